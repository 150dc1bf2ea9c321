// Field orders: the server's field-order reads and writes, the form's drafts ("fieldOrderDrafts"), the
// field orders submitted from the phone with their sync state ("pendingFieldOrders"), the last options the
// server offered ("fieldOrderOptions"), and the two queue handlers that send a phone-held field order and
// its photos.
//
// As with orders, a submission is written to the phone before anything is sent: the record and the queue
// items that finish it (the create, then one item per photo) are stored first, and only then is the
// field order posted. Whenever the app dies, the phone holds either the draft or the record with its
// items; a replay repeats the same `clientRequestId`, which the server answers with the order it made.
import type { ApiEnvelope } from './api';
import { api } from './api';
import {
  buildFieldOrderEdit,
  buildFieldOrderPayload,
  DEFAULT_GRADES,
  type FieldOrder,
  type FieldOrderFix,
  type FieldOrderFormState,
  type FieldOrderPayload,
} from '../domain/fieldOrders';
import {
  FIELD_ORDER_SYNC,
  type FieldOrderDraft,
  type FieldOrderOptions,
  type FieldOrderPhoto,
  type FieldOrderSummary,
  type PendingFieldOrder,
} from '../domain/fieldOrderSync';
import type { CapturedPhoto, LocationFix } from '../domain/types';
import { isDefinitelyOffline } from './connectivity';
import { hasResponse, signedOutFailure } from './errors';
import {
  createdFields,
  discardHeldOrder,
  dropQueued,
  heldOrderHandlers,
  heldOrderStore,
  idOrNull,
  isRecord,
  markQueuedRefused,
  refusalText,
  requestIdOf,
} from './heldOrders';
import { markedBehind, sendInTurn } from './offline';
import { pathId } from '../domain/pathIds';
import { deletePhoto } from './photos';
import { currentOwner, enqueue, inRecordTurn, recordBelongsTo, type QueueHandlerMap, type QueueOwner } from './queue';
import { readStoredMap, updateStoredMap } from './storedJson';
import { requestSync } from './syncRequest';

export * from '../domain/fieldOrderSync';

type Id = number | string;

export const FIELD_ORDER_DRAFTS_KEY = 'fieldOrderDrafts';
export const PENDING_FIELD_ORDERS_KEY = 'pendingFieldOrders';
export const FIELD_ORDER_OPTIONS_KEY = 'fieldOrderOptions';
export const FIELD_ORDER_QUEUE_TYPE = 'fieldOrder.create';
export const FIELD_ORDER_PHOTO_QUEUE_TYPE = 'fieldOrder.photo';
const OWN_TYPES = [FIELD_ORDER_QUEUE_TYPE, FIELD_ORDER_PHOTO_QUEUE_TYPE] as const;

export interface CustomerSite {
  id: Id;
  siteName?: string | null;
  siteAddress?: string | null;
}

export interface LookupCustomer {
  id: Id;
  name?: string | null;
  mobile?: string | null;
  sites?: CustomerSite[] | null;
}

export interface FieldOrderSubmitOptions {
  photos?: readonly CapturedPhoto[];
  summary?: FieldOrderSummary;
}

export interface FieldOrderSubmitResult {
  offline: boolean;
  /** Kept on the phone behind the user's older writes that still wait, while the phone is online. */
  behind?: boolean;
  clientRequestId: string;
  record: PendingFieldOrder | null;
  /** Online: the created field order (at least `id` and `orderNumber`). */
  data?: Partial<FieldOrder> | null;
  meta?: Record<string, unknown>;
  message?: string;
}

const has = (map: object, key: string) => Object.prototype.hasOwnProperty.call(map, key);

function isDraft(value: unknown): value is FieldOrderDraft {
  return isRecord(value) && typeof value.id === 'string' && isRecord(value.form);
}

const bodyOf = async <T>(request: Promise<{ data: ApiEnvelope<T> }>): Promise<ApiEnvelope<T>> => (await request).data;

const postFieldOrder = (payload: FieldOrderPayload) =>
  bodyOf(api.post<ApiEnvelope<Partial<FieldOrder>>>('/field-orders', payload));

// ---------------------------------------------------------------------------------------------------
// Field orders held on the phone

export const pendingFieldOrders = heldOrderStore<PendingFieldOrder>(PENDING_FIELD_ORDERS_KEY);

