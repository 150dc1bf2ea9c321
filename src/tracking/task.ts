// The body of the one background location task, defined when this module loads: the app's entry imports
// it, so that the body is in place whenever the system starts the scripts to hand over positions, with no
// screen mounted. The sign-out clean-up is put in place with it, so that even a session lost while no
// screen is mounted clears the tracking state before its tokens go.
import { backgroundLocation, type LocationDelivery } from '../platform/backgroundLocation';
import { addSignOutStep } from '../services/tokens';
import { appendRoutePoints, appendWorkdayPoints, currentWorkdayEpoch, isUsable } from './buffers';
import { releaseTracking } from './startup';
import { FLUSH_AT_POINTS, TRACKING_TASK, isWorkdayActive } from './trackingState';
import { flushBuffer, flushWorkday } from './uploads';

/** One delivery: workday sharing on, its buffer; else the tracked visit's route; else nothing. */
export async function onDelivery(delivery: LocationDelivery): Promise<void> {
  if (!delivery || delivery.error) return;
  const locations = (Array.isArray(delivery.locations) ? delivery.locations : []).filter(isUsable);
  if (locations.length === 0) return;
  // Taken before the flag is read: a discard that lands while the read is under way must still win.
  const epoch = currentWorkdayEpoch();
  if (await isWorkdayActive()) {
    if ((await appendWorkdayPoints(locations, epoch)) >= FLUSH_AT_POINTS) await flushWorkday();
    return;
  }
  const buffered = await appendRoutePoints(locations);
  if (buffered !== null && buffered >= FLUSH_AT_POINTS) await flushBuffer();
}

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
