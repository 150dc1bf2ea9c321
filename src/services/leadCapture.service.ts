// The site-lead outbox: a lead captured at the site is kept whole on the phone (under "pendingLeads") with
// its photos, and its queue items are stored before anything is sent, so that a kill at any moment leaves
// the work that completes it. The lead is then created at once when the phone is online; the photos
// always travel through the queue, after the lead, each as one attachment upload.
//
// A record is never deleted once the server has the lead: it keeps its server id, lead code and each
// photo's attachment id. The only deletion is a live create the server refused (the form keeps the input
// and may send it again with the same client request id), or a refused capture the user discards.
import type { SiteLeadPayload } from '../domain/leadForm';
import type { CapturedPhoto } from '../domain/types';
import { api, type ApiEnvelope } from './api';
import { uploadPhoto as uploadAttachmentPhoto } from './attachment.service';
import { isDefinitelyOffline } from './connectivity';
import {
  hasResponse,
  isNetworkFailure,
  isSignedOutFailure,
  isTemporaryStatus,
  isUnreadableAnswer,
  permanentFailure,
  responseStatus,
  serverMessage,
  unreadableAnswerFailure,
} from './errors';
import { deletePhoto, photoExists } from './photos';
import { sendInTurn } from './offline';
import {
  currentOwner,
  enqueue,
  getQueue,
  inRecordTurn,
  isCurrentOwner,
  notCreatedYet,
  othersWaiting,
  recordBelongsTo,
  removeFromQueue,
  SYNC_FAILED_MESSAGE,
  type QueueHandlerMap,
  type QueueItem,
  type QueueOwner,
} from './queue';
import { reconcileRecords, type RecordNeeds } from './reconcile';
import { readStoredMap, updateStoredMap } from './storedJson';
import { requestSync } from './syncRequest';

export const PENDING_LEADS_KEY = 'pendingLeads';

export const LEAD_QUEUE = {
  create: 'lead.capture',
  photo: 'lead.photo',
} as const;

/** The item types of a record of this outbox: its create and its photos. */
const CAPTURE_TYPES: readonly string[] = [LEAD_QUEUE.create, LEAD_QUEUE.photo];

export const LEAD_CAPTURE_MESSAGES = {
  recordGone: 'This lead is no longer on the device',
  photoGone: 'The site photo is missing from this device',
  notCreated: 'The lead was not created, so its photo was not attached',
} as const;

export interface PendingLeadPhoto extends CapturedPhoto {
  attachmentId: number | string | true | null;
}

export interface PendingLead {
  clientRequestId: string;
  payload: SiteLeadPayload;
  photos: PendingLeadPhoto[];
  serverId: number | null;
  leadCode?: string | null;
  summary: { customerName: string; siteName: string };
  createdAt: string;
  /** Who captured it; absent on records kept before makers were (then anyone's). */
  userId?: string | null;
  /** The server's message when it refused the queued create; cleared once it is created. */
  error?: string | null;
}

export interface CapturePayload {
  clientRequestId: string;
}

export interface CapturePhotoPayload {
  clientRequestId: string;
  clientFileId: string;
}

export interface CaptureResult {
  offline: boolean;
  /** Kept on the phone behind the user's older writes that still wait, while the phone is online. */
  behind?: boolean;
  lead: { id: number; leadCode?: string | null; [field: string]: unknown } | null;
  /** The server accepted it, but its answer could not be read: kept on the phone, the replay checks it. */
  unconfirmed?: boolean;
}

type Changes = Partial<PendingLead> | ((current: PendingLead) => Partial<PendingLead>);

function isPendingLead(value: unknown): value is PendingLead {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Partial<PendingLead>;
  return typeof record.clientRequestId === 'string' && Array.isArray(record.photos) && typeof record.payload === 'object';
}

