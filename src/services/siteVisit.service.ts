// Quick site visits: every change is written to the phone first (siteVisitStore) and only then brought to
// the server, at once when the phone is online, else through the offline queue. Photos always travel
// through the queue, each as one attachment upload. The queue items name the record and the photo only:
// what is sent is read from the record when the item is replayed, so every handler reads it afresh and an
// item replayed after the record moved on finishes without sending anything.
import { buildCompletePayload, buildStartPayload, type VisitForm } from '../domain/visitSteps';
import { clientId, durationMinutes } from '../domain/fieldData';
import type { CapturedPhoto, LocationFix } from '../domain/types';
import type { SiteVisitPhoto, SiteVisitRecord, VisitPosition } from '../domain/visits';
import { startTracking, stopTrackingFor } from '../tracking/modes';
import { api, type ApiEnvelope } from './api';
import { uploadPhoto as uploadAttachment } from './attachment.service';
import { isDefinitelyOffline } from './connectivity';
import { hasResponse, permanentFailure, unreadableAnswerFailure } from './errors';
import { numberId, pathId } from '../domain/pathIds';
import { deletePhoto, photoExists } from './photos';
import { isQueuedResult, withOfflineFallback } from './offline';
import {
  currentOwner,
  enqueue,
  getQueue,
  inRecordTurn,
  notCreatedYet,
  recordBelongsTo,
  removeFromQueue,
  type QueueHandlerMap,
  type QueueItem,
  type QueueOwner,
} from './queue';
import { reconcileRecords, type NeededItem, type RecordNeeds } from './reconcile';
import {
  allSiteVisits,
  clearActiveSiteVisit,
  getSiteVisit,
  removeSiteVisit,
  saveSiteVisit,
  setActiveSiteVisitId,
  updateSiteVisit,
} from './siteVisitStore';
import { requestSync } from './syncRequest';

export const QUEUE_TYPES = {
  start: 'siteVisit.start',
  photo: 'siteVisit.photo',
  complete: 'siteVisit.complete',
} as const;

export const SITE_VISIT_MESSAGES = {
  recordGone: 'This visit is no longer on the device',
  photoGone: 'The photo file is missing from this device',
  noServerId: 'The server did not give the visit an id',
  notCreated: 'The visit was not created, so this was not sent',
} as const;

export interface SiteVisitItemPayload {
  clientRequestId: string;
}

export interface SiteVisitPhotoPayload extends SiteVisitItemPayload {
  clientFileId: string;
}

export interface SessionUserLike {
  id: number | string;
  name?: string | null;
}

export interface CompletionSummary {
  customerName: string;
  durationMinutes: number | null;
  photoCount: number;
  followUpDate: string | null;
  gpsCaptured: boolean;
}

export interface StartResult {
  record: SiteVisitRecord;
  offline: boolean;
  /** The server accepted the start, but its answer could not be read: kept on the phone, the replay checks it. */
  unconfirmed?: boolean;
}

export interface CompleteResult extends StartResult {
  summary: CompletionSummary;
}

// A visit's client request id as clientId makes it; it becomes a key of the store and of the server.
const VISIT_ID = /^visit-\d+-[0-9a-z]+$/;

/** True when an error carries no server response. */
export const isNetworkError = (error: unknown): boolean => !hasResponse(error);

/** Asks the monitor once; an undetermined state counts as online. */
export async function isOnline(): Promise<boolean> {
  return !(await isDefinitelyOffline());
}

/** The queue items of a visit, whatever their status. */
export async function pendingItemsFor(clientRequestId: string): Promise<QueueItem[]> {
  return (await getQueue()).filter(
    (item) => (item.payload as Partial<SiteVisitItemPayload> | null)?.clientRequestId === clientRequestId,
  );
}

export function photoRecord(photo: CapturedPhoto): SiteVisitPhoto {
  const coordinate = (value: unknown) => (typeof value === 'number' && Number.isFinite(value) ? value : null);
  return {
    clientFileId: photo.clientFileId,
    uri: photo.uri,
    capturedAt: photo.capturedAt,
    latitude: coordinate(photo.latitude),
    longitude: coordinate(photo.longitude),
    attachmentId: null,
  };
}

function positionOf(fix: LocationFix): VisitPosition {
  return { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy ?? null, address: fix.address ?? null };
}

const kickSync = (): void => requestSync();

