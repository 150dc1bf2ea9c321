/** @jest-environment node */
// Outstanding accounts against the local backend: the collector's open accounts, one account with its
// history, and a follow-up recorded once per client key even when its answer is lost and it is sent again.
import { startTestServer, type TestServer } from '../../devserver/testing';
import { clientId } from '../domain/fieldData';
import { api, setTokens } from './api';
import { outstandingService } from './outstanding.service';
import { InvalidPathIdError } from '../domain/pathIds';

let t: TestServer;

// Each test gets its own server, so request logs, faults and follow-ups do not carry over. The
// base URL has to point at it before the service calls, which run as the signed-in collection
// user.
beforeEach(async () => {
  t = await startTestServer();
  api.defaults.baseURL = t.running.apiUrl;
  const session = await t.signIn('collection');
  await setTokens(session.accessToken, session.refreshToken);
});
afterEach(() => t.close());

/**
 * Logged paths start after the API prefix and carry no query, which is why the pattern
 * `^/outstanding-accounts$` matches the list request.
 */
const logged = (method: string, pattern: RegExp) =>
  t.dev.state.requestLog.filter((r) => r.method === method && pattern.test(r.path));

it('asks for at most 500 open accounts and gets only those with a balance', async () => {
  const { data } = await outstandingService.mine();
  expect(logged('GET', /^\/outstanding-accounts$/)[0].query).toEqual({ limit: '500', balance: 'open' });
  // Keeps the next check meaningful: `every` is true for an empty list.
  expect(data.rows?.length).toBeGreaterThan(2);
  expect(data.rows?.every((row) => Number(row.balance) > 0)).toBe(true);
  expect(data.totals?.customers).toBe(data.rows?.length);
});

it('records a follow-up once when its answer was lost and it is sent again with the same key', async () => {
  const [account] = (await outstandingService.mine()).data.rows ?? [];
  const key = clientId('fu');
  const body = { status: 'no_response', remarks: 'rang twice', nextFollowupDate: '2026-03-03' };
  // With `drop: 'after'` the server handles the request and then loses the answer, once. The first
  // call rejects although the follow-up is recorded; the second, with the same key, must not add
  // another.
  t.dev.setFaults({ paths: ['POST /outstanding-accounts/*/followups'], drop: 'after', times: 1 });
  await expect(outstandingService.addFollowup(account.id, body, key)).rejects.toThrow();
  await outstandingService.addFollowup(account.id, body, key);

  const detail = (await outstandingService.get(account.id)).data;
  expect(detail.followups?.filter((f) => f.remarks === 'rang twice')).toHaveLength(1);
  expect(detail.account).toMatchObject({ followupStatus: 'no_response', followupStatusLabel: 'No response', nextFollowupDate: '2026-03-03' });
});

it('passes a refusal on with the server message', async () => {
  const [account] = (await outstandingService.mine()).data.rows ?? [];
  // A dispute with empty remarks is refused with 422, and the error must keep `response` so that a
  // caller can show the message.
  await expect(
    outstandingService.addFollowup(account.id, { status: 'disputed', remarks: '', nextFollowupDate: '2026-03-03' }, clientId('fu')),
  ).rejects.toMatchObject({ response: { status: 422, data: { message: 'Describe the dispute' } } });
});

it('refuses an id that cannot go into a path before any request', async () => {
  // `get` is async, so the error thrown by `pathId` arrives as a rejection. The log check then
  // shows that no request for a single account went out.
  await expect(outstandingService.get('../1')).rejects.toBeInstanceOf(InvalidPathIdError);
  expect(logged('GET', /outstanding-accounts\//)).toHaveLength(0);
});
