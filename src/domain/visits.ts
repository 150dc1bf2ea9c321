// Visits as the server and the phone hold them, and the rules that tell, for every visit and photo,
// whether the server has it yet; the visit history merges the server's visits with the records still on
// the phone. Plain functions over plain records: the screens pass in the records, the queue and whether a
// sync run is under way.
import type { BadgeColor, CustomerSite, Followup } from './leads';
import { readNumber } from './numbers';
import type { CapturedPhoto } from './types';
import type { CompleteVisitPayload, StartVisitPayload, VisitForm } from './visitSteps';

export type VisitStatus = 'scheduled' | 'in_progress' | 'completed' | 'cancelled';

/** One visit as the server returns it. Every field may be absent or null. */
export interface Visit {
  id: number;
  /**
   * Plain text is allowed beside the known codes, so an unfamiliar status still fits;
   * visitStatusColor then gives it slate.
   */
  status?: VisitStatus | string | null;
  customer?: { name?: string | null; mobile?: string | null } | null;
  lead?: { leadCode?: string | null; grade?: string | null; quantity?: number | string | null; priority?: string | null } | null;
  site?: CustomerSite | null;
  purpose?: string | null;
  requirement?: string | null;
  concreteGrade?: string | null;
  quantity?: number | string | null;
  priority?: string | null;
  scheduledAt?: string | null;
  checkInTime?: string | null;
  checkOutTime?: string | null;
  createdAt?: string | null;
  durationMinutes?: number | null;
  checkInLat?: number | null;
  checkInLng?: number | null;
  checkInAccuracy?: number | null;
  checkOutLat?: number | null;
  checkOutLng?: number | null;
  checkOutAccuracy?: number | null;
  checkInDistanceMetres?: number | null;
  photoCount?: number | null;
  photos?: { id?: number; filePath?: string | null }[] | null;
  remarks?: string | null;
  outcome?: string | null;
  followup?: Pick<Followup, 'followupDate' | 'followupType' | 'remarks' | 'status'> | null;
  executive?: { name?: string | null } | null;
}

export interface VisitPosition {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  address: string | null;
}

export interface SiteVisitPhoto extends CapturedPhoto {
  /**
   * Any value but null or undefined counts as uploaded, true included, so test for presence and do
   * not assume a usable id.
   */
  attachmentId: number | string | true | null;
}

/** One quick site visit kept on the phone. */
export interface SiteVisitRecord {
  /**
   * Ties the record to its queue items, whose payloads carry the same value, and forms the key of
   * a local history row.
   */
  clientRequestId: string;
  /**
   * Null while the server's id is not known; the visit then counts as waiting even with an empty
   * queue.
   */
  serverId: number | null;
  /**
   * The phone's own view, which can be ahead of the server's while a completion is queued.
   */
  status: 'in_progress' | 'completed';
  form: VisitForm;
  start: VisitPosition | null;
  end: VisitPosition | null;
  startedAt: string;
  completedAt: string | null;
  startPayload?: StartVisitPayload;
  completePayload: CompleteVisitPayload | null;
  /**
   * A visit completed on the phone counts as synced only when this is true.
   */
  serverCompleted: boolean;
  photos: SiteVisitPhoto[];
  createdBy: { id: number | string; name: string } | null;
  /** The user who started it, taken when it was started; null or absent: nobody's (kept before visits had owners). */
  userId?: string | null;
}

/** A queue item as these rules read it. */
export interface QueueEntry {
  type: string;
  status: string;
  payload?: unknown;
  error?: string;
}

/**
 * Member names and values differ: PENDING holds 'PENDING_SYNC'. The label and colour tables are
 * keyed by the values.
 */
export const SYNC_STATUS = {
  SYNCED: 'SYNCED',
  SYNCING: 'SYNCING',
  PENDING: 'PENDING_SYNC',
  FAILED: 'SYNC_FAILED',
} as const;

/**
 * Derived from the table above, so a new state there makes the compiler ask for its label and
 * colour.
 */
export type SyncStatus = (typeof SYNC_STATUS)[keyof typeof SYNC_STATUS];

export const SYNC_LABEL: Readonly<Record<SyncStatus, string>> = {
  SYNCED: 'Synced',
  SYNCING: 'Syncing',
  PENDING_SYNC: 'Pending sync',
  SYNC_FAILED: 'Sync failed',
};

