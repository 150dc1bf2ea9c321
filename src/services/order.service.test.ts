/** @jest-environment node */
// The order outbox against a real HTTP server on 127.0.0.1: what is stored and queued before the order is
// sent, what a run then sends, and how refusals and lost answers leave the phone.
// Not tested here: the other plain reads (one GET each) and the edit and resubmit requests beyond their paths.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { CapturedPhoto } from '../domain/types';
import { disk, keptPhoto } from '../platform/testing/fakeFileSystem';
import { answer, drop, hold, refuse } from '../testing';
import { orderForm } from '../testing/orderForms';
import { connection, outboxBackend } from '../testing/outboxes';
import {
  existingOrderFrom,
  leadNotConfirmed,
  orderDiscardHandlers,
  ORDER_NOT_CREATED_MESSAGE,
  ORDER_PHOTO_MISSING_MESSAGE,
  orderDrafts,
  orderService,
  orderSyncHandlers,
  pendingOrders,
  PENDING_ORDERS_KEY,
  requeueUnfinished,
  syncStateFor,
  type PendingOrder,
} from './order.service';
import { getQueue, processQueue, removeFromQueue } from './queue';
import { setSyncRunner } from './offline';
import { resetStoredJsonForTests } from './storedJson';
import { createSyncEngine } from './sync.service';

// Jest lifts these calls above the imports, so the factory has to require the fake itself instead
// of using an imported name. The disk and keptPhoto helpers come from the same fake module, so
// deleting from disk.files makes a file vanish for the service too.
jest.mock('expo-file-system', () => require('../platform/testing/fakeFileSystem').fakeExpoFileSystem);
jest.mock('../platform/formFile', () => require('../platform/testing/fakeFormFile').fakeFormFileModule);

const LEAD = 42;
const ORDERS = `POST /api/leads/${LEAD}/orders`;
const CREATED = { data: { id: 901, orderNumber: 'SO-901' } };

const requested = jest.fn();
/**
 * Unless a test sets its own rule for this route, each order post is answered 201 with id 901. The
 * requested mock records the sync runs that the service asks for; no run starts by itself here, so
 * tests call sync or an engine.
 */
const backend = outboxBackend({ requested, rules: (started) => started.on(ORDERS, answer(CREATED, 201)) });

const { offline, online } = connection;
/**
 * Runs the queue directly with the order handlers alone. The counts it returns are queue items,
 * not orders: an order with two photos counts as three.
 */
const sync = () => processQueue(orderSyncHandlers);
const orderPosts = () => backend().requests(ORDERS);
const uploads = () => backend().requests('POST /api/attachments');
const queueTypes = async () => (await getQueue()).map((item) => item.type);
/**
 * A zero timer fires only after the promise callbacks already due have run, which gives work
 * started without an await a chance to get as far as it can.
 */
const nextTurn = () => new Promise((resolve) => setTimeout(resolve, 0));

const form = orderForm;

const photo = (n: number): CapturedPhoto => keptPhoto(n);

const ID = 'order-1772425200000-abc';
/**
 * The options come last in the spread, so a test can replace the key or the summary as well as add
 * photos. With the key fixed, a second call counts as the same order rather than a new one.
 */
const submit = (options: Parameters<typeof orderService.submit>[2] = {}) =>
  orderService.submit(LEAD, form(), { clientRequestId: ID, summary: { customerName: 'Zenith Towers' }, ...options });

