// The driver home over stand-ins for the deliveries, the driver record, the inbox and the GPS.
import NetInfo from '@react-native-community/netinfo';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import type { Delivery } from '../../domain/deliveries';
import { notify } from '../../platform/dialogs';
import { deliveryService, driverService } from '../../services/driver.service';
import { NO_CONNECTION_TEXT } from '../../services/errors';
import { notificationService } from '../../services/notification.service';
import { noAnswer, refusal } from '../../testing';
import { DriverHomeScreen, NO_DELIVERY_TEXT } from './DriverHomeScreen';
import { DELIVERIES_LOAD_FAILED } from './useDriverHomeLoad';

const mockNavigation = { navigate: jest.fn() };
/**
 * Without an answer here: each test that presses a step first sets whether the GPS gives a
 * position or fails.
 */
const mockCapture = jest.fn();
jest.mock('@react-navigation/native', () => {
  // React is required inside the factory, since Jest does not let a mock factory use the file's
  // imports.
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    // Runs the focus callback after mounting and whenever it is a new function, without a
    // navigation container.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
    useNavigation: () => mockNavigation,
  };
});
// Draws nothing, so the attendance part adds no requests or texts of its own to these tests.
jest.mock('../attendance/AttendanceCard', () => ({ AttendanceCard: () => null }));
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn(), showAlert: jest.fn() }));
jest.mock('../../platform/links', () => ({ openUrl: jest.fn(async () => undefined), openAppSettings: jest.fn() }));
jest.mock('../../services/session', () => ({
  useAuth: () => ({ user: { id: 3, name: 'Ramesh Yadav', role: { slug: 'driver', permissions: [{ slug: 'leave:create' }] } } }),
}));
// capturing stays false and error null in all tests; only the outcome of capture varies.
jest.mock('../../services/location', () => ({ useLocation: () => ({ capture: mockCapture, capturing: false, error: null }) }));
jest.mock('../../services/driver.service', () => ({
  deliveryService: { mine: jest.fn(), setStatus: jest.fn() },
  driverService: { me: jest.fn() },
}));
jest.mock('../../services/notification.service', () => ({ notificationService: { list: jest.fn() } }));

/**
 * These are the very functions the screen calls, cast so that the tests can set their answers.
 */
const mine = deliveryService.mine as jest.Mock;
const setStatus = deliveryService.setStatus as jest.Mock;
const me = driverService.me as jest.Mock;
const inbox = notificationService.list as jest.Mock;

/** The network monitor (its jest mock) tells every listener the phone is connected. */
function connectionReturns() {
  // beforeEach clears the recorded calls, so these are the listeners added in the current test.
  // The state holds only the field needed here, hence the cast.
  for (const [listener] of jest.mocked(NetInfo.addEventListener).mock.calls) listener({ isConnected: true } as never);
}

const TODAY = new Date();
/**
 * Built from the local parts of the date. toISOString would give the UTC day, which can be the day
 * before: at 02:00 on the 5th in India it is still 20:30 on the 4th in UTC.
 */
const today = `${TODAY.getFullYear()}-${String(TODAY.getMonth() + 1).padStart(2, '0')}-${String(TODAY.getDate()).padStart(2, '0')}`;

/**
 * Makes an open delivery for today whose code, time and firm carry the id, so a test can tell them
 * apart. The time is well formed for ids of one digit: 1 gives 01:00. The fields in over are
 * spread last and win.
 */
const delivery = (id: number, over: Partial<Delivery> = {}): Delivery => ({
  id,
  status: 'vehicle_assigned',
  deliveryCode: `DLV-${id}`,
  deliveryDate: today,
  deliveryTime: `0${id}:00`,
  customer: { companyName: `Firm ${id}`, mobile: '98450 12345' },
  vehicle: { vehicleNumber: 'MH12 TR 4411' },
  items: [{ grade: 'M25', quantity: '6.00', product: { unit: 'cum' } }],
  ...over,
});

// Clearing keeps implementations, so each default is set again here, also to undo a lasting
// rejection such as that of the refused step. Tests that need another answer once put it in front
// of these defaults with the Once variants.
beforeEach(() => {
  jest.clearAllMocks();
  mine.mockResolvedValue({ data: [delivery(1), delivery(2)] });
  me.mockResolvedValue({ data: { driver: { id: 4, licenseNumber: 'MH1220190045678', licenseType: 'HMV', licenseExpiryDate: '2099-01-01' } } });
  inbox.mockResolvedValue({ data: [], meta: { unreadCount: 12 } });
  setStatus.mockResolvedValue({});
});

