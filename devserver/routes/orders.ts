// Products and orders: a lead's orders and their create, the user's list, one order with its timeline,
// the edit and resubmission of a rejected order. Invoices are answered by routes/payments.ts.
//
// A create is taken once per `clientRequestId`: a repeat of the key (a retry, or a replay from the phone's
// queue after the first answer was lost) gets the first answer and makes no second order. Before an order
// is made the lead is checked: an open order of the lead refuses with "ACTIVE_ORDER_EXISTS" unless
// `confirmDuplicate` is sent, a lead that is not confirmed refuses with "LEAD_NOT_CONFIRMED" unless
// `confirmLead` is sent (which then marks it confirmed). A line priced below 80% of its product's base
// price is refused with "Rate too low".
import type { Router } from 'express';

import { officeDay } from '../dates';
import { bodyOf, HttpError, idParam, invalid, notFound, send, text, type FieldError } from '../http';
import { statusBySlug, type LeadRecord } from '../leadRecords';
import type { RouteModule } from '../module';
import { lineAmounts, orderAmounts, type OrderLineRecord, type OrderRecord } from '../orderRecords';
import { currentUser, requireUser, type DevContext } from '../sessions';
import { nextId } from '../ids';
import { findUser, type DevState, type UserRecord } from '../state';
import { canSee } from './leads';

/**
 * A lower-case word, digits, then lower-case letters or digits, joined by hyphens: "order-12-a9f"
 * passes, "Order-12" does not.
 */
const CLIENT_KEY = /^[a-z]+-\d+-[0-9a-z]+$/;
const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;
/**
 * A status that is not listed counts as open, so a rejected order still blocks a second one for
 * its lead until the caller sends confirmDuplicate.
 */
const CLOSED_ORDER_STATUSES = new Set(['delivered', 'payment_pending', 'paid', 'completed', 'cancelled']);
// A lead's order figures: a cancelled or rejected order has no value, and an order is pending until it is
// paid, completed or cancelled (the same sums the app makes when the figures are missing).
const VALUELESS_ORDER_STATUSES = new Set(['cancelled', 'rejected']);
/**
 * Differs from the closed set on purpose of use: a delivered or payment_pending order no longer
 * blocks a new order, yet it still counts in pendingOrders.
 */
const SETTLED_ORDER_STATUSES = new Set(['completed', 'cancelled', 'paid']);
const ORDERABLE_LEAD_SLUGS = new Set(['order_confirmed', 'converted']);
const PAYMENT_TYPES = new Set(['credit', 'cash', 'advance', 'other']);
const PAYMENT_MODES = new Set(['cash', 'upi', 'bank_transfer', 'cheque', 'card', 'other']);
const LOWEST_RATE_SHARE = 0.8;
/**
 * Fixed-width digits with the year first, so that two days can be ordered by comparing them as
 * text, as the delivery_date sort of the order list does.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Runs from 00:00 to 23:59 and needs the leading zero: "09:05" passes, "9:05" and "24:00" are
 * refused.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * Takes real numbers only: the string "5" is refused rather than converted, and so are NaN and
 * Infinity.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * The tiny addition lifts halves that binary fractions store a hair too low: 1.005 gives 1.01
 * instead of 1.
 */
const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100;
/**
 * Blank or space-only input is stored as null, so the optional fields of an order have a single
 * form of "not given".
 */
const optionalText = (value: unknown): string | null => {
  const t = text(value).trim();
  return t === '' ? null : t;
};

/**
 * An absent, zero, negative or fractional limit falls back to 20, and larger requests are capped
 * at 100.
 */
function limitOf(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? Math.min(n, MAX_LIMIT) : DEFAULT_LIMIT;
}

/**
 * Works the balance out from the lines and payments at the time of the call; nothing of it is
 * stored. With a total of 1000, 400 confirmed and 250 awaiting verification, outstanding is 600,
 * collectable is 350 and the status is partially_paid.
 */
