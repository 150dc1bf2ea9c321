// The quotation form over mocked services: errors that follow their lines, the customer's location that
// never stays with another customer, a preview that does not save an unchanged form, and a quotation
// that cannot be edited. Not tested here: the body of a save (quotationForm.test.ts).
import { fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';

import type { Quotation } from '../../domain/quotations';
import { showAlert } from '../../platform/dialogs';
import { quotationService } from '../../services/quotation.service';
import { useAuth } from '../../services/session';
import { noAnswer, refusal } from '../../testing/failures';
import { QuotationFormScreen } from './QuotationFormScreen';
import { errorsWithoutLine, serverFieldErrors } from './useQuotationForm';

/**
 * Jest lifts the mock factories above this line and lets them refer to outside variables only if
 * the name starts with "mock". One shared object also keeps its identity between renders, so
 * effects that depend on navigation do not run again.
 */
const mockNavigation = { navigate: jest.fn(), setOptions: jest.fn(), goBack: jest.fn(), dispatch: jest.fn() };
/**
 * Read at each render through useRoute, so a test must set it before rendering. Undefined opens a
 * blank form.
 */
let mockParams: Record<string, unknown> | undefined;
// The rest of the library stays real, so StackActions still builds a true action for the mocked
// dispatch.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useRoute: () => ({ params: mockParams }),
}));
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
jest.mock('../../services/session', () => ({ useAuth: jest.fn() }));
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn(), showAlert: jest.fn() }));
// Other exports of the module stay real; only the service object is replaced. A method the form
// starts to call must be added here, or it will be undefined.
jest.mock('../../services/quotation.service', () => ({
  ...jest.requireActual('../../services/quotation.service'),
  quotationService: {
    branches: jest.fn(),
    products: jest.fn(),
    get: jest.fn(),
    customers: jest.fn(),
    sites: jest.fn(),
    create: jest.fn(),
    update: jest.fn(),
    viewPdf: jest.fn(),
  },
}));

/**
 * The same object under a type that knows the mock methods.
 */
const service = quotationService as jest.Mocked<typeof quotationService>;

/**
 * Belongs to customer 5. Its siteName is what the tests expect in the project name.
 */
const SITE = { id: 31, customerId: 5, siteName: 'Tower A', siteAddress: 'Survey 12', area: 'Baner', city: 'Pune', pincode: '411045' };
/**
 * Editable, but with editReapproves set: a needless save of this record would cost it its
 * approval, which the preview test relies on.
 */
const APPROVED: Quotation = {
  id: 7,
  quotationNumber: 'QT-7',
  status: 'approved',
  statusLabel: 'Approved',
  customerId: 5,
  customer: { id: 5, name: 'Gokul Builders' },
  branchId: 1,
  gstType: 'with_gst',
  quotationDate: '2026-03-02',
  projectAddress: 'Survey 12, Baner',
  items: [{ id: 11, productId: 1, quantity: '10', unit: 'cum', rate: '4500' }],
  actions: { canEdit: true, editReapproves: true },
};

// The customer search waits 350 ms after the last key: fake timers, advanced by the waits below.
beforeEach(() => {
  jest.useFakeTimers();
  // Forgets calls but not implementations. The defaults below are therefore set again before each
  // test, while service.update keeps whatever an earlier test gave it.
  jest.clearAllMocks();
  mockParams = undefined;
  jest.mocked(useAuth).mockReturnValue({ user: { id: 1, branchId: 1, role: { slug: 'sales_executive', permissions: [] } } } as never);
  service.branches.mockResolvedValue({ data: [{ id: 1, name: 'Pune - Hadapsar' }] });
  service.products.mockResolvedValue({ data: [{ id: 1, name: 'M25 Concrete', unit: 'cum', basePrice: '4500.00', taxPercent: '18' }] });
  // Two customers, so that a test can switch from one to the other.
  service.customers.mockResolvedValue({ data: [{ id: 5, name: 'Gokul Builders' }, { id: 6, name: 'Sai Infra' }] });
  // Only customer 5 has a saved location; customer 6 gets an empty list.
  service.sites.mockImplementation(async (id) => ({ data: id === 5 ? [SITE] : [] }) as never);
  service.get.mockResolvedValue({ data: APPROVED });
});

afterEach(() => jest.useRealTimers());

describe('errors of the lines', () => {
  it('drops the errors of a removed line and moves those of the lines after it', () => {
    // Index 12 checks that the whole number is read and not one digit, and branchId that keys
    // outside the lines are left alone.
    const errors = { 'items.0.quantity': 'a', 'items.1.rate': 'b', 'items.2.productId': 'c', 'items.12.rate': 'd', branchId: 'e' };
    expect(errorsWithoutLine(errors, 1)).toEqual({ 'items.0.quantity': 'a', 'items.1.productId': 'c', 'items.11.rate': 'd', branchId: 'e' });
  });

  it('puts a server error on items[2].rate under the third line', () => {
    // The second entry names no field, so it must not produce a key.
    const error = refusal(422, { message: 'Check', errors: [{ field: 'items[2].rate', message: 'Too low' }, { code: 'X' }] });
    expect(serverFieldErrors(error)).toEqual({ 'items.2.rate': 'Too low' });
  });
});

