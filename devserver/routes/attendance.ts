// Today's attendance, the offices, punches and breaks, and the face challenge and verification that give
// the single-use pass a punch carries when the user's face check is required.
//
// Writes with an idempotency key are taken once: a repeat of a key (a retry or a replay from the phone's
// queue) gets the answer of the first. A punch or break that needs a face check is refused without a
// valid pass for that action.
import { randomBytes } from 'node:crypto';

import type { RequestHandler, Router } from 'express';

import {
  MISMATCHED_FACE_IMAGE,
  isOpen,
  runningBreak,
  todayView,
  workdayOf,
  type LocationType,
  type PunchRecord,
  type WorkdayRecord,
} from '../attendanceRecords';
import { bodyOf, HttpError, invalid, send, text } from '../http';
import { registerMobileFacePage } from '../mobileFacePage';
import type { RouteModule } from '../module';
import { currentUser, requireUser, type DevContext } from '../sessions';
import { nextId } from '../ids';
import { type UserRecord } from '../state';
import { faceStatusOf } from './faceRegistration';
import { setPunchedIn } from './tracking';

export const FACE_ACTIONS = ['check_in', 'check_out', 'break_start', 'break_end'] as const;
type FaceAction = (typeof FACE_ACTIONS)[number];
/** The views the capture page is asked for, in order. */
export const CHALLENGE_SEQUENCE = ['left', 'front'];
/**
 * Three minutes, counted from the challenge to its verification.
 */
export const CHALLENGE_TTL_MS = 3 * 60_000;
/**
 * Five minutes, counted from the verification and not from the challenge: a check verified just
 * before its 3 minutes end gives a pass that lasts until nearly 8 minutes after the challenge.
 */
export const PASS_TTL_MS = 5 * 60_000;
/**
 * Covers the alphabet and the closing padding only. An image sent as a data URL fails on the colon
 * of its prefix.
 */
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
const LOCATION_TYPES = new Set<LocationType>(['office', 'field']);

/**
 * 12 random bytes make 16 base64url characters, so a token such as `fv_` plus its random part is
 * 19 long.
 */
const token = (prefix: string) => `${prefix}_${randomBytes(12).toString('base64url')}`;

/**
 * Numbers only: the string "18.5" gives null, as do NaN and a missing member, while 0 is kept.
 */
