/** @jest-environment node */
// One phone, two users: what an outbox keeps on the phone (orders, field orders, collections, quick
// visits, drafts) is its maker's. The next user signed in neither sees, opens, resends nor discards it; it stays
// on the phone, and comes back, and is sent in its maker's session, once the maker signs in again.
// Against the real stores (in-memory storage), the app's sync engine table and a local HTTP backend.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { emptyVisitForm, type VisitForm } from '../domain/visitSteps';
import type { PaymentPayload } from '../domain/payments';
import { resetDisk } from '../platform/testing/fakeFileSystem';
import { answer, refuse, startTestBackend, type TestBackend } from '../testing';
import { fieldOrderForm, orderForm } from '../testing/orderForms';
import { api } from './api';
import { fieldOrderDrafts, fieldOrderService, pendingFieldOrders } from './fieldOrder.service';
import { setSyncRunner } from './offline';
import { orderDrafts, orderService, pendingOrders } from './order.service';
import { paymentService, pendingPayments } from './payment.service';
import { getQueue } from './queue';
import { siteVisitService } from './siteVisit.service';
import { getActiveSiteVisit, getOwnSiteVisit, listSiteVisits } from './siteVisitStore';
import { resetStoredJsonForTests } from './storedJson';
import { buildDiscardTable, buildHandlerTable, createSyncEngine, type SyncEngine } from './sync.service';
import { setSyncRequester } from './syncRequest';
import { clearTokens, setTokens } from './tokens';

// The fake is required inside the factory because jest lifts jest.mock calls above the imports,
// where no imported name is set yet.
jest.mock('expo-file-system', () => require('../platform/testing/fakeFileSystem').fakeExpoFileSystem);
// Starting a visit reports tracking as granted and started, and stopTrackingFor resolves false, so
// no test here touches real location tracking.
jest.mock('../tracking/modes', () => ({
  startTracking: jest.fn(async () => ({ granted: true, started: true })),
  stopTrackingFor: jest.fn(async () => false),
}));

/**
 * Whatever this mocked fetch resolves as isConnected is the switch the tests flip between offline
 * and online.
 */
const NetInfo = require('@react-native-community/netinfo');

const LEAD = 42;
/**
 * The same pattern sets the backend's answer and later looks up the requests received, here "POST
 * /api/leads/42/orders", so both uses must stay in step with LEAD.
 */
const ORDERS = `POST /api/leads/${LEAD}/orders`;
const FIELD_ORDERS = 'POST /api/field-orders';
const PAYMENTS = 'POST /api/payments';
const VISITS = 'POST /api/visits';
const FIX = { latitude: 12.97, longitude: 77.59, accuracy: 9, address: null, capturedAt: '2026-03-10T04:30:00.000Z', isMocked: false };

let backend: TestBackend;
let engine: SyncEngine;

// One backend serves the whole file and is reset before each test. The fallback answers requests
// that have no route of their own below.
beforeAll(async () => {
  backend = await startTestBackend({ fallback: answer() });
});
afterAll(() => backend.close());

// Each test begins offline with empty storage, a new engine and asha signed in. Signing in comes
// last because it waits on the engine and then names the user to it.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetStoredJsonForTests();
  resetDisk();
  backend.reset();
  // The routes are set again after backend.reset(). A collection's answer nests its record under
  // data.payment, while the others carry the id directly in data.
  backend.on(ORDERS, answer({ data: { id: 901, orderNumber: 'SO-901' } }, 201));
  backend.on(FIELD_ORDERS, answer({ data: { id: 501, orderNumber: 'FO-501' } }, 201));
  backend.on(PAYMENTS, answer({ data: { payment: { id: 301, paymentNumber: 'PAY-301', status: 'pending' } } }, 201));
  backend.on(VISITS, answer({ data: { id: 77 } }, 201));
  api.defaults.baseURL = backend.apiUrl;
  NetInfo.fetch.mockResolvedValue({ isConnected: false });
  engine = createSyncEngine(buildHandlerTable, buildDiscardTable);
  // Both callbacks read the engine variable when they are called, so the services always reach the
  // current test's engine and not an earlier one.
  setSyncRunner({ waiting: (userId) => engine.getWaitingCount(userId), run: () => engine.syncNow() });
  // This requester resolves without starting anything, so a run asked for through it cannot send
  // items before the test's own engine.syncNow() counts them.
  setSyncRequester(async () => undefined);
  await signIn('asha');
});
afterEach(() => {
  engine.dispose();
  setSyncRunner(null);
  setSyncRequester(null);
});

