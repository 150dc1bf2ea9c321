// The home screen over mocked reads: what each user sees by permission, the bell, where the cards, tiles
// and shortcuts lead (ids from the load open a screen only when they are ids), and what a failed read
// shows on a first load and on a reload (after a sync run, or once the connection returns).
import NetInfo from '@react-native-community/netinfo';
import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { notify } from '../../platform/dialogs';
import { NO_CONNECTION_TEXT } from '../../services/errors';
import { INVALID_ID_MESSAGE } from '../../domain/pathIds';
import { noAnswer, refusal } from '../../testing/failures';
import { HomeScreen } from './HomeScreen';
import { readHome, type HomeAnswers, type HomeReads } from './homeLoad';
import { HOME_LOAD_TEXT } from './useHomeLoad';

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
jest.mock('./homeLoad', () => ({ ...jest.requireActual('./homeLoad'), readHome: jest.fn() }));
// A stand-in sync engine: whether a run goes, and who hears of runs and of changes of the queue.
const mockSync = { running: false, runListeners: new Set<(running: boolean) => void>(), queueListeners: new Set<() => void>() };
jest.mock('../../services/sync.service', () => ({
  isSyncing: () => mockSync.running,
  subscribeSyncState: (listener: (running: boolean) => void) => {
    mockSync.runListeners.add(listener);
    return () => mockSync.runListeners.delete(listener);
  },
  subscribeQueueChanges: (listener: () => void) => {
    mockSync.queueListeners.add(listener);
    return () => mockSync.queueListeners.delete(listener);
  },
}));

const userWith = (...slugs: string[]) => ({ id: 7, name: 'Arjun Mehta', role: { slug: 'sales', permissions: slugs.map((slug) => ({ slug })) } });
const answers = (answered: Partial<HomeReads> = {}, failures: unknown[] = []): HomeAnswers => ({ answered, failures });
const loaded = (answered: Partial<HomeReads> = {}) => jest.mocked(readHome).mockResolvedValue(answers(answered));
const button = (name: string) => screen.getByRole('button', { name });

beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers({ now: new Date(2026, 11, 28, 12, 0), doNotFake: ['nextTick', 'setImmediate'] });
});
afterEach(() => jest.useRealTimers());

async function show() {
  await renderAsync(<HomeScreen />);
  await waitFor(() => expect(readHome).toHaveBeenCalled());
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
    newLeads: 4,
    pendingPayments: 2,
    assigned: { customers: 1, balance: 4500 },
    unreadCount: 10,
    orders: [{ id: 31, customer: { name: 'Lotus Homes' }, site: { siteName: 'Baner' }, deliveryDate: '2026-12-29', deliveryTime: '11:00', items: [] }],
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
    orders: [{ id: '../5', deliveryDate: '2026-12-29', deliveryTime: '11:00' }],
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
  loaded({ assigned: { customers: 2, balance: 0 } });
  await show();
  await waitFor(() => expect(screen.getByText('Outstanding · 2 customers assigned to you')).toBeTruthy());
  expect(screen.getByText('My Outstanding')).toBeTruthy();
  expect(screen.getByText('Today')).toBeTruthy();
  expect(screen.queryByText('Pending Payments')).toBeNull();
  expect(screen.queryByText('My Collections')).toBeNull();
  expect(screen.queryByText('9+')).toBeNull();
});

