// Quotation records as the server sends them, and the rules every quotation screen shares: status
// labels and colours, list tabs, send channels, final-rate reasons, GST types, the action flags the
// server allows, history texts, and the checks of a final-rate entry and of an edited mix design.
// The server owns a quotation's life; nothing here sets a status.
import { readNumber, readOptionalNumber } from './numbers';
import type { FieldErrors } from './types';
import { hasKey } from './tables';

type Id = number | string;
/** Amounts, quantities and rates arrive as numbers or as decimal texts. */
type Amount = number | string | null;
type Named = { name?: string | null; [field: string]: unknown } | null;

export type BadgeTone = 'slate' | 'amber' | 'red' | 'green' | 'blue';

export interface StatusStyle {
  label: string;
  color: BadgeTone;
}

export interface QuotationActions {
  canEdit?: unknown;
  editReapproves?: unknown;
  canSubmit?: unknown;
  canApprove?: unknown;
  canShare?: unknown;
  canMarkSent?: unknown;
  canRespond?: unknown;
  canRequote?: unknown;
  canFixFinalRate?: unknown;
  approvalNote?: string | null;
  [field: string]: unknown;
}

export interface QuotationCustomer {
  name?: string | null;
  companyName?: string | null;
  mobile?: string | null;
  gstNumber?: string | null;
  billingAddress?: string | null;
  [field: string]: unknown;
}

/** A customer's saved site, as leads and quotations carry it. */
export interface CustomerSite {
  id?: Id | null;
  siteName?: string | null;
  siteAddress?: string | null;
  area?: string | null;
  city?: string | null;
  pincode?: string | number | null;
  siteContactPerson?: string | null;
  siteContactNumber?: string | null;
  [field: string]: unknown;
}

export interface MixDesignMaterial {
  id?: Id;
  materialKey: string;
  label?: string | null;
  unit?: string | null;
  quantityPerM3?: Amount;
  sortOrder?: number | null;
  /** "admixture" for admixtures. */
  role?: string | null;
  [field: string]: unknown;
}

export interface MixDesign {
  code?: string | null;
  version?: number | null;
  status?: string | null;
  grade?: string | null;
  /** Set when the design is a copy made for this quotation only. */
  quotationId?: Id | null;
  /** "formula" when admixture quantities follow from the cement quantity and a dosage. */
  admixtureMethod?: string | null;
  designDensity?: Amount;
  materials?: MixDesignMaterial[] | null;
  [field: string]: unknown;
}

export interface QuotationItem {
  id: Id;
  productId?: Id | null;
  product?: { name?: string | null; unit?: string | null; concreteGrade?: string | null; [field: string]: unknown } | null;
  grade?: string | null;
  description?: string | null;
  quantity?: Amount;
  unit?: string | null;
  /** Unit price before GST. */
  rate?: Amount;
  /** Rupees off the line. */
  discount?: Amount;
  taxPercent?: Amount;
  amount?: Amount;
  mixDesign?: MixDesign | null;
  [field: string]: unknown;
}

export interface Quotation {
  id: Id;
  quotationNumber?: string | null;
  version?: number | null;
  status?: string | null;
  statusLabel?: string | null;
  actions?: QuotationActions | null;
  leadId?: number | null;
  customerId?: number | null;
  customerSiteId?: number | null;
  branchId?: number | null;
  customer?: QuotationCustomer | null;
  site?: CustomerSite | null;
  projectName?: string | null;
  /** Non-empty when the quotation carries its own location in place of the saved site. */
  projectAddress?: string | null;
  projectDistrict?: string | null;
  projectPincode?: string | null;
  projectContactPerson?: string | null;
  projectContactNumber?: string | null;
  quotationDate?: string | null;
  validityDate?: string | null;
  gstType?: string | null;
  items?: QuotationItem[] | null;
  subtotal?: Amount;
  discount?: Amount;
  tax?: Amount;
  /** Null when the server made no CGST/SGST split. */
  cgst?: Amount;
  sgst?: Amount;
  igst?: Amount;
  transportCharges?: Amount;
  otherCharges?: Amount;
  grandTotal?: Amount;
  paymentTerms?: string | null;
  terms?: string | null;
  notes?: string | null;
  internalNotes?: string | null;
  creator?: Named;
  submittedAt?: string | null;
  approvedAt?: string | null;
  sentAt?: string | null;
  respondedAt?: string | null;
  approver?: Named;
  sender?: Named;
  sentVia?: string | null;
  decisionNote?: string | null;
  finalRateFixedAt?: string | null;
  finalRateReason?: string | null;
  finalRateExplanation?: string | null;
  finalRateFixer?: Named;
  [field: string]: unknown;
}

