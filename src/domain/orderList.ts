// The rules of the user's order list: the status tabs, which rows each holds and in which order, their
// counts, the quantities of an order on one line, and the merge of the server's orders with the orders
// still held on the phone (which phone-held orders still show beside the server's list).
import { fromIsoDate } from './fieldData';
import { readNumber, readOptionalNumber } from './numbers';
import type { Order } from './orderTypes';
import { syncStateFor, type OrderSyncState, type PendingOrder } from './orderSync';
import { unitLabel } from './units';

type Id = number | string;

export interface OrderTab {
  key: string;
  label: string;
  holds: (row: ListedOrder) => boolean;
}

/** What the tabs read of a row: a server order, or a row made from a phone-held one. */
export type ListedOrder = Pick<Order, 'status' | 'balance' | 'createdAt' | 'orderDate'>;

const statusIn =
  (...statuses: string[]) =>
  (row: ListedOrder) =>
    statuses.includes(row.status ?? '');

function owing(row: ListedOrder): boolean {
  const outstanding = readOptionalNumber(row.balance?.outstanding);
  return Number.isFinite(outstanding) && outstanding > 0;
}

export const ORDER_TABS: readonly OrderTab[] = [
  { key: 'all', label: 'All', holds: () => true },
  { key: 'submitted', label: 'Submitted', holds: statusIn('submitted', 'admin_review') },
  { key: 'approved', label: 'Approved', holds: statusIn('approved', 'invoice_pending', 'invoice_generated') },
  { key: 'processing', label: 'Processing', holds: statusIn('processing', 'ready_for_delivery', 'out_for_delivery') },
  { key: 'delivered', label: 'Delivered', holds: statusIn('delivered') },
  {
    key: 'payment_pending',
    label: 'Payment Pending',
    holds: (row) => row.status === 'payment_pending' || (row.status === 'delivered' && owing(row)),
  },
  { key: 'completed', label: 'Completed', holds: statusIn('paid', 'completed') },
  { key: 'rejected', label: 'Rejected', holds: statusIn('rejected', 'cancelled') },
];

/**
 * The moment a row was made, for ordering: its creation instant, else its order date (the local start of
 * that day). Instants are compared as moments, not as texts, so that offsets and precisions of the
 * server's texts cannot reorder them; a row without either goes last.
 */
function madeAt(row: ListedOrder): number {
  for (const value of [row.createdAt, row.orderDate]) {
    if (typeof value !== 'string' || value.trim() === '') continue;
    const day = fromIsoDate(value.trim());
    const moment = day ? day.getTime() : Date.parse(value);
    if (Number.isFinite(moment)) return moment;
  }
  return Number.NEGATIVE_INFINITY;
}

function tabOf(key: string): OrderTab {
  return ORDER_TABS.find((tab) => tab.key === key) ?? ORDER_TABS[0];
}

/** The rows the tab holds, newest first; rows made at the same moment keep their order. */
export function ordersForTab<R extends ListedOrder>(rows: readonly R[] | null | undefined, key: string): R[] {
  const tab = tabOf(key);
  return (rows ?? [])
    .filter((row) => tab.holds(row))
    .map((row, index) => ({ row, index, at: madeAt(row) }))
    .sort((a, b) => (a.at === b.at ? a.index - b.index : b.at > a.at ? 1 : -1))
    .map(({ row }) => row);
}

export function tabCounts(rows: readonly ListedOrder[] | null | undefined): Record<string, number> {
  return Object.fromEntries(ORDER_TABS.map((tab) => [tab.key, (rows ?? []).filter((row) => tab.holds(row)).length]));
}

/**
 * "12.5 Cum + 3 Number"; a blank quantity reads 0, a line without one (or with one that is no number) is
 * left out; "—" when no line is left.
 */
export function quantitySummary(order: Pick<Order, 'items'> | null | undefined): string {
  const parts = (order?.items ?? []).flatMap((item) => {
    const given = item?.quantity;
    const quantity = given === null || given === undefined ? NaN : readNumber(given);
    return Number.isFinite(quantity) ? [`${quantity} ${unitLabel(item?.unit || 'cum')}`] : [];
  });
  return parts.length === 0 ? '—' : parts.join(' + ');
}

export interface ServerOrderRow extends Order {
  key: string;
  local?: false;
}

export interface LocalOrderRow extends ListedOrder {
  key: string;
  local: true;
  clientRequestId: string;
  id: Id | null;
  orderNumber: string | null;
  leadId: Id;
  customer: { name: string | null };
  site: { siteName: string | null };
  totalAmount: number | null;
  orderDate: string | null;
  deliveryDate: string | null;
  deliveryTime: string | null;
  status: 'submitted';
  paymentStatus: 'unpaid';
  syncStatus: OrderSyncState;
  syncError: string | null;
  createdAt: string;
  balance?: undefined;
}

export type OrderListRow = ServerOrderRow | LocalOrderRow;

const orNull = <T>(value: T | undefined | null): T | null => (value === undefined ? null : value);

export function localOrderRow(record: PendingOrder, syncing = false): LocalOrderRow {
  const payload = record.payload ?? ({} as PendingOrder['payload']);
  return {
    key: `local-${record.clientRequestId}`,
    local: true,
    clientRequestId: record.clientRequestId,
    id: orNull(record.serverId),
    orderNumber: orNull(record.orderNumber),
    leadId: record.leadId,
    customer: { name: orNull(record.summary?.customerName) },
    site: { siteName: orNull(record.summary?.siteName) },
    totalAmount: orNull(record.summary?.totalAmount),
    orderDate: orNull(payload.orderDate),
    deliveryDate: orNull(payload.deliveryDate),
    deliveryTime: orNull(payload.deliveryTime),
    status: 'submitted',
    paymentStatus: 'unpaid',
    syncStatus: syncStateFor(record, syncing),
    syncError: orNull(record.error),
    createdAt: record.createdAt,
  };
}

/**
 * The phone's orders that the server's list does not hold yet: those without a server id, and those whose
 * server id (read as a number) is no listed order's id. An order on both shows once, as the server's.
 */
export function deviceOrdersShown<R extends Pick<PendingOrder, 'serverId'>>(
  records: readonly R[] | null | undefined = [],
  serverOrders: readonly Pick<Order, 'id'>[] | null | undefined = [],
): R[] {
  const listed = new Set((serverOrders ?? []).map((order) => Number(order?.id)));
  return (records ?? []).filter(
    (record) => record.serverId === null || record.serverId === undefined || !listed.has(Number(record.serverId)),
  );
}

/** The phone's orders first (in store order) and then the server's; an order the server lists shows once. */
export function mergeLocalOrders(
  serverOrders: readonly Order[] | null | undefined = [],
  records: readonly PendingOrder[] | null | undefined = [],
  syncing = false,
): OrderListRow[] {
  const local = deviceOrdersShown(records, serverOrders).map((record) => localOrderRow(record, syncing));
  const server = (serverOrders ?? []).map((order): ServerOrderRow => ({ ...order, key: `server-${order.id}` }));
  return [...local, ...server];
}