describe('an order taken without a connection', () => {
  it('is kept with its create and photo items; online, it is posted once and its photos follow; My orders then prunes it', async () => {
    offline();
    const photos = [photo(1), photo(2)];
    const result = await submit({ photos });
    expect(result).toMatchObject({ offline: true, clientRequestId: ID, record: { status: 'pending', serverId: null } });
    // The offline result carries no data key at all, so its absence tells a caller that the server
    // has not made the order yet.
    expect(result).not.toHaveProperty('data');
    expect(await queueTypes()).toEqual(['order.create', 'order.photo', 'order.photo']);
    expect(backend().log).toEqual([]);

    online();
    expect(await sync()).toEqual({ synced: 3, failed: 0 });
    expect(orderPosts()).toHaveLength(1);
    // The lead id is part of the stored payload, because a replay needs it to build the path, and
    // is taken out just before posting.
    const body = orderPosts()[0].body;
    expect(body).not.toHaveProperty('leadId');
    expect(body.clientRequestId).toBe(ID);
    expect(uploads()).toHaveLength(2);
    for (const [n, upload] of uploads().entries()) {
      // In a multipart body a blank line separates the part's header from its value. The value 901
      // exists only once the create has been answered, so a photo can go up only after its order.
      expect(upload.text).toMatch(/name="relatedModule"\r\n\r\norders\r\n/);
      expect(upload.text).toMatch(/name="relatedId"\r\n\r\n901\r\n/);
      expect(upload.text).toContain(photos[n].clientFileId);
      expect(upload.text).not.toContain('name="latitude"');
    }
    expect(await getQueue()).toEqual([]);
    expect(await pendingOrders.get(ID)).toMatchObject({ status: 'synced', serverId: 901, orderNumber: 'SO-901' });

    // Pruning may take this record because the order has its server id and both photos are
    // uploaded; their files go with it.
    await pendingOrders.prune();
    expect(await pendingOrders.list()).toEqual([]);
    expect(photos.some((p) => disk.files.has(p.uri))).toBe(false);
  });

  it('is stored with its items before its request leaves, so a lost answer leaves it to the queue', async () => {
    let heldAtSend: { records: PendingOrder[]; types: string[] } | null = null;
    // The rule runs when the request reaches the server, so what it reads from the phone is
    // exactly what would survive if the app died at that moment. Dropping the connection then
    // gives the service an error without a response, which it treats as unsent rather than
    // refused.
    backend().on(ORDERS, async () => {
      heldAtSend = { records: await pendingOrders.list(), types: await queueTypes() };
      return drop();
    });
    const result = await submit({ photos: [photo(1)] });
    expect(heldAtSend).toEqual({ records: [expect.objectContaining({ clientRequestId: ID, status: 'pending' })], types: ['order.create', 'order.photo'] });
    expect(result).toMatchObject({ offline: true, record: { status: 'pending' } });
    expect(await queueTypes()).toEqual(['order.create', 'order.photo']);

    // The server took the first request after all: the replay repeats the key and gets the same order.
    backend().on(ORDERS, answer(CREATED, 200));
    expect(await sync()).toEqual({ synced: 2, failed: 0 });
    // Two posts are expected here: the dropped one and the replay. The equal keys are what let a
    // server recognise the second as the same order.
    expect(orderPosts().map((r) => r.body.clientRequestId)).toEqual([ID, ID]);
  });

  it('makes a run that meets its items wait for its own request, so the order is posted once', async () => {
    backend().on(ORDERS, hold());
    const submitting = submit({ photos: [photo(1)] });
    // Once the request is held at the server, the record and its items are already stored and the
    // submission still has the order's turn, so the run started next is sure to meet them.
    const held = await backend().heldRequest(ORDERS);
    // The run must not be awaited yet: it waits for the order's turn, which ends only after the
    // held request is released below, so awaiting it here would hang the test.
    const run = sync();
    await nextTurn();
    expect(orderPosts()).toHaveLength(1);
    await held.release(answer(CREATED, 201));
    expect(await submitting).toMatchObject({ offline: false, data: { id: 901 } });
    // The submission took the create item out once its answer was stored: the run skips it; the photo goes up.
    expect(await run).toEqual({ synced: 1, failed: 0 });
    expect(orderPosts()).toHaveLength(1);
    expect(uploads()).toHaveLength(1);
  });
});

