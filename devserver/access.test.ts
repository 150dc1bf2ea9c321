/** @jest-environment node */
// Who may ask what: each route refuses another user's request as its neighbours do (404 for a record the
// user does not see, 403 for a permission the role lacks) and answers the owner; requests must name the
// server's own address; the control paths answer this machine only, when turned on, and show no secret.
// The server's clock is Monday 2 March 2026, 10:00 in India.
import { isOwnHost, loopbackOnly, ownHostNames } from './hostCheck';
import { seededUser } from './seed';
import { send as rawSend, startTestServer, type SignedInClient, type TestServer } from './testing';

/**
 * Both variables are refilled before each test, so helpers and cases must read them inside a
 * function that runs during a test. At describe time they are still undefined.
 */
let t: TestServer;
let sales: SignedInClient;

// Each test gets its own server and sign-in, so a payment, quotation or upload made by one test
// can't satisfy or spoil the checks of another.
beforeEach(async () => {
  t = await startTestServer();
  sales = await t.as('sales');
});
afterEach(() => t.close());

/**
 * Looks the lead up at call time, since `t` is replaced for each test. The seed must hold a lead
 * whose executive is the sales user; without one the `!` hides an undefined that fails at the
 * caller's first property read.
 */
const ownLead = () => {
  const user = seededUser(t.dev.state, 'sales');
  return t.dev.state.leads.leads.find((l) => l.executiveId === user.id)!;
};

/**
 * Builds a body that lacks only its target: the caller passes a leadId or customerId in `over`,
 * which is spread last and so can also replace any default. Products are read through the sales
 * client whoever posts the body, and the product id is found by its code rather than fixed. The
 * random key differs on each call, so two posts for the same target count as separate requests.
 */
async function quotationBody(over: Record<string, unknown>) {
  const products = (await sales.get('/products?status=active&limit=100')).body.data as { id: number; code: string }[];
  return {
    clientRequestId: `quo-1772425800000-${Math.random().toString(36).slice(2, 10)}`,
    gstType: 'with_gst',
    project: { address: 'Survey 12, Baner, Pune' },
    branchId: 1,
    items: [{ productId: products.find((p) => p.code === 'RMC-M25')!.id, quantity: 10, rate: 4500 }],
    ...over,
  };
}

describe('quotations', () => {
  it.each([['a lead', 'leadId'], ['a customer', 'customerId']] as const)(
    "are made only for %s the user sees: another user's customer and its address never come back",
    async (_what, field) => {
      const lead = ownLead();
      // Sends one target at a time: the first case gives `{ leadId: lead.id }`, the second `{
      // customerId: lead.customerId }`. Each way of naming the customer thus has to be refused by
      // itself.
      const target = { [field]: field === 'leadId' ? lead.id : lead.customerId };
      // The marketing executive has no leads of the sales user's, and may make quotations.
      const marketing = await t.as('marketing');
      const refused = await marketing.post('/quotations', await quotationBody(target));
      expect(refused.status).toBe(404);
      // An error body could still carry the customer's record, so the whole answer is searched for
      // the mobile number as a marker.
      expect(JSON.stringify(refused.body)).not.toContain(t.dev.state.leads.customers.find((c) => c.id === lead.customerId)!.mobile);
      // The same target succeeds for its owner, which shows that the 404 above came from who asked
      // and not from a bad id or an incomplete body.
      expect((await sales.post('/quotations', await quotationBody(target))).status).toBe(201);
    },
  );
});

describe('customer sites', () => {
  it("are listed only for a customer the user sees", async () => {
    const customerId = ownLead().customerId;
    expect((await (await t.as('marketing')).get(`/customers/${customerId}/sites`)).status).toBe(404);
    expect((await (await t.as('driver')).get(`/customers/${customerId}/sites`)).status).toBe(404);
    const own = await sales.get(`/customers/${customerId}/sites`);
    expect(own.status).toBe(200);
    // `every` is also true for an empty list, so what this pins is that no other customer's site
    // is mixed in, not that the customer has sites.
    expect(own.body.data.every((s: { customerId: number }) => s.customerId === customerId)).toBe(true);
  });
});

