// Orders: the server's order reads and writes, the order form's drafts (one per lead), the orders
// submitted from the phone with their sync state ("pendingOrders"), and the two queue handlers that send
// such an order and its photos.
//
// A submission is written to the phone before anything is sent: the record and the queue items that
// finish it (the create, then one item per photo) are stored first, and only then is the order posted.
// Whenever the app dies, the phone therefore holds either the draft (nothing was stored, nothing sent) or
// the record with its items; a replay repeats the same `clientRequestId`, which the server answers with
// the order it already made. The create handler sends nothing once the record has the server's id.
import type { ApiEnvelope } from './api';
import { api } from './api';
import { clientId } from '../domain/fieldData';
import {
  buildOrderEditPayload,
  buildOrderPayload,
  type LeadOrderFigures,
  type Order,
  type OrderFormState,
  type OrderPayload,
  type Product,
} from '../domain/orders';
import {
  ORDER_SYNC,
  type OrderPhoto,
  type OrderSummary,
  type PendingOrder,
  type QueuedOrderPayload,
} from '../domain/orderSync';
import type { CapturedPhoto, LocationFix } from '../domain/types';
import { isDefinitelyOffline } from './connectivity';
import { failureResponse, hasResponse, type ApiFieldError } from './errors';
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
} from './heldOrders';
import { pathId } from '../domain/pathIds';
import { markedBehind, sendInTurn } from './offline';
import { currentOwner, enqueue, inRecordTurn, recordBelongsTo, type QueueHandlerMap, type QueueOwner } from './queue';
import { readStoredMap, removeStored, updateStoredMap } from './storedJson';
import { requestSync } from './syncRequest';

type Id = number | string;

export const PENDING_ORDERS_KEY = 'pendingOrders';
export const ORDER_DRAFT_PREFIX = 'orderDraft:';
export const ORDER_CREATE = 'order.create';
export const ORDER_PHOTO = 'order.photo';

export * from '../domain/orderSync';
export { dropQueued, ORDER_NOT_CREATED_MESSAGE, ORDER_PHOTO_MISSING_MESSAGE } from './heldOrders';

export interface OrderSubmitOptions {
  clientRequestId?: string;
  confirmDuplicate?: boolean;
  confirmLead?: boolean;
  fix?: LocationFix | null;
  photos?: readonly CapturedPhoto[];
  summary?: OrderSummary;
}

export interface OrderSubmitResult {
  offline: boolean;
  /** Kept on the phone behind the user's older writes that still wait, while the phone is online. */
  behind?: boolean;
  clientRequestId: string;
  record: PendingOrder | null;
  /** When the server has the order: the created order (at least `id` and `orderNumber`). */
  data?: Partial<Order> | null;
  meta?: Record<string, unknown>;
  message?: string;
}

export interface OrderEvent {
  title?: string | null;
  description?: string | null;
  date?: string | null;
  by?: string | null;
}

/** The lead's open order, as a refusal "ACTIVE_ORDER_EXISTS" names it. */
/** A lead's orders, with the server's figures of them when it sends them. */
export type LeadOrders = ApiEnvelope<Order[]> & { meta?: LeadOrderFigures };

export interface ExistingOrder {
  id: Id;
  orderNumber?: string | null;
  status?: string | null;
}

const bodyOf = async <T>(request: Promise<{ data: ApiEnvelope<T> }>): Promise<ApiEnvelope<T>> => (await request).data;


/** The body as it is posted: the lead travels in the path, not in the body. */
function requestBody(payload: QueuedOrderPayload): OrderPayload {
  const { leadId: _leadId, ...body } = payload;
  return body;
}

function postOrder(payload: QueuedOrderPayload): Promise<ApiEnvelope<Partial<Order>>> {
  return bodyOf(api.post<ApiEnvelope<Partial<Order>>>(`/leads/${pathId(payload.leadId)}/orders`, requestBody(payload)));
}

