// The offline queue: writes that could not be sent, kept on the phone under "offlineQueue" in the order
// they were made, and the loop that works through them once.
//
// Each item belongs to the user who made the write, taken when the write was made (not when it was
// stored), and is only ever sent in a run of that user. Items from before owners were kept belong to
// nobody and go with anyone's run; no new item is ever nobody's.
import { crashReporter } from './crashReporter';
import {
  failureResponse,
  isNetworkFailure,
  isSignedOutFailure,
  isTemporaryStatus,
  isUnreadableAnswer,
  permanentFailure,
  serverMessage,
  signedOutFailure,
} from './errors';
import {
  changeStoredListSoon,
  keepInMemory,
  peekStoredList,
  readStoredList,
  storeSoonChangesNow,
  updateStoredList,
} from './storedJson';
import { currentSessionGeneration } from './tokens';

export const QUEUE_KEY = 'offlineQueue';
// The queue is written by this module only: read once, then kept in memory (a run changes it per item).
keepInMemory(QUEUE_KEY);
/** The item's `error` when a refusal carried no message of its own. */
export const SYNC_FAILED_MESSAGE = 'Sync failed';
/** Runs in a row in which an item may get a temporary answer before it is marked failed. */
export const TEMPORARY_ANSWER_LIMIT = 3;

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
  /** The user who made the write; null or absent: nobody's (items stored before owners were kept). */
  userId?: string | null;
  /**
   * Runs in a row in which the server gave this item a temporary answer (5xx, 429, 408); absent when none.
   * A run that does not reach the item, or gets no answer for it, neither counts nor breaks the row.
   */
  temporaryAnswers?: number;
}

/** What an offline-capable write gives when it was stored instead of sent. */
export interface QueuedResult<P = unknown> {
  offline: true;
  queued: QueueItem<P>;
  /**
   * True when the phone was online and the write was queued behind the user's older writes that still
   * wait (a server fault on them); absent when it was queued for want of a connection or an answer.
   */
  behind?: boolean;
  /** Set when the server accepted the write but its answer could not be read: the replay will check it. */
  unconfirmed?: true;
}

export interface QueueRunResult {
  synced: number;
  failed: number;
}

// Each owner types its own payload, so the table can only promise "some JSON value".
export type QueueHandler = (payload: any) => Promise<unknown>;
/** The one table from queue item type to the handler that sends an item of that type. */
export type QueueHandlerMap = Readonly<Record<string, QueueHandler>>;

/**
 * Who made a write, taken at the moment it is made: the signed-in user and the session (the token
 * generation, see tokens.ts). The item keeps the user; the session says whether the write may still be
 * sent live.
 */
export interface QueueOwner {
  userId: string | null;
  session: number;
}

export interface QueueRunOptions {
  /**
   * Whose run this is: it sends this user's items and nobody's, and leaves other users' alone. Absent:
   * the user set with `setQueueUser`.
   */
  userId?: string | number | null;
  /** The session the run sends in; absent: the one current when the run starts. */
  session?: number;
  /** Asked immediately before each send; once it says false the run ends there (the user has signed out). */
  shouldContinue?: () => boolean;
  /**
   * Told of each item the run marks failed without a refusal from the server: on a temporary answer (the
   * last one allowed in a row, or any while the item is failed already) or at a fault of the phone (an
   * answer it could not read, a handler's own error). Told once the item is stored so, with the item as
   * stored (its `error` set). Its handler saw no word of the server on it and left its own record
   * waiting: here the record learns that the queue gave up on it. A failure of this call is ignored.
   */
  onGiveUp?: (item: QueueItem) => Promise<unknown>;
}

/**
 * How a run ended: it went through everything it read ("done"), or it stopped at an item that got no
 * answer ("noAnswer"), that got a temporary answer ("temporary"), or because its session ended
 * ("signedOut"). The item it stopped at and every later one are left as they were.
 */
