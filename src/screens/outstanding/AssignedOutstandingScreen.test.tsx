// My outstanding accounts over a mocked service: search by name and by digits of a mobile, the total and
// count of what is shown, the badges, the call link (digits only), a failed reload above the list, and a
// list of 500 accounts drawn a window at a time.
import { act, fireEvent, renderAsync, screen, waitFor } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { openUrl } from '../../platform/links';
import { outstandingService } from '../../services/outstanding.service';
import { noAnswer } from '../../testing';
import { AssignedOutstandingScreen } from './AssignedOutstandingScreen';

/**
 * One navigate function serves the whole file, so a test can assert on the very function the
 * screen was given. The `mock` prefix matters: jest hoists the factory below above the imports and
 * lets it refer only to outside variables named that way.
 */
const mockNavigation = { navigate: jest.fn() };
/**
 * Keeps the focus effect the screen registered last, so that a test can run it again as if the
 * screen had come back into view.
 */
let mockFocus: (() => void) | null = null;
jest.mock('@react-navigation/native', () => ({
  ...jest.requireActual('@react-navigation/native'),
  useNavigation: () => mockNavigation,
  // Runs the effect after mount and again when its identity changes, much as the real hook does
  // for a focused screen, but needs no navigation container.
  useFocusEffect: (effect: () => void) => {
    mockFocus = effect;
    jest.requireActual('react').useEffect(effect, [effect]);
  },
}));
jest.mock('../../services/outstanding.service', () => ({ outstandingService: { mine: jest.fn() } }));
jest.mock('../../platform/links', () => ({ openUrl: jest.fn(async () => undefined) }));

/**
 * The balances add up to 1,750, the total expected below. Between them the rows cover a mobile
 * with spaces and a hyphen, one with * and #, none at all, and an account without a follow-up
 * status.
 */
const rows = [
  { id: 1, customer: { name: 'sai infra', mobile: '+91 98904-56712' }, balance: 1000, followupStatus: 'promised', followupStatusLabel: 'Promised to pay', nextFollowupDate: '2026-03-01', followupOverdue: true },
  { id: 2, customer: { name: 'Om Constructions', mobile: null }, balance: 500, remarks: 'Opening balance' },
  { id: 3, customer: { name: 'Patil', mobile: '*9011223344#' }, balance: 250, followupStatus: 'odd', followupStatusLabel: 'Odd one' },
];

// clearAllMocks forgets calls but keeps implementations, so the answer of `mine` is set anew here;
// otherwise the rejection or the 500 rows set by one test would carry over to the next.
beforeEach(() => {
  jest.clearAllMocks();
  (outstandingService.mine as jest.Mock).mockResolvedValue({ data: { rows } });
});

it('filters by name in any case and by the middle digits of a mobile, with the total of what is shown', async () => {
  await renderAsync(<AssignedOutstandingScreen />);
  await waitFor(() => expect(screen.getByText('sai infra')).toBeTruthy());
  expect(screen.getByText('₹1,750')).toBeTruthy();
  expect(screen.getByText('3 customers')).toBeTruthy();

  // Outer spaces and case are ignored: '  SAI ' leaves one of three rows, and the count changes to
  // the singular.
  fireEvent.changeText(screen.getByPlaceholderText('Search customer or mobile'), '  SAI ');
  expect(screen.queryByText('Patil')).toBeNull();
  expect(screen.getByText('1 customer')).toBeTruthy();

  // '04-567' lies in the middle of '98904-56712', so a match need not begin at the start of the
  // number.
  fireEvent.changeText(screen.getByPlaceholderText('Search customer or mobile'), '04-567');
  expect(screen.getByText('sai infra')).toBeTruthy();

  // A search without a match shows the same empty text as having no accounts, and the total drops
  // to ₹0 because it is summed over the filtered rows.
  fireEvent.changeText(screen.getByPlaceholderText('Search customer or mobile'), 'nobody');
  expect(screen.getByText('No customers are assigned to you yet.')).toBeTruthy();
  expect(screen.getByText('₹0')).toBeTruthy();
  expect(screen.getByText('0 customers')).toBeTruthy();
});

