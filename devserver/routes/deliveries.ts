// The driver's deliveries with their status steps (one step forward at a time, with the position when the
// phone had one), and the driver's own record with the licence and its documents.
import type { Router } from 'express';

import { DRIVER_STEPS, LICENSE_TYPES, type DeliveryRecord, type DriverRecord } from '../deliveryRecords';
import { bodyOf, HttpError, idParam, invalid, notFound, send, text } from '../http';
import type { RouteModule } from '../module';
import { currentUser, requireUser, type DevContext } from '../sessions';
import { nextId } from '../ids';
import { type DevState, type UserRecord } from '../state';

const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * Six to twenty capitals, digits or dashes. Lower-case letters and spaces are refused, not
 * converted, so the client has to send the number already normalised.
 */
const LICENSE_NUMBER = /^[A-Z0-9-]{6,20}$/;

function deliveryView(state: DevState, delivery: DeliveryRecord) {
  // Customer and site are looked up by id on each call. When one is not found, its part of the
  // answer is null and the rest of the delivery is still sent.
  const customer = state.leads.customers.find((c) => c.id === delivery.customerId) ?? null;
  const site = state.leads.sites.find((s) => s.id === delivery.siteId) ?? null;
  // Quantities go out as text with two decimals, so 6 becomes "6.00", while a null quantity stays
  // null.
  return {
    id: delivery.id,
    status: delivery.status,
    deliveryCode: delivery.deliveryCode,
    deliveryDate: delivery.deliveryDate,
    deliveryTime: delivery.deliveryTime,
    deliveredAt: delivery.deliveredAt,
    updatedAt: delivery.updatedAt,
    customer: customer ? { id: customer.id, name: customer.name, companyName: customer.companyName, mobile: customer.mobile } : null,
    vehicle: delivery.vehicleNumber ? { vehicleNumber: delivery.vehicleNumber } : null,
    items: delivery.items.map((item) => ({
      grade: item.grade,
      quantity: item.quantity === null ? null : item.quantity.toFixed(2),
      product: { name: item.productName, concreteGrade: item.grade, unit: item.unit },
    })),
    site: site
      ? {
          siteName: site.siteName,
          siteAddress: site.siteAddress,
          area: site.area,
          city: site.city,
          latitude: site.latitude,
          longitude: site.longitude,
          googleMapsLocation: null,
        }
      : null,
    deliveryLocation: delivery.deliveryLocation,
  };
}

/**
 * Joins two records: the name and mobile come from the user, the licence from the driver.
 * Documents are reversed on a copy, so the newest comes first and the stored order stays as it
 * was.
 */
function profileView(state: DevState, user: UserRecord, driver: DriverRecord) {
  return {
    driver: {
      id: driver.id,
      name: user.name,
      mobile: user.phone,
      licenseNumber: driver.licenseNumber,
      licenseType: driver.licenseType,
      licenseIssueDate: driver.licenseIssueDate,
      licenseExpiryDate: driver.licenseExpiryDate,
    },
    documents: [...driver.documents].reverse().map((d) => ({ id: d.id, attachmentId: d.attachmentId, documentType: d.documentType, createdAt: d.createdAt })),
    licenseTypes: LICENSE_TYPES,
  };
}

