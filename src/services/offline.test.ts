/** @jest-environment node */
import AsyncStorage from '@react-native-async-storage/async-storage';
import axios from 'axios';

import { answer, closedOrigin, noAnswer, refuse, startTestBackend, type Reply, type TestBackend } from '../testing';
import { sendInTurn, setSyncRunner, withOfflineFallback, withWriteKey } from './offline';
import { getQueue, setQueueUser } from './queue';
import { resetStoredJsonForTests } from './storedJson';
import { createSyncEngine, type SyncEngine } from './sync.service';
import { clearTokens, setTokens } from './tokens';

/**
 * `fetch` is a jest mock here; the tests set the connection state through it, and `beforeEach`
 * puts it back to connected.
 */
const NetInfo = require('@react-native-community/netinfo');

let backend: TestBackend;
let baseURL: string;
/**
 * Requests in the order they arrived, as "METHOD url body". An entry is added before the reply is
 * chosen, so a held request is listed as well.
 */
const received: string[] = [];
/**
 * Gets an entry once a "/hold" request has reached the backend, which tells a test that the write
 * is really on its way. The requests themselves end by the client's short time-out.
 */
const held: (() => void)[] = [];

beforeAll(async () => {
  // "/refuse" is refused (422), "/busy" answered 503, "/hold" held until the test lets it go.
  backend = await startTestBackend({
    fallback: (request) => {
      received.push(`${request.method} ${request.url} ${request.text}`);
      const reply =
        request.path === '/refuse' ? refuse(422, 'Bad date') : request.path === '/busy' ? refuse(503, 'Bad date') : answer({ data: { id: 9 } });
      if (request.path !== '/hold') return reply;
      return new Promise<Reply>((resolve) => held.push(() => resolve(reply)));
    },
  });
  baseURL = backend.origin;
});

afterAll(() => backend.close());

// Each test starts with an empty queue, user 7 as the maker of writes and a connected phone. With
// no runner, `olderWritesSent` answers true at once, so the first groups test the door without a
// sync engine.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetStoredJsonForTests();
  received.length = 0;
  held.length = 0;
  setQueueUser(7);
  setSyncRunner(null);
  NetInfo.fetch.mockResolvedValue({ isConnected: true });
});

describe('withOfflineFallback', () => {
  it('queues without calling when the monitor says the phone is not connected', async () => {
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    const call = jest.fn();
    const result = await withOfflineFallback('lead.confirm', { id: 3 }, call);
    expect(call).not.toHaveBeenCalled();
    const queue = await getQueue();
    // The caller gets the very item that was stored, so it can show or follow the queued write.
    expect(result).toEqual({ offline: true, queued: queue[0] });
    expect(queue).toEqual([expect.objectContaining({ type: 'lead.confirm', payload: { id: 3 }, status: 'pending' })]);
  });

  // A null state is not a definite "offline", so the call is made. Nothing listens at the closed
  // origin, so the request ends without a response and counts as a network failure. The payload
  // must keep its key, because the replay is recognised by it.
  it('tries when the state is undetermined, and queues the payload unchanged when no answer comes', async () => {
    NetInfo.fetch.mockResolvedValue({ isConnected: null });
    const url = await closedOrigin();
    const payload = { idempotencyKey: 'in-1700000000000-abc', latitude: 12.9 };
    const result = await withOfflineFallback('attendance.punchIn', payload, (body) => axios.post(`${url}/x`, body));
    expect(result).toMatchObject({ offline: true, queued: { type: 'attendance.punchIn', payload } });
    expect(await getQueue()).toHaveLength(1);
  });

  // A 422 is an answer: the server has decided, and a replay would be refused again. The fallback
  // rethrows it because it is neither a network failure nor a signed-out one.
  it('passes a refusal to the caller and queues nothing', async () => {
    const failure = await withOfflineFallback('lead.followup', { id: 1 }, (body) =>
      axios.post(`${baseURL}/refuse`, body),
    ).catch((error: unknown) => error);
    expect(failure).toMatchObject({ response: { status: 422, data: { message: 'Bad date' } } });
    expect(await getQueue()).toEqual([]);
  });

  // An error that came from no request at all must not be taken for a missing answer, or the user
  // would be told "saved" for a write that can never be sent.
  it('passes a fault of the phone itself to the caller and queues nothing', async () => {
    const failure = await withOfflineFallback('lead.update', { id: 1 }, async () => {
      throw new TypeError("Cannot read properties of undefined (reading 'id')");
    }).catch((error: unknown) => error);
    expect(failure).toBeInstanceOf(TypeError);
    expect(await getQueue()).toEqual([]);
  });

  it("gives the server's answer when the write was sent", async () => {
    const result = await withOfflineFallback('lead.update', { id: 1, remarks: 'x' }, async (body) =>
      (await axios.put(`${baseURL}/leads/1`, body)).data,
    );
    expect(result).toEqual({ data: { id: 9 } });
    expect(received).toEqual(['PUT /leads/1 {"id":1,"remarks":"x"}']);
    expect(await getQueue()).toEqual([]);
  });
});