export const SYNC_COLOR: Readonly<Record<SyncStatus, BadgeColor>> = {
  SYNCED: 'green',
  SYNCING: 'blue',
  PENDING_SYNC: 'amber',
  SYNC_FAILED: 'red',
};

export const VISIT_STATUS_COLOR: Readonly<Record<string, BadgeColor>> = {
  scheduled: 'slate',
  in_progress: 'amber',
  completed: 'green',
  cancelled: 'red',
};

export const VISIT_PRIORITY_COLOR: Readonly<Record<string, BadgeColor>> = {
  high: 'red',
  medium: 'blue',
  low: 'slate',
};

export const GENERAL_VISIT = 'General visit';

/**
 * The own-property test keeps a code such as 'constructor' from picking up an inherited member.
 * Unknown, empty and missing codes give slate.
 */
const own = (table: Readonly<Record<string, BadgeColor>>, key: string | null | undefined): BadgeColor =>
  key && Object.prototype.hasOwnProperty.call(table, key) ? table[key] : 'slate';

export const visitStatusColor = (status: string | null | undefined): BadgeColor => own(VISIT_STATUS_COLOR, status);
export const visitPriorityColor = (priority: string | null | undefined): BadgeColor => own(VISIT_PRIORITY_COLOR, priority);

/** A status or priority code as words ("in progress"), or "—". */
export function codeWords(code: string | null | undefined): string {
  return typeof code === 'string' && code !== '' ? code.replace(/_/g, ' ') : '—';
}

// "Else" takes the next value whenever the previous one is absent, null or empty text.
function firstOf<T>(...values: (T | null | undefined | '')[]): T | null {
  for (const value of values) {
    // Empty text is skipped too, which ?? would not do; 0 and false are kept. Null comes back when
    // no value is left.
    if (value !== undefined && value !== null && value !== '') return value as T;
  }
  return null;
}

function payloadField(item: QueueEntry, name: string): unknown {
  const payload = item.payload;
  // typeof null is also 'object', hence the separate null test. A payload of another kind gives
  // undefined instead of throwing.
  return payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>)[name] : undefined;
}

/** The queue items of a local visit: those whose payload names its client request id. */
export function itemsOfVisit(record: Pick<SiteVisitRecord, 'clientRequestId'>, queue: readonly QueueEntry[]): QueueEntry[] {
  // An item whose payload lacks the id yields undefined and so does not match a visit's text id.
  return queue.filter((item) => payloadField(item, 'clientRequestId') === record.clientRequestId);
}

/**
 * Rules apply from strongest to weakest: no record, a failed item, anything still queued or no
 * server id, then whether the completion was accepted. Changing the order changes the answer; a
 * failed photo during a run, for example, must read as failed and not as syncing.
 */
export function syncStatusFor(
  record: SiteVisitRecord | null | undefined,
  queue: readonly QueueEntry[] = [],
  running = false,
): SyncStatus {
  if (!record) return SYNC_STATUS.SYNCED;
  const items = itemsOfVisit(record, queue);
  if (items.some((item) => item.status === 'failed')) return SYNC_STATUS.FAILED;
  // One waiting state serves both checks below: syncing during a run, pending otherwise.
  const waiting = running ? SYNC_STATUS.SYNCING : SYNC_STATUS.PENDING;
  // An item still in the queue means work is left, whatever its status. Undefined is tested beside
  // null because a stored record may lack the field.
  if (items.length > 0 || record.serverId === null || record.serverId === undefined) return waiting;
  // A visit in progress has nothing more to send at this point, while a completed one waits for
  // the server to accept it, even with an empty queue.
  if (record.status !== 'completed' || record.serverCompleted === true) return SYNC_STATUS.SYNCED;
  return waiting;
}

export function photoSyncStatus(
  photo: Pick<SiteVisitPhoto, 'clientFileId' | 'attachmentId'>,
  queue: readonly QueueEntry[] = [],
): SyncStatus {
  // Checked before the queue, so a leftover failed item cannot make an uploaded photo look failed.
  if (photo.attachmentId !== null && photo.attachmentId !== undefined) return SYNC_STATUS.SYNCED;
  // The first item naming this photo decides. A photo with no item is pending, and there is no
  // syncing state for a single photo.
  const item = queue.find((entry) => payloadField(entry, 'clientFileId') === photo.clientFileId);
  return item?.status === 'failed' ? SYNC_STATUS.FAILED : SYNC_STATUS.PENDING;
}

