// The field-order list's tabs: which server statuses each shows, and the counts on the tab labels.
import type { FieldOrder } from './fieldOrders';

export const FIELD_ORDER_TABS = [
  { key: 'open', label: 'Open', statuses: ['submitted', 'approved', 'in_progress', 'rejected'] },
  { key: 'drafts', label: 'Drafts', statuses: [] },
  { key: 'done', label: 'Done', statuses: ['completed', 'cancelled'] },
] as const;

export type FieldOrderTab = (typeof FIELD_ORDER_TABS)[number]['key'];

export function ordersForTab(orders: readonly FieldOrder[], tab: FieldOrderTab): FieldOrder[] {
  const statuses: readonly string[] = FIELD_ORDER_TABS.find((entry) => entry.key === tab)?.statuses ?? [];
  return orders.filter((order) => statuses.includes(String(order.status ?? '')));
}

/** "Open (3)"; a tab with nothing in it shows its label alone. */
export function tabLabel(label: string, count: number): string {
  return count === 0 ? label : `${label} (${count})`;
}

export function tabCounts(orders: readonly FieldOrder[], heldCount: number, draftCount: number): Record<FieldOrderTab, number> {
  return {
    open: ordersForTab(orders, 'open').length + heldCount,
    drafts: draftCount,
    done: ordersForTab(orders, 'done').length,
  };
}
