// What collection staff follow up: the outstanding accounts assigned to each collector with their
// follow-ups, and the bills to follow up of both kinds ("no1" from the accounting system, "no2" the
// invoices of the app's orders) with theirs. Seeded so that the collection executive has accounts in
// several states: never followed up, promised and overdue, disputed, part received, fully received
// (balance 0, so not open) and one whose balance is all awaiting verification.
import { addDays, officeDay, officeInstant } from './dates';
import type { PaymentRecord } from './paymentRecords';
import { nextId } from './ids';
import { type DevState } from './state';

/**
 * `nextFollowupDate` and `promisedDate` are office days (YYYY-MM-DD), whereas `createdAt` is a
 * full UTC instant. The promise fields are null when nothing was promised.
 */
export interface AccountFollowupRecord {
  id: number;
  userId: number;
  status: string;
  remarks: string;
  nextFollowupDate: string | null;
  promisedAmount: number | null;
  promisedDate: string | null;
  createdAt: string;
}

/**
 * Holds no balance: `accountFigures` works it out from `totalOutstanding`, the two `...Before`
 * amounts and the payments, so a new payment needs no change here.
 */
export interface OutstandingAccountRecord {
  id: number;
  collectorId: number;
  customer: { id: number; name: string; mobile: string | null; address: string | null };
  totalOutstanding: number;
  asOfDate: string;
  remarks: string | null;
  /** Collected before the records here began (seeded): confirmed, and still awaiting verification. */
  collectedBefore: number;
  pendingBefore: number;
  followups: AccountFollowupRecord[];
}

export interface BillFollowupRecord {
  id: number;
  userId: number;
  followupStatus: string;
  contactMode: string;
  remarks: string;
  nextFollowupDate: string | null;
  promisedAmount: number | null;
  promisedDate: string | null;
  createdAt: string;
}

/**
 * An `id` is unique only within its `billType`: "no1" bills count on their own counter while a
 * "no2" bill carries its invoice's id, so look bills up by both.
 */
export interface BillRecord {
  id: number;
  billType: 'no1' | 'no2';
  billNumber: string;
  billDate: string;
  branchName: string | null;
  customer: { id: number | null; name: string; mobile: string | null };
  project: { name: string | null; address: string | null };
  orderId: number | null;
  orderNumber: string | null;
  total: number;
  followups: BillFollowupRecord[];
}

export interface CollectionRecords {
  accounts: OutstandingAccountRecord[];
  bills: BillRecord[];
}

/**
 * Builds new arrays on each call, so two states never share records.
 */
export function emptyCollectionRecords(): CollectionRecords {
  return { accounts: [], bills: [] };
}

/**
 * Typed with plain string keys, so the compiler does not report a missing status; looking one up
 * gives undefined.
 */
export const ACCOUNT_STATUS_LABELS: Record<string, string> = {
  no_response: 'No response',
  not_available: 'Not available',
  promised: 'Promised to pay',
  partially_received: 'Part received',
  fully_received: 'Fully received',
  disputed: 'Dispute',
  followup_required: 'Follow-up again',
};

/**
 * `as const` keeps the literal values for type checks, but `BillFollowupRecord.followupStatus` is
 * a plain string, so the compiler does not hold records to this list.
 */
export const BILL_STATUSES = ['contacted', 'promised', 'not_reachable', 'disputed', 'escalated'] as const;

/**
 * Dates are day offsets, so the seeded states stay the same whatever day the server starts:
 * `daysAgo` counts back from today, `next` and `promisedIn` count forward. A `next` of -1 is
 * yesterday, which makes that follow-up overdue; null means none is planned.
 */
