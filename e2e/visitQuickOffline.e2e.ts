// A quick visit started and completed without a connection waits on the phone; once online the backend
// gets one visit, one photo and one completion.
import { check, type FlowArgs } from './flow';
import { alertText, answerNextDialog, signInAs, waitUntil } from './signInSteps';
import { fillQuickVisit, openVisits, visitsOnServer, WAIT_MS } from './visitSteps';

export const title = 'an offline quick visit waits in the list, then reaches the backend once';

export default async function visitQuickOffline({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await openVisits(page);
  await fillQuickVisit(page, { name: 'Mauli Builders', mobile: '9822055667', requirement: 'Slab for the second floor' });
  // The connection is cut only once the wizard is filled in, so START VISIT is the first step
  // taken offline.
  await context.setOffline(true);
  const said = await answerNextDialog(page, () => page.getByText('START VISIT', { exact: true }).click());
  check(
    said === alertText('Visit started offline', 'Saved on this phone. It will sync automatically when you are back online.'),
    `the wizard said ${JSON.stringify(said)}`,
  );
  await page.getByText('Visit in Progress', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('COMPLETE VISIT', { exact: true }).click();
  await page.getByText('Saved on this phone. It will sync automatically when you are back online.', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('DONE', { exact: true }).click();
  await page.getByText('Pending Sync', { exact: true }).first().waitFor({ timeout: WAIT_MS });
  await page.getByText('Offline — showing visits saved on this phone.', { exact: true }).waitFor({ timeout: WAIT_MS });
  // The log is read in the test's own process, so it can be checked while the browser is offline.
  // It must be read before the connection returns, when the queued visit is sent.
  check(dev.requests('POST /visits').length === 0, 'the visit reached the backend while offline');

  await context.setOffline(false);
  // The visit can exist on the backend before it is completed, so the wait is for the completed
  // status; the counts below then see the finished result.
  await waitUntil(
    page,
    () => visitsOnServer(dev, 'Mauli Builders').some((visit) => visit.status === 'completed'),
    () => `the completion did not arrive: ${JSON.stringify(dev.requests().map((r) => `${r.method} ${r.path} ${r.status}`))}`,
  );
  const made = visitsOnServer(dev, 'Mauli Builders');
  check(made.length === 1 && made[0].photos.length === 1, `the backend holds ${JSON.stringify(made)}`);
  // A repeat answered from its key is marked replayed and left out: a visit sent twice, with the
  // second one replayed, still counts as one.
  check(dev.requests('POST /visits').filter((r) => !r.replayed).length === 1, 'the visit was created more than once');
  check(dev.requests('PUT /visits/*/complete').filter((r) => r.status === 200 && !r.replayed).length === 1, 'not one completion');
  // Numbers become N so that ids do not matter: /visits/17/complete turns into /visits/N/complete.
  // Reads and sign-in requests are dropped.
  const order = dev.requests().filter((r) => r.method !== 'GET' && !r.path.startsWith('/auth')).map((r) => r.path.replace(/\d+/g, 'N'));
  // First positions are compared, for example 0 < 1 < 2. An upload or completion that was never
  // sent has position -1 and fails; the creation itself is established by the count above.
  check(
    order.indexOf('/visits') < order.indexOf('/attachments') && order.indexOf('/attachments') < order.indexOf('/visits/N/complete'),
    `the writes went in the order ${JSON.stringify(order)}`,
  );
}