/** As the session does: the user's tokens, then the engine told who is signed in. */
async function signIn(user: string): Promise<void> {
  // A run still under way finishes first, so the tokens do not change in the middle of it. They
  // are stored before the engine learns the user, so that nothing goes out for the new user under
  // the old tokens. For "asha" the access token is "access-asha", which the backend checks read
  // back.
  await engine.whenIdle();
  await setTokens(`access-${user}`, `refresh-${user}`);
  engine.setSyncUser(user);
}

/**
 * Passes through a state with no tokens and no user, as a sign-out does, before the next user
 * signs in.
 */
async function switchTo(user: string): Promise<void> {
  await clearTokens();
  engine.setSyncUser(null);
  await signIn(user);
}

/**
 * Only the answer to the next connectivity question changes. No event is fired, so what waits
 * stays put until something runs a sync.
 */
const online = () => NetInfo.fetch.mockResolvedValue({ isConnected: true });
/**
 * The token of each matching request in the order received, which shows in whose session it was
 * sent and also how often.
 */
const tokensOf = (pattern: string) => backend.requests(pattern).map((request) => request.token);

const collection = (clientRequestId: string): PaymentPayload => ({
  clientRequestId,
  orderId: 12,
  amount: 100,
  mode: 'upi',
  paymentDate: '2026-03-02',
  transactionReference: 'UPI123',
  location: { latitude: 18.55, longitude: 73.93, accuracy: 12, capturedAt: '2026-03-02T04:20:00.000Z' },
});

interface Outbox {
  /** The request that creates it on the server. */
  create: string;
  /** Takes one offline; resolves its client request id. */
  make: () => Promise<string>;
  /** The client request ids the signed-in user's list shows. */
  listed: () => Promise<string[]>;
  /** What a screen opening it by id is given. */
  open: (clientRequestId: string) => Promise<unknown>;
}

/**
 * Each row adapts one kind of held record to the same scenario, so a new kind is covered by adding
 * a row.
 */
const outboxes: [string, Outbox][] = [
  [
    'an order',
    {
      create: ORDERS,
      // The id goes in twice, in the form and in the options, but is read back from the result,
      // since submit may give the order another id, as it does when the id belongs to another
      // user's held order.
      make: async () => (await orderService.submit(LEAD, orderForm({ clientRequestId: 'order-1772425200000-asha' }), { clientRequestId: 'order-1772425200000-asha' })).clientRequestId,
      // Joins the full list and the lead's list into one, marking the second with "lead:". An
      // empty result therefore proves that both hide the order, and an equal one that both show it
      // again.
      listed: async () => [
        ...(await pendingOrders.list()).map((record) => record.clientRequestId),
        ...(await pendingOrders.forLead(LEAD)).map((record) => `lead:${record.clientRequestId}`),
      ],
      open: (id) => pendingOrders.own(id),
    },
  ],
  [
    'a field order',
    {
      create: FIELD_ORDERS,
      make: async () => (await fieldOrderService.submit(fieldOrderForm({ clientRequestId: 'fo-1772425200000-asha' }), FIX)).clientRequestId,
      listed: async () => (await pendingFieldOrders.list()).map((record) => record.clientRequestId),
      open: (id) => pendingFieldOrders.own(id),
    },
  ],
  [
    'a collection',
    {
      create: PAYMENTS,
      make: async () => {
        await paymentService.collect(collection('pay-1772425200000-asha'));
        return 'pay-1772425200000-asha';
      },
      listed: async () => (await pendingPayments.list()).map((record) => record.clientRequestId),
      // Collections are opened through get, not own, so get itself has to return null for another
      // user.
      open: (id) => pendingPayments.get(id),
    },
  ],
];

