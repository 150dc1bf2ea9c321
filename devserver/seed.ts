// Seeded records: one user per kind of staff the app tells apart, their branches and inbox. Every user
// starts with the password of the settings (DEVSERVER_PASSWORD, default in settings.ts).
import { seedAttendanceRecords } from './attendanceRecords';
import { seedCollectionRecords } from './collectionRecords';
import { seedDeliveryRecords } from './deliveryRecords';
import { seedFieldOrderRecords } from './fieldOrderRecords';
import { seedHrRecords } from './hrRecords';
import { seedLeadRecords } from './leadRecords';
import { seedOrderRecords } from './orderRecords';
import { seedPaymentRecords } from './paymentRecords';
import { seedQuotationRecords } from './quotationRecords';
import { seedVisitRecords } from './visitRecords';
import type { DevSettings } from './settings';
import { nextId } from './ids';
import { emptyState, type DevState, type Role, type UserRecord } from './state';

const perms = (...slugs: string[]) => slugs.map((slug) => ({ slug }));

export const ROLES = {
  salesExecutive: {
    slug: 'sales_executive',
    name: 'Sales Executive',
    permissions: perms(
      'leads:view',
      'leads:create',
      'leads:update',
      'orders:view',
      'quotations:view',
      'quotations:create',
      'payments:view',
      'field_orders:create',
      'leave:create',
    ),
  },
  marketingExecutive: {
    slug: 'marketing_executive',
    name: 'Marketing Executive',
    permissions: perms(
      'leads:view',
      'leads:create',
      'leads:update',
      'quotations:view',
      'quotations:create',
      'field_orders:create',
      'leave:create',
    ),
  },
  collectionExecutive: {
    slug: 'collection_executive',
    name: 'Collection Executive',
    permissions: perms('payments:view', 'invoices:view', 'leave:create'),
  },
  driver: { slug: 'driver', name: 'Driver', permissions: perms('leave:create') },
  branchManager: {
    slug: 'branch_manager',
    name: 'Branch Manager',
    permissions: perms(
      'leads:view',
      'leads:create',
      'leads:update',
      'leads:assign',
      'orders:view',
      'quotations:view',
      'quotations:create',
      'quotations:update',
      'quotations:assign',
      'mix_designs:update',
      'payments:view',
      'invoices:view',
      'field_orders:create',
      'users:update',
      'leave:create',
    ),
  },
  // Every permission is implied by the slug; the list stays empty on purpose.
  superAdmin: { slug: 'super_admin', name: 'Super Admin', permissions: [] },
} satisfies Record<string, Role>;

export const SEED_BRANCHES = [
  { key: 'pune', name: 'Pune - Hadapsar' },
  { key: 'thane', name: 'Thane - Balkum' },
] as const;

type BranchKey = (typeof SEED_BRANCHES)[number]['key'];

/** Sign in with the e-mail or the mobile number (spaces and a +91 or 0 prefix allowed). */
export const SEED_USERS: {
  key: string;
  name: string;
  email: string;
  phone: string | null;
  branch: BranchKey | null;
  role: Role;
  mustChangePassword?: boolean;
}[] = [
  { key: 'sales', name: 'Arjun Mehta', email: 'arjun.mehta@korvane.in', phone: '9876501001', branch: 'pune', role: ROLES.salesExecutive },
  { key: 'collection', name: 'Priya Nair', email: 'priya.nair@korvane.in', phone: '9876501002', branch: 'pune', role: ROLES.collectionExecutive },
  { key: 'driver', name: 'Ramesh Yadav', email: 'ramesh.yadav@korvane.in', phone: '9876501003', branch: 'pune', role: ROLES.driver },
  { key: 'manager', name: 'Sunita Kulkarni', email: 'sunita.kulkarni@korvane.in', phone: '9876501004', branch: 'thane', role: ROLES.branchManager },
  // No branch and no phone: the profile shows "Head Office" and "—".
  { key: 'admin', name: 'Vikram Desai', email: 'vikram.desai@korvane.in', phone: null, branch: null, role: ROLES.superAdmin },
  // Password reset by an administrator: must choose a new one before anything else.
  { key: 'reset', name: 'Kavita Joshi', email: 'kavita.joshi@korvane.in', phone: '9876501006', branch: 'thane', role: ROLES.marketingExecutive, mustChangePassword: true },
  // Registered and approved for face attendance: every punch needs a face check (attendanceRecords.ts).
  { key: 'face', name: 'Meera Patil', email: 'meera.patil@korvane.in', phone: '9876501007', branch: 'pune', role: ROLES.salesExecutive },
  // Marketing staff book field orders at the site; no leads of their own yet.
  { key: 'marketing', name: 'Rohan Shinde', email: 'rohan.shinde@korvane.in', phone: '9876501008', branch: 'pune', role: ROLES.marketingExecutive },
];

