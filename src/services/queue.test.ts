// Not tested here: a storage failure in the middle of a run (the run rejects; the sync engine's tests
// cover what its callers see).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from '../platform/keyValueStore';
import { noAnswer, refusal as serverRefusal } from '../testing';
import { crashReporter } from './crashReporter';
import { permanentFailure, unreadableAnswerFailure, type ApiErrorBody } from './errors';
import {
  QUEUE_KEY,
  currentOwner,
  enqueue,
  getQueue,
  onQueueChange,
  pendingOfType,
  processQueue,
  queueCount,
  removeFromQueue,
  removeFromQueueIf,
  runQueue,
  setQueueUser,
  type QueueHandlerMap,
  type QueueItem,
} from './queue';
import { resetStoredJsonForTests } from './storedJson';
import { clearTokens, setTokens } from './tokens';

// A refusal as the client gives it, carrying the request's bearer and body (which no report may repeat).
const refusal = (status: number, data: ApiErrorBody) =>
  Object.assign(serverRefusal(status, data), {
    config: { headers: { Authorization: 'Bearer secret-token' }, data: '{"mobile":"9876543210"}' },
  });

/** An item stored before items kept their owner: nobody's. */
async function storeLegacyItem(n: number): Promise<void> {
  // Written straight to storage, since enqueue would give the item an owner. Items already stored
  // are read first and kept, so the order of the list holds.
  const items = await storedItems();
  items.push({ id: `1700000000000-legacy${n}`, createdAt: '2023-11-14T22:13:20.000Z', status: 'pending', type: 'test.write', payload: { n } });
  await AsyncStorage.setItem(QUEUE_KEY, JSON.stringify(items));
}

/**
 * Reads the raw text instead of calling getQueue, so assertions see what was really persisted. A
 * key that was never written counts as an empty list.
 */
const storedItems = async (): Promise<QueueItem[]> => JSON.parse((await AsyncStorage.getItem(QUEUE_KEY)) ?? '[]');

let recordError: jest.SpyInstance;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetStoredJsonForTests();
  // enqueue rejects while nobody is signed in, so each test starts with a user; tests about owners
  // set their own.
  setQueueUser(1);
  // Undoes the storage spies of earlier tests, such as a setItem that rejects. It has to come
  // before the crash reporter is spied on, or it would remove that spy as well.
  jest.restoreAllMocks();
  recordError = jest.spyOn(crashReporter, 'recordError').mockImplementation(() => undefined);
});

/** Handlers that answer by the payload's `n`: success unless `outcomes` says otherwise. */
function recordingHandlers(outcomes: Record<number, () => unknown> = {}) {
  const calls: number[] = [];
  const send = jest.fn(async (payload: { n: number }) => {
    // Recorded before the outcome is thrown, so `calls` lists attempts, including those that fail.
    calls.push(payload.n);
    const outcome = outcomes[payload.n];
    // Outcomes are functions, run at each send: a retried item gets a newly made error, and a test
    // can change the answer between runs.
    if (outcome) throw outcome();
    return { data: {} };
  });
  const handlers: QueueHandlerMap = { 'test.write': send };
  return { calls, handlers };
}

async function queueWrites(...ns: number[]): Promise<QueueItem[]> {
  const items: QueueItem[] = [];
  // Awaited one at a time, so the stored order is the order of the arguments.
  for (const n of ns) items.push(await enqueue('test.write', { n }));
  return items;
}

