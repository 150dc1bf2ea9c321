// Lookups in the app's fixed tables (status labels, colours, texts) by a key read from outside: only the
// table's own keys count, so a status such as "constructor" or "toString" finds nothing.

export function hasKey(table: object, key: unknown): boolean {
  return typeof key === 'string' && Object.prototype.hasOwnProperty.call(table, key);
}

/** The table's entry for the key, or null when the key is not one of its own. */
export function tableEntry<T>(table: Readonly<Record<string, T>>, key: unknown): T | null {
  return hasKey(table, key) ? table[key as string] : null;
}
