// Leads, their customers, sites and follow-ups, lead sources and statuses, daily lead targets with the
// activities that count towards them, and uploaded attachments; seeded with a few hundred leads so that
// the app's 50-lead list limit and its search matter.
import { addDays, officeDay } from './dates';
import { nextId } from './ids';
import { type DevState, type UserRecord } from './state';

/**
 * A lead counts as open when its status is active and neither won nor lost. An inactive status
 * such as Dormant is neither open nor closed.
 */
export interface LeadStatusRecord {
  id: number;
  slug: string;
  name: string;
  isActive: boolean;
  isWon: boolean;
  isLost: boolean;
}

export interface LeadSourceRecord {
  id: number;
  name: string;
  isActive: boolean;
}

export interface CustomerRecord {
  id: number;
  name: string;
  companyName: string | null;
  customerCode: string;
  mobile: string;
  gstNumber: string | null;
  billingAddress: string | null;
  town: string | null;
  district: string | null;
  state: string | null;
  contacts: { name: string; phone: string | null; isPrimary: boolean }[];
}

export interface SiteRecord {
  id: number;
  customerId: number;
  siteName: string;
  siteAddress: string;
  area: string | null;
  city: string | null;
  pincode: string | null;
  latitude: number | null;
  longitude: number | null;
  siteContactPerson: string | null;
  siteContactNumber: string | null;
}

export interface LeadRecord {
  id: number;
  leadCode: string;
  customerId: number;
  siteId: number | null;
  statusId: number;
  sourceId: number;
  /**
   * Null while the lead waits in its branch's queue; `branchId` then tells whose queue it is.
   */
  executiveId: number | null;
  branchId: number | null;
  coAssigneeIds: number[];
  createdAt: string;
  createdBy: number | null;
  clientRequestId: string | null;
  contactPerson: string | null;
  remarks: string | null;
  grade: string | null;
  /**
   * Kept as text with two decimals, such as 105.00, so it needs converting before any arithmetic.
   */
  quantity: string | null;
  priority: 'low' | 'medium' | 'high';
  photos: { id: number; filePath: string }[];
  captureLocation: Record<string, unknown> | null;
  locationLatitude: number | null;
  locationLongitude: number | null;
  locationAddress: string | null;
  /** The hand-picked location's place record, where it came from and who set it (unset: seeded). */
  locationPlace?: Record<string, unknown> | null;
  locationSource?: string | null;
  locationUpdatedBy?: number | null;
}

/** One change of a lead's owner or branch. */
export interface AssignmentRecord {
  id: number;
  leadId: number;
  /**
   * A null user on either side stands for the queue, so a lead taken from the queue has null here
   * and a user in `toUserId`.
   */
  fromUserId: number | null;
  fromBranchId: number | null;
  toUserId: number | null;
  toBranchId: number | null;
  byUserId: number;
  remarks: string | null;
  createdAt: string;
}

export interface FollowupRecord {
  id: number;
  leadId: number;
  userId: number;
  /**
   * An office day without a time, unlike `createdAt`, which is an instant in UTC.
   */
  followupDate: string;
  followupType: string;
  status: 'pending' | 'completed';
  remarks: string | null;
  nextFollowupDate: string | null;
  priority: 'urgent' | 'high' | 'medium' | 'low';
  location: Record<string, unknown> | null;
  createdAt: string;
  completedAt: string | null;
}

/** One thing a user did on a lead that counts towards the day's target. */
export interface LeadActivityRecord {
  userId: number;
  leadId: number;
  type: 'visit' | 'followup' | 'status';
  at: string;
  detail: string;
}

export interface AttachmentRecord {
  id: number;
  userId: number;
  relatedModule: string;
  relatedId: number;
  clientFileId: string;
  capturedAt: string | null;
  latitude: number | null;
  longitude: number | null;
  fileName: string;
  contentType: string;
  size: number;
  /**
   * The key of the content in `LeadRecords.files`; the record and the map entry must be added and
   * removed together.
   */
  filePath: string;
  createdAt: string;
}

/** A write taken once per client key: a repeat of the key gets the first answer. */
export interface TakenWrite {
  userId: number;
  scope: string;
  key: string;
  status: number;
  data: unknown;
}

