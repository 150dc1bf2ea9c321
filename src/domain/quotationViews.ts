// What the quotation screens write about a quotation: time stamps, the status note, line texts, the
// history lines, the mix-design amounts and totals, and the bodies of the re-quote and final-rate steps.
import { formatInr, round2 } from './money';
import { readNumber, readOptionalNumber } from './numbers';
import {
  decimalText,
  FINAL_RATE_REASONS,
  isFinalRateReason,
  SEND_CHANNELS,
  sendChannelLabel,
  type MixDesignMaterial,
  type Quotation,
  type QuotationEvent,
  type QuotationItem,
} from './quotations';
import { unitLabel } from './units';

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const joined = (parts: unknown[], separator: string) =>
  parts
    .map((part) => text(part).trim())
    .filter((part) => part !== '')
    .join(separator);

/** "05 Mar 2026, 10:30 am": day, short month, year, hour and minute in the en-IN form; empty for none. */
export function stampText(value: string | null | undefined): string {
  if (!value || text(value).trim() === '') return '';
  const moment = new Date(value);
  if (Number.isNaN(moment.getTime())) return '';
  return moment.toLocaleString('en-IN', { day: '2-digit', month: 'short', year: 'numeric', hour: '2-digit', minute: '2-digit' });
}

/** The number as screens title a quotation: " · Rev {version}" after it from version 2 on. */
export function quotationTitle(q: Pick<Quotation, 'quotationNumber' | 'version'> | null | undefined): string {
  const version = readOptionalNumber(q?.version);
  return `${text(q?.quotationNumber)}${version > 1 ? ` · Rev ${version}` : ''}`;
}

export const customerName = (q: Pick<Quotation, 'customer'>): string =>
  text(q.customer?.companyName).trim() || text(q.customer?.name).trim();

export const siteText = (q: Pick<Quotation, 'site'>): string =>
  q.site ? joined([q.site.siteName, q.site.area, q.site.city], ', ') : '';

/**
 * The status note's lines. The customer's answer reads "declined" only for a quotation the customer
 * declined: an accepted one that was later superseded or expired was never declined.
 */
export function statusNoteLines(q: Quotation): string[] {
  const lines: string[] = [];
  if (q.status === 'pending_approval') {
    lines.push(`Submitted for approval${q.submittedAt ? ` on ${stampText(q.submittedAt)}` : ''}.`);
  }
  const note = text(q.actions?.approvalNote).trim();
  if (note !== '') lines.push(note);
  if (q.approvedAt && q.approver) lines.push(`Approved by ${text(q.approver.name)} on ${stampText(q.approvedAt)}.`);
  const decision = text(q.decisionNote).trim();
  if (decision !== '' && q.status === 'revision_required') lines.push(`Revision needed: ${decision}`);
  if (decision !== '' && q.status === 'approval_rejected') lines.push(`Rejected: ${decision}`);
  if (q.sentAt) {
    const by = q.sender?.name ? ` by ${text(q.sender.name)}` : '';
    const via = q.sentVia ? ` via ${sendChannelLabel(q.sentVia)}` : '';
    lines.push(`Sent${by}${via} on ${stampText(q.sentAt)}.`);
  }
  if (q.respondedAt) {
    const stamp = stampText(q.respondedAt);
    if (q.status === 'accepted') lines.push(`Customer accepted on ${stamp}.`);
    else if (q.status === 'rejected') lines.push(`Customer declined on ${stamp}.`);
    else lines.push(`Customer answered on ${stamp}.`);
  }
  return lines;
}

/** The detail's line text: quantity, unit, rate and discount in rupees, and GST. */
export function itemLineText(q: Pick<Quotation, 'gstType'>, item: QuotationItem): string {
  const unit = unitLabel(text(item.unit).trim() || item.product?.unit);
  const discount = readNumber(item.discount);
  let line = `${decimalText(item.quantity)} ${unit} × ${formatInr(item.rate)}`;
  if (Number.isFinite(discount) && discount > 0) line += ` − ${formatInr(item.discount)}`;
  if (q.gstType !== 'without_gst') line += ` · GST ${decimalText(item.taxPercent) || '0'}%`;
  return line;
}

export function finalRateText(q: Pick<Quotation, 'finalRateReason' | 'finalRateExplanation'>): string {
  const reason = text(q.finalRateReason);
  const label = isFinalRateReason(reason) ? FINAL_RATE_REASONS[reason] : reason;
  const explanation = text(q.finalRateExplanation).trim();
  return `Final rate: ${label}${explanation !== '' ? ` (${explanation})` : ''}`;
}

/** The sent dialog's choices: the channel just used first, the others in their order. */
export function sentChoices(prompt: string): { value: string; label: string }[] {
  const first = SEND_CHANNELS.filter((channel) => channel.value === prompt);
  const rest = SEND_CHANNELS.filter((channel) => channel.value !== prompt);
  return [...first, ...rest].map((channel) => ({ value: channel.value, label: `Yes, sent via ${channel.label}` }));
}

// ---- History