/**
 * Polls about every 5 ms and gives up after some 3 seconds, counted in waits and not by the clock.
 * The check may be async.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let waited = 0; !(await check()); waited += 5) {
    if (waited > 3000) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

/**
 * Builds a function that posts its argument and gives the answer body. It fits both as a live call
 * and as a queue handler. A short `timeout` on "/hold" makes the client give up, which the door
 * sees as no answer.
 */
const post = (path: string, timeout = 3000) => async (body: unknown) =>
  (await axios.post(`${baseURL}${path}`, body, { timeout })).data;

describe('the maker of a write', () => {
  // The owner is taken when `withOfflineFallback` is called, so it is user 7 although user 8 is
  // signed in when the time-out fires after 300 ms. Taking it at queueing time would send user 7's
  // change under user 8's name.
  it("queues a write whose request hangs while its user signs out for its maker, not for the next user", async () => {
    await setTokens('access-7', 'refresh-7');
    const pending = withOfflineFallback('lead.update', { n: 1 }, post('/hold', 300));
    // Sign-out must come after the request has left; otherwise the owner check before the call
    // would queue the write and the hanging request would not be tested.
    await until(() => held.length === 1);
    await clearTokens();
    setQueueUser(null);
    await setTokens('access-8', 'refresh-8');
    setQueueUser(8);

    const result = await pending;
    expect(result).toMatchObject({ offline: true, queued: { userId: '7' } });
    expect(await getQueue()).toEqual([expect.objectContaining({ userId: '7', payload: { n: 1 } })]);
  });

  it('does not send a write live once its maker has signed out, and queues it for them', async () => {
    await setTokens('access-7', 'refresh-7');
    let answerState: (state: { isConnected: boolean }) => void = () => undefined;
    // Holds the connection check open, so that the sign-out falls between making the write and
    // sending it. Once the state arrives as connected, the `isCurrentOwner` check is what keeps
    // `call` from being made.
    NetInfo.fetch.mockReturnValueOnce(new Promise((resolve) => (answerState = resolve)));
    const call = jest.fn();
    const pending = withOfflineFallback('lead.update', { n: 1 }, call);
    await clearTokens();
    setQueueUser(null);
    answerState({ isConnected: true });

    expect(await pending).toMatchObject({ offline: true, queued: { userId: '7' } });
    expect(call).not.toHaveBeenCalled();
  });

  // A queued item needs a user to belong to. With none, the caller must get the signed-out failure
  // and not a result that says the write was stored.
  it('refuses a write made while nobody is signed in, and queues nothing', async () => {
    setQueueUser(null);
    const failure = await withOfflineFallback('lead.update', { n: 1 }, async () => {
      throw Object.assign(new Error('No refresh token'));
    }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'ERR_SIGNED_OUT' });
    expect(await getQueue()).toEqual([]);
  });
});

