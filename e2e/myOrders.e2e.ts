// My orders: the seeded orders sorted into the status tabs with their counts; a rejected order opened,
// edited (online, a direct update) and resubmitted to the office.
import { check, type FlowArgs } from './flow';
import { fillItem, WAIT_MS } from './orderSteps';
import { alertText, answerNextDialog, appDialogs, dialogText, shot, signInAs } from './signInSteps';

export const title = 'My orders counts each tab; a rejected order is edited and resubmitted';

export default async function myOrders({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await page.getByRole('button', { name: 'Orders', exact: true }).click();
  await page.getByText('All (7)', { exact: true }).waitFor({ timeout: WAIT_MS });
  // The tab counts add up to 8 while "All" shows 7, so the tabs overlap: at least one order is
  // counted under two of them. A change to the seeded orders has to be carried into these labels.
  for (const label of ['Submitted (1)', 'Approved (1)', 'Processing (0)', 'Delivered (2)', 'Payment Pending (1)', 'Completed (2)', 'Rejected (1)']) {
    await page.getByText(label, { exact: true }).waitFor();
  }
  await page.getByText('Outstanding ₹500', { exact: true }).waitFor();
  await shot(page, 'myOrders-all');

  await page.getByText('Rejected (1)', { exact: true }).click();
  // SO-5 on the screen is order 5 in the request paths checked further down.
  await page.getByText('SO-5', { exact: true }).click();
  // In the rejection box and in the timeline.
  await page.getByText('Rate below the branch minimum for M20.', { exact: true }).first().waitFor({ timeout: WAIT_MS });
  await page.getByRole('button', { name: 'EDIT ORDER' }).click();
  await page.getByText('Rejected by the office', { exact: true }).waitFor({ timeout: WAIT_MS });
  // The rate is typed as text, but the check on the PATCH compares with the number 4400, so a rate
  // sent as a string would fail.
  await fillItem(page, 1, 'Rate (₹)', '4400');
  const saved = await answerNextDialog(page, () => page.getByRole('button', { name: 'SAVE CHANGES' }).click());
  check(saved === alertText('Order updated', 'Press RESUBMIT on the order to send it back for review.'), `saving said ${JSON.stringify(saved)}`);
  const patch = dev.requests('PATCH /orders/5');
  check(patch.length === 1 && (patch[0].body as { items: { rate: number }[] }).items[0].rate === 4400, 'the edit did not send the new rate');

  // Saving leads back to the order, and the button's appearance shows that the order can be sent
  // again.
  await page.getByRole('button', { name: 'RESUBMIT' }).waitFor({ timeout: WAIT_MS });
  await page.getByRole('button', { name: 'RESUBMIT' }).click();
  const question = appDialogs(page).first();
  await question.waitFor({ timeout: WAIT_MS });
  // The question has to be read before its button is pressed, since the locator takes whichever
  // dialog is first at that moment and would afterwards find the notice.
  const asked = await dialogText(question);
  check(asked === alertText('Resubmit order', 'Send SO-5 back to the office for review?'), `resubmitting asked ${JSON.stringify(asked)}`);
  // The answer's notice takes the question's place.
  await question.getByRole('button', { name: 'Resubmit' }).click();
  await appDialogs(page).getByText('Order resubmitted', { exact: true }).waitFor({ timeout: WAIT_MS });
  // The notice has been waited for by now, so the request is already recorded; a count of exactly
  // one also rules out a double send.
  check(dev.requests('POST /orders/5/resubmit').length === 1, 'the resubmission did not reach the backend once');
  await shot(page, 'myOrders-resubmitted');
}