const SEED_ACCOUNTS: {
  name: string;
  mobile: string | null;
  address: string | null;
  total: number;
  remarks: string | null;
  followup?: { status: string; daysAgo: number; next: number | null; promised?: number; promisedIn?: number; remarks: string };
  pending?: number;
}[] = [
  { name: 'Shree Ganesh Builders', mobile: '9822011223', address: 'Plot 14, Hadapsar Industrial Estate, Pune', total: 185000, remarks: 'Opening balance' },
  {
    name: 'Sai Infra Projects',
    mobile: '9890456712',
    address: 'Kharadi Bypass, Pune',
    total: 92500,
    remarks: 'Slab pours, March',
    followup: { status: 'promised', daysAgo: 4, next: -1, promised: 40000, promisedIn: 2, remarks: 'Will pay after the client releases funds' },
  },
  {
    name: 'Om Sai Constructions',
    mobile: '+91 98765-43210',
    address: null,
    total: 48000,
    remarks: null,
    followup: { status: 'disputed', daysAgo: 2, next: 3, remarks: 'Says two loads were short' },
  },
  {
    name: 'Patil Developers',
    mobile: null,
    address: 'Wagholi, Pune',
    total: 30000,
    remarks: 'Site closed for monsoon',
    followup: { status: 'partially_received', daysAgo: 1, next: 5, remarks: 'Paid part in cash' },
  },
  {
    name: 'Kulkarni Homes',
    mobile: '9011223344',
    address: 'Baner, Pune',
    total: 12000,
    remarks: null,
    followup: { status: 'fully_received', daysAgo: 3, next: null, remarks: 'Cleared' },
  },
  { name: 'Deshmukh Realty', mobile: '9765012345', address: 'Magarpatta, Pune', total: 25000, remarks: 'Cheque handed in', pending: 25000 },
];

/**
 * The account's figures: confirmed collections against it are taken off its balance; those awaiting
 * verification are held back from what may still be collected.
 */
export function accountFigures(account: OutstandingAccountRecord, payments: readonly PaymentRecord[]) {
  // Applied after each sum because adding decimals drifts: 0.1 + 0.2 gives 0.30000000000000004 and
  // comes back as 0.3. The epsilon lifts values such as 1.005, stored slightly low, so that they
  // round to 1.01.
  const round2 = (n: number) => Math.round((n + Number.EPSILON) * 100) / 100;
  // Counts only payments linked to this account with exactly this status; payments in any other
  // status affect no figure.
  const sum = (status: string) =>
    round2(payments.filter((p) => p.outstandingAccountId === account.id && p.status === status).reduce((s, p) => s + p.amount, 0));
  const collected = round2(account.collectedBefore + sum('confirmed'));
  const pendingVerification = round2(account.pendingBefore + sum('pending_verification'));
  // Never below zero: an overpaid account shows a balance of 0, not a credit.
  const balance = round2(Math.max(account.totalOutstanding - collected, 0));
  // Pending money lowers this figure but not the balance. With 25000 outstanding and 25000
  // pending, the balance stays 25000, so the account is still open, but nothing more may be
  // collected. With 30000 outstanding and 10000 collected, both figures are 20000.
  const collectable = round2(Math.max(balance - pendingVerification, 0));
  return { totalOutstanding: round2(account.totalOutstanding), collected, balance, pendingVerification, collectable };
}

/**
 * Needs the users, orders and customers in place, since it looks them up. Every account goes to
 * the first collection executive; without one it returns early and seeds no bills either.
 */
