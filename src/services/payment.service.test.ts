/** @jest-environment node */
// The collections outbox against the local backend: the record and its queue items are stored before the
// online attempt, a collection is created once per client request id, its proofs follow it, and every
// record stays its collector's. Not tested here: the queue's own ordering and temporary answers
// (queue.test.ts), the fault sweep of this path (testing/faults).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestServer, type TestServer } from '../../devserver/testing';
import type { PaymentPayload } from '../domain/payments';
import type { CapturedPhoto } from '../domain/types';
import { CACHE_DIR_URI, disk, keptPhoto, resetDisk } from '../platform/testing/fakeFileSystem';
import { api, BASE_URL, setTokens } from './api';
import {
  CUSTOMER_FINANCE_PREFIX,
  PAYMENT_QUEUE,
  paymentDiscardHandlers,
  paymentService,
  paymentSyncHandlers,
  pendingPayments,
  PRUNE_AFTER_MS,
} from './payment.service';
import { enqueue, getQueue, processQueue, setQueueUser } from './queue';
import { resetStoredJsonForTests } from './storedJson';
import { answerOnceWith } from '../testing';

// Jest hoists these mocks above the imports, so the service already loads against the fake file
// system and form file. The require sits inside each factory because a hoisted factory may not use
// variables of the surrounding module.
jest.mock('expo-file-system', () => require('../platform/testing/fakeFileSystem').fakeExpoFileSystem);
jest.mock('../platform/formFile', () => require('../platform/testing/fakeFormFile').fakeFormFileModule);

const NetInfo = require('@react-native-community/netinfo');

/**
 * Assigned again in the setup before each test. The helpers below read these variables when they
 * are called, which is why the payload is built by a function and not kept as a constant.
 */
let t: TestServer;
let sales: { id: number; accessToken: string; refreshToken: string };
let orderId: number;
let summary: { customerName: string; orderId: number; invoiceNumber: string };

/**
 * Switches the whole phone to that user: the tokens decide whom the server sees, the queue user
 * decides whose records and items the service works with. Stored data is left alone, so a test can
 * change users over the same storage.
 */
async function signInAs(key: string) {
  const session = await t.signIn(key);
  await setTokens(session.accessToken, session.refreshToken);
  setQueueUser(session.user.id);
  return { id: session.user.id as number, accessToken: session.accessToken, refreshToken: session.refreshToken };
}

// The order matters: the server must run before its address can be read and before anyone can sign
// in, and the order id comes from that server's data. Storage, the stored JSON state and the fake
// disk are reset first, so no record or proof file of an earlier test is met.
beforeEach(async () => {
  jest.useRealTimers();
  await AsyncStorage.clear();
  resetStoredJsonForTests();
  resetDisk();
  t = await startTestServer();
  api.defaults.baseURL = t.running.apiUrl;
  sales = await signInAs('sales');
  // One of the server's own delivered orders with exactly one invoice. Should the data hold none,
  // the setup fails here and not later in some assertion.
  orderId = t.dev.state.orders.orders.find((o) => o.invoices.length === 1 && o.status === 'delivered')!.id;
  summary = { customerName: 'Lotus Greens Realty', orderId, invoiceNumber: 'INV-1001' };
  // A mocked answer stays until it is replaced, so this puts the phone back online after a test
  // that ended offline.
  NetInfo.fetch.mockResolvedValue({ isConnected: true });
});
afterEach(() => t.close());

const proof = (n: number): CapturedPhoto => keptPhoto(n, { tag: 'q' });

/**
 * Two calls without arguments describe the same collection, because the request id is fixed; tests
 * use this to press again or to look a record up. The overrides are spread last, so an explicit
 * undefined also takes a default away, as the outstanding account test does with orderId.
 */
const payload = (clientRequestId = 'pay-1772425200000-abc', over: Partial<PaymentPayload> = {}): PaymentPayload => ({
  clientRequestId,
  orderId,
  amount: 100,
  mode: 'upi',
  paymentDate: '2026-03-02',
  transactionReference: 'UPI123',
  location: { latitude: 18.55, longitude: 73.93, accuracy: 12, capturedAt: '2026-03-02T04:20:00.000Z' },
  ...over,
});

const requests = (method: string, path: string) => t.dev.state.requestLog.filter((r) => r.method === method && r.path === path);
/**
 * Runs the real queue with the payment handlers, called directly by the tests. A run counts queue
 * items, not collections: one collection with two proofs counts as three.
 */
const sync = () => processQueue(paymentSyncHandlers);