/** Drops a phone-held field order for good: its queue items, its record and its photo files. */
export const discardPendingFieldOrder = (clientRequestId: string): Promise<void> =>
  discardHeldOrder(pendingFieldOrders, clientRequestId, OWN_TYPES);

// ---------------------------------------------------------------------------------------------------
// Drafts

const allDrafts = () => readStoredMap<FieldOrderDraft>(FIELD_ORDER_DRAFTS_KEY, isDraft);

// Each draft is its saver's: lists, opens and deletes go by the signed-in user (drafts of nobody, kept
// before drafts had owners, are anyone's).
export const fieldOrderDrafts = {
  /** The signed-in user's drafts, newest first. */
  async list(): Promise<FieldOrderDraft[]> {
    return Object.values(await allDrafts())
      .filter((draft) => recordBelongsTo(draft.userId))
      .sort((a, b) => (a.savedAt < b.savedAt ? 1 : a.savedAt > b.savedAt ? -1 : 0));
  },

  /** The draft when it is the signed-in user's, else null. */
  async get(id: string): Promise<FieldOrderDraft | null> {
    const drafts = await allDrafts();
    return has(drafts, id) && recordBelongsTo(drafts[id].userId) ? drafts[id] : null;
  },

  /** Keeps the form as the signed-in user's draft; fails as signed out when nobody is. */
  async save(form: FieldOrderFormState, photos: readonly CapturedPhoto[] = [], fix: LocationFix | null = null): Promise<FieldOrderDraft> {
    const { userId } = currentOwner();
    if (userId === null) throw signedOutFailure();
    const draft: FieldOrderDraft = {
      id: form.clientRequestId,
      form: { ...form },
      photos: photos.map((photo) => ({ ...photo })),
      fix: fix ? { ...fix } : null,
      savedAt: new Date().toISOString(),
      userId,
    };
    await updateStoredMap<FieldOrderDraft>(FIELD_ORDER_DRAFTS_KEY, (drafts) => ({ ...drafts, [draft.id]: draft }), isDraft);
    return draft;
  },

  /**
   * Deletes one draft of `userId` (by default the signed-in user) with its photo files, except the files a
   * phone-held field order still uses (a submitted draft hands its photos on to its record). Another
   * user's draft stays as it is.
   */
  async remove(id: string, userId: string | null = currentOwner().userId): Promise<void> {
    let removed: FieldOrderDraft | null = null;
    await updateStoredMap<FieldOrderDraft>(
      FIELD_ORDER_DRAFTS_KEY,
      (drafts) => {
        if (!has(drafts, id) || !recordBelongsTo(drafts[id].userId, userId)) return drafts;
        removed = drafts[id];
        const { [id]: _gone, ...rest } = drafts;
        return rest;
      },
      isDraft,
    );
    const gone = removed as FieldOrderDraft | null;
    if (!gone || (gone.photos ?? []).length === 0) return;
    const used = new Set((await pendingFieldOrders.listAll()).flatMap((record) => (record.photos ?? []).map((photo) => photo.uri)));
    for (const photo of gone.photos ?? []) if (!used.has(photo.uri)) await deletePhoto(photo.uri);
  },
};

// ---------------------------------------------------------------------------------------------------
// Options

function readOptions(data: unknown): FieldOrderOptions | null {
  if (!isRecord(data)) return null;
  const grades = Array.isArray(data.grades) ? data.grades.filter((grade): grade is string => typeof grade === 'string') : [];
  const salesmen = Array.isArray(data.salesmen)
    ? data.salesmen.filter((man): man is { id: Id; name: string } => isRecord(man) && idOrNull(man.id) !== null)
    : [];
  return { grades, salesmen };
}

async function options(): Promise<FieldOrderOptions> {
  try {
    const body = await bodyOf(api.get<ApiEnvelope<FieldOrderOptions>>('/field-orders/options'));
    const received = readOptions(body?.data) ?? { grades: [], salesmen: [] };
    await updateStoredMap<unknown>(FIELD_ORDER_OPTIONS_KEY, () => ({ ...received })).catch(() => undefined);
    return received;
  } catch (error) {
    const stored = readOptions(await readStoredMap<unknown>(FIELD_ORDER_OPTIONS_KEY).catch(() => ({})));
    if (stored && (stored.grades.length > 0 || stored.salesmen.length > 0)) return stored;
    if (!hasResponse(error)) return { grades: [...DEFAULT_GRADES], salesmen: [] };
    throw error;
  }
}

