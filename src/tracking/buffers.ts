// The two point buffers: the route of the tracked visit ("trackingBuffer", with the routes of visits no
// longer tracked kept aside under "trackingLeftovers") and the workday positions ("workdayBuffer").
//
// Each buffer changes only through its own write chain (the stored-JSON helper), and a removal takes out
// exactly the points an upload sent, so a position delivered while a request is under way is never lost
// and never sent twice. Every point records the user it was taken for.
import type { DeliveredLocation } from '../platform/backgroundLocation';
import { keyValueStore } from '../platform/keyValueStore';
import { readStoredList, readStoredMap, updateStoredList, updateStoredMap } from '../services/storedJson';
import {
  TRACKING_BUFFER_KEY,
  TRACKING_LEFTOVERS_KEY,
  TRACKING_VISIT_ID_KEY,
  WORKDAY_BATCH_SIZE_KEY,
  WORKDAY_BUFFER_KEY,
  WORKDAY_BUFFER_MAX,
  WORKDAY_LAST_SYNC_KEY,
  getDeviceId,
  getTrackedVisitId,
  isWorkdayActive,
  trackingOwner,
  type WorkdayStatus,
} from './trackingState';

export interface RoutePoint {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  speed: number | null;
  heading: number | null;
  recordedAt: string;
}

export interface WorkdayPoint extends RoutePoint {
  clientPointId: string;
  visitId: number | null;
}

/**
 * A point as a buffer keeps it: with the id (as text) of the user it was taken for. Points kept by earlier
 * versions have none; they are never uploaded, since nothing proves whose they are. Uploads leave it out.
 */
export type Buffered<P> = P & { userId?: string };

export type BufferKey = typeof TRACKING_BUFFER_KEY | typeof WORKDAY_BUFFER_KEY;

// ---------------------------------------------------------------------------------------------------------
// The chains

/** The list kept under a buffer's key, oldest first; empty when absent or unreadable. */
export function readBuffer<P extends RoutePoint>(key: BufferKey): Promise<Buffered<P>[]> {
  return readStoredList<Buffered<P>>(key);
}

/** Replaces a buffer's list, as one step of its write chain. */
export function writeBuffer<P extends RoutePoint>(key: BufferKey, points: readonly Buffered<P>[]): Promise<void> {
  return updateStoredList<Buffered<P>>(key, () => points);
}

/**
 * Runs `step` as one step of a buffer's write chain: it is given the list, and hands back the list to
 * store (the same list stores nothing) and a result for the caller.
 */
export async function withBuffer<P extends RoutePoint, R>(
  key: BufferKey,
  step: (points: readonly Buffered<P>[]) => Promise<[readonly Buffered<P>[], R]>,
): Promise<R> {
  let result: R | undefined;
  await updateStoredList<Buffered<P>>(key, async (points) => {
    const [next, value] = await step(points);
    result = value;
    return next;
  });
  return result as R;
}

// ---------------------------------------------------------------------------------------------------------
// Points

function nonNegativeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

export function isUsable(location: DeliveredLocation): boolean {
  const coords = location?.coords;
  return (
    !!coords &&
    typeof coords.latitude === 'number' &&
    Number.isFinite(coords.latitude) &&
    typeof coords.longitude === 'number' &&
    Number.isFinite(coords.longitude)
  );
}

/** The location's own time in whole epoch milliseconds; now when the platform gave none that is usable. */
function timeOf(location: DeliveredLocation): number {
  return Number.isFinite(location.timestamp) ? Math.round(location.timestamp) : Date.now();
}

function toRoutePoint(location: DeliveredLocation): RoutePoint {
  const { latitude, longitude, accuracy, speed, heading } = location.coords;
  return {
    latitude,
    longitude,
    accuracy: typeof accuracy === 'number' ? accuracy : null,
    speed: nonNegativeOrNull(speed),
    heading: nonNegativeOrNull(heading),
    recordedAt: new Date(timeOf(location)).toISOString(),
  };
}

