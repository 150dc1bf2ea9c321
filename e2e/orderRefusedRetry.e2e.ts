// An order kept on the phone that the server refuses when it syncs: the result shows "Failed" with the
// server's message and offers EDIT & RETRY; corrected, it is sent again under the same client request id.
import { check, type FlowArgs } from './flow';
import { fillDeliverySlot, fillItem, openNewOrder, ordersOnServer, WAIT_MS } from './orderSteps';
import { shot, signInAs } from './signInSteps';

export const title = 'an order refused on sync shows why, and is fixed and sent with EDIT & RETRY';

export default async function orderRefusedRetry({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await openNewOrder(page, 'confirmed');
  await fillItem(page, 1, 'Rate (₹)', '3000');
  await fillDeliverySlot(page);

  await context.setOffline(true);
  await page.getByRole('button', { name: 'SUBMIT ORDER' }).click();
  await page.getByText('Pending Sync', { exact: true }).filter({ visible: true }).waitFor({ timeout: WAIT_MS });
  await context.setOffline(false);
  // The lead detail beneath lists the held order too once the run has ended: only the result's is visible.
  await page.getByText('Failed', { exact: true }).filter({ visible: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('Rate too low', { exact: true }).filter({ visible: true }).waitFor();
  await shot(page, 'orderRefusedRetry-failed');

  await page.getByRole('button', { name: 'EDIT & RETRY' }).click();
  await fillItem(page, 1, 'Rate (₹)', '4850');
  await page.getByRole('button', { name: 'SUBMIT ORDER' }).click();
  await page.getByText('✓ Order Submitted', { exact: true }).waitFor({ timeout: WAIT_MS });
  const orders = ordersOnServer(dev, 'confirmed');
  check(orders.length === 1 && orders[0].items[0].rate === 4850, `the backend holds ${JSON.stringify(orders.map((o) => o.items))}`);
  const keys = dev.requests(`POST /leads/${orders[0].leadId}/orders`).map((r) => (r.body as { clientRequestId: string }).clientRequestId);
  check(keys.length >= 2 && new Set(keys).size === 1, `the tries were sent under ${JSON.stringify(keys)}`);
  await shot(page, 'orderRefusedRetry-sent');
}
