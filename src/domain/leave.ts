// Leave: the apply form's derived values, what travels to the server, and how requests and holidays read.
import { fromIsoDate } from './fieldData';

export type RecordId = number | string;

export type DayPart = 'full' | 'first_half' | 'second_half';

export interface LeaveType {
  id: RecordId;
  name?: string | null;
  code?: string | null;
  /** False marks unpaid leave. */
  isPaid?: boolean | null;
  /** False forbids half days; absent allows them. */
  allowHalfDay?: boolean | null;
}

export interface LeaveBalance {
  leaveType?: { id?: RecordId; code?: string | null } | null;
  tracked?: boolean | null;
  available?: number | string | null;
  pending?: number | string | null;
}

export interface LeavePreview {
  days?: number | string | null;
  balance?: { tracked?: boolean | null; available?: number | string | null } | null;
}

export interface LeaveRequest {
  id: RecordId;
  leaveType?: { code?: string | null } | null;
  days?: number | string | null;
  status?: string | null;
  fromDate?: string | null;
  toDate?: string | null;
  halfDay?: string | null;
  reason?: string | null;
  reviewRemarks?: string | null;
  reviewer?: { name?: string | null } | null;
}

export interface Holiday {
  id: RecordId;
  name?: string | null;
  date?: string | null;
}

export interface LeaveForm {
  leaveTypeId: RecordId | null;
  fromDate: string;
  toDate: string;
  dayPart: DayPart;
  reason: string;
}

export const EMPTY_LEAVE_FORM: LeaveForm = { leaveTypeId: null, fromDate: '', toDate: '', dayPart: 'full', reason: '' };

export const MAX_LEAVE_REASON_LENGTH = 500;
/** How far back the date dialogs reach: leave may be asked for after the fact. */
export const LEAVE_DAYS_BACK = 60;

export const DAY_PARTS: readonly { label: string; value: DayPart }[] = [
  { label: 'Full day(s)', value: 'full' },
  { label: 'First half', value: 'first_half' },
  { label: 'Second half', value: 'second_half' },
];

export const LEAVE_STATUS_COLOR: Readonly<Record<string, string>> = {
  pending: 'amber',
  approved: 'green',
  rejected: 'red',
  cancelled: 'slate',
};

export const LEAVE_FORM_INCOMPLETE = 'Choose the leave type and dates, and give a reason.';
export const HOLIDAYS_ONLY_TEXT = 'Those dates are holidays or weekly offs.';

export interface LeavePreviewQuery {
  leaveTypeId: RecordId;
  fromDate: string;
  toDate: string;
  halfDay?: DayPart;
}

export interface LeaveApplyBody {
  leaveTypeId: RecordId | null;
  fromDate: string;
  toDate: string;
  halfDay: DayPart | null;
  reason: string;
}

export function isHalfDay(form: LeaveForm): boolean {
  return form.dayPart !== 'full';
}

/** The last day the request covers: the one day of a half day, else "To", else "From". */
export function effectiveEndDate(form: LeaveForm): string {
  if (isHalfDay(form)) return form.fromDate;
  return form.toDate === '' ? form.fromDate : form.toDate;
}

/** Ties a preview answer to the form values it was asked for. */
export function previewKey(form: LeaveForm): string {
  return [String(form.leaveTypeId ?? ''), form.fromDate, effectiveEndDate(form), form.dayPart].join(':');
}

/** The preview's query, or null while the form cannot be previewed (no type, no start, end before start). */
export function previewQuery(form: LeaveForm): LeavePreviewQuery | null {
  if (form.leaveTypeId === null || form.leaveTypeId === '' || form.fromDate === '') return null;
  const toDate = effectiveEndDate(form);
  if (toDate < form.fromDate) return null;
  const query: LeavePreviewQuery = { leaveTypeId: form.leaveTypeId, fromDate: form.fromDate, toDate };
  if (isHalfDay(form)) query.halfDay = form.dayPart;
  return query;
}

export function applyBody(form: LeaveForm): LeaveApplyBody {
  return {
    leaveTypeId: form.leaveTypeId,
    fromDate: form.fromDate,
    toDate: effectiveEndDate(form),
    halfDay: isHalfDay(form) ? form.dayPart : null,
    reason: form.reason.trim(),
  };
}

/** True when the form holds everything the phone checks before sending. */
export function isLeaveFormComplete(form: LeaveForm): boolean {
  return form.leaveTypeId !== null && form.leaveTypeId !== '' && form.fromDate !== '' && form.reason.trim() !== '';
}

export function allowsHalfDay(type: LeaveType | null | undefined): boolean {
  return type?.allowHalfDay !== false;
}

export function findLeaveType(types: readonly LeaveType[], id: RecordId | null): LeaveType | null {
  if (id === null) return null;
  return types.find((type) => type.id === id) ?? null;
}

/**
 * The form after a type is chosen. A type that forbids half days puts the day part back to a full day:
 * the chips are hidden then, and a half day the user can no longer see must not be previewed or sent.
 */
export function withLeaveType(form: LeaveForm, id: RecordId | null, types: readonly LeaveType[]): LeaveForm {
  const next = { ...form, leaveTypeId: id };
  if (!allowsHalfDay(findLeaveType(types, id))) next.dayPart = 'full';
  return next;
}

export function leaveTypeLabel(type: LeaveType): string {
  const name = type.name ?? '';
  return type.isPaid === false ? `${name} (unpaid)` : name;
}

/** "05 Mar 2024": a YYYY-MM-DD text read as a local day; other text as it came. */
export function formatLeaveDay(date: string | null | undefined): string {
  const day = fromIsoDate(date);
  if (!day) return date ?? '';
  return day.toLocaleDateString('en-IN', { day: '2-digit', month: 'short', year: 'numeric' });
}

/** "05 Mar 2024 – 07 Mar 2024", one date when both are the same, then "(first half)" for a half day. */
export function leaveDatesText(request: LeaveRequest): string {
  let text = formatLeaveDay(request.fromDate);
  if (request.toDate && request.toDate !== request.fromDate) text += ` – ${formatLeaveDay(request.toDate)}`;
  if (request.halfDay) text += ` (${request.halfDay === 'first_half' ? 'first half' : 'second half'})`;
  return text;
}

/** A pending request may always be withdrawn; an approved one only while it has not started. */
export function canCancel(request: LeaveRequest, today: string): boolean {
  if (request.status === 'pending') return true;
  return request.status === 'approved' && typeof request.fromDate === 'string' && request.fromDate > today;
}

export function cancelQuestion(request: LeaveRequest): string {
  return `Cancel your ${request.leaveType?.code ?? ''} from ${formatLeaveDay(request.fromDate)}?`;
}

/** Holidays still to come, today's included. */
export function upcomingHolidays(holidays: readonly Holiday[], today: string): Holiday[] {
  return holidays.filter((holiday) => typeof holiday.date === 'string' && holiday.date >= today);
}

/** True when the preview says the dates cost no working day (applying is then pointless). */
export function isZeroDayPreview(preview: LeavePreview | null | undefined): boolean {
  const days = preview?.days;
  return days !== undefined && days !== null && days !== '' && Number(days) === 0;
}

export function previewText(preview: LeavePreview): string {
  const cost = isZeroDayPreview(preview) ? HOLIDAYS_ONLY_TEXT : `${preview.days ?? 0} working day(s)`;
  const balance = preview.balance;
  return balance?.tracked ? `${cost} · ${balance.available ?? 0} available` : cost;
}