interface SeedNotification {
  title: string;
  message: string;
  data: Record<string, unknown> | string | null;
  isRead: boolean;
  ageMinutes: number;
}

const inr = (amount: number) => `₹${amount.toLocaleString('en-IN')}`;

/**
 * Inbox of each user, newest first; `ageMinutes` before the seeding time. Every notification names records
 * that exist, so that a tap opens one: an order (as JSON text, as some servers send it), an invoice with
 * its order, a lead, a quotation with its lead and a payment with its invoice (the app opens the lead and
 * the invoice for those two). A record that the seed did not make leaves its notification out.
 */
function seedInboxes(state: DevState): Record<string, SeedNotification[]> {
  const user = (key: string) => seededUser(state, key);
  const customerName = (id: number | null) => state.leads.customers.find((c) => c.id === id)?.name ?? 'the customer';
  const sales = user('sales');
  const salesLeads = state.leads.leads.filter((l) => l.executiveId === sales.id);
  const newestLead = salesLeads.at(-1);
  const approvedOrder = state.orders.orders.find((o) => o.userId === sales.id && o.status === 'approved');
  const invoiced = state.orders.orders.find((o) => o.userId === sales.id && o.invoices.some((i) => !i.cancelled));
  const invoice = invoiced?.invoices.find((i) => !i.cancelled);
  const approvedQuotation = state.quotations.quotations.find((q) => q.createdBy === sales.id && q.status === 'approved');
  const pendingQuotation = state.quotations.quotations.find((q) => q.status === 'pending_approval');
  const payment = state.payments.payments.find((p) => p.collectedBy === sales.id && p.status === 'confirmed' && p.invoiceId !== null);
  const paidInvoice = payment && state.orders.orders.flatMap((o) => o.invoices).find((i) => i.id === payment.invoiceId);
  const manager = user('manager');
  const queueLead = state.leads.leads.filter((l) => l.branchId === manager.branchId && l.executiveId === null).at(-1);
  const accounts = state.collections.accounts;
  const partPaid = accounts.find((a) => a.followups.some((f) => f.status === 'partially_received'));
  const promised = accounts.find((a) => a.followups.some((f) => f.status === 'promised'));
  const delivery = state.deliveries.deliveries.find((d) => d.driverUserId === user('driver').id && d.status !== 'delivered');

  const inboxes: Record<string, (SeedNotification | null | undefined)[]> = {
    sales: [
      newestLead && {
        title: 'Lead assigned',
        message: `Lead ${newestLead.leadCode} (${customerName(newestLead.customerId)}) was assigned to you.`,
        data: { leadId: newestLead.id },
        isRead: false,
        ageMinutes: 12,
      },
      approvedOrder && {
        title: 'Order approved',
        message: `Order ${approvedOrder.orderNumber} was approved.`,
        data: JSON.stringify({ orderId: approvedOrder.id }),
        isRead: false,
        ageMinutes: 95,
      },
      invoiced && invoice
        ? {
            title: 'Invoice generated',
            message: `Invoice ${invoice.invoiceNumber} was generated for order ${invoiced.orderNumber}.`,
            data: { invoiceId: invoice.id, orderId: invoiced.id },
            isRead: true,
            ageMinutes: 60 * 26,
          }
        : null,
      approvedQuotation && {
        title: 'Quotation approved',
        message: `Quotation ${approvedQuotation.quotationNumber} was approved and can be shared.`,
        data: { quotationId: approvedQuotation.id, leadId: approvedQuotation.leadId },
        isRead: true,
        ageMinutes: 60 * 50,
      },
      payment && paidInvoice
        ? {
            title: 'Payment confirmed',
            message: `The collection of ${inr(payment.amount)} against invoice ${paidInvoice.invoiceNumber} was confirmed.`,
            data: { paymentId: payment.id, invoiceId: paidInvoice.id },
            isRead: true,
            ageMinutes: 60 * 75,
          }
        : null,
    ],
    // Collections on the collector's own accounts: the inbox opens nothing for them, and says nothing false.
    collection: [
      partPaid && {
        title: 'Payment verified',
        message: `The cash collection of ${inr(partPaid.collectedBefore)} from ${partPaid.customer.name} was confirmed.`,
        data: { outstandingAccountId: partPaid.id },
        isRead: false,
        ageMinutes: 30,
      },
      promised && {
        title: 'Collection rejected',
        message: `The UPI collection of ₹12,000 from ${promised.customer.name} was rejected: reference not found.`,
        data: { outstandingAccountId: promised.id },
        isRead: false,
        ageMinutes: 240,
      },
    ],
    driver: [
      delivery && {
        title: 'Delivery assigned',
        message: `Delivery ${delivery.deliveryCode} is assigned to you.`,
        data: { deliveryId: delivery.id },
        isRead: false,
        ageMinutes: 20,
      },
    ],
    manager: [
      queueLead && {
        title: 'New lead in the queue',
        message: `Lead ${queueLead.leadCode} (${customerName(queueLead.customerId)}) came in and awaits assignment.`,
        data: { leadId: queueLead.id },
        isRead: false,
        ageMinutes: 20,
      },
      pendingQuotation && {
        title: 'Quotation waiting for approval',
        message: `${pendingQuotation.quotationNumber} by ${sales.name} waits for your approval.`,
        data: { quotationId: pendingQuotation.id },
        isRead: false,
        ageMinutes: 45,
      },
    ],
  };
  return Object.fromEntries(
    Object.entries(inboxes).map(([key, list]) => [key, list.filter((n): n is SeedNotification => !!n)]),
  );
}

