// Start-up and the change of user: rebuilding the running state from the store after a restart or a
// sign-in, and handing the state from one user to the next. The state belongs to one user, recorded under
// "trackingUser"; only that user's points are uploaded, and signing in as someone else, or signing out,
// drops the rest first, so one user's trail can never go up under the next user's session, whatever step
// a killed app stopped at.
import { keyValueStore } from '../platform/keyValueStore';
import { discardLeftovers, discardTrackedRoute, discardWorkdayBuffer } from './buffers';
import { startTracking, startWorkdayTracking } from './modes';
import {
  TRACKING_USER_KEY,
  WORKDAY_FLAG_KEY,
  getTrackedVisitId,
  isTracking,
  isWorkdayActive,
  noop,
  quietly,
  stopUpdatesIfRunning,
  trackingOwner,
  type StartRefusal,
} from './trackingState';
import { flushBuffer, flushWorkday, routeRuns, workdayRuns } from './uploads';

export interface RestoreResult {
  restored: boolean;
  alreadyRunning?: true;
  workday?: true;
  visitId?: number;
  granted?: boolean;
  started?: true;
  reason?: StartRefusal;
}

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

/** Drops every kept position, both modes and the tracked visit, and stops the updates. Sends nothing. */
async function dropTrackingState(): Promise<void> {
  await keyValueStore.removeItem(WORKDAY_FLAG_KEY);
  await stopUpdatesIfRunning();
  await discardWorkdayBuffer();
  await discardTrackedRoute();
  await discardLeftovers();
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
