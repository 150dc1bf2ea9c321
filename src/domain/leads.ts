// Leads as the server sends them, and the small texts and links the lead screens make of them: who owns
// a lead, one line of its assignment history, whether it has a map location and how to get there.
import { readOptionalNumber } from './numbers';

export type LeadId = number;

export interface LeadStatus {
  id?: number;
  slug?: string | null;
  name?: string | null;
  isWon?: boolean | null;
  isLost?: boolean | null;
}

export interface CustomerContact {
  name?: string | null;
  phone?: string | null;
  isPrimary?: boolean | null;
}

/** The customer as leads (and orders, quotations, invoices) carry it. */
export interface Customer {
  id?: number;
  name?: string | null;
  companyName?: string | null;
  customerCode?: string | null;
  /** As stored by the server. */
  mobile?: string | null;
  gstNumber?: string | null;
  contacts?: CustomerContact[] | null;
  billingAddress?: string | null;
  town?: string | null;
  district?: string | null;
  state?: string | null;
}

export interface CustomerSite {
  id?: number;
  siteName?: string | null;
  siteAddress?: string | null;
  area?: string | null;
  city?: string | null;
  pincode?: string | null;
  siteContactPerson?: string | null;
  siteContactNumber?: string | null;
  latitude?: number | string | null;
  longitude?: number | string | null;
}

export interface NamedBranch {
  id?: number;
  name?: string | null;
}

export interface Named {
  name?: string | null;
}

/** The server's lead. Every field may be absent; the screens fall back where it is. */
export interface Lead {
  id: LeadId;
  leadCode?: string | null;
  customerId?: number | null;
  customer?: Customer | null;
  site?: CustomerSite | null;
  status?: LeadStatus | null;
  source?: Named | null;
  /** Null while the lead waits in its branch's queue. */
  executiveId?: number | null;
  executive?: Named | null;
  branchId?: number | null;
  branch?: NamedBranch | null;
  coAssignees?: { user?: Named | null }[] | null;
  createdAt?: string | null;
  remarks?: string | null;
  grade?: string | null;
  /** Cubic metres, a number or a decimal text. */
  quantity?: number | string | null;
  priority?: string | null;
  photos?: { id?: number; filePath?: string | null }[] | null;
  locationLatitude?: number | string | null;
  locationLongitude?: number | string | null;
  locationAddress?: string | null;
  locationPlace?: Record<string, unknown> | null;
  locationSource?: string | null;
  locationUpdater?: Named | null;
  followupNextDate?: string | null;
}

/** A follow-up of a lead; in the follow-up queue it carries its lead. */
export interface Followup {
  id: number;
  followupDate?: string | null;
  followupType?: string | null;
  status?: string | null;
  remarks?: string | null;
  nextFollowupDate?: string | null;
  priority?: string | null;
  lead?: {
    id?: LeadId | null;
    leadCode?: string | null;
    customer?: { name?: string | null; mobile?: string | null } | null;
  } | null;
}

export interface FollowupCounts {
  today?: number;
  overdue?: number;
  upcoming?: number;
  urgent?: number;
}

/** The `data` of the follow-up queue: the counts and the three lists, as the server arranges them. */
export interface FollowupQueue {
  counts?: FollowupCounts | null;
  overdue?: Followup[] | null;
  today?: Followup[] | null;
  upcoming?: Followup[] | null;
}

export interface AssignmentHistoryEntry {
  id?: number;
  fromUser?: Named | null;
  fromBranch?: NamedBranch | null;
  assignedToUser?: Named | null;
  toBranch?: NamedBranch | null;
  assignedByUser?: Named | null;
  remarks?: string | null;
  createdAt?: string | null;
}

export type BadgeColor = 'green' | 'red' | 'blue' | 'amber' | 'slate';

const nameOf = (value: Named | null | undefined): string => {
  const name = value?.name;
  return typeof name === 'string' ? name.trim() : '';
};

/** Who owns the lead and in which branch: "Assigned to Arjun · Pune" or "Awaiting assignment · Pune". */
export function assignmentText(lead: Pick<Lead, 'executive' | 'branch'>): string {
  const executive = nameOf(lead.executive);
  const owner = executive ? `Assigned to ${executive}` : 'Awaiting assignment';
  const branch = nameOf(lead.branch);
  return branch ? `${owner} · ${branch}` : owner;
}

/** One assignment history entry as one line: from, to and the branch move. */
export function historyText(entry: AssignmentHistoryEntry): string {
  const fromUser = nameOf(entry.fromUser);
  const from = fromUser || (entry.fromBranch ? 'branch queue' : '');
  const to = nameOf(entry.assignedToUser) || 'branch queue (awaiting assignment)';
  let branchPart = '';
  if (entry.fromBranch && entry.toBranch) {
    if (entry.fromBranch.id !== entry.toBranch.id) {
      branchPart = ` · ${nameOf(entry.fromBranch)} → ${nameOf(entry.toBranch)}`;
    }
  } else if (entry.toBranch) {
    branchPart = ` · ${nameOf(entry.toBranch)}`;
  }
  return `${from ? `${from} → ` : ''}${to}${branchPart}`;
}

/**
 * True when the lead has a hand-picked map location: both coordinates read as finite numbers (0 is a
 * coordinate). A missing, blank or unreadable one means none, so no link to "geo:NaN,NaN" is ever made.
 */
export function hasLocation(lead: Pick<Lead, 'locationLatitude' | 'locationLongitude'>): boolean {
  return (
    Number.isFinite(readOptionalNumber(lead.locationLatitude)) &&
    Number.isFinite(readOptionalNumber(lead.locationLongitude))
  );
}

export const WEB_DIRECTIONS_URL = 'https://www.google.com/maps/dir/';

/** Links to a point: `android` for the phone's map app, `web` for directions in a browser. */
export function navigateUrl(
  latitude: number | string,
  longitude: number | string,
  label?: string | null,
): { android: string; web: string } {
  const point = `${readOptionalNumber(latitude)},${readOptionalNumber(longitude)}`;
  const named = label ? `(${encodeURIComponent(label)})` : '';
  return {
    android: `geo:${point}?q=${point}${named}`,
    web: `${WEB_DIRECTIONS_URL}?api=1&destination=${point}`,
  };
}

/** The status badge's colour: won green, lost red, any other blue. */
export function leadStatusColor(status: LeadStatus | null | undefined): BadgeColor {
  if (status?.isWon) return 'green';
  if (status?.isLost) return 'red';
  return 'blue';
}

const filled = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** The card's site line: the site name, else the customer's town, else the mobile, else "No site yet". */
export function leadSiteLine(lead: Pick<Lead, 'site' | 'customer'>): string {
  const site = lead.site?.siteName;
  if (filled(site)) return `Site: ${site}`;
  const town = lead.customer?.town;
  if (filled(town)) return `Site: ${town}`;
  const mobile = lead.customer?.mobile;
  if (filled(mobile)) return `Site: ${mobile}`;
  return 'Site: No site yet';
}

/** True while nobody is assigned: the card shows its assignment line as a warning. */
export function awaitsAssignment(lead: Pick<Lead, 'executiveId'>): boolean {
  return lead.executiveId === null || lead.executiveId === undefined;
}
