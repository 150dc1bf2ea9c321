// Browsers have no geocoder: a fix taken in the web build carries no address.
export interface GeocodedPlace {
  name: string | null;
  street: string | null;
  city: string | null;
  region: string | null;
}

export async function reverseGeocode(_latitude: number, _longitude: number): Promise<GeocodedPlace[]> {
  return [];
}
