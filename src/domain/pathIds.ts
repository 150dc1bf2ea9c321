// The one check for a record id that goes into a request path. An id is a positive whole number or a
// plain token of letters, digits, "-" and "_" (client ids, UUIDs); anything else, "", "." and ".." or
// text with a slash among them, is refused before any request is made, so that no value can change the
// path it is placed in (today's ".." would turn ".../leave/requests/../cancel" into "/leave/cancel").

const POSITIVE_INTEGER = /^[1-9][0-9]*$/;
const PATTERNED_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

export const INVALID_ID_MESSAGE = 'This record has no valid id';

/** The failure of an id that may not go into a path: a fault of the phone, never a lost connection. */
export class InvalidPathIdError extends Error {
  readonly id: unknown;
  constructor(id: unknown) {
    super(INVALID_ID_MESSAGE);
    this.name = 'InvalidPathIdError';
    this.id = id;
  }
}

export function isPathId(id: unknown): id is number | string {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id > 0;
  if (typeof id !== 'string') return false;
  return POSITIVE_INTEGER.test(id) || PATTERNED_ID.test(id);
}

/** The id as its path segment; throws `InvalidPathIdError` for anything that is not an id. */
export function pathId(id: unknown): string {
  if (!isPathId(id)) throw new InvalidPathIdError(id);
  return String(id);
}

/**
 * An id the server numbers (a positive whole number, or its digits as text) as the number: for records
 * whose queued payload keeps the id as a number. Throws `InvalidPathIdError` for anything else.
 */
export function numberId(id: unknown): number {
  if (typeof id === 'number' ? !isPathId(id) : typeof id !== 'string' || !POSITIVE_INTEGER.test(id)) {
    throw new InvalidPathIdError(id);
  }
  const value = Number(id);
  if (!Number.isSafeInteger(value)) throw new InvalidPathIdError(id);
  return value;
}

/**
 * An id the server numbers, read from an answer or a stored record: a positive whole number, or its
 * digits as text ("12"), as the number; null for anything else. Never throws.
 */
export function readServerId(id: unknown): number | null {
  if (typeof id === 'number') return Number.isSafeInteger(id) && id > 0 ? id : null;
  if (typeof id !== 'string' || !POSITIVE_INTEGER.test(id)) return null;
  const value = Number(id);
  return Number.isSafeInteger(value) ? value : null;
}
