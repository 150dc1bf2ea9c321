// Leads with their search, filters and paging; site-lead creates, requirement edits and confirmation;
// lead follow-ups and the follow-up queue; lead sources and statuses; customers and their sites; and the
// daily lead target. Creates and follow-up writes carry a client key; a repeat of a key (a retry or a
// replay from the phone's queue) is answered before it reaches these routes (replays.ts).
import type { Router } from 'express';

import { isDay, officeDay } from '../dates';
import { bodyOf, HttpError, idParam, invalid, notFound, send, text } from '../http';
import {
  leadCodeOf,
  statusBySlug,
  type FollowupRecord,
  type LeadRecord,
  type SiteRecord,
} from '../leadRecords';
import type { RouteModule } from '../module';
import { currentUser, requireUser, type DevContext } from '../sessions';
import { nextId } from '../ids';
import { findUser, type DevState, type UserRecord } from '../state';

const GRADES = new Set(['M7.5', 'M10', 'M15', 'M20', 'M25', 'M30', 'M35', 'M40', 'M45', 'M50']);
const PRIORITIES = new Set(['low', 'medium', 'high']);
const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;
/**
 * Three parts joined by dashes: lower-case letters, digits, then lower-case letters or digits, as
 * in "lead-17-a9f". The length cap is checked apart, in clientKey.
 */
const CLIENT_KEY = /^[a-z]+-\d+-[0-9a-z]+$/;

/**
 * Does not convert: the text "12" is refused, as are NaN and Infinity.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * The super admin passes whatever slug is asked for, without it being listed in the role.
 */
const has = (user: UserRecord, slug: string) =>
  user.role.slug === 'super_admin' || user.role.permissions.some((p) => p.slug === slug);

/** Leads a user sees: their own and co-assigned ones, their branch's queue, and with "leads:assign" the branch's. */
export function canSee(user: UserRecord, lead: LeadRecord): boolean {
  if (user.role.slug === 'super_admin') return true;
  if (lead.executiveId === user.id || lead.coAssigneeIds.includes(user.id)) return true;
  // The null test matters: without it a lead with no branch would match a user with no branch,
  // since null === null.
  if (lead.branchId !== null && lead.branchId === user.branchId) {
    // An unassigned lead is open to its whole branch. Once it has an executive, branch colleagues
    // need "leads:assign", unless they are co-assignees and passed above.
    return lead.executiveId === null || has(user, 'leads:assign');
  }
  return false;
}

/** A customer is seen by a user who sees one of its leads (the super admin sees every customer). */
export function seesCustomer(state: DevState, user: UserRecord, customerId: number): boolean {
  // Visibility comes through leads alone, so a customer without leads is hidden from everyone but
  // the super admin.
  return user.role.slug === 'super_admin' || state.leads.leads.some((l) => l.customerId === customerId && canSee(user, l));
}

/**
 * Joins a lead with its related records into the shape the routes answer with. An id that finds no
 * record gives null instead of failing, and nested records are cloned so a caller cannot change
 * the state through the view.
 */
export function leadView(state: DevState, lead: LeadRecord) {
  const customer = state.leads.customers.find((c) => c.id === lead.customerId) ?? null;
  const site = lead.siteId === null ? null : (state.leads.sites.find((s) => s.id === lead.siteId) ?? null);
  const status = state.leads.statuses.find((s) => s.id === lead.statusId);
  const source = state.leads.sources.find((s) => s.id === lead.sourceId);
  const executive = lead.executiveId === null ? null : findUser(state, lead.executiveId);
  const branch = lead.branchId === null ? null : state.branches.find((b) => b.id === lead.branchId);
  // The earliest pending date over follow-ups of all users, overdue ones included. Sorting as text
  // works because YYYY-MM-DD orders the same as the calendar. An empty list gives undefined, which
  // the view turns into null.
  const next = state.leads.followups
    .filter((f) => f.leadId === lead.id && f.status === 'pending')
    .map((f) => f.followupDate)
    .sort()[0];
  // A lead with coordinates but no recorded source is reported as 'map'; with neither, the source
  // is null.
  return {
    id: lead.id,
    leadCode: lead.leadCode,
    customerId: lead.customerId,
    customer: customer ? structuredClone(customer) : null,
    site: site ? structuredClone(site) : null,
    status: status ? { id: status.id, slug: status.slug, name: status.name, isWon: status.isWon, isLost: status.isLost } : null,
    source: source ? { id: source.id, name: source.name } : null,
    executiveId: lead.executiveId,
    executive: executive ? { id: executive.id, name: executive.name } : null,
    branchId: lead.branchId,
    branch: branch ? { id: branch.id, name: branch.name } : null,
    coAssignees: lead.coAssigneeIds.map((id) => ({ user: { id, name: findUser(state, id)?.name ?? '' } })),
    createdAt: lead.createdAt,
    remarks: lead.remarks,
    grade: lead.grade,
    quantity: lead.quantity,
    priority: lead.priority,
    photos: structuredClone(lead.photos),
    locationLatitude: lead.locationLatitude,
    locationLongitude: lead.locationLongitude,
    locationAddress: lead.locationAddress,
    locationPlace: lead.locationPlace ? structuredClone(lead.locationPlace) : null,
    locationSource: lead.locationSource ?? (lead.locationLatitude === null ? null : 'map'),
    locationUpdater: lead.locationUpdatedBy ? { name: findUser(state, lead.locationUpdatedBy)?.name ?? null } : null,
    followupNextDate: next ?? null,
  };
}

