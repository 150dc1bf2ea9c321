// Lists and maps kept as JSON text under one key of the key-value store: the offline queue, the outboxes,
// the point buffers. Two promises hold for every key:
// - every read-change-store of a key starts only after the previous one of that key has stored its result
//   (or failed), so writes asked for at the same moment are all kept, in the order they were asked for;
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

async function currentSnapshot(key: string, shape: Shape, guard?: EntryGuard<unknown>): Promise<Snapshot> {
  const raw = await keyValueStore.getItem(key);
  const known = snapshots.get(key);
  // The stored text decides: a key written behind this module's back is read afresh.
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

/** The list stored under `key`, in stored order, as plain copies; empty when absent or unreadable. */
export async function readStoredList<T>(key: string, guard?: EntryGuard<T>): Promise<T[]> {
  return parse('list', await keyValueStore.getItem(key), guard).entries as T[];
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
  return serialise(key, async () => {
    const before = await currentSnapshot(key, 'list', guard);
    const current = before.entries as unknown[];
    const next = await change(current.slice() as T[]);
    if (next.length === current.length && next.every((entry, index) => entry === current[index])) return;
    let raw = '';
    const entries: unknown[] = [];
    for (const entry of next) {
      const adopted = adopt(entry);
      // As JSON.stringify does: an entry without a JSON value is stored as null.
      raw = joinText(raw, adopted.text ?? 'null');
      entries.push(adopted.text === undefined ? null : adopted.value);
    }
    await store(key, before, { shape: 'list', raw: `[${raw}]`, entries, damaged: false });
  });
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
    await keyValueStore.removeItem(key);
    snapshots.delete(key);
  });
}

/** Drops the copies kept in memory; for tests. */
export function resetStoredJsonForTests(): void {
  snapshots.clear();
  chains.clear();
}
