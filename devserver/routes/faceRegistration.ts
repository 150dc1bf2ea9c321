// Face registration: the user's registration state, the server's check of each view, and the three
// views sent together for an admin's approval. `faceStatusOf` is what the face checks of punches read.
import type { Router } from 'express';

import type { FaceRegistrationRecord } from '../hrRecords';
import { bodyOf, HttpError, invalid, send, text } from '../http';
import type { RouteModule } from '../module';
import { currentUser, requireUser, type DevContext } from '../sessions';
import type { DevState } from '../state';

/**
 * The order is part of the contract: the final registration compares the views it receives with
 * this list, position by position.
 */
export const REGISTRATION_ANGLES = ['front', 'left', 'right'] as const;
const BASE64 = /^[A-Za-z0-9+/]+={0,2}$/;
/** Smaller than this is no photo of a face. */
const MIN_IMAGE_BYTES = 2;

/** The user's registration record, made on first use. */
export function faceRegistrationOf(state: DevState, userId: number): FaceRegistrationRecord {
  let record = state.hr.faceRegistrations.find((r) => r.userId === userId);
  if (!record) {
    // The same object is stored and returned, so what a caller changes on it stays in the state.
    // Merely asking for the status already adds a record in state "none".
    record = { userId, state: 'none', submittedAt: null, rejectionReason: null, angles: [] };
    state.hr.faceRegistrations.push(record);
  }
  return record;
}

/** The `FaceStatus` the app reads. Face checks are required only once a face is approved. */
export function faceStatusOf(state: DevState, userId: number) {
  const record = faceRegistrationOf(state, userId);
  // Both conditions must hold: with a registration still pending, or with face checks not
  // configured, a check-in or check-out needs no face. Breaks never need one.
  const required = state.hr.faceConfigured && record.state === 'approved';
  return {
    state: record.state,
    configured: state.hr.faceConfigured,
    required: { check_in: required, check_out: required, break_start: false, break_end: false },
    submittedAt: record.submittedAt,
    rejectionReason: record.rejectionReason,
  };
}

/** Why the image cannot be a usable view, or null. */
function imageProblem(image: unknown): string | null {
  const value = text(image);
  if (!value) return 'The photo is missing.';
  // Tested before the pattern because the colon in "data:" would fail it too, and the sender would
  // be told that no face was found instead of what to correct.
  if (value.startsWith('data:')) return 'Send the photo without a data-URL prefix.';
  // The size is measured on the decoded bytes, not on the text: "AA==" has four characters but
  // decodes to one byte and is refused, while "AAA=" decodes to two and passes.
  if (!BASE64.test(value) || Buffer.from(value, 'base64').length < MIN_IMAGE_BYTES) {
    return 'No face was found in this photo. Take it again in good light.';
  }
  return null;
}

function register(router: Router, ctx: DevContext): void {
  const { state } = ctx;
  const signedIn = requireUser(ctx);
  const notConfigured = () => new HttpError(503, 'Face attendance is not set up on this server.', 'FACE_NOT_CONFIGURED');

  router.get('/attendance/face/status', signedIn, (_req, res) => {
    send(res, faceStatusOf(state, currentUser(res).id));
  });

  router.post('/attendance/face/registration/check', signedIn, (req, res) => {
    if (!state.hr.faceConfigured) throw notConfigured();
    const body = bodyOf(req.body);
    const angle = text(body.angle);
    if (!(REGISTRATION_ANGLES as readonly string[]).includes(angle)) throw invalid('angle', 'Unknown view.');
    const problem = imageProblem(body.image);
    if (problem) throw invalid('image', problem, 'FACE_NOT_FOUND');
    // Nothing is stored by this check. The final registration runs imageProblem again on each view
    // and does not depend on an earlier check.
    send(res, { angle, usable: true });
  });

  router.post('/attendance/face/registration', signedIn, (req, res) => {
    if (!state.hr.faceConfigured) throw notConfigured();
    const user = currentUser(res);
    const record = faceRegistrationOf(state, user.id);
    // A pending or approved registration cannot be replaced through this route; any other state,
    // such as "none", goes on.
    if (record.state === 'pending') throw new HttpError(409, 'Your registration is already waiting for approval.', 'FACE_PENDING');
    if (record.state === 'approved') throw new HttpError(409, 'Your face is already registered.', 'FACE_REGISTERED');
    // Captures that are missing or not a list become an empty list, which then fails the order
    // test below with its message.
    const captures = Array.isArray(bodyOf(req.body).captures) ? (bodyOf(req.body).captures as unknown[]) : [];
    const angles = captures.map((c) => text(bodyOf(c).angle));
    // Joining the names checks number, names and order in one comparison: "front,left" and
    // "left,front,right" both differ from "front,left,right".
    if (angles.join(',') !== REGISTRATION_ANGLES.join(',')) {
      throw invalid('captures', 'Send the front, left and right views, in that order.');
    }
    // All images are checked before the record is touched, so one unusable view leaves the earlier
    // state and rejection reason in place.
    for (const capture of captures) {
      const problem = imageProblem(bodyOf(capture).image);
      if (problem) throw invalid('captures', problem, 'FACE_NOT_FOUND');
    }
    // The fields change together: the reason of an earlier rejection is cleared along with the
    // move to pending. Only the view names go into the record, not the images.
    record.state = 'pending';
    record.submittedAt = new Date(ctx.now()).toISOString();
    record.rejectionReason = null;
    record.angles = angles;
    send(res, { state: record.state, submittedAt: record.submittedAt, rejectionReason: null }, { status: 201 });
  });
}

export const faceRegistrationRoutes: RouteModule = { name: 'faceRegistration', register };