function followupView(state: DevState, followup: FollowupRecord, withLead: boolean) {
  // Picks out the fields that must not be answered and sends the rest, so a field added to
  // FollowupRecord shows up in the answers unless it is named here too.
  const { userId: _user, leadId: _lead, location: _location, createdAt: _created, completedAt: _completed, ...rest } = followup;
  if (!withLead) return { ...rest };
  const lead = state.leads.leads.find((l) => l.id === followup.leadId);
  const customer = lead ? state.leads.customers.find((c) => c.id === lead.customerId) : undefined;
  return {
    ...rest,
    lead: lead
      ? { id: lead.id, leadCode: lead.leadCode, customer: customer ? { name: customer.name, mobile: customer.mobile } : null }
      : null,
  };
}

/** The body's client key; a key that is present must have the shape the app makes. */
function clientKey(body: Record<string, unknown>, required: boolean): string | null {
  // With required false a missing key is fine, but a malformed one is still refused.
  const key = body.clientRequestId;
  if (key === undefined || key === null) {
    if (required) throw invalid('clientRequestId', 'A client request id is required.');
    return null;
  }
  if (typeof key !== 'string' || !CLIENT_KEY.test(key) || key.length > 80) {
    throw invalid('clientRequestId', 'The client request id is not valid.');
  }
  return key;
}

/**
 * Falls back instead of refusing: "250" gives 100, while "0", "2.5" and a missing value give 20.
 */
function limitOf(value: unknown): number {
  const n = Number(value);
  return Number.isInteger(n) && n > 0 ? Math.min(n, MAX_LIMIT) : DEFAULT_LIMIT;
}

/**
 * Quantities are kept as text with two decimals, so 12.5 becomes "12.50". Null or missing means no
 * quantity; numeric text such as "12" is refused because finite does not convert. The upper bound
 * of 100000 is itself allowed.
 */
function quantityOf(value: unknown, field = 'quantity'): string | null {
  if (value === null || value === undefined) return null;
  if (!finite(value) || value <= 0 || value > 100000) throw invalid(field, 'Enter a quantity greater than 0.');
  return value.toFixed(2);
}

