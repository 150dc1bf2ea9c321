/*
 * Checks the position and fence rules at their limits, using targets placed a known number of
 * metres north of one fixed point. The first tests prove that those placed points measure back
 * exactly, and the fence and nearest-target cases rely on that. The label cases use hand-written
 * results instead, so they don't depend on the distance code.
 */
import {
  DEFAULT_RADIUS_METRES,
  distanceMetres,
  evaluateFence,
  fenceLabel,
  nearestTarget,
  validCoords,
  type FenceResult,
} from './geofence';

/**
 * Half the diameter is a radius of 6,371,000 m, which gives about 111,194.9 m per degree. It has
 * to match the sphere used by distanceMetres, or the metre-exact fixtures below would drift off
 * their limits.
 */
const METRES_PER_DEGREE_LAT = (12742000 / 2) * (Math.PI / 180);
const HERE = { latitude: 12.9716, longitude: 77.5946 };
/** A position `metres` due north of HERE. */
const north = (metres: number) => ({
  latitude: HERE.latitude + metres / METRES_PER_DEGREE_LAT,
  longitude: HERE.longitude,
});
/**
 * The fix always stands at HERE, so the target alone sets the distance. Accuracy is unknown in
 * type to let texts and null through.
 */
const fix = (accuracy: unknown) => ({ ...HERE, accuracy });

describe('distanceMetres', () => {
  it('is 0 from a position to itself and about 111.2 km per degree of latitude', () => {
    expect(distanceMetres(12.97, 77.59, 12.97, 77.59)).toBe(0);
    expect(distanceMetres(10, 77, 11, 77)).toBe(111195);
  });

  it('measures the fixtures used below to the metre', () => {
    const site = north(150);
    // If this fails, the cases at 150 m and 151 m no longer test the edge of the fence.
    expect(distanceMetres(HERE.latitude, HERE.longitude, site.latitude, site.longitude)).toBe(150);
  });
});

describe('validCoords', () => {
  // A single 0 is a real coordinate, as in (0, 77); only both being 0 marks an unset position.
  it.each([
    [90, 180, { lat: 90, lng: 180 }],
    [-90, -180, { lat: -90, lng: -180 }],
    [0, 77, { lat: 0, lng: 77 }],
    ['12.97', ' 77.59 ', { lat: 12.97, lng: 77.59 }],
  ])('accepts (%p, %p)', (lat, lng, expected) => {
    expect(validCoords(lat, lng)).toEqual(expected);
  });

  it.each([
    [90.0001, 0],
    [10, 180.5],
    [0, 0],
    ['0', '0.0'],
    ['', ''],
    ['north', 77],
    [NaN, 77],
    // Half-filled positions are not on file: never a point on the equator or the prime meridian.
    [null, 77],
    ['', 77],
    ['  ', 77],
    [12.97, null],
    [12.97, undefined],
  ])('rejects (%p, %p)', (lat, lng) => {
    expect(validCoords(lat, lng)).toBeNull();
  });
});

describe('evaluateFence', () => {
  it('verifies at exactly the accuracy limit and the radius (both inclusive)', () => {
    // No radius is passed, so the default of 150 applies. Accuracy 100 is not above the limit of
    // 100, and 150 m is not beyond the radius.
    expect(evaluateFence(fix(100), north(150))).toEqual({
      state: 'verified',
      distanceMetres: 150,
      canProceed: true,
      radiusMetres: DEFAULT_RADIUS_METRES,
    });
  });

  it('is outside one metre beyond the radius', () => {
    expect(evaluateFence(fix(10), north(151))).toEqual({
      state: 'outside',
      distanceMetres: 151,
      canProceed: false,
      radiusMetres: 150,
    });
  });

  it.each([[north(0)], [north(5000)], [null]])('gives poor_accuracy above 100 m whatever the target', (target) => {
    // Accuracy is judged before the target. Even the null target, which would otherwise let the
    // user proceed, gives a blocked result here.
    expect(evaluateFence(fix(101), target)).toEqual({
      state: 'poor_accuracy',
      distanceMetres: null,
      canProceed: false,
      accuracy: 101,
    });
  });

  // A blank or unreadable accuracy counts as not reported, and only a reported number above 100
  // holds a fix back.
  it.each([[null], [undefined], [''], ['n/a']])('lets a fix with accuracy %p pass the accuracy test', (accuracy) => {
    expect(evaluateFence(fix(accuracy), north(20)).state).toBe('verified');
  });

  it('reads a text accuracy as a number', () => {
    expect(evaluateFence(fix('120.5'), north(20))).toMatchObject({ state: 'poor_accuracy', accuracy: 120.5 });
  });

  it.each([
    ['no fix', null],
    ['a fix at 0,0', { latitude: 0, longitude: 0, accuracy: 5 }],
    ['a fix without latitude', { latitude: null, longitude: 77.59, accuracy: 5 }],
  ])('is unavailable for %s', (_name, theFix) => {
    // The missing position is found first, so the good accuracy of 5 and the target 10 m away have
    // no influence.
    expect(evaluateFence(theFix, north(10))).toEqual({ state: 'unavailable', distanceMetres: null, canProceed: false });
  });

  it.each([
    ['no target', null],
    ['a site stored at 0,0', { latitude: 0, longitude: 0 }],
    ['a site with only a longitude', { latitude: null, longitude: 77.59 }],
    ['a site with a blank latitude', { latitude: '', longitude: '77.59' }],
  ])('does not block the user for %s', (_name, target) => {
    expect(evaluateFence(fix(10), target)).toEqual({ state: 'no_target', distanceMetres: null, canProceed: true });
  });

  it('accepts a target stored as texts', () => {
    const site = north(40);
    // A number turned into text by String reads back as the same number, so the distance stays
    // exactly 40 m.
    const stored = { latitude: String(site.latitude), longitude: String(site.longitude) };
    expect(evaluateFence(fix(10), stored)).toMatchObject({ state: 'verified', distanceMetres: 40 });
  });

  // The site is 200 m away, between the default 150 and the given 300, so the state itself shows
  // which radius was used. Zero, negative and unreadable values fall back to 150.
  it.each([
    ['300', 300, 'verified'],
    [300, 300, 'verified'],
    [0, 150, 'outside'],
    [null, 150, 'outside'],
    ['wide', 150, 'outside'],
    [-50, 150, 'outside'],
  ])('reads radius %p as %p', (radius, radiusMetres, state) => {
    expect(evaluateFence(fix(10), north(200), radius)).toMatchObject({ state, radiusMetres });
  });
});

