// A user without a registered face opens the registration from the punch card, sends the three views,
// and comes back to the home screen: the card there shows the registration waiting for approval.
import { keepDialogs, waitForText, waitPressable, WAIT_MS } from './attendanceSteps';
import { check, type FlowArgs } from './flow';
import { alertText, signInAs, waitUntil } from './signInSteps';

export const title = 'the home punch card shows a face registration just sent';

export default async function faceRegisteredFromHome({ page, baseURL, dev }: FlowArgs): Promise<void> {
  const dialogs = keepDialogs(page);
  await signInAs(page, baseURL, dev, 'sales');
  await waitForText(page, 'Face: Not Registered');

  await page.getByRole('link', { name: 'Register face', exact: true }).click();
  await (await waitPressable(page, 'Take photos')).click();
  const frame = page.locator('iframe');
  await frame.waitFor({ timeout: WAIT_MS });
  await page.frameLocator('iframe').getByRole('button', { name: 'Capture', exact: true }).click();
  await waitForText(page, '3 of 3 views captured');

  await (await waitPressable(page, 'Complete Registration')).click();
  const sent = await dev.waitForRequest('POST /attendance/face/registration');
  check(sent.status !== null && sent.status >= 200 && sent.status < 300, `the registration answered ${sent.status}: ${JSON.stringify(sent.body)}`);
  const saved = alertText(
    'Registration saved',
    'Your face registration was saved and sent for admin approval. You will be able to use face attendance once it is approved.',
  );
  await waitUntil(page, () => dialogs.includes(saved), () => `no "Registration saved" alert, only ${JSON.stringify(dialogs)}`);

  // The header's back button (named "Go back", or after the screen below).
  await page.locator('[aria-label="Go back"], [aria-label$=", back"]').first().click();
  await waitForText(page, 'ATTENDANCE');
  await waitForText(page, 'Face: Pending Approval');
  check((await page.getByText('Face: Not Registered', { exact: true }).count()) === 0, 'the card still reads Not Registered');
}
