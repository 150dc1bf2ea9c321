/** @jest-environment node */
// Offline-capable writes end to end: the real API client, tokens, queue and the app's sync engine with
// every domain's handlers, against a local backend. Sign-in and sign-out are the session's own steps on
// the tokens and the engine (setTokens + setSyncUser, clearTokens + setSyncUser(null)).
// Not tested here: the session provider itself (session.test.tsx) and the screens.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestServer, type TestServer } from '../../devserver/testing';
import { answer, drop, refuse, startTestBackend, type BackendRequest, type TestBackend } from '../testing';
import { api } from './api';
import { attendanceService, type PunchRequest } from './attendance.service';
import { gpsService } from './gps.service';
import { isQueuedResult } from './offline';
import { getQueue } from './queue';
import { resetStoredJsonForTests } from './storedJson';
import { setSyncUser, syncNow } from './sync.service';
import { clearTokens, getTokens, setTokens } from './tokens';

// Leaves the workday tracking out of these tests: a reconcile answers that nothing changed.
jest.mock('../tracking/workdayTracking', () => ({ reconcileWorkdayTracking: jest.fn(async () => ({ changed: false })) }));

const NetInfo = require('@react-native-community/netinfo');

const realTimeout = api.defaults.timeout;
/**
 * The same n gives the same position and key, for example latitude 18.521 and a key ending in "p1"
 * for n 1. A replayed body can therefore be compared with a fresh `at(n)`.
 */
const at = (n: number) => ({ latitude: 18.52 + n / 1000, longitude: 73.85, idempotencyKey: `gps-1772425200000-p${n}` });
const punch = (): PunchRequest => ({ fix: { latitude: 18.52076, longitude: 73.8567, accuracy: 10 }, offices: [] });

beforeEach(async () => {
  await AsyncStorage.clear();
  resetStoredJsonForTests();
  NetInfo.fetch.mockResolvedValue({ isConnected: true });
});

// The tokens and the sync engine are shared by the whole module, so a session left open would
// reach into the next test.
afterEach(async () => {
  setSyncUser(null);
  await clearTokens();
  api.defaults.timeout = realTimeout;
});

/** Repeats the check on every turn of the event loop until it holds (the wait ends on the event). */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let turn = 0; !(await check()); turn += 1) {
    // The limit counts turns of the event loop and not time, so it also holds while the clock is
    // faked.
    if (turn > 200_000) throw new Error(`the awaited event never came: ${String(check)}`);
    await new Promise((resolve) => setImmediate(resolve));
  }
}

