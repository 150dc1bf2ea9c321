// The lead detail over mocked services: passes for another lead or older passes show nothing (the
// customer's finance included), the contact links, the confirm action, the follow-up form, and the lower
// panels: order figures and the phone's orders, the finance with its collect routes, quotations, and the
// new-order questions.
import { act, fireEventAsync, renderAsync, screen, within } from '@testing-library/react-native';


import { colors } from '../../components/colors';
import type { Lead } from '../../domain/leads';
import { notify, showAlert } from '../../platform/dialogs';
import { openUrl } from '../../platform/links';
import { leadService } from '../../services/lead.service';
import { captureCurrentLocation } from '../../services/location';
import type { PendingOrder } from '../../domain/orderSync';
import { orderService, pendingOrders } from '../../services/order.service';
import { paymentService, type CustomerFinance, type CustomerFinanceResult } from '../../services/payment.service';
import { quotationService } from '../../services/quotation.service';
import { visitService } from '../../services/visit.service';
import { noAnswer, refusal } from '../../testing';
import { LeadDetailScreen } from './LeadDetailScreen';

/**
 * Jest hoists the jest.mock calls above the imports and lets their factories refer to outer
 * variables whose names begin with "mock", so the prefix has to stay. The hooks read the variable
 * when they are called, so assigning new params before a render or rerender switches the lead on
 * screen.
 */
let mockParams: { id: number } = { id: 1 };
/**
 * One object for the whole file, so the screen gets the same navigation identity on each render
 * and the tests can read its calls. getParent returns a fresh object with its own navigate, so a
 * call through the parent is not recorded on mockNavigation.navigate.
 */
const mockNavigation = { navigate: jest.fn(), getParent: jest.fn(() => ({ navigate: jest.fn() })) };
jest.mock('@react-navigation/native', () => {
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    // Stands in for focus without a navigation container: the effect runs on mount and again when
    // the callback's identity changes, which is how a change of lead starts a new load. Blur and
    // return to the screen are not simulated.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
    useNavigation: () => mockNavigation,
    useRoute: () => ({ params: mockParams }),
  };
});
/**
 * Permission slugs of the signed-in user, turned into the role's objects on each useAuth call. A
 * test must set them before it renders.
 */
let mockPermissions: string[] = ['leads:update'];
jest.mock('../../services/session', () => ({
  useAuth: () => ({ user: { id: 5, branchId: 3, role: { slug: 'sales', permissions: mockPermissions.map((slug) => ({ slug })) } } }),
}));
let mockSyncing = false;
/**
 * Listeners registered through subscribeSyncState. Tests call them with true or false to play the
 * start or end of a sync run, while isSyncing goes on returning mockSyncing.
 */
const mockSyncListeners: ((running: boolean) => void)[] = [];
jest.mock('../../services/sync.service', () => ({
  isSyncing: () => mockSyncing,
  subscribeSyncState: (listener: (running: boolean) => void) => {
    mockSyncListeners.push(listener);
    return () => mockSyncListeners.splice(mockSyncListeners.indexOf(listener), 1);
  },
}));
// showAlert opens nothing here. Tests take the buttons from the third argument of the recorded
// call and call onPress themselves.
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn(), showAlert: jest.fn() }));
// The real module stays in place except for openUrl, so the tests see the exact address without
// leaving the app.
jest.mock('../../platform/links', () => ({ ...jest.requireActual('../../platform/links'), openUrl: jest.fn(async () => undefined) }));
jest.mock('../../services/location', () => ({ ...jest.requireActual('../../services/location'), captureCurrentLocation: jest.fn() }));

/**
 * The overrides are spread last and one level deep, so passing customer replaces the name and
 * mobile together. The default mobile carries a country code and spaces on purpose of the WhatsApp
 * test, which expects bare digits.
 */
const leadOf = (id: number, over: Partial<Lead> = {}): Lead => ({
  id,
  leadCode: `L-${id}`,
  customer: { name: `Customer ${id}`, mobile: '+91 98765 43210' },
  status: { slug: 'new', name: 'New' },
  ...over,
});

