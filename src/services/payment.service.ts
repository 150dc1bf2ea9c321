// Payments: the server's reads of collections, open invoice balances and a customer's finances; the
// collections recorded on this phone ("pendingPayments") with their proof images; the two queue handlers
// that create such a collection and upload its proofs; and the invoice and receipt PDFs.
//
// A collection is written to the phone before anything is sent: the record, its "payment.create" item and
// one "payment.proof" item per proof are stored first, and only then is it posted. Whenever the app dies,
// the phone therefore holds the record with the items that finish it; a replay repeats the same
// `clientRequestId`, which the server answers with the collection it already made. The create handler
// sends nothing once the record has its server id.
//
// Every record belongs to the user who made it (taken when it was made): listing, counting and the
// queue's runs cover only the signed-in user's records, so one collector's money is never shown, counted
// or sent as another's. The same holds for the stored copies of customer finances.
import type { BalanceFigures, Payment, PaymentPayload } from '../domain/payments';
import type { CapturedPhoto } from '../domain/types';
import { isSharingAvailable, PDF_SHARE, shareFile } from '../platform/share';
import { api, type ApiEnvelope } from './api';
import { uploadPhoto, type UploadedMark } from './attachment.service';
import { isDefinitelyOffline } from './connectivity';
import { crashReporter } from './crashReporter';
import {
  hasResponse,
  isNetworkFailure,
  isSignedOutFailure,
  isTemporaryStatus,
  isUnreadableAnswer,
  permanentFailure,
  responseStatus,
  serverMessage,
  signedOutFailure,
  unreadableAnswerFailure,
} from './errors';
import { sendInTurn } from './offline';
import { pathId } from '../domain/pathIds';
import { downloadPdf } from './pdf';
import { deletePhoto, photoExists } from './photos';
import {
  currentOwner,
  enqueue,
  getQueue,
  inRecordTurn,
  isCurrentOwner,
  notCreatedYet,
  othersWaiting,
  recordBelongsTo,
  removeFromQueue,
  SYNC_FAILED_MESSAGE,
  type QueueHandlerMap,
  type QueueItem,
  type QueueOwner,
} from './queue';
import { reconcileRecord, reconcileRecords, type RecordNeeds } from './reconcile';
import { readStoredMap, updateStoredMap } from './storedJson';
import { requestSync } from './syncRequest';

type Id = number | string;

export const PENDING_PAYMENTS_KEY = 'pendingPayments';
export const CUSTOMER_FINANCE_PREFIX = 'customerFinance:';

export const PAYMENT_QUEUE = {
  create: 'payment.create',
  proof: 'payment.proof',
} as const;

/** The item types of a record of this outbox: its create and its proofs. */
const PAYMENT_TYPES: readonly string[] = [PAYMENT_QUEUE.create, PAYMENT_QUEUE.proof];

export const PAYMENT_MESSAGES = {
  recordGone: 'This collection is no longer on the device',
  proofGone: 'The proof file is missing from this device',
  noServerId: 'The server did not give the collection an id',
  notCreated: 'The collection was not created, so its proof was not attached',
} as const;

/** How long a collection the server has whole stays on the phone before it is pruned. */
export const PRUNE_AFTER_MS = 7 * 24 * 60 * 60 * 1000;

export interface PaymentProof extends CapturedPhoto {
  attachmentId: UploadedMark | null;
  /** Why the server refused this image, while it is not uploaded. */
  error?: string | null;
}

export interface PaymentSummary {
  customerId?: Id | null;
  customerName?: string | null;
  orderId?: Id | null;
  orderNumber?: string | null;
  invoiceNumber?: string | null;
}

export interface PendingPayment {
  clientRequestId: string;
  payload: PaymentPayload;
  proofs: PaymentProof[];
  summary: PaymentSummary;
  serverId: Id | null;
  paymentNumber?: string | null;
  status?: string | null;
  createdAt: string;
  /** The collector: the user signed in when it was recorded (null only on records kept before owners were). */
  userId?: string | null;
  /** When the server created it; the prune counts from here. */
  syncedAt?: string | null;
  /** The server's message when it refused the queued create; cleared once it is created. */
  error?: string | null;
}