// ---------------------------------------------------------------------------------------------------
// Submission

interface Submission {
  clientRequestId: string;
  payload: FieldOrderPayload;
  photos: FieldOrderPhoto[];
  summary: FieldOrderSummary;
  earlier: PendingFieldOrder | null;
  owner: QueueOwner;
}

const isOnItsWay = (record: PendingFieldOrder | null): boolean =>
  record !== null && (record.status === FIELD_ORDER_SYNC.PENDING || record.status === FIELD_ORDER_SYNC.SYNCING);

async function submit(
  form: FieldOrderFormState,
  fix: FieldOrderFix | null,
  { photos = [], summary = {} }: FieldOrderSubmitOptions = {},
): Promise<FieldOrderSubmitResult> {
  const owner = currentOwner();
  const payload = buildFieldOrderPayload(form, fix);
  const { clientRequestId } = payload;
  const before = await pendingFieldOrders.get(clientRequestId);
  if (before && isOnItsWay(before)) return resubmitted(before, owner);

  // From storing the field order until its answer is stored, its turn is this submission's: a sync run
  // that meets its items waits for it, then reads the field order again.
  const attempt = (online: boolean) =>
    inRecordTurn(clientRequestId, async () => {
      const earlier = await pendingFieldOrders.get(clientRequestId);
      if (earlier && isOnItsWay(earlier)) return resubmitted(earlier, owner);
      // A new send of the same id: the items of the earlier send go first, so that an old failed create
      // can never mark this one failed nor a photo go up twice.
      await dropQueued(clientRequestId, OWN_TYPES);
      // Photos the earlier send already uploaded to the same order keep their mark.
      const uploaded = new Map(
        earlier?.serverId !== null && earlier?.serverId !== undefined
          ? (earlier.photos ?? []).filter((photo) => photo.attachmentId).map((photo) => [photo.clientFileId, photo.attachmentId] as const)
          : [],
      );
      const held: FieldOrderPhoto[] = photos.map((photo) => ({ ...photo, attachmentId: uploaded.get(photo.clientFileId) ?? null }));
      return storeAndSend({ clientRequestId, payload, photos: held, summary: { ...summary }, earlier, owner }, online);
    });
  if (await isDefinitelyOffline()) return attempt(false);
  // The user's older writes still in the queue get their run first; when some stay (a server fault on
  // them), this one is queued behind them.
  return sendInTurn(async (olderSent) => markedBehind(await attempt(olderSent), olderSent));
}

/**
 * A draft submitted again whose field order is already on its way: what it still needs is queued again
 * (a kill may have come between storing it and queueing it) and a run is asked for; nothing new is stored.
 */
async function resubmitted(record: PendingFieldOrder, owner: QueueOwner): Promise<FieldOrderSubmitResult> {
  await handlers.reconcile(owner, record.clientRequestId);
  await fieldOrderDrafts.remove(record.clientRequestId, owner.userId);
  requestSync();
  return { offline: true, clientRequestId: record.clientRequestId, record: (await pendingFieldOrders.get(record.clientRequestId)) ?? record };
}