describe('an order sent at once', () => {
  // With no photos and no earlier record, nothing is left to finish once the answer is in, so the
  // service removes the record it had stored, returns null for it and asks for no run.
  it('without photos leaves nothing on the phone', async () => {
    const result = await submit();
    expect(result).toMatchObject({ offline: false, record: null, data: { id: 901, orderNumber: 'SO-901' } });
    expect(await pendingOrders.list()).toEqual([]);
    expect(await getQueue()).toEqual([]);
    expect(requested).not.toHaveBeenCalled();
  });

  // The record has to outlive the submission here because the photo items look up the server id in
  // it. The create item is gone, and one run is requested for the order, not one per photo.
  it('with two photos keeps a synced record, queues the two uploads and asks for a run', async () => {
    const result = await submit({ photos: [photo(1), photo(2)] });
    expect(result.record).toMatchObject({ status: 'synced', serverId: 901, orderNumber: 'SO-901' });
    expect(await queueTypes()).toEqual(['order.photo', 'order.photo']);
    await nextTurn();
    expect(requested).toHaveBeenCalledTimes(1);
  });

  it('lets the user’s older queued writes go first', async () => {
    const order: string[] = [];
    let waiting = 1;
    // This stub stands in for the sync engine: it reports one older write until its run has been
    // called, then none. Noting the queue length inside the run shows that the new order is not
    // yet queued while older writes are going out.
    setSyncRunner({
      waiting: async () => waiting,
      run: async () => {
        order.push(`run with ${(await getQueue()).length} queued`);
        waiting = 0;
      },
    });
    backend().on(ORDERS, () => {
      order.push('order posted');
      return answer(CREATED, 201);
    });
    try {
      await submit();
    } finally {
      // The runner is shared module state, so it is taken out even when an expectation fails;
      // otherwise later tests would submit through this stub.
      setSyncRunner(null);
    }
    expect(order).toEqual(['run with 0 queued', 'order posted']);
  });

  it('online, queues the order behind older writes that stay and says it waits behind them', async () => {
    const posted = jest.fn(() => answer(CREATED, 201));
    backend().on(ORDERS, posted);
    // The count stays at one after the run, as when an older write keeps failing. The order is
    // then stored and queued without being posted, and the result reads offline although the phone
    // has a connection; the behind flag tells the two cases apart.
    setSyncRunner({ waiting: async () => 1, run: async () => undefined });
    try {
      expect(await submit()).toMatchObject({ offline: true, behind: true });
    } finally {
      setSyncRunner(null);
    }
    expect(posted).not.toHaveBeenCalled();
    expect(await queueTypes()).toEqual(['order.create']);
  });

  it('passes a refusal on and keeps nothing of a first submission', async () => {
    backend().on(
      ORDERS,
      refuse(409, {
        message: 'This lead already has an open order.',
        errors: [{ code: 'ACTIVE_ORDER_EXISTS', order: { id: 7, orderNumber: 'SO-7', status: 'admin_review' } }],
      }),
    );
    // The rejection is caught into a value so that the same error can be passed to both helpers,
    // which look for a code in the errors list of the answer.
    const failure = await submit({ photos: [photo(1)] }).catch((error: unknown) => error);
    expect(existingOrderFrom(failure)).toEqual({ id: 7, orderNumber: 'SO-7', status: 'admin_review' });
    expect(leadNotConfirmed(failure)).toBe(false);
    expect(await pendingOrders.list()).toEqual([]);
    expect(await getQueue()).toEqual([]);
  });

  it('sends the confirmations and the same key when the lead must be confirmed first', async () => {
    // The refusal applies to one request, so the second submission meets the default 201. The same
    // key can be used again because a refused first submission leaves no record behind; flags that
    // are not confirmed are absent from the body instead of being sent as false.
    backend().once(ORDERS, refuse(422, { message: 'Confirm the lead first.', errors: [{ code: 'LEAD_NOT_CONFIRMED' }] }));
    const failure = await submit().catch((error: unknown) => error);
    expect(leadNotConfirmed(failure)).toBe(true);
    expect(existingOrderFrom(failure)).toBeNull();
    await submit({ confirmDuplicate: true, confirmLead: true });
    expect(orderPosts().map((r) => [r.body.clientRequestId, r.body.confirmDuplicate, r.body.confirmLead])).toEqual([
      [ID, undefined, undefined],
      [ID, true, true],
    ]);
  });
});

