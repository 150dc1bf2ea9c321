// Steps the lead detail flows share: a lead of a user found on the backend, opened from the list by a
// search for its customer's mobile.
import type { Page } from 'playwright-core';

import type { DevHelper } from './flow';
import { openLeads, WAIT_MS } from './leadSteps';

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