export interface LeadRecords {
  statuses: LeadStatusRecord[];
  sources: LeadSourceRecord[];
  customers: CustomerRecord[];
  sites: SiteRecord[];
  leads: LeadRecord[];
  followups: FollowupRecord[];
  /** Daily targets per user: a default for every day, and days of their own. */
  targets: { userId: number; daily: number | null; days: Record<string, number | null> }[];
  activities: LeadActivityRecord[];
  attachments: AttachmentRecord[];
  /** The bytes of each attachment, by its file path. */
  files: Map<string, { contentType: string; bytes: Buffer }>;
  taken: TakenWrite[];
  assignments: AssignmentRecord[];
}

/**
 * A new map and new arrays come with each call, so no records or uploaded bytes carry over from
 * one state to another.
 */
export function emptyLeadRecords(): LeadRecords {
  return {
    statuses: [],
    sources: [],
    customers: [],
    sites: [],
    leads: [],
    followups: [],
    targets: [],
    activities: [],
    attachments: [],
    files: new Map(),
    taken: [],
    assignments: [],
  };
}

/**
 * Ids are handed out in this order, so inserting an entry anywhere but at the end renumbers the
 * statuses after it. `statusBySlug` does not depend on the order.
 */
const STATUSES: Omit<LeadStatusRecord, 'id'>[] = [
  { slug: 'new', name: 'New', isActive: true, isWon: false, isLost: false },
  { slug: 'contacted', name: 'Contacted', isActive: true, isWon: false, isLost: false },
  { slug: 'followup_required', name: 'Follow-up Required', isActive: true, isWon: false, isLost: false },
  { slug: 'visited', name: 'Visited', isActive: true, isWon: false, isLost: false },
  { slug: 'negotiation', name: 'Negotiation', isActive: true, isWon: false, isLost: false },
  { slug: 'order_confirmed', name: 'Order Confirmed', isActive: true, isWon: true, isLost: false },
  { slug: 'converted', name: 'Converted', isActive: true, isWon: true, isLost: false },
  { slug: 'lost', name: 'Lost', isActive: true, isWon: false, isLost: true },
  { slug: 'cancelled', name: 'Cancelled', isActive: true, isWon: false, isLost: true },
  { slug: 'dormant', name: 'Dormant', isActive: false, isWon: false, isLost: false },
];

/**
 * The order fixes the ids here too, and leadAssignment.test.ts sends 2 for Phone. Newspaper is
 * inactive, so no seeded lead uses it.
 */
const SOURCES: Omit<LeadSourceRecord, 'id'>[] = [
  { name: 'Site Visit', isActive: true },
  { name: 'Phone', isActive: true },
  { name: 'Referral', isActive: true },
  { name: 'Walk-in', isActive: true },
  { name: 'Other', isActive: true },
  { name: 'Newspaper', isActive: false },
];

/**
 * Each pick from these lists uses one random draw whatever their length, so adding a name changes
 * which names come out but does not shift the draws that follow.
 */
const FIRMS = ['Shree Ganesh', 'Sai Infra', 'Om Sai', 'Mahalaxmi', 'Krishna', 'Siddhivinayak', 'Vighnaharta', 'Jai Bhavani', 'Navkar', 'Pratik', 'Kalpataru', 'Sunrise', 'Royal', 'Tulsi', 'Balaji', 'Samarth', 'Gokul', 'Nilkanth', 'Shivam', 'Aarya'];
const KINDS = ['Builders', 'Constructions', 'Developers', 'Infra Projects', 'Realty', 'Buildcon', 'Engineers', 'Estates'];
const PEOPLE = ['Ravi Patil', 'Sachin Jadhav', 'Anil Kulkarni', 'Meena Shah', 'Rahul Deshmukh', 'Pooja Kale', 'Vijay Pawar', 'Suresh Naik', 'Neha Joshi', 'Amit Gokhale', 'Kiran More', 'Deepak Shinde'];
/**
 * The coordinates serve as the middle of an area: sites are scattered around them, and leads with
 * a picked location get them exactly.
 */
