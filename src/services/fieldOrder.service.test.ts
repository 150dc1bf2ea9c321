/** @jest-environment node */
// The field-order outbox against a real HTTP server on 127.0.0.1: what is stored and queued before the
// field order is sent, what a run then sends, how refusals and lost answers leave the phone, the drafts
// with their photo files, and the options cache.
// Not tested here: the plain reads (one GET each) beyond their paths.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { FieldOrderFormState } from '../domain/fieldOrders';
import type { CapturedPhoto } from '../domain/types';
import { disk, keptPhoto } from '../platform/testing/fakeFileSystem';
import { answer, drop, refuse } from '../testing';
import { fieldOrderForm } from '../testing/orderForms';
import { connection, outboxBackend } from '../testing/outboxes';
import {
  FIELD_ORDER_OPTIONS_KEY,
  fieldOrderDiscardHandlers,
  fieldOrderDrafts,
  fieldOrderService,
  fieldOrderSyncHandlers,
  pendingFieldOrders,
} from './fieldOrder.service';
import { getQueue, processQueue } from './queue';

// Jest lifts these mocks above the imports, so the service loads with the fakes already in place.
// The factories call `require` themselves because they run before this module's own constants
// exist.
jest.mock('expo-file-system', () => require('../platform/testing/fakeFileSystem').fakeExpoFileSystem);
jest.mock('../platform/formFile', () => require('../platform/testing/fakeFormFile').fakeFormFileModule);

const NetInfo = require('@react-native-community/netinfo');

const CREATE = 'POST /api/field-orders';
const CREATED = { data: { id: 501, orderNumber: 'FO-501' } };
/**
 * The id that `form()` carries unless a test overrides it, so records, drafts and queue items of
 * the default form are all looked up by it.
 */
const ID = 'fo-1772425200000-abc';
const FIX = { latitude: 12.97, longitude: 77.59, accuracy: 9, address: null, capturedAt: '2026-03-10T04:30:00.000Z', isMocked: false };

const requested = jest.fn();
/**
 * Creation succeeds with 201 by default; a test that needs a refusal or a lost answer sets another
 * rule for the same key, and the latest rule counts.
 */
const backend = outboxBackend({ requested, rules: (started) => started.on(CREATE, answer(CREATED, 201)) });

const { offline, online } = connection;
const sync = () => processQueue(fieldOrderSyncHandlers);
const creates = () => backend().requests(CREATE);
const uploads = () => backend().requests('POST /api/attachments');
const queueTypes = async () => (await getQueue()).map((item) => item.type);

const form = fieldOrderForm;

const photo = (n: number): CapturedPhoto => keptPhoto(n, { day: '2026-03-10', latitude: 12.97, longitude: 77.59 });

/**
 * Repeated calls reuse the same `clientRequestId`, so a second `submit()` in a test is the same
 * order sent again, not a new one. Another order needs an id in `over`.
 */
const submit = (photos: CapturedPhoto[] = [], over: Partial<FieldOrderFormState> = {}) =>
  fieldOrderService.submit(form(over), FIX, { photos, summary: { customerName: 'Asha Builders', totalAmount: 57600 } });

