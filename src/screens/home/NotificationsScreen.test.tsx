// The inbox over a mocked notification service: where a tap leads, read marks, and "Mark all as read"
// reporting a failure as a failure.
import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { notify } from '../../platform/dialogs';
import { notificationService } from '../../services/notification.service';
import { INVALID_ID_MESSAGE } from '../../domain/pathIds';
import { noAnswer } from '../../testing';
import { NotificationsScreen } from './NotificationsScreen';

/**
 * Kept apart from the screen's own navigation mock, so a test can tell a jump to another tab from
 * a push within the home stack.
 */
const mockParent = { navigate: jest.fn() };
const mockNavigation = { navigate: jest.fn(), getParent: () => mockParent };
// Jest lifts this call above the imports. The factory may refer to outside variables only because
// their names start with "mock", and it reads mockNavigation inside a function, when the const has
// been set.
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  // Runs the focus effect as a plain effect on mount, and again when the callback changes, so the
  // screen loads without a navigation container around it.
  useFocusEffect: (effect: () => void) => jest.requireActual('react').useEffect(effect, [effect]),
}));
/**
 * Declared with let because useAuth reads it at each call: a test can swap the list and rerender
 * to change what the user may do.
 */
let mockPermissions = [{ slug: 'leads:view' }];
jest.mock('../../services/session', () => ({ useAuth: () => ({ user: { id: 7, role: { slug: 'sales', permissions: mockPermissions } } }) }));
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn() }));
jest.mock('../../services/notification.service', () => ({
  notificationService: { list: jest.fn(), markRead: jest.fn(), markAllRead: jest.fn() },
}));

const service = notificationService as unknown as Record<'list' | 'markRead' | 'markAllRead', jest.Mock>;
/**
 * Rows are unread unless told otherwise, and the title carries the id, so a test can find a row by
 * its text.
 */
const row = (id: number, data: unknown, isRead = false) => ({
  id,
  title: `Title ${id}`,
  message: `Message ${id}`,
  createdAt: '2026-03-02T05:00:00.000Z',
  isRead,
  data,
});

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so an answer given to list would carry over
  // from one test to the next. Each test therefore sets its own.
  jest.clearAllMocks();
  mockPermissions = [{ slug: 'leads:view' }];
  service.markRead.mockResolvedValue({});
  service.markAllRead.mockResolvedValue({});
});

/**
 * Needs at least one row, because it waits for the first row's title as the sign that loading is
 * over. The tests with no rows render the screen themselves.
 */
async function show(rows: unknown[]) {
  service.list.mockResolvedValue({ data: rows });
  await renderAsync(<NotificationsScreen />);
  await waitFor(() => expect(screen.getByText(`Title ${(rows[0] as { id: number }).id}`)).toBeTruthy());
}

// The first case passes the data as JSON text, the second as an object. The second also names two
// records, and the invoice wins over the order.
it.each([
  ['{"orderId":5}', 'OrderDetail', { id: 5 }],
  [{ invoiceId: 3, orderId: 5 }, 'Invoice', { id: 3 }],
])('data %p opens %s', async (data, route, params) => {
  await show([row(1, data)]);
  fireEvent.press(screen.getByText('Title 1'));
  expect(mockNavigation.navigate).toHaveBeenCalledWith(route, params);
  // Written as a number and not as INBOX_LIMIT, so changing the constant makes this fail.
  expect(service.list).toHaveBeenCalledWith({ limit: 50 });
});

it('a lead notification opens the lead in the Leads tab, and only for a user who may view leads', async () => {
  await show([row(1, { leadId: 142 }), row(2, { leadId: 143 })]);
  fireEvent.press(screen.getByText('Title 1'));
  expect(mockParent.navigate).toHaveBeenCalledWith('Leads', { screen: 'LeadDetail', params: { id: 142 }, initial: false });
  mockPermissions = [];
  // The tap handler holds the user of the last render, so the emptied permissions count only after
  // this.
  await screen.rerenderAsync(<NotificationsScreen />);
  fireEvent.press(screen.getByText('Title 2'));
  // Still one call, the one from the first lead: the second tap did not navigate. The next check
  // shows that it marked its row read all the same.
  expect(mockParent.navigate).toHaveBeenCalledTimes(1);
  expect(service.markRead).toHaveBeenCalledWith(2);
});

