// Steps the lead detail flows share: a lead of a user found on the backend, opened from the list by a
// search for its customer's mobile, and a lead reassigned by a manager.
import type { Page } from 'playwright-core';

import type { DevHelper } from './flow';
import { openLeads, WAIT_MS } from './leadSteps';
import { answerNextDialog } from './signInSteps';

/** An open lead owned by the user (or, with `branchQueue`, any open lead of the user's branch), picked by `which`. */
export function openLeadOf(dev: DevHelper, key: string, which: (lead: { locationLatitude: number | null; executiveId: number | null }) => boolean = () => true) {
  const { leads, customers, statuses } = dev.server.state.leads;
  const owner = dev.server.state.users.find((u) => u.email === dev.login(key).email)!;
  const lead = leads.find((l) => {
    const status = statuses.find((s) => s.id === l.statusId);
    const open = status && !status.isWon && !status.isLost && status.slug !== 'order_confirmed';
    return open && l.executiveId === owner.id && which(l);
  });
  if (!lead) throw new Error(`no open lead of ${key} fits`);
  const customer = customers.find((c) => c.id === lead.customerId)!;
  return { lead, customer, owner };
}

/** Searches the list for the mobile and opens the one card it finds. */
export async function openLeadFromList(page: Page, customer: { name: string; mobile: string }): Promise<void> {
  await openLeads(page);
  const searchBox = page.getByPlaceholder('Search leads...');
  await searchBox.fill(customer.mobile);
  await searchBox.press('Enter');
  await page.getByRole('button', { name: customer.name, exact: true }).first().click({ timeout: WAIT_MS });
  await page.getByText('LEAD INFORMATION', { exact: true }).waitFor({ timeout: WAIT_MS });
}

/**
 * A lead a manager may hand to the `to` user: of the manager's branch, owned by someone else than `to`,
 * with its customer and owner before the move.
 */
export function branchLeadToReassign(dev: DevHelper, managerKey: string, toKey: string) {
  const { users, leads } = dev.server.state;
  const manager = users.find((u) => u.email === dev.login(managerKey).email)!;
  const to = users.find((u) => u.email === dev.login(toKey).email)!;
  const lead = leads.leads.find((l) => l.branchId === manager.branchId && l.executiveId !== null && l.executiveId !== to.id);
  if (!lead) throw new Error(`no lead of ${managerKey}'s branch to hand to ${toKey}`);
  const customer = leads.customers.find((c) => c.id === lead.customerId)!;
  return { lead, customer, to, before: lead.executiveId };
}

/**
 * On the lead detail: "Reassign To", the branch and the executive chosen, a reason, "Confirm Reassignment".
 * Resolves with the notice's text ("Title\n\nMessage").
 */
export async function reassignLead(page: Page, to: { branch: string; executive: string; reason: string }): Promise<string> {
  await page.getByRole('button', { name: 'Reassign To' }).click();
  await page.getByText('Reassign To', { exact: true }).last().waitFor({ timeout: WAIT_MS });
  await page.getByText('Select branch…', { exact: true }).first().waitFor({ state: 'attached', timeout: WAIT_MS });
  await page.locator('select').last().selectOption({ label: to.branch });
  await page.getByRole('radio', { name: to.executive }).click({ timeout: WAIT_MS });
  await page.getByLabel('Reason (optional)', { exact: true }).fill(to.reason);
  return answerNextDialog(page, () => page.getByRole('button', { name: 'Confirm Reassignment' }).click());
}
