// Planned visits: one 400 m away shows the distance and CHECK IN disabled; at the other's site the visit is
// checked in and checked out with an outcome.
import { FAR_SITE, PLANNED_SITE } from '../devserver/visitRecords';
import { check, type FlowArgs } from './flow';
import { alertText, answerNextDialog, signInAs, tab } from './signInSteps';
import { openVisits, WAIT_MS } from './visitSteps';

export const title = 'a planned visit is checked in inside its fence and checked out; 400 m away check-in is disabled';

export default async function visitCheckIn({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await openVisits(page);
  await page.getByText('Kale Constructions', { exact: true }).first().click();
  // The list stays mounted under the detail with a hint of its own: the detail's is the one shown.
  await page.getByText(`400m from ${FAR_SITE.siteName}`, { exact: true }).filter({ visible: true }).waitFor({ timeout: WAIT_MS });
  check(await page.getByRole('button', { name: 'CHECK IN' }).isDisabled(), 'CHECK IN can be pressed 400 m from the site');

  // The tab pressed again goes back to the list.
  await tab(page, 'Visits').click();
  await page.getByText('VISIT HISTORY', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('Sai Developers', { exact: true }).first().click();
  await page
    .getByText(new RegExp(`^Verified at ${PLANNED_SITE.siteName} · \\d+m$`))
    .filter({ visible: true })
    .waitFor({ timeout: WAIT_MS });
  // The browser build records no route in the background: the check-in stands and says so.
  const said = await answerNextDialog(page, () => page.getByRole('button', { name: 'CHECK IN' }).click());
  check(
    said === alertText('Route not recorded', 'You are checked in, but background location is off so your route will not be recorded.'),
    `the check-in said ${JSON.stringify(said)}`,
  );
  await page.getByText('VISIT NOTES', { exact: true }).waitFor({ timeout: WAIT_MS });
  const planned = () => dev.server.state.visits.visits.find((v) => v.customer?.name === 'Sai Developers');
  check(planned()?.status === 'in_progress', `the visit is ${planned()?.status}`);
  const sent = dev.requests('POST /visits/*/check-in')[0]?.body as { idempotencyKey?: string } | undefined;
  check(/^vin-/.test(sent?.idempotencyKey ?? ''), `the check-in carried ${JSON.stringify(sent)}`);

  await page.getByLabel('Discussion', { exact: true }).fill('Columns next week');
  await page.getByRole('combobox').selectOption('successful');
  await page.getByRole('button', { name: 'CHECK OUT' }).click();
  await dev.waitForRequest('POST /visits/*/check-out');
  await page.getByText('Completed', { exact: true }).first().waitFor({ timeout: WAIT_MS });
  const after = planned();
  check(after?.status === 'completed' && after.outcome === 'successful', `the visit is ${JSON.stringify(after)}`);
}
