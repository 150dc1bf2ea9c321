// The account detail over a mocked service: the follow-up form's checks and body, one client key per
// save kept across a retry of the same body, the collect and call buttons, and a failed load retried by
// pulling down.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { RefreshControl } from 'react-native';

import { notify } from '../../platform/dialogs';
import { outstandingService } from '../../services/outstanding.service';
import { noAnswer } from '../../testing';
import { AssignedOutstandingDetailScreen } from './AssignedOutstandingDetailScreen';

/**
 * The `mock` prefix matters: Jest moves `jest.mock` calls above this line and lets their factories
 * refer only to outside variables named this way.
 */
const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: { id: 4 } }),
  // There is no navigator here to give focus, so the focus effect runs as a plain effect, again
  // whenever its function changes.
  useFocusEffect: (effect: () => void) => jest.requireActual('react').useEffect(effect, [effect]),
}));
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
jest.mock('../../services/outstanding.service', () => ({ outstandingService: { get: jest.fn(), addFollowup: jest.fn() } }));
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn() }));
// Has to return a promise, because the call button attaches a `catch` to it.
jest.mock('../../platform/links', () => ({ openUrl: jest.fn(async () => undefined) }));

const openDialog = DateTimePickerAndroid.open as jest.Mock;
/**
 * The figures agree with each other: 92500 in total less 2500 collected leaves 90000. `over`
 * replaces whole top-level fields, so a changed customer must be given complete.
 */
const account = (over: object = {}) => ({
  id: 4,
  customer: { id: 90, name: 'Sai Infra', mobile: '9890456712', address: 'Kharadi' },
  totalOutstanding: 92500,
  collected: 2500,
  balance: 90000,
  pendingVerification: 0,
  collectable: 90000,
  ...over,
});

beforeEach(() => {
  jest.clearAllMocks();
  // Months count from 0, so today is 2 March 2026 in every test, and the dates picked below are
  // that day or later.
  jest.useFakeTimers({ now: new Date(2026, 2, 2, 10, 0) });
  (outstandingService.get as jest.Mock).mockResolvedValue({ data: { account: account(), followups: [] } });
  (outstandingService.addFollowup as jest.Mock).mockResolvedValue({ data: null });
});
afterEach(() => jest.useRealTimers());

/**
 * The form is drawn only once the account is there, so each test waits for the customer's name
 * before it presses anything.
 */
async function show() {
  await renderAsync(<AssignedOutstandingDetailScreen />);
  await waitFor(() => expect(screen.getByText('Sai Infra')).toBeTruthy());
}

/**
 * No native dialog opens. The press only records the options given to `open`, and the chosen day
 * is handed to their callback by hand. The last call is taken because a test may open several
 * dialogs.
 */
async function pickDate(label: RegExp, day: Date) {
  fireEvent.press(screen.getByLabelText(label));
  const dialog = openDialog.mock.calls[openDialog.mock.calls.length - 1][0];
  await act(async () => dialog.onValueChange({ nativeEvent: { timestamp: day.getTime() } }, day));
}

/**
 * The async `act` lets the promises started by the press settle before the test looks at the
 * result.
 */
const save = () => act(async () => fireEvent.press(screen.getByText('SAVE FOLLOW-UP')));

it('sends nothing from an empty form and shows its two errors', async () => {
  await show();
  await save();
  expect(screen.getByText('Choose the customer response')).toBeTruthy();
  expect(screen.getByText('Give the next follow-up date')).toBeTruthy();
  expect(outstandingService.addFollowup).not.toHaveBeenCalled();
});

it('hides the next date for a fully received account and sends it as null, also when one was chosen', async () => {
  await show();
  // The date is picked first, so the test shows that a value left in the hidden field is not sent.
  await pickDate(/^Next follow-up/, new Date(2026, 2, 5));
  fireEvent.press(screen.getByText('Fully received'));
  expect(screen.queryByLabelText(/^Next follow-up/)).toBeNull();
  await save();
  expect(outstandingService.addFollowup).toHaveBeenCalledWith(
    4,
    { status: 'fully_received', remarks: '', nextFollowupDate: null },
    expect.stringMatching(/^fu-\d+-/),
  );
  expect(notify).toHaveBeenCalledWith('Follow-up saved', 'The response is recorded for this customer.');
  // Once on opening and once more for the reload after the save.
  expect(outstandingService.get).toHaveBeenCalledTimes(2);
});

