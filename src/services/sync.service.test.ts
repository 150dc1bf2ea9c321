/** @jest-environment node */
// Not tested here: the app's own engine with the domains' handlers (each domain tests its own handlers).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { create, type AxiosInstance } from 'axios';

import { appState } from '../platform/appState';
import { answer, drop, noAnswer, refusal, refuse, startTestBackend, type Reply, type TestBackend } from '../testing';
import { crashReporter } from './crashReporter';
import { withOfflineFallback } from './offline';
import { QUEUE_KEY, enqueue, getQueue, type QueueItem } from './queue';
import { resetStoredJsonForTests } from './storedJson';
import {
  RETRY_FIRST_DELAY_MS,
  RETRY_MAX_DELAY_MS,
  createSyncEngine,
  type SyncEngine,
  type SyncHandlerMap,
} from './sync.service';

/**
 * Loaded with require, which gives an untyped value, so the tests can call mock methods such as
 * mockResolvedValue on it without casts.
 */
const NetInfo = require('@react-native-community/netinfo');

/**
 * The payload carries its own fate at the test backend: refuse is answered 422 with the message,
 * drop gets no answer, hold waits until the test releases it, and without an outcome the write
 * succeeds.
 */
interface Write {
  name: string;
  outcome?: 'refuse' | 'drop' | 'hold';
  message?: string;
}

let backend: TestBackend;
let received: string[] = [];
/** Held requests; each is answered as its write says, or with the reply given (`drop()`: the network went). */
const held: ((reply?: Reply) => void)[] = [];
let client: AxiosInstance;

beforeAll(async () => {
  backend = await startTestBackend({
    fallback: (request) => {
      const write = request.body as Write;
      // Noted before the outcome is looked at, so received also lists refused, dropped and still
      // held requests, in the order they arrived.
      received.push(write.name);
      const reply = (): Reply => {
        if (write.outcome === 'drop') return drop();
        return write.outcome === 'refuse' ? refuse(422, { message: write.message }) : answer({ data: {} });
      };
      if (write.outcome !== 'hold') return reply();
      // held[0]() ends in an ordinary success, as hold is neither drop nor refuse, while
      // held[0](drop()) cuts the request off instead.
      return new Promise<Reply>((resolve) => held.push((given) => resolve(given ?? reply())));
    },
  });
  client = create({ baseURL: backend.origin, timeout: 5000 });
});

afterAll(() => backend.close());

/**
 * Posts the payload as it is, so the backend finds the outcome in the body and the engine gets
 * real axios errors.
 */
const handlers: SyncHandlerMap = { 'test.write': (payload: Write) => client.post('/writes', payload) };
let engine: SyncEngine;
let recordError: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetStoredJsonForTests();
  received = [];
  held.length = 0;
  jest.restoreAllMocks();
  recordError = jest.spyOn(crashReporter, 'recordError').mockImplementation(() => undefined);
  NetInfo.fetch.mockResolvedValue({ isConnected: true });
  // connectivityListener takes the last registration, so those of earlier tests are forgotten
  // here.
  NetInfo.addEventListener.mockClear();
  engine = createSyncEngine(handlers);
  engine.setSyncUser(7);
});

// Reads the variable when the test ends, so in the retry tests it disposes the engine that
// replaced the first one.
afterEach(() => engine.dispose());

/**
 * Polls every 5 ms and gives up after about 3 s of waiting, not counting the time the check itself
 * takes. It relies on real timers.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let waited = 0; !(await check()); waited += 5) {
    if (waited > 3000) throw new Error('condition not reached');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const write = (name: string, extra: Partial<Write> = {}) => enqueue<Write>('test.write', { name, ...extra });
/**
 * Reads the persisted queue itself, failed items and other users' items included; an absent entry
 * counts as empty.
 */
const storedItems = async (): Promise<QueueItem[]> => JSON.parse((await AsyncStorage.getItem(QUEUE_KEY)) ?? '[]');
const names = (items: QueueItem[]) => items.map((item) => (item.payload as Write).name);

function connectivityListener(): (state: { isConnected: boolean | null }) => void {
  const calls = NetInfo.addEventListener.mock.calls;
  return calls[calls.length - 1][0];
}

