// One-shot location capture over a faked location service, with fake timers for the 15 s limit.
import { act, renderHook } from '@testing-library/react-native';

import { locationServices, type PlatformPosition } from '../platform/location';
import { errorText } from './errors';
import {
  FIX_TIMEOUT_MS,
  LOCATION_ERROR_MESSAGES,
  LocationError,
  captureCurrentLocation,
  useLocation,
} from './location';

// Jest lifts this call above the imports, so location.ts gets these fakes too. They answer
// undefined until `beforeEach` gives them results.
jest.mock('../platform/location', () => ({
  locationServices: {
    requestForegroundPermission: jest.fn(),
    servicesEnabled: jest.fn(),
    currentPosition: jest.fn(),
    lastKnownPosition: jest.fn(),
    reverseGeocode: jest.fn(),
  },
}));

const svc = locationServices as unknown as Record<keyof typeof locationServices, jest.Mock>;
const NOW = Date.parse('2024-05-01T10:00:00.000Z');

/**
 * `ageMs` counts back from NOW: 90_000 gives 09:58:30. `extra` is spread last, so a test can
 * replace even the timestamp with null.
 */
function position(ageMs: number, extra: Partial<PlatformPosition> = {}): PlatformPosition {
  return { latitude: 12.97, longitude: 77.59, accuracy: 12, timestamp: NOW - ageMs, mocked: false, ...extra };
}

/**
 * Never settles, so only the 15 s timer can end the wait for a fresh position.
 */
const never = () => new Promise<never>(() => undefined);

beforeEach(() => {
  // Clearing forgets the calls but keeps the implementations, so the defaults are set again below
  // over whatever the last test left.
  jest.clearAllMocks();
  // Date is faked as well, so the age check and the stamped times count from NOW.
  jest.useFakeTimers({ now: NOW });
  svc.requestForegroundPermission.mockResolvedValue('granted');
  svc.servicesEnabled.mockResolvedValue(true);
  svc.currentPosition.mockResolvedValue(position(1000));
  svc.lastKnownPosition.mockResolvedValue(null);
  svc.reverseGeocode.mockResolvedValue([{ name: '12', street: 'MG Road', city: 'Bengaluru', region: 'Karnataka' }]);
});

afterEach(() => jest.useRealTimers());

/** Runs a capture that waits on the fresh position, letting the 15 s limit pass. */
async function captureAfterTimeout() {
  const pending = captureCurrentLocation();
  // The capture may reject while the clock is still being moved, before the caller has attached
  // its handler. This empty catch keeps that from being an unhandled rejection; the returned
  // promise still rejects.
  pending.catch(() => undefined);
  // The timer is only set after the permission and services answers, which are promises, so the
  // async form is needed to let them settle first.
  await jest.advanceTimersByTimeAsync(FIX_TIMEOUT_MS);
  return pending;
}

