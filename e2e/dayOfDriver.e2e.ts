// The driver's working day: signs in to the driver home, punches in at the plant, takes the assigned
// delivery through loading, the road and the site to delivered, and ends the day with a punch-out made
// where there is no signal. A delivery's step is sent only with a connection (the home says "Not updated"
// without one); the punch-out waits on the phone, and once the signal returns it reaches the backend once
// and the card shows the day closed.
import { applied, cardButton, keepDialogs, PLANT, punchIn, waitForText, waitPressable } from './attendanceSteps';
import { advanceDelivery, DELIVERY_STEPS, onlyAssignedDelivery, WAIT_MS } from './driverSteps';
import { check, type FlowArgs } from './flow';
import { headerBack } from './leadSteps';
import { alertText, shot, signInAs, waitUntil } from './signInSteps';

export const title = "the driver's day: punch in, a delivery stepped to delivered, an offline punch-out that syncs once";

const SHOT_NAMES = ['03-loaded', '04-on-the-way', '05-at-site', '06-delivered'];
const name = (step: string) => `dayOfDriver-${step}`;

export default async function dayOfDriver({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  const dialogs = keepDialogs(page);
  const target = onlyAssignedDelivery(dev);

  await signInAs(page, baseURL, dev, 'driver');
  await page.getByText('Driver', { exact: true }).first().waitFor({ timeout: WAIT_MS });
  await page.getByText(target.deliveryCode, { exact: false }).first().waitFor({ timeout: WAIT_MS });
  await page.getByText('Assigned To You', { exact: true }).waitFor({ timeout: WAIT_MS });
  await waitForText(page, 'NOT PUNCHED IN');
  await waitForText(page, `Verified at ${PLANT.name} · 40m`);
  await shot(page, name('01-home'));

  await punchIn(page, dev);
  await shot(page, name('02-punched-in'));

  for (const [i, step] of DELIVERY_STEPS.entries()) {
    await advanceDelivery(page, target, step);
    await shot(page, name(SHOT_NAMES[i]));
  }
  check(applied(dev, `PUT /deliveries/${target.id}/status`).length === 4, 'a step was not taken exactly once');
  const sent = dev.requests(`PUT /deliveries/${target.id}/status`).map((r) => (r.body as { status?: string }).status);
  check(JSON.stringify(sent) === JSON.stringify(DELIVERY_STEPS.map((s) => s.status)), `the steps went as ${JSON.stringify(sent)}`);
  await page.getByText('Done today', { exact: true }).waitFor({ timeout: WAIT_MS });

  // Back in the yard without a signal: the punch-out waits on the phone.
  await context.setOffline(true);
  await (await waitPressable(page, 'PUNCH OUT')).click();
  const saved = alertText('Saved offline', 'Punch out is queued and will sync when you are back online.');
  await waitUntil(page, () => dialogs.includes(saved), () => `no "Saved offline" alert, only ${JSON.stringify(dialogs)}`);
  await waitForText(page, '1 punch waiting to sync');
  const queued = cardButton(page, 'QUEUED');
  await queued.waitFor({ timeout: WAIT_MS });
  check((await queued.getAttribute('aria-disabled')) === 'true', 'the queued punch button could still be pressed');
  check(dev.requests('POST /attendance/punch-out').length === 0, 'the punch-out reached the backend while offline');
  const stored = JSON.parse((await page.evaluate(() => window.localStorage.getItem('offlineQueue'))) ?? '[]');
  check(
    stored.length === 1 && stored[0].type === 'attendance.punchOut' && typeof stored[0].payload.idempotencyKey === 'string',
    `the queue holds ${JSON.stringify(stored)}`,
  );
  await shot(page, name('07-punch-out-queued'));

  // The signal returns: the sync run sends the punch-out, once, and the card follows the server's day.
  await context.setOffline(false);
  const punch = await dev.waitForRequest('POST /attendance/punch-out', WAIT_MS);
  check(punch.status === 201 || punch.status === 200, `the replayed punch-out answered ${punch.status}: ${JSON.stringify(punch.body)}`);
  check(JSON.stringify(punch.body) === JSON.stringify(stored[0].payload), 'the replay did not send the queued body');
  await waitForText(page, 'PUNCHED OUT');
  await page.getByText(/waiting to sync/).waitFor({ state: 'detached', timeout: WAIT_MS });
  const driverId = dev.server.state.users.find((u) => u.email === dev.login('driver').email)?.id;
  const today = dev.server.state.hr.attendanceDays.filter((d) => d.userId === driverId).sort((a, b) => b.date.localeCompare(a.date))[0];
  check(today?.firstPunchInAt && today.lastPunchOutAt, `the backend holds the driver's day as ${JSON.stringify(today)}`);
  check(applied(dev, 'POST /attendance/punch-out').length === 1, 'the punch-out was not applied exactly once');
  check(applied(dev, 'POST /attendance/punch-in').length === 1, 'the punch-in was not applied exactly once');
  await shot(page, name('08-day-ended'));

  // The day in the attendance history; back on the home, the delivery is among those done today.
  // The tile's name starts with its icon's glyph.
  await page.getByRole('button', { name: /Attendance$/ }).click();
  await page.getByText('Attendance History', { exact: true }).waitFor({ timeout: WAIT_MS });
  await shot(page, name('09-attendance-history'));
  await headerBack(page).click();
  await page.getByText(new RegExp(`^${target.deliveryCode} · .* · Delivered$`)).waitFor({ timeout: WAIT_MS });
  await waitForText(page, 'PUNCHED OUT');
  await shot(page, name('10-home'));
  check(dialogs.length === 1, `unexpected alerts: ${JSON.stringify(dialogs)}`);
}