function ignore(work: () => Promise<unknown>): void {
  try {
    work().catch(() => undefined);
  } catch {
    // recording is a help, never a condition of the visit
  }
}

/** The visit's server id, creating the visit first when the server does not have it yet. */
export async function ensureServerVisit(clientRequestId: string): Promise<number> {
  const record = await getSiteVisit(clientRequestId);
  if (!record) throw permanentFailure(SITE_VISIT_MESSAGES.recordGone);
  if (record.serverId !== null && record.serverId !== undefined) return record.serverId;
  const answer = (await api.post<ApiEnvelope<{ id?: unknown }>>('/visits', record.startPayload)).data;
  let serverId: number;
  try {
    serverId = numberId(answer?.data?.id);
  } catch {
    // Made on the server, most likely: the visit stays, and the replay under its key gets its id.
    throw unreadableAnswerFailure(SITE_VISIT_MESSAGES.noServerId);
  }
  const stored = await updateSiteVisit(clientRequestId, { serverId });
  // The route is recorded for the visit's maker only: an answer that comes after a sign-out, or after the
  // next user signed in, starts nothing for whoever holds the phone now.
  if (stored?.status === 'in_progress' && recordBelongsTo(stored.userId, currentOwner().userId) && currentOwner().userId !== null) {
    ignore(() => startTracking(serverId));
  }
  return serverId;
}

/** The visit's server id for one of its later items: they never create the visit, they wait for its start. */
async function createdVisit(record: SiteVisitRecord): Promise<number> {
  if (record.serverId !== null && record.serverId !== undefined) return record.serverId;
  throw await notCreatedYet(QUEUE_TYPES.start, record.clientRequestId, SITE_VISIT_MESSAGES.notCreated);
}

/** Sends one photo once; nothing is sent when its record or the photo is gone or it is uploaded already. */
export async function uploadPhoto(clientRequestId: string, clientFileId: string): Promise<void> {
  const record = await getSiteVisit(clientRequestId);
  const photo = record?.photos.find((entry) => entry.clientFileId === clientFileId);
  if (!record || !photo || (photo.attachmentId !== null && photo.attachmentId !== undefined)) return;
  if (!(await photoExists(photo.uri))) throw permanentFailure(SITE_VISIT_MESSAGES.photoGone);
  const serverId = await createdVisit(record);
  const mark = await uploadAttachment({ relatedModule: 'lead_visits', relatedId: serverId, photo });
  await updateSiteVisit(clientRequestId, (current) => ({
    photos: current.photos.map((entry) => (entry.clientFileId === clientFileId ? { ...entry, attachmentId: mark } : entry)),
  }));
}

/** Sends the stored completion once the server has the visit; nothing when it is not due or accepted. */
export async function completeOnServer(clientRequestId: string): Promise<void> {
  const record = await getSiteVisit(clientRequestId);
  if (!record) throw permanentFailure(SITE_VISIT_MESSAGES.recordGone);
  if (!record.completePayload || record.serverCompleted === true) return;
  const serverId = await createdVisit(record);
  await api.put(`/visits/${pathId(serverId)}/complete`, record.completePayload);
  await updateSiteVisit(clientRequestId, { serverCompleted: true });
}

