// The payslip list over a mocked hrService and share sheet. The download itself is hr.service.test.ts's.
import { act, fireEventAsync, renderAsync, screen, waitFor } from '@testing-library/react-native';

import { notify } from '../../platform/dialogs';
import { shareFile } from '../../platform/share';
import { hrService } from '../../services/hr.service';
import { OPEN_FAILED_TEXT, PayslipsScreen } from './PayslipsScreen';
import { noAnswer } from '../../testing/failures';

// The screen is rendered without a navigation container, so the focus effect runs as a plain
// effect instead. React is required inside the factory because jest moves jest.mock calls above
// the imports.
jest.mock('@react-navigation/native', () => {
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
  };
});
// Only the two calls the screen makes are replaced; the module's other exports stay real.
jest.mock('../../services/hr.service', () => ({
  ...jest.requireActual('../../services/hr.service'),
  hrService: { payslips: jest.fn(), payslipFile: jest.fn() },
}));
// PDF_SHARE stays the real constant, so the share test below checks the true MIME type and UTI.
jest.mock('../../platform/share', () => ({
  ...jest.requireActual('../../platform/share'),
  shareFile: jest.fn(async () => undefined),
}));
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn() }));

/**
 * The same object as hrService, typed so that the mock methods are available.
 */
const hr = hrService as jest.Mocked<typeof hrService>;

/**
 * Mixes numbers and numeric strings on purpose of coverage: payableDays and grossEarnings are
 * text, while netPay has a third decimal that must be rounded away.
 */
const MARCH = {
  id: 7,
  month: '2024-03',
  label: 'March 2024',
  periodStart: '2024-03-01',
  periodEnd: '2024-03-31',
  payableDays: '29.5',
  daysInMonth: 31,
  netPay: 1234567.891,
  grossEarnings: '2500',
  totalDeductions: 0,
};

// clearAllMocks forgets the calls but keeps implementations, so the default answers are set again
// for tests that follow an override.
beforeEach(() => {
  jest.clearAllMocks();
  hr.payslips.mockResolvedValue({ data: [MARCH] });
  hr.payslipFile.mockResolvedValue('file:///cache/payslip-2024-03.pdf');
});

/**
 * Waits for the load to be called, then lets an empty async act flush its answer into state, so
 * tests can use getBy queries straight away.
 */
async function show() {
  await renderAsync(<PayslipsScreen />);
  await waitFor(() => expect(hr.payslips).toHaveBeenCalled());
  await act(async () => undefined);
}

// 1234567.891 is grouped the Indian way, three digits and then pairs, and cut to two decimals:
// 12,34,567.89.
it('shows the pay figures in rupees, the period and the days paid', async () => {
  await show();
  expect(screen.getByText('March 2024')).toBeTruthy();
  expect(screen.getByText('₹12,34,567.89')).toBeTruthy();
  expect(screen.getByText('1 Mar 2024 – 31 Mar 2024')).toBeTruthy();
  expect(screen.getByText('29.5 of 31 days paid')).toBeTruthy();
  expect(screen.getByText('Gross ₹2,500 · Deductions ₹0')).toBeTruthy();
});

// The end date is still there, so this proves that a missing start alone drops the line.
it('shows no period without a start, and ₹0 without a net pay', async () => {
  hr.payslips.mockResolvedValue({ data: [{ ...MARCH, periodStart: null, netPay: undefined }] });
  await show();
  expect(screen.queryByText(/Mar 2024 –/)).toBeNull();
  expect(screen.getByText('29.5 of 31 days paid')).toBeTruthy();
  expect(screen.getByText('₹0')).toBeTruthy();
});

/**
 * An error shaped like an HTTP client's, with a response. That response is what sets a refusal
 * apart from noAnswer().
 */
const refusal = (data: object) => Object.assign(new Error('x'), { response: { status: 500, data } });

it.each([
  ['a refusal with a message', refusal({ message: 'Payroll is being closed' }), 'Payroll is being closed'],
  ['a refusal without one', refusal({}), 'Could not load your payslips'],
  ['no answer', noAnswer(), 'No connection. Try again when you are online.'],
])('a first load failed after %s says why, never that there are no payslips', async (_what, error, text) => {
  hr.payslips.mockRejectedValue(error);
  await show();
  expect(screen.getByText(text)).toBeTruthy();
  // Matches the opening sentence only, so the rest of the empty text can change freely.
  expect(screen.queryByText(/^No payslips yet\./)).toBeNull();
});

it('shows the empty text only when the answer held no payslips', async () => {
  hr.payslips.mockResolvedValue({ data: [] });
  await show();
  expect(screen.getByText(/^No payslips yet\./)).toBeTruthy();
});

// The first load succeeds and the second fails, so the reason appears beside the old rows rather
// than in place of them.
it('keeps the payslips shown when a reload fails, with a line saying why', async () => {
  await show();
  hr.payslips.mockRejectedValue(noAnswer());
  await act(async () => {
    // Finds the RefreshControl by its prop and calls the handler, in place of a pull gesture.
    await screen.UNSAFE_getByProps({ refreshing: false }).props.onRefresh();
  });
  expect(screen.getByText('March 2024')).toBeTruthy();
  expect(screen.getByText('No connection. Try again when you are online.')).toBeTruthy();
  expect(notify).not.toHaveBeenCalled();
});

it('opens the payslip in the share sheet as a PDF', async () => {
  await show();
  await fireEventAsync.press(screen.getByRole('button', { name: 'OPEN PAYSLIP' }));
  expect(hr.payslipFile).toHaveBeenCalledWith(7, '2024-03');
  expect(shareFile).toHaveBeenCalledWith('file:///cache/payslip-2024-03.pdf', {
    mimeType: 'application/pdf',
    UTI: 'com.adobe.pdf',
    dialogTitle: 'Payslip March 2024',
    fileName: 'payslip-2024-03.pdf',
  });
});

it('tells one text when the download or the share sheet fails', async () => {
  hr.payslipFile.mockRejectedValue(new Error('Network Error'));
  await show();
  await fireEventAsync.press(screen.getByRole('button', { name: 'OPEN PAYSLIP' }));
  expect(notify).toHaveBeenCalledWith('Payslip', OPEN_FAILED_TEXT);
  expect(shareFile).not.toHaveBeenCalled();
  // The button being usable again shows that the busy mark was cleared on the failure path too.
  expect(screen.getByRole('button', { name: 'OPEN PAYSLIP' })).not.toBeDisabled();
});
