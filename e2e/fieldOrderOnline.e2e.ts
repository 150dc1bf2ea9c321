// A field order booked at the site with a photo: submitted at once, its photo following, and found in the
// list's Open tab; a server field error on a line is shown under that line.
import { check, type FlowArgs } from './flow';
import { fieldOrderPhotos, fieldOrdersFor, fillFieldOrder, fillLine, openNewFieldOrder } from './fieldOrderSteps';
import { givePhoto, WAIT_MS } from './orderSteps';
import { shot, signInAs, waitUntil } from './signInSteps';

export const title = 'a field order with a photo is booked and listed; a refused line shows the server’s word under it';

export default async function fieldOrderOnline({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await openNewFieldOrder(page);
  await fillFieldOrder(page, '9822999001', 'Sahyadri Infra', { grade: 'M25', quantity: '12.5', rate: '4800' });
  await page.getByRole('button', { name: 'ADD GRADE' }).click();
  // Lines count from 1 here and fillLine turns 2 into index 1. The rate of 900 is under the lowest
  // rate of 2000, so this line is refused while the first, at 4800, is not.
  await fillLine(page, 2, { grade: 'M20', quantity: '3', rate: '900' });

  await page.getByRole('button', { name: 'SUBMIT ORDER' }).click();
  await page.getByText('The rate is below the lowest rate of 2000 per CUM.', { exact: true }).first().waitFor({ timeout: WAIT_MS });
  // One bad line must hold back the whole order, the good first line included.
  check(fieldOrdersFor(dev, '9822999001').length === 0, 'a refused field order was made');
  await shot(page, 'fieldOrder-refusedLine');

  // nth counts from 0, so this is the rate of the second line. 4300 clears the minimum of 2000,
  // and the rest of the form is left as it was, which shows that a refusal keeps what was typed.
  await page.getByLabel('Rate (₹/CUM)').nth(1).fill('4300');
  // Added only after the refusal, so the refused attempt carried no photo and exactly one is
  // expected below.
  await givePhoto(page, 'Take Site Photo');
  await page.getByText('Add Photo', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByRole('button', { name: 'SUBMIT ORDER' }).click();
  await page.getByText('Order Submitted', { exact: true }).waitFor({ timeout: WAIT_MS });
  const [made] = fieldOrdersFor(dev, '9822999001');
  check(made !== undefined, 'the field order did not reach the backend');
  await page.getByText(made.orderNumber, { exact: true }).waitFor();
  await page.getByText('1 photo will upload in the background.', { exact: true }).waitFor();
  // The result screen appears before the background upload has to be finished. Without this wait,
  // the [0] on the next line could be undefined.
  await waitUntil(page, () => fieldOrderPhotos(dev, made.id).length === 1, () => 'the field-order photo did not reach the backend');
  const photo = fieldOrderPhotos(dev, made.id)[0];
  check(photo.latitude !== null && photo.longitude !== null, 'the photo went without its position');

  await page.getByRole('button', { name: 'DONE' }).click();
  await page.getByText('Sahyadri Infra', { exact: true }).first().waitFor({ timeout: WAIT_MS });
  // The order number ties the row to this booking, and "Plot 7" is the site name that
  // fillFieldOrder enters.
  await page.getByText(new RegExp(`^${made.orderNumber} · Plot 7$`)).waitFor({ timeout: WAIT_MS });
  await shot(page, 'fieldOrder-listed');
}
