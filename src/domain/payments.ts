// The vocabulary and pure arithmetic of collections: modes, status tables, quick amounts, which modes
// need a reference or proof, the checks of the collection form, its request body, the merge of the
// server's collections with those still on the phone, the filter of open invoice balances, and the one
// invoice a collection for a customer can go to directly.
import { formatInr, round2 } from './money';
import { readNumber, readOptionalNumber } from './numbers';
import type { FieldErrors, LocationFix } from './types';
import { hasKey, tableEntry } from './tables';

type Id = number | string;
type Amount = number | string | null;

export type BadgeTone = 'slate' | 'amber' | 'red' | 'green' | 'blue';

export interface StatusStyle {
  label: string;
  color: BadgeTone;
}

export interface Payment {
  id: Id;
  paymentNumber?: string | null;
  receiptNumber?: string | null;
  amount?: Amount;
  mode?: string | null;
  paymentDate?: string | null;
  status?: string | null;
  customer?: { name?: string | null; [field: string]: unknown } | null;
  invoice?: { invoiceNumber?: string | null; [field: string]: unknown } | null;
  externalBill?: { billNumber?: string | null; [field: string]: unknown } | null;
  isOnAccount?: boolean | null;
  isAdvance?: boolean | null;
  transactionReference?: string | null;
  chequeNumber?: string | null;
  bankName?: string | null;
  chequeDate?: string | null;
  cashReceiptNumber?: string | null;
  collector?: { name?: string | null; [field: string]: unknown } | null;
  collectedBy?: Id | null;
  verifier?: { name?: string | null; [field: string]: unknown } | null;
  verifiedAt?: string | null;
  rejectionReason?: string | null;
  cancelReason?: string | null;
  createdAt?: string | null;
  [field: string]: unknown;
}

/** The collection form; every value is text as typed or picked. */
export interface PaymentFormState {
  amount: string;
  mode: string;
  paymentDate: string;
  transactionReference: string;
  chequeNumber: string;
  bankName: string;
  chequeDate: string;
  cashReceiptNumber: string;
  remarks: string;
}

/** What a collection is measured against, in rupees. */
export interface BalanceFigures {
  total?: Amount;
  paid?: Amount;
  outstanding?: Amount;
  pendingVerification?: Amount;
  /** What the server allows to be collected now; not a number means no limit. */
  collectable?: Amount;
  [field: string]: unknown;
}

export interface PaymentLocation {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  capturedAt: string;
}

export interface PaymentPayload {
  clientRequestId: string;
  outstandingAccountId?: Id;
  externalBillId?: Id;
  customerId?: Id;
  onAccount?: true;
  orderId?: Id;
  invoiceId?: Id;
  amount: number;
  mode: string;
  paymentDate: string;
  transactionReference?: string;
  chequeNumber?: string;
  bankName?: string;
  chequeDate?: string;
  cashReceiptNumber?: string;
  remarks?: string;
  location?: PaymentLocation;
}

export interface PaymentTarget {
  orderId?: Id | null;
  invoiceId?: Id | null;
  customerId?: Id | null;
  onAccount?: boolean | null;
  externalBillId?: Id | null;
  outstandingAccountId?: Id | null;
  clientRequestId: string;
  fix?: LocationFix | null;
}

export interface CollectionRow {
  key: string;
  clientRequestId?: string;
  id: Id | null;
  paymentNumber: string | null;
  receiptNumber?: string | null;
  amount: number;
  mode: string;
  paymentDate: string;
  status: string;
  customerName: string | null;
  invoiceNumber: string | null;
  createdAt: string;
}

/** The fields of a collection held on the phone that the merge reads. */
export interface HeldPayment {
  clientRequestId: string;
  payload: { amount?: Amount; mode?: string | null; paymentDate?: string | null; [field: string]: unknown };
  summary?: { customerName?: string | null; invoiceNumber?: string | null; [field: string]: unknown } | null;
  serverId?: Id | null;
  status?: string | null;
  createdAt?: string | null;
  [field: string]: unknown;
}

/** The fields of an open invoice balance that the filter reads. */
export interface OutstandingRow {
  invoiceNumber?: string | null;
  invoiceDate?: string | null;
  orderNumber?: string | null;
  customer?: { id?: Id | null; name?: string | null; [field: string]: unknown } | null;
  outstanding?: Amount;
  [field: string]: unknown;
}

