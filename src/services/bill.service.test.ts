/** @jest-environment node */
// Bills against the local backend: the list with its totals, one bill, follow-ups recorded once per client
// key, and kinds or ids that may not go into a path refused before any request.
import { startTestServer, type TestServer } from '../../devserver/testing';
import { clientId } from '../domain/fieldData';
import { api, setTokens } from './api';
import { billService } from './bill.service';
import { InvalidPathIdError } from '../domain/pathIds';

/**
 * Replaced before each test, so a fault set or a request logged in one test does not carry into
 * the next.
 */
let t: TestServer;

// The order matters: the base address must point at the new server, and its tokens must be stored,
// before a test calls the bill service.
beforeEach(async () => {
  t = await startTestServer();
  api.defaults.baseURL = t.running.apiUrl;
  const session = await t.signIn('collection');
  await setTokens(session.accessToken, session.refreshToken);
});
afterEach(() => t.close());

it('lists bills of both kinds with their totals', async () => {
  const body = await billService.list({ limit: 200, sort: 'followup' });
  // The set folds repeated kinds together, so this checks that both kinds occur and no third one
  // does, whatever the number of bills.
  expect(new Set(body.data.map((bill) => bill.billType))).toEqual(new Set(['no1', 'no2']));
  expect(body.meta?.totals).toMatchObject({ overdueFollowups: 1, no1: { outstanding: 82000 } });
});

it('records a bill follow-up once when it is sent again after a lost answer', async () => {
  const [bill] = (await billService.list()).data;
  const key = clientId('fu');
  const body = { followupStatus: 'contacted', contactMode: 'call', remarks: 'asked for a copy' };
  // With `drop: 'after'` the server handles the request and only its answer is lost; `times: 1`
  // lets the second send through. Both sends carry the same `key`, so two posts must leave one
  // follow-up with these remarks.
  t.dev.setFaults({ paths: ['POST /bills/*/*/followups'], drop: 'after', times: 1 });
  await expect(billService.addFollowup(bill.billType as string, bill.id, body, key)).rejects.toThrow();
  await billService.addFollowup(bill.billType as string, bill.id, body, key);
  const detail = (await billService.get(bill.billType as string, bill.id)).data;
  expect(detail.followups?.filter((f) => f.remarks === 'asked for a copy')).toHaveLength(1);
  expect(detail.followupStatus).toBe('contacted');
});

// The first three rows fail on the kind. The last has a valid kind, so it is the slash in its id
// that has to be refused.
it.each([
  ['no3', 1],
  ['..', 1],
  ['no1/../no2', 1],
  ['no1', '1/followups'],
])('refuses kind %p with id %p before any request', async (billType, id) => {
  await expect(billService.get(billType, id)).rejects.toBeInstanceOf(InvalidPathIdError);
  await expect(billService.addFollowup(billType, id, { followupStatus: 'contacted', contactMode: 'call', remarks: 'x' }, 'fu-1-a')).rejects.toBeInstanceOf(InvalidPathIdError);
  // Only paths under /bills/ are counted, so the sign-in done before each test cannot affect the
  // result.
  expect(t.dev.state.requestLog.filter((r) => r.path.startsWith('/bills/'))).toHaveLength(0);
});
