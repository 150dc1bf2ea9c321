// A lead offered as the customer of a quick visit, and the picker's search over those offered.
import type { Lead } from './leads';
import { readNumber } from './numbers';

/**
 * Text fields are empty strings when the lead lacks them, so the search can call string methods
 * without null checks; only customerId may be absent.
 */
export interface VisitCustomerOption {
  id: number;
  leadCode: string;
  customerId?: number;
  name: string;
  mobile: string;
  siteName: string;
  siteAddress: string;
  grade: string;
  quantity: string;
  priority: string;
}

export const MAX_OPTIONS = 100;
export const MAX_MATCHES = 8;

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');

export function optionFromLead(lead: Lead): VisitCustomerOption {
  // NaN stands for "no quantity", so a missing value ends as empty text and not as a number.
  const quantity = lead.quantity === null || lead.quantity === undefined || lead.quantity === '' ? NaN : readNumber(lead.quantity);
  // Going through a number normalises the text: "12.50" becomes 12.5 and then "12.5".
  const option: VisitCustomerOption = {
    id: lead.id,
    leadCode: textOf(lead.leadCode),
    name: textOf(lead.customer?.name),
    mobile: textOf(lead.customer?.mobile),
    siteName: textOf(lead.site?.siteName),
    siteAddress: textOf(lead.site?.siteAddress),
    grade: textOf(lead.grade),
    quantity: Number.isFinite(quantity) ? String(quantity) : '',
    priority: textOf(lead.priority) || 'medium',
  };
  // The key is added only for a numeric id, never set to undefined.
  if (typeof lead.customerId === 'number') option.customerId = lead.customerId;
  return option;
}

const digitsOf = (text: string): string => text.replace(/\D/g, '');

/** The first matches of the search: name or site containing the text, or a mobile containing its digits. */
export function matchOptions(options: readonly VisitCustomerOption[], search: string, limit = MAX_MATCHES): VisitCustomerOption[] {
  const text = search.trim().toLowerCase();
  // Digits are taken from the whole search, so "mauli 98765" also matches any mobile containing
  // 98765. A search without digits must skip that test, because every string contains the empty
  // string.
  const digits = digitsOf(text);
  const matches = options.filter(
    (option) =>
      text === '' ||
      option.name.toLowerCase().includes(text) ||
      option.siteName.toLowerCase().includes(text) ||
      (digits !== '' && digitsOf(option.mobile).includes(digits)),
  );
  // Cutting after the filter keeps the first matches in the given order.
  return matches.slice(0, limit);
}

export function isOption(value: unknown): value is VisitCustomerOption {
  // Checks only id and name; the other fields remain unverified.
  return (
    value !== null &&
    typeof value === 'object' &&
    typeof (value as VisitCustomerOption).id === 'number' &&
    typeof (value as VisitCustomerOption).name === 'string'
  );
}
