// Dates and times of day as the server expects them and users read them: the local day, HH:MM
// texts, and delivery slots (a date and a time read together as one local moment).
import { calendarDayOf, fromIsoDate, toIsoDate } from './fieldData';
import type { FieldErrors } from './types';

export const MONTH_NAMES = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'] as const;

export type DeliveryUrgency = 'past' | 'imminent' | 'soon';

const pad2 = (n: number) => String(n).padStart(2, '0');
const isBlank = (value: unknown) => value === null || value === undefined || String(value).trim() === '';

/**
 * The local calendar day (YYYY-MM-DD) of an instant, of now when absent. A date-only text already
 * names a local day and is given back as it is; an unreadable value gives an empty text.
 */
export function localDate(instant?: Date | number | string | null): string {
  if (instant === undefined || instant === null) return toIsoDate(new Date());
  if (typeof instant === 'string') return calendarDayOf(instant) ?? toIsoDate(new Date(Date.parse(instant)));
  return toIsoDate(new Date(instant));
}

/** "H:MM" or "HH:MM" (seconds allowed and dropped) as "HH:MM", or null. */
export function normaliseTime(value: unknown): string | null {
  const text = typeof value === 'string' ? value.trim() : '';
  const match = /^(\d{1,2}):(\d{2})(?::\d{2})?$/.exec(text);
  if (!match) return null;
  const hour = Number(match[1]);
  const minute = Number(match[2]);
  if (hour > 23 || minute > 59) return null;
  return `${pad2(hour)}:${pad2(minute)}`;
}

export function timeFromDate(date: Date): string {
  return `${pad2(date.getHours())}:${pad2(date.getMinutes())}`;
}

/**
 * The local moment of a delivery slot, or null when the date is empty or not three numbers, or the
 * time is not valid. (An invalid Date would slip through comparisons and throw on toISOString.)
 */
export function slotInstant(date: string | null | undefined, time: string | null | undefined): Date | null {
  const hhmm = normaliseTime(time);
  if (isBlank(date) || !hhmm) return null;
  const parts = String(date).trim().split('-');
  if (parts.length !== 3 || parts.some((part) => !/^\d+$/.test(part))) return null;
  const [year, month, day] = parts.map(Number);
  const [hour, minute] = hhmm.split(':').map(Number);
  const moment = new Date(2000, 0, 1);
  moment.setFullYear(year, month - 1, day);
  moment.setHours(hour, minute, 0, 0);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** A time on the 12-hour clock ("09:30 AM", "12:05 AM"), or "—". */
export function formatTime(time: unknown): string {
  const hhmm = normaliseTime(time);
  if (!hhmm) return '—';
  const [hour, minute] = hhmm.split(':').map(Number);
  return `${pad2(hour % 12 === 0 ? 12 : hour % 12)}:${pad2(minute)} ${hour < 12 ? 'AM' : 'PM'}`;
}

/**
 * "05 Dec 2026". A date-only text is shown as written; an instant text as the phone's local day
 * (its first ten characters are the UTC day, a day early in India after 18:30 UTC).
 */
export function formatDayMonthYear(value: unknown): string {
  if (isBlank(value)) return '—';
  const day = calendarDayOf(value);
  if (!day) return '—';
  const [year, month, date] = day.split('-');
  return `${date} ${MONTH_NAMES[Number(month) - 1]} ${year}`;
}

export function formatDeliverySlot(date: string | null | undefined, time: string | null | undefined): string {
  if (isBlank(date)) return 'Not scheduled';
  const day = formatDayMonthYear(date);
  return normaliseTime(time) ? `${day} · ${formatTime(time)}` : day;
}

const HOUR_MS = 3600000;

/** How close a slot is: behind now "past", within 3 hours "imminent", within 24 "soon". */
export function deliveryUrgency(
  date: string | null | undefined,
  time: string | null | undefined,
  now: Date = new Date(),
): DeliveryUrgency | null {
  const slot = slotInstant(date, time);
  if (!slot) return null;
  const hoursLeft = (slot.getTime() - now.getTime()) / HOUR_MS;
  if (hoursLeft < 0) return 'past';
  if (hoursLeft <= 3) return 'imminent';
  if (hoursLeft <= 24) return 'soon';
  return null;
}

export interface DeliverySlot {
  deliveryDate?: string | null;
  deliveryTime?: string | null;
}

export function validateDeliverySlot(
  { deliveryDate, deliveryTime }: DeliverySlot,
  now: Date = new Date(),
): FieldErrors {
  const errors: FieldErrors = {};
  const hasDate = !isBlank(deliveryDate);
  // A date that rolls over (30 Feb) or is not year-month-day would otherwise be sent as it is.
  const dateValid = hasDate && fromIsoDate(deliveryDate) !== null;
  if (!hasDate) errors.deliveryDate = 'Delivery date is required';
  else if (!dateValid) errors.deliveryDate = 'Enter a valid delivery date';

  const time = normaliseTime(deliveryTime);
  if (isBlank(deliveryTime)) errors.deliveryTime = 'Delivery time is required';
  else if (!time) errors.deliveryTime = 'Enter a valid time';

  if (dateValid && time) {
    const slot = slotInstant(deliveryDate, time);
    if (String(deliveryDate) < localDate(now)) errors.deliveryDate = 'Delivery date cannot be in the past';
    else if (slot && slot.getTime() <= now.getTime()) errors.deliveryTime = 'This time has already passed';
  }
  return errors;
}
