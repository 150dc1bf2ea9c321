/** @jest-environment node */
// The inbox (list, unread count, mark read, read all), push-token registration and the account deletion
// request, each as the signed-in user sees them.
import { seededUser } from './seed';
import { startTestServer, type TestServer } from './testing';

/**
 * Set anew before every test, so marking notifications read in one test does not change the counts
 * another expects.
 */
let t: TestServer;
let token: string;

beforeEach(async () => {
  t = await startTestServer();
  token = (await t.signIn('sales')).accessToken;
});
afterEach(() => t.close());

/**
 * `query` includes its own question mark.
 */
const list = (query: string, as = token) => t.call('GET', `/notifications${query}`, { token: as });

describe('notifications', () => {
  it('lists the inbox newest first with the unread count in meta', async () => {
    const answer = await list('?limit=50');
    expect(answer.status).toBe(200);
    const rows = answer.body.data;
    // The seeded inbox in full. A change to these five rows also affects the opened kinds and the
    // unread counts expected further down.
    expect(rows.map((n: { title: string }) => n.title)).toEqual([
      'Lead assigned',
      'Order approved',
      'Invoice generated',
      'Quotation approved',
      'Payment confirmed',
    ]);
    // toEqual allows no further fields, so this fixes the whole shape of a row.
    expect(rows[0]).toEqual({
      id: expect.any(Number),
      title: 'Lead assigned',
      message: expect.any(String),
      data: { leadId: expect.any(Number) },
      isRead: false,
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT/),
    });
    // `data` may also come as JSON text.
    expect(rows[1].data).toMatch(/^\{"orderId":\d+\}$/);
    // Two of the five rows are unread; the count covers the unread ones, not the rows returned.
    expect(answer.body.meta.unreadCount).toBe(2);
  });

  // What a tap opens for each key, in the order the app tries them, and where the other records named are read.
  const OPENED = [
    ['invoiceId', '/invoices/'],
    ['orderId', '/orders/'],
    ['leadId', '/leads/'],
  ] as const;
  // The added keys open nothing on a tap, but the records they name must be readable all the same.
  const NAMED = [...OPENED, ['quotationId', '/quotations/'], ['paymentId', '/payments/'], ['outstandingAccountId', '/outstanding-accounts/']] as const;

  it.each(['sales', 'collection', 'driver', 'manager'])('names only records that the %s user can read', async (key) => {
    const client = await t.as(key);
    const rows: { title: string; data: unknown }[] = (await client.get('/notifications?limit=50')).body.data;
    // With an empty inbox the loop below would check nothing and pass.
    expect(rows.length).toBeGreaterThan(0);
    for (const row of rows) {
      const data = (typeof row.data === 'string' ? JSON.parse(row.data) : row.data) as Record<string, number>;
      for (const [field, path] of NAMED) {
        // A row may carry several keys, and each one present is checked, not just the one a tap
        // would open.
        if (data[field] === undefined) continue;
        const answer = await client.get(`${path}${data[field]}`);
        // Title and field are compared along with the status so that a failure shows which row and
        // key caused it.
        expect([row.title, field, answer.status]).toEqual([row.title, field, 200]);
      }
    }
  });

  it('opens a record of every kind from the sales inbox: order, invoice, lead, quotation and payment', async () => {
    const client = await t.as('sales');
    const rows: { title: string; data: unknown }[] = (await client.get('/notifications?limit=50')).body.data;
    const parsed = rows.map((row) => (typeof row.data === 'string' ? JSON.parse(row.data) : (row.data ?? {})) as Record<string, number>);
    // The first match in the order of OPENED wins. A row with both invoiceId and orderId opens the
    // invoice, one with quotationId and leadId opens the lead, and one with paymentId and
    // invoiceId opens the invoice.
    const opened = parsed.map((data) => OPENED.find(([field]) => data[field] !== undefined)?.[0]);
    expect(opened).toEqual(['leadId', 'orderId', 'invoiceId', 'leadId', 'invoiceId']);
    // Picked by position, skipping the lead and order rows, so this relies on the inbox order
    // checked in the first test.
    const [, , invoice, quotation, payment] = parsed;
    // The invoice's order, the quotation's lead and the payment's invoice are the records they belong to.
    expect((await client.get(`/invoices/${invoice.invoiceId}`)).body.data.order.id).toBe(invoice.orderId);
    expect((await client.get(`/quotations/${quotation.quotationId}`)).body.data.leadId).toBe(quotation.leadId);
    // The payment answer nests its record one level deeper than the others, and its invoice is
    // matched by number.
    const paid = (await client.get(`/payments/${payment.paymentId}`)).body.data.payment;
    expect(paid.invoice.invoiceNumber).toBe((await client.get(`/invoices/${payment.invoiceId}`)).body.data.invoiceNumber);
  });

  it('answers the badge query (limit 1, unread only) with one unread row and the full count', async () => {
    const answer = await list('?limit=1&unreadOnly=true');
    expect(answer.body.data).toHaveLength(1);
    expect(answer.body.data[0].isRead).toBe(false);
    // The limit cuts the rows to one but must not cut the count, or the badge would never show
    // more than 1.
    expect(answer.body.meta.unreadCount).toBe(2);
  });

  it('marks one read, then all; another user cannot mark this inbox', async () => {
    // Exactly two are unread, so marking the first leaves one.
    const [first, second] = (await list('?unreadOnly=true')).body.data;
    expect((await t.call('PUT', `/notifications/${first.id}/read`, { token })).status).toBe(200);
    expect((await list('?limit=1&unreadOnly=true')).body.meta.unreadCount).toBe(1);

    const other = await t.as('collection');
    // Another user's notification is answered as if it did not exist, and the next check shows
    // that it stayed unread.
    expect((await other.put(`/notifications/${second.id}/read`)).status).toBe(404);
    expect((await list('?unreadOnly=true')).body.data.map((n: { id: number }) => n.id)).toEqual([second.id]);

    expect((await t.call('PUT', '/notifications/read-all', { token })).status).toBe(200);
    const after = await list('?limit=50');
    expect(after.body.meta.unreadCount).toBe(0);
    expect(after.body.data.every((n: { isRead: boolean }) => n.isRead)).toBe(true);
    // The other user's inbox is untouched.
    expect((await other.get('/notifications?unreadOnly=true')).body.meta.unreadCount).toBe(2);
  });

  it('shows a notification put in through the control path', async () => {
    // The control path is called without a token, so the user has to be named by id.
    const user = seededUser(t.dev.state, 'sales');
    await t.call('POST', '/__dev/notifications', { body: { userId: user.id, title: 'Payment verified', data: { invoiceId: 9 } } });
    const answer = await list('?limit=1&unreadOnly=true');
    // The new row comes first because the list is newest first; with it the unread count goes from
    // 2 to 3.
    expect(answer.body.data[0]).toMatchObject({ title: 'Payment verified', data: { invoiceId: 9 }, isRead: false });
    expect(answer.body.meta.unreadCount).toBe(3);
  });
});

