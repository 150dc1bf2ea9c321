// Leave (types, balances, preview, requests, cancellation), holidays and the user's payslips with
// their PDFs.
import type { Router } from 'express';

import { addDays, isDay, officeDay, weekdayOf } from '../dates';
import { type HalfDay, type LeaveRequestRecord, type LeaveTypeRecord, type PayslipRecord } from '../hrRecords';
import { bodyOf, HttpError, idParam, invalid, notFound, send, text } from '../http';
import type { RouteModule } from '../module';
import { buildPdf } from '../pdf';
import { currentUser, requireUser, type DevContext } from '../sessions';
import { nextId } from '../ids';
import { type DevState, type UserRecord } from '../state';

const HALF_DAYS: readonly HalfDay[] = ['first_half', 'second_half'];
const MAX_REASON_LENGTH = 500;
const MAX_LIMIT = 100;
/** Requests reach back at most this far (leave taken after the fact). */
const DAYS_BACK = 60;

/**
 * Requests in these statuses block their dates for a new request; a cancelled one frees them
 * again.
 */
const ACTIVE = new Set(['pending', 'approved']);

function isHoliday(state: DevState, day: string): boolean {
  return state.hr.holidays.some((h) => h.date === day);
}

function isWorkingDay(state: DevState, day: string): boolean {
  // Only weekday 0, the Sunday, is a weekly off; a Saturday counts as a working day.
  return weekdayOf(day) !== 0 && !isHoliday(state, day);
}

/** Working days the request would take: Sundays and holidays are free; a half day counts 0.5. */
function daysOf(state: DevState, from: string, to: string, halfDay: HalfDay | null): number {
  // Looking at `from` alone is enough, because readAsk refuses a half day that spans two dates. On
  // a Sunday or holiday the result is 0, not 0.5.
  if (halfDay) return isWorkingDay(state, from) ? 0.5 : 0;
  let days = 0;
  // Both ends count. Days compare as text, which works because year-first dates sort in calendar
  // order. Friday to Monday without a holiday gives Friday, Saturday and Monday, so 3.
  for (let day = from; day <= to; day = addDays(day, 1)) if (isWorkingDay(state, day)) days += 1;
  return days;
}

function typeView(type: LeaveTypeRecord) {
  return { id: type.id, code: type.code, name: type.name, isPaid: type.isPaid, allowHalfDay: type.allowHalfDay };
}

function balanceOf(state: DevState, userId: number, type: LeaveTypeRecord, year: number) {
  // A request belongs wholly to the year of its first day: leave from 2024-12-30 to 2025-01-02
  // counts under 2024 and takes nothing from 2025.
  const mine = state.hr.leaveRequests.filter(
    (r) => r.userId === userId && r.leaveTypeId === type.id && Number(r.fromDate.slice(0, 4)) === year,
  );
  // Adds up the days stored when each request was made, so a later change to the holiday list does
  // not alter them.
  const sum = (status: string) => mine.filter((r) => r.status === status).reduce((total, r) => total + r.days, 0);
  const used = sum('approved');
  const pending = sum('pending');
  // A null entitlement means the type has no quota. `available` is then null rather than 0, and
  // applying skips the balance check.
  const tracked = type.entitlement !== null;
  // Pending days are held back just like approved ones. With 12 entitled, 5 used and 1.5 pending,
  // 5.5 are available; the result never drops below 0.
  return {
    leaveType: { id: type.id, code: type.code, name: type.name },
    year,
    tracked,
    entitled: type.entitlement,
    used,
    pending,
    available: tracked ? Math.max(0, (type.entitlement ?? 0) - used - pending) : null,
  };
}

function requestView(state: DevState, r: LeaveRequestRecord) {
  // A request whose leave type no longer exists is still listed, with a null type.
  const type = state.hr.leaveTypes.find((t) => t.id === r.leaveTypeId);
  return {
    id: r.id,
    leaveType: type ? { id: type.id, code: type.code, name: type.name } : null,
    fromDate: r.fromDate,
    toDate: r.toDate,
    halfDay: r.halfDay,
    days: r.days,
    status: r.status,
    reason: r.reason,
    reviewRemarks: r.reviewRemarks,
    reviewer: r.reviewerName ? { name: r.reviewerName } : null,
    createdAt: r.createdAt,
  };
}

function payslipView(p: PayslipRecord) {
  return {
    id: p.id,
    month: p.month,
    label: p.label,
    periodStart: p.periodStart,
    periodEnd: p.periodEnd,
    payableDays: p.payableDays,
    daysInMonth: p.daysInMonth,
    grossEarnings: p.grossEarnings,
    totalDeductions: p.totalDeductions,
    netPay: p.netPay,
  };
}

function yearParam(value: unknown, now: number): number {
  // Without a year the current one is taken from the office's calendar day, so around New Year the
  // office date decides.
  if (value === undefined || value === '') return Number(officeDay(now).slice(0, 4));
  const year = Number(value);
  // Both bounds are allowed. Text such as "abc" becomes NaN and fails the integer test, as does
  // 2024.5.
  if (!Number.isInteger(year) || year < 2000 || year > 2100) throw invalid('year', 'The year is not valid.');
  return year;
}