function toWorkdayPoint(
  location: DeliveredLocation,
  deviceId: string,
  visitId: number | null,
  userId: string,
): Buffered<WorkdayPoint> {
  return {
    clientPointId: `${deviceId}-${timeOf(location)}`,
    ...toRoutePoint(location),
    visitId,
    userId,
  };
}

/** The point as it is uploaded: without the user it was kept for. */
export function forUpload<P extends RoutePoint>(point: Buffered<P>): P {
  const { userId: _userId, ...sent } = point;
  return sent as P;
}

/** The points taken for `owner`; none when the state belongs to nobody. */
export function ownedBy<P>(points: readonly Buffered<P>[], owner: string | null): Buffered<P>[] {
  return owner === null ? [] : points.filter((point) => point.userId === owner);
}

/**
 * `points` without one occurrence of each point that `sent` holds, matched by `identify`; the same array
 * when nothing matched, so that the write chain stores nothing.
 */
function withoutSent<T>(points: readonly T[], sent: readonly T[], identify: (point: T) => string): readonly T[] {
  const owed = new Map<string, number>();
  for (const point of sent) {
    const key = identify(point);
    owed.set(key, (owed.get(key) ?? 0) + 1);
  }
  let removed = false;
  const kept = points.filter((point) => {
    const key = identify(point);
    const count = owed.get(key) ?? 0;
    if (count === 0) return true;
    owed.set(key, count - 1);
    removed = true;
    return false;
  });
  return removed ? kept : points;
}

// Route points carry no id of their own: a point is its fix, so its whole content identifies it.
const routePointKey = (point: RoutePoint): string => JSON.stringify(point);
const workdayPointKey = (point: WorkdayPoint): string => point.clientPointId;

// ---------------------------------------------------------------------------------------------------------
// The workday buffer

// Bumped when the workday buffer is discarded (sign-out): appends and upload passes begun before it must
// not put the last user's positions back or send them under the next one.
let workdayEpoch = 0;

export function currentWorkdayEpoch(): number {
  return workdayEpoch;
}

/**
 * Appends to the workday buffer, keeping the newest 5000; gives its length. `epoch`: the value of
 * `currentWorkdayEpoch()` when the caller found sharing on. Nothing is kept while the state belongs to
 * nobody.
 */
export function appendWorkdayPoints(locations: DeliveredLocation[], epoch: number): Promise<number> {
  return withBuffer<WorkdayPoint, number>(WORKDAY_BUFFER_KEY, async (points) => {
    if (epoch !== workdayEpoch) return [points, points.length];
    const [deviceId, visitId, owner] = await Promise.all([getDeviceId(), getTrackedVisitId(), trackingOwner()]);
    if (owner === null) return [points, points.length];
    const joined = [
      ...points,
      ...locations.map((location) => toWorkdayPoint(location, deviceId, visitId, owner)),
    ];
    const next = joined.length > WORKDAY_BUFFER_MAX ? joined.slice(joined.length - WORKDAY_BUFFER_MAX) : joined;
    return [next, next.length];
  });
}

export function removeFromWorkdayBuffer(sent: readonly WorkdayPoint[]): Promise<void> {
  return withBuffer<WorkdayPoint, void>(WORKDAY_BUFFER_KEY, async (points) => [
    withoutSent(points, sent, workdayPointKey),
    undefined,
  ]);
}

/** Drops the workday buffer, its last-upload time and batch size, in the buffer's chain. */
export function discardWorkdayBuffer(): Promise<void> {
  workdayEpoch += 1;
  return withBuffer<WorkdayPoint, void>(WORKDAY_BUFFER_KEY, async (points) => {
    await keyValueStore.removeItems([WORKDAY_BUFFER_KEY, WORKDAY_LAST_SYNC_KEY, WORKDAY_BATCH_SIZE_KEY]);
    // Removed above, outside the helper: handing back the same list keeps it from writing it again.
    return [points, undefined];
  });
}

export async function getWorkdayStatus(): Promise<WorkdayStatus> {
  const [active, points, lastSyncAt] = await Promise.all([
    isWorkdayActive(),
    readBuffer<WorkdayPoint>(WORKDAY_BUFFER_KEY),
    keyValueStore.getItem(WORKDAY_LAST_SYNC_KEY),
  ]);
  return { active, buffered: points.length, lastSyncAt: lastSyncAt || null };
}

