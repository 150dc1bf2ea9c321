// Quotations with their lines, mix designs and history; the products they price and the standard mix
// design of each concrete grade. Figures are worked out here as the firm's server does: line amounts,
// header discount, GST (split into CGST and SGST), charges and the grand total.
import { addDays, officeDay } from './dates';
import type { ProductRecord } from './orderRecords';
import { nextId } from './ids';
import { type DevState, type UserRecord } from './state';

export interface MixMaterialRecord {
  id: number;
  materialKey: string;
  label: string;
  unit: string;
  /**
   * Null keeps a material in the design without a quantity, as with fly ash in the seeded M20
   * design.
   */
  quantityPerM3: number | null;
  /**
   * The position to show the material in. The array need not follow it: standardDesign puts water
   * first with a sort order of 5.
   */
  sortOrder: number;
  role: string | null;
  /** For an admixture of a "formula" design: kg per kg of cement. */
  dosage?: number;
}

/**
 * A design with a null quotationId is a grade's standard one; a changed copy carries the id of its
 * quotation.
 */
export interface MixDesignRecord {
  code: string;
  version: number;
  status: string;
  grade: string;
  quotationId: number | null;
  admixtureMethod: string | null;
  designDensity: number | null;
  materials: MixMaterialRecord[];
}

export interface QuotationLineRecord {
  id: number;
  productId: number;
  description: string | null;
  quantity: number;
  unit: string;
  rate: number;
  /**
   * An amount taken off the whole line, not a percentage or a cut per unit: 2.5 at 3200 less 100
   * gives 7900.
   */
  discount: number;
  /**
   * Copied from the product when the line is made, so a later change to the product leaves
   * existing quotations as they were.
   */
  taxPercent: number;
  /** A copy of the grade's design made for this quotation; the standard one otherwise. */
  mixDesign: MixDesignRecord | null;
}

export interface QuotationEventRecord {
  id: number;
  event: string;
  channel: string | null;
  version: number;
  at: string;
  byUserId: number | null;
  note: string | null;
  /**
   * Figures frozen when the event was recorded. They are not worked out again when rates change,
   * which lets the history show what the total used to be.
   */
  snapshot: { version: number; items: number; grandTotal: number } | null;
}

/**
 * Totals are not stored here. figuresOf derives them from the lines, discount, charges and GST
 * type, so a change to any of these needs no second update.
 */
export interface QuotationRecord {
  id: number;
  quotationNumber: string;
  version: number;
  /** The first quotation of a chain of re-quotes; its own id for the first one. */
  rootId: number;
  status: string;
  leadId: number | null;
  customerId: number;
  customerSiteId: number | null;
  branchId: number | null;
  projectName: string | null;
  projectAddress: string | null;
  projectDistrict: string | null;
  projectPincode: string | null;
  projectContactPerson: string | null;
  projectContactNumber: string | null;
  quotationDate: string;
  validityDate: string | null;
  gstType: 'with_gst' | 'without_gst';
  items: QuotationLineRecord[];
  /**
   * A header amount on top of the line discounts. figuresOf limits it to between zero and the
   * subtotal, so the stored number can be larger than the discount given.
   */
  discount: number;
  transportCharges: number;
  otherCharges: number;
  paymentTerms: string | null;
  terms: string | null;
  notes: string | null;
  internalNotes: string | null;
  createdBy: number;
  createdAt: string;
  submittedAt: string | null;
  approvedAt: string | null;
  approvedBy: number | null;
  sentAt: string | null;
  sentBy: number | null;
  sentVia: string | null;
  respondedAt: string | null;
  decisionNote: string | null;
  finalRateFixedAt: string | null;
  finalRateReason: string | null;
  finalRateExplanation: string | null;
  finalRateFixedBy: number | null;
  requoteReason: string | null;
  orderId: number | null;
  history: QuotationEventRecord[];
}

