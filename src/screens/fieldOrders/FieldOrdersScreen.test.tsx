// The field-order list over a stand-in for the server's list; drafts and phone-held records are the real
// stores over the in-memory key-value store, their photo files on the in-memory disk.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { emptyFieldOrderForm } from '../../domain/fieldOrders';
import type { PendingFieldOrder } from '../../domain/fieldOrderSync';
import { disk, PHOTO_DIR_URI, resetDisk } from '../../platform/testing/fakeFileSystem';
import { fieldOrderDrafts, fieldOrderService, pendingFieldOrders } from '../../services/fieldOrder.service';
import { setQueueUser } from '../../services/queue';
import { resetStoredJsonForTests } from '../../services/storedJson';
import { noAnswer } from '../../testing';
import { resetSyncStandIn, tellSyncRunning } from '../../testing/syncStandIn';
import { FieldOrdersScreen } from './FieldOrdersScreen';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only if the name starts with `mock`, so the prefix must stay. The object is read when
 * `useNavigation` is called, by which time it has been assigned.
 */
const mockNavigation = { navigate: jest.fn() };
jest.mock('@react-navigation/native', () => {
  // React is required inside the factory because a lifted factory may not use the file's imports.
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    // There is no navigator here, so focus is played by an ordinary effect: it runs on mount and
    // again whenever the callback changes identity. The screen therefore has to pass a memoised
    // callback, or each render would load the list again.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
    useNavigation: () => mockNavigation,
  };
});
jest.mock('expo-file-system', () => require('../../platform/testing/fakeFileSystem').fakeExpoFileSystem);
// Only `list` is replaced. The draft and pending stores come from the actual module, so the tests
// save through the same objects the screen reads.
jest.mock('../../services/fieldOrder.service', () => {
  const actual = jest.requireActual('../../services/fieldOrder.service');
  return { ...actual, fieldOrderService: { ...actual.fieldOrderService, list: jest.fn() } };
});
jest.mock('../../services/sync.service', () => jest.requireActual('../../testing/syncStandIn').syncStandIn());

const list = fieldOrderService.list as jest.Mock;

/**
 * Builds a pending record whose amount matches its one item: 12.5 × 4800 = 60000. The title
 * contains the id, so rows can be told apart by text. `over` is spread last and is shallow:
 * passing `summary` or `payload` replaces that whole object.
 */