/** The records of captured site leads, one per client request id. Every write is serialised. */
export const pendingLeads = {
  get: async (clientRequestId: string): Promise<PendingLead | null> =>
    (await readStoredMap(PENDING_LEADS_KEY, isPendingLead))[clientRequestId] ?? null,

  unsynced: async (): Promise<PendingLead[]> =>
    Object.values(await readStoredMap(PENDING_LEADS_KEY, isPendingLead)).filter((record) => record.serverId === null),

  save: async (record: PendingLead): Promise<PendingLead> => {
    await updateStoredMap<PendingLead>(
      PENDING_LEADS_KEY,
      (entries) => ({ ...entries, [record.clientRequestId]: record }),
      isPendingLead,
    );
    return record;
  },

  update: async (clientRequestId: string, changes: Changes): Promise<PendingLead | null> => {
    let result: PendingLead | null = null;
    await updateStoredMap<PendingLead>(
      PENDING_LEADS_KEY,
      (entries) => {
        const current = entries[clientRequestId];
        if (!current) return entries;
        const change = typeof changes === 'function' ? changes(current) : changes;
        result = { ...current, ...change };
        return { ...entries, [clientRequestId]: result };
      },
      isPendingLead,
    );
    return result === null ? null : (JSON.parse(JSON.stringify(result)) as PendingLead);
  },

  remove: async (clientRequestId: string): Promise<void> => {
    await updateStoredMap<PendingLead>(
      PENDING_LEADS_KEY,
      (entries) => {
        if (!(clientRequestId in entries)) return entries;
        const { [clientRequestId]: _gone, ...rest } = entries;
        return rest;
      },
      isPendingLead,
    );
  },
};

function serverLeadOf(body: ApiEnvelope): { id: number; leadCode?: string | null } {
  const data = (body?.data ?? null) as { id?: unknown; leadCode?: unknown } | null;
  const id = Number(data?.id);
  if (!data || !Number.isSafeInteger(id) || id <= 0) throw unreadableAnswerFailure('The server did not give the new lead an id');
  return { ...(data as object), id, leadCode: typeof data.leadCode === 'string' ? data.leadCode : null };
}

async function postLead(payload: SiteLeadPayload): Promise<{ id: number; leadCode?: string | null }> {
  return serverLeadOf((await api.post<ApiEnvelope>('/leads', payload)).data);
}

/** The lead's server id, creating the lead first when the server does not have it yet. */
export async function ensureServerLead(clientRequestId: string): Promise<number> {
  const record = await pendingLeads.get(clientRequestId);
  if (!record) throw permanentFailure(LEAD_CAPTURE_MESSAGES.recordGone);
  if (record.serverId !== null && record.serverId !== undefined) return record.serverId;
  let lead: { id: number; leadCode?: string | null };
  try {
    lead = await postLead(record.payload);
  } catch (error) {
    // The server's word on it (not a fault of the moment) is kept on the record: it is refused.
    if (hasResponse(error) && !isTemporaryStatus(responseStatus(error))) {
      await pendingLeads.update(clientRequestId, { error: serverMessage(error) ?? SYNC_FAILED_MESSAGE });
    }
    throw error;
  }
  await pendingLeads.update(clientRequestId, { serverId: lead.id, leadCode: lead.leadCode ?? null, error: null });
  return lead.id;
}

/**
 * Sends one photo of a captured lead once; nothing is sent when it is gone or already uploaded. A photo
 * never creates its lead: it waits for the lead's create, and is refused with it.
 */
export async function uploadPhoto(clientRequestId: string, clientFileId: string): Promise<void> {
  const record = await pendingLeads.get(clientRequestId);
  const photo = record?.photos.find((entry) => entry.clientFileId === clientFileId);
  if (!record || !photo || (photo.attachmentId !== null && photo.attachmentId !== undefined)) return;
  if (!(await photoExists(photo.uri))) throw permanentFailure(LEAD_CAPTURE_MESSAGES.photoGone);
  if (record.serverId === null || record.serverId === undefined) {
    throw await notCreatedYet(LEAD_QUEUE.create, clientRequestId, LEAD_CAPTURE_MESSAGES.notCreated);
  }
  const mark = await uploadAttachmentPhoto({ relatedModule: 'leads', relatedId: record.serverId, photo });
  await pendingLeads.update(clientRequestId, (current) => ({
    photos: current.photos.map((entry) => (entry.clientFileId === clientFileId ? { ...entry, attachmentId: mark } : entry)),
  }));
}