// ---------------------------------------------------------------------------------------------------
// Drafts
//
// One draft per lead and user, under "orderDraft:<lead>:<user>": on a shared phone each user finds their
// own. A draft stored before drafts had owners ("orderDraft:<lead>") is nobody's: a user without a draft
// of their own for the lead is given it, and their first save (or the clear after a submission) takes it
// over; a user with a draft of their own leaves it alone.

const legacyDraftKey = (leadId: Id) => `${ORDER_DRAFT_PREFIX}${String(leadId)}`;
const draftKey = (leadId: Id, userId: string) => `${legacyDraftKey(leadId)}:${userId}`;

const isEmpty = (stored: object) => Object.keys(stored).length === 0;

export const orderDrafts = {
  /** The signed-in user's draft for the lead, else the lead's draft of nobody; null when neither. */
  async load(leadId: Id): Promise<Partial<OrderFormState> | null> {
    const { userId } = currentOwner();
    if (userId === null) return null;
    const own = await readStoredMap<unknown>(draftKey(leadId, userId));
    if (!isEmpty(own)) return own as Partial<OrderFormState>;
    const nobodys = await readStoredMap<unknown>(legacyDraftKey(leadId));
    return isEmpty(nobodys) ? null : (nobodys as Partial<OrderFormState>);
  },
  /** Keeps the form as the signed-in user's draft; nothing is kept while nobody is signed in. */
  async save(leadId: Id, form: OrderFormState): Promise<void> {
    const { userId } = currentOwner();
    if (userId === null) return;
    let first = false;
    await updateStoredMap<unknown>(draftKey(leadId, userId), (stored) => {
      first = isEmpty(stored);
      return { ...form };
    });
    // The form started from the draft of nobody (see load): it is this user's now.
    if (first) await removeStored(legacyDraftKey(leadId));
  },
  /** Drops the signed-in user's draft for the lead (and the draft of nobody their form started from). */
  async clear(leadId: Id): Promise<void> {
    const { userId } = currentOwner();
    if (userId === null) return;
    const own = await readStoredMap<unknown>(draftKey(leadId, userId));
    await removeStored(draftKey(leadId, userId));
    if (isEmpty(own)) await removeStored(legacyDraftKey(leadId));
  },
};

// ---------------------------------------------------------------------------------------------------
// Orders held on the phone

const orderRecords = heldOrderStore<PendingOrder>(PENDING_ORDERS_KEY);

export const pendingOrders = {
  ...orderRecords,

  /** Every user's records: for keeping the photo files that any record still uses. */
  all: (): Promise<PendingOrder[]> => orderRecords.listAll(),

  async forLead(leadId: Id): Promise<PendingOrder[]> {
    const wanted = Number(leadId);
    return (await orderRecords.list()).filter((record) => Number(record.leadId) === wanted);
  },
};

/**
 * Drops a phone-held order for good: its queue items, its record and its photo files. For an order the
 * server refused that the user gives up on.
 */
export const discardPendingOrder = (clientRequestId: string): Promise<void> => discardHeldOrder(orderRecords, clientRequestId);

/**
 * Puts back the queue items of the signed-in user's phone-held orders that lost them: a record is stored
 * before its items, so an app killed in between holds a record that nothing would send (or a photo that
 * nothing would upload); a refused order without its items is listed among the refused writes again.
 */
export async function requeueUnfinished(owner: QueueOwner = currentOwner()): Promise<void> {
  if (owner.userId === null) return;
  await handlers.reconcile(owner);
}

/** Starts a sync run once the current work is done; its failure is left to the next trigger. */
export function kickSync(): void {
  requestSync();
}

// ---------------------------------------------------------------------------------------------------
// Refusals of the create request

function errorEntries(error: unknown): ApiFieldError[] {
  const errors = failureResponse(error)?.data?.errors;
  return Array.isArray(errors) ? errors.filter(isRecord) : [];
}

/** The lead's open order named by an "ACTIVE_ORDER_EXISTS" refusal, else null. */
export function existingOrderFrom(error: unknown): ExistingOrder | null {
  const entry = errorEntries(error).find((candidate) => candidate.code === 'ACTIVE_ORDER_EXISTS');
  const order = entry?.order;
  return isRecord(order) && idOrNull(order.id) !== null ? (order as unknown as ExistingOrder) : null;
}

