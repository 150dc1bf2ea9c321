// The quotations list over a mocked service: the settled search, and the tab whose answer came last.
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import type { Quotation } from '../../domain/quotations';
import { quotationService } from '../../services/quotation.service';
import { useAuth } from '../../services/session';
import { QuotationsScreen, SEARCH_DELAY_MS } from './QuotationsScreen';

// Jest lifts jest.mock calls above the imports, so the factory cannot use the file's own imports
// and requires React itself.
jest.mock('@react-navigation/native', () => {
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    // A plain effect stands in for focus, so the screen can render without a navigation container.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
    useNavigation: () => ({ navigate: jest.fn() }),
  };
});
jest.mock('../../services/session', () => ({ useAuth: jest.fn() }));
// Only list exists on the mocked service; a call to another of its methods would throw.
jest.mock('../../services/quotation.service', () => ({
  ...jest.requireActual('../../services/quotation.service'),
  quotationService: { list: jest.fn() },
}));

const list = jest.mocked(quotationService.list);
const row = (id: number, number: string): Quotation => ({ id, quotationNumber: number, version: 1, status: 'draft', grandTotal: '100' });

// clearAllMocks forgets the calls but keeps implementations, so each test sets its own answer for
// list.
beforeEach(() => {
  jest.clearAllMocks();
  jest.mocked(useAuth).mockReturnValue({ user: { id: 1, role: { slug: 'sales_executive', permissions: [{ slug: 'quotations:create' }] } } } as never);
});
// Two of the tests switch to fake timers; the next test must not inherit them.
afterEach(() => jest.useRealTimers());

it('sends one request for quick typing, 400 ms after the last key, with the search trimmed', async () => {
  jest.useFakeTimers();
  list.mockResolvedValue({ data: [] });
  await renderAsync(<QuotationsScreen />);
  expect(list).toHaveBeenCalledTimes(1);
  const box = screen.getByLabelText('Search quotations');
  // No time passes between the three changes, so each one restarts the wait.
  for (const typed of [' a', ' ab', ' ab ']) await fireEventAsync.changeText(box, typed);
  // At 399 ms only the request made on opening has gone out; the one further millisecond below
  // sends the second.
  await act(async () => jest.advanceTimersByTime(SEARCH_DELAY_MS - 1));
  expect(list).toHaveBeenCalledTimes(1);
  await act(async () => jest.advanceTimersByTime(1));
  expect(list).toHaveBeenCalledTimes(2);
  expect(list).toHaveBeenLastCalledWith({ limit: 50, status: 'draft,revision_required,pending_approval,approved', search: 'ab' });
  // Trims to "ab" again, which is the search already in force, so no third request follows.
  await fireEventAsync.changeText(box, '   ab  ');
  await act(async () => jest.advanceTimersByTime(SEARCH_DELAY_MS));
  expect(list).toHaveBeenCalledTimes(2);
});

it('shows only the rows of the tab chosen last, whatever order the answers come in', async () => {
  // Collects the resolvers in request order: 0 is the opening load, 1 is History, 2 is My
  // Quotations again.
  const answers: ((rows: Quotation[]) => void)[] = [];
  list.mockImplementation(() => new Promise((resolve) => answers.push((rows) => resolve({ data: rows }))));
  await renderAsync(<QuotationsScreen />);
  await fireEventAsync.press(screen.getByRole('tab', { name: 'History' }));
  await fireEventAsync.press(screen.getByRole('tab', { name: 'My Quotations' }));
  expect(answers).toHaveLength(3);
  // The newest request is answered first and the older ones after it. Answer 0 belongs to the same
  // tab as answer 2, so comparing tabs alone would not keep it out.
  await act(async () => answers[2]([row(1, 'QT-MINE-2')]));
  await act(async () => answers[1]([row(2, 'QT-HISTORY')]));
  await act(async () => answers[0]([row(3, 'QT-MINE-1')]));
  expect(screen.getByText('QT-MINE-2')).toBeTruthy();
  expect(screen.queryByText('QT-HISTORY')).toBeNull();
  expect(screen.queryByText('QT-MINE-1')).toBeNull();
});

it('keeps the rows shown while a new search runs, and under the error when it fails', async () => {
  jest.useFakeTimers();
  list.mockResolvedValueOnce({ data: [row(1, 'QT-OLD')] });
  await renderAsync(<QuotationsScreen />);
  expect(screen.getByText('QT-OLD')).toBeTruthy();
  // Does nothing until the pending request below starts and puts its resolver here, which leaves
  // time to look at the old rows.
  let answer: (rows: Quotation[]) => void = () => undefined;
  list.mockImplementationOnce(() => new Promise((resolve) => (answer = (rows) => resolve({ data: rows }))));
  await fireEventAsync.changeText(screen.getByLabelText('Search quotations'), 'gokul');
  await act(async () => jest.advanceTimersByTime(SEARCH_DELAY_MS));
  expect(list).toHaveBeenCalledTimes(2);
  expect(screen.getByText('QT-OLD')).toBeTruthy();
  await act(async () => answer([row(2, 'QT-GOKUL')]));
  expect(screen.getByText('QT-GOKUL')).toBeTruthy();
  expect(screen.queryByText('QT-OLD')).toBeNull();

  // Shaped like a server error whose body holds no message, so the screen's own text is expected.
  list.mockRejectedValueOnce(Object.assign(new Error('Request failed'), { response: { status: 500, data: {} } }));
  await fireEventAsync.changeText(screen.getByLabelText('Search quotations'), 'lotus');
  await act(async () => jest.advanceTimersByTime(SEARCH_DELAY_MS));
  expect(screen.getByText('Could not load quotations. Check your connection and pull down to retry.')).toBeTruthy();
  // The rows of the last successful search remain below the error.
  expect(screen.getByText('QT-GOKUL')).toBeTruthy();
});
