// A field order booked offline and refused by the backend, then discarded from the Profile tab: the
// submit result, still open in the Home tab, never turns into "Order Submitted" for an order the
// backend does not have, however many sync runs pass.
import { check, type FlowArgs } from './flow';
import { fieldOrdersFor, fillFieldOrder, openNewFieldOrder } from './fieldOrderSteps';
import { WAIT_MS } from './orderSteps';
import { answerNextDialog, shot, signInAs, tab } from './signInSteps';

export const title = 'a refused field order discarded on the phone does not read as submitted on its result';

const REFUSED = 'Customer is on credit hold';

export default async function fieldOrderDiscarded({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await openNewFieldOrder(page);
  await fillFieldOrder(page, '9822999004', 'Sahyadri Towers', { grade: 'M25', quantity: '6', rate: '4800' });

  await context.setOffline(true);
  await page.getByRole('button', { name: 'SUBMIT ORDER' }).click();
  await page.getByText('Order Saved on Phone', { exact: true }).waitFor({ timeout: WAIT_MS });

  dev.setFaults({ status: 422, message: REFUSED, code: 'CREDIT_HOLD', paths: ['POST /field-orders'], times: 1 });
  await context.setOffline(false);
  await page.getByText(REFUSED, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: WAIT_MS });
  await page.getByText('Sync Failed', { exact: true }).filter({ visible: true }).first().waitFor();

  await tab(page, 'Profile').click();
  await page.getByRole('button', { name: 'Discard' }).waitFor({ timeout: WAIT_MS });
  await answerNextDialog(page, () => page.getByRole('button', { name: 'Discard' }).click(), true);
  await page.getByRole('button', { name: 'Discard' }).waitFor({ state: 'detached', timeout: WAIT_MS });
  // A later run makes the result read the record again: it is gone from the phone.
  await answerNextDialog(page, () => page.getByRole('button', { name: 'Sync Now' }).click());
  await page.waitForFunction(() => !(window.localStorage.getItem('pendingFieldOrders') ?? '').includes('"status"'), undefined, {
    timeout: WAIT_MS,
  });

  await tab(page, 'Home').click();
  await page.getByText('Sync Failed', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: WAIT_MS });
  check((await page.getByText('Order Submitted', { exact: true }).filter({ visible: true }).count()) === 0, 'the discarded order reads "Order Submitted"');
  check(fieldOrdersFor(dev, '9822999004').length === 0, 'the refused field order reached the backend');
  await shot(page, 'fieldOrderDiscarded-result');
}
