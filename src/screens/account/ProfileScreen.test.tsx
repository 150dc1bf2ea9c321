/*
 * Renders the profile tab against mocked session, queue, account, dialog and link modules, and
 * checks what it shows and which calls it makes. The defaults set before each test describe a
 * signed-in user with an empty queue and no deletion request; a test overrides them before
 * rendering, or before the event that makes the screen read again. Dialogs are never drawn: tests
 * take the buttons passed to showAlert and call their onPress themselves. Because loads finish
 * after the first render, loaded text is often awaited with findByText.
 */
import { act, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { notify, showAlert } from '../../platform/dialogs';
import { openUrl } from '../../platform/links';
import { accountService } from '../../services/account.service';
import { useAuth } from '../../services/session';
import type { QueueItem } from '../../services/queue';
import {
  discardRefused,
  getPendingCount,
  getRefusedItems,
  subscribeQueueChanges,
  syncNowOutcome,
} from '../../services/sync.service';
import { pendingText, privacyUrl, ProfileScreen, syncResultText } from './ProfileScreen';
import { noAnswer } from '../../testing/failures';

// There is no navigator around the screen here, so the two hooks that need one are replaced and
// the rest of the library stays real. The factory is lifted above the imports, which is why it
// requires React's useEffect itself.
jest.mock('@react-navigation/native', () => {
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    // Read lazily, when the hook is called, because mockNavigation is assigned further down. The
    // "mock" prefix is what lets a lifted factory refer to an outer variable.
    useNavigation: () => mockNavigation,
    // Focus becomes an ordinary effect: it runs on mount and again whenever the callback's
    // identity changes, and its cleanup still works.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
jest.mock('../../services/session', () => ({ useAuth: jest.fn() }));
// subscribeQueueChanges has to return a function, because the screen hands that result to React as
// the effect's cleanup. clearAllMocks leaves this implementation in place.
jest.mock('../../services/sync.service', () => ({
  getPendingCount: jest.fn(),
  getRefusedItems: jest.fn(),
  discardRefused: jest.fn(),
  subscribeQueueChanges: jest.fn(() => () => undefined),
  syncNowOutcome: jest.fn(),
}));
// The length limit is part of the fake since the screen imports it as a value and passes it to the
// reason field.
jest.mock('../../services/account.service', () => ({
  MAX_DELETION_REASON_LENGTH: 500,
  accountService: { getDeletionRequest: jest.fn(), requestDeletion: jest.fn() },
}));
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn(), showAlert: jest.fn() }));
// Has to return a promise, as the screen chains catch onto the result.
jest.mock('../../platform/links', () => ({ openUrl: jest.fn(async () => undefined) }));

const mockNavigation = { navigate: jest.fn() };
const logout = jest.fn(async () => undefined);
/**
 * Deliberately has no branch and no phone, and an empty permission list, so the fallbacks and the
 * hidden password button can be tested from it.
 */
const ASHA = {
  id: 7,
  name: 'asha',
  email: 'asha@korvane.in',
  role: { slug: 'sales_executive', name: 'Sales Executive', permissions: [] as { slug: string }[] },
};

/**
 * Changes what the next render reads from useAuth. A screen already on display does not notice
 * until it is rendered again.
 */
function signedInAs(user: object) {
  (useAuth as jest.Mock).mockReturnValue({ user, logout });
}

/**
 * An error with a 422 response. With no message the data is empty, so the screen's own fallback
 * text should appear.
 */
function refusal(message?: string) {
  return Object.assign(new Error('Request failed'), { response: { status: 422, data: message ? { message } : {} } });
}

// Clearing drops the recorded calls only, so the defaults are set again to keep one test's count
// or refused list out of the next. syncNowOutcome and requestDeletion have no default here; a test
// that triggers them sets the result first.
beforeEach(() => {
  jest.clearAllMocks();
  signedInAs(ASHA);
  (getPendingCount as jest.Mock).mockResolvedValue(0);
  (getRefusedItems as jest.Mock).mockResolvedValue([]);
  (discardRefused as jest.Mock).mockResolvedValue(true);
  (accountService.getDeletionRequest as jest.Mock).mockResolvedValue({ data: null });
});

/**
 * Waits until the deletion request has been asked for, not until every answer is on screen. Text
 * that depends on a load may still need findByText afterwards.
 */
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

// The failed part is left out when it is zero, so an empty run reads "0 item(s) synced." with
// nothing after it.
it.each([
  [{ synced: 3, failed: 2 }, '3 item(s) synced, 2 failed.'],
  [{ synced: 0, failed: 0 }, '0 item(s) synced.'],
])('a run of %j reports "%s"', (result, text) => {
  expect(syncResultText(result)).toBe(text);
});

