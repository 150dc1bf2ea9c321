// The lead detail's one load: the lead with its follow-ups, visits, orders and quotations, asked together,
// the orders still held on the phone, and then, without waiting, the customer's finance.
// Every pass is tied to the lead it was started for and only the newest may write: a slow pass for another
// lead (the screen reused with a new id) or an older pass for this one changes nothing shown. The finance
// answer, which may come after the pass has settled, gives way only to a newer finance request: a newer
// pass that failed before asking for it leaves the last finance answered for this lead in place.
import { useCallback, useEffect, useRef, useState } from 'react';

import type { Followup, Lead } from '../../domain/leads';
import type { Order } from '../../domain/orders';
import type { PendingOrder } from '../../domain/orderSync';
import { can } from '../../domain/permissions';
import type { Quotation } from '../../domain/quotations';
import { leadService } from '../../services/lead.service';
import { orderService, pendingOrders } from '../../services/order.service';
import { paymentService, type CustomerFinance } from '../../services/payment.service';
import { quotationService } from '../../services/quotation.service';
import { useAuth } from '../../services/session';
import { isSyncing, subscribeSyncState } from '../../services/sync.service';
import type { Visit as LeadVisit } from '../../domain/visits';
import { visitService } from '../../services/visit.service';
import { useAnswerGuard } from '../useAnswerGuard';
import { useScreenLoad } from '../useScreenLoad';

export const VISITS_LIMIT = 20;
export const QUOTATIONS_LIMIT = 10;

export interface LeadDetailData {
  lead: Lead;
  followups: Followup[];
  visits: LeadVisit[];
  orders: Order[];
  /** The server's `meta` of the lead's orders; null when it sent none. */
  orderFigures: unknown;
  deviceOrders: PendingOrder[];
  quotations: Quotation[];
}

/** The customer's finance as last answered, and whether it is the phone's stored copy. */
export type LeadFinance = CustomerFinance & { offline: boolean };

const settledData = <T,>(result: PromiseSettledResult<{ data?: T } | undefined> | null): { ok: boolean; data: T | undefined; meta?: unknown } =>
  result && result.status === 'fulfilled'
    ? { ok: true, data: result.value?.data, meta: (result.value as { meta?: unknown } | undefined)?.meta }
    : { ok: false, data: undefined };

const list = <T,>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : []);

export function useLeadDetail(id: number) {
  const { user } = useAuth();
  const mayQuote = can(user, 'quotations:view');
  const shown = useRef<{ id: number; data: LeadDetailData | null }>({ id, data: null });
  // Only the answer to the newest finance request is kept.
  const financeAnswers = useAnswerGuard();
  const [finance, setFinance] = useState<{ id: number; value: LeadFinance | null }>({ id, value: null });
  const [syncing, setSyncing] = useState(() => isSyncing());

  const load = useCallback(async (): Promise<LeadDetailData> => {
    const [lead, orders, visits, followups, quotations] = await Promise.allSettled([
      leadService.get(id),
      orderService.forLead(id),
      visitService.list({ leadId: id, limit: VISITS_LIMIT }),
      leadService.followups(id),
      mayQuote ? quotationService.list({ leadId: id, limit: QUOTATIONS_LIMIT }) : Promise.reject(new Error('not asked')),
    ]);
    if (lead.status === 'rejected') throw lead.reason;
    const record = lead.value?.data;
    if (!record) throw new Error('The lead could not be read.');
    // A part that came back as nothing keeps what this lead showed before.
    const before = shown.current.id === id ? shown.current.data : null;
    const o = settledData<Order[]>(orders);
    const v = settledData<LeadVisit[]>(visits);
    const f = settledData<Followup[]>(followups);
    const q = mayQuote ? settledData<Quotation[]>(quotations) : { ok: false, data: undefined };
    let deviceOrders: PendingOrder[] = [];
    try {
      deviceOrders = list<PendingOrder>(await pendingOrders.forLead(id));
    } catch {
      deviceOrders = [];
    }

    const isNewest = financeAnswers.next();
    const keepFinance = (value: LeadFinance | null) => {
      if (isNewest()) setFinance({ id, value });
    };
    const customerId = record.customerId ?? record.customer?.id ?? null;
    if (customerId === null || customerId === undefined) {
      keepFinance(null);
    } else {
      paymentService.customerFinance(customerId).then(
        (answer) => keepFinance({ ...(answer.data ?? {}), offline: answer.offline === true }),
        // A failed read keeps the finance last answered for this lead.
        () => {
          if (isNewest()) setFinance((current) => (current.id === id ? current : { id, value: null }));
        },
      );
    }

    return {
      lead: record,
      orders: o.ok ? list<Order>(o.data) : (before?.orders ?? []),
      orderFigures: o.ok ? (o.meta ?? null) : (before?.orderFigures ?? null),
      visits: v.ok ? list<LeadVisit>(v.data).slice(0, VISITS_LIMIT) : (before?.visits ?? []),
      followups: f.ok ? list<Followup>(f.data) : (before?.followups ?? []),
      quotations: q.ok ? list<Quotation>(q.data) : (before?.quotations ?? []),
      deviceOrders,
    };
  }, [id, mayQuote, financeAnswers]);

  const screen = useScreenLoad(load, { key: String(id), refusedText: 'This lead could not be opened.', offlineText: 'No connection. Pull down to try again.' });
  useEffect(() => {
    shown.current = { id, data: screen.data };
  });

  // Every change of the sync state is shown on the phone's orders; the end of a run loads again, as queued
  // writes of this lead may have reached the server.
  const { reload } = screen;
  useEffect(
    () =>
      subscribeSyncState((running) => {
        setSyncing(running);
        if (!running) void reload();
      }),
    [reload],
  );

  const setLead = useCallback(
    (lead: Lead) => screen.setData((current) => (current && current.lead.id === lead.id ? { ...current, lead } : current)),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [screen.setData],
  );

  return { ...screen, setLead, finance: finance.id === id ? finance.value : null, syncing };
}
