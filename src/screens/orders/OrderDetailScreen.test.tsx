// The order detail over a stand-in for the server's order and timeline.
// Not tested here: the figures behind the cards (orderDetail.test.ts) and the payment form it opens.
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import type { Order } from '../../domain/orderTypes';
import { notify, showAlert, type DialogButton } from '../../platform/dialogs';
import { openUrl } from '../../platform/links';
import { orderService } from '../../services/order.service';
import { pendingPayments } from '../../services/payment.service';
import { noAnswer, refusal } from '../../testing';
import { OrderDetailScreen } from './OrderDetailScreen';

const mockNavigation = { navigate: jest.fn() };
/**
 * Replaced by a test to change the route. `useRoute` below reads it on each call, so a new value
 * takes effect at the next render.
 */
let mockParams: Record<string, unknown> = { id: 5 };
jest.mock('@react-navigation/native', () => {
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    // Stands in for focus with a plain effect, which runs on mount and again when the callback's
    // identity changes.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
    useNavigation: () => mockNavigation,
    useRoute: () => ({ params: mockParams }),
  };
});
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn(), showAlert: jest.fn() }));
jest.mock('../../platform/links', () => ({ openUrl: jest.fn(async () => undefined) }));
// No collections on the phone unless a test says otherwise. `clearAllMocks` keeps this default, as
// it clears calls and not implementations.
jest.mock('../../services/payment.service', () => ({ pendingPayments: { forOrder: jest.fn(async () => []) } }));
// The whole module is replaced, so these three functions are all a test can reach; anything else
// the screen came to use from it would have to be added here.
jest.mock('../../services/order.service', () => ({
  orderService: { get: jest.fn(), timeline: jest.fn(), resubmit: jest.fn() },
}));

const orders = orderService as jest.Mocked<typeof orderService>;

/**
 * A rejected order that may only be edited. The line adds up: 15 × 4400 = 66000, 18% tax is 11880,
 * together 77880. Latitude 0 makes the site count as having no coordinates, and the mobile has a
 * space and a dash to be stripped.
 */
function order(over: Partial<Order> = {}): Order {
  return {
    id: 5,
    orderNumber: 'SO-5',
    status: 'rejected',
    rejectionReason: 'Rate below the branch minimum.',
    availableActions: ['edit'],
    customer: { name: 'Lotus Greens Realty', mobile: '+91 98900-11003', contacts: [] },
    site: { siteName: 'Phase 2', latitude: 0, longitude: 73.78 },
    deliveryLocation: 'Survey 21, Baner',
    items: [{ id: 1, description: 'Slab pour', quantity: '15.00', unit: 'cum', rate: '4400.00', amount: '66000.00', taxPercent: '18.00', taxAmount: '11880.00', lineTotal: '77880.00' }],
    ...over,
  };
}

beforeEach(() => {
  jest.clearAllMocks();
  // Put back for each test because the load-failure test changes the id to 6.
  mockParams = { id: 5 };
  orders.timeline.mockResolvedValue({ data: [{ title: 'Order submitted', date: '2026-03-02T05:00:00Z', by: 'Arjun Mehta' }] });
});

it('shows a rejection with only the actions the server allows, the line and the timeline', async () => {
  orders.get.mockResolvedValue({ data: order() });
  await renderAsync(<OrderDetailScreen />);
  expect(await screen.findByText('Rate below the branch minimum.')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'EDIT ORDER' })).toBeTruthy();
  // `queryBy` gives null for a missing element where `getBy` would throw, so absence is checked
  // with it. "Admin Review" is one of the progress steps, which a rejected order does not show.
  expect(screen.queryByRole('button', { name: 'RESUBMIT' })).toBeNull();
  expect(screen.queryByText('Admin Review')).toBeNull();
  expect(screen.getByText('Slab pour')).toBeTruthy();
  // The server sends `'15.00'` and `'4400.00'` as strings; the card drops the empty decimals and
  // groups the thousands.
  expect(screen.getByText('15 cum × ₹4,400')).toBeTruthy();
  expect(screen.getByText('Issued by the office after approval')).toBeTruthy();
  expect(screen.getByText('No payments yet.')).toBeTruthy();
  expect(screen.getByText('Order submitted')).toBeTruthy();

  await fireEventAsync.press(screen.getByRole('button', { name: 'EDIT ORDER' }));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('OrderForm', { orderId: 5 });
});