describe('a field order taken without a connection', () => {
  it('is kept with its create and photo items, its draft removed; online it is posted once and its photo follows', async () => {
    const shot = photo(1);
    // Saved first with the same photo, so that removing the draft on submit could delete a file
    // the record still needs.
    await fieldOrderDrafts.save(form(), [shot], FIX);
    offline();
    const result = await submit([shot]);
    expect(result).toMatchObject({ offline: true, clientRequestId: ID, record: { status: 'pending', serverId: null } });
    // The create goes ahead of the photo because the upload needs the server id that the create
    // brings back.
    expect(await queueTypes()).toEqual(['fieldOrder.create', 'fieldOrder.photo']);
    expect(await fieldOrderDrafts.get(ID)).toBeNull();
    // The record uses the draft's photo: the file stays.
    expect(disk.files.has(shot.uri)).toBe(true);
    expect(backend().log).toEqual([]);

    online();
    // One run is enough for both: the create stores `serverId` 501 on the record, and the photo
    // item then reads it for its `relatedId`.
    expect(await sync()).toEqual({ synced: 2, failed: 0 });
    expect(creates().map((r) => r.body.clientRequestId)).toEqual([ID]);
    const upload = uploads()[0].text;
    // The raw multipart text is matched: a blank line parts each field's header from its value.
    expect(upload).toMatch(/name="relatedModule"\r\n\r\nfield_orders\r\n/);
    expect(upload).toMatch(/name="relatedId"\r\n\r\n501\r\n/);
    expect(upload).toMatch(/name="latitude"\r\n\r\n12.97\r\n/);
    expect(upload).toMatch(/name="longitude"\r\n\r\n77.59\r\n/);
    expect(await pendingFieldOrders.get(ID)).toMatchObject({ status: 'synced', serverId: 501, orderNumber: 'FO-501' });

    // While the record is still on the phone `sent` gives null; once `prune` has removed the
    // synced record and its photo file, it answers with the server's id and number.
    expect(await pendingFieldOrders.sent(ID)).toBeNull();
    await pendingFieldOrders.prune();
    expect(await pendingFieldOrders.list()).toEqual([]);
    expect(disk.files.has(shot.uri)).toBe(false);
    // Gone from the phone, and known to have reached the server.
    expect(await pendingFieldOrders.sent(ID)).toMatchObject({ serverId: 501, orderNumber: 'FO-501' });
  });

  it('is stored with its items before its request leaves, so a lost answer leaves it to the queue', async () => {
    let atSend: { status?: string; types: string[] } | null = null;
    // This rule runs while the request is open, so what it reads from storage was written before
    // the post. An order stored only after the answer would show no status and no queue types
    // here.
    backend().on(CREATE, async () => {
      atSend = { status: (await pendingFieldOrders.get(ID))?.status, types: await queueTypes() };
      return drop();
    });
    const result = await submit([photo(1)]);
    expect(atSend).toEqual({ status: 'pending', types: ['fieldOrder.create', 'fieldOrder.photo'] });
    // A dropped connection gives an error without a response, which `submit` treats like being
    // offline: record and items stay for a later run.
    expect(result).toMatchObject({ offline: true, record: { status: 'pending' } });
  });

  it('is given back while it still waits: nothing is queued again, even online', async () => {
    offline();
    await submit();
    online();
    // The record is still pending, so `submit` turns to its resubmit path, which queues only what
    // is lacking. The create is already queued, hence one item and no post, and `offline` is true
    // although the phone is online.
    const again = await submit();
    expect(again).toMatchObject({ offline: true, record: { status: 'pending' } });
    expect(await queueTypes()).toEqual(['fieldOrder.create']);
    expect(creates()).toEqual([]);
  });

  it('is marked failed with the server’s message when a run is refused, and a photo waits for its order', async () => {
    offline();
    await submit([photo(1)]);
    online();
    backend().on(CREATE, refuse(422, { message: 'Rate too low' }));
    // Two failures from one refusal: the create gets the 422, and the photo finds no server id to
    // attach to, so nothing is uploaded for it.
    expect(await sync()).toEqual({ synced: 0, failed: 2 });
    expect(await pendingFieldOrders.get(ID)).toMatchObject({ status: 'failed', error: 'Rate too low' });
    expect((await getQueue()).map((item) => item.error)).toEqual([
      'Rate too low',
      'The order was not created, so its photo was not attached',
    ]);
    backend().on(CREATE, answer(CREATED, 201));
    // Failed items stay in the queue and are tried again by the next run, now with the create
    // accepted first.
    expect(await sync()).toEqual({ synced: 2, failed: 0 });
    expect(uploads()).toHaveLength(1);
  });

  it('can be discarded from the refused writes with its photo files', async () => {
    offline();
    const shot = photo(1);
    await submit([shot]);
    // The handler needs only the id from the payload; from that it drops both queue items, the
    // record and the photo file.
    await fieldOrderDiscardHandlers['fieldOrder.create']({ clientRequestId: ID });
    expect(await pendingFieldOrders.list()).toEqual([]);
    expect(await getQueue()).toEqual([]);
    expect(disk.files.has(shot.uri)).toBe(false);
    await pendingFieldOrders.prune();
    // A discarded order must not pass for one that reached the server, even after a prune.
    expect(await pendingFieldOrders.sent(ID)).toBeNull();
  });
});

