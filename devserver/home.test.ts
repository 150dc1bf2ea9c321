/** @jest-environment node */
// The reads the home screen makes in one load, as each seeded role sees them: every one answers, and a
// sales executive's day has figures to show. The server's clock is Monday 2 March 2026, 10:00 in India.
import { startTestServer, type TestServer } from './testing';

let t: TestServer;
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

const TODAY = '2026-03-02';
const HOME_READS = [
  `/visits?dateFrom=${TODAY}&dateTo=${TODAY}`,
  `/leads?dateFrom=${TODAY}&dateTo=${TODAY}`,
  '/leads?limit=5',
  '/followups/pending',
  '/orders?limit=100&sort=delivery_date',
  '/outstanding',
  '/notifications?limit=1&unreadOnly=true',
  '/lead-targets/me',
  '/outstanding-accounts?limit=500&balance=open',
];

it.each(['sales', 'collection', 'manager', 'admin'])('every home read answers the %s user', async (key) => {
  const { accessToken } = await t.signIn(key);
  for (const path of HOME_READS) {
    const answer = await t.call('GET', path, { token: accessToken });
    expect([path, answer.status]).toEqual([path, 200]);
  }
});

it("gives a sales executive's home its recent leads, orders and unread count", async () => {
  const { accessToken } = await t.signIn('sales');
  const get = async (path: string) => (await t.call('GET', path, { token: accessToken })).body;
  expect((await get('/leads?limit=5')).data.length).toBeGreaterThan(0);
  expect((await get('/orders?limit=100&sort=delivery_date')).data.length).toBeGreaterThan(0);
  expect((await get('/notifications?limit=1&unreadOnly=true')).meta.unreadCount).toBe(2);
});
