// A correction requested without a connection waits in the queue, shows as queued, and is sent once the
// phone is online again.
import { check, type FlowArgs } from './flow';
import { alertText, answerNextDialog, signInAs, storedItem, waitUntil } from './signInSteps';

export const title = 'an attendance correction made offline is queued, shown as queued and synced';

export default async function hrCorrection({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  const user = dev.server.state.users.find((u) => u.email === dev.login('sales').email);
  const newest = dev.server.state.hr.attendanceDays
    .filter((d) => d.userId === user?.id)
    .sort((a, b) => b.date.localeCompare(a.date))[0];
  check(newest, 'the backend holds no attendance day for the user');
  const requestedType = newest.lastPunchOutAt ? 'punch_in' : 'punch_out';

  await page.getByRole('button', { name: 'Attendance', exact: true }).click();
  await page.getByText('Attendance History', { exact: true }).waitFor();
  const links = page.getByText('Request correction', { exact: true });
  await links.first().waitFor();
  const offered = await links.count();

  await context.setOffline(true);
  await links.first().click();
  await page.getByText('Correction request', { exact: true }).waitFor();
  await page.getByLabel('Correct time (HH:MM)', { exact: true }).fill(' 18:32 ');
  await page.getByLabel('Reason', { exact: true }).fill('Client meeting ran late');
  const saved = await answerNextDialog(page, () => page.getByRole('button', { name: 'Submit' }).click());
  check(
    saved === alertText('Saved offline', 'Your request is queued and will sync when you are back online.'),
    `alert was ${saved}`,
  );
  await page.getByText('Correction request', { exact: true }).waitFor({ state: 'hidden' });
  check(dev.requests('POST /attendance/corrections').length === 0, 'the correction reached the server while offline');
  const queue = JSON.parse((await storedItem(page, 'offlineQueue')) ?? '[]') as { type: string }[];
  check(queue.some((item) => item.type === 'attendance.correction'), 'the correction is not in the offline queue');

  // The day shows its queued correction and offers no second one.
  await page.getByText('Correction queued · will sync when online', { exact: true }).waitFor();
  check((await links.count()) === offered - 1, 'the day still offers "Request correction"');

  await context.setOffline(false);
  const sent = await dev.waitForRequest('POST /attendance/corrections', 30_000);
  check(sent.status === 201, `the replay was answered ${sent.status}`);
  const body = sent.body as Record<string, unknown>;
  check(body.date === newest.date && body.requestedType === requestedType, `sent ${JSON.stringify(body)}`);
  check(body.requestedTime === new Date(`${newest.date}T18:32:00+05:30`).toISOString(), `time ${body.requestedTime}`);
  check(body.reason === 'Client meeting ran late', `reason ${body.reason}`);

  // Once the run has ended, the day shows the server's correction.
  await page.getByText('Correction Pending', { exact: true }).waitFor({ timeout: 20_000 });
  await waitUntil(
    page,
    () => dev.server.state.hr.corrections.some((c) => c.date === newest.date),
    () => 'the backend holds no correction for the day',
  );
}
