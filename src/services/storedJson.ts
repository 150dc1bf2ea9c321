// Lists and maps kept as JSON text under one key of the key-value store: the offline queue, the outboxes,
// the point buffers. Two promises hold for every key:
// - every read-change-store of a key starts only after the previous one of that key has stored its result
//   (or failed), so writes asked for at the same moment are all kept, in the order they were asked for
//   (a key kept in memory, below, applies its changes in that order and may store several in one write);
// - an absent or unreadable entry reads as empty, and unreadable text is copied to a backup key and
//   reported before the first write replaces it, so nothing is thrown away silently.
//
// Writes keep a frozen copy of what they stored, with each record's JSON text, so that a write to a long
// list does not parse the whole list again nor serialise the records it left as they were. That is why a
// change is given frozen records: it returns changed records as new objects ({ ...record, status }), and
// an assignment to a given record is lost (silently, outside strict mode). Reads give plain copies.
import { keyValueStore } from '../platform/keyValueStore';
import { crashReporter } from './crashReporter';

export type StoredMap<T> = Record<string, T>;
export type EntryGuard<T> = (value: unknown) => value is T;
export type ListChange<T> = (items: readonly T[]) => readonly T[] | Promise<readonly T[]>;
export type MapChange<T> = (entries: Readonly<StoredMap<T>>) => StoredMap<T> | Promise<StoredMap<T>>;

/** Key under which unreadable text is kept before it is replaced. */
export function corruptBackupKey(key: string, at: number = Date.now()): string {
  return `${key}:corrupt:${at}`;
}

type Shape = 'list' | 'map';

interface Snapshot {
  shape: Shape;
  /** The stored text this snapshot was read from or written as; null when nothing is stored. */
  raw: string | null;
  /** List entries, or map members as [name, value] pairs in the text's order; all frozen. */
  entries: unknown[] | [string, unknown][];
  /** Set when the stored text could not be read whole: it must be backed up before it is replaced. */
  damaged: boolean;
}

interface Parsed {
  entries: unknown[] | [string, unknown][];
  damaged: boolean;
}

// The JSON text of every record this module has frozen. Reused when the record is written again as it was.
const ownTexts = new WeakMap<object, string>();
const snapshots = new Map<string, Snapshot>();
const keptInMemory = new Set<string>();
const chains = new Map<string, Promise<void>>();

