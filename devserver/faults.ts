// Fault switches tests turn on through POST /__dev/faults: a delay, a dropped connection (no answer at
// all, before or after the request was handled), a forced 401, or any refusal status.
import type { RequestHandler, Response } from 'express';

import { HttpError } from './http';
import { anyPathMatches } from './paths';
import { logEntryOf } from './requestLog';
import type { DevContext } from './sessions';
import type { DevState, FaultRule } from './state';

/** Checks and copies a rule sent by a test; throws a 400 naming the first bad member. */
export function parseFaultRule(input: unknown): FaultRule {
  // typeof also gives 'object' for null and arrays, so both are ruled out by name; a list of rules
  // has to be passed in one by one.
  if (!input || typeof input !== 'object' || Array.isArray(input)) throw new HttpError(400, 'A fault rule must be an object.');
  const raw = input as Record<string, unknown>;
  // A new member needs an entry here as well as its own check below, or a rule using it is refused
  // as unknown.
  const known = ['delayMs', 'drop', 'status', 'force401', 'message', 'code', 'paths', 'times'];
  const unknown = Object.keys(raw).filter((k) => !known.includes(k));
  if (unknown.length) throw new HttpError(400, `Unknown fault member: ${unknown.join(', ')}.`);
  // Only members that were sent are copied. takeFault relies on this: no paths means any request
  // matches, and no times means the rule is never used up.
  const rule: FaultRule = {};
  const bad = (member: string) => new HttpError(400, `Bad fault member "${member}".`);
  if (raw.delayMs !== undefined) {
    if (typeof raw.delayMs !== 'number' || raw.delayMs < 0) throw bad('delayMs');
    rule.delayMs = raw.delayMs;
  }
  if (raw.drop !== undefined) {
    if (![true, false, 'before', 'after'].includes(raw.drop as never)) throw bad('drop');
    rule.drop = raw.drop as FaultRule['drop'];
  }
  if (raw.status !== undefined) {
    if (typeof raw.status !== 'number' || !Number.isInteger(raw.status) || raw.status < 400 || raw.status > 599) throw bad('status');
    rule.status = raw.status;
  }
  if (raw.force401 !== undefined) {
    if (typeof raw.force401 !== 'boolean') throw bad('force401');
    rule.force401 = raw.force401;
  }
  for (const member of ['message', 'code'] as const) {
    if (raw[member] === undefined) continue;
    if (typeof raw[member] !== 'string') throw bad(member);
    rule[member] = raw[member];
  }
  if (raw.paths !== undefined) {
    if (!Array.isArray(raw.paths) || !raw.paths.every((p) => typeof p === 'string')) throw bad('paths');
    rule.paths = [...raw.paths];
  }
  if (raw.times !== undefined) {
    // Zero is refused because takeFault lowers the count on a match and removes the rule at 0, so
    // 1 is the smallest count with a meaning.
    if (typeof raw.times !== 'number' || !Number.isInteger(raw.times) || raw.times < 1) throw bad('times');
    rule.times = raw.times;
  }
  return rule;
}

/** The first switch that applies to this request, used up by one when it has a count. */
export function takeFault(state: DevState, method: string, path: string): FaultRule | null {
  // List order decides, not how exact a pattern is: a broad rule placed first hides later ones
  // until its count is spent.
  const index = state.faults.findIndex((f) => !f.paths || anyPathMatches(f.paths, method, path));
  if (index < 0) return null;
  const rule = state.faults[index];
  if (rule.times !== undefined) {
    // The count is lowered on the stored rule itself. With times: 2 the first match leaves 1, the
    // second reaches 0 and removes the rule, and that second request still gets the fault because
    // rule is returned after the splice.
    rule.times -= 1;
    if (rule.times <= 0) state.faults.splice(index, 1);
  }
  return rule;
}

/**
 * Builds the short text kept in the request log; { delayMs: 1500, drop: true } becomes 'delay:1500
 * drop'.
 */
function describe(rule: FaultRule): string {
  const parts: string[] = [];
  if (rule.delayMs) parts.push(`delay:${rule.delayMs}`);
  if (rule.drop) parts.push(rule.drop === 'after' ? 'drop-after' : 'drop');
  else if (rule.force401) parts.push('force401');
  else if (rule.status) parts.push(`status:${rule.status}`);
  return parts.join(' ') || 'none';
}

/** Lets the request be handled, then closes the connection instead of sending the answer. */
function swallowAnswer(res: Response): void {
  const cut = () => {
    res.socket?.destroy();
    return res;
  };
  // Both methods are replaced because an answer may be streamed through write before end;
  // whichever is called first closes the socket.
  res.write = cut as unknown as Response['write'];
  res.end = cut as unknown as Response['end'];
}

/**
 * Applies at most one rule to a request. The order of the steps settles what a combined rule does:
 * { delayMs: 200, status: 503 } waits 200 ms and then refuses.
 */
export function applyFaults(ctx: DevContext): RequestHandler {
  return async (req, res, next) => {
    // The count is taken before the delay, so a second request arriving during the wait does not
    // share a times: 1 rule.
    const rule = takeFault(ctx.state, req.method, req.path);
    if (!rule) return next();
    const entry = logEntryOf(res.locals);
    // Noted before the wait, so the log names the fault while the request is still held. Without a
    // log entry the fault applies all the same.
    if (entry) entry.fault = describe(rule);
    if (rule.delayMs) await new Promise((resolve) => setTimeout(resolve, rule.delayMs));
    if (rule.drop === true || rule.drop === 'before') {
      // Neither next nor an answer follows, so the route never sees the request.
      req.socket.destroy();
      return;
    }
    if (rule.force401) throw new HttpError(401, rule.message ?? 'Unauthenticated.', rule.code ?? 'UNAUTHENTICATED');
    if (rule.status) throw new HttpError(rule.status, rule.message ?? 'Simulated server failure.', rule.code);
    // The response must be altered before next, since the route may answer within that call.
    if (rule.drop === 'after') swallowAnswer(res);
    next();
  };
}
