// The offline queue: writes that could not be sent, kept on the phone under "offlineQueue" in the order
// they were made, and the loop that works through them once. Each item remembers who made it, so that a
// write is only ever sent in a run of that user (items from before owners were kept belong to nobody and
// go with anyone's run).
import { crashReporter } from './crashReporter';
import { failureResponse, isNetworkFailure, serverMessage } from './errors';
import { readStoredList, updateStoredList } from './storedJson';

export const QUEUE_KEY = 'offlineQueue';
/** The item's `error` when a refusal carried no message of its own. */
export const SYNC_FAILED_MESSAGE = 'Sync failed';

export type QueueItemStatus = 'pending' | 'failed';

export interface QueueItem<P = unknown> {
  /** Epoch milliseconds at enqueue, "-", up to 7 random base-36 characters. */
  id: string;
  /** Instant of enqueue, ISO 8601 in UTC. */
  createdAt: string;
  status: QueueItemStatus;
  type: string;
  payload: P;
  /** Present once the item failed: the server's message, or why the phone could not send it. */
  error?: string;
  /** The user who made the write; null or absent: nobody's. */
  userId?: string | null;
}

/** What an offline-capable write gives when it was stored instead of sent. */
export interface QueuedResult<P = unknown> {
  offline: true;
  queued: QueueItem<P>;
}

export interface QueueRunResult {
  synced: number;
  failed: number;
}

// Each owner types its own payload, so the table can only promise "some JSON value".
export type QueueHandler = (payload: any) => Promise<unknown>;
export type QueueHandlerMap = Readonly<Record<string, QueueHandler>>;

export interface QueueRunOptions {
  /**
   * Whose run this is: it sends this user's items and nobody's, and leaves other users' alone. Absent:
   * the user set with `setQueueUser`.
   */
  userId?: string | number | null;
  /** Asked before each item; once it says false the run ends there (the user has signed out). */
  shouldContinue?: () => boolean;
}

export interface QueueRunReport extends QueueRunResult {
  /** Ids of every item the run read at its start. */
  seenIds: ReadonlySet<string>;
  /** True when the run did not reach the end of what it read: a request got no answer, or it was stopped. */
  endedEarly: boolean;
}

let queueUser: string | null = null;

function ownerKey(userId: string | number | null | undefined): string | null {
  return userId === null || userId === undefined || String(userId) === '' ? null : String(userId);
}

/** Sets who owns the items enqueued from now on (the session calls it through the sync engine). */
export function setQueueUser(userId: string | number | null): void {
  queueUser = ownerKey(userId);
}

/** True when a run of `userId` may send the item: it is that user's, or nobody's. */
export function belongsTo(item: QueueItem, userId: string | number | null | undefined): boolean {
  const owner = ownerKey(item.userId);
  return owner === null || owner === ownerKey(userId);
}

function isQueueItem(value: unknown): value is QueueItem {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const item = value as Partial<QueueItem>;
  return typeof item.id === 'string' && typeof item.type === 'string';
}

function newItemId(at: number): string {
  return `${at}-${Math.random().toString(36).slice(2, 9)}`;
}

function copyOf<V>(value: V): V {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as V);
}

/** The stored items in the order they were queued; empty when nothing (readable) is stored. */
export function getQueue(): Promise<QueueItem[]> {
  return readStoredList(QUEUE_KEY, isQueueItem);
}

/** Adds an item at the end and resolves it as stored. */
export async function enqueue<P>(type: string, payload: P): Promise<QueueItem<P>> {
  const at = Date.now();
  const userId = queueUser;
  let added: QueueItem<P> | null = null;
  await updateStoredList<QueueItem>(
    QUEUE_KEY,
    (items) => {
      let id = newItemId(at);
      // Removal goes by id, so two items must never share one.
      while (items.some((item) => item.id === id)) id = newItemId(at);
      added = { id, createdAt: new Date(at).toISOString(), status: 'pending', type, payload, userId };
      return [...items, added];
    },
    isQueueItem,
  );
  return copyOf(added as unknown as QueueItem<P>);
}

/** Removes the item with that id; nothing happens when there is none. */
export function removeFromQueue(id: string): Promise<void> {
  return updateStoredList<QueueItem>(QUEUE_KEY, (items) => items.filter((item) => item.id !== id), isQueueItem);
}

