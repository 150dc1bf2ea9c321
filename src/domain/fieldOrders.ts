// Field orders: concrete ordered at the customer's site. Tables, the blank form, line arithmetic,
// the form check, the create and edit bodies, and the mapping of the server's field errors.
import { localDate, normaliseTime } from './dates';
import { clientId, normalizeIndianMobile } from './fieldData';
import { validCoords } from './geofence';
import { round2 } from './money';
import { readNumber, readOptionalNumber } from './numbers';
import type { FieldErrors } from './types';
import { hasKey } from './tables';

// Screens throughout the app ask permissions through the field-order rules; there is one definition.
export { can } from './permissions';

/**
 * Slate is also the colour given to a status outside the table.
 */
export type StatusColor = 'blue' | 'green' | 'amber' | 'red' | 'slate';
type Id = number | string;

/**
 * Kept in the form normaliseGrade produces, upper case without spaces, because the form check
 * compares the normalised input with these texts as they stand.
 */
export const DEFAULT_GRADES: readonly string[] = ['M10', 'M15', 'M20', 'M25', 'M30'];

/**
 * The value is what the form holds and the body sends; the label is for display. The form check
 * derives its accepted values from this table, but its message names the modes in words, so a new
 * row needs that text changed too.
 */
export const WORK_MODES = [
  { value: 'pump', label: 'PUMP' },
  { value: 'boom', label: 'BOOM' },
  { value: 'manual', label: 'MANUAL' },
] as const;

/**
 * Feeds the check's accepted values in the same way as the work modes, and its error message
 * likewise spells out the labels.
 */
export const BILL_TYPES = [
  { value: 'bill', label: 'BILL' },
  { value: 'dc', label: 'DC' },
] as const;

/** The field-order terms; the order form has its own, different list. */
export const PAYMENT_TERMS = [
  { value: 'weekly', label: 'Weekly' },
  { value: '15_days', label: '15 Days' },
  { value: 'monthly', label: 'Monthly' },
  { value: 'custom', label: 'Custom' },
] as const;

/**
 * `satisfies` checks each row's shape and colour while keeping the exact keys, which
 * fieldOrderStatus uses for its cast.
 */
export const FIELD_ORDER_STATUS = {
  draft: { label: 'Draft', color: 'slate' },
  submitted: { label: 'Submitted', color: 'blue' },
  approved: { label: 'Approved', color: 'green' },
  rejected: { label: 'Rejected', color: 'red' },
  in_progress: { label: 'In Progress', color: 'amber' },
  completed: { label: 'Completed', color: 'green' },
  cancelled: { label: 'Cancelled', color: 'slate' },
} as const satisfies Record<string, { label: string; color: StatusColor }>;

/**
 * Typed by plain string, so the compiler takes any code as present; programStatusLabel has to test
 * the key before reading.
 */
export const PROGRAM_STATUS: Readonly<Record<string, string>> = {
  planned: 'Planned',
  vehicle_assigned: 'Vehicle Assigned',
  in_progress: 'In Progress',
  completed: 'Completed',
  cancelled: 'Cancelled',
};

/**
 * The wording is the trip's own: started reads "On the way" and completed reads "Delivered",
 * unlike the same codes in the other tables.
 */
export const TRIP_STATUS: Readonly<Record<string, string>> = {
  assigned: 'Assigned',
  started: 'On the way',
  at_site: 'At site',
  completed: 'Delivered',
  cancelled: 'Cancelled',
};

/** The statuses in which a field order may still be edited from the phone. */
export const EDITABLE_STATUSES: readonly string[] = ['draft', 'submitted', 'rejected'];

/** One line may carry at most this many cubic metres (the limit itself is allowed). */
export const MAX_LINE_QUANTITY_CUM = 10000;

/**
 * Quantity and rate stay as typed text, so half-finished input can be held; they are read as
 * numbers only for amounts, the check and the body.
 */
export interface FieldOrderFormItem {
  /** Identifies the line on screen; never sent. */
  key: string;
  grade: string;
  quantity: string;
  rate: string;
}