type Deferred<T> = { promise: Promise<T>; resolve: (value: T) => void };
/**
 * Gives a promise that the test settles by hand, to fix the order in which answers arrive. The
 * Promise executor runs synchronously, so the placeholder resolve has been replaced by the real
 * one before the object is returned. The comma in <T,> keeps the TSX parser from reading it as a
 * tag.
 */
const deferred = <T,>(): Deferred<T> => {
  let resolve: (value: T) => void = () => undefined;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
};

/**
 * These three spies are made once for the file, and beforeEach gives them their default answers. A
 * spy without an implementation would call the real service.
 */
const get = jest.spyOn(leadService, 'get');
const finance = jest.spyOn(paymentService, 'customerFinance');
const followups = jest.spyOn(leadService, 'followups');

beforeEach(() => {
  // Clears recorded calls but leaves implementations in place, which is why the defaults below are
  // set again before each test. An unused Once answer would survive this and be taken by a later
  // test.
  jest.clearAllMocks();
  mockParams = { id: 1 };
  mockPermissions = ['leads:update'];
  mockSyncing = false;
  // Emptied in place because the mocked service holds this same array.
  mockSyncListeners.length = 0;
  // A refusal is the default, so the finance panel appears only in tests that give it an answer.
  // The default lead has no customerId, and for such a lead the finance is not asked for at all.
  finance.mockRejectedValue(refusal(404, 'No such customer.'));
  get.mockImplementation(async (id: number) => ({ data: leadOf(id) }));
  // The id and remarks are derived from the lead, so a note on screen tells whose it is: lead 2
  // gets follow-up 20 with "Note 2".
  followups.mockImplementation(async (id: number) => ({ data: [{ id: id * 10, followupDate: '2026-03-02', followupType: 'site_visit', status: 'pending', remarks: `Note ${id}` }] }));
  jest.spyOn(orderService, 'forLead').mockResolvedValue({ data: [] });
  jest.spyOn(pendingOrders, 'forLead').mockResolvedValue([]);
  jest.spyOn(visitService, 'list').mockResolvedValue({ data: [] });
  jest.spyOn(leadService, 'assignmentHistory').mockResolvedValue({ data: [] });
});

