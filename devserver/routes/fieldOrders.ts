// Field orders: the options (grades and salesmen), the customer lookup by mobile, the user's list, one
// field order, the create, and the edit and the sending for review of a draft or rejected one.
//
// A create is taken once per `clientRequestId` (the shared replay answer of replays.ts). The body is
// checked as the office's server does; each problem is one entry of `errors` under its body path
// ("items[2].rate", "customer.mobile"), with the first one's text as the message.
import type { Router } from 'express';

import {
  FIELD_ORDER_GRADES,
  LOWEST_FIELD_RATE,
  type FieldOrderLineRecord,
  type FieldOrderRecord,
} from '../fieldOrderRecords';
import { bodyOf, HttpError, idParam, notFound, send, text } from '../http';
import type { RouteModule } from '../module';
import { currentUser, requireUser, type DevContext } from '../sessions';
import { nextId } from '../ids';
import { type DevState, type UserRecord } from '../state';

const WORK_MODES = new Set(['pump', 'boom', 'manual']);
const BILL_TYPES = new Set(['bill', 'dc']);
const PAYMENT_TERMS = new Set(['weekly', '15_days', 'monthly', 'custom']);
/**
 * A submitted order may still be edited, though it cannot be sent for review again; the submit
 * route accepts only draft and rejected.
 */
const EDITABLE = new Set(['draft', 'submitted', 'rejected']);
const DAY = /^\d{4}-\d{2}-\d{2}$/;
/**
 * From "00:00" to "23:59" with a two-digit hour, so "9:30" is refused.
 */
const TIME = /^([01]\d|2[0-3]):[0-5]\d$/;
/**
 * Exactly ten digits starting with 6 to 9. There is no room for a prefix or spaces, so these must
 * be gone before the test.
 */
const MOBILE = /^[6-9]\d{9}$/;
const MAX_QUANTITY = 10000;
const MAX_LIMIT = 100;

/**
 * Gives text, not a number: 12.5 becomes "12.50". Do any arithmetic before calling it.
 */
const money = (n: number) => n.toFixed(2);
const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100;

const may = (user: UserRecord) =>
  user.role.slug === 'super_admin' || user.role.permissions.some((p) => p.slug === 'field_orders:create');

/**
 * Builds the answer from the order and the current customer, site and salesman records, so a
 * change to one of those names shows on older orders too. A record that is not found becomes null.
 */
function fieldOrderView(state: DevState, order: FieldOrderRecord) {
  const customer = state.leads.customers.find((c) => c.id === order.customerId) ?? null;
  const site = order.customerSiteId === null ? null : (state.leads.sites.find((s) => s.id === order.customerSiteId) ?? null);
  const salesman = order.salesmanId === null ? null : (state.users.find((u) => u.id === order.salesmanId) ?? null);
  // Each amount is rounded on its own, and totalAmount adds the rounded amounts, so the total
  // agrees with the lines shown. Two lines of 0.5 at 4500.25 are 2250.13 each and total 4500.26,
  // where the unrounded sum would be 4500.25.
  const items = order.items.map((item) => ({
    id: item.id,
    grade: item.grade,
    quantity: money(item.quantity),
    rate: money(item.rate),
    amount: money(round2(item.quantity * item.rate)),
  }));
  return {
    id: order.id,
    orderNumber: order.orderNumber,
    status: order.status,
    clientRequestId: order.clientRequestId,
    customerId: order.customerId,
    customer: customer ? { id: customer.id, name: customer.name, mobile: customer.mobile } : null,
    customerSiteId: order.customerSiteId,
    site: site ? { id: site.id, siteName: site.siteName, siteAddress: site.siteAddress } : null,
    siteAddress: order.siteAddress,
    contactPerson: order.contactPerson,
    contactNumber: order.contactNumber,
    customerNumber: order.customerNumber,
    items,
    totalQuantity: money(order.items.reduce((sum, item) => sum + item.quantity, 0)),
    totalAmount: money(round2(order.items.reduce((sum, item) => sum + round2(item.quantity * item.rate), 0))),
    workMode: order.workMode,
    billType: order.billType,
    salesmanId: order.salesmanId,
    salesman: salesman ? { id: salesman.id, name: salesman.name } : null,
    programDate: order.programDate,
    pumpOutTime: order.pumpOutTime,
    batchingTime: order.batchingTime,
    siteStartTime: order.siteStartTime,
    paymentTerms: order.paymentTerms,
    paymentTermsCustom: order.paymentTermsCustom,
    remarks: order.remarks,
    latitude: order.latitude === null ? null : order.latitude.toFixed(7),
    longitude: order.longitude === null ? null : order.longitude.toFixed(7),
    rejectionReason: order.rejectionReason,
    cancelReason: order.cancelReason,
    programs: order.programs.map((program) => ({
      id: program.id,
      fieldOrderItemId: program.fieldOrderItemId,
      status: program.status,
      trips: program.trips.map((trip) => ({
        id: trip.id,
        vehicle: { vehicleNumber: trip.vehicleNumber },
        driver: { name: trip.driverName, mobile: trip.driverMobile },
        status: trip.status,
        quantityDelivered: trip.quantityDelivered === null ? null : money(trip.quantityDelivered),
      })),
    })),
    createdAt: order.createdAt,
  };
}