function deepFreeze<V>(value: V): V {
  if (value !== null && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

/** A record as it will be stored: its JSON text and a frozen copy made from that text (never the caller's). */
function adopt(value: unknown): { text: string | undefined; value: unknown } {
  if (value !== null && typeof value === 'object') {
    const known = ownTexts.get(value);
    if (known !== undefined) return { text: known, value };
  }
  const text = JSON.stringify(value);
  if (text === undefined) return { text: undefined, value: undefined };
  if (value === null || typeof value !== 'object') return { text, value };
  const copy = deepFreeze(JSON.parse(text) as object);
  ownTexts.set(copy, text);
  return { text, value: copy };
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

function parse(shape: Shape, raw: string | null, guard?: EntryGuard<unknown>): Parsed {
  if (raw === null) return { entries: [], damaged: false };
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { entries: [], damaged: true };
  }
  if (shape === 'list') {
    if (!Array.isArray(parsed)) return { entries: [], damaged: true };
    const kept = guard ? parsed.filter((entry) => guard(entry)) : parsed;
    return { entries: kept, damaged: kept.length !== parsed.length };
  }
  if (!isPlainObject(parsed)) return { entries: [], damaged: true };
  const members = Object.entries(parsed);
  const kept = guard ? members.filter(([, value]) => guard(value)) : members;
  return { entries: kept, damaged: kept.length !== members.length };
}

function freezeEntry(shape: Shape, entry: unknown): unknown {
  const value = shape === 'list' ? entry : (entry as [string, unknown])[1];
  if (value !== null && typeof value === 'object') {
    deepFreeze(value);
    ownTexts.set(value, JSON.stringify(value));
  }
  return entry;
}

/**
 * Declares that this module is the only writer of `key` for the app's life (the offline queue, where a
 * run changes a long list once per item): its stored text is read once, and every later read and change
 * works from the copy kept in memory, so nothing reads or parses the whole list again. A change is still
 * stored, whole, before it resolves. A key written behind this module's back is not noticed until
 * `resetStoredJsonForTests` (or the next start of the app).
 */
export function keepInMemory(key: string): void {
  keptInMemory.add(key);
}

async function currentSnapshot(key: string, shape: Shape, guard?: EntryGuard<unknown>): Promise<Snapshot> {
  const kept = snapshots.get(key);
  if (kept && kept.shape === shape && keptInMemory.has(key)) return kept;
  const raw = await keyValueStore.getItem(key);
  const known = snapshots.get(key);
  // Otherwise the stored text decides: a key written behind this module's back is read afresh.
  if (known && known.shape === shape && known.raw === raw) return known;
  const { entries, damaged } = parse(shape, raw, guard);
  for (const entry of entries) freezeEntry(shape, entry);
  const snapshot: Snapshot = { shape, raw, entries, damaged };
  snapshots.set(key, snapshot);
  return snapshot;
}

// Built by appending rather than Array.join: the engines keep appended text as a chain of the pieces, so
// a write copies the whole list only once, where it is stored, instead of once more here.
function joinText(joined: string, piece: string): string {
  return joined === '' ? piece : `${joined},${piece}`;
}

function serialise(key: string, work: () => Promise<void>): Promise<void> {
  const previous = chains.get(key) ?? Promise.resolve();
  const result = previous.then(work);
  // A failed change must not hold up the writes queued behind it.
  const tail = result.catch(() => undefined);
  chains.set(key, tail);
  void tail.then(() => {
    if (chains.get(key) === tail) chains.delete(key);
  });
  return result;
}

async function store(key: string, before: Snapshot, after: Snapshot): Promise<void> {
  if (before.damaged && before.raw !== null) {
    const backupKey = corruptBackupKey(key);
    await keyValueStore.setItem(backupKey, before.raw);
    crashReporter.recordError(new Error(`Unreadable stored ${key} kept under ${backupKey}`), {
      storageKey: key,
    });
  }
  await keyValueStore.setItem(key, after.raw as string);
  snapshots.set(key, after);
}

function plainCopy(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  const text = ownTexts.get(value);
  return JSON.parse(text ?? JSON.stringify(value));
}

/** The list stored under `key`, in stored order, as plain copies; empty when absent or unreadable. */
export async function readStoredList<T>(key: string, guard?: EntryGuard<T>): Promise<T[]> {
  if (keptInMemory.has(key)) return (await currentSnapshot(key, 'list', guard)).entries.map(plainCopy) as T[];
  return parse('list', await keyValueStore.getItem(key), guard).entries as T[];
}

/**
 * The list under `key` as the next change will see it (after every change asked for before), without
 * copies: the records are frozen. For callers that only look (counts, lookups) at a long list.
 */
export function peekStoredList<T>(key: string, guard?: EntryGuard<T>): Promise<readonly T[]> {
  let seen: readonly T[] = [];
  return serialise(key, async () => {
    seen = (await currentSnapshot(key, 'list', guard)).entries as T[];
  }).then(() => seen);
}

/** The text of a list whose first entries are `before`'s, followed by `pieces`; null when it cannot say. */
function appendedText(before: Snapshot, pieces: string): string | null {
  if (before.raw === null || before.damaged) return null;
  const end = before.raw.lastIndexOf(']');
  if (end < 0 || before.raw.slice(end + 1).trim() !== '') return null;
  return before.entries.length === 0 ? `[${pieces}]` : `${before.raw.slice(0, end)},${pieces}]`;
}

/** The map stored under `key`, as plain copies; empty when absent or unreadable. */
export async function readStoredMap<T>(key: string, guard?: EntryGuard<T>): Promise<StoredMap<T>> {
  return Object.fromEntries(
    parse('map', await keyValueStore.getItem(key), guard).entries as [string, T][],
  );
}

/**
 * Reads the list, applies `change` and stores what it returns, once every earlier change of `key` has
 * been stored. The change is given frozen records. A result that holds the same records in the same
 * order as were given is not written, so a change may also just look.
 */
export function updateStoredList<T>(key: string, change: ListChange<T>, guard?: EntryGuard<T>): Promise<void> {
  if (keptInMemory.has(key)) {
    return serialise(key, async () => {
      if (await applyKeptChange(key, change, guard)) await storeKept(key);
    });
  }
  return serialise(key, async () => {
    const before = await currentSnapshot(key, 'list', guard);
    const current = before.entries as unknown[];
    const next = await change(current.slice() as T[]);
    let kept = 0;
    while (kept < next.length && kept < current.length && next[kept] === current[kept]) kept += 1;
    if (kept === next.length && kept === current.length) return;
    if (kept === current.length) {
      // Records appended to the list as it was (an enqueue): the new text is the old one and theirs.
      const added = listText(next.slice(kept));
      const raw = appendedText(before, added.raw);
      if (raw !== null) {
        await store(key, before, { shape: 'list', raw, entries: [...current, ...added.entries], damaged: false });
        return;
      }
    }
    const whole = listText(next);
    await store(key, before, { shape: 'list', raw: `[${whole.raw}]`, entries: whole.entries, damaged: false });
  });
}

/** The records' texts joined with commas (no brackets), and the frozen records as they will be stored. */
function listText(records: readonly unknown[]): { raw: string; entries: unknown[] } {
  let raw = '';
  const entries: unknown[] = [];
  for (const record of records) {
    const adopted = adopt(record);
    // As JSON.stringify does: an entry without a JSON value is stored as null.
    raw = joinText(raw, adopted.text ?? 'null');
    entries.push(adopted.text === undefined ? null : adopted.value);
  }
  return { raw, entries };
}

/** As `updateStoredList`, for a map from record key to record. */
export function updateStoredMap<T>(key: string, change: MapChange<T>, guard?: EntryGuard<T>): Promise<void> {
  return serialise(key, async () => {
    const before = await currentSnapshot(key, 'map', guard);
    const current = before.entries as [string, unknown][];
    const next: StoredMap<unknown> = await change(Object.fromEntries(current) as StoredMap<T>);
    const names = Object.keys(next);
    const unchanged =
      names.length === current.length &&
      names.every((name, index) => name === current[index][0] && next[name] === current[index][1]);
    if (unchanged) return;
    let raw = '';
    const entries: [string, unknown][] = [];
    for (const name of names) {
      const adopted = adopt(next[name]);
      // As JSON.stringify does: a member without a JSON value is left out.
      if (adopted.text === undefined) continue;
      raw = joinText(raw, `${JSON.stringify(name)}:${adopted.text}`);
      entries.push([name, adopted.value]);
    }
    await store(key, before, { shape: 'map', raw: `{${raw}}`, entries, damaged: false });
  });
}

/**
 * Removes the entry under `key`, once every earlier change of `key` has been stored; changes asked for
 * after it see an absent entry.
 */
export function removeStored(key: string): Promise<void> {
  return serialise(key, async () => {
    const pending = unstored.get(key);
    unstored.delete(key);
    if (pending?.timer) clearTimeout(pending.timer);
    await keyValueStore.removeItem(key);
    snapshots.delete(key);
    // The removal holds the changes that were waiting: nothing of them is left to store.
    for (const waiter of pending?.waiters ?? []) waiter.resolve();
  });
}

// ---- Keys kept in memory (keepInMemory): a change is applied to the copy in memory at once, in turn with
// every other change of the key, and the whole list is then stored; a change made with
// `changeStoredListSoon` waits for the next store of the key, or at most STORE_SOON_MS. Either way the
// change's promise settles only once a store that holds it has.

/** The longest a change made with `changeStoredListSoon` waits to be stored. */
export const STORE_SOON_MS = 250;

interface Unstored {
  /** What is stored now: the text to back up first when it was unreadable. */
  stored: Snapshot;
  waiters: { resolve: () => void; reject: (error: unknown) => void }[];
  timer: ReturnType<typeof setTimeout> | null;
}

const unstored = new Map<string, Unstored>();

/**
 * Applies the change to the list in memory; resolves false when it changed nothing. Only the records
 * between the unchanged head and tail of the list are looked at (one, for an item added or taken out).
 */
async function applyKeptChange<T>(key: string, change: ListChange<T>, guard?: EntryGuard<T>): Promise<boolean> {
  const before = await currentSnapshot(key, 'list', guard);
  const current = before.entries as unknown[];
  const next = (await change(current.slice() as T[])) as readonly unknown[];
  let head = 0;
  while (head < next.length && head < current.length && next[head] === current[head]) head += 1;
  if (head === next.length && head === current.length) return false;
  let tail = 0;
  while (
    tail < next.length - head &&
    tail < current.length - head &&
    next[next.length - 1 - tail] === current[current.length - 1 - tail]
  ) {
    tail += 1;
  }
  const middle = next.slice(head, next.length - tail).map((entry) => {
    const adopted = adopt(entry);
    return adopted.text === undefined ? null : adopted.value;
  });
  const entries = [...current.slice(0, head), ...middle, ...current.slice(current.length - tail)];
  if (!unstored.has(key)) unstored.set(key, { stored: before, waiters: [], timer: null });
  snapshots.set(key, { shape: 'list', raw: null, entries, damaged: false });
  return true;
}

/** Stores the list in memory, whole, when it holds changes not yet stored; settles their promises. */
async function storeKept(key: string): Promise<void> {
  const pending = unstored.get(key);
  if (!pending) return;
  unstored.delete(key);
  if (pending.timer !== null) clearTimeout(pending.timer);
  const working = snapshots.get(key) as Snapshot;
  const { raw } = listText(working.entries);
  try {
    await store(key, pending.stored, { ...working, raw: `[${raw}]` });
  } catch (error) {
    // The copy in memory no longer says what is stored: the next change reads the stored text again.
    snapshots.delete(key);
    for (const waiter of pending.waiters) waiter.reject(error);
    throw error;
  }
  for (const waiter of pending.waiters) waiter.resolve();
}

/**
 * As `updateStoredList`, for a change that need not be stored before the caller goes on (a sent item
 * taken out of the queue while the run sends the next): it is applied in memory at once, so every read
 * and change after it sees it, and stored with the next store of the key or within STORE_SOON_MS. The
 * promise settles when it is stored. For a key not kept in memory it is `updateStoredList`.
 */
export function changeStoredListSoon<T>(
  key: string,
  change: ListChange<T>,
  guard?: EntryGuard<T>,
  /** Called once the change is in memory (when it changed something). */
  onApplied?: () => void,
): Promise<void> {
  if (!keptInMemory.has(key)) return updateStoredList(key, change, guard).then(() => onApplied?.());
  let stored: Promise<void> = Promise.resolve();
  return serialise(key, async () => {
    if (!(await applyKeptChange(key, change, guard))) return;
    onApplied?.();
    const pending = unstored.get(key) as Unstored;
    stored = new Promise<void>((resolve, reject) => pending.waiters.push({ resolve, reject }));
    if (pending.timer === null) {
      pending.timer = setTimeout(() => {
        pending.timer = null;
        serialise(key, () => storeKept(key)).catch(() => undefined);
      }, STORE_SOON_MS);
    }
  }).then(() => stored);
}

/** Stores now the changes of `key` still waiting to be stored (after every change asked for before). */
export function storeSoonChangesNow(key: string): Promise<void> {
  return serialise(key, () => storeKept(key));
}

/** Drops the copies kept in memory; for tests. */
export function resetStoredJsonForTests(): void {
  for (const pending of unstored.values()) if (pending.timer !== null) clearTimeout(pending.timer);
  unstored.clear();
  snapshots.clear();
  chains.clear();
}
