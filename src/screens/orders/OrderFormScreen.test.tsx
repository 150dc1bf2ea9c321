// The order form over stand-ins for the lead, the products, the GPS and the server's answer to a submission;
// drafts and phone-held orders are the real stores over the in-memory key-value store.
// Not tested here: the date and time dialogs (their fields' own tests) and the camera (photos.ts).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { emptyItem, type OrderFormState } from '../../domain/orders';
import type { PendingOrder } from '../../domain/orderSync';
import { showAlert, type DialogButton } from '../../platform/dialogs';
import { disk, PHOTO_DIR_URI, resetDisk } from '../../platform/testing/fakeFileSystem';
import { leadService } from '../../services/lead.service';
import { orderDrafts, orderService, pendingOrders } from '../../services/order.service';
import { takeSitePhoto } from '../../services/photos';
import { setQueueUser } from '../../services/queue';
import { resetStoredJsonForTests } from '../../services/storedJson';
import { noAnswer, refusal } from '../../testing';
import { orderForm } from '../../testing/orderForms';
import { OrderFormScreen } from './OrderFormScreen';

/**
 * One shared object, so the form and the assertions see the same functions. The "mock" prefix
 * matters: Jest hoists jest.mock calls above the other code and lets their factories refer to
 * outer variables only with such names.
 */
const mockNavigation = { goBack: jest.fn(), dispatch: jest.fn(), navigate: jest.fn() };
/**
 * Reassigned by tests before they render. useRoute reads it when called and not when the module is
 * mocked, so the new value takes effect.
 */
let mockParams: Record<string, unknown> = {};
// Only the two hooks are replaced; the rest of the module stays real.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: mockParams }),
  useNavigation: () => mockNavigation,
}));
// The require sits inside the factory because the hoisted call cannot use the imports. It loads
// the same module the tests import disk from, so both work on one set of files.
jest.mock('expo-file-system', () => require('../../platform/testing/fakeFileSystem').fakeExpoFileSystem);
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
// The mocked dialog shows nothing and answers nothing. Tests read the recorded arguments and press
// a button through choose().
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn(), showAlert: jest.fn() }));
// The same user id that beforeEach gives to the queue; the two have to agree for stored drafts and
// orders to belong to the form's user.
jest.mock('../../services/session', () => ({ useAuth: () => ({ user: { id: 7, name: 'Arjun Mehta' } }) }));
jest.mock('../../services/location', () => ({
  useLocation: () => ({
    capture: jest.fn(async () => ({ latitude: 18.55, longitude: 73.93, accuracy: 12, address: null, capturedAt: '2026-03-02T04:30:00.000Z', isMocked: false })),
    capturing: false,
    error: null,
  }),
}));
// Only taking a photo is replaced. The module's other functions run for real over the fake disk,
// which is what lets tests check which files remain.
jest.mock('../../services/photos', () => ({ ...jest.requireActual('../../services/photos'), takeSitePhoto: jest.fn() }));
jest.mock('../../services/lead.service', () => ({ leadService: { get: jest.fn() } }));
// Replaces the four server calls and keeps everything else, so orderDrafts and pendingOrders are
// the real stores. As submit is a bare mock, it writes no record; a test that needs one changed
// does it through pendingOrders.
jest.mock('../../services/order.service', () => {
  const actual = jest.requireActual('../../services/order.service');
  return { ...actual, orderService: { ...actual.orderService, products: jest.fn(), submit: jest.fn(), get: jest.fn(), update: jest.fn() } };
});
// By default no sync is running and subscribing returns a function that does nothing, for the
// caller to use as its unsubscribe.
jest.mock('../../services/sync.service', () => ({ isSyncing: jest.fn(() => false), subscribeSyncState: jest.fn(() => () => undefined) }));

