// Steps the collection flows share: an order of the sales user opened from My orders, or an assigned
// outstanding account of the collection user opened from My Outstanding, its payment form ready with a GPS
// fix, proofs given through the web build's file chooser, and what the backend holds.
import type { Page } from 'playwright-core';

import type { DevHelper } from './flow';
import { givePhoto, WAIT_MS } from './orderSteps';

export { WAIT_MS };

/** SO-1: delivered, ₹500 still owed. */
export const OWING_ORDER = 'SO-1';

/** What the done view says of a collection kept on the phone until it can be sent. */
export const HELD_ON_PHONE = 'Saved on this phone. It syncs automatically when internet returns, then goes to accounts for verification.';

/** A local day some days ahead, as the date fields take it. */
export function daysAhead(days: number): string {
  const day = new Date();
  day.setDate(day.getDate() + days);
  return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
}

/** From the home screen, "My Outstanding", until the account named is listed. */
export async function openMyOutstanding(page: Page, listed: string): Promise<void> {
  await page.getByRole('button', { name: 'My Outstanding', exact: true }).click({ timeout: WAIT_MS });
  await page.getByText(listed, { exact: true }).waitFor({ timeout: WAIT_MS });
}

/** An account of My Outstanding, until its detail with the follow-up form shows. */
export async function openAccount(page: Page, name: string): Promise<void> {
  await page.getByText(name, { exact: true }).click({ timeout: WAIT_MS });
  await page.getByRole('button', { name: 'SAVE FOLLOW-UP' }).waitFor({ timeout: WAIT_MS });
}

/** From an account's detail, its "COLLECT PAYMENT", until the form has its fix. */
export async function openAccountCollection(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'COLLECT PAYMENT' }).click({ timeout: WAIT_MS });
  await page.getByRole('button', { name: 'SUBMIT PAYMENT' }).waitFor({ timeout: WAIT_MS });
  await page.getByText('📍 Location captured').waitFor({ timeout: WAIT_MS });
}

/** From the home screen, My orders, the order's detail, and its "COLLECT PAYMENT", until the form has its fix. */
export async function openCollection(page: Page, orderNumber: string): Promise<void> {
  await page.getByRole('button', { name: 'Orders', exact: true }).click();
  await page.getByText(orderNumber, { exact: true }).first().click({ timeout: WAIT_MS });
  await startCollection(page);
}

/** On the order detail shown: "COLLECT PAYMENT", until the form has its fix. */
export async function startCollection(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'COLLECT PAYMENT' }).filter({ visible: true }).click({ timeout: WAIT_MS });
  await page.getByRole('button', { name: 'SUBMIT PAYMENT' }).waitFor({ timeout: WAIT_MS });
  await page.getByText('📍 Location captured').waitFor({ timeout: WAIT_MS });
}

export async function fillAmount(page: Page, amount: string): Promise<void> {
  await page.getByLabel('Payment Amount (₹)', { exact: true }).fill(amount);
}

export async function chooseMode(page: Page, label: 'Cash' | 'UPI' | 'Cheque' | 'Card'): Promise<void> {
  await page.getByRole('radio', { name: label, exact: true }).click();
}

/** One proof from the photo library ("Upload Screenshot"), or from the camera prompt of the strip. */
export async function giveProof(page: Page, from: 'library' | 'camera'): Promise<void> {
  await givePhoto(page, from === 'library' ? 'Upload Screenshot' : 'Take Site Photo');
}

/** The collections the backend holds for this client request id, with their proofs. */
export function collectionsOnServer(dev: DevHelper) {
  const { payments, leads } = dev.server.state;
  return payments.payments
    .filter((p) => p.clientRequestId !== null)
    .map((p) => ({ ...p, proofs: leads.attachments.filter((a) => a.relatedModule === 'payments' && a.relatedId === p.id) }));
}

/** Waits until the phone's queue is empty (the last item leaves once its upload has been answered). */
export async function waitForEmptyQueue(page: Page): Promise<void> {
  let left = '';
  for (let tries = 0; tries < 200; tries += 1) {
    left = (await page.evaluate(() => window.localStorage.getItem('offlineQueue'))) ?? '[]';
    if (left === '[]') return;
    await page.waitForTimeout(100);
  }
  throw new Error(`the queue still holds ${left}`);
}