export interface OutstandingFilter {
  search?: string | null;
  customerId?: Id | null;
  dateFrom?: string | null;
  dateTo?: string | null;
  sort?: 'highest' | 'oldest' | string | null;
}

export interface QuickAmountOption {
  key: string;
  label: string;
  value: number;
  disabled: boolean;
}

export const PAYMENT_MODES = [
  { value: 'cash', label: 'Cash' },
  { value: 'upi', label: 'UPI' },
  { value: 'bank_transfer', label: 'Bank Transfer' },
  { value: 'cheque', label: 'Cheque' },
  { value: 'card', label: 'Card' },
  { value: 'other', label: 'Other' },
] as const;
export type PaymentMode = (typeof PAYMENT_MODES)[number]['value'];

export const PAYMENT_TYPES = [
  { value: 'credit', label: 'Credit' },
  { value: 'cash', label: 'Cash' },
  { value: 'advance', label: 'Advance' },
  { value: 'other', label: 'Other' },
] as const;

export const PAYMENT_STATUS = {
  unpaid: { label: 'Unpaid', color: 'red' },
  partially_paid: { label: 'Partially Paid', color: 'amber' },
  paid: { label: 'Fully Paid', color: 'green' },
  overdue: { label: 'Overdue', color: 'red' },
} as const satisfies Record<string, StatusStyle>;

/** The label and colour of an invoice payment status; none for anything that is not one of its keys. */
export function paymentStatusOf(state: unknown): StatusStyle | null {
  return tableEntry<StatusStyle>(PAYMENT_STATUS, state);
}

export const DUE_STATUS = {
  overdue: { label: 'OVERDUE', color: 'red' },
  due_today: { label: 'DUE TODAY', color: 'amber' },
  due: { label: 'DUE', color: 'blue' },
  paid: { label: 'PAID', color: 'green' },
} as const satisfies Record<string, StatusStyle>;

/** "pending_sync" never comes from the server: it marks a collection still only on this phone. */
export const VERIFICATION_STATUS = {
  pending_sync: { label: 'Pending Sync', color: 'slate' },
  pending_verification: { label: 'Pending Verification', color: 'amber' },
  confirmed: { label: 'Confirmed', color: 'green' },
  rejected: { label: 'Rejected', color: 'red' },
  cancelled: { label: 'Cancelled', color: 'slate' },
} as const satisfies Record<string, StatusStyle>;

export const QUICK_AMOUNTS = [1000, 5000, 10000, 25000] as const;

export const OUTSTANDING_EXCEEDED = 'Payment amount cannot exceed outstanding amount.';

export const REFERENCE_LABELS: Readonly<Record<string, string>> = {
  upi: 'UPI Reference Number',
  bank_transfer: 'Reference / UTR Number',
  card: 'Card Transaction Reference',
  other: 'Reference',
};

const REFERENCE_MODES: readonly string[] = ['upi', 'bank_transfer', 'card', 'other'];
const PROOF_MODES: readonly string[] = ['upi', 'bank_transfer', 'cheque', 'card'];

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const isBlank = (value: unknown) => text(value).trim() === '';
const isSet = (value: unknown) => value !== null && value !== undefined && value !== '';

export function paymentModeLabel(mode: string | null | undefined): string {
  const value = text(mode);
  return PAYMENT_MODES.find((entry) => entry.value === value)?.label ?? value;
}

export function isPaymentMode(mode: unknown): mode is PaymentMode {
  return PAYMENT_MODES.some((entry) => entry.value === mode);
}

export function needsReference(mode: string | null | undefined): boolean {
  return mode === 'upi' || mode === 'bank_transfer';
}

export function needsProof(mode: string | null | undefined): boolean {
  return PROOF_MODES.includes(text(mode));
}

export function referenceLabel(mode: string | null | undefined): string {
  const value = text(mode);
  return hasKey(REFERENCE_LABELS, value) ? REFERENCE_LABELS[value] : 'Reference';
}

