// Invoice outstanding over a mocked payment service: client chips, the date range (its ends included),
// and a total that follows the filters.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { paymentService } from '../../services/payment.service';
import { OutstandingScreen } from './OutstandingScreen';

/**
 * Jest lifts the jest.mock calls above this constant, and lets a factory refer to it only because
 * its name begins with "mock". The factory wraps it in a function, so it is read when the screen
 * renders, by which time it is set.
 */
const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  // With no navigator to give focus, a focus effect runs as an ordinary effect: on mount, and
  // again whenever its callback changes identity.
  useFocusEffect: (effect: () => void) => jest.requireActual('react').useEffect(effect, [effect]),
}));
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
jest.mock('../../services/payment.service', () => ({ paymentService: { outstanding: jest.fn() } }));

const openDialog = DateTimePickerAndroid.open as jest.Mock;
/**
 * `over` is spread last, so it wins over the defaults; without it the whole outstanding amount is
 * collectable.
 */
const row = (invoiceId: number, name: string, customerId: number, invoiceDate: string, outstanding: number, over: object = {}) => ({
  invoiceId,
  invoiceNumber: `INV-${invoiceId}`,
  invoiceDate,
  customer: { id: customerId, name },
  orderId: 100 + invoiceId,
  orderNumber: `SO-${invoiceId}`,
  paymentStatus: 'unpaid',
  total: outstanding,
  paid: 0,
  outstanding,
  pendingVerification: 0,
  collectable: outstanding,
  ...over,
});

beforeEach(() => {
  jest.clearAllMocks();
  // Months count from zero, so the clock stands at 2 March 2026, 10:00, later than all three
  // invoice dates.
  jest.useFakeTimers({ now: new Date(2026, 2, 2, 10, 0) });
  // Customer 7 appears under two names, to show that chips go by id, and the second invoice has a
  // balance but nothing collectable.
  (paymentService.outstanding as jest.Mock).mockResolvedValue({
    data: [
      row(1, 'Lotus Greens', 7, '2026-02-10', 1000),
      row(2, 'Kesar Residency', 8, '2026-02-20', 2500, { collectable: 0 }),
      row(3, 'Lotus Greens Realty', 7, '2026-03-01', 400),
    ],
  });
});
afterEach(() => jest.useRealTimers());

/**
 * The native dialog is mocked, so the pick is made by calling the handler given to the latest
 * `open`; earlier picks of the same test are still in `mock.calls`.
 */
async function pickDate(label: RegExp, day: Date) {
  fireEvent.press(screen.getByLabelText(label));
  const dialog = openDialog.mock.calls[openDialog.mock.calls.length - 1][0];
  await act(async () => dialog.onValueChange({ nativeEvent: { timestamp: day.getTime() } }, day));
}

// 1000 + 2500 + 400 gives 3,900; customer 7 alone gives 1000 + 400. The chip is the first match
// because the header comes before the cards, which are buttons showing the name too.
it('filters by client, with the total and count of what is shown', async () => {
  await renderAsync(<OutstandingScreen />);
  await waitFor(() => expect(screen.getByText('₹3,900')).toBeTruthy());
  expect(screen.getByText('3 invoices')).toBeTruthy();
  fireEvent.press(screen.getAllByRole('button', { name: 'Lotus Greens Realty' })[0]);
  expect(screen.getByText('₹1,400')).toBeTruthy();
  expect(screen.getByText('2 invoices')).toBeTruthy();
  fireEvent.press(screen.getAllByRole('button', { name: 'Lotus Greens Realty' })[0]);
  expect(screen.getByText('3 invoices')).toBeTruthy();
});

// Up to 20 February leaves 1000 + 2500 = 3,500. Closing the panel hides "Clear dates" but keeps
// the range, hence the tick.
it('includes an invoice dated on the to-date, and shows nothing when from is after to', async () => {
  await renderAsync(<OutstandingScreen />);
  await waitFor(() => expect(screen.getByText('3 invoices')).toBeTruthy());
  fireEvent.press(screen.getByRole('button', { name: 'Dates' }));
  await pickDate(/^Invoice to/, new Date(2026, 1, 20));
  expect(screen.getByText('2 invoices')).toBeTruthy();
  expect(screen.getByText('₹3,500')).toBeTruthy();
  await pickDate(/^Invoice from/, new Date(2026, 1, 25));
  expect(screen.getByText('0 invoices')).toBeTruthy();
  expect(screen.getByText('Nothing outstanding. 🎉')).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Dates ✓' }));
  expect(screen.queryByText('Clear dates')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Dates ✓' }));
  fireEvent.press(screen.getByText('Clear dates'));
  expect(screen.getByText('3 invoices')).toBeTruthy();
});

// Highest first puts the 2500 invoice on top. Its collectable is 0, so pressing its button adds no
// second navigation.
it('leads to the customer outstanding and collects only what may be collected', async () => {
  await renderAsync(<OutstandingScreen />);
  await waitFor(() => expect(screen.getByText('3 invoices')).toBeTruthy());
  fireEvent.press(screen.getAllByText('Customer outstanding details ›')[0]);
  expect(mockNavigation.navigate).toHaveBeenCalledWith('CustomerOutstanding', { customerId: 8, customerName: 'Kesar Residency' });
  fireEvent.press(screen.getAllByText('COLLECT PAYMENT')[0]);
  expect(mockNavigation.navigate).toHaveBeenCalledTimes(1);
});