describe('when reads fail', () => {
  const admin = { ...userWith(), role: { slug: 'super_admin' } };
  const DAY: Partial<HomeReads> = {
    visits: 2,
    newLeads: 4,
    pendingFollowups: 3,
    pendingPayments: 5,
    unreadCount: 12,
    assigned: { customers: 1, balance: 4500 },
    orders: [{ id: 31, customer: { name: 'Lotus Homes' }, site: { siteName: 'Baner' }, deliveryDate: '2026-12-29', deliveryTime: '11:00', items: [] }],
    recentLeads: [{ id: 142, customer: { name: 'Shree Ganesh Builders' } }],
  };
  const ALL_READS = 9;
  // The day again, but for the bell's read, which failed.
  const { unreadCount: _bellFailed, ...dayWithoutBell } = DAY;
  /** A sync run from start to end; one that sends something changes the queue while it goes. */
  const syncRun = (sends = true) =>
    act(async () => {
      const tell = (running: boolean) => {
        mockSync.running = running;
        mockSync.runListeners.forEach((listener) => listener(running));
      };
      const queueChanged = () => mockSync.queueListeners.forEach((listener) => listener());
      tell(true);
      if (sends) queueChanged();
      tell(false);
      queueChanged();
    });
  const connectionReturns = () =>
    act(async () => {
      for (const [listener] of jest.mocked(NetInfo.addEventListener).mock.calls) listener({ isConnected: true } as never);
    });
  /** What the user reads of the day: the figures, the bell, the cards and the recent lead. */
  const expectDayShown = (newLeads = '4') => {
    for (const text of [newLeads, '2', '3', '5', '9+', 'Outstanding · 1 customer assigned to you', 'Lotus Homes', 'Shree Ganesh Builders']) {
      expect(screen.getByText(text)).toBeTruthy();
    }
  };

  beforeEach(() => {
    mockUser = admin;
  });

  it.each([
    ['every read got no answer', answers({}, Array.from({ length: ALL_READS }, () => noAnswer())), '4', HOME_LOAD_TEXT.offlineNotice],
    ['the bell was refused while the leads answered', answers({ ...dayWithoutBell, newLeads: 6 }, [refusal(500)]), '6', HOME_LOAD_TEXT.refusedNotice],
  ])('a reload where %s keeps what each failed read showed and says the figures may be out of date', async (_what, reloadAnswers, newLeads, notice) => {
    loaded(DAY);
    await show();
    await waitFor(() => expectDayShown());
    expect(screen.queryByText(notice)).toBeNull();

    jest.mocked(readHome).mockResolvedValueOnce(reloadAnswers as HomeAnswers);
    await syncRun();
    await waitFor(() => expect(screen.getByText(notice)).toBeTruthy());
    expectDayShown(newLeads);
    expect(button('Notifications, 12 unread')).toBeTruthy();

    // The next load that answers in full takes the notice away.
    await syncRun();
    await waitFor(() => expect(screen.queryByText(notice)).toBeNull());
    expectDayShown();
  });

  it.each([
    ['got no answer', () => noAnswer(), NO_CONNECTION_TEXT],
    ['were refused', () => refusal(503), HOME_LOAD_TEXT.failed],
  ])('a first load whose reads all %s says why instead of showing zeros', async (_what, failure, text) => {
    jest.mocked(readHome).mockResolvedValueOnce(answers({}, Array.from({ length: ALL_READS }, failure)));
    loaded(DAY);
    await show();
    await waitFor(() => expect(screen.getByText(text)).toBeTruthy());
    for (const absent of ['Today', "Today's Leads", 'PAYMENT', 'UPCOMING DELIVERY', 'Recent Leads', 'No leads yet. Create your first lead from the Leads tab.']) {
      expect(screen.queryByText(absent)).toBeNull();
    }
    // The tiles and shortcuts still lead on.
    expect(button('Attendance')).toBeTruthy();
    expect(button('My Outstanding')).toBeTruthy();
  });

  it('a first load where some reads failed shows those as nothing, with the notice', async () => {
    jest.mocked(readHome).mockResolvedValueOnce(answers({ newLeads: 4 }, [noAnswer(), noAnswer()]));
    await show();
    await waitFor(() => expect(screen.getByText(HOME_LOAD_TEXT.offlineNotice)).toBeTruthy());
    expect(screen.getByText('4')).toBeTruthy();
    expect(screen.getByText('Outstanding · 0 customers assigned to you')).toBeTruthy();
    expect(screen.getByText('No leads yet. Create your first lead from the Leads tab.')).toBeTruthy();
  });

  it('loads again when the connection returns only after a load with a read that got no answer', async () => {
    jest.mocked(readHome).mockResolvedValueOnce(answers({}, Array.from({ length: ALL_READS }, () => noAnswer())));
    loaded(DAY);
    await show();
    await waitFor(() => expect(screen.getByText(NO_CONNECTION_TEXT)).toBeTruthy());

    await connectionReturns();
    await waitFor(() => expectDayShown());
    expect(screen.queryByText(NO_CONNECTION_TEXT)).toBeNull();
    expect(readHome).toHaveBeenCalledTimes(2);

    await connectionReturns();
    expect(readHome).toHaveBeenCalledTimes(2);
  });

  it('the end of a sync run that sent something loads again, and an older answer arriving last changes nothing', async () => {
    loaded(DAY);
    await show();
    await waitFor(() => expectDayShown());
    // A run that sent nothing, and a write queued while no run goes, change nothing the home shows.
    await syncRun(false);
    await act(async () => mockSync.queueListeners.forEach((listener) => listener()));
    expect(readHome).toHaveBeenCalledTimes(1);

    const pending: ((value: HomeAnswers) => void)[] = [];
    jest.mocked(readHome).mockImplementation(() => new Promise((resolve) => pending.push(resolve)));

    await syncRun();
    await syncRun();
    expect(pending).toHaveLength(2);
    const [older, newer] = pending;
    await act(async () => newer(answers({ ...DAY, newLeads: 7 })));
    await waitFor(() => expect(screen.getByText('7')).toBeTruthy());
    await act(async () => older(answers({ ...DAY, newLeads: 6 }, [noAnswer()])));
    expectDayShown('7');
    expect(screen.queryByText('6')).toBeNull();
    expect(screen.queryByText(HOME_LOAD_TEXT.offlineNotice)).toBeNull();
  });
});
