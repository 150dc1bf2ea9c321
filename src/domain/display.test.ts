/*
 * Checks that instants appear as the local day and 12-hour time, and that blank or unreadable
 * values give an em dash. The expected texts need the tests to run in India's time zone.
 */
import { formatDate, formatDateTime } from './display';

// The exact text is the platform's en-IN locale data; these pin the fields and the time zone.
describe('formatDate', () => {
  it('shows the local day of an instant', () => {
    // 20:00 UTC is 01:30 on 2 March in India.
    expect(formatDate('2026-03-01T20:00:00Z')).toBe('02 Mar');
  });

  it('reads a bare date as midnight UTC, the same day in India', () => {
    // Midnight UTC is 05:30 there, so the day holds.
    expect(formatDate('2026-03-01')).toBe('01 Mar');
  });

  it.each([[''], [null], [undefined], ['not a date']])('shows %p as an em dash', (value) => {
    expect(formatDate(value)).toBe('—');
  });
});

describe('formatDateTime', () => {
  it.each([
    ['2026-03-01T20:00:00Z', /^02 Mar,? 01:30\s?am$/i],
    ['2026-03-01T10:00:00.000Z', /^01 Mar,? 03:30\s?pm$/i],
  ])('shows %p as the local day, month, hour and minute on the 12-hour clock', (instant, shown) => {
    expect(formatDateTime(instant)).toMatch(shown);
  });

  it.each([[''], [null], [undefined], ['not a date']])('shows %p as an em dash', (value) => {
    expect(formatDateTime(value)).toBe('—');
  });
});
