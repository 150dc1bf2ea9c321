// The visit detail over a mocked visit service and location capture, with the real queue and site-visit
// store: refused check-in and check-out items are listed, a queued check-in counts as checked in, and a
// check-in is judged again on the fix it would send.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';

import type { LocationFix } from '../../domain/types';
import { notify } from '../../platform/dialogs';
import { enqueue, setQueueUser } from '../../services/queue';
import { resetStoredJsonForTests } from '../../services/storedJson';
import { visitService } from '../../services/visit.service';
import { TRACKING_VISIT_ID_KEY } from '../../tracking/trackingState';
import { VisitDetailScreen } from './VisitDetailScreen';

/**
 * Read at each `useRoute` call, so a test may reassign it before rendering. The `mock` prefix is
 * what lets a lifted jest factory refer to it.
 */
let mockParams: Record<string, unknown> = { id: 812 };
jest.mock('@react-navigation/native', () => {
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    // Runs on mount and again whenever the screen passes a new callback, in place of real focus
    // events.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
    useNavigation: () => ({ navigate: jest.fn(), replace: jest.fn(), goBack: jest.fn() }),
    useRoute: () => ({ name: 'VisitDetail', params: mockParams }),
  };
});
jest.mock('../../services/visit.service', () => ({
  visitService: { get: jest.fn(), route: jest.fn(), checkIn: jest.fn(), checkOut: jest.fn() },
}));
const mockCapture = jest.fn();
jest.mock('../../services/location', () => ({
  useLocation: () => ({ capture: mockCapture, capturing: false, error: null }),
}));
jest.mock('../../tracking/modes', () => ({ startTracking: jest.fn(async () => ({ granted: true })), stopTrackingFor: jest.fn() }));
const mockIsTracking = jest.fn(async () => false);
// The rest of the module stays real, including the storage key under which a test stores the
// tracked visit.
jest.mock('../../tracking/trackingState', () => ({
  ...jest.requireActual('../../tracking/trackingState'),
  // Wrapped in a function because the factory runs during the imports, when `mockIsTracking` has
  // no value yet; it is looked up only when called.
  isTracking: () => mockIsTracking(),
}));
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn(), showAlert: jest.fn() }));

const visits = visitService as jest.Mocked<typeof visitService>;
const capture = mockCapture;
const SITE = { siteName: 'Sai Heights Tower B', latitude: 18.52055, longitude: 73.8567 };
/**
 * A fix due north of the site. Longitude is unchanged, so the distance is the latitude difference
 * alone, at 111,195 metres a degree: `north(400)` adds about 0.0036 degrees.
 */
const north = (metres: number): LocationFix => ({
  latitude: SITE.latitude + metres / 111_195,
  longitude: SITE.longitude,
  accuracy: 10,
  address: null,
  capturedAt: new Date().toISOString(),
  isMocked: false,
});

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so the defaults that tests override (tracking
  // state, visit, captured fix) are set again below.
  jest.clearAllMocks();
  mockParams = { id: 812 };
  mockIsTracking.mockResolvedValue(false);
  await AsyncStorage.clear();
  resetStoredJsonForTests();
  setQueueUser(1);
  visits.get.mockResolvedValue({
    data: { id: 812, status: 'scheduled', customer: { name: 'Sai Developers' }, site: SITE, scheduledAt: '2026-03-02T05:30:00.000Z' },
  });
  visits.route.mockResolvedValue({ data: [] });
  capture.mockResolvedValue(north(20));
});

/**
 * Renders the screen and waits for the customer's name, which may appear more than once. The empty
 * `act` then lets updates that are already pending settle before the assertions. It suits only
 * tests in which the visit loads.
 */
async function show() {
  await renderAsync(<VisitDetailScreen />);
  await waitFor(() => expect(screen.getAllByText('Sai Developers').length).toBeGreaterThan(0));
  await act(async () => undefined);
}

it('lists the refused check-in of this visit with the server’s message', async () => {
  // Enqueuing first yields a genuine queue item; it is then rewritten as failed with the server's
  // message. This goes straight to AsyncStorage, past the stored-JSON module, which is therefore
  // reset before the screen reads the queue.
  const item = await enqueue('visit.checkIn', { id: 812, idempotencyKey: 'vin-1-a' });
  await AsyncStorage.setItem(
    'offlineQueue',
    JSON.stringify([{ ...item, status: 'failed', error: 'This visit is not waiting for check-in.' }]),
  );
  resetStoredJsonForTests();
  await show();
  expect(screen.getByText('Check in: This visit is not waiting for check-in.')).toBeTruthy();
});

it('a check-in waiting in the queue counts: no second CHECK IN, the check-out is offered', async () => {
  // The mocked service still answers `scheduled`, so only the queued item can make the visit count
  // as checked in.
  await enqueue('visit.checkIn', { id: 812, idempotencyKey: 'vin-1-a', latitude: 18.5206, longitude: 73.8567 });
  await show();
  expect(screen.queryByLabelText('CHECK IN')).toBeNull();
  expect(screen.getByText('VISIT NOTES')).toBeTruthy();
});

