// Rupee arithmetic of the phone. The server keeps the authoritative amounts of a saved order; these
// give the figures the order form shows while it is being written and the text every screen shows.
import { readNumber } from './numbers';
import type { OrderFormItem } from './orderTypes';
import type { Product } from './units';

export interface LineAmounts {
  gross: number;
  /** The discount actually applied: between 0 and `gross`. */
  discount: number;
  taxable: number;
  taxAmount: number;
  total: number;
}

export interface TotalAmounts {
  subtotal: number;
  discount: number;
  taxable: number;
  tax: number;
  total: number;
}

export interface PricedLine {
  item: OrderFormItem;
  product: Product | null;
  rate: number;
  taxPercent: number;
  line: LineAmounts;
}

/**
 * Two decimals, a half toward positive infinity. The epsilon nudges amounts whose written form ends
 * in 5 but whose double lies just below the half (1.005 is stored as 1.00499...), so they round up
 * the way the office's figures do.
 */
export function round2(value: unknown): number {
  const amount = readNumber(value);
  return Math.round((amount + Number.EPSILON) * 100) / 100;
}

const ZERO_LINE: LineAmounts = { gross: 0, discount: 0, taxable: 0, taxAmount: 0, total: 0 };

export interface LineInput {
  quantity: unknown;
  rate: unknown;
  discount?: unknown;
  taxPercent?: unknown;
}

export function computeLine({ quantity, rate, discount = 0, taxPercent = 0 }: LineInput): LineAmounts {
  const qty = readNumber(quantity);
  const price = readNumber(rate);
  if (!Number.isFinite(qty) || !Number.isFinite(price)) return { ...ZERO_LINE };

  const gross = round2(qty * price);
  const typedDiscount = readNumber(discount);
  const applied = Math.min(Math.max(round2(Number.isFinite(typedDiscount) ? typedDiscount : 0), 0), gross);
  const taxable = round2(gross - applied);
  const percent = readNumber(taxPercent);
  const taxAmount = round2((taxable * (Number.isFinite(percent) ? percent : 0)) / 100);
  return { gross, discount: applied, taxable, taxAmount, total: round2(taxable + taxAmount) };
}

/** Sums rounded after every addition, so the total matches the sum of the lines the form shows. */
export function computeTotals(lines: readonly LineAmounts[] | null | undefined): TotalAmounts {
  const totals: TotalAmounts = { subtotal: 0, discount: 0, taxable: 0, tax: 0, total: 0 };
  for (const line of lines ?? []) {
    totals.subtotal = round2(totals.subtotal + line.gross);
    totals.discount = round2(totals.discount + line.discount);
    totals.taxable = round2(totals.taxable + line.taxable);
    totals.tax = round2(totals.tax + line.taxAmount);
    totals.total = round2(totals.total + line.total);
  }
  return totals;
}

const isBlank = (value: unknown) => value === null || value === undefined || String(value).trim() === '';

/** A missing or unreadable product figure counts as 0 rather than poisoning the line. */
const productFigure = (value: unknown): number => {
  if (isBlank(value)) return 0;
  const figure = readNumber(value);
  return Number.isFinite(figure) ? figure : 0;
};

export function pricedLines(
  items: readonly OrderFormItem[] | null | undefined,
  products: readonly Product[] | null | undefined,
): PricedLine[] {
  const list = products ?? [];
  return (items ?? []).map((item) => {
    const product =
      item.productId === null || item.productId === undefined
        ? null
        : (list.find((candidate) => candidate && String(candidate.id) === String(item.productId)) ?? null);
    // A typed rate, even 0, wins; only a blank one falls back to the base price.
    const rate = isBlank(item.rate) ? productFigure(product?.basePrice) : readNumber(item.rate);
    const taxPercent = productFigure(product?.taxPercent);
    const line = computeLine({ quantity: item.quantity, rate, discount: item.discount, taxPercent });
    return { item, product, rate, taxPercent, line };
  });
}

/** Indian grouping of a whole-number digit string: the last three digits, then pairs. */
function groupIndian(digits: string): string {
  if (digits.length <= 3) return digits;
  const head = digits.slice(0, -3);
  const tail = digits.slice(-3);
  return `${head.replace(/\B(?=(\d{2})+$)/g, ',')},${tail}`;
}

/** The shortest decimal form of a non-negative finite number, without exponent notation. */
function plainDecimal(amount: number): { whole: string; fraction: string } {
  const [mantissa, exponentText] = String(amount).split('e');
  const exponent = exponentText ? Number(exponentText) : 0;
  const [intPart, fracPart = ''] = mantissa.split('.');
  const digits = intPart + fracPart;
  const point = intPart.length + exponent;
  if (point <= 0) return { whole: '0', fraction: '0'.repeat(-point) + digits };
  if (point >= digits.length) return { whole: digits + '0'.repeat(point - digits.length), fraction: '' };
  return { whole: digits.slice(0, point), fraction: digits.slice(point) };
}

/** Adds one to a string of decimal digits. */
function incrementDigits(digits: string): string {
  const chars = digits.split('');
  for (let i = chars.length - 1; i >= 0; i -= 1) {
    if (chars[i] !== '9') {
      chars[i] = String(Number(chars[i]) + 1);
      return chars.join('');
    }
    chars[i] = '0';
  }
  return `1${chars.join('')}`;
}

/**
 * "₹" and the amount in the en-IN form: 12,34,567.89, at most two decimals, none for a whole amount.
 * Anything that does not read as a finite amount shows as "₹0", as a missing amount does.
 */
export function formatInr(value: unknown): string {
  const amount = value === undefined ? 0 : readNumber(value);
  if (!Number.isFinite(amount) || amount === 0) return '₹0';
  // Rounded on the number's written (shortest) decimal form, a half away from zero, as the en-IN
  // locale form does: 1.005 shows as 1.01 although its double lies just below the half.
  let { whole, fraction } = plainDecimal(Math.abs(amount));
  if (fraction.length > 2) {
    const roundUp = fraction.charCodeAt(2) >= '5'.charCodeAt(0);
    let kept = whole + fraction.slice(0, 2);
    if (roundUp) kept = incrementDigits(kept);
    whole = kept.slice(0, -2).replace(/^0+(?=\d)/, '') || '0';
    fraction = kept.slice(-2);
  }
  fraction = fraction.replace(/0+$/, '');
  whole = whole.replace(/^0+(?=\d)/, '');
  // An amount that rounds to nothing shows without a sign, as "₹0".
  if (whole === '0' && fraction === '') return '₹0';
  return `₹${amount < 0 ? '-' : ''}${groupIndian(whole)}${fraction ? `.${fraction}` : ''}`;
}