export interface QuotationRecords {
  /** The standard design of each grade, as QA approved it. */
  mixDesigns: MixDesignRecord[];
  quotations: QuotationRecord[];
}

export function emptyQuotationRecords(): QuotationRecords {
  return { mixDesigns: [], quotations: [] };
}

const UNITS = new Set(['cum', 'number', 'unit']);

/** A product's unit as a quotation line holds it: "cum", "number" or "unit". */
export function lineUnitOf(product: Pick<ProductRecord, 'unit'>): string {
  // Case and outer spaces are ignored, so " Nos " becomes "number". A unit that is not recognised,
  // such as "kg", falls back to "unit".
  const unit = product.unit.trim().toLowerCase();
  if (UNITS.has(unit)) return unit;
  return ['nos', 'no', 'pcs', 'pieces'].includes(unit) ? 'number' : 'unit';
}

/**
 * The epsilon helps halves that binary fractions hold slightly too low: 1.005 times 100 comes to
 * just under 100.5 and would round to 1, but with the epsilon it gives 1.01.
 */
export const round2 = (value: number): number => Math.round((value + Number.EPSILON) * 100) / 100;

/**
 * Without GST, cgst and sgst are null while tax is 0, so readers must handle both. The lines array
 * follows the order of the quotation's items.
 */
export interface QuotationFigures {
  lines: number[];
  subtotal: number;
  discount: number;
  tax: number;
  cgst: number | null;
  sgst: number | null;
  igst: number;
  grandTotal: number;
}

/** The server's figures: the header discount shared over the lines by amount, GST on what is left. */
export function figuresOf(q: Pick<QuotationRecord, 'items' | 'discount' | 'transportCharges' | 'otherCharges' | 'gstType'>): QuotationFigures {
  // A line discount larger than the line's value makes the line zero, never negative. Each line is
  // rounded before summing, so the subtotal equals the sum of the amounts shown.
  const lines = q.items.map((line) => round2(Math.max(line.quantity * line.rate - line.discount, 0)));
  const subtotal = round2(lines.reduce((sum, amount) => sum + amount, 0));
  const discount = round2(Math.min(Math.max(q.discount, 0), subtotal));
  const withGst = q.gstType === 'with_gst';
  const tax = withGst
    ? round2(
        q.items.reduce((sum, line, index) => {
          // Lines may carry different tax rates, so each needs its own part of the discount. With
          // lines of 45000 and 7900 and a discount of 1000, the shares are about 850.66 and
          // 149.34. A zero subtotal would divide zero by zero and turn the tax into NaN. Shares
          // stay unrounded; only the summed tax is rounded.
          const share = subtotal === 0 ? 0 : (discount * lines[index]) / subtotal;
          return sum + ((lines[index] - share) * line.taxPercent) / 100;
        }, 0),
      )
    : 0;
  const cgst = withGst ? round2(tax / 2) : null;
  // Taken as the remainder, not as a second rounded half, so the two parts add up to the tax: 0.05
  // splits into 0.03 and 0.02.
  const sgst = withGst && cgst !== null ? round2(tax - cgst) : null;
  // Transport and other charges are added after the tax and so carry no GST.
  const grandTotal = round2(subtotal - discount + tax + q.transportCharges + q.otherCharges);
  return { lines, subtotal, discount, tax, cgst, sgst, igst: 0, grandTotal };
}

/**
 * The formula flag only sets the admixture method. The dosage of 0.008 and the quantity worked out
 * from it are stored either way: 340 kg of cement gives 2.72 kg of admixture.
 */
