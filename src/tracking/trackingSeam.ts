// What the session and the root ask of location tracking: restore at start, reconcile all-day sharing,
// and the two stops of a sign-out. Kept as its own module so that those callers depend on these four
// operations only, not on the whole tracking module.
export { restoreTracking, stopTracking, stopWorkdayTracking, type StopWorkdayOptions } from './locationTask';
export { reconcileWorkdayTracking } from './workdayTracking';