describe('recording a collection', () => {
  it('offline with two proofs: queues the create before the proofs; online, sends it once and then the proofs', async () => {
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    const proofs = [proof(1), proof(2)];
    expect(await paymentService.collect(payload(), proofs, summary)).toEqual({ offline: true, payment: null, balance: null });
    const crid = payload().clientRequestId;
    // The items carry ids and no amounts or images. The handlers read the record afresh when they
    // run, so the stored record stays the single source of what is sent.
    expect((await getQueue()).map((item) => [item.type, item.payload])).toEqual([
      [PAYMENT_QUEUE.create, { clientRequestId: crid }],
      [PAYMENT_QUEUE.proof, { clientRequestId: crid, clientFileId: proofs[0].clientFileId }],
      [PAYMENT_QUEUE.proof, { clientRequestId: crid, clientFileId: proofs[1].clientFileId }],
    ]);
    expect(await pendingPayments.get(crid)).toMatchObject({ serverId: null, userId: String(sales.id) });
    // forOrder covers records without a server id. The collection is therefore found here, while
    // the same query at the end of the test is empty although the record is still stored with its
    // proofs.
    expect(await pendingPayments.forOrder(orderId)).toHaveLength(1);

    NetInfo.fetch.mockResolvedValue({ isConnected: true });
    expect(await sync()).toEqual({ synced: 3, failed: 0 });
    expect(requests('POST', '/payments').map((r) => (r.body as PaymentPayload).clientRequestId)).toEqual([crid]);
    const created = t.dev.state.payments.payments.find((p) => p.clientRequestId === crid)!;
    expect(created.collectedBy).toBe(sales.id);
    // A collection's proofs travel without a position.
    expect(requests('POST', '/attachments').map((r) => r.body)).toEqual(
      proofs.map((p) => ({ relatedModule: 'payments', relatedId: String(created.id), clientFileId: p.clientFileId, capturedAt: p.capturedAt })),
    );
    const record = await pendingPayments.get(crid);
    expect(record).toMatchObject({ serverId: created.id, paymentNumber: created.paymentNumber, status: 'pending_verification' });
    // Each proof starts with attachmentId null and gets its mark after its own upload. The prune
    // relies on these marks to tell that the server has the collection whole.
    expect(record?.proofs.every((p) => typeof p.attachmentId === 'number')).toBe(true);
    expect(await getQueue()).toEqual([]);
    expect(await pendingPayments.forOrder(orderId)).toEqual([]);
  });

  it('online, is created during the call; the proofs follow through the queue', async () => {
    const result = await paymentService.collect(payload(), [proof(1)], summary);
    expect(result.offline).toBe(false);
    expect(result.payment).toMatchObject({ id: expect.any(Number), status: 'pending_verification' });
    expect(result.balance).toHaveProperty('collectable');
    // The collection and its proof are both queued before the request. After the answer collect
    // drops the create item alone, so the next run has one item to send and posts no second
    // payment.
    expect((await getQueue()).map((item) => item.type)).toEqual([PAYMENT_QUEUE.proof]);
    expect(await sync()).toEqual({ synced: 1, failed: 0 });
    expect(requests('POST', '/payments')).toHaveLength(1);
    expect(requests('POST', '/attachments')).toHaveLength(1);
  });

  // An answer with a response that is not the phone's fault ends the attempt: collect removes the
  // record, then its queue items, and rethrows. The first attempt has already stored and queued
  // everything by then, so the empty store and queue below show the removal at work.
  it('a refusal leaves nothing on the phone and the queue as it was; the next attempt repeats the client request id', async () => {
    t.dev.setFaults({ paths: ['POST /payments'], status: 422, message: 'Duplicate', times: 1 });
    await expect(paymentService.collect(payload(), [proof(1)], summary)).rejects.toMatchObject({
      response: { status: 422, data: { message: 'Duplicate' } },
    });
    expect(await pendingPayments.get(payload().clientRequestId)).toBeNull();
    expect(await getQueue()).toEqual([]);

    expect((await paymentService.collect(payload(), [proof(1)], summary)).offline).toBe(false);
    expect(requests('POST', '/payments').map((r) => (r.body as PaymentPayload).clientRequestId)).toEqual([
      payload().clientRequestId,
      payload().clientRequestId,
    ]);
  });

  it('a request without an answer is kept as offline, and the replay is recognised by the server', async () => {
    // The connection is dropped after the server has made the collection, so the phone cannot know
    // it exists. The two posts and the single payment below show that the repeated client request
    // id, not the phone, prevents a duplicate.
    t.dev.setFaults({ paths: ['POST /payments'], drop: 'after', times: 1 });
    expect((await paymentService.collect(payload(), [], summary)).offline).toBe(true);
    expect(await sync()).toEqual({ synced: 1, failed: 0 });
    expect(requests('POST', '/payments')).toHaveLength(2);
    expect(t.dev.state.payments.payments.filter((p) => p.clientRequestId === payload().clientRequestId)).toHaveLength(1);
  });

  it('an answer 201 without an id is no refusal: kept and queued once, and the replay under its key yields one collection', async () => {
    // The server makes the collection, but the phone gets its answer without `payment.id`.
    answerOnceWith(api, 'POST', '/payments', { data: { payment: { status: 'pending_verification' } } });
    const crid = payload().clientRequestId;
    // The missing id makes the service throw a failure of its own that carries no response, so
    // collect does not take the refusal path that would delete the record. The create item stays
    // queued and the caller is told through unconfirmed.
    expect(await paymentService.collect(payload(), [proof(1)], summary)).toEqual({
      offline: true,
      payment: null,
      balance: null,
      unconfirmed: true,
    });
    // Pressed again: the same collection, nothing more queued.
    expect((await paymentService.collect(payload(), [proof(1)], summary)).offline).toBe(true);
    // The second press found the kept record and only checked that its items are queued. Had it
    // been stored again, there would be four items here and not two.
    expect((await getQueue()).map((item) => item.type)).toEqual([PAYMENT_QUEUE.create, PAYMENT_QUEUE.proof]);
    expect(await pendingPayments.get(crid)).toMatchObject({ serverId: null });

    expect(await sync()).toEqual({ synced: 2, failed: 0 });
    const made = t.dev.state.payments.payments.filter((p) => p.clientRequestId === crid);
    expect(made).toHaveLength(1);
    expect(requests('POST', '/payments')).toHaveLength(2);
    expect(await pendingPayments.get(crid)).toMatchObject({ serverId: made[0].id, paymentNumber: made[0].paymentNumber });
    expect(await getQueue()).toEqual([]);
  });

  // The order inside collect is what makes this work: storing, posting, then updating the record.
  // Only a fault in the last step is caught and reported, because the payment already exists.
  it('once the server accepted it, a fault of the phone afterwards does not turn it into a failure', async () => {
    const setItem = AsyncStorage.setItem as jest.Mock;
    const original = setItem.getMockImplementation();
    setItem.mockImplementation(async (key: string, value: string) => {
      // Writes of the records fail only once the server holds the payment. The first save before
      // the request passes, and the update with the server id is the write that breaks. Since that
      // update comes before the create item is dropped, the item stays queued.
      if (key === 'pendingPayments' && t.dev.state.payments.payments.some((p) => p.clientRequestId === payload().clientRequestId)) {
        throw new Error('Disk full');
      }
      return original?.(key, value);
    });
    try {
      const result = await paymentService.collect(payload(), [], summary);
      expect(result).toMatchObject({ offline: false, payment: { id: expect.any(Number) } });
    } finally {
      // The storage mock is shared with the tests that follow, so its own implementation is put
      // back even when an expectation above fails.
      setItem.mockImplementation(original);
    }
    // The create item left behind is answered by the server with the same collection.
    expect(await sync()).toEqual({ synced: 1, failed: 0 });
    expect(t.dev.state.payments.payments.filter((p) => p.clientRequestId === payload().clientRequestId)).toHaveLength(1);
  });
});