function register(router: Router, ctx: DevContext): void {
  const { state } = ctx;
  const guard = requireUser(ctx);
  // A signed-in user without a driver record gets a not-found answer; the profile, the licence
  // edit and the document route all pass through here first.
  const driverOf = (user: UserRecord) => {
    const driver = state.deliveries.drivers.find((d) => d.userId === user.id);
    if (!driver) throw notFound('Driver record');
    return driver;
  };

  router.get('/deliveries', guard, (req, res) => {
    const user = currentUser(res);
    const from = text(req.query.dateFrom);
    const n = Number(req.query.limit);
    // Only a positive whole number is taken, with 100 as the ceiling. A missing limit, "0", "-5"
    // or "2.5" falls back to 50, and "300" becomes 100.
    const limit = Number.isInteger(n) && n > 0 ? Math.min(n, 100) : 50;
    // A start date that does not match DAY is ignored, not refused. Otherwise a delivery stays if
    // it was planned on or after that day, or was delivered (or, while undelivered, last updated)
    // on or after it. From "2025-03-10", one planned for "2025-03-08" but delivered on
    // "2025-03-10" is still listed.
    const rows = state.deliveries.deliveries.filter(
      (d) => d.driverUserId === user.id && (!DAY.test(from) || d.deliveryDate >= from || (d.deliveredAt ?? d.updatedAt).slice(0, 10) >= from),
    );
    // The total counts all matching deliveries, before the limit cuts the rows.
    send(res, rows.slice(0, limit).map((d) => deliveryView(state, d)), { meta: { total: rows.length } });
  });

  router.put('/deliveries/:id/status', guard, (req, res) => {
    const user = currentUser(res);
    // The driver is part of the search, so another driver's delivery is answered as not found.
    const delivery = state.deliveries.deliveries.find((d) => d.id === idParam(req.params.id, 'Delivery') && d.driverUserId === user.id);
    if (!delivery) throw notFound('Delivery');
    const body = bodyOf(req.body);
    const status = text(body.status);
    // DRIVER_STEPS gives the one status that may follow the current one. A status with no entry
    // yields undefined, which equals no text, so nothing can follow it.
    if (DRIVER_STEPS[delivery.status] !== status) {
      throw new HttpError(409, `A delivery that is ${delivery.status.replace(/_/g, ' ')} cannot be marked ${status.replace(/_/g, ' ') || 'that'}.`, 'INVALID_STEP');
    }
    // One reading of the clock serves the position, updatedAt and deliveredAt, so the three agree
    // exactly.
    const at = new Date(ctx.now()).toISOString();
    const location = bodyOf(body.location);
    // A position is kept only when both coordinates are numbers. Without one the status still
    // moves on, so a phone that has no fix does not hold up the delivery.
    if (typeof location.latitude === 'number' && typeof location.longitude === 'number') {
      delivery.positions.push({ status, latitude: location.latitude, longitude: location.longitude, at });
    }
    delivery.status = status;
    delivery.updatedAt = at;
    if (status === 'delivered') delivery.deliveredAt = at;
    send(res, deliveryView(state, delivery), { message: 'Delivery updated' });
  });

  router.get('/drivers/me', guard, (_req, res) => {
    const user = currentUser(res);
    send(res, profileView(state, user, driverOf(user)));
  });

  router.put('/drivers/me', guard, (req, res) => {
    const user = currentUser(res);
    const driver = driverOf(user);
    const body = bodyOf(req.body);
    const licenseNumber = text(body.licenseNumber);
    if (!LICENSE_NUMBER.test(licenseNumber)) throw invalid('licenseNumber', 'The licence number is not valid.');
    const licenseType = text(body.licenseType);
    if (!LICENSE_TYPES.includes(licenseType)) throw invalid('licenseType', 'Choose a licence type.');
    const issue = text(body.licenseIssueDate);
    const expiry = text(body.licenseExpiryDate);
    if (!DAY.test(issue)) throw invalid('licenseIssueDate', 'The issue date is not valid.');
    // Both dates have the same width, so comparing the strings compares the days. An expiry equal
    // to the issue date is refused.
    if (!DAY.test(expiry) || expiry <= issue) throw invalid('licenseExpiryDate', 'The expiry must be after the issue date.');
    // Writes into the stored record itself, and only after every field has passed, so a refused
    // request leaves the old licence whole.
    Object.assign(driver, { licenseNumber, licenseType, licenseIssueDate: issue, licenseExpiryDate: expiry });
    send(res, profileView(state, user, driver), { message: 'Licence saved' });
  });

  router.post('/drivers/me/documents', guard, (req, res) => {
    const user = currentUser(res);
    const driver = driverOf(user);
    const body = bodyOf(req.body);
    const attachmentId = Number(body.attachmentId);
    // An absent or non-numeric id becomes NaN, which equals no stored id. The attachment must also
    // belong to the user and be filed under this driver's record; failing any of these gives the
    // same answer.
    const attachment = state.leads.attachments.find((a) => a.id === attachmentId && a.userId === user.id);
    if (!attachment || attachment.relatedModule !== 'drivers' || attachment.relatedId !== driver.id) {
      throw invalid('attachmentId', 'The attachment was not found for this driver.');
    }
    if (text(body.documentType) !== 'driving_license') throw invalid('documentType', 'Unknown document type.');
    const document = { id: nextId(state, 'driverDocument'), attachmentId, documentType: 'driving_license', createdAt: new Date(ctx.now()).toISOString() };
    driver.documents.push(document);
    send(res, document, { status: 201, message: 'Document saved' });
  });
}

export const deliveryRoutes: RouteModule = { name: 'deliveries', register };
