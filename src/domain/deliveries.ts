// The driver's deliveries and licence: the status and next-step tables, the order of the driver's list,
// the load and site texts, the map link, the licence state and the licence form check.
import { localDate } from './dates';
import { readOptionalNumber } from './numbers';
import type { FieldErrors } from './types';
import { hasKey } from './tables';

type Id = number | string;
export type DeliveryColor = 'slate' | 'blue' | 'amber' | 'green' | 'red';

export interface DeliveryItem {
  grade?: string | null;
  quantity?: number | string | null;
  product?: { concreteGrade?: string | null; name?: string | null; unit?: string | null } | null;
}

export interface DeliverySite {
  siteName?: string | null;
  siteAddress?: string | null;
  area?: string | null;
  city?: string | null;
  latitude?: number | string | null;
  longitude?: number | string | null;
  googleMapsLocation?: string | null;
}

export interface Delivery {
  id: Id;
  status?: string | null;
  deliveryCode?: string | null;
  deliveryDate?: string | null;
  deliveryTime?: string | null;
  /**
   * finishedDay prefers this instant and turns to updatedAt when it is missing or empty.
   */
  deliveredAt?: string | null;
  updatedAt?: string | null;
  customer?: { companyName?: string | null; name?: string | null; mobile?: string | null } | null;
  vehicle?: { vehicleNumber?: string | null } | null;
  items?: DeliveryItem[] | null;
  site?: DeliverySite | null;
  deliveryLocation?: string | null;
}

export interface DriverRecord {
  id?: Id | null;
  name?: string | null;
  mobile?: string | null;
  licenseNumber?: string | null;
  licenseType?: string | null;
  licenseIssueDate?: string | null;
  licenseExpiryDate?: string | null;
}

export interface DriverDocument {
  attachmentId?: Id | null;
  createdAt?: string | null;
  [field: string]: unknown;
}

export interface DriverProfile {
  driver?: DriverRecord | null;
  documents?: DriverDocument[] | null;
  licenseTypes?: string[] | null;
}

export interface LicenseFormState {
  licenseNumber: string;
  licenseType: string;
  licenseIssueDate: string | null;
  licenseExpiryDate: string | null;
}

/**
 * Lookups go through hasKey, so a status not listed here still gets a badge from deliveryStatus. A
 * status added here also needs a decision in isOpen and DELIVERY_NEXT_STEP, which do not read this
 * table.
 */
export const DELIVERY_STATUS: Readonly<Record<string, { label: string; color: DeliveryColor }>> = {
  pending: { label: 'Waiting for vehicle', color: 'slate' },
  vehicle_assigned: { label: 'Assigned to you', color: 'blue' },
  dispatched: { label: 'Dispatched', color: 'amber' },
  in_transit: { label: 'On the way', color: 'amber' },
  arrived_at_site: { label: 'At site', color: 'amber' },
  delivered: { label: 'Delivered', color: 'green' },
  cancelled: { label: 'Cancelled', color: 'red' },
};

/**
 * Keyed by the current status; the value holds the status to move to and the button text. The
 * entries form one chain from vehicle_assigned to delivered. A status without an entry offers no
 * step, as with pending and the two closed ones.
 */
export const DELIVERY_NEXT_STEP: Readonly<Record<string, { status: string; label: string }>> = {
  vehicle_assigned: { status: 'dispatched', label: 'START TRIP (LOADED)' },
  dispatched: { status: 'in_transit', label: 'ON THE WAY' },
  in_transit: { status: 'arrived_at_site', label: 'REACHED SITE' },
  arrived_at_site: { status: 'delivered', label: 'DELIVERED' },
};

export const LICENSE_TYPE_LABEL: Readonly<Record<string, string>> = {
  LMV: 'LMV',
  HMV: 'HMV',
  HGMV: 'HGMV',
  HPMV: 'HPMV',
  TRANS: 'Transport',
  MCWG: 'Two-wheeler',
  OTHER: 'Other',
};

export const WEB_MAP_DIRECTIONS = 'https://www.google.com/maps/dir/';
export const WEB_MAP_SEARCH = 'https://www.google.com/maps/search/';

/**
 * Narrows to a string with something other than blanks in it. The text itself is not trimmed, and
 * a number fails the test.
 */
