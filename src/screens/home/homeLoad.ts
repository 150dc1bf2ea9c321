// The home screen's one load: nine reads in flight together, each standing in with its empty value when
// it fails, and the figures worked out once all have ended. Nothing is cached on the phone.
import { figure, orderFigures, EMPTY_FIGURES, type HomeFigures } from '../../domain/home';
import type { Lead } from '../../domain/leads';
import type { LeadTarget } from '../../domain/leadTargets';
import type { Order } from '../../domain/orderTypes';
import { localDate } from '../../domain/dates';
import { followupService, leadService } from '../../services/lead.service';
import { leadTargetService } from '../../services/leadTarget.service';
import { notificationService } from '../../services/notification.service';
import { orderService } from '../../services/order.service';
import { outstandingService } from '../../services/outstanding.service';
import { paymentService } from '../../services/payment.service';
import { visitService } from '../../services/visit.service';

export interface HomeData {
  figures: HomeFigures;
  nextDelivery: Order | null;
  recentLeads: Lead[];
  unreadCount: number;
  leadTarget: LeadTarget | null;
}

export const EMPTY_HOME: HomeData = { figures: EMPTY_FIGURES, nextDelivery: null, recentLeads: [], unreadCount: 0, leadTarget: null };

/** The orders the home reads: the first ones by delivery date. Orders beyond this page are not counted. */
export const HOME_ORDER_LIMIT = 100;

export function todayRange(): { dateFrom: string; dateTo: string } {
  const today = localDate();
  return { dateFrom: today, dateTo: today };
}

/** The call's answer, or null when it failed (also when it threw before sending). */
const orNull = <T>(request: () => Promise<T>): Promise<T | null> => Promise.resolve().then(request).catch(() => null);
const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const metaOf = (body: { meta?: unknown } | null): Record<string, unknown> =>
  body?.meta && typeof body.meta === 'object' ? (body.meta as Record<string, unknown>) : {};

export async function loadHome(): Promise<HomeData> {
  const range = todayRange();
  const [visits, todaysLeads, recent, followups, orders, outstanding, unread, target, assigned] = await Promise.all([
    orNull(() => visitService.list(range)),
    orNull(() => leadService.list(range)),
    orNull(() => leadService.list({ limit: 5 })),
    orNull(() => followupService.pending()),
    orNull(() => orderService.list({ limit: HOME_ORDER_LIMIT, sort: 'delivery_date' })),
    orNull(() => paymentService.outstanding()),
    orNull(() => notificationService.list({ limit: 1, unreadOnly: 'true' })),
    orNull(() => leadTargetService.me()),
    orNull(() => outstandingService.mine()),
  ]);
  const now = new Date();
  const fromOrders = orderFigures(listOf<Order>(orders?.data), now);
  const totals = assigned?.data?.totals ?? null;
  return {
    figures: {
      visits: figure(metaOf(visits).total),
      newLeads: figure(metaOf(todaysLeads).total),
      pendingFollowups: listOf(followups?.data).length,
      todaysOrders: fromOrders.todaysOrders,
      upcomingDeliveries: fromOrders.upcomingDeliveries,
      pendingPayments: listOf(outstanding?.data).length,
      assignedCustomers: figure(totals?.customers),
      assignedBalance: figure(totals?.balance),
    },
    nextDelivery: fromOrders.nextDelivery,
    recentLeads: listOf<Lead>(recent?.data).filter((lead) => lead && typeof lead === 'object'),
    unreadCount: figure(metaOf(unread).unreadCount),
    leadTarget: target?.data ?? null,
  };
}
