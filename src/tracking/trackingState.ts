// What every part of location tracking shares: its constants and store keys, the small reads of the stored
// state (tracked visit, workday flag, whose state it is, device id, batch size) and the platform's
// location updates.
import { readNumber } from '../domain/numbers';
import { backgroundLocation } from '../platform/backgroundLocation';
import { deviceInfo } from '../platform/deviceInfo';
import { keyValueStore } from '../platform/keyValueStore';
import { locationServices } from '../platform/location';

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

export type TrackingMode = 'workday' | 'visit';

const NOTICES: Record<TrackingMode, { title: string; body: string }> = {
  workday: {
    title: 'Work location sharing is on',
    body: 'Your location is shared with your office until you punch out',
  },
  visit: { title: 'Visit in progress', body: 'Recording your route until you check out' },
};

export type StartRefusal = 'unsupported' | 'foreground_denied' | 'background_denied';

export type PermissionResult =
  | { granted: true }
  | { granted: false; reason: 'foreground_denied' | 'background_denied' };

export type StartResult =
  | { granted: true; started?: true; alreadyRunning?: true; workday?: true }
  | { granted: false; reason: StartRefusal };

export interface WorkdayStatus {
  active: boolean;
  buffered: number;
  lastSyncAt: string | null;
}

export async function getTrackedVisitId(): Promise<number | null> {
  const raw = await keyValueStore.getItem(TRACKING_VISIT_ID_KEY);
  if (raw === null || raw.trim() === '') return null;
  const id = Number(raw);
  return Number.isFinite(id) ? id : null;
}

export async function isWorkdayActive(): Promise<boolean> {
  return (await keyValueStore.getItem(WORKDAY_FLAG_KEY)) === '1';
}

/** The user the tracking state belongs to, or null when it belongs to nobody (signed out). */
export async function trackingOwner(): Promise<string | null> {
  return (await keyValueStore.getItem(TRACKING_USER_KEY)) || null;
}

export function noop(): void {
  // nothing to do
}

/** Runs `run` one pass at a time: a call while a pass runs gets that pass's promise. */
export function oneAtATime<T>(run: () => Promise<T>): {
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

export async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // a stop path goes on whatever one of its steps does
  }
}

function makeDeviceId(): string {
  return `dev${Date.now().toString(36)}${Math.random().toString(36).slice(2, 10)}`;
}

const deviceIdRuns = oneAtATime(async () => {
  const stored = await keyValueStore.getItem(DEVICE_ID_KEY);
  if (stored) return stored;
  const made = makeDeviceId();
  await keyValueStore.setItem(DEVICE_ID_KEY, made);
  return made;
});

/** The installation's id; made and stored on first use. Callers asking while it is being made share it. */
export function getDeviceId(): Promise<string> {
  return deviceIdRuns.start();
}

/** The workday batch size: the stored server value when it is a positive whole number, at most 200. */
export async function batchSize(): Promise<number> {
  const stored = readNumber(await keyValueStore.getItem(WORKDAY_BATCH_SIZE_KEY));
  return Number.isInteger(stored) && stored > 0 ? Math.min(stored, MAX_BATCH_POINTS) : MAX_BATCH_POINTS;
}

/** True inside the shared store client, or on a platform without background location. */
export function backgroundUnsupported(): boolean {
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

export function startUpdates(mode: TrackingMode, intervalMs: number = DEFAULT_INTERVAL_MS): Promise<void> {
  return backgroundLocation.startUpdates(TRACKING_TASK, {
    intervalMs,
    distanceMetres: DISTANCE_INTERVAL_METRES,
    notice: { ...NOTICES[mode], color: NOTICE_COLOR },
  });
}

export async function stopUpdatesIfRunning(): Promise<void> {
  if (await isTracking()) await quietly(() => backgroundLocation.stopUpdates(TRACKING_TASK));
}

/**
 * The updates after workday sharing has ended: stopped, and started again under the visit notice while
 * a visit is still tracked. Errors are ignored.
 */
export async function handUpdatesBackToVisit(): Promise<void> {
  await stopUpdatesIfRunning();
  if ((await getTrackedVisitId()) !== null && !backgroundUnsupported()) {
    await quietly(() => startUpdates('visit'));
  }
}