function standardDesign(state: DevState, grade: string, cement: number, formula: boolean): MixDesignRecord {
  const material = (materialKey: string, label: string, unit: string, quantityPerM3: number | null, sortOrder: number, role: string | null = null, dosage?: number): MixMaterialRecord => ({
    id: nextId(state, 'mixMaterial'),
    materialKey,
    label,
    unit,
    quantityPerM3,
    sortOrder,
    role,
    ...(dosage === undefined ? {} : { dosage }),
  });
  return {
    code: `MD-${grade}`,
    version: 2,
    status: 'approved',
    grade,
    quotationId: null,
    admixtureMethod: formula ? 'formula' : null,
    designDensity: 2400,
    materials: [
      material('water', 'Water', 'litre', 180, 5),
      material('cement', 'Cement (OPC 53)', 'kg', cement, 1),
      material('fly_ash', 'Fly ash', 'kg', grade === 'M20' ? null : 80, 2),
      material('sand', 'Crushed sand', 'kg', 780, 3),
      material('aggregate_20', 'Aggregate 20 mm', 'kg', 1090, 4),
      material('admixture', 'Admixture (PCE)', 'kg', round2(cement * 0.008), 6, 'admixture', 0.008),
    ],
  };
}

/**
 * Returns a deep copy, so changing the design on a line cannot alter the grade's standard or
 * another line. Material ids are copied too and therefore repeat across copies. A product without
 * a grade, or a grade without a design, gives null.
 */
export function designForGrade(state: DevState, grade: string | null): MixDesignRecord | null {
  if (!grade) return null;
  const design = state.quotations.mixDesigns.find((d) => d.grade === grade);
  return design ? structuredClone(design) : null;
}

/**
 * Takes the year from the front of a YYYY-MM-DD day: id 7 in 2026 gives QT-2026-0007. Ids above
 * 9999 are not cut, the number just grows longer, and the count does not restart with a new year.
 */
export function quotationNumberOf(id: number, day: string): string {
  return `QT-${day.slice(0, 4)}-${String(id).padStart(4, '0')}`;
}

export function snapshotOf(q: QuotationRecord): QuotationEventRecord['snapshot'] {
  return { version: q.version, items: q.items.length, grandTotal: figuresOf(q).grandTotal };
}

/**
 * Version and snapshot are read from the quotation at the time of the call, so set the version,
 * lines and charges before calling. A null user marks a step nobody took, such as an expiry.
 */
export function addEvent(
  state: DevState,
  q: QuotationRecord,
  event: string,
  at: string,
  by: UserRecord | null,
  extra: { channel?: string | null; note?: string | null; snapshot?: boolean } = {},
): void {
  q.history.push({
    id: nextId(state, 'quotationEvent'),
    event,
    channel: extra.channel ?? null,
    version: q.version,
    at,
    byUserId: by?.id ?? null,
    note: extra.note ?? null,
    snapshot: extra.snapshot ? snapshotOf(q) : null,
  });
}

/**
 * Uses up an id but does not store the quotation; the caller pushes it. The given fields come last
 * and win over the defaults, and a key passed explicitly as undefined would wipe its default too.
 */
export function blankQuotation(state: DevState, fields: Partial<QuotationRecord> & Pick<QuotationRecord, 'customerId' | 'createdBy' | 'createdAt' | 'quotationDate'>): QuotationRecord {
  const id = nextId(state, 'quotation');
  return {
    id,
    quotationNumber: quotationNumberOf(id, fields.quotationDate),
    version: 1,
    rootId: id,
    status: 'draft',
    leadId: null,
    customerSiteId: null,
    branchId: null,
    projectName: null,
    projectAddress: null,
    projectDistrict: null,
    projectPincode: null,
    projectContactPerson: null,
    projectContactNumber: null,
    validityDate: null,
    gstType: 'with_gst',
    items: [],
    discount: 0,
    transportCharges: 0,
    otherCharges: 0,
    paymentTerms: null,
    terms: null,
    notes: null,
    internalNotes: null,
    submittedAt: null,
    approvedAt: null,
    approvedBy: null,
    sentAt: null,
    sentBy: null,
    sentVia: null,
    respondedAt: null,
    decisionNote: null,
    finalRateFixedAt: null,
    finalRateReason: null,
    finalRateExplanation: null,
    finalRateFixedBy: null,
    requoteReason: null,
    orderId: null,
    history: [],
    ...fields,
  };
}

