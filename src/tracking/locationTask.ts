// The one background location task and its two modes. Visit mode records the route of the visit being
// tracked and uploads it to that visit; workday mode (all-day sharing, decided in workdayTracking.ts)
// records every position under the device id and uploads it in batches. Workday mode wins while it is on:
// a tracked visit then only tags the workday points.
//
// Everything lives in the key-value store, so a restart (or a run of the task with no screen mounted)
// picks up where the last one left off. Each point buffer changes only through its own write chain (the
// stored-JSON helper), and an upload removes exactly the points it sent, so a position delivered while a
// request is under way is never lost and never sent twice.
//
// The state belongs to one user, recorded under "trackingUser", and every buffered point carries the user
// it was taken for. Only the recorded user's points are uploaded; signing in as someone else, or signing
// out, drops the rest first (`claimTrackingFor`, `releaseTracking`), so one user's trail can never go up
// under the next user's session, whatever step a killed app stopped at.
import { readNumber } from '../domain/numbers';
import { deviceInfo } from '../platform/deviceInfo';
import { keyValueStore } from '../platform/keyValueStore';
import { locationServices } from '../platform/location';
import {
  backgroundLocation,
  type DeliveredLocation,
  type LocationDelivery,
} from '../platform/backgroundLocation';
import { api, type ApiEnvelope } from '../services/api';
import { failureResponse, responseStatus } from '../services/errors';
import { addSignOutStep } from '../services/tokens';
import { readStoredList, readStoredMap, updateStoredList, updateStoredMap } from '../services/storedJson';

export const TRACKING_TASK = 'tavoric-visit-tracking';
export const DEFAULT_INTERVAL_MS = 20000;
export const DISTANCE_INTERVAL_METRES = 25;
/** A buffer holding this many points after a delivery is uploaded at once. */
export const FLUSH_AT_POINTS = 5;
export const WORKDAY_BUFFER_MAX = 5000;
/** Most points in one upload request, of either mode; also the default workday batch size. */
export const MAX_BATCH_POINTS = 200;
/** Most requests of one source (the workday buffer, one visit's route) in one upload pass. */
export const MAX_BATCHES_PER_FLUSH = 5;
/** A server interval below this many seconds is ignored. */
export const MIN_SERVER_INTERVAL_SECONDS = 5;

export const TRACKING_VISIT_ID_KEY = 'trackingVisitId';
export const TRACKING_BUFFER_KEY = 'trackingBuffer';
/** Route points of visits no longer tracked that could not be sent yet: visit id to points, oldest first. */
export const TRACKING_LEFTOVERS_KEY = 'trackingLeftovers';
export const WORKDAY_FLAG_KEY = 'workdayTracking';
export const WORKDAY_BUFFER_KEY = 'workdayBuffer';
export const WORKDAY_LAST_SYNC_KEY = 'workdayLastSync';
export const DEVICE_ID_KEY = 'trackingDeviceId';
export const WORKDAY_BATCH_SIZE_KEY = 'workdayBatchSize';
/** Id (as text) of the user the tracking state and its buffered points belong to. */
export const TRACKING_USER_KEY = 'trackingUser';

const NOTICE_COLOR = '#303033';

type TrackingMode = 'workday' | 'visit';

const NOTICES: Record<TrackingMode, { title: string; body: string }> = {
  workday: {
    title: 'Work location sharing is on',
    body: 'Your location is shared with your office until you punch out',
  },
  visit: { title: 'Visit in progress', body: 'Recording your route until you check out' },
};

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

export type StartRefusal = 'unsupported' | 'foreground_denied' | 'background_denied';

export type PermissionResult =
  | { granted: true }
  | { granted: false; reason: 'foreground_denied' | 'background_denied' };

export type StartResult =
  | { granted: true; started?: true; alreadyRunning?: true; workday?: true }
  | { granted: false; reason: StartRefusal };

export interface RestoreResult {
  restored: boolean;
  alreadyRunning?: true;
  workday?: true;
  visitId?: number;
  granted?: boolean;
  started?: true;
  reason?: StartRefusal;
}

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

export interface WorkdayStatus {
  active: boolean;
  buffered: number;
  lastSyncAt: string | null;
}

export interface WorkdayStartOptions {
  intervalSeconds?: unknown;
  maxPointsPerUpload?: unknown;
}

