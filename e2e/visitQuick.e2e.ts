// A quick visit started with a photo shows in progress, is completed, and is listed as synced.
import { check, type FlowArgs } from './flow';
import { completeQuickVisit, fillQuickVisit, openVisits, visitsOnServer, WAIT_MS } from './visitSteps';
import { signInAs, waitUntil } from './signInSteps';

export const title = 'a quick visit with a photo is started, completed and listed as synced';

export default async function visitQuick({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await openVisits(page);
  await fillQuickVisit(page, { name: 'Shree Ganesh Constructions', mobile: '9822044556', requirement: 'Footings for block C' });
  await page.getByText('START VISIT', { exact: true }).click();
  await page.getByText('Visit in Progress', { exact: true }).waitFor({ timeout: WAIT_MS });
  // The photo's upload is watched in the backend's own log, where 201 means the attachment was
  // created. Waiting here settles the upload before the visit is completed, so the count of photos
  // below does not depend on timing.
  await waitUntil(
    page,
    () => dev.requests('POST /attachments').some((r) => r.status === 201),
    () => 'the photo never reached the backend',
  );
  await page.getByText('Synced', { exact: true }).waitFor({ timeout: WAIT_MS });

  await completeQuickVisit(page);
  await page.getByText('Shree Ganesh Constructions', { exact: true }).first().waitFor({ timeout: WAIT_MS });

  // Filtering by customer name leaves out the other visits the backend holds. A length of one also
  // rules out a visit created twice.
  const made = visitsOnServer(dev, 'Shree Ganesh Constructions');
  check(made.length === 1 && made[0].status === 'completed' && made[0].photos.length === 1, `the backend holds ${JSON.stringify(made)}`);
  // count reads the list as it stands and does not wait, so it comes after the customer's name has
  // appeared.
  check((await page.getByText('Pending Sync', { exact: true }).count()) === 0, 'the visit is still shown waiting');
}
