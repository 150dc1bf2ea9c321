// Attendance history: the periods a user can look back over, how a recorded day reads, and the rules of
// a request to correct a missed punch.
import { slotInstant } from './dates';
import { fromIsoDate, toIsoDate } from './fieldData';

export type HistoryPeriodKey = 'week' | 'month' | 'quarter';
export type PunchType = 'punch_in' | 'punch_out';

export const HISTORY_PERIODS: readonly { key: HistoryPeriodKey; label: string; days: number }[] = [
  { key: 'week', label: 'Week', days: 7 },
  { key: 'month', label: 'Month', days: 30 },
  { key: 'quarter', label: '90 Days', days: 90 },
];

export const DAY_STATUS_COLOR: Readonly<Record<string, string>> = {
  present: 'green',
  late: 'amber',
  half_day: 'amber',
  absent: 'red',
  field_duty: 'blue',
  work_from_home: 'blue',
};

export interface AttendanceDay {
  id?: number | string;
  date: string;
  status?: string | null;
  firstPunchInAt?: string | null;
  lastPunchOutAt?: string | null;
  effectiveSeconds?: number | null;
}

export interface CorrectionRequest {
  date?: string | null;
  day?: { date?: string | null } | null;
  status?: string | null;
}

export interface CorrectionTarget {
  date: string;
  requestedType: PunchType;
}

export interface CorrectionBody {
  date: string;
  requestedType: PunchType;
  requestedTime: string;
  reason: string;
}

export const CORRECTION_REASON_MISSING = 'Please give a reason for the correction.';
export const CORRECTION_TIME_INVALID = 'Enter the time as HH:MM, for example 18:32.';

const STRICT_TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/** The first day of a period, as YYYY-MM-DD: the local calendar day `days` before today. */
export function historyFrom(key: string, now: Date = new Date()): string {
  const period = HISTORY_PERIODS.find((candidate) => candidate.key === key) ?? HISTORY_PERIODS[0];
  const day = new Date(now.getTime());
  day.setDate(day.getDate() - period.days);
  return toIsoDate(day);
}

/** "05 Mar": the day read as a local calendar day. */
export function formatDayHeader(date: string): string {
  const day = fromIsoDate(date);
  return day ? day.toLocaleDateString('en-IN', { day: '2-digit', month: 'short' }) : date;
}

/** The instant's local time as two-digit hour and minute, or "--:--". */
export function formatPunchTime(instant: string | null | undefined): string {
  if (!instant) return '--:--';
  const moment = new Date(instant);
  if (Number.isNaN(moment.getTime())) return '--:--';
  return moment.toLocaleTimeString('en-IN', { hour: '2-digit', minute: '2-digit' });
}

/** "02h 03m" of whole seconds, or "—" when there are none. */
export function formatEffective(seconds: number | null | undefined): string {
  if (typeof seconds !== 'number' || !Number.isFinite(seconds) || seconds <= 0) return '—';
  const hours = Math.floor(seconds / 3600);
  const minutes = Math.floor((seconds % 3600) / 60);
  return `${String(hours).padStart(2, '0')}h ${String(minutes).padStart(2, '0')}m`;
}

/** The status as words ("work from home"), or "—" for none. */
export function dayStatusText(status: string | null | undefined): string {
  return status ? status.replace(/_/g, ' ') : '—';
}

const capitalised = (text: string) => text.replace(/(^|\s)(\S)/g, (_m, space: string, c: string) => space + c.toUpperCase());

/** A day with a punch-out lacks its punch-in; any other lacks its punch-out. */
export function proposedPunch(day: AttendanceDay): PunchType {
  return day.lastPunchOutAt ? 'punch_in' : 'punch_out';
}

export function correctionFor(
  corrections: readonly CorrectionRequest[],
  date: string,
): CorrectionRequest | null {
  return corrections.find((correction) => (correction.date ?? correction.day?.date) === date) ?? null;
}

export function correctionLabel(correction: CorrectionRequest): string {
  return capitalised(`Correction ${correction.status ?? ''}`.trim());
}

/** "05 Mar · Missed Punch Out" */
export function correctionSubtitle(target: CorrectionTarget): string {
  return `${formatDayHeader(target.date)} · ${capitalised(`missed ${target.requestedType.replace(/_/g, ' ')}`)}`;
}

/** Why the typed correction cannot be sent (the reason is asked first), or null. */
export function correctionProblem(time: string, reason: string): string | null {
  if (reason.trim() === '') return CORRECTION_REASON_MISSING;
  if (!STRICT_TIME.test(time.trim())) return CORRECTION_TIME_INVALID;
  return null;
}

/** The request body; the typed time is read as the phone's local time on that day. */
export function correctionBody(target: CorrectionTarget, time: string, reason: string): CorrectionBody {
  const moment = slotInstant(target.date, time.trim());
  if (!moment) throw new Error(CORRECTION_TIME_INVALID);
  return {
    date: target.date,
    requestedType: target.requestedType,
    requestedTime: moment.toISOString(),
    reason: reason.trim(),
  };
}
