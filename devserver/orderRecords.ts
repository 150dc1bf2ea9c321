// Products with their GST, orders with their lines, invoices, collections and timelines, and the leads the
// seeded orders belong to. Seeded for the sales user: a confirmed lead without orders (a new order goes
// straight through), a lead in negotiation whose open order is SO-7 in admin review (a new order is
// refused twice: an order exists, the lead is not confirmed), and a lead whose orders show every tab.
import { addDays, officeDay, officeInstant } from './dates';
import { leadCodeOf, statusBySlug, type CustomerRecord, type LeadRecord, type SiteRecord } from './leadRecords';
import { nextId } from './ids';
import { type DevState } from './state';

/**
 * taxPercent is a plain percentage, 18 for 18 %, which lineAmounts divides by 100. Prices are kept
 * as numbers here, while the product list answers them as two-decimal strings, 4850 as '4850.00'.
 */
export interface ProductRecord {
  id: number;
  name: string;
  code: string;
  categoryPath: string;
  /**
   * Null for what is not concrete, such as the pump hours.
   */
  concreteGrade: string | null;
  unit: string;
  basePrice: number;
  taxPercent: number;
  status: 'active' | 'inactive';
}

/**
 * A line carries its own unit, rate and tax. lineAmounts reads the line alone, so a later change
 * of a product's price or GST leaves the amounts of existing orders as they were.
 */
export interface OrderLineRecord {
  id: number;
  productId: number;
  description: string | null;
  quantity: number;
  unit: string;
  rate: number;
  /**
   * Money off the whole line, neither a percentage nor an amount per unit. lineAmounts holds it
   * between 0 and the gross amount.
   */
  discount: number;
  taxPercent: number;
}

/**
 * seedPaymentRecords copies these entries, under the same ids, into state.payments. A status or
 * amount changed in one place does not reach the other by itself.
 */
export interface OrderPaymentRecord {
  id: number;
  amount: number;
  mode: string;
  paymentDate: string;
  collectorId: number;
  isAdvance: boolean;
  status: 'pending_verification' | 'confirmed' | 'rejected' | 'cancelled';
  rejectionReason: string | null;
}

/**
 * Holds no amount. Where an order has two invoices, state.payments.invoiceLines tells which line
 * ids belong to which; the orders seeded here have at most one invoice and get no entry there.
 */
export interface OrderInvoiceRecord {
  id: number;
  invoiceNumber: string;
  invoiceDate: string;
  cancelled: boolean;
}

/**
 * `by` is a name to show, not a user id; it is null where nobody is named, as in
 * addTwoInvoiceOrder.
 */
export interface OrderEventRecord {
  title: string;
  description: string | null;
  date: string;
  by: string | null;
}

/**
 * No totals are stored: orderAmounts works them out from the items, so a change of the lines needs
 * no second update. The seeds fill orderDate and deliveryDate with office days, but createdAt and
 * deliveredAt with instants from officeInstant.
 */
export interface OrderRecord {
  id: number;
  orderNumber: string;
  /**
   * Null on seeded orders. Orders made through the API carry the client's key, and the same key
   * sent again gets the first order back.
   */
  clientRequestId: string | null;
  userId: number;
  leadId: number;
  customerId: number;
  siteId: number | null;
  status: string;
  orderDate: string;
  createdAt: string;
  items: OrderLineRecord[];
  deliveryDate: string | null;
  deliveryTime: string | null;
  deliveryLocation: string;
  deliveryContact: string | null;
  deliveryPerson: string | null;
  vehicleNumber: string | null;
  specialInstructions: string | null;
  deliveredAt: string | null;
  paymentTerms: string | null;
  paymentType: string | null;
  advanceRequired: number;
  expectedPaymentDate: string | null;
  customerRemarks: string | null;
  internalRemarks: string | null;
  location: Record<string, unknown> | null;
  rejectionReason: string | null;
  cancellationReason: string | null;
  invoices: OrderInvoiceRecord[];
  payments: OrderPaymentRecord[];
  events: OrderEventRecord[];
}

