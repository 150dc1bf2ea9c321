// The site lead form's rules: its blank state, the state an edit starts from, validation, and the two
// bodies it sends (the new lead for "/leads", the requirement edit for "/leads/{id}").
import { gpsQuality, normalizeIndianMobile } from './fieldData';
import type { Lead } from './leads';
import { readNumber } from './numbers';
import type { FieldErrors, LocationFix } from './types';

export interface LeadFormState {
  clientName: string;
  contactPerson: string;
  mobile: string;
  siteName: string;
  siteAddress: string;
  requirement: string;
  grade: string;
  quantity: string;
  priority: string;
}

export const DEFAULT_GRADE = 'M25';
export const DEFAULT_PRIORITY = 'medium';

export const LEAD_FORM_MESSAGES = {
  clientName: 'Client / company name is required',
  contactPerson: 'Contact person is required',
  mobileMissing: 'Mobile number is required',
  mobileInvalid: 'Enter a valid 10-digit mobile number',
  siteName: 'Site name is required',
  siteAddress: 'Site address is required',
  requirement: 'Requirement / remarks are required',
  quantity: 'Enter a quantity greater than 0',
  gps: 'GPS location is required. Allow location access and retry.',
  photos: 'Take a photo of the site',
} as const;

/** The body of POST "/leads" for a site lead; `clientRequestId` is the create's idempotency key. */
export interface SiteLeadPayload {
  clientRequestId: string;
  customer: { name: string; mobile: string };
  contactPerson: string;
  site: { siteName: string; siteAddress: string };
  location: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    address?: string;
    capturedAt: string;
  };
  remarks: string;
  grade?: string;
  quantity?: number;
  priority: string;
}

/** The body of PUT "/leads/{id}": only the requirement can change after the create. */
export interface LeadEditBody {
  remarks: string;
  grade: string;
  quantity: number | null;
  priority: string;
}

export function emptyLeadForm(): LeadFormState {
  return {
    clientName: '',
    contactPerson: '',
    mobile: '',
    siteName: '',
    siteAddress: '',
    requirement: '',
    grade: DEFAULT_GRADE,
    quantity: '',
    priority: DEFAULT_PRIORITY,
  };
}

const textOf = (value: unknown): string => (typeof value === 'string' ? value : '');
const isBlank = (value: string) => value.trim() === '';

/**
 * The typed quantity as a number, through the one number reader: "Infinity", hexadecimal, digit
 * separators and words are not numbers (NaN). Blank is null: no quantity given.
 */
export function quantityValue(text: string): number | null {
  if (isBlank(text)) return null;
  return readNumber(text);
}

function quantityInvalid(text: string): boolean {
  const value = quantityValue(text);
  return value !== null && !(Number.isFinite(value) && value > 0);
}

/** The form an edit starts from: the blank form filled from the lead. */
export function leadFormFromLead(lead: Lead): LeadFormState {
  const customer = lead.customer ?? {};
  const site = lead.site ?? {};
  const firstContact = Array.isArray(customer.contacts) ? customer.contacts[0] : undefined;
  const quantity = readNumber(lead.quantity);
  const hasQuantity = lead.quantity !== undefined && lead.quantity !== null && Number.isFinite(quantity) && quantity !== 0;
  return {
    ...emptyLeadForm(),
    clientName: textOf(customer.name),
    contactPerson: textOf(firstContact?.name) || textOf(site.siteContactPerson),
    mobile: textOf(customer.mobile),
    siteName: textOf(site.siteName),
    siteAddress: textOf(site.siteAddress),
    requirement: textOf(lead.remarks),
    grade: textOf(lead.grade) || DEFAULT_GRADE,
    // A stored 20.00 shows as 20.
    quantity: hasQuantity ? String(quantity) : '',
    priority: textOf(lead.priority) || DEFAULT_PRIORITY,
  };
}

/** Every field a new site lead needs; empty when the form may be sent. A poor fix is still usable. */
export function validateLeadForm(
  form: LeadFormState,
  fix: LocationFix | null | undefined,
  photos: readonly unknown[] | null | undefined,
): FieldErrors {
  const errors: FieldErrors = {};
  if (isBlank(form.clientName)) errors.clientName = LEAD_FORM_MESSAGES.clientName;
  if (isBlank(form.contactPerson)) errors.contactPerson = LEAD_FORM_MESSAGES.contactPerson;
  if (isBlank(form.mobile)) errors.mobile = LEAD_FORM_MESSAGES.mobileMissing;
  else if (!normalizeIndianMobile(form.mobile)) errors.mobile = LEAD_FORM_MESSAGES.mobileInvalid;
  if (isBlank(form.siteName)) errors.siteName = LEAD_FORM_MESSAGES.siteName;
  if (isBlank(form.siteAddress)) errors.siteAddress = LEAD_FORM_MESSAGES.siteAddress;
  if (isBlank(form.requirement)) errors.requirement = LEAD_FORM_MESSAGES.requirement;
  if (quantityInvalid(form.quantity)) errors.quantity = LEAD_FORM_MESSAGES.quantity;
  if (!gpsQuality(fix).usable) errors.gps = LEAD_FORM_MESSAGES.gps;
  if (!photos || photos.length === 0) errors.photos = LEAD_FORM_MESSAGES.photos;
  return errors;
}

/** The two fields an edit may change and must check. */
export function validateLeadEdit(form: LeadFormState): FieldErrors {
  const errors: FieldErrors = {};
  if (isBlank(form.requirement)) errors.requirement = LEAD_FORM_MESSAGES.requirement;
  if (quantityInvalid(form.quantity)) errors.quantity = LEAD_FORM_MESSAGES.quantity;
  return errors;
}

/** The new lead's body, in the order the server documents it; fields left out are absent. */
export function buildLeadPayload(form: LeadFormState, fix: LocationFix, clientRequestId: string): SiteLeadPayload {
  const hasAddress = typeof fix.address === 'string' && fix.address.trim() !== '';
  const location: SiteLeadPayload['location'] = {
    latitude: fix.latitude,
    longitude: fix.longitude,
    accuracy: fix.accuracy,
    ...(hasAddress ? { address: fix.address as string } : {}),
    capturedAt: fix.capturedAt,
  };

  const payload: SiteLeadPayload = {
    clientRequestId,
    customer: { name: form.clientName.trim(), mobile: normalizeIndianMobile(form.mobile) ?? '' },
    contactPerson: form.contactPerson.trim(),
    site: { siteName: form.siteName.trim(), siteAddress: form.siteAddress.trim() },
    location,
    remarks: form.requirement.trim(),
    priority: form.priority,
  };
  // Rebuilt in order so that grade and quantity sit between remarks and priority.
  const { priority, ...head } = payload;
  const ordered: SiteLeadPayload = { ...head } as SiteLeadPayload;
  if (form.grade !== '') ordered.grade = form.grade;
  const quantity = quantityValue(form.quantity);
  if (quantity !== null && Number.isFinite(quantity)) ordered.quantity = quantity;
  ordered.priority = priority;
  return ordered;
}

/** The edit's body: a blank quantity is sent as null, which clears it on the server. */
export function buildLeadEdit(form: LeadFormState): LeadEditBody {
  const quantity = quantityValue(form.quantity);
  return {
    remarks: form.requirement.trim(),
    grade: form.grade,
    quantity: quantity !== null && Number.isFinite(quantity) ? quantity : null,
    priority: form.priority,
  };
}