export interface QuotationRevision {
  id: Id;
  quotationNumber?: string | null;
  /** Empty for the first issue. */
  revisionNo?: string | number | null;
  statusLabel?: string | null;
  grandTotal?: Amount;
  createdAt?: string | null;
  creator?: Named;
  requoteReason?: string | null;
  finalRateReasonLabel?: string | null;
  current?: boolean | null;
  [field: string]: unknown;
}

export interface QuotationEvent {
  id?: Id;
  event?: string | null;
  channel?: string | null;
  version?: number | string | null;
  at?: string | null;
  /** Null for a step the server took by itself. */
  by?: Named;
  note?: string | null;
  snapshot?: { version?: number | null; items?: number | null; grandTotal?: Amount } | null;
  [field: string]: unknown;
}

// "approval_rejected" is the approver's refusal inside the firm; "rejected" is the customer's.
export const STATUS = {
  draft: { label: 'Draft', color: 'slate' },
  pending_approval: { label: 'Pending Approval', color: 'amber' },
  revision_required: { label: 'Revision Required', color: 'amber' },
  approval_rejected: { label: 'Rejected', color: 'red' },
  approved: { label: 'Approved', color: 'green' },
  sent: { label: 'Sent', color: 'blue' },
  viewed: { label: 'Viewed', color: 'blue' },
  negotiation: { label: 'Negotiation', color: 'amber' },
  accepted: { label: 'Accepted', color: 'green' },
  rejected: { label: 'Declined', color: 'red' },
  expired: { label: 'Expired', color: 'slate' },
  superseded: { label: 'Superseded', color: 'slate' },
} as const satisfies Record<string, StatusStyle>;
export type QuotationStatus = keyof typeof STATUS;

export const TABS = [
  { key: 'mine', label: 'My Quotations', status: 'draft,revision_required,pending_approval,approved' },
  { key: 'approval', label: 'Pending Approval', status: 'pending_approval' },
  { key: 'history', label: 'History', status: 'sent,viewed,negotiation,accepted,rejected,approval_rejected,expired,superseded' },
] as const;
export type QuotationTab = (typeof TABS)[number]['key'];

export const SEND_CHANNELS = [
  { value: 'whatsapp', label: 'WhatsApp' },
  { value: 'email', label: 'Email' },
  { value: 'share', label: 'Other app' },
  { value: 'in_person', label: 'Printed / in person' },
] as const;
export type SendChannel = (typeof SEND_CHANNELS)[number]['value'];

export const FINAL_RATE_REASONS = {
  party_bargaining: 'Party Bargaining',
  md_discount: 'MD Discount',
  competitor_rate_match: 'Competitor Rate Match',
  others: 'Others',
} as const;
export type FinalRateReason = keyof typeof FINAL_RATE_REASONS;

/** A quotation without GST is printed without the company name, logo, GSTIN or GST. */
export const GST_TYPES = [
  { value: 'with_gst', label: 'With GST' },
  { value: 'without_gst', label: 'Without GST' },
] as const;
export type GstType = (typeof GST_TYPES)[number]['value'];

export const EVENT_LABELS = {
  created: 'Created',
  updated: 'Edited',
  reopened: 'Changed after approval (needs approval again)',
  submitted: 'Submitted for approval',
  approved: 'Approved',
  rejected: 'Rejected',
  revision_requested: 'Revision requested',
  shared: 'Share sheet opened',
  sent: 'Sent to the customer',
  accepted: 'Customer accepted',
  declined: 'Customer declined',
  expired: 'Expired',
  status_changed: 'Status changed',
  superseded: 'Superseded by a re-quote',
  final_rate_fixed: 'Final rate fixed',
} as const;

export interface QuotationActionFlags {
  edit: boolean;
  editReapproves: boolean;
  submit: boolean;
  approve: boolean;
  share: boolean;
  markSent: boolean;
  accept: boolean;
  reject: boolean;
  convert: boolean;
  duplicate: boolean;
  requote: boolean;
  finalRate: boolean;
}

// Codes come from the server: a code such as "constructor" must not find Object's own members.

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/**
 * A number in its shortest decimal form ("10.000" as 10, 4500.50 as 4500.5); empty for a value that
 * is missing, blank or not a finite number, so that no "0" or "NaN" is ever made up for it.
 */