function held(clientRequestId: string, over: Partial<PendingFieldOrder> = {}): PendingFieldOrder {
  return {
    clientRequestId,
    payload: {
      clientRequestId,
      submit: true,
      customer: { name: 'Asha Builders', mobile: '9845012345' },
      site: { siteName: 'Tower B', siteAddress: 'Hebbal' },
      contactPerson: 'Ravi',
      contactNumber: '9845054321',
      customerNumber: '',
      items: [{ grade: 'M25', quantity: 12.5, rate: 4800 }],
      workMode: 'pump',
      billType: 'bill',
      salesmanId: null,
      programDate: '2026-03-12',
      pumpOutTime: '',
      batchingTime: '',
      siteStartTime: '',
      paymentTerms: 'weekly',
      paymentTermsCustom: '',
      remarks: '',
    },
    summary: { customerName: `Held ${clientRequestId}`, siteName: 'Tower B', totalAmount: 60000 },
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
 * The submitted, approved and rejected orders count as open; the draft must not appear. Orders 2
 * to 4 have no site or amount, so their cards also run through the fallbacks for missing fields.
 */
const SERVER = [
  { id: 1, orderNumber: 'FO-0001', status: 'submitted', customer: { name: 'Lotus Greens' }, site: { siteName: 'Block A' }, items: [], totalAmount: '1000.00' },
  { id: 2, orderNumber: 'FO-0002', status: 'approved', customer: { name: 'Orchid Heights' }, items: [] },
  { id: 3, orderNumber: 'FO-0003', status: 'rejected', customer: { name: 'Zenith Towers' }, items: [] },
  { id: 4, orderNumber: 'FO-0004', status: 'draft', customer: { name: 'Server Draft' }, items: [] },
];

// `clearAllMocks` forgets calls but keeps implementations, so the list answer is set again here;
// otherwise the rejection of one test would carry into the next. The stored JSON is reset along
// with the key-value store so that each test starts from empty stores.
beforeEach(async () => {
  jest.clearAllMocks();
  resetSyncStandIn();
  await AsyncStorage.clear();
  resetStoredJsonForTests();
  // Drafts and phone-held records are their signed-in maker's.
  setQueueUser(7);
  resetDisk();
  list.mockResolvedValue({ data: SERVER });
});

it('counts the phone’s records in Open and lists them first; a server draft shows nowhere', async () => {
  await pendingFieldOrders.save(held('fo-1'));
  await pendingFieldOrders.save(held('fo-2', { status: 'failed', error: 'Rate too low' }));
  await renderAsync(<FieldOrdersScreen />);
  // Two held records and three server orders make 5; the server's draft would have made it 6. The
  // other two tabs have nothing to count, and their labels then carry no number, which the next
  // two lines check by exact text.
  expect(await screen.findByText('Open (5)')).toBeTruthy();
  expect(screen.getByText('Drafts')).toBeTruthy();
  expect(screen.getByText('Done')).toBeTruthy();
  // Matches come back in the order they are rendered, so the first two titles show that held rows
  // precede the server's.
  const titles = screen.getAllByText(/^(Held fo-|Lotus|Orchid|Zenith)/).map((node) => node.props.children);
  expect(titles.slice(0, 2)).toEqual(['Held fo-1', 'Held fo-2']);
  expect(screen.getByText('Sync Failed')).toBeTruthy();
  expect(screen.getByText('Rate too low')).toBeTruthy();
  expect(screen.queryByText('Server Draft')).toBeNull();
  expect(list).toHaveBeenCalledWith({ limit: 100 });

  // While a run goes, a pending record shows as syncing; a failed one stays failed.
  await act(async () => tellSyncRunning(true));
  // The flag reaches a card only through `renderRow`, so this also checks that a change of it
  // redraws rows whose data stayed the same.
  expect(screen.getByText('Syncing')).toBeTruthy();
  expect(screen.getByText('Sync Failed')).toBeTruthy();
});

it('without an answer shows the offline note with the phone’s records, and "No orders here." only where none are', async () => {
  list.mockRejectedValue(noAnswer());
  await pendingFieldOrders.save(held('fo-1'));
  await renderAsync(<FieldOrdersScreen />);
  // The rejection carries no server response, so the screen falls back to its own offline text
  // instead of a server message.
  expect(await screen.findByText('Offline — showing orders saved on this phone.')).toBeTruthy();
  expect(screen.getByText('Held fo-1')).toBeTruthy();
  expect(screen.queryByText('No orders here.')).toBeNull();
  await fireEventAsync.press(screen.getByRole('tab', { name: 'Done' }));
  // This text needs `orders` to be non-null, so it also shows that a failed first load ends the
  // waiting state and leaves an empty list.
  expect(screen.getByText('No orders here.')).toBeTruthy();
});

it('deletes a draft at once with its photo file, and opens one to continue', async () => {
  const uri = `${PHOTO_DIR_URI}photo-1.jpg`;
  // The file is put on the disk under the same uri the draft's photo names; that link is what the
  // deletion has to follow.
  disk.files.set(uri, 'jpeg');
  await fieldOrderDrafts.save(
    { ...emptyFieldOrderForm(), clientRequestId: 'fo-d', customerName: 'Draft customer' },
    [{ clientFileId: 'photo-1', uri, capturedAt: '2026-03-02T04:30:00.000Z', latitude: null, longitude: null }],
    null,
  );
  await renderAsync(<FieldOrdersScreen />);
  await fireEventAsync.press(await screen.findByRole('tab', { name: 'Drafts (1)' }));
  await fireEventAsync.press(screen.getByText('Draft customer'));
  // The press on the title text travels up to the card's own press handler, which passes the
  // draft's id on.
  expect(mockNavigation.navigate).toHaveBeenCalledWith('FieldOrderForm', { draftId: 'fo-d' });
  await fireEventAsync.press(screen.getByLabelText('Delete draft'));
  expect(await screen.findByText('No drafts. Save Draft on the order form keeps an order here to finish later.')).toBeTruthy();
  expect(screen.getByRole('tab', { name: 'Drafts' })).toBeTruthy();
  // The screen never touches files itself, so this checks that removing the draft from its store
  // takes the photo with it.
  expect(disk.files.has(uri)).toBe(false);
  // One call, from mounting: deleting a draft re-reads the phone's stores and leaves the server
  // alone.
  expect(list).toHaveBeenCalledTimes(1);
});