it('lists a collection still on the phone before the server\'s, in place of "No payments yet."', async () => {
  // Answers one read only; a second read would get the empty default. The cast is there because
  // the record holds just the fields this test needs.
  jest.mocked(pendingPayments.forOrder).mockResolvedValueOnce([
    { clientRequestId: 'pay-1-a', payload: { amount: 5000, mode: 'upi' }, proofs: [], summary: {}, serverId: null, createdAt: '' },
  ] as never);
  orders.get.mockResolvedValue({ data: order() });
  await renderAsync(<OrderDetailScreen />);
  expect(await screen.findByText('₹5,000 · UPI')).toBeTruthy();
  expect(screen.getByText('Pending Sync')).toBeTruthy();
  expect(screen.queryByText('No payments yet.')).toBeNull();
  expect(pendingPayments.forOrder).toHaveBeenCalledWith(5);
});

it('calls and chats with the mobile as digits, and searches the address when the site has no coordinates', async () => {
  orders.get.mockResolvedValue({ data: order() });
  await renderAsync(<OrderDetailScreen />);
  // The buttons depend on the loaded order, so the test waits for its number before pressing them.
  await screen.findByText('SO-5');
  await fireEventAsync.press(screen.getByRole('button', { name: 'Call' }));
  await fireEventAsync.press(screen.getByRole('button', { name: 'WhatsApp' }));
  await fireEventAsync.press(screen.getByRole('button', { name: 'Location' }));
  // The call link keeps the plus sign and the chat link drops it. In the map search the address is
  // percent-encoded, so the spaces and the comma become `%20` and `%2C`.
  expect(jest.mocked(openUrl).mock.calls.map(([url]) => url)).toEqual([
    'tel:+919890011003',
    'https://wa.me/919890011003',
    'https://www.google.com/maps/search/?api=1&query=Survey%2021%2C%20Baner',
  ]);
});

it('resubmits after asking, then shows the steps of the order again', async () => {
  // The first read allows a resubmit and later reads give the submitted order. As the resubmit's
  // own answer holds no order, the new status can only come from reading the order again.
  orders.get.mockResolvedValueOnce({ data: order({ availableActions: ['resubmit'] }) }).mockResolvedValue({ data: order({ status: 'submitted', availableActions: [] }) });
  orders.resubmit.mockResolvedValue({ data: null });
  await renderAsync(<OrderDetailScreen />);
  await fireEventAsync.press(await screen.findByRole('button', { name: 'RESUBMIT' }));
  // The mocked alert shows nothing, so the test takes its arguments and presses the button itself.
  const [title, text, buttons] = jest.mocked(showAlert).mock.calls[0];
  expect([title, text]).toEqual(['Resubmit order', 'Send SO-5 back to the office for review?']);
  // `act` lets the resubmit and the reload it starts update the screen. If the button were
  // missing, the optional calls would do nothing and the next expectation would fail.
  await act(async () => (buttons as DialogButton[]).find((b) => b.text === 'Resubmit')?.onPress?.());
  // The status badge, and the first of the steps, now shown.
  expect(await screen.findAllByText('Submitted')).toHaveLength(2);
  expect(screen.getByText('Completed')).toBeTruthy();
  expect(notify).toHaveBeenCalledWith('Order resubmitted', 'The office will review it again.');
});

it('says why a load failed: its own text without an answer, the server’s message with one', async () => {
  orders.get.mockRejectedValueOnce(noAnswer());
  await renderAsync(<OrderDetailScreen />);
  expect(await screen.findByText('Could not load this order. Pull down to retry.')).toBeTruthy();
  orders.get.mockRejectedValueOnce(refusal(404, 'Order not found.'));
  // Changed before the rerender so that the screen sees order 6 and loads again, this time getting
  // the refusal with the server's message.
  mockParams = { id: 6 };
  await screen.rerenderAsync(<OrderDetailScreen />);
  expect(await screen.findByText('Order not found.')).toBeTruthy();
});

// These answers resolve rather than reject, so no error is raised for the screen to catch and the
// shape itself has to be checked. The string case is truthy, so a test for mere presence would let
// it through.
it.each([[{}], [{ data: null }], [{ data: 'order' }]])('an answer %p that holds no order shows the failure text', async (answer) => {
  orders.get.mockResolvedValueOnce(answer as never);
  await renderAsync(<OrderDetailScreen />);
  expect(await screen.findByText('Could not load this order. Pull down to retry.')).toBeTruthy();
});