const present = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The badge of a status; one outside the table shows its own text in slate. */
export function deliveryStatus(status: string | null | undefined): { label: string; color: DeliveryColor } {
  // A missing status becomes an empty key and so ends as a slate badge with an empty label.
  const key = String(status ?? '');
  return hasKey(DELIVERY_STATUS, key) ? DELIVERY_STATUS[key] : { label: key, color: 'slate' };
}

export function nextStep(delivery: Delivery | null | undefined): { status: string; label: string } | null {
  const key = String(delivery?.status ?? '');
  return delivery && hasKey(DELIVERY_NEXT_STEP, key) ? DELIVERY_NEXT_STEP[key] : null;
}

/**
 * Open means anything but the two closing statuses, so a missing or unknown status stays in the
 * driver's open list instead of vanishing from it.
 */
export function isOpen(delivery: Delivery | null | undefined): boolean {
  return delivery?.status !== 'delivered' && delivery?.status !== 'cancelled';
}

/**
 * Compared as text, which matches time order only while dates are YYYY-MM-DD and times are
 * zero-padded: "9:00" would sort after "10:00". A missing part is empty and sorts before any
 * filled one.
 */
const slotKey = (delivery: Delivery) => `${delivery.deliveryDate ?? ''} ${delivery.deliveryTime ?? ''}`;

/**
 * Open deliveries come first with the earliest slot on top, then closed ones with the latest on
 * top. Both filters build new arrays, so the in-place sorts leave the caller's list as it was.
 */
export function sortForDriver(deliveries: readonly Delivery[]): Delivery[] {
  const open = deliveries.filter(isOpen);
  const closed = deliveries.filter((delivery) => !isOpen(delivery));
  // Array sort is stable: equal keys keep their order.
  open.sort((a, b) => (slotKey(a) < slotKey(b) ? -1 : slotKey(a) > slotKey(b) ? 1 : 0));
  closed.sort((a, b) => (slotKey(a) > slotKey(b) ? -1 : slotKey(a) < slotKey(b) ? 1 : 0));
  return [...open, ...closed];
}

/** "M25 6 m³, M20 2 m³"; a missing quantity is left out, never written as a number it is not. */
export function loadSummary(delivery: Delivery | null | undefined): string {
  return (delivery?.items ?? [])
    .filter(Boolean)
    .map((item) => {
      // An empty text is passed over like null, so the product's grade or name can still fill in.
      const grade = item.grade || item.product?.concreteGrade || item.product?.name || '';
      const quantity = readOptionalNumber(item.quantity);
      const unitCode = item.product?.unit;
      // The code cum and a missing unit both read as m³; other codes are shown as they stand.
      const unit = !unitCode || unitCode === 'cum' ? 'm³' : unitCode;
      // The unit depends on the same test as the quantity, otherwise an item without one would
      // read "Pump number". An item with no grade and no quantity becomes empty and is filtered
      // out below, so no stray comma is left.
      return [grade, Number.isFinite(quantity) ? String(quantity) : '', Number.isFinite(quantity) ? unit : '']
        .filter((part) => part !== '')
        .join(' ')
        .trim();
    })
    .filter((text) => text !== '')
    .join(', ');
}

/**
 * A site object takes precedence even if all its parts are blank; deliveryLocation is read only
 * when there is no site.
 */
export function siteText(delivery: Delivery | null | undefined): string {
  const site = delivery?.site;
  if (site) return [site.siteName, site.siteAddress, site.area, site.city].filter(present).join(', ');
  return present(delivery?.deliveryLocation) ? delivery.deliveryLocation : '';
}

/**
 * Tries three sources in order: directions to the coordinates, the site's own link, then a search
 * for the site text. Null means there is nothing to open.
 */
