// What the session and the root ask of location tracking: whose state it is (claimed at sign-in, released
// at sign-out), restore at start, reconcile all-day sharing, and the two stops of a sign-out. Kept as its
// own module so that those callers depend on these operations only, not on the whole tracking module.
export {
  claimTrackingFor,
  releaseTracking,
  restoreTracking,
  stopTracking,
  stopWorkdayTracking,
  type StopWorkdayOptions,
} from './locationTask';
export { reconcileWorkdayTracking } from './workdayTracking';
