/** @jest-environment node */
// The two rules every outbox keeps, with the app's own tables in an engine of the test's, against a real
// HTTP server on 127.0.0.1:
// - one sender per record: a run that meets a record whose live attempt is out waits for it, then reads
//   the record again and sends only what is still to be sent; a photo never creates its record;
// - every record told saved ends sent or listed as refused: a kill between two storage steps leaves a
//   record that the engine's reconcile step finishes after the restart.
// A kill is played by keeping what was stored at that moment and starting again from it (a new engine,
// the stored values read afresh); what the dead life went on to do is thrown away with it.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SiteLeadPayload } from '../domain/leadForm';
import type { CapturedPhoto, LocationFix } from '../domain/types';
import { emptyVisitForm, type VisitForm } from '../domain/visitSteps';
import { keptPhoto } from '../platform/testing/fakeFileSystem';
import { keyValueStore } from '../platform/keyValueStore';
import { answer, drop, hold, refuse } from '../testing';
import { fieldOrderForm, orderForm } from '../testing/orderForms';
import { connection, outboxBackend } from '../testing/outboxes';
import { fieldOrderDrafts, fieldOrderService, pendingFieldOrders } from './fieldOrder.service';
import { leadCaptureService, pendingLeads } from './leadCapture.service';
import { setSyncRunner } from './offline';
import { orderService, pendingOrders } from './order.service';
import { paymentService, pendingPayments } from './payment.service';
import { getQueue, QUEUE_KEY } from './queue';
import { describeRefused } from './refusedWrites';
import { siteVisitService } from './siteVisit.service';
import { getSiteVisit } from './siteVisitStore';
import { resetStoredJsonForTests } from './storedJson';
import {
  buildDiscardTable,
  buildGiveUpTable,
  buildHandlerTable,
  buildReconcileList,
  createSyncEngine,
  type SyncEngine,
} from './sync.service';

// Jest lifts these mocks above the imports, so the services load with the fakes already in place.
// A factory that runs that early cannot use an imported name, hence the `require` inside it.
jest.mock('expo-file-system', () => require('../platform/testing/fakeFileSystem').fakeExpoFileSystem);
jest.mock('../platform/formFile', () => require('../platform/testing/fakeFormFile').fakeFormFileModule);
jest.mock('../tracking/modes', () => ({
  startTracking: jest.fn(async () => ({ granted: true, started: true })),
  stopTrackingFor: jest.fn(async () => false),
}));

/**
 * Fixed client ids let `record()` find the stored record again after a restart, when nothing held
 * by the first life may be used. The visit has no such constant: its id is handed out by `start`.
 */
const ORDER_ID = 'order-1772425200000-abc';
const FIELD_ORDER_ID = 'fo-1772425200000-abc';
const COLLECTION_ID = 'pay-1772425200000-abc';
const LEAD_ID = 'lead-1772425200000-abc';
const FIX: LocationFix = {
  latitude: 18.52,
  longitude: 73.85,
  accuracy: 12,
  address: null,
  capturedAt: '2026-03-02T04:29:00.000Z',
  isMocked: false,
};

/**
 * The makers pass different numbers (1 for the order, 2 for the field order, up to 7 for the photo
 * added to a visit), so no two of them hand in the same kept photo.
 */
const photo = (n: number): CapturedPhoto => keptPhoto(n);

/**
 * The 42 passed here comes back in the request path: ORDER expects its create at
 * `/api/leads/42/orders`, so the two must change together.
 */
const submitOrder = () =>
  orderService.submit(42, orderForm(), { clientRequestId: ORDER_ID, photos: [photo(1)], summary: { customerName: 'Zenith Towers' } });

const submitFieldOrder = () =>
  fieldOrderService.submit(fieldOrderForm({ clientRequestId: FIELD_ORDER_ID }), FIX, {
    photos: [photo(2)],
    summary: { customerName: 'Asha Builders' },
  });

const collect = () =>
  paymentService.collect(
    {
      clientRequestId: COLLECTION_ID,
      orderId: 1,
      amount: 1000,
      mode: 'upi',
      paymentDate: '2026-03-02',
      transactionReference: 'UPI123',
      location: { latitude: 18.55, longitude: 73.93, accuracy: 12, capturedAt: '2026-03-02T04:20:00.000Z' },
    },
    [photo(3)],
    { customerName: 'Lotus Greens Realty', orderId: 1 },
  );

