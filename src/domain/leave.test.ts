/*
 * Pins the texts and preview rules of the leave form: how a request's dates read, which form
 * values identify a preview, and when none is asked for.
 */
import { EMPTY_LEAVE_FORM, leaveDatesText, previewKey, previewQuery, previewText } from './leave';

it.each([
  [{ fromDate: '2024-03-05', toDate: '2024-03-07', halfDay: null }, '05 Mar 2024 – 07 Mar 2024'],
  [{ fromDate: '2024-03-05', toDate: '2024-03-05', halfDay: 'first_half' }, '05 Mar 2024 (first half)'],
  [{ fromDate: '2024-03-05', toDate: null, halfDay: 'second_half' }, '05 Mar 2024 (second half)'],
])('a request %j reads %p', (dates, text) => {
  expect(leaveDatesText({ id: 1, ...dates })).toBe(text);
});

it('keys a preview by type, start, effective end and day part', () => {
  const form = { ...EMPTY_LEAVE_FORM, leaveTypeId: 3, fromDate: '2024-04-02', toDate: '2024-04-05', dayPart: 'first_half' as const };
  // A half day ends on its start day, so the key repeats 2 April although toDate holds the 5th; a
  // full day brings the 5th back.
  expect(previewKey(form)).toBe('3:2024-04-02:2024-04-02:first_half');
  expect(previewKey({ ...form, dayPart: 'full' })).toBe('3:2024-04-02:2024-04-05:full');
});

it('asks no preview without a type or a start', () => {
  expect(previewQuery({ ...EMPTY_LEAVE_FORM, fromDate: '2024-04-02' })).toBeNull();
  expect(previewQuery({ ...EMPTY_LEAVE_FORM, leaveTypeId: 3 })).toBeNull();
});

// An untracked balance leaves out its 6 available, and 0 days swaps the count for the holiday
// sentence.
it.each([
  [{ days: 2.5, balance: { tracked: true, available: 6 } }, '2.5 working day(s) · 6 available'],
  [{ days: 3, balance: { tracked: false, available: 6 } }, '3 working day(s)'],
  [{ days: 0, balance: null }, 'Those dates are holidays or weekly offs.'],
])('a preview %j reads %p', (preview, text) => {
  expect(previewText(preview)).toBe(text);
});