export function mapsLink(delivery: Delivery | null | undefined): string | null {
  const site = delivery?.site;
  const latitude = readOptionalNumber(site?.latitude);
  const longitude = readOptionalNumber(site?.longitude);
  // A 0 in either coordinate is treated as not entered, so 0 with 73.8 goes on to the next source.
  if (site && site.latitude !== null && site.longitude !== null && Number.isFinite(latitude) && Number.isFinite(longitude) && latitude !== 0 && longitude !== 0) {
    return `${WEB_MAP_DIRECTIONS}?api=1&destination=${latitude},${longitude}`;
  }
  if (present(site?.googleMapsLocation) && /^https?:\/\//i.test(site.googleMapsLocation)) return site.googleMapsLocation;
  const text = siteText(delivery);
  // Encoding keeps blanks, commas and ampersands inside the query value: "Plot 9, Pune" becomes
  // Plot%209%2C%20Pune.
  return text === '' ? null : `${WEB_MAP_SEARCH}?api=1&query=${encodeURIComponent(text)}`;
}

/** The local day a delivery was finished: of its instant in the phone's zone (00:30 in India is that day). */
function finishedDay(delivery: Delivery): string {
  const instant = delivery.deliveredAt || delivery.updatedAt;
  // The empty text equals no calendar day, so the delivery date alone then decides in
  // keptForToday.
  if (!present(instant)) return '';
  // A text that Date.parse cannot read falls back to its first ten characters, so localDate gets
  // only readable ones.
  return Number.isNaN(Date.parse(instant)) ? instant.slice(0, 10) : localDate(instant);
}

/** What the driver home keeps of the loaded deliveries: the open ones and those closed today. */
export function keptForToday(deliveries: readonly Delivery[], today: string): Delivery[] {
  // The last test keeps a closed delivery that was scheduled for today, whatever day it was
  // finished. The value of today must be a local YYYY-MM-DD day, as both comparisons are exact.
  return deliveries.filter((delivery) => isOpen(delivery) || finishedDay(delivery) === today || delivery.deliveryDate === today);
}

const DAY_MS = 86_400_000;

/**
 * Local midnight of a day text; the Date constructor counts months from 0, hence the minus one.
 */
function midnight(day: string): number {
  const [y, m, d] = day.slice(0, 10).split('-').map(Number);
  return new Date(y, m - 1, d).getTime();
}

export function licenseState(driver: DriverRecord | null | undefined, today: string): { color: 'amber' | 'red' | 'green'; text: string } {
  if (!driver || !present(driver.licenseNumber)) return { color: 'amber', text: 'Licence not entered — add it in My Licence' };
  if (!present(driver.licenseExpiryDate)) return { color: 'amber', text: 'Licence expiry date missing' };
  // Cutting an instant text down to its day keeps the comparison with today between two texts of
  // the same shape.
  const expiry = driver.licenseExpiryDate.slice(0, 10);
  if (expiry < today) return { color: 'red', text: 'Licence expired — renew it and update My Licence' };
  // Where clocks change, two local midnights can lie 23 or 25 hours apart, giving about 0.96 or
  // 1.04 days; rounding restores the whole number.
  const days = Math.round((midnight(expiry) - midnight(today)) / DAY_MS);
  // From 0 to 30 days is a warning, and only exactly 1 takes the singular.
  if (days <= 30) return { color: 'amber', text: `Licence expires in ${days} day${days === 1 ? '' : 's'}` };
  return { color: 'green', text: 'Licence valid' };
}

/** The licence number as it is sent: trimmed, upper case, without any blanks. */
export function normaliseLicenseNumber(value: string | null | undefined): string {
  return String(value ?? '').trim().toUpperCase().replace(/\s+/g, '');
}

export function validateLicense(form: LicenseFormState, licenseTypes: readonly string[] | null | undefined): FieldErrors {
  const errors: FieldErrors = {};
  // The normalised number is tested, so blanks do not count towards the length: " dl 14 2011
  // 0012345 " is checked as 15 characters. Hyphens pass and do count.
  if (!/^[A-Z0-9-]{6,20}$/.test(normaliseLicenseNumber(form.licenseNumber))) {
    errors.licenseNumber = 'Enter the licence number (6–20 letters and digits)';
  }
  // Without a list from the profile no type can match, so the form stays invalid until one is
  // given.
  if (!(licenseTypes ?? []).includes(form.licenseType)) errors.licenseType = 'Choose the licence type';
  if (!form.licenseIssueDate) errors.licenseIssueDate = 'Enter the issue date';
  if (!form.licenseExpiryDate) errors.licenseExpiryDate = 'Enter the expiry date';
  // Compared as text, so both must be YYYY-MM-DD; equal dates are refused. With either date
  // missing, this is skipped and the messages set above remain.
  if (form.licenseIssueDate && form.licenseExpiryDate && !(form.licenseExpiryDate > form.licenseIssueDate)) {
    errors.licenseExpiryDate = 'Expiry must be after the issue date';
  }
  return errors;
}
