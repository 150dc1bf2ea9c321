// Collections and what they are measured against: a new collection (sent at once to "/payments", replayed
// for an outstanding account to "/outstanding-accounts/{id}/collections": one operation, taken once per
// collector and `clientRequestId` whichever path it comes by), the collector's list and figures, one
// collection with the balance of what it pays, the receipt PDF once confirmed; invoices with their GST
// rows, balance and collections, the invoice PDF; the open invoice balances and a customer's finances.
//
// Balances: an invoice's total is the sum of its lines (all of the order's when it is the order's only
// invoice); confirmed collections are paid, those awaiting verification are held back from what may still
// be collected. A collection against an order is also listed on the order (same id), so that the order's
// own balance counts it.
import express, { type Response, type Router } from 'express';

import { officeDay } from '../dates';
import { bodyOf, HttpError, idParam, invalid, notFound, send, text } from '../http';
import type { RouteModule } from '../module';
import { lineAmounts, type OrderInvoiceRecord, type OrderRecord } from '../orderRecords';
import { buildPdf } from '../pdf';
import { addTwoInvoiceOrder, receiptNumberOf, type PaymentRecord } from '../paymentRecords';
import { currentUser, requireUser, type DevContext } from '../sessions';
import { nextId } from '../ids';
import { findUser, type DevState, type UserRecord } from '../state';
import { canSee } from './leads';
import { seesAccount, seesBills } from './collections';

/**
 * The prefix "pay-", digits, then letters, digits or hyphens in either case, so "pay-12-3f2a-9c"
 * passes.
 */
const CLIENT_KEY = /^pay-\d+-[0-9a-z-]+$/i;
const MODES = new Set(['cash', 'upi', 'bank_transfer', 'cheque', 'card', 'other']);
/**
 * Cash and cheque are absent, so a transaction reference sent with them is dropped; those two have
 * fields of their own.
 */
const REFERENCE_MODES = new Set(['upi', 'bank_transfer', 'card', 'other']);
/**
 * The fixed width and year-first order let the code below compare days as text for "in the
 * future", "overdue" and the week and month ranges.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;
/**
 * Used when something can still be collected but the amount is above it; when nothing is left,
 * createPayment words the refusal differently.
 */
export const OUTSTANDING_EXCEEDED = 'Payment amount cannot exceed outstanding amount.';

/**
 * Sums of money pass through here so that binary remainders do not build up: 0.1 + 0.2 becomes 0.3
 * again.
 */
const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100;
const optionalText = (value: unknown): string | null => {
  const t = text(value).trim();
  return t === '' ? null : t;
};
/**
 * Three results: null when no id was sent, the number when it is a positive whole one ("12" gives
 * 12), and NaN when something unusable was sent, such as "abc" or 0. A caller must test for NaN,
 * as a null test does not catch it.
 */
const optionalId = (value: unknown): number | null => {
  if (value === undefined || value === null || value === '') return null;
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? n : NaN;
};

function limitOf(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? Math.min(n, MAX_LIMIT) : DEFAULT_LIMIT;
}

/**
 * Money as plain numbers. Outstanding is what confirmed payments have not covered; collectable
 * also takes off what still awaits verification, and is the ceiling for a new payment against an
 * order or invoice.
 */
export interface Figures {
  total: number;
  paid: number;
  outstanding: number;
  pendingVerification: number;
  collectable: number;
}

/**
 * With a total of 1000, 400 confirmed and 250 pending, this gives outstanding 600 and collectable
 * 350. Rejected payments enter neither sum, and both differences stop at 0 when more was paid than
 * billed.
 */
function figuresOf(total: number, payments: readonly PaymentRecord[]): Figures {
  const sum = (status: string) => round2(payments.filter((p) => p.status === status).reduce((s, p) => s + p.amount, 0));
  const paid = sum('confirmed');
  const pendingVerification = sum('pending_verification');
  const outstanding = round2(Math.max(total - paid, 0));
  return { total: round2(total), paid, outstanding, pendingVerification, collectable: round2(Math.max(outstanding - pendingVerification, 0)) };
}

/**
 * A total of 0 has nothing outstanding either, so the first test asks for a positive total before
 * it says paid.
 */
const paymentStatusOf = (f: Figures) => (f.total > 0 && f.outstanding <= 0 ? 'paid' : f.paid > 0 ? 'partially_paid' : 'unpaid');