describe('enqueue and the stored list', () => {
  it('stores a pending item with its fields in order and gives it back as stored', async () => {
    setQueueUser(42);
    // The undefined field has no place in JSON, so it is absent from the payload expected below.
    const item = await enqueue('lead.followup', { id: 5, remarks: 'Call back', dropped: undefined });
    // toEqual ignores key order, so the order of the fields needs a check of its own.
    expect(Object.keys(item)).toEqual(['id', 'createdAt', 'status', 'type', 'payload', 'userId']);
    expect(item).toEqual({
      id: expect.stringMatching(/^\d{13}-[0-9a-z]{1,7}$/),
      createdAt: expect.stringMatching(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/),
      status: 'pending',
      type: 'lead.followup',
      payload: { id: 5, remarks: 'Call back' },
      userId: '42',
    });
    expect(await storedItems()).toEqual([item]);
    expect(await getQueue()).toEqual([item]);
  });

  it('keeps three items enqueued at the same moment, in call order, with distinct ids', async () => {
    // All three calls start before any has finished. If each read the list and wrote it back
    // independently, they could overwrite one another and fewer than three items would remain.
    await Promise.all([1, 2, 3].map((n) => enqueue('test.write', { n })));
    const items = await getQueue();
    expect(items.map((item) => item.payload)).toEqual([{ n: 1 }, { n: 2 }, { n: 3 }]);
    expect(new Set(items.map((item) => item.id)).size).toBe(3);
  });

  it('removes only the item with the given id', async () => {
    const [first, second] = await queueWrites(1, 2, 3);
    await removeFromQueue(second.id);
    await removeFromQueue('no-such-id');
    // The third item was not destructured, so any string stands for its id; the count below
    // confirms that two are left.
    expect((await getQueue()).map((item) => item.id)).toEqual([first.id, expect.any(String)]);
    expect(await queueCount()).toBe(2);
  });

  it('reads an unreadable queue as empty and keeps the old text aside when it first writes', async () => {
    await AsyncStorage.setItem(QUEUE_KEY, '[{"id":"1-a","type":"x"');
    // A read answers with an empty list. The damaged text is moved aside by the enqueue that
    // follows, which would otherwise overwrite it.
    expect(await getQueue()).toEqual([]);
    await enqueue('test.write', { n: 1 });
    const keys = await AsyncStorage.getAllKeys();
    const backup = keys.find((key) => key.startsWith(`${QUEUE_KEY}:corrupt:`));
    // When no backup key was found, this gives undefined and the assertion fails, instead of
    // asking storage for a missing key.
    expect(backup && (await AsyncStorage.getItem(backup))).toBe('[{"id":"1-a","type":"x"');
    expect(await queueCount()).toBe(1);
  });
});

describe('counts', () => {
  it('counts failed items in queueCount but not in pendingOfType, and only the current user in the latter', async () => {
    setQueueUser(7);
    await enqueue('attendance.punchIn', {});
    await enqueue('attendance.punchOut', {});
    await enqueue('lead.update', {});
    setQueueUser(8);
    await enqueue('attendance.punchIn', {});
    setQueueUser(7);
    // Just one type has a handler, so the run marks the punch-out failed and leaves user 7's other
    // two items pending.
    const failing: QueueHandlerMap = {
      'attendance.punchOut': async () => {
        throw refusal(422, { message: 'Already punched out' });
      },
    };
    await processQueue(failing, { userId: 7 });

    // Three items of user 7 and one of user 8, with the failed one included.
    expect(await queueCount()).toBe(4);
    // User 7's punch-in is the single match: the punch-out has failed, the other punch-in belongs
    // to user 8, and lead.update was not asked for.
    expect(await pendingOfType('attendance.punchIn', 'attendance.punchOut')).toBe(1);
  });
});

