// Office days and times of the stand-in's records: the office keeps India's time (UTC+05:30).

const OFFICE_OFFSET_MS = 330 * 60_000;
export const DAY_MS = 86_400_000;

/** The office's calendar day of an instant, YYYY-MM-DD. */
export function officeDay(ms: number): string {
  return new Date(ms + OFFICE_OFFSET_MS).toISOString().slice(0, 10);
}

/** The instant of a time of day ("09:30") on an office day. */
export function officeInstant(day: string, time: string): string {
  return new Date(Date.parse(`${day}T${time}:00+05:30`)).toISOString();
}

export function addDays(day: string, days: number): string {
  return new Date(Date.parse(`${day}T00:00:00Z`) + days * DAY_MS).toISOString().slice(0, 10);
}

/** 0 for Sunday, the weekly off. */
export function weekdayOf(day: string): number {
  return new Date(`${day}T00:00:00Z`).getUTCDay();
}

export function isDay(value: unknown): value is string {
  if (typeof value !== 'string' || !/^\d{4}-\d{2}-\d{2}$/.test(value)) return false;
  return new Date(`${value}T00:00:00Z`).toISOString().slice(0, 10) === value;
}
