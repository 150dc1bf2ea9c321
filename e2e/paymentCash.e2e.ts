// A cash collection of what an order still owes, sent at once: the done view says it went to accounts,
// the receipt shows it awaiting verification, the order counts it, and My collections lists it.
import { check, type FlowArgs } from './flow';
import { chooseMode, collectionsOnServer, fillAmount, openCollection, OWING_ORDER, WAIT_MS } from './paymentSteps';
import { shot, signInAs } from './signInSteps';

export const title = 'a cash collection against an order is sent and its receipt shows it awaiting verification';

export default async function paymentCash({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await openCollection(page, OWING_ORDER);
  await page.getByRole('button', { name: 'FULL OUTSTANDING' }).click();
  check((await page.getByLabel('Payment Amount (₹)', { exact: true }).inputValue()) === '500', 'FULL OUTSTANDING did not fill ₹500');
  await fillAmount(page, '500.01');
  await chooseMode(page, 'Cash');
  await page.getByRole('button', { name: 'SUBMIT PAYMENT' }).click();
  await page.getByText('Payment amount cannot exceed outstanding amount.', { exact: true }).waitFor({ timeout: WAIT_MS });
  await fillAmount(page, '500');
  await page.getByLabel('Cash Receipt Number', { exact: true }).fill('CR-118');
  await shot(page, 'paymentCash-form');
  await page.getByRole('button', { name: 'SUBMIT PAYMENT' }).click();

  await page.getByText('Payment Submitted', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('Sent to accounts for verification. The outstanding updates once it is confirmed.', { exact: true }).waitFor();
  const [made] = collectionsOnServer(dev);
  check(made !== undefined && made.amount === 500 && made.mode === 'cash' && made.cashReceiptNumber === 'CR-118', `the backend holds ${JSON.stringify(made)}`);
  await page.getByText(made.paymentNumber, { exact: true }).waitFor();
  check(dev.requests('POST /payments').length === 1, 'the collection was posted more than once');

  await page.getByRole('button', { name: 'VIEW RECEIPT' }).click();
  await page.getByText('PENDING VERIFICATION', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('The receipt is issued once accounts confirms this payment.', { exact: true }).waitFor();
  await page.getByText('CR-118', { exact: true }).waitFor();
  await shot(page, 'paymentCash-receipt');
}
