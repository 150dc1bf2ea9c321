import { fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { notify, showAlert } from '../../platform/dialogs';
import { openUrl } from '../../platform/links';
import { accountService } from '../../services/account.service';
import { useAuth } from '../../services/session';
import { getPendingCount, syncNow } from '../../services/sync.service';
import { pendingText, privacyUrl, ProfileScreen, syncResultText } from './ProfileScreen';
import { noAnswer } from '../../testing/failures';

jest.mock('@react-navigation/native', () => {
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => mockNavigation,
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
jest.mock('../../services/session', () => ({ useAuth: jest.fn() }));
jest.mock('../../services/sync.service', () => ({ getPendingCount: jest.fn(), syncNow: jest.fn() }));
jest.mock('../../services/account.service', () => ({
  MAX_DELETION_REASON_LENGTH: 500,
  accountService: { getDeletionRequest: jest.fn(), requestDeletion: jest.fn() },
}));
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn(), showAlert: jest.fn() }));
jest.mock('../../platform/links', () => ({ openUrl: jest.fn(async () => undefined) }));

const mockNavigation = { navigate: jest.fn() };
const logout = jest.fn(async () => undefined);
const ASHA = {
  id: 7,
  name: 'asha',
  email: 'asha@korvane.in',
  role: { slug: 'sales_executive', name: 'Sales Executive', permissions: [] as { slug: string }[] },
};

function signedInAs(user: object) {
  (useAuth as jest.Mock).mockReturnValue({ user, logout });
}

function refusal(message?: string) {
  return Object.assign(new Error('Request failed'), { response: { status: 422, data: message ? { message } : {} } });
}

beforeEach(() => {
  jest.clearAllMocks();
  signedInAs(ASHA);
  (getPendingCount as jest.Mock).mockResolvedValue(0);
  (accountService.getDeletionRequest as jest.Mock).mockResolvedValue({ data: null });
});

async function show() {
  await renderAsync(<ProfileScreen />);
  await waitFor(() => expect(accountService.getDeletionRequest).toHaveBeenCalled());
}

it.each([
  [0, '0 items'],
  [1, '1 item'],
  [2, '2 items'],
])('a count of %i reads "%s"', (count, text) => {
  expect(pendingText(count)).toBe(text);
});

it.each([
  [{ synced: 3, failed: 2 }, '3 item(s) synced, 2 failed.'],
  [{ synced: 0, failed: 0 }, '0 item(s) synced.'],
])('a run of %j reports "%s"', (result, text) => {
  expect(syncResultText(result)).toBe(text);
});

it('shows who is signed in, "Head Office" without a branch and "—" without a phone', async () => {
  (getPendingCount as jest.Mock).mockResolvedValue(1);
  await show();
  expect(screen.getByText('A')).toBeTruthy();
  expect(screen.getByText('asha@korvane.in')).toBeTruthy();
  expect(screen.getByText('Sales Executive')).toBeTruthy();
  expect(screen.getByText('Head Office')).toBeTruthy();
  expect(screen.getByText('—')).toBeTruthy();
  expect(await screen.findByText('1 item')).toBeTruthy();
});

it('"Sync Now" reports the run and reads the count again; a failed run shows nothing', async () => {
  await show();
  (syncNow as jest.Mock).mockResolvedValue({ synced: 3, failed: 2 });
  (getPendingCount as jest.Mock).mockResolvedValue(2);
  await fireEventAsync.press(screen.getByText('Sync Now'));
  expect(notify).toHaveBeenCalledWith('Sync complete', '3 item(s) synced, 2 failed.');
  expect(await screen.findByText('2 items')).toBeTruthy();

  (notify as jest.Mock).mockClear();
  (syncNow as jest.Mock).mockRejectedValue(new Error('storage failed'));
  (getPendingCount as jest.Mock).mockResolvedValue(5);
  await fireEventAsync.press(screen.getByText('Sync Now'));
  expect(notify).not.toHaveBeenCalled();
  expect(await screen.findByText('5 items')).toBeTruthy();
});

