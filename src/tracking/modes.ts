// Starting and stopping the two modes of the one location task. Workday mode wins while it is on: a visit
// tracked meanwhile only tags the workday points, and visit mode resumes when workday mode ends.
import { readNumber } from '../domain/numbers';
import { backgroundLocation } from '../platform/backgroundLocation';
import { keyValueStore } from '../platform/keyValueStore';
import { discardLeftovers, discardWorkdayBuffer, switchTrackedVisit } from './buffers';
import {
  DEFAULT_INTERVAL_MS,
  MIN_SERVER_INTERVAL_SECONDS,
  TRACKING_TASK,
  WORKDAY_BATCH_SIZE_KEY,
  WORKDAY_FLAG_KEY,
  backgroundUnsupported,
  getDeviceId,
  getTrackedVisitId,
  handUpdatesBackToVisit,
  isTracking,
  isWorkdayActive,
  quietly,
  requestBackgroundPermission,
  startUpdates,
  stopUpdatesIfRunning,
  type StartResult,
} from './trackingState';
import { flushBuffer, flushWorkday, routeRuns, workdayRuns } from './uploads';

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

/**
 * Ends visit mode only when that visit is the one being recorded: ending one visit must never stop the
 * route of another. Resolves whether it stopped.
 */
export async function stopTrackingFor(visitId: number | null | undefined): Promise<boolean> {
  if (visitId === null || visitId === undefined) return false;
  const tracked = await getTrackedVisitId();
  if (tracked === null || tracked !== Number(visitId)) return false;
  await stopTracking();
  return true;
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
    await discardWorkdayBuffer();
    await discardLeftovers();
  }
  await handUpdatesBackToVisit();
}