interface LeaveAsk {
  type: LeaveTypeRecord;
  fromDate: string;
  toDate: string;
  halfDay: HalfDay | null;
  days: number;
}

/** The checks a preview and an application share: type, dates, half day. */
function readAsk(state: DevState, fields: Record<string, unknown>, today: string): LeaveAsk {
  // The preview reads its fields from the query string, where ids arrive as strings, so ids are
  // compared as text.
  const type = state.hr.leaveTypes.find((t) => String(t.id) === text(fields.leaveTypeId));
  if (!type) throw invalid('leaveTypeId', 'Choose a leave type.');
  const fromDate = text(fields.fromDate);
  // An empty end date means a single day of leave.
  const toDate = text(fields.toDate) || fromDate;
  // Both dates must be proven valid before the text comparisons below and the day loop in daysOf,
  // which rely on well-formed days.
  if (!isDay(fromDate)) throw invalid('fromDate', 'The start date is not valid.');
  if (!isDay(toDate)) throw invalid('toDate', 'The end date is not valid.');
  if (toDate < fromDate) throw invalid('toDate', 'The end date cannot be before the start date.');
  // The limit itself is allowed: a start exactly DAYS_BACK days ago passes, one day earlier is
  // refused.
  if (fromDate < addDays(today, -DAYS_BACK)) throw invalid('fromDate', `Leave can be applied at most ${DAYS_BACK} days back.`);
  // Left out, null and empty all mean a full day.
  const half = fields.halfDay === undefined || fields.halfDay === null || fields.halfDay === '' ? null : text(fields.halfDay);
  if (half !== null && !HALF_DAYS.includes(half as HalfDay)) throw invalid('halfDay', 'The half day is not valid.');
  if (half !== null && !type.allowHalfDay) throw invalid('halfDay', `${type.name} cannot be taken as a half day.`);
  // daysOf and overlaps look only at the first date of a half day, so this rule has to hold before
  // either runs.
  if (half !== null && toDate !== fromDate) throw invalid('toDate', 'A half day covers a single date.');
  const halfDay = half as HalfDay | null;
  return { type, fromDate, toDate, halfDay, days: daysOf(state, fromDate, toDate, halfDay) };
}

function overlaps(existing: LeaveRequestRecord, ask: LeaveAsk): boolean {
  // Both ranges include their ends. Existing leave from the 10th to the 12th clashes with a
  // request from the 12th, but not with one from the 13th.
  if (existing.toDate < ask.fromDate || existing.fromDate > ask.toDate) return false;
  // The two halves of one day are two requests that fit together.
  const otherHalf =
    existing.halfDay !== null && ask.halfDay !== null && existing.fromDate === ask.fromDate && existing.halfDay !== ask.halfDay;
  // A full day still clashes with a half day on the same date, and so does the same half asked for
  // twice.
  return !otherHalf;
}

function ownRequest(state: DevState, user: UserRecord, id: number): LeaveRequestRecord {
  // The owner is part of the lookup, so another user's request gets the same answer as an id that
  // does not exist.
  const request = state.hr.leaveRequests.find((r) => r.id === id && r.userId === user.id);
  if (!request) throw notFound('Leave request');
  return request;
}