export interface OutstandingInvoice extends BalanceFigures {
  invoiceId: Id;
  invoiceNumber?: string | null;
  invoiceDate?: string | null;
  dueDate?: string | null;
  orderId?: Id | null;
  orderNumber?: string | null;
  customer?: { id?: Id | null; name?: string | null } | null;
  paymentStatus?: string | null;
  dueStatus?: string | null;
  overdue?: boolean | null;
  credits?: number | string | null;
}

export interface CustomerFinance {
  customer?: { id?: Id | null; name?: string | null } | null;
  totals?: {
    invoiced?: number | string | null;
    paid?: number | string | null;
    outstanding?: number | string | null;
    overdue?: number | string | null;
    dueToday?: number | string | null;
    pendingVerification?: number | string | null;
    onAccountConfirmed?: number | string | null;
    collectable?: number | string | null;
  } | null;
  invoices?: OutstandingInvoice[];
  payments?: Payment[];
  [field: string]: unknown;
}

export interface CollectionsSummary {
  today?: number | string | null;
  thisWeek?: number | string | null;
  thisMonth?: number | string | null;
  pendingThisMonth?: number | string | null;
}

export interface CustomerFinanceResult {
  data: CustomerFinance;
  offline: boolean;
  fetchedAt?: string;
}

export interface CollectResult {
  offline: boolean;
  /** Kept on the phone behind the user's older writes that still wait, while the phone is online. */
  behind?: boolean;
  payment: Payment | null;
  balance: BalanceFigures | null;
  /** The server accepted it, but its answer could not be read: kept on the phone, the replay checks it. */
  unconfirmed?: boolean;
}

