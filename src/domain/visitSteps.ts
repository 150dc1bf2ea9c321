// The quick-visit wizard's form, the checks of its four steps and of starting and completing a
// visit, and the two request bodies the site-visit service stores and sends.
import {
  gpsQuality,
  isFollowUpType,
  isPastDate,
  normalizeIndianMobile,
} from './fieldData';
import { isFiniteNumber, readNumber } from './numbers';
import type { CapturedPhoto, FieldErrors, LocationFix } from './types';

/**
 * Chooses which identity is checked and sent: 'existing' uses leadId alone, and any other value
 * takes the new-customer path with name and mobile.
 */
export type CustomerMode = 'new' | 'existing';
export type Id = number | string;

/**
 * Holds what was typed, untrimmed. The validators ignore surrounding spaces when testing for
 * blanks, and the builders trim free text when they make a body.
 */
export interface VisitForm {
  customerMode: CustomerMode;
  leadId: Id | null;
  /** The picked lead's customer: held for display, never sent. */
  customerId: Id | null;
  customerName: string;
  mobile: string;
  siteName: string;
  siteAddress: string;
  requirement: string;
  concreteGrade: string;
  /** Typed text, or a number when copied from a lead. */
  quantity: string | number;
  priority: string;
  remarks: string;
  followUpRequired: boolean;
  /**
   * May still hold a date while followUpRequired is false, so test that flag before using it.
   */
  followUpDate: string | null;
  followUpType: string;
  followUpRemark: string;
}

/**
 * Returns a new object on each call, so callers may change it freely. 'CALL' already passes the
 * type check, which leaves only the date to fill in when a follow-up is planned.
 */
export function emptyVisitForm(): VisitForm {
  return {
    customerMode: 'new',
    leadId: null,
    customerId: null,
    customerName: '',
    mobile: '',
    siteName: '',
    siteAddress: '',
    requirement: '',
    concreteGrade: 'M25',
    quantity: '',
    priority: 'medium',
    remarks: '',
    followUpRequired: false,
    followUpDate: null,
    followUpType: 'CALL',
    followUpRemark: '',
  };
}

/** The error keys that each wizard step shows, by step index. */
export const STEP_FIELDS: readonly (readonly string[])[] = [
  ['customerName', 'mobile', 'leadId'],
  ['requirement', 'quantity'],
  ['gps', 'photos'],
  ['followUpDate', 'followUpType', 'remarks'],
];

/**
 * Null or undefined means not captured yet, which the capture step reports as an error.
 */
export interface CaptureInput {
  fix: LocationFix | null | undefined;
  photos: readonly CapturedPhoto[] | null | undefined;
}

// Forms come back from the phone's store written by older versions too: read every field as text.
const text = (value: unknown): string => (typeof value === 'string' ? value : value == null ? '' : String(value));
/**
 * Null, undefined and spaces are blank, but the number 0 is not: it becomes '0', so a quantity of
 * 0 reaches the range check.
 */
const isBlank = (value: unknown) => text(value).trim() === '';

export function validateCustomerStep(form: VisitForm): FieldErrors {
  const errors: FieldErrors = {};
  // A picked lead stands for the customer, so return before the name and mobile checks, whose
  // messages would otherwise block the step.
  if (form.customerMode === 'existing') {
    if (isBlank(form.leadId)) errors.leadId = 'Select a customer';
    return errors;
  }
  if (isBlank(form.customerName)) errors.customerName = 'Customer name is required';
  // Blank is tested first so that a missing number gets its own message and not the one about
  // format.
  if (isBlank(form.mobile)) errors.mobile = 'Mobile number is required';
  else if (normalizeIndianMobile(form.mobile) === null) errors.mobile = 'Enter a valid 10-digit mobile number';
  return errors;
}

export function validateRequirementStep(form: VisitForm): FieldErrors {
  const errors: FieldErrors = {};
  if (isBlank(form.requirement)) errors.requirement = 'Requirement is required';
  // Quantity is optional, so only a filled-in value is judged.
  if (!isBlank(form.quantity)) {
    const quantity = readNumber(text(form.quantity));
    // The finite check is needed besides the comparison: NaN <= 0 is false, so unreadable text
    // would otherwise pass.
    if (!isFiniteNumber(quantity) || quantity <= 0) errors.quantity = 'Enter a quantity greater than 0';
  }
  return errors;
}

export function validateCaptureStep({ fix, photos }: CaptureInput): FieldErrors {
  const errors: FieldErrors = {};
  // Only usable is consulted, so a fix of poor accuracy, say 400, still passes.
  if (!gpsQuality(fix).usable) errors.gps = 'Capture your GPS location to continue';
  if (!photos || photos.length === 0) errors.photos = 'Take at least one site photo';
  return errors;
}

export function validateFollowUp(form: VisitForm, now: Date = new Date()): FieldErrors {
  const errors: FieldErrors = {};
  // Without a planned follow-up, whatever date and type the form still holds is ignored.
  if (!form.followUpRequired) return errors;
  if (isBlank(form.followUpDate)) errors.followUpDate = 'Follow-up date is required';
  else if (isPastDate(form.followUpDate, now)) errors.followUpDate = 'Follow-up date cannot be in the past';
  // Checked apart from the date, so both messages can appear at once.
  if (!isFollowUpType(form.followUpType)) errors.followUpType = 'Choose a follow-up type';
  return errors;
}

/**
 * The four validators use different keys, so spreading them into one object loses no message. A
 * new check that reused a key would hide an earlier one.
 */
