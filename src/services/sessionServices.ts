// What only a session needs, beyond the sign-in screen: the session's REST calls (and with them the API
// client), the sync engine with every domain's handlers, location tracking, push registration and the
// network watch. Reached only through `loadSessionServices`, so that in the web build all of it is its own
// script and the sign-in screen waits for none of it.
export { authService } from './auth.service';
export { followSession, setPushSignedIn, unregisterFromPush } from './push';
export { setSyncUser, syncNow, watchConnectivity, whenSyncIdle } from './sync.service';
export { network } from '../platform/network';
export {
  claimTrackingFor,
  reconcileWorkdayTracking,
  releaseTracking,
  restoreTracking,
  stopTracking,
  stopWorkdayTracking,
} from '../tracking/trackingSeam';