/**
 * Only a null rate falls back to the product's base price; a rate of 0 is kept as 0.
 */
export function lineOf(state: DevState, product: ProductRecord, quantity: number, rate: number | null, discount = 0, description: string | null = null): QuotationLineRecord {
  return {
    id: nextId(state, 'quotationLine'),
    productId: product.id,
    description,
    quantity,
    unit: lineUnitOf(product),
    rate: rate ?? Number(product.basePrice),
    discount,
    taxPercent: Number(product.taxPercent),
    mixDesign: designForGrade(state, product.concreteGrade),
  };
}

/** A few quotations of the sales user at different steps, each with the history that got it there. */
export function seedQuotationRecords(state: DevState, now: number): void {
  const records = state.quotations;
  // The designs go in before any line is made, because lineOf copies from them. They also stand
  // before the early return below, so they exist even when the seeded users do not.
  records.mixDesigns.push(
    standardDesign(state, 'M20', 300, false),
    standardDesign(state, 'M25', 340, true),
    standardDesign(state, 'M30', 380, true),
  );

  const sales = state.users.find((u) => u.email === 'arjun.mehta@korvane.in');
  const manager = state.users.find((u) => u.email === 'sunita.kulkarni@korvane.in');
  if (!sales || !manager) return;
  // Up to four leads, one for each step below. With fewer leads the later steps are skipped, so
  // the sent quotation is the first to be missing.
  const leads = state.leads.leads.filter((l) => l.executiveId === sales.id).slice(-4);
  const product = (code: string) => state.orders.products.find((p) => p.code === code)!;
  const today = officeDay(now);
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();

  const steps: { status: string; events: string[] }[] = [
    { status: 'draft', events: ['created'] },
    { status: 'pending_approval', events: ['created', 'submitted'] },
    { status: 'approved', events: ['created', 'submitted', 'approved'] },
    { status: 'sent', events: ['created', 'submitted', 'approved', 'shared', 'sent'] },
  ];
  steps.forEach((step, index) => {
    const lead = leads[index];
    if (!lead) return;
    // Earlier steps lie further back: the draft starts 2400 minutes ago and the sent one 600.
    // Events follow 30 minutes apart, so the five events of the sent one run from 570 to 450
    // minutes ago and none falls in the future.
    const minutes = (steps.length - index) * 600;
    const q = blankQuotation(state, {
      customerId: lead.customerId,
      leadId: lead.id,
      customerSiteId: lead.siteId,
      branchId: lead.branchId,
      createdBy: sales.id,
      createdAt: at(minutes),
      quotationDate: addDays(today, -1),
      validityDate: addDays(today, 14),
      paymentTerms: 'Advance 50%, balance on delivery',
    });
    // Lines and transport must be in place before the events are added, since the snapshots of
    // "created" and "submitted" take the grand total from them. Concrete quantities run 20, 25, 30
    // and 35.
    q.items.push(lineOf(state, product('RMC-M25'), 20 + index * 5, null), lineOf(state, product('SRV-PUMP'), 1, 6500));
    q.transportCharges = 1500;
    let minute = minutes;
    for (const event of step.events) {
      minute -= 30;
      const by = event === 'approved' ? manager : sales;
      // The record's own dates use the same minute as the matching event, so the quotation and its
      // history agree.
      if (event === 'submitted') q.submittedAt = at(minute);
      if (event === 'approved') {
        q.approvedAt = at(minute);
        q.approvedBy = manager.id;
      }
      if (event === 'sent') {
        q.sentAt = at(minute);
        q.sentBy = sales.id;
        q.sentVia = 'whatsapp';
      }
      addEvent(state, q, event, at(minute), by, {
        channel: event === 'shared' || event === 'sent' ? 'whatsapp' : null,
        snapshot: event === 'created' || event === 'submitted',
      });
    }
    q.status = step.status;
    records.quotations.push(q);
  });
}
