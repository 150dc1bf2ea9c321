// What a quotation will come to while it is being typed, and which GST rows a saved one shows.
// The preview is the quotation's own arithmetic in whole paise, not the order lines' rupee rules;
// the server works the figures out again on save and saved quotations show only the server's.
import { readNumber } from './numbers';
import type { Quotation } from './quotations';
import type { Product } from './units';

export interface PreviewLineInput {
  productId?: number | string | null;
  quantity?: string | number | null;
  /** Empty means the product's base price. */
  rate?: string | number | null;
  discount?: string | number | null;
}

export interface PreviewInput {
  items?: readonly PreviewLineInput[] | null;
  products?: readonly Pick<Product, 'id' | 'basePrice' | 'taxPercent'>[] | null;
  discount?: string | number | null;
  transportCharges?: string | number | null;
  otherCharges?: string | number | null;
  gstType?: string | null;
}

export interface PreviewLine {
  amount: number;
  /** The unit rate used, in rupees, before it was rounded to paise. */
  rate: number;
}

export interface QuotationPreview {
  lines: PreviewLine[];
  subtotal: number;
  /** The header discount actually applied: never more than the subtotal. */
  discount: number;
  tax: number;
  grandTotal: number;
}

export interface GstRow {
  label: string;
  /** Null when no GST is charged ("Not charged"). */
  value: number | null;
}

/** Anything unreadable, missing or endless counts as 0 in a preview; it must never poison the sums. */
function figure(value: unknown): number {
  const number = readNumber(value);
  return Number.isFinite(number) ? number : 0;
}

/** Nearest whole paisa, a half going up. 1.005 x 100 is just below 100.5 in doubles: 100, not 101. */
const paise = (rupees: number): number => Math.round(rupees * 100);

const isEmpty = (value: unknown) => value === null || value === undefined || value === '';

interface WorkLine {
  rate: number;
  amount: number;
  taxPercent: number;
}

export function previewTotals(input: PreviewInput | null | undefined): QuotationPreview {
  const products = input?.products ?? [];
  const withoutGst = input?.gstType === 'without_gst';

  const lines: WorkLine[] = (input?.items ?? []).map((item) => {
    const wanted = isEmpty(item?.productId) ? NaN : readNumber(item?.productId);
    const product = Number.isNaN(wanted)
      ? undefined
      : products.find((candidate) => candidate && readNumber(candidate.id) === wanted);
    const rate = isEmpty(item?.rate) ? figure(product?.basePrice) : figure(item?.rate);
    const gross = Math.round(figure(item?.quantity) * paise(rate));
    // A negative discount is no discount: it must not add to the line.
    const lineDiscount = Math.max(paise(figure(item?.discount)), 0);
    return {
      rate,
      amount: Math.max(gross - lineDiscount, 0),
      taxPercent: withoutGst ? 0 : figure(product?.taxPercent),
    };
  });

  const subtotal = lines.reduce((sum, line) => sum + line.amount, 0);
  const headerDiscount = Math.min(Math.max(paise(figure(input?.discount)), 0), subtotal);

  const shares = lines.map(() => 0);
  if (headerDiscount !== 0 && subtotal !== 0) {
    let largest = 0;
    lines.forEach((line, index) => {
      shares[index] = Math.floor((headerDiscount * line.amount) / subtotal);
      if (line.amount > lines[largest].amount) largest = index;
    });
    shares[largest] += headerDiscount - shares.reduce((sum, share) => sum + share, 0);
  }

  const tax = lines.reduce(
    (sum, line, index) => sum + Math.round(((line.amount - shares[index]) * line.taxPercent) / 100),
    0,
  );
  const grandTotal =
    subtotal - headerDiscount + tax + paise(figure(input?.transportCharges)) + paise(figure(input?.otherCharges));

  return {
    lines: lines.map((line) => ({ amount: line.amount / 100, rate: line.rate })),
    subtotal: subtotal / 100,
    discount: headerDiscount / 100,
    tax: tax / 100,
    grandTotal: grandTotal / 100,
  };
}

export function gstRows(quotation: Pick<Quotation, 'gstType' | 'tax' | 'cgst' | 'sgst' | 'igst'>): GstRow[] {
  if (quotation.gstType === 'without_gst') return [{ label: 'GST', value: null }];
  const igst = figure(quotation.igst);
  if (igst > 0) return [{ label: 'IGST', value: igst }];
  if (quotation.cgst === null || quotation.cgst === undefined) return [{ label: 'GST', value: figure(quotation.tax) }];
  return [
    { label: 'CGST', value: figure(quotation.cgst) },
    { label: 'SGST', value: figure(quotation.sgst) },
  ];
}
