// What a notification's `data` names, and where a tap on it leads. The ids come from outside the app
// (the server's payload, often JSON text), so one becomes a route param only when it passes the id check.
import { isPathId } from './pathIds';

export type NotificationData = Record<string, unknown>;

/** The payload as an object: the object itself, the object its JSON text holds, else an empty object. */
export function parseData(data: unknown): NotificationData {
  if (data === null || data === undefined || data === '') return {};
  if (typeof data !== 'string') return typeof data === 'object' && !Array.isArray(data) ? (data as NotificationData) : {};
  try {
    const parsed: unknown = JSON.parse(data);
    return parsed !== null && typeof parsed === 'object' && !Array.isArray(parsed) ? (parsed as NotificationData) : {};
  } catch {
    return {};
  }
}

export type NotificationTarget =
  | { kind: 'invoice' | 'order' | 'lead'; id: number | string }
  /** The payload names a record but its id cannot be opened. */
  | { kind: 'invalid' }
  | { kind: 'none' };

const KEYS = [
  ['invoiceId', 'invoice'],
  ['orderId', 'order'],
  ['leadId', 'lead'],
] as const;

/** Where the payload leads: the first of invoice, order and lead it names. */
export function notificationTarget(data: unknown): NotificationTarget {
  const parsed = parseData(data);
  for (const [key, kind] of KEYS) {
    const id = parsed[key];
    if (id === null || id === undefined || id === '') continue;
    return isPathId(id) ? { kind, id } : { kind: 'invalid' };
  }
  return { kind: 'none' };
}