function balanceOf(order: OrderRecord) {
  const { totalAmount } = orderAmounts(order);
  // Picks payments by one exact status, so a rejected payment enters neither of the two sums
  // below.
  const sum = (status: string) => round2(order.payments.filter((p) => p.status === status).reduce((s, p) => s + p.amount, 0));
  const paid = sum('confirmed');
  const pendingVerification = sum('pending_verification');
  // Confirmed money beyond the total leaves 0 outstanding, not a negative figure.
  const outstanding = round2(Math.max(totalAmount - paid, 0));
  // The test for a positive total keeps an order worth 0 from counting as paid, since 0 >= 0 would
  // hold with no payment at all.
  const paymentStatus = paid >= totalAmount && totalAmount > 0 ? 'paid' : paid > 0 ? 'partially_paid' : 'unpaid';
  const invoiced = order.invoices.some((i) => !i.cancelled);
  return {
    total: totalAmount,
    paid,
    outstanding,
    pendingVerification,
    collectable: round2(Math.max(outstanding - pendingVerification, 0)),
    paymentStatus,
    invoiced: invoiced ? 1 : 0,
  };
}

/**
 * The order's sums go out as strings with two decimals, while the balance object of the same view
 * keeps plain numbers that the lead's totals can add up.
 */
function money(sums: ReturnType<typeof orderAmounts>) {
  return {
    subtotal: sums.subtotal.toFixed(2),
    discountAmount: sums.discountAmount.toFixed(2),
    taxableAmount: sums.taxableAmount.toFixed(2),
    taxAmount: sums.taxAmount.toFixed(2),
    totalAmount: sums.totalAmount.toFixed(2),
  };
}

/**
 * Builds the answer shape that the order routes share, looking up customer, site, lead and product
 * by id at each call. A record that is not found becomes null, or an empty name for the creator
 * and collectors. Contacts are cloned, so changing the view does not reach the stored customer.
 */
export function orderView(state: DevState, order: OrderRecord) {
  const records = state.leads;
  const customer = records.customers.find((c) => c.id === order.customerId) ?? null;
  const site = order.siteId === null ? null : (records.sites.find((s) => s.id === order.siteId) ?? null);
  const lead = records.leads.find((l) => l.id === order.leadId) ?? null;
  const balance = balanceOf(order);
  // Looks at the id alone, not the status, so a line whose product has since become inactive still
  // shows its name and grade.
  const product = (id: number) => state.orders.products.find((p) => p.id === id) ?? null;
  return {
    id: order.id,
    orderNumber: order.orderNumber,
    status: order.status,
    orderDate: order.orderDate,
    createdAt: order.createdAt,
    creator: { name: findUser(state, order.userId)?.name ?? '' },
    customerId: order.customerId,
    customer: customer ? { id: customer.id, name: customer.name, mobile: customer.mobile, contacts: structuredClone(customer.contacts) } : null,
    site: site
      ? {
          siteName: site.siteName,
          latitude: site.latitude,
          longitude: site.longitude,
          siteContactPerson: site.siteContactPerson,
          siteContactNumber: site.siteContactNumber,
        }
      : null,
    leadId: order.leadId,
    lead: lead ? { leadCode: lead.leadCode } : null,
    items: order.items.map((line) => {
      // Line amounts are derived from quantity, rate, discount and tax percent here, so after an
      // edit they follow the new lines without a separate update. The amount field is the part
      // before tax; lineTotal includes the tax.
      const a = lineAmounts(line);
      const p = product(line.productId);
      return {
        id: line.id,
        productId: line.productId,
        product: p ? { name: p.name } : null,
        description: line.description,
        grade: p?.concreteGrade ?? null,
        quantity: line.quantity.toFixed(2),
        unit: line.unit,
        rate: line.rate.toFixed(2),
        discount: line.discount.toFixed(2),
        amount: a.taxable.toFixed(2),
        taxPercent: line.taxPercent.toFixed(2),
        taxAmount: a.taxAmount.toFixed(2),
        lineTotal: a.total.toFixed(2),
      };
    }),
    ...money(orderAmounts(order)),
    deliveryDate: order.deliveryDate,
    deliveryTime: order.deliveryTime,
    deliveryLocation: order.deliveryLocation,
    deliveryContact: order.deliveryContact,
    deliveryPerson: order.deliveryPerson,
    vehicleNumber: order.vehicleNumber,
    specialInstructions: order.specialInstructions,
    deliveredAt: order.deliveredAt,
    paymentTerms: order.paymentTerms,
    paymentType: order.paymentType,
    advanceRequired: order.advanceRequired.toFixed(2),
    expectedPaymentDate: order.expectedPaymentDate,
    paymentStatus: balance.paymentStatus,
    balance,
    invoices: order.invoices.map((i) => ({
      id: i.id,
      invoiceNumber: i.invoiceNumber,
      totalAmount: balance.total.toFixed(2),
      paymentStatus: i.cancelled ? 'cancelled' : balance.paymentStatus,
    })),
    payments: order.payments.map((p) => ({
      id: p.id,
      amount: p.amount.toFixed(2),
      mode: p.mode,
      paymentDate: p.paymentDate,
      collector: { name: findUser(state, p.collectorId)?.name ?? '' },
      isAdvance: p.isAdvance,
      status: p.status,
      rejectionReason: p.rejectionReason,
    })),
    rejectionReason: order.rejectionReason,
    cancellationReason: order.cancellationReason,
    customerRemarks: order.customerRemarks,
    internalRemarks: order.internalRemarks,
    availableActions: order.status === 'rejected' ? ['edit', 'resubmit'] : [],
  };
}