export type QueueRunEnd = 'done' | 'noAnswer' | 'temporary' | 'signedOut';

export interface QueueRunReport extends QueueRunResult {
  /** Ids of every item the run read at its start. */
  seenIds: ReadonlySet<string>;
  /** True when the run did not reach the end of what it read. */
  endedEarly: boolean;
  ended: QueueRunEnd;
}

let queueUser: string | null = null;
const changeListeners = new Set<() => void>();

/** A user id as the queue keeps it: text, or null for nobody. */
export function ownerKey(userId: string | number | null | undefined): string | null {
  return userId === null || userId === undefined || String(userId) === '' ? null : String(userId);
}

/** Sets who owns the writes made from now on (the session calls it through the sync engine). */
export function setQueueUser(userId: string | number | null): void {
  queueUser = ownerKey(userId);
}

/** The maker of a write made now. Take it before the first await of the write. */
export function currentOwner(): QueueOwner {
  return { userId: queueUser, session: currentSessionGeneration() };
}

/** True while the owner's session is the current one: a write of theirs may still be sent live. */
export function isCurrentOwner(owner: QueueOwner): boolean {
  return owner.userId !== null && owner.userId === queueUser && owner.session === currentSessionGeneration();
}

/** True when a run of `userId` may send the item: it is that user's, or nobody's. */
export function belongsTo(item: QueueItem, userId: string | number | null | undefined): boolean {
  const owner = ownerKey(item.userId);
  return owner === null || owner === ownerKey(userId);
}

/**
 * True when a record an outbox keeps on the phone beside its queue items (a phone-held order, a draft) is
 * `userId`'s (by default the signed-in user's) to see and change: it names that user, or it names nobody
 * (kept before owners were), and then, as an item of nobody, it is anyone's.
 */
export function recordBelongsTo(
  recordUserId: unknown,
  userId: string | number | null | undefined = queueUser,
): boolean {
  const owner = typeof recordUserId === 'string' || typeof recordUserId === 'number' ? ownerKey(recordUserId) : null;
  return owner === null || owner === ownerKey(userId);
}

/**
 * Calls the listener after every stored change of the queue (an item added, removed, marked). Returns
 * the unsubscribe. A listener that raises is ignored.
 */
export function onQueueChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => {
    changeListeners.delete(listener);
  };
}

function tellChanged(): void {
  for (const listener of [...changeListeners]) {
    try {
      listener();
    } catch {
      // one listener's fault must not keep the news from the others
    }
  }
}

function isQueueItem(value: unknown): value is QueueItem {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const item = value as Partial<QueueItem>;
  return typeof item.id === 'string' && typeof item.type === 'string';
}

// The ids made in the current millisecond. An id is the millisecond and 7 random characters, so only an
// item of the same millisecond can share it: one made here (checked below), or one stored by an earlier
// start of the app at that very millisecond, which takes a clock set back and 7 matching characters.
let idsAt = 0;
const idsOfThatMs = new Set<string>();

function newItemId(at: number): string {
  if (at !== idsAt) {
    idsAt = at;
    idsOfThatMs.clear();
  }
  let id = '';
  do id = `${at}-${Math.random().toString(36).slice(2, 9)}`;
  while (idsOfThatMs.has(id));
  idsOfThatMs.add(id);
  return id;
}

function copyOf<V>(value: V): V {
  return value === undefined ? value : (JSON.parse(JSON.stringify(value)) as V);
}

/** One read-change-store of the queue; tells the listeners when it stored something. */
async function changeQueue(change: (items: readonly QueueItem[]) => readonly QueueItem[]): Promise<void> {
  let changed = false;
  await updateStoredList<QueueItem>(
    QUEUE_KEY,
    (items) => {
      const next = change(items);
      changed = next !== items;
      return next;
    },
    isQueueItem,
  );
  if (changed) tellChanged();
}

