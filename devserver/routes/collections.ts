// Outstanding accounts of the signed-in collector with their follow-ups, and bills to follow up of both
// kinds with theirs. Follow-ups are taken once per client key (replays.ts answers a repeat).
import type { Router } from 'express';

import {
  ACCOUNT_STATUS_LABELS,
  accountFigures,
  BILL_STATUSES,
  type BillRecord,
  type OutstandingAccountRecord,
} from '../collectionRecords';
import { officeDay } from '../dates';
import { bodyOf, HttpError, idParam, invalid, notFound, send, text } from '../http';
import type { RouteModule } from '../module';
import { lineAmounts, type OrderRecord } from '../orderRecords';
import { currentUser, requireUser, type DevContext } from '../sessions';
import { nextId } from '../ids';
import { findUser, type UserRecord } from '../state';

/**
 * The fixed width and leading zeros let dates be compared as plain strings further down:
 * "2025-09-30" sorts before "2025-10-01".
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const CONTACT_MODES = new Set(['call', 'visit', 'whatsapp', 'other']);
/**
 * Rounds to two decimals. The epsilon lifts values that binary fractions hold just under a half:
 * 1.005 * 100 comes to slightly less than 100.5 and would give 1, while with the epsilon it gives
 * 1.01.
 */
const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100;

/** An outstanding account is its collector's alone: listed, followed up and collected by them only. */
export function seesAccount(user: UserRecord, account: OutstandingAccountRecord): boolean {
  return account.collectorId === user.id;
}

/** Bills to follow up, and collections against them, need "invoices:view". */
export function seesBills(user: UserRecord): boolean {
  // A super_admin passes without having the permission listed; everyone else needs the slug among
  // the permissions of their role.
  return user.role.slug === 'super_admin' || user.role.permissions.some((p) => p.slug === 'invoices:view');
}

