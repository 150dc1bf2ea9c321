// Location tracking as the rest of the app uses it: the one background location task and its two modes.
// Visit mode records the route of the visit being tracked and uploads it to that visit; workday mode
// (all-day sharing, decided in workdayTracking.ts) records every position under the device id and uploads
// it in batches. Everything lives in the key-value store, so a restart (or a run of the task with no
// screen mounted) picks up where the last one left off.
//
// The parts: trackingState (constants, keys, small reads, the platform's updates), buffers, uploads,
// modes, startup (restore and the change of user) and task (the body, defined at load).
import './task';

export {
  DEFAULT_INTERVAL_MS,
  DEVICE_ID_KEY,
  DISTANCE_INTERVAL_METRES,
  FLUSH_AT_POINTS,
  MAX_BATCHES_PER_FLUSH,
  MAX_BATCH_POINTS,
  MIN_SERVER_INTERVAL_SECONDS,
  TRACKING_BUFFER_KEY,
  TRACKING_LEFTOVERS_KEY,
  TRACKING_TASK,
  TRACKING_USER_KEY,
  TRACKING_VISIT_ID_KEY,
  WORKDAY_BATCH_SIZE_KEY,
  WORKDAY_BUFFER_KEY,
  WORKDAY_BUFFER_MAX,
  WORKDAY_FLAG_KEY,
  WORKDAY_LAST_SYNC_KEY,
  getDeviceId,
  getTrackedVisitId,
  isTracking,
  isWorkdayActive,
  requestBackgroundPermission,
  type PermissionResult,
  type StartRefusal,
  type StartResult,
  type WorkdayStatus,
} from './trackingState';
export { getWorkdayStatus, type Buffered, type RoutePoint, type WorkdayPoint } from './buffers';
export { flushBuffer, flushWorkday, type RouteFlushResult, type WorkdayFlushResult } from './uploads';
export {
  startTracking,
  startWorkdayTracking,
  stopTracking,
  stopTrackingFor,
  stopWorkdayTracking,
  type StopWorkdayOptions,
  type WorkdayStartOptions,
} from './modes';
export { claimTrackingFor, releaseTracking, restoreTracking, type RestoreResult } from './startup';