export function historyTimeLine(entry: QuotationEvent): string {
  const by = entry.by?.name ? text(entry.by.name) : 'automatic';
  return `${stampText(entry.at)} · ${by}`;
}

export function snapshotText(snapshot: NonNullable<QuotationEvent['snapshot']>, money: (value: unknown) => string): string {
  const count = readNumber(snapshot.items ?? 0);
  return `Version ${text(snapshot.version)}: ${count} ${count === 1 ? 'item' : 'items'}, ${money(snapshot.grandTotal ?? 0)}`;
}

// ---- Mix designs

export const MIX_DESIGN_STATUS: Record<string, { color: 'green' | 'amber' | 'slate' | 'red'; label: string }> = {
  approved: { color: 'green', label: 'Approved' },
  pending_approval: { color: 'amber', label: 'Waiting for QA approval' },
  draft: { color: 'slate', label: 'Draft' },
  rejected: { color: 'red', label: 'Rejected' },
  superseded: { color: 'slate', label: 'Superseded' },
};

export function mixDesignStatus(status: string | null | undefined): { color: 'green' | 'amber' | 'slate' | 'red'; label: string } {
  const key = text(status);
  return Object.prototype.hasOwnProperty.call(MIX_DESIGN_STATUS, key) ? MIX_DESIGN_STATUS[key] : { color: 'slate', label: key };
}

/** A quotation line's grade: its own, else its product's. */
export const lineGrade = (line: Pick<QuotationItem, 'grade' | 'product'>): string =>
  text(line.grade).trim() || text(line.product?.concreteGrade).trim();

export function sortedMaterials(materials: readonly MixDesignMaterial[] | null | undefined): MixDesignMaterial[] {
  return [...(materials ?? [])].filter(Boolean).sort((a, b) => readNumber(a.sortOrder ?? 0) - readNumber(b.sortOrder ?? 0));
}

/** A material for the quoted quantity: per m³ × quantity, two decimals, no grouping; "—" when unset. */
export function materialAmount(quantityPerM3: unknown, quantity: unknown): string {
  const perM3 = readOptionalNumber(quantityPerM3);
  if (!Number.isFinite(perM3)) return '—';
  const lineQuantity = readNumber(quantity);
  return String(round2(perM3 * (Number.isFinite(lineQuantity) ? lineQuantity : 0)));
}

/** Volumes (litres, millilitres, however they are written) cannot be added to kilograms. */
const isVolume = (unit: unknown) => /^(l|lt|ltr|ltrs|litres?|liters?|ml|millilitres?|milliliters?)\b/.test(text(unit).trim().toLowerCase());

/**
 * The editor's "Total per m³" in kg: every material counts except those measured by volume (litres of
 * water), whatever way the weight unit is written ("kgs", "Kg ", "kg/m3") or when it is missing.
 * A text that is not a number counts 0.
 */
export function mixDesignTotalKg(materials: readonly MixDesignMaterial[], values: Readonly<Record<string, string>>): number {
  let total = 0;
  for (const material of materials) {
    if (isVolume(material.unit)) continue;
    const value = readNumber(values[text(material.materialKey)] ?? '');
    if (Number.isFinite(value)) total += value;
  }
  return round2(total);
}

// ---- Re-quote and final rate

export function requoteReason(reason: string): string | undefined {
  const trimmed = reason.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** A rate as the final-rate field starts: the number written plainly, without trailing zeros. */
export const rateText = (rate: unknown): string => decimalText(rate);

export function itemsTotals(items: readonly QuotationItem[], rates: Readonly<Record<string, string>>): { current: number; next: number } {
  let current = 0;
  let next = 0;
  for (const item of items) {
    const amount = readNumber(item.amount ?? 0);
    current += Number.isFinite(amount) ? amount : 0;
    const typed = readNumber(rates[text(item.id)] ?? '');
    const quantity = readNumber(item.quantity ?? 0);
    const discount = readNumber(item.discount ?? 0);
    next += (Number.isFinite(quantity) ? quantity : 0) * (Number.isFinite(typed) ? typed : 0) - (Number.isFinite(discount) ? discount : 0);
  }
  return { current: round2(current), next: round2(next) };
}

export interface FinalRateForm {
  rates: Readonly<Record<string, string>>;
  reason: string | null;
  explanation: string;
  internalNote: string;
}

export function finalRateBody(q: Pick<Quotation, 'items' | 'version'>, form: FinalRateForm) {
  const explanation = form.explanation.trim();
  return {
    items: (q.items ?? []).map((item) => ({ id: item.id, rate: readNumber(form.rates[text(item.id)] ?? '') })),
    reason: text(form.reason),
    ...(explanation !== '' ? { explanation } : {}),
    internalNote: form.internalNote.trim(),
    expectedVersion: readNumber(q.version ?? 0),
  };
}

export function initialRates(items: readonly QuotationItem[] | null | undefined): Record<string, string> {
  const rates: Record<string, string> = {};
  for (const item of items ?? []) rates[text(item.id)] = rateText(item.rate);
  return rates;
}