function register(router: Router, ctx: DevContext): void {
  const { state } = ctx;
  const signedIn = requireUser(ctx);
  // This and nowText are functions because register sets up the routes once while requests keep
  // coming; a stored value would freeze the day at start-up.
  const today = () => officeDay(ctx.now());
  const nowText = () => new Date(ctx.now()).toISOString();
  const userName = (id: number) => findUser(state, id)?.name ?? '';

  // Follow-up fields come from the newest follow-up alone, so each new one replaces the status,
  // promise and next date shown. After a "fully_received" entry, which stores no next date, the
  // account is no longer overdue. A next date of today is not overdue either; only an earlier one
  // is.
  const accountView = (account: OutstandingAccountRecord) => {
    // Follow-ups are appended, so the last element is the newest. An account with none yields
    // null, and every field derived from it becomes null too.
    const last = account.followups[account.followups.length - 1] ?? null;
    const next = last?.nextFollowupDate ?? null;
    return {
      id: account.id,
      customer: { ...account.customer },
      ...accountFigures(account, state.payments.payments),
      asOfDate: account.asOfDate,
      remarks: account.remarks,
      followupStatus: last?.status ?? null,
      followupStatusLabel: last ? ACCOUNT_STATUS_LABELS[last.status] ?? last.status : null,
      nextFollowupDate: next,
      followupOverdue: next !== null && next < today(),
      promisedAmount: last?.promisedAmount ?? null,
      promisedDate: last?.promisedDate ?? null,
    };
  };

  const visibleAccount = (user: UserRecord, idValue: unknown) => {
    const account = state.collections.accounts.find((a) => a.id === idParam(idValue, 'Outstanding account'));
    // Another collector's account gets the same not-found answer as an id that does not exist, so
    // the reply does not reveal that the account is there.
    if (!account || !seesAccount(user, account)) throw notFound('Outstanding account');
    return account;
  };

  router.get('/outstanding-accounts', signedIn, (req, res) => {
    const user = currentUser(res);
    const query = req.query as Record<string, unknown>;
    // A missing, non-numeric or zero limit becomes 50, a negative one is raised to 1, and anything
    // above 500 is cut to 500.
    const limit = Math.min(Math.max(Number(query.limit) || 50, 1), 500);
    let rows = state.collections.accounts.filter((a) => seesAccount(user, a)).map(accountView);
    // The balance is a computed figure and not a stored field, so this filter has to follow
    // accountView. It also has to precede the slice, or settled accounts would use up places in
    // the limit.
    if (query.balance === 'open') rows = rows.filter((row) => row.balance > 0);
    rows = rows.slice(0, limit);
    // These totals are taken after the cut and describe the rows sent: with 80 matching accounts
    // and a limit of 50, customers is 50.
    send(res, { rows, totals: { customers: rows.length, balance: round2(rows.reduce((s, r) => s + r.balance, 0)) } });
  });

  router.get('/outstanding-accounts/:id', signedIn, (req, res) => {
    const account = visibleAccount(currentUser(res), req.params.id);
    // The list is copied before reversing because reverse works in place; turning the stored array
    // round would make accountView take the oldest follow-up for the newest.
    const followups = [...account.followups].reverse().map((f) => ({
      id: f.id,
      createdAt: f.createdAt,
      user: { name: userName(f.userId) },
      status: f.status,
      statusLabel: ACCOUNT_STATUS_LABELS[f.status] ?? f.status,
      remarks: f.remarks,
      promisedAmount: f.promisedAmount,
      promisedDate: f.promisedDate,
    }));
    send(res, { account: accountView(account), followups });
  });

  router.post('/outstanding-accounts/:id/followups', signedIn, (req, res) => {
    const user = currentUser(res);
    const account = visibleAccount(user, req.params.id);
    const body = bodyOf(req.body);
    const status = text(body.status);
    if (!(status in ACCOUNT_STATUS_LABELS)) throw invalid('status', 'Choose the customer response');
    const remarks = text(body.remarks).trim();
    if (status === 'disputed' && remarks === '') throw invalid('remarks', 'Describe the dispute');
    const next = body.nextFollowupDate === null || body.nextFollowupDate === undefined ? null : text(body.nextFollowupDate);
    // Every response except "fully_received" needs a next follow-up date. Today itself is
    // accepted, since only a smaller date string is refused.
    if (status !== 'fully_received') {
      if (next === null || !DAY.test(next)) throw invalid('nextFollowupDate', 'Give the next follow-up date');
      if (next < today()) throw invalid('nextFollowupDate', 'Cannot be in the past');
    }
    let promisedAmount: number | null = null;
    let promisedDate: string | null = null;
    if (status === 'promised') {
      // NaN marks every unusable amount, whether absent, not a number, zero or negative, so the
      // single test below covers them all.
      promisedAmount = typeof body.promisedAmount === 'number' && body.promisedAmount > 0 ? body.promisedAmount : NaN;
      if (Number.isNaN(promisedAmount)) throw invalid('promisedAmount', 'Give the amount promised');
      promisedDate = text(body.promisedDate);
      if (!DAY.test(promisedDate)) throw invalid('promisedDate', 'Give the promised date');
    }
    // The record is built only after all checks, so a refused request neither uses up an id nor
    // changes the account. A next date sent along with "fully_received" is dropped, and the
    // promise fields stay null unless the status is "promised".
    const followup = {
      id: nextId(state, 'accountFollowup'),
      userId: user.id,
      status,
      remarks,
      nextFollowupDate: status === 'fully_received' ? null : next,
      promisedAmount,
      promisedDate,
      createdAt: nowText(),
    };
    account.followups.push(followup);
    send(res, { id: followup.id }, { status: 201, message: 'Follow-up saved' });
  });

  // Bills ---------------------------------------------------------------------------------------------

  const findOrder = (id: number | null): OrderRecord | undefined => state.orders.orders.find((o) => o.id === id);

  // Derives a bill's money from its payments on each call, so nothing has to be updated when a
  // payment changes status. With a total of 1000, 400 confirmed and 100 pending verification, paid
  // is 400, outstanding 600 and collectable 500.
  const billFigures = (bill: BillRecord) => {
    // The two kinds are matched on different payment fields, so a "no1" and a "no2" bill that
    // happen to share an id do not share payments.
    const own = state.payments.payments.filter((p) =>
      bill.billType === 'no1' ? p.externalBillId === bill.id : p.invoiceId === bill.id,
    );
    let total = bill.total;
    if (bill.billType === 'no2') {
      const order = findOrder(bill.orderId);
      // An entry in invoiceLines limits the bill to the listed order lines; without an entry,
      // every line of the order counts. If the order is not found there are no lines, and the
      // total is 0.
      const lines = state.payments.invoiceLines[bill.id];
      const items = (order?.items ?? []).filter((line) => !lines || lines.includes(line.id));
      total = round2(items.reduce((s, line) => s + lineAmounts(line).total, 0));
    }
    const sum = (status: string) => round2(own.filter((p) => p.status === status).reduce((s, p) => s + p.amount, 0));
    const paid = sum('confirmed');
    const pendingVerification = sum('pending_verification');
    // Clamped at zero, so 1200 confirmed against a total of 1000 leaves 0 outstanding and not
    // -200.
    const outstanding = round2(Math.max(total - paid, 0));
    return { total: round2(total), paid, outstanding, pendingVerification, collectable: round2(Math.max(outstanding - pendingVerification, 0)), own };
  };

  const billView = (bill: BillRecord, detail: boolean) => {
    // The matched payments are taken out of the figures here, because the rest is spread into the
    // answer; they go out only in the detail view, cut down to four fields.
    const { own, ...figures } = billFigures(bill);
    const last = bill.followups[bill.followups.length - 1] ?? null;
    const next = last?.nextFollowupDate ?? null;
    // The key joins kind and id because an id identifies a bill only within its kind; findBill
    // matches on both in the same way.
    return {
      id: bill.id,
      billType: bill.billType,
      key: `${bill.billType}-${bill.id}`,
      billNumber: bill.billNumber,
      billDate: bill.billDate,
      branch: bill.branchName ? { name: bill.branchName } : null,
      customer: { ...bill.customer },
      project: { ...bill.project },
      orderId: bill.orderId,
      orderNumber: bill.orderNumber,
      ...figures,
      followupStatus: last?.followupStatus ?? 'pending',
      nextFollowupDate: next,
      followupOverdue: next !== null && next < today(),
      promisedAmount: last?.promisedAmount ?? null,
      promisedDate: last?.promisedDate ?? null,
      ...(detail
        ? {
            payments: own.map((p) => ({ id: p.id, paymentDate: p.paymentDate, amount: p.amount, status: p.status })),
            followups: [...bill.followups].reverse().map((f) => ({
              id: f.id,
              createdAt: f.createdAt,
              user: { name: userName(f.userId) },
              followupStatus: f.followupStatus,
              remarks: f.remarks,
              promisedAmount: f.promisedAmount,
              promisedDate: f.promisedDate,
            })),
          }
        : {}),
    };
  };

  // Called for its throw alone: it returns nothing, and a caller that gets past it may go on to
  // read bills.
  const billsOf = (user: UserRecord) => {
    if (!seesBills(user)) throw new HttpError(403, 'You may not see bills.', 'FORBIDDEN');
  };

  const findBill = (user: UserRecord, type: unknown, idValue: unknown) => {
    // Permission comes before the kind and the id, so a user without it gets the same 403 whether
    // or not the bill exists.
    billsOf(user);
    if (type !== 'no1' && type !== 'no2') throw notFound('Bill');
    const bill = state.collections.bills.find((b) => b.billType === type && b.id === idParam(idValue, 'Bill'));
    if (!bill) throw notFound('Bill');
    return bill;
  };

  router.get('/bills', signedIn, (req, res) => {
    billsOf(currentUser(res));
    const query = req.query as Record<string, unknown>;
    const limit = Math.min(Math.max(Number(query.limit) || 50, 1), 200);
    // Outstanding is computed, so every bill has to be viewed before the filter can run. Fully
    // paid bills drop out of the list and the totals alike.
    const all = state.collections.bills.map((b) => billView(b, false)).filter((b) => b.outstanding > 0);
    const outstandingOf = (type: string) => round2(all.filter((b) => b.billType === type).reduce((s, b) => s + b.outstanding, 0));
    // The rows are cut to the limit, but the totals are taken from the full set: 300 open bills
    // with a limit of 200 send 200 rows and the outstanding of all 300.
    send(res, all.slice(0, limit), {
      meta: {
        totals: {
          combinedOutstanding: round2(outstandingOf('no1') + outstandingOf('no2')),
          no1: { outstanding: outstandingOf('no1') },
          no2: { outstanding: outstandingOf('no2') },
          overdueFollowups: all.filter((b) => b.followupOverdue).length,
        },
      },
    });
  });

  router.get('/bills/:type/:id', signedIn, (req, res) => {
    send(res, billView(findBill(currentUser(res), req.params.type, req.params.id), true));
  });

  router.post('/bills/:type/:id/followups', signedIn, (req, res) => {
    const user = currentUser(res);
    const bill = findBill(user, req.params.type, req.params.id);
    const body = bodyOf(req.body);
    const followupStatus = text(body.followupStatus);
    if (!(BILL_STATUSES as readonly string[]).includes(followupStatus)) throw invalid('followupStatus', "Choose the customer's response");
    // An empty contact mode counts as "call"; any other value outside the set is refused.
    const contactMode = text(body.contactMode) || 'call';
    if (!CONTACT_MODES.has(contactMode)) throw invalid('contactMode', 'Choose how the customer was reached');
    const remarks = text(body.remarks).trim();
    if (remarks === '') throw invalid('remarks', 'Enter what the customer said');
    const next = body.nextFollowupDate === undefined || body.nextFollowupDate === null ? null : text(body.nextFollowupDate);
    // The next date is optional here whatever the response, unlike on an account follow-up, but
    // one that is given must be today or later.
    if (next !== null && (!DAY.test(next) || next < today())) throw invalid('nextFollowupDate', 'Pick today or later');
    let promisedAmount: number | null = null;
    let promisedDate: string | null = null;
    if (followupStatus === 'promised') {
      const amount = body.promisedAmount;
      if (typeof amount !== 'number' || !(amount > 0)) throw invalid('promisedAmount', 'Enter the promised amount');
      // The promise is held against outstanding and not collectable, so payments still awaiting
      // verification do not lower the ceiling: with 600 outstanding and 100 of it pending, 600 may
      // be promised.
      if (amount > billFigures(bill).outstanding) throw invalid('promisedAmount', 'More than the outstanding');
      promisedAmount = amount;
      promisedDate = text(body.promisedDate);
      if (!DAY.test(promisedDate) || promisedDate < today()) throw invalid('promisedDate', 'Pick today or later');
    }
    const followup = {
      id: nextId(state, 'billFollowup'),
      userId: user.id,
      followupStatus,
      contactMode,
      remarks,
      nextFollowupDate: next,
      promisedAmount,
      promisedDate,
      createdAt: nowText(),
    };
    bill.followups.push(followup);
    send(res, { id: followup.id }, { status: 201, message: 'Follow-up saved' });
  });
}

export const collectionRoutes: RouteModule = { name: 'collections', register };