// Text that cannot be parsed names no record, so the tap stays silent. An order id of '..' does
// name one but cannot be used, and that raises the dialog.
it.each([['not json'], [{ orderId: '..' }]])('data %p opens nothing; an unusable id says why', async (data) => {
  await show([row(1, data)]);
  fireEvent.press(screen.getByText('Title 1'));
  expect(mockNavigation.navigate).not.toHaveBeenCalled();
  expect(mockParent.navigate).not.toHaveBeenCalled();
  expect(service.markRead).toHaveBeenCalledTimes(1);
  if (typeof data === 'object') expect(notify).toHaveBeenCalledWith('Cannot open this notification', INVALID_ID_MESSAGE);
  else expect(notify).not.toHaveBeenCalled();
});

it('tapping an unread row sends one read mark, and tapping it again sends nothing', async () => {
  await show([row(1, {}), row(2, {}, true)]);
  expect(screen.getAllByTestId('unread-dot')).toHaveLength(1);
  fireEvent.press(screen.getByText('Title 1'));
  // The first tap has already marked the row in the local list, so this one finds it read and
  // sends nothing. Row 2 was read from the start.
  fireEvent.press(screen.getByText('Title 1'));
  fireEvent.press(screen.getByText('Title 2'));
  expect(service.markRead).toHaveBeenCalledTimes(1);
  expect(service.markRead).toHaveBeenCalledWith(1);
  expect(screen.queryByTestId('unread-dot')).toBeNull();
  expect(screen.queryByText('Mark all as read')).toBeNull();
});

it('"Mark all as read" marks every row once the server has, and a failure leaves them unread and says so', async () => {
  await show([row(1, {}), row(2, {})]);
  // Only the first call fails. The second press falls back to the successful answer set in
  // beforeEach.
  service.markAllRead.mockRejectedValueOnce(noAnswer());
  // The async act waits for the rejected request to settle, so the dialog and the unchanged dots
  // can be checked straight afterwards.
  await act(async () => fireEvent.press(screen.getByText('Mark all as read')));
  expect(notify).toHaveBeenCalledWith('Could not mark as read', expect.any(String));
  expect(screen.getAllByTestId('unread-dot')).toHaveLength(2);
  await act(async () => fireEvent.press(screen.getByText('Mark all as read')));
  expect(screen.queryByTestId('unread-dot')).toBeNull();
  expect(screen.queryByText('Mark all as read')).toBeNull();
});

it('an empty inbox says so; a failed first load says why instead', async () => {
  service.list.mockResolvedValue({ data: [] });
  await renderAsync(<NotificationsScreen />);
  await waitFor(() => expect(screen.getByText('No notifications yet.')).toBeTruthy());
  // Without this the second half would not be a first load: the new screen must start with no
  // earlier rows to keep.
  await screen.unmountAsync();
  service.list.mockRejectedValue(noAnswer());
  await renderAsync(<NotificationsScreen />);
  await waitFor(() => expect(screen.getByRole('alert')).toBeTruthy());
  expect(screen.queryByText('No notifications yet.')).toBeNull();
});

// An object, a text, null and undefined are all answers that are not lists. Each must end in the
// empty text, not in a crash while mapping rows.
it.each([[{}], ['rows'], [null], [undefined]])('an answer whose data is %p shows no rows instead of failing', async (data) => {
  service.list.mockResolvedValue({ data });
  await renderAsync(<NotificationsScreen />);
  await waitFor(() => expect(screen.getByText('No notifications yet.')).toBeTruthy());
  expect(screen.queryByText('Mark all as read')).toBeNull();
});
