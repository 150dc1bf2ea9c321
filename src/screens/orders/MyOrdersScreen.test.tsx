// My orders over a stand-in for the server's list; the phone's records are the real store over the
// in-memory key-value store, and their photo files live on the in-memory disk.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import type { PendingOrder } from '../../domain/orderSync';
import { notify } from '../../platform/dialogs';
import { disk, PHOTO_DIR_URI, resetDisk } from '../../platform/testing/fakeFileSystem';
import { orderService, pendingOrders } from '../../services/order.service';
import { resetStoredJsonForTests } from '../../services/storedJson';
import { noAnswer } from '../../testing';
import { resetSyncStandIn, tellSyncRunning } from '../../testing/syncStandIn';
import { MyOrdersScreen } from './MyOrdersScreen';

/**
 * Jest lifts `jest.mock` calls above the other code and lets a factory use outer variables only if
 * their names start with `mock`. This one is read when the hook is called, by which time it is
 * set.
 */
const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => {
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    // Runs the focus callback as a plain effect, so no navigation container is needed. It runs
    // again whenever the callback's identity changes, so the screen has to pass a memoized one.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
    useNavigation: () => mockNavigation,
  };
});
jest.mock('expo-file-system', () => require('../../platform/testing/fakeFileSystem').fakeExpoFileSystem);
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn(), showAlert: jest.fn() }));
// Only `list` is replaced; `pendingOrders` and the other exports stay real, so the tests exercise
// actual storing and pruning.
jest.mock('../../services/order.service', () => {
  const actual = jest.requireActual('../../services/order.service');
  return { ...actual, orderService: { ...actual.orderService, list: jest.fn() } };
});
jest.mock('../../services/sync.service', () => jest.requireActual('../../testing/syncStandIn').syncStandIn());

const list = orderService.list as jest.Mock;

/**
 * A waiting order for lead 42. `over` is spread last and wins, but it does not reach into
 * `payload` unless a whole payload is given.
 */
function record(clientRequestId: string, over: Partial<PendingOrder> = {}): PendingOrder {
  return {
    clientRequestId,
    leadId: 42,
    payload: { leadId: 42, clientRequestId, orderDate: '2026-03-02', deliveryDate: '2026-03-05', deliveryAddress: 'Wakad', items: [] },
    summary: { customerName: 'Orchid Heights', siteName: 'Orchid Tower B', totalAmount: 5900 },
    photos: [],
    status: 'pending',
    error: null,
    serverId: null,
    orderNumber: null,
    createdAt: '2026-03-02T05:00:00.000Z',
    ...over,
  };
}

/**
 * SO-1 has an invoice and 500 outstanding, which puts it under Payment Pending. SO-2 owes nothing
 * and totals `'0'`, to show that zero is printed as an amount and not as a dash.
 */
const SERVER = [
  { id: 1, orderNumber: 'SO-1', status: 'delivered', createdAt: '2026-02-10T05:00:00Z', balance: { outstanding: 500, invoiced: 1 }, totalAmount: '53100.00', customer: { name: 'Lotus Greens Realty' } },
  { id: 2, orderNumber: 'SO-2', status: 'delivered', createdAt: '2026-02-14T05:00:00Z', balance: { outstanding: 0, invoiced: 1, paymentStatus: 'paid' }, totalAmount: '0' },
  { id: 3, orderNumber: 'SO-3', status: 'paid', createdAt: '2026-01-20T05:00:00Z' },
];

beforeEach(async () => {
  jest.clearAllMocks();
  resetSyncStandIn();
  await AsyncStorage.clear();
  resetStoredJsonForTests();
  resetDisk();
  // `clearAllMocks` forgets calls but keeps implementations, so the answer is set again here;
  // otherwise a rejection set by one test would carry over into the next.
  list.mockResolvedValue({ data: SERVER });
});

const tab = (label: RegExp) => screen.getByRole('tab', { name: label });

