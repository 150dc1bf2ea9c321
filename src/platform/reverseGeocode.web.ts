// Browsers have no geocoder: a fix taken in the web build carries no address.
import type { GeocodedPlace, ReverseGeocode } from './reverseGeocode.types';

export type { GeocodedPlace } from './reverseGeocode.types';

export async function reverseGeocode(_latitude: number, _longitude: number): Promise<GeocodedPlace[]> {
  return [];
}
reverseGeocode satisfies ReverseGeocode;
