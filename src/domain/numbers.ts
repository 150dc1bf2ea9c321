// Coordinates, accuracies, radii and quantities reach us as numbers from the location service and as
// numbers or texts from server and stored records. Everything that reads one goes through here.

// A decimal number with optional sign, fraction and exponent. Number() alone would also take hex,
// binary, octal and "Infinity", none of which a server or a user means as a measurement.
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/**
 * The one number-reading rule: a number as it is; a text as the decimal it spells (blanks at either
 * end ignored), a blank text as 0; null as 0; anything else (missing, a word, a boolean) as NaN.
 */
export function readNumber(value: unknown): number {
  if (typeof value === 'number') return value;
  if (value === null) return 0;
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === '') return 0;
    return DECIMAL.test(text) ? Number(text) : NaN;
  }
  return NaN;
}

/**
 * Like `readNumber`, but null, missing and blank read as NaN. For values where "nothing on file" must
 * not turn into a real 0 (a latitude of 0 is the equator; an accuracy of 0 is a perfect fix).
 */
export function readOptionalNumber(value: unknown): number {
  if (value === null || value === undefined) return NaN;
  if (typeof value === 'string' && value.trim() === '') return NaN;
  return readNumber(value);
}

export function isFiniteNumber(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}
