// The rules of an order on the phone: status vocabulary, progress, whether a lead may take an order,
// the form check, the request bodies for create and edit, and the form made from a saved order.
import { normaliseTime, validateDeliverySlot } from './dates';
import { validCoords } from './geofence';
import { round2 } from './money';
import { readNumber, readOptionalNumber } from './numbers';
import type {
  AdvancePayment,
  Order,
  OrderEditPayload,
  OrderFormItem,
  OrderFormState,
  OrderLinePayload,
  OrderLocation,
  OrderPayload,
} from './orderTypes';
import type { FieldErrors } from './types';
import { hasKey } from './tables';

export type * from './orderTypes';

export type StatusColor = 'blue' | 'green' | 'amber' | 'red' | 'slate';

export const ORDER_STATUS = {
  submitted: { label: 'Submitted', color: 'blue' },
  admin_review: { label: 'Admin Review', color: 'amber' },
  approved: { label: 'Approved', color: 'blue' },
  invoice_pending: { label: 'Invoice Pending', color: 'amber' },
  invoice_generated: { label: 'Invoice Generated', color: 'blue' },
  processing: { label: 'Processing', color: 'amber' },
  ready_for_delivery: { label: 'Ready for Delivery', color: 'amber' },
  out_for_delivery: { label: 'Out for Delivery', color: 'amber' },
  delivered: { label: 'Delivered', color: 'green' },
  payment_pending: { label: 'Payment Pending', color: 'amber' },
  paid: { label: 'Paid', color: 'green' },
  completed: { label: 'Completed', color: 'green' },
  rejected: { label: 'Rejected', color: 'red' },
  cancelled: { label: 'Cancelled', color: 'red' },
} as const satisfies Record<string, { label: string; color: StatusColor }>;

export type OrderStatus = keyof typeof ORDER_STATUS;

export interface ProgressStep {
  key: string;
  label: string;
}

export const PROGRESS_STEPS: readonly ProgressStep[] = [
  { key: 'submitted', label: 'Submitted' },
  { key: 'admin_review', label: 'Admin Review' },
  { key: 'approved', label: 'Approved' },
  { key: 'invoice_generated', label: 'Invoice Generated' },
  { key: 'processing', label: 'Processing' },
  { key: 'ready_for_delivery', label: 'Ready for Delivery' },
  { key: 'out_for_delivery', label: 'Out for Delivery' },
  { key: 'delivered', label: 'Delivered' },
  { key: 'paid', label: 'Paid' },
  { key: 'completed', label: 'Completed' },
];

/** The last step each status has reached; statuses off the path have none. */
const PROGRESS_INDEX: Readonly<Record<string, number>> = {
  submitted: 0,
  admin_review: 1,
  approved: 2,
  invoice_pending: 2,
  invoice_generated: 3,
  processing: 4,
  ready_for_delivery: 5,
  out_for_delivery: 6,
  delivered: 7,
  payment_pending: 7,
  paid: 8,
  completed: 9,
};

const OFF_PATH_STATUSES: readonly string[] = ['rejected', 'cancelled'];

export const PAYMENT_TERMS = ['Advance', 'Net 7', 'Net 15', 'Net 30', 'Net 45', 'Net 60'] as const;

/** Lead statuses that take an order without being confirmed first. */
export const ORDERABLE_LEAD_SLUGS: readonly string[] = ['order_confirmed', 'converted'];
/** Lead statuses that take no order. */
export const CLOSED_LEAD_SLUGS: readonly string[] = ['lost', 'cancelled'];
/** A rejected order is not closed: it is still the lead's open order, to be edited and resubmitted. */
export const CLOSED_ORDER_STATUSES: readonly string[] = ['delivered', 'payment_pending', 'paid', 'completed', 'cancelled'];

/** The part of a lead these rules read. */
export interface OrderableLead {
  status?: {
    slug?: string | null;
    name?: string | null;
    isWon?: boolean | null;
    isLost?: boolean | null;
  } | null;
}

