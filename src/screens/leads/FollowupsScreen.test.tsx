// The follow-ups tab over a mocked follow-up service: the sections and cards, the links, completing and
// rescheduling with a busy mark per follow-up.
import { act, fireEventAsync, renderAsync, screen, waitFor, within } from '@testing-library/react-native';

import { showAlert } from '../../platform/dialogs';
import { openUrl } from '../../platform/links';
import { followupService } from '../../services/lead.service';
import { FollowupsScreen } from './FollowupsScreen';

/**
 * The "mock" prefix matters: jest lifts jest.mock above this line and lets a factory refer to
 * outer variables only when they are named this way.
 */
const mockNavigate = jest.fn();
// Focus runs as a plain effect and navigate is a spy, so the tab renders without a navigation
// container.
jest.mock('@react-navigation/native', () => {
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
    useNavigation: () => ({ navigate: mockNavigate }),
  };
});
// The whole module is replaced, so the screen can reach only these three calls.
jest.mock('../../services/lead.service', () => ({
  followupService: { queue: jest.fn(), update: jest.fn(), waitingCompletions: jest.fn() },
}));
// Only showAlert is a spy. No dialog opens, so the tests press its buttons by calling the onPress
// handlers they find in the recorded arguments.
jest.mock('../../platform/dialogs', () => ({ ...jest.requireActual('../../platform/dialogs'), showAlert: jest.fn() }));
jest.mock('../../platform/links', () => ({ ...jest.requireActual('../../platform/links'), openUrl: jest.fn(async () => undefined) }));

const queue = followupService.queue as jest.Mock;
const update = followupService.update as jest.Mock;
const waitingCompletions = followupService.waitingCompletions as jest.Mock;
const alert = showAlert as jest.Mock;

/**
 * Builds a follow-up whose values derive from its id: 1 gives lead 101, code LD-1 and "Customer
 * 1". extra is spread last and not merged deeply, so passing a lead replaces the whole lead, its
 * id and mobile included.
 */
const followup = (id: number, extra: object = {}) => ({
  id,
  followupDate: '2026-01-31',
  followupType: 'phone_call',
  priority: 'high',
  remarks: null,
  lead: { id: 100 + id, leadCode: `LD-${id}`, customer: { name: `Customer ${id}`, mobile: '+91 98765-43210' } },
  ...extra,
});

/**
 * The counts follow the lengths of the lists, apart from urgent, which is fixed at 1 whatever the
 * priorities are.
 */
const answer = (today: object[], overdue: object[] = []) => ({
  data: { counts: { today: today.length, overdue: overdue.length, upcoming: 0, urgent: 1 }, today, overdue, upcoming: [] },
});

/**
 * A promise the test settles by hand, to hold a write open. The executor runs at once, so resolve
 * is set before the function returns.
 */
function deferred() {
  let resolve!: (value: unknown) => void;
  const promise = new Promise((res) => (resolve = res));
  return { promise, resolve };
}

