// HR records of the local backend: leave types, balances and requests, holidays, payslips, the recorded
// attendance days with their correction requests, and face registrations. Seeded relative to the
// server's clock, with days as the firm's offices count them (India, UTC+05:30).
import type { DevState, UserRecord } from './state';
import { addDays, DAY_MS, officeDay, officeInstant, weekdayOf } from './dates';

export interface LeaveTypeRecord {
  id: number;
  code: string;
  name: string;
  isPaid: boolean;
  allowHalfDay: boolean;
  /** Days a year; null: no balance is counted. */
  entitlement: number | null;
}

export type LeaveStatus = 'pending' | 'approved' | 'rejected' | 'cancelled';
export type HalfDay = 'first_half' | 'second_half';

export interface LeaveRequestRecord {
  id: number;
  userId: number;
  leaveTypeId: number;
  /**
   * Both dates are office days written YYYY-MM-DD, and `toDate` is included: a request for a
   * single day has the same value in both.
   */
  fromDate: string;
  toDate: string;
  halfDay: HalfDay | null;
  /**
   * Working days the request costs; a half day makes this 0.5, so it is not always a whole number.
   */
  days: number;
  reason: string;
  status: LeaveStatus;
  reviewRemarks: string | null;
  reviewerName: string | null;
  createdAt: string;
}

export interface HolidayRecord {
  id: number;
  name: string;
  date: string;
}

/**
 * `month` is YYYY-MM and the period runs from the first to the last day of that month. `netPay` is
 * `grossEarnings` less `totalDeductions`, rounded to two decimals, so the three must change
 * together.
 */
export interface PayslipRecord {
  id: number;
  userId: number;
  month: string;
  label: string;
  periodStart: string;
  periodEnd: string;
  payableDays: number;
  daysInMonth: number;
  grossEarnings: number;
  totalDeductions: number;
  netPay: number;
}

export interface AttendanceDayRecord {
  id: number;
  userId: number;
  date: string;
  /**
   * The seeds use present, late, half_day, field_duty and absent.
   */
  status: string;
  firstPunchInAt: string | null;
  lastPunchOutAt: string | null;
  /**
   * Time between the two punches less a 45-minute break; 0 when either punch is missing.
   */
  effectiveSeconds: number;
}

export interface CorrectionRecord {
  id: number;
  userId: number;
  date: string;
  requestedType: 'punch_in' | 'punch_out';
  /**
   * An instant, while `date` is an office day: 2026-02-28T19:00Z already belongs to 1 March in
   * India, so the two cannot be compared by their first ten characters.
   */
  requestedTime: string;
  reason: string;
  status: 'pending' | 'approved' | 'rejected';
  createdAt: string;
}

/**
 * Seeding gives each user one row with state none, so a user who never registered still has a
 * record.
 */
export interface FaceRegistrationRecord {
  userId: number;
  state: 'none' | 'pending' | 'approved' | 'rejected';
  submittedAt: string | null;
  rejectionReason: string | null;
  /** Angles in the order they were sent. */
  angles: string[];
}

export interface HrRecords {
  leaveTypes: LeaveTypeRecord[];
  leaveRequests: LeaveRequestRecord[];
  holidays: HolidayRecord[];
  payslips: PayslipRecord[];
  attendanceDays: AttendanceDayRecord[];
  corrections: CorrectionRecord[];
  faceRegistrations: FaceRegistrationRecord[];
  /** Face attendance is set up on this server. */
  faceConfigured: boolean;
}

/**
 * Builds new arrays at each call, so two states never share a list and filling one leaves the
 * other empty.
 */
export function emptyHrRecords(): HrRecords {
  return {
    leaveTypes: [],
    leaveRequests: [],
    holidays: [],
    payslips: [],
    attendanceDays: [],
    corrections: [],
    faceRegistrations: [],
    faceConfigured: true,
  };
}

/**
 * Indexed by `getUTCMonth()`, which counts from 0, so the order must stay January to December.
 */
const MONTHS = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

// ---- Seeds

const LEAVE_TYPES: Omit<LeaveTypeRecord, 'id'>[] = [
  { code: 'CL', name: 'Casual Leave', isPaid: true, allowHalfDay: true, entitlement: 8 },
  { code: 'SL', name: 'Sick Leave', isPaid: true, allowHalfDay: true, entitlement: 6 },
  { code: 'LWP', name: 'Leave Without Pay', isPaid: false, allowHalfDay: false, entitlement: null },
];