const orders = orderService as jest.Mocked<typeof orderService>;
const LEAD = {
  id: 42,
  leadCode: 'LD-2026-0042',
  customerId: 7,
  customer: { name: 'Orchid Heights', mobile: '9890011002', contacts: [{ name: 'Ravi Kulkarni', phone: '9890011002', isPrimary: true }] },
  site: { siteName: 'Orchid Tower B', siteAddress: 'Survey 21, Wakad' },
  grade: 'M30',
  quantity: '25.00',
  status: { slug: 'negotiation', name: 'Negotiation' },
};
/**
 * The id matches the productId used in the drafts below, so a restored line finds its product.
 */
const PRODUCTS = [{ id: 5, name: 'M30 Concrete', concreteGrade: 'M30', basePrice: '5200.00', taxPercent: '18.00', unit: 'cum', status: 'active' }];
/**
 * draft() does not set this id, yet tests expect it on what is sent and stored, so orderForm must
 * build its forms under the same value.
 */
const ID = 'order-1772425200000-abc';

/**
 * A form complete enough to be submitted as it stands; tests blank out what they want refused. The
 * overrides are spread last and replace whole fields, so passing items drops the default line.
 */
function draft(over: Partial<OrderFormState> = {}): OrderFormState {
  return orderForm({
    orderDate: '',
    deliveryDate: '2030-01-15',
    deliveryAddress: 'Survey 21, Wakad',
    items: [{ ...emptyItem(), productId: 5, quantity: '25', rate: '5200' }],
    ...over,
  });
}

/**
 * A phone-held order that the server refused. The remark is in form and not in payload, so finding
 * it on screen shows that editing starts from the stored form. Overrides are shallow here too.
 */
function held(over: Partial<PendingOrder> = {}): PendingOrder {
  return {
    clientRequestId: ID,
    leadId: 42,
    payload: { leadId: 42, clientRequestId: ID, deliveryDate: '2030-01-15', deliveryAddress: 'Survey 21, Wakad', items: [] },
    summary: { customerName: 'Orchid Heights' },
    photos: [],
    status: 'failed',
    error: 'Rate too low',
    serverId: null,
    orderNumber: null,
    createdAt: '2026-03-02T04:30:00.000Z',
    form: draft({ customerRemarks: 'Pump at gate 2' }),
    ...over,
  };
}

const alerts = () => jest.mocked(showAlert).mock.calls;
/**
 * getByRole throws when no button, or more than one, carries the title, so each press also checks
 * that the button is there exactly once.
 */
async function press(title: string) {
  await fireEventAsync.press(screen.getByRole('button', { name: title }));
}
/**
 * Runs the handler of one recorded dialog button inside act, so the state changes it causes are
 * applied before the test goes on. A label that matches no button does nothing and shows up in the
 * next assertion.
 */
async function choose(alertIndex: number, button: string) {
  const buttons = alerts()[alertIndex][2] as DialogButton[];
  await act(async () => buttons.find((b) => b.text === button)?.onPress?.());
}

// Storage, store state and disk live at module level and outlive a test, so each is emptied here.
// clearAllMocks forgets calls but keeps implementations and unused one-time answers; a test should
// therefore use up the answers it queues.
beforeEach(async () => {
  jest.clearAllMocks();
  await AsyncStorage.clear();
  resetStoredJsonForTests();
  // Drafts and phone-held records are their signed-in maker's.
  setQueueUser(7);
  resetDisk();
  mockParams = { leadId: 42 };
  jest.mocked(leadService.get).mockResolvedValue({ data: LEAD } as never);
  orders.products.mockResolvedValue({ data: PRODUCTS });
});