describe('collections against an account or a No. 1 bill', () => {
  const location = { latitude: 18.52, longitude: 73.85, accuracy: 12, capturedAt: '2026-03-02T04:20:00.000Z' };
  // Posts a 100 rupee cash collection that is complete except for what it is collected against.
  // `target` names the account or bill, and `path` lets the same body go to the account's own
  // route. The location was captured at 04:20 UTC, which is 09:50 in India, ten minutes before the
  // server's clock. Each call needs its own key, or it would look like a repeat of an earlier one.
  const collect = (client: SignedInClient, key: string, target: Record<string, unknown>, path = '/payments') =>
    client.post(path, { clientRequestId: key, amount: 100, mode: 'cash', paymentDate: '2026-03-02', location, ...target });

  it("are taken only for the collector's own account that exists", async () => {
    const collection = await t.as('collection');
    // Matching on the collector as well as the customer name makes this an account that the
    // signed-in collection user owns.
    const account = t.dev.state.collections.accounts.find((a) => a.collectorId === collection.user.id && a.customer.name === 'Shree Ganesh Builders')!;
    const driver = await t.as('driver');
    const target = { outstandingAccountId: account.id, customerId: account.customer.id };
    expect((await collect(driver, 'pay-1772425200000-d1', target)).status).toBe(404);
    // The account's own collections route must refuse the driver just as the general payments
    // route does, since either one can record money.
    expect((await collect(driver, 'pay-1772425200000-d2', target, `/outstanding-accounts/${account.id}/collections`)).status).toBe(404);
    expect((await collect(collection, 'pay-1772425200000-d3', { outstandingAccountId: 999999 })).status).toBe(404);
    // The refused keys d1 to d3 share a prefix, so one filter proves that none of them left a
    // payment behind. This has to run before the d4 request, whose key has the same prefix and
    // which is stored.
    expect(t.dev.state.payments.payments.filter((p) => p.clientRequestId?.startsWith('pay-1772425200000-d'))).toEqual([]);
    expect((await collect(collection, 'pay-1772425200000-d4', target)).status).toBe(201);
  });

  it('are taken against a No. 1 bill that exists, from a user who may see bills', async () => {
    const bill = t.dev.state.collections.bills.find((b) => b.billType === 'no1')!;
    // A bill the driver may not see gets the same 404 as the unknown id 999999 below, so the
    // status doesn't reveal that the bill exists.
    expect((await collect(await t.as('driver'), 'pay-1772425200000-e1', { externalBillId: bill.id })).status).toBe(404);
    const collection = await t.as('collection');
    expect((await collect(collection, 'pay-1772425200000-e2', { externalBillId: 999999 })).status).toBe(404);
    expect((await collect(collection, 'pay-1772425200000-e3', { externalBillId: bill.id })).status).toBe(201);
  });
});

