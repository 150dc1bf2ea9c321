/*
 * Pins down how dates and times typed or received as text become local days, clock times and
 * delivery slots, and how a slot is judged against the present. Expected days assume India's zone,
 * UTC+5:30, so another zone would fail several cases. The slot tests pass one fixed moment, noon
 * on 10 March 2026, instead of reading the clock. Bad input is expected to give null, a dash or a
 * field message, not an exception.
 */
import {
  deliveryUrgency,
  formatDayMonthYear,
  formatDeliverySlot,
  formatTime,
  localDate,
  normaliseTime,
  slotInstant,
  timeFromDate,
  validateDeliverySlot,
} from './dates';

// 10 March 2026, 12:00 in India.
const NOW = new Date(2026, 2, 10, 12, 0, 0, 0);
const MINUTE = 60000;
const HOUR = 60 * MINUTE;
/** The slot texts of the moment `ms` from NOW. */
const slotIn = (ms: number): [string, string] => {
  // Adding milliseconds and then reading local parts lets the slot cross midnight: 30 hours from
  // NOW gives 2026-03-11 and 18:00.
  const moment = new Date(NOW.getTime() + ms);
  return [localDate(moment), timeFromDate(moment)];
};

describe('localDate', () => {
  // 20:00 UTC on 1 March is 01:30 on 2 March in India, whether given as a number or as text. A
  // bare date must keep its day, and unreadable text gives an empty string.
  it.each<[Date | number | string, string]>([
    [new Date(2026, 0, 5, 23, 59), '2026-01-05'],
    [Date.UTC(2026, 2, 1, 20, 0), '2026-03-02'],
    ['2026-03-01T20:00:00Z', '2026-03-02'],
    ['2026-03-01', '2026-03-01'],
    ['not a date', ''],
  ])('%p -> %p', (instant, day) => {
    expect(localDate(instant)).toBe(day);
  });

  it('gives today when called without an instant', () => {
    // The default argument reads the system clock, so the clock itself is set here. The finally
    // block restores it even when the expectation fails, so later tests don't run on a frozen
    // clock.
    jest.useFakeTimers({ now: NOW });
    try {
      expect(localDate()).toBe('2026-03-10');
    } finally {
      jest.useRealTimers();
    }
  });
});

describe('normaliseTime and formatTime', () => {
  // A one-digit hour is padded and seconds are dropped, but a one-digit minute is refused, as are
  // other separators and AM/PM suffixes.
  it.each([
    ['9:05', '09:05'],
    ['09:05:30', '09:05'],
    [' 23:59 ', '23:59'],
    ['0:00', '00:00'],
    ['24:00', null],
    ['12:60', null],
    ['9:5', null],
    ['9.05', null],
    ['09:05 PM', null],
    ['   ', null],
    [null, null],
  ])('normaliseTime(%p) is %p', (text, expected) => {
    expect(normaliseTime(text)).toBe(expected);
  });

  // Hour 0 and hour 12 both read as 12, which a plain remainder by 12 would show as 00.
  it.each([
    ['00:00', '12:00 AM'],
    ['00:05', '12:05 AM'],
    ['9:30', '09:30 AM'],
    ['12:00', '12:00 PM'],
    ['12:30', '12:30 PM'],
    ['13:05', '01:05 PM'],
    ['23:59', '11:59 PM'],
    ['25:00', '—'],
    ['', '—'],
  ])('formatTime(%p) is %p', (text, expected) => {
    expect(formatTime(text)).toBe(expected);
  });

  it('timeFromDate gives the local HH:MM', () => {
    // The 59 seconds are cut off, not rounded up to 07:05.
    expect(timeFromDate(new Date(2026, 2, 10, 7, 4, 59))).toBe('07:04');
  });
});

describe('slotInstant', () => {
  it('gives the local moment of the slot', () => {
    // The typed 15 seconds are ignored: the slot starts on the whole minute.
    expect(slotInstant('2026-03-10', '9:30:15')?.getTime()).toBe(new Date(2026, 2, 10, 9, 30).getTime());
  });

  // A full timestamp is refused as the date, even though it contains a valid day.
  it.each([
    ['', '09:30'],
    [null, '09:30'],
    ['2026-03-10', ''],
    ['2026-03-10', '25:00'],
    ['10/03/2026', '09:30'],
    ['2026-03-10T00:00:00Z', '09:30'],
  ])('gives null for (%p, %p), never an invalid Date', (date, time) => {
    // An invalid Date is truthy, so a caller's null check would let it through.
    expect(slotInstant(date, time)).toBeNull();
  });
});

