// The user's recorded attendance days and the requests to correct a missed punch.
import type { Router } from 'express';

import { isDay, officeDay } from '../dates';
import { type CorrectionRecord } from '../hrRecords';
import { bodyOf, invalid, send, text } from '../http';
import type { RouteModule } from '../module';
import { currentUser, requireUser, type DevContext } from '../sessions';
import { nextId } from '../ids';

const MAX_LIMIT = 100;
const MAX_REASON_LENGTH = 500;
const PUNCH_TYPES = new Set(['punch_in', 'punch_out']);

/**
 * Never throws: with a fallback of 31, "250" gives 100, "10" gives 10, and "0", "2.5", "abc" or a
 * missing value give 31. The cap applies to the asked number only, so a fallback should stay
 * within it.
 */
function limitOf(value: unknown, fallback: number): number {
  const asked = Number(value);
  return Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_LIMIT) : fallback;
}

/**
 * The date goes out twice, as `date` and inside `day`, while the user id is left out.
 */
function correctionView(c: CorrectionRecord) {
  return {
    id: c.id,
    date: c.date,
    day: { date: c.date },
    requestedType: c.requestedType,
    requestedTime: c.requestedTime,
    reason: c.reason,
    status: c.status,
    createdAt: c.createdAt,
  };
}

function register(router: Router, ctx: DevContext): void {
  const { state } = ctx;
  const signedIn = requireUser(ctx);

  router.get('/attendance/history', signedIn, (req, res) => {
    const user = currentUser(res);
    const from = text(req.query.from);
    if (from && !isDay(from)) throw invalid('from', 'The start date is not valid.');
    // Days are compared and sorted as text, which relies on a form where text order is date order.
    // Without a `from` there is no lower bound; the day named by `from` is included.
    const days = state.hr.attendanceDays
      .filter((d) => d.userId === user.id && (!from || d.date >= from))
      .sort((a, b) => b.date.localeCompare(a.date));
    // The total is counted before the cut: 45 days under the default limit give 31 rows and a
    // total of 45.
    send(
      res,
      days.slice(0, limitOf(req.query.limit, 31)).map(({ userId: _userId, ...day }) => day),
      { meta: { total: days.length } },
    );
  });

  router.get('/attendance/corrections', signedIn, (req, res) => {
    const user = currentUser(res);
    // Newest first; the id decides between requests created in the same millisecond.
    const mine = state.hr.corrections
      .filter((c) => c.userId === user.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    send(res, mine.slice(0, limitOf(req.query.limit, 20)).map(correctionView), { meta: { total: mine.length } });
  });

  router.post('/attendance/corrections', signedIn, (req, res) => {
    const user = currentUser(res);
    const body = bodyOf(req.body);
    const date = text(body.date);
    const requestedType = text(body.requestedType);
    const requestedTime = text(body.requestedTime);
    const reason = text(body.reason).trim();
    if (!isDay(date)) throw invalid('date', 'The day is not valid.');
    // Today itself is allowed, by the office's calendar.
    if (date > officeDay(ctx.now())) throw invalid('date', 'A day still to come cannot be corrected.');
    if (!PUNCH_TYPES.has(requestedType)) throw invalid('requestedType', 'Say which punch was missed.');
    const at = Date.parse(requestedTime);
    if (!requestedTime || Number.isNaN(at)) throw invalid('requestedTime', 'The corrected time is not valid.');
    // The instant is turned into the office's day before comparing, so a time written with another
    // offset is judged by the day it falls on at the office.
    if (officeDay(at) !== date) throw invalid('requestedTime', 'The corrected time must fall on that day.');
    if (!reason) throw invalid('reason', 'Give a reason for the correction.');
    if (reason.length > MAX_REASON_LENGTH) throw invalid('reason', `The reason may be at most ${MAX_REASON_LENGTH} characters.`);
    // A replayed request (its first answer lost) finds the one already waiting rather than a second.
    const waiting = state.hr.corrections.find(
      (c) => c.userId === user.id && c.date === date && c.requestedType === requestedType && c.status === 'pending',
    );
    if (waiting) {
      send(res, correctionView(waiting), { message: 'A correction for this day is already waiting for approval.' });
      return;
    }
    // The time is stored in UTC whatever offset it came with: 09:30+05:30 becomes 04:00Z. The cast
    // holds because the type was checked against `PUNCH_TYPES` above.
    const record: CorrectionRecord = {
      id: nextId(state, 'correction'),
      userId: user.id,
      date,
      requestedType: requestedType as CorrectionRecord['requestedType'],
      requestedTime: new Date(at).toISOString(),
      reason,
      status: 'pending',
      createdAt: new Date(ctx.now()).toISOString(),
    };
    state.hr.corrections.push(record);
    send(res, correctionView(record), { status: 201, message: 'Correction request sent for approval.' });
  });
}

export const attendanceHistoryRoutes: RouteModule = { name: 'attendanceHistory', register };
