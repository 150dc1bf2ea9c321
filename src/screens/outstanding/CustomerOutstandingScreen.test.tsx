// Customer outstanding over a mocked payment service: totals and invoices with their collect buttons, the
// phone's collections among the payments, and the offline copy with every collection blocked.
import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { paymentService, pendingPayments } from '../../services/payment.service';
import { noAnswer, refusal } from '../../testing';
import { CustomerOutstandingScreen } from './CustomerOutstandingScreen';

/**
 * Shared by all tests and cleared before each one, so that "not called" speaks of the running test
 * alone.
 */
const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  // The name in the route differs on purpose from the one in the finance answer, so a test can
  // tell which of the two the screen is showing.
  useRoute: () => ({ params: { customerId: 12, customerName: 'Lotus (from lead)' } }),
  // Loads at mount and whenever the effect changes. The effect is not kept for later, as these
  // tests reload by pulling down.
  useFocusEffect: (effect: () => void) => jest.requireActual('react').useEffect(effect, [effect]),
}));
jest.mock('../../services/payment.service', () => ({
  paymentService: { customerFinance: jest.fn() },
  pendingPayments: { forCustomer: jest.fn(), get: jest.fn() },
}));

/**
 * The default figures agree with each other: 1000 in total less 200 paid and 0 in credits leaves
 * 800 outstanding, all of it collectable. A test case overrides only what it is about.
 */
const invoice = (over: object) => ({
  invoiceId: 1,
  invoiceNumber: 'INV-1',
  invoiceDate: '2026-02-01',
  dueDate: '2026-02-15',
  orderId: 5,
  orderNumber: 'SO-5',
  paymentStatus: 'partially_paid',
  dueStatus: 'overdue',
  total: 1000,
  paid: 200,
  credits: 0,
  outstanding: 800,
  pendingVerification: 0,
  collectable: 800,
  ...over,
});
/**
 * The three invoices stand for the three states of the collect button: INV-1 can be collected,
 * INV-2 still owes 500 but all of it awaits verification, so nothing is collectable, and INV-3
 * owes nothing and gets no button. The outstanding total of 1300 is 800 and 500.
 */
const finance = {
  customer: { name: 'Lotus Greens Realty' },
  totals: { invoiced: 3000, paid: 200, outstanding: 1300, overdue: 800, dueToday: 0, pendingVerification: 500, onAccountConfirmed: 0, collectable: 800 },
  invoices: [
    invoice({}),
    invoice({ invoiceId: 2, invoiceNumber: 'INV-2', dueStatus: 'paid', dueDate: null, outstanding: 500, collectable: 0, pendingVerification: 500 }),
    invoice({ invoiceId: 3, invoiceNumber: 'INV-3', outstanding: 0, collectable: 0, paymentStatus: 'paid', dueStatus: 'paid' }),
  ],
  payments: [{ id: 9, paymentNumber: 'PAY-9', amount: '200.00', mode: 'upi', paymentDate: '2026-02-02', status: 'confirmed', createdAt: '2026-02-02T05:00:00.000Z' }],
};

/**
 * A collection not yet sent: it has no server id, so only `clientRequestId` identifies it.
 */
const phoneCollection = {
  clientRequestId: 'pay-1-a',
  payload: { amount: 300, mode: 'cash', paymentDate: '2026-03-02' },
  summary: {},
  serverId: null,
  createdAt: '2026-03-02T05:00:00.000Z',
};

// By default the phone holds one collection, and reading it again by its key returns it unchanged;
// an unknown key gives null. Tests that need another state override these after this hook has run.
beforeEach(() => {
  jest.clearAllMocks();
  (pendingPayments.forCustomer as jest.Mock).mockResolvedValue([phoneCollection]);
  (pendingPayments.get as jest.Mock).mockImplementation(async (key: string) => (key === phoneCollection.clientRequestId ? phoneCollection : null));
});

/**
 * Finds the refresh control by its `refreshing` prop, so it works only while no refresh is
 * running. The async act lets the promises started by the reload settle before the test goes on.
 */
const pullDown = () => act(async () => screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh());

// A missing figure must not be taken for 0: undefined shows no message, whereas 0 and -5 both mean
// that nothing is owed.
it.each([
  ['missing', undefined, false],
  ['0', 0, true],
  ['below 0', -5, true],
  ['above 0', 10, false],
])('"✓ No Outstanding" with the outstanding figure %s', async (_name, outstanding, shown) => {
  (paymentService.customerFinance as jest.Mock).mockResolvedValue({ data: { ...finance, totals: { ...finance.totals, outstanding } }, offline: false });
  await renderAsync(<CustomerOutstandingScreen />);
  await waitFor(() => expect(screen.getByText('Lotus Greens Realty')).toBeTruthy());
  expect(screen.queryByText('✓ No Outstanding') !== null).toBe(shown);
});

