// What the visit detail shows and allows: the view built from the server's visit or the record on the
// phone, the check-out outcomes, the fence and GPS rules a check-in or check-out must pass on the fix it
// sends, and the queue items of the visit that the screen treats as done or lists as refused.
import { durationMinutes } from './fieldData';
import { evaluateFence, fenceLabel, type FenceResult } from './geofence';
import { readNumber } from './numbers';
import type { LocationFix } from './types';
import { GENERAL_VISIT, SYNC_STATUS, type QueueEntry, type SiteVisitRecord, type SyncStatus, type Visit } from './visits';

export const VISIT_OUTCOMES = [
  { value: '', label: 'Select outcome...' },
  { value: 'successful', label: 'Successful' },
  { value: 'followup_required', label: 'Follow-up Required' },
  { value: 'proposal_required', label: 'Proposal Required' },
  { value: 'payment_discussion', label: 'Payment Discussion' },
  { value: 'not_available', label: 'Not Available' },
  { value: 'rescheduled', label: 'Rescheduled' },
  { value: 'not_interested', label: 'Not Interested' },
  { value: 'other', label: 'Other' },
] as const;

export interface ViewPosition {
  latitude: number;
  longitude: number;
  accuracy: number | null;
}

export interface ViewPhoto {
  uri: string;
  clientFileId?: string;
  attachmentId: number | string | true | null;
}

export interface VisitDetailView {
  customerName: string;
  mobile: string | null;
  siteName: string | null;
  address: string | null;
  requirement: string | null;
  concreteGrade: string | null;
  quantity: number | null;
  priority: string | null;
  status: string | null;
  startedAt: string | null;
  completedAt: string | null;
  duration: number | null;
  start: ViewPosition | null;
  end: ViewPosition | null;
  site: { latitude: number; longitude: number } | null;
  photos: ViewPhoto[];
  remarks: string | null;
  outcome: string | null;
  followUp: { date: string | null; type: string | null; remark: string | null; status: string | null } | null;
  createdBy: string | null;
  leadCode: string | null;
  scheduledAt: string | null;
}

const blank = (value: unknown): boolean => value === undefined || value === null || value === '';
const firstOf = <T>(...values: (T | null | undefined | '')[]): T | null => {
  for (const value of values) if (!blank(value)) return value as T;
  return null;
};
function numberOrNull(value: unknown): number | null {
  if (blank(value) || (typeof value === 'string' && value.trim() === '')) return null;
  const n = readNumber(value);
  return Number.isFinite(n) ? n : null;
}

/** The address of a file below the server's upload folder: the site root, "/uploads/", the path with "/". */
export function uploadedFileUrl(baseUrl: string, filePath: string): string {
  const root = baseUrl.replace(/\/+$/, '').replace(/\/api$/, '');
  return `${root}/uploads/${filePath.replace(/\\/g, '/').replace(/^\/+/, '')}`;
}

function positionOf(lat: unknown, lng: unknown, accuracy: unknown): ViewPosition | null {
  if (blank(lat)) return null;
  const latitude = readNumber(lat);
  const longitude = readNumber(lng);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return { latitude, longitude, accuracy: numberOrNull(accuracy) };
}

export function viewFromServer(visit: Visit, baseUrl: string): VisitDetailView {
  const site = visit.site ?? null;
  const address = site ? [site.siteAddress, site.area, site.city].filter((part) => !blank(part)).join(', ') : '';
  const siteLat = site && !blank(site.latitude) ? readNumber(site.latitude) : NaN;
  const siteLng = site ? readNumber(site.longitude) : NaN;
  return {
    customerName: firstOf(visit.customer?.name) ?? GENERAL_VISIT,
    mobile: firstOf(site?.siteContactNumber, visit.customer?.mobile),
    siteName: firstOf(site?.siteName, visit.purpose),
    address: address || null,
    requirement: firstOf(visit.requirement),
    concreteGrade: firstOf(visit.concreteGrade, visit.lead?.grade),
    quantity: numberOrNull(visit.quantity) ?? numberOrNull(visit.lead?.quantity),
    priority: firstOf(visit.priority, visit.lead?.priority),
    status: firstOf(visit.status),
    startedAt: firstOf(visit.checkInTime),
    completedAt: firstOf(visit.checkOutTime),
    duration: typeof visit.durationMinutes === 'number' ? visit.durationMinutes : null,
    start: positionOf(visit.checkInLat, visit.checkInLng, visit.checkInAccuracy),
    end: positionOf(visit.checkOutLat, visit.checkOutLng, visit.checkOutAccuracy),
    site: Number.isFinite(siteLat) && Number.isFinite(siteLng) ? { latitude: siteLat, longitude: siteLng } : null,
    photos: (visit.photos ?? [])
      .filter((photo) => typeof photo?.filePath === 'string' && photo.filePath !== '')
      .map((photo) => ({ uri: uploadedFileUrl(baseUrl, photo.filePath as string), attachmentId: photo.id ?? true })),
    remarks: firstOf(visit.remarks),
    outcome: firstOf(visit.outcome),
    followUp: visit.followup
      ? {
          date: firstOf(visit.followup.followupDate),
          type: firstOf(visit.followup.followupType),
          remark: firstOf(visit.followup.remarks),
          status: firstOf(visit.followup.status),
        }
      : null,
    createdBy: firstOf(visit.executive?.name),
    leadCode: firstOf(visit.lead?.leadCode),
    scheduledAt: firstOf(visit.scheduledAt),
  };
}

