// The phone lead form's rules: a lead taken on a phone call, with a postal address, a source, an optional
// status, notes, an assignment and an optional map location; never queued, sent at once.
import { clientId } from './fieldData';
import { readServerId } from './pathIds';
import type { FieldErrors } from './types';

export type AssignMode = 'self' | 'staff' | 'queue';

/**
 * `userId` matters in mode "staff" alone: validation requires it there, and the payload leaves it
 * out in the other modes. The two names are for display and are not sent.
 */
export interface PhoneLeadAssignment {
  mode: AssignMode;
  userId: number | null;
  userName: string | null;
  branchName?: string;
}

export interface PhoneLeadLocation {
  latitude: number;
  longitude: number;
  address: string | null;
  place: Record<string, unknown> | null;
  /**
   * The `string & {}` part accepts any other string while editors still suggest the three known
   * values; a plain `string` would swallow them.
   */
  source: 'map' | 'search' | 'gps' | (string & {});
}

/**
 * The form as it is being edited: text stays as typed, untrimmed, and null marks a choice not yet
 * made. Trimming and number conversion wait until `phoneLeadPayload`.
 */
export interface PhoneLeadFormState {
  /**
   * Made once with the form and copied unchanged into each payload built from it, so a repeated
   * send of the same form carries the same key.
   */
  clientRequestId: string;
  name: string;
  mobile: string;
  altMobile: string;
  leadSourceId: number | null;
  address: string;
  state: string;
  district: string;
  town: string;
  notes: string;
  statusId: number | null;
  branchId: number | null;
  assignment: PhoneLeadAssignment;
  location: PhoneLeadLocation | null;
}

/** The preferred order of source names. */
export const PHONE_SOURCES = ['Phone', 'Site Visit', 'Other'] as const;

/**
 * Typed as a full record, so adding an `AssignMode` without a label fails to compile.
 */
export const ASSIGN_MODE_LABELS: Readonly<Record<AssignMode, string>> = {
  self: 'Myself',
  staff: 'Specific staff',
  queue: 'Anyone in the branch (awaiting assignment)',
};

/**
 * Starts a form assigned to the user, in the user's branch. Without a readable branch id, such as
 * "3a" or 0, `branchId` is null and validation asks for the branch.
 */
export function newPhoneLead(user: { branchId?: number | null } | null | undefined): PhoneLeadFormState {
  return {
    clientRequestId: clientId('plead'),
    name: '',
    mobile: '',
    altMobile: '',
    leadSourceId: null,
    address: '',
    state: '',
    district: '',
    town: '',
    notes: '',
    statusId: null,
    branchId: readServerId(user?.branchId),
    assignment: { mode: 'self', userId: null, userName: null },
    location: null,
  };
}

/**
 * Drops whitespace, hyphens, dots and parentheses but keeps a plus sign, which the mobile pattern
 * needs for "+91". Null and undefined become empty text, not the words "null" or "undefined".
 */
const strip = (value: unknown): string => (value === null || value === undefined ? '' : String(value)).replace(/[\s\-().]/g, '');

/** An Indian mobile number as typed: an optional +91, 91 or 0, then 6-9 and nine more digits. */
export function validMobile(value: unknown): boolean {
  return /^(?:\+91|91|0)?[6-9]\d{9}$/.test(strip(value));
}

const blank = (value: string | null | undefined) => (value ?? '').trim() === '';

/**
 * Returns one message per failing field, keyed by field name; an empty object means the form can
 * be sent. It changes nothing in the form.
 */
export function validatePhoneLead(form: PhoneLeadFormState): FieldErrors {
  const errors: FieldErrors = {};
  if (blank(form.name)) errors.name = 'Customer name is required';
  if (!validMobile(form.mobile)) errors.mobile = 'Enter a valid 10-digit mobile number';
  if (!blank(form.altMobile)) {
    if (!validMobile(form.altMobile)) errors.altMobile = 'Enter a valid 10-digit number';
    // The last ten characters are compared so that a prefix can't hide a match: "+91 98765-43210"
    // strips to "+919876543210" and equals "98765 43210" from the tenth digit back. Running after
    // the format check, it replaces that message when both apply, as with "98765" typed in both
    // fields.
    if (strip(form.altMobile).slice(-10) === strip(form.mobile).slice(-10)) errors.altMobile = 'Same as the mobile number';
  }
  if (form.leadSourceId === null || form.leadSourceId === undefined) errors.leadSourceId = 'Choose the lead source';
  if (blank(form.address)) errors.address = 'Address is required';
  if (blank(form.state)) errors.state = 'State is required';
  if (blank(form.district)) errors.district = 'District is required';
  if (blank(form.town)) errors.town = 'Town / village is required';
  if (form.branchId === null || form.branchId === undefined) errors.branchId = 'Choose the branch';
  if (form.assignment.mode === 'staff' && (form.assignment.userId === null || form.assignment.userId === undefined)) {
    errors.assignment = 'Choose the staff member';
  }
  return errors;
}

