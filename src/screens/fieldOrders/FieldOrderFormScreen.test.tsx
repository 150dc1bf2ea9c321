// The field-order form over stand-ins for the options, the lookup, the GPS and the server's answers; the
// drafts are the real store over the in-memory key-value store.
// Not tested here: the date and time dialogs (their fields' own tests) and the camera (photos.ts).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { notify } from '../../platform/dialogs';
import { fieldOrderDrafts, fieldOrderService } from '../../services/fieldOrder.service';
import { setQueueUser } from '../../services/queue';
import { resetStoredJsonForTests } from '../../services/storedJson';
import { refusal } from '../../testing';
import { fieldOrderForm } from '../../testing/orderForms';
import { FieldOrderFormScreen } from './FieldOrderFormScreen';

/**
 * Shared by all useNavigation calls, so the tests can assert on goBack however the screen was
 * left.
 */
const mockNavigation = { goBack: jest.fn(), dispatch: jest.fn(), navigate: jest.fn() };
/**
 * Reassigned by a test before it renders. useRoute reads it on each call, so the value in force at
 * render time counts, not the one at mock time.
 */
let mockParams: Record<string, unknown> = {};
/**
 * Stands for the GPS capture. It is read inside useLocation, at render, because the factory itself
 * runs before this const is set.
 */
const mockCapture = jest.fn();
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useRoute: () => ({ params: mockParams }),
  useNavigation: () => mockNavigation,
}));
// Mock factories are lifted above the imports, so the fake has to be required inside the factory
// and cannot come from an import.
jest.mock('expo-file-system', () => require('../../platform/testing/fakeFileSystem').fakeExpoFileSystem);
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn(), showAlert: jest.fn() }));
// capturing and error stay fixed, so in these tests a position can reach the form only through
// what mockCapture resolves to.
jest.mock('../../services/location', () => ({
  useLocation: () => ({ capture: mockCapture, capturing: false, error: null }),
}));
// Only the server calls are replaced. The rest of the module stays real, fieldOrderDrafts
// included, so drafts are truly written and read back.
jest.mock('../../services/fieldOrder.service', () => {
  const actual = jest.requireActual('../../services/fieldOrder.service');
  return {
    ...actual,
    fieldOrderService: {
      options: jest.fn(),
      customerLookup: jest.fn(),
      submit: jest.fn(),
      get: jest.fn(),
      update: jest.fn(),
      resubmit: jest.fn(),
    },
  };
});
// Subscribing returns a function, as a subscriber needs something to call when it unsubscribes.
jest.mock('../../services/sync.service', () => ({ isSyncing: jest.fn(() => false), subscribeSyncState: jest.fn(() => () => undefined) }));

/**
 * A typed view of the mocked calls; it changes nothing at run time.
 */
const service = fieldOrderService as jest.Mocked<typeof fieldOrderService>;
const FIX = { latitude: 18.55, longitude: 73.93, accuracy: 12, address: null, capturedAt: '2026-03-02T04:30:00.000Z', isMocked: false };
/**
 * Differs from FIX in latitude and is a day older, so an equality check can tell which of the two
 * was sent.
 */
const OLD_FIX = { ...FIX, latitude: 12.1, capturedAt: '2026-03-01T04:30:00.000Z' };

/**
 * The builder fills a complete form, and a test passes only the fields it wants different.
 */
const filled = fieldOrderForm;

// Storage is emptied so that a draft from one test cannot be continued by the next. Clearing mocks
// leaves their implementations in place, so the default fix and options are set again here;
// otherwise the 0, 0 position of one test would carry over to those after it.
beforeEach(async () => {
  jest.clearAllMocks();
  mockParams = {};
  await AsyncStorage.clear();
  resetStoredJsonForTests();
  // Drafts and phone-held records are their signed-in maker's.
  setQueueUser(7);
  mockCapture.mockResolvedValue(FIX);
  service.options.mockResolvedValue({ grades: ['M20', 'M25'], salesmen: [{ id: 3, name: 'Kiran' }] });
});

