/*
 * Checks how the attendance history picks a period's first day, formats times and durations, and
 * builds a correction for a missed punch. Expected instants assume the tests run in India's zone,
 * UTC+5:30. Correction cases follow the form's path: propose a punch, match an existing request,
 * check the typed text, then build the body.
 */
import {
  correctionBody,
  correctionFor,
  correctionProblem,
  correctionSubtitle,
  formatEffective,
  formatPunchTime,
  historyFrom,
  proposedPunch,
} from './attendanceHistory';

describe('historyFrom', () => {
  it.each([
    ['week', '2024-03-03'],
    ['month', '2024-02-09'],
    ['quarter', '2023-12-11'],
    ['unknown', '2024-03-03'],
  ])('at 02:00 local on 10 March, %s starts on %s', (key, from) => {
    // At 02:00 in India the UTC date is still 9 March, so counting back from the UTC day would
    // give every period one day early.
    expect(historyFrom(key, new Date(2024, 2, 10, 2, 0))).toBe(from);
  });
});

// 7385 is 2 × 3600 + 185, and 185 seconds hold 3 whole minutes; leftover seconds are dropped, not
// rounded.
it.each([
  [7385, '02h 03m'],
  [59, '00h 00m'],
  [36 * 3600 + 60, '36h 01m'],
  [0, '—'],
  [null, '—'],
])('%p effective seconds read %p', (seconds, text) => {
  expect(formatEffective(seconds)).toBe(text);
});

it('shows a punch as local two-digit time, a missing one as --:--', () => {
  expect(formatPunchTime('2024-03-05T13:02:00.000Z')).toMatch(/^06:32\s?pm$/i);
  expect(formatPunchTime(null)).toBe('--:--');
});

it.each([
  [{ firstPunchInAt: '2024-03-05T03:30:00Z' }, 'punch_out'],
  [{ firstPunchInAt: '2024-03-05T03:30:00Z', lastPunchOutAt: '2024-03-05T12:30:00Z' }, 'punch_in'],
  [{}, 'punch_out'],
])('a day %j proposes %s', (day, type) => {
  expect(proposedPunch({ date: '2024-03-05', ...day })).toBe(type);
});

// The second request has no date of its own, so its nested day decides.
it('matches a correction by its own date or by its day', () => {
  const byDay = { day: { date: '2024-03-05' }, status: 'approved' };
  expect(correctionFor([{ date: '2024-03-04', status: 'pending' }, byDay], '2024-03-05')).toBe(byDay);
  expect(correctionFor([byDay], '2024-03-06')).toBeNull();
});

it('names the day and the missed punch', () => {
  expect(correctionSubtitle({ date: '2024-03-05', requestedType: 'punch_out' })).toBe('05 Mar · Missed Punch Out');
});

describe('correctionProblem', () => {
  // The fourth row breaks both rules and shows that the reason is reported first.
  it.each([
    ['7:05', 'Because', 'Enter the time as HH:MM, for example 18:32.'],
    ['24:00', 'Because', 'Enter the time as HH:MM, for example 18:32.'],
    ['12:60', 'Because', 'Enter the time as HH:MM, for example 18:32.'],
    ['7:05', '   ', 'Please give a reason for the correction.'],
    [' 07:05 ', 'Because', null],
    ['23:59', 'Because', null],
  ])('time %p with reason %p gives %p', (time, reason, problem) => {
    expect(correctionProblem(time, reason)).toBe(problem);
  });
});

// 18:32 at UTC+5:30 is 13:02 UTC.
it('reads the typed time as local time on that day, trimming both texts', () => {
  expect(correctionBody({ date: '2024-03-05', requestedType: 'punch_out' }, ' 18:32 ', ' Site ran late ')).toEqual({
    date: '2024-03-05',
    requestedType: 'punch_out',
    requestedTime: '2024-03-05T13:02:00.000Z',
    reason: 'Site ran late',
  });
});