export function validateStart(form: VisitForm, capture: CaptureInput, now: Date = new Date()): FieldErrors {
  return {
    ...validateCustomerStep(form),
    ...validateRequirementStep(form),
    ...validateCaptureStep(capture),
    ...validateFollowUp(form, now),
  };
}

/**
 * Looks at the photos on the stored record, not at the capture input used when starting. Customer,
 * requirement and GPS are not checked again here.
 */
export function validateCompletion(
  record: { photos?: readonly CapturedPhoto[] | null } | null | undefined,
  form: VisitForm,
  now: Date = new Date(),
): FieldErrors {
  const errors = validateFollowUp(form, now);
  if (!record?.photos || record.photos.length === 0) errors.photos = 'Take at least one site photo';
  return errors;
}

/** The first wizard step (0 to 3) holding a non-empty message, or null. */
export function firstStepWithError(errors: FieldErrors | null | undefined): number | null {
  if (!errors) return null;
  // Searches in step order, so the earliest step wins: errors on photos and mobile give 0, not 2.
  // An empty message does not count.
  const index = STEP_FIELDS.findIndex((keys) => keys.some((key) => Boolean(errors[key])));
  return index === -1 ? null : index;
}

// ---- Request bodies. Members are added in the order the server documents them.

export interface VisitLocation {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  address?: string;
}

/**
 * As built below, a body carries either leadId or customer, not both.
 */
export interface StartVisitPayload {
  clientRequestId: string;
  startedAt: string;
  leadId?: Id | null;
  customer?: { name: string; mobile: string | null };
  site?: { siteName: string; siteAddress?: string };
  requirement: string;
  concreteGrade?: string;
  quantity?: number;
  priority: string;
  remarks?: string;
  location: VisitLocation;
}

/**
 * The required flag tells the two shapes apart, so a date and type cannot accompany required:
 * false.
 */
export type VisitFollowUpBody =
  | { required: true; date: string | null; type: string; remark?: string }
  | { required: false };

export interface CompleteVisitPayload {
  completionKey: string;
  completedAt: string;
  remarks?: string;
  requirement?: string;
  concreteGrade?: string;
  quantity?: number;
  priority: string;
  followUp: VisitFollowUpBody;
  location: VisitLocation;
}

/**
 * The part of a fix that the bodies use; the capture time and mock flag are not sent.
 */
type FixLike = Pick<LocationFix, 'latitude' | 'longitude' | 'accuracy' | 'address'>;

function locationOf(fix: FixLike): VisitLocation {
  const location: VisitLocation = { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy };
  // A null or empty address is left out, while a null accuracy stays in as null.
  if (fix.address) location.address = fix.address;
  return location;
}

/**
 * Undefined tells the builders to leave the member out. The number itself is not judged here:
 * validateRequirementStep is what turns away 'ten' or 0, so run it first.
 */
function quantityOf(form: VisitForm): number | undefined {
  return isBlank(form.quantity) ? undefined : readNumber(text(form.quantity));
}

export function buildStartPayload(
  form: VisitForm,
  fix: FixLike,
  ids: { clientRequestId: string; startedAt: string },
): StartVisitPayload {
  // Partial lets members be added one at a time in the required order. The cast at the end holds
  // only while every required member is set on the way, so keep those assignments unconditional.
  const body: Partial<StartVisitPayload> = { clientRequestId: ids.clientRequestId, startedAt: ids.startedAt };
  if (form.customerMode === 'existing') body.leadId = form.leadId;
  else body.customer = { name: text(form.customerName).trim(), mobile: normalizeIndianMobile(form.mobile) };

  const siteName = text(form.siteName).trim();
  // The site hangs on its name: an address typed without one is not sent.
  if (siteName) {
    const siteAddress = text(form.siteAddress).trim();
    body.site = siteAddress ? { siteName, siteAddress } : { siteName };
  }
  // Set even when it is empty, because the start body requires this member; the complete body
  // omits it instead.
  body.requirement = text(form.requirement).trim();
  if (form.concreteGrade) body.concreteGrade = form.concreteGrade;
  const quantity = quantityOf(form);
  if (quantity !== undefined) body.quantity = quantity;
  body.priority = form.priority;
  const remarks = text(form.remarks).trim();
  if (remarks) body.remarks = remarks;
  body.location = locationOf(fix);
  return body as StartVisitPayload;
}

/**
 * Carries no customer or site. Remarks come near the front here but near the end in the start
 * body, so the two sequences cannot be merged without changing the member order.
 */
export function buildCompletePayload(
  form: VisitForm,
  fix: FixLike,
  ids: { completionKey: string; completedAt: string },
): CompleteVisitPayload {
  const body: Partial<CompleteVisitPayload> = { completionKey: ids.completionKey, completedAt: ids.completedAt };
  const remarks = text(form.remarks).trim();
  if (remarks) body.remarks = remarks;
  const requirement = text(form.requirement).trim();
  if (requirement) body.requirement = requirement;
  if (form.concreteGrade) body.concreteGrade = form.concreteGrade;
  const quantity = quantityOf(form);
  if (quantity !== undefined) body.quantity = quantity;
  body.priority = form.priority;
  // followUp is sent either way. With the flag off, only required: false goes out, even if the
  // form still holds a date, type or remark.
  if (form.followUpRequired) {
    const remark = text(form.followUpRemark).trim();
    body.followUp = remark
      ? { required: true, date: form.followUpDate, type: form.followUpType, remark }
      : { required: true, date: form.followUpDate, type: form.followUpType };
  } else {
    body.followUp = { required: false };
  }
  body.location = locationOf(fix);
  return body as CompleteVisitPayload;
}
