// A punch-in without a connection is kept on the phone: the card says so and holds further punches. Once
// the browser is online again the sync run sends it, once, and the card follows the server's day.
import { answered, cardButton, keepDialogs, waitForText, waitPressable, WAIT_MS } from './attendanceSteps';
import { check, type FlowArgs } from './flow';
import { alertText, signInAs, waitUntil } from './signInSteps';

export const title = 'an offline punch-in is queued, then reaches the backend once when online';

export default async function offlinePunchIn({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  const dialogs = keepDialogs(page);
  await signInAs(page, baseURL, dev, 'sales');
  await waitForText(page, /^Verified at /);
  await waitPressable(page, 'PUNCH IN');

  await context.setOffline(true);
  await cardButton(page, 'PUNCH IN').click();
  const saved = alertText('Saved offline', 'Punch in is queued and will sync when you are back online.');
  await waitUntil(page, () => dialogs.includes(saved), () => `no "Saved offline" alert, only ${JSON.stringify(dialogs)}`);
  await waitForText(page, '1 punch waiting to sync');
  const queuedButton = cardButton(page, 'PUNCH QUEUED');
  await queuedButton.waitFor({ timeout: WAIT_MS });
  check((await queuedButton.getAttribute('aria-disabled')) === 'true', 'the queued punch button could still be pressed');
  check(dev.requests('POST /attendance/punch-in').length === 0, 'a punch-in reached the backend while offline');
  const stored = JSON.parse((await page.evaluate(() => window.localStorage.getItem('offlineQueue'))) ?? '[]');
  check(
    stored.length === 1 && stored[0].type === 'attendance.punchIn' && /^in-/.test(stored[0].payload.idempotencyKey),
    `the queue holds ${JSON.stringify(stored)}`,
  );

  await context.setOffline(false);
  const punch = await dev.waitForRequest('POST /attendance/punch-in', WAIT_MS);
  check(punch.status === 201, `the replayed punch-in answered ${punch.status}: ${JSON.stringify(punch.body)}`);
  check(JSON.stringify(punch.body) === JSON.stringify(stored[0].payload), 'the replay did not send the queued body');

  await waitForText(page, 'PUNCHED IN');
  await waitPressable(page, 'PUNCH OUT');
  check((await page.getByText(/waiting to sync/).count()) === 0, 'the card still counts a waiting punch');
  // Give a second run the chance to repeat it, then count.
  await page.waitForTimeout(1_000);
  check(answered(dev, 'POST /attendance/punch-in').length === 1, 'the punch-in reached the backend more than once');
}