describe('the queue handlers', () => {
  it('a create whose record is gone fails for good with its reason, and the run goes on', async () => {
    await enqueue(PAYMENT_QUEUE.create, { clientRequestId: 'pay-1772425200000-gone' });
    // Offline, collect stores the second collection without sending it, so it waits behind the
    // orphaned create and the run has to get past that one.
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    await paymentService.collect(payload(), [], summary);
    NetInfo.fetch.mockResolvedValue({ isConnected: true });
    expect(await sync()).toEqual({ synced: 1, failed: 1 });
    expect(await getQueue()).toEqual([
      expect.objectContaining({ status: 'failed', error: 'This collection is no longer on the device' }),
    ]);
  });

  it('a proof whose file is gone fails with its reason; a refused create keeps the server message on the record', async () => {
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    const lost = proof(1);
    await paymentService.collect(payload(), [lost], summary);
    // Only the file goes; the record still lists the proof. The upload handler looks for the file
    // before it looks for the server id, so the proof's reason is the missing file and not the
    // collection that was not created.
    disk.files.delete(lost.uri);
    t.dev.setFaults({ paths: ['POST /payments'], status: 422, message: 'Order is closed', times: 1 });
    // The phone still reports being offline here, yet the run sends: in this test connectivity
    // steers collect, not a queue run started by hand.
    expect(await sync()).toEqual({ synced: 0, failed: 2 });
    expect((await getQueue()).map((item) => item.error)).toEqual(['Order is closed', 'The proof file is missing from this device']);
    expect(await pendingPayments.get(payload().clientRequestId)).toMatchObject({ serverId: null, error: 'Order is closed' });
    // The next run sends the create again; once created the record's error is gone.
    expect(await sync()).toMatchObject({ synced: 1 });
    expect(await pendingPayments.get(payload().clientRequestId)).toMatchObject({ error: null, serverId: expect.any(Number) });
  });

  it('a queued collection for an outstanding account is replayed to the account', async () => {
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    // The account id picks the path on replay: 31 gives /outstanding-accounts/31/collections. A
    // collection sent at once goes to /payments whatever its payload holds, so this one has to be
    // recorded offline.
    const account = payload('pay-1772425200000-acc', { orderId: undefined, outstandingAccountId: 31, customerId: 5, mode: 'cash', transactionReference: undefined });
    await paymentService.collect(account, [], {});
    NetInfo.fetch.mockResolvedValue({ isConnected: true });
    await sync();
    expect(requests('POST', '/outstanding-accounts/31/collections')).toHaveLength(1);
    expect(requests('POST', '/payments')).toHaveLength(0);
  });
});