it('repeats the key when the same follow-up is saved again after a lost answer, and keeps the form', async () => {
  // Only the first request that is really sent fails; later ones get the answer set in
  // `beforeEach`.
  (outstandingService.addFollowup as jest.Mock).mockRejectedValueOnce(noAnswer());
  await show();
  fireEvent.press(screen.getByText('Promised to pay'));
  // This save stops at the checks, which is why only two requests are counted at the end although
  // save is pressed three times.
  await save();
  expect(screen.getByText('Give the amount promised')).toBeTruthy();
  expect(screen.getByText('Give the promised date')).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText(/Promised amount/), '12.50');
  await pickDate(/^Promised date/, new Date(2026, 2, 4));
  // The same day as the fixed clock, so today itself is accepted as the next follow-up date.
  await pickDate(/^Next follow-up/, new Date(2026, 2, 2));
  await save();
  expect(notify).toHaveBeenCalledWith('Not saved', 'Please try again.');
  expect(screen.getByDisplayValue('12.50')).toBeTruthy();
  await save();
  const calls = (outstandingService.addFollowup as jest.Mock).mock.calls;
  expect(calls).toHaveLength(2);
  // The typed 12.50 is sent as the number 12.5, and the picked days as plain dates without a time.
  expect(calls[0][1]).toEqual({ status: 'promised', remarks: '', nextFollowupDate: '2026-03-02', promisedAmount: 12.5, promisedDate: '2026-03-04' });
  // Nothing in the form changed between the two sends, so the key must be the same one.
  expect(calls[1][2]).toBe(calls[0][2]);
});

it('opens the payment form with the account figures, and offers no collect at 0 or a call without a mobile', async () => {
  await show();
  fireEvent.press(screen.getByText('COLLECT PAYMENT'));
  // The account's `collected` arrives as `paid` and its `balance` as `outstanding`, the names the
  // payment form takes.
  expect(mockNavigation.navigate).toHaveBeenCalledWith('PaymentForm', {
    outstandingAccountId: 4,
    customerId: 90,
    customerName: 'Sai Infra',
    balance: { total: 92500, paid: 2500, outstanding: 90000, pendingVerification: 0, collectable: 90000 },
  });
  expect(screen.getByText('CALL 9890456712')).toBeTruthy();
});

// An unknown collectable amount must block collecting just as 0 does, though the balance is still
// 90000 in both rows.
it.each([[{ collectable: 0 }], [{ collectable: null }]])('disables collecting for %p', async (over) => {
  (outstandingService.get as jest.Mock).mockResolvedValue({
    data: { account: account({ ...over, customer: { id: 90, name: 'Sai Infra', mobile: null } }), followups: [] },
  });
  await show();
  fireEvent.press(screen.getByText('COLLECT PAYMENT'));
  expect(mockNavigation.navigate).not.toHaveBeenCalled();
  expect(screen.getByText('No mobile number on file.')).toBeTruthy();
});

it('shows only why a load failed, and loads again when pulled down', async () => {
  (outstandingService.get as jest.Mock).mockRejectedValueOnce(noAnswer());
  await renderAsync(<AssignedOutstandingDetailScreen />);
  await waitFor(() => expect(screen.getByText('Could not load the customer.')).toBeTruthy());
  // The pull gesture cannot be made here, so the handler of the refresh control is called
  // directly.
  await act(async () => screen.UNSAFE_getByType(RefreshControl).props.onRefresh());
  await waitFor(() => expect(screen.getByText('Sai Infra')).toBeTruthy());
  expect(screen.queryByText('Could not load the customer.')).toBeNull();
});