it('shows the open deliveries with their vehicle once, the licence and the unread count', async () => {
  await renderAsync(<DriverHomeScreen />);
  expect(await screen.findByText('Firm 1')).toBeTruthy();
  // Both deliveries have the same vehicle, and its number stands once in the heading instead of on
  // each card.
  expect(screen.getByText('My Deliveries · MH12 TR 4411')).toBeTruthy();
  // The quantity comes as the text "6.00" with the unit "cum" and is shown as 6 m³, once per
  // delivery.
  expect(screen.getAllByText('M25 6 m³')).toHaveLength(2);
  expect(screen.getByText('MH1220190045678 · HMV')).toBeTruthy();
  expect(screen.getByText('Valid')).toBeTruthy();
  expect(screen.getByLabelText('Notifications, 12 unread')).toBeTruthy();
  // The badge stops at 9+ for the 12 unread, while the label read out to the user gives the full
  // count.
  expect(screen.getByText('9+')).toBeTruthy();
  // Only the form of the date is checked, not which day the list starts from.
  expect(mine).toHaveBeenCalledWith({ dateFrom: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/) });
});

it('sends a step without a location when the GPS is refused, and reloads', async () => {
  mockCapture.mockRejectedValue(Object.assign(new Error('Location permission is needed'), { code: 'permission' }));
  await renderAsync(<DriverHomeScreen />);
  await fireEventAsync.press((await screen.findAllByText('START TRIP (LOADED)'))[0]);
  // The step goes out with null in place of a position: a refused GPS must not keep the driver
  // from reporting.
  expect(setStatus).toHaveBeenCalledWith(1, 'dispatched', null);
  // One load on opening and one after the step.
  expect(mine).toHaveBeenCalledTimes(2);
  expect(notify).not.toHaveBeenCalled();
});

it('blocks only the delivery whose step is out, until its own step ends', async () => {
  mockCapture.mockResolvedValue({ latitude: 18.5, longitude: 73.8, accuracy: 9 });
  // Filled in when the mocked call runs, so it can be used only after the first press. The
  // exclamation mark tells TypeScript that it will be set by then.
  let finishFirst!: () => void;
  // The Once answers are used in order: the first step stays open until finishFirst is called, the
  // second ends at once.
  setStatus.mockImplementationOnce(() => new Promise<void>((resolve) => (finishFirst = resolve)));
  setStatus.mockImplementationOnce(async () => ({}));
  await renderAsync(<DriverHomeScreen />);
  const [first, second] = await screen.findAllByText('START TRIP (LOADED)');
  await fireEventAsync.press(first);
  await fireEventAsync.press(second);
  // The accuracy that capture returned is left out of what is sent.
  expect(setStatus).toHaveBeenNthCalledWith(2, 2, 'dispatched', { latitude: 18.5, longitude: 73.8 });
  // The second step has ended; the first is still out, so its button still shows its spinner.
  expect(screen.getAllByText('START TRIP (LOADED)')).toHaveLength(1);
  await act(async () => finishFirst());
  // The reload still brings both deliveries as vehicle_assigned, so both buttons are back once no
  // step is out.
  expect(screen.getAllByText('START TRIP (LOADED)')).toHaveLength(2);
});

it('says "Not updated" with the server’s message when a step is refused', async () => {
  // The position fails here as well, which shows that the message comes from the refused step and
  // not from the GPS.
  mockCapture.mockRejectedValue(new Error('no fix'));
  setStatus.mockRejectedValue(refusal(409, { message: 'This delivery was cancelled by the office' }));
  await renderAsync(<DriverHomeScreen />);
  await fireEventAsync.press((await screen.findAllByText('START TRIP (LOADED)'))[0]);
  expect(notify).toHaveBeenCalledWith('Not updated', 'This delivery was cancelled by the office');
});

it('lists deliveries closed today under "Done today", with the empty card when none is open', async () => {
  // The planned date is long past but the delivery ended just now, so its place under "Done today"
  // comes from deliveredAt. The item has no quantity, and the line gives only its grade.
  mine.mockResolvedValueOnce({
    data: [delivery(1, { status: 'delivered', deliveryDate: '2020-01-01', deliveredAt: new Date().toISOString(), items: [{ grade: 'M30' }] })],
  });
  // A driver record that came but has no licence fields. This differs from a failed read, where
  // the screen may not claim that the licence is missing.
  me.mockResolvedValue({ data: { driver: { id: 4 } } });
  // An answer without a count is read as 0 unread.
  inbox.mockResolvedValue({ data: [], meta: {} });
  await renderAsync(<DriverHomeScreen />);
  expect(await screen.findByText('Done today')).toBeTruthy();
  expect(screen.getByText('DLV-1 · M30 · Delivered')).toBeTruthy();
  expect(screen.getByText(NO_DELIVERY_TEXT)).toBeTruthy();
  expect(screen.getByText('Not entered')).toBeTruthy();
  expect(screen.getByText('Licence not entered — add it in My Licence')).toBeTruthy();
  expect(screen.getByLabelText('Notifications, 0 unread')).toBeTruthy();
});

