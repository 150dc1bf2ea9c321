/*
 * Pins the preview arithmetic and the choice of GST rows with worked figures. Inputs are mostly
 * texts, as a form holds them, while expected results are in rupees although the sums run in whole
 * paise. The cases follow the calculation's order: line amounts, the header discount and its split
 * over the lines, tax on what remains of each line, then the untaxed charges. Many pass
 * 'without_gst' to keep tax out of a check on something else.
 */
import { gstRows, previewTotals } from './quotationTotals';

/**
 * Product 2 holds its price and tax as text, so cases using it also prove that those are read as
 * numbers. Product 3 has a different tax rate, needed to see tax worked out line by line.
 */
const PRODUCTS = [
  { id: 1, basePrice: 4000, taxPercent: 18 },
  { id: 2, basePrice: '3200', taxPercent: '18' },
  { id: 3, basePrice: 100, taxPercent: 5 },
];

/**
 * The default empty rate falls back to the product's base price, so a bare line of product 1 is
 * priced at 4000.
 */
const line = (quantity: string, rate = '', productId: number | null = 1, discount = '') => ({
  productId,
  quantity,
  rate,
  discount,
});

describe('previewTotals', () => {
  // In paise the lines are 10 x 450000 = 4500000 and 2.5 x 320000 - 10000 = 790000. The discount
  // of 100000 splits into 85066 and 14933 by flooring, and the paisa left over goes to the first
  // line. Tax is 794688 + 139512 = 934200, and 5290000 - 100000 + 934200 + 50000 gives 6174200.
  it('holds the worked example to the paisa', () => {
    const preview = previewTotals({
      items: [line('10', '4500', 1), line('2.5', '', 2, '100')],
      products: PRODUCTS,
      discount: '1000',
      transportCharges: '500',
      gstType: 'with_gst',
    });
    expect(preview).toEqual({
      lines: [
        { amount: 45000, rate: 4500 },
        { amount: 7900, rate: 3200 },
      ],
      subtotal: 52900,
      discount: 1000,
      tax: 9342,
      grandTotal: 61742,
    });
  });

  it('rounds a rate of 1.005 to 100 paise, not 101', () => {
    const preview = previewTotals({ items: [line('1', '1.005', 3)], products: PRODUCTS, gstType: 'without_gst' });
    // Only the amount is rounded to paise; the rate is handed back as typed.
    expect(preview.lines[0]).toEqual({ amount: 1, rate: 1.005 });
  });

  it('rounds the gross and each line tax to whole paise', () => {
    // 0.333 x 1001 paise = 333.333 -> 333; 5 % of 333 = 16.65 -> 17.
    const preview = previewTotals({ items: [line('0.333', '10.01', 3)], products: PRODUCTS });
    // No GST type was passed and tax is still charged: only 'without_gst' turns it off.
    expect(preview).toMatchObject({ subtotal: 3.33, tax: 0.17, grandTotal: 3.5 });
  });

  // All three amounts are equal, so the strict comparison keeps the first line as the largest.
  // Without the leftover paisa the shares would add up to 99 instead of 100.
  it('gives one paisa left by the floors to the first of the largest lines', () => {
    const preview = previewTotals({
      items: [line('1', '1', 1), line('1', '1', 1), line('1', '1', 1)],
      products: PRODUCTS,
      discount: '1',
    });
    // Shares 34, 33, 33 paise; tax 18 % of 66, 67, 67 paise = 11.88, 12.06, 12.06 -> 12 + 12 + 12.
    expect(preview).toMatchObject({ subtotal: 3, discount: 1, tax: 0.36, grandTotal: 2.36 });
  });

  it('taxes each line at its own product rate after its share of the discount', () => {
    // Amounts 30000 and 10000 paise; shares 7500 and 2500; tax 18 % of 22500 + 5 % of 7500.
    const preview = previewTotals({
      items: [line('3', '100', 1), line('1', '100', 3)],
      products: PRODUCTS,
      discount: '100',
    });
    expect(preview).toMatchObject({ subtotal: 400, discount: 100, tax: 44.25, grandTotal: 344.25 });
  });

  // An empty rate means the base price, but a typed 0 or a blank is a real rate of 0 and must not
  // fall back to it. Discounts are held at both ends: one above the gross stops the amount at 0,
  // and a negative one does not raise it.
  it.each([
    ['an empty rate and no product', line('2', '', null), 0, 0],
    ['an empty rate with a product of base price 3200', line('2', '', 2), 3200, 6400],
    ['a product id typed as text', { ...line('2', '', null), productId: '2' }, 3200, 6400],
    ['a typed rate of 0 over the base price', line('2', '0', 2), 0, 0],
    ['a blank rate, which reads as 0', line('2', ' ', 2), 0, 0],
    ['a discount above the gross', line('1', '100', 1, '150'), 100, 0],
    ['a negative discount', line('1', '100', 1, '-50'), 100, 100],
  ])('prices %s', (_name, item, rate, amount) => {
    const preview = previewTotals({ items: [item], products: PRODUCTS, gstType: 'without_gst' });
    expect(preview.lines[0]).toEqual({ rate, amount });
  });

  // Plain JavaScript conversion would accept some of these, such as '0x10' as 16, and '1e999'
  // overflows to Infinity. One such value reaching the sums would distort every figure.
  it.each([['abc'], ['0x10'], ['0b11'], ['0o7'], ['Infinity'], ['NaN'], ['1,000'], ['1e999']])(
    'counts %p as 0 wherever it is typed',
    (typed) => {
      // The text is placed as quantity, rate and line discount in turn, then in the header
      // discount and both charges. On the second line it replaces the rate with 0, not the base
      // price, because the field is not empty.
      const preview = previewTotals({
        items: [line(typed, '100', 1), line('1', typed, 1), line('1', '100', 1, typed)],
        products: PRODUCTS,
        discount: typed,
        transportCharges: typed,
        otherCharges: typed,
        gstType: 'without_gst',
      });
      expect(preview).toEqual({
        lines: [
          { amount: 0, rate: 100 },
          { amount: 0, rate: 0 },
          { amount: 100, rate: 100 },
        ],
        subtotal: 100,
        discount: 0,
        tax: 0,
        grandTotal: 100,
      });
    },
  );

  // The whole 100 is discounted, which leaves nothing to tax, so the total is just the charges,
  // 500 + 250.
  it('cuts a header discount above the subtotal down to it', () => {
    const preview = previewTotals({
      items: [line('1', '100', 1)],
      products: PRODUCTS,
      discount: '250',
      transportCharges: '500',
      otherCharges: '250',
    });
    expect(preview).toMatchObject({ subtotal: 100, discount: 100, tax: 0, grandTotal: 750 });
  });

  // The cap brings the discount down to 0, and the split is skipped, since its shares would divide
  // by the subtotal.
  it('applies no discount to a subtotal of 0', () => {
    expect(previewTotals({ items: [line('1', '0', 1)], products: PRODUCTS, discount: '50' })).toMatchObject({
      discount: 0,
      grandTotal: 0,
    });
  });

  it('charges no GST without GST, and none on transport or other charges', () => {
    const preview = previewTotals({
      items: [line('1', '1000', 1)],
      products: PRODUCTS,
      transportCharges: '500',
      otherCharges: '250',
      gstType: 'without_gst',
    });
    expect(preview).toMatchObject({ tax: 0, grandTotal: 1750 });
  });

  // A missing input gives an empty list and zeros rather than an error, so a caller can preview
  // before there is a form.
  it('gives zeros for no input at all', () => {
    expect(previewTotals(undefined)).toEqual({ lines: [], subtotal: 0, discount: 0, tax: 0, grandTotal: 0 });
  });
});

describe('gstRows', () => {
  // The rows run in order of precedence. 'without_gst' wins over any stored tax and gives null,
  // not 0. Next, an IGST above 0 hides the split, then a present CGST shows both halves, and
  // otherwise the plain tax stands as a single GST row. Figures saved as text come out as numbers.
  it.each([
    ['without GST', { gstType: 'without_gst', tax: 900, cgst: 450, sgst: 450 }, [{ label: 'GST', value: null }]],
    ['an IGST', { gstType: 'with_gst', tax: 900, igst: '900', cgst: 450, sgst: 450 }, [{ label: 'IGST', value: 900 }]],
    [
      'a split',
      { gstType: 'with_gst', tax: 900, igst: 0, cgst: '450', sgst: 450 },
      [
        { label: 'CGST', value: 450 },
        { label: 'SGST', value: 450 },
      ],
    ],
    ['no split', { gstType: 'with_gst', tax: '900.5', igst: 0, cgst: null }, [{ label: 'GST', value: 900.5 }]],
    ['no split and no type', { tax: 12 }, [{ label: 'GST', value: 12 }]],
  ])('%s', (_name, quotation, rows) => {
    expect(gstRows(quotation)).toEqual(rows);
  });
});