/**
 * The fields a request body may set. Those left out are set by the create or by later steps, so
 * assigning an Edit over a stored order cannot change its id, owner, status or programs.
 */
type Edit = Omit<FieldOrderRecord, 'id' | 'orderNumber' | 'userId' | 'clientRequestId' | 'status' | 'rejectionReason' | 'cancelReason' | 'programs' | 'createdAt'>;

/** The body checked as a whole: every problem under its path; the customer and site are found or made. */
function readBody(state: DevState, body: Record<string, unknown>, fixed?: FieldOrderRecord): Edit {
  // Works in two phases: problems are only collected until the throw further down, and records are
  // made only after it. Keep every new check above that throw, or a refused body could leave a
  // customer or site behind.
  const errors: { field: string; message: string }[] = [];
  const fail = (field: string, message: string) => errors.push({ field, message });
  const customers = state.leads.customers;

  // On an edit the customer is taken from the stored order, and whatever the body says about the
  // customer is not read.
  let customerId = fixed?.customerId ?? null;
  let newCustomer: { name: string; mobile: string } | null = null;
  if (!fixed) {
    if (body.customerId !== undefined && body.customerId !== null) {
      const found = customers.find((c) => c.id === Number(body.customerId));
      if (!found) fail('customerId', 'The customer was not found.');
      else customerId = found.id;
    } else {
      const customer = bodyOf(body.customer);
      const name = text(customer.name).trim();
      const mobile = text(customer.mobile).trim();
      if (!MOBILE.test(mobile)) fail('customer.mobile', 'Enter a valid 10-digit mobile number.');
      if (name === '') fail('customer.name', 'The customer name is required.');
      // The mobile identifies the customer. If one with this number exists, the order goes to it
      // under its stored name, and the name typed in is used only for a new customer.
      const existing = customers.find((c) => c.mobile === mobile);
      if (existing) customerId = existing.id;
      else newCustomer = { name, mobile };
    }
  }

  let customerSiteId: number | null = null;
  let siteName = '';
  let siteAddress = '';
  if (body.customerSiteId !== undefined && body.customerSiteId !== null) {
    // The site must belong to the customer settled above; the id of another customer's site gets
    // the same error as an unknown one.
    const site = state.leads.sites.find((s) => s.id === Number(body.customerSiteId) && s.customerId === customerId);
    if (!site) fail('customerSiteId', 'The site was not found for this customer.');
    else ({ id: customerSiteId, siteName, siteAddress } = site);
  } else {
    // Without a site id, the name and address are both required, because a site is made from them
    // once the whole body has passed.
    const site = bodyOf(body.site);
    siteName = text(site.siteName).trim();
    siteAddress = text(site.siteAddress).trim();
    if (siteName === '') fail('site.siteName', 'The site name is required.');
    if (siteAddress === '') fail('site.siteAddress', 'The site address is required.');
  }

  const contactPerson = text(body.contactPerson).trim();
  if (contactPerson === '') fail('contactPerson', 'The contact person is required.');
  const contactNumber = text(body.contactNumber).trim();
  if (!MOBILE.test(contactNumber)) fail('contactNumber', 'Enter a valid 10-digit contact number.');

  // Items that are missing or not a list count as an empty list, so the sender gets the "at least
  // one grade" error.
  const lines = Array.isArray(body.items) ? body.items : [];
  if (lines.length === 0) fail('items', 'Add at least one grade.');
  // Paths count from zero, so "items[2].rate" is the third line. The id stays 0 here and is given
  // out in the return below, which means a refused body uses up no line ids.
  const items: FieldOrderLineRecord[] = lines.map((raw, n) => {
    const line = bodyOf(raw);
    const grade = text(line.grade);
    const quantity = line.quantity;
    const rate = line.rate;
    if (!FIELD_ORDER_GRADES.includes(grade)) fail(`items[${n}].grade`, `Grade ${grade || '—'} is not offered.`);
    // Writing it as !(quantity > 0) catches NaN as well as zero and negatives. The upper limit is
    // an else branch, so a quantity gets at most one error; exactly 10000 passes.
    if (typeof quantity !== 'number' || !(quantity > 0)) fail(`items[${n}].quantity`, 'Enter the quantity.');
    else if (quantity > MAX_QUANTITY) fail(`items[${n}].quantity`, 'At most 10000 CUM on one line.');
    // Follows the same pattern as the quantity: a rate equal to LOWEST_FIELD_RATE is accepted, and
    // only a smaller one is refused.
    if (typeof rate !== 'number' || !(rate > 0)) fail(`items[${n}].rate`, 'Enter the rate.');
    else if (rate < LOWEST_FIELD_RATE) fail(`items[${n}].rate`, `The rate is below the lowest rate of ${LOWEST_FIELD_RATE} per CUM.`);
    return { id: 0, grade, quantity: Number(quantity), rate: Number(rate) };
  });

  const workMode = text(body.workMode);
  if (!WORK_MODES.has(workMode)) fail('workMode', 'Choose the work mode.');
  const billType = text(body.billType);
  if (!BILL_TYPES.has(billType)) fail('billType', 'Choose BILL or DC.');
  const paymentTerms = text(body.paymentTerms);
  if (!PAYMENT_TERMS.has(paymentTerms)) fail('paymentTerms', 'Choose the payment terms.');
  const programDate = text(body.programDate);
  if (!DAY.test(programDate)) fail('programDate', 'Choose the program date.');
  // The three times are optional: empty gives null, and "09:30" is kept as "09:30:00". A malformed
  // value is returned too, but it cannot be stored, because its error stops the request below.
  const time = (field: string) => {
    const value = text(body[field]);
    if (value === '') return null;
    if (!TIME.test(value)) fail(field, 'Enter a valid time.');
    return `${value}:00`;
  };
  const pumpOutTime = time('pumpOutTime');
  const batchingTime = time('batchingTime');
  const siteStartTime = time('siteStartTime');
  let salesmanId: number | null = null;
  if (body.salesmanId !== undefined && body.salesmanId !== null) {
    salesmanId = Number(body.salesmanId);
    if (!state.users.some((u) => u.id === salesmanId)) fail('salesmanId', 'The sales man was not found.');
  }
  const location = bodyOf(body.location);
  const latitude = typeof location.latitude === 'number' ? location.latitude : null;
  const longitude = typeof location.longitude === 'number' ? location.longitude : null;

  // The dividing line between checking and writing. The first problem's text becomes the message,
  // and the full list goes along so that the sender can mark every field at once.
  if (errors.length > 0) throw new HttpError(422, errors[0].message, 'VALIDATION_FAILED', errors);

  // The customer is made before the site because the site stores its id.
  if (newCustomer) {
    // The id also forms the customer code, padded to five digits: 42 gives "CUS-00042".
    const id = nextId(state, 'customer');
    customers.push({
      id,
      name: newCustomer.name,
      companyName: null,
      customerCode: `CUS-${String(id).padStart(5, '0')}`,
      mobile: newCustomer.mobile,
      gstNumber: null,
      billingAddress: null,
      town: null,
      district: null,
      state: null,
      contacts: [{ name: newCustomer.name, phone: newCustomer.mobile, isPrimary: true }],
    });
    customerId = id;
  }
  // The site id is still null only when the site came as a name and address, as an unknown id has
  // already been refused. The new site also takes the order's contact and whatever coordinates
  // were sent.
  if (customerSiteId === null && customerId !== null) {
    const id = nextId(state, 'site');
    state.leads.sites.push({
      id,
      customerId,
      siteName,
      siteAddress,
      area: null,
      city: null,
      pincode: null,
      latitude,
      longitude,
      siteContactPerson: contactPerson,
      siteContactNumber: contactNumber,
    });
    customerSiteId = id;
  }
  // The customer id is set by now: it was found, kept from the stored order, or just made. The
  // lines get their ids here, also on an edit, where the new list replaces the old one. The custom
  // payment text is kept only with "custom" terms. Coordinates missing from an edit fall back to
  // the stored ones, and ?? lets a coordinate of 0 count as given.
  return {
    customerId: customerId as number,
    customerSiteId,
    siteName,
    siteAddress,
    contactPerson,
    contactNumber,
    customerNumber: text(body.customerNumber).trim(),
    items: items.map((item) => ({ ...item, id: nextId(state, 'fieldOrderItem') })),
    workMode,
    billType,
    salesmanId,
    programDate,
    pumpOutTime,
    batchingTime,
    siteStartTime,
    paymentTerms,
    paymentTermsCustom: paymentTerms === 'custom' ? text(body.paymentTermsCustom).trim() : '',
    remarks: text(body.remarks).trim(),
    latitude: latitude ?? fixed?.latitude ?? null,
    longitude: longitude ?? fixed?.longitude ?? null,
  };
}