describe('processQueue', () => {
  it('ends the run at a request that got no answer and leaves that item and the later ones as they were', async () => {
    const items = await queueWrites(1, 2, 3, 4, 5);
    const { calls, handlers } = recordingHandlers({ 3: noAnswer });
    // Taken before the run, so the comparison below shows that items 3 to 5 were not altered at
    // all: no status, error or counter was written to them.
    const before = await storedItems();

    expect(await processQueue(handlers)).toEqual({ synced: 2, failed: 0 });
    // Item 3 was tried and counts as neither synced nor failed; 4 and 5 were not sent, so the
    // order of the writes is kept for the next run.
    expect(calls).toEqual([1, 2, 3]);
    expect(await storedItems()).toEqual(before.slice(2));
    expect((await getQueue()).map((item) => item.id)).toEqual(items.slice(2).map((item) => item.id));
  });

  it.each([
    ['the server message', refusal(422, { message: 'Bad date' }), 'Bad date', 422],
    ['"Sync failed" for a refusal without one', refusal(404, { code: 'X' }), 'Sync failed', 404],
    ['the message of a permanent failure', permanentFailure('The order photo is missing from this device'), 'The order photo is missing from this device', 410],
  ])('marks a refused item failed with %s, reports it, and goes on', async (_, failure, message, status) => {
    await queueWrites(1, 2, 3);
    const { calls, handlers } = recordingHandlers({ 2: () => failure });

    expect(await processQueue(handlers)).toEqual({ synced: 2, failed: 1 });
    expect(calls).toEqual([1, 2, 3]);
    const [left] = await storedItems();
    expect(left).toMatchObject({ status: 'failed', error: message, payload: { n: 2 } });
    // The error is stored between the payload and the owner. A failed item keeps the fixed field
    // order too.
    expect(Object.keys(left)).toEqual(['id', 'createdAt', 'status', 'type', 'payload', 'error', 'userId']);

    expect(recordError).toHaveBeenCalledTimes(1);
    const [reported, attributes] = recordError.mock.calls[0];
    // The failure carries the request's headers and body in its config, so a new Error has to be
    // reported in its place.
    expect(reported).not.toBe(failure);
    expect(reported).toBeInstanceOf(Error);
    expect(reported.message).not.toContain(message);
    // No enumerable properties of its own, so neither config nor response was copied onto the
    // reported error.
    expect(Object.keys(reported)).toEqual([]);
    expect(attributes).toMatchObject({ queueItemType: 'test.write', httpStatus: status });
  });

  it('marks an item failed on a local fault (no response, not a network failure) and goes on', async () => {
    await queueWrites(1, 2);
    // An error without a response that is not a network failure would probably recur, so the run
    // marks the item failed and moves on instead of stopping as it does when no answer comes.
    const { calls, handlers } = recordingHandlers({ 1: () => new TypeError('Unexpected token < in JSON') });

    expect(await processQueue(handlers)).toEqual({ synced: 1, failed: 1 });
    expect(calls).toEqual([1, 2]);
    expect(await storedItems()).toEqual([
      expect.objectContaining({ status: 'failed', error: 'Unexpected token < in JSON', payload: { n: 1 } }),
    ]);
  });

  it('runs for the current user when no user is given', async () => {
    setQueueUser(7);
    await queueWrites(1);
    setQueueUser(8);
    await queueWrites(2);
    // User 8 is current when the run starts, so item 1, owned by user 7, stays behind.
    const { calls, handlers } = recordingHandlers();
    expect(await processQueue(handlers)).toEqual({ synced: 1, failed: 0 });
    expect(calls).toEqual([2]);
  });

  it('tries a failed item again and removes it when it succeeds', async () => {
    await queueWrites(1);
    // Leaves the item stored as failed; the next run picks it up with no step in between to make
    // it pending again.
    await processQueue(recordingHandlers({ 1: () => refusal(422, { message: 'No' }) }).handlers);
    const second = recordingHandlers();
    expect(await processQueue(second.handlers)).toEqual({ synced: 1, failed: 0 });
    expect(second.calls).toEqual([1]);
    expect(await queueCount()).toBe(0);
  });

  it('skips an item whose type has no handler, and leaves it', async () => {
    // Queued first, so the run has to get past it to reach the item it can send.
    await enqueue('unknown.type', { n: 0 });
    await queueWrites(1);
    const { calls, handlers } = recordingHandlers();
    expect(await processQueue(handlers)).toEqual({ synced: 1, failed: 0 });
    expect(calls).toEqual([1]);
    expect((await getQueue()).map((item) => item.type)).toEqual(['unknown.type']);
  });

  it("sends the user's own items and nobody's, and leaves other users' items untouched", async () => {
    await storeLegacyItem(1);
    setQueueUser(7);
    await queueWrites(2);
    setQueueUser(8);
    await queueWrites(3);
    const before = await storedItems();
    const { calls, handlers } = recordingHandlers();

    // The user given here wins over the current user, who is 8 by now. Two items are sent: the one
    // without an owner and user 7's own.
    expect(await processQueue(handlers, { userId: '7' })).toEqual({ synced: 2, failed: 0 });
    expect(calls).toEqual([1, 2]);
    // Index 2 is user 8's item, unchanged.
    expect(await storedItems()).toEqual([before[2]]);
  });

  it('passes over an item removed while the run was going, and keeps an item added meanwhile', async () => {
    const [, second] = await queueWrites(1, 2, 3);
    let added: QueueItem | null = null;
    const handlers: QueueHandlerMap = {
      'test.write': jest.fn(async (payload: { n: number }) => {
        // Both changes happen while item 1 is being sent, so the run has to notice that item 2 is
        // gone and must not overwrite the list with an older copy of it.
        if (payload.n === 1) {
          await removeFromQueue(second.id);
          added = await enqueue('test.write', { n: 4 });
        }
      }),
    };

    expect(await processQueue(handlers)).toEqual({ synced: 2, failed: 0 });
    // Item 4 is not sent in this run, though it was stored before the run ended; it waits for the
    // next one.
    expect((handlers['test.write'] as jest.Mock).mock.calls.map(([payload]) => payload.n)).toEqual([1, 3]);
    expect(await getQueue()).toEqual([added]);
  });

  it('gives each handler a payload of its own to take apart', async () => {
    await queueWrites(1);
    let sent: unknown = null;
    const handlers: QueueHandlerMap = {
      'test.write': async (payload: { n?: number; extra?: boolean }) => {
        // Handlers may change what they are given. The refusal then makes the run store the item
        // again, which would save the damaged payload if the object were shared.
        delete payload.n;
        payload.extra = true;
        sent = payload;
        throw refusal(422, { message: 'No' });
      },
    };
    await processQueue(handlers);
    expect(sent).toEqual({ extra: true });
    expect((await storedItems())[0].payload).toEqual({ n: 1 });
  });
});

