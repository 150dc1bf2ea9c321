// 400 m from the plant the card gives the distance to it, and the punch goes as a field punch.
import { PLANT, declineNoticeIfShown, northOfPlant, waitForText, waitPressable } from './attendanceSteps';
import { check, type FlowArgs } from './flow';
import { signInAs } from './signInSteps';

/**
 * Follows one punch made away from the plant through three places: the card's text, the body of
 * the request, and the attendance day in the backend's own state.
 */
export const title = 'a fix 400 m from the office shows the distance and punches as field';

export default async function punchInInTheField({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  // The position is set before signing in, so the card has no earlier fix from the default spot to
  // show.
  await context.setGeolocation(northOfPlant(400));
  await signInAs(page, baseURL, dev, 'sales');
  await waitForText(page, `400m from ${PLANT.name}`);

  await (await waitPressable(page, 'PUNCH IN')).click();
  const punch = await dev.waitForRequest('POST /attendance/punch-in');
  check(punch.status === 201, `the punch-in answered ${punch.status}`);
  const body = punch.body as Record<string, unknown>;
  check(body.locationType === 'field', `the punch went as ${body.locationType}`);
  // 400 m north adds about 0.0036 degrees to the plant's latitude, giving roughly 18.52436; the
  // tolerance of 1e-6 degrees is about 11 cm.
  check(Math.abs(Number(body.latitude) - northOfPlant(400).latitude) < 1e-6, `the punch carried latitude ${body.latitude}`);

  await declineNoticeIfShown(page);
  await waitForText(page, 'PUNCHED IN');
  const days = dev.server.state.hr.attendanceDays.filter((d) => d.status === 'field_duty' && d.lastPunchOutAt === null);
  check(days.some((d) => d.firstPunchInAt !== null), 'the day was not recorded as field duty');
}
