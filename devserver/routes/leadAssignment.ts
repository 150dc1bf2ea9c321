// Who owns a lead: the branches and staff a lead can go to, reassignment with a reason (refused when the
// lead changed hands meanwhile) and its history; and phone leads, with the duplicate-mobile check that
// refuses a second open lead for a number until the user agrees ("confirmDuplicate").
import type { Router } from 'express';

import { bodyOf, HttpError, idParam, invalid, notFound, send, text } from '../http';
import { leadCodeOf, statusBySlug, type LeadRecord } from '../leadRecords';
import type { RouteModule } from '../module';
import { currentUser, requireUser, type DevContext } from '../sessions';
import { nextId } from '../ids';
import { findUser, type DevState, type UserRecord } from '../state';
import { canSee, leadView } from './leads';

/**
 * Error code of the 409 that POST /leads/phone gives for a number with open leads. Clients can
 * recognise it, ask the user, and repeat the request with confirmDuplicate set to true.
 */
export const DUPLICATE_MOBILE = 'DUPLICATE_MOBILE';
/**
 * "self" makes the caller the owner, "staff" a named member of the branch, and "queue" leaves the
 * lead without an owner in the branch.
 */
const MODES = new Set(['self', 'staff', 'queue']);

/**
 * A super admin passes every check, even for a slug missing from the role's own permissions.
 */
const has = (user: UserRecord, slug: string) =>
  user.role.slug === 'super_admin' || user.role.permissions.some((p) => p.slug === slug);
const mayAssignOthers = (user: UserRecord) => has(user, 'leads:assign');

