// Writes with a client key are taken once, for every endpoint: a request whose body carries a key that
// the same user already had a successful answer for (a retry, or a replay from the phone's queue, possibly
// hours later) gets that first answer again, status and body, and reaches no route, so nothing is applied
// twice. A repeat that arrives while the first is still being handled waits for it. Only successful
// answers are kept: after a refusal nothing was applied, and the same key may be sent again.
import type { RequestHandler } from 'express';

import { bodyOf } from './http';
import { logEntryOf } from './requestLog';
import { authenticate, type DevContext } from './sessions';

/** The body members that carry a write's key, the most specific first. */
export const REPLAY_KEY_FIELDS = ['idempotencyKey', 'completionKey', 'clientFileId', 'clientRequestId'] as const;

const WRITE_METHODS = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);

function replayKey(userId: number, method: string, body: Record<string, unknown>): string | null {
  for (const field of REPLAY_KEY_FIELDS) {
    const key = body[field];
    if (typeof key === 'string' && key !== '') return JSON.stringify([userId, method, field, key]);
  }
  return null;
}

export function answerRepeats(ctx: DevContext): RequestHandler {
  return async (req, res, next) => {
    if (!WRITE_METHODS.has(req.method)) return next();
    const who = authenticate(ctx, req);
    if (!('user' in who)) return next();
    const key = replayKey(who.user.id, req.method, bodyOf(req.body));
    if (key === null) return next();

    const records = ctx.state.replays;
    const earlier = records.inFlight.get(key);
    if (earlier) await earlier;
    const answered = records.answered.get(key);
    if (answered) {
      res.locals.user = who.user;
      const entry = logEntryOf(res.locals);
      if (entry) entry.replayed = true;
      res.status(answered.status).json(structuredClone(answered.body));
      return;
    }

    let settle: () => void = () => undefined;
    records.inFlight.set(key, new Promise<void>((resolve) => (settle = resolve)));
    const done = () => {
      if (records.inFlight.get(key)) records.inFlight.delete(key);
      settle();
    };
    const json = res.json.bind(res);
    res.json = (body: unknown) => {
      if (res.statusCode >= 200 && res.statusCode < 300) {
        records.answered.set(key, { status: res.statusCode, body: structuredClone(body) });
      }
      done();
      return json(body);
    };
    // A client that gave up during a delay has closed the connection before this point: its write is
    // still handled, and the answer (above) still settles it.
    if (!res.closed) {
      res.once('finish', done);
      res.once('close', done);
    }
    next();
  };
}