export interface OrderEligibility {
  allowed: boolean;
  needsConfirmation: boolean;
  reason: string | null;
}

const isBlank = (value: unknown) => value === null || value === undefined || String(value).trim() === '';
const trimmed = (value: unknown) => (value === null || value === undefined ? '' : String(value).trim());

export function orderStatusLabel(status: string | null | undefined): string {
  if (!status) return '';
  return hasKey(ORDER_STATUS, status) ? ORDER_STATUS[status as OrderStatus].label : status.replace(/_/g, ' ');
}

export function orderStatusColor(status: string | null | undefined): StatusColor {
  return status && hasKey(ORDER_STATUS, status) ? ORDER_STATUS[status as OrderStatus].color : 'slate';
}

export function orderProgress(status: string | null | undefined): {
  steps: readonly ProgressStep[];
  index: number;
  offPath: boolean;
} {
  const key = status ?? '';
  return {
    steps: PROGRESS_STEPS,
    index: hasKey(PROGRESS_INDEX, key) ? PROGRESS_INDEX[key] : -1,
    offPath: OFF_PATH_STATUSES.includes(key),
  };
}

export function orderEligibility(lead: OrderableLead | null | undefined): OrderEligibility {
  const status = lead?.status;
  const slug = status?.slug ?? '';
  if (CLOSED_LEAD_SLUGS.includes(slug) || status?.isLost) {
    const name = status?.name ? status.name.toLowerCase() : slug || 'closed';
    return { allowed: false, needsConfirmation: false, reason: `A ${name} lead cannot place an order.` };
  }
  return { allowed: true, needsConfirmation: !ORDERABLE_LEAD_SLUGS.includes(slug), reason: null };
}

export function canConfirmLead(lead: OrderableLead | null | undefined): boolean {
  const status = lead?.status;
  if (!status || status.isWon || status.isLost) return false;
  const slug = status.slug ?? '';
  return !ORDERABLE_LEAD_SLUGS.includes(slug) && !CLOSED_LEAD_SLUGS.includes(slug);
}

/** The lead's open order, in the server's order of the list. */
export function activeOrderFor<O extends Pick<Order, 'status'>>(orders: readonly O[] | null | undefined = []): O | null {
  return (orders ?? []).find((order) => order && !CLOSED_ORDER_STATUSES.includes(order.status ?? '')) ?? null;
}

/** A lead's order figures, as the server's `meta` of the lead's orders gives them; amounts in rupees. */
export interface LeadOrderFigures {
  totalOrders?: number | string | null;
  totalOrderValue?: number | string | null;
  pendingOrders?: number | string | null;
  outstandingAmount?: number | string | null;
}

/** Orders whose amount is not part of the lead's order value. */
export const UNVALUED_ORDER_STATUSES: readonly string[] = ['cancelled', 'rejected'];
/** Orders no longer pending for the lead's figures. */
export const SETTLED_ORDER_STATUSES: readonly string[] = ['completed', 'cancelled', 'paid'];

/**
 * The figures the server gave, else those worked out from the server's orders held: their number, the
 * amounts of those neither cancelled nor rejected, those not yet settled, and nothing outstanding (only
 * the server knows what is owed). Orders still only on the phone never count.
 */
export function leadOrderFigures<O extends Pick<Order, 'status' | 'totalAmount'>>(
  meta: unknown,
  orders: readonly O[] | null | undefined = [],
): LeadOrderFigures {
  if (meta !== null && typeof meta === 'object' && !Array.isArray(meta)) return meta as LeadOrderFigures;
  const listed = (orders ?? []).filter(Boolean);
  const amount = (value: unknown) => {
    const n = value === undefined ? 0 : readNumber(value);
    return Number.isFinite(n) ? n : 0;
  };
  const value = listed
    .filter((order) => !UNVALUED_ORDER_STATUSES.includes(order.status ?? ''))
    .reduce((sum, order) => sum + amount(order.totalAmount), 0);
  return {
    totalOrders: listed.length,
    totalOrderValue: round2(value),
    pendingOrders: listed.filter((order) => !SETTLED_ORDER_STATUSES.includes(order.status ?? '')).length,
    outstandingAmount: 0,
  };
}

