// The quotation history over a mocked service: its title, its lines, and a failure that is not "empty".
import { renderAsync, screen } from '@testing-library/react-native';

import { quotationService } from '../../services/quotation.service';
import { noAnswer } from '../../testing/failures';
import { HISTORY_FAILED_TEXT, QuotationHistoryScreen } from './QuotationHistoryScreen';

/**
 * Every useNavigation call hands back this same object, so the screen's title effect, which
 * depends on navigation, does not run again just because of a re-render.
 */
const mockNavigation = { setOptions: jest.fn() };
/**
 * Read only when useRoute runs during a render, so a test can reassign it before rendering. The
 * mock prefix is what lets the hoisted jest.mock factory refer to a variable outside itself.
 */
let mockParams: Record<string, unknown> = { id: 7, number: 'QT-7' };
jest.mock('@react-navigation/native', () => {
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    // No navigator is mounted here, so there is no focus to wait for: the effect runs on mount and
    // again when the callback changes.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
    useNavigation: () => mockNavigation,
    useRoute: () => ({ params: mockParams }),
  };
});
jest.mock('../../services/quotation.service', () => ({
  ...jest.requireActual('../../services/quotation.service'),
  quotationService: { history: jest.fn() },
}));

const history = jest.mocked(quotationService.history);

beforeEach(() => {
  // Clearing drops recorded calls but leaves set answers in place, so each test gives history its
  // own result. The params are put back because one test removes the number.
  jest.clearAllMocks();
  mockParams = { id: 7, number: 'QT-7' };
});

it('writes each step with its time and who took it, "automatic" for the server, and the version figures', async () => {
  // The first row has a person and a snapshot: 04:30 UTC is written as 10:00 am, five and a half
  // hours ahead, and 61742.00 as ₹61,742. The second has by null and no snapshot, so it ends in
  // "automatic" and shows its note.
  history.mockResolvedValue({
    data: [
      { id: 1, event: 'submitted', version: 2, at: '2026-03-02T04:30:00.000Z', by: { name: 'Arjun Mehta' }, snapshot: { version: 2, items: 1, grandTotal: '61742.00' } },
      { id: 2, event: 'expired', version: 2, at: '2026-03-20T04:30:00.000Z', by: null, note: 'Past its validity date' },
    ],
  });
  await renderAsync(<QuotationHistoryScreen />);
  expect(await screen.findByText('Submitted for approval (version 2)')).toBeTruthy();
  expect(screen.getByText('02 Mar 2026, 10:00 am · Arjun Mehta')).toBeTruthy();
  expect(screen.getByText('Version 2: 1 item, ₹61,742')).toBeTruthy();
  expect(screen.getByText('20 Mar 2026, 10:00 am · automatic')).toBeTruthy();
  expect(screen.getByText('Past its validity date')).toBeTruthy();
  expect(mockNavigation.setOptions).toHaveBeenCalledWith({ title: 'History · QT-7' });
});

it('is titled "Quotation History" without a number, and says when nothing was recorded', async () => {
  mockParams = { id: 7 };
  history.mockResolvedValue({ data: [] });
  await renderAsync(<QuotationHistoryScreen />);
  expect(await screen.findByText('No history recorded yet.')).toBeTruthy();
  expect(mockNavigation.setOptions).toHaveBeenCalledWith({ title: 'Quotation History' });
});

it('puts the failure of a first load above the empty text', async () => {
  // A rejected load leaves no rows, so the failure in the list header and the empty text are both
  // on screen.
  history.mockRejectedValue(noAnswer());
  await renderAsync(<QuotationHistoryScreen />);
  expect(await screen.findByText(HISTORY_FAILED_TEXT)).toBeTruthy();
  expect(screen.getByText('No history recorded yet.')).toBeTruthy();
});