function register(router: Router, ctx: DevContext): void {
  const { state } = ctx;
  const signedIn = requireUser(ctx);
  // Both are functions so the clock is read at the time of a request, not once at registration.
  // Both go through ctx.now(), which keeps time stamps and day comparisons on the same clock.
  const nowText = () => new Date(ctx.now()).toISOString();
  const today = () => officeDay(ctx.now());

  // Shared gate of the routes that take a lead id. A lead the user may not see gets the same 404
  // as one that does not exist, so the answer does not reveal it.
  const visibleLead = (user: UserRecord, idValue: unknown): LeadRecord => {
    const id = idParam(idValue, 'Lead');
    const lead = state.leads.leads.find((l) => l.id === id);
    if (!lead || !canSee(user, lead)) throw notFound('Lead');
    return lead;
  };

  // These entries feed both the lead's timeline and the daily target, where they count for the
  // acting user, not for the lead's executive. A new kind of work that skips this call is missing
  // from both.
  const countActivity = (user: UserRecord, lead: LeadRecord, type: 'visit' | 'followup' | 'status', detail: string) => {
    state.leads.activities.push({ userId: user.id, leadId: lead.id, type, at: nowText(), detail });
  };

  // ---- Leads

  router.get('/leads', signedIn, (req, res) => {
    const user = currentUser(res);
    const query = req.query as Record<string, unknown>;
    const search = text(query.search).trim().toLowerCase();
    const digits = search.replace(/\D/g, '');
    // A date that isDay refuses is ignored, so the list comes back unfiltered on that side instead
    // of as an error.
    const from = isDay(query.dateFrom) ? query.dateFrom : null;
    const to = isDay(query.dateTo) ? query.dateTo : null;
    const statusSlug = text(query.status).trim();
    const limit = limitOf(query.limit);
    // Unreadable text and 0 fall to 1 through the ||, and a negative page is lifted to 1 by
    // Math.max.
    const page = Math.max(1, Number.parseInt(text(query.page), 10) || 1);

    // Views are built before filtering because the search needs the customer and site names, which
    // the bare record lacks. Visibility is checked first, so hidden leads never reach the total.
    const matching = state.leads.leads
      .filter((lead) => canSee(user, lead))
      .map((lead) => leadView(state, lead))
      .filter((lead) => {
        // The office's calendar day of the creation time is compared, not the date part of the UTC
        // stamp, which can differ near midnight. Both ends of the range are included.
        const day = officeDay(Date.parse(lead.createdAt));
        if (from && day < from) return false;
        if (to && day > to) return false;
        if (statusSlug && lead.status?.slug !== statusSlug) return false;
        if (!search) return true;
        // Missing parts are dropped before joining, so the word "undefined" or "null" can never be
        // matched.
        const words = [lead.leadCode, lead.customer?.name, lead.customer?.companyName, lead.site?.siteName, lead.customer?.town]
          .filter(Boolean)
          .join(' ')
          .toLowerCase();
        if (words.includes(search)) return true;
        // Needs at least four digits, otherwise a search such as "m20" would match any mobile
        // containing 20. Since other characters were stripped, "98 765" is looked up as "98765".
        return digits.length >= 4 && (lead.customer?.mobile ?? '').includes(digits);
      })
      .sort((a, b) => (a.createdAt < b.createdAt ? 1 : a.createdAt > b.createdAt ? -1 : b.id - a.id));
    // Page 2 with limit 20 takes entries 20 to 39. A page past the end gives an empty list, while
    // the total still counts the matches of every page.
    const shown = matching.slice((page - 1) * limit, page * limit);
    send(res, shown, { meta: { total: matching.length, page, limit } });
  });

  router.post('/leads', signedIn, (req, res) => {
    const user = currentUser(res);
    const body = bodyOf(req.body);
    // A create must carry a key, unlike the follow-up writes below; it is stored on the lead as
    // clientRequestId.
    const key = clientKey(body, true);
    const customer = bodyOf(body.customer);
    const site = bodyOf(body.site);
    const location = bodyOf(body.location);
    const name = text(customer.name).trim();
    const mobile = text(customer.mobile).trim();
    if (!name) throw invalid('customer.name', 'Client / company name is required.');
    // Exactly ten digits starting with 6 to 9, so a country code or inner spaces are refused. The
    // exact form matters because the customer is looked up by this text further down.
    if (!/^[6-9]\d{9}$/.test(mobile)) throw invalid('customer.mobile', 'Enter a valid 10-digit mobile number.');
    const contactPerson = text(body.contactPerson).trim();
    if (!contactPerson) throw invalid('contactPerson', 'Contact person is required.');
    const siteName = text(site.siteName).trim();
    const siteAddress = text(site.siteAddress).trim();
    if (!siteName) throw invalid('site.siteName', 'Site name is required.');
    if (!siteAddress) throw invalid('site.siteAddress', 'Site address is required.');
    // The type test comes first because Math.abs would turn numeric text into a number and let it
    // through.
    if (!finite(location.latitude) || !finite(location.longitude) || Math.abs(location.latitude) > 90 || Math.abs(location.longitude) > 180) {
      throw invalid('location', 'The site lead needs the GPS position of the site.');
    }
    const remarks = text(body.remarks).trim();
    if (!remarks) throw invalid('remarks', 'Requirement / remarks are required.');
    // A missing grade is stored as null, whereas the priority below has no default and must be
    // sent.
    const grade = body.grade === undefined ? null : text(body.grade);
    if (grade !== null && !GRADES.has(grade)) throw invalid('grade', 'Choose a concrete grade.');
    const priority = text(body.priority);
    if (!PRIORITIES.has(priority)) throw invalid('priority', 'Choose a priority.');
    const quantity = quantityOf(body.quantity);

    // Validation ends here. Ids are drawn and records pushed only from this point, so a refused
    // request leaves no customer or site without its lead.
    const createdAt = nowText();
    // The mobile number identifies the customer. A known one is reused as it stands: the name and
    // contact person sent now do not change its record, though the contact still goes on the new
    // site and lead.
    let customerRecord = state.leads.customers.find((c) => c.mobile === mobile);
    if (!customerRecord) {
      const id = nextId(state, 'customer');
      // The code pads the id to five digits: 42 gives CUS-00042. Longer ids are not cut.
      customerRecord = {
        id,
        name,
        companyName: null,
        customerCode: `CUS-${String(id).padStart(5, '0')}`,
        mobile,
        gstNumber: null,
        billingAddress: null,
        town: null,
        district: null,
        state: null,
        contacts: [{ name: contactPerson, phone: mobile, isPrimary: true }],
      };
      state.leads.customers.push(customerRecord);
    }
    // A site is added on each create, even if the customer already has one with the same name.
    const siteRecord: SiteRecord = {
      id: nextId(state, 'site'),
      customerId: customerRecord.id,
      siteName,
      siteAddress,
      area: null,
      city: null,
      pincode: null,
      latitude: location.latitude as number,
      longitude: location.longitude as number,
      siteContactPerson: contactPerson,
      siteContactNumber: mobile,
    };
    state.leads.sites.push(siteRecord);
    const id = nextId(state, 'lead');
    // The creator becomes the executive, which is what lets canSee show them the lead. The GPS
    // position goes to captureLocation and the site, while the map location fields start as null
    // until one is picked by hand.
    const lead: LeadRecord = {
      id,
      leadCode: leadCodeOf(id, createdAt),
      customerId: customerRecord.id,
      siteId: siteRecord.id,
      statusId: statusBySlug(state, 'new').id,
      sourceId: (state.leads.sources.find((s) => s.name === 'Site Visit') ?? state.leads.sources[0]).id,
      executiveId: user.id,
      branchId: user.branchId,
      coAssigneeIds: [],
      createdAt,
      createdBy: user.id,
      clientRequestId: key,
      contactPerson,
      remarks,
      grade,
      quantity,
      priority: priority as LeadRecord['priority'],
      photos: [],
      captureLocation: structuredClone(location),
      locationLatitude: null,
      locationLongitude: null,
      locationAddress: null,
    };
    state.leads.leads.push(lead);
    const data = leadView(state, lead);
    send(res, data, { status: 201, message: 'Lead created' });
  });

  router.get('/leads/:id', signedIn, (req, res) => {
    send(res, leadView(state, visibleLead(currentUser(res), req.params.id)));
  });

  router.put('/leads/:id', signedIn, (req, res) => {
    const user = currentUser(res);
    const lead = visibleLead(user, req.params.id);
    const body = bodyOf(req.body);
    const remarks = text(body.remarks).trim();
    if (!remarks) throw invalid('remarks', 'Requirement / remarks are required.');
    if (body.grade !== undefined && body.grade !== null && !GRADES.has(text(body.grade))) throw invalid('grade', 'Choose a concrete grade.');
    if (body.priority !== undefined && !PRIORITIES.has(text(body.priority))) throw invalid('priority', 'Choose a priority.');
    lead.remarks = remarks;
    // Leaving the grade out keeps the old one; sending null clears it.
    if (body.grade !== undefined) lead.grade = body.grade === null ? null : text(body.grade);
    // Tests for the field's presence because null is a meaningful value here: it clears the
    // quantity, while a missing field leaves it alone.
    if ('quantity' in body) lead.quantity = quantityOf(body.quantity);
    if (body.priority !== undefined) lead.priority = text(body.priority) as LeadRecord['priority'];
    send(res, leadView(state, lead), { message: 'Lead updated' });
  });

  router.post('/leads/:id/confirm', signedIn, (req, res) => {
    const user = currentUser(res);
    const lead = visibleLead(user, req.params.id);
    const status = state.leads.statuses.find((s) => s.id === lead.statusId);
    // Confirming twice is harmless: the second call answers the lead unchanged and adds no
    // activity, so it does not count again towards the daily target.
    if (status?.slug === 'order_confirmed' || status?.slug === 'converted') {
      send(res, leadView(state, lead));
      return;
    }
    // Must stay after the check above: a confirmed status that is also flagged as won would
    // otherwise get this error on a repeat instead of the lead.
    if (status?.isWon || status?.isLost) throw new HttpError(422, `A ${status.name.toLowerCase()} lead cannot be confirmed.`, 'LEAD_CLOSED');
    lead.statusId = statusBySlug(state, 'order_confirmed').id;
    countActivity(user, lead, 'status', 'Status: Order Confirmed');
    send(res, leadView(state, lead), { message: 'Lead confirmed' });
  });

  router.get('/leads/:id/timeline', signedIn, (req, res) => {
    const lead = visibleLead(currentUser(res), req.params.id);
    // Activities keep the order in which they were pushed. The 'created' entry in front is made
    // from the lead's own createdAt and is not a stored activity, so it does not count towards a
    // target.
    const events = state.leads.activities.filter((a) => a.leadId === lead.id).map((a) => ({ type: a.type, at: a.at, detail: a.detail }));
    send(res, [{ type: 'created', at: lead.createdAt, detail: 'Lead created' }, ...events]);
  });

  router.get('/leads/:id/followups', signedIn, (req, res) => {
    const lead = visibleLead(currentUser(res), req.params.id);
    // Latest date first, with the higher id first on a tie. The filter makes a new array, so
    // sorting it leaves the stored order alone.
    const list = state.leads.followups
      .filter((f) => f.leadId === lead.id)
      .sort((a, b) => (a.followupDate < b.followupDate ? 1 : a.followupDate > b.followupDate ? -1 : b.id - a.id))
      .map((f) => followupView(state, f, false));
    send(res, list);
  });

  router.post('/leads/:id/followups', signedIn, (req, res) => {
    const user = currentUser(res);
    const lead = visibleLead(user, req.params.id);
    const body = bodyOf(req.body);
    // Called only for its check; the key is not stored on the follow-up.
    clientKey(body, false);
    {
      const followupDate = text(body.followupDate);
      if (!isDay(followupDate)) throw invalid('followupDate', 'Choose the follow-up date.');
      const followupType = text(body.followupType).trim();
      if (!followupType) throw invalid('followupType', 'Choose the follow-up type.');
      // A date of today or earlier records work already done, a later one plans it. On the 10th, a
      // follow-up dated the 9th or 10th is stored as completed and one dated the 11th as pending.
      const done = followupDate <= today();
      const followup: FollowupRecord = {
        id: nextId(state, 'followup'),
        leadId: lead.id,
        userId: user.id,
        followupDate,
        followupType,
        status: done ? 'completed' : 'pending',
        remarks: text(body.remarks) || null,
        nextFollowupDate: null,
        priority: 'medium',
        location: body.location && typeof body.location === 'object' ? structuredClone(body.location as Record<string, unknown>) : null,
        createdAt: nowText(),
        completedAt: done ? nowText() : null,
      };
      state.leads.followups.push(followup);
      // Only finished work is counted now; a pending follow-up adds its activity when the PATCH
      // below completes it.
      if (done) countActivity(user, lead, followupType === 'site_visit' ? 'visit' : 'followup', `Follow-up: ${followup.remarks ?? followupType}`);
      send(res, followupView(state, followup, false), { status: 201 });
    }
  });

  // ---- Follow-up queue

  const myPending = (user: UserRecord) =>
    state.leads.followups.filter((f) => {
      // A user's queue holds only follow-ups they created themselves, and only while they can
      // still see the lead. If the lead passes to someone else and leaves their view, its
      // follow-ups drop out though they stay pending.
      if (f.userId !== user.id || f.status !== 'pending') return false;
      const lead = state.leads.leads.find((l) => l.id === f.leadId);
      return lead !== undefined && canSee(user, lead);
    });
  const byDate = (a: FollowupRecord, b: FollowupRecord) =>
    a.followupDate < b.followupDate ? -1 : a.followupDate > b.followupDate ? 1 : a.id - b.id;

  router.get('/followups', signedIn, (_req, res) => {
    const user = currentUser(res);
    // Read once, so the three groups below are split against the same day and each pending
    // follow-up lands in exactly one, even if midnight passes meanwhile. The groups keep the date
    // order of the sorted list.
    const day = today();
    const pending = myPending(user).sort(byDate);
    const overdue = pending.filter((f) => f.followupDate < day);
    const dueToday = pending.filter((f) => f.followupDate === day);
    const upcoming = pending.filter((f) => f.followupDate > day);
    // The urgent count cuts across the three groups, so the four counts can add up to more than
    // the number of pending follow-ups.
    send(res, {
      counts: {
        today: dueToday.length,
        overdue: overdue.length,
        upcoming: upcoming.length,
        urgent: pending.filter((f) => f.priority === 'urgent' || f.priority === 'high').length,
      },
      overdue: overdue.map((f) => followupView(state, f, true)),
      today: dueToday.map((f) => followupView(state, f, true)),
      upcoming: upcoming.map((f) => followupView(state, f, true)),
    });
  });

  router.get('/followups/pending', signedIn, (_req, res) => {
    const user = currentUser(res);
    const day = today();
    send(
      res,
      myPending(user)
        .filter((f) => f.followupDate <= day)
        .sort(byDate)
        .map((f) => followupView(state, f, true)),
    );
  });

  router.patch('/followups/:id', signedIn, (req, res) => {
    const user = currentUser(res);
    const id = idParam(req.params.id, 'Follow-up');
    // Only the user who made the follow-up can change it; for anyone else, the super admin
    // included, it answers 404.
    const followup = state.leads.followups.find((f) => f.id === id && f.userId === user.id);
    if (!followup) throw notFound('Follow-up');
    const body = bodyOf(req.body);
    clientKey(body, false);
    {
      const lead = state.leads.leads.find((l) => l.id === followup.leadId);
      // The status wins over the date: a body with both completes the follow-up and ignores
      // followupDate.
      if (body.status !== undefined) {
        if (body.status !== 'completed') throw invalid('status', 'A follow-up can only be marked completed.');
        // A repeated completion keeps the first completedAt and adds no second activity, yet still
        // answers normally.
        if (followup.status !== 'completed') {
          followup.status = 'completed';
          followup.completedAt = nowText();
          if (lead) countActivity(user, lead, 'followup', `Follow-up: ${followup.followupType.replace(/_/g, ' ')} done`);
        }
      } else if (body.followupDate !== undefined) {
        const date = text(body.followupDate);
        if (!isDay(date)) throw invalid('followupDate', 'Choose a valid date.');
        // Today itself is allowed. A moved follow-up stays pending even when its new date is
        // today, unlike a new one created with today's date.
        if (date < today()) throw invalid('followupDate', 'A follow-up cannot be moved into the past.');
        if (followup.status === 'completed') throw new HttpError(409, 'This follow-up is already completed.', 'FOLLOWUP_COMPLETED');
        followup.followupDate = date;
      } else {
        throw invalid('status', 'Nothing to change.');
      }
      send(res, followupView(state, followup, false));
    }
  });

  // ---- Sources, statuses, customers

  router.get('/lead-sources', signedIn, (_req, res) => {
    const order = ['Phone', 'Site Visit', 'Other'];
    // Names not in the order list all get rank 3, so they follow the listed ones and sort
    // alphabetically among themselves.
    const rank = (name: string) => (order.includes(name) ? order.indexOf(name) : order.length);
    send(
      res,
      state.leads.sources
        .filter((s) => s.isActive)
        .sort((a, b) => rank(a.name) - rank(b.name) || a.name.localeCompare(b.name))
        .map((s) => ({ ...s })),
    );
  });

  router.get('/lead-statuses', signedIn, (_req, res) => {
    send(
      res,
      state.leads.statuses.filter((s) => s.isActive && !s.isWon).map(({ id, name, isActive, isWon }) => ({ id, name, isActive, isWon })),
    );
  });

  router.get('/customers', signedIn, (req, res) => {
    const user = currentUser(res);
    const search = text((req.query as Record<string, unknown>).search).trim().toLowerCase();
    // Collected in one pass over the leads, so the customer filter below is a set lookup instead
    // of a scan of the leads per customer.
    const seen = new Set(state.leads.leads.filter((l) => canSee(user, l)).map((l) => l.customerId));
    // The limit is applied after sorting, so a cut list holds the first names in the alphabet. The
    // mobile is matched against the search as typed, with no stripping of spaces.
    const list = state.leads.customers
      .filter((c) => seen.has(c.id))
      .filter((c) => !search || `${c.name} ${c.companyName ?? ''} ${c.customerCode}`.toLowerCase().includes(search) || c.mobile.includes(search))
      .sort((a, b) => a.name.localeCompare(b.name) || a.id - b.id)
      .slice(0, limitOf((req.query as Record<string, unknown>).limit));
    send(res, structuredClone(list));
  });

  router.get('/customers/:id/sites', signedIn, (req, res) => {
    const id = idParam(req.params.id, 'Customer');
    // An unknown customer and one the user may not see give the same 404. The existence test is
    // needed for the super admin, whom seesCustomer lets through for any id.
    if (!state.leads.customers.some((c) => c.id === id) || !seesCustomer(state, currentUser(res), id)) throw notFound('Customer');
    send(res, structuredClone(state.leads.sites.filter((s) => s.customerId === id)));
  });

  // ---- Daily lead target

  router.get('/lead-targets/me', signedIn, (req, res) => {
    const user = currentUser(res);
    const asked = (req.query as Record<string, unknown>).date;
    if (asked !== undefined && !isDay(asked)) throw invalid('date', 'Give the date as YYYY-MM-DD.');
    const day = (asked as string | undefined) ?? today();
    const setting = state.leads.targets.find((t) => t.userId === user.id);
    // An entry for the day overrides the daily figure. Testing with "in" lets an entry of 0 count,
    // where a truthiness test would fall back to the daily target. Without a setting the target is
    // null.
    const target = setting ? (day in setting.days ? setting.days[day] : setting.daily) : null;
    // Keyed by lead, so three activities on one lead in a day make one completed lead, not three.
    const done = new Map<number, { completedAt: string; activities: { type: string; at: string; detail: string }[] }>();
    for (const activity of state.leads.activities) {
      if (activity.userId !== user.id || officeDay(Date.parse(activity.at)) !== day) continue;
      // The entry's completedAt comes from the first activity stored for that lead on the day;
      // later ones only join its list.
      const entry = done.get(activity.leadId) ?? { completedAt: activity.at, activities: [] };
      entry.activities.push({ type: activity.type, at: activity.at, detail: activity.detail });
      done.set(activity.leadId, entry);
    }
    const summary = (lead: LeadRecord) => {
      const view = leadView(state, lead);
      return { id: lead.id, name: view.customer?.name ?? lead.leadCode, leadCode: lead.leadCode, status: view.status ? { name: view.status.name } : null };
    };
    // An activity whose lead no longer exists is dropped here, before the count is taken, so it
    // does not add to the completed number.
    const completedLeads = [...done.entries()]
      .map(([leadId, entry]) => {
        const lead = state.leads.leads.find((l) => l.id === leadId);
        return lead ? { ...summary(lead), ...entry } : null;
      })
      .filter((entry) => entry !== null);
    const pendingIds = new Set(myPending(user).filter((f) => f.followupDate <= day).map((f) => f.leadId));
    // A lead with any counted activity by this user on the day is left out of the pending list,
    // even if another of its follow-ups is still due.
    const pendingLeads = state.leads.leads.filter((l) => pendingIds.has(l.id) && !done.has(l.id)).map(summary);
    const completed = completedLeads.length;
    // With a target of 8, 6 completed leads leave 2 remaining at 75 percent; 10 leave 0 at 125,
    // since only the remainder is bounded. A target of 0 gives 0 remaining and a null percentage,
    // which avoids dividing by zero.
    send(res, {
      date: day,
      target,
      completed,
      remaining: target === null ? null : Math.max(0, target - completed),
      achievementPercent: target === null || target <= 0 ? null : Math.round((completed / target) * 100),
      completedLeads,
      pendingLeads,
    });
  });
}

export const leadRoutes: RouteModule = { name: 'leads', register };
