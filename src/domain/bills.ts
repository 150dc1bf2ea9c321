// Bills to follow up, of two kinds: "no1" bills from the accounting system and "no2" bills, the invoices
// of the app's own orders. Their labels and follow-up statuses, the responses and contact modes a
// collector records, the check of the follow-up form, its body, and the payment form's params for
// collecting against a bill.
import type { PaymentFormParams } from './routeParams';
import { readNumber, readOptionalNumber } from './numbers';
import type { BadgeTone } from './payments';
import type { FieldErrors } from './types';

type Id = number | string;
/**
 * Amounts may come as numbers, numeric text or null, so they go through the number readers before
 * any comparison or arithmetic.
 */
type Amount = number | string | null;

export type BillType = 'no1' | 'no2';

export interface BillPayment {
  id: Id;
  paymentDate?: string | null;
  amount?: Amount;
  status?: string | null;
}

export interface BillFollowup {
  id: Id;
  createdAt?: string | null;
  user?: { name?: string | null } | null;
  followupStatus?: string | null;
  remarks?: string | null;
  promisedAmount?: Amount;
  promisedDate?: string | null;
}

/**
 * Only the id is required. Every other field may be absent or null, so readers need a fallback for
 * each one.
 */
export interface Bill {
  id: Id;
  billType?: string | null;
  key?: string | null;
  billNumber?: string | null;
  billDate?: string | null;
  branch?: { name?: string | null } | null;
  customer?: { id?: Id | null; name?: string | null; mobile?: string | null } | null;
  project?: { name?: string | null; address?: string | null } | null;
  orderId?: Id | null;
  orderNumber?: string | null;
  total?: Amount;
  paid?: Amount;
  outstanding?: Amount;
  pendingVerification?: Amount;
  collectable?: Amount;
  followupStatus?: string | null;
  nextFollowupDate?: string | null;
  followupOverdue?: boolean | null;
  promisedAmount?: Amount;
  promisedDate?: string | null;
  payments?: BillPayment[];
  followups?: BillFollowup[];
}

export interface BillTotals {
  combinedOutstanding?: Amount;
  no1?: { outstanding?: Amount } | null;
  no2?: { outstanding?: Amount } | null;
  overdueFollowups?: number | null;
}

/**
 * The form as typed: the amount stays text until followupPayload turns it into a number, and unset
 * dates are null.
 */
export interface BillFollowupForm {
  followupStatus: string;
  contactMode: string;
  remarks: string;
  promisedAmount: string;
  promisedDate: string | null;
  nextFollowupDate: string | null;
}

/**
 * The three optional keys are present only when they apply: the next date when one was picked, the
 * promise pair when the response is "promised".
 */
export interface BillFollowupBody {
  followupStatus: string;
  contactMode: string;
  remarks: string;
  nextFollowupDate?: string;
  promisedAmount?: number;
  promisedDate?: string | null;
}

export const BILL_TYPES: readonly BillType[] = ['no1', 'no2'];

export const BILL_TYPE_LABEL: Readonly<Record<BillType, string>> = { no1: 'No. 1', no2: 'No. 2' };

/**
 * The order of the keys is also the order in which the responses are offered. "satisfies" checks
 * each colour against the badge tones while "as const" keeps the exact keys, from which
 * BillFollowupStatus is derived; a plain Record annotation would widen them to string.
 */
export const FOLLOWUP_STATUS = {
  pending: { color: 'slate', label: 'Pending' },
  contacted: { color: 'blue', label: 'Contacted' },
  promised: { color: 'green', label: 'Payment promised' },
  not_reachable: { color: 'amber', label: 'Not reachable' },
  disputed: { color: 'red', label: 'Disputed' },
  escalated: { color: 'red', label: 'Escalated' },
} as const satisfies Record<string, { color: BadgeTone; label: string }>;

export type BillFollowupStatus = keyof typeof FOLLOWUP_STATUS;

/**
 * "pending" is the state before any contact, so it can be shown on a bill but not chosen as a
 * response. A new entry in FOLLOWUP_STATUS is offered here without further change.
 */