export interface FieldOrderFormState {
  /** Made once per form and kept, so every send of the same form is the same create. */
  clientRequestId: string;
  customerMobile: string;
  customerName: string;
  /**
   * Once set, customerMobile and customerName are neither checked nor sent.
   */
  customerId: Id | null;
  /**
   * Replaces siteName and siteAddress in the same way, independently of the customer's id.
   */
  customerSiteId: Id | null;
  siteName: string;
  siteAddress: string;
  contactPerson: string;
  contactNumber: string;
  customerNumber: string;
  items: FieldOrderFormItem[];
  workMode: string;
  billType: string;
  salesmanId: Id | null;
  programDate: string;
  /**
   * Null means no time was chosen; the request body writes that as empty text. The next two fields
   * work alike.
   */
  pumpOutTime: string | null;
  batchingTime: string | null;
  siteStartTime: string | null;
  paymentTerms: string;
  /**
   * May still hold text after other terms are chosen; it is checked and sent only while the terms
   * are 'custom'.
   */
  paymentTermsCustom: string;
  remarks: string;
}

type Amount = number | string | null;

export interface FieldOrderItem {
  id?: Id;
  grade?: string | null;
  quantity?: Amount;
  rate?: Amount;
  amount?: Amount;
  [field: string]: unknown;
}

export interface FieldOrderTrip {
  id: Id;
  vehicle?: { vehicleNumber?: string | null } | null;
  driver?: { name?: string | null; mobile?: string | null } | null;
  status?: string | null;
  quantityDelivered?: Amount;
  [field: string]: unknown;
}

export interface FieldOrderProgram {
  id: Id;
  fieldOrderItemId?: Id | null;
  status?: string | null;
  trips?: FieldOrderTrip[] | null;
  [field: string]: unknown;
}

/** A field order as the server sends it; numbers may arrive as decimal texts. */
export interface FieldOrder {
  id: Id;
  orderNumber?: string | null;
  status?: string | null;
  clientRequestId?: string | null;
  customerId?: Id | null;
  customer?: { name?: string | null; mobile?: string | null; [field: string]: unknown } | null;
  customerSiteId?: Id | null;
  site?: { id?: Id; siteName?: string | null; siteAddress?: string | null; [field: string]: unknown } | null;
  /**
   * Used for the form only when the site record gives no address.
   */
  siteAddress?: string | null;
  contactPerson?: string | null;
  contactNumber?: string | null;
  customerNumber?: string | null;
  items?: FieldOrderItem[] | null;
  totalQuantity?: Amount;
  totalAmount?: Amount;
  workMode?: string | null;
  billType?: string | null;
  salesmanId?: Id | null;
  salesman?: { name?: string | null } | null;
  programDate?: string | null;
  pumpOutTime?: string | null;
  batchingTime?: string | null;
  siteStartTime?: string | null;
  paymentTerms?: string | null;
  paymentTermsCustom?: string | null;
  remarks?: string | null;
  latitude?: Amount;
  longitude?: Amount;
  rejectionReason?: string | null;
  cancelReason?: string | null;
  programs?: FieldOrderProgram[] | null;
  [field: string]: unknown;
}

export interface FieldOrderLocation {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  capturedAt: string;
}

export interface FieldOrderLinePayload {
  grade: string;
  quantity: number;
  rate: number;
}

/** The create body. Exactly one of `customerId`/`customer` and of `customerSiteId`/`site` is present. */
export interface FieldOrderPayload {
  clientRequestId: string;
  /**
   * The type allows only true, so a create body cannot be built without submitting.
   */
  submit: true;
  customerId?: Id;
  customer?: { name: string; mobile: string };
  customerSiteId?: Id;
  site?: { siteName: string; siteAddress: string };
  contactPerson: string;
  contactNumber: string;
  customerNumber: string;
  items: FieldOrderLinePayload[];
  workMode: string;
  billType: string;
  salesmanId: Id | null;
  programDate: string;
  /**
   * Hours and minutes as normaliseTime writes them, such as 07:05, or empty text for none; the
   * same holds for the next two.
   */
  pumpOutTime: string;
  batchingTime: string;
  siteStartTime: string;
  paymentTerms: string;
  paymentTermsCustom: string;
  remarks: string;
  /**
   * Left out altogether when the fix has no usable point.
   */
  location?: FieldOrderLocation;
}

export type FieldOrderEditPayload = Omit<FieldOrderPayload, 'clientRequestId' | 'submit'>;

/** A fix as the location service gives it, or any stored record with the same fields. */
export interface FieldOrderFix {
  latitude?: unknown;
  longitude?: unknown;
  accuracy?: unknown;
  capturedAt?: unknown;
}

/** One entry of the `errors` list of a refusal. */
export interface ServerFieldError {
  field?: unknown;
  message?: unknown;
  [extra: string]: unknown;
}

