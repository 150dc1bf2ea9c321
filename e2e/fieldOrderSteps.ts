// Steps shared by the field-order flows: opening the form from the home screen and filling it.
import type { Page } from 'playwright-core';

import type { DevHelper } from './flow';
import { WAIT_MS } from './orderSteps';

/** From the home screen, the field-order list and its "NEW FIELD ORDER", until the GPS box has its fix. */
export async function openNewFieldOrder(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Field Orders', exact: true }).first().click({ timeout: WAIT_MS });
  await page.getByRole('button', { name: 'NEW FIELD ORDER' }).click({ timeout: WAIT_MS });
  await page.getByRole('button', { name: 'SUBMIT ORDER' }).waitFor({ timeout: WAIT_MS });
  await page.getByText('📍 Location captured').waitFor({ timeout: WAIT_MS });
}

/** A new customer at a new site with one line of the given grade, quantity and rate. */
export async function fillFieldOrder(page: Page, mobile: string, name: string, line: { grade: string; quantity: string; rate: string }): Promise<void> {
  await page.getByLabel('Customer Mobile').fill(mobile);
  await page.getByLabel('Customer Name').fill(name);
  await page.getByLabel('Site Name').fill('Plot 7');
  await page.getByLabel('Site Address').fill('Wakad, Pune');
  await page.getByLabel('Contact Person').fill('Ravi');
  await page.getByLabel('Contact Number').fill('9822999002');
  await fillLine(page, 1, line);
}

export async function fillLine(page: Page, n: number, line: { grade: string; quantity: string; rate: string }): Promise<void> {
  await page.getByRole('radio', { name: line.grade, exact: true }).nth(n - 1).click();
  await page.getByLabel('Quantity (CUM)').nth(n - 1).fill(line.quantity);
  await page.getByLabel('Rate (₹/CUM)').nth(n - 1).fill(line.rate);
}

/** The field orders the backend holds for a customer's mobile. */
export function fieldOrdersFor(dev: DevHelper, mobile: string) {
  const { leads, fieldOrders } = dev.server.state;
  const customer = leads.customers.find((c) => c.mobile === mobile);
  return customer ? fieldOrders.orders.filter((o) => o.customerId === customer.id) : [];
}

export function fieldOrderPhotos(dev: DevHelper, id: number) {
  return dev.server.state.leads.attachments.filter((a) => a.relatedModule === 'field_orders' && a.relatedId === id);
}
