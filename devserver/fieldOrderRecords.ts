// Field orders booked at sites, with their grade lines and the daily programs and vehicle trips the office
// records against them; the sales user has one in every state the phone shows.
import { addDays, officeDay, officeInstant } from './dates';
import { nextId } from './ids';
import { type DevState } from './state';

/**
 * Holds field orders in memory, each with its grade lines and with programs whose trips deliver
 * against one of those lines, and seeds six examples for one sales user. seedFieldOrderRecords
 * appends to the store that emptyFieldOrderRecords makes and reads users, customers and sites from
 * the same state, so these must exist before it runs. Programs refer to lines by id, which is why
 * the lines are built first. Dates count from the given now.
 */
export const FIELD_ORDER_GRADES = ['M10', 'M15', 'M20', 'M25', 'M30', 'M35'];

/** A rate below this per CUM is refused on its line ("items[n].rate"). */
export const LOWEST_FIELD_RATE = 2000;

/**
 * Quantity and rate are plain numbers and no total is stored; the first seeded line, 12.5 at 4800,
 * is worth 60000.
 */
export interface FieldOrderLineRecord {
  id: number;
  grade: string;
  quantity: number;
  rate: number;
}

export interface FieldOrderTripRecord {
  id: number;
  vehicleNumber: string;
  driverName: string;
  driverMobile: string | null;
  status: string;
  /**
   * Null while nothing is recorded as delivered: the seeded trip in state started has null, the
   * completed one has 7.
   */
  quantityDelivered: number | null;
}

export interface FieldOrderProgramRecord {
  id: number;
  /**
   * The id of a line in the same order's items, not its position in that list.
   */
  fieldOrderItemId: number;
  status: string;
  trips: FieldOrderTripRecord[];
}

export interface FieldOrderRecord {
  id: number;
  orderNumber: string;
  userId: number;
  /**
   * The key that lets a repeated create return the order already made; seeded orders have null, as
   * no create request stands behind them.
   */
  clientRequestId: string | null;
  status: string;
  customerId: number;
  customerSiteId: number | null;
  /**
   * Name and address are kept on the order itself beside the site's id. The seed copies them from
   * the site, or leaves both texts empty when the customer has none.
   */
  siteName: string;
  siteAddress: string;
  contactPerson: string;
  contactNumber: string;
  customerNumber: string;
  items: FieldOrderLineRecord[];
  workMode: string;
  billType: string;
  salesmanId: number | null;
  programDate: string;
  pumpOutTime: string | null;
  batchingTime: string | null;
  siteStartTime: string | null;
  paymentTerms: string;
  paymentTermsCustom: string;
  remarks: string;
  latitude: number | null;
  longitude: number | null;
  rejectionReason: string | null;
  cancelReason: string | null;
  programs: FieldOrderProgramRecord[];
  createdAt: string;
}

export interface FieldOrderRecords {
  orders: FieldOrderRecord[];
}

export function emptyFieldOrderRecords(): FieldOrderRecords {
  return { orders: [] };
}

interface SeededFieldOrder {
  status: string;
  inDays: number;
  /**
   * Grade, quantity and rate in that order. The last two are both numbers, so type checking does
   * not notice when they are swapped.
   */
  lines: [string, number, number][];
  rejectionReason?: string;
  cancelReason?: string;
  /**
   * Needs a plan with at least two lines, because the seeded programs read items[0].id and
   * items[1].id.
   */
  programs?: boolean;
}

/**
 * The index picks the customer, work mode, bill type and payment terms, so moving a plan changes
 * its data. Index 3 (completed) gets boom, dc and weekly; index 1 (rejected) is the one with
 * custom payment terms.
 */
const SEEDED: SeededFieldOrder[] = [
  { status: 'submitted', inDays: 2, lines: [['M25', 12.5, 4800]] },
  { status: 'rejected', inDays: 3, lines: [['M20', 8, 4300]], rejectionReason: 'Rate below the branch price for M20' },
  { status: 'in_progress', inDays: 0, lines: [['M30', 20, 5200], ['M15', 4, 3900]], programs: true },
  { status: 'completed', inDays: -6, lines: [['M25', 6, 4750]] },
  { status: 'cancelled', inDays: -3, lines: [['M20', 5, 4400]], cancelReason: 'Site not ready' },
  // Never listed by the phone: a server-side draft.
  { status: 'draft', inDays: 4, lines: [['M10', 3, 3500]] },
];

export function seedFieldOrderRecords(state: DevState, now: number): void {
  const user = state.users.find((u) => u.email === 'arjun.mehta@korvane.in');
  const customers = state.leads.customers;
  // An order cannot be built without a customer, so the store is left as it was. The check also
  // keeps the remainder below from dividing by zero.
  if (!user || customers.length === 0) return;
  const today = officeDay(now);
  SEEDED.forEach((plan, index) => {
    const customer = customers[index % customers.length];
    // The first site found for the customer is used. Without one the order is still made, with
    // null for the site id and coordinates.
    const site = state.leads.sites.find((s) => s.customerId === customer.id) ?? null;
    const id = nextId(state, 'fieldOrder');
    const items = plan.lines.map(([grade, quantity, rate]) => ({ id: nextId(state, 'fieldOrderItem'), grade, quantity, rate }));
    // createdAt falls on the day before today or before the program date, whichever is earlier, so
    // a later program date does not push it into the future: inDays 2 gives min(2, 0) - 1 = -1,
    // and inDays -6 gives -7.
    state.fieldOrders.orders.push({
      id,
      orderNumber: `FO-${String(id).padStart(4, '0')}`,
      userId: user.id,
      clientRequestId: null,
      status: plan.status,
      customerId: customer.id,
      customerSiteId: site?.id ?? null,
      siteName: site?.siteName ?? '',
      siteAddress: site?.siteAddress ?? '',
      contactPerson: customer.contacts[0]?.name ?? customer.name,
      contactNumber: customer.mobile,
      customerNumber: '',
      items,
      workMode: index % 2 === 0 ? 'pump' : 'boom',
      billType: index % 3 === 0 ? 'dc' : 'bill',
      salesmanId: user.id,
      programDate: addDays(today, plan.inDays),
      pumpOutTime: '07:30:00',
      batchingTime: index === 0 ? null : '06:45:00',
      siteStartTime: null,
      paymentTerms: index === 1 ? 'custom' : 'weekly',
      paymentTermsCustom: index === 1 ? '50% on pour, rest in 15 days' : '',
      remarks: '',
      latitude: site?.latitude ?? null,
      longitude: site?.longitude ?? null,
      rejectionReason: plan.rejectionReason ?? null,
      cancelReason: plan.cancelReason ?? null,
      programs: plan.programs
        ? [
            {
              id: nextId(state, 'fieldProgram'),
              fieldOrderItemId: items[0].id,
              status: 'in_progress',
              trips: [
                { id: nextId(state, 'fieldTrip'), vehicleNumber: 'MH12 TR 4411', driverName: 'Ramesh Yadav', driverMobile: '9876501003', status: 'completed', quantityDelivered: 7 },
                { id: nextId(state, 'fieldTrip'), vehicleNumber: 'MH12 TR 4412', driverName: 'Sanjay Pawar', driverMobile: null, status: 'started', quantityDelivered: null },
              ],
            },
            { id: nextId(state, 'fieldProgram'), fieldOrderItemId: items[1].id, status: 'planned', trips: [] },
          ]
        : [],
      createdAt: officeInstant(addDays(today, Math.min(plan.inDays, 0) - 1), '11:00'),
    });
  });
}