export interface OrderRecords {
  products: ProductRecord[];
  orders: OrderRecord[];
}

/**
 * Gives new arrays on each call. Seeding pushes into them in place, so a shared constant would
 * carry records over from one state to the next.
 */
export function emptyOrderRecords(): OrderRecords {
  return { products: [], orders: [] };
}

/**
 * Ids are given out in the order of this list, and the tests send them as fixed numbers: 3 is M20,
 * 4 is M25, 7 the pump and 8 the inactive mix. A product inserted in the middle would shift them,
 * so new ones belong at the end.
 */
const PRODUCTS: Omit<ProductRecord, 'id'>[] = [
  { name: 'M10 Concrete', code: 'RMC-M10', categoryPath: 'Ready-mix concrete / Standard', concreteGrade: 'M10', unit: 'cum', basePrice: 3900, taxPercent: 18, status: 'active' },
  { name: 'M15 Concrete', code: 'RMC-M15', categoryPath: 'Ready-mix concrete / Standard', concreteGrade: 'M15', unit: 'cum', basePrice: 4200, taxPercent: 18, status: 'active' },
  { name: 'M20 Concrete', code: 'RMC-M20', categoryPath: 'Ready-mix concrete / Standard', concreteGrade: 'M20', unit: 'cum', basePrice: 4500, taxPercent: 18, status: 'active' },
  { name: 'M25 Concrete', code: 'RMC-M25', categoryPath: 'Ready-mix concrete / Standard', concreteGrade: 'M25', unit: 'cum', basePrice: 4850, taxPercent: 18, status: 'active' },
  { name: 'M30 Concrete', code: 'RMC-M30', categoryPath: 'Ready-mix concrete / Standard', concreteGrade: 'M30', unit: 'cum', basePrice: 5200, taxPercent: 18, status: 'active' },
  { name: 'M35 Concrete', code: 'RMC-M35', categoryPath: 'Ready-mix concrete / High strength', concreteGrade: 'M35', unit: 'cum', basePrice: 5600, taxPercent: 18, status: 'active' },
  { name: 'Concrete Pump (per hour)', code: 'SRV-PUMP', categoryPath: 'Services / Pumping', concreteGrade: null, unit: 'nos', basePrice: 2500, taxPercent: 18, status: 'active' },
  { name: 'M25 Fibre Mix (discontinued)', code: 'RMC-M25F', categoryPath: 'Ready-mix concrete / Special', concreteGrade: 'M25', unit: 'cum', basePrice: 5400, taxPercent: 12, status: 'inactive' },
];

/** The order leads of the sales user: name, site, status, grade and quantity. */
export const ORDER_LEADS = {
  confirmed: { customer: 'Kesar Residency', mobile: '9890011001', site: 'Kesar Tower A', area: 'Kharadi', status: 'order_confirmed', grade: 'M25', quantity: '40.00' },
  withOpenOrder: { customer: 'Orchid Heights', mobile: '9890011002', site: 'Orchid Tower B', area: 'Wakad', status: 'negotiation', grade: 'M30', quantity: '25.00' },
  history: { customer: 'Lotus Greens Realty', mobile: '9890011003', site: 'Lotus Greens Phase 2', area: 'Baner', status: 'order_confirmed', grade: 'M20', quantity: '120.00' },
} as const;

type OrderLeadKey = keyof typeof ORDER_LEADS;

/**
 * Keyed by the area of ORDER_LEADS. A lead with an area that has no entry here makes seedLead
 * throw when it reads the pincode.
 */
const LOCATIONS: Record<string, { lat: number; lng: number; pincode: string }> = {
  Kharadi: { lat: 18.5515, lng: 73.9348, pincode: '411014' },
  Wakad: { lat: 18.5993, lng: 73.7625, pincode: '411057' },
  Baner: { lat: 18.559, lng: 73.7868, pincode: '411045' },
};

