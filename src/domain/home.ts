// The home screen's figures of the day, worked out from what its load brought, and the texts around
// them: greeting, first name, the bell's badge and which figures a user sees.
import { deliveryUrgency, localDate, slotInstant } from './dates';
import type { Order } from './orderTypes';
import { can, type PermissionHolder } from './permissions';

export interface HomeFigures {
  visits: number;
  newLeads: number;
  pendingFollowups: number;
  todaysOrders: number;
  upcomingDeliveries: number;
  pendingPayments: number;
  assignedCustomers: number;
  /** Rupees. */
  assignedBalance: number;
}

export const EMPTY_FIGURES: HomeFigures = {
  visits: 0,
  newLeads: 0,
  pendingFollowups: 0,
  todaysOrders: 0,
  upcomingDeliveries: 0,
  pendingPayments: 0,
  assignedCustomers: 0,
  assignedBalance: 0,
};

/** Orders in these states are over (or never went ahead) and are never an upcoming delivery. */
export const CLOSED_ORDER_STATUSES: readonly string[] = ['delivered', 'payment_pending', 'paid', 'completed', 'cancelled', 'rejected'];

export interface OrderFigures {
  todaysOrders: number;
  upcomingDeliveries: number;
  nextDelivery: Order | null;
}

/**
 * Of the orders the load brought (the first ones by delivery date; the server's page is the limit), those
 * created today, those open with a slot within the next 24 hours, and the open one due soonest however far.
 */
export function orderFigures(orders: readonly Order[] | null | undefined, now: Date = new Date()): OrderFigures {
  const list = Array.isArray(orders) ? orders.filter((o) => o && typeof o === 'object') : [];
  const today = localDate(now);
  const todaysOrders = list.filter((o) => typeof o.createdAt === 'string' && localDate(o.createdAt) === today).length;
  const upcoming = list
    .filter((o) => !CLOSED_ORDER_STATUSES.includes(String(o.status ?? '')))
    .map((order, index) => ({ order, index, slot: slotInstant(order.deliveryDate, order.deliveryTime) }))
    .filter((row): row is { order: Order; index: number; slot: Date } => row.slot !== null && row.slot.getTime() >= now.getTime())
    .sort((a, b) => a.slot.getTime() - b.slot.getTime() || a.index - b.index)
    .map((row) => row.order);
  return {
    todaysOrders,
    upcomingDeliveries: upcoming.filter((o) => deliveryUrgency(o.deliveryDate, o.deliveryTime, now) !== null).length,
    nextDelivery: upcoming[0] ?? null,
  };
}

/** A count or total the server sent, or 0 for anything that is not a finite number. */
export function figure(value: unknown): number {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) ? number : 0;
}

export function greeting(now: Date = new Date()): string {
  const hour = now.getHours();
  if (hour < 12) return 'Good Morning';
  if (hour < 17) return 'Good Afternoon';
  return 'Good Evening';
}

export function firstName(name: string | null | undefined): string {
  const text = (name ?? '').trim();
  const blank = text.search(/\s/);
  return blank === -1 ? text : text.slice(0, blank);
}

/** The bell's badge: nothing at 0, the count up to 9, "9+" above. */
export function unreadBadge(count: number): string | null {
  if (!(count > 0)) return null;
  return count > 9 ? '9+' : String(count);
}

export function todayLine(now: Date = new Date()): string {
  return now.toLocaleDateString('en-IN', { day: '2-digit', month: 'short', year: 'numeric' });
}

export interface HomeSwitches {
  leads: boolean;
  visits: boolean;
  leadTarget: boolean;
  orders: boolean;
  payments: boolean;
  outstanding: boolean;
}

export function homeSwitches(user: PermissionHolder | null | undefined, assignedCustomers: number): HomeSwitches {
  const payments = can(user, 'payments:view');
  return {
    leads: can(user, 'leads:view'),
    visits: can(user, 'leads:create'),
    leadTarget: can(user, 'leads:create'),
    orders: can(user, 'orders:view'),
    payments,
    outstanding: payments || assignedCustomers > 0,
  };
}

/** The figures a user sees, in order, as label and value. */
export function visibleFigures(figures: HomeFigures, switches: HomeSwitches): { label: string; value: number }[] {
  const rows: [string, keyof HomeSwitches, keyof HomeFigures][] = [
    ["Today's Leads", 'leads', 'newLeads'],
    ["Today's Orders", 'orders', 'todaysOrders'],
    ['Upcoming Deliveries', 'orders', 'upcomingDeliveries'],
    ["Today's Visits", 'leads', 'visits'],
    ['Pending Payments', 'payments', 'pendingPayments'],
    ['Pending Follow-ups', 'leads', 'pendingFollowups'],
  ];
  return rows.filter(([, on]) => switches[on]).map(([label, , key]) => ({ label, value: figures[key] }));
}

/** "Outstanding · 2 customers assigned to you". */
export function assignedLine(customers: number): string {
  return `Outstanding · ${customers} customer${customers === 1 ? '' : 's'} assigned to you`;
}
