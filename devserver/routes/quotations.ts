// Quotations and their life: drafts, submission, approval by a branch manager (or a request for revision,
// or a refusal), sharing and marking sent, the customer's answer, re-quotes, duplicates, final rates with
// their version check, conversion into an order, expiry once the validity date has passed; each line's mix
// design (copied for the quotation when changed); their PDFs; the branches for the form. The create
// needs a `clientRequestId`; duplicates, re-quotes and conversions may carry one. A repeat of a key gets
// the first answer and changes nothing (replays.ts, for every endpoint).
import type { Response, Router } from 'express';

import { isDay, officeDay } from '../dates';
import { bodyOf, HttpError, idParam, invalid, notFound, send, text } from '../http';
import type { RouteModule } from '../module';
import type { OrderRecord } from '../orderRecords';
import { buildPdf } from '../pdf';
import {
  addEvent,
  blankQuotation,
  designForGrade,
  figuresOf,
  lineUnitOf,
  round2,
  type MixDesignRecord,
  type QuotationLineRecord,
  type QuotationRecord,
} from '../quotationRecords';
import { currentUser, requireUser, type DevContext } from '../sessions';
import { nextId } from '../ids';
import { findUser, type DevState, type UserRecord } from '../state';
import { canSee as seesLead, seesCustomer } from './leads';
import { orderView } from './orders';

/**
 * Two refusals are kept apart here: `approval_rejected` is the office's no and reads "Rejected",
 * while `rejected` is the customer's no and reads "Declined". Views fall back to the raw status
 * when a label is absent, so a new status still shows, only unpolished.
 */
const STATUS_LABELS: Record<string, string> = {
  draft: 'Draft',
  pending_approval: 'Pending Approval',
  revision_required: 'Revision Required',
  approval_rejected: 'Rejected',
  approved: 'Approved',
  sent: 'Sent',
  viewed: 'Viewed',
  negotiation: 'Negotiation',
  accepted: 'Accepted',
  rejected: 'Declined',
  expired: 'Expired',
  superseded: 'Superseded',
};
/**
 * The keys are what the final-rate body must send as `reason`. The labels appear in the revisions
 * list, and as the history note when no explanation was typed.
 */
const FINAL_RATE_REASONS: Record<string, string> = {
  party_bargaining: 'Party Bargaining',
  md_discount: 'MD Discount',
  competitor_rate_match: 'Competitor Rate Match',
  others: 'Others',
};
const CHANNELS = new Set(['whatsapp', 'email', 'share', 'in_person']);
const UNITS = new Set(['cum', 'number', 'unit']);
/**
 * An approved quotation may be edited, but the PUT route then turns it back into a draft, so its
 * approval is lost. One that is pending, with the customer or accepted cannot be edited in place.
 */
const EDITABLE = new Set(['draft', 'revision_required', 'approval_rejected', 'approved']);
/**
 * Also gates the final rate, so a rate can be fixed from approval until the customer answers.
 */
const SHAREABLE = new Set(['approved', 'sent', 'viewed', 'negotiation']);
const OUT_WITH_CUSTOMER = new Set(['sent', 'viewed', 'negotiation']);
/**
 * Drafts and `revision_required` are absent because they can be edited directly. `accepted` is
 * absent because it goes on to become an order, and `superseded` because its successor already
 * exists.
 */
const REQUOTABLE = new Set(['approved', 'sent', 'viewed', 'negotiation', 'rejected', 'approval_rejected', 'expired']);
/**
 * Holds the same statuses as SHAREABLE today but answers another question: which quotations the
 * passing of time may close. Drafts and those waiting for approval do not expire, however old
 * their validity date.
 */
const EXPIRING = new Set(['approved', 'sent', 'viewed', 'negotiation']);
const MIX_DESIGN_ROLES = new Set(['marketing_executive', 'field_expert']);
/**
 * Lowercase letters, digits, then lowercase letters or digits, joined by hyphens:
 * `quote-1700-k3f9` passes, `Quote-1700-k3f9` and `quote-k3f9` do not.
 */
const CLIENT_KEY = /^[a-z]+-\d+-[0-9a-z]+$/;
const DEFAULT_LIMIT = 20;
const MAX_LIMIT = 100;

/**
 * A super admin passes for every slug, whether or not the role lists it, so checks built on this
 * need no separate admin case.
 */
const has = (user: UserRecord, slug: string) =>
  user.role.slug === 'super_admin' || user.role.permissions.some((p) => p.slug === slug);
/**
 * Numeric strings fail: a rate of "12" is refused where 12 is taken. Ids in the bodies are treated
 * differently, as they go through `Number()` first.
 */
const finite = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
/**
 * Gives null both for an empty id and for a user who can no longer be found, so views must cope
 * with a missing name.
 */
const named = (state: DevState, id: number | null) => {
  const user = id === null ? undefined : findUser(state, id);
  return user ? { id: user.id, name: user.name } : null;
};
/**
 * Missing, null and blank text all come back as null, so callers have one empty value to test. The
 * length is measured after trimming: spaces around the text do not count towards `max`.
 */
const optionalText = (value: unknown, field: string, max: number): string | null => {
  if (value === undefined || value === null) return null;
  if (typeof value !== 'string') throw invalid(field, 'Enter text.');
  const trimmed = value.trim();
  if (trimmed.length > max) throw invalid(field, `Keep it to ${max} characters.`);
  return trimmed === '' ? null : trimmed;
};
/**
 * A missing amount counts as 0, which suits discounts and charges. Negative numbers, NaN and
 * strings are refused under the field's name, and the rest is rounded to two decimals, so 12.344
 * is kept as 12.34.
 */
const amount = (value: unknown, field: string): number => {
  if (value === undefined || value === null) return 0;
  if (!finite(value) || value < 0) throw invalid(field, 'Enter an amount of 0 or more.');
  return round2(value);
};

/** Who may see a quotation: its maker, and those who approve quotations (managers, admins). */
function canSee(user: UserRecord, q: QuotationRecord): boolean {
  // The right to approve doubles as the right to see everybody's quotations. `quotations:update`
  // alone does not open another user's quotation, since `visible` tests this before any other
  // rule.
  return q.createdBy === user.id || has(user, 'quotations:assign');
}

// The seeded manager approves for every plant, so that one manager covers every seeded executive.
const mayApprove = (user: UserRecord, _q: QuotationRecord) => has(user, 'quotations:assign');

