// The quotation detail over a mocked quotation service: which steps it offers, that a late load never
// brings back an earlier state, that steps which must not happen twice repeat their key, and the texts
// of failures. Not tested here: the PDF download and the share sheet (quotation.service.test.ts).
import { act, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';

import type { Quotation } from '../../domain/quotations';
import { notify, showAlert } from '../../platform/dialogs';
import { quotationService } from '../../services/quotation.service';
import { useAuth } from '../../services/session';
import { noAnswer, refusal } from '../../testing/failures';
import { QuotationDetailScreen } from './QuotationDetailScreen';

/**
 * The name has to start with "mock": Jest lifts jest.mock calls above the other code and lets
 * their factories refer only to outside variables with that prefix. One shared object serves each
 * render, so a test can read the calls the screen made on it.
 */
const mockNavigation = { navigate: jest.fn(), push: jest.fn(), setOptions: jest.fn(), goBack: jest.fn() };
jest.mock('@react-navigation/native', () => {
  // Taken with require inside the factory, because a lifted factory cannot use the file's imports.
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    // Stands in for focus without a navigation container: the effect runs after mounting and again
    // whenever the callback changes identity, so a mounted screen counts as one in view.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
    useNavigation: () => mockNavigation,
    // The id has to agree with PENDING.id, since the steps are checked against quotation 7.
    useRoute: () => ({ params: { id: 7 } }),
  };
});
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
jest.mock('../../services/session', () => ({ useAuth: jest.fn() }));
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn(), showAlert: jest.fn() }));
// The real module is spread in first because the screen also imports WHATSAPP_SHARE_TITLE from it.
// Only the service object is replaced, and it has just these methods, so a test of another step
// must add its method here first.
jest.mock('../../services/quotation.service', () => ({
  ...jest.requireActual('../../services/quotation.service'),
  quotationService: {
    get: jest.fn(),
    revisions: jest.fn(),
    approve: jest.fn(),
    convert: jest.fn(),
    duplicate: jest.fn(),
    reject: jest.fn(),
    viewPdf: jest.fn(),
  },
}));

const service = quotationService as jest.Mocked<typeof quotationService>;

/**
 * APPROVED and ACCEPTED are spread from this record and differ only in status and actions, so a
 * change on screen between them comes from those two fields.
 */
const PENDING: Quotation = {
  id: 7,
  quotationNumber: 'QT-2026-0007',
  version: 1,
  status: 'pending_approval',
  grandTotal: '61742.00',
  customer: { name: 'Gokul Builders' },
  items: [{ id: 11, grade: 'M25', quantity: '10', rate: '4500', amount: '45000', taxPercent: '18' }],
  actions: { canApprove: true },
};
const APPROVED: Quotation = { ...PENDING, status: 'approved', actions: { canShare: true, canMarkSent: true } };
const ACCEPTED: Quotation = { ...PENDING, status: 'accepted', actions: {} };

/** Answers the next confirmation dialog with its confirming button. */
function confirmDialogs() {
  // Relies on confirm() listing "Cancel" first and the confirming button last. The press happens
  // inside the showAlert call itself, so the screen's promise is resolved without a further step
  // in the test.
  jest.mocked(showAlert).mockImplementation((_title, _message, buttons) => buttons?.at(-1)?.onPress?.());
}

/**
 * A promise the test settles by hand, to hold an answer back while something else happens. The
 * executor runs at once, so resolve is already the real function when the object is returned.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

// clearAllMocks forgets recorded calls but keeps implementations, so the default answers are set
// again for each test. A test that needs another record overrides get before it renders.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(useAuth).mockReturnValue({ user: { id: 1, name: 'Sunita', role: { slug: 'branch_manager', permissions: [] } } } as never);
  service.get.mockResolvedValue({ data: PENDING });
  service.revisions.mockResolvedValue({ data: [] });
});

/**
 * "Quotation History" is drawn without any condition once a record is there, and not while
 * loading, so finding it means the first load has been taken over.
 */