describe('LeadDetailScreen', () => {
  it('switching from lead A to lead B while A is slow shows only B', async () => {
    const slowLead = deferred<{ data: Lead }>();
    const slowFollowups = deferred<{ data: unknown[] }>();
    // The Once answers go to the first render, for lead 1. Lead 2 then falls through to the
    // default implementations and loads at once, so lead 1's answers are certain to come last.
    get.mockImplementationOnce(() => slowLead.promise);
    followups.mockImplementationOnce(() => slowFollowups.promise as never);
    const view = await renderAsync(<LeadDetailScreen />);
    mockParams = { id: 2 };
    await view.rerenderAsync(<LeadDetailScreen />);
    expect(screen.getAllByText('Customer 2').length).toBeGreaterThan(0);
    // Both late answers are settled inside one act, so whatever state they would set has been
    // applied before the checks. Without it the absence of lead 1 would prove nothing.
    await act(async () => {
      slowFollowups.resolve({ data: [{ id: 99, followupDate: '2026-01-01', followupType: 'call', status: 'pending', remarks: 'A note' }] });
      slowLead.resolve({ data: leadOf(1) });
    });
    // The name can appear in more than one place, and queryByText throws on several matches, so
    // the count is checked instead.
    expect(screen.queryAllByText('Customer 1')).toHaveLength(0);
    expect(screen.queryByText('A note')).toBeNull();
    expect(screen.getByText('Note 2')).toBeTruthy();
  });

  it('opens WhatsApp with 91 and the ten digits, and nothing for a mobile that is not one', async () => {
    await renderAsync(<LeadDetailScreen />);
    await fireEventAsync.press(screen.getByRole('button', { name: 'WhatsApp' }));
    // "+91 98765 43210" loses its plus sign and spaces and becomes 919876543210. The five digits
    // of "12345" further down do not make a mobile, so no address is opened.
    expect(openUrl).toHaveBeenLastCalledWith('https://wa.me/919876543210');
    get.mockResolvedValue({ data: leadOf(1, { customer: { name: 'Customer 1', mobile: '12345' } }) });
    mockParams = { id: 1 };
    // The first press left a call on the mock, which would fail the check below. After the second
    // render, screen refers to that newest tree.
    jest.mocked(openUrl).mockClear();
    await renderAsync(<LeadDetailScreen />);
    await fireEventAsync.press(screen.getByRole('button', { name: 'WhatsApp' }));
    expect(openUrl).not.toHaveBeenCalled();
  });

  it('confirms the lead after asking, and tells a refusal', async () => {
    jest.spyOn(leadService, 'confirm').mockRejectedValue(refusal(422, 'A lost lead cannot be confirmed.'));
    await renderAsync(<LeadDetailScreen />);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Confirm Lead' }));
    // The first recorded alert is this test's own because beforeEach cleared the calls. The button
    // at index 1 is the one that confirms, so reordering the dialog's buttons breaks this test and
    // the next.
    const buttons = jest.mocked(showAlert).mock.calls[0][2] ?? [];
    await act(async () => buttons[1].onPress?.());
    expect(leadService.confirm).toHaveBeenCalledWith(1);
    expect(notify).toHaveBeenCalledWith('Could not confirm lead', 'A lost lead cannot be confirmed.');
  });

  // The first failure has no response, so its own message is shown. The second has an empty
  // message and a response body without one, which leaves nothing to quote and brings the general
  // text.
  it.each([
    [new Error('The lead changed on another phone'), 'The lead changed on another phone'],
    [Object.assign(new Error(''), { response: { status: 500, data: {} } }), 'Please try again.'],
  ])('tells a failed confirm without a server message in the error\'s own words (%p)', async (failure, shown) => {
    jest.spyOn(leadService, 'confirm').mockRejectedValue(failure);
    await renderAsync(<LeadDetailScreen />);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Confirm Lead' }));
    const buttons = jest.mocked(showAlert).mock.calls[0][2] ?? [];
    await act(async () => buttons[1].onPress?.());
    expect(notify).toHaveBeenCalledWith('Could not confirm lead', shown);
  });

  it('saves a follow-up without a location when none could be taken', async () => {
    // The rejected capture must not stop the save: the follow-up is still sent and the success
    // notice still shown.
    jest.mocked(captureCurrentLocation).mockRejectedValue(new Error('denied'));
    const add = jest.spyOn(leadService, 'addFollowup').mockResolvedValue({ data: null });
    await renderAsync(<LeadDetailScreen />);
    await fireEventAsync.press(screen.getByRole('button', { name: 'Add Follow-up' }));
    await fireEventAsync.press(screen.getByRole('button', { name: 'Save Follow-up' }));
    // The form is saved untouched, so this also fixes its defaults: a date in YYYY-MM-DD form, a
    // site visit and empty remarks. The matcher treats a property set to undefined as absent, so
    // location fields may be missing or undefined but may not hold a value.
    expect(add).toHaveBeenCalledWith(1, { followupDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/), followupType: 'site_visit', remarks: '' });
    expect(notify).toHaveBeenCalledWith('Success', 'Follow-up added');
  });

  // Six is the smallest count that goes over the limit of five, so R6 is the one row hidden until
  // the list is expanded.
  it('shows six follow-ups as five and "Show all"', async () => {
    followups.mockResolvedValue({
      data: Array.from({ length: 6 }, (_, i) => ({ id: i + 1, followupDate: '2026-03-02', followupType: 'call', status: 'pending', remarks: `R${i + 1}` })),
    });
    await renderAsync(<LeadDetailScreen />);
    expect(screen.queryByText('R6')).toBeNull();
    await fireEventAsync.press(screen.getByText('Show all'));
    expect(screen.getByText('R6')).toBeTruthy();
    expect(screen.getByText('Show less')).toBeTruthy();
  });
});

