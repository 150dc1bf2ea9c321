// The home screen over a mocked load: what each user sees by permission, the bell, and where the cards,
// tiles and shortcuts lead (ids from the load open a screen only when they are ids).
import { fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { EMPTY_FIGURES } from '../../domain/home';
import { notify } from '../../platform/dialogs';
import { INVALID_ID_MESSAGE } from '../../services/pathIds';
import { HomeScreen } from './HomeScreen';
import { EMPTY_HOME, loadHome, type HomeData } from './homeLoad';

const mockParent = { navigate: jest.fn() };
const mockNavigation = { navigate: jest.fn(), getParent: () => mockParent };
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  useFocusEffect: (effect: () => void) => jest.requireActual('react').useEffect(effect, [effect]),
}));
let mockUser: object = {};
jest.mock('../../services/session', () => ({ useAuth: () => ({ user: mockUser }) }));
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn() }));
jest.mock('../attendance/AttendanceCard', () => ({ AttendanceCard: () => null }));
jest.mock('./homeLoad', () => ({ ...jest.requireActual('./homeLoad'), loadHome: jest.fn() }));

const userWith = (...slugs: string[]) => ({ id: 7, name: 'Arjun Mehta', role: { slug: 'sales', permissions: slugs.map((slug) => ({ slug })) } });
const loaded = (over: Partial<HomeData> = {}) => (loadHome as jest.Mock).mockResolvedValue({ ...EMPTY_HOME, ...over });
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers({ now: new Date(2026, 11, 28, 12, 0), doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

async function show() {
  await renderAsync(<HomeScreen />);
  await waitFor(() => expect(loadHome).toHaveBeenCalled());
}

it('a user with no permissions and no assigned customers sees the attendance and payslip tiles only', async () => {
  mockUser = userWith();
  loaded();
  await show();
  expect(screen.getByText('Good Afternoon,')).toBeTruthy();
  expect(screen.getByText('Arjun')).toBeTruthy();
  expect(button('Notifications, 0 unread')).toBeTruthy();
  expect(screen.getByText('My Work')).toBeTruthy();
  expect(screen.getAllByRole('button').map((b) => b.props.accessibilityLabel ?? '')).toEqual(
    expect.arrayContaining(['Attendance', 'Payslips']),
  );
  for (const hidden of ['Today', 'Leave', 'Quotations', 'Orders', 'My Outstanding', 'My Collections', 'Start Visit', 'Recent Leads', 'PAYMENT']) {
    expect(screen.queryByText(hidden)).toBeNull();
  }
});

it('shows the figures, bell badge and cards of a user with every right, and opens what each leads to', async () => {
  mockUser = { ...userWith(), role: { slug: 'super_admin' } };
  loaded({
    figures: { ...EMPTY_FIGURES, newLeads: 4, pendingPayments: 2, assignedCustomers: 1, assignedBalance: 4500 },
    unreadCount: 10,
    nextDelivery: { id: 31, customer: { name: 'Lotus Homes' }, site: { siteName: 'Baner' }, deliveryDate: '2026-12-29', deliveryTime: '11:00', items: [] },
    recentLeads: [{ id: 142, customer: { name: 'Shree Ganesh Builders' } }],
  });
  await show();
  await waitFor(() => expect(screen.getByText('9+')).toBeTruthy());
  expect(button('Notifications, 10 unread')).toBeTruthy();
  expect(screen.getByText("Today's Leads")).toBeTruthy();
  expect(screen.getByText('Pending Payments')).toBeTruthy();
  expect(screen.getByText('Outstanding · 1 customer assigned to you')).toBeTruthy();
  expect(screen.getByText('Baner · —')).toBeTruthy();

  const opens: [string, string, object?][] = [
    ['Notifications, 10 unread', 'Notifications'],
    ['Leave', 'Leave'],
    ['Quotations', 'Quotations'],
    ['VIEW ORDER', 'OrderDetail', { id: 31 }],
    ['NEW FIELD ORDER', 'FieldOrderForm'],
    ['Field Orders', 'FieldOrders'],
    ['Orders', 'MyOrders'],
    ['My Outstanding', 'AssignedOutstanding'],
    ['My Collections', 'MyCollections'],
    ['Invoice Outstanding', 'Outstanding'],
  ];
  for (const [name, route, params] of opens) {
    fireEvent.press(button(name));
    expect(mockNavigation.navigate).toHaveBeenLastCalledWith(route, ...(params ? [params] : []));
  }
  fireEvent.press(button('Start Visit'));
  expect(mockParent.navigate).toHaveBeenLastCalledWith('Visits', { screen: 'VisitsList', pop: true });
  fireEvent.press(button('Shree Ganesh Builders'));
  expect(mockParent.navigate).toHaveBeenLastCalledWith('Leads', { screen: 'LeadDetail', params: { id: 142 }, initial: false });
});

it('an order or lead from the load without a usable id opens nothing and says why', async () => {
  mockUser = userWith('orders:view', 'leads:view');
  loaded({
    nextDelivery: { id: '../5', deliveryDate: '2026-12-29', deliveryTime: '11:00' },
    recentLeads: [{ id: '..' as unknown as number, customer: { name: 'Odd Lead' } }],
  });
  await show();
  await waitFor(() => expect(button('VIEW ORDER')).toBeTruthy());
  fireEvent.press(button('VIEW ORDER'));
  fireEvent.press(button('Odd Lead'));
  expect(mockNavigation.navigate).not.toHaveBeenCalled();
  expect(mockParent.navigate).not.toHaveBeenCalled();
  expect(notify).toHaveBeenCalledTimes(2);
  expect(notify).toHaveBeenCalledWith('Cannot open this record', INVALID_ID_MESSAGE);
});

it('assigned customers alone show the payment card and My Outstanding; "leads:create" alone shows Today', async () => {
  mockUser = userWith('leads:create');
  loaded({ figures: { ...EMPTY_FIGURES, assignedCustomers: 2 } });
  await show();
  await waitFor(() => expect(screen.getByText('Outstanding · 2 customers assigned to you')).toBeTruthy());
  expect(screen.getByText('My Outstanding')).toBeTruthy();
  expect(screen.getByText('Today')).toBeTruthy();
  expect(screen.queryByText('Pending Payments')).toBeNull();
  expect(screen.queryByText('My Collections')).toBeNull();
  expect(screen.queryByText('9+')).toBeNull();
});
