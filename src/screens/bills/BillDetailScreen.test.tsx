// The bill detail over a mocked service: the follow-up form's checks and body, collections' badges, the
// No. 1 note, and a kind that may not go into a path never loaded.
import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { notify } from '../../platform/dialogs';
import { billService } from '../../services/bill.service';
import { noAnswer } from '../../testing';
import { BillDetailScreen } from './BillDetailScreen';

/**
 * Jest moves the mock factories above the imports and lets them name an outside variable only if
 * its name begins with mock. The hooks below read this one at render, by when it has its value.
 */
const mockNavigation = { navigate: jest.fn() };
/**
 * The route hook hands out this same object, so a test picks the kind by changing it before it
 * renders.
 */
const mockParams = { billType: 'no1', id: 1 as number | string };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: mockParams }),
  // A plain effect stands for focus: it runs after the first render and again when the callback is
  // another function. A callback made anew on each render would therefore run after each render.
  useFocusEffect: (effect: () => void) => jest.requireActual('react').useEffect(effect, [effect]),
}));
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
jest.mock('../../services/bill.service', () => {
  const actual = jest.requireActual('../../services/bill.service');
  // get wraps the real method, which beforeEach then covers with a fixed answer.
  return { billService: { get: jest.fn(actual.billService.get), addFollowup: jest.fn() } };
});
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn() }));

/**
 * The outstanding of 5000 is the limit for a promise, the collectable of 0 turns COLLECT off, and
 * the missing mobile takes CALL away.
 */
const bill = {
  id: 1,
  billType: 'no1',
  billNumber: 'B1-2201',
  billDate: '2026-01-20',
  customer: { name: 'Balaji Infracon', mobile: null },
  project: { name: 'Balaji Heights', address: 'Undri' },
  total: 64000,
  paid: 0,
  outstanding: 5000,
  pendingVerification: 0,
  collectable: 0,
  payments: [
    { id: 7, paymentDate: '2026-02-01', amount: 100, status: 'rejected' },
    { id: 8, paymentDate: '2026-02-02', amount: 200, status: 'confirmed' },
  ],
  followups: [],
};

// clearAllMocks forgets the recorded calls but keeps the implementations, so the answers and the
// kind that single tests replace have to be set again here.
beforeEach(() => {
  jest.clearAllMocks();
  // Months count from 0, so this is 2 March 2026, 10:00. A fixed clock keeps the form's date
  // checks independent of the day of the run.
  jest.useFakeTimers({ now: new Date(2026, 2, 2, 10, 0) });
  mockParams.billType = 'no1';
  (billService.get as jest.Mock).mockResolvedValue({ data: bill });
  (billService.addFollowup as jest.Mock).mockResolvedValue({ data: null });
});
afterEach(() => jest.useRealTimers());

/**
 * The customer's name appears only once the bill is loaded, so the form is there when a test goes
 * on.
 */
const show = async () => {
  await renderAsync(<BillDetailScreen />);
  await waitFor(() => expect(screen.getByText('Balaji Infracon')).toBeTruthy());
};
/**
 * The async act lets the promises started by the press settle before the test looks at the result.
 */
const save = () => act(async () => fireEvent.press(screen.getByText('SAVE FOLLOW-UP')));

it('sends nothing from an untouched form and shows its two errors', async () => {
  await show();
  await save();
  expect(screen.getByText("Choose the customer's response")).toBeTruthy();
  expect(screen.getByText('Enter what the customer said')).toBeTruthy();
  expect(billService.addFollowup).not.toHaveBeenCalled();
});

it('refuses a promise above the outstanding, and sends a follow-up as a call without a next date', async () => {
  await show();
  fireEvent.press(screen.getByText('Payment promised'));
  fireEvent.changeText(screen.getByLabelText(/What the customer said/), 'will pay');
  // One rupee above the outstanding of 5000 is enough for the refusal.
  fireEvent.changeText(screen.getByLabelText(/Promised amount/), '5001');
  await save();
  expect(screen.getByText('More than the outstanding')).toBeTruthy();
  fireEvent.press(screen.getByText('Contacted'));
  await save();
  // The 5001 typed before is no longer in the body, because the response is now "contacted". The
  // mode "call" was never chosen here: it is the empty form's value.
  expect(billService.addFollowup).toHaveBeenCalledWith('no1', 1, { followupStatus: 'contacted', contactMode: 'call', remarks: 'will pay' }, expect.stringMatching(/^fu-/));
  expect(notify).toHaveBeenCalledWith('Follow-up saved', 'The response is recorded on the bill.');
});

it('keeps the form after a save without an answer, and repeats its key on the next press', async () => {
  // Only the first save fails; the second falls back to the answer from beforeEach.
  (billService.addFollowup as jest.Mock).mockRejectedValueOnce(noAnswer());
  await show();
  fireEvent.press(screen.getByText('Disputed'));
  fireEvent.changeText(screen.getByLabelText(/What the customer said/), 'short supply');
  await save();
  expect(notify).toHaveBeenCalledWith('Not saved', 'Please try again.');
  expect(screen.getByDisplayValue('short supply')).toBeTruthy();
  await save();
  const calls = (billService.addFollowup as jest.Mock).mock.calls;
  // Argument 3 is the key. Both presses send the same one, so the repeat can be told from a new
  // follow-up.
  expect(calls[1][3]).toBe(calls[0][3]);
});

it('shows the No. 1 note, the collection badges, and no call or collect it cannot make', async () => {
  await show();
  expect(screen.getByText('From the accounting system. Its amounts change only with the next import.')).toBeTruthy();
  expect(screen.getByText('Rejected')).toBeTruthy();
  expect(screen.getByText('Verified')).toBeTruthy();
  expect(screen.queryByText('CALL')).toBeNull();
  // The button is shown but disabled, so the press must lead nowhere.
  fireEvent.press(screen.getByText('COLLECT'));
  expect(mockNavigation.navigate).not.toHaveBeenCalled();
});

it('loads no bill of a kind that is not No. 1 or No. 2', async () => {
  mockParams.billType = 'no1/../x';
  // The real get has to run here, as the fixed answer would serve any kind.
  (billService.get as jest.Mock).mockImplementation(jest.requireActual('../../services/bill.service').billService.get);
  await renderAsync(<BillDetailScreen />);
  await waitFor(() => expect(screen.getByText('Could not load the bill.')).toBeTruthy());
});

it.each([
  ['no1', 'No. 1', { externalBillId: 1, customerName: 'Balaji Infracon' }],
  ['no2', 'No. 2', { invoiceId: 1, customerName: 'Balaji Infracon' }],
])('an answer without a kind collects a %s bill as the route names it', async (kind, label, params) => {
  mockParams.billType = kind;
  // Takes the kind out of the answer and keeps the rest, so that only the route can name it.
  const { billType: _none, ...withoutKind } = bill;
  // With the fixture's collectable of 0 the button would stay disabled and nothing would be sent.
  (billService.get as jest.Mock).mockResolvedValue({ data: { ...withoutKind, collectable: 5000 } });
  await show();
  expect(screen.getByText(label)).toBeTruthy();
  fireEvent.press(screen.getByText('COLLECT'));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('PaymentForm', expect.objectContaining(params));
  const sent = mockNavigation.navigate.mock.calls[0][1];
  // objectContaining lets extra fields pass, so the absence of the other kind's id needs its own
  // check.
  if (kind === 'no1') expect(sent).not.toHaveProperty('invoiceId');
  else expect(sent).not.toHaveProperty('externalBillId');
});