it('clears the saved location and project of the earlier customer when the customer changes', async () => {
  await renderAsync(<QuotationFormScreen />);
  await fireEventAsync.press(await screen.findByText('Gokul Builders'));
  // The picker reports the value as text with its position. Position 0 is "Type a new location",
  // so the site is at 1.
  await fireEventAsync(await screen.findByLabelText('Saved location'), 'valueChange', '31', 1);
  expect(screen.getByLabelText('Project name').props.value).toBe('Tower A');
  await fireEventAsync.press(screen.getByText('Change customer'));
  await fireEventAsync.press(await screen.findByText('Sai Infra'));
  // Once the sites of customer 6 were asked for, the switch has gone through and the emptied
  // fields can be read.
  await waitFor(() => expect(service.sites).toHaveBeenCalledWith(6));
  expect(screen.getByLabelText('Project name').props.value).toBe('');
  expect(screen.getByLabelText('Project location / site address').props.value).toBe('');
});

/**
 * A function, because the value has to be read afresh after each change.
 */
const savedLocation = () => screen.UNSAFE_getByProps({ accessibilityLabel: 'Saved location' }).props.selectedValue;

// Both texts end as the six digits already there: the letter is stripped from the first and the
// second is cut to six. The first column only names the case.
it.each([['a letter', '411045x'], ['a seventh digit', '4110451']])('%s typed into the PIN code changes nothing, the saved location included', async (_name, typed) => {
  await renderAsync(<QuotationFormScreen />);
  await fireEventAsync.press(await screen.findByText('Gokul Builders'));
  await fireEventAsync(await screen.findByLabelText('Saved location'), 'valueChange', '31', 1);
  await fireEventAsync.changeText(screen.getByLabelText('PIN code'), typed);
  expect(screen.getByLabelText('PIN code').props.value).toBe('411045');
  expect(savedLocation()).toBe('31');
  // A keystroke the field takes makes the location a typed one.
  await fireEventAsync.changeText(screen.getByLabelText('PIN code'), '41104');
  // An empty value is the "Type a new location" option.
  expect(savedLocation()).toBe('');
});

it('shows the PDF of an unchanged approved quotation without saving it, which would send it back for approval', async () => {
  mockParams = { quotationId: 7 };
  await renderAsync(<QuotationFormScreen />);
  await fireEventAsync.press(await screen.findByText('Preview PDF'));
  // The PDF is asked for with the loaded record itself, not with a copy returned by a save.
  await waitFor(() => expect(service.viewPdf).toHaveBeenCalledWith(APPROVED));
  // Checked after the PDF call, by which time a save made before it would have been recorded.
  expect(service.update).not.toHaveBeenCalled();

  service.update.mockResolvedValue({ data: { ...APPROVED, status: 'draft' } });
  // A single changed field is enough to make the same button save first.
  await fireEventAsync.changeText(screen.getByLabelText('Notes'), 'Pump included');
  await fireEventAsync.press(screen.getByText('Preview PDF'));
  await waitFor(() => expect(service.update).toHaveBeenCalledTimes(1));
});

it('says "Not editable" with the status and goes back for a quotation that cannot be edited', async () => {
  mockParams = { quotationId: 7 };
  // Without canEdit the form must close. The status is still "approved" here, so the expected
  // "Sent" can only come from statusLabel.
  service.get.mockResolvedValue({ data: { ...APPROVED, statusLabel: 'Sent', actions: {} } });
  await renderAsync(<QuotationFormScreen />);
  await waitFor(() => expect(mockNavigation.goBack).toHaveBeenCalled());
  expect(showAlert).toHaveBeenCalledWith('Not editable', 'This quotation is Sent. Duplicate it to make a new one.');
});

it('repeats the client request id of a create whose answer was lost', async () => {
  // The first create fails without a response, so the app cannot know whether the server stored
  // it; the second succeeds.
  service.create.mockRejectedValueOnce(noAnswer('ECONNABORTED')).mockResolvedValueOnce({ data: { ...APPROVED, id: 9, status: 'draft' } });
  await renderAsync(<QuotationFormScreen />);
  await fireEventAsync.press(await screen.findByText('Gokul Builders'));
  await fireEventAsync.changeText(screen.getByLabelText('Project location / site address'), 'Survey 12, Baner');
  await fireEventAsync.changeText(screen.getByLabelText('Quantity'), '10');
  // The product is chosen through the picker's sheet.
  await fireEventAsync.press(screen.getByText('Search and choose an item…'));
  // The rate stays empty, and the save still reaches the service.
  await fireEventAsync.press(screen.getByText('M25 Concrete'));
  await fireEventAsync.press(screen.getByText('Save Draft'));
  // The buttons are disabled during a save, so the second press has to wait for this alert.
  await waitFor(() => expect(showAlert).toHaveBeenCalledWith('No connection', 'The quotation was not saved yet. Check your connection and try again.'));
  await fireEventAsync.press(screen.getByText('Save Draft'));
  await waitFor(() => expect(service.create).toHaveBeenCalledTimes(2));
  const [first, second] = service.create.mock.calls.map((call) => call[0].clientRequestId);
  // With a fresh id, the server would have nothing to show that both requests mean the same
  // quotation.
  expect(second).toBe(first);
  // A successful save leaves through a dispatched action, the replace to the detail screen.
  expect(mockNavigation.dispatch).toHaveBeenCalled();
});
