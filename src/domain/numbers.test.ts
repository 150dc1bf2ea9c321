/*
 * Pins the number-reading rules with tables of inputs: which texts count as decimals, when null or
 * a blank gives 0 and when NaN, and which values pass the finite check.
 */
import { isFiniteNumber, readNumber, readOptionalNumber } from './numbers';

describe('readNumber', () => {
  it.each([
    [12.5, 12.5],
    ['12.5', 12.5],
    ['  -7 ', -7],
    ['+3', 3],
    ['.5', 0.5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['', 0],
    ['   ', 0],
    [null, 0],
  ])('reads %p as %p', (value, expected) => {
    expect(readNumber(value)).toBe(expected);
  });

  // Number() alone would read '0x10' as 16, 'Infinity' as Infinity and true as 1; the decimal
  // pattern and the type checks turn them into NaN.
  it.each([[undefined], ['12 m'], ['abc'], ['0x10'], ['Infinity'], ['1,000'], [true], [{}]])(
    'reads %p as not-a-number',
    (value) => {
      expect(readNumber(value)).toBeNaN();
    },
  );
});

describe('readOptionalNumber', () => {
  it.each([[null], [undefined], [''], ['  ']])('treats %p as missing', (value) => {
    expect(readOptionalNumber(value)).toBeNaN();
  });

  it('reads anything else by the general rule', () => {
    expect(readOptionalNumber(' 0 ')).toBe(0);
    expect(readOptionalNumber(42)).toBe(42);
  });
});

describe('isFiniteNumber', () => {
  it.each([
    [0, true],
    [-1.5, true],
    [NaN, false],
    [Infinity, false],
    ['5', false],
  ])('%p -> %p', (value, expected) => {
    expect(isFiniteNumber(value)).toBe(expected);
  });
});