/** The ten digits of an Indian mobile as typed, or null. */
export function mobileDigits(value: unknown): string | null {
  let digits = text(value).replace(/[\s\-().]/g, '');
  // A bare 91 or 0 is removed only when the length shows it is a prefix. "919876543210" and
  // "09876543210" both become "9876543210", while the ten digits "9198765432" stay whole.
  if (digits.startsWith('+91')) digits = digits.slice(3);
  else if (digits.length === 12 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  // Exactly ten digits starting with 6 to 9 pass, so leftover letters or a wrong length give null.
  return /^[6-9]\d{9}$/.test(digits) ? digits : null;
}

/** Staff who can take leads in a branch. */
function branchStaff(state: DevState, branchId: number): UserRecord[] {
  // Super admins need their own exclusion, because `has` answers true for them whatever their role
  // lists.
  return state.users.filter((u) => u.branchId === branchId && has(u, 'leads:create') && u.role.slug !== 'super_admin');
}

function openLeadsOf(state: DevState, mobile: string): LeadRecord[] {
  // Stored numbers go through the same normalising as the typed one, so "+91 98765 43210" on a
  // customer matches "9876543210". Several customers can share a number, hence the set.
  const customers = new Set(state.leads.customers.filter((c) => mobileDigits(c.mobile) === mobile).map((c) => c.id));
  return state.leads.leads.filter((l) => {
    if (!customers.has(l.customerId)) return false;
    const status = state.leads.statuses.find((s) => s.id === l.statusId);
    // Open means neither won nor lost. A lead whose status cannot be found also counts as open.
    return !status?.isWon && !status?.isLost;
  });
}

function register(router: Router, ctx: DevContext): void {
  const { state } = ctx;
  const signedIn = requireUser(ctx);
  const nowText = () => new Date(ctx.now()).toISOString();

  const branchOf = (value: unknown) => {
    // A missing or non-numeric id becomes NaN, which equals no branch id, and ends in the same
    // refusal as an unknown branch.
    const id = Number(value);
    const branch = state.branches.find((b) => b.id === id);
    if (!branch) throw invalid('branchId', 'Choose the branch.');
    return branch;
  };

  /** The owner a mode and its fields name, checked against who is asking. */
  const ownerFor = (user: UserRecord, mode: string, branchId: number, userIdValue: unknown): number | null => {
    if (!MODES.has(mode)) throw invalid('mode', 'Choose how to assign the lead.');
    // Taking a lead oneself or leaving it in the queue needs no assign permission here; the routes
    // make their own checks before calling.
    if (mode === 'self') return user.id;
    if (mode === 'queue') return null;
    if (!mayAssignOthers(user)) throw new HttpError(403, 'You may not assign leads to other staff.', 'FORBIDDEN');
    // Searching only the branch's eligible staff keeps owner and branch consistent: a user from
    // another branch is refused like an unknown id.
    const member = branchStaff(state, branchId).find((u) => u.id === Number(userIdValue));
    if (!member) throw invalid('userId', 'Choose a staff member of the branch.');
    return member.id;
  };

  router.get('/leads/assignment/branches', signedIn, (_req, res) => {
    const user = currentUser(res);
    send(res, { branches: state.branches.map((b) => ({ id: b.id, name: b.name })), mayAssignOthers: mayAssignOthers(user) });
  });

  router.get('/leads/assignment/staff', signedIn, (req, res) => {
    const user = currentUser(res);
    const branch = branchOf((req.query as Record<string, unknown>).branchId);
    const staff = branchStaff(state, branch.id).map((u) => ({
      id: u.id,
      name: u.name,
      role: u.role.name,
      openLeads: state.leads.leads.filter((l) => l.executiveId === u.id && !state.leads.statuses.find((s) => s.id === l.statusId)?.isLost).length,
      isMe: u.id === user.id,
    }));
    send(res, { staff });
  });

  router.get('/leads/:id/assignment-history', signedIn, (req, res) => {
    const user = currentUser(res);
    const id = idParam(req.params.id, 'Lead');
    const lead = state.leads.leads.find((l) => l.id === id);
    // A lead the user may not see answers like a missing one, so its existence is not revealed.
    if (!lead || !canSee(user, lead)) throw notFound('Lead');
    const branch = (bid: number | null) => {
      const b = bid === null ? undefined : state.branches.find((x) => x.id === bid);
      return b ? { id: b.id, name: b.name } : null;
    };
    // A null id stands for the queue and gives null; a user who can no longer be found gives an
    // empty name, which keeps the two cases apart.
    const person = (uid: number | null) => (uid === null ? null : { name: findUser(state, uid)?.name ?? '' });
    // The filter copies the rows before they are sorted, so the stored history keeps its order.
    // Higher ids come first, which puts the newest assignment on top.
    send(
      res,
      state.leads.assignments
        .filter((a) => a.leadId === lead.id)
        .sort((a, b) => b.id - a.id)
        .map((a) => ({
          id: a.id,
          fromUser: person(a.fromUserId),
          fromBranch: branch(a.fromBranchId),
          assignedToUser: person(a.toUserId),
          toBranch: branch(a.toBranchId),
          assignedByUser: person(a.byUserId),
          remarks: a.remarks,
          createdAt: a.createdAt,
        })),
    );
  });

  router.post('/leads/:id/assign', signedIn, (req, res) => {
    const user = currentUser(res);
    // The update permission alone is enough to take the lead or send it to a queue; ownerFor still
    // demands leads:assign before naming someone else.
    if (!has(user, 'leads:update') && !has(user, 'leads:assign')) throw new HttpError(403, 'You may not assign leads.', 'FORBIDDEN');
    const id = idParam(req.params.id, 'Lead');
    const lead = state.leads.leads.find((l) => l.id === id);
    if (!lead || !canSee(user, lead)) throw notFound('Lead');
    const body = bodyOf(req.body);
    // Null and left out both say that the client saw the lead without an owner.
    const expected = body.expectedAssigneeId === null || body.expectedAssigneeId === undefined ? null : Number(body.expectedAssigneeId);
    // Guards against overwriting a newer assignment. If the client saw owner 7 and the lead now
    // belongs to 9, the request stops here before anything is written.
    if (expected !== lead.executiveId) {
      throw new HttpError(409, 'This lead was reassigned meanwhile. Reload it and try again.', 'ASSIGNEE_CHANGED');
    }
    const branch = branchOf(body.branchId);
    const owner = ownerFor(user, text(body.mode), branch.id, body.userId);
    const reason = text(body.reason).trim();
    if (reason.length > 255) throw invalid('reason', 'Keep the reason under 255 characters.');
    // The history entry must be written before the lead changes, because it takes the previous
    // owner and branch from the lead itself. Each check that can refuse the request has already
    // run by now.
    state.leads.assignments.push({
      id: nextId(state, 'leadAssignment'),
      leadId: lead.id,
      fromUserId: lead.executiveId,
      fromBranchId: lead.branchId,
      toUserId: owner,
      toBranchId: branch.id,
      byUserId: user.id,
      remarks: reason || null,
      createdAt: nowText(),
    });
    lead.executiveId = owner;
    lead.branchId = branch.id;
    // A null owner gives no name, which selects the queue message.
    const name = owner === null ? null : findUser(state, owner)?.name;
    send(res, leadView(state, lead), { message: name ? `Lead assigned to ${name}` : `Lead waits in the ${branch.name} queue` });
  });

  router.get('/leads/check-mobile', signedIn, (req, res) => {
    const user = currentUser(res);
    const mobile = mobileDigits((req.query as Record<string, unknown>).mobile);
    if (!mobile) throw invalid('mobile', 'Enter a valid 10-digit mobile number.');
    const open = openLeadsOf(state, mobile);
    // Leads the user may not see are reported only as a number in hiddenCount, without code,
    // status or owner.
    const visible = open.filter((l) => canSee(user, l));
    send(res, {
      visible: visible.map((l) => {
        const view = leadView(state, l);
        return { id: l.id, leadCode: l.leadCode, status: view.status?.name ?? '', assignee: view.executive?.name ?? '', branch: view.branch?.name ?? '' };
      }),
      hiddenCount: open.length - visible.length,
    });
  });

  router.post('/leads/phone', signedIn, (req, res) => {
    const user = currentUser(res);
    if (!has(user, 'leads:create')) throw new HttpError(403, 'You may not create leads.', 'FORBIDDEN');
    const body = bodyOf(req.body);
    const key = text(body.clientRequestId);
    // The id has to look like "plead-17-a3": digits, then lowercase letters or digits.
    if (!/^plead-\d+-[0-9a-z]+$/.test(key)) throw invalid('clientRequestId', 'The client request id is not valid.');
    const customer = bodyOf(body.customer);
    const name = text(customer.name).trim();
    if (!name) throw invalid('customer.name', 'Customer name is required.');
    const mobile = mobileDigits(customer.mobile);
    if (!mobile) throw invalid('customer.mobile', 'Enter a valid 10-digit mobile number.');
    // The second number may be left out, but once the field is sent it has to be a valid mobile.
    const altMobile = customer.altMobile === undefined ? null : mobileDigits(customer.altMobile);
    if (customer.altMobile !== undefined && !altMobile) throw invalid('customer.altMobile', 'Enter a valid 10-digit number.');
    const address = {
      billingAddress: text(customer.address).trim(),
      state: text(customer.state).trim(),
      district: text(customer.district).trim(),
      town: text(customer.town).trim(),
    };
    // Each value is paired with the name the client sent it under, so an empty billingAddress is
    // reported as customer.address with "Address is required."
    for (const [field, value] of [['address', address.billingAddress], ['state', address.state], ['district', address.district], ['town', address.town]]) {
      if (!value) throw invalid(`customer.${field}`, `${field[0].toUpperCase()}${field.slice(1)} is required.`);
    }
    const source = state.leads.sources.find((s) => s.id === Number(body.leadSourceId) && s.isActive);
    if (!source) throw invalid('leadSourceId', 'Choose the lead source.');
    // Without a statusId the lead starts as "new". A chosen status must be active and must not be
    // a won one, so a phone lead cannot start as a sale.
    const status =
      body.statusId === undefined
        ? statusBySlug(state, 'new')
        : state.leads.statuses.find((s) => s.id === Number(body.statusId) && s.isActive && !s.isWon);
    if (!status) throw invalid('statusId', 'Choose a lead status.');
    const branch = branchOf(body.branchId);
    const assignment = bodyOf(body.assignment);
    const owner = ownerFor(user, text(assignment.mode), branch.id, assignment.userId);
    const location = body.location === undefined ? null : bodyOf(body.location);
    // Passing this check proves both coordinates are numbers, which the casts in the record below
    // depend on.
    if (location && !validPoint(location.latitude, location.longitude)) throw invalid('location', 'The map location is not a place on the earth.');

    const open = openLeadsOf(state, mobile);
    // Only the boolean true counts as agreement; the string "true" is refused again. The test runs
    // before any id is drawn or record stored, so a refusal leaves no half-made customer.
    if (open.length > 0 && body.confirmDuplicate !== true) {
      const visible = open.filter((l) => canSee(user, l)).map((l) => l.leadCode);
      const hidden = open.length - visible.length;
      // Empty parts are dropped before joining. Two visible leads and one hidden give "open
      // lead(s) A, B and 1 more you cannot see"; hidden leads add only their count.
      const parts = [visible.length ? `open lead(s) ${visible.join(', ')}` : '', hidden ? `${hidden} more you cannot see` : ''].filter(Boolean);
      throw new HttpError(409, `This mobile number already has ${parts.join(' and ')}. Create another lead anyway?`, DUPLICATE_MOBILE);
    }

    const createdAt = nowText();
    // A known number reuses the first matching customer as stored. The typed name then goes into
    // the lead's contactPerson and does not rename the customer.
    let customerRecord = state.leads.customers.find((c) => mobileDigits(c.mobile) === mobile);
    if (!customerRecord) {
      // The code is padded to five digits, so id 42 gives CUS-00042; longer ids are kept whole.
      const id = nextId(state, 'customer');
      customerRecord = {
        id,
        name,
        companyName: null,
        customerCode: `CUS-${String(id).padStart(5, '0')}`,
        mobile,
        gstNumber: null,
        ...address,
        contacts: [{ name, phone: mobile, isPrimary: true }, ...(altMobile ? [{ name, phone: altMobile, isPrimary: false }] : [])],
      };
      state.leads.customers.push(customerRecord);
    }
    // One id serves both the record and its leadCode, so it is drawn before the record is built.
    const id = nextId(state, 'lead');
    const lead: LeadRecord = {
      id,
      leadCode: leadCodeOf(id, createdAt),
      customerId: customerRecord.id,
      siteId: null,
      statusId: status.id,
      sourceId: source.id,
      executiveId: owner,
      branchId: branch.id,
      coAssigneeIds: [],
      createdAt,
      createdBy: user.id,
      clientRequestId: key,
      contactPerson: name,
      remarks: text(body.notes).trim() || null,
      grade: null,
      quantity: null,
      priority: 'medium',
      photos: [],
      captureLocation: null,
      locationLatitude: location ? (location.latitude as number) : null,
      locationLongitude: location ? (location.longitude as number) : null,
      locationAddress: location ? text(location.address) || null : null,
      locationPlace: location && location.place && typeof location.place === 'object' ? structuredClone(location.place as Record<string, unknown>) : null,
      locationSource: location ? text(location.source) || 'map' : null,
      locationUpdatedBy: location ? user.id : null,
    };
    state.leads.leads.push(lead);
    send(res, leadView(state, lead), { status: 201, message: `Phone lead ${lead.leadCode} created` });
  });
}

/**
 * Takes unknown values because they come straight from the request body. Numeric strings, NaN and
 * Infinity fail, while the limits of 90 and 180 themselves pass.
 */
export function validPoint(latitude: unknown, longitude: unknown): boolean {
  return (
    typeof latitude === 'number' &&
    typeof longitude === 'number' &&
    Number.isFinite(latitude) &&
    Number.isFinite(longitude) &&
    Math.abs(latitude) <= 90 &&
    Math.abs(longitude) <= 180
  );
}

export const leadAssignmentRoutes: RouteModule = { name: 'leadAssignment', register };