export function leadNotConfirmed(error: unknown): boolean {
  return errorEntries(error).some((entry) => entry.code === 'LEAD_NOT_CONFIRMED');
}

// ---------------------------------------------------------------------------------------------------
// Submission

function heldResult(record: PendingOrder): OrderSubmitResult {
  if (record.status === ORDER_SYNC.SYNCED && record.serverId !== null) {
    return {
      offline: false,
      clientRequestId: record.clientRequestId,
      record,
      data: { id: record.serverId, orderNumber: record.orderNumber },
    };
  }
  return { offline: true, clientRequestId: record.clientRequestId, record };
}

async function submit(leadId: Id, form: OrderFormState, options: OrderSubmitOptions = {}): Promise<OrderSubmitResult> {
  const owner = currentOwner();
  const given = options.clientRequestId;
  // The id of another user's phone-held order (a draft of nobody's may carry one) is never this user's
  // to resend: the form goes as a new order.
  const taken = given ? await pendingOrders.get(given) : null;
  const clientRequestId =
    given && (!taken || recordBelongsTo(taken.userId, owner.userId)) ? given : clientId('order');
  const payload: QueuedOrderPayload = {
    leadId,
    ...buildOrderPayload(form, {
      clientRequestId,
      confirmDuplicate: options.confirmDuplicate ?? false,
      confirmLead: options.confirmLead ?? false,
      fix: options.fix ?? null,
    }),
  };

  await requeueUnfinished(owner);
  const before = await pendingOrders.get(clientRequestId);
  // Already on its way, or already on the server: never sent (nor its photos queued) a second time.
  if (before && before.status !== ORDER_SYNC.FAILED) return heldResult(before);

  const photos: OrderPhoto[] = (options.photos ?? []).map((photo) => ({ ...photo, attachmentId: null }));
  const submission = { clientRequestId, leadId, payload, photos, form, summary: options.summary, owner };
  // From storing the order until its answer is stored, the order's turn is this submission's: a sync run
  // that meets its items waits for it, then reads the order again.
  const attempt = (online: boolean) =>
    inRecordTurn(clientRequestId, async () => {
      const earlier = await pendingOrders.get(clientRequestId);
      if (earlier && earlier.status !== ORDER_SYNC.FAILED) return heldResult(earlier);
      if (earlier) await dropQueued(clientRequestId);
      return storeAndSend({ ...submission, earlier }, online);
    });
  if (await isDefinitelyOffline()) return attempt(false);
  // The user's older writes still in the queue get their run first, so that the server meets them in
  // the order they were made; when some stay (a server fault on them), this one is queued behind them.
  return sendInTurn(async (olderSent) => markedBehind(await attempt(olderSent), olderSent));
}

interface Submission {
  clientRequestId: string;
  leadId: Id;
  payload: QueuedOrderPayload;
  photos: OrderPhoto[];
  earlier: PendingOrder | null;
  form: OrderFormState;
  summary?: OrderSummary;
  /** Who made the submission, taken before its first wait. */
  owner: QueueOwner;
}

