// The order form's own rules: the form of a new order for a lead, older drafts read under today's field
// names, the products an edit is priced against, and the product rule of a line.
import { localDate } from './dates';
import { clientId } from './fieldData';
import { readOptionalNumber } from './numbers';
import { emptyItem } from './orders';
import type { Order, OrderFormItem, OrderFormState, Product } from './orderTypes';
import { defaultUnit } from './units';

/** What the form reads of a lead. */
export interface OrderLead {
  id: number | string;
  leadCode?: string | null;
  customerId?: number | string | null;
  customer?: {
    id?: number | string | null;
    name?: string | null;
    customerCode?: string | null;
    mobile?: string | null;
    contacts?: { name?: string | null; phone?: string | null; isPrimary?: boolean | null }[] | null;
  } | null;
  site?: {
    siteName?: string | null;
    siteAddress?: string | null;
    siteContactPerson?: string | null;
    siteContactNumber?: string | null;
  } | null;
  grade?: string | null;
  quantity?: number | string | null;
}

const present = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

/** A number as plain text ("5000", "12.5"); empty for anything that is not a finite number. */
export function plainNumber(value: unknown): string {
  const n = readOptionalNumber(value);
  return Number.isFinite(n) ? String(n) : '';
}

export function primaryContact(lead: OrderLead | null | undefined) {
  const contacts = lead?.customer?.contacts ?? [];
  return contacts.find((contact) => contact?.isPrimary) ?? contacts[0] ?? null;
}

/** The form of a new order for the lead, priced against the active products. */
export function newForm(lead: OrderLead, products: readonly Product[], today: string = localDate()): OrderFormState {
  const grade = present(lead.grade) ? lead.grade : null;
  const product = grade ? (products.find((candidate) => present(candidate.concreteGrade) && candidate.concreteGrade === grade) ?? null) : null;
  const contact = primaryContact(lead);
  return {
    clientRequestId: clientId('order'),
    customerId: lead.customerId ?? null,
    orderDate: today,
    deliveryDate: null,
    deliveryTime: null,
    deliveryAddress: [lead.site?.siteAddress, lead.site?.siteName].find(present) ?? '',
    deliveryContact: [contact?.phone, lead.site?.siteContactNumber, lead.customer?.mobile].find(present) ?? '',
    paymentTerms: 'Net 30',
    paymentType: 'credit',
    advanceRequired: '',
    advanceReceived: '',
    advanceMode: 'upi',
    advanceReference: '',
    advanceChequeNumber: '',
    expectedPaymentDate: null,
    customerRemarks: '',
    internalRemarks: '',
    items: [
      {
        ...emptyItem(),
        productId: product ? product.id : null,
        rate: product ? plainNumber(product.basePrice) : '',
        quantity: plainNumber(lead.quantity),
      },
    ],
  };
}

/**
 * A stored draft laid over the new form: every stored field survives, and three names of older drafts
 * (`deliveryLocation`, `remarks`, `siteRemarks`) fill today's fields when those are absent. An empty
 * order date becomes today's.
 */
export function upgradeDraft(draft: Record<string, unknown>, base: OrderFormState): OrderFormState {
  const { deliveryLocation, remarks, siteRemarks, ...stored } = draft;
  const given = (name: string) => stored[name] !== undefined && stored[name] !== null;
  const form = { ...base, ...stored } as OrderFormState;
  if (!given('deliveryAddress') && deliveryLocation !== undefined && deliveryLocation !== null) form.deliveryAddress = String(deliveryLocation);
  if (!given('customerRemarks') && remarks !== undefined && remarks !== null) form.customerRemarks = String(remarks);
  if (!given('internalRemarks') && siteRemarks !== undefined && siteRemarks !== null) form.internalRemarks = String(siteRemarks);
  if (!Array.isArray(form.items)) form.items = base.items;
  form.orderDate = present(stored.orderDate) ? (stored.orderDate as string) : base.orderDate;
  return form;
}

/**
 * The products an edit is priced against: the active ones, and for each line whose product is no longer
 * active a stand-in made from the saved line, so that the line keeps the tax it was ordered with and the
 * total (and with it the cap on the advance) is not understated.
 */
export function productsForEdit(order: Order, active: readonly Product[]): Product[] {
  const known = new Set(active.map((product) => String(product.id)));
  const kept: Product[] = [];
  for (const item of order.items ?? []) {
    if (!item || item.productId === null || item.productId === undefined || known.has(String(item.productId))) continue;
    known.add(String(item.productId));
    kept.push({
      id: item.productId,
      name: item.product?.name ?? item.description ?? null,
      concreteGrade: item.grade ?? null,
      unit: item.unit ?? null,
      basePrice: item.rate ?? null,
      taxPercent: item.taxPercent ?? null,
      status: 'inactive',
    });
  }
  return [...active, ...kept];
}

/** Line N after product P was chosen for it: the unit follows P, the rate too unless the user typed another. */
export function withProduct(item: OrderFormItem, product: Product, previous: Product | null): { item: OrderFormItem; rateSet: boolean } {
  const rate = item.rate.trim();
  const follows =
    rate === '' || (previous !== null && readOptionalNumber(rate) === readOptionalNumber(previous.basePrice));
  const base = readOptionalNumber(product.basePrice);
  return {
    item: {
      ...item,
      productId: product.id,
      unit: defaultUnit(product),
      rate: follows ? (Number.isFinite(base) && base > 0 ? String(base) : '') : item.rate,
    },
    rateSet: follows,
  };
}
