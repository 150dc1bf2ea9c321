/*
 * Pins the order form's money arithmetic, from single amounts up to the displayed text. Rounding
 * comes first, since line amounts and totals both rest on it; priced lines then add the product
 * lookup that supplies rate and tax. Expected figures are compared exactly, so a stray binary
 * remainder fails a case.
 */
import { computeLine, computeTotals, formatInr, pricedLines, round2 } from './money';
import type { OrderFormItem } from './orderTypes';
import type { Product } from './units';

describe('round2', () => {
  // Cases such as 1.005 are stored just below the half and would round down without the epsilon.
  // Text is trimmed before reading, and an empty text counts as 0.
  it.each([
    [1.005, 1.01],
    [1.255, 1.26],
    [0.285, 0.29],
    [12.345, 12.35],
    [0.1 + 0.2, 0.3],
    [38425.875, 38425.88],
    [-1.5, -1.5],
    ['  2.675 ', 2.68],
    ['', 0],
  ])('%p -> %p', (value, expected) => {
    expect(round2(value)).toBe(expected);
  });

  // Plain Number() would read '0x10' as 16 and accept 'Infinity'; here both must come out as NaN.
  it.each(['0x10', 'Infinity', '1,000', 'abc', undefined])('%p is not a number', (value) => {
    expect(round2(value)).toBeNaN();
  });
});

describe('computeLine', () => {
  // An unreadable quantity or rate zeroes the whole line, while an unreadable discount or tax
  // percent only counts as 0 itself. The discount is held between 0 and the gross, so 250 off 200
  // applies 200. Each step rounds before the next: 7.5 x 5123.45 is 38425.875, kept as 38425.88,
  // and 18% of that gives 6916.66.
  it.each([
    ['typed texts', { quantity: '12.5', rate: '4850', discount: '500', taxPercent: 18 }, [60625, 500, 60125, 10822.5, 70947.5]],
    ['a half at the third decimal', { quantity: 7.5, rate: 5123.45, taxPercent: '18' }, [38425.88, 0, 38425.88, 6916.66, 45342.54]],
    ['a discount above the gross', { quantity: 2, rate: 100, discount: 250, taxPercent: 18 }, [200, 200, 0, 0, 0]],
    ['a negative discount', { quantity: 2, rate: 100, discount: -50 }, [200, 0, 200, 0, 200]],
    ['a discount that is not a number', { quantity: 2, rate: 100, discount: 'ten' }, [200, 0, 200, 0, 200]],
    ['a hex discount', { quantity: 2, rate: 100, discount: '0x10' }, [200, 0, 200, 0, 200]],
    ['a tax percent that is not a number', { quantity: 2, rate: 100, taxPercent: 'GST' }, [200, 0, 200, 0, 200]],
    ['an empty quantity', { quantity: '', rate: 100 }, [0, 0, 0, 0, 0]],
    ['a rate that is not a number', { quantity: 2, rate: 'abc' }, [0, 0, 0, 0, 0]],
    ['a thousands separator', { quantity: 2, rate: '1,000' }, [0, 0, 0, 0, 0]],
    ['a rate written as Infinity', { quantity: 2, rate: 'Infinity' }, [0, 0, 0, 0, 0]],
    ['an absent quantity', { quantity: undefined, rate: 100 }, [0, 0, 0, 0, 0]],
  ])('%s', (_name, input, [gross, discount, taxable, taxAmount, total]) => {
    expect(computeLine(input)).toEqual({ gross, discount, taxable, taxAmount, total });
  });

  it('multiplies before dividing for the tax', () => {
    // 0.35 x 18 / 100 is 0.063 exactly; dividing first would leave 0.0629999...
    expect(computeLine({ quantity: 1, rate: 0.35, taxPercent: 18 }).taxAmount).toBe(0.06);
  });
});

