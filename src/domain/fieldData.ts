// Tables and rules shared by the field forms: grades, priorities, follow-up types, Indian mobile
// numbers, GPS grading, calendar dates and durations, and the ids made on the phone.
import { MIN_ACCURACY_METRES, validCoords, type Positioned } from './geofence';
import { readOptionalNumber } from './numbers';
import { hasKey } from './tables';

export const CONCRETE_GRADES = ['M7.5', 'M10', 'M15', 'M20', 'M25', 'M30', 'M35', 'M40', 'M45', 'M50'] as const;
export type ConcreteGrade = (typeof CONCRETE_GRADES)[number];

export const PRIORITIES = [
  { value: 'low', label: 'Low' },
  { value: 'medium', label: 'Medium' },
  { value: 'high', label: 'High' },
] as const;
export type Priority = (typeof PRIORITIES)[number]['value'];

export const FOLLOW_UP_TYPES = [
  { value: 'CALL', label: 'Call' },
  { value: 'VISIT', label: 'Visit' },
  { value: 'WHATSAPP', label: 'WhatsApp' },
  { value: 'QUOTATION', label: 'Quotation' },
  { value: 'MEETING', label: 'Meeting' },
  { value: 'OTHER', label: 'Other' },
] as const;
export type FollowUpType = (typeof FOLLOW_UP_TYPES)[number]['value'];

/** Older lower-case codes still found on follow-ups written before the upper-case values. */
export const LEGACY_FOLLOW_UP_TYPES: Readonly<Record<string, FollowUpType>> = {
  phone_call: 'CALL',
  site_visit: 'VISIT',
  whatsapp: 'WHATSAPP',
  quotation_discussion: 'QUOTATION',
  meeting: 'MEETING',
  other: 'OTHER',
};

/** A fix at most this many metres accurate is good; above `MIN_ACCURACY_METRES` it is poor. */
export const GOOD_ACCURACY_METRES = 30;


export function isFollowUpType(value: unknown): value is FollowUpType {
  return FOLLOW_UP_TYPES.some((type) => type.value === value);
}

export function followUpTypeLabel(code: string | null | undefined): string {
  const text = code ?? '';
  const value = hasKey(LEGACY_FOLLOW_UP_TYPES, text) ? LEGACY_FOLLOW_UP_TYPES[text] : text;
  const entry = FOLLOW_UP_TYPES.find((type) => type.value === value);
  if (entry) return entry.label;
  return text ? text.replace(/_/g, ' ') : '—';
}

/** The ten digits of an Indian mobile number as typed (with +91, 91 or 0 in front), or null. */
export function normalizeIndianMobile(value: unknown): string | null {
  if (value === null || value === undefined) return null;
  let text = String(value).replace(/[\s\-().]/g, '');
  if (text.startsWith('+91')) text = text.slice(3);
  else if (text.length === 12 && text.startsWith('91')) text = text.slice(2);
  else if (text.length === 11 && text.startsWith('0')) text = text.slice(1);
  return /^[6-9]\d{9}$/.test(text) ? text : null;
}

export type GpsQuality =
  | { state: 'unavailable'; usable: false }
  | { state: 'poor' | 'fair' | 'good'; usable: true; accuracy: number | null };

interface GradedFix extends Positioned {
  accuracy?: unknown;
}

export function gpsQuality(fix: GradedFix | null | undefined): GpsQuality {
  if (!fix || !validCoords(fix.latitude, fix.longitude)) return { state: 'unavailable', usable: false };
  // A fix without an accuracy has none: showing it as ±0 m would claim a perfect signal.
  const accuracy = readOptionalNumber(fix.accuracy);
  if (!Number.isFinite(accuracy)) return { state: 'good', usable: true, accuracy: null };
  const state = accuracy > MIN_ACCURACY_METRES ? 'poor' : accuracy > GOOD_ACCURACY_METRES ? 'fair' : 'good';
  return { state, usable: true, accuracy: Math.round(accuracy) };
}

// Up to 8 base-36 characters: those after "0." of a random fraction.
const randomRun = () => Math.random().toString(36).slice(2, 10);