export function failureReason(record: SiteVisitRecord | null | undefined, queue: readonly QueueEntry[] = []): string | null {
  if (!record) return null;
  // Only the first failed item is read; if it carries no error text the result is null, even when
  // a later one has some.
  const failed = itemsOfVisit(record, queue).find((item) => item.status === 'failed');
  return failed?.error ? failed.error : null;
}

/**
 * One shape for both sources. The key prefixes 'server-' and 'local-' keep the two kinds of id
 * apart, and clientRequestId stays null on a server row that no phone record matches.
 */
export interface VisitHistoryRow {
  key: string;
  serverId: number | null;
  clientRequestId: string | null;
  customerName: string;
  mobile: string | null;
  siteName: string | null;
  requirement: string | null;
  concreteGrade: string | null;
  quantity: number | null;
  priority: string | null;
  status: string | null;
  visitDate: string | null;
  scheduledAt: string | null;
  followUpDate: string | null;
  employee: string | null;
  photoCount: number;
  site: CustomerSite | null;
  syncStatus: SyncStatus;
}

function numberOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  // Blank text means no value and is settled before parsing. Text that cannot be read ends as null
  // through the finite check, while '12.5' gives 12.5.
  if (typeof value === 'string' && value.trim() === '') return null;
  const n = readNumber(value);
  return Number.isFinite(n) ? n : null;
}

/**
 * The form may still hold a date after the follow-up was switched off, so the flag decides.
 */
const formFollowUpDate = (form: VisitForm | null | undefined): string | null =>
  form?.followUpRequired ? firstOf(form.followUpDate) : null;

export function fromServerVisit(visit: Visit): VisitHistoryRow {
  // A numeric count is trusted first, 0 included; the photo list is counted only when there is no
  // such number.
  const photoCount =
    typeof visit.photoCount === 'number' ? visit.photoCount : Array.isArray(visit.photos) ? visit.photos.length : 0;
  // Fallbacks run left to right, so a visit date is the check-in time, else the scheduled time,
  // else the creation time. The synced state is a starting value, which mergeHistory replaces when
  // the phone holds a record of the visit.
  return {
    key: `server-${visit.id}`,
    serverId: visit.id,
    clientRequestId: null,
    customerName: firstOf(visit.customer?.name, visit.lead?.leadCode) ?? GENERAL_VISIT,
    mobile: firstOf(visit.customer?.mobile),
    siteName: firstOf(visit.site?.siteName, visit.purpose),
    requirement: firstOf(visit.requirement),
    concreteGrade: firstOf(visit.concreteGrade, visit.lead?.grade),
    quantity: numberOrNull(visit.quantity),
    priority: firstOf(visit.priority, visit.lead?.priority),
    status: firstOf(visit.status),
    visitDate: firstOf(visit.checkInTime, visit.scheduledAt, visit.createdAt),
    scheduledAt: firstOf(visit.scheduledAt),
    followUpDate: firstOf(visit.followup?.followupDate),
    employee: firstOf(visit.executive?.name),
    photoCount,
    site: visit.site ?? null,
    syncStatus: SYNC_STATUS.SYNCED,
  };
}

export function fromLocalRecord(record: SiteVisitRecord, queue: readonly QueueEntry[] = [], running = false): VisitHistoryRow {
  // A stored record may lack its form; an empty one lets the fields below fall back to null and
  // the name to the general label.
  const form = record.form ?? ({} as Partial<VisitForm>);
  return {
    key: `local-${record.clientRequestId}`,
    serverId: record.serverId ?? null,
    clientRequestId: record.clientRequestId,
    customerName: firstOf(form.customerName) ?? GENERAL_VISIT,
    mobile: firstOf(form.mobile),
    siteName: firstOf(form.siteName),
    requirement: firstOf(form.requirement),
    concreteGrade: firstOf(form.concreteGrade),
    quantity: numberOrNull(form.quantity),
    priority: firstOf(form.priority),
    status: record.status,
    visitDate: firstOf(record.startedAt),
    scheduledAt: null,
    followUpDate: formFollowUpDate(form as VisitForm),
    employee: firstOf(record.createdBy?.name),
    photoCount: record.photos?.length ?? 0,
    site: null,
    syncStatus: syncStatusFor(record, queue, running),
  };
}