/**
 * Zero and false are not blank; null, undefined and text made only of spaces are.
 */
const isBlank = (value: unknown) => value === null || value === undefined || String(value).trim() === '';
const trimmed = (value: unknown) => (value === null || value === undefined ? '' : String(value).trim());
/**
 * Deliberately not a truth test: an id of 0 counts as an id, while an empty text does not.
 */
const hasId = (value: unknown) => !isBlank(value);

/**
 * Falls back to the raw code in slate, so a status the table lacks is still readable. Null gives
 * an empty label.
 */
export function fieldOrderStatus(status: string | null | undefined): { label: string; color: StatusColor } {
  const code = status ?? '';
  // The own-key test keeps inherited names such as toString from being taken for rows of the
  // table.
  if (hasKey(FIELD_ORDER_STATUS, code)) return FIELD_ORDER_STATUS[code as keyof typeof FIELD_ORDER_STATUS];
  return { label: code, color: 'slate' };
}

/**
 * Unlike fieldOrderStatus, an unknown code gives empty text, so callers cannot tell it from a
 * missing status.
 */
export function programStatusLabel(status: string | null | undefined): string {
  const code = status ?? '';
  return hasKey(PROGRAM_STATUS, code) ? PROGRAM_STATUS[code] : '';
}

export function tripStatusLabel(status: string | null | undefined): string {
  const code = status ?? '';
  return hasKey(TRIP_STATUS, code) ? TRIP_STATUS[code] : '';
}

/**
 * Removes all white space, inner as well as outer, before upper-casing: ' m 7.5 ' becomes 'M7.5'.
 * Both the check and the body use it, so the grade that passed is the grade that is sent.
 */
export function normaliseGrade(grade: unknown): string {
  if (grade === null || grade === undefined) return '';
  return String(grade).replace(/\s+/g, '').toUpperCase();
}

export function emptyItem(): FieldOrderFormItem {
  return { key: clientId('item'), grade: '', quantity: '', rate: '' };
}

/**
 * Each call makes a new request id and a new line key. Call it once per form and keep the result;
 * a second call for the same form would make its next send a different create.
 */
export function emptyFieldOrderForm(): FieldOrderFormState {
  return {
    clientRequestId: clientId('fo'),
    customerMobile: '',
    customerName: '',
    customerId: null,
    customerSiteId: null,
    siteName: '',
    siteAddress: '',
    contactPerson: '',
    contactNumber: '',
    customerNumber: '',
    items: [emptyItem()],
    workMode: 'pump',
    billType: 'bill',
    salesmanId: null,
    programDate: localDate(),
    pumpOutTime: null,
    batchingTime: null,
    siteStartTime: null,
    paymentTerms: 'weekly',
    paymentTermsCustom: '',
    remarks: '',
  };
}

/** A typed figure for amounts: anything that is not a finite decimal counts as 0. */
const figure = (value: unknown) => {
  // Text such as '' or '1,000' does not read as a finite number and falls to 0, so a half-typed
  // line shows an amount of 0 instead of NaN.
  const number = readNumber(value);
  return Number.isFinite(number) ? number : 0;
};

type LineFigures = { quantity?: unknown; rate?: unknown };

/**
 * Rounds per line: 7.5 × 5123.45 = 38425.875 gives 38425.88.
 */
export function lineAmount(item: LineFigures | null | undefined): number {
  return round2(figure(item?.quantity) * figure(item?.rate));
}

/** Totals of the lines; the amount is the sum of the amounts the lines show, so the two always agree. */
export function orderTotals(items: readonly LineFigures[] | null | undefined): { quantity: number; amount: number } {
  let quantity = 0;
  let amount = 0;
  for (const item of items ?? []) {
    quantity += figure(item?.quantity);
    amount += lineAmount(item);
  }
  // The parts of the amount are already rounded; rounding again removes binary drift from the
  // adding, such as 0.1 + 0.2 = 0.30000000000000004.
  return { quantity: round2(quantity), amount: round2(amount) };
}

export interface ValidateFieldOrderOptions {
  /**
   * Not looked at for a draft; otherwise a missing fix is an error.
   */
  fix?: FieldOrderFix | null;
  /** The grades offered; the defaults when the options name none. */
  grades?: readonly string[] | null;
  /** A draft needs only its customer. */
  draft?: boolean;
  /** Today's local YYYY-MM-DD. */
  today?: string;
}

