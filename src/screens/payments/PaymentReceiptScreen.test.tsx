// The receipt over a mocked payment service: a collection still on the phone shown from its copy, one
// that has synced since shown from the server, and the receipt offered once confirmed.
import { act, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { paymentService, pendingPayments } from '../../services/payment.service';
import { noAnswer, refusal } from '../../testing';
import { PaymentReceiptScreen } from './PaymentReceiptScreen';

/**
 * Read by the mocked useRoute on each call, so each test assigns it before rendering. The "mock"
 * prefix is what lets the hoisted factory refer to it.
 */
let mockParams: object = {};
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: mockParams }),
  // A plain effect stands in for the focus hook, so the load runs on mount without a navigation
  // container, and again only if the callback's identity changes.
  useFocusEffect: (effect: () => void) => jest.requireActual('react').useEffect(effect, [effect]),
}));
jest.mock('../../services/payment.service', () => ({
  paymentService: { get: jest.fn(), downloadReceiptPdf: jest.fn(), sharePdf: jest.fn() },
  pendingPayments: { get: jest.fn() },
}));

/**
 * By default this is a copy that has not synced: no server id, no error and no status. The
 * overrides are spread last and replace whole top-level fields, so a new payload or summary would
 * have to be complete.
 */
const record = (over: object = {}) => ({
  clientRequestId: 'pay-1-a',
  payload: { amount: 700, mode: 'cheque', paymentDate: '2026-03-02', chequeNumber: '004512' },
  summary: { customerName: 'Kesar Residency', invoiceNumber: 'INV-1' },
  serverId: null,
  createdAt: '2026-03-02T05:00:00.000Z',
  ...over,
});

// Clearing the calls keeps a "not called" check from seeing an earlier test's request. Answers set
// with mockResolvedValue survive clearing, so each test sets the ones it relies on.
beforeEach(() => jest.clearAllMocks());

it('a collection still on this phone shows its copy without asking the server', async () => {
  // Neither the params nor the held copy gives a server id, so the load returns before it reaches
  // the payment service.
  mockParams = { paymentId: null, clientRequestId: 'pay-1-a' };
  (pendingPayments.get as jest.Mock).mockResolvedValue(record());
  await renderAsync(<PaymentReceiptScreen />);
  await waitFor(() => expect(screen.getByText('Assigned after sync')).toBeTruthy());
  expect(screen.getByText('PENDING SYNC')).toBeTruthy();
  // The cheque number is text from end to end; read as a number it would lose its leading zeros.
  expect(screen.getByText('004512')).toBeTruthy();
  expect(screen.getByText('Saved on this phone. It syncs automatically when internet returns.')).toBeTruthy();
  expect(paymentService.get).not.toHaveBeenCalled();
});

it('a collection the server has tells how its proofs are doing', async () => {
  mockParams = { clientRequestId: 'pay-1-a' };
  // Only the first proof has an attachment id, which gives "1 of 2 uploaded". The second has none
  // and carries an error, so it also gets a line of its own.
  (pendingPayments.get as jest.Mock).mockResolvedValue(
    record({
      serverId: 12,
      status: 'pending_verification',
      proofs: [
        { clientFileId: 'photo-1', uri: 'file:///1.jpg', attachmentId: 31 },
        { clientFileId: 'photo-2', uri: 'file:///2.jpg', attachmentId: null, error: 'Only JPEG photos can be attached.' },
      ],
    }),
  );
  // The server's answer says nothing of proofs, so the proof lines must still come from the
  // phone's copy after the payment has loaded.
  (paymentService.get as jest.Mock).mockResolvedValue({
    data: { payment: { id: 12, paymentNumber: 'PAY-12', amount: '700.00', mode: 'upi', status: 'pending_verification' }, balance: null },
  });
  await renderAsync(<PaymentReceiptScreen />);
  await waitFor(() => expect(screen.getByText('PAY-12')).toBeTruthy());
  expect(screen.getByText('1 of 2 uploaded')).toBeTruthy();
  expect(screen.getByText('Proof not uploaded: Only JPEG photos can be attached.')).toBeTruthy();
});

