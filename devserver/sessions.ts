// Bearer access tokens that expire, refresh tokens, and the guard endpoint modules put in front of
// signed-in routes.
import { randomBytes } from 'node:crypto';
import type { NextFunction, Request, RequestHandler, Response } from 'express';

import { HttpError } from './http';
import type { DevSettings } from './settings';
import { nextId } from './ids';
import { findUser, type DevState, type UserRecord } from './state';

/** What every endpoint module is given. `now` is the server's clock (tests may move it). */
export interface DevContext {
  state: DevState;
  settings: DevSettings;
  now: () => number;
}

export interface IssuedTokens {
  accessToken: string;
  refreshToken: string;
}

const token = (prefix: string) => `${prefix}_${randomBytes(24).toString('base64url')}`;

export function issueAccessToken(ctx: DevContext, userId: number, sessionId: number): string {
  const accessToken = token('at');
  ctx.state.accessTokens.set(accessToken, {
    userId,
    sessionId,
    expiresAt: ctx.now() + ctx.settings.tokenTtlSeconds * 1000,
  });
  return accessToken;
}

export function issueRefreshToken(ctx: DevContext, userId: number, sessionId: number): string {
  const refreshToken = token('rt');
  ctx.state.refreshTokens.set(refreshToken, {
    userId,
    sessionId,
    revoked: false,
    expiresAt: ctx.now() + ctx.settings.refreshTtlSeconds * 1000,
  });
  return refreshToken;
}

/** A new sign-in session with its first pair of tokens. */
export function issueSession(ctx: DevContext, userId: number): IssuedTokens {
  const sessionId = nextId(ctx.state, 'session');
  return {
    accessToken: issueAccessToken(ctx, userId, sessionId),
    refreshToken: issueRefreshToken(ctx, userId, sessionId),
  };
}

/** Ends every token of a sign-in session. */
export function revokeSession(ctx: DevContext, sessionId: number): void {
  for (const record of ctx.state.refreshTokens.values()) {
    if (record.sessionId === sessionId) record.revoked = true;
  }
  for (const [key, access] of ctx.state.accessTokens) {
    if (access.sessionId === sessionId) ctx.state.accessTokens.delete(key);
  }
}

/** Signs a user out everywhere (a password change signs out the other devices). */
export function revokeUserSessions(ctx: DevContext, userId: number): void {
  const sessions = new Set<number>();
  for (const record of ctx.state.refreshTokens.values()) if (record.userId === userId) sessions.add(record.sessionId);
  for (const record of ctx.state.accessTokens.values()) if (record.userId === userId) sessions.add(record.sessionId);
  for (const id of sessions) revokeSession(ctx, id);
}

/** Makes every access token expired at once (the next request of each device gets a 401 and refreshes). */
export function expireAccessTokens(ctx: DevContext): void {
  const now = ctx.now();
  for (const record of ctx.state.accessTokens.values()) record.expiresAt = Math.min(record.expiresAt, now);
}

export function bearerToken(req: Request): string | null {
  const match = /^Bearer\s+(\S+)$/i.exec((req.get('authorization') ?? '').trim());
  return match ? match[1] : null;
}

/** The user of a valid, unexpired bearer token, or the refusal the request gets. */
export function authenticate(ctx: DevContext, req: Request): { user: UserRecord; sessionId: number } | HttpError {
  const bearer = bearerToken(req);
  const record = bearer ? ctx.state.accessTokens.get(bearer) : undefined;
  if (!record) return new HttpError(401, 'Unauthenticated.', 'UNAUTHENTICATED');
  if (record.expiresAt <= ctx.now()) return new HttpError(401, 'Your session has expired.', 'TOKEN_EXPIRED');
  const user = findUser(ctx.state, record.userId);
  return user ? { user, sessionId: record.sessionId } : new HttpError(401, 'Unauthenticated.', 'UNAUTHENTICATED');
}

export const PASSWORD_CHANGE_REQUIRED = 'PASSWORD_CHANGE_REQUIRED';

/**
 * Lets a request through only with a valid bearer token. A user who must change the password is refused
 * with 403 PASSWORD_CHANGE_REQUIRED unless the route is one the forced screen needs (`allowPasswordChange`).
 */
export function requireUser(ctx: DevContext, options: { allowPasswordChange?: boolean } = {}): RequestHandler {
  return (req: Request, res: Response, next: NextFunction) => {
    const outcome = authenticate(ctx, req);
    if (outcome instanceof HttpError) throw outcome;
    res.locals.user = outcome.user;
    res.locals.sessionId = outcome.sessionId;
    if (outcome.user.mustChangePassword && !options.allowPasswordChange) {
      throw new HttpError(403, 'You must change your password before continuing.', PASSWORD_CHANGE_REQUIRED);
    }
    next();
  };
}

/** The user `requireUser` let through. */
export function currentUser(res: Response): UserRecord {
  const user = res.locals.user as UserRecord | undefined;
  if (!user) throw new Error('currentUser used on a route without requireUser');
  return user;
}