/**
 * Widened to plain strings because `includes` on the literal types would not accept the form's
 * free text.
 */
const WORK_MODE_VALUES: readonly string[] = WORK_MODES.map((mode) => mode.value);
const BILL_TYPE_VALUES: readonly string[] = BILL_TYPES.map((type) => type.value);
const PAYMENT_TERM_VALUES: readonly string[] = PAYMENT_TERMS.map((terms) => terms.value);
/**
 * Six to twenty digits, plus signs, hyphens or spaces, with separators counted in the length: '+91
 * 80 2345 6789' is 16 characters. Letters fail.
 */
const OTHER_NUMBER = /^[\d+\-\s]{6,20}$/;
/**
 * Literal names let the same loop index the form, the payload and the errors with their types
 * intact.
 */
const TIME_FIELDS = ['pumpOutTime', 'batchingTime', 'siteStartTime'] as const;

/**
 * Gathers every error in one pass instead of stopping at the first, and never changes the form. An
 * empty result means the form may be sent. Keys are the form's own field names, with lines as
 * items.<index>.<field>.
 */
export function validateFieldOrder(
  form: FieldOrderFormState,
  { fix = null, grades, draft = false, today = localDate() }: ValidateFieldOrderOptions = {},
): FieldErrors {
  const errors: FieldErrors = {};

  if (!hasId(form.customerId)) {
    if (!normalizeIndianMobile(form.customerMobile)) errors.customerMobile = 'Enter a valid 10-digit mobile number';
    if (isBlank(form.customerName)) errors.customerName = 'Customer name is required';
  }
  // Has to stay after the customer check and before the rest: a draft is refused for its customer
  // alone.
  if (draft) return errors;

  if (!hasId(form.customerSiteId)) {
    if (isBlank(form.siteName)) errors.siteName = 'Site name is required';
    if (isBlank(form.siteAddress)) errors.siteAddress = 'Site address is required';
  }
  if (isBlank(form.contactPerson)) errors.contactPerson = 'Contact person is required';
  if (!normalizeIndianMobile(form.contactNumber)) errors.contactNumber = 'Enter a valid 10-digit contact number';
  // Trimmed before the pattern is tried, so a field holding only spaces counts as left empty and
  // passes.
  const otherNumber = trimmed(form.customerNumber);
  if (otherNumber && !OTHER_NUMBER.test(otherNumber)) errors.customerNumber = 'Enter a valid customer number';

  const items = Array.isArray(form.items) ? form.items : [];
  if (items.length === 0) errors.items = 'Add at least one grade';
  // An empty list of offered grades would refuse every line; it means the options named none.
  const offered = grades && grades.length > 0 ? grades : DEFAULT_GRADES;
  items.forEach((item, index) => {
    // The same key form that errorsFromServer produces, so local and server errors for a line can
    // be looked up alike.
    const key = (field: string) => `items.${index}.${field}`;
    if (!offered.includes(normaliseGrade(item?.grade))) errors[key('grade')] = 'Choose the grade';
    const quantity = readNumber(item?.quantity);
    // Written as a negated test so that NaN, Infinity, zero and negatives all take this branch;
    // only a real quantity goes on to the limit.
    if (!(Number.isFinite(quantity) && quantity > 0)) errors[key('quantity')] = 'Enter the quantity';
    else if (quantity > MAX_LINE_QUANTITY_CUM) errors[key('quantity')] = 'At most 10000 CUM';
    // Must be finite and above zero like the quantity, but has no upper limit.
    const rate = readNumber(item?.rate);
    if (!(Number.isFinite(rate) && rate > 0)) errors[key('rate')] = 'Enter the rate';
  });

  if (!WORK_MODE_VALUES.includes(form.workMode)) errors.workMode = 'Choose PUMP, BOOM or MANUAL';
  if (!BILL_TYPE_VALUES.includes(form.billType)) errors.billType = 'Choose BILL or DC';
  if (!PAYMENT_TERM_VALUES.includes(form.paymentTerms)) errors.paymentTerms = 'Choose the payment terms';
  if (form.paymentTerms === 'custom' && isBlank(form.paymentTermsCustom)) {
    errors.paymentTermsCustom = 'Describe the payment terms';
  }

  // Dates are compared as text, which follows the calendar because YYYY-MM-DD has a fixed width:
  // '2026-03-09' < '2026-03-10'. Today itself passes.
  if (isBlank(form.programDate)) errors.programDate = 'Choose the program date';
  else if (String(form.programDate) < today) errors.programDate = 'Program date cannot be in the past';

  // The times are optional: a blank one passes, and only text that normaliseTime cannot read is an
  // error.
  for (const field of TIME_FIELDS) {
    const value = form[field];
    if (!isBlank(value) && !normaliseTime(value)) errors[field] = 'Enter a valid time';
  }

  if (!fix || !validCoords(fix.latitude, fix.longitude)) errors.location = 'Capture the site GPS location';
  return errors;
}