async function show() {
  await renderAsync(<QuotationDetailScreen />);
  await screen.findByText('Quotation History');
}

it('offers only View PDF, Quotation History and Duplicate for a quotation without actions', async () => {
  service.get.mockResolvedValue({ data: { ...PENDING, status: 'draft', actions: undefined } });
  await show();
  for (const name of ['View PDF', 'Quotation History', 'Duplicate']) expect(screen.getByText(name)).toBeTruthy();
  for (const name of ['Approve', 'Share PDF', 'Edit', 'Re-Quote', 'Create order', 'Submit for Approval']) expect(screen.queryByText(name)).toBeNull();
  expect(screen.getByText('Sharing with the customer is possible once the quotation is approved. View PDF shows it marked as a draft.')).toBeTruthy();
});

it('drops a load answer that started before an approval replaced the record', async () => {
  await show();
  // Only the next get is held back; the first load in show() has already been answered with
  // PENDING.
  const late = deferred<{ data: Quotation }>();
  service.get.mockReturnValueOnce(late.promise);
  service.approve.mockResolvedValue({ data: APPROVED });
  confirmDialogs();
  // A reload (coming back into view, pull-to-refresh) is on its way when the approval answers.
  const reload = screen.UNSAFE_getByType(require('react-native').ScrollView).props.refreshControl.props.onRefresh;
  // The promise of reload is deliberately not awaited: it cannot finish before late is resolved
  // further down, and awaiting it here would hang the test.
  await act(async () => void reload());
  await fireEventAsync.press(screen.getByText('Approve'));
  await screen.findByText('Share PDF');
  // The older answer arrives last and still says PENDING. If it were taken over, the approval card
  // would return and "Share PDF" would vanish.
  await act(async () => late.resolve({ data: PENDING }));
  expect(screen.getByText('Share PDF')).toBeTruthy();
  expect(screen.queryByText('Waiting for your approval')).toBeNull();
});

describe('Create order', () => {
  it('repeats its key after a failure without an answer, reloads, and is not offered once the order exists', async () => {
    service.get.mockResolvedValue({ data: ACCEPTED });
    // First a failure without a server answer, then success: the one case in which the key must
    // survive from one press to the next.
    service.convert.mockRejectedValueOnce(noAnswer('ECONNABORTED')).mockResolvedValueOnce({ data: { id: 90 }, message: 'Order SO-90 created.' } as never);
    confirmDialogs();
    await show();
    await fireEventAsync.press(screen.getByText('Create order'));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('Could not complete', 'No connection. Check your connection and try again.'));
    // One call for opening the screen and one for the reload after the failure.
    expect(service.get).toHaveBeenCalledTimes(2);
    await fireEventAsync.press(screen.getByText('Create order'));
    await waitFor(() => expect(mockNavigation.navigate).toHaveBeenCalledWith('OrderDetail', { id: 90 }));
    // The key travels in the second argument of convert, after the quotation id.
    const [first, second] = service.convert.mock.calls.map((call) => call[1]?.clientRequestId);
    expect(first).toMatch(/^cv-\d+-[0-9a-z]+$/);
    expect(second).toBe(first);
    expect(screen.queryByText('Create order')).toBeNull();
  });

  it('makes a new key once the server answered', async () => {
    service.get.mockResolvedValue({ data: ACCEPTED });
    // Rejects on both presses. A 409 is an answer from the server, so the first key is used up and
    // the second press must bring another.
    service.convert.mockRejectedValue(refusal(409, 'Only an accepted quotation can become an order.'));
    confirmDialogs();
    await show();
    await fireEventAsync.press(screen.getByText('Create order'));
    await waitFor(() => expect(notify).toHaveBeenCalledWith('Could not complete', 'Only an accepted quotation can become an order.'));
    await fireEventAsync.press(screen.getByText('Create order'));
    await waitFor(() => expect(service.convert).toHaveBeenCalledTimes(2));
    const [first, second] = service.convert.mock.calls.map((call) => call[1]?.clientRequestId);
    expect(second).not.toBe(first);
  });
});

