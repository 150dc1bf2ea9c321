// The daily lead target: the server's record of one user's day, the figures and summary the target card
// shows, the activity lines of the performance screen, and the day stepping of its date row.
import { fromIsoDate, toIsoDate } from './fieldData';
import { readNumber } from './numbers';

export interface LeadActivity {
  type?: string | null;
  at?: string | null;
  detail?: string | null;
}

export interface TargetLead {
  id: number;
  name?: string | null;
  leadCode?: string | null;
  status?: { name?: string | null } | null;
}

export interface CompletedLead extends TargetLead {
  completedAt?: string | null;
  activities?: LeadActivity[] | null;
}

export interface LeadTarget {
  /** Null when no target is set for the day. */
  target?: number | null;
  completed?: number | null;
  remaining?: number | null;
  achievementPercent?: number | null;
  completedLeads?: CompletedLead[] | null;
  pendingLeads?: TargetLead[] | null;
}

export interface LeadTargetView {
  hasTarget: boolean;
  target: string;
  completed: string;
  remaining: string;
  percent: string;
  /** 0 to 1. */
  progress: number;
  summary: string;
}

export const ACTIVITY_LABEL: Readonly<Record<string, string>> = {
  visit: 'Visit',
  followup: 'Follow-up',
  status: 'Status',
};

export const LEAD_TARGET_TEXTS = {
  noTargetNote: 'No daily target set yet. Your manager sets it.',
  rule: 'A lead counts once a day when you complete a visit or a follow-up on it, or change its status.',
  noneCompleted: 'No leads completed on this day yet.',
  nonePending: 'No open leads waiting.',
  refused: 'Could not load your lead performance.',
  noAnswer: 'No connection. Pull down to try again.',
} as const;

const DASH = '—';
const isSet = (value: unknown) => value !== null && value !== undefined;

/** The display values of a day's target; nothing when there is no record. */
export function leadTargetView(data: LeadTarget | null | undefined): LeadTargetView | null {
  if (!data) return null;
  const hasTarget = isSet(data.target);
  const target = Number(data.target);
  const completedNumber = readNumber(data.completed);
  const completed = Number.isFinite(completedNumber) ? completedNumber : 0;
  const percentSet = isSet(data.achievementPercent);
  let progress = 0;
  if (hasTarget && Number.isFinite(target) && target > 0) progress = Math.min(1, Math.max(0, completed / target));
  const remaining = hasTarget ? String(data.remaining ?? DASH) : DASH;
  const summary = hasTarget
    ? `Target ${data.target} | Completed ${completed} | Remaining ${data.remaining ?? DASH} | Achievement ${percentSet ? data.achievementPercent : 0}%`
    : `Completed ${completed} | No daily target set`;
  return {
    hasTarget,
    target: hasTarget ? String(data.target) : DASH,
    completed: String(completed),
    remaining,
    percent: percentSet ? `${data.achievementPercent}%` : DASH,
    progress,
    summary,
  };
}

/** The local date `days` after the given one (before it when negative); month and year ends roll over. */
export function shiftDay(date: string, days: number): string {
  const day = fromIsoDate(date);
  if (!day) return date;
  return toIsoDate(new Date(day.getFullYear(), day.getMonth(), day.getDate() + days));
}

export function activityLabel(type: string | null | undefined): string {
  const key = type ?? '';
  return Object.prototype.hasOwnProperty.call(ACTIVITY_LABEL, key) ? ACTIVITY_LABEL[key] : key;
}

/** An activity's detail without its own leading label ("Status: Visited" → "Visited"). */
export function activityDetail(detail: string | null | undefined): string {
  if (typeof detail !== 'string') return '';
  const colon = detail.indexOf(':');
  return colon < 0 ? detail : detail.slice(colon + 1).replace(/^\s+/, '');
}

/** Two-digit hour and minute of an instant (en-IN), or "—". */
export function clockTime(instant: string | null | undefined): string {
  if (typeof instant !== 'string' || instant.trim() === '') return DASH;
  const moment = new Date(instant);
  if (Number.isNaN(moment.getTime())) return DASH;
  return moment.toLocaleTimeString('en-IN', { hour: '2-digit', minute: '2-digit' });
}