/**
 * Gives undefined for a missing or unusable point, so the caller can leave the member out.
 * Coordinates come from validCoords, which turns a text such as '12.5' into a number.
 */
function locationOf(fix: FieldOrderFix | null | undefined): FieldOrderLocation | undefined {
  const coords = fix ? validCoords(fix.latitude, fix.longitude) : null;
  if (!fix || !coords) return undefined;
  // An accuracy that is missing or unreadable becomes null; it does not cost the order its
  // location.
  const accuracy = readOptionalNumber(fix.accuracy);
  return {
    latitude: coords.lat,
    longitude: coords.lng,
    accuracy: Number.isFinite(accuracy) ? accuracy : null,
    capturedAt: typeof fix.capturedAt === 'string' && fix.capturedAt.trim() !== '' ? fix.capturedAt : new Date().toISOString(),
  };
}

/** The create body. The form has been validated on every path that sends it. */
export function buildFieldOrderPayload(form: FieldOrderFormState, fix: FieldOrderFix | null | undefined): FieldOrderPayload {
  // Members are added in the order they should appear in the JSON, which the tests compare as
  // text. The type is partial until the last step, so the compiler will not report a required
  // member left out here.
  const payload: Partial<FieldOrderPayload> = { clientRequestId: form.clientRequestId, submit: true };
  // One branch or the other, so the body never carries both an id and typed customer details; the
  // site below follows the same rule.
  if (hasId(form.customerId)) payload.customerId = form.customerId as Id;
  else {
    payload.customer = {
      name: trimmed(form.customerName),
      mobile: normalizeIndianMobile(form.customerMobile) ?? trimmed(form.customerMobile),
    };
  }
  if (hasId(form.customerSiteId)) payload.customerSiteId = form.customerSiteId as Id;
  else payload.site = { siteName: trimmed(form.siteName), siteAddress: trimmed(form.siteAddress) };
  payload.contactPerson = trimmed(form.contactPerson);
  // When the number cannot be normalised, the trimmed text is sent so that what was typed is not
  // lost: '098450-54321' becomes '9845054321', but '555' stays '555'.
  payload.contactNumber = normalizeIndianMobile(form.contactNumber) ?? trimmed(form.contactNumber);
  payload.customerNumber = trimmed(form.customerNumber);
  // Drops the screen key and turns the texts into numbers. This relies on the form check having
  // run: JSON writes a NaN as null.
  payload.items = (form.items ?? []).map((item) => ({
    grade: normaliseGrade(item.grade),
    quantity: readNumber(item.quantity),
    rate: readNumber(item.rate),
  }));
  payload.workMode = form.workMode;
  payload.billType = form.billType;
  payload.salesmanId = hasId(form.salesmanId) ? form.salesmanId : null;
  payload.programDate = form.programDate;
  // '7:05' becomes '07:05'; a time that is blank or unreadable becomes empty text.
  for (const field of TIME_FIELDS) payload[field] = normaliseTime(form[field]) ?? '';
  payload.paymentTerms = form.paymentTerms;
  // Text typed while "custom" was chosen must not travel with other terms.
  payload.paymentTermsCustom = form.paymentTerms === 'custom' ? trimmed(form.paymentTermsCustom) : '';
  payload.remarks = trimmed(form.remarks);
  const location = locationOf(fix);
  // Added only when there is one, so the body has no location member holding undefined.
  if (location) payload.location = location;
  return payload as FieldOrderPayload;
}

/**
 * Derived from the create body, so both share one set of rules and a new member reaches the edit
 * as well. The request id and submit flag belong to the create alone.
 */
export function buildFieldOrderEdit(form: FieldOrderFormState, fix: FieldOrderFix | null | undefined): FieldOrderEditPayload {
  const { clientRequestId: _id, submit: _submit, ...edit } = buildFieldOrderPayload(form, fix);
  return edit;
}