it('sends writes made offline, in order, once the phone comes online', async () => {
  NetInfo.fetch.mockResolvedValue({ isConnected: false });
  const call = jest.fn();
  for (const name of ['first', 'second', 'third']) await withOfflineFallback('test.write', { name }, call);
  expect(call).not.toHaveBeenCalled();
  const queued = await getQueue();
  expect(queued.map((item) => item.status)).toEqual(['pending', 'pending', 'pending']);
  expect(names(queued)).toEqual(['first', 'second', 'third']);

  const results: unknown[] = [];
  const stop = engine.watchConnectivity((result) => results.push(result));
  // NetInfo.fetch still answers offline here, so the run comes from the event alone.
  connectivityListener()({ isConnected: true });
  await until(() => results.length === 1);
  stop();

  expect(results).toEqual([{ synced: 3, failed: 0 }]);
  expect(received).toEqual(['first', 'second', 'third']);
  expect(await getQueue()).toEqual([]);
});

it('goes on after a refusal and ends at a request that got no answer', async () => {
  await write('A');
  await write('B', { outcome: 'refuse', message: 'Bad date' });
  await write('C', { outcome: 'drop' });
  await write('D');
  // Taken before the run, so that C and D can be compared with it field by field afterwards.
  const [, , c, d] = await storedItems();

  // C counts neither as synced nor as failed: a request without an answer ends the run, leaves its
  // item as it was and keeps D from being sent.
  expect(await engine.syncNow()).toEqual({ synced: 1, failed: 1 });
  expect(received).toEqual(['A', 'B', 'C']);
  const [b, ...rest] = await storedItems();
  expect(b).toMatchObject({ status: 'failed', error: 'Bad date' });
  expect(rest).toEqual([c, d]);
  expect(recordError).toHaveBeenCalledWith(expect.any(Error), { queueItemType: 'test.write', httpStatus: 422 });
  expect(engine.isSyncing()).toBe(false);
});

it('makes one run for two calls at once, gives both the same result, and tells every listener', async () => {
  await write('A');
  await write('B');
  const told: boolean[] = [];
  // Subscribed before the recording listener, so an error that escaped from it would keep that one
  // from being told.
  engine.subscribeSyncState(() => {
    throw new Error('faulty screen');
  });
  const unsubscribe = engine.subscribeSyncState((running) => told.push(running));

  const first = engine.syncNow();
  // Asked for before the first run is awaited, so it joins that run. The toBe below checks that
  // both callers hold the very same promise.
  const second = engine.syncNow();
  expect(engine.isSyncing()).toBe(true);
  expect(second).toBe(first);
  expect(await first).toEqual({ synced: 2, failed: 0 });
  expect(received).toEqual(['A', 'B']);
  expect(told).toEqual([true, false]);
  expect(engine.isSyncing()).toBe(false);

  unsubscribe();
  await engine.syncNow();
  expect(told).toEqual([true, false]);
});

it('starts no run while nobody is signed in', async () => {
  await write('A');
  // A belongs to user 7, so with nobody signed in it is neither sent nor counted as pending.
  engine.setSyncUser(null);
  const told = jest.fn();
  engine.subscribeSyncState(told);
  expect(await engine.syncNow()).toEqual({ synced: 0, failed: 0 });
  expect(told).not.toHaveBeenCalled();
  expect(await engine.getPendingCount()).toBe(0);
  expect(received).toEqual([]);
});

it("sends only the signed-in user's writes and nobody's, and counts those", async () => {
  // Stored before items kept their owner.
  await AsyncStorage.setItem(
    QUEUE_KEY,
    JSON.stringify([{ id: '1700000000000-old', createdAt: '2023-11-14T22:13:20.000Z', status: 'pending', type: 'test.write', payload: { name: 'nobody' } }]),
  );
  // A write belongs to whoever is signed in when it is queued, so switching users here gives the
  // queue nobody's item, one of user 8 and two of user 7.
  engine.setSyncUser(8);
  await write('of 8');
  engine.setSyncUser(7);
  await write('of 7', { outcome: 'refuse', message: 'No' });
  await write('of 7 too');
  const [, of8] = await storedItems();

  // The three are 'nobody', 'of 7' and 'of 7 too'. The count of 1 after the run is the refused 'of
  // 7': a failed item still counts.
  expect(await engine.getPendingCount()).toBe(3);
  expect(await engine.syncNow()).toEqual({ synced: 2, failed: 1 });
  expect(received).toEqual(['nobody', 'of 7', 'of 7 too']);
  // The item without an owner was sent and removed, so user 8's item is now at the front,
  // otherwise untouched.
  expect((await storedItems())[0]).toEqual(of8);
  expect(await engine.getPendingCount()).toBe(1);
});

