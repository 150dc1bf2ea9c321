/** @jest-environment node */
// The outboxes that keep a record of their own (orders, field orders, collections) when the queue gives
// up on their write after the third temporary answer in a row, or at a fault of the phone: the app's own
// tables in an engine of the test's, against a real HTTP server on 127.0.0.1. Not tested here: the count itself (queue.test.ts).
import type { CapturedPhoto } from '../domain/types';
import { disk, keptPhoto } from '../platform/testing/fakeFileSystem';
import { answer, refuse, type Reply } from '../testing';
import { fieldOrderForm, orderForm } from '../testing/orderForms';
import { connection, outboxBackend } from '../testing/outboxes';
import { attendanceService } from './attendance.service';
import { fieldOrderService, pendingFieldOrders } from './fieldOrder.service';
import { orderService, pendingOrders, requeueUnfinished, syncStateFor } from './order.service';
import { paymentService, pendingPayments } from './payment.service';
import { setSyncRunner } from './offline';
import { getQueue, TEMPORARY_ANSWER_LIMIT } from './queue';
import { buildDiscardTable, buildGiveUpTable, buildHandlerTable, createSyncEngine, type SyncEngine } from './sync.service';

// Jest hoists these mock calls above the imports, so each factory has to require its fake itself;
// a module imported at the top would not be ready when the factory runs.
jest.mock('expo-file-system', () => require('../platform/testing/fakeFileSystem').fakeExpoFileSystem);
jest.mock('../platform/formFile', () => require('../platform/testing/fakeFormFile').fakeFormFileModule);

/**
 * Fixed ids, one per outbox: the same value goes in as the client request id and is the key the
 * record is read back by, so the test can find the record without looking at what the submit
 * returned.
 */
const ORDER_ID = 'order-1772425200000-abc';
const FIELD_ORDER_ID = 'fo-1772425200000-abc';
const COLLECTION_ID = 'pay-1772425200000-abc';

const photo = (n: number): CapturedPhoto => keptPhoto(n);

/** How the record reads on its screens: its sync state and the message shown with it. */
interface Shown {
  /**
   * One of "pending", "failed" or "synced" in the cases below, whatever each outbox stores
   * internally, so the same expectations fit all three.
   */
  state: string;
  message: string | null;
}

/**
 * One row of the table that the shared cases run over. A row without a resend takes part in all of
 * them except the group about sending again from the form.
 */
interface Outbox {
  name: string;
  /** The request of its create, as the backend sees it. */
  create: string;
  /**
   * The body of the successful answer. Its shape differs by outbox: the two orders have their id
   * directly under data, the collection has it under data.payment.
   */
  created: unknown;
  /**
   * Picks the create out of the refused writes; the photo of the same record has an item of its
   * own in the queue, so taking the first refused item would not be reliable.
   */
  queueType: string;
  /** Made without a connection, with one photo. */
  make: () => Promise<unknown>;
  shown: () => Promise<Shown | null>;
  /** Sent again from its form, where its screens offer that. */
  resend?: () => Promise<unknown>;
}

/**
 * Serves as both the first submit and the resend. Because the client request id is the same both
 * times, the second call concerns the record that already exists instead of making another.
 */
const orderSubmit = () =>
  orderService.submit(42, orderForm(), { clientRequestId: ORDER_ID, photos: [photo(1)], summary: { customerName: 'Zenith Towers' } });

/**
 * The position is passed in ready made, so no location lookup is involved; the id is fixed for the
 * same reason as the order's.
 */
const fieldOrderSubmit = () =>
  fieldOrderService.submit(
    fieldOrderForm({ clientRequestId: FIELD_ORDER_ID }),
    { latitude: 12.97, longitude: 77.59, accuracy: 9, capturedAt: '2026-03-10T04:30:00.000Z' },
    { photos: [photo(2)], summary: { customerName: 'Asha Builders' } },
  );

const collect = () =>
  paymentService.collect(
    {
      clientRequestId: COLLECTION_ID,
      orderId: 1,
      amount: 100,
      mode: 'upi',
      paymentDate: '2026-03-02',
      transactionReference: 'UPI123',
      location: { latitude: 18.55, longitude: 73.93, accuracy: 12, capturedAt: '2026-03-02T04:20:00.000Z' },
    },
    [photo(3)],
    { customerName: 'Lotus Greens Realty', orderId: 1 },
  );