describe('a new order', () => {
  // Each refusal carries a code that leads to its own question, and each yes sends again with one
  // more confirmation. The answers are queued in that order: 409 for the existing order, 422 for
  // the lead, then success.
  it('asks about the open order and the unconfirmed lead, and sends the third try with both confirmations under one id', async () => {
    // Saved before rendering and under the lead id of the route, because the form looks for a
    // draft when it opens.
    await orderDrafts.save(42, draft());
    orders.submit
      .mockRejectedValueOnce(
        refusal(409, { message: 'Exists', errors: [{ code: 'ACTIVE_ORDER_EXISTS', order: { id: 7, orderNumber: 'SO-7', status: 'admin_review' } }] }),
      )
      .mockRejectedValueOnce(refusal(422, { message: 'Confirm first', errors: [{ code: 'LEAD_NOT_CONFIRMED' }] }))
      .mockResolvedValueOnce({ offline: false, clientRequestId: ID, record: null, data: { id: 12, orderNumber: 'SO-12' } });
    await renderAsync(<OrderFormScreen />);
    await screen.findByText('Restored your unsent order.');

    await press('SUBMIT ORDER');
    expect(alerts()[0].slice(0, 2)).toEqual(['Order already exists', 'SO-7\nStatus: admin review']);
    await choose(0, 'Create New Order');
    // The second question comes only after the second submission has been refused, so it has to be
    // waited for.
    await waitFor(() => expect(alerts()).toHaveLength(2));
    expect(alerts()[1].slice(0, 2)).toEqual(['Confirm lead', 'Mark this lead Confirmed and create the order?']);
    await choose(1, 'Confirm');

    await screen.findByText('✓ Order Submitted');
    const options = orders.submit.mock.calls.map(([, form, opts]) => [form.clientRequestId, opts?.clientRequestId, opts?.confirmDuplicate, opts?.confirmLead]);
    // One row per try: the id in the form, the id in the options, then the two confirmations. The
    // id must not change, so that the tries count as one order, and the first confirmation must
    // still be set in the third.
    expect(options).toEqual([
      [ID, ID, false, false],
      [ID, ID, true, false],
      [ID, ID, true, true],
    ]);
    expect(screen.getByText('SO-12')).toBeTruthy();
    // A draft left behind would be restored the next time an order is started for this lead.
    expect(await orderDrafts.load(42)).toBeNull();
    await press('VIEW ORDER');
    // REPLACE swaps the form for the order screen, so going back does not land on a form that was
    // already sent.
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(expect.objectContaining({ type: 'REPLACE', payload: { name: 'OrderDetail', params: { id: 12, justSubmitted: true } } }));
  });

  it('shows the server’s message for any other refusal and keeps the draft', async () => {
    await orderDrafts.save(42, draft());
    orders.submit.mockRejectedValueOnce(refusal(422, 'Rate too low'));
    await renderAsync(<OrderFormScreen />);
    await screen.findByText('Restored your unsent order.');
    await press('SUBMIT ORDER');
    expect(await screen.findByText('Rate too low')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'RETRY' })).toBeTruthy();
    // The draft keeps its id as well as its fields, so a retry goes out as the same order.
    expect(await orderDrafts.load(42)).toMatchObject({ clientRequestId: ID });
  });

  // The address is a single space, which must count as missing, and the line has neither product
  // nor quantity.
  it('marks the fields at fault and sends nothing', async () => {
    await orderDrafts.save(42, draft({ deliveryAddress: ' ', items: [{ ...emptyItem(), productId: null, quantity: '' }] }));
    await renderAsync(<OrderFormScreen />);
    await screen.findByText('Restored your unsent order.');
    await press('SUBMIT ORDER');
    expect(screen.getByText('Fix the highlighted fields.')).toBeTruthy();
    expect(screen.getByText('Delivery address is required')).toBeTruthy();
    // Under the picker, and on the line's amount row.
    expect(screen.getAllByText('Choose a product')).toHaveLength(2);
    expect(orders.submit).not.toHaveBeenCalled();
  });

  it('removing a line takes its errors with it; the line that moves up keeps only its own', async () => {
    const complete = { ...emptyItem(), productId: 5, quantity: '25', rate: '5200' };
    await orderDrafts.save(42, draft({ items: [{ ...emptyItem(), productId: null, quantity: '' }, complete] }));
    await renderAsync(<OrderFormScreen />);
    await screen.findByText('Restored your unsent order.');
    await press('SUBMIT ORDER');
    expect(screen.getByText('Enter a quantity')).toBeTruthy();
    await fireEventAsync.press(screen.getByLabelText('Remove item 1'));
    expect(screen.queryByText('Enter a quantity')).toBeNull();
    expect(screen.queryByText('Choose a product')).toBeNull();
  });

  it('deletes the photos of a form closed without submitting', async () => {
    const uri = `${PHOTO_DIR_URI}photo-1-a.jpg`;
    // The mocked camera writes no file, so the photo is put on the fake disk by hand; otherwise
    // the later check for its absence would prove nothing.
    disk.files.set(uri, 'jpeg');
    jest.mocked(takeSitePhoto).mockResolvedValue({
      status: 'captured',
      photo: { clientFileId: 'photo-1-a', uri, capturedAt: '2026-03-02T04:31:00.000Z', latitude: null, longitude: null },
    });
    const view = await renderAsync(<OrderFormScreen />);
    await screen.findByText('Take Order Photo');
    await fireEventAsync.press(screen.getByText('Take Order Photo'));
    await waitFor(() => expect(takeSitePhoto).toHaveBeenCalled());
    await view.unmountAsync();
    // Deleting starts with the unmount and finishes later, hence the wait.
    await waitFor(() => expect(disk.files.has(uri)).toBe(false));
  });
});

