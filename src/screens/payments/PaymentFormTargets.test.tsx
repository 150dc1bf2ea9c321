// The payment form opened for an outstanding account or a No. 1 bill reads that target's own figures, so
// what was passed in by the opening screen gives way to what the server says now.
import { renderAsync, screen, waitFor } from '@testing-library/react-native';

import { billService } from '../../services/bill.service';
import { outstandingService } from '../../services/outstanding.service';
import { pendingPayments } from '../../services/payment.service';
import { PaymentFormScreen } from './PaymentFormScreen';

/**
 * The "mock" prefix is needed: Jest hoists jest.mock above the declarations and lets a factory
 * refer to an outer variable only under such a name. useRoute reads it when called, so a test must
 * set it before rendering.
 */
let mockParams: object | undefined;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => ({ goBack: jest.fn(), replace: jest.fn(), navigate: jest.fn() }),
  useRoute: () => ({ params: mockParams }),
}));
// The capture answers null, so no GPS fix arrives in these tests. The figures load does not wait
// for one.
jest.mock('../../services/location', () => ({
  ...jest.requireActual('../../services/location'),
  useLocation: () => ({ capture: jest.fn(async () => null), capturing: false, error: null }),
}));
jest.mock('../../services/photos', () => ({ takeSitePhoto: jest.fn(), pickProofImage: jest.fn() }));
jest.mock('../../services/outstanding.service', () => ({ outstandingService: { get: jest.fn() } }));
jest.mock('../../services/bill.service', () => ({ billService: { get: jest.fn() } }));
jest.mock('../../services/payment.service', () => ({
  paymentService: { collect: jest.fn(), customerFinance: jest.fn() },
  pendingPayments: { forOrder: jest.fn(), forCustomer: jest.fn(), forAccount: jest.fn(), forBill: jest.fn() },
}));
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));

/**
 * Each figure is 1 or 0, so none can pass for a server figure. If the load failed, the form would
 * keep these and the rupee texts expected below would not appear.
 */
const passed = { total: 1, paid: 1, outstanding: 1, pendingVerification: 0, collectable: 1 };

beforeEach(() => {
  jest.clearAllMocks();
  // An empty list stands for nothing held on the phone. Without it the mock returns undefined,
  // adding up the held amounts throws, and the load ends before it asks the server for figures.
  (pendingPayments.forAccount as jest.Mock).mockResolvedValue([]);
  (pendingPayments.forBill as jest.Mock).mockResolvedValue([]);
});

it("reads an account's figures from the account", async () => {
  mockParams = { outstandingAccountId: 4, customerId: 90, customerName: 'Sai Infra', balance: passed };
  // The account uses its own field names, which the form maps: totalOutstanding 92500 becomes the
  // total, collected 2500 the paid, and balance 90000 the outstanding. With nothing held,
  // collectable stays 90000.
  (outstandingService.get as jest.Mock).mockResolvedValue({
    data: { account: { id: 4, totalOutstanding: 92500, collected: 2500, balance: 90000, pendingVerification: 0, collectable: 90000 } },
  });
  await renderAsync(<PaymentFormScreen />);
  // getByText throws on no match and on several, so waitFor retries until exactly one such text is
  // on screen.
  await waitFor(() => expect(screen.getByText('₹90,000')).toBeTruthy());
  expect(outstandingService.get).toHaveBeenCalledWith(4);
  expect(screen.getByText('₹92,500')).toBeTruthy();
});

it("reads a No. 1 bill's figures from the bill", async () => {
  // With no outstandingAccountId, the set externalBillId makes this a bill target. The null
  // customerId plays no part in choosing it.
  mockParams = { externalBillId: 3, billNumber: 'B1-2201', customerId: null, customerName: 'Balaji', balance: passed };
  (billService.get as jest.Mock).mockResolvedValue({ data: { id: 3, total: 64000, paid: 4000, outstanding: 60000, pendingVerification: 0, collectable: 60000 } });
  await renderAsync(<PaymentFormScreen />);
  await waitFor(() => expect(screen.getByText('₹60,000')).toBeTruthy());
  expect(billService.get).toHaveBeenCalledWith('no1', 3);
});

// Each row carries a function that primes its service, so the answer is set inside the running
// test and replaces whatever an earlier test left on the same mock.
it.each([
  ['an outstanding account', { outstandingAccountId: 4 }, () => (outstandingService.get as jest.Mock).mockResolvedValue({ data: { account: { id: 4, balance: 900, collectable: 900, customer: { name: 'Sai Infra Projects' } } } })],
  ['a No. 1 bill', { externalBillId: 3 }, () => (billService.get as jest.Mock).mockResolvedValue({ data: { id: 3, outstanding: 900, collectable: 900, customer: { name: 'Sai Infra Projects' } } })],
])('the header of %s names the customer of the loaded record', async (_name, target, answer) => {
  // With no name passed in, the form starts from an empty one, and the loaded record is its only
  // source for the name.
  mockParams = { ...target, customerName: undefined };
  answer();
  await renderAsync(<PaymentFormScreen />);
  await waitFor(() => expect(screen.getByText('Sai Infra Projects')).toBeTruthy());
  // queryByText gives null where getByText would throw, which makes it the query for proving
  // absence.
  expect(screen.queryByText('Customer')).toBeNull();
});
