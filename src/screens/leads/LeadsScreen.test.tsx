// "My Leads" over a mocked lead service: what each load asks for, that only the newest query's answer is
// shown, and that a failed first load says why instead of "No leads found".
import { act, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { leadService } from '../../services/lead.service';
import { useAuth } from '../../services/session';
import { LeadsScreen } from './LeadsScreen';

/**
 * Receives the route and params directly, as this screen navigates in its own stack.
 */
const mockNavigate = jest.fn();
// Each focus effect in view, so that a test can leave the screen and come back to it.
const mockFocused = new Set<{ blur: () => void; focus: () => void }>();
jest.mock('@react-navigation/native', () => {
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    // Imitates focus closely enough to leave and return without unmounting: the effect runs on
    // mount, and each one registers an entry through which `comeBack` can stop and restart it.
    useFocusEffect: (effect: () => void | (() => void)) =>
      useEffect(() => {
        // The cleanup is held in a variable because every focus produces a new one, and blur must
        // run the latest.
        let cleanup = effect();
        const entry = {
          blur: () => {
            if (typeof cleanup === 'function') cleanup();
            // Cleared after use, so an unmount that follows a blur does not run the same cleanup
            // twice.
            cleanup = undefined;
          },
          focus: () => {
            cleanup = effect();
          },
        };
        mockFocused.add(entry);
        // When the effect callback changes, the old entry is removed and cleaned up before the new
        // one registers, so `comeBack` reaches current effects only.
        return () => {
          mockFocused.delete(entry);
          entry.blur();
        };
      }, [effect]),
    useNavigation: () => ({ navigate: mockNavigate }),
  };
});

/** Leaves the screen for another one and comes back to it. */
async function comeBack() {
  // Two separate `act` calls let the updates caused by leaving settle before the screen gets focus
  // again.
  await act(async () => mockFocused.forEach((entry) => entry.blur()));
  await act(async () => mockFocused.forEach((entry) => entry.focus()));
}
jest.mock('../../services/session', () => ({ useAuth: jest.fn() }));
jest.mock('../../services/lead.service', () => ({ leadService: { list: jest.fn() } }));

const list = leadService.list as jest.Mock;

/**
 * `extra` is spread last, so a test can override any default, including setting the executive to
 * null.
 */
const lead = (id: number, name: string, extra: object = {}) => ({
  id,
  leadCode: `LD-${id}`,
  customer: { name },
  status: { name: 'New' },
  executiveId: 3,
  executive: { name: 'Arjun' },
  branch: { name: 'Pune' },
  ...extra,
});

/**
 * Lets a test settle a request by hand, which is how answers are made to arrive in a chosen order.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

// `clearAllMocks` forgets the calls but keeps implementations, so the default user and list are
// set again here; otherwise an override from one test would carry into the next.
beforeEach(() => {
  jest.clearAllMocks();
  (useAuth as jest.Mock).mockReturnValue({ user: { id: 3, role: { slug: 'sales_executive', permissions: [{ slug: 'leads:create' }] } } });
  list.mockResolvedValue({ data: [lead(1, 'Shree Builders')] });
});

/**
 * Types and then submits, as a user would. Changing the text alone is a separate case, used in the
 * coming-back test.
 */
async function search(text: string) {
  const box = screen.getByPlaceholderText('Search leads...');
  await fireEventAsync.changeText(box, text);
  await fireEventAsync(box, 'submitEditing');
}

it('asks for 50 leads, adds the search only when there is one, and opens a lead', async () => {
  await renderAsync(<LeadsScreen />);
  expect(await screen.findByText('Shree Builders')).toBeTruthy();
  expect(list).toHaveBeenLastCalledWith({ limit: 50 });
  await search('shree');
  await waitFor(() => expect(list).toHaveBeenLastCalledWith({ limit: 50, search: 'shree' }));
  await fireEventAsync.press(await screen.findByText('Shree Builders'));
  expect(mockNavigate).toHaveBeenCalledWith('LeadDetail', { id: 1 });
});

it('shows only the answer of the newest search when an older one arrives last', async () => {
  await renderAsync(<LeadsScreen />);
  await screen.findByText('Shree Builders');
  const older = deferred<{ data: unknown[] }>();
  const newer = deferred<{ data: unknown[] }>();
  // Promises are used in call order, so 'sai' gets the older one and 'om' the newer one.
  list.mockReturnValueOnce(older.promise).mockReturnValueOnce(newer.promise);
  await search('sai');
  await search('om');
  // The newer answer is delivered first, so showing whichever arrived last would leave 'Sai
  // Realty' on screen.
  await act(async () => newer.resolve({ data: [lead(2, 'Om Sai Infra')] }));
  await act(async () => older.resolve({ data: [lead(3, 'Sai Realty')] }));
  expect(screen.getByText('Om Sai Infra')).toBeTruthy();
  expect(screen.queryByText('Sai Realty')).toBeNull();
});