describe('computeTotals', () => {
  it('gives zeros for no lines', () => {
    expect(computeTotals([])).toEqual({ subtotal: 0, discount: 0, taxable: 0, tax: 0, total: 0 });
    expect(computeTotals(null)).toEqual({ subtotal: 0, discount: 0, taxable: 0, tax: 0, total: 0 });
  });

  it('sums the lines with rounding after every addition', () => {
    const lines = [
      computeLine({ quantity: '12.5', rate: '4850', discount: '500', taxPercent: 18 }),
      computeLine({ quantity: 7.5, rate: 5123.45, taxPercent: 18 }),
      computeLine({ quantity: 1, rate: 0.1 }),
      computeLine({ quantity: 1, rate: 0.2 }),
    ];
    // The subtotal is 60625 + 38425.88 + 0.1 + 0.2; the last two lines have no tax percent, so tax
    // is 10822.5 + 6916.66.
    expect(computeTotals(lines)).toEqual({
      subtotal: 99051.18,
      discount: 500,
      taxable: 98551.18,
      tax: 17739.16,
      total: 116290.34,
    });
  });
});

describe('pricedLines', () => {
  const products: Product[] = [
    { id: 1, name: 'M25', basePrice: '4800.00', taxPercent: '18' },
    { id: 2, name: 'M30', basePrice: null, taxPercent: null },
  ];
  // The default rate is blank, so a case that doesn't set one exercises the fallback to the
  // product's base price.
  const line = (over: Partial<OrderFormItem>): OrderFormItem => ({
    key: 'k',
    productId: 1,
    description: '',
    quantity: '2',
    unit: 'cum',
    rate: '',
    discount: '',
    ...over,
  });

  // With the default quantity of 2, a blank rate gives 2 x 4800 = 9600, plus 18% makes 11328. The
  // text '0' is not blank, so it must not fall back to the base price.
  it.each([
    ['a blank rate takes the base price', line({ rate: '  ' }), 4800, 18, 11328],
    ['a typed 0 stays 0', line({ rate: '0' }), 0, 18, 0],
    ['a typed rate wins over the base price', line({ rate: '5000' }), 5000, 18, 11800],
    ['a product id given as text matches', line({ productId: '1', rate: '' }), 4800, 18, 11328],
    ['a product without price or tax', line({ productId: 2 }), 0, 0, 0],
    ['a product not in the list keeps its own rate, no tax', line({ productId: 99, rate: '100' }), 100, 0, 200],
    ['no product and no rate', line({ productId: null }), 0, 0, 0],
  ])('%s', (_name, item, rate, taxPercent, total) => {
    const [priced] = pricedLines([item], products);
    // toBe demands the same object, so the form's item is passed through rather than copied.
    expect(priced.item).toBe(item);
    expect(priced.rate).toBe(rate);
    expect(priced.taxPercent).toBe(taxPercent);
    expect(priced.line.total).toBe(total);
  });

  it('keeps the lines in order and names their products', () => {
    const priced = pricedLines([line({ productId: 2, key: 'a' }), line({ productId: 1, key: 'b' })], products);
    expect(priced.map((p) => [p.item.key, p.product?.name])).toEqual([
      ['a', 'M30'],
      ['b', 'M25'],
    ]);
    expect(pricedLines([line({ productId: 99 })], products)[0].product).toBeNull();
  });
});

describe('formatInr', () => {
  // Halves round away from zero here, so -1.005 shows as -1.01. 99999.999 carries through every
  // digit to 1,00,000, 1e21 must be written out without its exponent, and -0.001 loses its sign
  // once it rounds to nothing.
  it.each([
    [70947.5, '₹70,947.5'],
    [1234567.891, '₹12,34,567.89'],
    [1500, '₹1,500'],
    [1500.5, '₹1,500.5'],
    [999, '₹999'],
    [100000, '₹1,00,000'],
    [123456789.1, '₹12,34,56,789.1'],
    ['2500', '₹2,500'],
    [-2500, '₹-2,500'],
    [-1234567.5, '₹-12,34,567.5'],
    [0.005, '₹0.01'],
    [1.005, '₹1.01'],
    [-1.005, '₹-1.01'],
    [0.995, '₹1'],
    [99999.999, '₹1,00,000'],
    [1e-7, '₹0'],
    [1e21, '₹1,00,00,00,00,00,00,00,00,00,000'],
    [-0.001, '₹0'],
    [undefined, '₹0'],
    [null, '₹0'],
    ['', '₹0'],
    [0, '₹0'],
    ['abc', '₹0'],
    [NaN, '₹0'],
  ])('%p -> %p', (value, text) => {
    expect(formatInr(value)).toBe(text);
  });
});