/** True when the item is one of this capture's (its create or one of its photos). */
function isItemOf(item: QueueItem, clientRequestId: string): boolean {
  return (
    (item.type === LEAD_QUEUE.create || item.type === LEAD_QUEUE.photo) &&
    (item.payload as Partial<CapturePayload> | null)?.clientRequestId === clientRequestId
  );
}

/** The capture's queue items, whatever their status. */
async function itemsOf(clientRequestId: string): Promise<QueueItem[]> {
  return (await getQueue()).filter((item) => isItemOf(item, clientRequestId));
}

/**
 * Keeps the capture and queues its work, in its turn: the record, then its items in order (each append
 * after the one before). A capture pressed again while its items still wait (after an answer that could
 * not be read) keeps them: a second set would be a second capture of the same lead.
 */
async function storeCapture(owner: QueueOwner, payload: SiteLeadPayload, photos: readonly CapturedPhoto[]): Promise<PendingLead> {
  const clientRequestId = payload.clientRequestId;
  const earlier = await pendingLeads.get(clientRequestId);
  const record = await pendingLeads.save({ ...recordOf(payload, photos, earlier), userId: owner.userId });
  const waiting = earlier ? await itemsOf(clientRequestId) : [];
  if (record.serverId === null && !waiting.some((item) => item.type === LEAD_QUEUE.create)) {
    await enqueue<CapturePayload>(LEAD_QUEUE.create, { clientRequestId }, owner);
  }
  const itemised = new Set(waiting.map((item) => (item.payload as Partial<CapturePhotoPayload> | null)?.clientFileId));
  for (const photo of record.photos) {
    if (itemised.has(photo.clientFileId) || (photo.attachmentId !== null && photo.attachmentId !== undefined)) continue;
    await enqueue<CapturePhotoPayload>(LEAD_QUEUE.photo, { clientRequestId, clientFileId: photo.clientFileId }, owner);
  }
  return record;
}

/** What a capture still needs queued, read afresh; null when it is gone or not the owner's. */
async function needsOf(clientRequestId: string, userId: string | null): Promise<RecordNeeds | null> {
  const record = await pendingLeads.get(clientRequestId);
  if (!record || !recordBelongsTo(record.userId, userId)) return null;
  const created = record.serverId !== null && record.serverId !== undefined;
  return {
    create: created ? null : { type: LEAD_QUEUE.create, payload: { clientRequestId } },
    refused: typeof record.error === 'string' && record.error !== '' ? record.error : null,
    after: record.photos
      .filter((photo) => photo.attachmentId === null || photo.attachmentId === undefined)
      .map((photo) => ({ type: LEAD_QUEUE.photo, payload: { clientRequestId, clientFileId: photo.clientFileId } })),
    types: CAPTURE_TYPES,
  };
}

/** The site leads' reconcile step, run by the sync engine (see reconcile.ts). */
export async function reconcileLeadCaptures(owner: QueueOwner): Promise<void> {
  await reconcileRecords(Object.values(await readStoredMap(PENDING_LEADS_KEY, isPendingLead)), owner, needsOf);
}

function recordOf(payload: SiteLeadPayload, photos: readonly CapturedPhoto[], earlier: PendingLead | null): PendingLead {
  // A create sent again after a refusal keeps what an earlier attempt already got from the server.
  const uploaded = new Map((earlier?.photos ?? []).map((photo) => [photo.clientFileId, photo.attachmentId]));
  return {
    clientRequestId: payload.clientRequestId,
    payload,
    photos: photos.map((photo) => ({ ...photo, attachmentId: uploaded.get(photo.clientFileId) ?? null })),
    serverId: earlier?.serverId ?? null,
    ...(earlier?.serverId ? { leadCode: earlier.leadCode ?? null } : {}),
    summary: { customerName: payload.customer?.name ?? '', siteName: payload.site?.siteName ?? '' },
    createdAt: earlier?.createdAt ?? new Date().toISOString(),
  };
}

