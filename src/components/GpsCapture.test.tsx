/*
 * Renders the GPS box in its waiting, captured and missing states and checks the texts and the
 * retry button of each. Fixes come from one helper, so each case names only the fields it is
 * about.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import type { LocationFix } from '../domain/types';
import { GpsCapture } from './GpsCapture';

/**
 * The defaults describe a usable fix with a good signal; `over` is spread last, so its fields win,
 * an explicit null included.
 */
const fix = (over: Partial<LocationFix> = {}): LocationFix => ({
  latitude: 12.9716,
  longitude: 77.5946,
  accuracy: 12,
  address: null,
  capturedAt: '2024-06-15T05:30:00.000Z',
  isMocked: null,
  ...over,
});

describe('GpsCapture', () => {
  // 100.4 is shown as 100 meters and still carries the weak signal note, while 50 does not. A null
  // accuracy gets its own wording, not a number, and the fix still counts as captured.
  it.each([
    [150, 'Accuracy: 150 meters — weak signal, retry for a better fix'],
    [50, 'Accuracy: 50 meters'],
    [100.4, 'Accuracy: 100 meters — weak signal, retry for a better fix'],
    [null, 'Accuracy not reported'],
  ])('a fix at accuracy %p reads %p', async (accuracy, line) => {
    await renderAsync(<GpsCapture fix={fix({ accuracy })} onRetry={jest.fn()} />);
    expect(screen.getByText('📍 Location captured')).toBeTruthy();
    expect(screen.getByText(line)).toBeTruthy();
  });

  it('shows the time of the fix and retries on request', async () => {
    const onRetry = jest.fn();
    await renderAsync(<GpsCapture fix={fix()} onRetry={onRetry} />);
    // 05:30 UTC is 11:00 in India.
    expect(screen.getByText(/15 Jun.*11:00/i)).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Retry GPS' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });

  it('while capturing shows only the waiting box, even over an older fix or error', async () => {
    // A fix and an error are both passed on purpose: `capturing` must hide the two of them and the
    // retry button as well.
    await renderAsync(<GpsCapture fix={fix()} capturing error="Could not get a GPS fix." onRetry={jest.fn()} />);
    expect(screen.getByText('Getting your GPS location…')).toBeTruthy();
    expect(screen.queryByText('📍 Location captured')).toBeNull();
    expect(screen.queryByText('Could not get a GPS fix.')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Retry GPS' })).toBeNull();
  });

  // Coordinates 0, 0 are treated as no location, although the fix object is there. When an error
  // text is given, it takes the place of the default sentence.
  it.each([
    ['no fix and no error', undefined, undefined, 'Location not captured yet'],
    ['a fix at 0, 0', fix({ latitude: 0, longitude: 0 }), undefined, 'Location not captured yet'],
    ['a failed capture', null, 'Location services are turned off. Turn on GPS and try again.', 'Location services are turned off. Turn on GPS and try again.'],
  ])('with %s shows the red box', async (_case, given, error, text) => {
    await renderAsync(<GpsCapture fix={given} error={error} onRetry={jest.fn()} />);
    expect(screen.getByText(text)).toBeTruthy();
    expect(screen.queryByText('📍 Location captured')).toBeNull();
    expect(screen.getByRole('button', { name: 'Retry GPS' })).toBeTruthy();
  });

  // The message of the form is independent of the state of the box, so it is checked once under
  // each of the three.
  it.each([
    ['capturing', { capturing: true }],
    ['captured', { fix: fix() }],
    ['missing', {}],
  ])('shows the form message under the %s box', async (_case, props) => {
    await renderAsync(<GpsCapture {...props} validationError="Capture your GPS location to continue" />);
    expect(screen.getByText('Capture your GPS location to continue')).toBeTruthy();
  });
});