describe('owners', () => {
  it('keeps the owner taken when the write was made, even when another user is signed in by the time it is stored', async () => {
    setQueueUser(7);
    // Taken before the user changes, as a caller would do before slow work such as saving a photo;
    // passed to enqueue, it replaces the user current at that moment.
    const madeBy7 = currentOwner();
    setQueueUser(8);
    const item = await enqueue('test.write', { n: 1 }, madeBy7);
    expect(item.userId).toBe('7');
    const { calls, handlers } = recordingHandlers();
    // User 8 must not send a write made by user 7, so this run finds nothing to do and calls no
    // handler.
    expect(await processQueue(handlers, { userId: 8 })).toEqual({ synced: 0, failed: 0 });
    expect(await processQueue(handlers, { userId: 7 })).toEqual({ synced: 1, failed: 0 });
    expect(calls).toEqual([1]);
  });

  it('queues nothing for a write made while nobody is signed in: it fails as signed out', async () => {
    setQueueUser(null);
    // The rejection is turned into a value. Had enqueue succeeded, this would be the stored item,
    // which has no such code, and the next assertion would fail.
    const failure = await enqueue('test.write', { n: 1 }).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'ERR_SIGNED_OUT' });
    expect(await storedItems()).toEqual([]);
  });
});

describe('temporary answers', () => {
  it.each<[string, () => unknown, string]>([
    ['503', () => refusal(503, { message: 'Down for maintenance' }), 'Down for maintenance'],
    ['429', () => refusal(429, {}), 'Server error (429)'],
    ['408', () => refusal(408, {}), 'Server error (408)'],
    ['500', () => refusal(500, { code: 'X' }), 'Server error (500)'],
    // Accepted, but without the id the phone needs: the replay under its key is answered with the record.
    ['2xx without an id', () => unreadableAnswerFailure('No id'), 'No id'],
  ])('keeps an item answered %s pending and ends the run there; the third run in a row marks it failed', async (_answer, failure, message) => {
    // Item 2 would succeed if sent, so it shows whether a run stopped at item 1 or went on.
    await queueWrites(1, 2);
    const { calls, handlers } = recordingHandlers({ 1: failure });

    // The counter stored with the item goes to 1 and then 2. It has to be persisted, since the
    // count runs across separate runs.
    for (const run of [1, 2]) {
      expect(await runQueue(handlers)).toMatchObject({ synced: 0, failed: 0, ended: 'temporary' });
      expect(await storedItems()).toEqual([
        expect.objectContaining({ status: 'pending', temporaryAnswers: run, payload: { n: 1 } }),
        expect.not.objectContaining({ temporaryAnswers: expect.anything() }),
      ]);
    }
    expect(calls).toEqual([1, 1]);

    // The third temporary answer in a row marks item 1 failed. It no longer blocks the queue, so
    // the same run goes on and syncs item 2.
    expect(await runQueue(handlers)).toMatchObject({ synced: 1, failed: 1, ended: 'done' });
    expect(calls).toEqual([1, 1, 1, 2]);
    const [left] = await storedItems();
    expect(left).toMatchObject({ status: 'failed', error: message, payload: { n: 1 } });
    // The counter goes once the item has failed; the status and the error text say the rest.
    expect(left).not.toHaveProperty('temporaryAnswers');
  });

  it('neither counts nor breaks the row in a run that got no answer for the item', async () => {
    await queueWrites(1);
    // Read through a closure at each send, so the same handlers can answer 503 in the first run
    // and nothing in the second.
    let next: () => unknown = () => refusal(503, {});
    const { handlers } = recordingHandlers({ 1: () => next() });
    await runQueue(handlers);
    next = noAnswer;
    expect(await runQueue(handlers)).toMatchObject({ ended: 'noAnswer' });
    // Still 1: the silent run neither raised it to 2 nor cleared it, so a phone that loses its
    // connection does not use up an item's attempts.
    expect((await storedItems())[0]).toMatchObject({ status: 'pending', temporaryAnswers: 1 });
  });

  it('keeps a failed item failed on a temporary answer, with the new text, and goes on', async () => {
    await queueWrites(1, 2);
    // Item 1 ends up failed and item 2 is sent, so items 1 and 3 are what the next run finds.
    await processQueue(recordingHandlers({ 1: () => refusal(422, { message: 'Bad date' }) }).handlers);
    await queueWrites(3);
    // For a pending item a 502 would end the run. This one has already failed, so it is given no
    // new row of three and does not hold up item 3.
    const { calls, handlers } = recordingHandlers({ 1: () => refusal(502, {}) });
    expect(await runQueue(handlers)).toMatchObject({ synced: 1, failed: 1, ended: 'done' });
    expect(calls).toEqual([1, 3]);
    expect(await storedItems()).toEqual([expect.objectContaining({ status: 'failed', error: 'Server error (502)' })]);
  });
});