const AREAS = [
  { area: 'Hadapsar', city: 'Pune', district: 'Pune', pincode: '411028', lat: 18.5089, lng: 73.926 },
  { area: 'Kharadi', city: 'Pune', district: 'Pune', pincode: '411014', lat: 18.5515, lng: 73.9348 },
  { area: 'Wakad', city: 'Pune', district: 'Pune', pincode: '411057', lat: 18.5993, lng: 73.7625 },
  { area: 'Baner', city: 'Pune', district: 'Pune', pincode: '411045', lat: 18.559, lng: 73.7868 },
  { area: 'Undri', city: 'Pune', district: 'Pune', pincode: '411060', lat: 18.4573, lng: 73.9093 },
  { area: 'Balkum', city: 'Thane', district: 'Thane', pincode: '400608', lat: 19.2183, lng: 72.9781 },
  { area: 'Ghodbunder Road', city: 'Thane', district: 'Thane', pincode: '400615', lat: 19.2566, lng: 72.9683 },
];
const SITE_KINDS = ['Podium slab', 'Residential tower', 'Row houses', 'Warehouse', 'School building', 'Bungalow', 'Commercial complex', 'Road work'];
/**
 * M25 stands twice to come up in two of six picks; `PRIORITIES` repeats medium in the same way to
 * make it half of all.
 */
const GRADES = ['M15', 'M20', 'M25', 'M25', 'M30', 'M35'];
const PRIORITIES: LeadRecord['priority'][] = ['low', 'medium', 'medium', 'high'];
const FOLLOWUP_TYPES = ['phone_call', 'site_visit', 'whatsapp', 'quotation_discussion', 'meeting'];
const DAY_MS = 86_400_000;

