// The upload passes of both buffers. Only the points of the user the state belongs to go up, and the
// owner is checked again just before each request, so a sign-out or another user's sign-in ends a pass.
import { readNumber } from '../domain/numbers';
import { keyValueStore } from '../platform/keyValueStore';
import { failureResponse, responseStatus } from '../services/errors';
import { trackingService, type WorkdayUploadAnswer } from '../services/tracking.service';
import {
  currentWorkdayEpoch,
  forUpload,
  ownedBy,
  readBuffer,
  readLeftovers,
  removeFromLeftovers,
  removeFromRouteBuffer,
  removeFromWorkdayBuffer,
  withBuffer,
  type Buffered,
  type RoutePoint,
  type WorkdayPoint,
} from './buffers';
import {
  MAX_BATCHES_PER_FLUSH,
  MAX_BATCH_POINTS,
  TRACKING_BUFFER_KEY,
  WORKDAY_BUFFER_KEY,
  WORKDAY_FLAG_KEY,
  WORKDAY_LAST_SYNC_KEY,
  batchSize,
  getDeviceId,
  getTrackedVisitId,
  handUpdatesBackToVisit,
  oneAtATime,
  trackingOwner,
} from './trackingState';

export interface RouteFlushResult {
  /** Points the server took. */
  uploaded: number;
  /** Points still on the phone because the server could not take them now. */
  retained?: number;
  /** Points the server refused, dropped from the phone. */
  discarded?: number;
}

export interface WorkdayFlushResult {
  uploaded: number;
  retained?: true;
  stopped?: true;
  reason?: string;
}

/** No answer, an expired session, too many requests or a server fault: the points may go through later. */
function worthRetrying(error: unknown): boolean {
  const status = responseStatus(error);
  return status === null || status === 401 || status === 429 || status >= 500;
}

// ---------------------------------------------------------------------------------------------------------
// Routes

interface RouteBatch {
  visitId: number;
  /** The user every point of the batch was taken for. */
  userId: string;
  points: Buffered<RoutePoint>[];
}

interface RouteSource {
  take: () => Promise<RouteBatch | null>;
  remove: (batch: RouteBatch) => Promise<void>;
}

const trackedRoute: RouteSource = {
  // In the chain, so that the visit id and its points are read as one.
  take: () =>
    withBuffer<RoutePoint, RouteBatch | null>(TRACKING_BUFFER_KEY, async (points) => {
      const [visitId, owner] = await Promise.all([getTrackedVisitId(), trackingOwner()]);
      const own = ownedBy(points, owner);
      if (visitId === null || owner === null || own.length === 0) return [points, null];
      return [points, { visitId, userId: owner, points: own.slice(0, MAX_BATCH_POINTS) }];
    }),
  remove: (batch) => removeFromRouteBuffer(batch.visitId, batch.points),
};

function leftoverRoute(visitId: number): RouteSource {
  return {
    take: async () => {
      const [leftovers, owner] = await Promise.all([readLeftovers(), trackingOwner()]);
      const held = leftovers[String(visitId)];
      const own = Array.isArray(held) ? ownedBy(held, owner) : [];
      return owner !== null && own.length > 0
        ? { visitId, userId: owner, points: own.slice(0, MAX_BATCH_POINTS) }
        : null;
    },
    remove: (batch) => removeFromLeftovers(batch.visitId, batch.points),
  };
}

/** Uploads one source batch by batch; false when the pass should end because the server cannot take more now. */
async function uploadRoute(source: RouteSource, tally: Required<RouteFlushResult>): Promise<boolean> {
  for (let sent = 0; sent < MAX_BATCHES_PER_FLUSH; sent += 1) {
    const batch = await source.take();
    if (!batch) return true;
    // Checked again just before the send: a sign-out or another user's sign-in ends the pass here.
    if ((await trackingOwner()) !== batch.userId) return false;
    let refused = false;
    try {
      await trackingService.uploadRoute(batch.visitId, batch.points.map(forUpload));
    } catch (error) {
      if (worthRetrying(error)) {
        tally.retained += batch.points.length;
        return false;
      }
      refused = true;
    }
    await source.remove(batch);
    if (refused) tally.discarded += batch.points.length;
    else tally.uploaded += batch.points.length;
    // Only a backlog (a full batch) goes on in this pass; positions that came during the request wait for
    // the next one.
    if (batch.points.length < MAX_BATCH_POINTS) return true;
  }
  return true;
}

