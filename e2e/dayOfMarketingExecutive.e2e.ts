// A marketing executive's working day: signs in and reads the home, punches in, books a field order with a
// site photo where the signal has dropped (the order and its photo wait on the phone and reach the backend
// once when it returns), finds it in the field-order list, and punches out.
import { punchIn, punchOut, waitForText, WAIT_MS } from './attendanceSteps';
import { fieldOrderPhotos, fieldOrdersFor, fillFieldOrder, openNewFieldOrder } from './fieldOrderSteps';
import { check, type FlowArgs } from './flow';
import { headerBack } from './leadSteps';
import { givePhoto, queuedTypes } from './orderSteps';
import { button } from './quotationSteps';
import { shot, signInAs, waitUntil } from './signInSteps';
import { appliedOnce, queueDrained } from './syncSteps';

export const title = 'a marketing executive punches in, books a field order with a photo offline, finds it listed once synced, and punches out';

const FLOW = 'dayOfMarketingExecutive';
const MOBILE = '9822999011';
const CUSTOMER = 'Ganga Buildcon';

export default async function dayOfMarketingExecutive({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  const { state } = dev.server;
  const user = state.users.find((u) => u.email === dev.login('marketing').email);
  check(user, 'no seeded marketing executive');

  // Signed in, on the home: the attendance card, the tiles and the field-order buttons.
  await signInAs(page, baseURL, dev, 'marketing');
  await waitForText(page, 'NOT PUNCHED IN');
  await waitForText(page, /^Verified at /);
  await waitForText(page, 'Rohan');
  for (const tile of ['Attendance', 'Leave', 'Payslips', 'Quotations']) await button(page, tile).waitFor({ timeout: WAIT_MS });
  await button(page, 'NEW FIELD ORDER').waitFor({ timeout: WAIT_MS });
  await button(page, 'Field Orders').waitFor({ timeout: WAIT_MS });
  await shot(page, `${FLOW}-01-home`);

  // Punched in at the plant; location sharing put off for now.
  await punchIn(page, dev, { tracked: true });
  await shot(page, `${FLOW}-02-punched-in`);

  // The field order filled in at the site, with a site photo.
  await openNewFieldOrder(page);
  await fillFieldOrder(page, MOBILE, CUSTOMER, { grade: 'M25', quantity: '10', rate: '4900' });
  await givePhoto(page, 'Take Site Photo');
  await page.getByText('Add Photo', { exact: true }).waitFor({ timeout: WAIT_MS });
  await shot(page, `${FLOW}-03-form`);

  // Submitted without a signal: kept on the phone with its photo.
  await context.setOffline(true);
  await button(page, 'SUBMIT ORDER').click();
  await page.getByText('Order Saved on Phone', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('Pending Sync', { exact: true }).waitFor({ timeout: WAIT_MS });
  const types = await queuedTypes(page);
  check(JSON.stringify(types) === JSON.stringify(['fieldOrder.create', 'fieldOrder.photo']), `the queue holds ${JSON.stringify(types)}`);
  check(dev.requests('POST /field-orders').length === 0, 'the field order reached the backend while offline');
  await shot(page, `${FLOW}-04-saved-on-phone`);

  // The signal returns: the order and then its photo are sent, once each, and the view says so.
  await context.setOffline(false);
  await page.getByText('Order Submitted', { exact: true }).waitFor({ timeout: WAIT_MS });
  const made = fieldOrdersFor(dev, MOBILE);
  check(made.length === 1, `the backend holds ${made.length} field orders for the customer`);
  const [order] = made;
  check(order.userId === user.id, 'the field order was booked under another user');
  await waitForText(page, order.orderNumber);
  await waitUntil(page, () => fieldOrderPhotos(dev, order.id).length === 1, () => 'the site photo did not reach the backend');
  await queueDrained(page);
  appliedOnce(dev, 'POST /field-orders', 'the field order');
  appliedOnce(dev, 'POST /attachments', 'the site photo');
  await shot(page, `${FLOW}-05-synced`);

  // The list's Open tab holds it once, as the server's order.
  await button(page, 'DONE').click();
  await page.getByRole('tab', { name: 'Open (1)', exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText(`${order.orderNumber} · Plot 7`, { exact: true }).waitFor({ timeout: WAIT_MS });
  check((await page.getByText(CUSTOMER, { exact: true }).count()) === 1, 'the list shows the order more than once');
  await shot(page, `${FLOW}-06-listed`);

  // Back on the home, the day closed.
  await headerBack(page).click();
  await waitForText(page, 'My Work');
  await punchOut(page, dev);
  // Every sync run of the day had its chance to send the order or its photo again by now.
  check(fieldOrdersFor(dev, MOBILE).length === 1 && fieldOrderPhotos(dev, order.id).length === 1, 'the backend holds a second copy');
  appliedOnce(dev, 'POST /field-orders', 'the field order');
  appliedOnce(dev, 'POST /attachments', 'the site photo');
  appliedOnce(dev, 'POST /attendance/punch-in', 'the punch-in');
  await shot(page, `${FLOW}-07-punched-out`);
}