it('keeps the rows shown while a new search runs, and under the failure text when it fails', async () => {
  await renderAsync(<LeadsScreen />);
  await screen.findByText('Shree Builders');
  const pending = deferred<{ data: unknown[] }>();
  list.mockReturnValueOnce(pending.promise);
  await search('om');
  // The search is still unanswered here, so this checks the state in the middle of a load.
  expect(screen.getByText('Shree Builders')).toBeTruthy();
  await act(async () => pending.resolve({ data: [lead(2, 'Om Sai Infra')] }));
  expect(screen.getByText('Om Sai Infra')).toBeTruthy();
  expect(screen.queryByText('Shree Builders')).toBeNull();

  // The error carries a response, which marks it as a refusal by the server and not as a lost
  // connection.
  list.mockRejectedValueOnce(Object.assign(new Error('Request failed'), { response: { status: 500, data: {} } }));
  await search('kesar');
  expect(await screen.findByText('Could not load your leads.')).toBeTruthy();
  expect(screen.getByText('Om Sai Infra')).toBeTruthy();
});

it('reloads with the text in the box on coming back, and shows that answer', async () => {
  // Builds the answer from the query, so the row on screen tells which search was loaded: 'Kesar'
  // gives a lead named 'Kesar Infra' with id 5, the length of the text.
  list.mockImplementation(async (query: { search?: string }) => ({
    data: query.search === undefined ? [lead(1, 'Shree Builders')] : [lead(query.search.length, `${query.search} Infra`)],
  }));
  await renderAsync(<LeadsScreen />);
  await screen.findByText('Shree Builders');
  await search('Kesar');
  expect(await screen.findByText('Kesar Infra')).toBeTruthy();
  // Typed but not submitted, so only the reload on return can send 'Lotus'.
  await fireEventAsync.changeText(screen.getByPlaceholderText('Search leads...'), 'Lotus');
  await comeBack();
  expect(await screen.findByText('Lotus Infra')).toBeTruthy();
  expect(list).toHaveBeenLastCalledWith({ limit: 50, search: 'Lotus' });
  expect(screen.queryByText('Kesar Infra')).toBeNull();
  expect(screen.getByPlaceholderText('Search leads...').props.value).toBe('Lotus');
});

it('says there is no connection when the first load got no answer, and "No leads found" for an empty answer', async () => {
  // An axios error without a response stands for no answer at all, unlike the status 500 case
  // above.
  list.mockRejectedValueOnce(Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK' }));
  await renderAsync(<LeadsScreen />);
  expect(await screen.findByText('No connection. Pull down to try again.')).toBeTruthy();
  expect(screen.queryByText('No leads found')).toBeNull();
  list.mockResolvedValueOnce({ data: [] });
  // Submitting the empty box is used here simply to load again, this time with an empty list.
  await search('');
  expect(await screen.findByText('No leads found')).toBeTruthy();
});

it('offers the phone lead only with "leads:create", the site lead to everyone', async () => {
  // Replaces the default user with one who may view leads but not create them.
  (useAuth as jest.Mock).mockReturnValue({ user: { id: 3, role: { slug: 'viewer', permissions: [{ slug: 'leads:view' }] } } });
  await renderAsync(<LeadsScreen />);
  await screen.findByText('Shree Builders');
  expect(screen.queryByLabelText('New phone lead')).toBeNull();
  await fireEventAsync.press(screen.getByLabelText('New site lead'));
  // The site lead form is opened without any params.
  expect(mockNavigate).toHaveBeenCalledWith('LeadForm');
});

it('draws the card lines: site fallback, the unassigned warning and the map pin', async () => {
  // Set for every call in this test, not just the first, so a reload would give the same two
  // leads.
  list.mockResolvedValue({
    data: [
      lead(4, 'Queue Lead', { executiveId: null, executive: null, customer: { name: 'Queue Lead', town: 'Hadapsar' } }),
      lead(5, 'Pinned', { locationLatitude: 0, locationLongitude: 0, followupNextDate: '2026-03-05' }),
    ],
  });
  await renderAsync(<LeadsScreen />);
  expect(await screen.findByText('Site: Hadapsar')).toBeTruthy();
  expect(screen.getByText('Awaiting assignment · Pune')).toBeTruthy();
  // This lead sits at latitude 0 and longitude 0, which are valid coordinates; a plain truthiness
  // check in the screen would lose the pin and fail here.
  expect(screen.getByText('Assigned to Arjun · Pune  📍')).toBeTruthy();
  expect(screen.getByText('Next Follow-up: 05 Mar')).toBeTruthy();
});