export function quickAmountOptions(collectable: unknown): QuickAmountOption[] {
  const read = readNumber(collectable);
  const base = Number.isFinite(read) && read > 0 ? read : 0;
  const full = round2(base);
  return [
    ...QUICK_AMOUNTS.map((amount) => ({
      key: String(amount),
      label: formatInr(amount),
      value: amount,
      disabled: amount > base,
    })),
    // A base under half a paisa rounds to nothing, and an amount of 0 could never be collected.
    { key: 'full', label: 'FULL OUTSTANDING', value: full, disabled: full === 0 },
  ];
}

export interface PaymentValidationOptions {
  /** Local year-month-day. */
  today: string;
  /** Checked only when given: the form passes it once proof images can be counted. */
  proofCount?: number | null;
}

function amountProblem(typed: unknown, figures: BalanceFigures | null | undefined): string | null {
  if (isBlank(typed)) return 'Enter the amount collected';
  const amount = readNumber(typed);
  if (!Number.isFinite(amount) || !(amount > 0)) return 'Amount must be greater than 0';
  if (amount !== round2(amount)) return 'Use at most two decimal places';
  if (!figures) return null;
  // A null or blank collectable is "no figure", not 0: it sets no limit.
  const collectable = readOptionalNumber(figures.collectable);
  if (!Number.isFinite(collectable)) return null;
  // Compared to the paisa, so the full amount offered by the quick amounts always passes.
  const limit = round2(collectable);
  if (amount <= limit) return null;
  return limit <= 0 ? 'Nothing is outstanding to collect' : OUTSTANDING_EXCEEDED;
}

export function validatePaymentForm(
  form: PaymentFormState,
  figures: BalanceFigures | null | undefined,
  { today, proofCount }: PaymentValidationOptions,
): FieldErrors {
  const errors: FieldErrors = {};
  const amount = amountProblem(form.amount, figures);
  if (amount) errors.amount = amount;

  const mode = text(form.mode);
  if (!isPaymentMode(mode)) errors.mode = 'Choose a payment mode';
  if (needsReference(mode) && isBlank(form.transactionReference)) {
    errors.transactionReference = `${referenceLabel(mode)} is required`;
  }
  if (mode === 'cheque') {
    if (isBlank(form.chequeNumber)) errors.chequeNumber = 'Cheque number is required';
    if (isBlank(form.bankName)) errors.bankName = 'Bank name is required';
  }
  if (proofCount !== undefined && proofCount !== null && needsProof(mode) && !(proofCount > 0)) {
    errors.proof = mode === 'cheque' ? 'Add a photo of the cheque' : 'Add a screenshot or photo as proof';
  }

  const paymentDate = text(form.paymentDate).trim();
  if (paymentDate === '') errors.paymentDate = 'Payment date is required';
  else if (paymentDate > text(today)) errors.paymentDate = 'Payment date cannot be in the future';
  return errors;
}

/** The body of a new collection, key by key in the server's order, with no empty members. */
export function buildPaymentPayload(form: PaymentFormState, target: PaymentTarget): PaymentPayload {
  const body: Partial<PaymentPayload> = { clientRequestId: target.clientRequestId };
  const put = <K extends keyof PaymentPayload>(key: K, value: PaymentPayload[K] | null | undefined) => {
    if (isSet(value)) body[key] = value as PaymentPayload[K];
  };

  if (isSet(target.outstandingAccountId)) {
    put('outstandingAccountId', target.outstandingAccountId);
    put('customerId', target.customerId);
  } else if (isSet(target.externalBillId)) {
    put('externalBillId', target.externalBillId);
  } else if (target.onAccount) {
    put('customerId', target.customerId);
    body.onAccount = true;
  } else {
    put('orderId', target.orderId);
    put('invoiceId', target.invoiceId);
  }

  const mode = text(form.mode);
  body.amount = readNumber(form.amount);
  body.mode = mode;
  body.paymentDate = text(form.paymentDate).trim();
  // Fields of other modes stay behind: a reference typed under UPI is not sent after a switch to cash.
  if (REFERENCE_MODES.includes(mode)) put('transactionReference', text(form.transactionReference).trim());
  if (mode === 'cheque') {
    put('chequeNumber', text(form.chequeNumber).trim());
    put('bankName', text(form.bankName).trim());
    put('chequeDate', text(form.chequeDate).trim());
  }
  if (mode === 'cash') put('cashReceiptNumber', text(form.cashReceiptNumber).trim());
  put('remarks', text(form.remarks).trim());

  const fix = target.fix;
  if (fix) {
    body.location = {
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      capturedAt: fix.capturedAt,
    };
  }
  return body as PaymentPayload;
}