describe('a write belongs to the session that made it', () => {
  let backend: TestBackend;

  beforeAll(async () => {
    backend = await startTestBackend({ fallback: answer({ data: null }, 201) });
  });
  afterAll(() => backend.close());

  beforeEach(() => {
    backend.reset();
    api.defaults.baseURL = backend.apiUrl;
    // The test backend knows a token by its user: "access-7" is user 7's.
    backend.on('POST /api/auth/refresh', (request) =>
      answer({ data: { accessToken: `${request.body.refreshToken.replace('refresh', 'access')}-renewed` } }),
    );
  });

  // The tokens are stored before the engine learns of the user, so a run for that user finds them
  // in place.
  const signIn = async (userId: number) => {
    await setTokens(`access-${userId}`, `refresh-${userId}`);
    setSyncUser(userId);
  };
  const signOut = async () => {
    await clearTokens();
    setSyncUser(null);
  };
  const tokensOf = (requests: BackendRequest[]) => requests.map((request) => request.token);

  it("A's write hangs, A signs out, B signs in, the time-out fires: the item is A's, and only A's next sign-in sends it", async () => {
    await signIn(7);
    backend.once('POST /api/gps/location', { kind: 'hold' });
    const write = gpsService.recordLocation(at(1));
    // Resolves once the write has reached the backend, so the change of user happens while the
    // request is open.
    const held = await backend.heldRequest('POST /api/gps/location');
    await signOut();
    await signIn(8);
    // Ends the held request without an answer, which is what the phone sees when a time-out fires.
    // User 8 is signed in by now.
    await held.release(drop());

    const result = await write;
    expect(isQueuedResult(result) && result.queued.userId).toBe('7');
    // User 8's run finds nothing of its own and leaves user 7's item alone, so the request count
    // below stays at one.
    expect(await syncNow()).toEqual({ synced: 0, failed: 0 });
    expect(tokensOf(backend.requests('POST /api/gps/location'))).toEqual(['access-7']);

    await signOut();
    await signIn(7);
    expect(await syncNow()).toEqual({ synced: 1, failed: 0 });
    expect(tokensOf(backend.requests('POST /api/gps/location'))).toEqual(['access-7', 'access-7']);
    // The replay carries the body as first made, key included.
    expect(backend.requests('POST /api/gps/location')[1].body).toEqual(at(1));
  });

  // The 401 makes the client ask for a new token, and that refresh is held while the users change.
  // When it is answered, the session it belonged to is gone: the write must neither be repeated
  // with user 7's token nor be lost, so it is queued for user 8.
  it("never sends a request held while B signs out and A signs in with A's token", async () => {
    await signIn(8);
    backend.once('POST /api/gps/location', refuse(401, 'Token expired'));
    backend.once('POST /api/auth/refresh', { kind: 'hold' });
    const write = gpsService.recordLocation(at(2));
    const refresh = await backend.heldRequest('POST /api/auth/refresh');
    await signOut();
    await signIn(7);
    await refresh.release(answer({ data: { accessToken: 'access-8-renewed', refreshToken: 'refresh-8-renewed' } }));

    const result = await write;
    expect(isQueuedResult(result) && result.queued.userId).toBe('8');
    expect(tokensOf(backend.requests('POST /api/gps/location'))).toEqual(['access-8']);
    expect(await syncNow()).toEqual({ synced: 0, failed: 0 });
    // Looks at requests to any path, since a token used for the wrong user would be just as wrong
    // elsewhere.
    expect(tokensOf(backend.requests('/api/*')).filter((token) => token?.startsWith('access-7'))).toEqual([]);
  });

  // A refused refresh says that the session is over, not that the server rejects these writes.
  // Marking them failed would lose work that the next sign-in can still send.
  it('ends a run at a refused refresh and leaves the items pending, never marked failed with "Token expired"', async () => {
    await signIn(7);
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    await gpsService.recordLocation(at(1));
    await gpsService.recordLocation(at(2));
    NetInfo.fetch.mockResolvedValue({ isConnected: true });
    backend.on('POST /api/gps/location', refuse(401, 'Token expired'));
    backend.on('POST /api/auth/refresh', refuse(401, 'Token expired'));

    expect(await syncNow()).toEqual({ synced: 0, failed: 0 });
    // One request for two items: the run ended at the first and did not try the second.
    expect(backend.requests('POST /api/gps/location')).toHaveLength(1);
    expect((await getQueue()).map((item) => [item.status, item.error])).toEqual([
      ['pending', undefined],
      ['pending', undefined],
    ]);
  });
});

