// The door through which a domain makes a write that may be made without a connection: sent now when it
// can be, stored in the offline queue when the phone is offline or the request got no answer.
//
// Every write through this door keeps three promises:
// - it belongs to the user who made it, taken when it is made: a write whose request hangs while its user
//   signs out is queued for its maker, and a write whose maker's session has ended is never sent live;
// - a user's writes reach the server in the order they were made: while older writes of the same user
//   wait in the queue, a new one first lets a sync run send them, and is queued behind them when some
//   stay (at once, with no run first, when the user's last run got no answer); live writes go out one at
//   a time;
// - a replay can be recognised: the caller gives the payload its key once (`withWriteKey`), and the
//   payload is stored unchanged, so every replay repeats that key.
import { idempotencyKey } from '../domain/fieldData';
import { isDefinitelyOffline } from './connectivity';
import { isNetworkFailure, isSignedOutFailure, isUnreadableAnswer, signedOutFailure } from './errors';
import { currentOwner, enqueue, isCurrentOwner, type QueueOwner, type QueuedResult } from './queue';

/**
 * What the sync engine lends this door so that a new write can let older ones go first. The app's engine
 * registers itself (sync.service.ts); tests register their own. A queue handler must therefore never wait
 * for a write made through this door: that write would wait for the run that waits for the handler.
 */
export interface SyncRunner {
  /** The number of the user's pending items that a run of theirs would send. */
  waiting(userId: string): Promise<number>;
  /** Starts a run of the signed-in user, or joins the one going, and settles when it ends. */
  run(): Promise<unknown>;
  /** True when the user's last run ended on no answer: a new write then queues at once, with no run first. */
  unanswered?(userId: string): boolean;
}

let runner: SyncRunner | null = null;
// The live writes, one after another: a write starts its turn when the one before has been sent or queued.
let lane: Promise<unknown> = Promise.resolve();

export function setSyncRunner(next: SyncRunner | null): void {
  runner = next;
}

/** True when the write was stored instead of sent. */
export function isQueuedResult(result: unknown): result is QueuedResult {
  return (
    result !== null && typeof result === 'object' && (result as Partial<QueuedResult>).offline === true
  );
}

/**
 * The fields with their replay key under `name` (by default `idempotencyKey`): the key the caller gave, or
 * a new one of the form prefix, "-", epoch milliseconds, "-", random base-36 characters. Call it once, at
 * the first attempt, and keep the result: the queued payload then carries the key to every replay. The key
 * is the body's first member.
 */
export function withWriteKey<F extends object, N extends string = 'idempotencyKey'>(
  prefix: string,
  fields: F,
  name: N = 'idempotencyKey' as N,
): F & Record<N, string> {
  const given = (fields as Record<string, unknown>)[name];
  const key = typeof given === 'string' && given !== '' ? given : idempotencyKey(prefix);
  const body: Record<string, unknown> = { [name]: key, ...fields };
  // Set again so that a key given as undefined or empty cannot blank it.
  body[name] = key;
  return body as F & Record<N, string>;
}

function inTurn<R>(work: () => Promise<R>): Promise<R> {
  const result = lane.then(work, work);
  lane = result.catch(() => undefined);
  return result;
}

/**
 * Lets the owner's older pending writes go first: when some wait, one sync run. Resolves true when none
 * waits any more (the new write may go), false when some stay (it must queue behind them).
 */
async function olderWritesSent(owner: QueueOwner): Promise<boolean> {
  const current = runner;
  if (!current || owner.userId === null) return true;
  if ((await current.waiting(owner.userId)) === 0) return true;
  if (!isCurrentOwner(owner)) return false;
  // Older writes just got no answer: another run would most likely wait out the same time-out.
  if (current.unanswered?.(owner.userId)) return false;
  try {
    await current.run();
  } catch {
    // a run that failed as a whole left the items where they were; the count below says so
  }
  return (await current.waiting(owner.userId)) === 0;
}

/**
 * Makes `call` with the payload, or queues the write under `type` with the payload unchanged, so that a
 * replay repeats whatever idempotency key or client request id the caller put in it. Queued: when the
 * phone is offline, when older writes of the same user still wait, when the maker's session has ended,
 * when the request got no answer, and (marked `unconfirmed`) when the server accepted it with an answer the
 * phone cannot use. A refusal reaches the caller and is never queued, and so does a fault of
 * the phone itself (a bug, unreadable data): saying "saved, will sync" for a write that can never be sent
 * would hide the failure. A write made while nobody is signed in fails as signed out.
 */
export function withOfflineFallback<P, R>(
  type: string,
  payload: P,
  call: (payload: P) => Promise<R>,
  /** The write's maker, when the caller took it before work of its own that came first (a record stored). */
  owner: QueueOwner = currentOwner(),
): Promise<R | QueuedResult<P>> {
  const queue = async (): Promise<QueuedResult<P>> => ({ offline: true, queued: await enqueue(type, payload, owner) });
  return inTurn(async () => {
    if (await isDefinitelyOffline()) return queue();
    if (!(await olderWritesSent(owner))) return queue();
    if (!isCurrentOwner(owner)) return queue();
    try {
      return await call(payload);
    } catch (error) {
      // Accepted, but the answer lacks what the phone needs: the replay under the same key will tell.
      if (isUnreadableAnswer(error)) return { ...(await queue()), unconfirmed: true };
      if (!isNetworkFailure(error) && !isSignedOutFailure(error)) throw error;
      return queue();
    }
  });
}

/**
 * Gives `call` its turn among the live writes once the user's older queued writes have had one run, and
 * tells it whether they have all gone (`olderSent`). A write that may wait, and stores itself, queues
 * behind them when some stay. A write that may not wait in the queue (it carries a single-use face pass)
 * goes out whatever still waits. Nothing is queued here: every failure reaches the caller; a maker who
 * has signed out meanwhile gets a signed-out failure and `call` is not made.
 */
export function sendInTurn<R>(call: (olderSent: boolean) => Promise<R>): Promise<R> {
  const owner = currentOwner();
  return inTurn(async () => {
    const olderSent = await olderWritesSent(owner);
    if (!isCurrentOwner(owner)) throw signedOutFailure();
    return call(olderSent);
  });
}