describe('discarding a refused collection', () => {
  it('drops its record, its other items and its proof files while the server does not have it', async () => {
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    const kept = proof(1);
    await paymentService.collect(payload(), [kept], summary);
    // The handler gets the payload of the create item and finds the rest through the record. It
    // reads the record before removing it, because the proofs' file addresses are kept nowhere
    // else in this outbox.
    await paymentDiscardHandlers[PAYMENT_QUEUE.create]({ clientRequestId: payload().clientRequestId });
    expect(await pendingPayments.get(payload().clientRequestId)).toBeNull();
    expect(await getQueue()).toEqual([]);
    expect(disk.files.has(kept.uri)).toBe(false);
  });

  it('never drops a collection the server has', async () => {
    // Recorded online, so the record already has its server id. That id makes the discard handler
    // return before it removes anything.
    await paymentService.collect(payload(), [], summary);
    await paymentDiscardHandlers[PAYMENT_QUEUE.create]({ clientRequestId: payload().clientRequestId });
    expect(await pendingPayments.get(payload().clientRequestId)).toMatchObject({ serverId: expect.any(Number) });
  });
});

describe('whose collection it is', () => {
  it("another user signed in next neither sees, counts nor sends the first collector's collection", async () => {
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    await paymentService.collect(payload(), [proof(1)], summary);
    NetInfo.fetch.mockResolvedValue({ isConnected: true });

    // The first collector's record and items are still in storage; they are left out by comparing
    // owners. The return to sales below proves it, where the same two items, the create and its
    // proof, are sent.
    await signInAs('collection');
    expect(await pendingPayments.list()).toEqual([]);
    expect(await pendingPayments.forOrder(orderId)).toEqual([]);
    expect(await pendingPayments.get(payload().clientRequestId)).toBeNull();
    expect(await sync()).toEqual({ synced: 0, failed: 0 });
    expect(requests('POST', '/payments')).toHaveLength(0);

    await signInAs('sales');
    expect(await sync()).toEqual({ synced: 2, failed: 0 });
    expect(t.dev.state.payments.payments.find((p) => p.clientRequestId === payload().clientRequestId)?.collectedBy).toBe(sales.id);
  });

  it("a customer's stored finances are shown offline to the user who read them only", async () => {
    const customerId = t.dev.state.orders.orders.find((o) => o.id === orderId)!.customerId;
    expect((await paymentService.customerFinance(customerId)).offline).toBe(false);
    // Without a limit on its number of uses the fault also meets the second user's request below.
    // A dropped request has no response, which is the one case where the service turns to the
    // stored copy.
    t.dev.setFaults({ paths: ['/customers/*'], drop: true });
    const offline = await paymentService.customerFinance(customerId);
    expect(offline).toMatchObject({ offline: true, fetchedAt: expect.any(String), data: { customer: { id: customerId } } });

    await signInAs('collection');
    // The stored copy carries the first user's id and is refused to this one, so the original
    // network error comes through. The next line shows that the copy was withheld, not deleted.
    await expect(paymentService.customerFinance(customerId)).rejects.not.toHaveProperty('response');
    expect(await AsyncStorage.getItem(`${CUSTOMER_FINANCE_PREFIX}${customerId}`)).not.toBeNull();
  });

  it("a customer's finances the server gave are shown although keeping their copy fails", async () => {
    const customerId = t.dev.state.orders.orders.find((o) => o.id === orderId)!.customerId;
    const write = AsyncStorage.setItem as jest.Mock;
    const storing = write.getMockImplementation();
    // Every write now fails, whatever its key. The service keeps its copy in a separate try after
    // the answer has arrived, so the rejection does not reach the caller.
    write.mockRejectedValue(new Error('QuotaExceededError'));
    try {
      const answer = await paymentService.customerFinance(customerId);
      expect(answer).toMatchObject({ offline: false, data: { customer: { id: customerId } } });
    } finally {
      write.mockImplementation(storing);
    }
  });

  it.each([403, 404])("a customer's finances the server refuses (%i) fail, although a copy is stored", async (status) => {
    const customerId = t.dev.state.orders.orders.find((o) => o.id === orderId)!.customerId;
    // Stores a copy first, so that the failure below cannot be put down to an empty store. An
    // answer with a status is not a network failure and is rethrown before the copy is read.
    await paymentService.customerFinance(customerId);
    t.dev.setFaults({ paths: ['/customers/*'], status });
    await expect(paymentService.customerFinance(customerId)).rejects.toMatchObject({ response: { status } });
  });
});