function register(router: Router, ctx: DevContext): void {
  const { state } = ctx;
  const signedIn = requireUser(ctx);
  const nowText = () => new Date(ctx.now()).toISOString();
  // Reads the state at each call and returns the stored list itself, so the push in createPayment
  // adds to the state. Code that sorts it must filter or copy first.
  const payments = () => state.payments.payments;

  // The creator and a super_admin see the order directly; for others, access to the lead decides,
  // and an order whose lead is not found stays hidden from them.
  const seesOrder = (user: UserRecord, order: OrderRecord) => {
    if (order.userId === user.id || user.role.slug === 'super_admin') return true;
    const lead = state.leads.leads.find((l) => l.id === order.leadId);
    return lead ? canSee(user, lead) : false;
  };
  const visibleOrders = (user: UserRecord) => state.orders.orders.filter((o) => seesOrder(user, o));

  const liveInvoices = (order: OrderRecord) => order.invoices.filter((i) => !i.cancelled);
  /** The lines billed on an invoice: its own when the order has several invoices, else all of them. */
  const invoiceLines = (order: OrderRecord, invoice: OrderInvoiceRecord) => {
    const own = state.payments.invoiceLines[invoice.id];
    return own ? order.items.filter((line) => own.includes(line.id)) : order.items;
  };
  /** Collections that pay an invoice; an order's collections without an invoice go to its first one. */
  const invoicePayments = (order: OrderRecord, invoice: OrderInvoiceRecord) => {
    // Giving the money without an invoice to one invoice keeps it from being counted on both
    // invoices of an order. Cancelled invoices are skipped, so if the first is cancelled that
    // money moves to the next.
    const first = liveInvoices(order)[0];
    return payments().filter(
      (p) => p.orderId === order.id && (p.invoiceId === invoice.id || (p.invoiceId === null && first?.id === invoice.id)),
    );
  };
  const invoiceTotals = (order: OrderRecord, invoice: OrderInvoiceRecord) => {
    // Adds up the line amounts, rounding after each addition so that the printed parts stay at
    // whole hundredths.
    const sums = { subtotal: 0, discount: 0, taxableAmount: 0, tax: 0, totalAmount: 0 };
    for (const line of invoiceLines(order, invoice)) {
      const a = lineAmounts(line);
      sums.subtotal = round2(sums.subtotal + a.gross);
      sums.discount = round2(sums.discount + a.discount);
      sums.taxableAmount = round2(sums.taxableAmount + a.taxable);
      sums.tax = round2(sums.tax + a.taxAmount);
      sums.totalAmount = round2(sums.totalAmount + a.total);
    }
    return sums;
  };
  // A cancelled invoice is measured against 0, so it has nothing outstanding and nothing
  // collectable, though its payments still show as paid or pending.
  const invoiceFigures = (order: OrderRecord, invoice: OrderInvoiceRecord): Figures =>
    figuresOf(invoice.cancelled ? 0 : invoiceTotals(order, invoice).totalAmount, invoicePayments(order, invoice));

  const findInvoice = (id: number) => {
    // Invoices are stored inside their orders, so the search goes through the orders. The order is
    // returned as well, because it decides who may see the invoice and supplies its lines.
    for (const order of state.orders.orders) {
      const invoice = order.invoices.find((i) => i.id === id);
      if (invoice) return { order, invoice };
    }
    return null;
  };
  const visibleInvoice = (user: UserRecord, idValue: unknown) => {
    const found = findInvoice(idParam(idValue, 'Invoice'));
    // A missing invoice and one on an order the user may not see are refused in the same way.
    if (!found || !seesOrder(user, found.order)) throw notFound('Invoice');
    return found;
  };
  const customerName = (id: number | null) => state.leads.customers.find((c) => c.id === id)?.name ?? null;
  // Matches the bill type as well as the id, so a bill of another type with the same id is not
  // taken for this one.
  const externalBillOf = (p: PaymentRecord) =>
    p.externalBillId === null ? null : state.collections.bills.find((b) => b.billType === 'no1' && b.id === p.externalBillId) ?? null;
  /**
   * Who paid: the customer record, else the customer of the account or bill collected against (the
   * customers of assigned accounts and No. 1 bills are held on the account or bill only).
   */
  const payerName = (p: PaymentRecord) =>
    customerName(p.customerId) ??
    state.collections.accounts.find((a) => a.id === p.outstandingAccountId)?.customer.name ??
    externalBillOf(p)?.customer.name ??
    null;

  const paymentView = (p: PaymentRecord) => {
    // The invoice is found through the stored id at each call, so the view follows the invoice as
    // it stands now.
    const invoice = p.invoiceId === null ? null : findInvoice(p.invoiceId)?.invoice ?? null;
    // Proofs are not held on the payment: they are attachments that point to it by module name and
    // id. Only their ids go out, and the client's own file id lets it match them to its files.
    const proofs = state.leads.attachments
      .filter((a) => a.relatedModule === 'payments' && a.relatedId === p.id)
      .map((a) => ({ id: a.id, clientFileId: a.clientFileId }));
    // A payment against a bill that can no longer be found still has an externalBill object, with
    // a null number, so it differs from a payment that has no bill. The verifier is set only once
    // there is a verification time, and is named 'Accounts' when no user is known.
    return {
      id: p.id,
      paymentNumber: p.paymentNumber,
      receiptNumber: p.receiptNumber,
      amount: p.amount.toFixed(2),
      mode: p.mode,
      paymentDate: p.paymentDate,
      status: p.status,
      customer: { name: payerName(p) },
      invoice: invoice ? { invoiceNumber: invoice.invoiceNumber } : null,
      externalBill: p.externalBillId === null ? null : { billNumber: externalBillOf(p)?.billNumber ?? null },
      isOnAccount: p.isOnAccount,
      isAdvance: p.isAdvance,
      transactionReference: p.transactionReference,
      chequeNumber: p.chequeNumber,
      bankName: p.bankName,
      chequeDate: p.chequeDate,
      cashReceiptNumber: p.cashReceiptNumber,
      remarks: p.remarks,
      collector: { name: findUser(state, p.collectedBy)?.name ?? '' },
      collectedBy: p.collectedBy,
      verifier: p.verifiedAt ? { name: p.verifiedBy === null ? 'Accounts' : findUser(state, p.verifiedBy)?.name ?? 'Accounts' } : null,
      verifiedAt: p.verifiedAt,
      rejectionReason: p.rejectionReason,
      cancelReason: p.cancelReason,
      createdAt: p.createdAt,
      proofs,
    };
  };

  /** The figures of what a collection pays: its invoice, else its order, else the customer's account. */
  const balanceOfPayment = (p: PaymentRecord): Figures | null => {
    // The narrowest target wins: a payment on one of two invoices reports that invoice's balance,
    // not the order's.
    const found = p.invoiceId === null ? null : findInvoice(p.invoiceId);
    if (found) return invoiceFigures(found.order, found.invoice);
    const order = state.orders.orders.find((o) => o.id === p.orderId);
    // For an order without an invoice on the payment, the payments of the whole order are weighed
    // against all its lines.
    if (order) return figuresOf(orderTotal(order), payments().filter((q) => q.orderId === order.id));
    // The null user makes customerTotals take in every order of the customer. A payment without a
    // customer, as one on an account or bill may be, has no balance to show.
    return p.customerId === null ? null : customerTotals(p.customerId, null).figures;
  };
  // Declared below its first use, which works because the helpers run on requests, after register
  // has finished; calling balanceOfPayment during setup would fail.
  const orderTotal = (order: OrderRecord) => round2(order.items.reduce((s, line) => s + lineAmounts(line).total, 0));

  const outstandingRow = (order: OrderRecord, invoice: OrderInvoiceRecord) => {
    const f = invoiceFigures(order, invoice);
    const today = officeDay(ctx.now());
    // An invoice falls due on its own date: with money outstanding it is due_today on that day and
    // overdue from the next.
    const dueDate = invoice.invoiceDate;
    // Paid is tested first, so a settled invoice does not turn overdue as time passes. Further
    // down, overdue replaces partially_paid or unpaid in paymentStatus.
    const dueStatus = f.outstanding <= 0 ? 'paid' : dueDate < today ? 'overdue' : dueDate === today ? 'due_today' : 'due';
    return {
      invoiceId: invoice.id,
      invoiceNumber: invoice.invoiceNumber,
      invoiceDate: invoice.invoiceDate,
      dueDate,
      orderId: order.id,
      orderNumber: order.orderNumber,
      customer: { id: order.customerId, name: customerName(order.customerId) },
      paymentStatus: dueStatus === 'overdue' ? 'overdue' : paymentStatusOf(f),
      dueStatus,
      overdue: dueStatus === 'overdue',
      ...f,
      credits: 0,
    };
  };

  /** A customer's invoices (those the user sees, or all) and on-account money, in one set of figures. */
  const customerTotals = (customerId: number, user: UserRecord | null) => {
    // With a user, the invoices are limited to orders that user may see; null lifts that limit.
    const orders = state.orders.orders.filter((o) => o.customerId === customerId && (!user || seesOrder(user, o)));
    const rows = orders.flatMap((o) => liveInvoices(o).map((i) => outstandingRow(o, i)));
    // On-account money carries neither order nor invoice, so no invoice row includes it. It has to
    // be worked in here, and only once, for the customer as a whole.
    const onAccount = payments().filter((p) => p.customerId === customerId && p.isOnAccount);
    const onAccountConfirmed = round2(onAccount.filter((p) => p.status === 'confirmed').reduce((s, p) => s + p.amount, 0));
    const onAccountPending = round2(onAccount.filter((p) => p.status === 'pending_verification').reduce((s, p) => s + p.amount, 0));
    const sum = (pick: (row: (typeof rows)[number]) => number) => round2(rows.reduce((s, row) => s + pick(row), 0));
    const invoiced = sum((r) => r.total);
    const paid = sum((r) => r.paid);
    // If the rows have 1000 outstanding with nothing pending, and 300 on account is confirmed and
    // 100 pending, outstanding becomes 700 and collectable 600. The paid figure stays that of the
    // invoices; the 300 is returned separately.
    const outstanding = round2(Math.max(sum((r) => r.outstanding) - onAccountConfirmed, 0));
    const pendingVerification = round2(sum((r) => r.pendingVerification) + onAccountPending);
    const figures: Figures = { total: invoiced, paid, outstanding, pendingVerification, collectable: round2(Math.max(outstanding - pendingVerification, 0)) };
    return { orders, rows, onAccount, onAccountConfirmed, figures };
  };

  const visibleCustomer = (user: UserRecord, idValue: unknown) => {
    const id = idParam(idValue, 'Customer');
    const customer = state.leads.customers.find((c) => c.id === id);
    // A customer is seen through a lead: one lead of theirs that the user may see is enough, and a
    // super_admin needs none.
    const seen = state.leads.leads.some((l) => l.customerId === id && canSee(user, l)) || user.role.slug === 'super_admin';
    if (!customer || !seen) throw notFound('Customer');
    return customer;
  };

  /** Takes a new collection once per collector and client request id, whichever path it came by. */
  const createPayment = (req: { body: unknown }, res: Response, accountFromPath: number | null) => {
    const user = currentUser(res);
    const body = bodyOf(req.body);
    const key = body.clientRequestId;
    if (typeof key !== 'string' || !CLIENT_KEY.test(key) || key.length > 80) {
      throw invalid('clientRequestId', 'A client request id is required.');
    }
    // The match is on collector and key, not on the path, so a payment sent to one path and
    // replayed on the other is found. It comes before the other checks, because the first attempt
    // may have used up the collectable amount and the retry would then be refused.
    const taken = payments().find((p) => p.collectedBy === user.id && p.clientRequestId === key);
    if (taken) {
      // Unlike the replay of an order, the answer is built afresh from the stored record, so it
      // shows the status and balance as they are now. The 201 is the same as the first time.
      send(res, { payment: paymentView(taken), balance: balanceOfPayment(taken) }, { status: 201, message: 'Payment recorded' });
      return;
    }

    const amount = body.amount;
    // A numeric string is refused as well, with the same message.
    if (typeof amount !== 'number' || !Number.isFinite(amount) || amount <= 0) throw invalid('amount', 'Amount must be greater than 0');
    // An amount that rounding would change has more than two decimals: 10.55 passes, 10.555 is
    // refused. Nothing is rounded silently, so the record holds exactly what was sent.
    if (round2(amount) !== amount) throw invalid('amount', 'Use at most two decimal places');
    const mode = text(body.mode);
    if (!MODES.has(mode)) throw invalid('mode', 'Choose a payment mode');
    const paymentDate = text(body.paymentDate);
    if (!DAY.test(paymentDate)) throw invalid('paymentDate', 'Payment date is required');
    // Today is the office day of the server clock, the same day the summary and the overdue test
    // use; a payment dated today passes.
    if (paymentDate > officeDay(ctx.now())) throw invalid('paymentDate', 'Payment date cannot be in the future');
    // UPI and bank transfers cannot go in without a reference. Card and other may leave it out,
    // and it is kept if given.
    if ((mode === 'upi' || mode === 'bank_transfer') && !optionalText(body.transactionReference)) {
      throw invalid('transactionReference', 'A transaction reference is required.');
    }
    if (mode === 'cheque' && (!optionalText(body.chequeNumber) || !optionalText(body.bankName))) {
      throw invalid('chequeNumber', 'Cheque number and bank are required.');
    }
    // Must come before the record is built, which clones the location as an object.
    if (!body.location || typeof body.location !== 'object') throw invalid('location', 'GPS location is required to record a collection');

    const outstandingAccountId = accountFromPath ?? optionalId(body.outstandingAccountId);
    // The body may repeat the account of the path, as a number or a numeric string, but a
    // different one is refused instead of being ignored.
    if (accountFromPath !== null && body.outstandingAccountId !== undefined && Number(body.outstandingAccountId) !== accountFromPath) {
      throw invalid('outstandingAccountId', 'The account in the body is not the one of the path.');
    }
    const externalBillId = optionalId(body.externalBillId);
    let customerId = optionalId(body.customerId);
    let orderId = optionalId(body.orderId);
    let invoiceId = optionalId(body.invoiceId);
    // The variable names double as the field names of the error. Without this check NaN would pass
    // the null tests below as if an id had been given.
    for (const [field, value] of Object.entries({ outstandingAccountId, externalBillId, customerId, orderId, invoiceId })) {
      if (Number.isNaN(value)) throw invalid(field, 'Not a record id.');
    }
    // An account or bill that is named takes precedence: the flag counts only when neither is
    // there. It must be the boolean true.
    const onAccount = body.onAccount === true && outstandingAccountId === null && externalBillId === null;
    // Stays null for on-account money and for accounts and bills, so the ceiling further down
    // applies to orders and invoices.
    let limit: Figures | null = null;
    if (outstandingAccountId === null && externalBillId === null && !onAccount) {
      if (orderId === null) throw invalid('orderId', 'Say what the payment is for.');
      const order = state.orders.orders.find((o) => o.id === orderId);
      if (!order || !seesOrder(user, order)) throw notFound('Order');
      // Without an invoice id the first invoice that is not cancelled is taken; with one, it has
      // to be among those of this order, or the payment is refused.
      const invoice =
        invoiceId === null ? liveInvoices(order)[0] ?? null : liveInvoices(order).find((i) => i.id === invoiceId) ?? null;
      if (invoiceId !== null && !invoice) throw invalid('invoiceId', 'This invoice is not an open invoice of the order.');
      // The invoice that was chosen is written to the record, so the payment stays with it if the
      // order gets further invoices. It is null when the order has none yet.
      invoiceId = invoice?.id ?? null;
      // The order decides the customer; a customer id sent along with an order is overwritten.
      customerId = order.customerId;
      // The new payment is not in the list yet, so these figures are what may be collected before
      // it.
      limit = invoice ? invoiceFigures(order, invoice) : figuresOf(orderTotal(order), payments().filter((p) => p.orderId === order.id));
    } else if (onAccount) {
      if (customerId === null) throw invalid('customerId', 'Choose the customer.');
      // Called for its refusal alone: it throws when the customer is unknown or not visible to
      // this user.
      visibleCustomer(user, customerId);
      // On-account money must not keep an order or invoice id: invoicePayments would count it on
      // an invoice, and customerTotals would count it again.
      orderId = null;
      invoiceId = null;
    } else {
      // Against an account or a No. 1 bill: it must exist and be this collector's to collect.
      if (outstandingAccountId !== null) {
        const account = state.collections.accounts.find((a) => a.id === outstandingAccountId);
        if (!account || !seesAccount(user, account)) throw notFound('Outstanding account');
      }
      // Not an alternative to the account test: when both ids are sent, both must pass.
      if (externalBillId !== null) {
        const bill = state.collections.bills.find((b) => b.billType === 'no1' && b.id === externalBillId);
        if (!bill || !seesBills(user)) throw notFound('Bill');
      }
      orderId = null;
      invoiceId = null;
    }
    // With 600 outstanding and 250 pending, 350 may be collected and 350.01 is refused. Pending
    // money is held back so that two collections cannot both claim the same debt while accounts
    // has yet to decide.
    if (limit && amount > limit.collectable) {
      throw invalid('amount', limit.collectable <= 0 ? 'Nothing is outstanding to collect' : OUTSTANDING_EXCEEDED);
    }

    // Uses the same sequence as the advances taken in routes/orders.ts. Both kinds lie in an
    // order's payments, where the verify step below looks for an entry by id.
    const id = nextId(state, 'orderPayment');
    // Details that do not belong to the mode are stored as null: a cheque number sent with a cash
    // payment is dropped. The receipt number stays null until the payment is confirmed.
    const record: PaymentRecord = {
      id,
      paymentNumber: `PAY-${id}`,
      receiptNumber: null,
      clientRequestId: key,
      collectedBy: user.id,
      amount,
      mode,
      paymentDate,
      status: 'pending_verification',
      customerId,
      orderId,
      invoiceId,
      isOnAccount: onAccount,
      isAdvance: false,
      outstandingAccountId,
      externalBillId,
      transactionReference: REFERENCE_MODES.has(mode) ? optionalText(body.transactionReference) : null,
      chequeNumber: mode === 'cheque' ? optionalText(body.chequeNumber) : null,
      bankName: mode === 'cheque' ? optionalText(body.bankName) : null,
      chequeDate: mode === 'cheque' ? optionalText(body.chequeDate) : null,
      cashReceiptNumber: mode === 'cash' ? optionalText(body.cashReceiptNumber) : null,
      remarks: optionalText(body.remarks),
      location: structuredClone(body.location as Record<string, unknown>),
      verifiedBy: null,
      verifiedAt: null,
      rejectionReason: null,
      cancelReason: null,
      createdAt: nowText(),
    };
    payments().push(record);
    // On-account, account and bill payments have a null orderId, find no order and skip the copy.
    const order = state.orders.orders.find((o) => o.id === orderId);
    // This is a second object under the same id, not a reference to the record, so a later change
    // of status has to be written to both.
    order?.payments.push({
      id,
      amount,
      mode,
      paymentDate,
      collectorId: user.id,
      isAdvance: false,
      status: 'pending_verification',
      rejectionReason: null,
    });
    // Built after the push, so the balance already holds the new amount as pending: collectable
    // has dropped by it and outstanding has not.
    send(res, { payment: paymentView(record), balance: balanceOfPayment(record) }, { status: 201, message: 'Payment recorded' });
  };

  // Null says the path names no account; the body may still name one, and then the same account
  // checks apply.
  router.post('/payments', signedIn, (req, res) => createPayment(req, res, null));
  router.post('/outstanding-accounts/:id/collections', signedIn, (req, res) =>
    createPayment(req, res, idParam(req.params.id, 'Outstanding account')),
  );

  router.get('/payments', signedIn, (req, res) => {
    const user = currentUser(res);
    const query = req.query as Record<string, unknown>;
    // The filter makes a new array, so the sort does not reorder the stored payments. Equal stamps
    // put the higher id first.
    const mine = payments()
      .filter((p) => p.collectedBy === user.id)
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    send(res, mine.slice(0, limitOf(query.limit)).map(paymentView));
  });

  router.get('/payments/collections/summary', signedIn, (_req, res) => {
    const user = currentUser(res);
    const today = officeDay(ctx.now());
    // Turns Sunday as 0 into Monday as 0: Monday is (1 + 6) % 7 = 0, Thursday 3 and Sunday 6.
    // Reading the day as UTC midnight keeps the server's time zone from shifting it.
    const weekday = (new Date(`${today}T00:00:00Z`).getUTCDay() + 6) % 7;
    // Steps back that many whole days, so a Thursday goes back 3 to its Monday. UTC days have a
    // fixed length, so the slice lands on the right day.
    const weekStart = new Date(Date.parse(`${today}T00:00:00Z`) - weekday * 86_400_000).toISOString().slice(0, 10);
    const monthStart = `${today.slice(0, 7)}-01`;
    // Rejected payments are left out; those awaiting verification count in the figures, and
    // pendingThisMonth tells how much of the month they make up.
    const counted = payments().filter((p) => p.collectedBy === user.id && (p.status === 'confirmed' || p.status === 'pending_verification'));
    const total = (list: PaymentRecord[]) => round2(list.reduce((s, p) => s + p.amount, 0));
    // Goes by the payment date, not by when the record arrived, so a collection replayed late
    // counts on the day it was made.
    const thisMonth = counted.filter((p) => p.paymentDate >= monthStart && p.paymentDate <= today);
    send(res, {
      today: total(counted.filter((p) => p.paymentDate === today)),
      thisWeek: total(counted.filter((p) => p.paymentDate >= weekStart && p.paymentDate <= today)),
      thisMonth: total(thisMonth),
      pendingThisMonth: total(thisMonth.filter((p) => p.status === 'pending_verification')),
    });
  });

  const visiblePayment = (user: UserRecord, idValue: unknown) => {
    const p = payments().find((q) => q.id === idParam(idValue, 'Payment'));
    // A payment without an order leaves this undefined, and then only its collector or a
    // super_admin gets through the next check.
    const order = p?.orderId ? state.orders.orders.find((o) => o.id === p.orderId) : undefined;
    if (!p || (p.collectedBy !== user.id && user.role.slug !== 'super_admin' && !(order && seesOrder(user, order)))) {
      throw notFound('Payment');
    }
    return p;
  };

  router.get('/payments/:id', signedIn, (req, res) => {
    const p = visiblePayment(currentUser(res), req.params.id);
    send(res, { payment: paymentView(p), balance: balanceOfPayment(p) });
  });

  // Writes the bytes with their own content type, past the send helper that the data answers use.
  const pdf = (res: Response, bytes: Buffer) => {
    res.status(200).type('application/pdf').send(bytes);
  };

  router.get('/payments/:id/receipt', signedIn, (req, res) => {
    const p = visiblePayment(currentUser(res), req.params.id);
    // The receipt number is given on confirmation and cleared on rejection, so both tests agree; a
    // payment still waiting answers 409.
    if (p.status !== 'confirmed' || !p.receiptNumber) throw new HttpError(409, 'The receipt is issued once accounts confirms this payment.', 'NOT_CONFIRMED');
    pdf(res, buildPdf([`Receipt ${p.receiptNumber}`, `Korvane`, `Received from ${payerName(p) ?? ''}`, `Amount Rs ${p.amount.toFixed(2)} by ${p.mode}`, `Payment ${p.paymentNumber} of ${p.paymentDate}`]));
  });

  const invoiceView = (order: OrderRecord, invoice: OrderInvoiceRecord) => {
    const customer = state.leads.customers.find((c) => c.id === order.customerId) ?? null;
    const site = order.siteId === null ? null : state.leads.sites.find((s) => s.id === order.siteId) ?? null;
    const product = (id: number) => state.orders.products.find((p) => p.id === id) ?? null;
    const sums = invoiceTotals(order, invoice);
    // Within the state: central and state tax halves; across states: integrated tax.
    const interstate = !!customer?.state && customer.state !== 'Maharashtra';
    const f = invoiceFigures(order, invoice);
    // The state half of the tax is what remains after the central half is rounded, so the two add
    // up to the whole: tax of 0.05 gives 0.03 and 0.02. A customer without a recorded state is
    // billed as within the state.
    return {
      id: invoice.id,
      invoiceNumber: invoice.invoiceNumber,
      invoiceDate: invoice.invoiceDate,
      dueDate: invoice.invoiceDate,
      paymentTerms: order.paymentTerms,
      gstNumber: customer?.gstNumber ?? null,
      deliveryAddress: order.deliveryLocation,
      customer: customer ? { name: customer.name, contacts: customer.contacts.map((c) => ({ name: c.name })) } : null,
      order: {
        id: order.id,
        orderNumber: order.orderNumber,
        deliveryDate: order.deliveryDate,
        deliveryTime: order.deliveryTime,
        site: site ? { siteName: site.siteName, siteContactPerson: site.siteContactPerson } : null,
      },
      items: invoiceLines(order, invoice).map((line) => {
        const p = product(line.productId);
        return {
          id: line.id,
          product: p ? { name: p.name } : null,
          grade: p?.concreteGrade ?? null,
          quantity: line.quantity.toFixed(2),
          rate: line.rate.toFixed(2),
          taxPercent: line.taxPercent.toFixed(2),
          discount: line.discount.toFixed(2),
          amount: lineAmounts(line).taxable.toFixed(2),
        };
      }),
      subtotal: sums.subtotal.toFixed(2),
      discount: sums.discount.toFixed(2),
      taxableAmount: sums.taxableAmount.toFixed(2),
      igst: (interstate ? sums.tax : 0).toFixed(2),
      cgst: (interstate ? 0 : round2(sums.tax / 2)).toFixed(2),
      sgst: (interstate ? 0 : round2(sums.tax - round2(sums.tax / 2))).toFixed(2),
      transportCharges: '0.00',
      totalAmount: sums.totalAmount.toFixed(2),
      amountPaid: f.paid.toFixed(2),
      balance: { ...f, paymentStatus: invoice.cancelled ? 'cancelled' : paymentStatusOf(f) },
      payments: invoicePayments(order, invoice).map((p) => ({ id: p.id, amount: p.amount.toFixed(2), mode: p.mode, paymentDate: p.paymentDate, status: p.status })),
    };
  };

  router.get('/invoices/:id', signedIn, (req, res) => {
    const { order, invoice } = visibleInvoice(currentUser(res), req.params.id);
    send(res, invoiceView(order, invoice));
  });

  router.get('/invoices/:id/pdf', signedIn, (req, res) => {
    const { order, invoice } = visibleInvoice(currentUser(res), req.params.id);
    // The PDF takes its total and customer from the same view as the invoice answer, so the two
    // show the same figures.
    const view = invoiceView(order, invoice);
    pdf(res, buildPdf([`Tax Invoice ${invoice.invoiceNumber}`, 'Korvane', `Bill to ${view.customer?.name ?? ''}`, `Order ${order.orderNumber}`, `Total Rs ${view.totalAmount}`]));
  });

  router.get('/outstanding', signedIn, (_req, res) => {
    const user = currentUser(res);
    // Covers the orders the user may see, including those made by others. Settled invoices drop
    // out, and on-account money is not taken off these rows, as it belongs to no single invoice.
    const rows = visibleOrders(user)
      .flatMap((o) => liveInvoices(o).map((i) => outstandingRow(o, i)))
      .filter((row) => row.outstanding > 0);
    send(res, rows);
  });

  router.get('/customers/:id/finance', signedIn, (req, res) => {
    const user = currentUser(res);
    const customer = visibleCustomer(user, req.params.id);
    const totals = customerTotals(customer.id, user);
    const rows = totals.rows;
    // Payments are picked by these orders, so the list includes what other collectors took on
    // them; on-account payments are picked by customer.
    const ids = new Set(totals.orders.map((o) => o.id));
    // The overdue and due-today sums come from the invoice rows alone, while outstanding and
    // collectable already have the on-account money taken off.
    send(res, {
      customer: { id: customer.id, name: customer.name },
      totals: {
        invoiced: totals.figures.total,
        paid: totals.figures.paid,
        outstanding: totals.figures.outstanding,
        overdue: round2(rows.filter((r) => r.overdue).reduce((s, r) => s + r.outstanding, 0)),
        dueToday: round2(rows.filter((r) => r.dueStatus === 'due_today').reduce((s, r) => s + r.outstanding, 0)),
        pendingVerification: totals.figures.pendingVerification,
        onAccountConfirmed: totals.onAccountConfirmed,
        collectable: totals.figures.collectable,
      },
      invoices: rows.filter((r) => r.outstanding > 0),
      payments: payments()
        .filter((p) => (p.orderId !== null && ids.has(p.orderId)) || (p.isOnAccount && p.customerId === customer.id))
        .sort((a, b) => b.createdAt.localeCompare(a.createdAt))
        .map(paymentView),
    });
  });
}

