/*
 * Checks the punch card's rules as pure functions of a day, a fix or a count. Time is passed in as
 * a fixed `NOW`, with other times written as distances back from it, so results do not depend on
 * the clock. Positions are likewise written as metres north of one office with a 100 metre radius.
 */
import {
  attendanceStatus,
  formatWorked,
  isRecentFix,
  locationPayload,
  pendingPunchText,
  positionLabel,
  sharingAge,
  trackingOffMessage,
  workedSeconds,
  type CardFix,
} from './attendance';

const NOW = Date.parse('2026-03-02T06:00:00.000Z');
/**
 * Length of one degree of latitude on a sphere of radius 6371000 metres, about 111195 metres; 40
 * metres north is thus about 0.00036 degrees.
 */
const METRES_PER_DEGREE = (12742000 / 2) * (Math.PI / 180);
const OFFICE = { name: 'Hadapsar Plant', latitude: 18.5204, longitude: 73.8567, radiusMetres: 100 };
/**
 * Moves along the meridian only, so the longitude needs no correction for latitude. `over` is
 * spread last and replaces any default, also with null.
 */
const fixAt = (metresNorth: number, over: Partial<CardFix> = {}): CardFix => ({
  latitude: OFFICE.latitude + metresNorth / METRES_PER_DEGREE,
  longitude: OFFICE.longitude,
  accuracy: 12,
  ...over,
});
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe('worked time', () => {
  it('counts from the first punch-in less the breaks while the day is open', () => {
    // 125 minutes are 7500 seconds; less 300 of breaks leaves 7200, exactly two hours.
    const day = { open: true, firstPunchInAt: ago((2 * 60 + 5) * 60000), breakSeconds: 300 };
    expect(formatWorked(workedSeconds(day, NOW))).toBe('02h 00m');
  });

  it("shows the server's count once the day is closed", () => {
    // The punch-in ten hours ago would give another figure; a day that is not open ignores it and
    // uses `effectiveSeconds`.
    const day = { open: false, firstPunchInAt: ago(10 * 3600000), effectiveSeconds: 8.5 * 3600 };
    expect(formatWorked(workedSeconds(day, NOW))).toBe('08h 30m');
  });

  // The first row gives -60 seconds before the clamp, the second 60 - 600 = -540.
  it.each([
    ['a first punch-in in the future', { open: true, firstPunchInAt: new Date(NOW + 60000).toISOString(), breakSeconds: 0 }],
    ['breaks longer than the day', { open: true, firstPunchInAt: ago(60000), breakSeconds: 600 }],
    ['no figures at all', {}],
  ])('is never below 0 with %s', (_, day) => {
    expect(workedSeconds(day, NOW)).toBe(0);
  });

  // Seconds are cut off, not rounded: 3725 leaves 125 after the hour, so 2 minutes. Padding sets a
  // least width, so 100 hours keep three digits.
  it.each([
    [3725, '01h 02m'],
    [0, '00h 00m'],
    [100 * 3600 + 59, '100h 00m'],
  ])('%p seconds read %p', (seconds, text) => {
    expect(formatWorked(seconds)).toBe(text);
  });
});

describe('attendanceStatus', () => {
  // A break without `endedAt` is still running; the only difference in the second row is its end
  // time.
  it.each([
    [{ open: true, breaks: [{ startedAt: ago(60000) }] }, 'ON BREAK', 'warning'],
    [{ open: true, breaks: [{ startedAt: ago(60000), endedAt: ago(1000) }] }, 'PUNCHED IN', 'success'],
    [{ open: false, lastPunchOutAt: ago(1000) }, 'PUNCHED OUT', 'muted'],
    [null, 'NOT PUNCHED IN', 'muted'],
  ])('%j reads %p', (day, word, tone) => {
    expect(attendanceStatus(day)).toEqual({ word, tone });
  });
});

describe('positionLabel and locationPayload', () => {
  // The order of checks matters: the weak fix lies exactly at the office, yet its accuracy is
  // judged before any distance, so it is not called verified.
  it.each([
    ['40 m from the office', fixAt(40), [OFFICE], 'Verified at Hadapsar Plant · 40m', 'success'],
    ['400 m from the office', fixAt(400), [OFFICE], '400m from Hadapsar Plant', 'warning'],
    ['a weak fix at the office', fixAt(0, { accuracy: 150 }), [OFFICE], 'Weak GPS signal ±150m', 'warning'],
    ['no offices', fixAt(0, { accuracy: 8.6 }), [], 'GPS ready ±9m', 'success'],
    ['no accuracy and no offices', fixAt(0, { accuracy: null }), [], 'GPS ready ±0m', 'success'],
    ['no fix', null, [OFFICE], 'Location unavailable', 'danger'],
  ])('%s', (_, fix, offices, text, tone) => {
    expect(positionLabel(fix, offices)).toEqual({ text, tone });
  });

  it('marks a punch inside the fence as office and one outside as field, on the fix given', () => {
    expect(locationPayload(fixAt(40), [OFFICE], '1.0.0').locationType).toBe('office');
    expect(locationPayload(fixAt(400), [OFFICE], '1.0.0').locationType).toBe('field');
    expect(locationPayload(fixAt(0), [], '1.0.0').locationType).toBe('field');
  });

  // `isMocked` false must survive, since it is an answer and not a gap; only null drops it.
  // `locationType` is added last, whatever was left out before it.
  it('writes the members in order and leaves out what the fix does not know', () => {
    const full = locationPayload(fixAt(0, { isMocked: false, capturedAt: ago(0) }), [OFFICE], '1.0.0');
    expect(Object.keys(full)).toEqual(['latitude', 'longitude', 'accuracy', 'isMocked', 'capturedAt', 'appVersion', 'locationType']);
    const bare = locationPayload(fixAt(0, { isMocked: null, capturedAt: null }), [OFFICE], null);
    expect(Object.keys(bare)).toEqual(['latitude', 'longitude', 'accuracy', 'locationType']);
  });
});

describe('isRecentFix', () => {
  // The limit itself still qualifies: 120000 milliseconds is accepted. A missing time becomes NaN
  // and fails.
  it.each([
    ['taken a minute ago', ago(60000), true],
    ['taken two minutes ago to the millisecond', ago(120000), true],
    ['taken three hours ago', ago(3 * 3600000), false],
    ['without a time', null, false],
  ])('a fix %s qualifies: %p', (_, capturedAt, recent) => {
    expect(isRecentFix(fixAt(0, { capturedAt }), NOW)).toBe(recent);
  });
});

describe('texts', () => {
  it.each([
    [0, null],
    [1, '1 punch waiting to sync'],
    [2, '2 punches waiting to sync'],
  ])('%p queued punches read %p', (count, text) => {
    expect(pendingPunchText(count)).toBe(text);
  });

  // Half a minute is below 1, so no number is shown; 90 minutes are 1.5 hours, which rounds up to
  // 2.
  it.each([
    [30 * 1000, 'just now'],
    [12 * 60000, '12 min ago'],
    [90 * 60000, '2 h ago'],
  ])('an upload %p ms ago reads %p', (ms, text) => {
    expect(sharingAge(ago(ms), NOW)).toBe(text);
  });

  it('has no age without a last upload, and no alert for a user the server does not track', () => {
    expect(sharingAge(null, NOW)).toBeNull();
    // A reason without a text of its own gives null, so the caller has nothing to show.
    expect(trackingOffMessage('not_tracked')).toBeNull();
    expect(trackingOffMessage('unsupported')).toBe('Location sharing needs the installed app; it is not available in this build.');
  });
});