// The first load finds no collection on the phone. The second finds one but its figures are
// refused, so the new row has to be merged with the payments of the earlier answer. The refusal's
// own text, 'Try later', is shown above them.
it('a reload whose figures are refused still shows the collection made on the phone since', async () => {
  (pendingPayments.forCustomer as jest.Mock).mockResolvedValue([]);
  (paymentService.customerFinance as jest.Mock).mockResolvedValue({ data: finance, offline: false });
  await renderAsync(<CustomerOutstandingScreen />);
  await waitFor(() => expect(screen.getByText(/^PAY-9/)).toBeTruthy());
  expect(screen.queryByText('Pending Sync')).toBeNull();
  (pendingPayments.forCustomer as jest.Mock).mockResolvedValue([phoneCollection]);
  (paymentService.customerFinance as jest.Mock).mockRejectedValue(refusal(503, 'Try later'));
  await pullDown();
  expect(await screen.findByText('Pending Sync')).toBeTruthy();
  expect(screen.getByText('Try later')).toBeTruthy();
});

// The first read of the phone's records still has the collection without a server id, and the
// answer already lists it as payment 10. Only the second read, through `get`, links the two.
it('a collection a sync run sent while the figures were asked for shows once, as the server’s', async () => {
  (paymentService.customerFinance as jest.Mock).mockResolvedValue({
    data: { ...finance, payments: [...finance.payments, { id: 10, paymentNumber: 'PAY-10', amount: '300.00', mode: 'cash', paymentDate: '2026-03-02', status: 'pending_verification', createdAt: '2026-03-02T05:00:01.000Z' }] },
    offline: false,
  });
  (pendingPayments.get as jest.Mock).mockResolvedValue({ ...phoneCollection, serverId: 10, status: 'pending_verification' });
  await renderAsync(<CustomerOutstandingScreen />);
  await waitFor(() => expect(screen.getByText(/^PAY-10/)).toBeTruthy());
  // Without that link the same ₹300 would stand in the list twice, once as PAY-10 and once as
  // pending.
  expect(screen.getAllByText('₹300')).toHaveLength(1);
  expect(screen.queryByText('Pending Sync')).toBeNull();
});

it('shows the figures and the invoices, collecting only against invoices that may be collected', async () => {
  (paymentService.customerFinance as jest.Mock).mockResolvedValue({ data: finance, offline: false });
  await renderAsync(<CustomerOutstandingScreen />);
  await waitFor(() => expect(screen.getByText('Lotus Greens Realty')).toBeTruthy());
  expect(screen.getByText('OVERDUE')).toBeTruthy();
  // The dash replaces the due date of INV-2, the only invoice without one. The credits line is
  // left out because all credits are 0.
  expect(screen.getByText('—')).toBeTruthy();
  expect(screen.queryByText('Credit Notes')).toBeNull();
  // Two buttons for three invoices, in list order: the second belongs to INV-2 and is visible but
  // disabled, so pressing it must lead nowhere.
  const collects = screen.getAllByText('COLLECT PAYMENT');
  expect(collects).toHaveLength(2);
  fireEvent.press(collects[1]);
  expect(mockNavigation.navigate).not.toHaveBeenCalled();
  fireEvent.press(collects[0]);
  // The name handed to the form comes from the finance answer and not from the route.
  expect(mockNavigation.navigate).toHaveBeenCalledWith('PaymentForm', expect.objectContaining({
    orderId: 5,
    invoiceId: 1,
    customerId: 12,
    customerName: 'Lotus Greens Realty',
    balance: expect.objectContaining({ collectable: 800 }),
  }));
  expect(screen.getByText('CUSTOMER ACCOUNT PAYMENT')).toBeTruthy();
  expect(screen.getByText('Pending Sync')).toBeTruthy();
  // A collection still on the phone has no payment id, so the receipt is opened with its client
  // request id.
  fireEvent.press(screen.getByText('₹300'));
  expect(mockNavigation.navigate).toHaveBeenLastCalledWith('PaymentReceipt', { paymentId: null, clientRequestId: 'pay-1-a' });
});

// The copy still says that 800 can be collected; it is its being a copy that blocks both the
// invoice buttons and the account payment. Opening an invoice starts no collection and stays
// possible.
it('offline with a copy: the note, every collect disabled, no account payment, invoices still open', async () => {
  (paymentService.customerFinance as jest.Mock).mockResolvedValue({ data: finance, offline: true, fetchedAt: '2026-03-01T04:30:00.000Z' });
  await renderAsync(<CustomerOutstandingScreen />);
  await waitFor(() => expect(screen.getByText(/^Offline · showing figures from /)).toBeTruthy());
  for (const button of screen.getAllByText('COLLECT PAYMENT')) fireEvent.press(button);
  expect(mockNavigation.navigate).not.toHaveBeenCalled();
  expect(screen.queryByText('CUSTOMER ACCOUNT PAYMENT')).toBeNull();
  fireEvent.press(screen.getByText('INV-1'));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('Invoice', { id: 1 });
});

// Reading the phone's records fails too, yet the message is the one for the figures, because the
// first failure is caught inside the load. With no finance object there are no sections, hence no
// headings either.
it('offline without a copy: only the name and the error', async () => {
  (paymentService.customerFinance as jest.Mock).mockRejectedValue(noAnswer());
  (pendingPayments.forCustomer as jest.Mock).mockRejectedValue(new Error('unreadable'));
  await renderAsync(<CustomerOutstandingScreen />);
  await waitFor(() => expect(screen.getByText('Could not load outstanding. Pull down to retry.')).toBeTruthy());
  expect(screen.getByText('Lotus (from lead)')).toBeTruthy();
  expect(screen.queryByText('Invoices')).toBeNull();
  expect(screen.queryByText('Payments')).toBeNull();
});
