// Steps the visit flows share: the Visits tab, the quick-visit wizard filled in with a photo, and the
// visits on the backend.
import type { Page } from 'playwright-core';

import type { DevHelper } from './flow';
import { givePhoto, WAIT_MS } from './leadSteps';
import { tab } from './signInSteps';

export { WAIT_MS };

export async function openVisits(page: Page): Promise<void> {
  await tab(page, 'Visits').click();
  await page.getByText('VISIT HISTORY', { exact: true }).waitFor({ timeout: WAIT_MS });
}

/** From the visits list: the wizard's four steps for a new customer, with one photo, up to START VISIT. */
export async function fillQuickVisit(page: Page, customer: { name: string; mobile: string; requirement: string }): Promise<void> {
  await page.getByText('Quick Visit', { exact: true }).first().click();
  await page.getByText('CUSTOMER DETAILS', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByLabel('Customer Name', { exact: true }).fill(customer.name);
  await page.getByLabel('📞 Mobile Number', { exact: true }).fill(customer.mobile);
  await finishQuickVisit(page, customer.requirement);
}

/**
 * From the wizard's customer step, once its customer is set (typed in, or the lead handed over by the lead
 * detail): the requirement, the GPS fix and one photo, up to START VISIT.
 */
export async function finishQuickVisit(page: Page, requirement: string): Promise<void> {
  await page.getByText('Next', { exact: true }).click();
  await page.getByRole('textbox', { name: 'Requirement', exact: true }).fill(requirement);
  await page.getByText('Next', { exact: true }).click();
  await page.getByText(/^Accuracy: \d+ meters$|^Accuracy not reported$/).first().waitFor({ timeout: WAIT_MS });
  await givePhoto(page, 'Take Site Photo');
  await page.getByText('Uploaded', { exact: true }).or(page.getByRole('img')).first().waitFor({ timeout: WAIT_MS }).catch(() => undefined);
  await page.getByText('Next', { exact: true }).click();
  await page.getByText('START VISIT', { exact: true }).waitFor({ timeout: WAIT_MS });
}

/** The visit in progress completed online, and DONE back to the visits list. */
export async function completeQuickVisit(page: Page): Promise<void> {
  await page.getByText('COMPLETE VISIT', { exact: true }).click();
  await page.getByText('Visit Completed Successfully', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('DONE', { exact: true }).click();
  // The lead detail in another tab has a heading of that name too, hidden.
  await page.getByText('VISIT HISTORY', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: WAIT_MS });
}

export function visitsOnServer(dev: DevHelper, customerName: string) {
  return dev.server.state.visits.visits.filter((visit) => visit.customer?.name === customerName);
}