// With no draft id and no order id in the params the form starts from its defaults.
it('opens a blank form with today, one line, PUMP, BILL and Weekly, and takes a GPS fix', async () => {
  await renderAsync(<FieldOrderFormScreen />);
  expect(await screen.findByText('CUSTOMER')).toBeTruthy();
  expect(screen.getByText('Grade 1')).toBeTruthy();
  // A remove button appears only from two lines up, so the last line cannot be taken away.
  expect(screen.queryByLabelText('Remove grade 1')).toBeNull();
  expect(screen.getByRole('radio', { name: 'PUMP', checked: true })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'BILL', checked: true })).toBeTruthy();
  expect(screen.getByRole('radio', { name: 'Weekly', checked: true })).toBeTruthy();
  // Opening a new form captures by itself, once, without a press.
  expect(mockCapture).toHaveBeenCalledTimes(1);
});

// The draft's own id goes out as the client request id, so a continued draft keeps its identity
// through to the submission.
it('submits a continued draft; an offline result shows on the phone, pending', async () => {
  // Saved with an older fix on purpose, to set it against the one captured on opening. The id in
  // the params below must equal the clientRequestId of this form, or there is no draft to
  // continue.
  await fieldOrderDrafts.save(filled(), [], OLD_FIX);
  mockParams = { draftId: 'fo-1772425200000-abc' };
  // The shape of a submission kept on the phone: offline, with no server record. That is why the
  // result screen has no order number to show.
  service.submit.mockResolvedValue({ offline: true, clientRequestId: 'fo-1772425200000-abc', record: null });
  await renderAsync(<FieldOrderFormScreen />);
  await fireEventAsync.press(await screen.findByText('SUBMIT ORDER'));
  // The call takes the form, the position and then the options, in that order.
  const [form, fix, options] = service.submit.mock.calls[0];
  expect(form.clientRequestId).toBe('fo-1772425200000-abc');
  // The fresh fix wins over the draft's older one.
  expect(fix).toEqual(FIX);
  // The summary carries what the phone can show before the server answers. Its figures agree with
  // each other: 57600 over 12 CUM is 4800 a CUM.
  expect(options?.summary).toMatchObject({ customerName: 'Asha Builders', totalQuantity: 12, totalAmount: 57600 });
  expect(await screen.findByText('Order Saved on Phone')).toBeTruthy();
  expect(screen.getByText('Order number assigned on sync')).toBeTruthy();
  expect(screen.getByText('Pending Sync')).toBeTruthy();
  expect(screen.getByText('It will sync automatically when the signal returns.')).toBeTruthy();
});

// The look-up is held open while the mobile changes, which puts the answer for the old number
// after the new one. Taking it would link the order to a customer whose number is no longer on the
// form.
it('drops a customer look-up answered after the mobile was retyped: the order carries the customer of the number shown', async () => {
  await fieldOrderDrafts.save(filled({ customerName: '' }), [], null);
  mockParams = { draftId: 'fo-1772425200000-abc' };
  // A promise runs its executor at once, so this is set before the test uses it. The compiler
  // cannot see that, hence the exclamation mark.
  let answerLookup!: (body: unknown) => void;
  service.customerLookup.mockReturnValueOnce(new Promise((resolve) => (answerLookup = resolve)) as never);
  service.submit.mockResolvedValue({ offline: true, behind: true, clientRequestId: 'fo-1772425200000-abc', record: null });
  await renderAsync(<FieldOrderFormScreen />);
  await fireEventAsync.press(await screen.findByLabelText('Find customer'));
  expect(service.customerLookup).toHaveBeenCalledWith('9845012345');
  await fireEventAsync.changeText(screen.getByLabelText('Customer Mobile'), '9845099999');
  // The answer arrives outside any press or typing, so act is needed to let the resulting state
  // changes settle before the check.
  await act(async () => answerLookup({ data: { id: 4, name: 'Asha Builders', mobile: '9845012345', sites: [] } }));
  expect(screen.queryByText('✓ Existing customer — no duplicate will be created')).toBeNull();

  await fireEventAsync.changeText(screen.getByLabelText('Customer Name'), 'Ravi Traders');
  await fireEventAsync.press(screen.getByText('SUBMIT ORDER'));
  await waitFor(() => expect(service.submit).toHaveBeenCalled());
  // All three fields matter: the new number, the name typed by hand, and no customer id left over
  // from the dropped answer.
  expect(service.submit.mock.calls[0][0]).toMatchObject({ customerMobile: '9845099999', customerId: null, customerName: 'Ravi Traders' });
  // Queued behind older writes while online: said so, not "when the signal returns".
  expect(await screen.findByText('Saved on this phone. It will be sent after your earlier writes that are waiting to be sent.')).toBeTruthy();
  expect(screen.queryByText('It will sync automatically when the signal returns.')).toBeNull();
});

