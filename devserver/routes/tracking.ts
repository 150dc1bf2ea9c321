// Workday location sharing (the server's settings, the user's consent, the uploaded positions) and the
// route positions of a visit.
//
// Who is tracked: sales and marketing staff and field experts by default, anyone else only when
// `state.tracking.tracked` says so. Who is punched in: `state.tracking.punchedIn`, which the attendance
// routes keep up to date through `setPunchedIn`.
import type { Router } from 'express';

import { HttpError, bodyOf, idParam, invalid, notFound, send, text } from '../http';
import type { RouteModule } from '../module';
import { currentUser, requireUser, type DevContext } from '../sessions';
import type { DevState, PositionRecord, TrackingPointRecord, UserRecord, VisitRoutePointRecord } from '../state';

/**
 * Only the default: an entry for the user in `state.tracking.tracked` outranks the role, in both
 * directions.
 */
export const TRACKED_ROLE_SLUGS = ['sales_executive', 'marketing_executive', 'field_expert'];
/** Most workday points one upload may carry. */
export const MAX_POINTS_PER_UPLOAD = 200;

export function isTracked(state: DevState, user: UserRecord): boolean {
  // `??` falls back to the role only when the user has no entry, so a stored false switches off a
  // field expert. With `||` that false would be lost and the role would win.
  return state.tracking.tracked[user.id] ?? TRACKED_ROLE_SLUGS.includes(user.role.slug);
}

export function isPunchedIn(state: DevState, userId: number): boolean {
  return state.tracking.punchedIn.includes(userId);
}

/** For the attendance routes: the user punched in (true) or out (false). */
export function setPunchedIn(state: DevState, userId: number, punchedIn: boolean): void {
  // Taking the id out first keeps it in the list at most once, so repeating a punch-in or a
  // punch-out does no harm.
  const others = state.tracking.punchedIn.filter((id) => id !== userId);
  state.tracking.punchedIn = punchedIn ? [...others, userId] : others;
}

function hasConsented(state: DevState, userId: number): boolean {
  const { version } = state.tracking.notice;
  // Consent belongs to one notice version but to no single device. Once the notice version
  // changes, earlier consents stop counting and the user has to accept again.
  return state.tracking.consents.some((c) => c.userId === userId && c.version === version);
}