describe('against the devserver', () => {
  let t: TestServer;

  // A new devserver for each test, so the request log, the punches and the faults start afresh.
  beforeEach(async () => {
    t = await startTestServer();
    api.defaults.baseURL = t.running.apiUrl;
  });
  afterEach(() => t.close());

  const signIn = async (key: string) => {
    const session = await t.signIn(key);
    await setTokens(session.accessToken, session.refreshToken);
    setSyncUser(session.user.id);
    return session.user;
  };
  const received = (path: string) => t.dev.state.requestLog.filter((entry) => entry.path === path && entry.method === 'POST');
  // Reads the punches the server has recorded, not the requests it got, so a replay that was
  // applied twice would show up as a second entry.
  const punches = () => t.dev.state.attendance.days.flatMap((day) => day.punches.map((p) => p.kind));

  // The punch-out makes sense to the server only after the punch-in, so a run must stop at the 503
  // and not go on to the next item. The fault applies once, so the second run gets both through.
  it('keeps a punch-out queued behind a punch-in answered 503, and sends both in order on the retry', async () => {
    await signIn('sales');
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    await attendanceService.punchIn(punch());
    await attendanceService.punchOut(punch());
    NetInfo.fetch.mockResolvedValue({ isConnected: true });
    t.dev.setFaults({ status: 503, paths: ['POST /attendance/punch-in'], times: 1 });

    expect(await syncNow()).toEqual({ synced: 0, failed: 0 });
    expect(received('/attendance/punch-out')).toEqual([]);
    expect((await getQueue()).map((item) => item.status)).toEqual(['pending', 'pending']);

    expect(await syncNow()).toEqual({ synced: 2, failed: 0 });
    expect(punches()).toEqual(['in', 'out']);
  });

  it('sends a new punch-out after a punch-in queued offline, once the phone is back online', async () => {
    await signIn('sales');
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    expect(isQueuedResult(await attendanceService.punchIn(punch()))).toBe(true);
    NetInfo.fetch.mockResolvedValue({ isConnected: true });

    // No `syncNow` is called here: the punch-out itself starts the run that sends the waiting
    // punch-in, and then goes out live.
    const out = await attendanceService.punchOut(punch());
    expect(isQueuedResult(out)).toBe(false);
    expect(punches()).toEqual(['in', 'out']);
    expect(await getQueue()).toEqual([]);
  });

  it('queues all of a storm of 50 writes while the refresh answers 503, refuses none, and keeps the session', async () => {
    await signIn('sales');
    // Without `times` the fault stays for the whole test. The access tokens are expired next, so a
    // write needs a refresh, and that is answered 503.
    t.dev.setFaults({ status: 503, paths: ['POST /auth/refresh'] });
    await t.call('POST', '/__dev/expire-tokens');

    const results = await Promise.allSettled(Array.from({ length: 50 }, (_, n) => gpsService.recordLocation(at(n))));

    expect(results.filter((result) => result.status === 'rejected')).toEqual([]);
    expect(results.every((result) => result.status === 'fulfilled' && isQueuedResult(result.value))).toBe(true);
    expect((await getQueue()).map((item) => (item.payload as { idempotencyKey: string }).idempotencyKey)).toEqual(
      Array.from({ length: 50 }, (_, n) => at(n).idempotencyKey),
    );
    // A 503 on the refresh does not end the session, so the tokens must still be there for a later
    // run.
    expect((await getTokens()).accessToken).toBeTruthy();
  });

  describe('with the clock in the test', () => {
    beforeEach(() => {
      // Timers and the clock are faked, but the event loop's own steps stay real, so requests to
      // the local server can proceed while the test's clock stands still.
      jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
    });
    afterEach(() => jest.useRealTimers());

    it('queues a punch answered after 20 s, and the engine sends it by itself within a minute', async () => {
      await signIn('sales');
      t.dev.setFaults({ delayMs: 20_000, paths: ['POST /attendance/punch-in'], times: 1 });

      const result = attendanceService.punchIn(punch());
      await until(() => received('/attendance/punch-in').length === 1);
      // At 15 s the client has given up on the punch, five seconds before the server answers, so
      // the write is queued.
      await jest.advanceTimersByTimeAsync(15_000);
      expect(isQueuedResult(await result)).toBe(true);

      await jest.advanceTimersByTimeAsync(5_000);
      // At 20 s the server has recorded the punch, but the phone has not learned of it and still
      // holds the item.
      await until(() => punches().length === 1);
      expect(await getQueue()).toHaveLength(1);

      // 30 s after it was queued, the engine's first retry; the clock stands still while it is answered.
      await jest.advanceTimersByTimeAsync(10_000);
      // At 30 s on the clock the item has waited only 15 s, so no retry has gone out yet.
      expect(received('/attendance/punch-in')).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(15_000);
      await until(async () => (await getQueue()).length === 0);
      // The retry at 45 s is recognised by its key as a replay, so the server still holds a single
      // punch-in.
      expect(received('/attendance/punch-in').map((entry) => entry.replayed)).toEqual([false, true]);
      expect(punches()).toEqual(['in']);
    });
  });
});