describe('attachments', () => {
  // Writes the multipart body by hand: one part per text field, then the file, then the closing
  // boundary with its two trailing dashes. The CRLF pairs are part of the format; a missing blank
  // line between a part's headers and its value would make the part unreadable. The answer is
  // parsed as JSON, so a refusal has to be JSON too.
  async function upload(client: SignedInClient, relatedModule: string, relatedId: number, clientFileId: string) {
    const boundary = 'vantrel-access-boundary';
    const fields = { relatedModule, relatedId: String(relatedId), clientFileId };
    const parts = Object.entries(fields).map(([name, value]) => `--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`);
    parts.push(`--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="${clientFileId}.jpg"\r\nContent-Type: image/jpeg\r\n\r\njpeg\r\n`);
    parts.push(`--${boundary}--\r\n`);
    const { status, raw } = await rawSend('POST', `${t.running.apiUrl}/attachments`, {
      'X-Client': 'vantrel-staff/1.0.0',
      Authorization: `Bearer ${client.accessToken}`,
      'Content-Type': `multipart/form-data; boundary=${boundary}`,
    }, parts.join(''));
    return { status, body: JSON.parse(raw) };
  }

  // Maps each relatedModule to a finder for a record the user owns. The owner is held under a
  // different field in each: collectedBy for payments, userId for orders and visits, executiveId
  // for leads. The values are functions because the state exists only once a test is running.
  const recordOf = {
    payments: (userId: number) => t.dev.state.payments.payments.find((p) => p.collectedBy === userId)!.id,
    orders: (userId: number) => t.dev.state.orders.orders.find((o) => o.userId === userId)!.id,
    lead_visits: (userId: number) => t.dev.state.visits.visits.find((v) => v.userId === userId)!.id,
    leads: (userId: number) => t.dev.state.leads.leads.find((l) => l.executiveId === userId)!.id,
  };

  // Only the keys are read while the tests are being collected, so a new entry in `recordOf` gets
  // its own test without further change.
  it.each(Object.keys(recordOf) as (keyof typeof recordOf)[])(
    "go only to the user's own %s record, and its file only to a user who may see it",
    async (module) => {
      const id = recordOf[module](sales.user.id);
      const driver = await t.as('driver');
      expect((await upload(driver, module, id, 'photo-1-other')).status).toBe(404);
      const made = await upload(sales, module, id, 'photo-1-own');
      expect(made.status).toBe(201);
      // Uploaded files are served from the origin, outside `/api`, so these reads need no X-Client
      // header and only the bearer token decides: none gives 401, the driver's 404, the owner's
      // 200.
      const file = `${t.running.origin}/uploads/${made.body.data[0].filePath}`;
      expect((await rawSend('GET', file, {})).status).toBe(401);
      expect((await rawSend('GET', file, { Authorization: `Bearer ${driver.accessToken}` })).status).toBe(404);
      expect((await rawSend('GET', file, { Authorization: `Bearer ${sales.accessToken}` })).status).toBe(200);
    },
  );

  it("go to the driver's own driver record only", async () => {
    const driver = await t.as('driver');
    // The driver record has its own id, distinct from the user's, so it is found through userId.
    const own = t.dev.state.deliveries.drivers.find((d) => d.userId === driver.user.id)!.id;
    expect((await upload(sales, 'drivers', own, 'photo-1-d1')).status).toBe(404);
    expect((await upload(driver, 'drivers', own, 'photo-1-d2')).status).toBe(201);
  });
});

describe('bills and outstanding accounts', () => {
  it.each(['/bills', '/bills/no1/1'])('%s needs "invoices:view"', async (path) => {
    const bill = t.dev.state.collections.bills.find((b) => b.billType === 'no1')!;
    // Puts a real bill id in place of the sample one. `/bills` has no `/1` and stays as it is; in
    // `/bills/no1/1` the first match is the last segment, because `no1` has no slash before its
    // digit, so id 7 would give `/bills/no1/7`.
    const at = path.replace('/1', `/${bill.id}`);
    expect((await (await t.as('driver')).get(at)).status).toBe(403);
    expect((await sales.get(at)).status).toBe(403);
    expect((await (await t.as('collection')).get(at)).status).toBe(200);
  });

  it("are the user's own: the super admin is assigned none of the collection executive's accounts", async () => {
    const admin = await t.as('admin');
    const mine = (await admin.get('/outstanding-accounts?limit=500&balance=open')).body.data;
    expect(mine).toEqual({ rows: [], totals: { customers: 0, balance: 0 } });
    const collection = await t.as('collection');
    const hers = (await collection.get('/outstanding-accounts?limit=500&balance=open')).body.data;
    // Shows that the seed does hold open accounts, so the admin's empty list comes from the
    // assignment. It also guarantees the row whose id the admin then asks for directly.
    expect(hers.totals.customers).toBeGreaterThan(0);
    expect((await admin.get(`/outstanding-accounts/${hers.rows[0].id}`)).status).toBe(404);
  });
});

