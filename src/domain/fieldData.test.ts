/*
 * Pins the shared rules of the field forms at their edges: label lookup, mobile numbers, GPS
 * grading, generated ids, calendar days and durations. Clock and randomness are mocked or passed
 * in where a result depends on them. The calendar cases read the machine's local time zone, and
 * their expected days hold only for an offset of at least four and less than six hours ahead of
 * UTC, such as India's.
 */
import {
  CONCRETE_GRADES,
  clientId,
  durationMinutes,
  followUpTypeLabel,
  formatDuration,
  formatIndianDate,
  fromIsoDate,
  gpsQuality,
  idempotencyKey,
  isPastDate,
  normalizeIndianMobile,
  startOfToday,
  toIsoDate,
  type IdempotencyPrefix,
} from './fieldData';

describe('tables', () => {
  it('offers the ten grades in order', () => {
    expect(CONCRETE_GRADES).toEqual(['M7.5', 'M10', 'M15', 'M20', 'M25', 'M30', 'M35', 'M40', 'M45', 'M50']);
  });
});

describe('followUpTypeLabel', () => {
  // Older codes are first mapped to a current value, so phone_call becomes CALL and then Call; an
  // unknown code is shown as its own text with underscores turned into spaces.
  it.each([
    ['site_visit', 'Visit'],
    ['phone_call', 'Call'],
    ['CALL', 'Call'],
    ['WHATSAPP', 'WhatsApp'],
    ['payment_reminder', 'payment reminder'],
    // An inherited object member is not a table entry.
    ['constructor', 'constructor'],
    ['', '—'],
    [null, '—'],
  ])('%p -> %p', (code, label) => {
    expect(followUpTypeLabel(code)).toBe(label);
  });
});

describe('normalizeIndianMobile', () => {
  // A leading 91 is dropped only from twelve digits: 9198765432 has ten, so its 91 belongs to the
  // number.
  it.each([
    ['+91 98765-43210', '9876543210'],
    ['+91(987) 654.3210', '9876543210'],
    ['919876543210', '9876543210'],
    ['09876543210', '9876543210'],
    ['9198765432', '9198765432'],
    ['6000000000', '6000000000'],
    [9876543210, '9876543210'],
  ])('%p -> %p', (typed, digits) => {
    expect(normalizeIndianMobile(typed)).toBe(digits);
  });

  // No prefix rule fits the fourteen digits of 0091 98765 43210, and +91 5876543210 fails after
  // stripping because the first digit must be 6 to 9.
  it.each([['0091 98765 43210'], ['5876543210'], ['987654321'], ['98765432100'], ['+91 5876543210'], ['abcdefghij'], [''], [null], [undefined]])(
    'rejects %p',
    (typed) => {
      expect(normalizeIndianMobile(typed)).toBeNull();
    },
  );
});

describe('gpsQuality', () => {
  const at = (accuracy: unknown) => ({ latitude: 12.97, longitude: 77.59, accuracy });

  // The grade comes from the unrounded accuracy and only the shown figure is rounded, so 30.4 is
  // fair although it reads 30.
  it.each([
    [5, 'good', 5],
    [30, 'good', 30],
    [30.4, 'fair', 30],
    [100, 'fair', 100],
    [100.4, 'poor', 100],
    [250, 'poor', 250],
    ['45', 'fair', 45],
  ])('accuracy %p is %s showing %p', (accuracy, state, shown) => {
    expect(gpsQuality(at(accuracy))).toEqual({ state, usable: true, accuracy: shown });
  });

  it.each([[null], [undefined], ['']])('a fix whose accuracy is %p has no accuracy, not ±0', (accuracy) => {
    expect(gpsQuality(at(accuracy))).toEqual({ state: 'good', usable: true, accuracy: null });
  });

  it.each([
    ['no fix', null],
    ['0,0', { latitude: 0, longitude: 0, accuracy: 5 }],
    ['a missing latitude', { latitude: null, longitude: 77.59, accuracy: 5 }],
  ])('is unavailable for %s', (_name, fix) => {
    expect(gpsQuality(fix)).toEqual({ state: 'unavailable', usable: false });
  });
});