describe('the result of a phone-held order', () => {
  it('offers EDIT & RETRY for an order the server refused, bringing back what was sent', async () => {
    await pendingOrders.save(held());
    // A clientRequestId in the route opens the result of that stored order instead of an empty
    // form.
    mockParams = { leadId: 42, clientRequestId: ID };
    await renderAsync(<OrderFormScreen />);
    expect(await screen.findByText('Order Saved on Phone')).toBeTruthy();
    expect(screen.getByText('Failed')).toBeTruthy();
    expect(screen.getByText('Rate too low')).toBeTruthy();
    await press('EDIT & RETRY');
    expect(screen.getByDisplayValue('Pump at gate 2')).toBeTruthy();
    // Does what an offline submission leaves behind: the record is pending again without its
    // error, and the answer carries that record, from which the screen shows "Pending Sync".
    orders.submit.mockImplementationOnce(async () => {
      const record = await pendingOrders.update(ID, { status: 'pending', error: null });
      return { offline: true, clientRequestId: ID, record };
    });
    await press('SUBMIT ORDER');
    await screen.findByText('Pending Sync');
    // The retry must go out under the id of the refused order, or it would become a second one.
    expect(orders.submit.mock.calls[0][2]).toMatchObject({ clientRequestId: ID });
  });

  it('keeps the photos of its record when the form closes after its user signed out', async () => {
    const kept = { clientFileId: 'photo-1-a', uri: `${PHOTO_DIR_URI}photo-1-a.jpg`, capturedAt: '2026-03-02T04:31:00.000Z', latitude: null, longitude: null };
    // Shares all but id and path with the kept photo. One belongs to the stored record, the other
    // only to the open form.
    const extra = { ...kept, clientFileId: 'photo-1-b', uri: `${PHOTO_DIR_URI}photo-1-b.jpg` };
    disk.files.set(kept.uri, 'jpeg');
    disk.files.set(extra.uri, 'jpeg');
    jest.mocked(takeSitePhoto).mockResolvedValue({ status: 'captured', photo: extra });
    await pendingOrders.save(held({ userId: '7', photos: [{ ...kept, attachmentId: null }] }));
    mockParams = { leadId: 42, clientRequestId: ID };
    const view = await renderAsync(<OrderFormScreen />);
    await screen.findByText('Order Saved on Phone');
    await press('EDIT & RETRY');
    await fireEventAsync.press(screen.getByLabelText('Add photo'));
    await waitFor(() => expect(takeSitePhoto).toHaveBeenCalled());

    // Signing out comes before the unmount, so the form's cleanup runs with no current user and
    // must still spare the record's photo.
    setQueueUser(null);
    await view.unmountAsync();
    // The photo taken in the form is nobody's record's: it goes, and the record's stays.
    await waitFor(() => expect(disk.files.has(extra.uri)).toBe(false));
    // Checked after the other photo has gone, which shows that the cleanup has run. On its own
    // this check could pass simply by coming too early.
    expect(disk.files.has(kept.uri)).toBe(true);
  });

  it('keeps the order number and id it read once the record is pruned', async () => {
    // Collects the form's sync listeners, so the test can announce the end of a sync by calling
    // them with false.
    const listeners: ((running: boolean) => void)[] = [];
    const sync = jest.requireMock('../../services/sync.service');
    sync.subscribeSyncState.mockImplementation((listener: (running: boolean) => void) => {
      listeners.push(listener);
      return () => undefined;
    });
    await pendingOrders.save(held({ status: 'pending', error: null }));
    mockParams = { leadId: 42, clientRequestId: ID };
    await renderAsync(<OrderFormScreen />);
    await screen.findByText('Pending Sync');
    // There is no server id yet, so there is no order to open.
    expect(screen.getByRole('button', { name: 'VIEW ORDER' }).props.accessibilityState).toMatchObject({ disabled: true });

    // Changing the store does not tell the form anything; the listener calls after it make it read
    // the record again.
    await pendingOrders.update(ID, { status: 'synced', serverId: 31, orderNumber: 'SO-31' });
    await act(async () => listeners.forEach((listener) => listener(false)));
    await screen.findByText('SO-31');
    // Pruning removes the synced record, so the next reading finds nothing. The number and id must
    // then come from what the form already read.
    await pendingOrders.prune();
    await act(async () => listeners.forEach((listener) => listener(false)));
    await waitFor(() => expect(screen.getByText('✓ Order Submitted')).toBeTruthy());
    expect(screen.getByText('SO-31')).toBeTruthy();
    await press('VIEW ORDER');
    expect(mockNavigation.dispatch).toHaveBeenCalledWith(expect.objectContaining({ payload: { name: 'OrderDetail', params: { id: 31, justSubmitted: true } } }));
  });
});