export const FOLLOWUP_RESPONSES = (Object.keys(FOLLOWUP_STATUS) as BillFollowupStatus[])
  .filter((status) => status !== 'pending')
  .map((status) => ({ value: status, label: FOLLOWUP_STATUS[status].label }));

export const CONTACT_MODES = [
  { value: 'call', label: 'Call' },
  { value: 'visit', label: 'Visit' },
  { value: 'whatsapp', label: 'WhatsApp' },
  { value: 'other', label: 'Other' },
] as const;

/**
 * Frozen because the one object is shared by everyone who starts a form: copy it with a spread,
 * since assigning to it throws in module code.
 */
export const emptyBillFollowupForm: BillFollowupForm = Object.freeze({
  followupStatus: '',
  contactMode: 'call',
  remarks: '',
  promisedAmount: '',
  promisedDate: null,
  nextFollowupDate: null,
});

export const BILL_FOLLOWUP_ERRORS = {
  followupStatus: "Choose the customer's response",
  remarks: 'Enter what the customer said',
  past: 'Pick today or later',
  promisedAmount: 'Enter the promised amount',
  tooMuch: 'More than the outstanding',
  promisedDate: 'Enter the promised date',
} as const;

/** True for the two kinds a bill's path may name. */
export function isBillType(value: unknown): value is BillType {
  return value === 'no1' || value === 'no2';
}

/** The label and colour of a bill's follow-up status; those of "pending" for a missing or unknown one. */
export function billStatusStyle(status: string | null | undefined) {
  // The own-key test keeps inherited names such as "constructor" from being returned as a style;
  // they fall back to "pending" like any unknown text.
  return typeof status === 'string' && Object.prototype.hasOwnProperty.call(FOLLOWUP_STATUS, status)
    ? FOLLOWUP_STATUS[status as BillFollowupStatus]
    : FOLLOWUP_STATUS.pending;
}

/**
 * Does not trim: text of spaces counts as filled, which is why remarks are checked separately.
 */
const filled = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

/**
 * Returns one message per faulty field, and an empty object when the form may be sent. `today`
 * must be YYYY-MM-DD like the form's dates, because they are compared as text. `outstanding` is
 * the ceiling for a promise and may be unreadable.
 */
export function validateFollowup(form: BillFollowupForm, outstanding: unknown, today: string): FieldErrors {
  const errors: FieldErrors = {};
  if (!filled(form.followupStatus)) errors.followupStatus = BILL_FOLLOWUP_ERRORS.followupStatus;
  if ((form.remarks ?? '').trim() === '') errors.remarks = BILL_FOLLOWUP_ERRORS.remarks;
  // Zero-padded year-month-day text sorts in calendar order, so "2026-03-01" < "2026-03-02" needs
  // no Date and no time zone. The date is optional, so an empty one is no error.
  if (filled(form.nextFollowupDate) && form.nextFollowupDate < today) errors.nextFollowupDate = BILL_FOLLOWUP_ERRORS.past;
  // Promise fields are judged only for this response; leftovers from an earlier choice must not
  // block the form.
  if (form.followupStatus === 'promised') {
    const amount = readOptionalNumber(form.promisedAmount);
    const limit = readOptionalNumber(outstanding);
    // The condition is negated as a whole so that unreadable text fails along with 0 and negative
    // amounts. Only a usable amount is then held against the outstanding, and that limit is
    // skipped when it is not a finite number. With 5000 outstanding, 5000 passes and 5001 is too
    // much.
    if (!(Number.isFinite(amount) && amount > 0)) errors.promisedAmount = BILL_FOLLOWUP_ERRORS.promisedAmount;
    else if (Number.isFinite(limit) && amount > limit) errors.promisedAmount = BILL_FOLLOWUP_ERRORS.tooMuch;
    if (!filled(form.promisedDate)) errors.promisedDate = BILL_FOLLOWUP_ERRORS.promisedDate;
    else if (form.promisedDate < today) errors.promisedDate = BILL_FOLLOWUP_ERRORS.past;
  }
  return errors;
}

