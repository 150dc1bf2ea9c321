// The quotation form's customer search: the empty text tells an answer without rows, not the wait for one.
import { act, renderAsync, screen } from '@testing-library/react-native';

import { quotationService } from '../../services/quotation.service';
import { CUSTOMER_SEARCH_DELAY_MS, CustomerSearch } from './QuotationFormParts';

// The factory replaces the whole module, so this file can reach no other export of it.
jest.mock('../../services/quotation.service', () => ({ quotationService: { customers: jest.fn() } }));

const EMPTY = 'No customers found. Add the customer from a lead first.';

// Restored after a failure too, so no later test runs on a stopped clock.
afterEach(() => jest.useRealTimers());

it('says no customers were found only once a search answered without rows', async () => {
  jest.useFakeTimers();
  // The promise below puts its own resolve here, which lets the test choose the moment of the
  // answer.
  let answer: (value: { data: unknown[] }) => void = () => undefined;
  jest.mocked(quotationService.customers).mockImplementation(() => new Promise((resolve) => (answer = resolve as never)));
  await renderAsync(<CustomerSearch onPick={jest.fn()} />);
  expect(screen.queryByText(EMPTY)).toBeNull();
  // Exactly the delay has passed: the request is out, but still unanswered.
  await act(async () => jest.advanceTimersByTime(CUSTOMER_SEARCH_DELAY_MS));
  expect(quotationService.customers).toHaveBeenCalledWith('');
  expect(screen.queryByText(EMPTY)).toBeNull();
  await act(async () => answer({ data: [] }));
  expect(screen.getByText(EMPTY)).toBeTruthy();
});