describe('nearestTarget', () => {
  it('gives the first of two targets at the same distance', () => {
    const a = { name: 'A', ...north(80) };
    const b = { name: 'B', ...north(80) };
    // Compares by identity: the result holds the caller's own object, and B at an equal 80 m does
    // not replace A because only a strictly smaller distance wins.
    expect(nearestTarget(HERE, [a, b])?.target).toBe(a);
  });

  it('takes the strictly nearest, skipping targets without a valid position', () => {
    const far = { name: 'far', ...north(900) };
    const unset = { name: 'unset', latitude: 0, longitude: 0 };
    const half = { name: 'half', latitude: null, longitude: HERE.longitude };
    const near = { name: 'near', ...north(300), radiusMetres: '500' };
    // The far target leads at 900 m until near replaces it at 300 m. The text radius '500' is read
    // as a number, and 300 is within it.
    expect(nearestTarget(HERE, [far, unset, half, near])).toEqual({
      target: near,
      metres: 300,
      radiusMetres: 500,
      inside: true,
    });
  });

  // At 160 m the target lies just beyond the default of 150, so inside turns false only if that
  // default is used.
  it.each([[0], [undefined], ['none']])('uses the default radius for a target radius of %p', (radiusMetres) => {
    expect(nearestTarget(HERE, [{ ...north(160), radiusMetres }])).toMatchObject({
      radiusMetres: 150,
      inside: false,
    });
  });

  it('uses the caller default radius when the target has none', () => {
    expect(nearestTarget(HERE, [north(160)], 200)).toMatchObject({ radiusMetres: 200, inside: true });
  });

  it.each([
    ['no fix', null, [north(10)]],
    ['an invalid fix', { latitude: 0, longitude: 0 }, [north(10)]],
    ['no list', HERE, null],
    ['an empty list', HERE, []],
    ['no valid target', HERE, [{ latitude: 0, longitude: 0 }, { latitude: 'x', longitude: 77 }]],
  ])('gives null for %s', (_name, theFix, targets) => {
    expect(nearestTarget(theFix, targets)).toBeNull();
  });
});

describe('fenceLabel', () => {
  const verified: FenceResult = { state: 'verified', distanceMetres: 42, canProceed: true, radiusMetres: 150 };
  const outside: FenceResult = { state: 'outside', distanceMetres: 230, canProceed: false, radiusMetres: 150 };
  const poor: FenceResult = { state: 'poor_accuracy', distanceMetres: null, canProceed: false, accuracy: 120.5 };

  // An accuracy of 120.5 is rounded to 121 for display. The place name matters only for verified
  // and outside, so 'x' does not appear in the no_target text.
  it.each<[FenceResult | null | undefined, string | undefined, string]>([
    [verified, 'Acme Tower', 'Verified at Acme Tower · 42m'],
    [verified, undefined, 'Verified · 42m'],
    [outside, 'Acme Tower', '230m from Acme Tower'],
    [outside, undefined, '230m from the site'],
    [poor, undefined, 'Weak GPS signal ±121m'],
    [{ state: 'no_target', distanceMetres: null, canProceed: true }, 'x', 'Site location not on file'],
    [{ state: 'unavailable', distanceMetres: null, canProceed: false }, undefined, 'Location unavailable'],
    [null, undefined, 'Location unavailable'],
  ])('%j at %p reads %p', (result, place, expected) => {
    expect(fenceLabel(result, place)).toBe(expected);
  });
});