// Covers a refusal by the server, not by the form's own checks: the input passes those and submit
// is called.
it('shows a server field error under its line and keeps what was typed', async () => {
  // Two lines are needed to show that the error lands on the right one; the refused rate of 900 is
  // on the second, index 1.
  await fieldOrderDrafts.save(filled({ items: [{ key: 'a', grade: 'M25', quantity: '2', rate: '4800' }, { key: 'b', grade: 'M20', quantity: '3', rate: '900' }] }), [], null);
  mockParams = { draftId: 'fo-1772425200000-abc' };
  // The server names the field items[1].rate, while the screen reads its errors under
  // items.1.rate, so the name has to be converted on the way for the text to appear under the
  // line.
  service.submit.mockRejectedValue(
    refusal(422, { message: 'The rate is below the lowest rate', errors: [{ field: 'items[1].rate', message: 'Below the lowest rate' }] }),
  );
  await renderAsync(<FieldOrderFormScreen />);
  await fireEventAsync.press(await screen.findByText('SUBMIT ORDER'));
  expect(await screen.findByText('Below the lowest rate')).toBeTruthy();
  expect(screen.getByText('The rate is below the lowest rate')).toBeTruthy();
  // The refused value stays in its field, ready to be corrected.
  expect(screen.getByDisplayValue('900')).toBeTruthy();
});

// Submitting and saving a draft have different demands: the same half-filled form is refused by
// the first and accepted by the second.
it('refuses to submit without a usable fix, and saves a draft with a found customer only', async () => {
  // A capture that succeeds but gives 0, 0 counts as no position, so the order is stopped as if
  // nothing had been captured.
  mockCapture.mockResolvedValue({ ...FIX, latitude: 0, longitude: 0 });
  service.customerLookup.mockResolvedValue({ data: { id: 4, name: 'Asha Builders', mobile: '9845012345', sites: [] } });
  await renderAsync(<FieldOrderFormScreen />);
  await fireEventAsync.changeText(await screen.findByLabelText('Customer Mobile'), '9845012345');
  await fireEventAsync.press(screen.getByLabelText('Find customer'));
  expect(await screen.findByText('✓ Existing customer — no duplicate will be created')).toBeTruthy();
  await fireEventAsync.press(screen.getByText('SUBMIT ORDER'));
  expect(await screen.findByText('Capture the site GPS location')).toBeTruthy();
  expect(screen.getByText('Fix the highlighted fields.')).toBeTruthy();
  // The refusal is made on the phone; nothing is sent.
  expect(service.submit).not.toHaveBeenCalled();

  await fireEventAsync.press(screen.getByText('SAVE DRAFT'));
  // Saving a draft is asynchronous, and leaving the screen is the sign that it has finished, so
  // the store is read only after this.
  await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
  expect(notify).toHaveBeenCalledWith('Draft saved', 'Find it under Field Orders → Drafts to finish and submit.');
  // Read back from the real store, so this proves what was kept and not merely that a save was
  // called.
  const [saved] = await fieldOrderDrafts.list();
  expect(saved.form).toMatchObject({ customerId: 4, customerName: 'Asha Builders' });
});