describe('a second submission of the same order', () => {
  // Any stored status other than failed makes submit return the held record early. That check
  // comes before photos are read or items queued, so the queue still has one create and one photo,
  // not two of each.
  it.each(['pending', 'syncing'] as const)('while %s sends nothing and queues nothing', async (status) => {
    offline();
    await submit({ photos: [photo(1)] });
    await pendingOrders.update(ID, { status });
    online();
    const again = await submit({ photos: [photo(1)] });
    expect(again).toMatchObject({ offline: true, record: { status } });
    expect(orderPosts()).toEqual([]);
    expect(await queueTypes()).toEqual(['order.create', 'order.photo']);
  });

  // The sync counts one item because the create went out with the submission. The record stays
  // until it is pruned, so the repeat finds it and builds its data from the stored server id and
  // order number without asking the server.
  it('once synced is not posted again and its photos are not queued twice', async () => {
    await submit({ photos: [photo(1)] });
    expect(await sync()).toEqual({ synced: 1, failed: 0 });
    const again = await submit({ photos: [photo(1)] });
    expect(again).toMatchObject({ offline: false, data: { id: 901, orderNumber: 'SO-901' }, record: { status: 'synced' } });
    expect(orderPosts()).toHaveLength(1);
    expect(await getQueue()).toEqual([]);
    expect(uploads()).toHaveLength(1);
  });
});

describe('an order the server refuses on replay', () => {
  // Each test here starts with an order taken offline, its create and one photo still pending, and
  // a server that will refuse the create.
  beforeEach(async () => {
    offline();
    await submit({ photos: [photo(1)] });
    online();
    backend().on(ORDERS, refuse(422, 'Rate too low'));
  });

  it('is marked failed with the message; its photo fails as never attached and the run goes on', async () => {
    // Both items fail although only one request was refused: the photo has no server order to
    // attach to, so it is failed without an upload.
    expect(await sync()).toEqual({ synced: 0, failed: 2 });
    expect(await pendingOrders.get(ID)).toMatchObject({ status: 'failed', error: 'Rate too low' });
    expect((await getQueue()).map((item) => [item.type, item.status, item.error])).toEqual([
      ['order.create', 'failed', 'Rate too low'],
      ['order.photo', 'failed', ORDER_NOT_CREATED_MESSAGE],
    ]);
    expect(uploads()).toEqual([]);
  });

  // A failed record allows a new attempt under the same key. Its old items are dropped first;
  // without that, four items would be queued at the time of sending instead of two, and the
  // refused create could be sent again.
  it('sent again from the form, has its old items removed before the new request', async () => {
    await sync();
    let queuedAtSend: string[][] = [];
    backend().on(ORDERS, async () => {
      queuedAtSend = (await getQueue()).map((item) => [item.type, item.status]);
      return answer(CREATED, 201);
    });
    const result = await submit({ photos: [photo(1)] });
    expect(queuedAtSend).toEqual([
      ['order.create', 'pending'],
      ['order.photo', 'pending'],
    ]);
    expect(result).toMatchObject({ offline: false, record: { status: 'synced', serverId: 901, error: null } });
    expect(await queueTypes()).toEqual(['order.photo']);
  });

  // Unlike a first submission, one with an earlier record is not removed on refusal: the record
  // keeps the new message and its queue items are marked refused, so the user can still find and
  // discard it.
  it('refused again when sent from the form, stays failed with the new message among the refused writes, discardable', async () => {
    const engine = createSyncEngine(orderSyncHandlers, orderDiscardHandlers);
    engine.setSyncUser(7);
    try {
      await sync();
      backend().on(ORDERS, refuse(422, 'Rate still too low'));
      const shot = photo(1);
      await expect(submit({ photos: [shot] })).rejects.toMatchObject({ response: { status: 422 } });
      expect(await pendingOrders.get(ID)).toMatchObject({ status: 'failed', error: 'Rate still too low' });
      const refused = await engine.getRefusedItems();
      expect(refused.map((item) => [item.type, item.error])).toEqual([
        ['order.create', 'Rate still too low'],
        ['order.photo', ORDER_NOT_CREATED_MESSAGE],
      ]);
      // Discarding the create item stands for giving up the whole order, so its record, the photo
      // item and the photo file all go with it.
      expect(await engine.discardRefused(refused[0].id)).toBe(true);
      expect(await pendingOrders.get(ID)).toBeNull();
      expect(await getQueue()).toEqual([]);
      expect(disk.files.has(shot.uri)).toBe(false);
      // One post came from the sync run and one from the form; discarding sends nothing.
      expect(orderPosts()).toHaveLength(2);
    } finally {
      engine.dispose();
    }
  });
});

