// What the order and field-order outboxes share: the phone-held records (one map under the outbox's key,
// by client request id) with their photos, and the queue handlers that create such an order, upload its
// photos, drop a photo the user gave up on and mark the record when the queue gives up on its create.
//
// Each outbox keeps its own submission, which holds the order's turn (queue.ts) from storing it until its
// answer is stored: a handler that meets the order meanwhile waits for it, then reads the order again.
import type { ApiEnvelope } from './api';
import { uploadPhoto, type RelatedModule } from './attachment.service';
import type { CapturedPhoto } from '../domain/types';
import { hasResponse, isTemporaryStatus, permanentFailure, responseStatus, serverMessage } from './errors';
import { deletePhoto, photoExists } from './photos';
import {
  getQueue,
  markRefused,
  notCreatedYet,
  recordBelongsTo,
  removeFromQueue,
  SYNC_FAILED_MESSAGE,
  type QueueOwner,
} from './queue';
import { reconcileRecords, type RecordNeeds } from './reconcile';
import { readStoredMap, updateStoredMap } from './storedJson';

type Id = number | string;

export const ORDER_NOT_CREATED_MESSAGE = 'The order was not created, so its photo was not attached';
export const ORDER_PHOTO_MISSING_MESSAGE = 'The order photo is missing from this device';

/** A photo of a phone-held order: `attachmentId` is null until uploaded. */
export type HeldPhoto = CapturedPhoto & { attachmentId: number | string | true | null };

/** The part of a phone-held order that the shared store and handlers read and write. */
export interface HeldOrder {
  clientRequestId: string;
  payload: object;
  photos: HeldPhoto[];
  status: 'pending' | 'syncing' | 'synced' | 'failed';
  error: string | null;
  serverId: Id | null;
  orderNumber: string | null;
  /** Who made it; absent on records kept before makers were (then anyone's). */
  userId?: string | null;
}

export type RecordChange<R> = Partial<R> | ((record: R) => Partial<R>);

export const isRecord = (value: unknown): value is Record<string, unknown> =>
  value !== null && typeof value === 'object' && !Array.isArray(value);

const has = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);

export const idOrNull = (value: unknown): Id | null =>
  typeof value === 'number' || (typeof value === 'string' && value !== '') ? value : null;
const textOrNull = (value: unknown): string | null =>
  typeof value === 'string' && value !== '' ? value : typeof value === 'number' ? String(value) : null;

/** The refusal's message for the record: the server's, else the queue's own text. */
export const refusalText = (error: unknown): string => serverMessage(error) ?? SYNC_FAILED_MESSAGE;

/** The client request id an item's payload carries, or null. */
export const requestIdOf = (payload: unknown): string | null =>
  isRecord(payload) && typeof payload.clientRequestId === 'string' ? payload.clientRequestId : null;

const created = (record: HeldOrder | null): boolean => record !== null && record.serverId !== null && record.serverId !== undefined;

/** What the record takes from the server's answer to its create. */
export function createdFields(answer: ApiEnvelope<unknown> | null | undefined): Pick<HeldOrder, 'status' | 'error' | 'serverId' | 'orderNumber'> {
  const data = isRecord(answer?.data) ? answer.data : null;
  return { status: 'synced', error: null, serverId: idOrNull(data?.id), orderNumber: textOrNull(data?.orderNumber) };
}

/** Removes every queued item of this order (of these types, or all), one after another. */
export async function dropQueued(clientRequestId: string, types?: readonly string[]): Promise<void> {
  const items = (await getQueue()).filter(
    (item) => requestIdOf(item.payload) === clientRequestId && (!types || types.includes(item.type)),
  );
  for (const item of items) await removeFromQueue(item.id);
}

/**
 * Marks every queued item of this order refused: its create with the server's message, the others as
 * never attached. For an order refused on a live send that stays on the phone (sent again after an
 * earlier refusal): it stays among the refused writes, to be discarded or sent again.
 */
export async function markQueuedRefused(clientRequestId: string, createType: string, message: string): Promise<void> {
  const items = (await getQueue()).filter((item) => requestIdOf(item.payload) === clientRequestId);
  for (const item of items) await markRefused(item.id, item.type === createType ? message : ORDER_NOT_CREATED_MESSAGE);
}

/** Drops a phone-held order for good: its queued items (of these types, or all), its record and its photo files. */
export async function discardHeldOrder<R extends HeldOrder>(
  records: HeldOrderStore<R>,
  clientRequestId: string,
  types?: readonly string[],
): Promise<void> {
  const record = await records.get(clientRequestId);
  await dropQueued(clientRequestId, types);
  await records.remove(clientRequestId);
  for (const photo of record?.photos ?? []) await deletePhoto(photo.uri);
}