describe('an edit of a rejected order', () => {
  // An edit goes straight to the server and has no phone-held copy, so a lost connection has to
  // leave the form open for another try.
  it('shows the rejection, saves with a direct update and queues nothing when it gets no answer', async () => {
    mockParams = { orderId: 5 };
    orders.get.mockResolvedValue({
      data: {
        id: 5,
        orderNumber: 'SO-5',
        status: 'rejected',
        leadId: 42,
        orderDate: '2026-02-27',
        rejectionReason: 'Rate below the branch minimum for M20.',
        deliveryDate: '2030-01-15',
        deliveryTime: '10:00:00',
        deliveryLocation: 'Survey 21, Baner',
        items: [{ productId: 5, quantity: '15.00', rate: '5200.00', taxPercent: '18.00' }],
      },
    });
    // The first save gets no answer. The second succeeds with null data, which must be enough for
    // the form to close.
    orders.update.mockRejectedValueOnce(noAnswer()).mockResolvedValueOnce({ data: null });
    await renderAsync(<OrderFormScreen />);
    expect(await screen.findByText('Rejected by the office')).toBeTruthy();
    expect(screen.getByText('27/02/2026')).toBeTruthy();
    // The advance and the photo and location section belong to a new order and must not appear in
    // an edit.
    expect(screen.queryByLabelText('Advance Received (₹)')).toBeNull();
    expect(screen.queryByText('PHOTO & LOCATION')).toBeNull();
    await press('SAVE CHANGES');
    expect(await screen.findByText('Order could not be submitted.')).toBeTruthy();
    // Read straight from storage: the failed save must leave no queue entry behind.
    expect(await AsyncStorage.getItem('offlineQueue')).toBeNull();
    await press('SAVE CHANGES');
    await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
    // The server's deliveryLocation goes back as deliveryAddress, so this checks the renaming in
    // both directions.
    expect(orders.update).toHaveBeenLastCalledWith(5, expect.objectContaining({ deliveryAddress: 'Survey 21, Baner' }));
  });
});