async function storeAndSend(
  { clientRequestId, leadId, payload, photos, earlier, form, summary, owner }: Submission,
  online: boolean,
): Promise<OrderSubmitResult> {
  let record = await pendingOrders.save({
    clientRequestId,
    leadId,
    payload,
    summary: { ...(summary ?? {}) },
    photos,
    status: ORDER_SYNC.PENDING,
    error: null,
    serverId: null,
    orderNumber: null,
    createdAt: earlier?.createdAt ?? new Date().toISOString(),
    form,
    userId: owner.userId,
  });
  await enqueue(ORDER_CREATE, payload, owner);
  for (const photo of photos) await enqueue(ORDER_PHOTO, { clientRequestId, clientFileId: photo.clientFileId }, owner);

  if (!online || (await isDefinitelyOffline())) return { offline: true, clientRequestId, record };

  let answer: ApiEnvelope<Partial<Order>>;
  try {
    answer = await postOrder(payload);
  } catch (error) {
    if (!hasResponse(error)) return { offline: true, clientRequestId, record: (await pendingOrders.get(clientRequestId)) ?? record };
    // A refusal is the server's word now. The record is marked before its items change, so that whatever
    // moment the app dies, no record is left waiting without the items that would send it. A first
    // submission goes from the phone (the form keeps it); one sent again after a refusal stays, refused,
    // among the refused writes.
    await pendingOrders.update(clientRequestId, { status: ORDER_SYNC.FAILED, error: refusalText(error) });
    if (earlier) {
      await markQueuedRefused(clientRequestId, ORDER_CREATE, refusalText(error));
    } else {
      await dropQueued(clientRequestId);
      await pendingOrders.remove(clientRequestId);
    }
    throw error;
  }

  // Marked created before the create item goes: a run that still meets the item sends nothing.
  record = (await pendingOrders.update(clientRequestId, createdFields(answer))) ?? record;
  await dropQueued(clientRequestId, [ORDER_CREATE]);
  let kept: PendingOrder | null = record;
  if (photos.length === 0 && !earlier) {
    await pendingOrders.remove(clientRequestId);
    kept = null;
  }
  if (photos.length > 0) kickSync();
  return { ...answer, offline: false, clientRequestId, record: kept };
}

// ---------------------------------------------------------------------------------------------------
// Queue handlers

const handlers = heldOrderHandlers({
  records: orderRecords,
  post: postOrder,
  relatedModule: 'orders',
  createType: ORDER_CREATE,
  photoType: ORDER_PHOTO,
});

/** What goes with a refused order write the user discards: the whole order, or the one photo. */
export const orderDiscardHandlers = {
  [ORDER_CREATE]: async (payload: { clientRequestId?: unknown }) => {
    if (typeof payload?.clientRequestId === 'string') await discardPendingOrder(payload.clientRequestId);
  },
  [ORDER_PHOTO]: handlers.dropPhoto,
};

/** The queue gave up on an order's create without a refusal: it shows failed, as a refused one does. */
export const orderGiveUpHandlers = {
  [ORDER_CREATE]: handlers.giveUp,
};

/** The orders' reconcile step, run by the sync engine (see reconcile.ts). */
export const reconcileOrders = (owner: QueueOwner): Promise<void> => handlers.reconcile(owner);

/** The order group of the sync engine's table. */
export const orderSyncHandlers: QueueHandlerMap = {
  [ORDER_CREATE]: handlers.create,
  [ORDER_PHOTO]: handlers.photo,
};

// ---------------------------------------------------------------------------------------------------
// The service

export const orderService = {
  forLead: async (leadId: Id): Promise<LeadOrders> => (await api.get<LeadOrders>(`/leads/${pathId(leadId)}/orders`)).data,
  list: (params: Record<string, unknown> = {}) => bodyOf(api.get<ApiEnvelope<Order[]>>('/orders', { params })),
  get: (id: Id) => bodyOf(api.get<ApiEnvelope<Order>>(`/orders/${pathId(id)}`)),
  timeline: (id: Id) => bodyOf(api.get<ApiEnvelope<OrderEvent[]>>(`/orders/${pathId(id)}/timeline`)),
  invoice: (id: Id) => bodyOf(api.get<ApiEnvelope<Record<string, unknown>>>(`/invoices/${pathId(id)}`)),
  products: () => bodyOf(api.get<ApiEnvelope<Product[]>>('/products', { params: { status: 'active', limit: 100 } })),
  update: (id: Id, form: OrderFormState) => bodyOf(api.patch<ApiEnvelope<unknown>>(`/orders/${pathId(id)}`, buildOrderEditPayload(form))),
  resubmit: (id: Id) => bodyOf(api.post<ApiEnvelope<unknown>>(`/orders/${pathId(id)}/resubmit`)),
  submit,
};
