// Attendance history whose load gets no answer says so, never that nothing was recorded; once the
// backend answers again the days show.
import { check, type FlowArgs } from './flow';
import { shot, signInAs } from './signInSteps';

export const title = 'attendance history that cannot be loaded says why instead of showing an empty period';

const NO_CONNECTION = 'No connection. Try again when you are online.';
const EMPTY = 'No attendance recorded in this period.';

export default async function hrHistoryFailed({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  dev.setFaults({ drop: true, paths: ['GET /attendance/history'] });
  await page.getByRole('button', { name: 'Attendance', exact: true }).click();
  await page.getByText('Attendance History', { exact: true }).waitFor();
  await page.getByText(NO_CONNECTION, { exact: true }).waitFor();
  check((await page.getByText(EMPTY, { exact: true }).count()) === 0, 'the failed load showed the empty-period text');
  await shot(page, 'hrHistoryFailed-offline');

  // The backend answers again: choosing a period loads it.
  dev.clearFaults();
  await page.getByRole('tab', { name: 'Month' }).click();
  await page.getByText('Request correction', { exact: true }).first().waitFor();
  check((await page.getByText(NO_CONNECTION, { exact: true }).count()) === 0, 'the failure text stayed after the days loaded');
}
