// A branch manager reassigns a lead of the branch to a sales executive of another branch, with a reason;
// the assignment card shows the new owner and the history, and the executive's list then holds the lead.
import { check, type FlowArgs } from './flow';
import { openLeadFromList } from './leadDetailSteps';
import { openLeads, WAIT_MS } from './leadSteps';
import { alertText, answerNextDialog, signInAs, submitSignIn, tab, tabBar, waitForSignInScreen, waitUntil } from './signInSteps';

export const title = 'a manager reassigns a lead, and the new owner finds it in the list';

export default async function leadReassign({ page, baseURL, dev }: FlowArgs): Promise<void> {
  const state = dev.server.state;
  const manager = state.users.find((u) => u.email === dev.login('manager').email)!;
  const arjun = state.users.find((u) => u.email === dev.login('sales').email)!;
  const lead = state.leads.leads.find((l) => l.branchId === manager.branchId && l.executiveId !== null && l.executiveId !== arjun.id)!;
  const customer = state.leads.customers.find((c) => c.id === lead.customerId)!;
  const before = lead.executiveId;

  await signInAs(page, baseURL, dev, 'manager');
  await openLeadFromList(page, customer);
  await page.getByRole('button', { name: 'Reassign To' }).click();
  const modal = page.getByText('Reassign To', { exact: true }).last();
  await modal.waitFor({ timeout: WAIT_MS });
  await page.getByText('Select branch…', { exact: true }).first().waitFor({ state: 'attached', timeout: WAIT_MS });
  await page.locator('select').last().selectOption({ label: 'Pune - Hadapsar' });
  await page.getByRole('radio', { name: 'Arjun Mehta' }).click({ timeout: WAIT_MS });
  await page.getByLabel('Reason (optional)', { exact: true }).fill('Site is in Pune');
  const told = await answerNextDialog(page, () => page.getByRole('button', { name: 'Confirm Reassignment' }).click());
  check(told === alertText('Assignment', 'Lead assigned to Arjun Mehta'), `the notice was ${JSON.stringify(told)}`);
  await waitUntil(page, () => lead.executiveId === arjun.id, () => 'the backend did not move the lead');
  const post = dev.requests('POST /leads/*/assign')[0];
  const body = post.body as Record<string, unknown>;
  check(
    JSON.stringify(body) ===
      JSON.stringify({ mode: 'staff', branchId: arjun.branchId, userId: arjun.id, reason: 'Site is in Pune', expectedAssigneeId: before }),
    `the reassignment sent ${JSON.stringify(body)}`,
  );
  await page.getByText('Assigned to Arjun Mehta · Pune - Hadapsar', { exact: true }).waitFor({ timeout: WAIT_MS });

  // The new owner's list.
  await tab(page, 'Profile').click();
  await answerNextDialog(page, () => page.getByRole('button', { name: 'Sign Out' }).click());
  await waitForSignInScreen(page);
  const { email, password } = dev.login('sales');
  await submitSignIn(page, dev, email, password);
  await tabBar(page).waitFor({ timeout: WAIT_MS });
  await openLeads(page);
  const searchBox = page.getByPlaceholder('Search leads...');
  await searchBox.fill(customer.mobile);
  await searchBox.press('Enter');
  await page.getByRole('button', { name: customer.name, exact: true }).first().waitFor({ timeout: WAIT_MS });
}