describe('a field order sent again under the same id', () => {
  it('first drops the items of the earlier failed send, so none of them can mark it failed or upload twice', async () => {
    offline();
    const shot = photo(1);
    await submit([shot]);
    online();
    backend().on(CREATE, refuse(422, { message: 'Rate too low' }));
    await sync();
    backend().on(CREATE, answer(CREATED, 201));
    // The record is failed, not on its way, so this is a full new send: both old items are
    // dropped, a new create and photo are queued, and the successful post removes the new create.
    const result = await submit([shot]);
    expect(result).toMatchObject({ offline: false, data: { id: 501 } });
    // Only the new send's photo item waits: the old failed create and photo are gone.
    expect(await queueTypes()).toEqual(['fieldOrder.photo']);
    expect(await sync()).toEqual({ synced: 1, failed: 0 });
    // Had the earlier photo item survived, the run would have had two items for the same file.
    expect(uploads()).toHaveLength(1);
    expect(await pendingFieldOrders.get(ID)).toMatchObject({ status: 'synced', serverId: 501 });
  });
});

describe('a field order refused in a run, then refused again when sent from its form', () => {
  it('stays failed with the new message among the refused writes, where its discard takes its photo', async () => {
    offline();
    const shot = photo(1);
    await submit([shot]);
    online();
    backend().on(CREATE, refuse(422, { message: 'Rate too low' }));
    await sync();
    backend().on(CREATE, refuse(422, { message: 'Rate still too low' }));
    // A failed record from the earlier run exists, so the refusal updates it instead of removing
    // it, and the error still reaches the caller.
    await expect(submit([shot])).rejects.toMatchObject({ response: { status: 422 } });
    expect(await pendingFieldOrders.get(ID)).toMatchObject({ status: 'failed', error: 'Rate still too low' });
    const queued = await getQueue();
    // Both items were queued anew by the second submit and no run has met them since, so their
    // failed marks come from handling the refusal itself, the photo's included.
    expect(queued.map((item) => [item.type, item.status, item.error])).toEqual([
      ['fieldOrder.create', 'failed', 'Rate still too low'],
      ['fieldOrder.photo', 'failed', 'The order was not created, so its photo was not attached'],
    ]);
    // The create item's payload is the whole order body; the handler takes the request id out of
    // it.
    await fieldOrderDiscardHandlers['fieldOrder.create'](queued[0].payload);
    expect(await pendingFieldOrders.get(ID)).toBeNull();
    expect(await getQueue()).toEqual([]);
    expect(disk.files.has(shot.uri)).toBe(false);
  });
});

describe('a field order sent at once', () => {
  it('without photos leaves no record, no queue item and no draft', async () => {
    await fieldOrderDrafts.save(form(), [], FIX);
    const result = await submit();
    expect(result).toMatchObject({ offline: false, record: null, data: { id: 501, orderNumber: 'FO-501' } });
    // The one line gives 12 × 4800 = 57600, the total in the summary that `submit` passes.
    expect(creates()[0].body).toMatchObject({ clientRequestId: ID, submit: true, items: [{ grade: 'M25', quantity: 12, rate: 4800 }] });
    // With no photos nothing is left to finish, so the record stored before the post is removed
    // after it.
    expect(await pendingFieldOrders.list()).toEqual([]);
    expect(await getQueue()).toEqual([]);
    expect(await fieldOrderDrafts.get(ID)).toBeNull();
  });

  it('with two photos keeps a synced record, queues two uploads and asks for a run', async () => {
    // Photos keep the record alive after the order is created: their items look up the server id
    // and the file through it.
    const result = await submit([photo(1), photo(2)]);
    expect(result.record).toMatchObject({ status: 'synced', serverId: 501, orderNumber: 'FO-501' });
    expect(await queueTypes()).toEqual(['fieldOrder.photo', 'fieldOrder.photo']);
    // One timer turn lets a run request that arrives a little later reach the mock, and would let
    // a surplus one show. Two photos still ask only once, since the request follows the whole
    // send.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(requested).toHaveBeenCalledTimes(1);
  });

  it('refused, stores and queues nothing and keeps the draft', async () => {
    await fieldOrderDrafts.save(form(), [], FIX);
    backend().on(CREATE, refuse(422, { message: 'Check the lines', errors: [{ field: 'items[0].rate', message: 'Too low' }] }));
    // No earlier record exists, so a refusal clears the items and then the record. The draft is
    // removed only after success or on going offline, so the form survives for correction.
    await expect(submit([photo(1)])).rejects.toMatchObject({ response: { status: 422 } });
    expect(await pendingFieldOrders.list()).toEqual([]);
    expect(await getQueue()).toEqual([]);
    expect(await fieldOrderDrafts.get(ID)).not.toBeNull();
  });

  it('tries the server when the connection state is undetermined', async () => {
    // Null means unknown, not offline; only a definite lack of connection skips the post.
    NetInfo.fetch.mockResolvedValue({ isConnected: null });
    expect(await submit()).toMatchObject({ offline: false });
    expect(creates()).toHaveLength(1);
  });
});