export function viewFromLocal(record: SiteVisitRecord): VisitDetailView {
  const form = record.form;
  return {
    customerName: firstOf(form?.customerName) ?? GENERAL_VISIT,
    mobile: firstOf(form?.mobile),
    siteName: firstOf(form?.siteName),
    address: firstOf(form?.siteAddress),
    requirement: firstOf(form?.requirement),
    concreteGrade: firstOf(form?.concreteGrade),
    quantity: numberOrNull(form?.quantity),
    priority: firstOf(form?.priority),
    status: record.status,
    startedAt: record.startedAt,
    completedAt: record.completedAt,
    duration: record.status === 'completed' && record.completedAt ? durationMinutes(record.startedAt, record.completedAt) : null,
    start: record.start,
    end: record.end,
    site: null,
    photos: record.photos,
    remarks: firstOf(form?.remarks),
    outcome: null,
    followUp: form?.followUpRequired
      ? { date: form.followUpDate, type: form.followUpType, remark: firstOf(form.followUpRemark), status: 'pending' }
      : null,
    createdBy: firstOf(record.createdBy?.name),
    leadCode: null,
    scheduledAt: null,
  };
}

/** The server's view while the phone has nothing unsynced; else the phone's view over it (the site stays). */
export function chooseView(
  server: VisitDetailView | null,
  local: VisitDetailView | null,
  synced: boolean,
): VisitDetailView | null {
  if (!local || (server && synced)) return server;
  return server ? { ...server, ...local, site: server.site } : local;
}

function payloadOf(item: QueueEntry): Record<string, unknown> | null {
  const payload = item.payload;
  return payload !== null && typeof payload === 'object' ? (payload as Record<string, unknown>) : null;
}

const isVisitWrite = (item: QueueEntry) => item.type.startsWith('visit.');

/** The "visit.*" items of this server visit, in queue order. */
export function visitItems(queue: readonly QueueEntry[], visitId: number | null): QueueEntry[] {
  if (visitId === null) return [];
  return queue.filter((item) => isVisitWrite(item) && Number(payloadOf(item)?.id) === visitId);
}

/** True while a check-in of this visit waits in the queue: the visit counts as checked in. */
export function hasQueuedCheckIn(queue: readonly QueueEntry[], visitId: number | null): boolean {
  return visitItems(queue, visitId).some((item) => item.type === 'visit.checkIn' && item.status !== 'failed');
}

export function hasQueuedCheckOut(queue: readonly QueueEntry[], visitId: number | null): boolean {
  return visitItems(queue, visitId).some((item) => item.type === 'visit.checkOut' && item.status !== 'failed');
}

/**
 * The sync state of a server visit that has no record on the phone: its own check-in or check-out still
 * in the queue is never shown as synced. Failed when the server refused one, waiting while one is queued.
 */
export function queuedVisitSyncState(queue: readonly QueueEntry[], visitId: number | null, running: boolean): SyncStatus {
  const own = visitItems(queue, visitId).filter((item) => item.type === 'visit.checkIn' || item.type === 'visit.checkOut');
  if (own.some((item) => item.status === 'failed')) return SYNC_STATUS.FAILED;
  if (own.length > 0) return running ? SYNC_STATUS.SYNCING : SYNC_STATUS.PENDING;
  return SYNC_STATUS.SYNCED;
}

/** The refused writes of this visit with the server's word, for the detail to list. */
export function refusedVisitWrites(queue: readonly QueueEntry[], visitId: number | null): { type: string; error: string }[] {
  return visitItems(queue, visitId)
    .filter((item) => item.status === 'failed')
    .map((item) => ({ type: item.type, error: item.error || 'Sync failed' }));
}

export const VISIT_WRITE_LABEL: Readonly<Record<string, string>> = {
  'visit.checkIn': 'Check in',
  'visit.checkOut': 'Check out',
  'visit.start': 'Visit start',
  'visit.complete': 'Visit completion',
  'visit.startAndComplete': 'Visit',
};

/**
 * Why a fix may not be sent with a check-in (outside the site's fence, a weak or missing position), or null
 * when it may. The text is the fence line the screen shows.
 */
export function checkInProblem(
  fix: Pick<LocationFix, 'latitude' | 'longitude' | 'accuracy'> | null | undefined,
  site: Parameters<typeof evaluateFence>[1],
  siteName: string | null,
): string | null {
  const result: FenceResult = evaluateFence(fix, site);
  return result.canProceed ? null : fenceLabel(result, siteName);
}

export const WEB_MAP_HOST = 'https://www.google.com';

/** The Navigate link: directions to the site (else the start position), else a search of the address. */
export function mapsLinkFor(view: Pick<VisitDetailView, 'site' | 'start' | 'address'>): string | null {
  const point = view.site ?? view.start;
  if (point) return `${WEB_MAP_HOST}/maps/dir/?api=1&destination=${point.latitude},${point.longitude}`;
  if (view.address) return `${WEB_MAP_HOST}/maps/search/?api=1&query=${encodeURIComponent(view.address)}`;
  return null;
}