it('offers the password change only with "users:update", inside the home tab', async () => {
  await show();
  expect(screen.queryByText('Change password')).toBeNull();
  await fireEventAsync.press(screen.getByText('Face registration'));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('Home', { screen: 'FaceRegistration' });

  signedInAs({ ...ASHA, role: { ...ASHA.role, permissions: [{ slug: 'users:update' }] } });
  await screen.rerenderAsync(<ProfileScreen />);
  await fireEventAsync.press(screen.getByText('Change password'));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('Home', { screen: 'ChangePassword' });
});

it('signs out only after the question is answered with "Sign Out"', async () => {
  await show();
  await fireEventAsync.press(screen.getByText('Sign Out'));
  expect(logout).not.toHaveBeenCalled();
  const [title, message, buttons] = (showAlert as jest.Mock).mock.calls[0];
  expect([title, message]).toEqual(['Sign out', 'Are you sure you want to sign out?']);
  expect(buttons.map((b: { text: string; style: string }) => [b.text, b.style])).toEqual([
    ['Cancel', 'cancel'],
    ['Sign Out', 'destructive'],
  ]);
  buttons[1].onPress();
  expect(logout).toHaveBeenCalled();
});

it('opens the privacy page of the site', async () => {
  await show();
  await fireEventAsync.press(screen.getByText('Privacy policy'));
  expect(openUrl).toHaveBeenCalledWith(privacyUrl());
  expect(privacyUrl()).toMatch(/[^/]\/privacy\/$/);
});

it('with a pending deletion request shows the note instead of the link', async () => {
  (accountService.getDeletionRequest as jest.Mock).mockResolvedValue({
    data: { status: 'pending', createdAt: '2025-03-05T10:00:00.000Z' },
  });
  await show();
  expect(
    await screen.findByText('Account deletion requested on 05 Mar. Your office completes it within 30 days.'),
  ).toBeTruthy();
  expect(screen.queryByText('Delete my account')).toBeNull();
});

describe('deletion sheet', () => {
  async function openSheet(reason: string) {
    await show();
    await fireEventAsync.press(screen.getByText('Delete my account'));
    expect(screen.getByText('Delete your account?')).toBeTruthy();
    await fireEventAsync.changeText(screen.getByLabelText('Reason (optional)'), reason);
  }

  it('sends the request, closes and shows the pending note', async () => {
    (accountService.requestDeletion as jest.Mock).mockResolvedValue({
      data: { status: 'pending', createdAt: '2025-03-05T10:00:00.000Z' },
      message: 'Your request has been sent to your office.',
    });
    await openSheet('   ');
    await fireEventAsync.press(screen.getByText('Send deletion request'));
    expect(accountService.requestDeletion).toHaveBeenCalledWith('   ');
    expect(notify).toHaveBeenCalledWith('Request sent', 'Your request has been sent to your office.');
    expect(screen.queryByText('Delete your account?')).toBeNull();
    expect(screen.getByText(/^Account deletion requested on 05 Mar\./)).toBeTruthy();
  });

  it.each([
    ['the server message', refusal('A request is already open'), 'A request is already open'],
    ['the fixed text for a refusal without one', refusal(), 'Check the internet connection and try again.'],
    ['the no-connection text without an answer', noAnswer(), 'No connection. Try again when you are online.'],
  ])('a failure shows %s and keeps the sheet with the reason', async (_, failure, text) => {
    (accountService.requestDeletion as jest.Mock).mockRejectedValue(failure);
    await openSheet('Leaving the firm');
    await fireEventAsync.press(screen.getByText('Send deletion request'));
    expect(notify).toHaveBeenCalledWith('Could not send the request', text);
    expect(screen.getByLabelText('Reason (optional)').props.value).toBe('Leaving the firm');
  });

  it('"Cancel" closes it and forgets the reason', async () => {
    await openSheet('Leaving the firm');
    await fireEventAsync.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Delete your account?')).toBeNull();
    await fireEventAsync.press(screen.getByText('Delete my account'));
    expect(screen.getByLabelText('Reason (optional)').props.value).toBe('');
  });
});