/**
 * Does no checking of its own, so run validateFollowup first: a missing promise date, for one,
 * would be passed on as null.
 */
export function followupPayload(form: BillFollowupForm): BillFollowupBody {
  const body: BillFollowupBody = {
    followupStatus: form.followupStatus,
    contactMode: filled(form.contactMode) ? form.contactMode : 'call',
    remarks: (form.remarks ?? '').trim(),
  };
  // Without a date the key is left out altogether, not sent as null or as empty text.
  if (filled(form.nextFollowupDate)) body.nextFollowupDate = form.nextFollowupDate;
  // Drops an amount and date typed before the user changed the response to something else.
  if (form.followupStatus === 'promised') {
    body.promisedAmount = readNumber(form.promisedAmount);
    body.promisedDate = form.promisedDate;
  }
  return body;
}

/**
 * Unreadable figures become undefined, while a real 0 is kept, so the payment form can tell
 * "unknown" from "nothing due".
 */
const numberOf = (value: unknown): number | undefined => {
  const n = readOptionalNumber(value);
  return Number.isFinite(n) ? n : undefined;
};

/** The payment form's params for collecting against the bill. */
export function collectParams(bill: Bill): PaymentFormParams {
  const customerName = bill.customer?.name ?? '';
  // The two kinds are identified differently: here the bill's id goes out as externalBillId, below
  // as invoiceId beside the order. Only "no1" carries a balance, and it marks an unknown customer
  // with null where the other branch uses undefined. Any billType other than "no1" takes the
  // branch below.
  if (bill.billType === 'no1') {
    return {
      externalBillId: bill.id,
      billNumber: bill.billNumber ?? undefined,
      customerId: (bill.customer?.id ?? null) as PaymentFormParams['customerId'],
      customerName,
      balance: {
        total: numberOf(bill.total),
        paid: numberOf(bill.paid),
        outstanding: numberOf(bill.outstanding),
        pendingVerification: numberOf(bill.pendingVerification),
        collectable: numberOf(bill.collectable),
      },
    };
  }
  return {
    orderId: bill.orderId ?? undefined,
    orderNumber: bill.orderNumber ?? undefined,
    invoiceId: bill.id,
    invoiceNumber: bill.billNumber ?? undefined,
    customerId: bill.customer?.id ?? undefined,
    customerName,
  };
}

export type BillFilter = 'all' | 'no1' | 'no2' | 'due';

export const BILL_FILTERS: readonly { key: BillFilter; label: string }[] = [
  { key: 'all', label: 'All bills' },
  { key: 'no1', label: 'No. 1' },
  { key: 'no2', label: 'No. 2' },
  { key: 'due', label: 'Follow-up due' },
];

/** The bills the chip and the search keep, in the server's order. */
export function filterBills<Row extends Bill>(bills: readonly Row[], filter: BillFilter, search: string): Row[] {
  // A search of only spaces becomes empty and keeps whatever the chip allows.
  const needle = (search ?? '').trim().toLowerCase();
  // Missing fields become empty text, otherwise a search for "null" would find them.
  const text = (value: unknown) => (value === null || value === undefined ? '' : String(value)).toLowerCase();
  return bills.filter((bill) => {
    // "all" and "due" pass both kinds through.
    if ((filter === 'no1' || filter === 'no2') && bill.billType !== filter) return false;
    // A bill without a next date counts as due, since nothing has been planned for it. Only a bill
    // that has a date and isn't flagged overdue is dropped; the flag is taken from the bill, not
    // worked out from today's date.
    if (filter === 'due' && bill.followupOverdue !== true && filled(bill.nextFollowupDate)) return false;
    if (needle === '') return true;
    // One matching field is enough, and the match may lie anywhere within it: "b1-22" finds
    // B1-2201.
    return [bill.billNumber, bill.customer?.name, bill.customer?.mobile, bill.project?.name].some((field) => text(field).includes(needle));
  });
}
