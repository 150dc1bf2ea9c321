// Control paths for tests, outside "/api": fault switches, reset, the request log and a few levers on
// the in-memory records. Answers use the same `{ data }` envelope as the API. Mounted only when the
// setting turns them on, and answering only this machine (app.ts); the log leaves here masked.
import express, { Router } from 'express';

import { parseFaultRule } from './faults';
import { bodyOf, HttpError, idParam, notFound, send, text } from './http';
import { pathMatches } from './paths';
import { maskedEntry } from './requestLog';
import { expireAccessTokens, type DevContext } from './sessions';
import { nextId } from './ids';
import { findUser, sessionUser, type FaultRule, type NotificationRecord } from './state';

export interface ControlHooks {
  reset: () => void;
}

export function controlRouter(ctx: DevContext, hooks: ControlHooks): Router {
  const { state } = ctx;
  const router = Router();
  router.use(express.json({ limit: '1mb' }));

  const requests = (query: Record<string, unknown>) => {
    const since = Number(query.since ?? 0);
    const pattern = text(query.path);
    return state.requestLog
      .filter(
        (r) =>
          r.seq > (Number.isFinite(since) ? since : 0) &&
          (!pattern || pathMatches(pattern, r.method, r.path)) &&
          (!query.method || r.method === text(query.method).toUpperCase()),
      )
      .map(maskedEntry);
  };

  router.get('/state', (req, res) => {
    const now = ctx.now();
    send(res, {
      users: state.users.map((u) => sessionUser(state, u)),
      branches: state.branches,
      notifications: state.notifications,
      deviceTokens: state.deviceTokens,
      deletionRequests: state.deletionRequests,
      faults: state.faults,
      sessions: {
        liveAccessTokens: [...state.accessTokens.values()].filter((t) => t.expiresAt > now).length,
        liveRefreshTokens: [...state.refreshTokens.values()].filter((t) => !t.revoked && t.expiresAt > now).length,
      },
      requests: requests(req.query),
    });
  });

  // ?path=<pattern> (as in fault switches, e.g. "POST /auth/*"), ?method=, ?since=<seq>
  router.get('/requests', (req, res) => send(res, requests(req.query)));
  router.delete('/requests', (_req, res) => {
    state.requestLog = [];
    send(res, null);
  });

  // Replaces the switches with the rule or list of rules sent; an empty list turns them all off.
  router.post('/faults', (req, res) => {
    const rules: FaultRule[] = (Array.isArray(req.body) ? req.body : [req.body]).map(parseFaultRule);
    state.faults = rules;
    send(res, state.faults);
  });
  router.get('/faults', (_req, res) => send(res, state.faults));
  router.delete('/faults', (_req, res) => {
    state.faults = [];
    send(res, []);
  });

  router.post('/reset', (_req, res) => {
    hooks.reset();
    send(res, null, { message: 'Reset to the seeded records.' });
  });

  router.post('/expire-tokens', (_req, res) => {
    expireAccessTokens(ctx);
    send(res, null);
  });

  // Changes a user record (for example mustChangePassword or the role's permissions).
  router.patch('/users/:id', (req, res) => {
    const user = findUser(state, idParam(req.params.id, 'User'));
    if (!user) throw notFound('User');
    const body = bodyOf(req.body);
    const editable = ['name', 'email', 'phone', 'branchId', 'role', 'mustChangePassword'] as const;
    for (const key of editable) if (key in body) (user as unknown as Record<string, unknown>)[key] = body[key];
    if (typeof body.password === 'string') state.passwords.set(user.id, body.password);
    send(res, sessionUser(state, user));
  });

  // Puts a new notification in a user's inbox (as the server does when something happens).
  router.post('/notifications', (req, res) => {
    const body = bodyOf(req.body);
    const user = findUser(state, Number(body.userId));
    if (!user) throw new HttpError(400, 'userId must name a user.');
    const record: NotificationRecord = {
      id: nextId(state, 'notification'),
      userId: user.id,
      title: text(body.title) || 'Notification',
      message: text(body.message),
      data: (body.data as NotificationRecord['data']) ?? null,
      isRead: body.isRead === true,
      createdAt: new Date(ctx.now()).toISOString(),
    };
    state.notifications.push(record);
    send(res, record, { status: 201 });
  });

  return router;
}