/**
 * Optional members are absent when they have no value, rather than null or empty.
 * `confirmDuplicate` can be true or missing, but not false.
 */
export interface PhoneLeadPayload {
  clientRequestId: string;
  customer: { name: string; mobile: string; altMobile?: string; address: string; state: string; district: string; town: string };
  leadSourceId: number;
  statusId?: number;
  notes?: string;
  branchId: number;
  assignment: { mode: AssignMode; userId?: number };
  location?: PhoneLeadLocation;
  confirmDuplicate?: true;
}

/**
 * Expects a form that passed `validatePhoneLead`. It does no checks of its own, and `Number(null)`
 * is 0, so an unchosen source or branch would go out as id 0.
 */
export function phoneLeadPayload(form: PhoneLeadFormState, options: { confirmDuplicate?: boolean } = {}): PhoneLeadPayload {
  // Trimmed ahead of the body because the trimmed text decides whether the member exists: notes of
  // "   " become empty, which is falsy, and the key is left out.
  const altMobile = form.altMobile.trim();
  const notes = form.notes.trim();
  return {
    clientRequestId: form.clientRequestId,
    customer: {
      name: form.name.trim(),
      mobile: form.mobile.trim(),
      ...(altMobile ? { altMobile } : {}),
      address: form.address.trim(),
      state: form.state.trim(),
      district: form.district.trim(),
      town: form.town.trim(),
    },
    leadSourceId: Number(form.leadSourceId),
    ...(form.statusId !== null && form.statusId !== undefined ? { statusId: Number(form.statusId) } : {}),
    ...(notes ? { notes } : {}),
    branchId: Number(form.branchId),
    assignment: {
      mode: form.assignment.mode,
      ...(form.assignment.mode === 'staff' && form.assignment.userId !== null ? { userId: Number(form.assignment.userId) } : {}),
    },
    ...(form.location ? { location: form.location } : {}),
    ...(options.confirmDuplicate ? { confirmDuplicate: true as const } : {}),
  };
}

export interface SourceOption {
  id: number;
  name: string;
  isActive?: boolean;
}

/** The active sources (a source without the flag counts as active) in display order. */
export function orderSources<S extends SourceOption>(sources: readonly S[] | null | undefined): S[] {
  // Lowercased on both sides, so a source saved as "phone" still takes the place of "Phone".
  const preferred = PHONE_SOURCES.map((name) => name.toLowerCase());
  const rank = (name: unknown) => {
    const at = preferred.indexOf(String(name ?? '').toLowerCase());
    // 99 lies beyond the preferred positions 0 to 2, so other names come after them. Sharing that
    // rank, they subtract to 0 and are ordered by name instead.
    return at === -1 ? 99 : at;
  };
  // A missing list gives an empty one. Filtering creates a new array, so the sort leaves the
  // caller's list in its order.
  return (sources ?? [])
    .filter((source) => source.isActive !== false)
    .slice()
    .sort((a, b) => rank(a.name) - rank(b.name) || String(a.name ?? '').localeCompare(String(b.name ?? '')));
}

/** The line of the "Assign Lead" card. */
export function assignmentLine(form: PhoneLeadFormState, userBranchName: string | null): string {
  // With mode "staff", user name "Asha", no branch name on the assignment and "Mysuru" as the
  // user's branch, the line reads "Specific staff: Asha · Mysuru".
  const label = ASSIGN_MODE_LABELS[form.assignment.mode];
  const who = form.assignment.userName ? `: ${form.assignment.userName}` : '';
  // `||` rather than `??`, so an empty branch name also falls through to the next choice.
  const branch = form.assignment.branchName || userBranchName || 'Choose the branch';
  return `${label}${who} · ${branch}`;
}