/**
 * Rounds to two decimals. The epsilon lifts values that binary fractions store just under a half:
 * 1.005 * 100 comes out slightly below 100.5 and would round to 1, with the epsilon it gives 1.01.
 */
const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100;

/** Amounts of one line and of a whole order, as the office computes them. */
export function lineAmounts(line: Pick<OrderLineRecord, 'quantity' | 'rate' | 'discount' | 'taxPercent'>) {
  // Example with two pump hours at 2400, 100 off and 18 % GST: gross 4800, taxable 4700, tax 846,
  // total 5546.
  const gross = round2(line.quantity * line.rate);
  // A negative discount counts as 0 and one above the gross is cut to it, so the taxable amount
  // cannot drop below zero: 5000 off a gross of 4800 becomes 4800.
  const discount = Math.min(Math.max(round2(line.discount), 0), gross);
  const taxable = round2(gross - discount);
  // GST is taken after the discount and rounded on the line itself, so the tax of an order is the
  // sum of the rounded figures its lines show.
  const taxAmount = round2((taxable * line.taxPercent) / 100);
  return { gross, discount, taxable, taxAmount, total: round2(taxable + taxAmount) };
}

/**
 * Adds up the rounded line amounts instead of taxing the order's sum, which could differ by a
 * paisa or so. An order without lines gives zeros.
 */
export function orderAmounts(order: Pick<OrderRecord, 'items'>) {
  const sums = { subtotal: 0, discountAmount: 0, taxableAmount: 0, taxAmount: 0, totalAmount: 0 };
  for (const line of order.items) {
    const a = lineAmounts(line);
    // Rounding after each addition keeps float remainders, as in 0.1 + 0.2, from building up over
    // many lines.
    sums.subtotal = round2(sums.subtotal + a.gross);
    sums.discountAmount = round2(sums.discountAmount + a.discount);
    sums.taxableAmount = round2(sums.taxableAmount + a.taxable);
    sums.taxAmount = round2(sums.taxAmount + a.taxAmount);
    sums.totalAmount = round2(sums.totalAmount + a.total);
  }
  return sums;
}

/**
 * Adds a customer, a site and a lead that point to each other by id, and returns the lead so that
 * orders can be hung on it. The lead statuses have to be in the state before, because the plan
 * names its status by slug.
 */
function seedLead(state: DevState, userId: number, branchId: number | null, key: OrderLeadKey, createdAt: string): LeadRecord {
  const plan = ORDER_LEADS[key];
  const place = LOCATIONS[plan.area];
  const customer: CustomerRecord = {
    id: nextId(state, 'customer'),
    name: plan.customer,
    companyName: `${plan.customer} Pvt Ltd`,
    customerCode: '',
    mobile: plan.mobile,
    gstNumber: null,
    billingAddress: `${plan.area}, Pune`,
    town: plan.area,
    district: 'Pune',
    state: 'Maharashtra',
    contacts: [{ name: 'Ravi Kulkarni', phone: plan.mobile, isPrimary: true }],
  };
  // The code is made from the id, so it can only be filled in once the record has one: id 12 gives
  // CUS-00012.
  customer.customerCode = `CUS-${String(customer.id).padStart(5, '0')}`;
  state.leads.customers.push(customer);
  const site: SiteRecord = {
    id: nextId(state, 'site'),
    customerId: customer.id,
    siteName: plan.site,
    siteAddress: `Survey 21, ${plan.area}, Pune ${place.pincode}`,
    area: plan.area,
    city: 'Pune',
    pincode: place.pincode,
    latitude: place.lat,
    longitude: place.lng,
    siteContactPerson: 'Ravi Kulkarni',
    siteContactNumber: plan.mobile,
  };
  state.leads.sites.push(site);
  // Taken before the record is built because the lead code is derived from the same id.
  const id = nextId(state, 'lead');
  const lead: LeadRecord = {
    id,
    leadCode: leadCodeOf(id, createdAt),
    customerId: customer.id,
    siteId: site.id,
    statusId: statusBySlug(state, plan.status).id,
    sourceId: state.leads.sources[0]?.id ?? 1,
    executiveId: userId,
    branchId,
    coAssigneeIds: [],
    createdAt,
    createdBy: userId,
    clientRequestId: null,
    contactPerson: 'Ravi Kulkarni',
    remarks: `${plan.quantity} m³ ${plan.grade} for ${plan.site}`,
    grade: plan.grade,
    quantity: plan.quantity,
    priority: 'high',
    photos: [],
    captureLocation: null,
    locationLatitude: null,
    locationLongitude: null,
    locationAddress: null,
  };
  state.leads.leads.push(lead);
  return lead;
}