describe('formatDayMonthYear', () => {
  it.each([
    ['2026-12-05', '05 Dec 2026'],
    ['2026-01-31', '31 Jan 2026'],
    // An instant is shown as the local day: 20:00 UTC on 1 March is 2 March in India.
    ['2026-03-01T20:00:00Z', '02 Mar 2026'],
    ['2026-03-01T10:00:00.000Z', '01 Mar 2026'],
    ['', '—'],
    [null, '—'],
    [undefined, '—'],
  ])('%p -> %p', (value, expected) => {
    expect(formatDayMonthYear(value)).toBe(expected);
  });
});

describe('formatDeliverySlot', () => {
  // A time that can't be read is left out and the day still shown; a time without a date counts as
  // not scheduled.
  it.each([
    ['2026-12-05', '14:30', '05 Dec 2026 · 02:30 PM'],
    ['2026-12-05', 'soon', '05 Dec 2026'],
    ['2026-12-05', null, '05 Dec 2026'],
    [null, '14:30', 'Not scheduled'],
    ['', '', 'Not scheduled'],
  ])('(%p, %p) -> %p', (date, time, expected) => {
    expect(formatDeliverySlot(date, time)).toBe(expected);
  });
});

describe('deliveryUrgency', () => {
  // Both upper limits are inclusive: exactly 3 hours ahead is still imminent and exactly 24 hours
  // still soon, one minute more moves to the next level. A slot at this very moment is imminent,
  // not past. Steps are whole minutes because slot texts carry no seconds.
  it.each([
    [-MINUTE, 'past'],
    [0, 'imminent'],
    [2 * HOUR, 'imminent'],
    [3 * HOUR, 'imminent'],
    [3 * HOUR + MINUTE, 'soon'],
    [10 * HOUR, 'soon'],
    [24 * HOUR, 'soon'],
    [24 * HOUR + MINUTE, null],
    [30 * HOUR, null],
  ])('a slot %p ms ahead is %p', (ahead, urgency) => {
    const [date, time] = slotIn(ahead);
    expect(deliveryUrgency(date, time, NOW)).toBe(urgency);
  });

  // With either half unreadable there is no moment to compare, so the answer is null and not
  // "past".
  it.each([
    ['2026-03-10', 'noon'],
    ['', '12:00'],
    ['10-03', '12:00'],
  ])('has no urgency without a slot (%p, %p)', (date, time) => {
    expect(deliveryUrgency(date, time, NOW)).toBeNull();
  });
});

describe('validateDeliverySlot', () => {
  it('requires both date and time', () => {
    expect(validateDeliverySlot({ deliveryDate: '', deliveryTime: null }, NOW)).toEqual({
      deliveryDate: 'Delivery date is required',
      deliveryTime: 'Delivery time is required',
    });
  });

  // A past day is reported on the date alone, whatever the time. On the current day the time must
  // be later than now, so 12:00 at noon has passed and 12:01 is accepted. On a later day 06:00 is
  // fine although it is earlier than the present clock time.
  it.each([
    [{ deliveryDate: '2026-03-09', deliveryTime: '18:00' }, { deliveryDate: 'Delivery date cannot be in the past' }],
    [{ deliveryDate: '2026-03-10', deliveryTime: '11:59' }, { deliveryTime: 'This time has already passed' }],
    [{ deliveryDate: '2026-03-10', deliveryTime: '12:00' }, { deliveryTime: 'This time has already passed' }],
    [{ deliveryDate: '2026-03-10', deliveryTime: '12:01' }, {}],
    [{ deliveryDate: '2026-03-11', deliveryTime: '06:00' }, {}],
    [{ deliveryDate: '2026-03-11', deliveryTime: '6 pm' }, { deliveryTime: 'Enter a valid time' }],
    [{ deliveryDate: null, deliveryTime: '25:00' }, { deliveryDate: 'Delivery date is required', deliveryTime: 'Enter a valid time' }],
  ])('%j gives %j', (slot, errors) => {
    expect(validateDeliverySlot(slot, NOW)).toEqual(errors);
  });

  // Dates that would roll over or that the server cannot read must not pass as a slot.
  it.each([['2026-02-30'], ['2027-02-29'], ['2026-3-15'], ['15/03/2026'], ['2026-03-15T00:00:00Z']])(
    'rejects the date %p',
    (deliveryDate) => {
      // 2027 is no leap year, so a lenient Date would turn 29 February into 1 March 2027, a future
      // day that would pass. The time is valid, so the date carries the only error.
      expect(validateDeliverySlot({ deliveryDate, deliveryTime: '10:00' }, NOW)).toEqual({
        deliveryDate: 'Enter a valid delivery date',
      });
    },
  );
});
