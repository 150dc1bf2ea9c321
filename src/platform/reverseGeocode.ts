// Street address of a coordinate, through the phone's geocoder.
import * as Location from 'expo-location';

import type { GeocodedPlace, ReverseGeocode } from './reverseGeocode.types';

export type { GeocodedPlace } from './reverseGeocode.types';

export async function reverseGeocode(latitude: number, longitude: number): Promise<GeocodedPlace[]> {
  const places = await Location.reverseGeocodeAsync({ latitude, longitude });
  // A part the geocoder leaves undefined becomes null, so callers have one empty value to check.
  // No match gives an empty array, and a rejection of the geocoder reaches the caller unchanged.
  return places.map((place) => ({
    name: place.name ?? null,
    street: place.street ?? null,
    city: place.city ?? null,
    region: place.region ?? null,
  }));
}
reverseGeocode satisfies ReverseGeocode;