describe('captureCurrentLocation', () => {
  it('gives the fresh fix with its address and its own time', async () => {
    svc.currentPosition.mockResolvedValue(position(1000, { accuracy: 8.5, mocked: true }));
    await expect(captureCurrentLocation()).resolves.toEqual({
      latitude: 12.97,
      longitude: 77.59,
      accuracy: 8.5,
      address: '12, MG Road, Bengaluru, Karnataka',
      capturedAt: '2024-05-01T09:59:59.000Z',
      isMocked: true,
    });
  });

  it('refuses without permission and asks for no position', async () => {
    svc.requestForegroundPermission.mockResolvedValue('denied');
    const error = await captureCurrentLocation().catch((e: unknown) => e);
    expect(error).toBeInstanceOf(LocationError);
    expect(error).toMatchObject({ code: 'permission', message: LOCATION_ERROR_MESSAGES.permission });
    // The fallback must not show: `errorText` has to find the error's own message.
    expect(errorText(error, 'fallback')).toBe(
      'Location permission is required to continue. Please enable it in Settings.',
    );
    expect(svc.currentPosition).not.toHaveBeenCalled();
    expect(svc.lastKnownPosition).not.toHaveBeenCalled();
    expect(svc.reverseGeocode).not.toHaveBeenCalled();
  });

  it('refuses with services off even when a recent position is known', async () => {
    svc.servicesEnabled.mockResolvedValue(false);
    // On offer to show that the services check comes before any fallback.
    svc.lastKnownPosition.mockResolvedValue(position(10_000));
    await expect(captureCurrentLocation()).rejects.toMatchObject({
      code: 'services_off',
      message: 'Location services are turned off. Turn on GPS and try again.',
    });
    expect(svc.currentPosition).not.toHaveBeenCalled();
  });

  it('carries on when the services check itself fails', async () => {
    // Only an answer of false stops a capture; a check that throws counts as enabled.
    svc.servicesEnabled.mockRejectedValue(new Error('no provider status'));
    await expect(captureCurrentLocation()).resolves.toMatchObject({ latitude: 12.97 });
  });

  it('passes a failure of the permission request through unchanged', async () => {
    const failure = new Error('Activity is null');
    svc.requestForegroundPermission.mockRejectedValue(failure);
    // `toBe` asks for the same error object, so wrapping it in a `LocationError` would fail here.
    await expect(captureCurrentLocation()).rejects.toBe(failure);
  });

  it('falls back after 15 s to a position 90 s old, keeping its own time', async () => {
    svc.currentPosition.mockImplementation(never);
    // The clock stands at 10:00:15 when the age is checked, so this position is 105 s old by then,
    // still within the 120 s limit.
    svc.lastKnownPosition.mockResolvedValue(position(90_000));
    await expect(captureAfterTimeout()).resolves.toMatchObject({ capturedAt: '2024-05-01T09:58:30.000Z' });
    expect(svc.lastKnownPosition).toHaveBeenCalledWith(120000);
  });

  // The fake ignores the age limit passed to it, so the 180 s case is turned down by
  // `recentPosition`'s own check. The entries are functions so that the rejected promise is only
  // made when asked for.
  it.each([
    ['three minutes old', async () => position(180_000)],
    ['none', async () => null],
    ['a failed request', async () => Promise.reject(new Error('unavailable'))],
  ])('gives "no_fix" after 15 s with a last-known position that is %s', async (_label, lastKnown) => {
    svc.currentPosition.mockImplementation(never);
    svc.lastKnownPosition.mockImplementation(lastKnown);
    await expect(captureAfterTimeout()).rejects.toMatchObject({
      code: 'no_fix',
      message: 'Could not get a GPS fix. Move somewhere with a clearer view of the sky and try again.',
    });
  });

  it('does not wait for the limit when the fresh request fails at once', async () => {
    // No time is advanced here: the rejection itself must lead to the fallback, or the test would
    // hang.
    svc.currentPosition.mockRejectedValue(new Error('Location request failed'));
    svc.lastKnownPosition.mockResolvedValue(position(30_000));
    await expect(captureCurrentLocation()).resolves.toMatchObject({ capturedAt: '2024-05-01T09:59:30.000Z' });
  });

  it('ignores a fresh position that arrives after the limit', async () => {
    let arrive: (value: PlatformPosition) => void = () => undefined;
    svc.currentPosition.mockImplementation(() => new Promise((resolve) => (arrive = resolve)));
    const pending = captureCurrentLocation();
    pending.catch(() => undefined);
    await jest.advanceTimersByTimeAsync(FIX_TIMEOUT_MS);
    // The timer has already settled the wait with null, and a promise settles once, so these
    // coordinates go nowhere.
    arrive(position(0, { latitude: 1, longitude: 1 }));
    await expect(pending).rejects.toMatchObject({ code: 'no_fix' });
  });

  it('takes the current time when the position carries none', async () => {
    // Without a timestamp the faked clock's time is used; null accuracy and mocked pass through as
    // null, not as 0 or false.
    svc.currentPosition.mockResolvedValue(position(0, { timestamp: null, accuracy: null, mocked: null }));
    await expect(captureCurrentLocation()).resolves.toMatchObject({
      capturedAt: '2024-05-01T10:00:00.000Z',
      accuracy: null,
      isMocked: null,
    });
  });

  // A failed or empty look-up gives null, while a place whose parts are all blank gives '', since
  // joining no parts leaves an empty string.
  it.each([
    ['fails', () => Promise.reject(new Error('geocoder down')), null],
    ['finds nothing', async () => [], null],
    ['has only city and region', async () => [{ name: '', street: null, city: 'Pune', region: 'Maharashtra' }], 'Pune, Maharashtra'],
    ['has only empty parts', async () => [{ name: '', street: ' ', city: null, region: '' }], ''],
  ])('still gives the fix when the address look-up %s', async (_label, lookUp, address) => {
    svc.reverseGeocode.mockImplementation(lookUp);
    await expect(captureCurrentLocation()).resolves.toMatchObject({ latitude: 12.97, address });
  });
});

describe('useLocation', () => {
  it('keeps the message of a failed capture and clears it as soon as the next one starts', async () => {
    svc.requestForegroundPermission.mockResolvedValueOnce('denied');
    const { result } = renderHook(() => useLocation());
    const firstCapture = result.current.capture;

    await act(async () => {
      // The hook stores the message and also rethrows, so the caller still sees the rejection.
      await expect(result.current.capture()).rejects.toMatchObject({ code: 'permission' });
    });
    expect(result.current).toMatchObject({ capturing: false, error: LOCATION_ERROR_MESSAGES.permission });

    // Holding back the permission answer stops the second capture midway, where its in-between
    // state can be read.
    let release: (value: string) => void = () => undefined;
    svc.requestForegroundPermission.mockImplementationOnce(() => new Promise((resolve) => (release = resolve)));
    let second: Promise<unknown> = Promise.resolve();
    // A synchronous `act` is enough: both state changes happen before the capture's first await.
    act(() => {
      second = result.current.capture();
    });
    expect(result.current).toMatchObject({ capturing: true, error: null });

    await act(async () => {
      // The remaining steps use the `beforeEach` defaults; awaiting inside `act` takes in the
      // final `setCapturing(false)`.
      release('granted');
      await second;
    });
    expect(result.current).toMatchObject({ capturing: false, error: null });
    // The function must stay the same across renders, or focus effects that depend on it would run
    // again.
    expect(result.current.capture).toBe(firstCapture);
  });
});
