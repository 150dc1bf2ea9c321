/** @jest-environment node */
// Products and orders as the sales user sees them: a create taken once per key, the two refusals a lead
// can meet with their confirmations, the rate floor, the seeded orders of every tab, and the edit and
// resubmission of a rejected order. The server's clock is Monday 2 March 2026, 10:00 in India.
import { ORDER_LEADS } from './orderRecords';
import { startTestServer, type SignedInClient, type TestServer } from './testing';

/**
 * Both are replaced before each test; helpers such as leadOf read them when called, not when
 * defined.
 */
let t: TestServer;
let sales: SignedInClient;

// A new server for each test keeps the fixed ids below valid, whatever orders an earlier test has
// made.
beforeEach(async () => {
  t = await startTestServer();
  sales = await t.as('sales');
});
// Returns the result of close, so Jest waits for it if it is a promise.
afterEach(() => t.close());

/**
 * Finds the lead in the server's own state by customer name, so the tests need no fixed lead ids.
 * A lead that is missing shows up as a TypeError where its id is read.
 */
const leadOf = (key: keyof typeof ORDER_LEADS) => {
  const customer = t.dev.state.leads.customers.find((c) => c.name === ORDER_LEADS[key].customer);
  return t.dev.state.leads.leads.find((l) => l.customerId === customer?.id)!;
};

/**
 * `over` is spread last and replaces whole fields: items given there take the place of both
 * default lines. Product 4 has no rate and is priced at its base of 4850; product 7 is given 2400,
 * below its base of 2500.
 */
const body = (clientRequestId: string, over: Record<string, unknown> = {}) => ({
  clientRequestId,
  orderDate: '2026-03-02',
  deliveryDate: '2026-03-05',
  deliveryTime: '09:30',
  deliveryAddress: 'Survey 21, Kharadi',
  paymentTerms: 'Net 30',
  paymentType: 'credit',
  items: [{ productId: 4, quantity: 10 }, { productId: 7, quantity: 2, rate: 2400, discount: 100 }],
  ...over,
});

it('serves the seeded records again after a reset', async () => {
  // Makes an eighth order, so a count of seven afterwards shows that the reset dropped it.
  await sales.post(`/leads/${leadOf('confirmed').id}/orders`, body('order-1772425200000-r'));
  t.dev.reset();
  expect(t.dev.state.orders.orders).toHaveLength(7);
  // Signs in again instead of using the client from before the reset.
  const again = await t.call('GET', '/orders?limit=100', { token: (await t.signIn('sales')).accessToken });
  expect(again.body.data).toHaveLength(7);
});

it('lists the active products with their GST', async () => {
  const products = (await sales.get('/products?status=active&limit=100')).body.data;
  // `every` also holds for an empty list; the lookup of M25 below is what shows that products came
  // back.
  expect(products.every((p: { status: string }) => p.status === 'active')).toBe(true);
  expect(products.find((p: { code: string }) => p.code === 'RMC-M25')).toMatchObject({ basePrice: '4850.00', taxPercent: '18.00' });
});

it('makes one order per client request id and prices it', async () => {
  const lead = leadOf('confirmed');
  const first = await sales.post(`/leads/${lead.id}/orders`, body('order-1772425200000-a'));
  expect(first.status).toBe(201);
  // 10 * 4850 + 2 * 2400 = 53,300. GST is 8,730 on 48,500 and 846 on 4,700, the pump line after
  // its discount of 100, so the total is 53,200 + 9,576 = 62,776.
  expect(first.body.data).toMatchObject({ status: 'submitted', subtotal: '53300.00', discountAmount: '100.00', totalAmount: '62776.00' });
  // The body differs from the first one by confirmLead, yet the same order comes back: the key
  // decides, not the content. The open order now on the lead does not get the repeat refused
  // either.
  const again = await sales.post(`/leads/${lead.id}/orders`, body('order-1772425200000-a', { confirmLead: true }));
  expect(again.body.data).toEqual(first.body.data);
  // Looks into the state as well, since an equal answer alone would not rule out a second record.
  expect(t.dev.state.orders.orders.filter((o) => o.leadId === lead.id)).toHaveLength(1);
  const listed = (await sales.get(`/leads/${lead.id}/orders`)).body;
  expect(listed.meta).toMatchObject({ totalOrders: 1, pendingOrders: 1 });
});

it('refuses an order for a lead with an open order, then for an unconfirmed lead, and takes it with both confirmations', async () => {
  const lead = leadOf('withOpenOrder');
  const path = `/leads/${lead.id}/orders`;
  // All three posts use the same key. A refusal does not use it up, or the last post could not
  // make an order.
  const duplicate = await sales.post(path, body('order-1772425200000-b'));
  expect(duplicate.status).toBe(409);
  // Both refusals apply to this lead, and the open order is reported first. The error names that
  // order, so a client can show it.
  expect(duplicate.body.errors).toEqual([{ code: 'ACTIVE_ORDER_EXISTS', order: { id: 7, orderNumber: 'SO-7', status: 'admin_review' } }]);
  const unconfirmed = await sales.post(path, body('order-1772425200000-b', { confirmDuplicate: true }));
  expect(unconfirmed.status).toBe(422);
  expect(unconfirmed.body.errors).toEqual([{ code: 'LEAD_NOT_CONFIRMED' }]);
  const taken = await sales.post(path, body('order-1772425200000-b', { confirmDuplicate: true, confirmLead: true }));
  expect(taken.status).toBe(201);
  // Taking the order with confirmLead also moves the lead on from negotiation.
  expect((await sales.get(`/leads/${lead.id}`)).body.data.status.slug).toBe('order_confirmed');
});

