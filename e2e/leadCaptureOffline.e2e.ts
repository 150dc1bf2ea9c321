// A site lead captured without a connection waits on the phone with its photos (the profile counts three
// writes); once online it reaches the backend once, and both photos follow it.
import { check, type FlowArgs } from './flow';
import { fillSiteLead, leadOnServer, openLeads, WAIT_MS } from './leadSteps';
import { alertText, answerNextDialog, signInAs, tab, waitUntil } from './signInSteps';

export const title = 'an offline site lead waits with its photos, then reaches the backend once';

export default async function leadCaptureOffline({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await openLeads(page);
  await fillSiteLead(page, {
    clientName: 'Offline Heights',
    contactPerson: 'Sachin Jadhav',
    mobile: '9822113344',
    siteName: 'Offline Heights Tower B',
    siteAddress: 'Survey 12, Wakad',
    requirement: '25 m³ M25',
  });
  await context.setOffline(true);
  const said = await answerNextDialog(page, () => page.getByText('CREATE LEAD', { exact: true }).click());
  check(
    said === alertText('Saved offline', 'No connection. The lead and its photo will sync automatically once you are back online.'),
    `the form said ${JSON.stringify(said)}`,
  );
  await page.getByText('My Leads', { exact: true }).first().waitFor({ timeout: WAIT_MS });
  check(dev.requests('POST /leads').length === 0, 'the lead reached the backend while offline');

  await tab(page, 'Profile').click();
  await page.getByText('3 items', { exact: true }).waitFor({ timeout: WAIT_MS });
  const stored = JSON.parse((await page.evaluate(() => window.localStorage.getItem('offlineQueue'))) ?? '[]');
  check(
    JSON.stringify(stored.map((item: { type: string }) => item.type)) === JSON.stringify(['lead.capture', 'lead.photo', 'lead.photo']),
    `the queue holds ${JSON.stringify(stored)}`,
  );

  await context.setOffline(false);
  await waitUntil(
    page,
    () => dev.requests('POST /attachments').filter((r) => r.status === 201).length === 2,
    () => `the photos did not arrive: ${JSON.stringify(dev.requests().map((r) => `${r.method} ${r.path} ${r.status}`))}`,
  );
  // The last item leaves the queue once its upload has been answered.
  let left = '';
  for (let tries = 0; tries < 200; tries += 1) {
    left = (await page.evaluate(() => window.localStorage.getItem('offlineQueue'))) ?? '[]';
    if (left === '[]') break;
    await page.waitForTimeout(100);
  }
  check(left === '[]', `the queue still holds ${left}`);
  const created = leadOnServer(dev, 'Offline Heights');
  check(created.length === 1 && created[0].photos.length === 2, `the backend holds ${JSON.stringify(created)}`);
  check(dev.requests('POST /leads').length === 1, `the lead was posted ${dev.requests('POST /leads').length} times`);
}