interface StoredFinance {
  data: CustomerFinance;
  fetchedAt: string;
  userId?: string | null;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

function isPendingPayment(value: unknown): value is PendingPayment {
  return isRecord(value) && typeof value.clientRequestId === 'string' && isRecord(value.payload);
}

const isSet = (value: unknown) => value !== null && value !== undefined && value !== '';
const sameId = (a: unknown, b: unknown) => isSet(a) && isSet(b) && Number(a) === Number(b);
const bodyOf = async <T>(request: Promise<{ data: ApiEnvelope<T> }>): Promise<ApiEnvelope<T>> => (await request).data;
const copy = <T>(value: T): T => JSON.parse(JSON.stringify(value)) as T;

/** True when the record is the signed-in user's (records from before owners were kept are anyone's). */
function isMine(record: PendingPayment, userId: string | null = currentOwner().userId): boolean {
  return recordBelongsTo(record.userId, userId);
}

// ---------------------------------------------------------------------------------------------------
// Collections held on the phone

type RecordChange = Partial<PendingPayment> | ((record: PendingPayment) => Partial<PendingPayment>);

const allRecords = () => readStoredMap<PendingPayment>(PENDING_PAYMENTS_KEY, isPendingPayment);

async function anyRecord(clientRequestId: string): Promise<PendingPayment | null> {
  const records = await allRecords();
  return Object.prototype.hasOwnProperty.call(records, clientRequestId) ? records[clientRequestId] : null;
}

async function mine(): Promise<PendingPayment[]> {
  const userId = currentOwner().userId;
  return Object.values(await allRecords()).filter((record) => isMine(record, userId));
}

const unsent = async () => (await mine()).filter((record) => !isSet(record.serverId));

function queuedFor(items: readonly QueueItem[], clientRequestId: string): QueueItem[] {
  return items.filter(
    (item) =>
      (item.type === PAYMENT_QUEUE.create || item.type === PAYMENT_QUEUE.proof) &&
      isRecord(item.payload) &&
      item.payload.clientRequestId === clientRequestId,
  );
}

export const pendingPayments = {
  /** The signed-in user's record of that client request id, or null. */
  async get(clientRequestId: string): Promise<PendingPayment | null> {
    const record = await anyRecord(clientRequestId);
    return record && isMine(record) ? record : null;
  },

  /** The signed-in user's records, in the store's order. */
  list: (): Promise<PendingPayment[]> => mine(),

  async forOrder(orderId: Id): Promise<PendingPayment[]> {
    return (await unsent()).filter((r) => sameId(isSet(r.payload.orderId) ? r.payload.orderId : r.summary?.orderId, orderId));
  },

  async forAccount(outstandingAccountId: Id): Promise<PendingPayment[]> {
    return (await unsent()).filter((r) => sameId(r.payload.outstandingAccountId, outstandingAccountId));
  },

  async forBill(externalBillId: Id): Promise<PendingPayment[]> {
    return (await unsent()).filter((r) => sameId(r.payload.externalBillId, externalBillId));
  },

  async forCustomer(customerId: Id): Promise<PendingPayment[]> {
    return (await unsent()).filter((r) =>
      sameId(isSet(r.payload.customerId) ? r.payload.customerId : r.summary?.customerId, customerId),
    );
  },

  async save(record: PendingPayment): Promise<PendingPayment> {
    await updateStoredMap<PendingPayment>(
      PENDING_PAYMENTS_KEY,
      (records) => ({ ...records, [record.clientRequestId]: record }),
      isPendingPayment,
    );
    return record;
  },

  /** Merges the patch into the stored record; null, with nothing written, when there is no such record. */
  async update(clientRequestId: string, change: RecordChange): Promise<PendingPayment | null> {
    let merged: PendingPayment | null = null;
    await updateStoredMap<PendingPayment>(
      PENDING_PAYMENTS_KEY,
      (records) => {
        if (!Object.prototype.hasOwnProperty.call(records, clientRequestId)) return records;
        const current = records[clientRequestId];
        merged = { ...current, ...(typeof change === 'function' ? change(current) : change) };
        return { ...records, [clientRequestId]: merged };
      },
      isPendingPayment,
    );
    return merged ? copy(merged) : null;
  },

  async remove(clientRequestId: string): Promise<void> {
    await updateStoredMap<PendingPayment>(
      PENDING_PAYMENTS_KEY,
      (records) => {
        if (!Object.prototype.hasOwnProperty.call(records, clientRequestId)) return records;
        const { [clientRequestId]: _gone, ...rest } = records;
        return rest;
      },
      isPendingPayment,
    );
  },

  /**
   * Removes, with their proof files, the records the server has whole (created, every proof uploaded, no
   * queue item left) since more than seven days. Any user's: a record that is done is nobody's concern.
   */
  async prune(now: number = Date.now()): Promise<void> {
    const items = await getQueue();
    const gone: PendingPayment[] = [];
    await updateStoredMap<PendingPayment>(
      PENDING_PAYMENTS_KEY,
      (records) => {
        const done = Object.values(records).filter((record) => {
          if (!isSet(record.serverId)) return false;
          if ((record.proofs ?? []).some((proof) => !proof.attachmentId)) return false;
          if (queuedFor(items, record.clientRequestId).length > 0) return false;
          const since = Date.parse(record.syncedAt ?? record.createdAt);
          return Number.isFinite(since) && now - since > PRUNE_AFTER_MS;
        });
        if (done.length === 0) return records;
        gone.push(...done);
        const keys = new Set(done.map((record) => record.clientRequestId));
        return Object.fromEntries(Object.entries(records).filter(([key]) => !keys.has(key)));
      },
      isPendingPayment,
    );
    for (const record of gone) for (const proof of record.proofs ?? []) await deletePhoto(proof.uri);
  },
};

// ---------------------------------------------------------------------------------------------------
// Creating a collection on the server

interface CreatedAnswer {
  payment: Payment;
  balance: BalanceFigures | null;
}

function createdOf(body: ApiEnvelope<unknown>): CreatedAnswer {
  const data = isRecord(body?.data) ? body.data : null;
  const payment = data && isRecord(data.payment) ? (data.payment as Payment) : null;
  if (!payment || !isSet(payment.id)) throw unreadableAnswerFailure(PAYMENT_MESSAGES.noServerId);
  return { payment, balance: isRecord(data?.balance) ? (data.balance as BalanceFigures) : null };
}

const createdFields = (payment: Payment): Partial<PendingPayment> => ({
  serverId: payment.id,
  paymentNumber: typeof payment.paymentNumber === 'string' ? payment.paymentNumber : null,
  status: typeof payment.status === 'string' ? payment.status : null,
  syncedAt: new Date().toISOString(),
  error: null,
});

/** A collection sent at once always goes to "/payments". */
async function postLive(payload: PaymentPayload): Promise<CreatedAnswer> {
  return createdOf(await bodyOf(api.post<ApiEnvelope<unknown>>('/payments', payload)));
}

/** A replayed collection for an outstanding account goes to the account's collections. */
async function postQueued(payload: PaymentPayload): Promise<CreatedAnswer> {
  const path = isSet(payload.outstandingAccountId)
    ? `/outstanding-accounts/${pathId(payload.outstandingAccountId)}/collections`
    : '/payments';
  return createdOf(await bodyOf(api.post<ApiEnvelope<unknown>>(path, payload)));
}

/** The collection's server id, creating it first when the server does not have it yet. */
export async function ensureServerPayment(clientRequestId: string): Promise<Id> {
  const record = await anyRecord(clientRequestId);
  if (!record) throw permanentFailure(PAYMENT_MESSAGES.recordGone);
  if (isSet(record.serverId)) return record.serverId as Id;
  // The wait for the collection's turn may outlast the collector's session: the request would then carry
  // the next user's token. It waits, pending, for its collector.
  if (!isMine(record)) throw signedOutFailure();
  let created: CreatedAnswer;
  try {
    created = await postQueued(record.payload);
  } catch (error) {
    // The server's word on it (not a fault of the moment) is kept on the record for every list to show.
    if (hasResponse(error) && !isTemporaryStatus(responseStatus(error))) {
      await pendingPayments.update(clientRequestId, { error: serverMessage(error) ?? SYNC_FAILED_MESSAGE });
    }
    throw error;
  }
  await pendingPayments.update(clientRequestId, createdFields(created.payment));
  return created.payment.id;
}

/**
 * Uploads one proof image once; nothing is sent when its record or image is gone or it is uploaded. A
 * proof never creates its collection: it waits for the collection's create, and is refused with it.
 */
export async function uploadProof(clientRequestId: string, clientFileId: string): Promise<void> {
  const record = await anyRecord(clientRequestId);
  const proof = record?.proofs?.find((entry) => entry.clientFileId === clientFileId);
  if (!record || !proof || proof.attachmentId) return;
  if (!(await photoExists(proof.uri))) throw permanentFailure(PAYMENT_MESSAGES.proofGone);
  if (!isSet(record.serverId)) throw await notCreatedYet(PAYMENT_QUEUE.create, clientRequestId, PAYMENT_MESSAGES.notCreated);
  const serverId = record.serverId as Id;
  if (!isMine(record)) throw signedOutFailure();
  const markProof = (fields: Partial<PaymentProof>) =>
    pendingPayments.update(clientRequestId, (current) => ({
      proofs: (current.proofs ?? []).map((entry) => (entry.clientFileId === clientFileId ? { ...entry, ...fields } : entry)),
    }));
  let mark: UploadedMark;
  try {
    // Collections' proofs carry no position: the collection itself has the fix.
    mark = await uploadPhoto({ relatedModule: 'payments', relatedId: serverId, photo: { ...proof, latitude: null, longitude: null } });
  } catch (error) {
    if (hasResponse(error) && !isTemporaryStatus(responseStatus(error))) {
      await markProof({ error: serverMessage(error) ?? SYNC_FAILED_MESSAGE });
    }
    throw error;
  }
  await markProof({ attachmentId: mark, error: null });
}

export const paymentSyncHandlers: QueueHandlerMap = {
  [PAYMENT_QUEUE.create]: (payload: { clientRequestId: string }) => ensureServerPayment(payload.clientRequestId),
  [PAYMENT_QUEUE.proof]: (payload: { clientRequestId: string; clientFileId: string }) =>
    uploadProof(payload.clientRequestId, payload.clientFileId),
};

/** Removes every queued item of this collection (its create and its proofs), one after another. */
async function dropQueued(clientRequestId: string, types?: readonly string[]): Promise<void> {
  const items = queuedFor(await getQueue(), clientRequestId).filter((item) => !types || types.includes(item.type));
  for (const item of items) await removeFromQueue(item.id);
}

async function storeCollection(
  owner: QueueOwner,
  payload: PaymentPayload,
  proofs: readonly CapturedPhoto[],
  summary: PaymentSummary,
): Promise<void> {
  const clientRequestId = payload.clientRequestId;
  await pendingPayments.save({
    clientRequestId,
    payload,
    proofs: proofs.map((proof) => ({ ...proof, attachmentId: null })),
    summary: { ...summary },
    serverId: null,
    paymentNumber: null,
    status: null,
    createdAt: new Date().toISOString(),
    userId: owner.userId,
  });
  try {
    await enqueue(PAYMENT_QUEUE.create, { clientRequestId }, owner);
    for (const proof of proofs) {
      await enqueue(PAYMENT_QUEUE.proof, { clientRequestId, clientFileId: proof.clientFileId }, owner);
    }
  } catch (error) {
    // Nothing has been sent: what was stored goes, so that nothing waits that could never be finished.
    await pendingPayments.remove(clientRequestId).catch(() => undefined);
    await dropQueued(clientRequestId).catch(() => undefined);
    throw error;
  }
}

/**
 * Records a collection: kept on the phone with its queue items, then sent at once when the phone is
 * online and no older write of the user waits. Rejects only when the server refused it (then nothing of
 * it stays on the phone) or when it could not be kept; once the server has it, a later fault of the phone
 * never turns the answer into a failure.
 */
async function collect(
  payload: PaymentPayload,
  proofs: readonly CapturedPhoto[] = [],
  summary: PaymentSummary = {},
): Promise<CollectResult> {
  const owner = currentOwner();
  if (owner.userId === null) throw signedOutFailure();
  const clientRequestId = payload.clientRequestId;
  if (typeof clientRequestId !== 'string' || clientRequestId === '') throw new Error('The collection has no client request id');
  const offlineResult: CollectResult = { offline: true, payment: null, balance: null };

  // Already kept on the phone (a second press after an answer that could not be read): its items are
  // queued (put back first, should a kill have cut them short), and storing it again would queue a
  // second capture of the same collection.
  const kept = await anyRecord(clientRequestId);
  if (kept && isMine(kept, owner.userId)) {
    await reconcileRecord(clientRequestId, owner, () => needsOf(clientRequestId, owner.userId), { waitForTurn: true });
    requestSync();
    return offlineResult;
  }

  if (await isDefinitelyOffline()) {
    await inRecordTurn(clientRequestId, () => storeCollection(owner, payload, proofs, summary));
    requestSync();
    return offlineResult;
  }

  try {
    // The user's older writes still in the queue get their run first, so that the server meets them in
    // the order they were made; this collection's own items are stored only after that run. From storing
    // it until its answer is stored, the collection's turn is this attempt's: a run that meets its items
    // waits for it, then reads the collection again.
    return await sendInTurn(() => inRecordTurn(clientRequestId, async () => {
      await storeCollection(owner, payload, proofs, summary);
      if (!isCurrentOwner(owner) || (await isDefinitelyOffline())) return offlineResult;
      if (await othersWaiting(owner, clientRequestId, PAYMENT_TYPES)) return { ...offlineResult, behind: true };
      let created: CreatedAnswer;
      try {
        created = await postLive(payload);
      } catch (error) {
        if (!hasResponse(error)) {
          if (isNetworkFailure(error) || isSignedOutFailure(error)) return offlineResult;
          // Accepted without an id: the create item stays queued, and its replay gets the collection made.
          if (isUnreadableAnswer(error)) return { ...offlineResult, unconfirmed: true };
          throw error;
        }
        // Refused: the server's word now, never queued. The record goes before its items, so that a kill
        // between the two leaves items that fail as "no longer on the device", never a record that waits.
        await pendingPayments.remove(clientRequestId);
        await dropQueued(clientRequestId);
        throw error;
      }
      try {
        await pendingPayments.update(clientRequestId, createdFields(created.payment));
        await dropQueued(clientRequestId, [PAYMENT_QUEUE.create]);
      } catch (error) {
        // The server has it: the create item still waiting is answered by the server with the same payment.
        crashReporter.recordError(error instanceof Error ? error : new Error('Collection bookkeeping failed'), {
          queueItemType: PAYMENT_QUEUE.create,
        });
      }
      return { offline: false, payment: created.payment, balance: created.balance };
    }));
  } finally {
    requestSync();
  }
}

/**
 * Drops a collection the user gave up on after a refusal: while the server does not have it, its record,
 * its other queue items and its proof files; a proof alone leaves the record (so that it can be pruned)
 * and the phone. A collection the server has is never dropped.
 */
async function discardCollection(payload: { clientRequestId?: unknown }): Promise<void> {
  const clientRequestId = typeof payload?.clientRequestId === 'string' ? payload.clientRequestId : null;
  if (!clientRequestId) return;
  const record = await anyRecord(clientRequestId);
  if (!record || isSet(record.serverId)) return;
  await pendingPayments.remove(clientRequestId);
  await dropQueued(clientRequestId);
  for (const proof of record.proofs ?? []) await deletePhoto(proof.uri);
}

async function discardProof(payload: { clientRequestId?: unknown; clientFileId?: unknown }): Promise<void> {
  const clientRequestId = typeof payload?.clientRequestId === 'string' ? payload.clientRequestId : null;
  if (!clientRequestId) return;
  const proof = (await anyRecord(clientRequestId))?.proofs?.find((entry) => entry.clientFileId === payload.clientFileId);
  if (!proof) return;
  await pendingPayments.update(clientRequestId, (current) => ({
    proofs: (current.proofs ?? []).filter((entry) => entry.clientFileId !== proof.clientFileId),
  }));
  await deletePhoto(proof.uri);
}

/**
 * The queue gave up on a collection's item (temporary answers, or a fault of the phone): what a refusal of the same request
 * would have marked shows the queue's message. The create's goes on the record while the server does not
 * have it; a proof's upload goes on the proof (a proof never sends the create).
 */
async function giveUpOn(payload: { clientRequestId?: unknown; clientFileId?: unknown }, message: string): Promise<void> {
  const clientRequestId = typeof payload?.clientRequestId === 'string' ? payload.clientRequestId : null;
  if (!clientRequestId) return;
  await pendingPayments.update(clientRequestId, (current) => {
    if (payload.clientFileId === undefined) return isSet(current.serverId) ? {} : { error: message };
    return {
      proofs: (current.proofs ?? []).map((entry) =>
        entry.clientFileId === payload.clientFileId && !entry.attachmentId ? { ...entry, error: message } : entry,
      ),
    };
  });
}

/** What a collection still needs queued, read afresh; null when it is gone or not the owner's. */
async function needsOf(clientRequestId: string, userId: string | null): Promise<RecordNeeds | null> {
  const record = await anyRecord(clientRequestId);
  if (!record || !isMine(record, userId)) return null;
  return {
    create: isSet(record.serverId) ? null : { type: PAYMENT_QUEUE.create, payload: { clientRequestId } },
    refused: isSet(record.error) ? (record.error as string) : null,
    after: (record.proofs ?? [])
      .filter((proof) => !proof.attachmentId)
      .map((proof) => ({ type: PAYMENT_QUEUE.proof, payload: { clientRequestId, clientFileId: proof.clientFileId } })),
    types: PAYMENT_TYPES,
  };
}

/** The collections' reconcile step, run by the sync engine (see reconcile.ts). */
export async function reconcilePayments(owner: QueueOwner): Promise<void> {
  await reconcileRecords(Object.values(await allRecords()), owner, needsOf);
}

export const paymentGiveUpHandlers = {
  [PAYMENT_QUEUE.create]: giveUpOn,
  [PAYMENT_QUEUE.proof]: giveUpOn,
};

/** What goes with a refused collection write the user discards. */
export const paymentDiscardHandlers = {
  [PAYMENT_QUEUE.create]: discardCollection,
  [PAYMENT_QUEUE.proof]: discardProof,
};

// ---------------------------------------------------------------------------------------------------
// Customer finances

const financeKey = (customerId: Id) => `${CUSTOMER_FINANCE_PREFIX}${String(customerId)}`;

async function storedFinance(customerId: Id): Promise<StoredFinance | null> {
  const stored = (await readStoredMap<unknown>(financeKey(customerId))) as Partial<StoredFinance>;
  if (!isRecord(stored.data) || typeof stored.fetchedAt !== 'string') return null;
  // Another collector's copy is not this user's to see.
  const userId = currentOwner().userId;
  if (isSet(stored.userId) && String(stored.userId) !== userId) return null;
  return stored as StoredFinance;
}

async function customerFinance(customerId: Id): Promise<CustomerFinanceResult> {
  const userId = currentOwner().userId;
  let body: ApiEnvelope<CustomerFinance>;
  try {
    body = await bodyOf(api.get<ApiEnvelope<CustomerFinance>>(`/customers/${pathId(customerId)}/finance`));
  } catch (error) {
    if (!isNetworkFailure(error)) throw error;
    const stored = await storedFinance(customerId);
    if (!stored) throw error;
    return { data: stored.data, offline: true, fetchedAt: stored.fetchedAt };
  }
  const data = (body?.data ?? {}) as CustomerFinance;
  const fetchedAt = new Date().toISOString();
  // The server answered: that answer is shown whatever becomes of the copy kept for offline use.
  try {
    await updateStoredMap<unknown>(financeKey(customerId), () => ({ data, fetchedAt, userId }));
  } catch {
    // the previous copy, if any, stays
  }
  return { data, offline: false };
}

// ---------------------------------------------------------------------------------------------------
// PDFs

function downloadInvoicePdf(id: Id, invoiceNumber?: string | null): Promise<string> {
  const name = typeof invoiceNumber === 'string' && invoiceNumber.trim() !== '' ? invoiceNumber.trim() : `invoice-${String(id)}`;
  return downloadPdf(`/invoices/${pathId(id)}/pdf`, name);
}

function downloadReceiptPdf(id: Id, receiptNumber?: string | null): Promise<string> {
  const name = typeof receiptNumber === 'string' && receiptNumber.trim() !== '' ? receiptNumber.trim() : `receipt-${String(id)}`;
  return downloadPdf(`/payments/${pathId(id)}/receipt`, name);
}

/**
 * Downloads a PDF and opens the share sheet on it; resolves false (nothing downloaded) when this device
 * cannot share files.
 */
async function sharePdf(download: () => Promise<string>, dialogTitle: string): Promise<boolean> {
  if (!(await isSharingAvailable())) return false;
  const uri = await download();
  await shareFile(uri, { ...PDF_SHARE, dialogTitle });
  return true;
}

export const paymentService = {
  list: (params: Record<string, unknown> = {}) => bodyOf(api.get<ApiEnvelope<Payment[]>>('/payments', { params })),
  get: (id: Id) =>
    bodyOf(api.get<ApiEnvelope<{ payment: Payment; balance?: BalanceFigures | null }>>(`/payments/${pathId(id)}`)),
  outstanding: (params: Record<string, unknown> = {}) =>
    bodyOf(api.get<ApiEnvelope<OutstandingInvoice[]>>('/outstanding', { params })),
  collectionsSummary: () => bodyOf(api.get<ApiEnvelope<CollectionsSummary>>('/payments/collections/summary')),
  customerFinance,
  collect,
  downloadInvoicePdf,
  downloadReceiptPdf,
  sharePdf,
};