/**
 * Takes a sent item out of the queue at once (every read and change after it sees it gone) and stores
 * that with the next store of the queue, which is at most a moment later: a run does not wait for a
 * whole-list write per item before it sends the next. Resolves when stored. Should the app be killed in
 * that moment, the item is sent once more after the restart, with the same payload and key, which the
 * server recognises.
 */
function removeSent(id: string): Promise<void> {
  return changeStoredListSoon<QueueItem>(
    QUEUE_KEY,
    (items) => {
      // Sent items are taken out front to back: the one sent is at the front, or near it.
      const index = items.findIndex((item) => item.id === id);
      return index < 0 ? items : [...items.slice(0, index), ...items.slice(index + 1)];
    },
    isQueueItem,
    tellChanged,
  );
}

/** The stored items in the order they were queued; empty when nothing (readable) is stored. */
export function getQueue(): Promise<QueueItem[]> {
  return readStoredList(QUEUE_KEY, isQueueItem);
}

/**
 * Adds an item at the end for `owner` (by default the maker of a write made now) and resolves it as
 * stored. A write made while nobody is signed in is not queued: it fails as signed out.
 */
export function enqueue<P>(type: string, payload: P, owner: QueueOwner = currentOwner()): Promise<QueueItem<P>> {
  return append(type, payload, owner, undefined);
}

/** Adds an item at the end for `owner`: pending, or failed with `error` when one is given. */
async function append<P>(type: string, payload: P, owner: QueueOwner, error: string | undefined): Promise<QueueItem<P>> {
  const userId = owner.userId;
  if (userId === null) throw signedOutFailure();
  const at = Date.now();
  let added: QueueItem<P> | null = null;
  await changeQueue((items) => {
    // Removal goes by id, so two items must never share one (see newItemId).
    const base = { id: newItemId(at), createdAt: new Date(at).toISOString() };
    added =
      error === undefined
        ? { ...base, status: 'pending', type, payload, userId }
        : { ...base, status: 'failed', type, payload, error, userId };
    return [...items, added];
  });
  return copyOf(added as unknown as QueueItem<P>);
}

/**
 * Adds an item at the end, for `owner`, that the server has refused already: failed with `error`. For a
 * record the server refused that has no item left (refused on a live attempt, or its items lost to a
 * kill), so that it is listed among the refused writes and can be discarded or sent again.
 */
export function enqueueRefused<P>(type: string, payload: P, error: string, owner: QueueOwner): Promise<QueueItem<P>> {
  return append(type, payload, owner, error);
}

/** Marks the item with that id failed with `error`, as a refusal would; nothing happens when there is none. */
export function markRefused(id: string, error: string): Promise<void> {
  return replaceStored(id, (stored) => rebuilt(stored, 'failed', error, 0));
}

/**
 * True while pending items of `owner` wait in the queue besides those of the outbox's `types` that name
 * the record `key`: the user's other writes, which the server must meet before this record's.
 */
export async function othersWaiting(owner: QueueOwner, key: string, types: readonly string[]): Promise<boolean> {
  return (await peekQueue()).some(
    (item) =>
      item.status === 'pending' &&
      belongsTo(item, owner.userId) &&
      !(types.includes(item.type) && recordKeyOf(item.payload) === key),
  );
}

/** Removes the item with that id; nothing happens when there is none. */
export function removeFromQueue(id: string): Promise<void> {
  return changeQueue((items) => {
    const next = items.filter((item) => item.id !== id);
    return next.length === items.length ? items : next;
  });
}

/**
 * Removes the item with that id when `accept` says yes for it as stored; resolves whether it was removed.
 * For a screen's "Discard": the check and the removal are one step of the queue.
 */
export async function removeFromQueueIf(id: string, accept: (item: QueueItem) => boolean): Promise<boolean> {
  let removed = false;
  await changeQueue((items) => {
    const index = items.findIndex((item) => item.id === id);
    if (index < 0 || !accept(items[index])) return items;
    removed = true;
    return [...items.slice(0, index), ...items.slice(index + 1)];
  });
  return removed;
}

