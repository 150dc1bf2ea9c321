// What the field-order detail shows beyond the record's own texts: the labels of its codes, its
// quantities as plain numbers and the web map link of its point.
import { readOptionalNumber } from './numbers';
import { BILL_TYPES, PAYMENT_TERMS, WORK_MODES, type FieldOrder } from './fieldOrders';

export const WEB_MAP_URL = 'https://www.google.com/maps';

const labelOf = (table: readonly { value: string; label: string }[], code: string | null | undefined): string => {
  if (code === null || code === undefined || code === '') return '—';
  return table.find((entry) => entry.value === code)?.label ?? code;
};

export const workModeLabel = (code: string | null | undefined) => labelOf(WORK_MODES, code);
export const billTypeLabel = (code: string | null | undefined) => labelOf(BILL_TYPES, code);

export function paymentTermsText(order: Pick<FieldOrder, 'paymentTerms' | 'paymentTermsCustom'>): string {
  if (order.paymentTerms === 'custom' && (order.paymentTermsCustom ?? '').trim() !== '') return String(order.paymentTermsCustom);
  return labelOf(PAYMENT_TERMS, order.paymentTerms);
}

/** A quantity as a plain number (12.50 shows as 12.5); empty text when there is none. */
export function plainNumber(value: unknown): string {
  const n = readOptionalNumber(value);
  return Number.isFinite(n) ? String(n) : '';
}

/** The web map page of the order's point, or null when it has none. */
export function fieldOrderMapUrl(order: Pick<FieldOrder, 'latitude' | 'longitude'>): string | null {
  if (order.latitude === null || order.latitude === undefined) return null;
  const latitude = readOptionalNumber(order.latitude);
  const longitude = readOptionalNumber(order.longitude);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return `${WEB_MAP_URL}?q=${latitude},${longitude}`;
}
