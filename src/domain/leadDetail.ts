// The lead detail's tables and the small texts and links it makes of a lead.
import { normalizeIndianMobile } from './fieldData';
import type { BadgeColor, Lead } from './leads';
import { readOptionalNumber } from './numbers';
import { uploadedFileUrl } from './visitDetail';

export const LEAD_STATUS_LABELS: Readonly<Record<string, string>> = {
  new: 'New',
  contacted: 'Contacted',
  followup_required: 'Follow Up',
  visited: 'Site Visit',
  negotiation: 'Negotiation',
  order_confirmed: 'Confirmed',
  converted: 'Converted',
  lost: 'Lost',
  cancelled: 'Cancelled',
};

export const LEAD_VISIT_STATUS_COLOR: Readonly<Record<string, BadgeColor>> = {
  scheduled: 'blue',
  in_progress: 'amber',
  completed: 'green',
  cancelled: 'slate',
};

export const FOLLOWUP_STATUS_COLOR: Readonly<Record<string, BadgeColor>> = {
  pending: 'amber',
  completed: 'green',
  overdue: 'red',
};

export const HISTORY_PREVIEW_COUNT = 5;

export const WHATSAPP_CHAT_URL = 'https://wa.me/';
export const WEB_MAP_SEARCH_URL = 'https://www.google.com/maps';

export function leadStatusLabel(lead: Pick<Lead, 'status'>): string {
  const slug = lead.status?.slug;
  if (slug && Object.prototype.hasOwnProperty.call(LEAD_STATUS_LABELS, slug)) return LEAD_STATUS_LABELS[slug];
  return lead.status?.name || '—';
}

// The dialler link: digits only (with a leading "+"), so a stored text such as "*21*9999999999#" never
// becomes a code the dialler would run.
export { callUrl } from './outsideLinks';

/** A WhatsApp chat with "91" and the ten digits of the mobile; none when the mobile is not an Indian mobile. */
export function whatsappUrl(mobile: string | null | undefined): string | null {
  const digits = normalizeIndianMobile(mobile);
  return digits ? `${WHATSAPP_CHAT_URL}91${encodeURIComponent(digits)}` : null;
}

/** The web map's search link of a point; none unless both coordinates read as numbers. */
export function mapSearchUrl(latitude: unknown, longitude: unknown): string | null {
  const lat = readOptionalNumber(latitude);
  const lng = readOptionalNumber(longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  return `${WEB_MAP_SEARCH_URL}?q=${encodeURIComponent(`${lat},${lng}`)}`;
}

/** The site has coordinates when both are truthy: a 0 counts as none. */
export function siteHasCoordinates(lead: Pick<Lead, 'site'>): boolean {
  return Boolean(lead.site?.latitude) && Boolean(lead.site?.longitude) && mapSearchUrl(lead.site?.latitude, lead.site?.longitude) !== null;
}

export function contactPerson(lead: Pick<Lead, 'customer' | 'site'>): string {
  const contacts = lead.customer?.contacts ?? [];
  const primary = contacts.find((c) => c?.isPrimary) ?? contacts[0];
  return primary?.name || lead.site?.siteContactPerson || '';
}

export function leadAddress(lead: Pick<Lead, 'customer' | 'site'>): string {
  if (lead.site?.siteAddress) return lead.site.siteAddress;
  const c = lead.customer;
  return [c?.billingAddress, c?.town, c?.district, c?.state].filter((p) => typeof p === 'string' && p.trim() !== '').join(', ');
}

/** "M25 · 12.5 m³", the present parts only. */
export function gradeQuantity(lead: Pick<Lead, 'grade' | 'quantity'>): string {
  const parts: string[] = [];
  if (lead.grade) parts.push(lead.grade);
  const quantity = readOptionalNumber(lead.quantity);
  if (Number.isFinite(quantity)) parts.push(`${quantity} m³`);
  return parts.join(' · ');
}

/** Where a lead's uploaded photo is served (see `uploadedFileUrl`). */
export function photoUrl(baseUrl: string, filePath: unknown): string {
  return uploadedFileUrl(baseUrl, String(filePath ?? ''));
}
