// Lead performance over a mocked target service: stepping through days, a late answer for a day no
// longer chosen, the lists of the day.
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { leadTargetService } from '../../services/leadTarget.service';
import { LeadPerformanceScreen } from './LeadPerformanceScreen';

/**
 * Read when `useRoute` is called, not when the mock is set up, so a test can set it just before
 * rendering. The `mock` prefix is what lets Jest's hoisted factory refer to it.
 */
let mockParams: { date?: string } | undefined;
const mockNavigate = jest.fn();
jest.mock('@react-navigation/native', () => {
  // Jest moves the mock above the imports, so React is required inside the factory.
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    // There is no navigator to give focus, so a plain effect stands in: it runs on mount and again
    // whenever the callback changes, as it does when another day is chosen.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
    // The screen opens leads through its parent navigator, so the spy sits behind `getParent`.
    useNavigation: () => ({ getParent: () => ({ navigate: mockNavigate }) }),
    useRoute: () => ({ params: mockParams }),
  };
});
jest.mock('../../services/leadTarget.service', () => ({ leadTargetService: { me: jest.fn() } }));

const me = leadTargetService.me as jest.Mock;

/**
 * `completed` sets the figures, but any count above 0 yields the same single lead: `day(1)` has 7
 * remaining and 13 percent, while `day(5)` has 3 remaining and still one row.
 */
const day = (completed: number, extra: object = {}) => ({
  data: {
    target: 8,
    completed,
    remaining: 8 - completed,
    achievementPercent: Math.round((completed / 8) * 100),
    completedLeads: completed
      ? [{ id: 7, name: 'Shree Builders', leadCode: 'LD-7', status: { name: 'Visited' }, completedAt: '2026-03-02T05:00:00.000Z', activities: [{ type: 'visit', at: '2026-03-02T05:00:00.000Z', detail: 'Visit: Met the engineer' }] }]
      : [],
    pendingLeads: [{ id: 9, name: 'Sai Infra', leadCode: 'LD-9', status: null }],
    ...extra,
  },
});

/**
 * Hands out the resolver, so a test decides when an answer arrives. The promise callback runs at
 * once, so `resolve` is set before the return.
 */
function deferred() {
  let resolve!: (value: unknown) => void;
  const promise = new Promise((res) => (resolve = res));
  return { promise, resolve };
}

beforeEach(() => {
  jest.clearAllMocks();
  // Fixes today as 2 March 2026 in local time. The three functions left real let promises and
  // async rendering settle without moving the clock.
  jest.useFakeTimers({ now: new Date(2026, 2, 2, 10, 0), doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
  mockParams = undefined;
  me.mockResolvedValue(day(1));
});
afterEach(() => jest.useRealTimers());

it('shows today with its completed and pending leads, and no next day', async () => {
  await renderAsync(<LeadPerformanceScreen />);
  expect(await screen.findByText('Today · 02 Mar 2026')).toBeTruthy();
  expect(me).toHaveBeenCalledWith('2026-03-02');
  expect(screen.getByText('Completed (1)')).toBeTruthy();
  // The pattern leaves out the time in front, which depends on the time zone of the machine.
  expect(screen.getByText(/ · Visit: Met the engineer$/)).toBeTruthy();
  expect(screen.getByText('Pending (1)')).toBeTruthy();
  expect(screen.getByText('LD-9 · —')).toBeTruthy();
  expect(screen.getByLabelText('Next day').props.accessibilityState).toMatchObject({ disabled: true });
  await fireEventAsync.press(screen.getByText('Sai Infra'));
  expect(mockNavigate).toHaveBeenCalledWith('Leads', { screen: 'LeadDetail', params: { id: 9 }, initial: false });
});

it('steps back and forward, and drops a late answer for a day no longer chosen', async () => {
  await renderAsync(<LeadPerformanceScreen />);
  await screen.findByText('Completed (1)');
  const slow = deferred();
  // Answers are used in call order: the first step back gets the slow promise, the second an empty
  // day.
  me.mockReturnValueOnce(slow.promise).mockResolvedValueOnce(day(0));
  await fireEventAsync.press(screen.getByLabelText('Previous day'));
  await fireEventAsync.press(screen.getByLabelText('Previous day'));
  // The steps also cross a month end, from 1 March to 28 February.
  expect(me.mock.calls.map(([date]) => date)).toEqual(['2026-03-02', '2026-03-01', '2026-02-28']);
  expect(await screen.findByText('28 Feb 2026')).toBeTruthy();
  expect(await screen.findByText('No leads completed on this day yet.')).toBeTruthy();
  await act(async () => slow.resolve(day(5)));
  // The late `day(5)` would show as "Completed (1)", since it carries one lead, so the absence of
  // that heading proves it was dropped.
  expect(screen.queryByText('Completed (1)')).toBeNull();
  expect(screen.getByText('Completed (0)')).toBeTruthy();
  // A past day lists no pending leads.
  expect(screen.queryByText(/^Pending/)).toBeNull();
  expect(screen.getByLabelText('Next day').props.accessibilityState).toMatchObject({ disabled: false });
  me.mockResolvedValueOnce(day(2));
  await fireEventAsync.press(screen.getByLabelText('Next day'));
  expect(await screen.findByText('01 Mar 2026')).toBeTruthy();
});

it('opens on the given day, and says why a day could not be loaded', async () => {
  mockParams = { date: '2026-02-20' };
  // A server error with an empty body, so the screen has to supply its own text.
  me.mockRejectedValueOnce({ response: { status: 500, data: {} } });
  await renderAsync(<LeadPerformanceScreen />);
  expect(await screen.findByText('Could not load your lead performance.')).toBeTruthy();
  expect(screen.getByText('20 Feb 2026')).toBeTruthy();
});
