// The driver updates the licence from the home screen: a new expiry saved, and a photo uploaded and
// registered as the licence document.
import { check, type FlowArgs } from './flow';
import { givePhoto, WAIT_MS } from './orderSteps';
import { alertText, answerNextDialog, shot, signInAs, waitUntil } from './signInSteps';

export const title = 'the driver updates the licence with a new expiry and a photo';

/**
 * Each save is proved twice: by the text of the dialog it raises and by the backend's own record,
 * since the dialog alone would not show what was stored.
 */
export default async function driverLicence({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'driver');
  await page.getByText('Licence', { exact: true }).click({ timeout: WAIT_MS });
  await page.getByText('SAVE LICENCE DETAILS', { exact: true }).waitFor({ timeout: WAIT_MS });
  // This is the live backend record, so the later checks see each change as it lands. They hold
  // only while the first driver record belongs to the user signed in above.
  const driver = dev.server.state.deliveries.drivers[0];

  // Typed in lower case with spaces on purpose: the check below expects "MH1220190045678", so the
  // flow also covers the clean-up of the number.
  await page.getByLabel('Licence number').fill(' mh 12 2019 0045678 ');
  // The button's name carries the current date, so only its prefix is matched here. After the
  // fill, the full name shows 2034-06-30 as 30/06/2034.
  await page.getByRole('button', { name: /^Expiry date: / }).click();
  await page.getByLabel('Choose date').fill('2034-06-30');
  await page.getByRole('button', { name: /^Expiry date: 30\/06\/2034$/ }).waitFor({ timeout: WAIT_MS });
  const saved = await answerNextDialog(page, () => page.getByRole('button', { name: 'SAVE LICENCE DETAILS' }).click());
  check(saved === alertText('Saved', 'Your licence details are saved.'), `the save said ${saved}`);
  await waitUntil(page, () => driver.licenseExpiryDate === '2034-06-30', () => `the expiry is ${driver.licenseExpiryDate}`);
  check(driver.licenseNumber === 'MH1220190045678', `the number was saved as ${driver.licenseNumber}`);

  const uploaded = await answerNextDialog(page, () => givePhoto(page, 'From gallery'));
  check(uploaded === alertText('Uploaded', 'Your licence photo is saved.'), `the upload said ${uploaded}`);
  check(driver.documents.length === 1, 'the licence photo was not registered');
  await page.getByText(/^1 photo uploaded · last on /).waitFor({ timeout: WAIT_MS });
  await shot(page, 'driverLicence-saved');
}