// The visit's steps; the service below runs each in the visit's turn.
const visitSteps = {
  /**
   * Keeps the new visit on the phone, creates it on the server when online, and queues what is left.
   * A refusal of the create removes the record and reaches the caller; nothing else changes.
   */
  start: async ({
    form,
    fix,
    photos = [],
    user = null,
    clientRequestId,
    owner,
  }: StartRequest & { clientRequestId: string; owner: QueueOwner }): Promise<StartResult> => {
    const startedAt = new Date().toISOString();
    const startPayload = buildStartPayload(form, fix, { clientRequestId, startedAt });
    await saveSiteVisit({
      clientRequestId,
      serverId: null,
      status: 'in_progress',
      form: JSON.parse(JSON.stringify(form)) as VisitForm,
      start: positionOf(fix),
      end: null,
      startedAt,
      completedAt: null,
      startPayload,
      completePayload: null,
      serverCompleted: false,
      photos: (photos ?? []).map(photoRecord),
      createdBy: user ? { id: user.id, name: user.name ?? '' } : null,
      userId: owner.userId,
    });

    // Created now when online and no older write of the user waits; else queued as "siteVisit.start".
    let offline: boolean;
    let unconfirmed = false;
    try {
      const sent = await withOfflineFallback<SiteVisitItemPayload, number>(
        QUEUE_TYPES.start,
        { clientRequestId },
        (payload) => ensureServerVisit(payload.clientRequestId),
        owner,
      );
      offline = isQueuedResult(sent);
      unconfirmed = isQueuedResult(sent) && sent.unconfirmed === true;
    } catch (error) {
      // Refused (or a fault of the phone): nothing of the visit stays, and the wizard keeps its form.
      await removeSiteVisit(clientRequestId);
      throw error;
    }
    for (const photo of photos ?? []) {
      await enqueue<SiteVisitPhotoPayload>(QUEUE_TYPES.photo, { clientRequestId, clientFileId: photo.clientFileId }, owner);
    }
    await setActiveSiteVisitId(clientRequestId);
    kickSync();
    const record = await getSiteVisit(clientRequestId);
    if (!record) throw new Error(SITE_VISIT_MESSAGES.recordGone);
    return unconfirmed ? { record, offline, unconfirmed } : { record, offline };
  },

  addPhoto: async (clientRequestId: string, photo: CapturedPhoto, owner: QueueOwner): Promise<SiteVisitRecord> => {
    const record = await updateSiteVisit(clientRequestId, (current) => ({ photos: [...current.photos, photoRecord(photo)] }));
    if (!record) throw new Error(SITE_VISIT_MESSAGES.recordGone);
    await enqueue<SiteVisitPhotoPayload>(QUEUE_TYPES.photo, { clientRequestId, clientFileId: photo.clientFileId }, owner);
    kickSync();
    return record;
  },

  saveDraft: (clientRequestId: string, fields: Partial<VisitForm>): Promise<SiteVisitRecord | null> =>
    updateSiteVisit(clientRequestId, (current) => ({ form: { ...current.form, ...fields } })),

  complete: async ({ clientRequestId, form, fix, owner }: CompleteRequest & { owner: QueueOwner }): Promise<CompleteResult> => {
    const before = await getSiteVisit(clientRequestId);
    if (!before) throw new Error(SITE_VISIT_MESSAGES.recordGone);
    const completedAt = new Date().toISOString();
    const completionKey = clientId('done');
    const completePayload = buildCompletePayload(form, fix, { completionKey, completedAt });
    const marked = await updateSiteVisit(clientRequestId, (current) => ({
      status: 'completed',
      form: { ...current.form, ...form },
      end: positionOf(fix),
      completedAt,
      completePayload,
    }));
    if (!marked) throw new Error(SITE_VISIT_MESSAGES.recordGone);

    // Behind the visit's own items, or before the server has the visit: queued at once.
    const mustWait =
      (await pendingItemsFor(clientRequestId)).length > 0 || before.serverId === null || before.serverId === undefined;
    let offline = true;
    if (mustWait) {
      await enqueue<SiteVisitItemPayload>(QUEUE_TYPES.complete, { clientRequestId }, owner);
    } else {
      try {
        const sent = await withOfflineFallback<SiteVisitItemPayload, void>(
          QUEUE_TYPES.complete,
          { clientRequestId },
          (payload) => completeOnServer(payload.clientRequestId),
          owner,
        );
        offline = isQueuedResult(sent);
      } catch (error) {
        // Refused: the visit goes back to being in progress, as it was.
        await updateSiteVisit(clientRequestId, {
          status: before.status,
          form: before.form,
          end: before.end,
          completedAt: before.completedAt,
          completePayload: before.completePayload,
        });
        throw error;
      }
    }

    await clearActiveSiteVisit();
    // Only this visit's route: a planned visit recorded meanwhile keeps its own.
    const latest = await getSiteVisit(clientRequestId);
    try {
      await stopTrackingFor(latest?.serverId ?? before.serverId);
    } catch {
      // a recording that cannot be stopped now ends with the next stop
    }
    kickSync();

    const record = (await getSiteVisit(clientRequestId)) ?? latest ?? marked;
    return {
      record,
      offline,
      summary: {
        customerName: record.form?.customerName || 'General visit',
        durationMinutes: durationMinutes(record.startedAt, completedAt),
        photoCount: record.photos.length,
        followUpDate: record.form?.followUpRequired ? (record.form.followUpDate ?? null) : null,
        gpsCaptured: Boolean(record.start && record.end),
      },
    };
  },
};

export interface StartRequest {
  form: VisitForm;
  fix: LocationFix;
  photos?: readonly CapturedPhoto[] | null;
  user?: SessionUserLike | null;
}

