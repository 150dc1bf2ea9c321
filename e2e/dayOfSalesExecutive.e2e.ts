// A sales executive's working day, end to end: signs in and punches in at the plant, drives to a site,
// captures a lead there with its photos, starts and completes a visit for it with a photo, quotes it and
// sends the quotation for approval, takes an order for it (confirming the lead on the way) that asks for an
// advance, collects that advance with a UPI proof where the site has no signal, and, back at the plant once
// the collection has synced, punches out. Every queued write reaches the backend applied exactly once, and
// the app shows the collection synced. A screenshot of each step goes to e2e-shots/.
import { REPLAY_KEY_FIELDS } from '../devserver/replays';
import type { RequestLogEntry } from '../devserver/state';
import { PLANT, answered, declineNoticeIfShown, keepDialogs, northOfPlant, waitForText, waitPressable } from './attendanceSteps';
import { check, type DevHelper, type FlowArgs } from './flow';
import { fillSiteLead, leadOnServer, openLeads, WAIT_MS } from './leadSteps';
import { openLeadFromList } from './leadDetailSteps';
import { chooseProduct, fillDeliverySlot, queuedTypes, startNewOrder } from './orderSteps';
import { chooseMode, collectionsOnServer, fillAmount, giveProof, startCollection, waitForEmptyQueue } from './paymentSteps';
import { button, chooseQuotationItem } from './quotationSteps';
import { shot, signInAs, tab, waitUntil } from './signInSteps';
import { completeQuickVisit, finishQuickVisit, visitsOnServer } from './visitSteps';

export const title = "a sales executive's day: punch in, lead, visit, quotation, order, an advance collected offline, punch out";

const FLOW = 'dayOfSalesExecutive';
/** Where the day starts and ends: the runner's default position, 40 m south of the plant. */
const AT_THE_PLANT = northOfPlant(-40);
/** The client's site, 2.5 km from the plant. */
const AT_THE_SITE = northOfPlant(2500);
const CLIENT = { name: 'Sahyadri Infra Projects', mobile: '9823456710' };
const ADVANCE = '50000';
/** The titles of the alerts a day like this may raise; any other alert fails the flow. */
const EXPECTED_ALERTS = ['Route not recorded', 'Submitted', 'Confirm lead', 'Order already exists'];

let step = 0;
async function stepShot(page: FlowArgs['page'], name: string): Promise<void> {
  step += 1;
  await shot(page, `${FLOW}-${String(step).padStart(2, '0')}-${name}`);
}

interface QueuedWrite {
  type: string;
  field: string;
  key: string;
}

/** The queue's items as the phone holds them, each with the client key its request carries. */
async function queuedWrites(page: FlowArgs['page']): Promise<QueuedWrite[]> {
  const stored = JSON.parse((await page.evaluate(() => window.localStorage.getItem('offlineQueue'))) ?? '[]') as {
    type: string;
    payload?: Record<string, unknown>;
  }[];
  return stored.map((item) => {
    const payload = item.payload ?? {};
    const field = REPLAY_KEY_FIELDS.find((name) => typeof payload[name] === 'string' && payload[name] !== '');
    check(field, `the queued ${item.type} carries no client key: ${JSON.stringify(item)}`);
    return { type: item.type, field, key: String(payload[field]) };
  });
}

/** The requests that carried this write's key and were applied (answered 2xx, not as a repeat of an earlier one). */
function appliedWrites(dev: DevHelper, write: QueuedWrite): RequestLogEntry[] {
  return dev.requests().filter((r) => {
    const body = (r.body ?? {}) as Record<string, unknown>;
    return body[write.field] === write.key && r.settled && r.status !== null && r.status < 300 && !r.replayed;
  });
}