export function hasAction(order: Pick<Order, 'availableActions'> | null | undefined, action: string): boolean {
  const actions = order?.availableActions;
  return Array.isArray(actions) && actions.includes(action);
}

const lineKey = () => `item-${Date.now()}-${Math.random().toString(36).slice(2, 7)}`;

export function emptyItem(): OrderFormItem {
  return { key: lineKey(), productId: null, description: '', quantity: '', unit: '', rate: '', discount: '' };
}

// ---- Validation

export interface ValidateOrderOptions {
  /** Today's local YYYY-MM-DD. */
  today: string;
  now?: Date;
  /** The order total from `computeTotals`; null skips the caps on the advance. */
  total?: number | null;
  /** A saved order is being edited: no customer, order date or advance received to check. */
  edit?: boolean;
}

/** An amount typed into the form: blank reads 0, anything but a decimal number reads NaN. */
const readAmount = (value: unknown) => (isBlank(value) ? 0 : readNumber(value));

export function validateOrder(
  form: OrderFormState,
  { today, now = new Date(), total = null, edit = false }: ValidateOrderOptions,
): FieldErrors {
  const errors: FieldErrors = {};

  if (!edit && isBlank(form.customerId)) errors.customer = 'This lead has no customer';

  if (!edit) {
    if (isBlank(form.orderDate)) errors.orderDate = 'Order date is required';
    else if (String(form.orderDate) > today) errors.orderDate = 'Order date cannot be in the future';
  }

  Object.assign(errors, validateDeliverySlot({ deliveryDate: form.deliveryDate, deliveryTime: form.deliveryTime }, now));
  if (!isBlank(form.deliveryDate) && !errors.deliveryDate && String(form.deliveryDate) < today) {
    errors.deliveryDate = 'Delivery date cannot be in the past';
  }

  const hasTotal = total !== null && total !== undefined && Number.isFinite(total);
  const required = readAmount(form.advanceRequired);
  if (!Number.isFinite(required) || required < 0) errors.advanceRequired = 'Enter 0 or more';
  else if (hasTotal && required > total) errors.advanceRequired = 'Cannot exceed the order total';

  const received = edit ? 0 : readAmount(form.advanceReceived);
  if (!Number.isFinite(received) || received < 0) errors.advanceReceived = 'Enter 0 or more';
  else if (hasTotal && received > total) errors.advanceReceived = 'Cannot exceed the order total';

  if (received > 0) {
    const mode = trimmed(form.advanceMode);
    if (!mode) errors.advanceMode = 'How was the advance paid?';
    else if ((mode === 'upi' || mode === 'bank_transfer') && isBlank(form.advanceReference)) {
      errors.advanceReference = 'Transaction reference is required';
    } else if (mode === 'cheque' && isBlank(form.advanceChequeNumber)) {
      errors.advanceChequeNumber = 'Cheque number is required';
    }
  }

  if (!isBlank(form.expectedPaymentDate) && String(form.expectedPaymentDate) < today) {
    errors.expectedPaymentDate = 'Expected payment date cannot be in the past';
  }

  if (isBlank(form.deliveryAddress)) errors.deliveryAddress = 'Delivery address is required';

  const items = Array.isArray(form.items) ? form.items : [];
  if (items.length === 0) errors.items = 'Add at least one item';
  items.forEach((item, index) => {
    const key = (field: string) => `items.${index}.${field}`;
    if (isBlank(item?.productId)) errors[key('productId')] = 'Choose a product';

    const quantity = readNumber(item?.quantity);
    if (isBlank(item?.quantity) || !Number.isFinite(quantity) || quantity <= 0) {
      errors[key('quantity')] = 'Enter a quantity';
    }

    const rate = readNumber(item?.rate);
    if (!isBlank(item?.rate) && (!Number.isFinite(rate) || rate < 0)) errors[key('rate')] = 'Enter a valid rate';

    if (!isBlank(item?.discount)) {
      const discount = readNumber(item.discount);
      // Only the rate typed on the line counts: a blank rate (the base price) gives a gross of 0 here.
      const gross = round2(quantity * readAmount(item.rate));
      if (!Number.isFinite(discount) || discount < 0) errors[key('discount')] = 'Enter a valid discount';
      else if (gross !== 0 && discount > gross) errors[key('discount')] = 'Discount cannot exceed the line amount';
    }
  });

  return errors;
}