it('counts the tabs over the server’s orders and the phone’s, showing an order the server lists once', async () => {
  await pendingOrders.save(record('order-1-a'));
  // The string `'3'` has to match the server's numeric id 3. Three server orders and two records,
  // less the shared one, give the 4 in "All (4)". The photo has no attachment id, unlike the one
  // in the pruning test.
  await pendingOrders.save(record('order-1-b', { status: 'synced', serverId: '3', orderNumber: 'SO-3', photos: [{ clientFileId: 'p', uri: `${PHOTO_DIR_URI}p.jpg`, capturedAt: '', latitude: null, longitude: null, attachmentId: null }] }));
  await renderAsync(<MyOrdersScreen />);
  await screen.findByText('All (4)');
  for (const label of ['Submitted (1)', 'Delivered (2)', 'Payment Pending (1)', 'Completed (1)', 'Rejected (0)']) {
    expect(screen.getByText(label)).toBeTruthy();
  }
  expect(screen.getAllByText('SO-3')).toHaveLength(1);
  expect(screen.getByText('Outstanding ₹500')).toBeTruthy();
  expect(screen.getByText('₹0')).toBeTruthy();
  expect(list).toHaveBeenCalledWith({ limit: 100, sort: 'latest' });

  // Matched by its beginning because the tab's label ends with the count.
  await fireEventAsync.press(tab(/^Payment Pending/));
  expect(screen.getByText('SO-1')).toBeTruthy();
  expect(screen.queryByText('SO-2')).toBeNull();
});

it('prunes a record the server has whole, with its photo files, when it loads', async () => {
  const uri = `${PHOTO_DIR_URI}photo-1-x.jpg`;
  // The file is put on the disk first, so its absence at the end shows that it was deleted. The
  // record has a server id and its photo an attachment id, which makes it ready to prune.
  disk.files.set(uri, 'jpeg');
  await pendingOrders.save(
    record('order-1-c', { status: 'synced', serverId: 9, photos: [{ clientFileId: 'photo-1-x', uri, capturedAt: '', latitude: null, longitude: null, attachmentId: 70 }] }),
  );
  await renderAsync(<MyOrdersScreen />);
  await screen.findByText('All (3)');
  expect(await pendingOrders.list()).toEqual([]);
  expect(disk.files.has(uri)).toBe(false);
});

it('shows a refused phone order as failed with the message and opens its result; a waiting one says it waits', async () => {
  await pendingOrders.save(record('order-1-f', { status: 'failed', error: 'Rate too low' }));
  // Created an hour before the default record, so it is listed second: `cards[0]` below is the
  // refused order and `cards[1]` the waiting one.
  await pendingOrders.save(record('order-1-p', { createdAt: '2026-03-02T04:00:00.000Z' }));
  await renderAsync(<MyOrdersScreen />);
  await screen.findByText('All (5)');
  expect(screen.getByText('Failed')).toBeTruthy();
  expect(screen.getByText('Rate too low')).toBeTruthy();
  const cards = screen.getAllByText('New order');
  await fireEventAsync.press(cards[0]);
  expect(mockNavigation.navigate).toHaveBeenCalledWith('OrderForm', { leadId: 42, clientRequestId: 'order-1-f' });
  await fireEventAsync.press(cards[1]);
  expect(notify).toHaveBeenCalledWith('Pending Sync', 'This order is saved on the phone and will sync automatically when internet returns.');

  // Wrapped in `act` because the signal changes the screen's state. `getByText` accepts a single
  // match, so the failed order must not read "Syncing" as well.
  await act(async () => tellSyncRunning(true));
  expect(screen.getByText('Syncing')).toBeTruthy();
});

it('keeps the phone’s orders and the counts when the server cannot be reached', async () => {
  list.mockRejectedValue(noAnswer());
  await pendingOrders.save(record('order-1-a'));
  await renderAsync(<MyOrdersScreen />);
  expect(await screen.findByText('Could not load your orders. Pull down to retry.')).toBeTruthy();
  // A failed load counts as loaded, so the tabs still show numbers, here for the one order on the
  // phone.
  expect(screen.getByText('All (1)')).toBeTruthy();
  expect(screen.getByText('Orchid Heights')).toBeTruthy();
});