describe('order of one user\'s writes', () => {
  let engine: SyncEngine;

  // Runs after the outer `beforeEach`, so this runner replaces the null one. The engine's user
  // must match the queue's user 7, or a run would not send the items made here. `unanswered` is
  // left out, so a new write that finds older ones waiting starts a run.
  beforeEach(() => {
    engine = createSyncEngine({ 'test.write': post('/writes'), 'test.busy': post('/busy') });
    engine.setSyncUser(7);
    setSyncRunner({ waiting: (userId) => engine.getWaitingCount(userId), run: () => engine.syncNow() });
  });

  afterEach(() => engine.dispose());

  // The second write finds one item waiting and starts a run, which sends n 1. The count is then
  // 0, so n 2 goes out live.
  it('lets the older queued writes go first, then sends the new one', async () => {
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    await withOfflineFallback('test.write', { n: 1 }, jest.fn());
    NetInfo.fetch.mockResolvedValue({ isConnected: true });

    expect(await withOfflineFallback('test.write', { n: 2 }, post('/writes'))).toEqual({ data: { id: 9 } });
    expect(received).toEqual(['POST /writes {"n":1}', 'POST /writes {"n":2}']);
    expect(await getQueue()).toEqual([]);
  });

  // The 503 leaves n 1 pending, so the count after the run is still 1 and n 2 is queued behind it.
  // Sending it live would let it overtake the older write.
  it('queues the new write behind older ones that stay pending', async () => {
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    await withOfflineFallback('test.busy', { n: 1 }, jest.fn());
    NetInfo.fetch.mockResolvedValue({ isConnected: true });

    const call = jest.fn();
    expect(await withOfflineFallback('test.write', { n: 2 }, call)).toMatchObject({ offline: true });
    expect(call).not.toHaveBeenCalled();
    expect(received).toEqual(['POST /busy {"n":1}']);
    expect((await getQueue()).map((item) => item.payload)).toEqual([{ n: 1 }, { n: 2 }]);
  });

  // The run stops at the busy item, so n 2 is not tried either and is missing from `received`. The
  // new write goes out all the same, since `sendInTurn` passes the outcome on and does not queue.
  it('sends a write that may not wait after the run, whatever stays queued', async () => {
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    await withOfflineFallback('test.busy', { n: 1 }, jest.fn());
    await withOfflineFallback('test.write', { n: 2 }, jest.fn());
    NetInfo.fetch.mockResolvedValue({ isConnected: true });

    const told: boolean[] = [];
    const face = (olderSent: boolean) => {
      told.push(olderSent);
      return post('/face')({ n: 3 });
    };
    expect(await sendInTurn(face)).toEqual({ data: { id: 9 } });
    expect(received).toEqual(['POST /busy {"n":1}', 'POST /face {"n":3}']);
    // Told that older writes stay, so that a write that may wait could queue behind them instead.
    expect(told).toEqual([false]);
  });

  it('tells the write that nothing older waits once the run has sent it', async () => {
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    await withOfflineFallback('test.write', { n: 1 }, jest.fn());
    NetInfo.fetch.mockResolvedValue({ isConnected: true });
    const call = jest.fn(async (olderSent: boolean) => olderSent);
    expect(await sendInTurn(call)).toBe(true);
    expect(received).toEqual(['POST /writes {"n":1}']);
  });

  // The waiting count is taken per user, so user 8's busy item neither starts a run nor holds back
  // user 7's write.
  it("does not wait for another user's queued writes", async () => {
    setQueueUser(8);
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    await withOfflineFallback('test.busy', { n: 1 }, jest.fn());
    NetInfo.fetch.mockResolvedValue({ isConnected: true });
    setQueueUser(7);
    expect(await withOfflineFallback('test.write', { n: 2 }, post('/writes'))).toEqual({ data: { id: 9 } });
    expect(received).toEqual(['POST /writes {"n":2}']);
  });

  it('queues a storm of writes at once after a run that got no answer: no run per write, and none waits', async () => {
    // The first send is held until the test answers it: no answer (a refresh that timed out).
    let timeOut: () => void = () => undefined;
    const sends: unknown[] = [];
    let answering = false;
    // The handler has three phases: the first send hangs until `timeOut` is called, later sends
    // fail at once, and after `answering` is set they succeed. A needless run during the storm
    // would therefore show as an extra entry in `sends`.
    const stalled = createSyncEngine({
      'test.write': (body: unknown) => {
        sends.push(body);
        if (answering) return Promise.resolve({ data: { id: 9 } });
        if (sends.length > 1) return Promise.reject(noAnswer('ECONNABORTED'));
        return new Promise((_resolve, reject) => (timeOut = () => reject(noAnswer('ECONNABORTED'))));
      },
    });
    stalled.setSyncUser(7);
    setSyncRunner({
      waiting: (userId) => stalled.getWaitingCount(userId),
      run: () => stalled.syncNow(),
      unanswered: (userId) => stalled.lastRunUnanswered(userId),
    });
    try {
      NetInfo.fetch.mockResolvedValue({ isConnected: false });
      await withOfflineFallback('test.write', { n: 0 }, jest.fn());
      NetInfo.fetch.mockResolvedValue({ isConnected: true });

      const live = jest.fn(async () => ({ data: { id: 9 } }));
      const first = withOfflineFallback('test.write', { n: 1 }, live);
      // `timeOut` is only assigned when the handler is first called, so the test waits for that
      // send before using it.
      await until(() => sends.length === 1);
      timeOut();
      expect(await first).toMatchObject({ offline: true });
      expect(stalled.lastRunUnanswered()).toBe(true);

      // These are n 2 to n 50. Each finds older items waiting and the last run unanswered, so it
      // is queued without a run, and `sends` still holds just n 0.
      const storm = await Promise.all(Array.from({ length: 49 }, (_, i) => withOfflineFallback('test.write', { n: i + 2 }, live)));
      expect(storm.every((result) => (result as { offline?: boolean }).offline === true)).toBe(true);
      expect(sends).toEqual([{ n: 0 }]);
      expect(live).not.toHaveBeenCalled();
      // 51 items: n 0 queued offline, n 1 queued after the failed run, and the 49 of the storm, in
      // the order they were made.
      expect((await getQueue()).map((item) => (item.payload as { n: number }).n)).toEqual(Array.from({ length: 51 }, (_, n) => n));

      // A run that is answered ends it: the next write lets the queue go first and is sent itself.
      answering = true;
      await stalled.syncNow();
      expect(stalled.lastRunUnanswered()).toBe(false);
      NetInfo.fetch.mockResolvedValue({ isConnected: false });
      await withOfflineFallback('test.write', { n: 51 }, jest.fn());
      NetInfo.fetch.mockResolvedValue({ isConnected: true });
      expect(await withOfflineFallback('test.write', { n: 52 }, live)).toEqual({ data: { id: 9 } });
      // The live call does not pass through the handler, so the last handler send is n 51, the
      // older item that the run sent ahead of n 52.
      expect(sends.at(-1)).toEqual({ n: 51 });
      expect(await getQueue()).toEqual([]);
    } finally {
      stalled.dispose();
    }
  });

  // The second write's turn starts when the first has been queued after 200 ms, so it finds n 1
  // waiting and starts a run. The backend thus sees n 1 twice, which is why real writes carry a
  // key that marks a replay.
  it('sends two writes made in one tick one after the other: the second waits until the first hung and was queued', async () => {
    const first = withOfflineFallback('test.write', { n: 1 }, post('/hold', 200));
    const second = withOfflineFallback('test.write', { n: 2 }, post('/writes'));
    expect(await first).toMatchObject({ offline: true });
    expect(await second).toEqual({ data: { id: 9 } });
    // The first is replayed by the run the second lets go first.
    expect(received).toEqual(['POST /hold {"n":1}', 'POST /writes {"n":1}', 'POST /writes {"n":2}']);
    expect(await getQueue()).toEqual([]);
  });
});

describe('withWriteKey', () => {
  it('adds a new key first, keeps a given one, and never lets an empty one through', () => {
    expect(withWriteKey('cor', { date: '2026-03-01' })).toEqual({
      idempotencyKey: expect.stringMatching(/^cor-\d{13}-[0-9a-z]+$/),
      date: '2026-03-01',
    });
    // `toEqual` ignores the order of members, so the key's place at the front is checked on its
    // own.
    expect(Object.keys(withWriteKey('cor', { date: 'x' }))).toEqual(['idempotencyKey', 'date']);
    expect(withWriteKey('cor', { idempotencyKey: 'cor-1-a', date: 'x' }).idempotencyKey).toBe('cor-1-a');
    // Spreading the fields puts the empty string over the new key; the second assignment in
    // `withWriteKey` restores it.
    expect(withWriteKey('cor', { idempotencyKey: '', date: 'x' }).idempotencyKey).toMatch(/^cor-/);
    expect(withWriteKey('fu', { remarks: 'x' }, 'clientRequestId')).toEqual({
      clientRequestId: expect.stringMatching(/^fu-/),
      remarks: 'x',
    });
  });
});