function register(router: Router, ctx: DevContext): void {
  const { state } = ctx;
  const guard = requireUser(ctx);
  // Gives the order to the user who booked it or to a super_admin; for anyone else it is answered
  // as not found. Reading, editing and submitting one order rely on this check instead of the
  // booking permission.
  const own = (user: UserRecord, id: unknown) => {
    const order = state.fieldOrders.orders.find((o) => o.id === idParam(id, 'Field order'));
    if (!order || (order.userId !== user.id && user.role.slug !== 'super_admin')) throw notFound('Field order');
    return order;
  };
  const allowed = (user: UserRecord) => {
    if (!may(user)) throw new HttpError(403, 'You may not book field orders.', 'FORBIDDEN');
  };

  router.get('/field-orders/options', guard, (_req, res) => {
    const user = currentUser(res);
    allowed(user);
    // Offers only users of the caller's own branch who have one of the two sales roles.
    const salesmen = state.users
      .filter((u) => u.branchId === user.branchId && ['sales_executive', 'marketing_executive'].includes(u.role.slug))
      .map((u) => ({ id: u.id, name: u.name }));
    send(res, { grades: FIELD_ORDER_GRADES, salesmen });
  });

  router.get('/field-orders/customer-lookup', guard, (req, res) => {
    allowed(currentUser(res));
    // Strips separators first, then "+91", then a leading 0, the last only when exactly ten digits
    // follow it. The order matters, since a space or bracket in front would keep the anchored
    // prefixes from matching.
    const digits = text(req.query.mobile).replace(/[\s\-().]/g, '').replace(/^\+91/, '').replace(/^0(?=\d{10}$)/, '');
    if (!MOBILE.test(digits)) throw new HttpError(422, 'Enter a 10-digit mobile number.', 'VALIDATION_FAILED', [{ field: 'mobile', message: 'Enter a 10-digit mobile number.' }]);
    const customer = state.leads.customers.find((c) => c.mobile === digits);
    // A number that no customer has is a normal answer with null data, not an error.
    if (!customer) return send(res, null);
    const sites = state.leads.sites
      .filter((s) => s.customerId === customer.id)
      .map((s) => ({ id: s.id, siteName: s.siteName, siteAddress: s.siteAddress }));
    send(res, { id: customer.id, name: customer.name, mobile: customer.mobile, sites });
  });

  router.get('/field-orders', guard, (req, res) => {
    const user = currentUser(res);
    allowed(user);
    const n = Number(req.query.limit);
    const limit = Number.isInteger(n) && n > 0 ? Math.min(n, MAX_LIMIT) : 20;
    // filter returns a new array, so the in-place sort leaves the stored order alone. The newest
    // come first; the ISO texts compare in time order, and for equal times the higher id wins.
    const rows = state.fieldOrders.orders
      .filter((o) => o.userId === user.id || user.role.slug === 'super_admin')
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : b.id - a.id));
    // The total is the number of orders the user can see, not the number sent.
    send(res, rows.slice(0, limit).map((o) => fieldOrderView(state, o)), { meta: { total: rows.length } });
  });

  router.get('/field-orders/:id', guard, (req, res) => {
    send(res, fieldOrderView(state, own(currentUser(res), req.params.id)));
  });

  router.post('/field-orders', guard, (req, res) => {
    const user = currentUser(res);
    allowed(user);
    const body = bodyOf(req.body);
    const clientRequestId = text(body.clientRequestId);
    // The id must be "fo-", digits, a dash, and then letters, digits or dashes, as in "fo-17-a3b".
    // Without it a repeated create could not be recognised below.
    if (!/^fo-\d+-[0-9a-z-]+$/i.test(clientRequestId)) {
      throw new HttpError(422, 'A client request id is required.', 'VALIDATION_FAILED', [{ field: 'clientRequestId', message: 'A client request id is required.' }]);
    }
    // A repeat is answered with the order as it now stands, before the body is read, so it makes
    // no second customer, site or order, and changes in the repeated body have no effect. The
    // match includes the user, so two users may send the same id.
    const earlier = state.fieldOrders.orders.find((o) => o.userId === user.id && o.clientRequestId === clientRequestId);
    if (earlier) return send(res, fieldOrderView(state, earlier));
    // Read before the order id is taken, so a refused body leaves no gap in the order numbers.
    const fields = readBody(state, body);
    const id = nextId(state, 'fieldOrder');
    // Only a literal true in submit sends the order for review; a missing value or the text "true"
    // leaves a draft. The number is the id padded to four digits, so 7 gives "FO-0007".
    const order: FieldOrderRecord = {
      id,
      orderNumber: `FO-${String(id).padStart(4, '0')}`,
      userId: user.id,
      clientRequestId,
      status: body.submit === true ? 'submitted' : 'draft',
      ...fields,
      rejectionReason: null,
      cancelReason: null,
      programs: [],
      createdAt: new Date(ctx.now()).toISOString(),
    };
    state.fieldOrders.orders.push(order);
    send(res, fieldOrderView(state, order), { status: 201, message: 'Field order submitted' });
  });

  router.patch('/field-orders/:id', guard, (req, res) => {
    const order = own(currentUser(res), req.params.id);
    if (!EDITABLE.has(order.status)) throw new HttpError(409, 'This field order can no longer be edited.', 'NOT_EDITABLE');
    // readBody finishes before anything is assigned, so a refused edit leaves the order as it was.
    // Passing the order in keeps its customer. The status is not touched: a rejected order stays
    // rejected until it is submitted again.
    Object.assign(order, readBody(state, bodyOf(req.body), order));
    send(res, fieldOrderView(state, order), { message: 'Field order updated' });
  });

  router.post('/field-orders/:id/submit', guard, (req, res) => {
    const order = own(currentUser(res), req.params.id);
    if (order.status !== 'draft' && order.status !== 'rejected') throw new HttpError(409, 'Only a draft or rejected field order can be sent for review.', 'NOT_SUBMITTABLE');
    const location = bodyOf(bodyOf(req.body).location);
    // The coordinates are replaced as a pair or not at all, so a latitude from one place is not
    // combined with a longitude from another.
    if (typeof location.latitude === 'number' && typeof location.longitude === 'number') {
      order.latitude = location.latitude;
      order.longitude = location.longitude;
    }
    order.status = 'submitted';
    // Cleared together with the status change, so an order back in review does not still show why
    // it was turned down before.
    order.rejectionReason = null;
    send(res, fieldOrderView(state, order), { message: 'Field order submitted' });
  });
}

export const fieldOrderRoutes: RouteModule = { name: 'fieldOrders', register };
