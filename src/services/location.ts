// One GPS fix on demand, for the forms that attach a position to what they record. Continuous tracking is
// the tracking task's business.
import { useCallback, useState } from 'react';

import type { LocationFix } from '../domain/types';
import { locationServices, type GeocodedPlace, type PlatformPosition } from '../platform/location';

export const FIX_TIMEOUT_MS = 15000;
export const MAX_CACHED_AGE_MS = 120000;

export type LocationErrorCode = 'permission' | 'services_off' | 'no_fix';

export const LOCATION_ERROR_MESSAGES: Readonly<Record<LocationErrorCode, string>> = {
  permission: 'Location permission is required to continue. Please enable it in Settings.',
  services_off: 'Location services are turned off. Turn on GPS and try again.',
  no_fix: 'Could not get a GPS fix. Move somewhere with a clearer view of the sky and try again.',
};

export class LocationError extends Error {
  readonly code: LocationErrorCode;
  /** Read by `errorText`, so screens show this message as it stands. */
  readonly userMessage: string;

  constructor(code: LocationErrorCode) {
    super(LOCATION_ERROR_MESSAGES[code]);
    // Keeps `instanceof` working where classes are compiled down.
    Object.setPrototypeOf(this, LocationError.prototype);
    this.name = 'LocationError';
    this.code = code;
    this.userMessage = LOCATION_ERROR_MESSAGES[code];
  }
}

/** The fresh position, or null when it failed or did not come within the limit (a late one is dropped). */
function freshPosition(): Promise<PlatformPosition | null> {
  return new Promise((resolve) => {
    const timer = setTimeout(() => resolve(null), FIX_TIMEOUT_MS);
    locationServices.currentPosition().then(
      (position) => {
        clearTimeout(timer);
        resolve(position);
      },
      () => {
        clearTimeout(timer);
        resolve(null);
      },
    );
  });
}

async function recentPosition(): Promise<PlatformPosition | null> {
  let position: PlatformPosition | null;
  try {
    position = await locationServices.lastKnownPosition(MAX_CACHED_AGE_MS);
  } catch {
    return null;
  }
  // The service's own age limit is not trusted alone: some report whatever they last had.
  if (position && position.timestamp !== null && Date.now() - position.timestamp > MAX_CACHED_AGE_MS) {
    return null;
  }
  return position;
}

/** The place's name, street, city and region, the empty ones left out, joined by ", ". */
export function formatPlace(place: GeocodedPlace): string {
  return [place.name, place.street, place.city, place.region]
    .map((part) => (typeof part === 'string' ? part.trim() : ''))
    .filter((part) => part !== '')
    .join(', ');
}

async function addressOf(latitude: number, longitude: number): Promise<string | null> {
  try {
    const places = await locationServices.reverseGeocode(latitude, longitude);
    return places.length > 0 ? formatPlace(places[0]) : null;
  } catch {
    return null;
  }
}

function instantOf(timestamp: number | null): string {
  const date = timestamp !== null && Number.isFinite(timestamp) ? new Date(timestamp) : new Date();
  return (Number.isNaN(date.getTime()) ? new Date() : date).toISOString();
}

export async function captureCurrentLocation(): Promise<LocationFix> {
  const status = await locationServices.requestForegroundPermission();
  if (status !== 'granted') throw new LocationError('permission');

  let enabled = true;
  try {
    enabled = await locationServices.servicesEnabled();
  } catch {
    enabled = true;
  }
  if (enabled === false) throw new LocationError('services_off');

  const position = (await freshPosition()) ?? (await recentPosition());
  if (!position) throw new LocationError('no_fix');

  const { latitude, longitude, accuracy } = position;
  return {
    latitude,
    longitude,
    accuracy,
    address: await addressOf(latitude, longitude),
    capturedAt: instantOf(position.timestamp),
    isMocked: position.mocked,
  };
}

export interface LocationCapture {
  /** The same function for the screen's whole life, so focus effects may depend on it. */
  capture: () => Promise<LocationFix>;
  capturing: boolean;
  /** The message of the last failed capture; cleared when the next one starts. */
  error: string | null;
}

function messageOf(error: unknown): string {
  if (error instanceof Error && error.message) return error.message;
  return String(error);
}

export function useLocation(): LocationCapture {
  const [capturing, setCapturing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const capture = useCallback(async (): Promise<LocationFix> => {
    setCapturing(true);
    setError(null);
    try {
      return await captureCurrentLocation();
    } catch (failure) {
      setError(messageOf(failure));
      throw failure;
    } finally {
      setCapturing(false);
    }
  }, []);

  return { capture, capturing, error };
}
