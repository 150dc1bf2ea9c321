/** @jest-environment node */
// Collections as the sales user makes them: one operation by client request id over both paths, the
// figures they are measured against (invoice, order, customer), the collector's list and figures,
// receipts once accounts confirms, and an order billed on two invoices. The server's clock is Monday
// 2 March 2026, 10:00 in India.
import { startTestServer, type SignedInClient, type TestServer } from './testing';

let t: TestServer;
let sales: SignedInClient;

// Each test gets its own server and its own sign-in, so collections made in one test cannot change
// the lists and summaries read in another. The 201 is checked here because the tests that call
// twoInvoiceOrder depend on the order this request sets up.
beforeEach(async () => {
  t = await startTestServer();
  sales = await t.as('sales');
  expect((await t.call('POST', '/__dev/payments/two-invoice-order')).status).toBe(201);
});
afterEach(() => t.close());

/**
 * 04:20 UTC is 09:50 in India, ten minutes before the server's clock.
 */
const location = { latitude: 18.52, longitude: 73.85, accuracy: 12, capturedAt: '2026-03-02T04:20:00.000Z' };
/**
 * Overrides are spread last, so a test can replace the amount or mode as well as name what the
 * money is collected against. The request id is a required argument because it decides whether a
 * call is a new collection or a repeat.
 */
const body = (clientRequestId: string, over: Record<string, unknown> = {}) => ({
  clientRequestId,
  amount: 1000,
  mode: 'cash',
  paymentDate: '2026-03-02',
  location,
  ...over,
});

/**
 * Reads the running server's state at the time of the call, so it must be called inside a test,
 * after beforeEach has assigned the server. The same holds for the lookup below.
 */
const twoInvoiceOrder = () => t.dev.state.orders.orders.find((o) => o.invoices.length === 2)!;
/**
 * No balance is checked here: the order only has to be delivered, billed once and partly paid. The
 * caller collects just 100, which has to fit into what is still owed.
 */
const owingOrder = () =>
  t.dev.state.orders.orders.find((o) => o.invoices.length === 1 && o.payments.length > 0 && o.status === 'delivered')!;

it('takes a collection once per client request id, whether it comes live or replayed for an account', async () => {
  const order = twoInvoiceOrder();
  const first = await sales.post('/payments', body('pay-1772425200000-a1', { orderId: order.id }));
  expect(first.status).toBe(201);
  expect(first.body.data.payment).toMatchObject({ status: 'pending_verification', paymentNumber: expect.stringMatching(/^PAY-/) });
  const again = await sales.post('/payments', body('pay-1772425200000-a1', { orderId: order.id }));
  expect(again.body.data.payment.id).toBe(first.body.data.payment.id);

  // An account is its collector's: the collection executive collects against one of hers.
  const collection = await t.as('collection');
  // Picked by collector, not by position, because the request is made as this user.
  const own = t.dev.state.collections.accounts.find((a) => a.collectorId === collection.user.id)!;
  const account = { outstandingAccountId: own.id, customerId: own.customer.id };
  const live = await collection.post('/payments', body('pay-1772425200000-b2', account));
  expect(live.status).toBe(201);
  // The same request id and body go through the account's own path this time. Getting the first
  // payment back shows that both paths share one record of the ids already used.
  const replay = await collection.post(`/outstanding-accounts/${own.id}/collections`, body('pay-1772425200000-b2', account));
  expect(replay.body.data.payment.id).toBe(live.body.data.payment.id);
  // Equal ids in the answers would not reveal a second stored record, so the state itself is
  // counted.
  expect(t.dev.state.payments.payments.filter((p) => p.clientRequestId === 'pay-1772425200000-b2')).toHaveLength(1);
});

it('allocates a collection to the invoice it names, and the order counts it as awaiting verification', async () => {
  const order = twoInvoiceOrder();
  const [a, b] = order.invoices;
  // Read before any money is taken, as the baseline for the collectable figure compared below.
  const before = (await sales.get(`/invoices/${b.id}`)).body.data;
  expect(before.items).toHaveLength(1);
  expect(before).toMatchObject({ igst: '0.00' });
  expect(Number(before.cgst)).toBeGreaterThan(0);

  await sales.post('/payments', body('pay-1772425200000-c3', { orderId: order.id, invoiceId: b.id, amount: 2000 }));
  const second = (await sales.get(`/invoices/${b.id}`)).body.data;
  // Money still awaiting verification already lowers what may be collected: 2000 pending takes
  // 2000 off the collectable amount, although accounts has confirmed nothing yet.
  expect(second.balance).toMatchObject({ pendingVerification: 2000, collectable: before.balance.collectable - 2000 });
  // The sibling invoice must stay at zero while the order shows the full 2000, so the amount is
  // neither spread over both invoices nor counted twice.
  expect((await sales.get(`/invoices/${a.id}`)).body.data.balance.pendingVerification).toBe(0);
  expect((await sales.get(`/orders/${order.id}`)).body.data.balance.pendingVerification).toBe(2000);

  // One rupee over the limit left after the pending 2000. Had the collectable been 10000 at first,
  // it would now be 8000 and this would ask for 8001.
  const refused = await sales.post('/payments', body('pay-1772425200000-d4', { orderId: order.id, invoiceId: b.id, amount: second.balance.collectable + 1 }));
  expect(refused.status).toBe(422);
  expect(refused.body.message).toBe('Payment amount cannot exceed outstanding amount.');
});

