// The one check for a record id that goes into a request path. An id is a positive whole number or a
// plain token of letters, digits, "-" and "_" (client ids, UUIDs); anything else, "", "." and ".." or
// text with a slash among them, is refused before any request is made, so that no value can change the
// path it is placed in (today's ".." would turn ".../leave/requests/../cancel" into "/leave/cancel").

const POSITIVE_INTEGER = /^[1-9][0-9]*$/;
const PATTERNED_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

/** The failure of an id that may not go into a path: a fault of the phone, never a lost connection. */
export class InvalidPathIdError extends Error {
  constructor(id: unknown) {
    super(`Not a record id: ${JSON.stringify(id) ?? String(id)}`);
    this.name = 'InvalidPathIdError';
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
