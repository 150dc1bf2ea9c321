// Field orders submitted from the phone, as the phone keeps them until the server has them whole: the
// record, its drafts, its sync states with their badges, and the state a list shows for it.
import type { FieldOrderFormState, FieldOrderPayload } from './fieldOrders';
import type { CapturedPhoto, LocationFix } from './types';

type Id = number | string;

export const FIELD_ORDER_SYNC = {
  PENDING: 'pending',
  SYNCING: 'syncing',
  SYNCED: 'synced',
  FAILED: 'failed',
} as const;

export type FieldOrderSyncState = (typeof FIELD_ORDER_SYNC)[keyof typeof FIELD_ORDER_SYNC];

export const SYNC_BADGES: Readonly<Record<FieldOrderSyncState, { label: string; color: 'amber' | 'blue' | 'green' | 'red' }>> = {
  pending: { label: 'Pending Sync', color: 'amber' },
  syncing: { label: 'Syncing', color: 'blue' },
  synced: { label: 'Synced', color: 'green' },
  failed: { label: 'Sync Failed', color: 'red' },
};

/** The badge of a state; a state outside the table shows its own code in slate. */
export function syncBadge(state: string | null | undefined): { label: string; color: 'amber' | 'blue' | 'green' | 'red' | 'slate' } {
  const key = String(state ?? '');
  return Object.prototype.hasOwnProperty.call(SYNC_BADGES, key)
    ? SYNC_BADGES[key as FieldOrderSyncState]
    : { label: key, color: 'slate' };
}

export interface FieldOrderOptions {
  grades: string[];
  salesmen: { id: Id; name: string }[];
}

export interface FieldOrderDraft {
  id: string;
  form: FieldOrderFormState;
  photos: CapturedPhoto[];
  fix: LocationFix | null;
  savedAt: string;
  /** Who saved it; null or absent: nobody's (drafts kept before drafts had owners), shown to anyone. */
  userId?: string | null;
}

export interface FieldOrderSummary {
  customerName?: string | null;
  siteName?: string | null;
  programDate?: string | null;
  totalQuantity?: number | null;
  totalAmount?: number | null;
}

/** A photo of a phone-held field order: `attachmentId` is null until uploaded. */
export type FieldOrderPhoto = CapturedPhoto & { attachmentId: number | string | true | null };

export interface PendingFieldOrder {
  clientRequestId: string;
  payload: FieldOrderPayload;
  summary: FieldOrderSummary;
  photos: FieldOrderPhoto[];
  status: FieldOrderSyncState;
  error: string | null;
  serverId: Id | null;
  orderNumber: string | null;
  createdAt: string;
  /** Who submitted it; null or absent: nobody's (records kept before records had owners), shown to anyone. */
  userId?: string | null;
}

/** A list's badge state: a pending record shows as syncing while a run goes. */
export function listSyncState(record: Pick<PendingFieldOrder, 'status'>, syncing: boolean): string {
  return record.status === FIELD_ORDER_SYNC.PENDING && syncing ? FIELD_ORDER_SYNC.SYNCING : record.status;
}

/** The submit result's state: an offline record shows as syncing while a run goes, until it is synced. */
export function resultSyncState(
  offline: boolean,
  record: Pick<PendingFieldOrder, 'status'> | null | undefined,
  syncing: boolean,
): FieldOrderSyncState {
  if (!offline) return FIELD_ORDER_SYNC.SYNCED;
  if (syncing && record?.status !== FIELD_ORDER_SYNC.SYNCED) return FIELD_ORDER_SYNC.SYNCING;
  return record?.status ?? FIELD_ORDER_SYNC.PENDING;
}