it('sends "Duplicate" pressed while the PDF is still downloading nowhere', async () => {
  // While this is held, "View PDF" counts as the running action, and a press on "Duplicate" must
  // not reach the service.
  const download = deferred<void>();
  service.viewPdf.mockReturnValue(download.promise);
  await show();
  await fireEventAsync.press(screen.getByText('View PDF'));
  await fireEventAsync.press(screen.getByText('Duplicate'));
  expect(service.duplicate).not.toHaveBeenCalled();
  // Released inside act so that the state change ending the action is handled before the test
  // finishes.
  await act(async () => download.resolve());
});

it('says "Please try again." for a refusal without a message, never that the connection is gone', async () => {
  service.approve.mockRejectedValue(refusal(500));
  confirmDialogs();
  await show();
  await fireEventAsync.press(screen.getByText('Approve'));
  await waitFor(() => expect(notify).toHaveBeenCalledWith('Could not complete', 'Please try again.'));
});

it('keeps the reason prompt from being confirmed while another action runs', async () => {
  const download = deferred<void>();
  service.viewPdf.mockReturnValue(download.promise);
  await show();
  await fireEventAsync.press(screen.getByText('Reject'));
  await fireEventAsync.changeText(screen.getByLabelText('Reason'), 'Rate too low');
  await fireEventAsync.press(screen.getByText('View PDF'));
  // Two texts read exactly "Reject": the button in the approval card and the one in the prompt.
  // The prompt is drawn after the scroll view, so the last match is its button.
  const confirmButton = screen.getAllByText('Reject').at(-1)!;
  await fireEventAsync.press(confirmButton);
  expect(service.reject).not.toHaveBeenCalled();
  await act(async () => download.resolve());
  service.reject.mockResolvedValue({ data: { ...PENDING, status: 'approval_rejected', actions: {} } });
  // The same prompt is still open with its text: the blocked press neither closed it nor lost the
  // reason, which is then sent unchanged.
  await fireEventAsync.press(screen.getAllByText('Reject').at(-1)!);
  await waitFor(() => expect(service.reject).toHaveBeenCalledWith(7, 'Rate too low'));
});

describe('a step answered after the screen closed', () => {
  it.each([
    ['Create order', ACCEPTED, 'convert', { data: { id: 90 }, message: 'Order SO-90 created.' }],
    ['Duplicate', PENDING, 'duplicate', { data: { id: 91 } }],
    ['Create order refused', ACCEPTED, 'convert', refusal(409, 'Only an accepted quotation can become an order.')],
  ] as const)('%s: no notice and no navigation', async (label, record, step, settled) => {
    service.get.mockResolvedValue({ data: record });
    const held = deferred<unknown>();
    // The table holds plain values, so a refusal is turned into a rejection only when the test
    // releases it, after the screen is gone.
    (service[step] as jest.Mock).mockReturnValue(held.promise.then((value) => (value instanceof Error ? Promise.reject(value) : value)));
    confirmDialogs();
    const view = await renderAsync(<QuotationDetailScreen />);
    await screen.findByText('Quotation History');
    // The "refused" row needs a title of its own but presses the same button, so "Create order
    // refused" becomes "Create order".
    await fireEventAsync.press(screen.getByText(label.replace(' refused', '')));
    await waitFor(() => expect(service[step]).toHaveBeenCalled());
    jest.mocked(notify).mockClear();
    // The order matters: the request is under way, the screen closes, and only then does the
    // answer come. Whatever is called after this point would reach a user who has already left.
    await view.unmountAsync();
    await act(async () => held.resolve(settled));
    expect(notify).not.toHaveBeenCalled();
    expect(mockNavigation.navigate).not.toHaveBeenCalled();
    expect(mockNavigation.push).not.toHaveBeenCalled();
  });
});