/** Month and day of the firm's holidays, every year. */
const HOLIDAYS: { name: string; monthDay: string }[] = [
  { name: 'Republic Day', monthDay: '01-26' },
  { name: 'Holi', monthDay: '03-04' },
  { name: 'Gudi Padwa', monthDay: '03-19' },
  { name: 'Maharashtra Day', monthDay: '05-01' },
  { name: 'Independence Day', monthDay: '08-15' },
  { name: 'Ganesh Chaturthi', monthDay: '09-14' },
  { name: 'Gandhi Jayanti', monthDay: '10-02' },
  { name: 'Diwali', monthDay: '11-09' },
  { name: 'Christmas', monthDay: '12-25' },
];

/** Monthly pay of each seeded role, in rupees: gross and deductions. */
const PAY_BY_ROLE: Record<string, { gross: number; deductions: number }> = {
  sales_executive: { gross: 48500, deductions: 5335.5 },
  collection_executive: { gross: 42000, deductions: 4620.25 },
  driver: { gross: 26000, deductions: 2860 },
  branch_manager: { gross: 96000, deductions: 14450.75 },
  marketing_executive: { gross: 45000, deductions: 4950 },
};

/**
 * Draws on the same `state.lastIds` counters as `nextId` in ids.ts, so ids of one kind stay unique
 * whichever of the two hands them out. The first id of a kind is 1.
 */
function next(state: DevState, kind: string): number {
  const id = (state.lastIds[kind] ?? 0) + 1;
  state.lastIds[kind] = id;
  return id;
}

function seedPayslips(state: DevState, user: UserRecord, today: string): void {
  const pay = PAY_BY_ROLE[user.role.slug];
  // A role without an entry in `PAY_BY_ROLE` gets no payslips at all.
  if (!pay) return;
  const [year, month] = today.split('-').map(Number);
  // The three months before the current one, newest first (payroll is final once a month has ended).
  for (let back = 1; back <= 3; back += 1) {
    // `month` counts from 1 and `Date.UTC` from 0, hence the extra 1. Negative months roll into
    // the year before: March 2026 with `back` 3 gives month -1, which is December 2025.
    const first = new Date(Date.UTC(year, month - 1 - back, 1));
    // Day 0 of the following month is the last day of this one, so leap years need no case of
    // their own.
    const days = new Date(Date.UTC(first.getUTCFullYear(), first.getUTCMonth() + 1, 0)).getUTCDate();
    const periodStart = first.toISOString().slice(0, 10);
    // The middle month is short by a day and a half, so one payslip shows reduced pay. For January
    // 2026 that is 29.5 of 31 days.
    const payableDays = back === 2 ? days - 1.5 : days;
    // Gross pay is scaled by the payable days and rounded to paise, while the deductions stay
    // whole. For a sales executive in January 2026: 48500 × 29.5 / 31 = 46153.23, less 5335.5
    // leaves 40817.73.
    const gross = Math.round(((pay.gross * payableDays) / days) * 100) / 100;
    state.hr.payslips.push({
      id: next(state, 'payslip'),
      userId: user.id,
      month: periodStart.slice(0, 7),
      label: `${MONTHS[first.getUTCMonth()]} ${first.getUTCFullYear()}`,
      periodStart,
      periodEnd: addDays(periodStart, days - 1),
      payableDays,
      daysInMonth: days,
      grossEarnings: gross,
      totalDeductions: pay.deductions,
      netPay: Math.round((gross - pay.deductions) * 100) / 100,
    });
  }
}

