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
import { emptyState, nextId, type DevState, type Role, type UserRecord } from './state';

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
    permissions: perms('leads:view', 'leads:create', 'leads:update', 'quotations:view', 'quotations:create', 'leave:create'),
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
];

/** Inbox of each user, newest first; `ageMinutes` before the seeding time. */
const SEED_NOTIFICATIONS: Record<string, { title: string; message: string; data: Record<string, unknown> | string | null; isRead: boolean; ageMinutes: number }[]> = {
  sales: [
    { title: 'Lead assigned', message: 'Lead LD-2026-0142 (Shree Ganesh Builders) was assigned to you.', data: { leadId: 142 }, isRead: false, ageMinutes: 12 },
    { title: 'Order approved', message: 'Order ORD-2026-0318 was approved.', data: '{"orderId":318}', isRead: false, ageMinutes: 95 },
    { title: 'Invoice generated', message: 'Invoice INV-2026-0877 was generated for order ORD-2026-0301.', data: { invoiceId: 877, orderId: 301 }, isRead: true, ageMinutes: 60 * 26 },
    { title: 'Quotation approved', message: 'Quotation QT-2026-0055 was approved and can be shared.', data: null, isRead: true, ageMinutes: 60 * 50 },
  ],
  collection: [
    { title: 'Payment verified', message: 'The cheque collection of ₹48,500 from Sai Infra was confirmed.', data: { invoiceId: 869 }, isRead: false, ageMinutes: 30 },
    { title: 'Collection rejected', message: 'The UPI collection of ₹12,000 was rejected: reference not found.', data: { invoiceId: 871 }, isRead: false, ageMinutes: 240 },
  ],
  driver: [
    { title: 'Delivery assigned', message: 'Delivery DL-2026-0904 to Hadapsar site is assigned to MH12 AB 4321.', data: {}, isRead: false, ageMinutes: 20 },
  ],
  manager: [
    { title: 'Quotation waiting for approval', message: 'QT-2026-0061 by Arjun Mehta waits for your approval.', data: null, isRead: false, ageMinutes: 45 },
    { title: 'New phone lead', message: 'A phone lead for Thane West came in and awaits assignment.', data: { leadId: 151 }, isRead: true, ageMinutes: 60 * 5 },
  ],
  admin: [],
  reset: [],
};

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
    // Oldest first so that ids grow with time, as on the real server.
    for (const n of [...(SEED_NOTIFICATIONS[seed.key] ?? [])].reverse()) {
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
  return state;
}

/** A seeded user by its key in SEED_USERS ("sales", "driver", …), for tests. */
export function seededUser(state: DevState, key: string): UserRecord {
  const seed = SEED_USERS.find((s) => s.key === key);
  const user = seed && state.users.find((u) => u.email === seed.email);
  if (!user) throw new Error(`No seeded user "${key}"`);
  return user;
}