export function seedCollectionRecords(state: DevState, now: number): void {
  const collector = state.users.find((u) => u.role.slug === 'collection_executive');
  if (!collector) return;
  const today = officeDay(now);
  for (const seed of SEED_ACCOUNTS) {
    const id = nextId(state, 'outstandingAccount');
    // `collectedBefore` follows the seeded status so that the figures agree with it:
    // "fully_received" takes the whole total (12000 of 12000, balance 0), "partially_received" a
    // fixed 10000, anything else 0. Customer ids are the account id plus 9000, so account 1 gets
    // 9001.
    const account: OutstandingAccountRecord = {
      id,
      collectorId: collector.id,
      customer: { id: 9000 + id, name: seed.name, mobile: seed.mobile, address: seed.address },
      totalOutstanding: seed.total,
      asOfDate: addDays(today, -30),
      remarks: seed.remarks,
      collectedBefore: seed.followup?.status === 'fully_received' ? seed.total : seed.followup?.status === 'partially_received' ? 10000 : 0,
      pendingBefore: seed.pending ?? 0,
      followups: [],
    };
    // `promisedIn` is compared with undefined, not tested for truth, so 0 would still mean a
    // promise for today. The follow-up is stamped 11:00 office time, which is 05:30 UTC.
    if (seed.followup) {
      const f = seed.followup;
      account.followups.push({
        id: nextId(state, 'accountFollowup'),
        userId: collector.id,
        status: f.status,
        remarks: f.remarks,
        nextFollowupDate: f.next === null ? null : addDays(today, f.next),
        promisedAmount: f.promised ?? null,
        promisedDate: f.promisedIn === undefined ? null : addDays(today, f.promisedIn),
        createdAt: officeInstant(addDays(today, -f.daysAgo), '11:00'),
      });
    }
    state.collections.accounts.push(account);
  }
  seedBills(state, now);
}

function seedBills(state: DevState, now: number): void {
  const today = officeDay(now);
  const collector = state.users.find((u) => u.role.slug === 'collection_executive');
  // Adds a bill with an id from the counter of its type, and at most one follow-up, dated three
  // days ago and credited to the collector.
  const bill = (fields: Omit<BillRecord, 'id' | 'followups'>, followup?: Omit<BillFollowupRecord, 'id' | 'userId' | 'createdAt'>) => {
    const record: BillRecord = { ...fields, id: nextId(state, `bill-${fields.billType}`), followups: [] };
    if (followup && collector) {
      record.followups.push({ ...followup, id: nextId(state, 'billFollowup'), userId: collector.id, createdAt: officeInstant(addDays(today, -3), '10:30') });
    }
    state.collections.bills.push(record);
  };
  // A promise still four days ahead, but with a follow-up that was due yesterday.
  bill(
    { billType: 'no1', billNumber: 'B1-2201', billDate: addDays(today, -40), branchName: 'Pune - Hadapsar', customer: { id: null, name: 'Balaji Infracon', mobile: '9850011122' }, project: { name: 'Balaji Heights', address: 'Undri, Pune' }, orderId: null, orderNumber: null, total: 64000 },
    { followupStatus: 'promised', contactMode: 'call', remarks: 'Will pay next week', nextFollowupDate: addDays(today, -1), promisedAmount: 30000, promisedDate: addDays(today, 4) },
  );
  // The sparse case: no follow-up, branch, mobile or project, so readers must cope with nulls in
  // all of these.
  bill({ billType: 'no1', billNumber: 'B1-2207', billDate: addDays(today, -12), branchName: null, customer: { id: null, name: 'Mahalaxmi Estates', mobile: null }, project: { name: null, address: null }, orderId: null, orderNumber: null, total: 18000 });
  // Only the first order that has an invoice gives a "no2" bill; with no such order, none is
  // added.
  const order = state.orders.orders.find((o) => o.invoices.length > 0);
  const invoice = order?.invoices[0];
  if (order && invoice) {
    const customer = state.leads.customers.find((c) => c.id === order.customerId);
    // Pushed directly rather than through `bill`, which would replace the invoice's id with one
    // from a counter.
    state.collections.bills.push({
      id: invoice.id,
      billType: 'no2',
      billNumber: invoice.invoiceNumber,
      billDate: invoice.invoiceDate,
      branchName: 'Pune - Hadapsar',
      customer: { id: customer?.id ?? null, name: customer?.name ?? 'Customer', mobile: customer?.mobile ?? null },
      project: { name: 'Lotus Greens', address: null },
      orderId: order.id,
      orderNumber: order.orderNumber,
      total: 0,
      followups: [],
    });
  }
}
