/** @jest-environment jsdom */
// The browser build's current position: expo-location's own web module over a browser whose geolocation
// keeps its last position and hands it out to callers that accept an old one (as browsers do).
import { locationServices } from './location';

jest.mock('expo-location/build/ExpoLocation', () => jest.requireActual('expo-location/build/ExpoLocation.web'));

const PLANT = { latitude: 18.5204, longitude: 73.8567 };
const SITE = { latitude: 18.5429, longitude: 73.8567 };

let here = PLANT;
let kept: GeolocationPosition | null = null;
let clock = Date.parse('2026-03-02T04:30:00.000Z');

const geolocation = {
  getCurrentPosition(found: PositionCallback, _failed?: PositionErrorCallback | null, options?: PositionOptions): void {
    const maximumAge = options?.maximumAge ?? 0;
    if (kept && clock - kept.timestamp <= maximumAge) {
      found(kept);
      return;
    }
    const coords = { ...here, accuracy: 10, altitude: null, altitudeAccuracy: null, heading: null, speed: null };
    kept = { coords, timestamp: clock } as GeolocationPosition;
    found(kept);
  },
};

beforeAll(() => {
  Object.defineProperty(navigator, 'geolocation', { value: geolocation, configurable: true });
});

beforeEach(() => {
  here = PLANT;
  kept = null;
});

describe('the current position in the browser', () => {
  it('is where the user is now, not where the browser last found them', async () => {
    expect(await locationServices.currentPosition()).toMatchObject({ ...PLANT, accuracy: 10 });
    here = SITE;
    clock += 40 * 60 * 1000;
    expect(await locationServices.currentPosition()).toMatchObject({ ...SITE, timestamp: clock });
  });
});
