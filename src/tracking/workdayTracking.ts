// All-day location sharing as the server decides it: whether this user is tracked, whether the user has
// accepted the current notice, and whether the server sees the user punched in. This module asks, records
// consent, and turns the task's workday mode on or off to match; the sharing state itself is the task's.
import { trackingService, type TrackingConfig, type TrackingNotice } from '../services/tracking.service';
import {
  getDeviceId,
  getWorkdayStatus,
  isWorkdayActive,
  startWorkdayTracking,
  stopWorkdayTracking,
  type StartRefusal,
} from './locationTask';

export { getWorkdayStatus };
export type { TrackingConfig, TrackingNotice } from '../services/tracking.service';

export type PunchInStart =
  | { started: true }
  | { started: false; reason: 'not_tracked' }
  | { started: false; reason: 'consent_required'; notice: TrackingNotice | null }
  | { started: false; reason: StartRefusal };

export interface ReconcileResult {
  changed: boolean;
  started?: boolean;
  stopped?: true;
  reason?: StartRefusal | 'unreachable';
}

export async function fetchTrackingConfig(): Promise<TrackingConfig> {
  return (await trackingService.clientConfig()).data;
}

export async function acceptTrackingNotice(version: string | number, deviceId: string): Promise<unknown> {
  return (await trackingService.consent(version, deviceId))?.data;
}

function startOptions(config: TrackingConfig) {
  return { intervalSeconds: config.uploadIntervalSeconds, maxPointsPerUpload: config.maxPointsPerUpload };
}

/** Starts sharing after a punch-in that reached the server, when the server tracks the user with consent. */
export async function onPunchIn(): Promise<PunchInStart> {
  const config = await fetchTrackingConfig();
  if (config?.tracked !== true) return { started: false, reason: 'not_tracked' };
  if (config.consent?.accepted !== true) {
    return { started: false, reason: 'consent_required', notice: config.notice ?? null };
  }
  const start = await startWorkdayTracking(startOptions(config));
  return start.granted ? { started: true } : { started: false, reason: start.reason };
}

/** Records consent to this notice for this installation, then starts as after a punch-in. */
export async function acceptAndStart(notice: TrackingNotice): Promise<PunchInStart> {
  await acceptTrackingNotice(notice.version, await getDeviceId());
  return onPunchIn();
}

/** After every punch-out: a last upload, and the points not sent stay for the next start. */
export function onPunchOut(): Promise<void> {
  return stopWorkdayTracking();
}

/** Brings the phone in line with the server at sign-in and start-up; without an answer nothing changes. */
export async function reconcileWorkdayTracking(): Promise<ReconcileResult> {
  let config: TrackingConfig;
  try {
    config = await fetchTrackingConfig();
  } catch {
    return { changed: false, reason: 'unreachable' };
  }
  const shouldRun = config?.tracked === true && config.punchedIn === true && config.consent?.accepted === true;
  const isOn = await isWorkdayActive();
  if (shouldRun && !isOn) {
    const start = await startWorkdayTracking(startOptions(config));
    const result: ReconcileResult = { changed: start.granted, started: start.granted };
    if (!start.granted) result.reason = start.reason;
    return result;
  }
  if (!shouldRun && isOn) {
    await stopWorkdayTracking();
    return { changed: true, stopped: true };
  }
  return { changed: false };
}