/**
 * For tests and browser flows: accounts confirms or rejects a collection; an order billed on two invoices
 * is added.
 */
function pages(router: Router, ctx: DevContext): void {
  router.post('/__dev/payments/two-invoice-order', (_req, res) => {
    const order = addTwoInvoiceOrder(ctx.state, ctx.now());
    if (!order) {
      res.status(409).json({ message: 'No seeded order to copy.', code: 'NO_TEMPLATE' });
      return;
    }
    res.status(201).json({ data: { orderId: order.id, orderNumber: order.orderNumber, invoices: order.invoices.map((i) => ({ id: i.id, invoiceNumber: i.invoiceNumber })) } });
  });

  // Parses JSON on the route itself, so bodyOf has a body to read here.
  router.post('/__dev/payments/:id/verify', express.json(), (req, res) => {
    const state: DevState = ctx.state;
    const p = state.payments.payments.find((q) => q.id === Number(req.params.id));
    if (!p) {
      res.status(404).json({ message: 'Payment not found.', code: 'NOT_FOUND' });
      return;
    }
    const body = bodyOf(req.body);
    // A request without a status confirms the payment, so a test can post an empty body; a
    // rejection has to be asked for.
    const status = text(body.status) || 'confirmed';
    if (status !== 'confirmed' && status !== 'rejected') {
      res.status(422).json({ message: 'Confirm or reject.', code: 'INVALID' });
      return;
    }
    // Of an invoice of 1000 with 250 pending, 750 is collectable. Confirming brings outstanding
    // down to 750 and leaves collectable at 750; rejecting puts collectable back to 1000.
    p.status = status;
    // The time, receipt number and reason are written for both outcomes, so a payment that is
    // first confirmed and then rejected does not keep its receipt number.
    p.verifiedAt = status === 'confirmed' ? new Date(ctx.now()).toISOString() : null;
    p.receiptNumber = status === 'confirmed' ? receiptNumberOf(p.id) : null;
    p.rejectionReason = status === 'rejected' ? optionalText(body.reason) ?? 'Rejected by accounts' : null;
    // The copy on the order must follow, since the order's balance in routes/orders.ts reads it
    // while invoice figures read the main list. Payments without an order have no copy.
    const entry = state.orders.orders.flatMap((o) => o.payments).find((q) => q.id === p.id);
    if (entry) {
      entry.status = p.status;
      entry.rejectionReason = p.rejectionReason;
    }
    res.status(200).json({ data: { id: p.id, status: p.status, receiptNumber: p.receiptNumber } });
  });
}

/**
 * The two patterns repeat the paths of the routes that answer with a PDF, so renaming one of those
 * routes means changing its pattern here too.
 */
export const paymentRoutes: RouteModule = {
  name: 'payments',
  register,
  pages,
  withoutClientHeader: ['GET /payments/*/receipt', 'GET /invoices/*/pdf'],
};
