// Site visits of the signed-in user: the list by date range with its total, one visit, the quick-visit
// create (taken once per `clientRequestId`) and completion (`completionKey`), the planned visit's check-in
// and check-out (`idempotencyKey`), and the recorded route. Repeats of a key get the first answer
// (replays.ts); the create also finds its earlier visit by its client request id.
import type { Router } from 'express';

import { officeDay } from '../dates';
import { bodyOf, HttpError, idParam, invalid, notFound, send, text } from '../http';
import type { RouteModule } from '../module';
import { currentUser, requireUser, type DevContext } from '../sessions';
import { nextId } from '../ids';
import { findUser, type DevState, type UserRecord } from '../state';
import type { VisitRecord } from '../visitRecords';
import { canSee } from './leads';

const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;
/**
 * Three parts joined by hyphens: lowercase letters, digits, then lowercase letters or digits.
 * "visit-1700000000000-k3x9" fits; "Visit-1-a" fails on its capital and "visit-1" on its missing
 * third part. The pattern sets no upper length, so keyOf adds one.
 */
const CLIENT_KEY = /^[a-z]+-\d+-[0-9a-z]+$/;
const PRIORITIES = new Set(['low', 'medium', 'high']);
/**
 * Matched exactly and in upper case, so "call" is refused where "CALL" passes.
 */
const FOLLOW_UP_TYPES = new Set(['CALL', 'VISIT', 'WHATSAPP', 'QUOTATION', 'MEETING', 'OTHER']);
const OUTCOMES = new Set([
  'successful',
  'followup_required',
  'proposal_required',
  'payment_discussion',
  'not_available',
  'rescheduled',
  'not_interested',
  'other',
]);
/**
 * Tests the shape only: 2026-02-31 passes, and in the list filter it simply takes its place in
 * text order.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Refuses NaN and the infinities as well as numeric strings: a body value of "12" is not converted
 * to 12.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

/**
 * Great-circle distance by the haversine formula, in whole metres. Two points one degree of
 * latitude apart on the same meridian give 6371000 × π / 180, rounded to 111195.
 */
function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const a =
    Math.sin(rad(lat2 - lat1) / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(rad(lng2 - lng1) / 2) ** 2;
  return Math.round(6371000 * 2 * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)));
}

/**
 * Throws unless the field holds a well-formed key of at most 80 characters, and names that field
 * in the error. The create stores the returned key on the visit; the other callers use only the
 * check and drop the result.
 */
function keyOf(body: Record<string, unknown>, field: string): string {
  const key = body[field];
  if (typeof key !== 'string' || !CLIENT_KEY.test(key) || key.length > 80) throw invalid(field, `A valid ${field} is required.`);
  return key;
}

/** Optional position members of a check-in or check-out. */
function positionOf(body: Record<string, unknown>): { lat: number | null; lng: number | null; accuracy: number | null } {
  const lat = body.latitude;
  const lng = body.longitude;
  // Only when both members are absent is the position left out. One alone, or an explicit null,
  // goes on to the checks below and is refused, so latitude and longitude are both numbers or both
  // null.
  if (lat === undefined && lng === undefined) return { lat: null, lng: null, accuracy: null };
  if (!finite(lat) || Math.abs(lat) > 90) throw invalid('latitude', 'The latitude is not valid.');
  if (!finite(lng) || Math.abs(lng) > 180) throw invalid('longitude', 'The longitude is not valid.');
  // A missing, negative or non-numeric accuracy does not fail the request; the position is kept
  // with a null accuracy.
  const accuracy = finite(body.accuracy) && body.accuracy >= 0 ? body.accuracy : null;
  return { lat, lng, accuracy };
}

function locationOf(value: unknown): { lat: number; lng: number; accuracy: number | null } {
  const location = bodyOf(value);
  // Makes the position compulsory. Because both members are known to be numbers here, positionOf
  // cannot take its all-null exit, and that is what the cast on the next line relies on.
  // positionOf still applies the range checks.
  if (!finite(location.latitude) || !finite(location.longitude)) throw invalid('location', 'The location is required.');
  return positionOf(location) as { lat: number; lng: number; accuracy: number | null };
}

/**
 * Must use the same fallback order as visitDate, or the date filter and the sort would disagree. A
 * visit scheduled for the 5th but checked in on the 6th is listed under the 6th.
 */
function visitDay(visit: VisitRecord): string {
  return officeDay(Date.parse(visit.checkInTime ?? visit.scheduledAt ?? visit.createdAt));
}

function visitDate(visit: VisitRecord): number {
  return Date.parse(visit.checkInTime ?? visit.scheduledAt ?? visit.createdAt);
}

