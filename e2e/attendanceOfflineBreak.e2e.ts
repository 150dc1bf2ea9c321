// A break ended without a connection is kept on the phone: the card shows the break ended and waiting,
// and holds a second break write. Once online, the sync run sends the end once, with its key.
import { answered, cardButton, declineNoticeIfShown, keepDialogs, waitForText, waitPressable, WAIT_MS } from './attendanceSteps';
import { check, type FlowArgs } from './flow';
import { alertText, signInAs, waitUntil } from './signInSteps';

/**
 * Starts a break online, ends it offline, and compares what the phone stored with what the backend
 * later receives. The stored queue entry links the two halves: its key, read while offline, must
 * be the one in the replayed request. The requests are counted last, after a sync run has had time
 * to repeat one.
 */
export const title = 'an offline break end shows the break ended and waiting, and is sent once when online';

export default async function offlineBreakEnd({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  const dialogs = keepDialogs(page);
  await signInAs(page, baseURL, dev, 'sales');
  await (await waitPressable(page, 'PUNCH IN')).click();
  await declineNoticeIfShown(page);
  await (await waitPressable(page, 'START BREAK')).click();
  await waitForText(page, 'ON BREAK');
  await waitPressable(page, 'END BREAK');

  await context.setOffline(true);
  await cardButton(page, 'END BREAK').click();
  const saved = alertText('Saved offline', 'Break is queued and will sync when you are back online.');
  await waitUntil(page, () => dialogs.includes(saved), () => `no "Saved offline" alert, only ${JSON.stringify(dialogs)}`);
  await waitForText(page, 'PUNCHED IN');
  await waitForText(page, 'Break end waiting to sync');
  const held = cardButton(page, 'BREAK QUEUED');
  await held.waitFor({ timeout: WAIT_MS });
  check((await held.getAttribute('aria-disabled')) === 'true', 'the break button could still be pressed');
  // A forced click skips Playwright's wait for an enabled button, so the press is really tried on
  // the held button. The queue is read after it, and a length of 1 shows the press added no second
  // entry.
  await held.click({ force: true });
  const stored = JSON.parse((await page.evaluate(() => window.localStorage.getItem('offlineQueue'))) ?? '[]');
  check(
    stored.length === 1 && stored[0].type === 'attendance.endBreak' && /^brkend-/.test(stored[0].payload.idempotencyKey),
    `the queue holds ${JSON.stringify(stored)}`,
  );

  await context.setOffline(false);
  const end = await dev.waitForRequest('POST /attendance/breaks/end', WAIT_MS);
  check(end.status === 200, `the replayed break end answered ${end.status}: ${JSON.stringify(end.body)}`);
  // Comparing the serialized bodies demands the key and nothing else, so any other field sent
  // along would fail here.
  check(
    JSON.stringify(end.body) === JSON.stringify({ idempotencyKey: stored[0].payload.idempotencyKey }),
    `the replay sent ${JSON.stringify(end.body)}`,
  );
  // START BREAK replaces BREAK QUEUED once the card has let go of the held break; the count below
  // does not wait by itself, so it comes after this.
  await waitPressable(page, 'START BREAK');
  check((await page.getByText(/waiting to sync/).count()) === 0, 'the card still shows a waiting break');
  await page.waitForTimeout(1_000);
  check(answered(dev, 'POST /attendance/breaks/end').length === 1, 'the break end reached the backend more than once');
  // The one start allowed is the break begun online; a second would mean the forced press had got
  // through as a new break.
  check(answered(dev, 'POST /attendance/breaks/start').length === 1, 'a second break was started');
}