export interface CompleteRequest {
  clientRequestId: string;
  form: VisitForm;
  fix: LocationFix;
}

// Each write holds the visit's turn (queue.ts) from its first store until what it sends is sent or
// queued: a run's reconcile leaves the visit alone meanwhile, and a handler that meets it waits. A kill
// at any step leaves a record that the reconcile step finishes. The maker is taken before the first wait:
// every item of the visit is theirs, whoever signs in meanwhile.
export const siteVisitService = {
  /**
   * Keeps the new visit on the phone, creates it on the server when online, and queues what is left.
   * A refusal of the create removes the record and reaches the caller; nothing else changes.
   */
  start: ({
    clientRequestId: given,
    ...request
  }: StartRequest & {
    /** The visit's id when the caller made it already (a start tried again); else a new one. */
    clientRequestId?: string;
  }): Promise<StartResult> => {
    const owner = currentOwner();
    const clientRequestId = given !== undefined && VISIT_ID.test(given) ? given : clientId('visit');
    return inRecordTurn(clientRequestId, () => visitSteps.start({ ...request, clientRequestId, owner }));
  },

  addPhoto: (clientRequestId: string, photo: CapturedPhoto): Promise<SiteVisitRecord> => {
    const owner = currentOwner();
    return inRecordTurn(clientRequestId, () => visitSteps.addPhoto(clientRequestId, photo, owner));
  },

  saveDraft: visitSteps.saveDraft,

  /** Marks the visit completed and sends the completion at once when nothing of it waits, else queues it. */
  complete: (request: CompleteRequest): Promise<CompleteResult> => {
    const owner = currentOwner();
    return inRecordTurn(request.clientRequestId, () => visitSteps.complete({ ...request, owner }));
  },
};

/** What a visit still needs queued, read afresh; null when it is gone or not the owner's. */
async function needsOf(clientRequestId: string, userId: string | null): Promise<RecordNeeds | null> {
  const record = await getSiteVisit(clientRequestId);
  if (!record || !recordBelongsTo(record.userId, userId)) return null;
  const created = record.serverId !== null && record.serverId !== undefined;
  const after: NeededItem[] = record.photos
    .filter((photo) => photo.attachmentId === null || photo.attachmentId === undefined)
    .map((photo) => ({ type: QUEUE_TYPES.photo, payload: { clientRequestId, clientFileId: photo.clientFileId } }));
  if (record.status === 'completed' && record.completePayload && record.serverCompleted !== true) {
    after.push({ type: QUEUE_TYPES.complete, payload: { clientRequestId } });
  }
  return {
    create: created || !record.startPayload ? null : { type: QUEUE_TYPES.start, payload: { clientRequestId } },
    refused: null,
    after,
    types: [QUEUE_TYPES.start, QUEUE_TYPES.photo, QUEUE_TYPES.complete],
  };
}

/** The site visits' reconcile step, run by the sync engine (see reconcile.ts). */
export async function reconcileSiteVisits(owner: QueueOwner): Promise<void> {
  await reconcileRecords(await allSiteVisits(), owner, needsOf);
}

/**
 * What discarding a refused start also drops: the visit's other items (refused with it), its record and
 * its photo files. A visit the server has is never dropped.
 */
export const siteVisitDiscardHandlers = {
  [QUEUE_TYPES.start]: async (payload: Partial<SiteVisitItemPayload> | null) => {
    const clientRequestId = typeof payload?.clientRequestId === 'string' ? payload.clientRequestId : null;
    if (!clientRequestId) return;
    const record = await getSiteVisit(clientRequestId);
    if (record?.serverId !== null && record?.serverId !== undefined) return;
    for (const item of await pendingItemsFor(clientRequestId)) await removeFromQueue(item.id);
    await removeSiteVisit(clientRequestId);
    for (const photo of record?.photos ?? []) await deletePhoto(photo.uri);
  },
};

export const siteVisitSyncHandlers: QueueHandlerMap = {
  [QUEUE_TYPES.start]: (payload: SiteVisitItemPayload) => ensureServerVisit(payload.clientRequestId),
  [QUEUE_TYPES.photo]: (payload: SiteVisitPhotoPayload) => uploadPhoto(payload.clientRequestId, payload.clientFileId),
  [QUEUE_TYPES.complete]: (payload: SiteVisitItemPayload) => completeOnServer(payload.clientRequestId),
};
