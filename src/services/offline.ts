// The door through which a domain makes a write that may be made without a connection: sent now when it
// can be, stored in the offline queue when the phone is offline or the request got no answer.
import { isDefinitelyOffline } from './connectivity';
import { isNetworkFailure } from './errors';
import { enqueue, type QueuedResult } from './queue';

/** True when the write was stored instead of sent. */
export function isQueuedResult(result: unknown): result is QueuedResult {
  return (
    result !== null && typeof result === 'object' && (result as Partial<QueuedResult>).offline === true
  );
}

/**
 * Makes `call` with the payload, or queues the write under `type` with the payload unchanged, so that a
 * replay repeats whatever idempotency key or client request id the caller put in it. A refusal reaches
 * the caller and is never queued, and so does a fault of the phone itself (a bug, unreadable data): saying
 * "saved, will sync" for a write that can never be sent would hide the failure.
 */
export async function withOfflineFallback<P, R>(
  type: string,
  payload: P,
  call: (payload: P) => Promise<R>,
): Promise<R | QueuedResult<P>> {
  if (await isDefinitelyOffline()) return { offline: true, queued: await enqueue(type, payload) };
  try {
    return await call(payload);
  } catch (error) {
    if (!isNetworkFailure(error)) throw error;
    return { offline: true, queued: await enqueue(type, payload) };
  }
}
