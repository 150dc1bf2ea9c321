// The payment form over mocked order and payment services, location and camera: the figures less what
// this phone holds, what a submission sends, and what the user is told.
import { act, fireEvent, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { notify } from '../../platform/dialogs';
import { QUEUED_BEHIND_TEXT, UNCONFIRMED_WRITE_TEXT } from '../../services/errors';
import { orderService } from '../../services/order.service';
import { paymentService, pendingPayments } from '../../services/payment.service';
import { refusal } from '../../testing';
import { PaymentFormScreen } from './PaymentFormScreen';

/**
 * useRoute reads this each time the screen renders, so a test that needs other params must set
 * them before open().
 */
let mockParams: object | undefined;
const mockNavigation = { goBack: jest.fn(), replace: jest.fn(), navigate: jest.fn() };
const mockCapture = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: mockParams }),
}));
// Only the hook is replaced; the module's other exports stay real. Tests steer the fix through
// mockCapture, which may resolve or reject.
jest.mock('../../services/location', () => ({
  ...jest.requireActual('../../services/location'),
  useLocation: () => ({ capture: mockCapture, capturing: false, error: null }),
}));
jest.mock('../../services/photos', () => ({ takeSitePhoto: jest.fn(), pickProofImage: jest.fn() }));
jest.mock('../../services/order.service', () => ({ orderService: { get: jest.fn() } }));
jest.mock('../../services/payment.service', () => ({
  paymentService: { collect: jest.fn(), customerFinance: jest.fn() },
  pendingPayments: { forOrder: jest.fn(), forCustomer: jest.fn(), forAccount: jest.fn(), forBill: jest.fn() },
}));
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
// The other dialogs stay real; notify is a spy because the tests check what the user is told, and
// that nothing is told when a collection was saved.
jest.mock('../../platform/dialogs', () => ({ ...jest.requireActual('../../platform/dialogs'), notify: jest.fn() }));

const collect = paymentService.collect as jest.Mock;
const fix = { latitude: 18.52, longitude: 73.85, accuracy: 12, address: null, capturedAt: '2026-03-02T04:30:00.000Z', isMocked: false };
/**
 * Of the 5000 collectable, the 2000 held on the phone leaves 3000. The cancelled invoice is put
 * first on purpose, so that sending 71 proves it was skipped and not merely that the first one was
 * taken.
 */
const order = {
  id: 5,
  orderNumber: 'SO-5',
  customerId: 9,
  customer: { name: 'Lotus Greens Realty' },
  balance: { total: 9000, paid: 4000, outstanding: 5000, pendingVerification: 0, collectable: 5000 },
  invoices: [
    { id: 70, invoiceNumber: 'INV-70', paymentStatus: 'cancelled' },
    { id: 71, invoiceNumber: 'INV-71', paymentStatus: 'unpaid' },
  ],
};

beforeEach(() => {
  // This clears recorded calls but leaves implementations in place, so the answers are set again
  // below; otherwise the rejected GPS capture of one test would carry over to the next.
  jest.clearAllMocks();
  mockParams = { orderId: 5, customerName: 'Lotus', balance: {} };
  mockCapture.mockResolvedValue(fix);
  (orderService.get as jest.Mock).mockResolvedValue({ data: order });
  // Only forOrder gets an answer, because each test here opens the form with an orderId.
  (pendingPayments.forOrder as jest.Mock).mockResolvedValue([{ clientRequestId: 'pay-1-a', payload: { amount: 2000 } }]);
});

/**
 * The route says "Lotus" and the order says "Lotus Greens Realty", so seeing the longer name means
 * the order has loaded. The empty act then lets promises still settling finish before a test
 * starts to type.
 */
async function open() {
  await renderAsync(<PaymentFormScreen />);
  await waitFor(() => expect(screen.getByText('Lotus Greens Realty')).toBeTruthy());
  await act(async () => undefined);
}

it('measures the collection against the server figures less what this phone holds for the order', async () => {
  await open();
  // The first figure is 0 pending on the server plus 2000 held here; the second is 5000 less the
  // same 2000.
  expect(screen.getByText('₹2,000 awaiting verification · up to ₹3,000 can be collected')).toBeTruthy();
  await fireEventAsync.press(screen.getByText('FULL OUTSTANDING'));
  expect(screen.getByLabelText('Payment Amount (₹)').props.value).toBe('3000');

  // One paisa over the 3000 limit is enough to be refused, and the refusal comes before collect is
  // called.
  await fireEventAsync.changeText(screen.getByLabelText('Payment Amount (₹)'), '3000.01');
  await fireEventAsync.press(screen.getByText('SUBMIT PAYMENT'));
  expect(screen.getByText('Payment amount cannot exceed outstanding amount.')).toBeTruthy();
  expect(collect).not.toHaveBeenCalled();
});

it('refuses a collection without a GPS fix, and a cheque without its photo', async () => {
  // Set before open(), so no fix arrives at whatever point the form asks for one.
  mockCapture.mockRejectedValue(new Error('Could not get a GPS fix.'));
  await open();
  await fireEventAsync.changeText(screen.getByLabelText('Payment Amount (₹)'), '100');
  await fireEventAsync.press(screen.getByLabelText('Cheque'));
  await fireEventAsync.changeText(screen.getByLabelText('Cheque Number'), '123456');
  await fireEventAsync.changeText(screen.getByLabelText('Bank Name'), 'HDFC');
  await fireEventAsync.press(screen.getByText('SUBMIT PAYMENT'));
  // Both messages appear after one press, so the checks must gather their errors and not stop at
  // the first.
  expect(screen.getByText('GPS location is required to record a collection')).toBeTruthy();
  expect(screen.getByText('Add a photo of the cheque')).toBeTruthy();
  expect(collect).not.toHaveBeenCalled();
});

