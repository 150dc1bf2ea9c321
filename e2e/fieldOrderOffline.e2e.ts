// The same field order booked without a connection: kept on the phone with its create and photo items,
// counted in the list's Open tab, and sent once when the connection returns.
import { check, type FlowArgs } from './flow';
import { fieldOrderPhotos, fieldOrdersFor, fillFieldOrder, openNewFieldOrder } from './fieldOrderSteps';
import { givePhoto, queuedTypes, WAIT_MS } from './orderSteps';
import { shot, signInAs, waitUntil } from './signInSteps';

export const title = 'a field order booked offline waits on the phone, then reaches the backend once with its photo';

export default async function fieldOrderOffline({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await openNewFieldOrder(page);
  await fillFieldOrder(page, '9822999003', 'Konkan Homes', { grade: 'M30', quantity: '8', rate: '5200' });
  // The photo is attached while still online, and "Add Photo" is awaited before the connection is
  // cut, so the submit that follows has both an order and a photo to keep.
  await givePhoto(page, 'Take Site Photo');
  await page.getByText('Add Photo', { exact: true }).waitFor({ timeout: WAIT_MS });

  await context.setOffline(true);
  await page.getByRole('button', { name: 'SUBMIT ORDER' }).click();
  await page.getByText('Order Saved on Phone', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('Pending Sync', { exact: true }).waitFor();
  const types = await queuedTypes(page);
  // Comparing the JSON text fixes the order as well as the content: the create item must stand
  // before the photo item, with nothing else in the queue.
  check(JSON.stringify(types) === JSON.stringify(['fieldOrder.create', 'fieldOrder.photo']), `the queue holds ${JSON.stringify(types)}`);
  // An unknown customer also gives an empty list, so this passes whether or not the backend knows
  // the mobile.
  check(fieldOrdersFor(dev, '9822999003').length === 0, 'the field order reached the backend while offline');
  await shot(page, 'fieldOrderOffline-saved');

  // No button is pressed after this: the return of the connection alone has to start the sending.
  await context.setOffline(false);
  await page.getByText('Order Submitted', { exact: true }).waitFor({ timeout: WAIT_MS });
  const made = fieldOrdersFor(dev, '9822999003');
  check(made.length === 1, `the backend holds ${made.length} field orders for the customer`);
  // The photo is a queue item of its own and may arrive after the order reads as submitted, so it
  // is waited for rather than checked at once.
  await waitUntil(page, () => fieldOrderPhotos(dev, made[0].id).length === 1, () => 'the photo did not reach the backend');
  // Counts requests, where the check above counts stored orders. A second post that made no second
  // order would pass that one and fail here.
  check(dev.requests('POST /field-orders').length === 1, 'the field order was posted more than once');
  await page.waitForFunction(() => JSON.parse(window.localStorage.getItem('offlineQueue') ?? '[]').length === 0, undefined, { timeout: WAIT_MS });
  await shot(page, 'fieldOrderOffline-synced');
}