const byLatestFirst = (a: CollectionRow, b: CollectionRow) =>
  a.createdAt === b.createdAt ? 0 : a.createdAt < b.createdAt ? 1 : -1;

export function mergeCollections(
  payments: readonly Payment[] | null | undefined,
  held: readonly HeldPayment[] | null | undefined,
): CollectionRow[] {
  const serverPayments = (payments ?? []).filter(Boolean);
  // Compared as text: a stored id may have come back as a number or as a string.
  const serverIds = new Set(serverPayments.map((payment) => text(payment.id)));

  const phoneRows: CollectionRow[] = (held ?? [])
    .filter((record) => record && (!isSet(record.serverId) || !serverIds.has(text(record.serverId))))
    .map((record) => ({
      key: `local-${record.clientRequestId}`,
      clientRequestId: record.clientRequestId,
      id: isSet(record.serverId) ? (record.serverId as Id) : null,
      paymentNumber: null,
      amount: readNumber(record.payload?.amount),
      mode: text(record.payload?.mode),
      paymentDate: text(record.payload?.paymentDate),
      status: !isSet(record.serverId) ? 'pending_sync' : text(record.status) || 'pending_verification',
      customerName: record.summary?.customerName ?? null,
      invoiceNumber: record.summary?.invoiceNumber ?? null,
      createdAt: text(record.createdAt),
    }));

  const serverRows: CollectionRow[] = serverPayments.map((payment) => ({
    key: `server-${payment.id}`,
    id: payment.id,
    paymentNumber: payment.paymentNumber ?? null,
    receiptNumber: payment.receiptNumber ?? null,
    amount: readNumber(payment.amount),
    mode: text(payment.mode),
    paymentDate: text(payment.paymentDate),
    status: text(payment.status),
    customerName: payment.customer?.name ?? null,
    invoiceNumber: payment.invoice?.invoiceNumber ?? (payment.isOnAccount ? 'Customer account' : null),
    createdAt: text(payment.createdAt),
  }));

  return [...phoneRows, ...serverRows].sort(byLatestFirst);
}

/** Outstanding may come as decimal text; compared as text, "900" would rank above "10000". */
const outstandingOf = (row: OutstandingRow) => {
  const amount = readNumber(row.outstanding);
  return Number.isFinite(amount) ? amount : 0;
};

export function filterOutstanding<Row extends OutstandingRow>(
  rows: readonly Row[] | null | undefined,
  { search, customerId, dateFrom, dateTo, sort = 'highest' }: OutstandingFilter = {},
): Row[] {
  const needle = text(search).trim().toLowerCase();
  const from = text(dateFrom);
  const to = text(dateTo);
  const kept = (rows ?? []).filter((row) => {
    if (!row) return false;
    if (
      needle !== '' &&
      ![row.customer?.name, row.invoiceNumber, row.orderNumber].some((field) => text(field).toLowerCase().includes(needle))
    ) {
      return false;
    }
    if (isSet(customerId) && text(row.customer?.id) !== text(customerId)) return false;
    const invoiceDate = text(row.invoiceDate);
    if (from !== '' && invoiceDate < from) return false;
    if (to !== '' && invoiceDate > to) return false;
    return true;
  });
  if (sort === 'oldest') {
    return kept.sort((a, b) => {
      const left = text(a.invoiceDate);
      const right = text(b.invoiceDate);
      return left === right ? 0 : left < right ? -1 : 1;
    });
  }
  return kept.sort((a, b) => outstandingOf(b) - outstandingOf(a));
}

/**
 * The one open invoice a collection for a customer can go to directly: the only invoice with something
 * collectable now. Null when there is none or more than one, where the user picks from the customer's
 * outstanding instead.
 */
export function soleCollectableInvoice<I extends { collectable?: unknown }>(invoices: readonly I[] | null | undefined): I | null {
  const collectable = (invoices ?? []).filter((invoice) => {
    const n = readOptionalNumber(invoice?.collectable);
    return Number.isFinite(n) && n > 0;
  });
  return collectable.length === 1 ? collectable[0] : null;
}