it('a planned visit whose check-out waits in the queue is not shown as synced, and a refused one as failed', async () => {
  visits.get.mockResolvedValue({
    data: { id: 812, status: 'in_progress', customer: { name: 'Sai Developers' }, site: SITE, scheduledAt: '2026-03-02T05:30:00.000Z' },
  });
  const item = await enqueue('visit.checkOut', { id: 812, idempotencyKey: 'vout-1-a', outcome: 'interested' });
  await show();
  // The patterns are anchored at both ends, so they match a whole label in any letter case and not
  // a longer sentence containing the words.
  expect(screen.getByText(/^pending sync$/i)).toBeTruthy();
  expect(screen.queryByText(/^synced$/i)).toBeNull();

  await AsyncStorage.setItem('offlineQueue', JSON.stringify([{ ...item, status: 'failed', error: 'The visit is already closed.' }]));
  resetStoredJsonForTests();
  // Renders a second screen over the rewritten queue; `screen` now refers to this latest render.
  await show();
  expect(screen.getByText(/^sync failed$/i)).toBeTruthy();
  expect(screen.getByText('Check out: The visit is already closed.')).toBeTruthy();
});

it('a check-in whose fresh fix is outside the fence is refused with the fence line, and nothing is sent', async () => {
  await show();
  // Waits for the verdict on the opening fix, 20 metres away, before the capture is changed. The
  // refusal can then come only from a fix taken on the press.
  await waitFor(() => expect(screen.getByText(/^Verified at Sai Heights Tower B/)).toBeTruthy());
  capture.mockResolvedValue(north(400));
  await fireEventAsync.press(screen.getByLabelText('CHECK IN'));
  await waitFor(() => expect(notify).toHaveBeenCalledWith('Check in', '400m from Sai Heights Tower B'));
  expect(visits.checkIn).not.toHaveBeenCalled();
});

it('a check-in inside the fence sends the fix it judged', async () => {
  visits.checkIn.mockResolvedValue({ data: null });
  await show();
  await waitFor(() => expect(screen.getByText(/^Verified at/)).toBeTruthy());
  // Differs from the 20 metres of the opening fix, so the latitude in the request tells which of
  // the two was sent.
  capture.mockResolvedValue(north(30));
  await fireEventAsync.press(screen.getByLabelText('CHECK IN'));
  await waitFor(() => expect(visits.checkIn).toHaveBeenCalled());
  // Only latitude and accuracy are compared, because a second `north(30)` has the same position
  // but may have a later `capturedAt`.
  expect(visits.checkIn.mock.calls[0]).toEqual([812, expect.objectContaining({ latitude: north(30).latitude, accuracy: 10 })]);
});

it('opened by a phone key that names no record of this user, says the visit is not on this phone', async () => {
  // No `id` is given and storage was just cleared, so the key matches nothing. The shared `show`
  // helper is not used, since no customer name would ever appear.
  mockParams = { clientRequestId: 'sv-1-gone' };
  await renderAsync(<VisitDetailScreen />);
  expect(await screen.findByText('This visit is not on this phone.')).toBeTruthy();
  expect(screen.queryByText('Loading visit…')).toBeNull();
  expect(visits.get).not.toHaveBeenCalled();
});

it.each([
  ['updates run for this visit', true, '● Recording your route until the visit ends'],
  ['the visit is stored as tracked but no updates run', false, 'Route not being recorded'],
])('an in-progress visit: %s', async (_name, running, line) => {
  visits.get.mockResolvedValue({
    data: { id: 812, status: 'in_progress', customer: { name: 'Sai Developers' }, site: SITE, scheduledAt: '2026-03-02T05:30:00.000Z' },
  });
  // Both rows store this visit as the tracked one; the line shown depends on whether `isTracking`
  // reports running updates.
  await AsyncStorage.setItem(TRACKING_VISIT_ID_KEY, '812');
  mockIsTracking.mockResolvedValue(running);
  await show();
  expect(await screen.findByText(line)).toBeTruthy();
});

it.each([
  ['a weak fix', { ...north(10), accuracy: 150 }],
  ['no position at all', null],
])('CHECK OUT with %s is sent, never refused for the signal', async (_name, fix) => {
  visits.get.mockResolvedValue({
    data: { id: 812, status: 'in_progress', customer: { name: 'Sai Developers' }, site: SITE, scheduledAt: '2026-03-02T05:30:00.000Z' },
  });
  visits.checkOut.mockResolvedValue({ data: null });
  // Set before rendering, so the capture fails or is weak for the whole test, not just on the
  // press.
  if (fix) capture.mockResolvedValue(fix);
  else capture.mockRejectedValue(new Error('Location unavailable'));
  await show();
  await fireEventAsync.press(screen.getByLabelText('CHECK OUT'));
  await waitFor(() => expect(visits.checkOut).toHaveBeenCalled());
  expect(notify).not.toHaveBeenCalledWith('Check out', expect.stringMatching(/Weak GPS/));
  // A weak fix is still sent with its accuracy of 150; without a position the request must lack
  // the `latitude` key altogether.
  if (fix) expect(visits.checkOut.mock.calls[0]).toEqual([812, expect.objectContaining({ latitude: fix.latitude, accuracy: 150 })]);
  else expect(visits.checkOut.mock.calls[0][1]).not.toHaveProperty('latitude');
});