describe('pruning', () => {
  it('removes, with its proof files, a collection the server has whole after seven days, and nothing else', async () => {
    const done = proof(1);
    const waiting = proof(2);
    await paymentService.collect(payload('pay-1772425200000-done'), [done], summary);
    // The payment was created during collect, so this one item is the proof. Without this run its
    // attachmentId would stay null and the prune would keep the record.
    expect(await sync()).toEqual({ synced: 1, failed: 0 });
    // Not on the server yet: kept however old it is.
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    await paymentService.collect(payload('pay-1772425200000-wait', { amount: 50 }), [waiting], summary);

    // The age is counted from syncedAt, set moments ago, and must exceed 604,800,000 ms. One
    // minute less leaves both records; one minute more, in the second call, removes the created
    // one. The minute also covers the time the test itself takes.
    await pendingPayments.prune(Date.now() + PRUNE_AFTER_MS - 60_000);
    expect((await pendingPayments.list()).map((r) => r.clientRequestId).sort()).toEqual(['pay-1772425200000-done', 'pay-1772425200000-wait']);
    await pendingPayments.prune(Date.now() + PRUNE_AFTER_MS + 60_000);
    expect((await pendingPayments.list()).map((r) => r.clientRequestId)).toEqual(['pay-1772425200000-wait']);
    expect(disk.files.has(done.uri)).toBe(false);
    // The waiting collection has no server id, which the prune checks before any age, so its proof
    // file must survive for the upload still to come.
    expect(disk.files.has(waiting.uri)).toBe(true);
  });
});

describe('PDFs', () => {
  beforeEach(() => {
    // Runs after the outer setup, so the fake download is put in place once the disk has been
    // reset. It writes the target file, so no request leaves the test.
    disk.download.mockImplementation(async (_url: string, target: { uri: string }) => {
      disk.files.set(target.uri, '%PDF');
    });
  });

  // The slashes of a number become underscores, since they would otherwise name subfolders. With
  // null the name is built from the id: 7 gives invoice-7.
  it.each([
    ['INV/24/001', `${CACHE_DIR_URI}INV_24_001.pdf`],
    [null, `${CACHE_DIR_URI}invoice-7.pdf`],
  ])('an invoice numbered %s lands directly in the cache folder', async (number, file) => {
    expect(await paymentService.downloadInvoicePdf(7, number)).toBe(file);
    // The address is built from the imported BASE_URL, not from the test server's address that the
    // setup gives to the API client.
    expect(disk.download.mock.calls[0][0]).toBe(`${BASE_URL}/invoices/7/pdf`);
  });

  it('a receipt without a number is named by its id', async () => {
    expect(await paymentService.downloadReceiptPdf(12, '')).toBe(`${CACHE_DIR_URI}receipt-12.pdf`);
  });
});