describe('giving up on an item after temporary answers', () => {
  it('is told with the item as stored failed, also for a failed item answered so again, never for a refusal', async () => {
    await queueWrites(1, 2);
    const told: [number, string, string | undefined][] = [];
    const onGiveUp = jest.fn(async (item: QueueItem) => {
      // Status and error are copied at the moment of the call, which shows that the item handed
      // over is already marked failed.
      told.push([(item.payload as { n: number }).n, item.status, item.error]);
    });
    const { handlers } = recordingHandlers({ 1: () => refusal(503, {}), 2: () => refusal(422, { message: 'Bad date' }) });
    await runQueue(handlers, { onGiveUp });
    await runQueue(handlers, { onGiveUp });
    // Both runs ended at item 1 with its first and second 503, so item 2 has not been sent yet.
    expect(onGiveUp).not.toHaveBeenCalled();
    // The third 503 gives up on item 1, and the run then reaches item 2, whose refusal is the
    // second failure.
    expect(await runQueue(handlers, { onGiveUp })).toMatchObject({ failed: 2, ended: 'done' });
    // Both items are failed now and are tried again. Each counts as failed once more, but just
    // item 1's temporary answer is told, which makes the second entry below.
    expect(await runQueue(handlers, { onGiveUp })).toMatchObject({ failed: 2, ended: 'done' });
    expect(told).toEqual([
      [1, 'failed', 'Server error (503)'],
      [1, 'failed', 'Server error (503)'],
    ]);
  });

  it('is told at a fault of the phone, never when the connection failed', async () => {
    await queueWrites(1, 2);
    const told: [number, string | undefined][] = [];
    const onGiveUp = async (item: QueueItem) => {
      told.push([(item.payload as { n: number }).n, item.error]);
    };
    const first = recordingHandlers({ 2: noAnswer });
    // Item 1 is sent and leaves the queue; item 2 gets no answer, so nothing has been given up.
    expect(await runQueue(first.handlers, { onGiveUp })).toMatchObject({ synced: 1, ended: 'noAnswer' });
    expect(told).toEqual([]);
    const second = recordingHandlers({ 2: () => new SyntaxError('Unexpected token < in JSON') });
    expect(await runQueue(second.handlers, { onGiveUp })).toMatchObject({ failed: 1, ended: 'done' });
    // The text told is compared with the stored one, so the two can't drift apart.
    expect(told).toEqual([[2, (await storedItems())[0].error]]);
    expect((await storedItems())[0].status).toBe('failed');
  });

  it('goes on with the run when the call fails', async () => {
    await queueWrites(1, 2);
    const { calls, handlers } = recordingHandlers({ 1: () => refusal(429, {}) });
    const onGiveUp = async () => {
      // Thrown in the third run, when item 1 is given up. The error must not reach the caller or
      // keep item 2 from being sent.
      throw new Error('record store full');
    };
    await runQueue(handlers, { onGiveUp });
    await runQueue(handlers, { onGiveUp });
    expect(await runQueue(handlers, { onGiveUp })).toMatchObject({ synced: 1, failed: 1, ended: 'done' });
    expect(calls).toEqual([1, 1, 1, 2]);
    expect(await storedItems()).toEqual([expect.objectContaining({ status: 'failed', error: 'Server error (429)' })]);
  });
});