it('a refused collection says so with the server reason', async () => {
  mockParams = { clientRequestId: 'pay-1-a' };
  // An error together with a null server id is what marks a refusal. The derived status is still
  // pending_sync, so the screen has to put the failure ahead of the waiting badge and note.
  (pendingPayments.get as jest.Mock).mockResolvedValue(record({ error: 'Order is closed' }));
  await renderAsync(<PaymentReceiptScreen />);
  await waitFor(() => expect(screen.getByText('Sync failed: Order is closed')).toBeTruthy());
  expect(screen.getByText('SYNC FAILED')).toBeTruthy();
  // The waiting note is a waiting collection's only.
  expect(screen.queryByText('Saved on this phone. It syncs automatically when internet returns.')).toBeNull();
});

// The failures are built by functions so that each is created inside its own test. Only a request
// left without an answer may read as offline.
it.each([
  ['no answer', () => noAnswer(), 'Offline · showing what is saved on this phone'],
  ['a refusal without a message', () => refusal(500, {}), 'Could not load the payment'],
  ['a fault of the phone', () => new TypeError('Cannot read properties of undefined'), 'Could not load the payment'],
])('a server read that fails with %s says so', async (_name, failure, text) => {
  // With no client request id the phone's copy is never looked up, so there is neither payment nor
  // record and the notice stands in place of the spinner.
  mockParams = { paymentId: 12 };
  (paymentService.get as jest.Mock).mockRejectedValue(failure());
  await renderAsync(<PaymentReceiptScreen />);
  expect(await screen.findByText(text)).toBeTruthy();
});

it('a copy on the phone that cannot be read is not called offline', async () => {
  mockParams = { clientRequestId: 'pay-1-a' };
  // No server id is known either, so the load stops after this failure and no later step replaces
  // the notice.
  (pendingPayments.get as jest.Mock).mockRejectedValue(new SyntaxError('Unexpected token'));
  await renderAsync(<PaymentReceiptScreen />);
  expect(await screen.findByText('Could not load the payment')).toBeTruthy();
});

it('takes the server id from a synced copy and offers the receipt once confirmed', async () => {
  mockParams = { clientRequestId: 'pay-1-a' };
  // The copy still says pending_verification while the server says confirmed. The receipt button
  // appears only if the server's status wins.
  (pendingPayments.get as jest.Mock).mockResolvedValue(record({ serverId: 12, status: 'pending_verification' }));
  // There is no invoice or bill, so isOnAccount decides the invoice text, and with no transaction
  // reference the cash receipt number CR-9 becomes the reference.
  (paymentService.get as jest.Mock).mockResolvedValue({
    data: {
      payment: { id: 12, paymentNumber: 'PAY-12', receiptNumber: 'RCPT/00012', amount: '700.00', mode: 'cash', status: 'confirmed', isOnAccount: true, customer: { name: 'Kesar Residency' }, cashReceiptNumber: 'CR-9' },
      balance: { outstanding: 4300 },
    },
  });
  await renderAsync(<PaymentReceiptScreen />);
  await waitFor(() => expect(screen.getByText('PAY-12')).toBeTruthy());
  // An empty async act flushes promise work and state updates still pending before the remaining
  // checks.
  await act(async () => undefined);
  expect(paymentService.get).toHaveBeenCalledWith(12);
  expect(screen.getByText('Customer account payment')).toBeTruthy();
  expect(screen.getByText('CR-9')).toBeTruthy();
  // The outstanding row needs both a confirmed status and a balance.
  expect(screen.getByText('₹4,300')).toBeTruthy();
  expect(screen.getByText('VIEW RECEIPT')).toBeTruthy();
});