it('shows the follow-up badges and calls only a number, with digits and a leading plus alone', async () => {
  await renderAsync(<AssignedOutstandingScreen />);
  await waitFor(() => expect(screen.getByText('Not Followed Up')).toBeTruthy());
  expect(screen.getByText('Odd One')).toBeTruthy();
  expect(screen.getByText('Next 01 Mar 2026')).toBeTruthy();
  // Without a mobile there is no call link, and the card then leaves the button out instead of
  // disabling it.
  expect(screen.queryByLabelText('Call Om Constructions')).toBeNull();
  fireEvent.press(screen.getByLabelText('Call sai infra'));
  expect(openUrl).toHaveBeenCalledWith('tel:+919890456712');
  fireEvent.press(screen.getByLabelText('Call Patil'));
  expect(openUrl).toHaveBeenLastCalledWith('tel:9011223344');
  // The call button sits beside the pressable part of the card, not inside it, so calling must not
  // open the account as well.
  expect(mockNavigation.navigate).not.toHaveBeenCalled();

  fireEvent.press(screen.getByText('Om Constructions'));
  expect(mockNavigation.navigate).toHaveBeenCalledWith('AssignedOutstandingDetail', { id: 2 });
});

it('keeps the earlier list under the error of a failed reload', async () => {
  await renderAsync(<AssignedOutstandingScreen />);
  await waitFor(() => expect(screen.getByText('Patil')).toBeTruthy());
  (outstandingService.mine as jest.Mock).mockRejectedValue(noAnswer());
  // Running the focus effect again starts a second load, which now fails. Since rows are already
  // loaded, the error has to appear together with them and not replace them.
  await act(async () => mockFocus?.());
  await waitFor(() => expect(screen.getByText('Could not load your customers. Pull down to retry.')).toBeTruthy());
  expect(screen.getByText('Patil')).toBeTruthy();
});

it('draws the first of 500 accounts, reaches the last by scrolling, and its search finds one near the end', async () => {
  const many = Array.from({ length: 500 }, (_, n) => ({ id: n + 1, customer: { name: `Account ${n + 1}`, mobile: null }, balance: 10 }));
  (outstandingService.mine as jest.Mock).mockResolvedValue({ data: { rows: many } });
  await renderAsync(<AssignedOutstandingScreen />);
  await waitFor(() => expect(screen.getByText('Account 1')).toBeTruthy());
  expect(screen.getByText('500 customers')).toBeTruthy();
  // A FlatList draws only its first few rows until it has measured itself, so the last account
  // must be missing here although the count already says 500.
  expect(screen.queryByText('Account 500')).toBeNull();

  // The list as a phone lays it out: 800 points in view over cards about 100 high.
  const list = screen.UNSAFE_getByType(ScrollView);
  // The test renderer does no layout, so the sizes are supplied by hand, before the scroll. The
  // offset 49,200 is the content height of 50,000 less the 800 in view, which is the very bottom.
  fireEvent(list, 'layout', { nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } } });
  fireEvent(list, 'contentSizeChange', 400, 50_000);
  fireEvent.scroll(list, {
    nativeEvent: { contentOffset: { x: 0, y: 49_200 }, contentSize: { width: 400, height: 50_000 }, layoutMeasurement: { width: 400, height: 800 } },
  });
  await waitFor(() => expect(screen.getByText('Account 500')).toBeTruthy());

  // The search runs over the loaded data and not over the drawn rows, and 'account 497' is
  // contained in just one of the 500 names.
  fireEvent.changeText(screen.getByPlaceholderText('Search customer or mobile'), 'account 497');
  expect(screen.getByText('Account 497')).toBeTruthy();
  expect(screen.getByText('1 customer')).toBeTruthy();
});
