// Applying for a first-half leave: the preview's day count, the request in the list, then cancelling it.
import { check, type FlowArgs } from './flow';
import { alertText, answerNextDialog, signInAs, waitUntil } from './signInSteps';

export const title = 'a first-half leave is previewed, applied for, listed and cancelled';

const pad = (n: number) => String(n).padStart(2, '0');
const dayText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;

/** A working day about a week ahead (no Sunday, no holiday of the backend). */
function workingDayAhead(holidays: readonly string[]): string {
  const day = new Date();
  day.setDate(day.getDate() + 7);
  while (day.getDay() === 0 || holidays.includes(dayText(day))) day.setDate(day.getDate() + 1);
  return dayText(day);
}

export default async function hrLeave({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await page.getByRole('button', { name: 'Leave', exact: true }).click();
  await page.getByText('Apply for leave', { exact: true }).waitFor();
  // The balances have loaded once the casual leave tile shows.
  await page.getByText('CL left', { exact: true }).waitFor();

  const date = workingDayAhead(dev.server.state.hr.holidays.map((h) => h.date));
  const casual = dev.server.state.hr.leaveTypes.find((t) => t.code === 'CL');
  check(casual, 'the backend has no casual leave');

  await page.getByRole('combobox', { name: 'Leave type' }).selectOption({ label: 'Casual Leave' });
  await page.getByRole('radio', { name: 'First half' }).click();
  check(!(await page.getByRole('button', { name: /^To:/ }).isVisible()), 'a half day still offers "To"');
  await page.getByRole('button', { name: /^Date: not set$/ }).click();
  await page.getByLabel('Choose date').fill(date);

  await page.getByText('0.5 working day(s) · 8 available', { exact: true }).waitFor();
  const preview = dev.requests('GET /leave/requests/preview').at(-1);
  check(
    JSON.stringify(preview?.query) ===
      JSON.stringify({ leaveTypeId: String(casual.id), fromDate: date, toDate: date, halfDay: 'first_half' }),
    `the preview asked ${JSON.stringify(preview?.query)}`,
  );

  await page.getByLabel('Reason', { exact: true }).fill('  Bank visit  ');
  const applied = await answerNextDialog(page, () => page.getByRole('button', { name: 'APPLY' }).click());
  check(applied === alertText('Leave applied', 'Your approver has been sent the request.'), `alert was ${applied}`);
  const post = await dev.waitForRequest('POST /leave/requests');
  check(
    JSON.stringify(post.body) ===
      JSON.stringify({ leaveTypeId: casual.id, fromDate: date, toDate: date, halfDay: 'first_half', reason: 'Bank visit' }),
    `the request sent ${JSON.stringify(post.body)}`,
  );

  await page.getByText('CL · 0.5 day(s)', { exact: true }).waitFor();
  await page.getByText(/\(first half\)$/).waitFor();
  await page.getByText('Pending', { exact: true }).waitFor();

  const asked = await answerNextDialog(page, () => page.getByRole('button', { name: 'CANCEL' }).click());
  check(/^Cancel leave\n\nCancel your CL from \d{2} \w{3} \d{4}\?$/.test(asked), `the question was ${asked}`);
  await dev.waitForRequest('PUT /leave/requests/*/cancel');
  await page.getByText('Cancelled', { exact: true }).waitFor();
  await waitUntil(
    page,
    () => dev.server.state.hr.leaveRequests.some((r) => r.fromDate === date && r.status === 'cancelled'),
    () => 'the backend never saw the cancellation',
  );
}
