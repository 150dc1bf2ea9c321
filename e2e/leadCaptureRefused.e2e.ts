// A site lead captured offline that the server then refuses is not hidden behind "will sync
// automatically": the profile lists it by its customer's name with the server's message, once (its photos
// go with it), and discarding it drops the lead and its photos from the phone.
import { check, type FlowArgs } from './flow';
import { fillSiteLead, openLeads, WAIT_MS } from './leadSteps';
import { answerNextDialog, signInAs, tab } from './signInSteps';

export const title = 'a refused offline site lead shows its message in the profile and can be discarded';

const REFUSAL = 'Bad site: the address is outside our delivery area';

export default async function leadCaptureRefused({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await openLeads(page);
  await fillSiteLead(page, {
    clientName: 'Faraway Estates',
    contactPerson: 'Kiran More',
    mobile: '9822445566',
    siteName: 'Faraway Phase 1',
    siteAddress: 'Survey 88, Beyond the ghat',
    requirement: '60 m³ M20',
  });
  await context.setOffline(true);
  await answerNextDialog(page, () => page.getByText('CREATE LEAD', { exact: true }).click());
  await page.getByText('My Leads', { exact: true }).first().waitFor({ timeout: WAIT_MS });

  dev.setFaults({ status: 422, message: REFUSAL, paths: ['POST /leads'] });
  await tab(page, 'Profile').click();
  await page.getByText('3 items', { exact: true }).waitFor({ timeout: WAIT_MS });
  await context.setOffline(false);
  const refused = await dev.waitForRequest('POST /leads', WAIT_MS);
  check(refused.status === 422, `the lead was answered ${refused.status}`);

  await page.getByText(REFUSAL, { exact: true }).first().waitFor({ timeout: WAIT_MS });
  await page.getByText('New site lead: Faraway Estates', { exact: true }).waitFor({ timeout: WAIT_MS });
  check((await page.getByRole('button', { name: 'Discard' }).count()) === 1, 'the lead and its photos are not one row');

  const asked = await answerNextDialog(page, () => page.getByRole('button', { name: 'Discard' }).click());
  check(asked.startsWith('Discard this write?\n\nNew site lead: Faraway Estates'), `asked ${JSON.stringify(asked)}`);
  await page.getByText('0 items', { exact: true }).waitFor({ timeout: WAIT_MS });
  const stored = await page.evaluate(() => ({
    queue: window.localStorage.getItem('offlineQueue'),
    leads: window.localStorage.getItem('pendingLeads'),
  }));
  check(stored.queue === '[]', `the queue still holds ${stored.queue}`);
  check(!stored.leads?.includes('Faraway'), `the lead is still kept: ${stored.leads}`);
}
