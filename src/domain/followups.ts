// The follow-up queue as the follow-ups tab shows it: its sections, priority colours, the line under
// each customer's name, the day a follow-up moves to, and the call and chat links.
import { fromIsoDate, toIsoDate } from './fieldData';
import type { BadgeColor, Followup, FollowupCounts, FollowupQueue } from './leads';

export type FollowupSectionKey = 'overdue' | 'today' | 'upcoming';

export const FOLLOWUP_SECTIONS: readonly { key: FollowupSectionKey; title: string }[] = [
  { key: 'overdue', title: 'Overdue' },
  { key: 'today', title: 'Today' },
  { key: 'upcoming', title: 'Upcoming' },
];

export const FOLLOWUP_PRIORITY_COLOR: Readonly<Record<string, BadgeColor>> = {
  urgent: 'red',
  high: 'amber',
  medium: 'blue',
  low: 'slate',
};

export const FOLLOWUP_TEXTS = {
  savedOfflineTitle: 'Saved offline',
  savedOffline: 'This follow-up will be marked done when you are back online.',
  rescheduledOffline: 'This follow-up will be moved when you are back online.',
  waiting: 'pending sync',
  failureTitle: 'Follow-up',
  completeFailed: 'Could not complete this follow-up.',
  rescheduleFailed: 'Could not reschedule.',
  empty: 'No pending follow-ups.',
} as const;

const DAY_MS = 86400000;

export { callUrl, WHATSAPP_CHAT_URL, whatsappUrl } from './outsideLinks';

export function priorityColor(priority: string | null | undefined): BadgeColor {
  const key = priority ?? '';
  return Object.prototype.hasOwnProperty.call(FOLLOWUP_PRIORITY_COLOR, key) ? FOLLOWUP_PRIORITY_COLOR[key] : 'slate';
}

/** The summary line under the title; a missing count shows 0. */
export function followupSummary(counts: FollowupCounts | null | undefined): string {
  const n = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : 0);
  return `${n(counts?.today)} today · ${n(counts?.overdue)} overdue · ${n(counts?.urgent)} high priority`;
}

/** True when an answer says there is nothing to do: today, overdue and upcoming all zero or missing. */
export function isQueueEmpty(queue: FollowupQueue | null | undefined): boolean {
  if (!queue) return false;
  const c = queue.counts ?? {};
  return !c.today && !c.overdue && !c.upcoming;
}

export function sectionList(queue: FollowupQueue | null | undefined, key: FollowupSectionKey): Followup[] {
  const list = queue?.[key];
  return Array.isArray(list) ? list : [];
}

/** Whole days from the follow-up's date to today, both at local midnight; never below 0. */
export function overdueDays(followupDate: string | null | undefined, now: Date = new Date()): number {
  const day = fromIsoDate(typeof followupDate === 'string' ? followupDate.slice(0, 10) : followupDate);
  if (!day) return 0;
  const today = new Date(now.getTime());
  today.setHours(0, 0, 0, 0);
  return Math.max(0, Math.round((today.getTime() - day.getTime()) / DAY_MS));
}

/** "05 Mar": two-digit day and short month of a date text, or "—". */
export function shortDay(date: string | null | undefined): string {
  const day = fromIsoDate(typeof date === 'string' ? date.slice(0, 10) : date);
  return day ? day.toLocaleDateString('en-IN', { day: '2-digit', month: 'short' }) : '—';
}

/** The head of a card: the customer's name, else the lead's code, else "Unknown lead". */
export function followupHead(followup: Followup): string {
  const name = followup.lead?.customer?.name;
  if (typeof name === 'string' && name.trim() !== '') return name;
  const code = followup.lead?.leadCode;
  if (typeof code === 'string' && code.trim() !== '') return code;
  return 'Unknown lead';
}

/** The type and date line: "site visit · 3 day(s) overdue" in the overdue section, else "phone call · 05 Mar". */
export function followupLine(followup: Followup, section: FollowupSectionKey, now: Date = new Date()): string {
  const type = followup.followupType ? followup.followupType.replace(/_/g, ' ') : '—';
  if (section === 'overdue') return `${type} · ${overdueDays(followup.followupDate, now)} day(s) overdue`;
  return `${type} · ${shortDay(followup.followupDate)}`;
}

/** Tomorrow's local date as YYYY-MM-DD: the day "Reschedule" moves a follow-up to. */
export function tomorrow(now: Date = new Date()): string {
  const next = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1);
  return toIsoDate(next);
}

