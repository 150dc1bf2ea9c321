/** @jest-environment node */
// Field orders as the sales user sees them: the options, the lookup by mobile, a create taken once per
// key with its field errors, the seeded list and detail, and the edit and resubmission of a rejected one.
import { startTestServer, type SignedInClient, type TestServer } from './testing';

/**
 * Books, looks up, refuses, edits and resubmits field orders over HTTP, with a new server and
 * sales sign-in for each test. The body helper builds a complete request, so a test states only
 * what differs. Where an answer alone would not prove the point, the orders in t.dev.state are
 * checked as well. Requests within a test build on one another: the lookup finds a customer that
 * the create has just made, and the rejected order is edited before it is sent again.
 */
let t: TestServer;
let sales: SignedInClient;

beforeEach(async () => {
  t = await startTestServer();
  sales = await t.as('sales');
});
afterEach(() => t.close());

/**
 * Overrides replace whole top-level members and are not merged deeper, so a customer passed in
 * over must bring both name and mobile. A member set to undefined drops out of the JSON, which is
 * how the edit below gets rid of customer.
 */
const body = (clientRequestId: string, over: Record<string, unknown> = {}) => ({
  clientRequestId,
  submit: true,
  customer: { name: 'Sahyadri Infra', mobile: '9822999001' },
  site: { siteName: 'Plot 7', siteAddress: 'Wakad, Pune' },
  contactPerson: 'Ravi',
  contactNumber: '9822999002',
  customerNumber: '',
  items: [{ grade: 'M25', quantity: 12.5, rate: 4800 }],
  workMode: 'pump',
  billType: 'bill',
  salesmanId: null,
  programDate: '2026-03-04',
  pumpOutTime: '07:30',
  batchingTime: '',
  siteStartTime: '',
  paymentTerms: 'weekly',
  paymentTermsCustom: '',
  remarks: '',
  location: { latitude: 18.59, longitude: 73.76, accuracy: 8, capturedAt: '2026-03-02T04:30:00.000Z' },
  ...over,
});

it('offers the grades and the branch’s salesmen', async () => {
  const { data } = (await sales.get('/field-orders/options')).body;
  expect(data.grades).toEqual(expect.arrayContaining(['M10', 'M25', 'M30']));
  expect(data.salesmen).toEqual(expect.arrayContaining([expect.objectContaining({ name: 'Arjun Mehta' })]));
});

it('makes one field order per client request id, with a new customer found by mobile afterwards', async () => {
  const first = await sales.post('/field-orders', body('fo-1772425200000-a'));
  expect(first.status).toBe(201);
  // 12.5 at 4800 makes 60000. Totals and coordinates come back as strings although the request
  // sent numbers.
  expect(first.body.data).toMatchObject({ status: 'submitted', totalQuantity: '12.50', totalAmount: '60000.00', latitude: expect.any(String) });
  const again = await sales.post('/field-orders', body('fo-1772425200000-a'));
  // The repeated key returns the first order's id. The count in the state is checked too, since
  // equal ids alone would not rule out a stored duplicate.
  expect(again.body.data.id).toBe(first.body.data.id);
  expect(t.dev.state.fieldOrders.orders.filter((o) => o.clientRequestId === 'fo-1772425200000-a')).toHaveLength(1);

  // The parameter decodes to '+91 98229 99001' and still finds the customer saved as 9822999001,
  // so country code and spaces do not matter to the lookup.
  const lookup = (await sales.get('/field-orders/customer-lookup?mobile=%2B91%2098229%2099001')).body.data;
  expect(lookup).toMatchObject({ name: 'Sahyadri Infra', mobile: '9822999001', sites: [expect.objectContaining({ siteName: 'Plot 7' })] });
  // An unknown number gives null as data, not a customer with empty fields.
  expect((await sales.get('/field-orders/customer-lookup?mobile=9000000001')).body.data).toBeNull();
});

it('refuses a body with field errors under their paths and makes nothing', async () => {
  const refused = await sales.post(
    '/field-orders',
    body('fo-1772425200000-b', {
      customer: { name: '', mobile: '12345' },
      items: [{ grade: 'M25', quantity: 2, rate: 4800 }, { grade: 'M25', quantity: 2, rate: 4800 }, { grade: 'M20', quantity: 3, rate: 900 }],
    }),
  );
  expect(refused.status).toBe(422);
  // Line numbers in the paths count from zero, so items[2] is the third line, whose rate of 900 is
  // below LOWEST_FIELD_RATE (2000). arrayContaining allows further errors beside these three.
  expect(refused.body.errors).toEqual(
    expect.arrayContaining([
      expect.objectContaining({ field: 'customer.mobile' }),
      expect.objectContaining({ field: 'customer.name' }),
      expect.objectContaining({ field: 'items[2].rate' }),
    ]),
  );
  // Looks for the refused key in the state, so an order stored before the checks were finished
  // would be found here.
  expect(t.dev.state.fieldOrders.orders.some((o) => o.clientRequestId === 'fo-1772425200000-b')).toBe(false);
});

it('lists the seeded field orders in every state, and edits and resubmits the rejected one', async () => {
  const list = (await sales.get('/field-orders?limit=100')).body.data;
  expect(new Set(list.map((o: { status: string }) => o.status))).toEqual(
    new Set(['submitted', 'rejected', 'in_progress', 'completed', 'cancelled', 'draft']),
  );
  const running = list.find((o: { status: string }) => o.status === 'in_progress');
  const detail = (await sales.get(`/field-orders/${running.id}`)).body.data;
  // The stored trip has a flat vehicleNumber, while the detail nests it under vehicle.
  expect(detail.programs[0].trips[0]).toMatchObject({ vehicle: { vehicleNumber: expect.any(String) }, status: 'completed' });

  const rejected = list.find((o: { status: string }) => o.status === 'rejected');
  // The order already has a customer, so the edit names it by customerId and takes out the nested
  // customer that body fills in by default.
  const edit = body('', { customerId: rejected.customerId, customer: undefined, items: [{ grade: 'M20', quantity: 8, rate: 4600 }] });
  // The key belongs to a create; body puts it into each request, so it is removed before the edit
  // is sent.
  delete (edit as Record<string, unknown>).clientRequestId;
  expect((await sales.patch(`/field-orders/${rejected.id}`, edit)).status).toBe(200);
  const sent = await sales.post(`/field-orders/${rejected.id}/submit`, {});
  // 8 at 4600 makes 36800, so the total follows the edited rate and not the seeded 4300. The
  // reason for the rejection is gone by now.
  expect(sent.body.data).toMatchObject({ status: 'submitted', rejectionReason: null, totalAmount: '36800.00' });
  // The order is already submitted, so a second submit is a conflict and not a harmless repeat.
  expect((await sales.post(`/field-orders/${rejected.id}/submit`, {})).status).toBe(409);
});

it('refuses users who may not book field orders', async () => {
  const driver = await t.as('driver');
  expect((await driver.get('/field-orders')).status).toBe(403);
});

it('lets marketing staff book one and list only their own', async () => {
  const marketing = await t.as('marketing');
  // The seeded orders belong to the sales user, so this list starts empty although the store does
  // not.
  expect((await marketing.get('/field-orders')).body.data).toEqual([]);
  const made = await marketing.post('/field-orders', body('fo-1772425200000-m'));
  expect(made.status).toBe(201);
  expect((await marketing.get('/field-orders')).body.data.map((o: { id: number }) => o.id)).toEqual([made.body.data.id]);
});
