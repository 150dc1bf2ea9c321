// The same order taken without a connection: the result says it is kept on the phone, the queue holds
// its create and its photo, and once online it reaches the backend once with its photo, the result
// turning to "✓ Order Submitted".
import { check, type FlowArgs } from './flow';
import { chooseProduct, fillDeliverySlot, fillItem, givePhoto, openNewOrder, orderPhotos, ordersOnServer, queuedTypes, WAIT_MS } from './orderSteps';
import { shot, signInAs, waitUntil } from './signInSteps';

export const title = 'an order taken offline waits on the phone, then reaches the backend once with its photo';

export default async function orderOffline({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await openNewOrder(page, 'confirmed');
  await page.getByRole('button', { name: 'ADD ITEM' }).click();
  await chooseProduct(page, 2, 'Concrete Pump (per hour)');
  await fillItem(page, 2, 'Quantity', '2');
  await fillDeliverySlot(page);
  await givePhoto(page, 'Take Order Photo');
  await page.getByText('Add Photo', { exact: true }).waitFor({ timeout: WAIT_MS });

  await context.setOffline(true);
  await page.getByRole('button', { name: 'SUBMIT ORDER' }).click();
  await page.getByText('Order Saved on Phone', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('Pending Sync', { exact: true }).filter({ visible: true }).waitFor();
  await page.getByText('Order number assigned on sync', { exact: true }).waitFor();
  await page.getByText('It will sync automatically when internet returns.', { exact: true }).waitFor();
  const types = await queuedTypes(page);
  check(JSON.stringify(types) === JSON.stringify(['order.create', 'order.photo']), `the queue holds ${JSON.stringify(types)}`);
  check(ordersOnServer(dev, 'confirmed').length === 0, 'the order reached the backend while offline');
  await shot(page, 'orderOffline-saved');

  await context.setOffline(false);
  await page.getByText('✓ Order Submitted', { exact: true }).waitFor({ timeout: WAIT_MS });
  const orders = ordersOnServer(dev, 'confirmed');
  check(orders.length === 1, `the backend holds ${orders.length} orders for the lead`);
  // The lead detail beneath lists the order too once the run has ended: only the result's is visible.
  await page.getByText(orders[0].orderNumber, { exact: true }).filter({ visible: true }).waitFor({ timeout: WAIT_MS });
  await waitUntil(page, () => orderPhotos(dev, orders[0].id).length === 1, () => 'the order photo did not reach the backend');
  const posts = dev.requests(`POST /leads/${orders[0].leadId}/orders`);
  check(posts.length === 1, `the order was posted ${posts.length} times`);
  await page.waitForFunction(() => JSON.parse(window.localStorage.getItem('offlineQueue') ?? '[]').length === 0, undefined, {
    timeout: WAIT_MS,
  });
  await shot(page, 'orderOffline-synced');
}
