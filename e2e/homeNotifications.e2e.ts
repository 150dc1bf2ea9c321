// The home of a sales executive (greeting, bell with the unread count, tiles, the day's figures) and the
// inbox: a notification naming an order as JSON text opens that order and is marked read once; one whose
// id is unusable opens nothing and says why.
import { check, type FlowArgs } from './flow';
import { headerBack } from './leadSteps';
import { WAIT_MS } from './orderSteps';
import { alertText, answerNextDialog, shot, signInAs } from './signInSteps';

export const title = 'the home shows the day and the unread count; a notification opens the order it names';

export default async function homeNotifications({ page, baseURL, dev }: FlowArgs): Promise<void> {
  const { state } = dev.server;
  const user = state.users.find((u) => u.email === dev.login('sales').email);
  check(user, 'no seeded sales user');
  const order = state.orders.orders.find((o) => o.userId === user.id);
  check(order, 'the sales user has no seeded order');
  const stamp = new Date().toISOString();
  for (const [title, data] of [
    ['Order on its way', JSON.stringify({ orderId: order.id })],
    ['Broken link', { orderId: '..' }],
  ] as const) {
    state.notifications.push({ id: 9000 + state.notifications.length, userId: user.id, title, message: `${title}.`, data, isRead: false, createdAt: stamp });
  }
  const unread = state.notifications.filter((n) => n.userId === user.id && !n.isRead).length;

  await signInAs(page, baseURL, dev, 'sales');
  await page.getByText('My Work', { exact: true }).waitFor({ timeout: WAIT_MS });
  for (const tile of ['Attendance', 'Payslips', 'Orders']) await page.getByRole('button', { name: tile, exact: true }).waitFor();
  await page.getByText("Today's Leads", { exact: true }).waitFor();
  const bell = page.getByRole('button', { name: `Notifications, ${unread} unread`, exact: true });
  await bell.waitFor({ timeout: WAIT_MS });
  await shot(page, 'home-sales');

  await bell.click();
  await page.getByText('Broken link', { exact: true }).waitFor({ timeout: WAIT_MS });
  const said = await answerNextDialog(page, () => page.getByText('Broken link', { exact: true }).click());
  check(said === alertText('Cannot open this notification', 'This record has no valid id'), `the broken link said ${JSON.stringify(said)}`);

  await page.getByText('Order on its way', { exact: true }).click();
  await page.getByText(order.orderNumber, { exact: true }).first().waitFor({ timeout: WAIT_MS });
  await shot(page, 'home-notification-order');
  const marks = dev.requests('PUT /notifications/*/read');
  check(marks.length === 2, `${marks.length} read marks were sent`);

  await headerBack(page).click();
  await page.getByText('Order on its way', { exact: true }).click();
  await page.getByText(order.orderNumber, { exact: true }).first().waitFor({ timeout: WAIT_MS });
  check(dev.requests('PUT /notifications/*/read').length === 2, 'tapping a read notification sent another read mark');
}
