// Orders submitted from the phone, as the phone keeps them until the server has them whole: the record,
// its sync states with their badges, and the state a list shows for it.
import type { OrderFormState, OrderPayload } from './orderTypes';
import type { CapturedPhoto } from './types';

type Id = number | string;

export const ORDER_SYNC = {
  PENDING: 'pending',
  SYNCING: 'syncing',
  SYNCED: 'synced',
  FAILED: 'failed',
} as const;

export type OrderSyncState = (typeof ORDER_SYNC)[keyof typeof ORDER_SYNC];

export const ORDER_SYNC_LABEL: Readonly<Record<OrderSyncState, { label: string; color: 'amber' | 'blue' | 'green' | 'red' }>> = {
  pending: { label: 'Pending Sync', color: 'amber' },
  syncing: { label: 'Syncing', color: 'blue' },
  synced: { label: 'Synced', color: 'green' },
  failed: { label: 'Failed', color: 'red' },
};

/** The create body as it waits on the phone: the request body with the lead it is posted to. */
export type QueuedOrderPayload = OrderPayload & { leadId: Id };

export interface OrderSummary {
  customerName?: string | null;
  siteName?: string | null;
  leadCode?: string | null;
  totalAmount?: number | null;
}

/** A photo of a phone-held order: `attachmentId` is null until uploaded. */
export type OrderPhoto = CapturedPhoto & { attachmentId: number | string | true | null };

export interface PendingOrder {
  clientRequestId: string;
  leadId: Id;
  payload: QueuedOrderPayload;
  summary: OrderSummary;
  photos: OrderPhoto[];
  status: OrderSyncState;
  error: string | null;
  serverId: Id | null;
  orderNumber: string | null;
  createdAt: string;
  /** The form as it was submitted, so that a refused order can be corrected and sent again. */
  form?: OrderFormState | null;
  /** Who submitted it; absent on records kept before makers were. */
  userId?: string | null;
}

/** The state a list shows for a phone-held order; no record means the server has it. */
export function syncStateFor(record: Pick<PendingOrder, 'status'> | null | undefined, syncing = false): OrderSyncState {
  if (!record) return ORDER_SYNC.SYNCED;
  const status = record.status ?? ORDER_SYNC.PENDING;
  return status === ORDER_SYNC.PENDING && syncing ? ORDER_SYNC.SYNCING : status;
}
