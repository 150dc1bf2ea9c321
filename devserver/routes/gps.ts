// Single GPS location records: the record is kept as the phone sent it, once it names a position.
import type { Router } from 'express';

import { bodyOf, HttpError, send } from '../http';
import type { RouteModule } from '../module';
import { currentUser, requireUser, type DevContext } from '../sessions';

/**
 * Gives back a plain boolean, so callers still need their `as number` casts. A numeric string such
 * as "12.9" fails, as do NaN and Infinity.
 */
const finite = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

function register(router: Router, ctx: DevContext): void {
  const { state } = ctx;

  router.post('/gps/location', requireUser(ctx), (req, res) => {
    const record = bodyOf(req.body);
    const { latitude, longitude } = record;
    // The finite checks run first, so Math.abs only ever sees numbers. Exactly 90 or 180 still
    // passes.
    if (!finite(latitude) || !finite(longitude) || Math.abs(latitude as number) > 90 || Math.abs(longitude as number) > 180) {
      throw new HttpError(422, 'The location needs a latitude and a longitude.', 'GPS_REQUIRED');
    }
    // The clone detaches the stored record from the request body, extra fields included.
    state.attendance.gpsLocations.push({
      userId: currentUser(res).id,
      record: structuredClone(record),
      receivedAt: new Date(ctx.now()).toISOString(),
    });
    send(res, null, { status: 201 });
  });
}

export const gpsRoutes: RouteModule = { name: 'gps', register };