/** The lines of a create or edit body, checked and priced; refuses with the first field at fault. */
function linesOf(state: DevState, body: Record<string, unknown>): OrderLineRecord[] {
  const items = body.items;
  if (!Array.isArray(items) || items.length === 0) throw invalid('items', 'Add at least one item.');
  // The index n goes into the field name of an error, counted from 0: "items.2.quantity" is the
  // third line. The first bad line throws and ends the whole map, so a caller gets either a full
  // list of priced lines or none.
  return items.map((raw, n) => {
    const item = bodyOf(raw);
    // The id is converted, so "7" finds product 7; an unknown and an inactive product get the same
    // refusal.
    const product = state.orders.products.find((p) => p.id === Number(item.productId) && p.status === 'active');
    if (!product) throw invalid(`items.${n}.productId`, 'Choose an active product.');
    // The quantity must be a number above 0 and up to 10000 inclusive; a numeric string is
    // refused.
    if (!finite(item.quantity) || item.quantity <= 0 || item.quantity > 10000) throw invalid(`items.${n}.quantity`, 'Enter a quantity.');
    // Only a rate that was not sent takes the base price; null is not a number and is refused by
    // the next check.
    const rate = item.rate === undefined ? product.basePrice : item.rate;
    if (!finite(rate) || rate < 0) throw invalid(`items.${n}.rate`, 'Enter a valid rate.');
    // The floor itself is allowed: with a base price of 1000, a rate of 800 passes and 799.99 is
    // refused. The rate is compared before any discount, which has its own limit below.
    if (rate < product.basePrice * LOWEST_RATE_SHARE) {
      throw new HttpError(422, 'Rate too low', 'RATE_TOO_LOW', [{ field: `items.${n}.rate`, message: 'Rate too low' }]);
    }
    // The discount is an amount of money for the line, not a percentage. For 10 units at 50 it may
    // be at most 500, so the part before tax cannot fall below zero.
    const discount = item.discount === undefined ? 0 : item.discount;
    if (!finite(discount) || discount < 0 || discount > round2(item.quantity * rate)) {
      throw invalid(`items.${n}.discount`, 'Enter a valid discount.');
    }
    // The tax percent comes from the product, not from the request. It is kept on the line
    // together with the rate, so a later price or tax change on the product does not alter this
    // order.
    return {
      id: nextId(state, 'orderItem'),
      productId: product.id,
      description: optionalText(item.description),
      quantity: item.quantity,
      unit: optionalText(item.unit) ?? product.unit,
      rate,
      discount,
      taxPercent: product.taxPercent,
    };
  });
}

/**
 * Undefined, null and the empty string mean "no date"; anything else must be a string in the day
 * shape, or the named field is refused.
 */
function dayOrNull(value: unknown, field: string): string | null {
  if (value === undefined || value === null || value === '') return null;
  if (typeof value !== 'string' || !DAY.test(value)) throw invalid(field, 'Enter a date.');
  return value;
}

