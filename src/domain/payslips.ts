// Payslips as the list shows them, and the local file name each one is kept under.
import { fromIsoDate } from './fieldData';
import { readNumber } from './numbers';

export interface Payslip {
  id: number | string;
  /** The server's name of the pay month; only a cleaned copy of it ever reaches a file name. */
  month?: string | null;
  label?: string | null;
  periodStart?: string | null;
  periodEnd?: string | null;
  payableDays?: number | string | null;
  daysInMonth?: number | string | null;
  netPay?: number | string | null;
  grossEarnings?: number | string | null;
  totalDeductions?: number | string | null;
}

/** "5 Mar 2024": a YYYY-MM-DD text read as a local day; other text as it came. */
function periodDay(date: string | null | undefined): string {
  const day = fromIsoDate(date);
  if (!day) return date ?? '';
  return day.toLocaleDateString('en-IN', { day: 'numeric', month: 'short', year: 'numeric' });
}

/** "1 Mar 2024 – 31 Mar 2024", or null when the payslip names no period. */
export function payslipPeriodText(payslip: Payslip): string | null {
  if (!payslip.periodStart) return null;
  return `${periodDay(payslip.periodStart)} – ${periodDay(payslip.periodEnd)}`;
}

export function payslipDaysText(payslip: Payslip): string {
  const paid = readNumber(payslip.payableDays);
  return `${Number.isFinite(paid) ? paid : 0} of ${payslip.daysInMonth ?? 0} days paid`;
}

/** Only these characters ever reach the file name: no "/", no "." and so no "..". */
const UNSAFE_NAME_CHARACTERS = /[^A-Za-z0-9_-]/g;

function cleanNamePart(value: unknown): string {
  return String(value ?? '').replace(UNSAFE_NAME_CHARACTERS, '_');
}

/**
 * "payslip-2024-03": the local file name (without ".pdf") of a payslip. The month comes from the server,
 * so it is cleaned to letters, digits, "_" and "-"; a payslip without a usable month falls back to its id.
 */
export function payslipFileName(id: Payslip['id'], month: Payslip['month']): string {
  const part = cleanNamePart(month).replace(/^_+$/, '') || `id_${cleanNamePart(id)}`;
  return `payslip-${part}`;
}
