// A branch manager reassigns a lead of the branch to a sales executive of another branch, with a reason;
// the assignment card shows the new owner and the history, and the executive's list then holds the lead.
import { check, type FlowArgs } from './flow';
import { branchLeadToReassign, openLeadFromList, reassignLead } from './leadDetailSteps';
import { openLeads, WAIT_MS } from './leadSteps';
import { alertText, answerNextDialog, signInAs, submitSignIn, tab, tabBar, waitForSignInScreen, waitUntil } from './signInSteps';

export const title = 'a manager reassigns a lead, and the new owner finds it in the list';

export default async function leadReassign({ page, baseURL, dev }: FlowArgs): Promise<void> {
  // The owner's id is taken as before ahead of the reassignment, because lead.executiveId changes
  // during the flow and the request check needs the earlier value.
  const { lead, customer, to: arjun, before } = branchLeadToReassign(dev, 'manager', 'sales');

  await signInAs(page, baseURL, dev, 'manager');
  await openLeadFromList(page, customer);
  const told = await reassignLead(page, { branch: 'Pune - Hadapsar', executive: 'Arjun Mehta', reason: 'Site is in Pune' });
  check(told === alertText('Assignment', 'Lead assigned to Arjun Mehta'), `the notice was ${JSON.stringify(told)}`);
  // lead is the backend's own record, so polling it shows the move itself, whatever the notice
  // said.
  await waitUntil(page, () => lead.executiveId === arjun.id, () => 'the backend did not move the lead');
  const post = dev.requests('POST /leads/*/assign')[0];
  const body = post.body as Record<string, unknown>;
  // Comparing the JSON text makes the check strict: an extra field, a missing one or another key
  // order fails it. expectedAssigneeId must name the owner from before the move.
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
  // The sales login belongs to the executive who has just received the lead.
  const { email, password } = dev.login('sales');
  await submitSignIn(page, dev, email, password);
  await tabBar(page).waitFor({ timeout: WAIT_MS });
  await openLeads(page);
  const searchBox = page.getByPlaceholder('Search leads...');
  // The list loads a limited number of leads, so the search by mobile number brings this one up
  // wherever it would stand.
  await searchBox.fill(customer.mobile);
  await searchBox.press('Enter');
  // The customer may have several leads with the same name on their cards; first() keeps the wait
  // from failing on more than one match.
  await page.getByRole('button', { name: customer.name, exact: true }).first().waitFor({ timeout: WAIT_MS });
}