/**
 * The queue as the next write will see it (after every write asked for before this read), as frozen
 * records: for counting and looking, without a copy of every item.
 */
export function peekQueue(): Promise<readonly QueueItem[]> {
  return peekStoredList(QUEUE_KEY, isQueueItem);
}

/** Number of stored items of every user, failed ones included. */
export async function queueCount(): Promise<number> {
  return (await peekQueue()).length;
}

/** Number of the current user's (and nobody's) items of these types that have not failed. */
export async function pendingOfType(...types: string[]): Promise<number> {
  const wanted = new Set(types);
  const items = await peekQueue();
  return items.filter((item) => wanted.has(item.type) && item.status !== 'failed' && belongsTo(item, queueUser))
    .length;
}

async function storedItem(id: string): Promise<QueueItem | null> {
  // A run goes front to back and takes its items out as it goes, so the one it asks for is near the front.
  return (await peekQueue()).find((item) => item.id === id) ?? null;
}

/** Rebuilt so that the fields keep their order: `error` after `payload`, then the owner and the count. */
function rebuilt(item: QueueItem, status: QueueItemStatus, error: string | undefined, temporaryAnswers: number): QueueItem {
  const { id, createdAt, type, payload, status: _status, error: _error, temporaryAnswers: _count, ...rest } = item;
  const next: QueueItem = { id, createdAt, status, type, payload };
  if (error !== undefined) next.error = error;
  Object.assign(next, rest);
  if (temporaryAnswers > 0) next.temporaryAnswers = temporaryAnswers;
  return next;
}

function replaceStored(id: string, change: (stored: QueueItem) => QueueItem): Promise<void> {
  return changeQueue((items) => {
    const index = items.findIndex((stored) => stored.id === id);
    if (index < 0) return items;
    const next = items.slice();
    next[index] = change(items[index]);
    return next;
  });
}

// Built from the status and the server's code only: the request failure itself carries the Authorization
// header and request bodies, and a server's message can quote a customer's phone number.
function reportRefusal(item: QueueItem, status: number, code: string | null): void {
  const attributes: Record<string, unknown> = { queueItemType: item.type, httpStatus: status };
  if (code) attributes.serverCode = code;
  crashReporter.recordError(new Error(`Queued ${item.type} refused (${status}${code ? ` ${code}` : ''})`), attributes);
}

function serverCode(error: unknown): string | null {
  const code = failureResponse(error)?.data?.code;
  return typeof code === 'string' && code !== '' ? code : null;
}

function localMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : '';
  return text.trim() === '' ? SYNC_FAILED_MESSAGE : text;
}

/** What the item's `error` says: the server's message, else "Server error (<status>)" for a server fault. */
function failureText(error: unknown): string {
  const response = failureResponse(error);
  if (!response) return localMessage(error);
  const fromServer = serverMessage(error);
  if (fromServer) return fromServer;
  return isTemporaryStatus(response.status) ? `Server error (${response.status})` : SYNC_FAILED_MESSAGE;
}

async function markFailed(item: QueueItem, error: unknown): Promise<void> {
  const response = failureResponse(error);
  const text = failureText(error);
  if (response) {
    reportRefusal(item, response.status, serverCode(error));
  } else {
    // A local fault's message may quote what the server sent (a parse error shows the text it choked on).
    const name = error instanceof Error ? error.name : typeof error;
    crashReporter.recordError(new Error(`Queued ${item.type} could not be sent (${name})`), {
      queueItemType: item.type,
    });
  }
  await replaceStored(item.id, (stored) => rebuilt(stored, 'failed', text, 0));
}

/** Counts a temporary answer; resolves true when it was the last one allowed and the item is now failed. */
async function countTemporary(item: QueueItem, error: unknown): Promise<boolean> {
  const count = (item.temporaryAnswers ?? 0) + 1;
  if (count >= TEMPORARY_ANSWER_LIMIT) {
    await markFailed(item, error);
    return true;
  }
  await replaceStored(item.id, (stored) => rebuilt(stored, stored.status, stored.error, count));
  return false;
}

