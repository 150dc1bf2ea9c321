// A user whose punch-in needs a face check: the card asks for a challenge, shows the backend's capture
// page for the views asked, hears only that page, and punches with the pass the verification gave.
import { declineNoticeIfShown, keepDialogs, waitForText, waitPressable, WAIT_MS } from './attendanceSteps';
import { check, type FlowArgs } from './flow';
import { alertText, signInAs, waitUntil } from './signInSteps';

export const title = 'a face-check user completes the capture page and the punch goes through';

export default async function faceCheckedPunchIn({ page, baseURL, dev }: FlowArgs): Promise<void> {
  const dialogs = keepDialogs(page);
  await signInAs(page, baseURL, dev, 'face');
  await waitForText(page, 'Face: Registered');
  await (await waitPressable(page, 'PUNCH IN')).click();

  const challenge = await dev.waitForRequest('POST /attendance/face/challenge');
  check((challenge.body as { action?: string }).action === 'check_in', `the challenge was for ${JSON.stringify(challenge.body)}`);
  const frame = page.locator('iframe');
  await frame.waitFor({ timeout: WAIT_MS });
  const src = await frame.getAttribute('src');
  check(src === `${baseURL}mobile-face?mode=verify&steps=left%2Cfront`, `the capture page was ${src}`);

  // A message that does not come from the capture frame is not heard: the dialog stays open.
  await page.evaluate(() =>
    window.postMessage(JSON.stringify({ type: 'captured', frames: [{ angle: 'left', image: 'AAAA' }] }), '*'),
  );
  await page.waitForTimeout(500);
  check(dev.requests('POST /attendance/face/verify').length === 0, 'a message from outside the frame was taken as frames');

  await page.frameLocator('iframe').getByRole('button', { name: 'Capture', exact: true }).click();
  const verify = await dev.waitForRequest('POST /attendance/face/verify');
  check(verify.status === 200, `the verification answered ${verify.status}: ${JSON.stringify(verify.body)}`);
  const angles = ((verify.body as { frames?: { angle: string }[] }).frames ?? []).map((f) => f.angle);
  check(angles.join(',') === 'left,front', `the frames sent were ${angles.join(',')}`);

  const punch = await dev.waitForRequest('POST /attendance/punch-in');
  check(punch.status === 201, `the punch-in answered ${punch.status}: ${JSON.stringify(punch.body)}`);
  check(typeof (punch.body as { facePass?: unknown }).facePass === 'string', 'the punch-in carried no face pass');
  const done = alertText('Punch in', 'Attendance punched successfully. Face and location verified.');
  await waitUntil(page, () => dialogs.includes(done), () => `no face-verified alert, only ${JSON.stringify(dialogs)}`);

  await declineNoticeIfShown(page);
  await waitForText(page, 'PUNCHED IN');
  check((await page.locator('iframe').count()) === 0, 'the capture page is still open');
}