/** A new id for a record made on the phone: prefix, epoch milliseconds and two random runs. */
export function clientId(prefix: string): string {
  return `${prefix}-${Date.now()}-${randomRun()}${randomRun()}`;
}

/** The prefixes of the attendance and visit writes' keys; other writes name their own. */
export type IdempotencyPrefix = 'in' | 'out' | 'brk' | 'vin' | 'vout';

/** The key of one write, repeated on every replay of it: prefix, epoch milliseconds, random base-36. */
export function idempotencyKey(prefix: IdempotencyPrefix | (string & {})): string {
  return `${prefix}-${Date.now()}-${randomRun()}`;
}

// ---- Calendar dates: YYYY-MM-DD texts always mean the phone's local day.

const pad2 = (n: number) => String(n).padStart(2, '0');
const DATE_ONLY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** The local calendar day of a date as YYYY-MM-DD; empty for an invalid date. */
export function toIsoDate(date: Date): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime())) return '';
  return `${String(date.getFullYear()).padStart(4, '0')}-${pad2(date.getMonth() + 1)}-${pad2(date.getDate())}`;
}

/** The local midnight of a strict YYYY-MM-DD text, or null (impossible days do not roll over). */
export function fromIsoDate(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const match = DATE_ONLY.exec(text);
  if (!match) return null;
  const date = new Date(2000, 0, 1);
  // setFullYear, unlike the constructor, does not move years 0-99 into the 1900s.
  date.setFullYear(Number(match[1]), Number(match[2]) - 1, Number(match[3]));
  date.setHours(0, 0, 0, 0);
  return toIsoDate(date) === text ? date : null;
}

/**
 * The local calendar day that a date text or an instant text names, as YYYY-MM-DD, or null.
 * A date-only text is taken as written. An instant is first moved into the phone's time zone: its
 * first ten characters are the UTC day, a day early in India for anything after 18:30 UTC.
 */
export function calendarDayOf(value: unknown): string | null {
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (fromIsoDate(text)) return text;
  if (text.length > 10 && fromIsoDate(text.slice(0, 10))) {
    const instant = Date.parse(text);
    return Number.isNaN(instant) ? text.slice(0, 10) : toIsoDate(new Date(instant));
  }
  return null;
}

/** DD/MM/YYYY of a date (or instant) text, or "—". */
export function formatIndianDate(value: unknown): string {
  const day = calendarDayOf(value);
  if (!day) return '—';
  const [year, month, date] = day.split('-');
  return `${date}/${month}/${year}`;
}

export function startOfToday(now: Date = new Date()): Date {
  const today = new Date(now.getTime());
  today.setHours(0, 0, 0, 0);
  return today;
}

/** True when the day lies before today (or the text is not a date); today is not past. */
export function isPastDate(text: unknown, now: Date = new Date()): boolean {
  const date = fromIsoDate(text);
  if (!date) return true;
  return date.getTime() < startOfToday(now).getTime();
}

function instantOf(value: unknown): number {
  if (value instanceof Date) return value.getTime();
  if (typeof value === 'string' && value.trim() !== '') return Date.parse(value);
  return NaN;
}

/** Whole minutes from start to end (absent end: now), never negative; null when either is unreadable. */
export function durationMinutes(
  start: string | null | undefined,
  end?: Date | string | null,
  now: Date = new Date(),
): number | null {
  const from = instantOf(start);
  const to = end === undefined || end === null ? now.getTime() : instantOf(end);
  if (Number.isNaN(from) || Number.isNaN(to)) return null;
  return Math.max(0, Math.round((to - from) / 60000));
}

export function formatDuration(minutes: number | null | undefined): string {
  if (minutes === null || minutes === undefined || !Number.isFinite(minutes)) return '—';
  const whole = Math.round(minutes);
  if (whole < 60) return `${whole} min`;
  const hours = Math.floor(whole / 60);
  const rest = whole % 60;
  return rest === 0 ? `${hours} h` : `${hours} h ${rest} min`;
}
