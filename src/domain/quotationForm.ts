// The quotation form as a plain record of texts: built blank, from a lead or from a saved quotation;
// its project location; its checks; and the request body it turns into.
import { localDate } from './dates';
import { calendarDayOf, clientId } from './fieldData';
import { readNumber } from './numbers';
import { decimalText, type CustomerSite, type Quotation, type QuotationItem } from './quotations';
import type { FieldErrors } from './types';

export interface ProjectLocation {
  name: string;
  address: string;
  district: string;
  pincode: string;
  contactPerson: string;
  contactNumber: string;
}

export interface QuotationFormItem {
  /** Tells the lines apart on screen; never sent. */
  key: string;
  productId: number | null;
  description: string;
  quantity: string;
  /** A unit code, or empty. */
  unit: string;
  /** Unit price before GST; empty means the product's base price. */
  rate: string;
  discount: string;
}

export interface QuotationFormState {
  /** Sent only with a create; kept for the form's life so a retried create repeats it. */
  clientRequestId: string;
  leadId: number | null;
  customerId: number | null;
  quotationDate: string;
  gstType: string;
  branchId: string;
  /** The chosen saved site; empty when the location is typed. */
  siteId: string;
  project: ProjectLocation;
  items: QuotationFormItem[];
  discount: string;
  transportCharges: string;
  otherCharges: string;
  validityDate: string;
  paymentTerms: string;
  terms: string;
  notes: string;
  internalNotes: string;
}

/** The fields of a lead that a new quotation takes. */
export interface QuotationLead {
  id: number;
  customerId?: number | null;
  branchId?: number | string | null;
  site?: CustomerSite | null;
  [field: string]: unknown;
}

export interface QuotationItemPayload {
  productId: number;
  quantity: number;
  unit?: string;
  rate?: number;
  discount?: number;
  description?: string;
}

export type ProjectPayload = Partial<ProjectLocation>;

export interface QuotationPayload {
  clientRequestId: string;
  leadId?: number;
  customerId?: number;
  quotationDate?: string;
  gstType: string;
  project: ProjectPayload;
  customerSiteId?: number;
  branchId?: number;
  items: QuotationItemPayload[];
  discount: number;
  transportCharges: number;
  otherCharges: number;
  validityDate: string | null;
  paymentTerms: string | null;
  terms: string | null;
  notes: string | null;
  internalNotes: string | null;
}

/** An update carries neither the idempotency key nor the quotation's lead or customer. */
export type QuotationUpdatePayload = Omit<QuotationPayload, 'clientRequestId' | 'leadId' | 'customerId'>;

const PROJECT_KEYS = ['name', 'address', 'district', 'pincode', 'contactPerson', 'contactNumber'] as const;

const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
const joinParts = (parts: unknown[], separator: string) =>
  parts
    .map((part) => text(part).trim())
    .filter((part) => part !== '')
    .join(separator);

/** A saved figure for a field where 0 means "none": the shortest decimal, or empty. */
const nonZeroText = (value: unknown): string => {
  const written = decimalText(value);
  return written === '' || Number(written) === 0 ? '' : written;
};

/** A day text as the form holds it; an instant is read as the phone's local day. */
const dayText = (value: unknown): string => calendarDayOf(value) ?? text(value);

export function emptyProject(): ProjectLocation {
  return { name: '', address: '', district: '', pincode: '', contactPerson: '', contactNumber: '' };
}

export function emptyQuotationItem(): QuotationFormItem {
  return { key: clientId('qi'), productId: null, description: '', quantity: '', unit: '', rate: '', discount: '' };
}

export function projectFromSite(site: CustomerSite | null | undefined): ProjectLocation {
  if (!site) return emptyProject();
  return {
    name: text(site.siteName),
    address: joinParts([site.siteAddress, site.area], ', ') || text(site.siteName),
    district: text(site.city),
    pincode: text(site.pincode),
    contactPerson: text(site.siteContactPerson),
    contactNumber: text(site.siteContactNumber),
  };
}

const hasTypedLocation = (quotation: Pick<Quotation, 'projectAddress'>) => text(quotation.projectAddress).trim() !== '';

