// The home screen's reads: nine in flight together, each answer kept apart from the others, so that a
// read that failed can keep what it showed before while the ones that answered bring their news. The
// figures are worked out once all have ended. Nothing is cached on the phone.
import { figure, orderFigures, type HomeFigures } from '../../domain/home';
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

/** What each read answered, as the home uses it. */
export interface HomeReads {
  visits: number;
  newLeads: number;
  recentLeads: Lead[];
  pendingFollowups: number;
  /** The orders as returned; the order figures are worked out from them at each load's own now. */
  orders: Order[];
  pendingPayments: number;
  unreadCount: number;
  leadTarget: LeadTarget | null;
  assigned: { customers: number; balance: number };
}

/** One load's answers: a read that failed is absent from `answered` and its error is in `failures`. */
export interface HomeAnswers {
  answered: Partial<HomeReads>;
  failures: unknown[];
}

/** The orders the home reads: the first ones by delivery date. Orders beyond this page are not counted. */
export const HOME_ORDER_LIMIT = 100;

export function todayRange(): { dateFrom: string; dateTo: string } {
  const today = localDate();
  return { dateFrom: today, dateTo: today };
}

const listOf = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);
const metaOf = (body: { meta?: unknown } | null | undefined): Record<string, unknown> =>
  body?.meta && typeof body.meta === 'object' ? (body.meta as Record<string, unknown>) : {};

/** Sends the nine reads at once and waits for all; a read that threw before sending counts as failed. */
export async function readHome(): Promise<HomeAnswers> {
  const range = todayRange();
  const answered: Partial<HomeReads> = {};
  const failures: unknown[] = [];
  const read = <T>(request: () => Promise<T>, keep: (answer: T) => void): Promise<void> =>
    Promise.resolve()
      .then(request)
      .then(keep, (error: unknown) => {
        failures.push(error);
      });
  await Promise.all([
    read(
      () => visitService.list(range),
      (body) => (answered.visits = figure(metaOf(body).total)),
    ),
    read(
      () => leadService.list(range),
      (body) => (answered.newLeads = figure(metaOf(body).total)),
    ),
    read(
      () => leadService.list({ limit: 5 }),
      (body) => (answered.recentLeads = listOf<Lead>(body?.data).filter((lead) => lead && typeof lead === 'object')),
    ),
    read(
      () => followupService.pending(),
      (body) => (answered.pendingFollowups = listOf(body?.data).length),
    ),
    read(
      () => orderService.list({ limit: HOME_ORDER_LIMIT, sort: 'delivery_date' }),
      (body) => (answered.orders = listOf<Order>(body?.data)),
    ),
    read(
      () => paymentService.outstanding(),
      (body) => (answered.pendingPayments = listOf(body?.data).length),
    ),
    read(
      () => notificationService.list({ limit: 1, unreadOnly: 'true' }),
      (body) => (answered.unreadCount = figure(metaOf(body).unreadCount)),
    ),
    read(
      () => leadTargetService.me(),
      (body) => (answered.leadTarget = body?.data ?? null),
    ),
    read(
      () => outstandingService.mine(),
      (body) => {
        const totals = body?.data?.totals ?? null;
        answered.assigned = { customers: figure(totals?.customers), balance: figure(totals?.balance) };
      },
    ),
  ]);
  return { answered, failures };
}

/** What the home shows from these answers at `now`; a read without an answer shows as nothing there. */
export function homeData(reads: Partial<HomeReads>, now: Date = new Date()): HomeData {
  const fromOrders = orderFigures(reads.orders ?? [], now);
  return {
    figures: {
      visits: reads.visits ?? 0,
      newLeads: reads.newLeads ?? 0,
      pendingFollowups: reads.pendingFollowups ?? 0,
      todaysOrders: fromOrders.todaysOrders,
      upcomingDeliveries: fromOrders.upcomingDeliveries,
      pendingPayments: reads.pendingPayments ?? 0,
      assignedCustomers: reads.assigned?.customers ?? 0,
      assignedBalance: reads.assigned?.balance ?? 0,
    },
    nextDelivery: fromOrders.nextDelivery,
    recentLeads: reads.recentLeads ?? [],
    unreadCount: reads.unreadCount ?? 0,
    leadTarget: reads.leadTarget ?? null,
  };
}

export const EMPTY_HOME: HomeData = homeData({});