// These run on the confirmed lead without orders, so neither lead refusal can come before the
// message under test. The rate of 3000 stands against a base price of 4850.
it.each([
  { what: 'a rate below the floor', over: { items: [{ productId: 4, quantity: 10, rate: 3000 }] }, message: 'Rate too low' },
  { what: 'the lead in the body', over: { leadId: 1 }, message: 'The lead is given by the path.' },
  { what: 'an inactive product', over: { items: [{ productId: 8, quantity: 1 }] }, message: 'Choose an active product.' },
])('refuses $what with a message', async ({ over, message }) => {
  const answer = await sales.post(`/leads/${leadOf('confirmed').id}/orders`, body('order-1772425200000-c', over));
  expect(answer.status).toBe(422);
  expect(answer.body.message).toBe(message);
});

it('lists the seeded orders newest first with their balances', async () => {
  const orders = (await sales.get('/orders?limit=100&sort=latest')).body.data;
  // Sorted by order date, not by number: the orders are 1, 2, 3, 16, 20, 40 and 60 days old.
  expect(orders.map((o: { orderNumber: string }) => o.orderNumber)).toEqual(['SO-7', 'SO-6', 'SO-5', 'SO-2', 'SO-1', 'SO-3', 'SO-4']);
  const byNumber = (n: string) => orders.find((o: { orderNumber: string }) => o.orderNumber === n);
  // 53,100 billed less 52,600 confirmed.
  expect(byNumber('SO-1').balance).toMatchObject({ outstanding: 500, invoiced: 1 });
  expect(byNumber('SO-2').balance).toMatchObject({ outstanding: 0, paymentStatus: 'paid' });
  expect(byNumber('SO-5')).toMatchObject({ status: 'rejected', availableActions: ['edit', 'resubmit'] });
  // Another user's order is answered as not found, not as forbidden.
  expect((await (await t.as('collection')).get('/orders/1')).status).toBe(404);
});

it('sums a lead’s figures leaving out the value of the rejected order and counting as pending all but the settled ones', async () => {
  const listed = (await sales.get(`/leads/${leadOf('history').id}/orders`)).body;
  // Sorted by name because only the set of statuses matters here.
  expect(listed.data.map((o: { status: string }) => o.status).sort()).toEqual(['approved', 'completed', 'delivered', 'delivered', 'paid', 'rejected']);
  // 53,100 + 31,860 + 42,480 + 68,676 + 11,800; the rejected 63,720 is no order value. Pending: two delivered,
  // the rejected one (it can be resubmitted) and the approved one. Outstanding: 500 left on the first delivery.
  expect(listed.meta).toEqual({ totalOrders: 6, totalOrderValue: 207916, pendingOrders: 4, outstandingAmount: 500 });
});

it('edits and resubmits a rejected order, and refuses both for any other', async () => {
  const edit = { items: [{ productId: 3, quantity: 15, rate: 4400 }], deliveryDate: '2026-03-06', deliveryAddress: 'Gate 2', deliveryContact: null, paymentTerms: null, advanceRequired: 0, expectedPaymentDate: null, customerRemarks: null, internalRemarks: null };
  // Order 6 is approved, and the same edit that order 5 accepts below is refused for it.
  expect((await sales.patch('/orders/6', edit)).status).toBe(422);
  const edited = await sales.patch('/orders/5', edit);
  // The address is sent as deliveryAddress and comes back as deliveryLocation.
  expect(edited.body.data).toMatchObject({ deliveryLocation: 'Gate 2', items: [{ rate: '4400.00' }] });
  const resubmitted = await sales.post('/orders/5/resubmit');
  // After resubmission the order offers no actions, so it cannot be edited again while it waits.
  expect(resubmitted.body.data).toMatchObject({ status: 'submitted', availableActions: [] });
  const timeline = (await sales.get('/orders/5/timeline')).body.data.map((e: { title: string }) => e.title);
  // The first two events come from the seed; the edit and the resubmission add one each at the
  // end.
  expect(timeline).toEqual(['Order submitted', 'Order rejected', 'Order updated', 'Resubmitted for review']);
});

it("answers the lead detail's panels: the lead's orders with their figures, and its customer's finance", async () => {
  const lead = leadOf('history');
  const listed = (await sales.get(`/leads/${lead.id}/orders`)).body;
  expect(listed.data.length).toBeGreaterThan(0);
  // Checks the fields and their types, not values. An order's totalAmount is a string, while the
  // figures in meta are numbers.
  expect(listed.data[0]).toEqual(
    expect.objectContaining({ id: expect.any(Number), orderNumber: expect.any(String), status: expect.any(String), totalAmount: expect.any(String), orderDate: expect.any(String) }),
  );
  // One invoiced order with a payment status is enough, as the rejected and the approved one have
  // no invoice.
  expect(listed.data.some((o: { balance: { invoiced: unknown }; paymentStatus: unknown }) => o.balance.invoiced && typeof o.paymentStatus === 'string')).toBe(true);
  for (const figure of ['totalOrders', 'totalOrderValue', 'pendingOrders', 'outstandingAmount']) expect(typeof listed.meta[figure]).toBe('number');
  // Takes the customer id from the lead's own answer, so the step from lead to finance is tested
  // along with the figures.
  const shown = (await sales.get(`/leads/${lead.id}`)).body.data;
  const finance = (await sales.get(`/customers/${shown.customerId}/finance`)).body.data;
  expect(finance.customer).toEqual({ id: lead.customerId, name: ORDER_LEADS.history.customer });
  for (const figure of ['invoiced', 'paid', 'outstanding', 'overdue', 'dueToday', 'pendingVerification', 'collectable']) expect(typeof finance.totals[figure]).toBe('number');
  expect(Array.isArray(finance.invoices)).toBe(true);
});