/**
 * An order held on the phone, not yet known to the server: serverId and orderNumber are null. The
 * overrides apply to the top level, so changing leadId or the status leaves the payload as it is.
 */
const deviceOrder = (clientRequestId: string, over: Partial<PendingOrder> = {}): PendingOrder => ({
  clientRequestId,
  leadId: 1,
  payload: { leadId: 1, clientRequestId, orderDate: '2026-03-02', deliveryDate: '2026-03-05', deliveryAddress: 'Kharadi', items: [] },
  summary: { totalAmount: 5900 },
  photos: [],
  status: 'pending',
  error: null,
  serverId: null,
  orderNumber: null,
  createdAt: '2026-03-02T05:00:00.000Z',
  ...over,
});

/**
 * The figures agree with each other: 10000 invoiced less 4000 paid leaves 6000 outstanding, and
 * with nothing awaiting verification all 6000 is collectable. An override replaces totals or
 * invoices whole, so a test that passes totals must name each figure it relies on. The offline
 * flag sits beside data, not in it.
 */
const financeOf = (over: Partial<CustomerFinance> = {}, offline = false): CustomerFinanceResult => ({
  data: {
    customer: { id: 9, name: 'Kesar Residency' },
    totals: { invoiced: 10000, paid: 4000, outstanding: 6000, overdue: 0, dueToday: 0, pendingVerification: 0, collectable: 6000 },
    invoices: [{ invoiceId: 31, invoiceNumber: 'INV-31', orderId: 5, orderNumber: 'SO-5', total: 10000, paid: 4000, outstanding: 6000, pendingVerification: 0, collectable: 6000 }],
    ...over,
  },
  offline,
});

/**
 * The customerId is what makes the screen ask for the finance. Call this before rendering;
 * beforeEach puts the lead without a customer back.
 */
const withCustomer = () => get.mockImplementation(async (id: number) => ({ data: leadOf(id, { customerId: 9 }) }));