function register(router: Router, ctx: DevContext): void {
  const { state } = ctx;
  const signedIn = requireUser(ctx);
  const nowText = () => new Date(ctx.now()).toISOString();

  // A lead that does not exist and one the user may not see give the same not-found answer, so the
  // reply does not tell the two apart.
  const visibleLead = (user: UserRecord, idValue: unknown): LeadRecord => {
    const id = idParam(idValue, 'Lead');
    const lead = state.leads.leads.find((l) => l.id === id);
    if (!lead || !canSee(user, lead)) throw notFound('Lead');
    return lead;
  };
  // The creator and a super_admin see the order without a look at its lead; others see it through
  // their access to the lead. If the lead is not found, those others do not see the order.
  const seesOrder = (user: UserRecord, order: OrderRecord) => {
    if (order.userId === user.id || user.role.slug === 'super_admin') return true;
    const lead = state.leads.leads.find((l) => l.id === order.leadId);
    return lead ? canSee(user, lead) : false;
  };
  const visibleOrder = (user: UserRecord, idValue: unknown): OrderRecord => {
    const id = idParam(idValue, 'Order');
    const order = state.orders.orders.find((o) => o.id === id);
    if (!order || !seesOrder(user, order)) throw notFound('Order');
    return order;
  };

  router.get('/products', signedIn, (req, res) => {
    const query = req.query as Record<string, unknown>;
    const status = text(query.status);
    // The status is matched before the limit is applied, so the limit counts matching products.
    // Without a status, inactive products are listed too.
    const list = state.orders.products.filter((p) => !status || p.status === status).slice(0, limitOf(query.limit));
    // The spread makes a copy before the prices become strings; the stored product keeps its
    // numbers, which linesOf needs for its checks.
    send(res, list.map((p) => ({ ...p, basePrice: p.basePrice.toFixed(2), taxPercent: p.taxPercent.toFixed(2) })));
  });

  router.get('/leads/:id/orders', signedIn, (req, res) => {
    const lead = visibleLead(currentUser(res), req.params.id);
    // The filter has already made a new array, so this in-place sort does not reorder the stored
    // orders.
    const mine = state.orders.orders.filter((o) => o.leadId === lead.id).sort((a, b) => b.createdAt.localeCompare(a.createdAt));
    const views = mine.map((o) => orderView(state, o));
    // The figures follow different rules. With one submitted order of 1000 that has no invoice and
    // one rejected order of 500, totalOrderValue is 1000, pendingOrders is 2 and outstandingAmount
    // is 0, because money counts as outstanding only once an invoice that is not cancelled exists.
    send(res, views, {
      meta: {
        totalOrders: views.length,
        totalOrderValue: round2(views.filter((v) => !VALUELESS_ORDER_STATUSES.has(v.status)).reduce((s, v) => s + v.balance.total, 0)),
        pendingOrders: mine.filter((o) => !SETTLED_ORDER_STATUSES.has(o.status)).length,
        outstandingAmount: round2(views.reduce((s, v) => s + (v.balance.invoiced ? v.balance.outstanding : 0), 0)),
      },
    });
  });

  router.post('/leads/:id/orders', signedIn, (req, res) => {
    const user = currentUser(res);
    const lead = visibleLead(user, req.params.id);
    const body = bodyOf(req.body);
    const key = body.clientRequestId;
    if (typeof key !== 'string' || !CLIENT_KEY.test(key) || key.length > 80) {
      throw invalid('clientRequestId', 'A client request id is required.');
    }
    // The search comes before the checks on the lead: a retry would otherwise meet the order its
    // first attempt made and be refused with ACTIVE_ORDER_EXISTS. The user and the scope are part
    // of the match, so another user's equal key does not collide.
    const taken = state.leads.taken.find((t) => t.userId === user.id && t.scope === 'order' && t.key === key);
    if (taken) {
      // The stored answer is sent as it was made the first time, even if the order has changed
      // since.
      send(res, structuredClone(taken.data), { status: taken.status });
      return;
    }
    if ('leadId' in body) throw invalid('leadId', 'The lead is given by the path.');

    // Looks at orders on this lead from whichever user made them, so a colleague's open order
    // counts too.
    const open = state.orders.orders.find((o) => o.leadId === lead.id && !CLOSED_ORDER_STATUSES.has(o.status));
    // The flag must be the boolean true; the string "true" does not confirm. The refusal carries
    // the open order's id, number and status for the caller to show.
    if (open && body.confirmDuplicate !== true) {
      const errors: FieldError[] = [{ code: 'ACTIVE_ORDER_EXISTS', order: { id: open.id, orderNumber: open.orderNumber, status: open.status } }];
      throw new HttpError(409, 'This lead already has an open order.', 'ACTIVE_ORDER_EXISTS', errors);
    }
    const leadStatus = state.leads.statuses.find((s) => s.id === lead.statusId);
    // This test stands before the confirmation test and does not read confirmLead, so a lost lead
    // cannot be ordered for by sending that flag.
    if (leadStatus?.isLost) throw new HttpError(422, `A ${leadStatus.name.toLowerCase()} lead cannot place an order.`, 'LEAD_CLOSED');
    // A lead whose status record is not found has an empty slug here, which is not in the set, so
    // it needs confirmation as well.
    if (!ORDERABLE_LEAD_SLUGS.has(leadStatus?.slug ?? '') && body.confirmLead !== true) {
      throw new HttpError(422, 'Confirm the lead before placing an order.', 'LEAD_NOT_CONFIRMED', [{ code: 'LEAD_NOT_CONFIRMED' }]);
    }

    const items = linesOf(state, body);
    const deliveryAddress = text(body.deliveryAddress).trim();
    if (!deliveryAddress) throw invalid('deliveryAddress', 'Delivery address is required.');
    // Leaving the time out gives null, but an empty string that is sent fails the pattern and is
    // refused.
    const deliveryTime = body.deliveryTime === undefined ? null : text(body.deliveryTime);
    if (deliveryTime !== null && !TIME.test(deliveryTime)) throw invalid('deliveryTime', 'Enter a valid time.');
    const paymentType = body.paymentType === undefined ? 'credit' : text(body.paymentType);
    if (!PAYMENT_TYPES.has(paymentType)) throw invalid('paymentType', 'Choose a payment type.');
    const advanceReceived = body.advanceReceived === undefined ? 0 : body.advanceReceived;
    if (!finite(advanceReceived) || advanceReceived < 0) throw invalid('advanceReceived', 'Enter 0 or more.');
    const advance = bodyOf(body.advancePayment);
    // The mode of payment is needed only when money was received; an advance of 0 makes no payment
    // entry further down.
    if (advanceReceived > 0 && !PAYMENT_MODES.has(text(advance.mode))) throw invalid('advancePayment.mode', 'How was the advance paid?');

    // A lead already in one of the orderable statuses keeps it even if confirmLead is sent, so a
    // converted lead is not set back to order_confirmed.
    if (body.confirmLead === true && !ORDERABLE_LEAD_SLUGS.has(leadStatus?.slug ?? '')) {
      lead.statusId = statusBySlug(state, 'order_confirmed').id;
    }
    const id = nextId(state, 'order');
    // One stamp serves both createdAt and the first event, so the timeline begins at the very
    // moment the order was made.
    const at = nowText();
    // Customer and site are taken from the lead, not from the request. Without an order date the
    // office day of the server clock is used, and an advanceRequired that is not a finite number
    // becomes 0.
    const order: OrderRecord = {
      id,
      orderNumber: `SO-${id}`,
      clientRequestId: key,
      userId: user.id,
      leadId: lead.id,
      customerId: lead.customerId,
      siteId: lead.siteId,
      status: 'submitted',
      orderDate: dayOrNull(body.orderDate, 'orderDate') ?? officeDay(ctx.now()),
      createdAt: at,
      items,
      deliveryDate: dayOrNull(body.deliveryDate, 'deliveryDate'),
      deliveryTime,
      deliveryLocation: deliveryAddress,
      deliveryContact: optionalText(body.deliveryContact),
      deliveryPerson: null,
      vehicleNumber: null,
      specialInstructions: null,
      deliveredAt: null,
      paymentTerms: optionalText(body.paymentTerms),
      paymentType,
      advanceRequired: finite(body.advanceRequired) ? body.advanceRequired : 0,
      expectedPaymentDate: dayOrNull(body.expectedPaymentDate, 'expectedPaymentDate'),
      customerRemarks: optionalText(body.customerRemarks),
      internalRemarks: optionalText(body.internalRemarks),
      location: body.location && typeof body.location === 'object' ? structuredClone(body.location as Record<string, unknown>) : null,
      rejectionReason: null,
      cancellationReason: null,
      invoices: [],
      payments: [],
      events: [{ title: 'Order submitted', description: null, date: at, by: user.name }],
    };
    // The advance awaits verification, so it does not count as paid yet: on an order of 1000 with
    // 300 received, outstanding stays 1000 while collectable drops to 700. It is added before the
    // view is built, so the first answer already shows it.
    if (advanceReceived > 0) {
      order.payments.push({
        id: nextId(state, 'orderPayment'),
        amount: advanceReceived,
        mode: text(advance.mode),
        paymentDate: order.orderDate,
        collectorId: user.id,
        isAdvance: true,
        status: 'pending_verification',
        rejectionReason: null,
      });
    }
    state.orders.orders.push(order);
    const data = orderView(state, order);
    // The answer is kept under the user and key for the replay branch above; the clone separates
    // the kept copy from the object being sent.
    state.leads.taken.push({ userId: user.id, scope: 'order', key, status: 201, data: structuredClone(data) });
    send(res, data, { status: 201, message: 'Order submitted' });
  });

  router.get('/orders', signedIn, (req, res) => {
    const user = currentUser(res);
    const query = req.query as Record<string, unknown>;
    const mine = state.orders.orders.filter((o) => seesOrder(user, o));
    if (text(query.sort) === 'delivery_date') {
      // An order without a delivery date is given '9999', which sorts after the usual four-digit
      // years, so undated orders come last. Equal dates go by the lower id.
      mine.sort((a, b) => (a.deliveryDate ?? '9999').localeCompare(b.deliveryDate ?? '9999') || a.id - b.id);
    } else {
      mine.sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    }
    // The cut comes after the sort, so the limit keeps the first orders in the chosen order, and
    // views are built just for those.
    send(res, mine.slice(0, limitOf(query.limit)).map((o) => orderView(state, o)));
  });

  router.get('/orders/:id', signedIn, (req, res) => {
    send(res, orderView(state, visibleOrder(currentUser(res), req.params.id)));
  });

  router.get('/orders/:id/timeline', signedIn, (req, res) => {
    // Events come in the order they were pushed, starting with 'Order submitted'; the clone keeps
    // the stored list out of the answer.
    send(res, structuredClone(visibleOrder(currentUser(res), req.params.id).events));
  });

  router.patch('/orders/:id', signedIn, (req, res) => {
    const user = currentUser(res);
    const order = visibleOrder(user, req.params.id);
    if (order.status !== 'rejected') throw new HttpError(422, 'Only a rejected order can be edited.', 'NOT_EDITABLE');
    const body = bodyOf(req.body);
    const items = linesOf(state, body);
    const deliveryAddress = text(body.deliveryAddress).trim();
    if (!deliveryAddress) throw invalid('deliveryAddress', 'Delivery address is required.');
    if (body.deliveryTime !== undefined && !TIME.test(text(body.deliveryTime))) throw invalid('deliveryTime', 'Enter a valid time.');
    // The lines are replaced as a whole and come back from linesOf with new ids, so line ids from
    // before the edit no longer match. Totals need no update, as orderView derives them.
    order.items = items;
    order.deliveryDate = dayOrNull(body.deliveryDate, 'deliveryDate');
    // A time that is not sent keeps the stored one, unlike the contact, terms and remarks, which
    // become null when left out.
    if (body.deliveryTime !== undefined) order.deliveryTime = text(body.deliveryTime);
    order.deliveryLocation = deliveryAddress;
    order.deliveryContact = optionalText(body.deliveryContact);
    order.paymentTerms = optionalText(body.paymentTerms);
    if (body.paymentType !== undefined) order.paymentType = text(body.paymentType);
    order.advanceRequired = finite(body.advanceRequired) ? body.advanceRequired : 0;
    order.expectedPaymentDate = dayOrNull(body.expectedPaymentDate, 'expectedPaymentDate');
    order.customerRemarks = optionalText(body.customerRemarks);
    order.internalRemarks = optionalText(body.internalRemarks);
    // The status stays rejected after an edit, so further edits are possible until the order is
    // resubmitted.
    order.events.push({ title: 'Order updated', description: null, date: nowText(), by: user.name });
    send(res, orderView(state, order), { message: 'Order updated' });
  });

  router.post('/orders/:id/resubmit', signedIn, (req, res) => {
    const user = currentUser(res);
    const order = visibleOrder(user, req.params.id);
    if (order.status !== 'rejected') throw new HttpError(422, 'Only a rejected order can be resubmitted.', 'NOT_RESUBMITTABLE');
    // Leaving the rejected status ends both actions: a second resubmit or a later edit is refused,
    // and orderView offers no available actions.
    order.status = 'submitted';
    order.rejectionReason = null;
    order.events.push({ title: 'Resubmitted for review', description: null, date: nowText(), by: user.name });
    send(res, orderView(state, order), { message: 'Order resubmitted' });
  });
}

export const orderRoutes: RouteModule = { name: 'orders', register };