// Two bodies for one refusal: with a message the server's words are shown, and with an empty body
// the form's own sentence is used.
it.each([
  [{ message: 'Mobile number is blocked' }, 'Mobile number is blocked'],
  [{}, 'The customer could not be looked up. Try again.'],
])('shows a refused look-up under Customer Mobile in its own words (%p)', async (body, shown) => {
  // A plain Error with a response attached: the status marks it as an answer from the server, and
  // data holds the body under test.
  service.customerLookup.mockRejectedValue(Object.assign(new Error('Request failed'), { response: { status: 422, data: body } }));
  await renderAsync(<FieldOrderFormScreen />);
  await fireEventAsync.changeText(await screen.findByLabelText('Customer Mobile'), '9845012345');
  await fireEventAsync.press(screen.getByLabelText('Find customer'));
  expect(await screen.findByText(shown)).toBeTruthy();
  // A failed look-up must not be reported as a failed submission; the two have separate fallback
  // texts.
  expect(screen.queryByText('The order could not be submitted.')).toBeNull();
});

// A rejected order goes through two calls, update and then resubmit, where a new one needs a
// single submit.
it('edits a rejected order with a position on record without a new fix, and sends it for review', async () => {
  mockParams = { orderId: 8 };
  // Quantities and coordinates come as strings, as a server record has them. The program date is
  // far ahead, so it does not slip into the past as time goes by.
  service.get.mockResolvedValue({
    data: {
      id: 8,
      status: 'rejected',
      rejectionReason: 'Rate too low',
      customerId: 4,
      customer: { name: 'Asha Builders', mobile: '9845012345' },
      site: { id: 2, siteName: 'Tower B', siteAddress: 'Hebbal' },
      customerSiteId: 2,
      contactPerson: 'Ravi',
      contactNumber: '9845054321',
      items: [{ id: 1, grade: 'M25', quantity: '12.00', rate: '4800.00' }],
      workMode: 'pump',
      billType: 'bill',
      programDate: '2099-03-12',
      paymentTerms: 'weekly',
      latitude: '18.5500000',
      longitude: '73.9300000',
    },
  });
  service.update.mockResolvedValue({ data: null });
  service.resubmit.mockResolvedValue({ data: null });
  await renderAsync(<FieldOrderFormScreen />);
  expect(await screen.findByText('Rejected by the office')).toBeTruthy();
  // Unlike a new form, an edit does not capture on opening, so the recorded position is not
  // replaced unasked.
  expect(mockCapture).not.toHaveBeenCalled();
  // The press sets off a chain of awaited calls, and act lets their state updates settle inside
  // it.
  await act(async () => {
    await fireEventAsync.press(screen.getByText('SAVE & SUBMIT'));
  });
  await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
  // The last argument is the position. Null means no fresh capture was made, and the edit is
  // accepted because the record already has one.
  expect(service.update).toHaveBeenCalledWith(8, expect.objectContaining({ customerId: 4 }), null);
  expect(service.resubmit).toHaveBeenCalledWith(8, null);
  expect(notify).toHaveBeenCalledWith('Order submitted', 'The office will review it.');
});

// Errors are stored by line position, so removing a line has to move them as well, not only the
// items.
it('removing a grade takes its errors with it; the line that moves up keeps only its own', async () => {
  // The first line is blank and the second complete, so all the line errors belong to index 0.
  await fieldOrderDrafts.save(filled({ items: [{ key: 'a', grade: '', quantity: '', rate: '' }, { key: 'b', grade: 'M20', quantity: '3', rate: '900' }] }), [], null);
  mockParams = { draftId: 'fo-1772425200000-abc' };
  await renderAsync(<FieldOrderFormScreen />);
  await fireEventAsync.press(await screen.findByText('SUBMIT ORDER'));
  expect(await screen.findByText('Enter the quantity')).toBeTruthy();
  await fireEventAsync.press(screen.getByLabelText('Remove grade 1'));
  // Line b now sits at index 0, where the errors of line a were kept. Left in place, they would
  // appear under a line that is filled in correctly.
  expect(screen.queryByText('Choose the grade')).toBeNull();
  expect(screen.queryByText('Enter the quantity')).toBeNull();
  expect(screen.queryByText('Enter the rate')).toBeNull();
  expect(screen.getByDisplayValue('900')).toBeTruthy();
  expect(service.submit).not.toHaveBeenCalled();
});
