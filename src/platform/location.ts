// One-shot location services: foreground permission, services check, current and last known position,
// reverse geocoding. Background updates belong to the tracking task, not here.
import * as Location from 'expo-location';

import { reverseGeocode } from './reverseGeocode';

export type { GeocodedPlace } from './reverseGeocode';

/** A position as the location service gives it. */
export interface PlatformPosition {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  /** Epoch milliseconds of the position's own time; null when the service gives none. */
  timestamp: number | null;
  /** The mock-provider flag; null where the service does not say. */
  mocked: boolean | null;
}

function toPosition(location: Location.LocationObject): PlatformPosition {
  const { latitude, longitude, accuracy } = location.coords;
  return {
    latitude,
    longitude,
    accuracy: typeof accuracy === 'number' ? accuracy : null,
    timestamp: typeof location.timestamp === 'number' ? location.timestamp : null,
    mocked: typeof location.mocked === 'boolean' ? location.mocked : null,
  };
}

/**
 * What a current position is asked with. `maximumAge` is for the web build: its location module hands the
 * browser these options and otherwise lets it answer with the last position it has, however old (a lead
 * captured at a site would get the position of the morning's punch). The phone's module takes a new fix
 * and ignores it.
 */
const CURRENT_POSITION: Location.LocationOptions & { maximumAge: number } = {
  accuracy: Location.Accuracy.High,
  maximumAge: 0,
};

export const locationServices = {
  /** Asks for foreground permission; gives the answer's status ("granted" or another). */
  requestForegroundPermission: async (): Promise<string> =>
    (await Location.requestForegroundPermissionsAsync()).status,
  servicesEnabled: (): Promise<boolean> => Location.hasServicesEnabledAsync(),
  currentPosition: async (): Promise<PlatformPosition> =>
    toPosition(await Location.getCurrentPositionAsync(CURRENT_POSITION)),
  lastKnownPosition: async (maxAgeMs: number): Promise<PlatformPosition | null> => {
    const location = await Location.getLastKnownPositionAsync({ maxAge: maxAgeMs });
    return location ? toPosition(location) : null;
  },
  reverseGeocode,
};