const leadPayload: SiteLeadPayload = {
  clientRequestId: LEAD_ID,
  customer: { name: 'Zenith Towers', mobile: '9811122233' },
  contactPerson: 'Ravi',
  site: { siteName: 'Zenith Podium', siteAddress: 'Plot 9, Kharadi' },
  location: { latitude: 18.55, longitude: 73.93, accuracy: 12, capturedAt: '2026-03-02T04:20:00.000Z' },
  remarks: '40 m³ M30',
  grade: 'M30',
  quantity: 40,
  priority: 'high',
};
/**
 * Two photos, where the other makers pass one. That is why the shared test of an accepted create
 * asks for more than 0 uploads and not for an exact number.
 */
const captureLead = () => leadCaptureService.create({ payload: leadPayload, photos: [photo(4), photo(5)] });

const visitForm = (): VisitForm => ({ ...emptyVisitForm(), customerName: 'Shree Ganesh Constructions', siteName: 'Ganesh Park' });
const startVisit = () => siteVisitService.start({ form: visitForm(), fix: FIX, photos: [photo(6)], user: { id: 7, name: 'Arjun' } });

/**
 * One row of the `describe.each` tables, with `$name` filling the test title. `make` and `record`
 * are functions so that nothing is sent or read until a test calls them, and `record` reads the
 * store anew at each call.
 */
interface Outbox {
  name: string;
  /** The request of its create, as the backend sees it. */
  create: string;
  created: unknown;
  /** Made with one photo or more. */
  make: () => Promise<unknown>;
  /** The record on the phone, or null. */
  record: () => Promise<unknown>;
}

const ORDER: Outbox = {
  name: 'an order',
  create: 'POST /api/leads/42/orders',
  created: { data: { id: 901, orderNumber: 'SO-901' } },
  make: submitOrder,
  record: () => pendingOrders.get(ORDER_ID),
};
const FIELD_ORDER: Outbox = {
  name: 'a field order',
  create: 'POST /api/field-orders',
  created: { data: { id: 501, orderNumber: 'FO-501' } },
  make: submitFieldOrder,
  record: () => pendingFieldOrders.get(FIELD_ORDER_ID),
};
/**
 * The server id sits one level deeper here than in the other answers, under `data.payment`. The 9
 * in it is the `serverId` the restart test expects on the stored collection.
 */
const COLLECTION: Outbox = {
  name: 'a collection with a proof',
  create: 'POST /api/payments',
  created: { data: { payment: { id: 9, paymentNumber: 'PAY-9', status: 'pending_verification' }, balance: null } },
  make: collect,
  record: () => pendingPayments.get(COLLECTION_ID),
};
const SITE_LEAD: Outbox = {
  name: 'a site lead with photos',
  create: 'POST /api/leads',
  created: { data: { id: 61, leadCode: 'L-61' } },
  make: captureLead,
  record: () => pendingLeads.get(LEAD_ID),
};
/**
 * Set by `SITE_VISIT.make`, so `SITE_VISIT.record` and the visit tests may use it only once `make`
 * has resolved.
 */
let visitId = '';
const SITE_VISIT: Outbox = {
  name: 'a quick visit with a photo',
  create: 'POST /api/visits',
  created: { data: { id: 55 } },
  // The id is known only when `start` resolves. That still works with `killedAtStoreOf`, which
  // lets the work run to its end after taking its snapshot, so the id is set before the restart.
  make: async () => {
    visitId = (await startVisit()).record.clientRequestId;
  },
  record: () => getSiteVisit(visitId),
};

const backend = outboxBackend({ requested: jest.fn() });
let engine: SyncEngine;

/**
 * Builds an engine and makes it the one that the services reach through `setSyncRunner`. The two
 * callbacks close over `made`, not over the `engine` variable, so they stay tied to this engine
 * until another call replaces the runner.
 */
function newEngine(): SyncEngine {
  const made = createSyncEngine(buildHandlerTable, buildDiscardTable, buildGiveUpTable, buildReconcileList);
  setSyncRunner({ waiting: (userId) => made.getWaitingCount(userId), run: () => made.syncNow() });
  made.setSyncUser(7);
  return made;
}

beforeEach(() => {
  engine = newEngine();
});
// After a restart `engine` is already the second one; the first was disposed in `restartFrom`.
// Clearing the runner keeps a service call from reaching a disposed engine.
afterEach(() => {
  engine.dispose();
  setSyncRunner(null);
});

const { offline, online } = connection;
/**
 * Counts requests that reached the server whatever became of them: a refused create counts as 1,
 * and so does a request whose answer was dropped.
 */
const creates = (outbox: Outbox) => backend().requests(outbox.create);
const uploads = () => backend().requests('POST /api/attachments');