describe('the orders panel', () => {
  it('works the figures out without meta, and shows a phone-held order the server lists once', async () => {
    jest.spyOn(orderService, 'forLead').mockResolvedValue({
      data: [
        { id: 12, orderNumber: 'SO-12', status: 'cancelled', totalAmount: 100 },
        { id: 13, orderNumber: 'SO-13', status: 'paid', totalAmount: '250.5' },
        { id: 14, orderNumber: 'SO-14', status: 'submitted' },
      ],
    });
    // The first phone order has serverId "12" and the server's order has the number 12, so the
    // match must work across the two types. The second has no server order and must keep its own
    // row.
    jest.spyOn(pendingOrders, 'forLead').mockResolvedValue([
      deviceOrder('order-a', { serverId: '12', orderNumber: 'SO-12', status: 'synced' }),
      deviceOrder('order-b', { error: 'Rate below the branch minimum.', status: 'failed' }),
    ]);
    await renderAsync(<LeadDetailScreen />);
    // Three counts the server's orders and leaves out the failed phone order. The value is 250.5:
    // the cancelled order's 100 is excluded, the amount sent as text is read as a number, and the
    // missing amount adds nothing. One order is pending, the submitted one.
    expect(screen.getByLabelText('Total Orders: 3')).toBeTruthy();
    expect(screen.getByLabelText('Order Value: ₹250.5')).toBeTruthy();
    expect(screen.getByLabelText('Pending Orders: 1')).toBeTruthy();
    // A zero outstanding keeps the normal text colour; the next test expects the danger colour for
    // 3,000.
    expect(within(screen.getByLabelText('Outstanding: ₹0')).getByText('₹0')).toHaveStyle({ color: colors.text });
    expect(screen.getAllByText('SO-12')).toHaveLength(1);
    expect(screen.getByText('New order')).toBeTruthy();
    expect(screen.getByText('Failed')).toBeTruthy();
    expect(screen.getByText('Rate below the branch minimum.')).toBeTruthy();
    expect(screen.queryByText('No orders yet.')).toBeNull();
    await fireEventAsync.press(screen.getByText('SO-14'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('OrderDetail', { id: 14 });
  });

  it("takes the server's figures when it sends them, and says when there are no orders", async () => {
    // The list is empty while meta counts four orders, which proves that the figures come from
    // meta and the "No orders yet." line from the list. Amounts use Indian grouping, so 125000
    // reads 1,25,000.
    jest.spyOn(orderService, 'forLead').mockResolvedValue({ data: [], meta: { totalOrders: 4, totalOrderValue: 125000, pendingOrders: 2, outstandingAmount: 3000 } });
    await renderAsync(<LeadDetailScreen />);
    expect(screen.getByLabelText('Total Orders: 4')).toBeTruthy();
    expect(screen.getByLabelText('Order Value: ₹1,25,000')).toBeTruthy();
    expect(screen.getByLabelText('Pending Orders: 2')).toBeTruthy();
    expect(within(screen.getByLabelText('Outstanding: ₹3,000')).getByText('₹3,000')).toHaveStyle({ color: colors.danger });
    expect(screen.getByText('No orders yet.')).toBeTruthy();
  });

  it('shows a pending phone order as syncing while a run is in progress, and its own state after', async () => {
    jest.spyOn(pendingOrders, 'forLead').mockResolvedValue([deviceOrder('order-a')]);
    await renderAsync(<LeadDetailScreen />);
    expect(screen.getByText('Pending Sync')).toBeTruthy();
    // The stored order stays "pending" and isSyncing stays false throughout, so the label can
    // change only through the value handed to the listener.
    await act(async () => mockSyncListeners.forEach((listener) => listener(true)));
    expect(screen.getByText('Syncing')).toBeTruthy();
    await act(async () => mockSyncListeners.forEach((listener) => listener(false)));
    expect(screen.getByText('Pending Sync')).toBeTruthy();
  });

  // Both orders carry a payment status, but only SO-5 has a non-zero balance.invoiced. SO-6 has
  // nothing invoiced, so its "unpaid" is left off the line.
  it('adds the payment status of an invoiced order to its line', async () => {
    jest.spyOn(orderService, 'forLead').mockResolvedValue({
      data: [
        { id: 5, orderNumber: 'SO-5', status: 'delivered', totalAmount: 1000, orderDate: '2026-03-02', paymentStatus: 'partially_paid', balance: { invoiced: 1 } },
        { id: 6, orderNumber: 'SO-6', status: 'approved', totalAmount: 500, orderDate: '2026-03-03', paymentStatus: 'unpaid', balance: { invoiced: 0 } },
      ],
    });
    await renderAsync(<LeadDetailScreen />);
    expect(screen.getByText('₹1,000 · 02 Mar 2026 · Partially Paid')).toBeTruthy();
    expect(screen.getByText('₹500 · 03 Mar 2026')).toBeTruthy();
  });
});

describe('+ NEW ORDER', () => {
  const pressNewOrder = () => fireEventAsync.press(screen.getByRole('button', { name: '+ NEW ORDER' }));
  // The arguments of the newest alert in order: title, message, buttons. Empty when no alert was
  // shown.
  const lastAlert = () => jest.mocked(showAlert).mock.calls.at(-1) ?? [];
  // Presses a button of the newest alert by its text. A text that is not there presses nothing and
  // raises no error, so the test's later checks have to notice it.
  const choose = async (text: string) => {
    const button = (lastAlert()[2] ?? []).find((b) => b.text === text);
    await act(async () => button?.onPress?.());
  };
  // Sets the lead's status and the server's orders; it must run before the render that loads them.
  const asLead = (slug: string, name: string, orders: object[] = []) => {
    get.mockImplementation(async (id: number) => ({ data: leadOf(id, { status: { slug, name } }) }));
    jest.spyOn(orderService, 'forLead').mockResolvedValue({ data: orders as never });
  };

  // Columns are the title, the lead's status, its orders, the answers given in turn, and the
  // form's params. A delivered order does not raise the duplicate question, while a submitted or
  // rejected one does. confirmDuplicate is passed only where that question was answered;
  // confirmLead is passed either way.
  it.each([
    ['a new lead confirms, then opens the form', 'new', [], ['Confirm'], { leadId: 1, confirmLead: true }],
    ['a new lead with a delivered order only asks no duplicate question', 'new', [{ id: 5, status: 'delivered' }], ['Confirm'], { leadId: 1, confirmLead: true }],
    ['a confirmed lead opens the form at once', 'order_confirmed', [], [], { leadId: 1, confirmLead: false }],
    ['a converted lead with an open order may add another', 'converted', [{ id: 5, orderNumber: 'SO-5', status: 'submitted' }], ['Create New Order'], { leadId: 1, confirmDuplicate: true, confirmLead: false }],
    ['a new lead with an open order carries both answers', 'new', [{ id: 5, orderNumber: 'SO-5', status: 'rejected' }], ['Confirm', 'Create New Order'], { leadId: 1, confirmDuplicate: true, confirmLead: true }],
  ])('%s', async (_case, slug, orders, answers, params) => {
    asLead(slug, slug, orders);
    await renderAsync(<LeadDetailScreen />);
    await pressNewOrder();
    for (const answer of answers) await choose(answer);
    // As many alerts as answers: no question was skipped and none was added.
    expect(jest.mocked(showAlert)).toHaveBeenCalledTimes(answers.length);
    expect(mockNavigation.navigate).toHaveBeenCalledWith('OrderForm', params);
  });

  it('asks in the words of the questions, and Cancel or View Order create nothing', async () => {
    asLead('negotiation', 'Negotiation', [{ id: 5, orderNumber: 'SO-5', status: 'admin_review' }]);
    await renderAsync(<LeadDetailScreen />);
    await pressNewOrder();
    expect(lastAlert().slice(0, 2)).toEqual(['Confirm lead', 'Mark this lead Confirmed and create the order?']);
    expect((lastAlert()[2] ?? []).map((b) => [b.text, b.style])).toEqual([['Cancel', 'cancel'], ['Confirm', undefined]]);
    await choose('Cancel');
    // Still one alert after Cancel, so refusing the first question does not lead on to the second.
    // Pressing the button again starts from the first question.
    expect(showAlert).toHaveBeenCalledTimes(1);
    await pressNewOrder();
    await choose('Confirm');
    expect(lastAlert().slice(0, 2)).toEqual(['Order already exists', 'SO-5\nStatus: Admin Review']);
    expect((lastAlert()[2] ?? []).map((b) => b.text)).toEqual(['View Order', 'Create New Order', 'Cancel']);
    await choose('View Order');
    expect(mockNavigation.navigate).toHaveBeenCalledWith('OrderDetail', { id: 5 });
    expect(mockNavigation.navigate).not.toHaveBeenCalledWith('OrderForm', expect.anything());
  });

  it('gives the reason and takes no order for a lost lead', async () => {
    asLead('lost', 'Lost');
    await renderAsync(<LeadDetailScreen />);
    expect(screen.getByText('A lost lead cannot place an order.')).toBeTruthy();
    expect(screen.getByRole('button', { name: '+ NEW ORDER' })).toBeDisabled();
  });
});

describe('the customer finance panel', () => {
  // Two invoices with something to collect leave no single one to open the form on. The totals
  // stay those of financeOf.
  const two = financeOf({
    invoices: [
      { invoiceId: 31, invoiceNumber: 'INV-31', orderId: 5, orderNumber: 'SO-5', collectable: 6000 },
      { invoiceId: 32, invoiceNumber: 'INV-32', orderId: 6, orderNumber: 'SO-6', collectable: 100 },
    ],
  });
  // The only invoice has nothing collectable while the totals still say 6000, so the button is
  // enabled but there is no invoice to collect on.
  const none = financeOf({ invoices: [{ invoiceId: 31, invoiceNumber: 'INV-31', orderId: 5, collectable: 0 }] });
  const customerOutstanding = ['CustomerOutstanding', { customerId: 9, customerName: 'Kesar Residency' }];

  // With one collectable invoice the form gets that invoice's own figures as its balance, its
  // total becoming balance.total. The customer name comes from the finance answer, not from the
  // lead, whose customer is "Customer 1".
  it.each([
    [
      'one collectable invoice opens the payment form on it',
      financeOf(),
      [
        'PaymentForm',
        {
          orderId: 5,
          invoiceId: 31,
          orderNumber: 'SO-5',
          invoiceNumber: 'INV-31',
          customerId: 9,
          customerName: 'Kesar Residency',
          balance: { total: 10000, paid: 4000, outstanding: 6000, pendingVerification: 0, collectable: 6000 },
        },
      ],
    ],
    ['two collectable invoices open the outstanding', two, customerOutstanding],
    ['no collectable invoice while the totals are collectable opens the outstanding', none, customerOutstanding],
  ])('%s', async (_case, answer, [route, params]) => {
    withCustomer();
    finance.mockResolvedValue(answer);
    await renderAsync(<LeadDetailScreen />);
    await fireEventAsync.press(screen.getByRole('button', { name: 'COLLECT PAYMENT' }));
    expect(finance).toHaveBeenCalledWith(9);
    expect(mockNavigation.navigate).toHaveBeenCalledWith(route, params);
  });

  it('shows the stored copy as offline, with collecting disabled and the outstanding still open', async () => {
    withCustomer();
    // The second argument marks the answer as a stored copy. Its 6000 is collectable, so it is
    // being offline that disables the button here, not the amount.
    finance.mockResolvedValue(financeOf({}, true));
    await renderAsync(<LeadDetailScreen />);
    expect(screen.getByText('Offline · last known figures')).toBeTruthy();
    expect(screen.getByText('₹6,000')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'COLLECT PAYMENT' })).toBeDisabled();
    await fireEventAsync.press(screen.getByRole('button', { name: 'VIEW OUTSTANDING' }));
    expect(mockNavigation.navigate).toHaveBeenCalledWith(...customerOutstanding);
  });

  it('says there is nothing outstanding and takes no collection then', async () => {
    withCustomer();
    // The 200 awaiting verification is shown on its own line and does not make collecting
    // possible, since collectable is 0.
    finance.mockResolvedValue(financeOf({ totals: { invoiced: 500, paid: 500, outstanding: 0, collectable: 0, pendingVerification: 200 }, invoices: [] }));
    await renderAsync(<LeadDetailScreen />);
    expect(screen.getByText('✓ No Outstanding')).toBeTruthy();
    expect(screen.getByText('₹200 awaiting verification')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'COLLECT PAYMENT' })).toBeDisabled();
  });

  it('is absent when the finance is refused, and for a lead without a customer', async () => {
    withCustomer();
    await renderAsync(<LeadDetailScreen />);
    expect(finance).toHaveBeenCalledWith(9);
    expect(screen.queryByText('Customer Finance')).toBeNull();
    get.mockImplementation(async (id: number) => ({ data: leadOf(id) }));
    // The first render asked for customer 9, so the call is cleared before checking that a lead
    // without a customer asks for nothing.
    finance.mockClear();
    await renderAsync(<LeadDetailScreen />);
    expect(finance).not.toHaveBeenCalled();
    expect(screen.queryByText('Customer Finance')).toBeNull();
  });

  it("keeps the newest pass's finance when an older pass's answer comes last", async () => {
    withCustomer();
    const slow = deferred<CustomerFinanceResult>();
    // The first pass takes the slow answer and the second the immediate one, so the answers arrive
    // in the reverse order of their requests.
    finance.mockImplementationOnce(() => slow.promise).mockResolvedValue(financeOf());
    await renderAsync(<LeadDetailScreen />);
    // A sync run ends: a second pass, whose finance comes at once.
    await act(async () => mockSyncListeners.forEach((listener) => listener(false)));
    expect(screen.getByText('₹6,000')).toBeTruthy();
    // The older answer carries 111 to tell it apart from the 6000 already shown. It must be
    // dropped although it arrives last.
    await act(async () => slow.resolve(financeOf({ totals: { outstanding: 111, collectable: 111 } })));
    expect(screen.getByText('₹6,000')).toBeTruthy();
    expect(screen.queryByText('₹111')).toBeNull();
  });

  // The counterpart of the test above: here the newer pass stops at the lead and brings no finance
  // of its own, so the older pass's answer is still the latest there is. Dropping an answer merely
  // because a newer pass has started would leave the panel empty.
  it('keeps the finance of its last answer when a newer load fails at the lead', async () => {
    withCustomer();
    const slow = deferred<CustomerFinanceResult>();
    finance.mockImplementationOnce(() => slow.promise);
    await renderAsync(<LeadDetailScreen />);
    // A sync run ends: the second pass fails at the lead while the first pass's finance is still coming.
    get.mockRejectedValueOnce(noAnswer());
    await act(async () => mockSyncListeners.forEach((listener) => listener(false)));
    await act(async () => slow.resolve(financeOf()));
    expect(screen.getAllByText('Customer 1').length).toBeGreaterThan(0);
    expect(screen.getByText('Customer Finance')).toBeTruthy();
    expect(screen.getByText('₹6,000')).toBeTruthy();
  });

  it("writes nothing of lead A's finance once the screen shows lead B", async () => {
    withCustomer();
    const slow = deferred<CustomerFinanceResult>();
    // Answers by customer, not by call order: customer 9 stays open until the test settles it, and
    // the other lead's customer is refused at once.
    finance.mockImplementation((customerId) => (customerId === 9 ? slow.promise : Promise.reject(refusal(404))));
    const view = await renderAsync(<LeadDetailScreen />);
    // Set after the first render, so lead 1 has already asked for customer 9. Lead 2 belongs to
    // customer 10, whose refusal leaves no panel; one that appeared after the late answer would be
    // showing lead 1's money.
    get.mockImplementation(async (id: number) => ({ data: leadOf(id, { customerId: id === 1 ? 9 : 10 }) }));
    mockParams = { id: 2 };
    await view.rerenderAsync(<LeadDetailScreen />);
    await act(async () => slow.resolve(financeOf()));
    expect(screen.getAllByText('Customer 2').length).toBeGreaterThan(0);
    expect(screen.queryByText('Customer Finance')).toBeNull();
  });
});