function finite(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * The prefix ties a key to one kind of write: with `in`, `in-1772425200000-a1` passes, while
 * `out-1772425200000-a1` or a random part with capitals is refused. The backslashes are doubled
 * because the pattern is built from a template string.
 */
function keyOf(body: Record<string, unknown>, prefix: string): string {
  const key = text(body.idempotencyKey);
  if (!new RegExp(`^${prefix}-\\d+-[0-9a-z]+$`).test(key)) {
    throw invalid('idempotencyKey', `A key of the form ${prefix}-<epoch ms>-<random> is required.`);
  }
  return key;
}

function register(router: Router, ctx: DevContext): void {
  const { state } = ctx;
  const signedIn = requireUser(ctx);
  const nowText = () => new Date(ctx.now()).toISOString();

  const taken = (userId: number, key: string) =>
    state.attendance.takenKeys.find((k) => k.userId === userId && k.key === key);
  // To be called once the write has been applied, so that a refused request leaves its key free
  // for another try.
  const take = (userId: number, key: string | null, answer: unknown) => {
    if (key) state.attendance.takenKeys.push({ userId, key, answer });
  };

  /** Refuses unless the action needs no face check or the body carries a valid pass for it; uses the pass. */
  const requireFace = (user: UserRecord, action: FaceAction, body: Record<string, unknown>): boolean => {
    // False means that no check was needed, not that one failed; punches store this result as
    // `faceVerified`.
    if (!faceStatusOf(state, user.id).required[action]) return false;
    const given = text(body.facePass);
    if (!given) throw new HttpError(403, 'A face check is required for this action.', 'FACE_CHECK_REQUIRED');
    // The user is part of the lookup, so a pass given to somebody else is treated like an unknown
    // one.
    const pass = state.attendance.passes.find((p) => p.pass === given && p.userId === user.id);
    // Tested before the pass is marked, so a pass sent with the wrong action stays usable for its
    // own.
    if (!pass || pass.action !== action) {
      throw new HttpError(422, 'This face check was made for another action. Try again.', 'FACE_CHECK_EXPIRED');
    }
    if (pass.used) throw new HttpError(409, 'This face check was already used. Try again.', 'FACE_CHECK_USED');
    if (pass.expiresAt <= ctx.now()) throw new HttpError(422, 'The face check has expired. Try again.', 'FACE_CHECK_EXPIRED');
    // From here on the pass is spent. Callers must make their other refusals first, or a request
    // refused afterwards would cost the user a new face check.
    pass.used = true;
    return true;
  };

  // Compares with null rather than testing for truth, so a latitude or longitude of 0 is a valid
  // position; exactly 90 and 180 pass too. A missing accuracy does not refuse the punch and is
  // kept as null.
  const position = (body: Record<string, unknown>) => {
    const latitude = finite(body.latitude);
    const longitude = finite(body.longitude);
    if (latitude === null || longitude === null || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
      throw new HttpError(422, 'A GPS location is required to punch.', 'GPS_REQUIRED');
    }
    const locationType = text(body.locationType) as LocationType;
    if (!LOCATION_TYPES.has(locationType)) throw invalid('locationType', 'Say whether the punch is at an office or in the field.');
    return { latitude, longitude, accuracy: finite(body.accuracy), locationType };
  };

  /** Keeps the day of the history in step with today's punches. */
  const recordHistory = (user: UserRecord, day: WorkdayRecord) => {
    // Reads the day as it stands now, so callers change the punches and breaks first and call this
    // afterwards.
    const view = todayView(day, ctx.now());
    // One punch-in from the field makes the whole day `field_duty`, even if a later one is at an
    // office. The place of a punch-out does not count.
    const field = day.punches.some((p) => p.kind === 'in' && p.locationType === 'field');
    // One record per user and date: the first punch creates it, and later punches and ended breaks
    // rewrite its status and totals.
    let record = state.hr.attendanceDays.find((d) => d.userId === user.id && d.date === day.date);
    if (!record) {
      record = { id: nextId(state, 'attendanceDay'), userId: user.id, date: day.date, status: 'present', firstPunchInAt: null, lastPunchOutAt: null, effectiveSeconds: 0 };
      state.hr.attendanceDays.push(record);
    }
    record.status = field ? 'field_duty' : 'present';
    record.firstPunchInAt = view.firstPunchInAt;
    record.lastPunchOutAt = view.lastPunchOutAt;
    record.effectiveSeconds = view.effectiveSeconds;
  };

  router.get('/attendance/today', signedIn, (_req, res) => {
    send(res, todayView(workdayOf(state, currentUser(res).id, ctx.now()), ctx.now()));
  });

  router.get('/attendance/offices', signedIn, (_req, res) => {
    send(res, state.attendance.offices.map((o) => ({ ...o })));
  });

  // Builds the handler for either direction. The order is fixed: key, repeat, position, open or
  // closed day, face check, and only then the changes, so a refusal leaves the day as it was.
  const punch =
    (kind: 'in' | 'out'): RequestHandler =>
    (req, res) => {
      const user = currentUser(res);
      const body = bodyOf(req.body);
      const key = keyOf(body, kind);
      // Looked up before the day is judged: a replayed punch-in finds the day already open and
      // would otherwise be refused with ALREADY_PUNCHED_IN.
      const repeat = taken(user.id, key);
      if (repeat) {
        send(res, repeat.answer, { message: 'This punch was already recorded.' });
        return;
      }
      const where = position(body);
      const day = workdayOf(state, user.id, ctx.now());
      if (kind === 'in' && isOpen(day)) throw new HttpError(409, 'You are already punched in.', 'ALREADY_PUNCHED_IN');
      if (kind === 'out' && !isOpen(day)) throw new HttpError(409, 'You are not punched in.', 'NOT_PUNCHED_IN');
      // The last check before the changes, since it uses up the pass.
      const faceVerified = requireFace(user, kind === 'in' ? 'check_in' : 'check_out', body);
      const record: PunchRecord = { kind, at: nowText(), idempotencyKey: key, ...where, faceVerified };
      day.punches.push(record);
      if (kind === 'out') {
        // Punching out also ends a running break, at the very moment of the punch. This has to
        // come before `recordHistory`, which takes its totals from the day.
        const running = runningBreak(day);
        if (running) running.endedAt = record.at;
      }
      setPunchedIn(state, user.id, kind === 'in');
      recordHistory(user, day);
      const answer = { punchedAt: record.at, locationType: record.locationType, faceVerified };
      // What is kept is the answer's data, which a repeat gets back unchanged with a message of
      // its own.
      take(user.id, key, answer);
      send(res, answer, { status: 201, message: kind === 'in' ? 'Punched in.' : 'Punched out.' });
    };

  router.post('/attendance/punch-in', signedIn, punch('in'));
  router.post('/attendance/punch-out', signedIn, punch('out'));

  router.post('/attendance/breaks/start', signedIn, (req, res) => {
    const user = currentUser(res);
    const body = bodyOf(req.body);
    const key = keyOf(body, 'brk');
    // As for punches, the repeat comes first: the break it started may still be running, and the
    // replay would then be refused with ON_BREAK.
    const repeat = taken(user.id, key);
    if (repeat) {
      send(res, repeat.answer, { message: 'This break was already recorded.' });
      return;
    }
    const day = workdayOf(state, user.id, ctx.now());
    if (!isOpen(day)) throw new HttpError(409, 'Punch in before starting a break.', 'NOT_PUNCHED_IN');
    if (runningBreak(day)) throw new HttpError(409, 'You are already on a break.', 'ON_BREAK');
    // Comes after the two refusals above, so being on a break already does not cost a pass.
    requireFace(user, 'break_start', body);
    // A missing or blank type counts as lunch.
    const breakType = text(body.breakType).trim() || 'lunch';
    day.breaks.push({ startedAt: nowText(), endedAt: null, breakType, idempotencyKey: key });
    // The start is read back from the stored break instead of asking the clock again, so the
    // answer and the record hold the same instant.
    const answer = { startedAt: day.breaks[day.breaks.length - 1].startedAt, breakType };
    take(user.id, key, answer);
    send(res, answer, { status: 201, message: 'Break started.' });
  });

  // It ends whichever break is running. The phone's key, when it sends one, lets a replay get the first
  // answer (replays.ts) instead of "not on a break".
  router.post('/attendance/breaks/end', signedIn, (req, res) => {
    const user = currentUser(res);
    const day = workdayOf(state, user.id, ctx.now());
    // A break that a punch-out has already ended is no longer running, so ending it afterwards is
    // refused.
    const running = runningBreak(day);
    if (!running) throw new HttpError(409, 'You are not on a break.', 'NOT_ON_BREAK');
    requireFace(user, 'break_end', bodyOf(req.body));
    running.endedAt = nowText();
    // The effective time is worked out anew once the end is set; starting a break does not touch
    // the history.
    recordHistory(user, day);
    send(res, { startedAt: running.startedAt, endedAt: running.endedAt }, { message: 'Break ended.' });
  });

  router.post('/attendance/face/challenge', signedIn, (req, res) => {
    const user = currentUser(res);
    const action = text(bodyOf(req.body).action) as FaceAction;
    if (!FACE_ACTIONS.includes(action)) throw invalid('action', 'Unknown attendance action.');
    const status = faceStatusOf(state, user.id);
    // The refusals go from the server's setup to the user's own state, each with its own code. The
    // last one catches every state other than `approved`, so a new state is refused by default.
    if (!status.configured) throw new HttpError(503, 'Face attendance is not set up on this server.', 'FACE_NOT_CONFIGURED');
    if (status.state === 'pending') throw new HttpError(403, 'Your face registration is waiting for approval.', 'FACE_PENDING');
    if (status.state === 'rejected') throw new HttpError(403, 'Your face registration was rejected.', 'FACE_REJECTED');
    if (status.state !== 'approved') throw new HttpError(403, 'Your face is not registered.', 'FACE_NOT_REGISTERED');
    // Bound to one user and one action. The sequence is copied, so a change to a stored challenge
    // cannot reach the shared constant.
    const challenge = {
      verificationId: token('fv'),
      userId: user.id,
      action,
      sequence: [...CHALLENGE_SEQUENCE],
      expiresAt: ctx.now() + CHALLENGE_TTL_MS,
      used: false,
    };
    state.attendance.challenges.push(challenge);
    send(res, { verificationId: challenge.verificationId, sequence: challenge.sequence }, { status: 201 });
  });

  router.post('/attendance/face/verify', signedIn, (req, res) => {
    const user = currentUser(res);
    const body = bodyOf(req.body);
    const challenge = state.attendance.challenges.find(
      (c) => c.verificationId === text(body.verificationId) && c.userId === user.id,
    );
    // Unknown, belonging to another user and expired all get the same answer. A challenge is over
    // at the exact millisecond of `expiresAt`, as a pass is.
    if (!challenge || challenge.expiresAt <= ctx.now()) {
      throw new HttpError(422, 'The face check has expired. Please try again.', 'CHALLENGE_EXPIRED');
    }
    if (challenge.used) throw new HttpError(409, 'This face check was already used. Please try again.', 'CHALLENGE_USED');
    // Marked before the frames are judged, so a failed attempt uses up the challenge too and the
    // next try needs a new one.
    challenge.used = true;
    // Anything but an array counts as no frames, and the empty list then fails the comparison of
    // views below.
    const frames = Array.isArray(body.frames) ? body.frames.map(bodyOf) : [];
    const angles = frames.map((f) => text(f.angle));
    const images = frames.map((f) => text(f.image));
    // Number and order of the views both count: `left,front` passes, while `front,left`, a single
    // view or a third one does not.
    if (angles.join(',') !== challenge.sequence.join(',') || images.some((image) => !image || !BASE64.test(image))) {
      throw new HttpError(422, 'The views taken do not match the steps asked for.', 'FACE_CHECK_FAILED');
    }
    // One such frame is enough for the refusal; it is compared as a whole string.
    if (images.includes(MISMATCHED_FACE_IMAGE)) {
      throw new HttpError(422, 'The face does not match the registered face.', 'FACE_CHECK_FAILED');
    }
    // The action is taken from the challenge and not from this request, so the pass fits only what
    // the challenge was asked for.
    const pass = { pass: token('fp'), userId: user.id, action: challenge.action, expiresAt: ctx.now() + PASS_TTL_MS, used: false };
    state.attendance.passes.push(pass);
    send(res, { pass: pass.pass, action: pass.action, expiresAt: new Date(pass.expiresAt).toISOString() });
  });
}

export const attendanceRoutes: RouteModule = { name: 'attendance', register, pages: registerMobileFacePage };