// The clock stands at 31 January 2026, 10:00 local time (months count from 0), which makes
// "tomorrow" cross a month border. The listed schedulers stay real so that promises and async act
// can still settle.
beforeEach(() => {
  jest.clearAllMocks();
  jest.useFakeTimers({ now: new Date(2026, 0, 31, 10, 0), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  queue.mockResolvedValue(answer([followup(1), followup(2)]));
  waitingCompletions.mockResolvedValue(new Set());
});
// Gives the real clock back, so the frozen date does not leak out of a test.
afterEach(() => jest.useRealTimers());

/**
 * Searches inside one row, since the cards share their button labels. getByTestId throws at once
 * when the row is missing, so the list must be on screen before this is called; a findBy after it
 * waits only for something within the row.
 */
const card = (id: number) => within(screen.getByTestId(`followup-${id}`));

// From 28 to 31 January is 3 days, hence "3 day(s) overdue", while the card due today shows its
// date. The underscore in site_visit is shown as a space.
it('shows the summary, the sections and a card\'s lines', async () => {
  queue.mockResolvedValue(answer([followup(1)], [followup(3, { followupDate: '2026-01-28', followupType: 'site_visit' })]));
  await renderAsync(<FollowupsScreen />);
  expect(await screen.findByText('1 today · 1 overdue · 1 high priority')).toBeTruthy();
  expect(screen.getByText('OVERDUE (1)')).toBeTruthy();
  expect(screen.getByText('TODAY (1)')).toBeTruthy();
  expect(card(3).getByText('site visit · 3 day(s) overdue')).toBeTruthy();
  expect(card(1).getByText('phone call · 31 Jan')).toBeTruthy();
});

// "+91 98765-43210" loses its plus, space and hyphen and becomes 919876543210. "12345" can still
// be called but gets no chat link. The third follow-up has neither a mobile nor a lead id, so both
// of its optional parts are missing.
it('chats on WhatsApp with 91 and the ten digits, and offers no chat for a mobile that is not one', async () => {
  queue.mockResolvedValue(answer([followup(1), followup(2, { lead: { id: 5, customer: { name: 'X', mobile: '12345' } } }), followup(4, { lead: { customer: { name: 'Y' } } })]));
  await renderAsync(<FollowupsScreen />);
  await fireEventAsync.press(await card(1).findByText('WhatsApp'));
  expect(openUrl).toHaveBeenCalledWith('https://wa.me/919876543210');
  expect(card(2).queryByText('WhatsApp')).toBeNull();
  expect(card(2).getByText('Call')).toBeTruthy();
  // No mobile: only "Reschedule"; no lead id: no "View Lead".
  expect(card(4).queryByText('Call')).toBeNull();
  expect(card(4).getByText('Reschedule')).toBeTruthy();
  expect(card(4).queryByText('View Lead')).toBeNull();
  await fireEventAsync.press(card(1).getByText('View Lead'));
  // Follow-up 1 belongs to lead 101, so this also shows that the lead's id is passed on and not
  // the follow-up's.
  expect(mockNavigate).toHaveBeenCalledWith('Leads', { screen: 'LeadDetail', params: { id: 101 }, initial: false });
});

// Both writes are held open, then the first alone is settled. A single shared flag would free both
// buttons at that point; a mark per id leaves the second one busy.
it('keeps a follow-up busy until its own action ends, whatever another one does', async () => {
  await renderAsync(<FollowupsScreen />);
  const first = deferred();
  const second = deferred();
  // Handed out in order of the calls: the first press gets the first promise, the second press the
  // other.
  update.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
  await fireEventAsync.press(await card(1).findByText('Complete'));
  await fireEventAsync.press(card(2).getByText('Complete'));
  // Async act also lets the reload and the clearing of the mark run. The queue mock still returns
  // both follow-ups, so card 1 stays there to be checked.
  await act(async () => first.resolve({ data: null }));
  expect(card(1).getByRole('button', { name: 'Complete' }).props.accessibilityState).toMatchObject({ busy: false });
  expect(card(2).getByRole('button', { name: 'Complete' }).props.accessibilityState).toMatchObject({ busy: true });
  // Pressing it again sends nothing more.
  await fireEventAsync.press(card(2).getByRole('button', { name: 'Complete' }));
  expect(update).toHaveBeenCalledTimes(2);
  // A queued write resolves like a sent one and is recognised by its shape, so the text about
  // being saved comes from the answer and not from an error.
  await act(async () => second.resolve({ offline: true, queued: {} }));
  expect(alert).toHaveBeenCalledWith('Saved offline', 'This follow-up will be marked done when you are back online.');
  expect(update.mock.calls).toEqual([
    [1, { status: 'completed' }],
    [2, { status: 'completed' }],
  ]);
});

// The dialog says 01 Feb and the write carries 2026-02-01, so the text and the sent value are
// checked against the same day.
it('on 31 January moves a follow-up to 01 Feb, and names a refusal', async () => {
  await renderAsync(<FollowupsScreen />);
  await fireEventAsync.press(await card(1).findByText('Reschedule'));
  const [title, text, buttons] = alert.mock.calls[0];
  expect([title, text]).toEqual(['Reschedule', 'Move this follow-up to 01 Feb?']);
  // The refusal has an empty body, so there is no server message to show and the screen's own text
  // is used.
  update.mockRejectedValueOnce({ response: { status: 422, data: {} } });
  // The second button is "Move"; the first one is "Cancel".
  await act(async () => buttons[1].onPress());
  expect(update).toHaveBeenCalledWith(1, { followupDate: '2026-02-01' });
  expect(alert).toHaveBeenLastCalledWith('Follow-up', 'Could not reschedule.');
});

// findByText fails on more than one match, so this also proves that the empty text is not shown
// both above and below the list.
it('says so when nothing is pending', async () => {
  queue.mockResolvedValue({ data: { counts: { today: 0, overdue: 0, upcoming: 0, urgent: 0 }, today: [], overdue: [], upcoming: [] } });
  await renderAsync(<FollowupsScreen />);
  expect(await screen.findByText('No pending follow-ups.')).toBeTruthy();
});

describe('a write kept on the phone', () => {
  it.each([
    ['offline', {}, 'Saved offline', 'This follow-up will be marked done when you are back online.'],
    ['behind older writes while online', { behind: true }, 'Saved on phone', 'Saved on this phone. It will be sent after your earlier writes that are waiting to be sent.'],
  ])('says a completion queued %s is saved, never "No connection"', async (_case, extra, title, text) => {
    await renderAsync(<FollowupsScreen />);
    update.mockResolvedValueOnce({ offline: true, queued: {}, ...extra });
    await fireEventAsync.press(await card(1).findByText('Complete'));
    expect(alert).toHaveBeenCalledWith(title, text);
    // Joins the arguments of all alerts into one string, so the phrase is caught in a title as
    // well as in a text.
    expect(alert.mock.calls.flat().join(' ')).not.toMatch(/No connection/);
  });

  it('reports a reschedule queued offline as waiting, not as failed', async () => {
    await renderAsync(<FollowupsScreen />);
    await fireEventAsync.press(await card(1).findByText('Reschedule'));
    update.mockResolvedValueOnce({ offline: true, queued: {} });
    // First alert, third argument, second button: the handler behind "Move".
    await act(async () => alert.mock.calls[0][2][1].onPress());
    expect(alert).toHaveBeenLastCalledWith('Saved offline', 'This follow-up will be moved when you are back online.');
    expect(alert).not.toHaveBeenCalledWith('Follow-up', expect.anything());
    // No reload offline: its "No connection" would read as the reschedule having failed.
    expect(queue).toHaveBeenCalledTimes(1);
  });

  it('marks a row whose completion waits, and a second tap queues nothing', async () => {
    await renderAsync(<FollowupsScreen />);
    // Once the completion is queued, the queue names it.
    update.mockImplementationOnce(async () => {
      waitingCompletions.mockResolvedValue(new Set([1]));
      return { offline: true, queued: {} };
    });
    await fireEventAsync.press(await card(1).findByText('Complete'));
    expect(await card(1).findByText('Pending Sync')).toBeTruthy();
    expect(card(2).queryByText('Pending Sync')).toBeNull();
    await fireEventAsync.press(card(1).getByRole('button', { name: 'Complete' }));
    expect(update).toHaveBeenCalledTimes(1);

    // Sent by a sync run: the queue no longer names it, and the list is read again without it.
    waitingCompletions.mockResolvedValue(new Set());
    queue.mockResolvedValue(answer([followup(2)]));
    await act(async () => {
      await require('../../services/queue').enqueue('other.write', {}, { userId: '7', session: 0 }).catch(() => undefined);
    });
    await waitFor(() => expect(screen.queryByTestId('followup-1')).toBeNull());
  });

  // The set is changed after the row is on screen, so the row was drawn before the completion
  // counted as waiting.
  it('queues nothing for a completion found waiting at the tap, before its row was read again', async () => {
    await renderAsync(<FollowupsScreen />);
    await card(1).findByText('Complete');
    waitingCompletions.mockResolvedValue(new Set([1]));
    await fireEventAsync.press(card(1).getByText('Complete'));
    expect(update).not.toHaveBeenCalled();
  });
});