/**
 * The maker needs no update permission for their own quotation. For others it takes
 * `quotations:update`, on top of being able to see it.
 */
const mayWork = (user: UserRecord, q: QuotationRecord) => q.createdBy === user.id || has(user, 'quotations:update');

/**
 * Works out what this user may do with the quotation in its present status. The result goes out in
 * every view, and the routes test the same flags before they act, so what the app offers and what
 * the server accepts stay in step. Change a rule here rather than in a route.
 */
function actionsOf(user: UserRecord, q: QuotationRecord) {
  const work = mayWork(user, q);
  const approve = q.status === 'pending_approval' && mayApprove(user, q);
  let approvalNote: string | null = null;
  // With the status pending, `approve` is false only when the user lacks the right, so approvers
  // do not get this note. The next line tests another status, so the two notes never compete.
  if (q.status === 'pending_approval' && !approve) approvalNote = 'Waiting for the branch manager to approve it.';
  if (q.status === 'approved' && !q.sentAt) approvalNote = 'Approved: share it with the customer, then mark it sent.';
  return {
    canEdit: work && EDITABLE.has(q.status),
    editReapproves: work && q.status === 'approved',
    canSubmit: work && (q.status === 'draft' || q.status === 'revision_required'),
    canApprove: approve,
    canShare: work && SHAREABLE.has(q.status),
    canMarkSent: work && q.status === 'approved',
    canRespond: work && OUT_WITH_CUSTOMER.has(q.status),
    canRequote: work && REQUOTABLE.has(q.status),
    canFixFinalRate: mayApprove(user, q) && SHAREABLE.has(q.status),
    approvalNote,
  };
}

/**
 * Stricter than `mayWork`: having made the quotation is not enough. The user needs
 * `quotations:update` and, besides that, either one of the two listed roles or
 * `mix_designs:update`. A superseded quotation keeps its designs as they were.
 */
function mayEditMixDesign(user: UserRecord, q: QuotationRecord): boolean {
  return q.status !== 'superseded' && has(user, 'quotations:update') && (MIX_DESIGN_ROLES.has(user.role.slug) || has(user, 'mix_designs:update'));
}

/**
 * Drops `dosage` from each material on its way out. It is an input of the admixture formula in the
 * mix-design route and stays on the server. The materials are copied, so the stored design keeps
 * its own.
 */
function designView(design: MixDesignRecord | null) {
  if (!design) return null;
  return {
    ...design,
    materials: design.materials.map(({ dosage: _dosage, ...material }) => ({ ...material })),
  };
}

/**
 * `lineAmount` comes from `figuresOf` and must belong to this very line; `quotationView` pairs
 * them by index. Money and quantities leave as strings with two decimals, so 4500 is sent as
 * "4500.00".
 */
function lineView(state: DevState, q: QuotationRecord, line: QuotationLineRecord, lineAmount: number) {
  // Looked up without regard to the product's status, so a line stays readable after its product
  // is no longer active. Only a product that is gone altogether gives null.
  const product = state.orders.products.find((p) => p.id === line.productId);
  return {
    id: line.id,
    productId: line.productId,
    product: product ? { id: product.id, name: product.name, unit: product.unit, concreteGrade: product.concreteGrade } : null,
    grade: product?.concreteGrade ?? null,
    description: line.description,
    quantity: line.quantity.toFixed(2),
    unit: line.unit,
    rate: line.rate.toFixed(2),
    discount: line.discount.toFixed(2),
    taxPercent: q.gstType === 'with_gst' ? line.taxPercent.toFixed(2) : '0.00',
    amount: lineAmount.toFixed(2),
    mixDesign: designView(line.mixDesign),
  };
}

/**
 * Builds the full answer for one quotation as this user sees it: `actions` depends on the user,
 * the rest on the record. The totals are worked out from the lines on each call, so a change of
 * rate or discount shows at once and there is no stored total to keep in step.
 */
export function quotationView(state: DevState, user: UserRecord, q: QuotationRecord) {
  const customer = state.leads.customers.find((c) => c.id === q.customerId) ?? null;
  const site = q.customerSiteId === null ? null : (state.leads.sites.find((s) => s.id === q.customerSiteId) ?? null);
  const figures = figuresOf(q);
  return {
    id: q.id,
    quotationNumber: q.quotationNumber,
    version: q.version,
    status: q.status,
    statusLabel: STATUS_LABELS[q.status] ?? q.status,
    actions: actionsOf(user, q),
    leadId: q.leadId,
    customerId: q.customerId,
    customerSiteId: q.customerSiteId,
    branchId: q.branchId,
    customer: customer
      ? { id: customer.id, name: customer.name, companyName: customer.companyName, mobile: customer.mobile, gstNumber: customer.gstNumber, billingAddress: customer.billingAddress }
      : null,
    site: site ? structuredClone(site) : null,
    projectName: q.projectName,
    projectAddress: q.projectAddress,
    projectDistrict: q.projectDistrict,
    projectPincode: q.projectPincode,
    projectContactPerson: q.projectContactPerson,
    projectContactNumber: q.projectContactNumber,
    quotationDate: q.quotationDate,
    validityDate: q.validityDate,
    gstType: q.gstType,
    items: q.items.map((line, index) => lineView(state, q, line, figures.lines[index])),
    subtotal: figures.subtotal.toFixed(2),
    discount: figures.discount.toFixed(2),
    tax: figures.tax.toFixed(2),
    cgst: figures.cgst === null ? null : figures.cgst.toFixed(2),
    sgst: figures.sgst === null ? null : figures.sgst.toFixed(2),
    igst: figures.igst.toFixed(2),
    transportCharges: q.transportCharges.toFixed(2),
    otherCharges: q.otherCharges.toFixed(2),
    grandTotal: figures.grandTotal.toFixed(2),
    paymentTerms: q.paymentTerms,
    terms: q.terms,
    notes: q.notes,
    internalNotes: q.internalNotes,
    creator: named(state, q.createdBy),
    submittedAt: q.submittedAt,
    approvedAt: q.approvedAt,
    approver: named(state, q.approvedBy),
    sentAt: q.sentAt,
    sender: named(state, q.sentBy),
    sentVia: q.sentVia,
    respondedAt: q.respondedAt,
    decisionNote: q.decisionNote,
    finalRateFixedAt: q.finalRateFixedAt,
    finalRateReason: q.finalRateReason,
    finalRateExplanation: q.finalRateExplanation,
    finalRateFixer: named(state, q.finalRateFixedBy),
    createdAt: q.createdAt,
  };
}