describe('a failed load', () => {
  // The pull gesture cannot be made in a test, so the control's handler is called directly. The
  // async act waits for the load it starts.
  const pullDown = () => act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());

  // The three texts: the connection text when no answer came, the screen's own when the server
  // gave no reason, and the server's words when it did.
  it.each([
    ['no answer', noAnswer(), NO_CONNECTION_TEXT],
    ['a refusal without a message', refusal(500), DELIVERIES_LOAD_FAILED],
    ['a refusal with one', refusal(403, 'Only drivers have deliveries'), 'Only drivers have deliveries'],
  ])('of the deliveries after %s says why in place of them, and a pull loads them', async (_what, error, text) => {
    // Each read fails once only, so the pull below gets the defaults from beforeEach.
    mine.mockRejectedValueOnce(error);
    me.mockRejectedValueOnce(error);
    inbox.mockRejectedValueOnce(error);
    await renderAsync(<DriverHomeScreen />);
    expect(await screen.findByText(text)).toBeTruthy();
    // An unknown list must not be passed off as an empty one.
    expect(screen.queryByText(NO_DELIVERY_TEXT)).toBeNull();
    expect(screen.queryByText('Loading…')).toBeNull();
    // Nothing is known of the licence: neither "Not entered" nor its note.
    expect(screen.getByText('My Licence')).toBeTruthy();
    expect(screen.queryByText('Not entered')).toBeNull();
    expect(screen.queryByText(/Licence not entered/)).toBeNull();
    await pullDown();
    expect(screen.queryByText(text)).toBeNull();
    expect(screen.getAllByText('START TRIP (LOADED)')).toHaveLength(2);
    expect(screen.getByText('MH1220190045678 · HMV')).toBeTruthy();
  });

  it('on a reload keeps the deliveries, the licence and the count shown, with a notice', async () => {
    await renderAsync(<DriverHomeScreen />);
    await screen.findByText('Firm 1');
    // Queued only after the first load is through; set earlier, the failures would hit that load
    // and there would be nothing to keep.
    mine.mockRejectedValueOnce(noAnswer());
    me.mockRejectedValueOnce(noAnswer());
    inbox.mockRejectedValueOnce(noAnswer());
    await pullDown();
    expect(screen.getByText(NO_CONNECTION_TEXT)).toBeTruthy();
    expect(screen.getByText('Firm 1')).toBeTruthy();
    expect(screen.getByText('Firm 2')).toBeTruthy();
    expect(screen.queryByText(NO_DELIVERY_TEXT)).toBeNull();
    expect(screen.getByText('MH1220190045678 · HMV')).toBeTruthy();
    expect(screen.getByText('Valid')).toBeTruthy();
    expect(screen.getByLabelText('Notifications, 12 unread')).toBeTruthy();
  });

  it('keeps the licence and the count when only their reads fail, and shows the deliveries that came', async () => {
    await renderAsync(<DriverHomeScreen />);
    await screen.findByText('Firm 1');
    // A different delivery shows that the list really was replaced, while the two failed reads
    // left their old values standing.
    mine.mockResolvedValueOnce({ data: [delivery(3)] });
    me.mockRejectedValueOnce(refusal(500));
    inbox.mockRejectedValueOnce(refusal(500));
    await pullDown();
    expect(screen.getByText('Firm 3')).toBeTruthy();
    expect(screen.queryByText('Firm 1')).toBeNull();
    // Failures of the licence and the inbox alone raise no notice; the deliveries did arrive.
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByText('MH1220190045678 · HMV')).toBeTruthy();
    expect(screen.getByLabelText('Notifications, 12 unread')).toBeTruthy();
  });

  it('after a step keeps the deliveries shown with the notice; the step itself is not called failed', async () => {
    mockCapture.mockRejectedValue(new Error('no fix'));
    await renderAsync(<DriverHomeScreen />);
    await screen.findByText('Firm 1');
    // Set after the first load, so it meets the reload that follows the step.
    mine.mockRejectedValueOnce(noAnswer());
    await fireEventAsync.press(screen.getAllByText('START TRIP (LOADED)')[0]);
    expect(setStatus).toHaveBeenCalledTimes(1);
    // The step was accepted and only the reading afterwards failed. A "Not updated" here would
    // lead the driver to send it again.
    expect(notify).not.toHaveBeenCalled();
    expect(screen.getByText(NO_CONNECTION_TEXT)).toBeTruthy();
    expect(screen.getByText('Firm 1')).toBeTruthy();
  });

  it('that got no answer loads again when the connection returns', async () => {
    mine.mockRejectedValueOnce(noAnswer());
    me.mockRejectedValueOnce(noAnswer());
    inbox.mockRejectedValueOnce(noAnswer());
    await renderAsync(<DriverHomeScreen />);
    expect(await screen.findByText(NO_CONNECTION_TEXT)).toBeTruthy();
    // No pull and no press: the report of a connection is the only thing that starts this load.
    await act(async () => connectionReturns());
    expect(await screen.findByText('Firm 1')).toBeTruthy();
    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
    expect(screen.getByText('MH1220190045678 · HMV')).toBeTruthy();
    expect(screen.getByLabelText('Notifications, 12 unread')).toBeTruthy();
    // The failed load and one more, so the return of the connection starts a single load.
    expect(mine).toHaveBeenCalledTimes(2);
  });
});
