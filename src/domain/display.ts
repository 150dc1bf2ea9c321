// Instants shown to users in the en-IN locale and the phone's time zone.

type InstantInput = string | number | Date | null | undefined;

function momentOf(value: InstantInput): Date | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string' && value.trim() === '') return null;
  // A bare YYYY-MM-DD text parses as midnight UTC of that day, as the server means it.
  const moment = value instanceof Date ? new Date(value.getTime()) : new Date(value);
  return Number.isNaN(moment.getTime()) ? null : moment;
}

/** Day and short month ("05 Mar"), or "—". */
export function formatDate(value: InstantInput): string {
  const moment = momentOf(value);
  return moment ? moment.toLocaleDateString('en-IN', { day: '2-digit', month: 'short' }) : '—';
}

/** Day, short month, hour and minute on the locale's 12-hour clock, or "—". */
export function formatDateTime(value: InstantInput): string {
  const moment = momentOf(value);
  return moment
    ? moment.toLocaleString('en-IN', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' })
    : '—';
}
