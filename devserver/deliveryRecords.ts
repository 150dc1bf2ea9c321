// The driver's side: deliveries assigned to the seeded driver's vehicle in every state, and the driver
// record with its licence and licence documents.
import { addDays, officeDay, officeInstant } from './dates';
import { nextId } from './ids';
import { type DevState } from './state';

/**
 * Holds the in-memory shape of deliveries and driver records and fills it with examples for one
 * driver. seedDeliveryRecords appends to the store that emptyDeliveryRecords makes and reads
 * users, customers and sites from the same state, so those must be seeded first. Dates are
 * reckoned from the given now, which keeps the examples around the server's current day.
 * DRIVER_STEPS gives a status its single successor; pending, delivered and cancelled have no entry
 * and so no next step.
 */
export const LICENSE_TYPES = ['LMV', 'HMV', 'HGMV', 'HPMV', 'TRANS', 'MCWG', 'OTHER'];

/** The order in which the driver moves a delivery along; one step forward at a time. */
export const DRIVER_STEPS: Readonly<Record<string, string>> = {
  vehicle_assigned: 'dispatched',
  dispatched: 'in_transit',
  in_transit: 'arrived_at_site',
  arrived_at_site: 'delivered',
};

export interface DeliveryRecord {
  id: number;
  driverUserId: number;
  status: string;
  deliveryCode: string;
  deliveryDate: string;
  deliveryTime: string | null;
  deliveredAt: string | null;
  updatedAt: string;
  customerId: number | null;
  /**
   * A seeded row has either siteId or deliveryLocation, not both: the free text is used when no
   * site was found for the customer.
   */
  siteId: number | null;
  deliveryLocation: string | null;
  vehicleNumber: string | null;
  items: { grade: string | null; quantity: number | null; productName: string | null; unit: string | null }[];
  positions: { status: string; latitude: number; longitude: number; at: string }[];
}

export interface DriverRecord {
  id: number;
  userId: number;
  licenseNumber: string | null;
  licenseType: string | null;
  licenseIssueDate: string | null;
  licenseExpiryDate: string | null;
  documents: { id: number; attachmentId: number; documentType: string; createdAt: string }[];
}

export interface DeliveryRecords {
  deliveries: DeliveryRecord[];
  drivers: DriverRecord[];
}

export function emptyDeliveryRecords(): DeliveryRecords {
  return { deliveries: [], drivers: [] };
}

/**
 * Position matters here, since the index picks the customer, vehicle number, grade and quantity.
 * Index 3 (in_transit) gets 'MH12 TR 4412', M30 and 6 + 3 = 9; a plan inserted before it would
 * shift these values for the later rows.
 */
const SEEDED: { status: string; inDays: number; time: string | null; deliveredMinutesAgo?: number; noVehicle?: boolean }[] = [
  { status: 'vehicle_assigned', inDays: 0, time: '09:30' },
  { status: 'dispatched', inDays: 0, time: '08:00' },
  { status: 'pending', inDays: 1, time: '10:00', noVehicle: true },
  { status: 'in_transit', inDays: 0, time: '11:00' },
  { status: 'arrived_at_site', inDays: 0, time: '07:30' },
  { status: 'delivered', inDays: -1, time: '15:00', deliveredMinutesAgo: 30 },
  { status: 'cancelled', inDays: -1, time: '12:00' },
];

export function seedDeliveryRecords(state: DevState, now: number): void {
  const driver = state.users.find((u) => u.email === 'ramesh.yadav@korvane.in');
  // Without this user neither the driver record nor any delivery is made, and no error is raised.
  if (!driver) return;
  const today = officeDay(now);
  // The expiry moves with the current day, 20 days ahead: 2026-03-02 gives 2026-03-22.
  state.deliveries.drivers.push({
    id: nextId(state, 'driver'),
    userId: driver.id,
    licenseNumber: 'MH1220190045678',
    licenseType: 'HMV',
    licenseIssueDate: '2019-06-14',
    licenseExpiryDate: addDays(today, 20),
    documents: [],
  });
  const customers = state.leads.customers;
  SEEDED.forEach((plan, index) => {
    // Customers are dealt out in turn: with four of them, index 5 takes customer 5 % 4 = 1. The
    // length is tested first because a remainder by zero is NaN and would find no customer.
    const customer = customers.length > 0 ? customers[index % customers.length] : null;
    const site = customer ? (state.leads.sites.find((s) => s.customerId === customer.id) ?? null) : null;
    const id = nextId(state, 'delivery');
    const deliveryDate = addDays(today, plan.inDays);
    state.deliveries.deliveries.push({
      id,
      driverUserId: driver.id,
      status: plan.status,
      deliveryCode: `DLV-${String(id).padStart(4, '0')}`,
      deliveryDate,
      deliveryTime: plan.time,
      deliveredAt: plan.deliveredMinutesAgo === undefined ? null : new Date(now - plan.deliveredMinutesAgo * 60_000).toISOString(),
      updatedAt: officeInstant(deliveryDate, plan.time ?? '09:00'),
      customerId: customer?.id ?? null,
      siteId: site?.id ?? null,
      deliveryLocation: site ? null : 'Near Hinjewadi Phase 2 gate',
      vehicleNumber: plan.noVehicle ? null : index % 2 === 0 ? 'MH12 TR 4411' : 'MH12 TR 4412',
      items: [{ grade: index % 2 === 0 ? 'M25' : 'M30', quantity: 6 + index, productName: null, unit: 'cum' }],
      positions: [],
    });
  });
}