export function projectFromQuotation(quotation: Quotation): ProjectLocation {
  if (hasTypedLocation(quotation)) {
    return {
      name: text(quotation.projectName),
      address: text(quotation.projectAddress),
      district: text(quotation.projectDistrict),
      pincode: text(quotation.projectPincode),
      contactPerson: text(quotation.projectContactPerson),
      contactNumber: text(quotation.projectContactNumber),
    };
  }
  return quotation.site ? projectFromSite(quotation.site) : emptyProject();
}

export function siteLabel(site: CustomerSite | null | undefined): string {
  if (!site) return '';
  return joinParts([site.siteName, text(site.city).trim() || site.area], ' · ');
}

export function projectText(project: ProjectLocation | null | undefined): string {
  if (!project) return '';
  return joinParts([project.name, project.address, joinParts([project.district, project.pincode], ' - ')], ', ');
}

export function newQuotationForm(lead?: QuotationLead | null): QuotationFormState {
  const siteId = lead?.site?.id;
  return {
    clientRequestId: clientId('quo'),
    leadId: lead?.id ?? null,
    customerId: lead?.customerId ?? null,
    quotationDate: localDate(),
    gstType: 'with_gst',
    branchId: text(lead?.branchId),
    siteId: text(siteId),
    project: lead?.site ? projectFromSite(lead.site) : emptyProject(),
    items: [emptyQuotationItem()],
    discount: '',
    transportCharges: '',
    otherCharges: '',
    validityDate: '',
    paymentTerms: '',
    terms: '',
    notes: '',
    internalNotes: '',
  };
}

const idOrNull = (value: unknown): number | null => {
  if (value === null || value === undefined || value === '') return null;
  const id = readNumber(value);
  return Number.isFinite(id) ? id : null;
};

/**
 * A saved line as form texts. A rate or quantity the server left empty stays empty: writing it as
 * "0" would silently re-price the line at 0 on the next save.
 */
function formItemFromLine(line: QuotationItem): QuotationFormItem {
  return {
    key: clientId('qi'),
    productId: idOrNull(line.productId),
    description: text(line.description),
    quantity: decimalText(line.quantity),
    unit: text(line.unit),
    rate: decimalText(line.rate),
    discount: nonZeroText(line.discount),
  };
}

export function formFromQuotation(quotation: Quotation): QuotationFormState {
  return {
    clientRequestId: clientId('quo'),
    leadId: quotation.leadId ?? null,
    customerId: quotation.customerId ?? null,
    quotationDate: quotation.quotationDate ? dayText(quotation.quotationDate) : localDate(),
    gstType: quotation.gstType || 'with_gst',
    branchId: text(quotation.branchId),
    siteId: hasTypedLocation(quotation) ? '' : text(quotation.customerSiteId),
    project: projectFromQuotation(quotation),
    items: (quotation.items ?? []).filter(Boolean).map(formItemFromLine),
    discount: nonZeroText(quotation.discount),
    transportCharges: nonZeroText(quotation.transportCharges),
    otherCharges: nonZeroText(quotation.otherCharges),
    validityDate: quotation.validityDate ? dayText(quotation.validityDate) : '',
    paymentTerms: text(quotation.paymentTerms),
    terms: text(quotation.terms),
    notes: text(quotation.notes),
    internalNotes: text(quotation.internalNotes),
  };
}

// Only the empty text (or a missing value) is "not given"; a blank one reads as 0.
const given = (value: unknown) => value !== null && value !== undefined && value !== '';

/** Endless values pass "0 or more" yet would travel as null in JSON, so they are refused too. */
const atLeastZero = (value: unknown) => {
  const number = readNumber(value);
  return Number.isFinite(number) && number >= 0;
};

const DATE_TEXT = /^\d{4}-\d{2}-\d{2}$/;
const MAX_DESCRIPTION = 255;