describe('a refused order the user discards', () => {
  it('goes from the phone with its photo items and files; a discarded photo alone leaves its record prunable', async () => {
    const engine = createSyncEngine(orderSyncHandlers, orderDiscardHandlers);
    engine.setSyncUser(7);
    try {
      const photos = [photo(1), photo(2)];
      offline();
      await submit({ photos });
      online();
      backend().on(ORDERS, refuse(422, 'Rate too low'));
      await engine.syncNow();
      const refused = await engine.getRefusedItems();
      expect(refused.map((item) => item.type)).toEqual(['order.create', 'order.photo', 'order.photo']);
      expect(await engine.discardRefused(refused[0].id)).toBe(true);
      expect(await getQueue()).toEqual([]);
      expect(await pendingOrders.list()).toEqual([]);
      expect(photos.some((p) => disk.files.has(p.uri))).toBe(false);

      // Sent at once, one photo then lost from the phone: discarding its refused upload lets the record go.
      backend().on(ORDERS, answer(CREATED, 201));
      const kept = [photo(3), photo(4)];
      await orderService.submit(LEAD, form(), { clientRequestId: 'order-1772425200000-def', photos: kept });
      // With the file gone, this upload is refused while the other photo goes up. Discarding the
      // refused item drops just that photo, after which nothing in the record is unfinished and
      // pruning can take it.
      disk.files.delete(kept[0].uri);
      await engine.syncNow();
      const [lost] = await engine.getRefusedItems();
      await engine.discardRefused(lost.id);
      await pendingOrders.prune();
      expect(await pendingOrders.list()).toEqual([]);
    } finally {
      engine.dispose();
    }
  });
});