export function seedState(settings: DevSettings, now: number): DevState {
  const state = emptyState();
  const branchIds = new Map<BranchKey, number>();
  for (const b of SEED_BRANCHES) {
    const id = nextId(state, 'branch');
    branchIds.set(b.key, id);
    state.branches.push({ id, name: b.name });
  }
  for (const seed of SEED_USERS) {
    const user: UserRecord = {
      id: nextId(state, 'user'),
      name: seed.name,
      email: seed.email,
      phone: seed.phone,
      branchId: seed.branch ? (branchIds.get(seed.branch) ?? null) : null,
      role: structuredClone(seed.role),
      mustChangePassword: seed.mustChangePassword ?? false,
    };
    state.users.push(user);
    state.passwords.set(user.id, settings.password);
  }
  seedHrRecords(state, now);
  seedAttendanceRecords(state, now);
  seedLeadRecords(state, now);
  seedOrderRecords(state, now);
  seedQuotationRecords(state, now);
  seedPaymentRecords(state);
  seedVisitRecords(state, now);
  seedCollectionRecords(state, now);
  seedFieldOrderRecords(state, now);
  seedDeliveryRecords(state, now);
  const inboxes = seedInboxes(state);
  for (const seed of SEED_USERS) {
    const user = seededUser(state, seed.key);
    // Oldest first so that ids grow with time, as on the real server.
    for (const n of [...(inboxes[seed.key] ?? [])].reverse()) {
      state.notifications.push({
        id: nextId(state, 'notification'),
        userId: user.id,
        title: n.title,
        message: n.message,
        data: n.data,
        isRead: n.isRead,
        createdAt: new Date(now - n.ageMinutes * 60_000).toISOString(),
      });
    }
  }
  return state;
}

/** A seeded user by its key in SEED_USERS ("sales", "driver", …), for tests. */
export function seededUser(state: DevState, key: string): UserRecord {
  const seed = SEED_USERS.find((s) => s.key === key);
  const user = seed && state.users.find((u) => u.email === seed.email);
  if (!user) throw new Error(`No seeded user "${key}"`);
  return user;
}
