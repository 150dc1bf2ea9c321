/*
 * Pins what counts as a record id for a path, for a queued number and for a stored answer,
 * including the texts that could alter a path.
 */
import { InvalidPathIdError, numberId, pathId, readServerId } from './pathIds';

it.each([
  [12, '12'],
  ['12', '12'],
  ['1703764800000-k3j9x2a', '1703764800000-k3j9x2a'],
  ['3f2b8c1e-9d4a-4f7e-8b2c-0a1d2e3f4a5b', '3f2b8c1e-9d4a-4f7e-8b2c-0a1d2e3f4a5b'],
  ['PAY_2024_03', 'PAY_2024_03'],
])('%p goes into a path as %p', (id, segment) => {
  expect(pathId(id)).toBe(segment);
});

// The last text has 129 characters, one more than the 128 an id may have.
it.each([
  '',
  '.',
  '..',
  '../cancel',
  '9/../../auth',
  '9/cancel',
  '9\\cancel',
  '%2e%2e',
  '9?x=1',
  '9#x',
  ' 9',
  '-1',
  '_hidden',
  0,
  -3,
  1.5,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  null,
  undefined,
  { id: 9 },
  'x'.repeat(129),
])('%p is refused', (id) => {
  expect(() => pathId(id)).toThrow(InvalidPathIdError);
});

describe('numberId', () => {
  it.each([
    [12, 12],
    ['12', 12],
  ])('%p is the number %p', (id, value) => {
    expect(numberId(id)).toBe(value);
  });

  // "abc-1" is a valid path id but not a number. 9007199254740993 is 2^53 + 1, which a number
  // cannot hold exactly.
  it.each(['', '..', '7/x', 'abc-1', '9007199254740993', 0, -1, 1.5, null])('%p is refused', (id) => {
    expect(() => numberId(id)).toThrow(InvalidPathIdError);
  });
});

describe('readServerId', () => {
  it.each([
    [12, 12],
    ['12', 12],
    [0, null],
    [-3, null],
    [1.5, null],
    ['012', null],
    [' 12', null],
    ['12a', null],
    ['', null],
    [null, null],
    [undefined, null],
    ['99999999999999999999', null],
  ])('reads %p as %p', (given, read) => {
    expect(readServerId(given)).toBe(read);
  });
});