export const leadCaptureService = {
  /**
   * Keeps the lead and queues its work, then creates it on the server when the phone is online. Answers
   * `offline` true when the server did not create it during the call. Rejects when the server refuses
   * the lead (then nothing stays on the phone) or the phone's store fails.
   */
  create: async ({ payload, photos = [] }: { payload: SiteLeadPayload; photos?: readonly CapturedPhoto[] }): Promise<CaptureResult> => {
    const clientRequestId = payload.clientRequestId;
    if (typeof clientRequestId !== 'string' || clientRequestId === '') throw new Error('The lead has no client request id');

    // The capture is its maker's, taken now: a sign-out while it is stored never hands it to the next user.
    const owner = currentOwner();
    const store = () => inRecordTurn(clientRequestId, () => storeCapture(owner, payload, photos));
    if (!isCurrentOwner(owner) || (await isDefinitelyOffline())) {
      await store();
      requestSync();
      return { offline: true, lead: null };
    }

    // Online: the capture takes its turn among the live writes, after the user's older writes have had
    // their run; it is stored then, and from storing it until its answer is stored the lead's turn is
    // this attempt's, so that a run that meets its items waits for it and then reads the lead again.
    let stored = false;
    let behind = false;
    let unconfirmed = false;
    let lead: CaptureResult['lead'] = null;
    try {
      lead = await sendInTurn((olderSent) =>
        inRecordTurn(clientRequestId, async (): Promise<CaptureResult['lead']> => {
          const record = await storeCapture(owner, payload, photos);
          stored = true;
          if (record.serverId) return { id: record.serverId, leadCode: record.leadCode ?? null };
          // Behind older writes that stay queued (its own, of an earlier press, do not hold it), or its maker
          // gone: it waits in the queue behind them.
          if (!isCurrentOwner(owner) || (await isDefinitelyOffline())) return null;
          if (!olderSent && (await othersWaiting(owner, clientRequestId, CAPTURE_TYPES))) {
            behind = true;
            return null;
          }
          try {
            const created = await postLead(payload);
            await pendingLeads.update(clientRequestId, { serverId: created.id, leadCode: created.leadCode ?? null });
            return created;
          } catch (error) {
            if (hasResponse(error)) {
              // Refused: the form shows the server's word and keeps what was typed; nothing waits to be sent.
              for (const item of await itemsOf(clientRequestId)) await removeFromQueue(item.id);
              await pendingLeads.remove(clientRequestId);
              throw error;
            }
            // Without an answer (or once its maker signed out) the lead waits in the queue, as when offline;
            // so does a lead accepted with an answer that could not be read, whose replay gets the lead made.
            unconfirmed = isUnreadableAnswer(error);
            if (!unconfirmed && !isNetworkFailure(error) && !isSignedOutFailure(error)) throw error;
            return null;
          }
        }),
      );
    } catch (error) {
      // Its maker signed out before its turn came: it is kept for them, as when offline.
      if (stored || !isSignedOutFailure(error)) throw error;
      await store();
    }
    requestSync();
    if (unconfirmed) return { offline: true, lead: null, unconfirmed };
    return { offline: lead === null, lead, ...(lead === null && behind ? { behind } : {}) };
  },

  /**
   * Drops a capture the server refused, as the user chose: its queue items, its record and its photo
   * files. A capture the server already has is never dropped.
   */
  discard: async (clientRequestId: string): Promise<void> => {
    const record = await pendingLeads.get(clientRequestId);
    if (record?.serverId) return;
    const items = await itemsOf(clientRequestId);
    for (const item of items) await removeFromQueue(item.id);
    await pendingLeads.remove(clientRequestId);
    for (const photo of record?.photos ?? []) await deletePhoto(photo.uri);
  },
};

/**
 * What discarding a refused capture also drops: its photo items, its record and its photo files. A lone
 * refused photo item takes nothing else with it.
 */
export const leadCaptureDiscardHandlers = {
  [LEAD_QUEUE.create]: async (payload: Partial<CapturePayload> | null) => {
    if (typeof payload?.clientRequestId === 'string') await leadCaptureService.discard(payload.clientRequestId);
  },
};

export const leadCaptureSyncHandlers: QueueHandlerMap = {
  [LEAD_QUEUE.create]: (payload: CapturePayload) => ensureServerLead(payload.clientRequestId),
  [LEAD_QUEUE.photo]: (payload: CapturePhotoPayload) => uploadPhoto(payload.clientRequestId, payload.clientFileId),
};
