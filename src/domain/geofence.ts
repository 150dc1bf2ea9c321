// Whether a user stands where a record says they should: distances, the position test, the fence test
// of a fix against a target and the nearest of several targets (offices), and the texts for the user.
import { isFiniteNumber, readNumber, readOptionalNumber } from './numbers';

/** A fix reporting a worse (larger) accuracy than this cannot pass a fence test. */
export const MIN_ACCURACY_METRES = 100;
/** The fence radius when neither the caller nor the target gives one. */
export const DEFAULT_RADIUS_METRES = 150;
/** Diameter of a sphere of the earth's mean radius. */
const EARTH_DIAMETER_METRES = 12742000;

export interface ValidCoords {
  lat: number;
  lng: number;
}

/** Anything holding a position, as numbers or numeric texts (a `LocationFix`, a customer site). */
export interface Positioned {
  latitude?: unknown;
  longitude?: unknown;
}

export interface FenceFix extends Positioned {
  accuracy?: unknown;
}

export interface FenceTarget extends Positioned {
  radiusMetres?: unknown;
}

export type FenceResult =
  | { state: 'unavailable'; distanceMetres: null; canProceed: false }
  | { state: 'poor_accuracy'; distanceMetres: null; canProceed: false; accuracy: number }
  | { state: 'no_target'; distanceMetres: null; canProceed: true }
  | { state: 'verified'; distanceMetres: number; canProceed: true; radiusMetres: number }
  | { state: 'outside'; distanceMetres: number; canProceed: false; radiusMetres: number };

export type FenceState = FenceResult['state'];

export interface NearestTarget<T = FenceTarget> {
  target: T;
  metres: number;
  radiusMetres: number;
  inside: boolean;
}

const toRadians = (degrees: number) => (degrees * Math.PI) / 180;

/** Great-circle (haversine) distance in whole metres. */
export function distanceMetres(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = toRadians(lat2 - lat1);
  const dLng = toRadians(lng2 - lng1);
  const a =
    Math.sin(dLat / 2) ** 2 + Math.cos(toRadians(lat1)) * Math.cos(toRadians(lat2)) * Math.sin(dLng / 2) ** 2;
  return Math.round(EARTH_DIAMETER_METRES * Math.atan2(Math.sqrt(a), Math.sqrt(1 - a)));
}

/**
 * A real position or null. A null or blank coordinate is a position not on file, never 0: a target
 * with only one coordinate filled in must not become a point on the equator or the prime meridian.
 * 0,0 is the mark of an unset position and is rejected as well.
 */
export function validCoords(latitude: unknown, longitude: unknown): ValidCoords | null {
  const lat = readOptionalNumber(latitude);
  const lng = readOptionalNumber(longitude);
  if (!Number.isFinite(lat) || !Number.isFinite(lng)) return null;
  if (lat < -90 || lat > 90 || lng < -180 || lng > 180) return null;
  if (lat === 0 && lng === 0) return null;
  return { lat, lng };
}

// A radius of 0, a negative one or one that is not a number would make the fence unpassable (or
// meaningless), so it means "none given".
function radiusOr(value: unknown, fallback: number): number {
  const radius = readNumber(value);
  return isFiniteNumber(radius) && radius > 0 ? radius : fallback;
}

/** The fence test of a fix against a target; the first rule that applies decides. */
export function evaluateFence(
  fix: FenceFix | null | undefined,
  target: Positioned | null | undefined,
  radius: unknown = DEFAULT_RADIUS_METRES,
): FenceResult {
  const here = fix ? validCoords(fix.latitude, fix.longitude) : null;
  if (!here) return { state: 'unavailable', distanceMetres: null, canProceed: false };

  // A fix that reports no accuracy is not held back: only a reported weak signal is.
  const accuracy = readOptionalNumber(fix?.accuracy);
  if (Number.isFinite(accuracy) && accuracy > MIN_ACCURACY_METRES) {
    return { state: 'poor_accuracy', distanceMetres: null, canProceed: false, accuracy };
  }

  // A target without a position on file must not block the user.
  const there = target ? validCoords(target.latitude, target.longitude) : null;
  if (!there) return { state: 'no_target', distanceMetres: null, canProceed: true };

  const radiusMetres = radiusOr(radius, DEFAULT_RADIUS_METRES);
  const metres = distanceMetres(here.lat, here.lng, there.lat, there.lng);
  return metres <= radiusMetres
    ? { state: 'verified', distanceMetres: metres, canProceed: true, radiusMetres }
    : { state: 'outside', distanceMetres: metres, canProceed: false, radiusMetres };
}

/** The nearest target with a valid position; on equal distances the earlier one in the list. */
export function nearestTarget<T extends FenceTarget>(
  fix: Positioned | null | undefined,
  targets: readonly T[] | null | undefined,
  defaultRadius: unknown = DEFAULT_RADIUS_METRES,
): NearestTarget<T> | null {
  const here = fix ? validCoords(fix.latitude, fix.longitude) : null;
  if (!here || !targets || targets.length === 0) return null;

  const fallback = radiusOr(defaultRadius, DEFAULT_RADIUS_METRES);
  let best: NearestTarget<T> | null = null;
  for (const target of targets) {
    const there = target ? validCoords(target.latitude, target.longitude) : null;
    if (!there) continue;
    const metres = distanceMetres(here.lat, here.lng, there.lat, there.lng);
    if (best === null || metres < best.metres) {
      const radiusMetres = radiusOr(target.radiusMetres, fallback);
      best = { target, metres, radiusMetres, inside: metres <= radiusMetres };
    }
  }
  return best;
}

/** One line describing a fence result to the user. */
export function fenceLabel(result?: FenceResult | null, placeName?: string | null): string {
  const place = placeName?.trim() ? placeName : null;
  switch (result?.state) {
    case 'verified':
      return place
        ? `Verified at ${place} · ${result.distanceMetres}m`
        : `Verified · ${result.distanceMetres}m`;
    case 'outside':
      return `${result.distanceMetres}m from ${place ?? 'the site'}`;
    case 'poor_accuracy':
      return `Weak GPS signal ±${Math.round(result.accuracy)}m`;
    case 'no_target':
      return 'Site location not on file';
    default:
      return 'Location unavailable';
  }
}
