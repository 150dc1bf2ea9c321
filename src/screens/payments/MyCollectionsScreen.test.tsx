// My collections over a mocked payment service: the server's rows of this user merged with the phone's,
// the offline fallback, and a refused collection shown as refused.
import { act, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { paymentService, pendingPayments } from '../../services/payment.service';
import { noAnswer } from '../../testing';
import { MyCollectionsScreen } from './MyCollectionsScreen';

/**
 * The name has to start with "mock": babel-jest lifts jest.mock calls above the imports and lets a
 * factory refer to outside variables only under that prefix.
 */
const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  // A plain effect stands in for the focus event, so the load starts on mount without a navigation
  // container, and again if the callback's identity changes.
  useFocusEffect: (effect: () => void) => jest.requireActual('react').useEffect(effect, [effect]),
}));
// Id 7 is what collectedBy is compared with below: PAY-3 matches and stays, PAY-4 belongs to 8 and
// is dropped.
jest.mock('../../services/session', () => ({ useAuth: () => ({ user: { id: 7 } }) }));
// prune needs a resolved promise by default because the load chains .catch onto its result; a bare
// jest.fn() returns undefined and would throw there. clearAllMocks keeps this implementation
// between tests.
jest.mock('../../services/payment.service', () => ({
  paymentService: { collectionsSummary: jest.fn(), list: jest.fn() },
  pendingPayments: { list: jest.fn(), prune: jest.fn(async () => undefined) },
}));

/**
 * The spread is shallow, so an override of payload replaces the whole object and has to repeat
 * mode and paymentDate.
 */
const held = (clientRequestId: string, over: object = {}) => ({
  clientRequestId,
  payload: { amount: 700, mode: 'cash', paymentDate: '2026-03-02' },
  summary: { customerName: 'Kesar Residency', invoiceNumber: 'INV-1' },
  serverId: null,
  createdAt: '2026-03-02T05:00:00.000Z',
  ...over,
});

beforeEach(() => {
  jest.clearAllMocks();
  // One record waits and the other carries an error, which gives one row for each of the two
  // badges.
  (pendingPayments.list as jest.Mock).mockResolvedValue([
    held('pay-1-a'),
    held('pay-1-b', { payload: { amount: 800, mode: 'upi', paymentDate: '2026-03-02' }, error: 'Order is closed' }),
  ]);
});

it("shows the user's own server rows and the phone's, with a refused collection as refused", async () => {
  (paymentService.collectionsSummary as jest.Mock).mockResolvedValue({ data: { today: 1200, thisWeek: 5000, thisMonth: 9000, pendingThisMonth: 1200 } });
  (paymentService.list as jest.Mock).mockResolvedValue({
    data: [
      { id: 3, paymentNumber: 'PAY-3', amount: '1200.00', mode: 'upi', paymentDate: '2026-03-02', status: 'pending_verification', collectedBy: 7, customer: { name: 'Lotus' }, createdAt: '2026-03-02T04:00:00.000Z' },
      { id: 4, paymentNumber: 'PAY-4', amount: '99.00', mode: 'cash', paymentDate: '2026-03-02', status: 'confirmed', collectedBy: 8, customer: { name: 'Someone else' }, createdAt: '2026-03-02T04:00:00.000Z' },
    ],
  });
  await renderAsync(<MyCollectionsScreen />);
  await waitFor(() => expect(screen.getByText('Lotus')).toBeTruthy());
  expect(screen.queryByText('Someone else')).toBeNull();
  expect(screen.getByText('₹1,200 this month awaiting verification')).toBeTruthy();
  expect(screen.getByText('Pending Sync')).toBeTruthy();
  expect(screen.getByText('Sync Failed')).toBeTruthy();
  expect(screen.getByText('Order is closed')).toBeTruthy();
});

it('without an answer shows only the phone collections not yet on the server, and no figures', async () => {
  (paymentService.collectionsSummary as jest.Mock).mockRejectedValue(noAnswer());
  (paymentService.list as jest.Mock).mockRejectedValue(noAnswer());
  await renderAsync(<MyCollectionsScreen />);
  await waitFor(() => expect(screen.getByText('Offline · showing collections saved on this phone')).toBeTruthy());
  await act(async () => undefined);
  // The dashes are the three total cells, as no summary arrived. Both rows have a customer name,
  // so neither adds a dash of its own.
  expect(screen.getAllByText('—')).toHaveLength(3);
  expect(screen.getAllByText('Kesar Residency')).toHaveLength(2);
});

it('a failed read of the phone\'s collections ends the load as a failed one, not a spinner for ever', async () => {
  // This read comes before the server calls in the load, so the good answers mocked below play no
  // part and the offline line can come from this failure alone.
  (pendingPayments.list as jest.Mock).mockRejectedValue(new Error('unreadable'));
  (paymentService.collectionsSummary as jest.Mock).mockResolvedValue({ data: { today: 1200, thisWeek: 5000, thisMonth: 9000 } });
  (paymentService.list as jest.Mock).mockResolvedValue({ data: [] });
  await renderAsync(<MyCollectionsScreen />);
  await waitFor(() => expect(screen.getByText('No collections yet.')).toBeTruthy());
  expect(screen.getByText('Offline · showing collections saved on this phone')).toBeTruthy();
  expect(screen.queryByLabelText('Loading')).toBeNull();
});
