// Keeps the latest "/api" requests (method, path, query, body, headers that matter, status) for tests.
// The log kept in memory is whole (in-process tests compare tokens); what leaves the server through the
// control paths is `maskedEntry`: no password, token or Authorization value.
import type { RequestHandler } from 'express';

import type { DevContext } from './sessions';
import type { RequestLogEntry, UserRecord } from './state';

export function logRequests(ctx: DevContext): RequestHandler {
  return (req, res, next) => {
    const { state, settings } = ctx;
    state.requestSeq += 1;
    const entry: RequestLogEntry = {
      seq: state.requestSeq,
      at: new Date(ctx.now()).toISOString(),
      method: req.method,
      path: req.path,
      query: { ...(req.query as Record<string, unknown>) },
      body: undefined,
      headers: {
        authorization: req.get('authorization'),
        xClient: req.get('x-client'),
        contentType: req.get('content-type'),
      },
      userId: null,
      status: null,
      settled: false,
      fault: null,
      replayed: false,
    };
    state.requestLog.push(entry);
    if (state.requestLog.length > settings.requestLogLimit) state.requestLog.splice(0, state.requestLog.length - settings.requestLogLimit);
    res.locals.logEntry = entry;

    // The body is parsed further down the chain (JSON or multipart), so it is read when the answer ends.
    let settled = false;
    const settle = (finished: boolean) => {
      if (settled) return;
      settled = true;
      entry.body = req.body;
      entry.userId = (res.locals.user as UserRecord | undefined)?.id ?? null;
      entry.status = finished ? res.statusCode : null;
      entry.settled = true;
    };
    res.on('finish', () => settle(true));
    res.on('close', () => settle(res.writableFinished));
    next();
  };
}

export function logEntryOf(locals: Record<string, unknown>): RequestLogEntry | undefined {
  return locals.logEntry as RequestLogEntry | undefined;
}

const SECRET_KEY = /password|token|secret/i;
export const MASK = '[masked]';

/** `value` with the value of every member whose name speaks of a password, token or secret masked. */
export function maskSecrets(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(maskSecrets);
  if (value === null || typeof value !== 'object' || Buffer.isBuffer(value)) return value;
  return Object.fromEntries(
    Object.entries(value as Record<string, unknown>).map(([key, member]) => [
      key,
      SECRET_KEY.test(key) && member !== null && member !== undefined && member !== '' ? MASK : maskSecrets(member),
    ]),
  );
}

/** A log entry as the control paths show it: the Authorization scheme alone, secrets in body and query masked. */
export function maskedEntry(entry: RequestLogEntry): RequestLogEntry {
  const authorization = entry.headers.authorization;
  return {
    ...entry,
    query: maskSecrets(entry.query) as RequestLogEntry['query'],
    body: maskSecrets(entry.body),
    headers: {
      ...entry.headers,
      authorization: authorization === undefined ? undefined : `${/^\S+\s/.test(authorization) ? authorization.split(/\s/)[0] : ''} ${MASK}`.trim(),
    },
  };
}