describe.each(outboxes)('%s held on the phone', (_name, outbox) => {
  it('is not shown to the next user, stays on the phone, and comes back and is sent in its maker’s session', async () => {
    const id = await outbox.make();
    // Kept as the yardstick: after the round trip through ravi's session the maker must see
    // exactly this list again, not merely the one id.
    const shownToMaker = await outbox.listed();
    expect(shownToMaker).toContain(id);

    await switchTo('ravi');
    expect(await outbox.listed()).toEqual([]);
    expect(await outbox.open(id)).toBeNull();
    // Being online matters here: a run that skipped ownership would now send asha's record with
    // ravi's token. Zero synced and zero failed means it was not even tried.
    online();
    // Ravi's run leaves it alone.
    expect(await engine.syncNow()).toEqual({ synced: 0, failed: 0 });
    expect(backend.requests(outbox.create)).toEqual([]);

    // Offline again before the maker returns, so the record is still waiting when her list is
    // compared.
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    await switchTo('asha');
    expect(await outbox.listed()).toEqual(shownToMaker);
    expect(await outbox.open(id)).toMatchObject({ clientRequestId: id });
    online();
    expect(await engine.syncNow()).toEqual({ synced: 1, failed: 0 });
    // A single token proves two things at once: the record was sent once, and in its maker's
    // session.
    expect(tokensOf(outbox.create)).toEqual(['access-asha']);
  });
});

describe('an order the server refused, held for its maker', () => {
  const ID = 'order-1772425200000-asha';

  // Takes the order offline, then lets a run meet a 422 that applies to one request only; later
  // orders get the 201 from the setup again. Resolves the queue item's id, which discardRefused
  // expects, not the client request id.
  async function refusedOrder(): Promise<string> {
    await orderService.submit(LEAD, orderForm({ clientRequestId: ID }), { clientRequestId: ID });
    backend.once(ORDERS, refuse(422, { message: 'Credit limit exceeded' }));
    online();
    expect(await engine.syncNow()).toEqual({ synced: 0, failed: 1 });
    const [item] = await getQueue();
    expect(item).toMatchObject({ status: 'failed', userId: 'asha' });
    return item.id;
  }

  it('cannot be discarded nor resent by the next user; its maker still can', async () => {
    const itemId = await refusedOrder();

    await switchTo('ravi');
    expect(await engine.getRefusedItems()).toEqual([]);
    // Ravi passes the correct item id, so it is ownership that makes this false, not an unknown
    // id.
    expect(await engine.discardRefused(itemId)).toBe(false);
    // Ravi's form sent with the held order's id (a draft of nobody's may carry one) is a new order.
    const resent = await orderService.submit(LEAD, orderForm({ clientRequestId: ID }), { clientRequestId: ID });
    expect(resent.clientRequestId).not.toBe(ID);
    // The phone is still online, so ravi's submit goes out at once as the second request. The
    // first is asha's refused one, which was not sent again.
    expect(tokensOf(ORDERS)).toEqual(['access-asha', 'access-ravi']);
    expect(backend.requests(ORDERS)[1].body.clientRequestId).toBe(resent.clientRequestId);

    await switchTo('asha');
    // Ravi's order with the same starting id has not overwritten the held record: its error and
    // owner are as the refusal left them.
    expect(await pendingOrders.own(ID)).toMatchObject({ status: 'failed', error: 'Credit limit exceeded', userId: 'asha' });
    expect((await engine.getRefusedItems()).map((item) => item.id)).toEqual([itemId]);
    expect(await engine.discardRefused(itemId)).toBe(true);
    // Discarding the queue item removes the order record along with it.
    expect(await pendingOrders.get(ID)).toBeNull();
  });
});