// The lower-case name gives the avatar letter "A". The single dash stands for the absent phone,
// since the absent branch has its own fallback.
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

/**
 * The creation time is 13:02 UTC, and the screen is expected to show 06:32 pm, which is five and a
 * half hours later.
 */
const REFUSED: QueueItem = {
  id: '1709643720000-k3j9x2a',
  createdAt: '2024-03-05T13:02:00.000Z',
  status: 'failed',
  type: 'attendance.correction',
  payload: { date: '2024-03-05', requestedType: 'punch_out', reason: 'Late' },
  error: 'The day is locked for payroll',
  userId: '7',
};

/** The screen's listener of queue changes, as the sync engine would call it. */
function queueChanged() {
  // Takes the newest subscription, because the screen subscribes again if its reload function
  // changes and the older listener is then stale.
  const listener = (subscribeQueueChanges as jest.Mock).mock.calls.at(-1)?.[0] as () => void;
  // act lets the reload started by the listener settle, so the caller can check the new text
  // straight away.
  return act(async () => listener());
}

describe('Pending Sync', () => {
  it('follows the queue while the tab is open', async () => {
    await show();
    expect(await screen.findByText('0 items')).toBeTruthy();
    // Changing the mock alone alters nothing on screen; the new count appears once the listener
    // makes the screen read the queue again.
    (getPendingCount as jest.Mock).mockResolvedValue(2);
    await queueChanged();
    expect(screen.getByText('2 items')).toBeTruthy();
  });

  it('lists a refused write in words, with when it was made and what the server said', async () => {
    (getPendingCount as jest.Mock).mockResolvedValue(1);
    (getRefusedItems as jest.Mock).mockResolvedValue([REFUSED]);
    await show();
    expect(await screen.findByText('Attendance correction request for 05 Mar')).toBeTruthy();
    expect(screen.getByText('Made 05 Mar, 06:32 pm')).toBeTruthy();
    expect(screen.getByText('The day is locked for payroll')).toBeTruthy();
  });

  // The dialog is a mock, so pressing "Discard" on the row only records the question. The write
  // must still be there at that point, and goes when the second button's handler is called.
  it('discards a refused write only after the user confirms, and shows the queue without it', async () => {
    (getPendingCount as jest.Mock).mockResolvedValue(1);
    (getRefusedItems as jest.Mock).mockResolvedValue([REFUSED]);
    await show();
    await fireEventAsync.press(await screen.findByText('Discard'));
    const [title, question, buttons] = (showAlert as jest.Mock).mock.calls[0];
    expect(title).toBe('Discard this write?');
    expect(question).toMatch(/^Attendance correction request for 05 Mar .* will not be sent\./);
    expect(buttons.map((b: { text: string }) => b.text)).toEqual(['Keep', 'Discard']);
    expect(discardRefused).not.toHaveBeenCalled();

    // Set before confirming, because the screen reads the queue again as soon as the discard has
    // settled.
    (getPendingCount as jest.Mock).mockResolvedValue(0);
    (getRefusedItems as jest.Mock).mockResolvedValue([]);
    await act(async () => buttons[1].onPress());
    expect(discardRefused).toHaveBeenCalledWith(REFUSED.id);
    await waitFor(() => expect(screen.queryByText('The day is locked for payroll')).toBeNull());
    expect(screen.getByText('0 items')).toBeTruthy();
  });
});