/** Number of stored items of every user, failed ones included. */
export async function queueCount(): Promise<number> {
  return (await getQueue()).length;
}

/** Number of the current user's (and nobody's) items of these types that have not failed. */
export async function pendingOfType(...types: string[]): Promise<number> {
  const wanted = new Set(types);
  const items = await getQueue();
  return items.filter((item) => wanted.has(item.type) && item.status !== 'failed' && belongsTo(item, queueUser))
    .length;
}

/** The queue as the next write will see it: after every write asked for before this read. */
async function readInTurn(): Promise<readonly QueueItem[]> {
  let seen: readonly QueueItem[] = [];
  await updateStoredList<QueueItem>(
    QUEUE_KEY,
    (items) => {
      seen = items;
      return items;
    },
    isQueueItem,
  );
  return seen;
}

async function isStillQueued(id: string): Promise<boolean> {
  return (await readInTurn()).some((item) => item.id === id);
}

function localMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text.trim() === '' ? SYNC_FAILED_MESSAGE : text;
}

function asFailed(item: QueueItem, message: string): QueueItem {
  // Rebuilt so that the fields keep their order, `error` after `payload` and the owner last.
  const { id, createdAt, type, payload, status: _status, error: _error, ...rest } = item;
  return { id, createdAt, status: 'failed', type, payload, error: message, ...rest };
}

async function markFailed(item: QueueItem, error: unknown): Promise<void> {
  const response = failureResponse(error);
  const message = response ? (serverMessage(error) ?? SYNC_FAILED_MESSAGE) : localMessage(error);
  // Built from text only: the request failure itself carries the Authorization header and request bodies.
  if (response) {
    crashReporter.recordError(new Error(`Queued ${item.type} refused (${response.status}): ${message}`), {
      queueItemType: item.type,
      httpStatus: response.status,
    });
  } else {
    crashReporter.recordError(new Error(`Queued ${item.type} could not be sent: ${message}`), {
      queueItemType: item.type,
    });
  }
  await updateStoredList<QueueItem>(
    QUEUE_KEY,
    (items) => {
      const index = items.findIndex((stored) => stored.id === item.id);
      if (index < 0) return items;
      const next = items.slice();
      next[index] = asFailed(items[index], message);
      return next;
    },
    isQueueItem,
  );
}

function handlerFor(handlers: QueueHandlerMap, type: string): QueueHandler | null {
  const handler = Object.prototype.hasOwnProperty.call(handlers, type) ? handlers[type] : undefined;
  return typeof handler === 'function' ? handler : null;
}

/** One pass over the queue as it stands now, with what the sync engine needs to know about it. */
export async function runQueue(handlers: QueueHandlerMap, options: QueueRunOptions = {}): Promise<QueueRunReport> {
  const userId = ownerKey(options.userId === undefined ? queueUser : options.userId);
  const items = await readInTurn();
  const seenIds = new Set(items.map((item) => item.id));
  let synced = 0;
  let failed = 0;
  const ended = (endedEarly: boolean): QueueRunReport => ({ synced, failed, seenIds, endedEarly });

  for (const item of items) {
    if (options.shouldContinue && !options.shouldContinue()) return ended(true);
    const handler = handlerFor(handlers, item.type);
    if (!handler || !belongsTo(item, userId)) continue;
    // A domain may have taken its item back while the run was going (orders do before a resend).
    if (!(await isStillQueued(item.id))) continue;
    try {
      await handler(copyOf(item.payload));
    } catch (error) {
      // Only a request that got no answer ends the run; a refusal or a local fault is this item's alone.
      if (!failureResponse(error) && isNetworkFailure(error)) return ended(true);
      await markFailed(item, error);
      failed += 1;
      continue;
    }
    await removeFromQueue(item.id);
    synced += 1;
  }
  return ended(false);
}

/** Works through the queue once: `synced` items sent and removed, `failed` items marked failed. */
export async function processQueue(handlers: QueueHandlerMap, options: QueueRunOptions = {}): Promise<QueueRunResult> {
  const { synced, failed } = await runQueue(handlers, options);
  return { synced, failed };
}
