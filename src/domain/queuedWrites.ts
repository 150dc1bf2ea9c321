// How the Profile tab words the writes waiting on the phone: what each queued write was, and what a
// "Sync Now" did. Plain functions over the queue's records and the run's outcome.
import { formatDayHeader } from './attendanceHistory';
import { formatDateTime } from './display';

/** What the user did, by queue type; a type missing here is worded by `UNKNOWN_WRITE_TEXT`. */
export const QUEUED_WRITE_TEXTS: Readonly<Record<string, string>> = {
  'attendance.punchIn': 'Punch in',
  'attendance.punchOut': 'Punch out',
  'attendance.startBreak': 'Break start',
  'attendance.endBreak': 'Break end',
  'attendance.correction': 'Attendance correction request',
  'gps.location': 'Location record',
  'lead.create': 'New lead',
  'lead.capture': 'New site lead',
  'lead.photo': 'Site lead photo',
  'lead.update': 'Lead changes',
  'lead.confirm': 'Lead confirmation',
  'lead.followup': 'New follow-up',
  'followup.update': 'Follow-up update',
  'order.create': 'New order',
  'order.photo': 'Order site photo',
  'fieldOrder.create': 'New field order',
  'fieldOrder.photo': 'Field order site photo',
  'payment.create': 'Payment collection',
  'payment.proof': 'Payment proof photo',
};

export const UNKNOWN_WRITE_TEXT = 'A change made on this phone';

/** The message of a refusal that carried none, as the queue records it. */
export const REFUSED_WITHOUT_MESSAGE = 'Sync failed';

export interface QueuedWriteRecord {
  type: string;
  createdAt: string;
  payload?: unknown;
  error?: string;
}

/** "Attendance correction request for 05 Mar": what was written, with its day where it has one. */
export function queuedWriteText(item: QueuedWriteRecord): string {
  const own = Object.prototype.hasOwnProperty.call(QUEUED_WRITE_TEXTS, item.type) ? QUEUED_WRITE_TEXTS[item.type] : null;
  const payload = item.payload !== null && typeof item.payload === 'object' ? (item.payload as Record<string, unknown>) : {};
  const day = typeof payload.date === 'string' && /^\d{4}-\d{2}-\d{2}$/.test(payload.date) ? payload.date : null;
  return `${own ?? UNKNOWN_WRITE_TEXT}${day ? ` for ${formatDayHeader(day)}` : ''}`;
}

/** "Made 05 Mar, 06:32 pm": when the write was made on the phone. */
export function queuedWriteWhen(item: QueuedWriteRecord): string {
  return `Made ${formatDateTime(item.createdAt)}`;
}

/** The server's word on a refused write. */
export function refusalText(item: QueuedWriteRecord): string {
  return item.error && item.error.trim() !== '' ? item.error : REFUSED_WITHOUT_MESSAGE;
}

/** The confirmation before a refused write is dropped for good. */
export function discardQuestion(item: QueuedWriteRecord, what: string = queuedWriteText(item)): string {
  return `${what} (${queuedWriteWhen(item).toLowerCase()}) will not be sent. This cannot be undone.`;
}

/** "1 item", "0 items", "3 items". */
export function pendingText(count: number): string {
  return `${count} item${count === 1 ? '' : 's'}`;
}

/** The line of the "Sync complete" alert; the failed part only when something failed. */
export function syncResultText(result: { synced?: number; failed?: number } | null | undefined): string {
  const synced = result?.synced ?? 0;
  const failed = result?.failed ?? 0;
  return `${synced} item(s) synced${failed !== 0 ? `, ${failed} failed` : ''}.`;
}

function stillWaiting(count: number): string {
  return count === 1 ? '1 write still waits on this phone' : `${count} writes still wait on this phone`;
}

export interface SyncOutcomeRecord {
  synced: number;
  failed: number;
  /** How the run ended: "done", "noAnswer", "temporary", "signedOut", or "offline" when none was made. */
  ended: string;
}

/**
 * The notice after "Sync Now", given how many of the user's writes still wait after it; null when there
 * is nothing to say (the user signed out meanwhile). "Sync complete" only when nothing waits.
 */
export function syncOutcomeNotice(outcome: SyncOutcomeRecord, waiting: number): { title: string; message: string } | null {
  if (outcome.ended === 'signedOut') return null;
  if (outcome.ended === 'offline') {
    return {
      title: 'No connection',
      message:
        waiting === 0
          ? 'Nothing is waiting to be sent.'
          : waiting === 1
            ? '1 write waits on this phone. It is sent once you are back online.'
            : `${waiting} writes wait on this phone. They are sent once you are back online.`,
    };
  }
  const ran = syncResultText(outcome);
  if (waiting === 0) return { title: 'Sync complete', message: ran };
  const why =
    outcome.ended === 'noAnswer'
      ? ': the server did not answer'
      : outcome.ended === 'temporary'
        ? ': the server could not take it just now'
        : '';
  return { title: 'Not everything was sent', message: `${ran} ${stillWaiting(waiting)}${why}.` };
}