it("lists the collector's own collections with their figures, and a receipt once accounts confirms", async () => {
  const order = owingOrder();
  const made = await sales.post('/payments', body('pay-1772425200000-e5', { orderId: order.id, amount: 100 }));
  const id = made.body.data.payment.id;
  const list = (await sales.get('/payments?limit=100')).body.data;
  // The new payment is expected at the head of the list, ahead of any older ones.
  expect(list[0]).toMatchObject({ id, collectedBy: t.dev.state.users.find((u) => u.email === 'arjun.mehta@korvane.in')!.id });
  const collection = await t.as('collection');
  expect((await collection.get('/payments?limit=100')).body.data).toEqual([]);
  // Exact figures work only because this is the sales user's sole collection of the day on a fresh
  // server; a second one in this test would change both.
  expect((await sales.get('/payments/collections/summary')).body.data).toMatchObject({ today: 100, pendingThisMonth: 100 });

  // A receipt is refused with a conflict while the payment is pending. The dev route below then
  // plays the part of accounts, and the same request succeeds.
  expect((await sales.get(`/payments/${id}/receipt`)).status).toBe(409);
  await t.call('POST', `/__dev/payments/${id}/verify`, { body: { status: 'confirmed' } });
  const got = (await sales.get(`/payments/${id}`)).body.data;
  expect(got.payment).toMatchObject({ status: 'confirmed', receiptNumber: expect.stringMatching(/^RCPT\//) });
  expect(got.balance).toHaveProperty('outstanding');
  const receipt = await sales.get(`/payments/${id}/receipt`);
  expect(receipt.status).toBe(200);
});

it("gives a customer's finances with open invoices and on-account money", async () => {
  const order = twoInvoiceOrder();
  await sales.post('/payments', body('pay-1772425200000-f6', { customerId: order.customerId, onAccount: true, amount: 500 }));
  const finance = (await sales.get(`/customers/${order.customerId}/finance`)).body.data;
  expect(finance.customer.id).toBe(order.customerId);
  // A lower bound, since the customer may have other money pending; the invoice check below
  // likewise allows invoices of other orders.
  expect(finance.totals.pendingVerification).toBeGreaterThanOrEqual(500);
  expect(finance.invoices.map((i: { invoiceId: number }) => i.invoiceId)).toEqual(expect.arrayContaining(order.invoices.map((i) => i.id)));
  expect(finance.payments[0]).toMatchObject({ isOnAccount: true, amount: '500.00' });
});

it.each([
  ['an assigned account', 'Shree Ganesh Builders', null],
  ['a No. 1 bill', 'Balaji Infracon', 'B1-2201'],
])('names the customer of %s on the collection made against it', async (_what, customer, billNumber) => {
  const collection = await t.as('collection');
  const { accounts, bills } = t.dev.state.collections;
  // An account is sent together with its customer id, but a bill is sent alone, so in that case
  // the server has to find the customer through the bill.
  const target =
    billNumber === null
      ? { outstandingAccountId: accounts.find((a) => a.customer.name === customer)!.id, customerId: accounts.find((a) => a.customer.name === customer)!.customer.id }
      : { externalBillId: bills.find((b) => b.billNumber === billNumber)!.id };
  const made = await collection.post('/payments', body('pay-1772425200000-g7', { ...target, mode: 'cash', amount: 700 }));
  expect(made.status).toBe(201);
  const id = made.body.data.payment.id;
  const [listed] = (await collection.get('/payments?limit=100')).body.data;
  // The customer's name is checked in the list and again in the single payment, as the two answers
  // come from separate requests.
  expect(listed).toMatchObject({ id, customer: { name: customer }, externalBill: billNumber === null ? null : { billNumber } });
  expect((await collection.get(`/payments/${id}`)).body.data.payment.customer.name).toBe(customer);
});
