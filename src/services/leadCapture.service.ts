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
  isUnreadableAnswer,
  permanentFailure,
  unreadableAnswerFailure,
} from './errors';
import { deletePhoto, photoExists } from './photos';
import { sendInTurn } from './offline';
import {
  belongsTo,
  currentOwner,
  enqueue,
  getQueue,
  isCurrentOwner,
  removeFromQueue,
  type QueueHandlerMap,
  type QueueItem,
  type QueueOwner,
} from './queue';
import { readStoredMap, updateStoredMap } from './storedJson';
import { requestSync } from './syncRequest';

export const PENDING_LEADS_KEY = 'pendingLeads';

export const LEAD_QUEUE = {
  create: 'lead.capture',
  photo: 'lead.photo',
} as const;

export const LEAD_CAPTURE_MESSAGES = {
  recordGone: 'This lead is no longer on the device',
  photoGone: 'The site photo is missing from this device',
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
  const lead = await postLead(record.payload);
  await pendingLeads.update(clientRequestId, { serverId: lead.id, leadCode: lead.leadCode ?? null });
  return lead.id;
}

/** Sends one photo of a captured lead once; nothing is sent when it is gone or already uploaded. */
export async function uploadPhoto(clientRequestId: string, clientFileId: string): Promise<void> {
  const record = await pendingLeads.get(clientRequestId);
  const photo = record?.photos.find((entry) => entry.clientFileId === clientFileId);
  if (!record || !photo || (photo.attachmentId !== null && photo.attachmentId !== undefined)) return;
  if (!(await photoExists(photo.uri))) throw permanentFailure(LEAD_CAPTURE_MESSAGES.photoGone);
  const serverId = await ensureServerLead(clientRequestId);
  const mark = await uploadAttachmentPhoto({ relatedModule: 'leads', relatedId: serverId, photo });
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

/** True while writes of the owner made before `itemId` still wait to be sent (refused ones do not hold it). */
async function olderWritesWait(owner: QueueOwner, itemId: string): Promise<boolean> {
  const items = await getQueue();
  const index = items.findIndex((item) => item.id === itemId);
  return items
    .slice(0, index < 0 ? items.length : index)
    .some((item) => item.status === 'pending' && belongsTo(item, owner.userId));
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
    // Stored before the attempt: the record, then its items in order (each append after the one before).
    const earlier = await pendingLeads.get(clientRequestId);
    await pendingLeads.save(recordOf(payload, photos, earlier));
    // A capture pressed again while its items still wait (after an answer that could not be read) keeps
    // them: a second set would be a second capture of the same lead.
    const waiting = earlier ? (await getQueue()).filter((item) => isItemOf(item, clientRequestId)) : [];
    const queued: QueueItem[] = waiting.filter((item) => item.type === LEAD_QUEUE.create);
    if (queued.length === 0) queued.push(await enqueue<CapturePayload>(LEAD_QUEUE.create, { clientRequestId }, owner));
    const itemised = new Set(waiting.map((item) => (item.payload as Partial<CapturePhotoPayload> | null)?.clientFileId));
    for (const photo of photos) {
      if (itemised.has(photo.clientFileId)) continue;
      queued.push(
        await enqueue<CapturePhotoPayload>(LEAD_QUEUE.photo, { clientRequestId, clientFileId: photo.clientFileId }, owner),
      );
    }

    let lead: CaptureResult['lead'] = null;
    let unconfirmed = false;
    if (isCurrentOwner(owner) && !(await isDefinitelyOffline())) {
      // The user's older writes reach the server first: one run sends them (and this capture after them).
      if (await olderWritesWait(owner, queued[0].id)) await sendInTurn(async () => undefined).catch(() => undefined);
      const record = await pendingLeads.get(clientRequestId);
      if (record?.serverId) {
        lead = { id: record.serverId, leadCode: record.leadCode ?? null };
      } else if (isCurrentOwner(owner) && !(await olderWritesWait(owner, queued[0].id))) {
        try {
          lead = await postLead(payload);
          await pendingLeads.update(clientRequestId, { serverId: lead.id, leadCode: lead.leadCode ?? null });
        } catch (error) {
          if (hasResponse(error)) {
            // Refused: the form shows the server's word and keeps what was typed; nothing waits to be sent.
            for (const item of queued) await removeFromQueue(item.id);
            await pendingLeads.remove(clientRequestId);
            throw error;
          }
          // Without an answer (or once its maker signed out) the lead waits in the queue, as when offline;
          // so does a lead accepted with an answer that could not be read, whose replay gets the lead made.
          unconfirmed = isUnreadableAnswer(error);
          if (!unconfirmed && !isNetworkFailure(error) && !isSignedOutFailure(error)) throw error;
        }
      }
    }
    requestSync();
    return unconfirmed ? { offline: true, lead: null, unconfirmed } : { offline: lead === null, lead };
  },

  /**
   * Drops a capture the server refused, as the user chose: its queue items, its record and its photo
   * files. A capture the server already has is never dropped.
   */
  discard: async (clientRequestId: string): Promise<void> => {
    const record = await pendingLeads.get(clientRequestId);
    if (record?.serverId) return;
    const items = (await getQueue()).filter((item) => isItemOf(item, clientRequestId));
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