/** A server number as the text the form holds (12.50 as "12.5"); empty when there is none. */
const numberText = (value: unknown) => {
  const number = readOptionalNumber(value);
  return Number.isFinite(number) ? String(number) : '';
};

/**
 * Keeps the first five characters, '07:30:00' to '07:30', which expects a two-digit hour. Blank
 * gives null, the form's sign for no time.
 */
const timeOf = (value: unknown) => (isBlank(value) ? null : String(value).trim().slice(0, 5));

/**
 * Every field of the blank form is overwritten, so all that can survive from it is its new request
 * id, used when the order has none. Ids pass through unchanged, missing texts become empty, and
 * null lines are skipped.
 */
export function formFromFieldOrder(order: FieldOrder): FieldOrderFormState {
  const base = emptyFieldOrderForm();
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  return {
    ...base,
    clientRequestId: isBlank(order.clientRequestId) ? base.clientRequestId : String(order.clientRequestId),
    customerMobile: text(order.customer?.mobile),
    customerName: text(order.customer?.name),
    customerId: order.customerId ?? null,
    customerSiteId: order.customerSiteId ?? null,
    siteName: text(order.site?.siteName),
    siteAddress: text(order.site?.siteAddress ?? order.siteAddress),
    contactPerson: text(order.contactPerson),
    contactNumber: text(order.contactNumber),
    customerNumber: text(order.customerNumber),
    items: (order.items ?? []).filter(Boolean).map((item) => ({
      key: clientId('item'),
      grade: text(item.grade),
      quantity: numberText(item.quantity),
      rate: numberText(item.rate),
    })),
    // The order's own choices; one it lacks stays unchosen, for the form check to ask for, rather than
    // becoming a default that nobody chose.
    workMode: text(order.workMode),
    billType: text(order.billType),
    salesmanId: order.salesmanId ?? null,
    programDate: text(order.programDate),
    pumpOutTime: timeOf(order.pumpOutTime),
    batchingTime: timeOf(order.batchingTime),
    siteStartTime: timeOf(order.siteStartTime),
    paymentTerms: text(order.paymentTerms),
    paymentTermsCustom: text(order.paymentTermsCustom),
    remarks: text(order.remarks),
  };
}

/** Server names that differ from the form's own keys. */
const SERVER_FIELD_KEYS: Readonly<Record<string, string>> = {
  'customer.mobile': 'customerMobile',
  'customer.name': 'customerName',
  'site.siteName': 'siteName',
  'site.siteAddress': 'siteAddress',
};

/**
 * Takes an index and one plain field name, as in items[2].rate. Anchored at both ends, so deeper
 * paths do not match and keep their own name.
 */
const LINE_FIELD = /^items\[(\d+)\]\.(\w+)$/;

/**
 * Tries each name as a line field, then in the table of differing names, and otherwise keeps it as
 * it is. Entries are applied in order, so a later message for the same key replaces the earlier
 * one.
 */
export function errorsFromServer(errors: readonly (ServerFieldError | null | undefined)[] | null | undefined): FieldErrors {
  const result: FieldErrors = {};
  for (const entry of errors ?? []) {
    // A null entry or one without a field name has no place on the form and is skipped, its
    // message included.
    if (!entry || typeof entry.field !== 'string' || entry.field === '') continue;
    const line = LINE_FIELD.exec(entry.field);
    const key = line
      ? `items.${line[1]}.${line[2]}`
      : hasKey(SERVER_FIELD_KEYS, entry.field)
        ? SERVER_FIELD_KEYS[entry.field]
        : entry.field;
    // A message that is not text leaves the key with an empty string, so the field is still
    // present in the result.
    result[key] = typeof entry.message === 'string' ? entry.message : '';
  }
  return result;
}

/** "M25 12.5 CUM · M20 4 CUM". */
export function gradeSummary(lines: readonly { grade?: unknown; quantity?: unknown }[] | null | undefined): string {
  // Null lines are dropped before joining, so they leave no stray separator; no lines at all give
  // empty text.
  return (lines ?? [])
    .filter(Boolean)
    .map((line) => {
      const quantity = readNumber(line.quantity);
      // A quantity that does not read as a number is shown as it was given, so 'ten' appears as
      // "M20 ten CUM" and not as NaN.
      const written = Number.isFinite(quantity) ? String(quantity) : trimmed(line.quantity);
      return `${trimmed(line.grade)} ${written} CUM`;
    })
    .join(' · ');
}