describe('a run whose session ends', () => {
  beforeEach(async () => {
    // Gives these tests a live session, so that ending it during a run is a real change.
    await setTokens('access', 'refresh');
  });

  it('leaves the item pending when the session ended while it was being sent (a refused refresh), and stops', async () => {
    await queueWrites(1, 2);
    const handlers: QueueHandlerMap = {
      'test.write': async () => {
        // What the API client does when the refresh is refused: sign out, then fail with the refusal.
        await clearTokens();
        // With the session still alive this refusal would count against the item. The tokens are
        // already gone here, so the run reads it as a sign-out and leaves the write for its
        // owner's next session.
        throw refusal(401, { message: 'Token expired' });
      },
    };
    const before = await storedItems();
    expect(await runQueue(handlers)).toMatchObject({ synced: 0, failed: 0, ended: 'signedOut' });
    // Equal to the list before the run, so not even a counter was added to the item.
    expect(await storedItems()).toEqual(before);
    expect(recordError).not.toHaveBeenCalled();
  });

  it('sends nothing more once the session has ended, and leaves a request that failed as signed out pending', async () => {
    await queueWrites(1, 2);
    const { calls, handlers } = recordingHandlers({
      // The tokens are still stored in this test, so the error's code alone has to tell the run
      // that it was signed out.
      1: () => Object.assign(new Error('Signed out'), { code: 'ERR_SIGNED_OUT' }),
    });
    expect(await runQueue(handlers)).toMatchObject({ ended: 'signedOut' });
    expect(calls).toEqual([1]);
    expect((await storedItems()).map((item) => item.status)).toEqual(['pending', 'pending']);
  });

  it('checks the user immediately before each send', async () => {
    await queueWrites(1, 2);
    let signedIn = true;
    const calls: number[] = [];
    const handlers: QueueHandlerMap = {
      'test.write': async (payload: { n: number }) => {
        calls.push(payload.n);
        // The session ends while item 1 is being sent. That send succeeded and counts as synced;
        // the check before item 2 then stops the run.
        signedIn = false;
      },
    };
    expect(await runQueue(handlers, { shouldContinue: () => signedIn })).toMatchObject({ synced: 1, ended: 'signedOut' });
    expect(calls).toEqual([1]);
  });
});