/** The working days of the last three weeks, with the few irregular days a history screen must show. */
function seedAttendance(state: DevState, user: UserRecord, today: string): void {
  // Starts at yesterday, so today never has a recorded day. Any 21 days in a row hold three
  // Sundays, which leaves 18 rows for each user.
  for (let back = 1; back <= 21; back += 1) {
    const date = addDays(today, -back);
    // This comes before the irregular days are chosen, so one that falls on a Sunday is left out
    // and not moved to another date.
    if (weekdayOf(date) === 0) continue;
    let status = 'present';
    let punchIn: string | null = '09:28';
    let punchOut: string | null = '18:34';
    if (back === 2) {
      // A forgotten punch-out: the day waits for a correction.
      punchOut = null;
    } else if (back === 3) {
      status = 'late';
      punchIn = '10:12';
    } else if (back === 4) {
      status = 'half_day';
      punchOut = '13:40';
    } else if (back === 5) {
      status = 'field_duty';
    } else if (back === 9) {
      status = 'absent';
      punchIn = null;
      punchOut = null;
    }
    const firstPunchInAt = punchIn ? officeInstant(date, punchIn) : null;
    const lastPunchOutAt = punchOut ? officeInstant(date, punchOut) : null;
    // A normal day runs from 09:28 to 18:34, which is 32760 seconds, less 2700 for the break:
    // 30060. The floor at 0 keeps a stay shorter than the break from turning negative.
    const effectiveSeconds =
      firstPunchInAt && lastPunchOutAt
        ? Math.max(0, (Date.parse(lastPunchOutAt) - Date.parse(firstPunchInAt)) / 1000 - 45 * 60)
        : 0;
    state.hr.attendanceDays.push({
      id: next(state, 'attendanceDay'),
      userId: user.id,
      date,
      status,
      firstPunchInAt,
      lastPunchOutAt,
      effectiveSeconds: Math.round(effectiveSeconds),
    });
  }
}

function seedLeave(state: DevState, user: UserRecord, today: string, now: number): void {
  const casual = state.hr.leaveTypes.find((t) => t.code === 'CL');
  const sick = state.hr.leaveTypes.find((t) => t.code === 'SL');
  // The leave types must be seeded before this runs; without CL and SL the function quietly adds
  // nothing.
  if (!casual || !sick || user.role.slug === 'super_admin') return;
  const reviewer = 'Sunita Kulkarni';
  // `ageDays` sets how long ago the request was filed and has to exceed the distance to its first
  // day for it to look filed in advance.
  const request = (fields: Omit<LeaveRequestRecord, 'id' | 'userId' | 'createdAt'>, ageDays: number) =>
    state.hr.leaveRequests.push({
      id: next(state, 'leaveRequest'),
      userId: user.id,
      createdAt: new Date(now - ageDays * DAY_MS).toISOString(),
      ...fields,
    });
  // Filed 13 days ago for a day 12 days ago. Being approved, it takes one day off the sick leave:
  // 6 - 1 = 5.
  const sickDay = addDays(today, -12);
  request(
    {
      leaveTypeId: sick.id,
      fromDate: sickDay,
      toDate: sickDay,
      halfDay: null,
      days: 1,
      reason: 'Fever',
      status: 'approved',
      reviewRemarks: 'Get well soon',
      reviewerName: reviewer,
    },
    13,
  );
  // Filed five days before its first day. Being rejected, it leaves the casual leave balance at 8.
  const refused = addDays(today, -30);
  request(
    {
      leaveTypeId: casual.id,
      fromDate: refused,
      toDate: addDays(refused, 1),
      halfDay: null,
      days: 2,
      reason: 'Family function',
      status: 'rejected',
      reviewRemarks: 'Month-end billing: please pick other dates',
      reviewerName: reviewer,
    },
    35,
  );
}

/** Fills the HR records of a freshly seeded state (users already in place). */
export function seedHrRecords(state: DevState, now: number): void {
  // The office day can be ahead of the UTC date: at 20:00 UTC it is already 01:30 the next day in
  // India, and near New Year that also changes `year`.
  const today = officeDay(now);
  const year = Number(today.slice(0, 4));
  // The types go first because `seedLeave` finds them by code. All the seeding here appends, so a
  // second run on the same state would double the records.
  for (const type of LEAVE_TYPES) state.hr.leaveTypes.push({ id: next(state, 'leaveType'), ...type });
  // Last year and next year are filled too, so a holiday list asked for either of them is not
  // empty.
  for (const y of [year - 1, year, year + 1]) {
    for (const h of HOLIDAYS) state.hr.holidays.push({ id: next(state, 'holiday'), name: h.name, date: `${y}-${h.monthDay}` });
  }
  for (const user of state.users) {
    seedPayslips(state, user, today);
    seedAttendance(state, user, today);
    seedLeave(state, user, today, now);
    // Nobody has registered a face yet; attendanceRecords.ts approves the one user whose punches need it.
    state.hr.faceRegistrations.push({ userId: user.id, state: 'none', submittedAt: null, rejectionReason: null, angles: [] });
  }
}