export interface StopWorkdayOptions {
  /** Try a last upload of the buffered points first (true when not given). */
  flush?: boolean;
  /** Drop every point kept for upload, the last-upload time and the batch size (false when not given). */
  discard?: boolean;
}

// ---------------------------------------------------------------------------------------------------------
// Small reads

export async function getTrackedVisitId(): Promise<number | null> {
  const raw = await keyValueStore.getItem(TRACKING_VISIT_ID_KEY);
  if (raw === null || raw.trim() === '') return null;
  const id = Number(raw);
  return Number.isFinite(id) ? id : null;
}

/** The user the tracking state belongs to, or null when it belongs to nobody (signed out). */
async function trackingOwner(): Promise<string | null> {
  return (await keyValueStore.getItem(TRACKING_USER_KEY)) || null;
}

export async function isWorkdayActive(): Promise<boolean> {
  return (await keyValueStore.getItem(WORKDAY_FLAG_KEY)) === '1';
}

/** Runs `run` one pass at a time: a call while a pass runs gets that pass's promise. */
function oneAtATime<T>(run: () => Promise<T>): {
  start: () => Promise<T>;
  running: () => boolean;
  /** Resolves when the pass under way, if any, has ended (however it ended). */
  settled: () => Promise<void>;
} {
  let flight: Promise<T> | null = null;
  return {
    start: () => {
      if (!flight) {
        flight = run().finally(() => {
          flight = null;
        });
      }
      return flight;
    },
    running: () => flight !== null,
    settled: async () => {
      if (flight) await flight.then(noop, noop);
    },
  };
}

function noop(): void {
  // nothing to do
}