describe('the server itself', () => {
  it.each([
    ['127.0.0.1 with its port', 200, (port: number) => `127.0.0.1:${port}`],
    ['localhost with its port', 200, (port: number) => `localhost:${port}`],
    ['LOCALHOST with its port', 200, (port: number) => `LOCALHOST:${port}`],
    ['another name pointed at this machine', 403, (port: number) => `evil.example:${port}`],
    ['its address with another port', 403, (port: number) => `127.0.0.1:${port + 1}`],
    ['its address without the port', 403, () => '127.0.0.1'],
  ])('answers a request whose Host names %s with %p', async (_what, status, host) => {
    // The connection goes to the real address and only the Host header changes. Client header and
    // token are valid, so the status depends on the Host alone.
    const answer = await rawSend('GET', `${t.running.apiUrl}/auth/me`, { Host: host(t.running.port), 'X-Client': 'vantrel-staff/1.0.0', Authorization: `Bearer ${sales.accessToken}` });
    expect(answer.status).toBe(status);
  });

  it('knows its own names: loopback, the address a connection came in on, and the DEVSERVER_HOST name', () => {
    // The arguments are the Host header, the local address the connection arrived on, the port and
    // the configured host. The `::ffff:` prefix of an IPv4 address on an IPv6 socket must be
    // ignored for this to match.
    expect(isOwnHost('192.168.1.20:8080', '::ffff:192.168.1.20', 8080, '0.0.0.0')).toBe(true);
    // `localhost` counts only for a connection that arrived on loopback; here it came in on a
    // network address.
    expect(isOwnHost('localhost:8080', '192.168.1.20', 8080, '0.0.0.0')).toBe(false);
    expect(isOwnHost('vantrel-dev.local:8080', '192.168.1.20', 8080, 'vantrel-dev.local')).toBe(true);
    expect(isOwnHost('[::1]:8080', '::1', 8080, '127.0.0.1')).toBe(true);
    expect(isOwnHost(undefined, '127.0.0.1', 8080, '127.0.0.1')).toBe(false);
    expect([...ownHostNames('127.0.0.1', '0.0.0.0')]).toEqual(['localhost', '127.0.0.1', '[::1]']);
  });

  it('shows no password or token in the request log of the control paths', async () => {
    // These three calls put a password, both tokens and a device token through the logged API,
    // giving the checks below something to find.
    const session = await t.signIn('manager');
    await t.call('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
    await t.call('POST', '/notifications/device-token', { token: session.accessToken, body: { token: 'fcm-device-token-1' } });
    const text = JSON.stringify((await t.call('GET', '/__dev/requests')).body.data);
    // The state snapshot carries the same request log, so it is a second place where a secret
    // could show.
    const stateText = JSON.stringify((await t.call('GET', '/__dev/state')).body.data.requests);
    for (const secret of [t.dev.settings.password, session.accessToken, session.refreshToken, 'fcm-device-token-1']) {
      expect(text).not.toContain(secret);
      expect(stateText).not.toContain(secret);
    }
    // The masks must be present, which proves that the login and the bearer header were logged at
    // all; an empty log would pass the loop above.
    expect(text).toContain('"password":"[masked]"');
    expect(text).toContain('"authorization":"Bearer [masked]"');
  });
});

describe('the control paths', () => {
  it('are not there unless the setting turns them on, the modules\' own included', async () => {
    // The setting is fixed when a server is made, so this needs a second one. `afterEach` closes
    // only `t`, hence the `finally`.
    const off = await startTestServer({ settings: { controlPaths: false } });
    try {
      for (const path of ['/__dev/state', '/__dev/requests']) expect((await off.call('GET', path)).status).toBe(404);
      expect((await off.call('POST', '/__dev/reset')).status).toBe(404);
      // This path belongs to an endpoint module. The gate on `/__dev` is mounted ahead of the
      // modules' pages, so it has to cover this one too.
      expect((await off.call('POST', '/__dev/payments/two-invoice-order')).status).toBe(404);
      // A working login shows that the 404s above come from the setting and not from a server that
      // answers nothing.
      expect((await off.call('POST', '/auth/login', { body: { email: 'arjun.mehta@korvane.in', password: off.dev.settings.password } })).status).toBe(200);
    } finally {
      await off.close();
    }
  });

  it('answer this machine only', async () => {
    // A test can't connect from another machine, so the middleware is called directly with a
    // made-up remote address. The result is 'passed' if it called `next`, otherwise the first
    // status it set.
    const answer = (remoteAddress: string): unknown => {
      const status = jest.fn();
      const res: { status: jest.Mock; json: jest.Mock } = { status, json: jest.fn() };
      // `status` has to return the response itself, or the chained `json` call would fail.
      status.mockReturnValue(res);
      const next = jest.fn();
      loopbackOnly({ socket: { remoteAddress } } as never, res as never, next);
      return next.mock.calls.length > 0 ? 'passed' : status.mock.calls[0][0];
    };
    expect(answer('127.0.0.1')).toBe('passed');
    expect(answer('::ffff:127.0.0.1')).toBe('passed');
    expect(answer('::1')).toBe('passed');
    expect(answer('192.168.1.30')).toBe(403);
    expect(answer('::ffff:10.0.0.7')).toBe(403);
    expect((await t.call('GET', '/__dev/state')).status).toBe(200);
  });
});
