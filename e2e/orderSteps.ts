// Steps the order flows share: a new order opened for one of the sales user's order leads, its lines and
// delivery slot filled in, and what the backend and the phone hold of an order. Order photos go through
// the lead flows' file-chooser step (`givePhoto`), which stands in for the camera.
import type { Page } from 'playwright-core';

import { ORDER_LEADS } from '../devserver/orderRecords';
import type { DevHelper } from './flow';
import { WAIT_MS } from './leadSteps';
import { tab } from './signInSteps';

export { givePhoto, WAIT_MS } from './leadSteps';

const pad = (n: number) => String(n).padStart(2, '0');

/** Tomorrow as the date field takes it: the slot is then always in the future. */
export function tomorrow(): string {
  const day = new Date();
  day.setDate(day.getDate() + 1);
  return `${day.getFullYear()}-${pad(day.getMonth() + 1)}-${pad(day.getDate())}`;
}

/**
 * From the Leads tab, the lead's detail and its "+ NEW ORDER", until the form is ready. `beforeOrder` runs
 * once the detail has loaded, before the press.
 */
export async function openNewOrder(page: Page, lead: keyof typeof ORDER_LEADS, beforeOrder: () => void = () => undefined): Promise<void> {
  await tab(page, 'Leads').click();
  const search = page.getByPlaceholder('Search leads...');
  await search.fill(ORDER_LEADS[lead].mobile);
  await search.press('Enter');
  await page.getByRole('button', { name: new RegExp(`^${ORDER_LEADS[lead].customer}`) }).first().click({ timeout: WAIT_MS });
  await page.getByRole('button', { name: 'NEW ORDER' }).filter({ visible: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('ORDERS', { exact: true }).filter({ visible: true }).waitFor({ timeout: WAIT_MS });
  beforeOrder();
  await startNewOrder(page);
}

/**
 * On the lead detail shown: "+ NEW ORDER", until the form is ready. An alert the press raises (the lead
 * still to be confirmed, an order already open) is answered by the caller.
 */
export async function startNewOrder(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'NEW ORDER' }).filter({ visible: true }).click({ timeout: WAIT_MS });
  await page.getByRole('button', { name: 'SUBMIT ORDER' }).waitFor({ timeout: WAIT_MS });
  // The GPS box has its fix.
  await page.getByText('📍 Location captured').waitFor({ timeout: WAIT_MS });
}

/** Picks a product for the item numbered `n` (from 1) through the item search. */
export async function chooseProduct(page: Page, n: number, name: string): Promise<void> {
  await page.getByRole('button', { name: /^Item: / }).nth(n - 1).click();
  const search = page.getByLabel('Search items');
  await search.fill(name);
  // The search sheet slides in from below: a press during the slide lands beside the row.
  await page.waitForFunction(() => {
    const input = document.querySelector('[aria-label="Search items"]');
    return input !== null && input.getBoundingClientRect().top < 120;
  });
  const escaped = name.replace(/[()]/g, '\\$&');
  await page.getByRole('button', { name: new RegExp(`^${escaped}`) }).first().click();
  await page.getByRole('button', { name: new RegExp(`^Item: ${escaped}`) }).waitFor({ timeout: WAIT_MS });
  // And slides out again before anything else is pressed.
  await search.waitFor({ state: 'detached', timeout: WAIT_MS });
}

/** Fills the field of the item numbered `n` (from 1). */
export async function fillItem(page: Page, n: number, label: 'Quantity' | 'Rate (₹)' | 'Discount (₹)', value: string): Promise<void> {
  await page.getByLabel(label, { exact: true }).nth(n - 1).fill(value);
}

/** Tomorrow at 10:30 as the delivery slot. */
export async function fillDeliverySlot(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Expected Delivery Date: / }).click();
  await page.getByLabel('Choose date').fill(tomorrow());
  await page.getByRole('button', { name: /^Delivery Time: / }).click();
  await page.getByLabel('Choose time').fill('10:30');
  await page.getByRole('button', { name: /^Delivery Time: 10:30 AM$/ }).waitFor({ timeout: WAIT_MS });
}

/** The orders the backend holds for the lead. */
export function ordersOnServer(dev: DevHelper, lead: keyof typeof ORDER_LEADS) {
  const { leads, orders } = dev.server.state;
  const customer = leads.customers.find((c) => c.name === ORDER_LEADS[lead].customer);
  const theLead = leads.leads.find((l) => l.customerId === customer?.id);
  return orders.orders.filter((o) => o.leadId === theLead?.id);
}

/** The photos the backend has taken for an order. */
export function orderPhotos(dev: DevHelper, orderId: number) {
  return dev.server.state.leads.attachments.filter((a) => a.relatedModule === 'orders' && a.relatedId === orderId);
}

/** The queue item types the phone holds, in order. */
export async function queuedTypes(page: Page): Promise<string[]> {
  const stored = await page.evaluate(() => window.localStorage.getItem('offlineQueue'));
  return (JSON.parse(stored ?? '[]') as { type: string }[]).map((item) => item.type);
}
