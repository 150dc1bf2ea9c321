// The bills list over a mocked service: the totals line, the "Follow-up due" chip, collecting each kind
// and the call and collect buttons' conditions.
import { fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { billService } from '../../services/bill.service';
import { BillsFollowupScreen } from './BillsFollowupScreen';

const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useFocusEffect: (effect: () => void) => jest.requireActual('react').useEffect(effect, [effect]),
}));
// Only list is given, as this screen calls nothing else of the service.
jest.mock('../../services/bill.service', () => ({ billService: { list: jest.fn() } }));
// It has to return a promise, because the CALL button chains a catch to the result.
jest.mock('../../platform/links', () => ({ openUrl: jest.fn(async () => undefined) }));

/**
 * Each bill has its part. The first is overdue, can be collected and has the only mobile. The
 * second has its whole 18000 awaiting verification, so nothing is left to collect, and no next
 * date. The third is of the other kind, with a later date and a state the app does not know.
 */
const bills = [
  { id: 1, key: 'no1-1', billType: 'no1', billNumber: 'B1-2201', billDate: '2026-01-20', customer: { name: 'Balaji Infracon', mobile: '9850011122' }, total: 64000, paid: 0, outstanding: 64000, pendingVerification: 0, collectable: 64000, followupStatus: 'promised', nextFollowupDate: '2026-03-01', followupOverdue: true, promisedAmount: 30000, promisedDate: '2026-03-06' },
  { id: 2, key: 'no1-2', billType: 'no1', billNumber: 'B1-2207', billDate: '2026-02-18', customer: { name: 'Mahalaxmi Estates', mobile: null }, outstanding: 18000, collectable: 0, pendingVerification: 18000 },
  { id: 9, key: 'no2-9', billType: 'no2', billNumber: 'INV-9', billDate: '2026-02-01', orderId: 4, orderNumber: 'SO-4', customer: { id: 3, name: 'Lotus Greens' }, outstanding: 500, collectable: 500, nextFollowupDate: '2026-03-09', followupStatus: 'weird' },
];

beforeEach(() => {
  jest.clearAllMocks();
  (billService.list as jest.Mock).mockResolvedValue({
    data: bills,
    meta: { totals: { combinedOutstanding: 82500, no1: { outstanding: 82000 }, no2: { outstanding: 500 }, overdueFollowups: 1 } },
  });
});

it('asks for 200 bills by follow-up and shows the totals with one overdue follow-up', async () => {
  await renderAsync(<BillsFollowupScreen />);
  await waitFor(() => expect(screen.getByText('Balaji Infracon')).toBeTruthy());
  expect(billService.list).toHaveBeenCalledWith({ limit: 200, sort: 'followup' });
  expect(screen.getByText('No. 1 ₹82,000 · No. 2 ₹500 · 1 follow-up overdue')).toBeTruthy();
  // One for the bill without a state and one for the state "weird", which falls back to the same
  // label.
  expect(screen.getAllByText('Pending')).toHaveLength(2);
});

it('the "Follow-up due" chip keeps the overdue bills and those without a next date', async () => {
  await renderAsync(<BillsFollowupScreen />);
  await waitFor(() => expect(screen.getByText('Lotus Greens')).toBeTruthy());
  fireEvent.press(screen.getByRole('button', { name: 'Follow-up due' }));
  // Its next date is set and it is not marked overdue, so the chip drops it.
  expect(screen.queryByText('Lotus Greens')).toBeNull();
  expect(screen.getByText('Mahalaxmi Estates')).toBeTruthy();
  // The search works on top of the chip: a bill must pass both, and none does.
  fireEvent.changeText(screen.getByPlaceholderText('Search customer, bill or mobile'), 'nothing');
  expect(screen.getByText('No bills to follow up.')).toBeTruthy();
});

it('collects a No. 1 bill by its id with figures and a No. 2 bill as its order, never one with nothing to collect', async () => {
  await renderAsync(<BillsFollowupScreen />);
  await waitFor(() => expect(screen.getByText('Lotus Greens')).toBeTruthy());
  // The buttons follow the order of the bills, so index 1 is the one with a collectable of 0. It
  // is drawn but disabled.
  const collects = screen.getAllByText('COLLECT');
  expect(screen.getAllByText('CALL')).toHaveLength(1);
  fireEvent.press(collects[1]);
  expect(mockNavigation.navigate).not.toHaveBeenCalled();
  fireEvent.press(collects[0]);
  expect(mockNavigation.navigate).toHaveBeenLastCalledWith('PaymentForm', expect.objectContaining({ externalBillId: 1, billNumber: 'B1-2201', balance: expect.objectContaining({ collectable: 64000 }) }));
  fireEvent.press(collects[2]);
  // Compared in full, unlike the No. 1 case: a No. 2 bill goes out with its order and invoice and
  // without a balance.
  expect(mockNavigation.navigate).toHaveBeenLastCalledWith('PaymentForm', { orderId: 4, orderNumber: 'SO-4', invoiceId: 9, invoiceNumber: 'INV-9', customerId: 3, customerName: 'Lotus Greens' });
  // The text has no handler of its own; the press reaches the Pressable around it.
  fireEvent.press(screen.getByText('Bill B1-2207 · 18 Feb 2026'));
  expect(mockNavigation.navigate).toHaveBeenLastCalledWith('BillDetail', { billType: 'no1', id: 2 });
});