describe('the quotations panel', () => {
  it('lists the quotations for a user who may see them, and offers no create without leave to', async () => {
    mockPermissions = ['quotations:view'];
    // The grand total comes as text with two decimals and is shown as ₹45,000, without the empty
    // decimals.
    const list = jest.spyOn(quotationService, 'list').mockResolvedValue({ data: [{ id: 7, quotationNumber: 'QT-7', status: 'pending_approval', grandTotal: '45000.00' }] } as never);
    await renderAsync(<LeadDetailScreen />);
    expect(list).toHaveBeenCalledWith({ leadId: 1, limit: 10 });
    expect(screen.getByText('QT-7')).toBeTruthy();
    expect(screen.getByText('Pending Approval')).toBeTruthy();
    expect(screen.getByText('₹45,000')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Create quotation' })).toBeNull();
    await fireEventAsync.press(screen.getByText('QT-7'));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('QuotationDetail', { id: 7 });
  });

  it('offers "Create quotation" for the lead, and shows no panel without leave to view', async () => {
    mockPermissions = ['quotations:view', 'quotations:create'];
    jest.spyOn(quotationService, 'list').mockResolvedValue({ data: [] } as never);
    await renderAsync(<LeadDetailScreen />);
    expect(screen.getByText('No quotations for this lead yet.')).toBeTruthy();
    await fireEventAsync.press(screen.getByRole('button', { name: 'Create quotation' }));
    expect(mockNavigation.navigate).toHaveBeenCalledWith('QuotationForm', { leadId: 1 });
    // Leave to create does not bring the panel by itself: without "quotations:view" its title is
    // gone too. The new permissions take effect with the fresh render below.
    mockPermissions = ['quotations:create'];
    await renderAsync(<LeadDetailScreen />);
    expect(screen.queryByText('Quotations')).toBeNull();
  });
});