// ---- Request bodies

/** The fields of a fix these rules read; a `LocationFix` will do, and so will a stored copy of one. */
export interface FixLike {
  latitude?: unknown;
  longitude?: unknown;
  accuracy?: unknown;
  capturedAt?: unknown;
}

/**
 * The location of an order body, or nothing. A missing or unreadable coordinate, one out of range,
 * or 0,0 (what a location service reports before it has a position) is no location at all.
 */
export function locationFromFix(fix: FixLike | null | undefined): OrderLocation | undefined {
  if (!fix) return undefined;
  const coords = validCoords(fix.latitude, fix.longitude);
  if (!coords) return undefined;
  const location: OrderLocation = { latitude: coords.lat, longitude: coords.lng };
  const accuracy = readOptionalNumber(fix.accuracy);
  if (Number.isFinite(accuracy)) location.accuracy = accuracy;
  if (typeof fix.capturedAt === 'string' && fix.capturedAt.trim() !== '') location.capturedAt = fix.capturedAt;
  return location;
}

function lineBody(item: OrderFormItem): OrderLinePayload {
  const body: OrderLinePayload = { productId: item.productId ?? null, quantity: readNumber(item.quantity) };
  if (!isBlank(item.unit)) body.unit = trimmed(item.unit);
  // A rate left out means the product's base price on the server.
  if (!isBlank(item.rate)) body.rate = readNumber(item.rate);
  if (!isBlank(item.discount)) body.discount = readNumber(item.discount);
  if (!isBlank(item.description)) body.description = trimmed(item.description);
  return body;
}

const lineBodies = (items: readonly OrderFormItem[] | null | undefined) => (items ?? []).map(lineBody);

export interface OrderPayloadOptions {
  clientRequestId: string;
  confirmDuplicate?: boolean;
  confirmLead?: boolean;
  fix?: FixLike | null;
}

export function buildOrderPayload(
  form: OrderFormState,
  { clientRequestId, confirmDuplicate = false, confirmLead = false, fix = null }: OrderPayloadOptions,
): OrderPayload {
  const time = normaliseTime(form.deliveryTime);
  const payload: Partial<OrderPayload> = { clientRequestId };
  if (confirmDuplicate) payload.confirmDuplicate = true;
  if (confirmLead) payload.confirmLead = true;
  if (!isBlank(form.orderDate)) payload.orderDate = String(form.orderDate);
  payload.deliveryDate = isBlank(form.deliveryDate) ? null : String(form.deliveryDate);
  if (time) payload.deliveryTime = time;
  payload.deliveryAddress = trimmed(form.deliveryAddress);
  if (!isBlank(form.deliveryContact)) payload.deliveryContact = trimmed(form.deliveryContact);
  if (!isBlank(form.paymentTerms)) payload.paymentTerms = form.paymentTerms;
  if (!isBlank(form.paymentType)) payload.paymentType = form.paymentType;
  if (!isBlank(form.advanceRequired)) payload.advanceRequired = readNumber(form.advanceRequired);
  if (!isBlank(form.expectedPaymentDate)) payload.expectedPaymentDate = String(form.expectedPaymentDate);
  if (!isBlank(form.customerRemarks)) payload.customerRemarks = trimmed(form.customerRemarks);
  if (!isBlank(form.internalRemarks)) payload.internalRemarks = trimmed(form.internalRemarks);

  const received = readAmount(form.advanceReceived);
  if (received !== 0) payload.advanceReceived = received;
  if (received > 0) {
    const advance: AdvancePayment = { mode: form.advanceMode };
    if (!isBlank(form.advanceReference)) advance.transactionReference = trimmed(form.advanceReference);
    if (form.advanceMode === 'cheque') advance.chequeNumber = trimmed(form.advanceChequeNumber);
    payload.advancePayment = advance;
  }

  const location = locationFromFix(fix);
  if (location) payload.location = location;
  payload.items = lineBodies(form.items);
  return payload as OrderPayload;
}