describe('crash reports of refusals', () => {
  it('carry the queue type, the status and the server code, never the message', async () => {
    await queueWrites(1, 2);
    const { handlers } = recordingHandlers({
      1: () => refusal(422, { message: 'Customer 9876543210 already exists', code: 'DUPLICATE_MOBILE' }),
      // A parse error can quote part of the answer it failed on, so a local error's message may
      // hold customer data just as a server message can.
      2: () => new SyntaxError('Unexpected token \'C\', "Customer 9876543210" is not valid JSON'),
    });
    await processQueue(handlers);
    // JSON.stringify turns an Error into an empty object, so the message is taken out by hand;
    // otherwise the search for the number would pass without looking at it.
    const sent = JSON.stringify(recordError.mock.calls.map(([error, attributes]) => [error.message, attributes]));
    expect(sent).not.toContain('9876543210');
    expect(recordError.mock.calls[0][1]).toEqual({ queueItemType: 'test.write', httpStatus: 422, serverCode: 'DUPLICATE_MOBILE' });
    expect(recordError.mock.calls[0][0].message).toContain('DUPLICATE_MOBILE');
    // A local fault has no response, so the attributes leave out the status and the server code
    // instead of sending them empty.
    expect(recordError.mock.calls[1][1]).toEqual({ queueItemType: 'test.write' });
  });
});

describe('changes', () => {
  it('tells the listeners after each stored change, and not after a change that changed nothing', async () => {
    const heard = jest.fn();
    const stop = onQueueChange(heard);
    const [item] = await queueWrites(1);
    await removeFromQueue('no-such-id');
    // One call, from the enqueue; removing an unknown id stored nothing and stayed silent.
    expect(heard).toHaveBeenCalledTimes(1);
    // The condition is tested on the stored item. It is pending, so this call removes nothing and
    // tells nobody, while the next one removes it and brings the count to 2.
    expect(await removeFromQueueIf(item.id, (stored) => stored.status === 'failed')).toBe(false);
    expect(await removeFromQueueIf(item.id, (stored) => stored.status === 'pending')).toBe(true);
    expect(heard).toHaveBeenCalledTimes(2);
    stop();
    await queueWrites(2);
    // Still 2 after another write, because the listener was taken off.
    expect(heard).toHaveBeenCalledTimes(2);
  });
});

describe('storing a run', () => {
  it('stores the removals of sent items together, and has stored every one when the run ends', async () => {
    await queueWrites(1, 2, 3, 4, 5, 6, 7, 8, 9, 10);
    // No replacement is given, so the spy counts calls while the real writes go through. It is set
    // after the ten enqueues, which are therefore not counted.
    const writes = jest.spyOn(keyValueStore, 'setItem');
    const { calls, handlers } = recordingHandlers();
    expect(await processQueue(handlers)).toEqual({ synced: 10, failed: 0 });
    expect(calls).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(await storedItems()).toEqual([]);
    const queueWritesMade = writes.mock.calls.filter(([key]) => key === QUEUE_KEY).length;
    expect(queueWritesMade).toBeGreaterThanOrEqual(1);
    // The exact number of writes is left open; fewer than ten for ten sent items proves that
    // removals were stored together.
    expect(queueWritesMade).toBeLessThan(10);
  });

  it('fails the run when the removals cannot be stored', async () => {
    await queueWrites(1, 2);
    // Set once the items are stored, so the handlers succeed and the storing of their removals is
    // what fails. A run that resolved here would tell its caller that sent items had left the
    // queue.
    jest.spyOn(keyValueStore, 'setItem').mockRejectedValue(new Error('disk full'));
    await expect(processQueue(recordingHandlers().handlers)).rejects.toThrow('disk full');
  });
});