function register(router: Router, ctx: DevContext): void {
  const { state } = ctx;
  const signedIn = requireUser(ctx);
  // Kept as a function so each request reads the clock afresh; a value computed here would stay at
  // the day the routes were registered.
  const today = () => officeDay(ctx.now());

  router.get('/leave/types', signedIn, (_req, res) => send(res, state.hr.leaveTypes.map(typeView)));

  router.get('/leave/balances', signedIn, (req, res) => {
    const user = currentUser(res);
    const year = yearParam(req.query.year, ctx.now());
    send(res, state.hr.leaveTypes.map((type) => balanceOf(state, user.id, type, year)));
  });

  router.get('/leave/requests/preview', signedIn, (req, res) => {
    const user = currentUser(res);
    const ask = readAsk(state, req.query as Record<string, unknown>, today());
    // The preview reports the numbers without refusing: zero days or too little balance only
    // become errors when the leave is applied for.
    const balance = balanceOf(state, user.id, ask.type, Number(ask.fromDate.slice(0, 4)));
    send(res, { days: ask.days, balance: { tracked: balance.tracked, available: balance.available } });
  });

  router.get('/leave/requests', signedIn, (req, res) => {
    const user = currentUser(res);
    if (text(req.query.scope || 'mine') !== 'mine') throw new HttpError(403, 'You may only list your own requests.');
    const asked = Number(req.query.limit);
    // A missing, fractional, zero or negative limit falls back to 20, and 500 is cut to MAX_LIMIT.
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_LIMIT) : 20;
    // filter makes a new array, so sorting leaves the shared state in its own order. Requests
    // created at the same instant are ordered by the higher id first.
    const mine = state.hr.leaveRequests
      .filter((r) => r.userId === user.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    // The total counts the user's requests before the cut, so the client can tell that more exist.
    send(res, mine.slice(0, limit).map((r) => requestView(state, r)), { meta: { total: mine.length } });
  });

  router.post('/leave/requests', signedIn, (req, res) => {
    const user = currentUser(res);
    const body = bodyOf(req.body);
    const ask = readAsk(state, body, today());
    const reason = text(body.reason).trim();
    if (!reason) throw invalid('reason', 'Give a reason for the leave.');
    if (reason.length > MAX_REASON_LENGTH) throw invalid('reason', `The reason may be at most ${MAX_REASON_LENGTH} characters.`);
    if (ask.days === 0) throw invalid('fromDate', 'Those dates are holidays or weekly offs.');
    // The leave type plays no part here: sick leave would clash with casual leave on the same
    // date.
    const clash = state.hr.leaveRequests.find((r) => r.userId === user.id && ACTIVE.has(r.status) && overlaps(r, ask));
    if (clash) throw invalid('fromDate', 'You already have leave applied for these dates.', 'LEAVE_OVERLAP');
    // Read before the new record is stored; afterwards its own days would already count as pending
    // and be subtracted twice.
    const balance = balanceOf(state, user.id, ask.type, Number(ask.fromDate.slice(0, 4)));
    // Asking for exactly what is left passes; 1.5 days against 1 available is refused.
    if (balance.tracked && (balance.available ?? 0) < ask.days) {
      throw invalid('leaveTypeId', `Only ${balance.available} day(s) of ${ask.type.name} left.`, 'INSUFFICIENT_BALANCE');
    }
    const record: LeaveRequestRecord = {
      id: nextId(state, 'leaveRequest'),
      userId: user.id,
      leaveTypeId: ask.type.id,
      fromDate: ask.fromDate,
      toDate: ask.toDate,
      halfDay: ask.halfDay,
      days: ask.days,
      reason,
      status: 'pending',
      reviewRemarks: null,
      reviewerName: null,
      createdAt: new Date(ctx.now()).toISOString(),
    };
    // From here on the request blocks its dates and lowers the available balance, although it is
    // still pending.
    state.hr.leaveRequests.push(record);
    send(res, requestView(state, record), { status: 201, message: 'Leave applied.' });
  });

  router.put('/leave/requests/:id/cancel', signedIn, (req, res) => {
    const request = ownRequest(state, currentUser(res), idParam(req.params.id, 'Leave request'));
    // A pending request can be cancelled whatever its dates; an approved one only until the day
    // before it starts.
    const cancellable = request.status === 'pending' || (request.status === 'approved' && request.fromDate > today());
    if (!cancellable) throw new HttpError(409, 'This leave can no longer be cancelled.', 'NOT_CANCELLABLE');
    // The record stays in the list. The status alone gives back the days and frees the dates,
    // since balances and clashes are worked out from it on each request.
    request.status = 'cancelled';
    send(res, requestView(state, request), { message: 'Leave cancelled.' });
  });

  router.get('/hr/holidays', signedIn, (req, res) => {
    const year = yearParam(req.query.year, ctx.now());
    send(res, state.hr.holidays.filter((h) => h.date.startsWith(`${year}-`)).sort((a, b) => a.date.localeCompare(b.date)));
  });

  router.get('/payroll/my/payslips', signedIn, (_req, res) => {
    const user = currentUser(res);
    send(res, state.hr.payslips.filter((p) => p.userId === user.id).map(payslipView));
  });

  router.get('/payroll/my/payslips/:id', signedIn, (req, res) => {
    const user = currentUser(res);
    const id = idParam(req.params.id, 'Payslip');
    // Matching the user as well as the id makes someone else's payslip look the same as a missing
    // one.
    const payslip = state.hr.payslips.find((p) => p.id === id && p.userId === user.id);
    if (!payslip) throw notFound('Payslip');
    const pdf = buildPdf([
      `Korvane - Payslip ${payslip.label}`,
      `Employee: ${user.name}`,
      `Period: ${payslip.periodStart} to ${payslip.periodEnd}`,
      `Days paid: ${payslip.payableDays} of ${payslip.daysInMonth}`,
      `Gross earnings: Rs. ${payslip.grossEarnings.toFixed(2)}`,
      `Deductions: Rs. ${payslip.totalDeductions.toFixed(2)}`,
      `Net pay: Rs. ${payslip.netPay.toFixed(2)}`,
    ]);
    // The PDF does not go through `send`, so status and headers are set by hand before the body
    // ends the response.
    res.status(200);
    res.setHeader('Content-Type', 'application/pdf');
    res.setHeader('Content-Disposition', `inline; filename="payslip-${payslip.month}.pdf"`);
    res.setHeader('Content-Length', String(pdf.length));
    res.end(pdf);
  });
}

export const hrRoutes: RouteModule = {
  name: 'hr',
  register,
  // The app downloads PDFs with the bearer header only.
  withoutClientHeader: ['GET /payroll/my/payslips/*'],
};
