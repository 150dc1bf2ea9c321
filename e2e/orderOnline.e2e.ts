// A new order for a confirmed lead, with two lines and an order photo, sent at once: the result says it
// reached the server, the photo follows it, and "VIEW ORDER" opens the order with its banner.
import { check, type FlowArgs } from './flow';
import { chooseProduct, fillDeliverySlot, fillItem, givePhoto, openNewOrder, orderPhotos, ordersOnServer, WAIT_MS } from './orderSteps';
import { shot, signInAs, waitUntil } from './signInSteps';

export const title = 'an order with two lines and a photo is sent, its photo uploads, and the order opens';

export default async function orderOnline({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await openNewOrder(page, 'confirmed');
  // The lead's grade and quantity fill the first line.
  await page.getByRole('button', { name: 'Item: M25 Concrete' }).waitFor({ timeout: WAIT_MS });
  await page.getByRole('button', { name: 'ADD ITEM' }).click();
  await chooseProduct(page, 2, 'Concrete Pump (per hour)');
  await fillItem(page, 2, 'Quantity', '3');
  await fillDeliverySlot(page);
  await givePhoto(page, 'Take Order Photo');
  await page.getByText('Add Photo', { exact: true }).waitFor({ timeout: WAIT_MS });
  // 40 × 4850 + 3 × 2500, with 18% GST.
  await page.getByText('₹2,37,770', { exact: true }).waitFor();
  await shot(page, 'orderOnline-form');

  await page.getByRole('button', { name: 'SUBMIT ORDER' }).click();
  await page.getByText('✓ Order Submitted', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('1 photo will upload in the background.', { exact: true }).waitFor();
  const [order] = ordersOnServer(dev, 'confirmed');
  check(order !== undefined, 'the backend holds no order for the lead');
  // The lead detail beneath may list the order too once a sync run has ended: only the result's is visible.
  await page.getByText(order.orderNumber, { exact: true }).filter({ visible: true }).waitFor();
  check(order.items.length === 2, `the order has ${order.items.length} lines`);
  const post = dev.requests(`POST /leads/${order.leadId}/orders`);
  check(post.length === 1 && !('leadId' in (post[0].body as object)), `the create was sent ${post.length} times, or named the lead`);
  await waitUntil(page, () => orderPhotos(dev, order.id).length === 1, () => `the order has ${orderPhotos(dev, order.id).length} photos`);
  await shot(page, 'orderOnline-result');

  await page.getByRole('button', { name: 'VIEW ORDER' }).click();
  await page.getByText('Order submitted. The office has been notified.', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('M25 Concrete', { exact: true }).waitFor();
  await shot(page, 'orderOnline-detail');
}