/** A small deterministic generator, so that every start seeds the same records. */
function generator(seed: number): () => number {
  // `>>> 0` keeps the value an unsigned 32-bit integer, so it is never negative.
  let value = seed >>> 0;
  return () => {
    // The product stays below 2^53, at most about 7.15e15, so a plain number holds it exactly. A
    // multiplier above roughly two million would lose the low digits.
    value = (value * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index made from it
    // cannot run past the end of a list.
    return value / 4294967296;
  };
}

/**
 * The year is the first four characters of `at`, which must therefore be an ISO timestamp. Id 7
 * made in 2026 gives LD-2026-0007; an id above 9999 is not cut but makes the code longer.
 */
export function leadCodeOf(id: number, at: string): string {
  return `LD-${at.slice(0, 4)}-${String(id).padStart(4, '0')}`;
}

/**
 * Throws for an unknown slug, and so also before the statuses are seeded, instead of handing
 * undefined to the caller.
 */
export function statusBySlug(state: DevState, slug: string): LeadStatusRecord {
  const status = state.leads.statuses.find((s) => s.slug === slug);
  if (!status) throw new Error(`No lead status ${slug}`);
  return status;
}

/** How many leads each seeded user holds; the sales user's list is far past the app's limit of 50. */
const LEADS_PER_USER: Record<string, number> = {
  'arjun.mehta@korvane.in': 230,
  'meera.patil@korvane.in': 25,
  'sunita.kulkarni@korvane.in': 30,
  'kavita.joshi@korvane.in': 10,
};
const QUEUE_LEADS_PER_BRANCH = 12;

export function seedLeadRecords(state: DevState, now: number): void {
  const records = state.leads;
  // The sequence is fixed, but everything below shares it: a new, removed or reordered draw
  // changes all the records seeded after it.
  const random = generator(20260302);
  // The list must not be empty; with no entries this returns undefined in spite of its type.
  const pick = <T>(list: readonly T[]): T => list[Math.floor(random() * list.length)];
  const today = officeDay(now);

  for (const s of STATUSES) records.statuses.push({ id: nextId(state, 'leadStatus'), ...s });
  for (const s of SOURCES) records.sources.push({ id: nextId(state, 'leadSource'), ...s });
  // Dormant is inactive and neither won nor lost, so it falls into neither list and no seeded lead
  // has it.
  const open = records.statuses.filter((s) => s.isActive && !s.isWon && !s.isLost);
  const closed = records.statuses.filter((s) => s.isWon || s.isLost);

  const owners: { user: UserRecord | null; branchId: number | null; count: number }[] = [];
  for (const user of state.users) {
    const count = LEADS_PER_USER[user.email];
    if (count) owners.push({ user, branchId: user.branchId, count });
  }
  // One entry without a user for each branch, which fills the queue that nobody owns.
  for (const branch of state.branches) owners.push({ user: null, branchId: branch.id, count: QUEUE_LEADS_PER_BRANCH });

  // Oldest first, so that ids grow with time as on the real server.
  const planned: { user: UserRecord | null; branchId: number | null; ageMinutes: number }[] = [];
  for (const owner of owners) {
    for (let n = 0; n < owner.count; n += 1) {
      // The newest three of each owner were made today.
      const ageMinutes = n < 3 ? 30 + n * 45 : Math.floor(random() * 150 * 24 * 60) + 24 * 60;
      // The first three ages are 30, 75 and 120 minutes. The rest lie between one day and just
      // under 151 days, in random order until the sort below.
      planned.push({ user: owner.user, branchId: owner.branchId, ageMinutes });
    }
  }
  // The largest age goes first. Ids are handed out in the loop that follows, so a higher lead id
  // never has an earlier `createdAt`, and the end of the list holds the newest leads.
  planned.sort((a, b) => b.ageMinutes - a.ageMinutes);

  let mobile = 9822000100;
  for (const plan of planned) {
    const area = pick(AREAS);
    const person = pick(PEOPLE);
    const firm = `${pick(FIRMS)} ${pick(KINDS)}`;
    const createdAt = new Date(now - plan.ageMinutes * 60_000).toISOString();
    // Grows by 7 to 46 for each lead, so no two seeded customers share a number and none trips the
    // duplicate-mobile check against another.
    mobile += 7 + Math.floor(random() * 40);
    const customer: CustomerRecord = {
      id: nextId(state, 'customer'),
      name: firm,
      companyName: `${firm} Pvt Ltd`,
      customerCode: '',
      mobile: String(mobile),
      gstNumber: random() < 0.5 ? `27AAB${String(mobile).slice(-5)}1Z5` : null,
      billingAddress: `${Math.floor(random() * 200) + 1}, ${area.area}, ${area.city}`,
      town: area.area,
      district: area.district,
      state: 'Maharashtra',
      contacts: [{ name: person, phone: String(mobile), isPrimary: true }],
    };
    // Filled in afterwards because the id is only drawn inside the literal above. Customer 12
    // becomes CUS-00012.
    customer.customerCode = `CUS-${String(customer.id).padStart(5, '0')}`;
    records.customers.push(customer);
    // About 15 in 100 leads have no site, so code that reads `siteId` meets null as well.
    const hasSite = random() < 0.85;
    let siteId: number | null = null;
    if (hasSite) {
      // The offset is at most 0.01 degrees either way: a draw of 0.75 gives (0.75 - 0.5) / 50 =
      // 0.005.
      const site: SiteRecord = {
        id: nextId(state, 'site'),
        customerId: customer.id,
        siteName: `${pick(SITE_KINDS)} ${area.area}`,
        siteAddress: `Survey ${Math.floor(random() * 900) + 10}, ${area.area}, ${area.city} ${area.pincode}`,
        area: area.area,
        city: area.city,
        pincode: area.pincode,
        latitude: area.lat + (random() - 0.5) / 50,
        longitude: area.lng + (random() - 0.5) / 50,
        siteContactPerson: person,
        siteContactNumber: String(mobile),
      };
      records.sites.push(site);
      siteId = site.id;
    }
    // Only leads older than 60 days can be closed, and about 30 in 100 of those are. The order of
    // the test matters: a younger lead skips the draw, so swapping the two halves would change all
    // later records.
    const status = plan.ageMinutes > 60 * 24 * 60 && random() < 0.3 ? pick(closed) : pick(open);
    const id = nextId(state, 'lead');
    const pinned = random() < 0.3;
    // The quantity moves in halves from 5.00 to 204.50; a draw of 0.5 gives 200 / 2 + 5 = 105.00.
    // A queue lead has null as both its owner and its creator.
    records.leads.push({
      id,
      leadCode: leadCodeOf(id, createdAt),
      customerId: customer.id,
      siteId,
      statusId: status.id,
      sourceId: pick(records.sources.filter((s) => s.isActive)).id,
      executiveId: plan.user?.id ?? null,
      branchId: plan.branchId,
      coAssigneeIds: [],
      createdAt,
      createdBy: plan.user?.id ?? null,
      clientRequestId: null,
      contactPerson: person,
      remarks: `${Math.floor(random() * 90) + 10} m³ for the ${pick(SITE_KINDS).toLowerCase()}`,
      grade: pick(GRADES),
      quantity: random() < 0.8 ? (Math.floor(random() * 400) / 2 + 5).toFixed(2) : null,
      priority: pick(PRIORITIES),
      photos: [],
      captureLocation: null,
      locationLatitude: pinned ? area.lat : null,
      locationLongitude: pinned ? area.lng : null,
      locationAddress: pinned ? `${area.area}, ${area.city}` : null,
    });
  }

  // Follow-ups of the owned open leads: a few overdue, some due today, the rest upcoming.
  const ownedOpen = records.leads.filter((l) => l.executiveId !== null && open.some((s) => s.id === l.statusId));
  for (const user of state.users) {
    // Leads were added oldest first, so the last 14 are the user's newest open ones. A user with
    // fewer gets fewer follow-ups, and one with none gets none.
    const mine = ownedOpen.filter((l) => l.executiveId === user.id).slice(-14);
    mine.forEach((lead, n) => {
      // In order of `n`: 2, 4 and 6 days overdue for the first three, due today for the next four,
      // then 2 to 8 days ahead for the remaining seven.
      const offset = n < 3 ? -(n + 1) * 2 : n < 7 ? 0 : n - 5;
      records.followups.push({
        id: nextId(state, 'followup'),
        leadId: lead.id,
        userId: user.id,
        followupDate: addDays(today, offset),
        followupType: pick(FOLLOWUP_TYPES),
        status: 'pending',
        remarks: n % 3 === 0 ? 'Call before the slab casting date' : null,
        nextFollowupDate: null,
        priority: pick(['urgent', 'high', 'medium', 'low'] as const),
        location: null,
        createdAt: new Date(now - (10 + n) * DAY_MS).toISOString(),
        completedAt: null,
      });
    });
  }

  // Daily targets, and what counted on the last few days.
  for (const user of state.users) {
    if (!LEADS_PER_USER[user.email]) continue;
    const sales = user.email === 'arjun.mehta@korvane.in';
    // Only the sales user has a daily target. Null means that no default is set, and `days` starts
    // empty, so no single date overrides it.
    records.targets.push({ userId: user.id, daily: sales ? 8 : null, days: {} });
    const mine = records.leads.filter((l) => l.executiveId === user.id);
    for (let back = 1; back <= 6; back += 1) {
      const day = addDays(today, -back);
      // For `back` 1 to 6 this gives 5, 8, 0, 7, 3 and 0. So the target of 8 is met once, missed
      // on other days, and two days have no activity at all.
      const count = back % 3 === 0 ? 0 : 2 + ((back * 3) % 7);
      // The second condition also covers a user without leads: the loop body never runs, so the
      // remainder by zero below is not reached.
      for (let n = 0; n < count && n < mine.length; n += 1) {
        // Steps through the leads five at a time and wraps around. In a short list the same lead
        // can come up twice in a day: with 10 leads and `back` 1, the indexes are 1, 6, 1 and so
        // on.
        const lead = mine[(back * 11 + n * 5) % mine.length];
        // One activity an hour from 09:15 office time, stored in UTC: 09:15 becomes 03:45Z. With
        // at most eight in a day the last is at 16:15. The padding is needed because ISO times
        // require two digits for the hour.
        const at = new Date(Date.parse(`${day}T${String(9 + n).padStart(2, '0')}:15:00+05:30`)).toISOString();
        // `type` and `detail` are both chosen by `n % 3`, so a change to one choice has to be made
        // in the other to keep the text fitting the type.
        records.activities.push({
          userId: user.id,
          leadId: lead.id,
          type: n % 3 === 0 ? 'visit' : n % 3 === 1 ? 'followup' : 'status',
          at,
          detail: n % 3 === 0 ? 'Visit: Met the site engineer' : n % 3 === 1 ? 'Follow-up: Called about the rate' : 'Status: Negotiation',
        });
      }
    }
  }
}