function makeDeviceId(): string {
  return `dev${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

/** The installation's id; made and stored on first use. Callers asking while it is being made share it. */
export function getDeviceId(): Promise<string> {
  return deviceIdRuns.start();
}

const deviceIdRuns = oneAtATime(async () => {
  const stored = await keyValueStore.getItem(DEVICE_ID_KEY);
  if (stored) return stored;
  const made = makeDeviceId();
  await keyValueStore.setItem(DEVICE_ID_KEY, made);
  return made;
});

export async function getWorkdayStatus(): Promise<WorkdayStatus> {
  const [active, points, lastSyncAt] = await Promise.all([
    isWorkdayActive(),
    readStoredList<WorkdayPoint>(WORKDAY_BUFFER_KEY),
    keyValueStore.getItem(WORKDAY_LAST_SYNC_KEY),
  ]);
  return { active, buffered: points.length, lastSyncAt: lastSyncAt || null };
}

/** True inside the shared store client, or on a platform without background location. */
function backgroundUnsupported(): boolean {
  if (!backgroundLocation.available) return true;
  try {
    return deviceInfo.isStoreClient();
  } catch {
    return false;
  }
}

export async function isTracking(): Promise<boolean> {
  if (backgroundUnsupported()) return false;
  try {
    return await backgroundLocation.hasStartedUpdates(TRACKING_TASK);
  } catch {
    return false;
  }
}

export async function requestBackgroundPermission(): Promise<PermissionResult> {
  if ((await locationServices.requestForegroundPermission()) !== 'granted') {
    return { granted: false, reason: 'foreground_denied' };
  }
  if ((await backgroundLocation.requestPermission()) !== 'granted') {
    return { granted: false, reason: 'background_denied' };
  }
  return { granted: true };
}

/** The workday batch size: the stored server value when it is a positive whole number, at most 200. */
async function batchSize(): Promise<number> {
  const stored = readNumber(await keyValueStore.getItem(WORKDAY_BATCH_SIZE_KEY));
  return Number.isInteger(stored) && stored > 0 ? Math.min(stored, MAX_BATCH_POINTS) : MAX_BATCH_POINTS;
}

function startUpdates(mode: TrackingMode, intervalMs: number = DEFAULT_INTERVAL_MS): Promise<void> {
  return backgroundLocation.startUpdates(TRACKING_TASK, {
    intervalMs,
    distanceMetres: DISTANCE_INTERVAL_METRES,
    notice: { ...NOTICES[mode], color: NOTICE_COLOR },
  });
}

async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // a stop path goes on whatever one of its steps does
  }
}

async function stopUpdatesIfRunning(): Promise<void> {
  if (await isTracking()) await quietly(() => backgroundLocation.stopUpdates(TRACKING_TASK));
}

// ---------------------------------------------------------------------------------------------------------
// Points and buffers

function nonNegativeOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) && value >= 0 ? value : null;
}

function isUsable(location: DeliveredLocation): boolean {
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
function forUpload<P extends RoutePoint>(point: Buffered<P>): P {
  const { userId: _userId, ...sent } = point;
  return sent as P;
}

function ownedBy<P>(points: readonly Buffered<P>[], owner: string | null): Buffered<P>[] {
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

/** One step of a buffer's write chain that also hands back a result. */
async function changeList<T, R>(
  key: string,
  step: (items: readonly T[]) => Promise<[readonly T[], R]>,
): Promise<R> {
  let result: R | undefined;
  await updateStoredList<T>(key, async (items) => {
    const [next, value] = await step(items);
    result = value;
    return next;
  });
  return result as R;
}

// Bumped when the workday buffer is discarded (sign-out): appends and upload passes begun before it must
// not put the last user's positions back or send them under the next one.
let workdayEpoch = 0;

/**
 * `epoch`: the value of `workdayEpoch` when the caller found sharing on. Nothing is kept while the state
 * belongs to nobody.
 */
function appendWorkdayPoints(locations: DeliveredLocation[], epoch: number): Promise<number> {
  return changeList<Buffered<WorkdayPoint>, number>(WORKDAY_BUFFER_KEY, async (points) => {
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

function removeFromWorkdayBuffer(sent: readonly WorkdayPoint[]): Promise<void> {
  return changeList<WorkdayPoint, void>(WORKDAY_BUFFER_KEY, async (points) => [
    withoutSent(points, sent, workdayPointKey),
    undefined,
  ]);
}

/** Appends to the route buffer; null (and nothing stored) when no visit is tracked or it is nobody's. */
function appendRoutePoints(locations: DeliveredLocation[]): Promise<number | null> {
  return changeList<Buffered<RoutePoint>, number | null>(TRACKING_BUFFER_KEY, async (points) => {
    const [visitId, owner] = await Promise.all([getTrackedVisitId(), trackingOwner()]);
    if (visitId === null || owner === null) return [points, null];
    const next = [...points, ...locations.map((location) => ({ ...toRoutePoint(location), userId: owner }))];
    return [next, next.length];
  });
}

function addLeftovers(visitId: number, points: readonly RoutePoint[]): Promise<void> {
  return updateStoredMap<RoutePoint[]>(TRACKING_LEFTOVERS_KEY, (entries) => ({
    ...entries,
    [String(visitId)]: [...(entries[String(visitId)] ?? []), ...points],
  }));
}

function removeFromLeftovers(visitId: number, sent: readonly RoutePoint[]): Promise<void> {
  const key = String(visitId);
  return updateStoredMap<RoutePoint[]>(TRACKING_LEFTOVERS_KEY, (entries) => {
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

/**
 * Makes `visitId` (or none) the tracked visit, in the route buffer's chain. Points recorded for the visit
 * tracked so far are kept for that visit, to be uploaded under its own id.
 */
function switchTrackedVisit(visitId: number | null): Promise<void> {
  return changeList<RoutePoint, void>(TRACKING_BUFFER_KEY, async (points) => {
    const current = await getTrackedVisitId();
    if (current === visitId) return [points, undefined];
    if (current !== null && points.length > 0) await addLeftovers(current, points);
    if (visitId === null) await keyValueStore.removeItem(TRACKING_VISIT_ID_KEY);
    else await keyValueStore.setItem(TRACKING_VISIT_ID_KEY, String(visitId));
    return [[], undefined];
  });
}

// ---------------------------------------------------------------------------------------------------------
// Uploads

/** No answer, an expired session, too many requests or a server fault: the points may go through later. */
function worthRetrying(error: unknown): boolean {
  const status = responseStatus(error);
  return status === null || status === 401 || status === 429 || status >= 500;
}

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
    changeList<Buffered<RoutePoint>, RouteBatch | null>(TRACKING_BUFFER_KEY, async (points) => {
      const [visitId, owner] = await Promise.all([getTrackedVisitId(), trackingOwner()]);
      const own = ownedBy(points, owner);
      if (visitId === null || owner === null || own.length === 0) return [points, null];
      return [points, { visitId, userId: owner, points: own.slice(0, MAX_BATCH_POINTS) }];
    }),
  remove: (batch) =>
    changeList<RoutePoint, void>(TRACKING_BUFFER_KEY, async (points) => {
      // The visit may have changed while the request was under way, moving these points aside.
      await removeFromLeftovers(batch.visitId, batch.points);
      const visitId = await getTrackedVisitId();
      return [visitId === batch.visitId ? withoutSent(points, batch.points, routePointKey) : points, undefined];
    }),
};

function leftoverRoute(visitId: number): RouteSource {
  return {
    take: async () => {
      const [leftovers, owner] = await Promise.all([
        readStoredMap<Buffered<RoutePoint>[]>(TRACKING_LEFTOVERS_KEY),
        trackingOwner(),
      ]);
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
      await api.post(`/visits/${batch.visitId}/location`, { points: batch.points.map(forUpload) });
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

async function runFlushRoute(): Promise<RouteFlushResult> {
  const tally = { uploaded: 0, retained: 0, discarded: 0 };
  // Visits no longer tracked first: their points were recorded before the tracked visit's.
  const leftovers = Object.keys(await readStoredMap<RoutePoint[]>(TRACKING_LEFTOVERS_KEY))
    .map(Number)
    .filter((id) => Number.isFinite(id));
  for (const visitId of leftovers) {
    if (!(await uploadRoute(leftoverRoute(visitId), tally))) return routeResult(tally);
  }
  await uploadRoute(trackedRoute, tally);
  return routeResult(tally);
}

function routeResult(tally: Required<RouteFlushResult>): RouteFlushResult {
  const result: RouteFlushResult = { uploaded: tally.uploaded };
  if (tally.retained > 0) result.retained = tally.retained;
  if (tally.discarded > 0) result.discarded = tally.discarded;
  return result;
}

const routeRuns = oneAtATime(runFlushRoute);

/**
 * Uploads the route points the phone holds: those of visits no longer tracked, then the tracked visit's.
 * One pass at a time: a call while one runs gets that pass's result.
 */
export function flushBuffer(): Promise<RouteFlushResult> {
  return routeRuns.start();
}

async function runFlushWorkday(): Promise<WorkdayFlushResult> {
  const epoch = workdayEpoch;
  const [deviceId, size, owner] = await Promise.all([getDeviceId(), batchSize(), trackingOwner()]);
  let uploaded = 0;
  for (let sent = 0; sent < MAX_BATCHES_PER_FLUSH; sent += 1) {
    if (epoch !== workdayEpoch || owner === null) break;
    const batch = ownedBy(await readStoredList<Buffered<WorkdayPoint>>(WORKDAY_BUFFER_KEY), owner).slice(0, size);
    if (batch.length === 0) break;
    // Checked again just before the send: a sign-out or another user's sign-in ends the pass here.
    if (epoch !== workdayEpoch || (await trackingOwner()) !== owner) break;
    let answer: ApiEnvelope<{ accepted?: unknown } | null> | undefined;
    try {
      answer = (
        await api.post<ApiEnvelope<{ accepted?: unknown } | null>>('/tracking/points', {
          deviceId,
          points: batch.map(forUpload),
        })
      ).data;
    } catch (error) {
      if (worthRetrying(error)) return { uploaded, retained: true };
      await removeFromWorkdayBuffer(batch);
      if (responseStatus(error) === 403) {
        await stopWorkdayTracking({ flush: false });
        const code = failureResponse(error)?.data?.code;
        return { uploaded, stopped: true, reason: typeof code === 'string' && code !== '' ? code : 'forbidden' };
      }
      continue;
    }
    await removeFromWorkdayBuffer(batch);
    if (epoch === workdayEpoch) await keyValueStore.setItem(WORKDAY_LAST_SYNC_KEY, new Date().toISOString());
    const accepted = answer?.data?.accepted;
    const count = accepted === null ? NaN : readNumber(accepted);
    uploaded += Number.isFinite(count) ? count : batch.length;
  }
  return { uploaded };
}

const workdayRuns = oneAtATime(runFlushWorkday);

/** One upload pass of the workday buffer at a time: a call while one runs gets that pass's result. */
export function flushWorkday(): Promise<WorkdayFlushResult> {
  return workdayRuns.start();
}

// ---------------------------------------------------------------------------------------------------------
// The task

async function onDelivery(delivery: LocationDelivery): Promise<void> {
  if (!delivery || delivery.error) return;
  const locations = (Array.isArray(delivery.locations) ? delivery.locations : []).filter(isUsable);
  if (locations.length === 0) return;
  // Taken before the flag is read: a discard that lands while the read is under way must still win.
  const epoch = workdayEpoch;
  if (await isWorkdayActive()) {
    if ((await appendWorkdayPoints(locations, epoch)) >= FLUSH_AT_POINTS) await flushWorkday();
    return;
  }
  const buffered = await appendRoutePoints(locations);
  if (buffered !== null && buffered >= FLUSH_AT_POINTS) await flushBuffer();
}

// Defined when the module loads, so that the body is in place whenever the system starts the scripts to
// hand over positions, with no screen mounted. The sign-out clean-up is put in place with it, so that
// even a session lost while no screen is mounted clears the state before its tokens go.
addSignOutStep(() => releaseTracking());
if (!backgroundLocation.isTaskDefined(TRACKING_TASK)) {
  backgroundLocation.defineTask(TRACKING_TASK, async (delivery) => {
    try {
      await onDelivery(delivery);
    } catch {
      // the points stay in their buffer; the next delivery or restore tries again
    }
  });
}

// ---------------------------------------------------------------------------------------------------------
// Visit mode

export async function startTracking(visitId: number): Promise<StartResult> {
  if (backgroundUnsupported()) return { granted: false, reason: 'unsupported' };
  if (await isWorkdayActive()) {
    await switchTrackedVisit(visitId);
    return { granted: true, workday: true };
  }
  const permission = await requestBackgroundPermission();
  if (!permission.granted) return permission;
  await switchTrackedVisit(visitId);
  if (await isTracking()) return { granted: true, alreadyRunning: true };
  await startUpdates('visit');
  return { granted: true, started: true };
}

/**
 * Ends visit mode after a last upload. Points that upload could not send stay kept for their visit and go
 * with a later upload.
 */
export async function stopTracking(): Promise<void> {
  // A pass already running may have read the buffer before the last positions came: send once more.
  const joined = routeRuns.running();
  await quietly(() => flushBuffer());
  if (joined) await quietly(() => flushBuffer());
  if (!(await isWorkdayActive())) await stopUpdatesIfRunning();
  await switchTrackedVisit(null);
}

// ---------------------------------------------------------------------------------------------------------
// Workday mode

export async function startWorkdayTracking(options: WorkdayStartOptions = {}): Promise<StartResult> {
  if (backgroundUnsupported()) return { granted: false, reason: 'unsupported' };
  const permission = await requestBackgroundPermission();
  if (!permission.granted) return permission;

  const maxPoints = readNumber(options.maxPointsPerUpload);
  if (Number.isInteger(maxPoints) && maxPoints > 0) {
    await keyValueStore.setItem(WORKDAY_BATCH_SIZE_KEY, String(maxPoints));
  }
  const wasOn = await isWorkdayActive();
  await keyValueStore.setItem(WORKDAY_FLAG_KEY, '1');
  await getDeviceId();

  if (await isTracking()) {
    if (wasOn) return { granted: true, alreadyRunning: true };
    // The running updates are the visit's: they give way to the workday's.
    await quietly(() => backgroundLocation.stopUpdates(TRACKING_TASK));
  }
  const seconds = readNumber(options.intervalSeconds);
  const intervalMs =
    Number.isFinite(seconds) && seconds >= MIN_SERVER_INTERVAL_SECONDS ? seconds * 1000 : DEFAULT_INTERVAL_MS;
  await startUpdates('workday', intervalMs);
  return { granted: true, started: true };
}

/**
 * Ends all-day sharing. With `discard` (sign-out) every point kept for upload goes, so that nothing this
 * user recorded is sent under the next user's sign-in.
 */
export async function stopWorkdayTracking(options: StopWorkdayOptions = {}): Promise<void> {
  const { flush = true, discard = false } = options;
  if (flush) {
    const joined = workdayRuns.running();
    await quietly(() => flushWorkday());
    if (joined) await quietly(() => flushWorkday());
    if (discard) await quietly(() => flushBuffer());
  }
  await keyValueStore.removeItem(WORKDAY_FLAG_KEY);
  if (discard) {
    workdayEpoch += 1;
    await changeList<WorkdayPoint, void>(WORKDAY_BUFFER_KEY, async (points) => {
      await keyValueStore.removeItems([WORKDAY_BUFFER_KEY, WORKDAY_LAST_SYNC_KEY, WORKDAY_BATCH_SIZE_KEY]);
      // Removed above, outside the helper: handing back the same list keeps it from writing it again.
      return [points, undefined];
    });
    await updateStoredMap<RoutePoint[]>(TRACKING_LEFTOVERS_KEY, () => ({}));
  }
  await stopUpdatesIfRunning();
  if ((await getTrackedVisitId()) !== null && !backgroundUnsupported()) {
    await quietly(() => startUpdates('visit'));
  }
}

// ---------------------------------------------------------------------------------------------------------
// Whose state this is

/** Drops every kept position, both modes and the tracked visit, and stops the updates. Sends nothing. */
async function dropTrackingState(): Promise<void> {
  workdayEpoch += 1;
  await keyValueStore.removeItem(WORKDAY_FLAG_KEY);
  await stopUpdatesIfRunning();
  // Each buffer in its own chain, so that a change under way cannot store its points back afterwards.
  await changeList<Buffered<WorkdayPoint>, void>(WORKDAY_BUFFER_KEY, async (points) => {
    await keyValueStore.removeItems([WORKDAY_BUFFER_KEY, WORKDAY_LAST_SYNC_KEY, WORKDAY_BATCH_SIZE_KEY]);
    return [points, undefined];
  });
  await changeList<Buffered<RoutePoint>, void>(TRACKING_BUFFER_KEY, async (points) => {
    await keyValueStore.removeItems([TRACKING_VISIT_ID_KEY, TRACKING_BUFFER_KEY]);
    return [points, undefined];
  });
  await updateStoredMap<Buffered<RoutePoint>[]>(TRACKING_LEFTOVERS_KEY, async (entries) => {
    await keyValueStore.removeItem(TRACKING_LEFTOVERS_KEY);
    return entries;
  });
}

// Claims and releases run one after another.
let ownerChanges: Promise<void> = Promise.resolve();

function changeOwner(step: () => Promise<void>): Promise<void> {
  const run = ownerChanges.then(step, step);
  ownerChanges = run.catch(noop);
  return run;
}

/**
 * The sign-out clean-up, run before the tokens go: the state then belongs to nobody (nothing more is kept
 * or uploaded), visit recording and workday sharing stop, and every kept position is dropped. It makes no
 * request, so it can run while the session is being lost. Stopped part way, what is left belongs to
 * nobody and goes at the next sign-in.
 */
export function releaseTracking(): Promise<void> {
  return changeOwner(async () => {
    await keyValueStore.removeItem(TRACKING_USER_KEY);
    await dropTrackingState();
  });
}

/**
 * Makes the tracking state this user's, before the user's tokens are stored. A state recorded for anyone
 * else, or for nobody (a sign-out stopped part way, or kept by an older version), is dropped first and
 * none of it is uploaded.
 */
export function claimTrackingFor(userId: string | number): Promise<void> {
  const owner = String(userId);
  return changeOwner(async () => {
    if ((await trackingOwner()) === owner) return;
    await keyValueStore.removeItem(TRACKING_USER_KEY);
    await dropTrackingState();
    // An upload that took its points before the owner went must be over before the new tokens arrive.
    await Promise.all([workdayRuns.settled(), routeRuns.settled()]);
    await keyValueStore.setItem(TRACKING_USER_KEY, owner);
  });
}

// ---------------------------------------------------------------------------------------------------------
// Start-up

/** Rebuilds the running state from the store after a restart or a sign-in. */
export async function restoreTracking(): Promise<RestoreResult> {
  if (await isWorkdayActive()) {
    // A refusal with 403 in this pass turns sharing off.
    await quietly(() => flushWorkday());
    if (await isWorkdayActive()) {
      await quietly(() => flushBuffer());
      if (await isTracking()) return { restored: true, alreadyRunning: true, workday: true };
      const started = await startWorkdayTracking();
      return { restored: started.granted, workday: true, ...started };
    }
  }
  const visitId = await getTrackedVisitId();
  if (visitId === null) {
    // Route points kept for visits that have ended still go out.
    await quietly(() => flushBuffer());
    return { restored: false };
  }
  await flushBuffer();
  if (await isTracking()) return { restored: true, alreadyRunning: true };
  const started = await startTracking(visitId);
  return { restored: started.granted, visitId, ...started };
}