const OUTBOXES: Outbox[] = [
  {
    name: 'an order',
    create: 'POST /api/leads/42/orders',
    created: { data: { id: 901, orderNumber: 'SO-901' } },
    queueType: 'order.create',
    make: orderSubmit,
    resend: orderSubmit,
    // The order's state is worked out by syncStateFor instead of being read from a field. A record
    // that is gone passes through as null, which the discard case relies on.
    shown: async () => {
      const record = await pendingOrders.get(ORDER_ID);
      return record && { state: syncStateFor(record), message: record.error ?? null };
    },
  },
  {
    name: 'a field order',
    create: 'POST /api/field-orders',
    created: { data: { id: 501, orderNumber: 'FO-501' } },
    queueType: 'fieldOrder.create',
    make: fieldOrderSubmit,
    resend: fieldOrderSubmit,
    // Unlike the order, the field order keeps its state in the record, so status is compared as it
    // stands.
    shown: async () => {
      const record = await pendingFieldOrders.get(FIELD_ORDER_ID);
      return record && { state: record.status, message: record.error ?? null };
    },
  },
  {
    name: 'a collection',
    create: 'POST /api/payments',
    created: { data: { payment: { id: 77, paymentNumber: 'PAY-77', status: 'pending_verification' }, balance: null } },
    queueType: 'payment.create',
    make: collect,
    // My collections and the receipt: refused while the server has no id and the record a message.
    shown: async () => {
      const record = await pendingPayments.get(COLLECTION_ID);
      if (!record) return null;
      // Both null and undefined count as having no server id. A server id wins over an error: a
      // record with id 77 reads as synced even if it carries a message, and only one without an id
      // can read as failed or pending.
      const created = record.serverId !== null && record.serverId !== undefined;
      return { state: created ? 'synced' : record.error ? 'failed' : 'pending', message: record.error ?? null };
    },
  },
];

const backend = outboxBackend();
let engine: SyncEngine;

// Each test gets an engine of its own, built from the real handler, discard and give-up tables, so
// what is checked is the outboxes' own reaction to a write being given up.
beforeEach(() => {
  engine = createSyncEngine(buildHandlerTable, buildDiscardTable, buildGiveUpTable);
  engine.setSyncUser(7);
});
afterEach(() => engine.dispose());

const { offline, online } = connection;

/** Made offline, then three runs in a row that each get a server fault for its create. */
async function givenUp(outbox: Outbox, reply: Reply = refuse(503)): Promise<Shown[]> {
  // The order matters: the record is made while offline so that its create is queued and not
  // posted at once, and the reply is set before the first run so that every run meets it.
  offline();
  await outbox.make();
  online();
  backend().on(outbox.create, reply);
  const seen: Shown[] = [];
  for (let run = 1; run <= 3; run += 1) {
    await engine.syncNow();
    // Read after each run and not only at the end, so a caller can see in which run the state
    // changed. The record must still exist here, since giving up on a write does not remove it.
    seen.push((await outbox.shown())!);
  }
  return seen;
}

describe.each(OUTBOXES)('$name whose create the queue gives up on after temporary answers', (outbox) => {
  it('shows failed with the message after the third, as a refused one, and is among the refused writes', async () => {
    // Runs one and two leave the record as if nothing had happened, with no message; the third 503
    // turns it to failed. A limit of two or four would break this list.
    expect(await givenUp(outbox)).toEqual([
      { state: 'pending', message: null },
      { state: 'pending', message: null },
      { state: 'failed', message: 'Server error (503)' },
    ]);
    const refused = await engine.getRefusedItems();
    expect(refused.find((item) => item.type === outbox.queueType)).toMatchObject({ status: 'failed', error: 'Server error (503)' });
  });

  it('stays failed through more server faults, with the latest message', async () => {
    await givenUp(outbox);
    // A different status and text from the earlier 503s, so the expected message can only come
    // from this fourth answer.
    backend().on(outbox.create, refuse(429, 'Too many requests, slow down'));
    await engine.syncNow();
    expect(await outbox.shown()).toEqual({ state: 'failed', message: 'Too many requests, slow down' });
  });

  it('comes back once a run gets through: synced, its photo uploaded, nothing left queued', async () => {
    await givenUp(outbox);
    // The failed items are not touched by hand: an ordinary run still sends them, and one success
    // clears the message as well as the state.
    backend().on(outbox.create, answer(outbox.created, 201));
    await engine.syncNow();
    expect(await outbox.shown()).toEqual({ state: 'synced', message: null });
    expect(await getQueue()).toEqual([]);
    // Exactly one upload shows that the photo went out with the recovery and was not sent twice.
    expect(backend().requests('POST /api/attachments')).toHaveLength(1);
  });

  it('discarded from the profile, goes from the phone with its photo', async () => {
    await givenUp(outbox);
    // Only the create is discarded, by its queue id; the record and the photo file have to go as a
    // consequence of that one call.
    const create = (await engine.getRefusedItems()).find((item) => item.type === outbox.queueType)!;
    expect(await engine.discardRefused(create.id)).toBe(true);
    expect(await outbox.shown()).toBeNull();
    expect(disk.files.size).toBe(0);
  });
});

// Leaves the order and the field order; the collection has no resend.
describe.each(OUTBOXES.filter((outbox) => outbox.resend))('$name the queue gave up on, sent again from its form', (outbox) => {
  it('is posted at once and synced, its old items gone', async () => {
    await givenUp(outbox);
    backend().on(outbox.create, answer(outbox.created, 201));
    const result = await outbox.resend!();
    expect(result).toMatchObject({ offline: false, record: { status: 'synced', error: null } });
    // A single pending item is left and no failed one, so the resend replaced the old items
    // instead of adding to them, although the record already reads as synced.
    expect((await getQueue()).map((item) => item.status)).toEqual(['pending']);
  });
});