/** The body's client key; a key that is present must have the shape the app makes. */
function clientKey(body: Record<string, unknown>, required: boolean): string | null {
  // Checks only the presence and shape of the key. The callers here ignore the returned value;
  // what counts for them is that a bad key throws before anything is changed. A key that is
  // present is checked even where it is optional.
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

/** Sends what a step gives back; a repeated client key never gets here (replays.ts answers it). */
function respond(res: Response, apply: () => { status: number; data: unknown; message?: string }): void {
  // `apply` does all the work before anything is sent, so when it throws, no part of a success
  // answer has gone out.
  const answer = apply();
  send(res, answer.data, { status: answer.status, message: answer.message });
}

/**
 * What a body may set, and nothing else. Customer, lead, status, number and version are not in
 * `fields`; the routes decide those themselves.
 */
interface ParsedBody {
  fields: Partial<QuotationRecord>;
  items: QuotationLineRecord[];
}

/** Reads a create or update body; refusals name the field as the app maps them (`items[2].rate`). */
function parseBody(state: DevState, body: Record<string, unknown>, today: string, customerId: number, keep: QuotationLineRecord[] = []): ParsedBody {
  const gstType = text(body.gstType);
  if (gstType !== 'with_gst' && gstType !== 'without_gst') throw invalid('gstType', 'Choose the quotation type.');
  // The default of today holds for updates too, so an edit that leaves the date out dates the
  // quotation anew.
  const quotationDate = body.quotationDate === undefined ? today : text(body.quotationDate);
  if (!isDay(quotationDate)) throw invalid('quotationDate', 'Choose a date.');
  const validityDate = body.validityDate === undefined || body.validityDate === null ? null : text(body.validityDate);
  if (validityDate !== null && !isDay(validityDate)) throw invalid('validityDate', 'Choose a date.');
  // Days are compared as text, which gives the right order only because `isDay` has passed both.
  // The same day is allowed: a quotation may be valid for just the day it is dated.
  if (validityDate !== null && validityDate < quotationDate) throw invalid('validityDate', 'Valid until must be on or after the quotation date.');
  const project = bodyOf(body.project);
  const siteId = body.customerSiteId === undefined || body.customerSiteId === null ? null : Number(body.customerSiteId);
  // The site must belong to this customer, not merely exist. Something like "abc" becomes NaN,
  // which equals no id, so it is refused here as well.
  if (siteId !== null && !state.leads.sites.some((s) => s.id === siteId && s.customerId === customerId)) {
    throw invalid('customerSiteId', 'That site is not one of the customer’s.');
  }
  const projectAddress = optionalText(project.address, 'project.address', 500);
  // A location is needed from one side or the other: a typed address or a saved site. This is what
  // gives a later order somewhere to deliver to.
  if (projectAddress === null && siteId === null) throw invalid('project.address', 'Enter the project location / site address.');
  const pincode = optionalText(project.pincode, 'project.pincode', 6);
  if (pincode !== null && !/^\d{6}$/.test(pincode)) throw invalid('project.pincode', 'PIN code is 6 digits.');
  const branchId = body.branchId === undefined || body.branchId === null ? null : Number(body.branchId);
  if (branchId === null || !state.branches.some((b) => b.id === branchId)) throw invalid('branchId', 'Choose the branch.');

  if (!Array.isArray(body.items) || body.items.length === 0) throw invalid('items', 'Add at least one product.');
  // The index goes into the field name from 0, so a fault in the third line is reported as
  // `items[2].rate`.
  const items = body.items.map((raw, index) => {
    const line = bodyOf(raw);
    const field = (name: string) => `items[${index}].${name}`;
    const product = state.orders.products.find((p) => p.id === Number(line.productId) && p.status === 'active');
    if (!product) throw invalid(field('productId'), 'Choose a product.');
    if (!finite(line.quantity) || line.quantity <= 0 || line.quantity > 100000) throw invalid(field('quantity'), 'Enter a quantity above 0.');
    const unit = line.unit === undefined ? lineUnitOf(product) : text(line.unit);
    if (!UNITS.has(unit)) throw invalid(field('unit'), 'Choose a unit.');
    // Only the type and sign are checked here; 0 gets through and is caught below, together with
    // products whose own price is 0.
    if (line.rate !== undefined && (!finite(line.rate) || line.rate < 0)) throw invalid(field('rate'), 'Enter a valid rate.');
    const rate = line.rate === undefined ? Number(product.basePrice) : round2(line.rate as number);
    // Tested after the default and the rounding, so it catches each way of ending at nothing: a
    // base price of 0 with no rate given, a typed 0, or a rate such as 0.004 that rounds down to
    // 0.
    if (rate <= 0) throw invalid(field('rate'), 'This product has no price: enter a rate.');
    const discount = amount(line.discount, field('discount'));
    const description = optionalText(line.description, field('description'), 255);
    // A line of the same product keeps its design, a copy made for this quotation included.
    const kept = keep.find((k) => k.productId === product.id);
    // Each save gives the lines new ids, even when nothing in them changed. A client must take the
    // ids from the latest answer before it fixes final rates or changes a mix design. The tax
    // percent is taken from the product, never from the body.
    return {
      id: nextId(state, 'quotationLine'),
      productId: product.id,
      description,
      quantity: round2(line.quantity),
      unit,
      rate,
      discount,
      taxPercent: Number(product.taxPercent),
      mixDesign: kept ? structuredClone(kept.mixDesign) : designForGrade(state, product.concreteGrade),
    } satisfies QuotationLineRecord;
  });

  // A chosen saved site stands for the location; only a typed one is kept as the project's own.
  const typed = siteId === null;
  // Each field is filled whether or not the body had it: a missing text becomes null and a missing
  // amount 0. An update therefore replaces the whole form, and a client that sends only the
  // changed fields clears the others. With a saved site chosen, all the typed project fields are
  // set to null, even those that were sent.
  return {
    items,
    fields: {
      gstType,
      quotationDate,
      validityDate,
      customerSiteId: siteId,
      branchId,
      projectName: typed ? optionalText(project.name, 'project.name', 150) : null,
      projectAddress: typed ? projectAddress : null,
      projectDistrict: typed ? optionalText(project.district, 'project.district', 100) : null,
      projectPincode: typed ? pincode : null,
      projectContactPerson: typed ? optionalText(project.contactPerson, 'project.contactPerson', 150) : null,
      projectContactNumber: typed ? optionalText(project.contactNumber, 'project.contactNumber', 20) : null,
      discount: amount(body.discount, 'discount'),
      transportCharges: amount(body.transportCharges, 'transportCharges'),
      otherCharges: amount(body.otherCharges, 'otherCharges'),
      paymentTerms: optionalText(body.paymentTerms, 'paymentTerms', 255),
      terms: optionalText(body.terms, 'terms', 20000),
      notes: optionalText(body.notes, 'notes', 5000),
      internalNotes: optionalText(body.internalNotes, 'internalNotes', 5000),
    },
  };
}

/**
 * Unlike the optional reason of a re-quote, this one must be given: trimmed, from 3 to 500
 * characters. "  ok " is refused, as only two characters are left.
 */
function reasonOf(body: Record<string, unknown>): string {
  const reason = text(body.reason).trim();
  if (reason.length < 3) throw invalid('reason', 'Give a reason of at least 3 characters.');
  if (reason.length > 500) throw invalid('reason', 'Keep the reason to 500 characters.');
  return reason;
}

const money = (value: number) => `Rs ${value.toFixed(2)}`;

/**
 * Prints the quotation as it stands now, from the same `figuresOf` that feeds the view, so paper
 * and screen agree. The company's name heads the page only when GST is charged.
 */
function quotationPdf(state: DevState, q: QuotationRecord): Buffer {
  const customer = state.leads.customers.find((c) => c.id === q.customerId);
  const figures = figuresOf(q);
  const withGst = q.gstType === 'with_gst';
  // Listed by the statuses that are final enough to print clean, so a status missing from the list
  // is marked as a draft. That covers expired, declined and superseded ones too. For example, a
  // pending quotation Q-7 at version 2 is headed "Quotation Q-7 Rev 2 (DRAFT)".
  const draft = !['approved', 'sent', 'viewed', 'negotiation', 'accepted'].includes(q.status);
  return buildPdf([
    `${withGst ? 'Korvane Ready-Mix Concrete - ' : ''}Quotation ${q.quotationNumber}${q.version > 1 ? ` Rev ${q.version}` : ''}${draft ? ' (DRAFT)' : ''}`,
    `Date ${q.quotationDate}${q.validityDate ? `, valid until ${q.validityDate}` : ''}`,
    `To: ${customer?.companyName ?? customer?.name ?? ''}`,
    ...q.items.map((line, index) => {
      const product = state.orders.products.find((p) => p.id === line.productId);
      return `${index + 1}. ${product?.name ?? ''}: ${line.quantity} ${line.unit} x ${money(line.rate)} = ${money(figures.lines[index])}`;
    }),
    `Subtotal ${money(figures.subtotal)}; discount ${money(figures.discount)}`,
    withGst ? `GST ${money(figures.tax)} (CGST ${money(figures.cgst ?? 0)}, SGST ${money(figures.sgst ?? 0)})` : 'GST not charged',
    `Transport ${money(q.transportCharges)}; other charges ${money(q.otherCharges)}`,
    `Grand total ${money(figures.grandTotal)}`,
  ]);
}

function mixDesignPdf(q: QuotationRecord, line: QuotationLineRecord): Buffer {
  const design = line.mixDesign;
  if (!design) throw notFound('Mix design');
  // The materials are spread into a new array before sorting, because `sort` works in place and
  // would otherwise reorder the stored design. A material without a quantity prints as "-".
  return buildPdf([
    `Mix design ${design.grade} (${design.code} v${design.version})`,
    `For quotation ${q.quotationNumber}, ${line.quantity} m3`,
    ...[...design.materials]
      .sort((a, b) => a.sortOrder - b.sortOrder)
      .map((m) => `${m.label}: ${m.quantityPerM3 ?? '-'} ${m.unit}/m3`),
  ]);
}

/** The order an accepted quotation becomes: its lines at the quoted rates, waiting for the office. */
function orderFromQuotation(state: DevState, user: UserRecord, q: QuotationRecord, deliveryDate: string | null, at: string, day: string): OrderRecord {
  const site = q.customerSiteId === null ? null : state.leads.sites.find((s) => s.id === q.customerSiteId);
  const id = nextId(state, 'order');
  // The location is the typed project address if there is one, else the saved site's; `parseBody`
  // keeps only one of the two. The tax is set to 0 for a quotation without GST, since its lines
  // still hold the product's percent and the order has no `gstType` to say that it does not apply.
  return {
    id,
    orderNumber: `SO-${id}`,
    clientRequestId: null,
    userId: user.id,
    leadId: q.leadId ?? 0,
    customerId: q.customerId,
    siteId: q.customerSiteId,
    status: 'submitted',
    orderDate: day,
    createdAt: at,
    items: q.items.map((line) => ({
      id: nextId(state, 'orderLine'),
      productId: line.productId,
      description: line.description,
      quantity: line.quantity,
      unit: line.unit,
      rate: line.rate,
      discount: line.discount,
      taxPercent: q.gstType === 'with_gst' ? line.taxPercent : 0,
    })),
    deliveryDate,
    deliveryTime: null,
    deliveryLocation: q.projectAddress ?? site?.siteAddress ?? '',
    deliveryContact: q.projectContactNumber ?? site?.siteContactNumber ?? null,
    deliveryPerson: null,
    vehicleNumber: null,
    specialInstructions: null,
    deliveredAt: null,
    paymentTerms: q.paymentTerms,
    paymentType: 'credit',
    advanceRequired: 0,
    expectedPaymentDate: null,
    customerRemarks: null,
    internalRemarks: `From quotation ${q.quotationNumber}`,
    location: null,
    rejectionReason: null,
    cancellationReason: null,
    invoices: [],
    payments: [],
    events: [{ title: 'Order submitted', description: `From quotation ${q.quotationNumber}`, date: at, by: user.name }],
  };
}

function register(router: Router, ctx: DevContext): void {
  const { state } = ctx;
  const signedIn = requireUser(ctx);

  // Both helpers read `ctx.now()`, so stamps and days follow the same clock. Use `nowText` for
  // moments and `today` for anything compared with a validity or delivery date, as those are
  // office days.
  const nowText = () => new Date(ctx.now()).toISOString();
  const today = () => officeDay(ctx.now());

  /** A quotation past its validity date while still open with the customer expires, by the server itself. */
  const expireIfDue = (q: QuotationRecord) => {
    // The validity day itself still counts: valid until the 10th, a quotation stays open all
    // through the 10th and expires when it is read on the 11th. Without a validity date it never
    // expires. No timer runs here; the change happens when a request touches the quotation.
    if (!EXPIRING.has(q.status) || q.validityDate === null || q.validityDate >= today()) return;
    q.status = 'expired';
    addEvent(state, q, 'expired', nowText(), null);
  };

  // Every route with a quotation id goes through here first. A quotation that the user may not see
  // gives the same answer as one that does not exist, so ids reveal nothing. Expiry comes before
  // the return, so the caller's checks already work with the new status: marking an overdue
  // quotation as sent is refused.
  const visible = (user: UserRecord, idValue: unknown): QuotationRecord => {
    const id = idParam(idValue, 'Quotation');
    const q = state.quotations.quotations.find((r) => r.id === id);
    if (!q || !canSee(user, q)) throw notFound('Quotation');
    expireIfDue(q);
    return q;
  };

  // For a quotation the user can see but may not act on in this way, hence 403 and not the 404 of
  // `visible`.
  const allowed = (ok: boolean, message: string) => {
    if (!ok) throw new HttpError(403, message, 'NOT_ALLOWED');
  };

  const view = (user: UserRecord, q: QuotationRecord) => quotationView(state, user, q);

  // Makes the new draft for both a duplicate and a re-quote, adds it to the state and leaves the
  // source as it is; marking the source superseded is up to the re-quote route. The copy belongs
  // to the user who asked for it, not to the source's maker, and is dated today.
  const copyOf = (user: UserRecord, source: QuotationRecord, asRevision: boolean, reason: string | null): QuotationRecord => {
    // Id, root and number are held back so that the copy does not pass for its source. A revision
    // gets the root and number back further down; a duplicate starts a chain of its own.
    const { id: _id, rootId: _root, quotationNumber: _number, ...fields } = structuredClone(source);
    const copy = blankQuotation(state, {
      ...fields,
      createdBy: user.id,
      createdAt: nowText(),
      quotationDate: today(),
    });
    // Deep copies with new line ids, so a later change to a rate or mix design in one quotation
    // cannot reach the other.
    copy.items = source.items.map((line) => ({ ...structuredClone(line), id: nextId(state, 'quotationLine') }));
    copy.status = 'draft';
    copy.history = [];
    // Everything that records a decision on the source must be cleared, or the draft would look
    // approved, sent or already ordered. A new field of that kind has to be added to this list,
    // because the spread above carries over whatever is not named.
    for (const field of ['submittedAt', 'approvedAt', 'approvedBy', 'sentAt', 'sentBy', 'sentVia', 'respondedAt', 'decisionNote', 'finalRateFixedAt', 'finalRateReason', 'finalRateExplanation', 'finalRateFixedBy', 'orderId'] as const) {
      (copy as unknown as Record<string, unknown>)[field] = null;
    }
    if (asRevision) {
      copy.rootId = source.rootId;
      copy.quotationNumber = source.quotationNumber;
      // Takes the highest version in the chain, not the source's own, so two revisions cannot
      // share one. The new copy is not in the list yet. With versions 1 and 3 present the next is
      // 4; gaps are normal, as editing an approved quotation and fixing a final rate raise the
      // version too.
      copy.version = Math.max(...state.quotations.quotations.filter((r) => r.rootId === source.rootId).map((r) => r.version)) + 1;
      copy.requoteReason = reason;
    } else {
      copy.version = 1;
      copy.requoteReason = null;
    }
    // The copy is dated today, so a validity date from before would end before it begins, which
    // `parseBody` refuses for typed dates as well. Cleared to null, it leaves the user to choose a
    // new one.
    if (copy.validityDate !== null && copy.validityDate < copy.quotationDate) copy.validityDate = null;
    addEvent(state, copy, 'created', nowText(), user, { snapshot: true, note: asRevision ? reason : `Copy of ${source.quotationNumber}` });
    state.quotations.quotations.push(copy);
    return copy;
  };

  // ---- Look-ups for the form

  router.get('/branches', signedIn, (_req, res) => {
    send(res, state.branches.map((b) => ({ id: b.id, name: b.name })));
  });

  // ---- Quotations

  router.get('/quotations', signedIn, (req, res) => {
    const user = currentUser(res);
    const query = req.query as Record<string, unknown>;
    const statuses = text(query.status).split(',').map((s) => s.trim()).filter(Boolean);
    const search = text(query.search).trim().toLowerCase();
    const leadId = query.leadId === undefined ? null : Number(query.leadId);
    const asked = Number(query.limit);
    // A missing, zero, negative or fractional limit falls back to 20, and a large one is cut: 250
    // gives 100.
    const limit = Number.isInteger(asked) && asked > 0 ? Math.min(asked, MAX_LIMIT) : DEFAULT_LIMIT;
    // The order of the steps matters. Only quotations the user may see are touched, and expiry
    // runs before the status filter, so a quotation that fell due overnight is found under
    // "expired" and no longer under "sent". The filters make a new array, so the sort does not
    // disturb the stored order.
    const rows = state.quotations.quotations
      .filter((q) => canSee(user, q))
      .map((q) => (expireIfDue(q), q))
      .filter((q) => statuses.length === 0 || statuses.includes(q.status))
      .filter((q) => leadId === null || q.leadId === leadId)
      .filter((q) => {
        if (!search) return true;
        const customer = state.leads.customers.find((c) => c.id === q.customerId);
        return `${q.quotationNumber} ${customer?.name ?? ''} ${customer?.companyName ?? ''}`.toLowerCase().includes(search);
      })
      .sort((a, b) => b.createdAt.localeCompare(a.createdAt) || b.id - a.id);
    // The total counts all matches before the cut, which lets the app say that there are more than
    // it was given.
    send(res, rows.slice(0, limit).map((q) => view(user, q)), { meta: { total: rows.length } });
  });

  router.get('/quotations/:id', signedIn, (req, res) => {
    const user = currentUser(res);
    send(res, view(user, visible(user, req.params.id)));
  });

  router.get('/quotations/:id/history', signedIn, (req, res) => {
    const user = currentUser(res);
    const q = visible(user, req.params.id);
    // The stored user id is replaced by id and name. An event without a user gives null for `by`.
    send(
      res,
      q.history.map(({ byUserId, ...event }) => ({ ...structuredClone(event), by: named(state, byUserId) })),
    );
  });

  router.get('/quotations/:id/revisions', signedIn, (req, res) => {
    const user = currentUser(res);
    const q = visible(user, req.params.id);
    // Seeing one quotation of a chain does not open the rest: each is checked on its own, so a
    // user may get a list with gaps.
    const chain = state.quotations.quotations.filter((r) => r.rootId === q.rootId && canSee(user, r)).sort((a, b) => a.version - b.version);
    // The first version has no revision number, and version 3 is shown as revision 2. `current`
    // marks the quotation that was asked for, which need not be the newest.
    send(
      res,
      chain.map((r) => ({
        id: r.id,
        quotationNumber: r.quotationNumber,
        revisionNo: r.version > 1 ? r.version - 1 : null,
        statusLabel: STATUS_LABELS[r.status] ?? r.status,
        grandTotal: figuresOf(r).grandTotal.toFixed(2),
        createdAt: r.createdAt,
        creator: named(state, r.createdBy),
        requoteReason: r.requoteReason,
        finalRateReasonLabel: r.finalRateReason ? FINAL_RATE_REASONS[r.finalRateReason] : null,
        current: r.id === q.id,
      })),
    );
  });

  // Checks permission, key, customer and body in turn, and adds the quotation to the state only at
  // the end, so a refused request leaves no half-made one behind.
  router.post('/quotations', signedIn, (req, res) => {
    const user = currentUser(res);
    allowed(has(user, 'quotations:create'), 'You may not create quotations.');
    const body = bodyOf(req.body);
    clientKey(body, true);
    respond(res, () => {
      let customerId: number;
      let leadId: number | null = null;
      // A lead settles the customer: when `leadId` is given, any `customerId` in the body is
      // ignored, so the two cannot disagree.
      if (body.leadId !== undefined && body.leadId !== null) {
        const lead = state.leads.leads.find((l) => l.id === Number(body.leadId));
        if (!lead) throw invalid('leadId', 'That lead does not exist.');
        // Another user's lead is not there for this user, as everywhere else.
        if (!seesLead(user, lead)) throw notFound('Lead');
        leadId = lead.id;
        customerId = lead.customerId;
      } else {
        const customer = state.leads.customers.find((c) => c.id === Number(body.customerId));
        if (!customer) throw invalid('customerId', 'Choose a customer.');
        if (!seesCustomer(state, user, customer.id)) throw notFound('Customer');
        customerId = customer.id;
      }
      const parsed = parseBody(state, body, today(), customerId);
      // Leaving GST off needs the right to approve. The update route has its own form of this
      // rule, so a change here usually means a change there.
      if (parsed.fields.gstType === 'without_gst' && !has(user, 'quotations:assign')) {
        throw invalid('gstType', 'Without GST can be chosen by branch managers and admins.');
      }
      const q = blankQuotation(state, { ...parsed.fields, customerId, leadId, createdBy: user.id, createdAt: nowText(), quotationDate: parsed.fields.quotationDate ?? today() });
      q.items = parsed.items;
      addEvent(state, q, 'created', nowText(), user, { snapshot: true });
      state.quotations.quotations.push(q);
      return { status: 201, data: view(user, q), message: `Quotation ${q.quotationNumber} saved.` };
    });
  });

  router.put('/quotations/:id', signedIn, (req, res) => {
    const user = currentUser(res);
    const q = visible(user, req.params.id);
    allowed(actionsOf(user, q).canEdit, `This quotation is ${STATUS_LABELS[q.status] ?? q.status} and cannot be edited.`);
    const body = bodyOf(req.body);
    // The present lines go in as `keep`, so that a product that stays on the quotation keeps its
    // mix design through the edit.
    const parsed = parseBody(state, body, today(), q.customerId, q.items);
    // The right is needed only to switch to a quotation without GST. A maker who edits one that
    // already is without GST may save it as it stands.
    if (parsed.fields.gstType === 'without_gst' && q.gstType !== 'without_gst' && !has(user, 'quotations:assign')) {
      throw invalid('gstType', 'Without GST can be chosen by branch managers and admins.');
    }
    // The branch stays as quoted.
    Object.assign(q, parsed.fields, { branchId: q.branchId });
    q.items = parsed.items;
    // Changed terms have not been approved, so an approved version 1 becomes draft version 2 and
    // has to be submitted again. The higher version also makes a final rate sent against the old
    // one fail with 409. In the other editable statuses, status and version stay as they are.
    if (q.status === 'approved') {
      q.status = 'draft';
      q.version += 1;
      q.approvedAt = null;
      q.approvedBy = null;
      addEvent(state, q, 'reopened', nowText(), user, { snapshot: true });
    } else {
      addEvent(state, q, 'updated', nowText(), user, { snapshot: true });
    }
    send(res, view(user, q), { message: 'Quotation saved.' });
  });

  // Clears the manager's earlier note, as it spoke of the text before the changes. The reason is
  // still in the history, where the decision was recorded.
  router.post('/quotations/:id/submit', signedIn, (req, res) => {
    const user = currentUser(res);
    const q = visible(user, req.params.id);
    allowed(actionsOf(user, q).canSubmit, 'This quotation cannot be submitted now.');
    q.status = 'pending_approval';
    q.submittedAt = nowText();
    q.decisionNote = null;
    addEvent(state, q, 'submitted', nowText(), user, { snapshot: true });
    send(res, view(user, q), { message: 'Submitted for approval.' });
  });

  router.post('/quotations/:id/approve', signedIn, (req, res) => {
    const user = currentUser(res);
    const q = visible(user, req.params.id);
    allowed(actionsOf(user, q).canApprove, 'You may not approve this quotation.');
    q.status = 'approved';
    q.approvedAt = nowText();
    q.approvedBy = user.id;
    q.decisionNote = null;
    addEvent(state, q, 'approved', nowText(), user);
    send(res, view(user, q));
  });

  // Refusing and asking for changes take the same steps and differ only in these four values:
  // path, resulting status, history event and message.
  for (const [action, status, event, done] of [
    ['reject', 'approval_rejected', 'rejected', 'Quotation rejected.'],
    ['request-revision', 'revision_required', 'revision_requested', 'Sent back for revision.'],
  ] as const) {
    router.post(`/quotations/:id/${action}`, signedIn, (req, res) => {
      const user = currentUser(res);
      const q = visible(user, req.params.id);
      allowed(actionsOf(user, q).canApprove, 'You may not decide on this quotation.');
      // Read before anything is set, so a reason that is too short leaves the quotation pending.
      // It is then kept twice: in `decisionNote`, which the next submission clears, and in the
      // history, which stays.
      const reason = reasonOf(bodyOf(req.body));
      q.status = status;
      q.decisionNote = reason;
      addEvent(state, q, event, nowText(), user, { note: reason });
      send(res, view(user, q), { message: done });
    });
  }

  // Records only that it was shared, by which channel; the status does not change, and it may be
  // done again and again. The step to "sent" is a separate request.
  router.post('/quotations/:id/share', signedIn, (req, res) => {
    const user = currentUser(res);
    const q = visible(user, req.params.id);
    allowed(actionsOf(user, q).canShare, 'This quotation cannot be shared yet.');
    const channel = text(bodyOf(req.body).channel);
    if (!CHANNELS.has(channel)) throw invalid('channel', 'Choose how it was shared.');
    addEvent(state, q, 'shared', nowText(), user, { channel });
    send(res, null);
  });

  // Works from `approved` alone, so a second call finds the status already `sent` and is refused,
  // and the first sender and time are kept.
  router.post('/quotations/:id/mark-sent', signedIn, (req, res) => {
    const user = currentUser(res);
    const q = visible(user, req.params.id);
    allowed(actionsOf(user, q).canMarkSent, 'This quotation cannot be marked sent now.');
    const channel = text(bodyOf(req.body).channel);
    if (!CHANNELS.has(channel)) throw invalid('channel', 'Choose how it was sent.');
    q.status = 'sent';
    q.sentAt = nowText();
    q.sentBy = user.id;
    q.sentVia = channel;
    addEvent(state, q, 'sent', nowText(), user, { channel });
    send(res, view(user, q), { message: 'Marked as sent.' });
  });

  router.put('/quotations/:id/status', signedIn, (req, res) => {
    const user = currentUser(res);
    const q = visible(user, req.params.id);
    allowed(actionsOf(user, q).canRespond, 'The customer’s answer cannot be recorded now.');
    const status = text(bodyOf(req.body).status);
    if (status !== 'accepted' && status !== 'rejected') throw invalid('status', 'The answer is accepted or rejected.');
    q.status = status;
    q.respondedAt = nowText();
    // The customer's refusal goes into the history as `declined`, because `rejected` is the event
    // the manager's refusal uses.
    addEvent(state, q, status === 'accepted' ? 'accepted' : 'declined', nowText(), user);
    send(res, view(user, q));
  });

  router.post('/quotations/:id/duplicate', signedIn, (req, res) => {
    const user = currentUser(res);
    const source = visible(user, req.params.id);
    // Needs the right to create, not the right to work on the source, since the source is only
    // read. Its status does not matter: an expired or superseded quotation can serve as a pattern
    // too.
    allowed(has(user, 'quotations:create'), 'You may not create quotations.');
    clientKey(bodyOf(req.body), false);
    respond(res, () => {
      const copy = copyOf(user, source, false, null);
      return { status: 201, data: view(user, copy), message: `Copied as ${copy.quotationNumber}.` };
    });
  });

  router.post('/quotations/:id/requote', signedIn, (req, res) => {
    const user = currentUser(res);
    const source = visible(user, req.params.id);
    const body = bodyOf(req.body);
    clientKey(body, false);
    respond(res, () => {
      allowed(actionsOf(user, source).canRequote, 'This quotation cannot be re-quoted.');
      // Read before the copy is made, so a reason that is too long is refused while the chain is
      // still unchanged.
      const reason = optionalText(body.reason, 'reason', 500);
      const revision = copyOf(user, source, true, reason);
      source.status = 'superseded';
      // Revisions are counted from the second version on: the first re-quote of a version 1 makes
      // version 2, which people see as "Revision 1".
      addEvent(state, source, 'superseded', nowText(), user, { note: `Revision ${revision.version - 1}` });
      return { status: 201, data: view(user, revision), message: `Revision ${revision.version - 1} created.` };
    });
  });

  router.post('/quotations/:id/final-rate', signedIn, (req, res) => {
    const user = currentUser(res);
    const q = visible(user, req.params.id);
    allowed(actionsOf(user, q).canFixFinalRate, 'You may not fix the final rate of this quotation.');
    const body = bodyOf(req.body);
    // Guards against two people fixing rates from the same screen. Both load version 2; the first
    // save makes it 3, and the second, still sending 2, gets the 409. The comparison is strict, so
    // the version must come as a number and "2" does not match 2.
    if (body.expectedVersion !== q.version) {
      throw new HttpError(409, `This quotation changed meanwhile (now version ${q.version}). Check the rates again.`, 'STALE_VERSION');
    }
    const reason = text(body.reason);
    if (!(reason in FINAL_RATE_REASONS)) throw invalid('reason', 'Choose a reason.');
    const explanation = optionalText(body.explanation, 'explanation', 1000);
    if (reason === 'others' && (explanation ?? '').length < 3) throw invalid('explanation', 'Explain the reason.');
    // Anything but an array counts as no lines, and the length check then refuses it, since a
    // parsed quotation has at least one line.
    const items = Array.isArray(body.items) ? body.items.map(bodyOf) : [];
    if (items.length !== q.items.length) throw invalid('items', 'Give a final rate for every line.');
    // All rates are checked and collected before the first is written, so a fault in the third
    // line leaves the first two as they were. Entries must come in the quotation's own order, and
    // the id confirms that each rate belongs to its line.
    const rates = q.items.map((line, index) => {
      const entry = items[index];
      if (Number(entry.id) !== line.id) throw invalid(`items[${index}].id`, 'The lines do not match the quotation.');
      if (!finite(entry.rate) || entry.rate <= 0) throw invalid(`items[${index}].rate`, 'Enter a rate above 0.');
      return round2(entry.rate);
    });
    q.items.forEach((line, index) => (line.rate = rates[index]));
    // Marks the rates as changed for anyone still holding the old version. The status stays, so an
    // approved or sent quotation remains so at its new rates.
    q.version += 1;
    q.finalRateFixedAt = nowText();
    q.finalRateReason = reason;
    q.finalRateExplanation = explanation;
    q.finalRateFixedBy = user.id;
    q.internalNotes = optionalText(body.internalNote, 'internalNote', 5000);
    addEvent(state, q, 'final_rate_fixed', nowText(), user, { note: explanation ?? FINAL_RATE_REASONS[reason], snapshot: true });
    send(res, view(user, q), { message: 'Final rate fixed.' });
  });

  router.post('/quotations/:id/convert-order', signedIn, (req, res) => {
    const user = currentUser(res);
    const q = visible(user, req.params.id);
    const body = bodyOf(req.body);
    clientKey(body, false);
    respond(res, () => {
      if (q.status !== 'accepted') throw new HttpError(409, 'Only an accepted quotation can become an order.', 'NOT_ACCEPTED');
      // The stored order id is what stops a second order, because the quotation itself stays
      // `accepted` after converting. With no order yet, `orderId` matches nothing and the
      // conversion goes on.
      const existing = state.orders.orders.find((o) => o.id === q.orderId);
      if (existing) throw new HttpError(409, `Order ${existing.orderNumber} was already made from this quotation.`, 'ORDER_EXISTS');
      const deliveryDate = body.deliveryDate === undefined ? null : text(body.deliveryDate);
      // Today counts as a valid delivery day. Without a date the order is made all the same, with
      // its delivery date left empty.
      if (deliveryDate !== null && (!isDay(deliveryDate) || deliveryDate < today())) throw invalid('deliveryDate', 'Choose a delivery date from today on.');
      const order = orderFromQuotation(state, user, q, deliveryDate, nowText(), today());
      state.orders.orders.push(order);
      q.orderId = order.id;
      addEvent(state, q, 'status_changed', nowText(), user, { note: `Order ${order.orderNumber} created` });
      // Unlike its neighbours, this route answers with the new order, not with the quotation.
      return { status: 201, data: orderView(state, order), message: `Order ${order.orderNumber} created.` };
    });
  });

  router.put('/quotations/:id/items/:itemId/mix-design', signedIn, (req, res) => {
    const user = currentUser(res);
    const q = visible(user, req.params.id);
    allowed(mayEditMixDesign(user, q), 'You may not change mix designs.');
    const itemId = idParam(req.params.itemId, 'Line');
    const line = q.items.find((l) => l.id === itemId);
    if (!line) throw notFound('Line');
    if (!line.mixDesign) throw notFound('Mix design');
    const body = bodyOf(req.body);
    const quantities = bodyOf(body.quantities);
    const reason = optionalText(body.reason, 'reason', 500);
    // All changes go to a copy, which replaces the line's design only at the end. A bad quantity
    // halfway through the loop leaves the stored design untouched.
    const design = structuredClone(line.mixDesign);
    const formula = design.admixtureMethod === 'formula';
    // Only the materials named in the body change; the rest keep their quantities. An unknown key
    // is refused rather than skipped, so a misspelt material does not go unnoticed.
    for (const [materialKey, value] of Object.entries(quantities)) {
      const material = design.materials.find((m) => m.materialKey === materialKey);
      if (!material) throw invalid(`quantities.${materialKey}`, 'No such material in this design.');
      // Under the formula, admixtures follow from the cement, so a value sent for one is passed
      // over without being checked.
      if (formula && material.role === 'admixture') continue;
      if (!finite(value) || value < 0) throw invalid(`quantities.${materialKey}`, 'Enter a number of 0 or more.');
      material.quantityPerM3 = round2(value);
    }
    // Has to come after the loop, so that it uses the cement just entered. With cement at 400 and
    // a dosage of 0.012 the admixture becomes 4.8. Without a cement quantity it becomes 0, and an
    // admixture that has no dosage keeps its old quantity.
    if (formula) {
      const cement = design.materials.find((m) => m.materialKey === 'cement')?.quantityPerM3 ?? 0;
      for (const m of design.materials) if (m.role === 'admixture' && m.dosage !== undefined) m.quantityPerM3 = round2(cement * m.dosage);
    }
    // The first change turns the shared design into the quotation's own: code M25 on quotation Q-7
    // becomes M25-Q-7 at version 1. Later changes keep that code and only raise the version, so
    // the number is not appended twice.
    if (design.quotationId === null) {
      design.code = `${design.code}-${q.quotationNumber}`;
      design.version = 1;
      design.quotationId = q.id;
    } else {
      design.version += 1;
    }
    // Any change sends the design back for approval, even one that was approved before. This is
    // the design's own status; the quotation's status and version are not touched.
    design.status = 'pending_approval';
    line.mixDesign = design;
    addEvent(state, q, 'status_changed', nowText(), user, { note: `Mix design ${design.grade} changed${reason ? `: ${reason}` : ''}` });
    send(res, view(user, q), { message: 'Mix design saved and sent to QA.' });
  });

  // Sends the bare bytes instead of going through `send`, as a PDF reader needs the file itself
  // and not a JSON answer.
  const pdf = (res: Response, bytes: Buffer) => {
    res.status(200).type('application/pdf').send(bytes);
  };

  router.get('/quotations/:id/pdf', signedIn, (req, res) => {
    const user = currentUser(res);
    pdf(res, quotationPdf(state, visible(user, req.params.id)));
  });

  router.get('/quotations/:id/items/:itemId/mix-design.pdf', signedIn, (req, res) => {
    const user = currentUser(res);
    const q = visible(user, req.params.id);
    // Searched only among the lines of a quotation the user may see, so a line id from another
    // quotation gives 404.
    const line = q.items.find((l) => l.id === idParam(req.params.itemId, 'Line'));
    if (!line) throw notFound('Line');
    // The PDF is built before `pdf` runs, so a line without a mix design ends in a 404 before any
    // PDF header is set.
    pdf(res, mixDesignPdf(q, line));
  });
}

/**
 * The patterns in `withoutClientHeader` repeat the paths of the two PDF routes above; if one of
 * those paths changes, its pattern has to change with it.
 */
export const quotationRoutes: RouteModule = {
  name: 'quotations',
  register,
  withoutClientHeader: ['GET /quotations/*/pdf', 'GET /quotations/*/items/*/mix-design.pdf'],
};