// The notice depends on the run's outcome and on the queue read after it, so these tests set both
// syncNowOutcome and the count, plus the refused list where it matters.
describe('"Sync Now"', () => {
  it('reports the run and reads the count again; a failed run shows nothing', async () => {
    await show();
    (syncNowOutcome as jest.Mock).mockResolvedValue({ synced: 3, failed: 2, ended: 'done', waiting: 0 });
    (getPendingCount as jest.Mock).mockResolvedValue(2);
    // Two writes are queued and both are refused, so 2 - 2 = 0 still wait. That is why the title
    // can be "Sync complete" although two failed.
    (getRefusedItems as jest.Mock).mockResolvedValue([REFUSED, { ...REFUSED, id: 'r2' }]);
    await fireEventAsync.press(screen.getByText('Sync Now'));
    expect(notify).toHaveBeenCalledWith('Sync complete', '3 item(s) synced, 2 failed.');
    expect(await screen.findByText('2 items')).toBeTruthy();

    // Forgets the first run's notice, so the check below concerns the failing run alone.
    (notify as jest.Mock).mockClear();
    (syncNowOutcome as jest.Mock).mockRejectedValue(new Error('storage failed'));
    // A different count shows that the queue is read again even when the run throws.
    (getPendingCount as jest.Mock).mockResolvedValue(5);
    await fireEventAsync.press(screen.getByText('Sync Now'));
    expect(notify).not.toHaveBeenCalled();
    expect(await screen.findByText('5 items')).toBeTruthy();
  });

  it('without a connection says so and how many writes wait', async () => {
    (getPendingCount as jest.Mock).mockResolvedValue(3);
    await show();
    // The run reports 3 waiting and the queue holds 3 with none refused, so the larger of the two
    // is 3.
    (syncNowOutcome as jest.Mock).mockResolvedValue({ synced: 0, failed: 0, ended: 'offline', waiting: 3 });
    await fireEventAsync.press(screen.getByText('Sync Now'));
    expect(notify).toHaveBeenCalledWith('No connection', '3 writes wait on this phone. They are sent once you are back online.');
  });

  it('never says complete while writes wait, not even writes no run of this build can send', async () => {
    (getPendingCount as jest.Mock).mockResolvedValue(1);
    await show();
    // The run claims nothing waits, yet the queue still holds one write that was not refused. The
    // larger of 0 and 1 wins, which turns the notice into "Not everything was sent".
    (syncNowOutcome as jest.Mock).mockResolvedValue({ synced: 0, failed: 0, ended: 'done', waiting: 0 });
    await fireEventAsync.press(screen.getByText('Sync Now'));
    expect(notify).toHaveBeenCalledWith('Not everything was sent', '0 item(s) synced. 1 write still waits on this phone.');
  });
});

// Both targets are nested in the Home tab, so navigation names the tab first and the inner screen
// as a parameter.
it('offers the password change only with "users:update", inside the home tab', async () => {
  await show();
  expect(screen.queryByText('Change password')).toBeNull();
  await fireEventAsync.press(screen.getByText('Face registration'));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('Home', { screen: 'FaceRegistration' });

  signedInAs({ ...ASHA, role: { ...ASHA.role, permissions: [{ slug: 'users:update' }] } });
  // Rendering again is needed for the new permission to count, as the mocked useAuth cannot
  // announce a change.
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
  // Index 1 is "Sign Out", as the check of the button order above has established.
  buttons[1].onPress();
  expect(logout).toHaveBeenCalled();
});

it('opens the privacy page of the site', async () => {
  await show();
  await fireEventAsync.press(screen.getByText('Privacy policy'));
  expect(openUrl).toHaveBeenCalledWith(privacyUrl());
  // Demands a character other than a slash before /privacy/, so a doubled slash between the site
  // address and the path would fail.
  expect(privacyUrl()).toMatch(/[^/]\/privacy\/$/);
});

// The note and the link are two branches of one condition, so the test checks that the first is
// there and the second is not.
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
  // Renders the screen, opens the sheet and types the reason, leaving the request unsent. It
  // relies on the default of no deletion request, since a pending one would hide the link it
  // presses.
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
    // Blanks are a valid reason here and reach the service untrimmed.
    await openSheet('   ');
    await fireEventAsync.press(screen.getByText('Send deletion request'));
    expect(accountService.requestDeletion).toHaveBeenCalledWith('   ');
    expect(notify).toHaveBeenCalledWith('Request sent', 'Your request has been sent to your office.');
    expect(screen.queryByText('Delete your account?')).toBeNull();
    // getDeletionRequest still answers null in this test, so the note has to come from the body
    // returned by requestDeletion.
    expect(screen.getByText(/^Account deletion requested on 05 Mar\./)).toBeTruthy();
  });

  // Covers three sources of the error text: the server's own message, the screen's fallback, and
  // the wording for a request that got no answer.
  it.each([
    ['the server message', refusal('A request is already open'), 'A request is already open'],
    ['the fixed text for a refusal without one', refusal(), 'Check the internet connection and try again.'],
    ['the no-connection text without an answer', noAnswer(), 'No connection. Try again when you are online.'],
  ])('a failure shows %s and keeps the sheet with the reason', async (_, failure, text) => {
    (accountService.requestDeletion as jest.Mock).mockRejectedValue(failure);
    await openSheet('Leaving the firm');
    await fireEventAsync.press(screen.getByText('Send deletion request'));
    expect(notify).toHaveBeenCalledWith('Could not send the request', text);
    // The field can be found only while the sheet is open, so this proves both that it stayed and
    // that the text survived.
    expect(screen.getByLabelText('Reason (optional)').props.value).toBe('Leaving the firm');
  });

  // Opening the sheet again is what shows the reason was dropped and not just hidden.
  it('"Cancel" closes it and forgets the reason', async () => {
    await openSheet('Leaving the firm');
    await fireEventAsync.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Delete your account?')).toBeNull();
    await fireEventAsync.press(screen.getByText('Delete my account'));
    expect(screen.getByLabelText('Reason (optional)').props.value).toBe('');
  });
});
