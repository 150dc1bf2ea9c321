// An order taken on a form loaded online, after the connection was lost, survives a restart before its
// sync: My orders lists it as waiting on the phone, and once online it is sent once and shown once, as
// the server's order, while the phone's record goes.
import { check, type FlowArgs } from './flow';
import { fillDeliverySlot, openNewOrder, ordersOnServer, queuedTypes, WAIT_MS } from './orderSteps';
import { shot, signInAs, tabBar } from './signInSteps';

export const title = 'an order queued offline survives a restart and is sent once when online';

export default async function orderOfflineRestart({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await openNewOrder(page, 'confirmed');
  await fillDeliverySlot(page);
  await context.setOffline(true);
  await page.getByRole('button', { name: 'SUBMIT ORDER' }).click();
  await page.getByText('Order Saved on Phone', { exact: true }).waitFor({ timeout: WAIT_MS });

  // The restart loads the page, while the backend still gives no answer.
  dev.setFaults({ drop: true, paths: ['/*'] });
  await context.setOffline(false);
  await page.reload();
  await tabBar(page).waitFor({ timeout: WAIT_MS });
  check(JSON.stringify(await queuedTypes(page)) === JSON.stringify(['order.create']), 'the queued create did not survive the restart');
  await page.getByRole('button', { name: 'Orders', exact: true }).click();
  await page.getByText('New order', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('Could not load your orders. Pull down to retry.', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('Kesar Residency', { exact: true }).waitFor();
  await shot(page, 'orderOfflineRestart-waiting');

  // The connection comes back: the phone hears of it and sends what waits.
  dev.clearFaults();
  await context.setOffline(true);
  await context.setOffline(false);
  await page.getByText('SO-8', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('New order', { exact: true }).waitFor({ state: 'detached', timeout: WAIT_MS });
  check(ordersOnServer(dev, 'confirmed').length === 1, 'the backend does not hold the order exactly once');
  const created = dev.requests('POST /leads/*/orders').filter((r) => r.status === 201);
  check(created.length === 1, `the order was taken ${created.length} times`);
  const held = await page.evaluate(() => window.localStorage.getItem('pendingOrders'));
  check(held === '{}' || held === null, `the phone still holds ${held}`);
  await page.getByText('All (8)', { exact: true }).waitFor();
}
