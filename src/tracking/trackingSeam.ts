// What the session and the root ask of location tracking: restore at start, reconcile all-day sharing,
// and the two stops of a sign-out. Until the tracking module lands these do nothing, so the session can
// already call them in their final order.

export interface StopWorkdayOptions {
  /** Try a last upload of the buffered points first (true when not given). */
  flush?: boolean;
  /** Drop the buffer, the last-upload time and the batch size afterwards (false when not given). */
  discard?: boolean;
}

export async function restoreTracking(): Promise<void> {
  // nothing to restore yet
}

export async function reconcileWorkdayTracking(): Promise<void> {
  // nothing to reconcile yet
}

export async function stopTracking(): Promise<void> {
  // nothing running yet
}

export async function stopWorkdayTracking(options: StopWorkdayOptions = {}): Promise<void> {
  void options;
}