/**
 * Days are counted from the office day of the seeding, so the orders keep their age whenever the
 * server starts.
 */
interface SeededOrder {
  status: string;
  daysAgo: number;
  productCode: string;
  quantity: number;
  /**
   * Left out, the product's base price is used.
   */
  rate?: number;
  /** Confirmed collections, then collections waiting for verification. */
  paid?: number;
  pending?: number;
  invoiced?: boolean;
  rejectionReason?: string;
  /**
   * Counted from today, not from the order date. Left out, delivery falls two days after the
   * order.
   */
  deliveryInDays?: number;
}

/**
 * The position decides the number: these become SO-1 to SO-6. The paid amounts are worked out with
 * GST: 10 at 4500 is 45,000, with 18 % 53,100, so 52,600 leaves 500 open on SO-1. The next three
 * are paid in full, for example 12 at 4850 is 58,200, with GST 68,676. Changing a price, quantity
 * or tax rate means working out the paid amounts again.
 */
const HISTORY: SeededOrder[] = [
  { status: 'delivered', daysAgo: 20, productCode: 'RMC-M20', quantity: 10, invoiced: true, paid: 52600 },
  { status: 'delivered', daysAgo: 16, productCode: 'RMC-M20', quantity: 6, invoiced: true, paid: 31860 },
  { status: 'paid', daysAgo: 40, productCode: 'RMC-M20', quantity: 8, invoiced: true, paid: 42480 },
  { status: 'completed', daysAgo: 60, productCode: 'RMC-M25', quantity: 12, invoiced: true, paid: 68676 },
  { status: 'rejected', daysAgo: 3, productCode: 'RMC-M20', quantity: 15, rate: 3600, rejectionReason: 'Rate below the branch minimum for M20.', deliveryInDays: 4 },
  { status: 'approved', daysAgo: 2, productCode: 'SRV-PUMP', quantity: 4, deliveryInDays: 2 },
];

/**
 * Products go in first because the orders look them up by code. seedPaymentRecords reads the
 * collections made here, so it has to run afterwards.
 */