export function validateQuotationForm(form: QuotationFormState): FieldErrors {
  const errors: FieldErrors = {};
  if (idOrNull(form.leadId) === null && idOrNull(form.customerId) === null) errors.customerId = 'Choose a customer';

  const quotationDate = text(form.quotationDate);
  const validityDate = text(form.validityDate);
  if (quotationDate !== '' && !DATE_TEXT.test(quotationDate)) errors.quotationDate = 'Choose a date';
  if (quotationDate !== '' && validityDate !== '' && validityDate < quotationDate) {
    errors.validityDate = 'Valid until must be on or after the quotation date';
  }

  const items = form.items ?? [];
  if (items.length === 0) errors.items = 'Add at least one product';
  if (text(form.branchId).trim() === '') errors.branchId = 'Choose the branch';

  const project = form.project ?? emptyProject();
  if (text(project.address).trim() === '') errors['project.address'] = 'Enter the project location / site address';
  const pincode = text(project.pincode).trim();
  if (pincode !== '' && !/^\d{6}$/.test(pincode)) errors['project.pincode'] = 'PIN code is 6 digits';
  const contactNumber = text(project.contactNumber).trim();
  if (contactNumber !== '' && contactNumber.replace(/\D/g, '').length < 10) {
    errors['project.contactNumber'] = 'Enter a 10-digit number';
  }

  items.forEach((item, index) => {
    const key = (field: string) => `items.${index}.${field}`;
    if (idOrNull(item?.productId) === null) errors[key('productId')] = 'Choose a product';
    const quantity = readNumber(item?.quantity);
    if (!given(item?.quantity) || !(Number.isFinite(quantity) && quantity > 0)) {
      errors[key('quantity')] = 'Enter a quantity above 0';
    }
    if (given(item?.rate) && !atLeastZero(item.rate)) errors[key('rate')] = 'Enter a valid rate';
    if (given(item?.discount) && !atLeastZero(item.discount)) errors[key('discount')] = 'Enter a valid discount';
    // Counted in characters, as sent (trimmed): an emoji is one character, not two.
    if (Array.from(text(item?.description).trim()).length > MAX_DESCRIPTION) {
      errors[key('description')] = 'Keep the description under 255 characters';
    }
  });

  for (const field of ['discount', 'transportCharges', 'otherCharges'] as const) {
    if (given(form[field]) && !atLeastZero(form[field])) errors[field] = 'Enter a valid amount';
  }
  return errors;
}

const trimmedOrNull = (value: unknown): string | null => text(value).trim() || null;

function projectPayload(project: ProjectLocation | null | undefined): ProjectPayload {
  const body: ProjectPayload = {};
  for (const key of PROJECT_KEYS) {
    const value = text(project?.[key]).trim();
    if (value !== '') body[key] = value;
  }
  return body;
}

function itemPayload(item: QuotationFormItem): QuotationItemPayload {
  const body: QuotationItemPayload = { productId: readNumber(item.productId), quantity: readNumber(item.quantity) };
  if (text(item.unit) !== '') body.unit = item.unit;
  if (given(item.rate)) body.rate = readNumber(item.rate);
  if (given(item.discount)) body.discount = readNumber(item.discount);
  const description = text(item.description).trim();
  if (description !== '') body.description = description;
  return body;
}

/** The body of a create, key by key in the server's order. Call only once validation passed. */
export function buildQuotationPayload(form: QuotationFormState): QuotationPayload {
  const leadId = idOrNull(form.leadId);
  const customerId = idOrNull(form.customerId);
  const quotationDate = text(form.quotationDate);
  const siteId = text(form.siteId).trim();
  const branchId = text(form.branchId).trim();

  const body: Partial<QuotationPayload> = { clientRequestId: form.clientRequestId };
  if (leadId !== null) body.leadId = leadId;
  // With a lead the server takes the customer from it; sending one too could contradict it.
  else if (customerId !== null) body.customerId = customerId;
  if (quotationDate !== '') body.quotationDate = quotationDate;
  body.gstType = form.gstType || 'with_gst';
  body.project = projectPayload(form.project);
  if (siteId !== '') body.customerSiteId = readNumber(siteId);
  if (branchId !== '') body.branchId = readNumber(branchId);
  body.items = (form.items ?? []).map(itemPayload);
  body.discount = readNumber(form.discount ?? '');
  body.transportCharges = readNumber(form.transportCharges ?? '');
  body.otherCharges = readNumber(form.otherCharges ?? '');
  body.validityDate = text(form.validityDate) || null;
  body.paymentTerms = trimmedOrNull(form.paymentTerms);
  body.terms = trimmedOrNull(form.terms);
  body.notes = trimmedOrNull(form.notes);
  body.internalNotes = trimmedOrNull(form.internalNotes);
  return body as QuotationPayload;
}