function routeResult(tally: Required<RouteFlushResult>): RouteFlushResult {
  const result: RouteFlushResult = { uploaded: tally.uploaded };
  if (tally.retained > 0) result.retained = tally.retained;
  if (tally.discarded > 0) result.discarded = tally.discarded;
  return result;
}

async function runFlushRoute(): Promise<RouteFlushResult> {
  const tally = { uploaded: 0, retained: 0, discarded: 0 };
  // Visits no longer tracked first: their points were recorded before the tracked visit's.
  const leftovers = Object.keys(await readLeftovers())
    .map(Number)
    .filter((id) => Number.isFinite(id));
  for (const visitId of leftovers) {
    if (!(await uploadRoute(leftoverRoute(visitId), tally))) return routeResult(tally);
  }
  await uploadRoute(trackedRoute, tally);
  return routeResult(tally);
}

export const routeRuns = oneAtATime(runFlushRoute);

/**
 * Uploads the route points the phone holds: those of visits no longer tracked, then the tracked visit's.
 * One pass at a time: a call while one runs gets that pass's result.
 */
export function flushBuffer(): Promise<RouteFlushResult> {
  return routeRuns.start();
}

// ---------------------------------------------------------------------------------------------------------
// The workday

async function runFlushWorkday(): Promise<WorkdayFlushResult> {
  const epoch = currentWorkdayEpoch();
  const [deviceId, size, owner] = await Promise.all([getDeviceId(), batchSize(), trackingOwner()]);
  let uploaded = 0;
  for (let sent = 0; sent < MAX_BATCHES_PER_FLUSH; sent += 1) {
    if (epoch !== currentWorkdayEpoch() || owner === null) break;
    const batch = ownedBy(await readBuffer<WorkdayPoint>(WORKDAY_BUFFER_KEY), owner).slice(0, size);
    if (batch.length === 0) break;
    // Checked again just before the send: a sign-out or another user's sign-in ends the pass here.
    if (epoch !== currentWorkdayEpoch() || (await trackingOwner()) !== owner) break;
    let answer: WorkdayUploadAnswer | undefined;
    try {
      answer = (await trackingService.uploadWorkdayPoints(deviceId, batch.map(forUpload)))?.data;
    } catch (error) {
      if (worthRetrying(error)) return { uploaded, retained: true };
      await removeFromWorkdayBuffer(batch);
      if (responseStatus(error) === 403) {
        // Sharing ends here without a last upload: that would wait on this very pass.
        await keyValueStore.removeItem(WORKDAY_FLAG_KEY);
        await handUpdatesBackToVisit();
        const code = failureResponse(error)?.data?.code;
        return { uploaded, stopped: true, reason: typeof code === 'string' && code !== '' ? code : 'forbidden' };
      }
      continue;
    }
    await removeFromWorkdayBuffer(batch);
    if (epoch === currentWorkdayEpoch()) await keyValueStore.setItem(WORKDAY_LAST_SYNC_KEY, new Date().toISOString());
    const accepted = answer?.accepted;
    const count = accepted === null ? NaN : readNumber(accepted);
    uploaded += Number.isFinite(count) ? count : batch.length;
  }
  return { uploaded };
}

export const workdayRuns = oneAtATime(runFlushWorkday);

/** One upload pass of the workday buffer at a time: a call while one runs gets that pass's result. */
export function flushWorkday(): Promise<WorkdayFlushResult> {
  return workdayRuns.start();
}
