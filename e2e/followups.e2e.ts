// The follow-ups tab completes one of today's follow-ups and moves another to tomorrow.
import { check, type FlowArgs } from './flow';
import { WAIT_MS } from './leadSteps';
import { alertText, answerNextDialog, signInAs, tab, waitUntil } from './signInSteps';

export const title = 'a follow-up is completed and another moved to tomorrow';

/**
 * Gives tomorrow as the backend stores it and as the dialog shows it. The clock is moved 330
 * minutes ahead and then read through UTC getters, so the machine's own time zone plays no part:
 * 20:00 UTC on 30 June becomes 01:30 on 1 July, and the result is 2 July. Date.UTC carries a day
 * past the month's end into the next month.
 */
function tomorrow(): { iso: string; shown: string } {
  const now = new Date(Date.now() + 330 * 60_000);
  const next = new Date(Date.UTC(now.getUTCFullYear(), now.getUTCMonth(), now.getUTCDate() + 1));
  const iso = next.toISOString().slice(0, 10);
  const shown = next.toLocaleDateString('en-IN', { day: '2-digit', month: 'short', timeZone: 'UTC' });
  return { iso, shown };
}

export default async function followups({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await tab(page, 'Follow-ups').click();
  await page.getByText(/^TODAY \(\d+\)$/).waitFor({ timeout: WAIT_MS });

  const owner = dev.server.state.users.find((u) => u.email === dev.login('sales').email)!;
  const { followups, leads, customers } = dev.server.state.leads;
  // Must use the same 330-minute shift as tomorrow(), or the two would disagree on the day for
  // part of every day.
  const today = new Date(Date.now() + 330 * 60_000).toISOString().slice(0, 10);
  // The filter makes a new array but keeps the same record objects, so done and moved show backend
  // changes when they are read again later.
  const due = followups.filter((f) => f.userId === owner.id && f.status === 'pending' && f.followupDate === today);
  check(due.length >= 2, `only ${due.length} follow-ups are due today`);
  // Goes from follow-up to lead to customer, because the card is found by the customer's name. A
  // broken link gives an empty name.
  const nameOf = (leadId: number) => customers.find((c) => c.id === leads.find((l) => l.id === leadId)?.customerId)?.name ?? '';
  const [done, moved] = due;
  const cardOf = (name: string) =>
    page.locator('[data-testid^="followup-"]').filter({ has: page.getByText(name, { exact: true }) }).first();

  await cardOf(nameOf(done.leadId)).getByRole('button', { name: 'Complete', exact: true }).click();
  await waitUntil(page, () => done.status === 'completed', () => 'the follow-up was never completed on the backend');
  // The first PATCH is the completion, as the reschedule has not been pressed yet.
  const patch = dev.requests('PATCH /followups/*')[0];
  check(patch.path === `/followups/${done.id}`, `the completion went to ${patch.path}`);
  check((patch.body as { status: string; clientRequestId: string }).status === 'completed', `it sent ${JSON.stringify(patch.body)}`);
  // The card is found by name, so this wait ends only when no follow-up card with that customer's
  // name is left in the list.
  await cardOf(nameOf(done.leadId)).waitFor({ state: 'detached', timeout: WAIT_MS });

  const { iso, shown } = tomorrow();
  const asked = await answerNextDialog(page, () => cardOf(nameOf(moved.leadId)).getByRole('button', { name: 'Reschedule' }).click());
  check(asked === alertText('Reschedule', `Move this follow-up to ${shown}?`), `the question was ${JSON.stringify(asked)}`);
  await waitUntil(page, () => moved.followupDate === iso, () => `the follow-up was not moved to ${iso}`);
  await page.getByText(/^UPCOMING \(\d+\)$/).waitFor({ timeout: WAIT_MS });
}
