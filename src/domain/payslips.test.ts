/*
 * Pins the exact wording of a payslip's period and paid-days texts, en dash included.
 */
import { payslipDaysText, payslipPeriodText } from './payslips';

it('writes the period days without a leading zero, and none without a start', () => {
  expect(payslipPeriodText({ id: 1, periodStart: '2024-02-01', periodEnd: '2024-02-29' })).toBe('1 Feb 2024 – 29 Feb 2024');
  expect(payslipPeriodText({ id: 1, periodEnd: '2024-02-29' })).toBeNull();
});

// Day counts may arrive as text: '30' must print as 30, not drop to the 0 used for unreadable
// counts.
it.each([
  [{ payableDays: 29.5, daysInMonth: 31 }, '29.5 of 31 days paid'],
  [{ payableDays: '30', daysInMonth: 30 }, '30 of 30 days paid'],
])('%j reads %p', (days, text) => {
  expect(payslipDaysText({ id: 1, ...days })).toBe(text);
});