it('stops at the next item when the user signs out during a run', async () => {
  await write('A', { outcome: 'hold' });
  await write('B');
  const run = engine.syncNow();
  await until(() => held.length === 1);
  // The request for A is already at the backend, so it still counts once answered; the sign-out
  // takes effect before B is sent.
  engine.setSyncUser(null);
  held[0]();
  expect(await run).toEqual({ synced: 1, failed: 0 });
  expect(received).toEqual(['A']);
  expect(names(await getQueue())).toEqual(['B']);
});

it('follows a run with one more when writes were queued after it read the queue', async () => {
  await write('A', { outcome: 'hold' });
  const run = engine.syncNow();
  await until(() => held.length === 1);
  await write('E');
  // The call joins the run in progress, which read the queue before E was there. The result
  // therefore counts A alone, and E goes out in a further run, for which the test polls the queue.
  expect(engine.syncNow()).toBe(run);
  held[0]();
  expect(await run).toEqual({ synced: 1, failed: 0 });
  await until(async () => (await getQueue()).length === 0);
  expect(received).toEqual(['A', 'E']);
});

it('starts no follow-up after a run that lost the network', async () => {
  await write('A', { outcome: 'hold' });
  const run = engine.syncNow();
  await until(() => held.length === 1);
  await write('E');
  held[0](drop());
  expect(await run).toEqual({ synced: 0, failed: 0 });
  // Nothing signals that a run did not start, so the test allows 50 ms for a wrong one to show.
  await new Promise((resolve) => setTimeout(resolve, 50));
  expect(engine.isSyncing()).toBe(false);
  expect(received).toEqual(['A']);
  expect(names(await getQueue())).toEqual(['A', 'E']);
});

describe('watchConnectivity', () => {
  // The second column is the owner of the waiting item, null for an empty queue. In the last two
  // rows user 7's own item waits, so the connection state alone holds the run back.
  it.each([
    ['the phone comes online with an empty queue', null, { isConnected: true }],
    ["only another user's items wait", 8, { isConnected: true }],
    ['the phone goes offline', 7, { isConnected: false }],
    ['the state is undetermined', 7, { isConnected: null }],
  ])('starts no run when %s', async (_, owner, state) => {
    if (owner !== null) {
      engine.setSyncUser(owner);
      await write('A');
      engine.setSyncUser(7);
    }
    const told = jest.fn();
    engine.subscribeSyncState(told);
    engine.watchConnectivity();
    connectivityListener()(state);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(told).not.toHaveBeenCalled();
  });

  it('tries failed items again when the phone comes online', async () => {
    await write('A', { outcome: 'refuse', message: 'No' });
    // Leaves A marked as failed. The run started by the connectivity event sends it a second time,
    // and it is refused again.
    await engine.syncNow();
    const results: unknown[] = [];
    engine.watchConnectivity((result) => results.push(result));
    connectivityListener()({ isConnected: true });
    await until(() => results.length === 1);
    expect(results).toEqual([{ synced: 0, failed: 1 }]);
    expect(received).toEqual(['A', 'A']);
  });
});

it('rejects a run whose queue cannot be read, and still tells the listeners it ended', async () => {
  await write('A');
  const told: boolean[] = [];
  engine.subscribeSyncState((running) => told.push(running));
  // As at a start of the app: the queue is read from storage on first use.
  resetStoredJsonForTests();
  // Fails a single read, so the last run of this test finds A still in storage and sends it.
  (AsyncStorage.getItem as jest.Mock).mockRejectedValueOnce(new Error('storage broken'));
  await expect(engine.syncNow()).rejects.toThrow('storage broken');
  expect(told).toEqual([true, false]);
  expect(engine.isSyncing()).toBe(false);
  expect(await engine.syncNow()).toEqual({ synced: 1, failed: 0 });
});