/** Everything stored now, as a kill at this moment would leave it. */
async function storedNow(): Promise<readonly [string, string | null][]> {
  // Keys and values are read in two steps, so a key removed in between comes back with a null
  // value. `restartFrom` filters such pairs out.
  return AsyncStorage.multiGet(await AsyncStorage.getAllKeys());
}

/** The app starts again from what was stored: a new engine for user 7, every stored value read afresh. */
async function restartFrom(stored: readonly [string, string | null][]): Promise<void> {
  // Clearing first matters: the dead life ran on after the snapshot, and keys it added since would
  // otherwise survive beside the restored ones.
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(stored.filter((entry): entry is [string, string] => entry[1] !== null));
  // The reset comes before the new engine is built, so that the engine cannot start from JSON
  // values still held in memory from the dead life.
  resetStoredJsonForTests();
  engine.dispose();
  engine = newEngine();
}

/**
 * Runs `work` and keeps what was stored just before its first store of `key` (the kill comes at that
 * store); resolves it once `work` has ended.
 */
async function killedAtStoreOf(key: string, work: () => Promise<unknown>): Promise<readonly [string, string | null][]> {
  // Stays null until the first store of `key`, which makes it both the "first time only" test and
  // the sign that the kill point was reached.
  let kept: readonly [string, string | null][] | null = null;
  const original = keyValueStore.setItem;
  const spy = jest.spyOn(keyValueStore, 'setItem').mockImplementation(async (name, value) => {
    // The snapshot is awaited before the real store runs, so it lacks the value being written. For
    // a field order killed at `QUEUE_KEY`, the record stored earlier is in it and the queue items
    // are not. Stores under other keys pass straight through.
    if (name === key && kept === null) kept = await storedNow();
    return original(name, value);
  });
  try {
    await work();
  } finally {
    // Restored even when `work` throws; otherwise later tests would go on storing through this
    // spy.
    spy.mockRestore();
  }
  // Without this check, a service that stopped storing under `key` would leave the test with no
  // kill to play.
  if (kept === null) throw new Error(`${key} was never stored`);
  return kept;
}

describe.each([ORDER, FIELD_ORDER, COLLECTION, SITE_LEAD])('$name refused live while a run waits on it', (outbox) => {
  it('is posted once, the refusal reaches the caller, and nothing of it stays or reaches the server', async () => {
    backend().on(outbox.create, hold());
    // Both outcomes are handled at once, so the rejection cannot go unhandled while the test waits
    // elsewhere. A refusal becomes its status, 422, and a wrong success becomes 'accepted', which
    // fails the comparison below.
    const making = outbox.make().then(
      () => 'accepted',
      (error: { response?: { status?: number } }) => error.response?.status,
    );
    // Waiting until the server holds the post guarantees that the live attempt is out when the run
    // starts. Starting the run earlier could let it meet no record at all.
    const held = await backend().heldRequest(outbox.create);
    // A run starts meanwhile (the connection listener, the retry timer): it meets the record's items.
    const run = engine.syncNow();
    // Any second post would be accepted: the server would then hold what the user was told was refused.
    backend().on(outbox.create, answer(outbox.created, 201));
    await held.release(refuse(422, 'Rate too low'));
    expect(await making).toBe(422);
    await run;
    // A second run, with nothing live in its way, would send whatever the first had left in the
    // queue. The checks below therefore cover later syncs as well.
    await engine.syncNow();
    expect(creates(outbox)).toHaveLength(1);
    expect(await outbox.record()).toBeNull();
    expect(await getQueue()).toEqual([]);
    expect(uploads()).toEqual([]);
  });
});

describe.each([ORDER, FIELD_ORDER, COLLECTION, SITE_LEAD])('$name accepted live while a run waits on it', (outbox) => {
  it('is posted once, and the run sends only its photos', async () => {
    backend().on(outbox.create, hold());
    const making = outbox.make();
    const held = await backend().heldRequest(outbox.create);
    const run = engine.syncNow();
    await held.release(answer(outbox.created, 201));
    await making;
    await run;
    // The first run may have started before the photos could be sent; this one picks up what is
    // left, so the queue must be empty afterwards.
    await engine.syncNow();
    expect(creates(outbox)).toHaveLength(1);
    expect(await getQueue()).toEqual([]);
    expect(uploads().length).toBeGreaterThan(0);
  });
});