it("sends the order's first invoice that is not cancelled; a refusal says so and a resubmit repeats the client request id", async () => {
  // The two one-time answers are used in order: the first submit is refused with 422, the second
  // is saved on the phone.
  collect.mockRejectedValueOnce(refusal(422, 'Duplicate'));
  collect.mockResolvedValueOnce({ offline: true, payment: null, balance: null });
  await open();
  await fireEventAsync.changeText(screen.getByLabelText('Payment Amount (₹)'), '500');
  await fireEventAsync.press(screen.getByLabelText('Cash'));
  await fireEventAsync.press(screen.getByText('SUBMIT PAYMENT'));
  expect(notify).toHaveBeenCalledWith('Payment not recorded', 'Duplicate');
  const [body, proofs, summary] = collect.mock.calls[0];
  // toMatchObject ignores other fields of the body, so this pins just the ones that decide where
  // the money is booked.
  expect(body).toMatchObject({ orderId: 5, invoiceId: 71, amount: 500, mode: 'cash', location: { latitude: 18.52 } });
  expect(proofs).toEqual([]);
  expect(summary).toMatchObject({ customerId: 9, customerName: 'Lotus Greens Realty', orderNumber: 'SO-5', invoiceNumber: 'INV-71' });

  await fireEventAsync.press(screen.getByText('SUBMIT PAYMENT'));
  // The form keeps its id after a refusal; a new one would make the second attempt look like
  // another collection.
  expect(collect.mock.calls[1][0].clientRequestId).toBe(body.clientRequestId);
  // With no payment in the answer the ID row falls back to this text, and the offline flag selects
  // the pending sync badge.
  expect(screen.getByText('Assigned after sync')).toBeTruthy();
  expect(screen.getByText('PENDING SYNC')).toBeTruthy();
  await fireEventAsync.press(screen.getByText('VIEW RECEIPT'));
  // No server id exists yet, so the receipt is opened with the client request id alone to go by.
  expect(mockNavigation.replace).toHaveBeenCalledWith('PaymentReceipt', { paymentId: null, clientRequestId: body.clientRequestId });
});

it('collects against the invoice it was opened for', async () => {
  // Invoice 70 is the cancelled one, which the form passes over when left to choose. Getting 70 in
  // the body shows that an invoice named by the route takes precedence.
  mockParams = { orderId: 5, invoiceId: 70, customerName: 'Lotus' };
  collect.mockResolvedValue({ offline: false, payment: { id: 3, paymentNumber: 'PAY-3', status: 'pending_verification' }, balance: null });
  await open();
  await fireEventAsync.changeText(screen.getByLabelText('Payment Amount (₹)'), '100');
  await fireEventAsync.press(screen.getByLabelText('Cash'));
  await fireEventAsync.press(screen.getByText('SUBMIT PAYMENT'));
  expect(collect.mock.calls[0][0]).toMatchObject({ invoiceId: 70 });
  expect(screen.getByText('PAY-3')).toBeTruthy();
});

it('opens one picker for two presses in the same frame', async () => {
  const { pickProofImage } = jest.requireMock('../../services/photos') as { pickProofImage: jest.Mock };
  // Replaced by the promise's resolver once the picker is called, so the first pick stays open
  // until the test ends it.
  let finish: (value: { status: string }) => void = () => undefined;
  pickProofImage.mockImplementation(() => new Promise((resolve) => (finish = resolve)));
  await open();
  const upload = screen.getByRole('button', { name: 'Upload Screenshot' });
  // Both presses land before the screen renders again.
  await act(async () => {
    // The plain synchronous fireEvent is used so that both presses share one act. The button's
    // loading state can't have been rendered in between, so a guard that relied on it would let
    // the second press through.
    fireEvent.press(upload);
    fireEvent.press(upload);
  });
  expect(pickProofImage).toHaveBeenCalledTimes(1);
  // Ends the open pick inside act, so its state updates are flushed before the test finishes.
  await act(async () => finish({ status: 'cancelled' }));
});

it('a collection the server accepted with an answer the phone could not read is shown saved and to be checked, never "not recorded"', async () => {
  // Both offline and unconfirmed are set, which tests their order: the screen must choose the
  // unconfirmed wording while the badge still follows offline.
  collect.mockResolvedValueOnce({ offline: true, payment: null, balance: null, unconfirmed: true });
  await open();
  await fireEventAsync.changeText(screen.getByLabelText('Payment Amount (₹)'), '500');
  await fireEventAsync.press(screen.getByLabelText('Cash'));
  await fireEventAsync.press(screen.getByText('SUBMIT PAYMENT'));
  expect(notify).not.toHaveBeenCalled();
  expect(screen.getByText(UNCONFIRMED_WRITE_TEXT)).toBeTruthy();
  expect(screen.getByText('PENDING SYNC')).toBeTruthy();
});

it('a collection queued behind older writes while online says it waits behind them, not that internet is gone', async () => {
  collect.mockResolvedValueOnce({ offline: true, payment: null, balance: null, behind: true });
  await open();
  await fireEventAsync.changeText(screen.getByLabelText('Payment Amount (₹)'), '500');
  await fireEventAsync.press(screen.getByLabelText('Cash'));
  await fireEventAsync.press(screen.getByText('SUBMIT PAYMENT'));
  expect(screen.getByText(`${QUEUED_BEHIND_TEXT} Then it goes to accounts for verification.`)).toBeTruthy();
  expect(screen.queryByText(/internet returns/)).toBeNull();
});