describe('clientId and idempotencyKey', () => {
  // Puts the real clock and random source back, so a fixed value cannot leak into later tests.
  afterEach(() => jest.restoreAllMocks());

  it('joins prefix, epoch milliseconds and two base-36 runs', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1767225600123);
    // The run length varies because base-36 text of a fraction can have fewer than eight digits.
    expect(clientId('visit')).toMatch(/^visit-1767225600123-[0-9a-z]{1,16}$/);
  });

  it('gives two different ids in the same millisecond', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1767225600123);
    expect(clientId('photo')).not.toBe(clientId('photo'));
  });

  it('draws each run separately', () => {
    jest.spyOn(Date, 'now').mockReturnValue(1);
    // In base 36, 0.5 is 0.i and 0.25 is 0.9, so the id is pay-1-i9; reusing one draw would give
    // pay-1-ii.
    jest.spyOn(Math, 'random').mockReturnValueOnce(0.5).mockReturnValueOnce(0.25);
    expect(clientId('pay')).toBe(`pay-1-${(0.5).toString(36).slice(2, 10)}${(0.25).toString(36).slice(2, 10)}`);
  });

  it.each<IdempotencyPrefix>(['in', 'out', 'brk', 'vin', 'vout'])('makes %s- keys with one run', (prefix) => {
    jest.spyOn(Date, 'now').mockReturnValue(1767225600123);
    expect(idempotencyKey(prefix)).toMatch(new RegExp(`^${prefix}-1767225600123-[0-9a-z]{1,8}$`));
  });
});

describe('fromIsoDate and toIsoDate', () => {
  it('gives the local midnight of a strict date', () => {
    const date = fromIsoDate('2024-02-29');
    expect(date?.getTime()).toBe(new Date(2024, 1, 29).getTime());
    expect(toIsoDate(date as Date)).toBe('2024-02-29');
  });

  // Impossible days match the pattern but roll over: 2023-02-29 becomes 1 March, which no longer
  // writes back as the same text and is refused.
  it.each([['2023-02-29'], ['2026-02-30'], ['2026-13-01'], ['2026-3-05'], ['2026-03-5'], [' 2026-03-05'], ['2026-03-05T00:00:00Z'], [''], [null], [20260305]])(
    'rejects %p',
    (text) => {
      expect(fromIsoDate(text)).toBeNull();
    },
  );

  it('writes the local day, not the UTC one', () => {
    // In India 20:00 UTC is 01:30 on the next day.
    expect(toIsoDate(new Date('2026-03-01T20:00:00Z'))).toBe('2026-03-02');
  });

  it('gives an empty text for an invalid date rather than NaN parts', () => {
    expect(toIsoDate(new Date('nonsense'))).toBe('');
  });
});

describe('formatIndianDate', () => {
  it.each([
    ['2026-03-01', '01/03/2026'],
    ['2024-02-29', '29/02/2024'],
    // Instants are shown as the local day: 20:00 UTC is already the next morning in India.
    ['2026-03-01T20:00:00Z', '02/03/2026'],
    ['2026-03-01T10:00:00.000Z', '01/03/2026'],
    ['2026-03-01T23:30:00+05:30', '01/03/2026'],
    ['2023-02-29', '—'],
    ['2026-3-1', '—'],
    ['', '—'],
    [null, '—'],
    [new Date(2026, 2, 1), '—'],
  ])('%p -> %p', (value, expected) => {
    expect(formatIndianDate(value)).toBe(expected);
  });
});

describe('startOfToday and isPastDate', () => {
  // Five minutes past midnight shows that days are compared from midnight: measured against the
  // time itself, today would already be past.
  const now = new Date(2026, 2, 10, 0, 5);

  it('gives the local midnight of now', () => {
    expect(startOfToday(now).getTime()).toBe(new Date(2026, 2, 10).getTime());
  });

  it.each([
    ['2026-03-10', false],
    ['2026-03-11', false],
    ['2026-03-09', true],
    ['10/03/2026', true],
    ['', true],
  ])('%p is past: %p', (text, past) => {
    expect(isPastDate(text, now)).toBe(past);
  });
});

describe('durationMinutes and formatDuration', () => {
  const start = '2026-03-10T04:00:00.000Z';

  // Minutes are rounded, not cut: 90 seconds is 1.5 and gives 2, 89 seconds gives 1. An end before
  // the start is held at 0.
  it.each<[string | null, Date | string | null | undefined, number | null]>([
    [start, '2026-03-10T04:01:30.000Z', 2],
    [start, '2026-03-10T04:01:29.000Z', 1],
    [start, new Date('2026-03-10T06:05:00.000Z'), 125],
    [start, '2026-03-10T03:00:00.000Z', 0],
    ['not a time', '2026-03-10T04:01:30.000Z', null],
    [null, '2026-03-10T04:01:30.000Z', null],
    [start, 'later', null],
  ])('from %p to %p is %p', (from, to, minutes) => {
    expect(durationMinutes(from, to)).toBe(minutes);
  });

  it('runs to now when there is no end', () => {
    expect(durationMinutes(start, undefined, new Date('2026-03-10T04:45:00.000Z'))).toBe(45);
    expect(durationMinutes(start, null, new Date('2026-03-10T04:45:00.000Z'))).toBe(45);
  });

  it.each([
    [0, '0 min'],
    [59, '59 min'],
    [60, '1 h'],
    [61, '1 h 1 min'],
    [125, '2 h 5 min'],
    [null, '—'],
    [undefined, '—'],
    [NaN, '—'],
  ])('%p minutes read %p', (minutes, text) => {
    expect(formatDuration(minutes)).toBe(text);
  });
});
