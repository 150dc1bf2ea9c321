// Steps the quotation flows share: changing the signed-in user, opening a quotation from the list, and
// pressing the buttons of the quotation screens.
import type { Page } from 'playwright-core';

import type { DevHelper } from './flow';
import { signInAs } from './signInSteps';

export const WAIT_MS = 20_000;

/** Leaves the current session on this page and signs another seeded user in. */
export async function switchUser(page: Page, baseURL: string, dev: DevHelper, key: string): Promise<void> {
  await page.evaluate(() => window.localStorage.clear());
  await signInAs(page, baseURL, dev, key);
}

export async function openQuotations(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Quotations', exact: true }).click();
  await page.getByRole('tab', { name: 'My Quotations' }).waitFor({ timeout: WAIT_MS });
}

/** Opens a quotation's detail from the list: the tab it is on, then its card (any revision of the number). */
export async function openQuotation(page: Page, tabLabel: string, number: string): Promise<void> {
  await openQuotations(page);
  await page.getByRole('tab', { name: tabLabel }).click();
  const title = new RegExp(`^${number.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}( · Rev \\d+)?$`);
  await page.getByText(title).filter({ visible: true }).first().click();
  await button(page, 'Quotation History').waitFor({ timeout: WAIT_MS });
}

/**
 * Picks an item for the next line still without one, through the item picker's search. The picker's sheet
 * of an earlier line stays in the page, hidden: the one shown is acted on.
 */
export async function chooseQuotationItem(page: Page, name: string): Promise<void> {
  await page.getByText('Search and choose an item…').first().click();
  const search = page.locator('input[placeholder="Search name, code or category"]:visible');
  await search.fill(name);
  await page.locator('[role="dialog"]:visible').getByText(name, { exact: true }).click();
  await search.waitFor({ state: 'hidden', timeout: WAIT_MS });
}

/** The button of the screen in view (screens further down the stack stay in the page, hidden). */
export function button(page: Page, name: string) {
  return page.getByRole('button', { name, exact: true }).filter({ visible: true }).first();
}

export async function waitForText(page: Page, text: string | RegExp): Promise<void> {
  await page.getByText(text).filter({ visible: true }).first().waitFor({ timeout: WAIT_MS });
}