/** An instant as epoch milliseconds for sorting; NaN when it cannot be read. */
function instantOf(text: string | null): number {
  // Parsing turns different offsets into one scale: 09:00+05:30 and 03:30Z give the same number.
  return typeof text === 'string' && text.trim() !== '' ? Date.parse(text) : NaN;
}

/** Latest first by the parsed instant; rows without a readable date go last, in their earlier order. */
export function byVisitDate(a: VisitHistoryRow, b: VisitHistoryRow): number {
  const x = instantOf(a.visitDate);
  const y = instantOf(b.visitDate);
  const xOk = Number.isFinite(x);
  const yOk = Number.isFinite(y);
  // Positive when b is later, which puts b first.
  if (xOk && yOk) return y - x;
  if (xOk) return -1;
  if (yOk) return 1;
  // Equal rank leaves two undated rows in their earlier order. Subtracting NaN instead would give
  // the sort no usable answer.
  return 0;
}

/**
 * Joins server visits and phone records into one list without showing a visit twice. Records
 * matching a listed visit are folded into its row; the others become local rows only while they
 * are unsynced. The inputs are not changed.
 */
export function mergeHistory(
  serverVisits: readonly Visit[] = [],
  records: readonly SiteVisitRecord[] = [],
  queue: readonly QueueEntry[] = [],
  running = false,
): VisitHistoryRow[] {
  const byServerId = new Map<number, SiteVisitRecord>();
  for (const record of records) {
    // The first record with a given server id wins. Number() lets an id stored as text, such as
    // '812', meet the numeric 812, since Map and Set do not treat them as equal.
    if (record.serverId !== null && record.serverId !== undefined && !byServerId.has(Number(record.serverId))) {
      byServerId.set(Number(record.serverId), record);
    }
  }
  const serverIds = new Set(serverVisits.map((visit) => Number(visit.id)));

  const serverRows = serverVisits.map((visit) => {
    const row = fromServerVisit(visit);
    const record = byServerId.get(Number(visit.id));
    // The phone holds no record of this visit, so the server's row stands as it is.
    if (!record) return row;
    const syncStatus = syncStatusFor(record, queue, running);
    // Later members override the spread row. Until the record is synced the phone's status is
    // shown, so a queued completion reads as completed. Photo counts take the larger value because
    // the same photo can be on both sides: 1 and 2 give 2. The form's follow-up date only fills a
    // gap.
    return {
      ...row,
      clientRequestId: record.clientRequestId,
      syncStatus,
      status: syncStatus !== SYNC_STATUS.SYNCED ? record.status : row.status,
      photoCount: Math.max(row.photoCount, record.photos?.length ?? 0),
      followUpDate: row.followUpDate ?? formFollowUpDate(record.form),
    };
  });

  // A record with a server id that is not in the list may still hold unsent work, so it stays as a
  // local row. Once synced it is dropped, and the server's list alone decides whether it shows.
  const localRows = records
    .filter((record) => record.serverId === null || record.serverId === undefined || !serverIds.has(Number(record.serverId)))
    .map((record) => fromLocalRecord(record, queue, running))
    .filter((row) => row.syncStatus !== SYNC_STATUS.SYNCED);

  // A stable sort keeps local rows ahead of server rows of the same instant.
  return [...localRows, ...serverRows].sort(byVisitDate);
}

export interface VisitRoute {
  name: 'VisitDetail';
  /**
   * Both ids are optional: an offline start has only the client request id, and a visit unknown to
   * this phone only the server id.
   */
  params: { id?: number; clientRequestId?: string };
}

/**
 * Passes both ids when both are known, so the detail screen can find the server's visit and the
 * phone's record. A row with neither gets empty params.
 */
export function visitRouteFor(row: Pick<VisitHistoryRow, 'serverId' | 'clientRequestId'>): VisitRoute {
  if (row.serverId !== null && row.serverId !== undefined) {
    return {
      name: 'VisitDetail',
      params: row.clientRequestId ? { id: row.serverId, clientRequestId: row.clientRequestId } : { id: row.serverId },
    };
  }
  return { name: 'VisitDetail', params: row.clientRequestId ? { clientRequestId: row.clientRequestId } : {} };
}
