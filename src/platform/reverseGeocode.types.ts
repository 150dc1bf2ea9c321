// What both builds' geocoder offers: the street address of a coordinate.

export interface GeocodedPlace {
  name: string | null;
  street: string | null;
  city: string | null;
  region: string | null;
}

export type ReverseGeocode = (latitude: number, longitude: number) => Promise<GeocodedPlace[]>;