export interface HeldOrderStore<R extends HeldOrder> {
  /** The signed-in user's records (and those of nobody, kept before records had owners). */
  list(): Promise<R[]>;
  /** Every user's records. */
  listAll(): Promise<R[]>;
  /** The record of any user (for the queue's handlers, which run only in their maker's session). */
  get(clientRequestId: string): Promise<R | null>;
  /** The record when it is the signed-in user's, else null: what a screen may show, resend or discard. */
  own(clientRequestId: string): Promise<R | null>;
  save(record: R): Promise<R>;
  /** Merges the change into the stored record; null, with nothing written, when there is no such record. */
  update(clientRequestId: string, change: RecordChange<R>): Promise<R | null>;
  /** Removes the record; its photo files stay (the caller decides about them). */
  remove(clientRequestId: string): Promise<void>;
  /**
   * Removes every record the server has whole (created, every photo uploaded), with its photo files.
   * The server's id and number of each are kept first (`sent`), so that a record gone from the phone
   * can be told apart: sent and pruned, or discarded without ever reaching the server.
   */
  prune(): Promise<void>;
  /** What the server gave a record this store pruned, when it is the signed-in user's; else null. */
  sent(clientRequestId: string): Promise<SentOrder | null>;
}

/** What is kept of a record pruned because the server has it. */
export interface SentOrder {
  serverId: Id | null;
  orderNumber: string | null;
  userId?: string | null;
  prunedAt: number;
}

/** How many pruned records are remembered; the oldest are forgotten first. */
export const SENT_ORDERS_KEPT = 100;

const isSent = (value: unknown): value is SentOrder => isRecord(value) && typeof value.prunedAt === 'number';

function isHeld<R extends HeldOrder>(value: unknown): value is R {
  return isRecord(value) && typeof value.clientRequestId === 'string' && isRecord(value.payload);
}

/** The records kept under `key`; every write is one read-change-store of the whole map. */
export function heldOrderStore<R extends HeldOrder>(key: string): HeldOrderStore<R> {
  const sentKey = `${key}:sent`;
  const all = () => readStoredMap<R>(key, isHeld);
  const change = (next: (records: Record<string, R>) => Record<string, R> | Promise<Record<string, R>>) =>
    updateStoredMap<R>(key, next, isHeld);
  return {
    async list() {
      return Object.values(await all()).filter((record) => recordBelongsTo(record.userId));
    },

    async listAll() {
      return Object.values(await all());
    },

    async get(clientRequestId) {
      const records = await all();
      return has(records, clientRequestId) ? records[clientRequestId] : null;
    },

    async own(clientRequestId) {
      const records = await all();
      return has(records, clientRequestId) && recordBelongsTo(records[clientRequestId].userId) ? records[clientRequestId] : null;
    },

    async save(record) {
      await change((records) => ({ ...records, [record.clientRequestId]: record }));
      return record;
    },

    async update(clientRequestId, fields) {
      let merged: R | null = null;
      await change((records) => {
        if (!has(records, clientRequestId)) return records;
        const current = records[clientRequestId];
        merged = { ...current, ...(typeof fields === 'function' ? fields(current) : fields) };
        return { ...records, [clientRequestId]: merged };
      });
      return merged ? (JSON.parse(JSON.stringify(merged)) as R) : null;
    },

    async remove(clientRequestId) {
      await change((records) => {
        if (!has(records, clientRequestId)) return records;
        const { [clientRequestId]: _gone, ...rest } = records;
        return rest;
      });
    },

    async prune() {
      await change(async (records) => {
        const done = Object.values(records).filter(
          (record) => record.status === 'synced' && (record.photos ?? []).every((photo) => Boolean(photo.attachmentId)),
        );
        if (done.length === 0) return records;
        const prunedAt = Date.now();
        await updateStoredMap<SentOrder>(
          sentKey,
          (sent) => {
            const next: Record<string, SentOrder> = { ...sent };
            for (const record of done) {
              next[record.clientRequestId] = { serverId: record.serverId, orderNumber: record.orderNumber, userId: record.userId ?? null, prunedAt };
            }
            const newestFirst = Object.entries(next).sort(([, a], [, b]) => b.prunedAt - a.prunedAt);
            return Object.fromEntries(newestFirst.slice(0, SENT_ORDERS_KEPT));
          },
          isSent,
        );
        for (const record of done) for (const photo of record.photos ?? []) await deletePhoto(photo.uri);
        const gone = new Set(done.map((record) => record.clientRequestId));
        return Object.fromEntries(Object.entries(records).filter(([name]) => !gone.has(name)));
      });
    },

    async sent(clientRequestId) {
      const sent = await readStoredMap<SentOrder>(sentKey, isSent);
      return has(sent, clientRequestId) && recordBelongsTo(sent[clientRequestId].userId) ? sent[clientRequestId] : null;
    },
  };
}

export interface HeldOrderOutbox<R extends HeldOrder> {
  records: HeldOrderStore<R>;
  /** Posts the create as queued; resolves the server's answer. */
  post: (payload: any) => Promise<ApiEnvelope<unknown>>;
  /** The attachments' module of its photos. */
  relatedModule: RelatedModule;
  /** The queue item types of its create and of its photos. */
  createType: string;
  photoType: string;
}