function finiteOrNull(value: unknown): number | null {
  // Numeric strings are not converted: "12.5" gives null, as do NaN and infinity.
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** The position a sent point names, or null when it names none the server can keep. */
function positionOf(value: unknown): PositionRecord | null {
  const point = bodyOf(value);
  const latitude = finiteOrNull(point.latitude);
  const longitude = finiteOrNull(point.longitude);
  const recordedAt = text(point.recordedAt);
  // Compared with null because 0 is a valid coordinate. The limits are inclusive: latitude 90
  // passes, 90.01 does not.
  if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  if (!recordedAt || Number.isNaN(Date.parse(recordedAt))) return null;
  // A bad accuracy, speed or heading becomes null without costing the point. The time is rewritten
  // in UTC, so 10:00+02:00 is kept as 08:00Z.
  return {
    latitude,
    longitude,
    accuracy: finiteOrNull(point.accuracy),
    speed: finiteOrNull(point.speed),
    heading: finiteOrNull(point.heading),
    recordedAt: new Date(recordedAt).toISOString(),
  };
}

/**
 * Checks the list only, not its elements; callers pass each one through `positionOf`.
 */
function pointList(body: Record<string, unknown>): unknown[] {
  const points = body.points;
  if (!Array.isArray(points) || points.length === 0) throw invalid('points', 'At least one point is required.');
  return points;
}

function register(router: Router, ctx: DevContext): void {
  const { state } = ctx;
  const signedIn = requireUser(ctx);
  // Reads the context's clock, so stored times follow `ctx.now()` and not the system time
  // directly.
  const nowText = () => new Date(ctx.now()).toISOString();

  router.get('/tracking/client-config', signedIn, (_req, res) => {
    const user = currentUser(res);
    const { notice, uploadIntervalSeconds, maxPointsPerUpload } = state.tracking;
    send(res, {
      tracked: isTracked(state, user),
      punchedIn: isPunchedIn(state, user.id),
      consent: { accepted: hasConsented(state, user.id) },
      notice: { ...notice },
      uploadIntervalSeconds,
      maxPointsPerUpload,
    });
  });

  router.post('/tracking/consent', signedIn, (req, res) => {
    const user = currentUser(res);
    const body = bodyOf(req.body);
    const version = text(body.version).trim();
    const deviceId = text(body.deviceId).trim();
    if (!version) throw invalid('version', 'The notice version is required.');
    if (!deviceId) throw invalid('deviceId', 'The device id is required.');
    // Checked before anything is stored, so a consent recorded here names the notice version in
    // force at that moment.
    if (version !== state.tracking.notice.version) {
      throw new HttpError(409, 'The notice has changed. Please read it again.', 'NOTICE_VERSION_CHANGED');
    }
    // Agreeing again from the same device is the same consent.
    let record = state.tracking.consents.find((c) => c.userId === user.id && c.version === version && c.deviceId === deviceId);
    // A repeat keeps the first `acceptedAt` and returns it. Another device gets a record of its
    // own.
    if (!record) {
      record = { userId: user.id, version, deviceId, acceptedAt: nowText() };
      state.tracking.consents.push(record);
    }
    send(res, { accepted: true, version: record.version, acceptedAt: record.acceptedAt });
  });

  router.post('/tracking/points', signedIn, (req, res) => {
    const user = currentUser(res);
    const body = bodyOf(req.body);
    if (!isTracked(state, user)) {
      throw new HttpError(403, 'Location sharing is not turned on for you.', 'TRACKING_DISABLED');
    }
    if (!hasConsented(state, user.id)) {
      throw new HttpError(403, 'Accept the location-sharing notice first.', 'CONSENT_REQUIRED');
    }
    const deviceId = text(body.deviceId).trim();
    if (!deviceId) throw invalid('deviceId', 'The device id is required.');
    const points = pointList(body);
    // Refuses the whole upload before any point is stored: 200 points pass, 201 fail.
    if (points.length > MAX_POINTS_PER_UPLOAD) {
      throw invalid('points', `At most ${MAX_POINTS_PER_UPLOAD} points can be sent at once.`);
    }
    // Points are not refused for arriving after a punch-out: the phone's last upload follows it.
    const known = new Set(state.tracking.points.filter((p) => p.userId === user.id).map((p) => p.clientPointId));
    // Each point lands in exactly one count. Of five points, one with latitude 95 and one with a
    // repeated id, the answer is accepted 3, duplicates 1, invalid 1.
    let accepted = 0;
    let duplicates = 0;
    let invalidCount = 0;
    const receivedAt = nowText();
    for (const value of points) {
      const position = positionOf(value);
      const clientPointId = text(bodyOf(value).clientPointId).trim();
      // Tested before the duplicate check, and the id is not remembered, so a corrected point can
      // be sent later under the same id.
      if (!position || !clientPointId) {
        invalidCount += 1;
        continue;
      }
      if (known.has(clientPointId)) {
        duplicates += 1;
        continue;
      }
      // Catches an id repeated within this same upload, since `known` was filled before the loop.
      known.add(clientPointId);
      // A missing id becomes NaN and null becomes 0; both end as null below, like -3 or 2.5. The
      // string "12" is taken as 12.
      const visitId = Number(bodyOf(value).visitId);
      const record: TrackingPointRecord = {
        userId: user.id,
        deviceId,
        clientPointId,
        ...position,
        visitId: Number.isInteger(visitId) && visitId > 0 ? visitId : null,
        receivedAt,
      };
      state.tracking.points.push(record);
      accepted += 1;
    }
    send(res, { accepted, duplicates, invalid: invalidCount });
  });

  router.post('/visits/:id/location', signedIn, (req, res) => {
    const user = currentUser(res);
    const visitId = idParam(req.params.id, 'Visit');
    // A route goes only to the user's own visit, as the visit's other routes answer.
    if (!state.visits.visits.some((v) => v.id === visitId && v.userId === user.id)) throw notFound('Visit');
    const points = pointList(bodyOf(req.body));
    const receivedAt = nowText();
    let received = 0;
    for (const value of points) {
      const position = positionOf(value);
      // Unusable points are skipped without failing the request; the sender can tell only because
      // `received` is lower than the number sent.
      if (!position) continue;
      const record: VisitRoutePointRecord = { visitId, userId: user.id, ...position, receivedAt };
      state.tracking.visitRoutes.push(record);
      received += 1;
    }
    send(res, { received });
  });
}

export const trackingRoutes: RouteModule = { name: 'tracking', register };