describe.each([COLLECTION, SITE_LEAD, SITE_VISIT, ORDER])('$name queued offline and refused once with 422', (outbox) => {
  it('is posted once, listed once with its photos, and after Discard neither the phone nor the server has it', async () => {
    offline();
    await outbox.make();
    online();
    // The first create gets 422 and any later one would get 201. A retry after the refusal would
    // thus succeed and show up as a second create.
    backend().once(outbox.create, refuse(422, 'Order is closed'));
    backend().on(outbox.create, answer(outbox.created, 201));
    await engine.syncNow();
    expect(creates(outbox)).toHaveLength(1);

    const refused = await engine.getRefusedItems();
    // The refused items are turned into rows for the user, and one row must stand for the whole
    // record, photos included. Its item id is what Discard takes.
    const rows = await describeRefused(refused);
    expect(rows).toHaveLength(1);
    expect(rows[0].item.error).toBe('Order is closed');
    expect(await engine.discardRefused(rows[0].item.id)).toBe(true);
    expect(await outbox.record()).toBeNull();
    expect(await getQueue()).toEqual([]);
    // The server would still accept the create with 201, so an item that outlived Discard would
    // raise the count to 2 or upload a photo.
    await engine.syncNow();
    expect(creates(outbox)).toHaveLength(1);
    expect(uploads()).toEqual([]);
  });
});

describe('a field order killed between its record and its items', () => {
  // Leaves the phone with the draft and a pending record but an empty queue. The draft is saved
  // first so that it is part of the snapshot, and going offline sends the submit through the
  // queue, whose first store is the kill point. The two checks confirm that gap before a test
  // builds on it.
  const killed = async () => {
    await fieldOrderDrafts.save(fieldOrderForm({ clientRequestId: FIELD_ORDER_ID }), [photo(2)], null);
    offline();
    const stored = await killedAtStoreOf(QUEUE_KEY, submitFieldOrder);
    await restartFrom(stored);
    expect(await pendingFieldOrders.get(FIELD_ORDER_ID)).toMatchObject({ status: 'pending' });
    expect(await getQueue()).toEqual([]);
    online();
    backend().on(FIELD_ORDER.create, answer(FIELD_ORDER.created, 201));
  };

  it('is on the server once after the next sync, with its photo', async () => {
    await killed();
    await engine.syncNow();
    await engine.syncNow();
    // Comparing the list of ids checks two things at once: there was one create, and it carried
    // the id chosen on the phone.
    expect(creates(FIELD_ORDER).map((request) => request.body.clientRequestId)).toEqual([FIELD_ORDER_ID]);
    expect(uploads()).toHaveLength(1);
    expect(await getQueue()).toEqual([]);
  });

  it('is sent once when its surviving draft is submitted again instead', async () => {
    await killed();
    const draft = await fieldOrderDrafts.get(FIELD_ORDER_ID);
    expect(draft).not.toBeNull();
    // The draft's form still carries `FIELD_ORDER_ID`, so this submit meets the pending record of
    // the dead life instead of starting a second field order.
    const again = await fieldOrderService.submit(draft!.form, FIX, { photos: draft!.photos });
    // The phone is online again, yet the result is `offline: true`: the resubmitted order goes
    // into the queue, create before photo, and the sync below posts it.
    expect(again).toMatchObject({ offline: true, record: { status: 'pending' } });
    expect((await getQueue()).map((item) => item.type)).toEqual(['fieldOrder.create', 'fieldOrder.photo']);
    // The draft has handed its field order on: it is gone.
    expect(await fieldOrderDrafts.get(FIELD_ORDER_ID)).toBeNull();
    await engine.syncNow();
    await engine.syncNow();
    expect(creates(FIELD_ORDER)).toHaveLength(1);
    expect(uploads()).toHaveLength(1);
  });
});