export function seedOrderRecords(state: DevState, now: number): void {
  for (const p of PRODUCTS) state.orders.products.push({ id: nextId(state, 'product'), ...p });
  const user = state.users.find((u) => u.email === 'arjun.mehta@korvane.in');
  // Without the sales user the products stay seeded, but no leads or orders are made.
  if (!user) return;
  const today = officeDay(now);
  const made = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  // Created 90 days back, so that the lead is older than its oldest order, which is 60 days old.
  const history = seedLead(state, user.id, user.branchId, 'history', made(90 * 24 * 60));
  const withOpenOrder = seedLead(state, user.id, user.branchId, 'withOpenOrder', made(30 * 24 * 60));
  // The returned lead is not kept, as no order is added to it.
  seedLead(state, user.id, user.branchId, 'confirmed', made(20));

  const add = (lead: LeadRecord, plan: SeededOrder) => {
    // The cast hides a failed lookup: a plan with a code that is not in PRODUCTS throws at
    // product.id below.
    const product = state.orders.products.find((p) => p.code === plan.productCode) as ProductRecord;
    const id = nextId(state, 'order');
    const orderDate = addDays(today, -plan.daysAgo);
    const createdAt = officeInstant(orderDate, '11:00');
    // `+` binds tighter than `??`, so the fallback is the whole of -daysAgo + 2: an order of 20
    // days ago was delivered 18 days ago. With deliveryInDays 4 the date lies four days ahead.
    const deliveryDate = addDays(today, plan.deliveryInDays ?? -plan.daysAgo + 2);
    const site = state.leads.sites.find((s) => s.id === lead.siteId) ?? null;
    const order: OrderRecord = {
      id,
      orderNumber: `SO-${id}`,
      clientRequestId: null,
      userId: user.id,
      leadId: lead.id,
      customerId: lead.customerId,
      siteId: lead.siteId,
      status: plan.status,
      orderDate,
      createdAt,
      items: [
        {
          id: nextId(state, 'orderItem'),
          productId: product.id,
          description: null,
          quantity: plan.quantity,
          unit: product.unit,
          rate: plan.rate ?? product.basePrice,
          discount: 0,
          taxPercent: product.taxPercent,
        },
      ],
      deliveryDate,
      deliveryTime: '10:00:00',
      deliveryLocation: site?.siteAddress ?? '',
      deliveryContact: site?.siteContactNumber ?? null,
      deliveryPerson: plan.status === 'delivered' || plan.status === 'paid' || plan.status === 'completed' ? 'Ramesh Yadav' : null,
      vehicleNumber: plan.status === 'delivered' || plan.status === 'paid' || plan.status === 'completed' ? 'MH12 AB 4521' : null,
      specialInstructions: null,
      deliveredAt: plan.status === 'delivered' || plan.status === 'paid' || plan.status === 'completed' ? officeInstant(deliveryDate, '12:30') : null,
      paymentTerms: 'Net 30',
      paymentType: 'credit',
      advanceRequired: 0,
      expectedPaymentDate: null,
      customerRemarks: null,
      internalRemarks: null,
      location: null,
      rejectionReason: plan.rejectionReason ?? null,
      cancellationReason: null,
      invoices: plan.invoiced ? [{ id: nextId(state, 'invoice'), invoiceNumber: `INV-${1000 + id}`, invoiceDate: deliveryDate, cancelled: false }] : [],
      payments: [],
      events: [{ title: 'Order submitted', description: null, date: createdAt, by: user.name }],
    };
    // Turns the two amounts of the plan into at most two collections, confirmed first, both dated
    // on the delivery day.
    for (const [amount, status] of [
      [plan.paid ?? 0, 'confirmed'],
      [plan.pending ?? 0, 'pending_verification'],
    ] as const) {
      // An amount left out of the plan counts as 0 and makes no collection.
      if (amount > 0) {
        order.payments.push({
          id: nextId(state, 'orderPayment'),
          amount,
          mode: 'bank_transfer',
          paymentDate: deliveryDate,
          collectorId: user.id,
          isAdvance: false,
          status,
          rejectionReason: null,
        });
      }
    }
    // Dated the morning after the order, and pushed after the submission so that the events stay
    // in order of time.
    if (plan.rejectionReason) {
      order.events.push({ title: 'Order rejected', description: plan.rejectionReason, date: officeInstant(addDays(orderDate, 1), '10:00'), by: 'Sunita Kulkarni' });
    }
    state.orders.orders.push(order);
  };
  // The history goes first so that the open order gets number 7, which the tests expect.
  for (const plan of HISTORY) add(history, plan);
  add(withOpenOrder, { status: 'admin_review', daysAgo: 1, productCode: 'RMC-M30', quantity: 25, deliveryInDays: 3 });
}