describe('the handler table', () => {
  it('holds every domain\'s handlers', () => {
    // Gives the require below its own module registry, apart from the instances imported at the
    // top.
    jest.isolateModules(() => {
      const { buildHandlerTable } = require('./sync.service');
      expect(Object.keys(buildHandlerTable())).toEqual(
        expect.arrayContaining(['gps.location', 'attendance.punchIn', 'attendance.correction']),
      );
    });
  });

  it('cannot be built when two domains claim one queue type', () => {
    jest.isolateModules(() => {
      // doMock is not hoisted and affects modules required after it, so it has to come before the
      // require of sync.service. The fake visit service claims a type that gpsSyncHandlers holds
      // too.
      jest.doMock('./visit.service', () => ({ visitSyncHandlers: { 'gps.location': jest.fn() } }));
      const { buildHandlerTable } = require('./sync.service');
      expect(() => buildHandlerTable()).toThrow('Queue type "gps.location" is claimed by both visitSyncHandlers and gpsSyncHandlers');
    });
  });
});

describe('what screens read', () => {
  it('tells queue listeners of every change and of the end of every run', async () => {
    const heard = jest.fn();
    const stop = engine.subscribeQueueChanges(heard);
    await write('A');
    expect(heard).toHaveBeenCalledTimes(1);
    await engine.syncNow();
    // The removal of A, then the end of the run.
    expect(heard).toHaveBeenCalledTimes(3);
    stop();
    await write('B');
    expect(heard).toHaveBeenCalledTimes(3);
  });

  it("lists the signed-in user's refused writes and discards one only when it is theirs and refused", async () => {
    await write('A', { outcome: 'refuse', message: 'Bad date' });
    await write('B', { outcome: 'drop' });
    engine.setSyncUser(8);
    await write('C', { outcome: 'refuse', message: 'No' });
    // Two runs are needed, as each sends the signed-in user's items: this one gets C refused, the
    // next gets A refused and ends at B.
    await engine.syncNow();
    engine.setSyncUser(7);
    await engine.syncNow();

    const refused = await engine.getRefusedItems();
    expect(refused).toEqual([expect.objectContaining({ status: 'failed', error: 'Bad date', payload: expect.objectContaining({ name: 'A' }) })]);
    const [a, b, c] = await storedItems();
    // B is user 7's but was not refused, and C was refused but is user 8's. Both conditions must
    // hold, as they do for A.
    expect(await engine.discardRefused(b.id)).toBe(false);
    expect(await engine.discardRefused(c.id)).toBe(false);
    expect(await engine.discardRefused(a.id)).toBe(true);
    expect(names(await getQueue())).toEqual(['B', 'C']);
  });

  // In the last row B got no answer, so it shows up in waiting and not in failed.
  it.each([
    ['offline: no run, and how many wait', { isConnected: false }, [{ name: 'A' }, { name: 'B' }], { synced: 0, failed: 0, ended: 'offline', waiting: 2 }, []],
    ['a run that went through', { isConnected: true }, [{ name: 'A' }], { synced: 1, failed: 0, ended: 'done', waiting: 0 }, ['A']],
    ['a run that lost the network', { isConnected: true }, [{ name: 'A' }, { name: 'B', outcome: 'drop' as const }], { synced: 1, failed: 0, ended: 'noAnswer', waiting: 1 }, ['A', 'B']],
  ])('says what Sync Now did: %s', async (_, state, writes, outcome, sent) => {
    for (const { name, ...extra } of writes) await write(name, extra);
    NetInfo.fetch.mockResolvedValue(state);
    expect(await engine.syncNowOutcome()).toEqual(outcome);
    expect(received).toEqual(sent);
  });
});