interface PhotoPayload {
  clientRequestId?: unknown;
  clientFileId?: unknown;
}

/** The queue handlers of an outbox of phone-held orders. */
export function heldOrderHandlers<R extends HeldOrder>({ records, post, relatedModule, createType, photoType }: HeldOrderOutbox<R>) {
  // The handlers write only the fields every held order has.
  const mark = (clientRequestId: string, change: RecordChange<HeldOrder>) =>
    records.update(clientRequestId, change as unknown as RecordChange<R>);

  async function create(payload: unknown): Promise<void> {
    const clientRequestId = requestIdOf(payload);
    const current = clientRequestId ? await records.get(clientRequestId) : null;
    // Gone (refused on its live send and dropped, or discarded): nothing of it is sent. Created already
    // (by the submission itself, or by a run the app did not live to record): nothing more to send.
    if (!current || created(current)) return;
    if (clientRequestId) await mark(clientRequestId, { status: 'syncing' });
    let answer: ApiEnvelope<unknown>;
    try {
      answer = await post(payload);
    } catch (error) {
      if (clientRequestId) {
        // A server fault or too many requests is not the server's word on the order: it stays as it was
        // (pending, or failed once the queue gave up on it).
        const refused = hasResponse(error) && !isTemporaryStatus(responseStatus(error));
        const before = current?.status === 'failed' ? 'failed' : 'pending';
        await mark(clientRequestId, refused ? { status: 'failed', error: refusalText(error) } : { status: before });
      }
      throw error;
    }
    if (clientRequestId) await mark(clientRequestId, createdFields(answer));
  }

  async function photo(payload: PhotoPayload): Promise<void> {
    const clientRequestId = requestIdOf(payload);
    if (!clientRequestId) return;
    const record = await records.get(clientRequestId);
    const held = record?.photos?.find((candidate) => candidate.clientFileId === payload.clientFileId);
    if (!record || !held || held.attachmentId) return;
    // A photo never creates its order: it waits for the order's create, and is refused with it.
    if (!created(record)) throw await notCreatedYet(createType, clientRequestId, ORDER_NOT_CREATED_MESSAGE);
    if (!(await photoExists(held.uri))) throw permanentFailure(ORDER_PHOTO_MISSING_MESSAGE);
    const uploaded = await uploadPhoto({ relatedModule, relatedId: record.serverId as Id, photo: held });
    await mark(clientRequestId, (stored) => ({
      photos: (stored.photos ?? []).map((candidate) =>
        candidate.clientFileId === held.clientFileId ? { ...candidate, attachmentId: uploaded } : candidate,
      ),
    }));
  }

  /** A photo the user gave up on: it leaves the record (so that the record can be pruned) and the phone. */
  async function dropPhoto(payload: PhotoPayload): Promise<void> {
    const clientRequestId = requestIdOf(payload);
    if (!clientRequestId) return;
    const record = await records.get(clientRequestId);
    const held = record?.photos?.find((candidate) => candidate.clientFileId === payload.clientFileId);
    if (!held) return;
    await mark(clientRequestId, (stored) => ({
      photos: (stored.photos ?? []).filter((candidate) => candidate.clientFileId !== held.clientFileId),
    }));
    await deletePhoto(held.uri);
  }

  /**
   * The queue gave up on the create (temporary answers, or a fault of the phone): the order shows failed with the queue's
   * message, as a refused one does (the form may send it again, the profile discard it).
   */
  async function giveUp(payload: unknown, message: string): Promise<void> {
    const clientRequestId = requestIdOf(payload);
    if (!clientRequestId) return;
    await mark(clientRequestId, (record) => (created(record) ? {} : { status: 'failed', error: message }));
  }

  /** What the order still needs queued, read afresh; null when it is gone or not the owner's. */
  async function needs(clientRequestId: string, userId: string | null): Promise<RecordNeeds | null> {
    const record = await records.get(clientRequestId);
    if (!record || !recordBelongsTo(record.userId, userId)) return null;
    return {
      create: created(record) ? null : { type: createType, payload: record.payload },
      refused: record.status === 'failed' ? (record.error ?? SYNC_FAILED_MESSAGE) : null,
      after: (record.photos ?? [])
        .filter((held) => !held.attachmentId)
        .map((held) => ({ type: photoType, payload: { clientRequestId, clientFileId: held.clientFileId } })),
      types: [createType, photoType],
    };
  }

  /** Puts back the items of the owner's orders (or of the one named) that lost them (see reconcile.ts). */
  async function reconcile(owner: QueueOwner, only?: string): Promise<void> {
    const all = await records.listAll();
    const chosen = only === undefined ? all : all.filter((record) => record.clientRequestId === only);
    await reconcileRecords(chosen, owner, needs, { waitForTurn: only !== undefined });
  }

  return { create, photo, dropPhoto, giveUp, reconcile };
}