async function storeAndSend(
  { clientRequestId, payload, photos, summary, earlier, owner }: Submission,
  online: boolean,
): Promise<FieldOrderSubmitResult> {
  let record = await pendingFieldOrders.save({
    clientRequestId,
    payload,
    summary,
    photos,
    status: FIELD_ORDER_SYNC.PENDING,
    error: null,
    serverId: null,
    orderNumber: null,
    createdAt: new Date().toISOString(),
    userId: owner.userId,
  });
  await enqueue(FIELD_ORDER_QUEUE_TYPE, payload, owner);
  for (const photo of photos) {
    if (!photo.attachmentId) await enqueue(FIELD_ORDER_PHOTO_QUEUE_TYPE, { clientRequestId, clientFileId: photo.clientFileId }, owner);
  }

  const goneOffline = async (): Promise<FieldOrderSubmitResult> => {
    await fieldOrderDrafts.remove(clientRequestId, owner.userId);
    return { offline: true, clientRequestId, record: (await pendingFieldOrders.get(clientRequestId)) ?? record };
  };
  if (!online || (await isDefinitelyOffline())) return goneOffline();

  let answer: ApiEnvelope<Partial<FieldOrder>>;
  try {
    answer = await postFieldOrder(payload);
  } catch (error) {
    if (!hasResponse(error)) return goneOffline();
    // The server's word now. A first send goes from the phone (items first, so that no record is left
    // waiting without them; the draft keeps the form). One sent again after a refusal stays, refused
    // with the new message, among the refused writes: marked before its items are.
    if (earlier) {
      await pendingFieldOrders.update(clientRequestId, { status: FIELD_ORDER_SYNC.FAILED, error: refusalText(error) });
      await markQueuedRefused(clientRequestId, FIELD_ORDER_QUEUE_TYPE, refusalText(error));
    } else {
      await dropQueued(clientRequestId, OWN_TYPES);
      await pendingFieldOrders.remove(clientRequestId);
    }
    throw error;
  }

  // Marked created before the create item goes: a run that still meets the item sends nothing.
  record = (await pendingFieldOrders.update(clientRequestId, createdFields(answer))) ?? record;
  await dropQueued(clientRequestId, [FIELD_ORDER_QUEUE_TYPE]);
  let kept: PendingFieldOrder | null = record;
  if (photos.length === 0) {
    await pendingFieldOrders.remove(clientRequestId);
    kept = null;
  } else {
    requestSync();
  }
  await fieldOrderDrafts.remove(clientRequestId, owner.userId);
  return { ...answer, offline: false, clientRequestId, record: kept };
}

// ---------------------------------------------------------------------------------------------------
// Queue handlers

const handlers = heldOrderHandlers({
  records: pendingFieldOrders,
  post: postFieldOrder,
  relatedModule: 'field_orders',
  createType: FIELD_ORDER_QUEUE_TYPE,
  photoType: FIELD_ORDER_PHOTO_QUEUE_TYPE,
});

/** What goes with a refused field-order write the user discards: the whole field order, or the one photo. */
export const fieldOrderDiscardHandlers = {
  [FIELD_ORDER_QUEUE_TYPE]: async (payload: unknown) => {
    const clientRequestId = requestIdOf(payload);
    if (clientRequestId) await discardPendingFieldOrder(clientRequestId);
  },
  [FIELD_ORDER_PHOTO_QUEUE_TYPE]: handlers.dropPhoto,
};

/** The queue gave up on a field order's create without a refusal: it shows failed, as a refused one does. */
export const fieldOrderGiveUpHandlers = {
  [FIELD_ORDER_QUEUE_TYPE]: handlers.giveUp,
};

/** The field orders' reconcile step, run by the sync engine (see reconcile.ts). */
export const reconcileFieldOrders = (owner: QueueOwner): Promise<void> => handlers.reconcile(owner);

// Field orders submitted from the phone, and their photos, sent from the offline queue.
export const fieldOrderSyncHandlers: QueueHandlerMap = {
  [FIELD_ORDER_QUEUE_TYPE]: handlers.create,
  [FIELD_ORDER_PHOTO_QUEUE_TYPE]: handlers.photo,
};

// ---------------------------------------------------------------------------------------------------
// The service

function resubmitBody(fix: FieldOrderFix | null | undefined): Record<string, unknown> {
  if (!fix) return {};
  return {
    location: {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: typeof fix.accuracy === 'number' ? fix.accuracy : null,
      capturedAt: fix.capturedAt,
    },
  };
}

export const fieldOrderService = {
  options,
  customerLookup: (mobile: string) =>
    bodyOf(api.get<ApiEnvelope<LookupCustomer | null>>('/field-orders/customer-lookup', { params: { mobile } })),
  list: (params: Record<string, unknown> = {}) => bodyOf(api.get<ApiEnvelope<FieldOrder[]>>('/field-orders', { params })),
  get: (id: Id) => bodyOf(api.get<ApiEnvelope<FieldOrder>>(`/field-orders/${pathId(id)}`)),
  update: (id: Id, form: FieldOrderFormState, fix: FieldOrderFix | null) =>
    bodyOf(api.patch<ApiEnvelope<unknown>>(`/field-orders/${pathId(id)}`, buildFieldOrderEdit(form, fix))),
  resubmit: (id: Id, fix: FieldOrderFix | null) =>
    bodyOf(api.post<ApiEnvelope<unknown>>(`/field-orders/${pathId(id)}/submit`, resubmitBody(fix))),
  submit,
};
