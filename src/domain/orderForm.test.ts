/*
 * Follows the order form from a lead to a new form, from a stored draft to today's fields, and
 * from a saved order to priced lines. The products and the lead below are shared by the cases,
 * which copy the lead before changing it. Pricing is checked through the money functions too, so
 * the edit case covers the whole path from saved line to total.
 */
import { pricedLines, computeTotals } from './money';
import { newForm, productsForEdit, upgradeDraft, withProduct, type OrderLead } from './orderForm';
import { emptyItem, formFromOrder } from './orders';
import type { Product } from './orderTypes';

/**
 * The second product has a base price of 0, which withProduct treats as no price: its rate becomes
 * blank, not "0".
 */
const products: Product[] = [
  { id: 1, name: 'M20 Concrete', concreteGrade: 'M20', basePrice: '4850.00', taxPercent: 18, unit: 'm3', status: 'active' },
  { id: 2, name: 'M30 Concrete', concreteGrade: 'M30', basePrice: 0, taxPercent: 18, status: 'active' },
];

const lead: OrderLead = {
  id: 42,
  leadCode: 'LD-42',
  customerId: 7,
  customer: { name: 'Zenith Towers', mobile: '9000000000', contacts: [{ name: 'Ravi', phone: '9811122233' }] },
  site: { siteName: 'Zenith Podium', siteAddress: null, siteContactNumber: '9822233344' },
  grade: 'M20',
  quantity: '12.50',
};

describe('newForm', () => {
  it('starts with the product of the lead’s grade at its base price and the lead’s quantity', () => {
    const form = newForm(lead, products, '2026-03-02');
    // The site address is null, so the site name stands in for it. No contact is marked primary,
    // so the first one is used, and its phone goes ahead of the site's number.
    expect(form).toMatchObject({
      customerId: 7,
      orderDate: '2026-03-02',
      deliveryAddress: 'Zenith Podium',
      deliveryContact: '9811122233',
      paymentTerms: 'Net 30',
      paymentType: 'credit',
      advanceMode: 'upi',
    });
    expect(form.clientRequestId).toMatch(/^order-\d{13}-[0-9a-z]+$/);
    // Rate and quantity pass through a number and back to text, so '4850.00' becomes '4850' and
    // '12.50' becomes '12.5'.
    expect(form.items).toEqual([expect.objectContaining({ productId: 1, rate: '4850', quantity: '12.5' })]);
  });

  it('leaves the line without a product when no grade matches', () => {
    const form = newForm({ ...lead, grade: 'M45', quantity: null }, products, '2026-03-02');
    expect(form.items[0]).toMatchObject({ productId: null, rate: '', quantity: '' });
  });
});

describe('upgradeDraft', () => {
  const base = newForm(lead, products, '2026-03-02');

  it('fills today’s fields from the three older names and keeps the draft’s own id and lines', () => {
    const items = [{ ...emptyItem(), productId: 2, quantity: '3' }];
    const form = upgradeDraft(
      { clientRequestId: 'order-1-old', deliveryLocation: 'Old address', remarks: 'Pump', siteRemarks: 'Gate 2', orderDate: '', items },
      base,
    );
    expect(form).toMatchObject({
      clientRequestId: 'order-1-old',
      deliveryAddress: 'Old address',
      customerRemarks: 'Pump',
      internalRemarks: 'Gate 2',
      orderDate: '2026-03-02',
      items,
    });
    // The older names are taken out of the draft before it is spread over the base; otherwise they
    // would stay on the form beside today's fields.
    expect(form).not.toHaveProperty('deliveryLocation');
    expect(form).not.toHaveProperty('remarks');
  });

  it('prefers today’s names when both are stored', () => {
    expect(upgradeDraft({ deliveryAddress: 'New', deliveryLocation: 'Old', orderDate: '2026-02-27' }, base)).toMatchObject({
      deliveryAddress: 'New',
      orderDate: '2026-02-27',
    });
  });
});

describe('an edit of an order whose product is no longer active', () => {
  it('is priced with the tax the line was ordered with', () => {
    const order = {
      id: 9,
      items: [{ productId: 5, product: { name: 'M25 Old Mix' }, quantity: '2', rate: '5000', taxPercent: '18.00' }],
    };
    const form = formFromOrder(order);
    const [line] = pricedLines(form.items, productsForEdit(order, products));
    expect(line.product).toMatchObject({ name: 'M25 Old Mix', status: 'inactive' });
    expect(computeTotals([line.line]).total).toBe(11800);
    expect(productsForEdit(order, products)).toHaveLength(3);
  });
});

describe('withProduct', () => {
  // A blank rate follows the product. '4850' equals the previous base price '4850.00' as a number,
  // so it counts as not typed and is replaced; '4700' differs and stays.
  it.each([
    { rate: '', previous: null, next: products[0], rate2: '4850' },
    { rate: '4850', previous: products[0], next: products[1], rate2: '' },
    { rate: '4700', previous: products[0], next: products[1], rate2: '4700' },
  ])('moves a rate of "$rate" to "$rate2"', ({ rate, previous, next, rate2 }) => {
    const { item } = withProduct({ ...emptyItem(), rate }, next, previous);
    expect(item).toMatchObject({ productId: next.id, rate: rate2, unit: 'cum' });
  });
});
