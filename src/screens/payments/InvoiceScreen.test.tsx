// The invoice over a mocked order service: its GST rows, its figures, and a collection opened for this
// invoice (never the order's first).
import { act, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { orderService } from '../../services/order.service';
import { InvoiceScreen, type InvoiceRecord } from './InvoiceScreen';

/**
 * Shared by all tests so they can inspect the calls; the hook's mock returns it lazily, once it
 * has been set.
 */
const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  // The route is fixed at invoice 72, the id of the record built below.
  useRoute: () => ({ params: { id: 72 } }),
  useFocusEffect: (effect: () => void) => jest.requireActual('react').useEffect(effect, [effect]),
}));
jest.mock('../../services/order.service', () => ({ orderService: { invoice: jest.fn() } }));

/**
 * The amounts are decimal strings and the balance holds numbers, so both forms are exercised. They
 * agree: 10000 + 900 + 900 = 11800, and 11800 less 2000 awaiting verification leaves 9800
 * collectable. `over` replaces whole top-level fields, so an overriding balance is not merged with
 * this one.
 */
const invoice = (over: Partial<InvoiceRecord> = {}): InvoiceRecord => ({
  id: 72,
  invoiceNumber: 'INV-72-B',
  invoiceDate: '2026-02-25',
  customer: { name: 'Lotus Greens Realty', contacts: [{ name: 'Ravi' }] },
  order: { id: 9, orderNumber: 'SO-9', deliveryDate: null, deliveryTime: null, site: null },
  items: [{ id: 1, product: { name: 'Concrete Pump (per hour)' }, quantity: '4.00', rate: '2500.00', taxPercent: '18.00', discount: '0.00', amount: '10000.00' }],
  subtotal: '10000.00',
  discount: '0.00',
  taxableAmount: '10000.00',
  igst: '0.00',
  cgst: '900.00',
  sgst: '900.00',
  transportCharges: '0.00',
  totalAmount: '11800.00',
  amountPaid: '0.00',
  balance: { total: 11800, paid: 0, outstanding: 11800, pendingVerification: 2000, collectable: 9800, paymentStatus: 'unpaid' },
  payments: [{ id: 4, amount: '2000.00', mode: 'upi', paymentDate: '2026-03-02', status: 'pending_verification' }],
  ...over,
});

/**
 * The answer must be set before rendering, which starts the load. A record passed here has to keep
 * the number INV-72-B, as that text marks the end of loading; the empty act then lets leftover
 * updates settle.
 */
async function open(record: InvoiceRecord) {
  (orderService.invoice as jest.Mock).mockResolvedValue({ data: record });
  await renderAsync(<InvoiceScreen />);
  await waitFor(() => expect(screen.getByText('INV-72-B')).toBeTruthy());
  await act(async () => undefined);
}

// Forgets recorded calls but not mocked answers; `open` sets a fresh answer each time.
beforeEach(() => jest.clearAllMocks());

// The strings '0.00' for IGST and discount must count as zero, or their rows would show.
it('collects against this invoice with its own figures', async () => {
  await open(invoice());
  expect(screen.getByText('CGST')).toBeTruthy();
  expect(screen.queryByText('IGST')).toBeNull();
  expect(screen.getByText('Awaiting verification')).toBeTruthy();
  expect(screen.queryByText('Discount')).toBeNull();
  await fireEventAsync.press(screen.getByText('COLLECT PAYMENT'));
  // The balance is expected without `paymentStatus`, which the record has but the form is not
  // given.
  expect(mockNavigation.navigate).toHaveBeenCalledWith('PaymentForm', {
    orderId: 9,
    invoiceId: 72,
    balance: { total: 11800, paid: 0, outstanding: 11800, pendingVerification: 2000, collectable: 9800 },
    customerName: 'Lotus Greens Realty',
    orderNumber: 'SO-9',
    invoiceNumber: 'INV-72-B',
  });
});

// Each case gives a title, the overridden fields, the texts that must show and those that must
// not. With a null balance, outstanding comes from the total less the paid amount, and collectable
// is 0.
it.each([
  ['an IGST invoice shows IGST alone', { igst: '1800.00', cgst: '0.00', sgst: '0.00' }, ['IGST'], ['CGST', 'SGST']],
  ['nothing collectable hides the collect button', { balance: { total: 11800, paid: 0, outstanding: 11800, pendingVerification: 11800, collectable: 0 } }, [], ['COLLECT PAYMENT']],
  ['without figures nothing can be collected and no badge shows', { balance: null }, ['Outstanding'], ['COLLECT PAYMENT', 'Unpaid']],
])('%s', async (_name, over, shown, hidden) => {
  await open(invoice(over as Partial<InvoiceRecord>));
  for (const text of shown) expect(screen.getByText(text)).toBeTruthy();
  // queryByText returns null for a missing text, where getByText would throw.
  for (const text of hidden) expect(screen.queryByText(text)).toBeNull();
});