describe('the queue handlers', () => {
  // An answer that never came or a server fault leaves the order to a later run; only a refusal
  // marks it failed. When the refusal has no message, the record gets a fallback text. The fault
  // row gives no counts, so only its record is checked.
  it.each([
    { after: 'no answer', reply: drop(), status: 'pending', counts: { synced: 0, failed: 0 } },
    { after: 'a server fault', reply: refuse(503, 'Down for maintenance'), status: 'pending', counts: undefined },
    { after: 'a refusal without a message', reply: refuse(400), status: 'failed', counts: { synced: 0, failed: 1 } },
  ] as const)('after $after leave the record $status', async ({ reply, status, counts }) => {
    offline();
    await submit();
    online();
    backend().on(ORDERS, reply);
    const result = await sync();
    if (counts) expect(result).toEqual(counts);
    expect(await pendingOrders.get(ID)).toMatchObject({ status, error: status === 'failed' ? 'Sync failed' : null });
  });

  it('sends nothing for an order whose record already has its server id', async () => {
    offline();
    await submit();
    // This is the state left when the app dies after the answer was stored but before the create
    // item was removed. The leftover item counts as synced without a second post.
    await pendingOrders.update(ID, { status: 'synced', serverId: 901 });
    online();
    expect(await sync()).toEqual({ synced: 1, failed: 0 });
    expect(orderPosts()).toEqual([]);
  });

  it('fails a photo whose file is gone for good, and completes one whose record was pruned', async () => {
    const photos = [photo(1), photo(2)];
    await submit({ photos });
    disk.files.delete(photos[0].uri);
    expect(await sync()).toEqual({ synced: 1, failed: 1 });
    expect((await getQueue()).map((item) => item.error)).toEqual([ORDER_PHOTO_MISSING_MESSAGE]);

    // Marking every photo attached makes the record look finished, so pruning removes it while the
    // failed photo item is still queued. The next run then has no record to upload for and
    // completes the item, leaving the upload count at one.
    await pendingOrders.update(ID, (record) => ({ photos: record.photos.map((p) => ({ ...p, attachmentId: true as const })) }));
    await pendingOrders.prune();
    expect(await sync()).toEqual({ synced: 1, failed: 0 });
    expect(uploads()).toHaveLength(1);
  });
});

describe('after the app died between storing an order and queueing it', () => {
  it('puts back the items that would send it and its photos, once', async () => {
    const photos = [photo(1), photo(2)];
    offline();
    await submit({ photos });
    const [create, firstPhoto] = await getQueue();
    // Killed after the create and one photo item: the second photo's item never made it.
    await removeFromQueue((await getQueue())[2].id);
    // Called twice on purpose: the second call must find the items already there and add nothing.
    await requeueUnfinished();
    await requeueUnfinished();
    expect((await getQueue()).map((item) => [item.type, (item.payload as { clientFileId?: string }).clientFileId])).toEqual([
      ['order.create', undefined],
      ['order.photo', photos[0].clientFileId],
      ['order.photo', photos[1].clientFileId],
    ]);
    // The two surviving items must be the same entries as before, not fresh copies; only the
    // missing photo is added, behind them.
    expect((await getQueue()).slice(0, 2)).toEqual([create, firstPhoto]);

    // Killed before any item: the form's draft submitted again finds the record and its items back.
    for (const item of await getQueue()) await removeFromQueue(item.id);
    online();
    // The phone is online, yet this submission only restores the items and returns the pending
    // record. The post is left to the next run, which then sends the create and both photos.
    expect(await submit({ photos })).toMatchObject({ offline: true, record: { status: 'pending' } });
    expect(await queueTypes()).toEqual(['order.create', 'order.photo', 'order.photo']);
    expect(await sync()).toEqual({ synced: 3, failed: 0 });
    expect(orderPosts()).toHaveLength(1);
  });

  it('lists a refused order that lost its items as refused again, and leaves another user’s orders alone', async () => {
    offline();
    await submit();
    for (const item of await getQueue()) await removeFromQueue(item.id);
    await pendingOrders.update(ID, { status: 'failed', error: 'Rate too low' });
    // The copy differs in key, status and user. It is pending and has no items, so it would be
    // queued if the owner were not checked.
    await pendingOrders.save({ ...(await pendingOrders.get(ID))!, clientRequestId: 'order-2-x', status: 'pending', userId: '8' });
    await requeueUnfinished();
    await requeueUnfinished();
    expect((await getQueue()).map((item) => [item.type, item.status, item.error, (item.payload as { clientRequestId: string }).clientRequestId])).toEqual([
      ['order.create', 'failed', 'Rate too low', ID],
    ]);
  });
});