export default async function dayOfSalesExecutive({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  step = 0;
  const dialogs = keepDialogs(page);

  // ---- Signs in and punches in at the plant.
  await signInAs(page, baseURL, dev, 'sales');
  await waitForText(page, `Verified at ${PLANT.name} · 40m`);
  await stepShot(page, 'signed-in');
  await (await waitPressable(page, 'PUNCH IN')).click();
  const punchIn = await dev.waitForRequest('POST /attendance/punch-in', WAIT_MS);
  check(punchIn.status === 201, `the punch-in answered ${punchIn.status}: ${JSON.stringify(punchIn.body)}`);
  check((punchIn.body as { locationType?: string }).locationType === 'office', `the punch-in went as ${JSON.stringify(punchIn.body)}`);
  await declineNoticeIfShown(page);
  await waitForText(page, 'PUNCHED IN');
  await waitPressable(page, 'PUNCH OUT');
  await stepShot(page, 'punched-in');

  // ---- At the site: a lead captured with its photos.
  await context.setGeolocation(AT_THE_SITE);
  await openLeads(page);
  await fillSiteLead(page, {
    clientName: CLIENT.name,
    contactPerson: 'Meera Kulkarni',
    mobile: CLIENT.mobile,
    siteName: 'Sahyadri Residency Wing A',
    siteAddress: 'Survey 44, Baner',
    requirement: 'M25 for the raft and the first two slabs',
    quantity: '40',
  });
  await page.getByText('CREATE LEAD', { exact: true }).click();
  await page.getByText('LEAD INFORMATION', { exact: true }).filter({ visible: true }).waitFor({ timeout: WAIT_MS });
  await waitUntil(
    page,
    () => leadOnServer(dev, CLIENT.name)[0]?.photos.length === 2,
    () => `the lead's photos did not arrive: ${JSON.stringify(leadOnServer(dev, CLIENT.name))}`,
  );
  const [lead] = leadOnServer(dev, CLIENT.name);
  check(leadOnServer(dev, CLIENT.name).length === 1 && dev.requests('POST /leads').length === 1, 'the lead was not created exactly once');
  check(Math.abs(Number(lead.captureLocation?.latitude) - AT_THE_SITE.latitude) < 1e-6, `the lead was captured at ${JSON.stringify(lead.captureLocation)}`);
  await stepShot(page, 'lead-captured');

  // ---- The visit, started from the lead: the wizard comes with the lead's customer chosen.
  await button(page, '+ NEW VISIT').click();
  await page.getByText('CUSTOMER DETAILS', { exact: true }).filter({ visible: true }).waitFor({ timeout: WAIT_MS });
  await finishQuickVisit(page, 'Raft pour on Saturday, pump needed');
  await page.getByText('START VISIT', { exact: true }).click();
  await page.getByText('Visit in Progress', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText(CLIENT.name, { exact: true }).filter({ visible: true }).first().waitFor({ timeout: WAIT_MS });
  await page.getByText('Synced', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: WAIT_MS });
  await stepShot(page, 'visit-in-progress');
  await completeQuickVisit(page);
  const visits = visitsOnServer(dev, CLIENT.name);
  check(
    visits.length === 1 && visits[0].leadId === lead.id && visits[0].status === 'completed' && visits[0].photos.length === 1,
    `the backend holds the visits ${JSON.stringify(visits)}`,
  );
  await stepShot(page, 'visit-completed');

  // ---- A quotation for the lead, sent for approval: the Leads tab still shows the lead the visit came from.
  await tab(page, 'Leads').click();
  await page.getByText('LEAD INFORMATION', { exact: true }).filter({ visible: true }).waitFor({ timeout: WAIT_MS });
  await button(page, 'Create quotation').click();
  await page.getByText(`Lead ${lead.leadCode}`).filter({ visible: true }).first().waitFor({ timeout: WAIT_MS });
  await chooseQuotationItem(page, 'M25 Concrete');
  await page.getByLabel('Quantity', { exact: true }).first().fill('40');
  await page.getByLabel('Unit price (before GST)', { exact: true }).first().fill('4700');
  await button(page, 'Submit for Approval').click();
  await page.getByText('Pending Approval', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: WAIT_MS });
  const quotations = dev.server.state.quotations.quotations.filter((q) => q.leadId === lead.id);
  check(quotations.length === 1 && quotations[0].status === 'pending_approval', `the backend holds the quotations ${JSON.stringify(quotations)}`);
  check(dev.requests('POST /quotations').length === 1, 'the quotation was created more than once');
  await stepShot(page, 'quotation-submitted');

  // ---- The order, from the lead detail's "+ NEW ORDER": the new lead is confirmed on the way. The detail
  // shows the site photo taken this morning, loaded from the server.
  await openLeadFromList(page, CLIENT);
  await page.waitForFunction(
    () => [...document.querySelectorAll('[aria-label="Site photo"] img')].some((img) => (img as HTMLImageElement).naturalWidth > 0),
    undefined,
    { timeout: WAIT_MS },
  );
  await startNewOrder(page);
  await chooseProduct(page, 1, 'M25 Concrete');
  await fillDeliverySlot(page);
  await page.getByLabel('Advance Required (₹)', { exact: true }).fill(ADVANCE);
  await page.getByRole('button', { name: 'SUBMIT ORDER' }).click();
  await page.getByText('✓ Order Submitted', { exact: true }).waitFor({ timeout: WAIT_MS });
  const orders = dev.server.state.orders.orders.filter((o) => o.leadId === lead.id);
  check(orders.length === 1 && orders[0].advanceRequired === Number(ADVANCE), `the backend holds the orders ${JSON.stringify(orders)}`);
  const [order] = orders;
  const creates = dev.requests(`POST /leads/${lead.id}/orders`).filter((r) => r.status === 201 && !r.replayed);
  check(creates.length === 1, `the order was created by ${creates.length} requests`);
  check((creates[0].body as { confirmLead?: boolean }).confirmLead === true, 'the order did not confirm the lead');
  check(dialogs.some((text) => /^confirm lead/i.test(text)), `the lead was confirmed without asking: ${JSON.stringify(dialogs)}`);
  await page.getByText(order.orderNumber, { exact: true }).filter({ visible: true }).waitFor({ timeout: WAIT_MS });
  const statusNow = dev.server.state.leads.statuses.find((s) => s.id === dev.server.state.leads.leads.find((l) => l.id === lead.id)?.statusId);
  check(statusNow?.slug === 'order_confirmed', `the lead is ${statusNow?.slug} after its order`);
  await stepShot(page, 'order-taken');
  await page.getByRole('button', { name: 'VIEW ORDER' }).click();
  await page.getByText('Order submitted. The office has been notified.', { exact: true }).waitFor({ timeout: WAIT_MS });

  // ---- The advance, collected where the site has no signal.
  await startCollection(page);
  await context.setOffline(true);
  await fillAmount(page, ADVANCE);
  await chooseMode(page, 'UPI');
  await page.getByLabel('UPI Reference Number', { exact: true }).fill('UPI4410982');
  await giveProof(page, 'camera');
  await page.getByText('Add Photo', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByRole('button', { name: 'SUBMIT PAYMENT' }).click();
  await page
    .getByText('Saved on this phone. It syncs automatically when internet returns, then goes to accounts for verification.', { exact: true })
    .waitFor({ timeout: WAIT_MS });
  const types = await queuedTypes(page);
  check(JSON.stringify(types) === JSON.stringify(['payment.create', 'payment.proof']), `the queue holds ${JSON.stringify(types)}`);
  const queued = await queuedWrites(page);
  check(dev.requests('POST /payments').length === 0, 'the collection reached the backend while offline');
  await stepShot(page, 'advance-saved-offline');

  // ---- The signal returns: each queued write is applied once.
  await context.setOffline(false);
  await waitUntil(
    page,
    () => collectionsOnServer(dev)[0]?.proofs.length === 1,
    () => `the collection did not arrive with its proof: ${JSON.stringify(collectionsOnServer(dev))}`,
  );
  await waitForEmptyQueue(page);
  for (const write of queued) {
    const applied = appliedWrites(dev, write);
    check(applied.length === 1, `the queued ${write.type} (${write.key}) was applied ${applied.length} times`);
  }
  const collections = collectionsOnServer(dev);
  check(
    collections.length === 1 && collections[0].orderId === order.id && collections[0].amount === Number(ADVANCE) && collections[0].mode === 'upi',
    `the backend holds the collections ${JSON.stringify(collections)}`,
  );
  const [collection] = collections;

  // The app shows it synced: My Collections lists it with its number, awaiting verification.
  await tab(page, 'Home').click();
  await page.getByRole('button', { name: 'My Collections', exact: true }).click({ timeout: WAIT_MS });
  const row = page.getByRole('button').filter({ hasText: new RegExp(`${collection.paymentNumber} · UPI`) });
  await row.getByText('Pending Verification', { exact: true }).waitFor({ timeout: WAIT_MS });
  check((await row.innerText()).includes(CLIENT.name), `the collection's row reads ${JSON.stringify(await row.innerText())}`);
  check((await page.getByText('Pending Sync', { exact: true }).count()) === 0, 'My Collections still shows a collection waiting');
  await stepShot(page, 'advance-synced');

  // ---- Back at the plant: punches out.
  await context.setGeolocation(AT_THE_PLANT);
  await tab(page, 'Home').click();
  await waitForText(page, 'PUNCHED IN');
  await (await waitPressable(page, 'PUNCH OUT')).click();
  const punchOut = await dev.waitForRequest('POST /attendance/punch-out', WAIT_MS);
  check(punchOut.status === 201 || punchOut.status === 200, `the punch-out answered ${punchOut.status}: ${JSON.stringify(punchOut.body)}`);
  check((punchOut.body as { locationType?: string }).locationType === 'office', `the punch-out went as ${JSON.stringify(punchOut.body)}`);
  await waitForText(page, 'PUNCHED OUT');
  check(answered(dev, 'POST /attendance/punch-in').length === 1, 'the punch-in was sent more than once');
  check(answered(dev, 'POST /attendance/punch-out').length === 1, 'the punch-out was sent more than once');
  await stepShot(page, 'punched-out');

  const unexpected = dialogs.filter((text) => !EXPECTED_ALERTS.some((expected) => text.toLowerCase().startsWith(expected.toLowerCase())));
  check(unexpected.length === 0, `unexpected alerts: ${JSON.stringify(unexpected)}`);
}
