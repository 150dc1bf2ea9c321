// What every outbox that keeps records beside its queue items does before a sync run: it puts back the
// items a record still needs. A record is stored before its items, and a kill can come between any two
// storage steps; a record the server refused may have lost its items. So, for each record of the user:
// - while the server does not have it and no create item names it, its create is queued again with the
//   record's own payload (and so its original key), and its other items after it (taken out and put back,
//   so that they follow the create); a record the server refused gets its create back as refused, so that
//   it is listed among the refused writes, where it can be discarded or sent again;
// - each photo (or completion) still to be sent that no item names gets its item again.
// A record whose turn someone holds (its live attempt is out, a run is sending it) is left alone: its
// holder finishes it.
import {
  enqueue,
  enqueueRefused,
  getQueue,
  inRecordTurn,
  recordBusy,
  recordBelongsTo,
  recordKeyOf,
  removeFromQueue,
  type QueueItem,
  type QueueOwner,
} from './queue';

/** One item a record still needs. */
export interface NeededItem {
  type: string;
  payload: { clientRequestId: string; clientFileId?: string };
}

/** What a record still needs, read from the record as stored now. */
export interface RecordNeeds {
  /** The create (with the payload its item carries) while the server does not have the record; else null. */
  create: { type: string; payload: unknown } | null;
  /** The record's refusal message when the server refused its create; null while it waits. */
  refused: string | null;
  /** The photo and completion items it still needs, in the order they are sent. */
  after: NeededItem[];
  /** Every item type of the outbox that names such a record. */
  types: readonly string[];
}

const sameItem = (item: QueueItem, needed: NeededItem): boolean =>
  item.type === needed.type &&
  (item.payload as { clientFileId?: unknown } | null)?.clientFileId === needed.payload.clientFileId;

/**
 * Puts back what the record named `key` still needs, in the record's turn; `read` reads the record afresh
 * there (null: nothing to do, the record is gone or not the owner's). Returns whether it queued anything.
 * A record whose turn is held is left alone, unless told to wait for the turn (a form submitted again
 * that must find its record's items queued).
 */
export async function reconcileRecord(
  key: string,
  owner: QueueOwner,
  read: () => Promise<RecordNeeds | null>,
  { waitForTurn = false }: { waitForTurn?: boolean } = {},
): Promise<boolean> {
  if (owner.userId === null || (recordBusy(key) && !waitForTurn)) return false;
  return inRecordTurn(key, async () => {
    const needs = await read();
    if (!needs) return false;
    const items = (await getQueue()).filter((item) => recordKeyOf(item.payload) === key && needs.types.includes(item.type));
    let queued = false;
    if (needs.create && !items.some((item) => item.type === needs.create!.type)) {
      for (const item of items) await removeFromQueue(item.id);
      if (needs.refused !== null) await enqueueRefused(needs.create.type, needs.create.payload, needs.refused, owner);
      else await enqueue(needs.create.type, needs.create.payload, owner);
      for (const next of needs.after) await enqueue(next.type, next.payload, owner);
      return true;
    }
    for (const next of needs.after) {
      if (items.some((item) => sameItem(item, next))) continue;
      await enqueue(next.type, next.payload, owner);
      queued = true;
    }
    return queued;
  });
}

/**
 * Runs `reconcileRecord` for each of the records that is the owner's, one after another; `needs` reads
 * what one still needs (null when it is gone or not the owner's).
 */
export async function reconcileRecords(
  records: Iterable<{ clientRequestId: string; userId?: unknown }>,
  owner: QueueOwner,
  needs: (key: string, userId: string | null) => Promise<RecordNeeds | null>,
  options: { waitForTurn?: boolean } = {},
): Promise<void> {
  for (const record of records) {
    if (!recordBelongsTo(record.userId, owner.userId)) continue;
    await reconcileRecord(record.clientRequestId, owner, () => needs(record.clientRequestId, owner.userId), options);
  }
}

/** An outbox's reconcile step for one user: what the sync engine runs at start-up and before each run. */
export type Reconcile = (owner: QueueOwner) => Promise<unknown>;
