// Sign-in, session and password change.
import type { Router } from 'express';

import { bodyOf, HttpError, invalid, send, text } from '../http';
import type { RouteModule } from '../module';
import {
  authenticate,
  currentUser,
  issueAccessToken,
  issueRefreshToken,
  issueSession,
  requireUser,
  revokeSession,
  revokeUserSessions,
  type DevContext,
} from '../sessions';
import { sessionUser, type DevState, type UserRecord } from '../state';

/** A mobile number as its ten digits: spaces, dashes and a "+91", "91" or "0" prefix are dropped. */
export function mobileDigits(value: string): string {
  // Every non-digit goes first, so a number written as "+91" plus ten spaced or dashed digits
  // reaches the tests below as twelve digits starting with 91.
  const digits = value.replace(/\D/g, '');
  // Length is tested together with the prefix because a ten-digit number may itself begin with 91;
  // such a number falls through and stays whole.
  if (digits.length === 12 && digits.startsWith('91')) return digits.slice(2);
  if (digits.length === 11 && digits.startsWith('0')) return digits.slice(1);
  return digits;
}

/** The user an identifier names: an e-mail address (any case) or a mobile number. */
export function findByIdentifier(state: DevState, identifier: string): UserRecord | undefined {
  const wanted = identifier.trim();
  if (wanted.includes('@')) return state.users.find((u) => u.email.toLowerCase() === wanted.toLowerCase());
  const digits = mobileDigits(wanted);
  // Anything without an "@" that has fewer than ten digits stops here, so a plain word or part of
  // a number is not compared with any phone.
  if (digits.length < 10) return undefined;
  // Both sides pass through mobileDigits, so a phone stored with spaces or a prefix still matches.
  // Null phones are skipped first, since mobileDigits needs a string.
  return state.users.find((u) => u.phone !== null && mobileDigits(u.phone) === digits);
}

/** The server's own password rule; the app checks the same before sending. */
function newPasswordProblem(next: string, current: string): string | null {
  if (next.length < 8) return 'The new password must be at least 8 characters.';
  if (!/[A-Za-z]/.test(next) || !/[0-9]/.test(next)) {
    return 'The new password must contain at least one letter and one number.';
  }
  if (next === current) return 'The new password must be different from the old one.';
  return null;
}

function register(router: Router, ctx: DevContext): void {
  const { state } = ctx;

  router.post('/auth/login', (req, res) => {
    const body = bodyOf(req.body);
    const identifier = text(body.email).trim();
    const password = text(body.password);
    if (!identifier) throw invalid('email', 'Please enter your email or mobile number.');
    if (!password) throw invalid('password', 'Please enter your password.');
    const user = findByIdentifier(state, identifier);
    // An unknown identifier and a wrong password get the same answer, so the reply does not tell
    // which of the two failed.
    if (!user || state.passwords.get(user.id) !== password) {
      throw new HttpError(401, 'These credentials do not match our records.', 'INVALID_CREDENTIALS');
    }
    const tokens = issueSession(ctx, user.id);
    send(res, { user: sessionUser(state, user), ...tokens });
  });

  router.get('/auth/me', requireUser(ctx, { allowPasswordChange: true }), (_req, res) => {
    send(res, { user: sessionUser(state, currentUser(res)) });
  });

  router.post('/auth/refresh', (req, res) => {
    const refreshToken = text(bodyOf(req.body).refreshToken);
    if (!refreshToken) throw invalid('refreshToken', 'The refresh token is required.');
    const record = state.refreshTokens.get(refreshToken);
    // An unknown token and a revoked one share a code. Expiry is tested afterwards and has its own
    // code, and a token counts as expired at the exact moment of expiresAt.
    if (!record || record.revoked) throw new HttpError(401, 'Invalid refresh token.', 'REFRESH_TOKEN_INVALID');
    if (record.expiresAt <= ctx.now()) throw new HttpError(401, 'Refresh token expired.', 'REFRESH_TOKEN_EXPIRED');
    // The new access token takes the session id of the refresh record, so the existing session
    // goes on and a later logout still ends it.
    const accessToken = issueAccessToken(ctx, record.userId, record.sessionId);
    if (!ctx.settings.rotateRefreshTokens) {
      send(res, { accessToken });
      return;
    }
    // With rotation on, a refresh token works once: sending it again stops at the revoked test
    // above, and the client must keep the replacement sent here.
    record.revoked = true;
    send(res, { accessToken, refreshToken: issueRefreshToken(ctx, record.userId, record.sessionId) });
  });

  // Always succeeds: the app ignores the answer, and an expired access token must not keep a device in.
  router.post('/auth/logout', (req, res) => {
    const refreshToken = text(bodyOf(req.body).refreshToken);
    // A missing or unknown refresh token is passed over instead of refused. The bearer token is
    // then tried on its own, so either of the two is enough to end the session.
    const record = refreshToken ? state.refreshTokens.get(refreshToken) : undefined;
    if (record) revokeSession(ctx, record.sessionId);
    const bearer = authenticate(ctx, req);
    if (!(bearer instanceof HttpError)) revokeSession(ctx, bearer.sessionId);
    send(res, null, { message: 'Logged out.' });
  });

  router.post('/auth/change-password', requireUser(ctx, { allowPasswordChange: true }), (req, res) => {
    const user = currentUser(res);
    const body = bodyOf(req.body);
    const current = text(body.currentPassword);
    const next = text(body.newPassword);
    if (!current) throw invalid('currentPassword', 'The current password is required.');
    if (state.passwords.get(user.id) !== current) {
      throw invalid('currentPassword', 'The current password is incorrect.', 'CURRENT_PASSWORD_INVALID');
    }
    const problem = newPasswordProblem(next, current);
    if (problem) throw invalid('newPassword', problem);
    state.passwords.set(user.id, next);
    user.mustChangePassword = false;
    // The order matters: all of the user's sessions are revoked before the new one is issued. The
    // other way round, the tokens sent in this answer would be revoked as well.
    revokeUserSessions(ctx, user.id);
    const tokens = issueSession(ctx, user.id);
    send(res, { user: sessionUser(state, user), ...tokens }, { message: 'Password changed successfully.' });
  });
}

export const authRoutes: RouteModule = { name: 'auth', register };