export function decimalText(value: unknown): string {
  const number = readOptionalNumber(value);
  return Number.isFinite(number) ? String(number) : '';
}

export function statusOf(code: string | null | undefined): StatusStyle {
  const key = text(code);
  if (hasKey(STATUS, key)) return STATUS[key as QuotationStatus];
  return { label: key === '' ? '-' : key, color: 'slate' };
}

export interface ActionOptions {
  /**
   * Whether an order has already been made from the quotation. The quotation record names no such
   * order, so the screen that knows tells us; an accepted quotation is not converted twice.
   */
  orderExists?: boolean;
}

export function actionsFor(
  quotation: Pick<Quotation, 'status' | 'actions'> | null | undefined,
  { orderExists = false }: ActionOptions = {},
): QuotationActionFlags {
  const actions = quotation?.actions ?? {};
  const allowed = (flag: keyof QuotationActions) => Boolean(actions[flag]);
  const status = text(quotation?.status);
  return {
    edit: allowed('canEdit'),
    editReapproves: allowed('editReapproves'),
    submit: allowed('canSubmit'),
    approve: allowed('canApprove'),
    share: allowed('canShare'),
    markSent: allowed('canMarkSent'),
    accept: allowed('canRespond'),
    reject: allowed('canRespond'),
    convert: status === 'accepted' && !orderExists,
    duplicate: status !== '',
    requote: allowed('canRequote'),
    finalRate: allowed('canFixFinalRate'),
  };
}

export function sendChannelLabel(channel: string | null | undefined): string {
  const value = text(channel);
  return SEND_CHANNELS.find((entry) => entry.value === value)?.label ?? value;
}

export function describeEvent(entry: QuotationEvent): string {
  const event = text(entry?.event);
  let line: string = hasKey(EVENT_LABELS, event) ? EVENT_LABELS[event as keyof typeof EVENT_LABELS] : event;
  if (text(entry?.channel) !== '') line += ` via ${sendChannelLabel(entry.channel)}`;
  const version = readOptionalNumber(entry?.version);
  if (event === 'submitted' && version > 1) line += ` (version ${version})`;
  return line;
}

export interface FinalRateEntry {
  items: readonly Pick<QuotationItem, 'id'>[];
  /** Line id to the typed rate text. */
  rates: Readonly<Record<string, string>>;
  reason: string | null;
  explanation: string;
}

export function isFinalRateReason(value: unknown): value is FinalRateReason {
  return typeof value === 'string' && hasKey(FINAL_RATE_REASONS, value);
}

export function finalRateProblem({ items, rates, reason, explanation }: FinalRateEntry): string | null {
  const list = items ?? [];
  for (let index = 0; index < list.length; index += 1) {
    const key = text(list[index]?.id);
    const rate = rates && hasKey(rates, key) ? readNumber(rates[key]) : NaN;
    // Not-a-number fails the comparison, so a missing or unreadable rate is caught here too.
    if (!(rate > 0 && Number.isFinite(rate))) return `Final rate ${index + 1}: enter a rate above 0`;
  }
  if (!isFinalRateReason(reason)) return 'Choose a reason';
  if (reason === 'others' && text(explanation).trim().length < 3) return 'Explain the reason';
  return null;
}

export interface MixDesignEditResult {
  quantities: Record<string, number>;
  errors: FieldErrors;
}

/**
 * Checks edited quantities per m³. With a formula design the admixtures are left out altogether:
 * their quantities follow from the cement and the dosage, so the server works them out.
 */
export function mixDesignEdit(
  materials: readonly MixDesignMaterial[] | null | undefined,
  values: Readonly<Record<string, string>> | null | undefined,
  formula: boolean,
): MixDesignEditResult {
  const quantities: Record<string, number> = {};
  const errors: FieldErrors = {};
  for (const material of materials ?? []) {
    if (!material) continue;
    if (formula && material.role === 'admixture') continue;
    const key = text(material.materialKey);
    // A blank entry is "not given", never 0 kg: a cleared field must not zero a material.
    const quantity = values && hasKey(values, key) ? readOptionalNumber(values[key]) : NaN;
    if (!Number.isFinite(quantity) || quantity < 0) errors[key] = 'Enter a number of 0 or more';
    else quantities[key] = quantity;
  }
  return { quantities, errors };
}