describe('drafts', () => {
  it('an order draft of a lead is each user’s own; one of nobody’s goes to the first user who writes on it', async () => {
    await orderDrafts.save(LEAD, { ...orderForm({ clientRequestId: 'order-1772425200000-asha' }), customerRemarks: 'Asha’s' });
    await switchTo('ravi');
    expect(await orderDrafts.load(LEAD)).toBeNull();
    await orderDrafts.save(LEAD, { ...orderForm({ clientRequestId: 'order-1772425200000-ravi' }), customerRemarks: 'Ravi’s' });
    // Both users wrote on the same lead, so clearing must drop ravi's draft alone; asha's is
    // loaded next to prove it.
    await orderDrafts.clear(LEAD);
    await switchTo('asha');
    expect(await orderDrafts.load(LEAD)).toMatchObject({ customerRemarks: 'Asha’s' });

    // Kept before drafts had owners: anyone's, until someone's form takes it over.
    await AsyncStorage.setItem(`orderDraft:43`, JSON.stringify({ ...orderForm({ clientRequestId: 'order-1772425200000-old' }), customerRemarks: 'old' }));
    await switchTo('ravi');
    expect(await orderDrafts.load(43)).toMatchObject({ customerRemarks: 'old' });
    // After this save the draft of lead 43 is ravi's, which is why asha then loads null although
    // it was open to anyone before.
    await orderDrafts.save(43, { ...orderForm({ clientRequestId: 'order-1772425200000-old' }), customerRemarks: 'old, taken on' });
    await switchTo('asha');
    expect(await orderDrafts.load(43)).toBeNull();
  });

  it('a field-order draft is neither listed, opened nor deleted for the next user', async () => {
    const id = 'fo-1772425200000-draft';
    await fieldOrderDrafts.save(fieldOrderForm({ clientRequestId: id }));
    await switchTo('ravi');
    expect(await fieldOrderDrafts.list()).toEqual([]);
    expect(await fieldOrderDrafts.get(id)).toBeNull();
    // For another user's draft remove resolves quietly and changes nothing. The same call by asha
    // below does delete it, so the user makes the difference.
    await fieldOrderDrafts.remove(id);
    await switchTo('asha');
    expect((await fieldOrderDrafts.list()).map((draft) => draft.id)).toEqual([id]);
    await fieldOrderDrafts.remove(id);
    expect(await fieldOrderDrafts.list()).toEqual([]);
  });
});

describe('a quick visit in progress', () => {
  const visitForm = (): VisitForm => ({ ...emptyVisitForm(), customerName: 'Ganesh Constructions', siteName: 'Ganesh Park' });
  // The user's id has to be the one signed in. Started offline, the visit has its client request
  // id but is not yet on the server.
  const startAs = async (user: string) =>
    (await siteVisitService.start({ form: visitForm(), fix: FIX, user: { id: user, name: user } })).record.clientRequestId;
  const listed = async () => (await listSiteVisits()).map((record) => record.clientRequestId);

  it('is its maker’s only; the next user’s own visit does not take its place once the maker is back', async () => {
    const ashas = await startAs('asha');
    expect((await getActiveSiteVisit())?.clientRequestId).toBe(ashas);

    await switchTo('ravi');
    expect(await getActiveSiteVisit()).toBeNull();
    expect(await listed()).toEqual([]);
    expect(await getOwnSiteVisit(ashas)).toBeNull();
    const ravis = await startAs('ravi');
    expect((await getActiveSiteVisit())?.clientRequestId).toBe(ravis);
    expect(await listed()).toEqual([ravis]);

    await switchTo('asha');
    expect((await getActiveSiteVisit())?.clientRequestId).toBe(ashas);
    expect(await listed()).toEqual([ashas]);
    online();
    // Two visits wait on the phone at this point, asha's and ravi's, yet the run counts one,
    // because it takes only the signed-in user's items.
    expect(await engine.syncNow()).toEqual({ synced: 1, failed: 0 });
    expect(tokensOf(VISITS)).toEqual(['access-asha']);

    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    await switchTo('ravi');
    // Neither asha's session nor her sync has displaced ravi's active visit, so the active visit
    // is remembered per user.
    expect((await getActiveSiteVisit())?.clientRequestId).toBe(ravis);
  });
});