describe('an order the queue gave up on', () => {
  it('waits for nothing: no automatic run is due for it, and nothing queues it anew', async () => {
    await givenUp(OUTBOXES[0]);
    const queued = await getQueue();
    // Two items, the create and the one for its photo, and both are failed. The waiting count of 0
    // below therefore shows that failed items are not counted as waiting.
    expect(queued.map((item) => item.status)).toEqual(['failed', 'failed']);
    expect(await engine.getWaitingCount()).toBe(0);
    await requeueUnfinished();
    // Compared with the whole earlier queue, so a new item, a changed status or a reset count
    // would all show.
    expect(await getQueue()).toEqual(queued);
  });
});

describe('a collection whose proof upload the queue gives up on', () => {
  it('shows the message on the proof while the collection itself is created', async () => {
    offline();
    await collect();
    online();
    // The create succeeds and only the upload meets a fault, which separates an error on the proof
    // from one on the collection.
    backend().on('POST /api/payments', answer(OUTBOXES[2].created, 201));
    backend().on('POST /api/attachments', refuse(502));
    for (let run = 1; run <= 3; run += 1) await engine.syncNow();
    const record = await pendingPayments.get(COLLECTION_ID);
    expect(record).toMatchObject({ serverId: 77, error: null });
    // The message sits on the proof while the record's own error stays null, so the collection
    // still reads as synced.
    expect(record?.proofs.map((proof) => [proof.attachmentId, proof.error])).toEqual([[null, 'Server error (502)']]);

    backend().on('POST /api/attachments', answer({ data: [{ id: 700 }] }, 201));
    await engine.syncNow();
    // The attachment id comes from the first entry of the answer's data, and storing it clears the
    // proof's message.
    expect((await pendingPayments.get(COLLECTION_ID))?.proofs.map((proof) => [proof.attachmentId, proof.error])).toEqual([[700, null]]);
  });
});

describe('a collection whose create answer the phone cannot use', () => {
  it('waits for a replay as after a server fault; the third such answer in a row shows it failed with the reason, among the refused writes', async () => {
    offline();
    await collect();
    online();
    // A 201 by status, but without the payment's id, so the phone cannot tell which server record
    // it made.
    backend().on('POST /api/payments', answer({ data: null }, 201));
    // Stops one run short of the limit: with a limit of 3 it covers runs 1 and 2, and the run
    // after the loop is the third.
    for (let run = 1; run < TEMPORARY_ANSWER_LIMIT; run += 1) {
      await engine.syncNow();
      expect(await OUTBOXES[2].shown()).toMatchObject({ state: 'pending' });
      expect(await engine.getRefusedItems()).toEqual([]);
    }
    await engine.syncNow();
    const shown = await OUTBOXES[2].shown();
    expect(shown).toEqual({ state: 'failed', message: expect.any(String) });
    const refused = await engine.getRefusedItems();
    // The wording is left open, but the record and the queue item must carry the same text.
    expect(refused.find((item) => item.type === 'payment.create')).toMatchObject({ status: 'failed', error: shown!.message });
  });
});

describe.each(OUTBOXES)('$name made online while an older write stays after a server fault', (outbox) => {
  // The runner is held by the offline module and outlives a test; left in place, it would keep
  // pointing at an engine that has been disposed.
  afterEach(() => setSyncRunner(null));

  it('is queued behind it, and reaches the server after it', async () => {
    // The engine of the test lets the older writes go first, as the app's does.
    setSyncRunner({ waiting: (userId) => engine.getWaitingCount(userId), run: () => engine.syncNow() });
    offline();
    // Any earlier write would do; the punch-in belongs to none of the three outboxes, so it cannot
    // be confused with the create under test.
    await attendanceService.punchIn({ fix: { latitude: 18.52076, longitude: 73.8567, accuracy: 10 }, offices: [] });
    online();
    backend().on('POST /api/attendance/punch-in', refuse(503));
    // The phone is online here, yet the result says offline: the older punch-in could not be
    // cleared first, so the new write is queued instead of overtaking it.
    expect(await outbox.make()).toMatchObject({ offline: true });
    expect(backend().requests(outbox.create)).toEqual([]);
    expect(await outbox.shown()).toMatchObject({ state: 'pending' });

    backend().on('POST /api/attendance/punch-in', answer({ data: { id: 1 } }, 201));
    backend().on(outbox.create, answer(outbox.created, 201));
    await engine.syncNow();
    // Other requests, such as the photo upload, are filtered out so that only the order of these
    // two writes is compared.
    const sent = backend()
      .requests()
      .map((request) => `${request.method} ${request.path}`)
      .filter((line) => line === 'POST /api/attendance/punch-in' || line === outbox.create);
    // The punch-in answered 503 in the run the new write let go first, then sent in the next run before it.
    expect(sent).toEqual(['POST /api/attendance/punch-in', 'POST /api/attendance/punch-in', outbox.create]);
    expect(await outbox.shown()).toEqual({ state: 'synced', message: null });
  });
});