/** The update body: blank values go as null so the server clears them. */
export function buildOrderEditPayload(form: OrderFormState): OrderEditPayload {
  const time = normaliseTime(form.deliveryTime);
  const orNull = (value: unknown) => (isBlank(value) ? null : trimmed(value));
  const payload: Partial<OrderEditPayload> = {
    items: lineBodies(form.items),
    deliveryDate: isBlank(form.deliveryDate) ? null : String(form.deliveryDate),
  };
  if (time) payload.deliveryTime = time;
  payload.deliveryAddress = trimmed(form.deliveryAddress);
  payload.deliveryContact = orNull(form.deliveryContact);
  payload.paymentTerms = isBlank(form.paymentTerms) ? null : form.paymentTerms;
  if (!isBlank(form.paymentType)) payload.paymentType = form.paymentType;
  payload.advanceRequired = readAmount(form.advanceRequired);
  payload.expectedPaymentDate = isBlank(form.expectedPaymentDate) ? null : String(form.expectedPaymentDate);
  payload.customerRemarks = orNull(form.customerRemarks);
  payload.internalRemarks = orNull(form.internalRemarks);
  return payload as OrderEditPayload;
}

// ---- Editing a saved order

const dayOf = (value: unknown) => (isBlank(value) ? null : String(value).slice(0, 10));

/** A server number as the text the form holds (5000.00 as "5000"); empty when there is none. */
const numberText = (value: unknown) => {
  const number = readOptionalNumber(value);
  return Number.isFinite(number) ? String(number) : '';
};

const positiveText = (value: unknown) => {
  const number = readOptionalNumber(value);
  return Number.isFinite(number) && number > 0 ? String(number) : '';
};

export function formFromOrder(order: Order): OrderFormState {
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  return {
    clientRequestId: null,
    customerId: order.customerId ?? null,
    orderDate: dayOf(order.orderDate),
    deliveryDate: dayOf(order.deliveryDate),
    deliveryTime: normaliseTime(order.deliveryTime),
    deliveryAddress: text(order.deliveryLocation),
    deliveryContact: text(order.deliveryContact),
    paymentTerms: text(order.paymentTerms),
    paymentType: order.paymentType || 'credit',
    advanceRequired: positiveText(order.advanceRequired),
    advanceReceived: '',
    advanceMode: 'upi',
    advanceReference: '',
    advanceChequeNumber: '',
    expectedPaymentDate: dayOf(order.expectedPaymentDate),
    customerRemarks: text(order.customerRemarks),
    internalRemarks: text(order.internalRemarks),
    items: (order.items ?? []).filter(Boolean).map((item) => ({
      ...emptyItem(),
      productId: item.productId ?? null,
      description: text(item.description),
      quantity: numberText(item.quantity),
      unit: text(item.unit),
      rate: numberText(item.rate),
      discount: positiveText(item.discount),
    })),
  };
}