describe('device token', () => {
  it('registers the token under the user who signed in last', async () => {
    expect((await t.call('POST', '/notifications/device-token', { token, body: { token: 'ExponentPushToken[abc]' } })).status).toBe(200);
    const driver = await t.as('driver');
    await driver.post('/notifications/device-token', { token: 'ExponentPushToken[abc]' });
    // One row, not two: registering the same device token again moves it to the new user, so the
    // earlier user no longer holds it.
    expect(t.dev.state.deviceTokens).toEqual([
      { userId: driver.user.id, token: 'ExponentPushToken[abc]', registeredAt: expect.any(String) },
    ]);
  });

  it('refuses an empty token', async () => {
    const answer = await t.call('POST', '/notifications/device-token', { token, body: { token: '' } });
    expect(answer.status).toBe(422);
    // The refused value must leave nothing behind in the state.
    expect(t.dev.state.deviceTokens).toEqual([]);
  });
});

describe('account deletion', () => {
  it('has no request at first, records one as pending, and refuses a second', async () => {
    // Having no request is told by null data in an ordinary body.
    expect((await t.call('GET', '/account-deletion/me', { token })).body).toEqual({ data: null });
    const sent = await t.call('POST', '/account-deletion/me', { token, body: { reason: '  Leaving the company  ' } });
    expect(sent.status).toBe(201);
    // The spaces around the reason are trimmed before it is stored.
    expect(sent.body.data).toMatchObject({ status: 'pending', reason: 'Leaving the company', createdAt: expect.any(String) });
    expect(typeof sent.body.message).toBe('string');
    expect((await t.call('GET', '/account-deletion/me', { token })).body.data).toEqual(sent.body.data);
    // While one request is pending a further one conflicts, even with a different body.
    const again = await t.call('POST', '/account-deletion/me', { token, body: {} });
    expect(again.status).toBe(409);
    expect(typeof again.body.message).toBe('string');
  });

  it('accepts a request without a reason and refuses one over 500 characters', async () => {
    // 501 is the first length over the limit. The refusal must not record anything, otherwise the
    // request after it would be turned down as a second one.
    expect((await t.call('POST', '/account-deletion/me', { token, body: { reason: 'x'.repeat(501) } })).status).toBe(422);
    const sent = await t.call('POST', '/account-deletion/me', { token, body: {} });
    // A missing reason is given back as null, not left out of the record.
    expect(sent.body.data).toMatchObject({ status: 'pending', reason: null });
  });
});