function handlerFor(handlers: QueueHandlerMap, type: string): QueueHandler | null {
  const handler = Object.prototype.hasOwnProperty.call(handlers, type) ? handlers[type] : undefined;
  return typeof handler === 'function' ? handler : null;
}

/** True when the table has a handler for the item's type: a run would send it. */
export function canSend(handlers: QueueHandlerMap, item: QueueItem): boolean {
  return handlerFor(handlers, item.type) !== null;
}

// ---------------------------------------------------------------------------------------------------
// One sender per record
//
// A record an outbox keeps beside its items (an order, a collection, a captured lead, a site visit) is
// named by the `clientRequestId` of its items' payloads. Whoever sends for a record, the outbox's own
// live attempt or a run's handler, does it in the record's turn: one at a time, each after the one before
// has stored what it learnt, so that the next reads the record (and its item) again and sends only what
// is still to be sent.

const recordTurns = new Map<string, Promise<void>>();

/** The record an item's payload names, or null. */
export function recordKeyOf(payload: unknown): string | null {
  const key = (payload as { clientRequestId?: unknown } | null)?.clientRequestId;
  return typeof key === 'string' && key !== '' ? key : null;
}

/**
 * Runs `work` in the record's turn: after every earlier holder of that record's turn has finished. A
 * holder must never wait for a sync run (a run may be waiting for the turn): a live write takes its turn
 * among the live writes first, then the record's.
 */
export async function inRecordTurn<R>(key: string, work: () => Promise<R>): Promise<R> {
  const before = recordTurns.get(key) ?? Promise.resolve();
  let release!: () => void;
  const done = new Promise<void>((resolve) => (release = resolve));
  const tail = before.then(() => done);
  recordTurns.set(key, tail);
  try {
    await before;
    return await work();
  } finally {
    release();
    if (recordTurns.get(key) === tail) recordTurns.delete(key);
  }
}

/** True while someone holds (or waits for) the record's turn: a reconcile leaves such a record alone. */
export function recordBusy(key: string): boolean {
  return recordTurns.has(key);
}

const WAITING = Symbol('waitingForRecord');

/**
 * What a handler throws when its item cannot go yet and is no failure: a photo whose record the server
 * does not have while the record's create still waits. The run leaves the item as it is and goes on.
 */
export function waitingForRecord(): Error {
  return Object.assign(new Error('Waiting for its record to be created'), { [WAITING]: true });
}

/**
 * What a photo's (or completion's) handler throws for a record the server does not have: a photo never
 * creates its record. While the record's create item waits (or is not queued yet), the photo waits too;
 * once the create is refused, the photo fails with `message` and is listed with it.
 */
export async function notCreatedYet(createType: string, key: string, message: string): Promise<Error> {
  const create = (await peekQueue()).find((item) => item.type === createType && recordKeyOf(item.payload) === key);
  return create?.status === 'failed' ? permanentFailure(message) : waitingForRecord();
}

function isWaiting(error: unknown): boolean {
  return error !== null && typeof error === 'object' && (error as Record<symbol, unknown>)[WAITING] === true;
}

/**
 * One pass over the queue as it stands now, with what the sync engine needs to know about it.
 *
 * For each of the user's items, in stored order: success removes it; no answer ends the run; a temporary
 * answer (5xx, 429, 408, or an accepted answer the phone cannot use) ends the run and is counted on a
 * pending item (the third in a row marks it failed
 * with the server's message or "Server error (<status>)", tells `onGiveUp`, and the run goes on); any other refusal
 * marks it failed and the run goes on; a fault of the phone does the same and tells `onGiveUp` too. A run whose session ends (checked immediately
 * before each send, and again when a send fails) stops there and leaves the item pending: a refused token
 * refresh is no word of the server on the item.
 */
