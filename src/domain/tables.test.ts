/*
 * Checks that a lookup finds only the table's own keys.
 */
import { hasKey, tableEntry } from './tables';

const TABLE = { paid: 'Fully Paid', unpaid: 'Unpaid' } as const;

it.each([
  ['paid', 'Fully Paid'],
  ['unpaid', 'Unpaid'],
  ['constructor', null],
  ['__proto__', null],
  ['hasOwnProperty', null],
  ['', null],
  [null, null],
  [undefined, null],
  [1, null],
])('the entry of %p is %p', (key, entry) => {
  expect(tableEntry(TABLE, key)).toBe(entry);
  // No label in TABLE is null, so a null entry means the key is missing.
  expect(hasKey(TABLE, key)).toBe(entry !== null);
});
