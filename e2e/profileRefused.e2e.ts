// A queued write the server refuses is not retried out of sight: the Profile tab lists it in words with
// the server's message, and the user can discard it after confirming.
import { check, type FlowArgs } from './flow';
import { answerNextDialog, shot, signInAs, tab, tabBar } from './signInSteps';

export const title = 'a refused queued write shows in the profile with the server message and can be discarded';

const LOCKED = 'The day is locked for payroll';

export default async function profileRefused({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  const userId = dev.server.state.users.find((u) => u.email === dev.login('sales').email)?.id;
  check(userId !== undefined, 'the sales user is seeded');

  // The server refuses the next correction with its own message.
  dev.setFaults({ status: 422, message: LOCKED, code: 'DAY_LOCKED', paths: ['POST /attendance/corrections'], times: 1 });

  // A correction made earlier without signal, as the queue stores it; the app sends it after the restart.
  await page.evaluate((owner) => {
    const item = {
      id: `${Date.parse('2024-03-05T13:02:00.000Z')}-e2e0001`,
      createdAt: '2024-03-05T13:02:00.000Z',
      status: 'pending',
      type: 'attendance.correction',
      payload: {
        clientRequestId: 'cor-e2e-refused',
        date: '2024-03-05',
        requestedType: 'punch_out',
        requestedTime: '2024-03-05T13:02:00.000Z',
        reason: 'Client meeting ran late',
      },
      userId: owner,
    };
    window.localStorage.setItem('offlineQueue', JSON.stringify([item]));
  }, String(userId));
  await page.reload();
  await tabBar(page).waitFor({ timeout: 20_000 });
  await tab(page, 'Profile').click();
  await page.getByText('Pending Sync', { exact: true }).waitFor();

  // Sent by the engine on its own or by "Sync Now": either way the refusal shows here.
  if (dev.requests('POST /attendance/corrections').length === 0) {
    await answerNextDialog(page, () => page.getByRole('button', { name: 'Sync Now' }).click());
  }
  const refusedPost = await dev.waitForRequest('POST /attendance/corrections');
  check(refusedPost.status === 422, `the correction was answered ${refusedPost.status}`);
  await page.getByText(LOCKED, { exact: true }).waitFor({ timeout: 20_000 });
  await page.getByText('Attendance correction request for 05 Mar', { exact: true }).waitFor();
  await page.getByText('1 item', { exact: true }).waitFor();
  await shot(page, 'profileRefused-listed');

  const discard = page.getByRole('button', { name: 'Discard' });
  // Kept when the user says no.
  const asked = await answerNextDialog(page, () => discard.click(), false);
  check(asked.startsWith('Discard this write?\n\nAttendance correction request for 05 Mar'), `asked ${JSON.stringify(asked)}`);
  await page.getByText(LOCKED, { exact: true }).waitFor();

  await answerNextDialog(page, () => discard.click(), true);
  await page.getByText(LOCKED, { exact: true }).waitFor({ state: 'detached' });
  await page.getByText('0 items', { exact: true }).waitFor();
  const stored = await page.evaluate(() => window.localStorage.getItem('offlineQueue'));
  check(!stored?.includes('cor-e2e-refused'), `the discarded write is still stored: ${stored}`);
  check(dev.requests('POST /attendance/corrections').length === 1, 'the discarded write was sent again');
}