// ---------------------------------------------------------------------------------------------------------
// The route buffer and the routes kept aside

/** Appends to the route buffer; null (and nothing stored) when no visit is tracked or it is nobody's. */
export function appendRoutePoints(locations: DeliveredLocation[]): Promise<number | null> {
  return withBuffer<RoutePoint, number | null>(TRACKING_BUFFER_KEY, async (points) => {
    const [visitId, owner] = await Promise.all([getTrackedVisitId(), trackingOwner()]);
    if (visitId === null || owner === null) return [points, null];
    const next = [...points, ...locations.map((location) => ({ ...toRoutePoint(location), userId: owner }))];
    return [next, next.length];
  });
}

export function readLeftovers(): Promise<Record<string, Buffered<RoutePoint>[]>> {
  return readStoredMap<Buffered<RoutePoint>[]>(TRACKING_LEFTOVERS_KEY);
}

function addLeftovers(visitId: number, points: readonly Buffered<RoutePoint>[]): Promise<void> {
  return updateStoredMap<Buffered<RoutePoint>[]>(TRACKING_LEFTOVERS_KEY, (entries) => ({
    ...entries,
    [String(visitId)]: [...(entries[String(visitId)] ?? []), ...points],
  }));
}

export function removeFromLeftovers(visitId: number, sent: readonly Buffered<RoutePoint>[]): Promise<void> {
  const key = String(visitId);
  return updateStoredMap<Buffered<RoutePoint>[]>(TRACKING_LEFTOVERS_KEY, (entries) => {
    const held = entries[key];
    if (!held) return entries;
    const kept = withoutSent(held, sent, routePointKey);
    if (kept === held) return entries;
    const next = { ...entries };
    if (kept.length > 0) next[key] = [...kept];
    else delete next[key];
    return next;
  });
}

/** Removes sent points of `visitId` from the route buffer, when that visit is still the one tracked. */
export function removeFromRouteBuffer(visitId: number, sent: readonly Buffered<RoutePoint>[]): Promise<void> {
  return withBuffer<RoutePoint, void>(TRACKING_BUFFER_KEY, async (points) => {
    // The visit may have changed while the request was under way, moving these points aside.
    await removeFromLeftovers(visitId, sent);
    const tracked = await getTrackedVisitId();
    return [tracked === visitId ? withoutSent(points, sent, routePointKey) : points, undefined];
  });
}

/**
 * Makes `visitId` (or none) the tracked visit, in the route buffer's chain. Points recorded for the visit
 * tracked so far are kept for that visit, to be uploaded under its own id.
 */
export function switchTrackedVisit(visitId: number | null): Promise<void> {
  return withBuffer<RoutePoint, void>(TRACKING_BUFFER_KEY, async (points) => {
    const current = await getTrackedVisitId();
    if (current === visitId) return [points, undefined];
    if (current !== null && points.length > 0) await addLeftovers(current, points);
    if (visitId === null) await keyValueStore.removeItem(TRACKING_VISIT_ID_KEY);
    else await keyValueStore.setItem(TRACKING_VISIT_ID_KEY, String(visitId));
    return [[], undefined];
  });
}

/** Drops the routes kept aside for visits no longer tracked. */
export function discardLeftovers(): Promise<void> {
  return updateStoredMap<Buffered<RoutePoint>[]>(TRACKING_LEFTOVERS_KEY, async (entries) => {
    await keyValueStore.removeItem(TRACKING_LEFTOVERS_KEY);
    // Removed above: handing back the same members keeps the helper from writing them again.
    return entries;
  });
}

/** Forgets the tracked visit and drops its route, in the route buffer's chain. */
export function discardTrackedRoute(): Promise<void> {
  return withBuffer<RoutePoint, void>(TRACKING_BUFFER_KEY, async (points) => {
    await keyValueStore.removeItems([TRACKING_VISIT_ID_KEY, TRACKING_BUFFER_KEY]);
    return [points, undefined];
  });
}