describe('drafts', () => {
  it('keep one entry per form, newest first', async () => {
    await fieldOrderDrafts.save(form(), [], null);
    await fieldOrderDrafts.save(form({ clientRequestId: 'fo-2' }), [], null);
    const later = await fieldOrderDrafts.save(form(), [], FIX);
    const drafts = await fieldOrderDrafts.list();
    // The second save of `ID` replaces its entry and is normally the newest. Saves within one
    // millisecond tie, and the stable sort then leaves stored order, where an overwritten key
    // keeps its place before `fo-2`.
    expect(drafts.map((d) => d.id)).toEqual(drafts[0].savedAt === later.savedAt ? [ID, 'fo-2'] : ['fo-2', ID]);
    expect(drafts).toHaveLength(2);
    expect((await fieldOrderDrafts.get(ID))?.fix).toEqual(FIX);
  });

  it('deleted, take their photo files with them unless a phone-held field order uses them', async () => {
    const own = photo(1);
    const shared = photo(2);
    offline();
    // A different id, held offline, so its record goes on using the shared photo after the draft
    // `ID` is deleted.
    await submit([shared], { clientRequestId: 'fo-held' });
    await fieldOrderDrafts.save(form(), [own, shared], null);
    await fieldOrderDrafts.remove(ID);
    expect(await fieldOrderDrafts.get(ID)).toBeNull();
    expect(disk.files.has(own.uri)).toBe(false);
    expect(disk.files.has(shared.uri)).toBe(true);
  });
});

describe('options', () => {
  it('are stored; on any failure the stored copy is given', async () => {
    backend().on('GET /api/field-orders/options', answer({ data: { grades: ['M20', 'M40'], salesmen: [{ id: 3, name: 'Kiran' }] } }));
    expect(await fieldOrderService.options()).toEqual({ grades: ['M20', 'M40'], salesmen: [{ id: 3, name: 'Kiran' }] });
    // Even an answered failure such as this 500 gives way to the stored copy, as long as that
    // holds some grade or salesman.
    backend().on('GET /api/field-orders/options', refuse(500, { message: 'Down' }));
    expect((await fieldOrderService.options()).grades).toEqual(['M20', 'M40']);
  });

  it('without a stored copy: the default grades when there is no answer, the failure on a refusal', async () => {
    backend().on('GET /api/field-orders/options', drop());
    expect(await fieldOrderService.options()).toEqual({ grades: ['M10', 'M15', 'M20', 'M25', 'M30'], salesmen: [] });
    // The default grades are returned but not stored. If they were, the 403 below would be hidden
    // behind them as a stored copy instead of reaching the caller.
    expect(await AsyncStorage.getItem(FIELD_ORDER_OPTIONS_KEY)).toBeNull();
    backend().on('GET /api/field-orders/options', refuse(403, { message: 'Not allowed' }));
    await expect(fieldOrderService.options()).rejects.toMatchObject({ response: { status: 403 } });
  });
});
