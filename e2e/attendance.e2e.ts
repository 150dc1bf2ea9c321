// Punching in inside the plant's fence: the card names the plant, the punch goes as an office punch with
// its own key, and the card shows the day's clock.
import { PLANT, answered, declineNoticeIfShown, keepDialogs, waitForText, waitPressable } from './attendanceSteps';
import { check, type FlowArgs } from './flow';
import { signInAs } from './signInSteps';

export const title = 'punching in inside the office fence starts the day clock';

export default async function punchInAtOffice({ page, baseURL, dev }: FlowArgs): Promise<void> {
  const dialogs = keepDialogs(page);
  await signInAs(page, baseURL, dev, 'sales');
  await waitForText(page, 'ATTENDANCE');
  await waitForText(page, 'NOT PUNCHED IN');
  // The browser's default position is 40 m south of the plant.
  await waitForText(page, `Verified at ${PLANT.name} · 40m`);

  await (await waitPressable(page, 'PUNCH IN')).click();
  const punch = await dev.waitForRequest('POST /attendance/punch-in');
  check(punch.status === 201, `the punch-in answered ${punch.status}: ${JSON.stringify(punch.body)}`);
  const body = punch.body as Record<string, unknown>;
  check(/^in-\d{13}-[0-9a-z]{1,8}$/.test(String(body.idempotencyKey)), `the key was ${body.idempotencyKey}`);
  check(body.locationType === 'office', `the punch went as ${body.locationType}`);
  check(Object.keys(body)[0] === 'idempotencyKey', `the body began with ${Object.keys(body)[0]}`);
  check(!('facePass' in body), 'a face pass went with a punch that needed none');

  // A sales executive is tracked: the server asks for consent before sharing starts.
  await declineNoticeIfShown(page);
  await waitForText(page, 'PUNCHED IN');
  await waitForText(page, /^Working 00h 0\dm$/);
  await waitForText(page, 'Location sharing off');
  await waitPressable(page, 'PUNCH OUT');
  await waitPressable(page, 'START BREAK');
  check(answered(dev, 'POST /attendance/punch-in').length === 1, 'the punch-in was sent more than once');
  check(dialogs.length === 0, `unexpected alerts: ${JSON.stringify(dialogs)}`);
}