export async function runQueue(handlers: QueueHandlerMap, options: QueueRunOptions = {}): Promise<QueueRunReport> {
  const userId = ownerKey(options.userId === undefined ? queueUser : options.userId);
  const session = options.session ?? currentSessionGeneration();
  const items = await peekQueue();
  const seenIds = new Set(items.map((item) => item.id));
  let synced = 0;
  let failed = 0;
  // The removals of sent items, stored together; the run ends only once they are all stored.
  const removals: Promise<void>[] = [];
  const stillOurs = () =>
    userId !== null &&
    session === currentSessionGeneration() &&
    (!options.shouldContinue || options.shouldContinue());

  const tellGivenUp = async (id: string): Promise<void> => {
    if (!options.onGiveUp) return;
    const stored = await storedItem(id);
    if (!stored) return;
    try {
      await options.onGiveUp(copyOf(stored));
    } catch {
      // the item is failed and listed as such; its record catches up with a later run
    }
  };

  const sendEach = async (): Promise<QueueRunEnd> => {
    for (const item of items) {
      if (!stillOurs()) return 'signedOut';
      const handler = handlerFor(handlers, item.type);
      if (!handler || !belongsTo(item, userId)) continue;
      const key = recordKeyOf(item.payload);
      const outcome = await (key === null ? sendOne(item, handler) : inRecordTurn(key, () => sendOne(item, handler)));
      if (outcome === 'sent') synced += 1;
      else if (outcome === 'failed') failed += 1;
      else if (outcome !== 'skipped') return outcome;
    }
    return 'done';
  };

  /** One item in its record's turn: what became of it, or how the run ends there. */
  const sendOne = async (item: QueueItem, handler: QueueHandler): Promise<'sent' | 'failed' | 'skipped' | QueueRunEnd> => {
    // A domain may have taken its item back while the run was going (orders do before a resend, a live
    // attempt the run waited for does once it is refused, and marks it so when its record stays); and
    // the item as stored now carries its latest count of temporary answers.
    const current = await storedItem(item.id);
    if (!current || current.status !== item.status) return 'skipped';
    if (!stillOurs()) return 'signedOut';
    try {
      await handler(copyOf(current.payload));
    } catch (error) {
      if (!stillOurs() || isSignedOutFailure(error)) return 'signedOut';
      if (isWaiting(error)) return 'skipped';
      const response = failureResponse(error);
      if (!response && isNetworkFailure(error)) return 'noAnswer';
      // An accepted answer the phone could not use is retried as a temporary one: its replay, under the
      // same key, is answered with the record the server made.
      const temporary = (response !== null && isTemporaryStatus(response.status)) || isUnreadableAnswer(error);
      if (temporary && current.status !== 'failed') {
        if (!(await countTemporary(current, error))) return 'temporary';
      } else {
        await markFailed(current, error);
      }
      // A refusal is the server's word, which the domain's handler puts on its record itself; the queue
      // tells when it gave up without one: after temporary answers, or at a fault of the phone.
      if (temporary || !response) await tellGivenUp(current.id);
      return 'failed';
    }
    const removal = removeSent(item.id);
    // Awaited below, all together; a failure to store one fails the run there.
    removal.catch(() => undefined);
    removals.push(removal);
    return 'sent';
  };

  let end: QueueRunEnd;
  try {
    end = await sendEach();
  } finally {
    await storeSoonChangesNow(QUEUE_KEY).catch(() => undefined);
  }
  await Promise.all(removals);
  return { synced, failed, seenIds, endedEarly: end !== 'done', ended: end };
}

/** Works through the queue once: `synced` items sent and removed, `failed` items marked failed. */
export async function processQueue(handlers: QueueHandlerMap, options: QueueRunOptions = {}): Promise<QueueRunResult> {
  const { synced, failed } = await runQueue(handlers, options);
  return { synced, failed };
}
