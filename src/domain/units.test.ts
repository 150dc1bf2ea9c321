/*
 * Checks how written units are reduced to the three known ones, how they are labelled or
 * defaulted, and which products a search finds. The cases are tables of plain values, and the
 * search cases share one product list that no test changes.
 */
import { defaultUnit, normaliseUnit, searchItems, unitLabel, type Product } from './units';

describe('normaliseUnit', () => {
  // Case, blanks and full stops are dropped before the look-up, so "m 3" becomes "m3" and then
  // "cum".
  it.each([
    ['cum', 'cum'],
    ['CBM', 'cum'],
    ['M3', 'cum'],
    ['m 3', 'cum'],
    ['m³', 'cum'],
    ['Cu M', 'cum'],
    ['Nos.', 'number'],
    ['NOS', 'number'],
    [' pcs ', 'number'],
    ['Pieces', 'number'],
    ['no', 'number'],
    ['Units', 'unit'],
    ['bags', null],
    ['constructor', null],
    ['', null],
    [null, null],
  ])('%p -> %p', (written, unit) => {
    expect(normaliseUnit(written)).toBe(unit);
  });
});

describe('unitLabel and defaultUnit', () => {
  it.each([
    ['M3', 'Cum'],
    ['nos', 'Number'],
    ['unit', 'Unit'],
    ['bags', 'bags'],
    [null, ''],
    [undefined, ''],
  ])('unitLabel(%p) is %p', (unit, label) => {
    expect(unitLabel(unit)).toBe(label);
  });

  // An unknown unit falls back to "cum" here, while unitLabel keeps it as written.
  it.each([
    [{ unit: 'Nos' }, 'number'],
    [{ unit: 'bags' }, 'cum'],
    [{}, 'cum'],
    [null, 'cum'],
  ])('defaultUnit(%j) is %p', (product, unit) => {
    expect(defaultUnit(product)).toBe(unit);
  });
});

describe('searchItems', () => {
  // It has no status and still counts as active: only "inactive" excludes a product.
  const m25: Product = { id: 1, name: 'Ready Mix', code: 'RMC-25', categoryPath: 'Concrete / RMC', concreteGrade: 'M25' };
  const pump: Product = { id: 2, name: 'Boom Pump', code: 'PMP', categoryPath: null, status: 'active' };
  const old: Product = { id: 3, name: 'Ready Mix M20', concreteGrade: 'M20', status: 'inactive' };
  const all = [m25, pump, old];

  it('lists active products in order for an empty query', () => {
    expect(searchItems(all, '  ')).toEqual([m25, pump]);
    expect(searchItems(all, undefined)).toEqual([m25, pump]);
  });

  // "ready" is also in the name of the inactive product, which must stay out.
  it.each([
    ['m25', [m25]],
    ['rmc', [m25]],
    ['concrete /', [m25]],
    [' PUMP ', [pump]],
    ['ready', [m25]],
    ['zzz', []],
  ])('finds %p', (query, found) => {
    expect(searchItems(all, query)).toEqual(found);
  });

  it('gives an empty list for no products', () => {
    expect(searchItems(null, 'x')).toEqual([]);
  });
});