describe('tries again by itself', () => {
  const busy = () => refusal(503);
  let outcomes: (() => unknown)[];
  let sent: number;

  beforeEach(() => {
    jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
    outcomes = [];
    sent = 0;
    // The engine from the outer beforeEach was made under real timers, so it is disposed and
    // replaced by one created after the clock was faked.
    engine.dispose();
    engine = createSyncEngine({
      'test.write': async () => {
        sent += 1;
        // Takes the next failure in line; once the list is empty, the send succeeds.
        const outcome = outcomes.shift();
        if (outcome) throw outcome();
      },
    });
    engine.setSyncUser(7);
  });

  afterEach(() => jest.useRealTimers());

  // Moves the clock and gives the total number of sends so far, not those within this step.
  const runs = async (ms: number) => {
    await jest.advanceTimersByTimeAsync(ms);
    return sent;
  };

  it('after a run that got no answer or a temporary one: 30 s, then doubling up to 5 min, while items are pending', async () => {
    // Seven failures, so the eighth send succeeds. With the title's numbers the waits are 30, 60,
    // 120 and 240 s, then 300 s three times, as doubling 240 to 480 s would pass the limit.
    outcomes = [noAnswer, busy, noAnswer, noAnswer, noAnswer, noAnswer, noAnswer];
    await write('A');
    await engine.syncNow();
    expect(sent).toBe(1);
    expect(await runs(RETRY_FIRST_DELAY_MS - 1)).toBe(1);
    expect(await runs(1)).toBe(2);
    expect(await runs(2 * RETRY_FIRST_DELAY_MS)).toBe(3);
    expect(await runs(4 * RETRY_FIRST_DELAY_MS)).toBe(4);
    expect(await runs(8 * RETRY_FIRST_DELAY_MS)).toBe(5);
    expect(await runs(RETRY_MAX_DELAY_MS - 1)).toBe(5);
    expect(await runs(1)).toBe(6);
    expect(await runs(RETRY_MAX_DELAY_MS)).toBe(7);
    expect(await runs(RETRY_MAX_DELAY_MS)).toBe(8);
    expect(await getQueue()).toEqual([]);
    expect(await runs(10 * RETRY_MAX_DELAY_MS)).toBe(8);
  });

  it('starts a first try 30 s after a write was queued while no run went', async () => {
    await write('A');
    // No syncNow was called, so the wait counts from the enqueue.
    expect(await runs(RETRY_FIRST_DELAY_MS)).toBe(1);
    expect(await getQueue()).toEqual([]);
  });

  it('waits for the connection instead while the phone is offline', async () => {
    outcomes = [noAnswer];
    await write('A');
    await engine.syncNow();
    // Set after the first try, so the one send counted below is that of syncNow; nothing more goes
    // out while the phone is offline.
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    expect(await runs(10 * RETRY_MAX_DELAY_MS)).toBe(1);
  });

  it('stops when the user signs out', async () => {
    outcomes = [noAnswer];
    await write('A');
    await engine.syncNow();
    engine.setSyncUser(null);
    expect(await runs(10 * RETRY_MAX_DELAY_MS)).toBe(1);
  });

  it('runs at once when the app returns to the foreground with writes pending', async () => {
    let foreground: (active: boolean) => void = () => undefined;
    // Has to be in place before watchConnectivity subscribes. It catches the listener, so the test
    // can play the app's return to the foreground.
    jest.spyOn(appState, 'subscribe').mockImplementation((listener) => {
      foreground = listener;
      return () => undefined;
    });
    outcomes = [noAnswer];
    await write('A');
    await engine.syncNow();
    const stop = engine.watchConnectivity();
    foreground(true);
    // Advancing by 0 ms lets pending promises finish without reaching the first retry delay, so
    // the second send comes from the foreground event.
    expect(await runs(0)).toBe(2);
    expect(await getQueue()).toEqual([]);
    // The queue is empty by now, so this return to the foreground sends nothing.
    foreground(true);
    expect(await runs(0)).toBe(2);
    stop();
  });
});

describe('whenIdle', () => {
  it("resolves only once the signed-out user's run has ended, so a sign-in can wait for it", async () => {
    await write('A', { outcome: 'hold' });
    await write('B');
    const run = engine.syncNow();
    await until(() => held.length === 1);
    engine.setSyncUser(null);
    // User 8 signs in while user 7's request is still held. The old run must not go on with B on
    // the strength of the new sign-in.
    engine.setSyncUser(8);

    let idle = false;
    const waiting = engine.whenIdle().then(() => {
      idle = true;
    });
    // Leaves time for whenIdle to resolve too early, should it not wait for the held request.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(idle).toBe(false);

    held[0]();
    await waiting;
    await run;
    // The run stopped at its next item: B stays queued for user 7.
    expect(received).toEqual(['A']);
    expect(names(await getQueue())).toEqual(['B']);
    expect(engine.isSyncing()).toBe(false);
  });

  it('resolves at once when no run is going', async () => {
    await expect(engine.whenIdle()).resolves.toBeUndefined();
  });
});