describe('what the phone keeps', () => {
  // The second argument changes only a pending record, which then reads as syncing. A failed one
  // stays failed, and no record at all counts as synced.
  it('gives a sync state for lists', () => {
    expect(syncStateFor({ status: 'pending' }, true)).toBe('syncing');
    expect(syncStateFor({ status: 'pending' })).toBe('pending');
    expect(syncStateFor({ status: 'failed' }, true)).toBe('failed');
    expect(syncStateFor(null, true)).toBe('synced');
  });

  it('finds a lead’s records by id compared as a number, and reads unreadable text as none', async () => {
    offline();
    // The lead id is stored here as text and looked up as a number; a strict comparison of the two
    // would find nothing.
    await orderService.submit('42', form(), { clientRequestId: ID });
    expect((await pendingOrders.forLead(42)).map((r) => r.clientRequestId)).toEqual([ID]);
    await AsyncStorage.setItem(PENDING_ORDERS_KEY, '{not json');
    // The broken text was written straight to storage, past the storedJson module, so that module
    // is reset to make the next read start from what is stored.
    resetStoredJsonForTests();
    expect(await pendingOrders.list()).toEqual([]);
  });

  it('gives no records of a lead when nothing is stored or only other leads have orders', async () => {
    expect(await pendingOrders.forLead(LEAD)).toEqual([]);
    offline();
    await orderService.submit(43, form(), { clientRequestId: ID });
    expect(await pendingOrders.forLead(LEAD)).toEqual([]);
    expect((await pendingOrders.forLead('43')).map((r) => r.clientRequestId)).toEqual([ID]);
  });

  it('keeps one draft per lead until it is cleared', async () => {
    expect(await orderDrafts.load(LEAD)).toBeNull();
    // Both saves start without waiting for each other, and the one called last must win. The draft
    // keeps its request key, which is how a form submitted again finds an order already stored
    // under it.
    await Promise.all([orderDrafts.save(LEAD, form({ customerRemarks: 'first' })), orderDrafts.save(LEAD, form({ customerRemarks: 'second' }))]);
    expect(await orderDrafts.load(LEAD)).toMatchObject({ customerRemarks: 'second', clientRequestId: ID });
    await orderDrafts.clear(LEAD);
    expect(await orderDrafts.load(LEAD)).toBeNull();
    // Loading gives null for an empty draft as well as for a missing one, so the storage key is
    // checked directly to show that it is gone. The key ends with the user's id, 7.
    expect(await AsyncStorage.getItem(`orderDraft:${LEAD}:7`)).toBeNull();
  });
});

describe('a lead’s orders from the server', () => {
  const LEAD_ORDERS = `GET /api/leads/${LEAD}/orders`;
  const ORDER_LIST = [{ id: 12, orderNumber: 'SO-12', status: 'submitted', totalAmount: '250.50' }];

  // The whole body is compared, so the amounts must stay the text the server sent, and the figures
  // must be missing, not filled in, when it sends none.
  it.each([
    ['with the figures the server sums', { data: ORDER_LIST, meta: { totalOrders: 1, totalOrderValue: '250.50', pendingOrders: 1, outstandingAmount: 0 } }],
    ['without figures', { data: ORDER_LIST }],
  ])('come back %s as the server sent them', async (_case, body) => {
    backend().on(LEAD_ORDERS, answer(body));
    await expect(orderService.forLead(String(LEAD))).resolves.toEqual(body);
  });

  it('fail with the server’s refusal, and ask nothing for an id that is not one', async () => {
    backend().on(LEAD_ORDERS, refuse(404, 'Lead not found'));
    await expect(orderService.forLead(LEAD)).rejects.toMatchObject({ response: { status: 404 } });
    // The id is checked while the path is being built, before any request leaves. The single
    // request counted below is therefore the one answered 404.
    await expect(orderService.forLead('../7')).rejects.toThrow();
    expect(backend().requests(LEAD_ORDERS)).toHaveLength(1);
  });
});