describe('after a restart, the sync sends what a kill cut short', () => {
  it('a collection killed at the store of its create item is created with its proof', async () => {
    offline();
    const stored = await killedAtStoreOf(QUEUE_KEY, collect);
    await restartFrom(stored);
    expect(await pendingPayments.get(COLLECTION_ID)).toMatchObject({ serverId: null });
    expect(await getQueue()).toEqual([]);
    online();
    backend().on(COLLECTION.create, answer(COLLECTION.created, 201));
    await engine.syncNow();
    expect(creates(COLLECTION)).toHaveLength(1);
    expect(uploads()).toHaveLength(1);
    // `expect.anything()` matches any value but null and undefined, so this asks that the proof
    // has an attachment id without fixing which.
    expect(await pendingPayments.get(COLLECTION_ID)).toMatchObject({ serverId: 9, proofs: [{ attachmentId: expect.anything() }] });
  });

  it('a quick visit completion killed before its request is sent', async () => {
    backend().on(SITE_VISIT.create, answer(SITE_VISIT.created, 201));
    await SITE_VISIT.make();
    // The visit must be on the server first: its id, 55, is part of the completion path.
    await engine.syncNow();
    expect(uploads()).toHaveLength(1);
    const COMPLETE = 'PUT /api/visits/55/complete';
    backend().on(COMPLETE, hold());
    const completing = siteVisitService.complete({ clientRequestId: visitId, form: visitForm(), fix: FIX });
    const held = await backend().heldRequest(COMPLETE);
    // Taken while the server holds the request, so the visit is stored as completed but not yet
    // confirmed. After the release, the dead life could store what it learnt from the failure.
    const stored = await storedNow();
    // The dead life's request never got its answer.
    await held.release(drop());
    // The dead life has to end before the restart. Anything it still stores then falls before the
    // clear in `restartFrom` and cannot overwrite the restored values.
    await completing;
    await restartFrom(stored);
    expect(await getSiteVisit(visitId)).toMatchObject({ status: 'completed', serverCompleted: false });
    expect(await getQueue()).toEqual([]);

    backend().on(COMPLETE, answer({ data: { id: 55 } }));
    await engine.syncNow();
    // Two requests: the one dropped in the dead life and the one the new engine sends.
    expect(backend().requests(COMPLETE)).toHaveLength(2);
    expect(await getSiteVisit(visitId)).toMatchObject({ status: 'completed', serverCompleted: true });
    expect(await getQueue()).toEqual([]);
  });

  it('a quick visit started offline and killed at the store of its first item is created with its photo', async () => {
    offline();
    const stored = await killedAtStoreOf(QUEUE_KEY, SITE_VISIT.make);
    await restartFrom(stored);
    expect(await getSiteVisit(visitId)).toMatchObject({ status: 'in_progress', serverId: null });
    online();
    backend().on(SITE_VISIT.create, answer(SITE_VISIT.created, 201));
    await engine.syncNow();
    expect(creates(SITE_VISIT)).toHaveLength(1);
    expect(uploads()).toHaveLength(1);
    expect(await getQueue()).toEqual([]);
  });

  it('a visit photo killed between its mark on the visit and its item is uploaded', async () => {
    backend().on(SITE_VISIT.create, answer(SITE_VISIT.created, 201));
    await SITE_VISIT.make();
    await engine.syncNow();
    // The mark on the visit is stored before the queue item, so the snapshot holds two photos on
    // the visit and no item for the second.
    const stored = await killedAtStoreOf(QUEUE_KEY, () => siteVisitService.addPhoto(visitId, photo(7)));
    await restartFrom(stored);
    expect((await getSiteVisit(visitId))?.photos).toHaveLength(2);
    expect(await getQueue()).toEqual([]);
    await engine.syncNow();
    // One upload is the first photo's, sent by the sync before the kill; the other is `photo(7)`,
    // sent after the restart.
    expect(uploads()).toHaveLength(2);
    expect((await getSiteVisit(visitId))?.photos.every((shot) => shot.attachmentId)).toBe(true);
  });
});

describe('a site lead captured online', () => {
  it('takes its turn among the live writes: a field order made while its post is out goes after its answer', async () => {
    backend().on(SITE_LEAD.create, hold());
    let leadAnswered = false;
    // Null means the field order was not posted at all. The final check asks for exactly false, so
    // it fails for a missing post as well as for an early one.
    let fieldOrderBeforeLead: boolean | null = null;
    backend().on(FIELD_ORDER.create, () => {
      fieldOrderBeforeLead = !leadAnswered;
      return answer(FIELD_ORDER.created, 201);
    });
    const capturing = captureLead();
    const held = await backend().heldRequest(SITE_LEAD.create);
    const ordering = submitFieldOrder();
    // Some turns of the event loop in which a field order outside the live writes' turns would be sent.
    for (let turn = 0; turn < 50; turn += 1) await new Promise((resolve) => setImmediate(resolve));
    // Set before the release, because the field order may be posted as soon as the lead has its
    // answer. Set afterwards, the flag could still be false at that moment and a correct order
    // would look wrong.
    leadAnswered = true;
    await held.release(answer(SITE_LEAD.created, 201));
    expect(await capturing).toMatchObject({ offline: false, lead: { id: 61 } });
    expect(await ordering).toMatchObject({ offline: false });
    expect(fieldOrderBeforeLead).toBe(false);
  });
});