export function visitView(state: DevState, visit: VisitRecord) {
  // The owner's id and the client request id are taken out here so that the spread below does not
  // send them.
  const { userId, clientRequestId: _key, leadId, ...rest } = visit;
  const lead = leadId === null ? undefined : state.leads.leads.find((l) => l.id === leadId);
  // Null until both times are set. 10:00:00 to 10:44:40 is 44.67 minutes and gives 45. A check-out
  // earlier than the check-in gives 0 rather than a negative number, which can arise because the
  // quick-visit routes take their times from the request.
  const durationMinutes =
    visit.checkInTime && visit.checkOutTime
      ? Math.max(0, Math.round((Date.parse(visit.checkOutTime) - Date.parse(visit.checkInTime)) / 60000))
      : null;
  // The clone keeps nested values such as the site and photos from being shared with the stored
  // record. A leadId whose lead cannot be found is still sent, with lead as null.
  return {
    ...structuredClone(rest),
    leadId,
    lead: lead ? { id: lead.id, leadCode: lead.leadCode, grade: lead.grade, quantity: lead.quantity, priority: lead.priority } : null,
    executive: { name: findUser(state, userId)?.name ?? '' },
    durationMinutes,
    photoCount: visit.photos.length,
  };
}

function register(router: Router, ctx: DevContext): void {
  const { state } = ctx;
  const signedIn = requireUser(ctx);
  // Reads the context's clock rather than the system's, so stored times follow a clock that tests
  // have moved.
  const nowText = () => new Date(ctx.now()).toISOString();

  // Another user's visit gets the same 404 as an unknown id, so the answer does not reveal that it
  // exists. The stored record itself is returned, not a copy: the completion, check-in and
  // check-out routes save by assigning to it.
  const ownVisit = (user: UserRecord, idValue: unknown): VisitRecord => {
    const id = idParam(idValue, 'Visit');
    const visit = state.visits.visits.find((v) => v.id === id);
    if (!visit || visit.userId !== user.id) throw notFound('Visit');
    return visit;
  };

  router.get('/visits', signedIn, (req, res) => {
    const user = currentUser(res);
    const query = req.query as Record<string, unknown>;
    const from = text(query.dateFrom);
    const to = text(query.dateTo);
    if ((from && !DAY.test(from)) || (to && !DAY.test(to))) throw invalid('dateFrom', 'Dates are YYYY-MM-DD.');
    // A leadId that is not a number becomes NaN, which equals nothing, so the list comes back
    // empty instead of failing.
    const leadId = query.leadId === undefined ? null : Number(query.leadId);
    const limit = Number(query.limit);
    // The filters build a new array, so sorting in place leaves the stored order alone. Days
    // compare correctly as text because the year comes first and the parts are zero-padded. Visits
    // with the same time are ordered by higher id first.
    const matching = state.visits.visits
      .filter((v) => v.userId === user.id)
      .filter((v) => leadId === null || v.leadId === leadId)
      .filter((v) => (!from || visitDay(v) >= from) && (!to || visitDay(v) <= to))
      .sort((a, b) => visitDate(b) - visitDate(a) || b.id - a.id);
    // A limit of 500 is cut to 100; a missing limit, 0, -5 or 2.5 falls back to 20. The total sent
    // below counts the matches before this cut.
    const page = matching.slice(0, Number.isInteger(limit) && limit > 0 ? Math.min(limit, MAX_LIMIT) : DEFAULT_LIMIT);
    send(
      res,
      page.map((v) => visitView(state, v)),
      { meta: { total: matching.length } },
    );
  });

  router.get('/visits/:id', signedIn, (req, res) => {
    send(res, visitView(state, ownVisit(currentUser(res), req.params.id)));
  });

  router.get('/visits/:id/route', signedIn, (req, res) => {
    const visit = ownVisit(currentUser(res), req.params.id);
    // Seeded and tracked points live in separate lists, so they are merged and then put in time
    // order. A visit with no points gives an empty array.
    const points = [...state.visits.seededRoutes, ...state.tracking.visitRoutes]
      .filter((p) => p.visitId === visit.id)
      .sort((a, b) => Date.parse(a.recordedAt) - Date.parse(b.recordedAt))
      .map((p) => ({ latitude: p.latitude, longitude: p.longitude, accuracy: p.accuracy, recordedAt: p.recordedAt }));
    send(res, points);
  });

  router.post('/visits', signedIn, (req, res) => {
    const user = currentUser(res);
    const body = bodyOf(req.body);
    const clientRequestId = keyOf(body, 'clientRequestId');
    // Looked up before the other fields are checked, so a repeat succeeds whatever the rest of its
    // body holds. The user is part of the match, so two users may send the same key. The visit is
    // returned as it stands now, which may already be completed.
    const earlier = state.visits.visits.find((v) => v.userId === user.id && v.clientRequestId === clientRequestId);
    if (earlier) {
      send(res, visitView(state, earlier), { status: 201 });
      return;
    }
    // Stored as sent and used as the check-in time; only createdAt comes from the server's clock.
    const startedAt = text(body.startedAt);
    if (Number.isNaN(Date.parse(startedAt))) throw invalid('startedAt', 'The start time is not valid.');
    const requirement = text(body.requirement).trim();
    if (!requirement) throw invalid('requirement', 'Requirement is required.');
    const priority = text(body.priority);
    if (!PRIORITIES.has(priority)) throw invalid('priority', 'Choose a priority.');
    const location = locationOf(body.location);

    let leadId: number | null = null;
    let customer: VisitRecord['customer'] = null;
    let site: VisitRecord['site'] = null;
    if (body.leadId !== undefined && body.leadId !== null) {
      const lead = state.leads.leads.find((l) => l.id === Number(body.leadId));
      // A lead the user may not see is answered like one that does not exist.
      if (!lead || !canSee(user, lead)) throw notFound('Lead');
      const status = state.leads.statuses.find((s) => s.id === lead.statusId);
      if (status?.isWon || status?.isLost) throw new HttpError(422, 'Lead is closed', 'LEAD_CLOSED');
      leadId = lead.id;
      const c = state.leads.customers.find((x) => x.id === lead.customerId);
      // Name and mobile are copied onto the visit, as are the site's fields below, so later edits
      // to the lead's records do not change it.
      customer = c ? { name: c.name, mobile: c.mobile } : null;
      const s = lead.siteId === null ? undefined : state.leads.sites.find((x) => x.id === lead.siteId);
      if (s) {
        site = {
          siteName: s.siteName,
          siteAddress: s.siteAddress,
          area: s.area,
          city: s.city,
          latitude: s.latitude,
          longitude: s.longitude,
          siteContactPerson: s.siteContactPerson,
          siteContactNumber: s.siteContactNumber,
        };
      }
    } else {
      const given = bodyOf(body.customer);
      const name = text(given.name).trim();
      if (!name) throw invalid('customer.name', 'Customer name is required.');
      const mobile = given.mobile === null || given.mobile === undefined ? null : text(given.mobile);
      if (mobile !== null && !/^[6-9]\d{9}$/.test(mobile)) throw invalid('customer.mobile', 'Enter a valid 10-digit mobile number.');
      customer = { name, mobile };
    }
    const givenSite = bodyOf(body.site);
    // A site name in the request replaces the lead's site name, and its address too if one is
    // given. Area, city, coordinates and contact carry over from the lead's site, so the check-in
    // distance is still measured to those coordinates. Without a lead they are all null and so is
    // the distance.
    if (text(givenSite.siteName).trim()) {
      site = {
        ...(site ?? { area: null, city: null, latitude: null, longitude: null, siteContactPerson: null, siteContactNumber: null }),
        siteName: text(givenSite.siteName).trim(),
        siteAddress: text(givenSite.siteAddress).trim() || (site?.siteAddress ?? null),
      };
    }
    const quantity = body.quantity;
    // Leaving quantity out is allowed and stores null; sending null or 0 is refused.
    if (quantity !== undefined && (!finite(quantity) || quantity <= 0)) throw invalid('quantity', 'Enter a quantity greater than 0.');

    // Built only after every check has passed, so a refused request uses up no id and stores
    // nothing. It starts in progress, which means it can be completed but not checked in.
    const visit: VisitRecord = {
      id: nextId(state, 'visit'),
      userId: user.id,
      clientRequestId,
      leadId,
      customer,
      site,
      status: 'in_progress',
      purpose: null,
      requirement,
      concreteGrade: text(body.concreteGrade) || null,
      quantity: finite(quantity) ? quantity : null,
      priority: priority as VisitRecord['priority'],
      scheduledAt: null,
      checkInTime: startedAt,
      checkOutTime: null,
      createdAt: nowText(),
      checkInLat: location.lat,
      checkInLng: location.lng,
      checkInAccuracy: location.accuracy,
      checkOutLat: null,
      checkOutLng: null,
      checkOutAccuracy: null,
      checkInDistanceMetres:
        site && site.latitude !== null && site.longitude !== null
          ? distanceMetres(location.lat, location.lng, site.latitude, site.longitude)
          : null,
      remarks: text(body.remarks).trim() || null,
      outcome: null,
      followup: null,
      photos: [],
    };
    state.visits.visits.push(visit);
    send(res, visitView(state, visit), { status: 201 });
  });

  router.put('/visits/:id/complete', signedIn, (req, res) => {
    const visit = ownVisit(currentUser(res), req.params.id);
    const body = bodyOf(req.body);
    keyOf(body, 'completionKey');
    if (visit.status !== 'in_progress') throw new HttpError(409, 'This visit is not in progress.', 'VISIT_NOT_IN_PROGRESS');
    const completedAt = text(body.completedAt);
    if (Number.isNaN(Date.parse(completedAt))) throw invalid('completedAt', 'The completion time is not valid.');
    const location = locationOf(body.location);
    const followUp = bodyOf(body.followUp);
    let followup: VisitRecord['followup'] = null;
    // Only the boolean true asks for a follow-up; with anything else, the date and type are
    // ignored and followup is stored as null.
    if (followUp.required === true) {
      const date = text(followUp.date);
      if (!DAY.test(date)) throw invalid('followUp.date', 'Follow-up date is required.');
      const type = text(followUp.type);
      if (!FOLLOW_UP_TYPES.has(type)) throw invalid('followUp.type', 'Choose a follow-up type.');
      followup = { followupDate: date, followupType: type, remarks: text(followUp.remark).trim() || null, status: 'pending' };
    }
    // All refusals come before this point, so a failed completion leaves the visit untouched.
    // Blank text and an unknown priority keep the earlier value instead of clearing it.
    Object.assign(visit, {
      status: 'completed',
      checkOutTime: completedAt,
      checkOutLat: location.lat,
      checkOutLng: location.lng,
      checkOutAccuracy: location.accuracy,
      remarks: text(body.remarks).trim() || visit.remarks,
      requirement: text(body.requirement).trim() || visit.requirement,
      concreteGrade: text(body.concreteGrade) || visit.concreteGrade,
      quantity: finite(body.quantity) ? body.quantity : visit.quantity,
      priority: PRIORITIES.has(text(body.priority)) ? text(body.priority) : visit.priority,
      followup,
    });
    send(res, null);
  });

  router.post('/visits/:id/check-in', signedIn, (req, res) => {
    const visit = ownVisit(currentUser(res), req.params.id);
    const body = bodyOf(req.body);
    keyOf(body, 'idempotencyKey');
    // Check-in moves a visit from scheduled to in progress, so a second one with a new key finds
    // the wrong status and gets the 409.
    if (visit.status !== 'scheduled') throw new HttpError(409, 'This visit is not waiting for check-in.', 'VISIT_NOT_SCHEDULED');
    const position = positionOf(body);
    // Position is optional here, unlike in the create. The distance needs both the device's and
    // the site's coordinates; the loose comparison with null also covers a visit without a site,
    // where the optional chain gives undefined.
    Object.assign(visit, {
      status: 'in_progress',
      checkInTime: nowText(),
      checkInLat: position.lat,
      checkInLng: position.lng,
      checkInAccuracy: position.accuracy,
      checkInDistanceMetres:
        position.lat !== null && position.lng !== null && visit.site?.latitude != null && visit.site.longitude != null
          ? distanceMetres(position.lat, position.lng, visit.site.latitude, visit.site.longitude)
          : null,
    });
    send(res, null);
  });

  router.post('/visits/:id/check-out', signedIn, (req, res) => {
    const visit = ownVisit(currentUser(res), req.params.id);
    const body = bodyOf(req.body);
    keyOf(body, 'idempotencyKey');
    if (visit.status !== 'in_progress') throw new HttpError(409, 'This visit is not in progress.', 'VISIT_NOT_IN_PROGRESS');
    // Leaving the outcome out is accepted and stores null; a given one must be in OUTCOMES.
    const outcome = body.outcome === undefined ? null : text(body.outcome);
    if (outcome !== null && !OUTCOMES.has(outcome)) throw invalid('outcome', 'Choose an outcome.');
    const position = positionOf(body);
    // Unlike the completion, this takes the time from the server's clock and leaves requirement,
    // quantity and follow-up as they were. Blank remarks keep the earlier ones.
    Object.assign(visit, {
      status: 'completed',
      checkOutTime: nowText(),
      checkOutLat: position.lat,
      checkOutLng: position.lng,
      checkOutAccuracy: position.accuracy,
      remarks: text(body.remarks).trim() || visit.remarks,
      outcome,
    });
    send(res, null);
  });
}

export const visitRoutes: RouteModule = { name: 'visits', register };
