// A cheque without its photo is refused with the form's own text; the same collection as UPI with a
// screenshot is sent, and its proof follows it as an attachment of the collection.
import { check, type FlowArgs } from './flow';
import { chooseMode, collectionsOnServer, fillAmount, giveProof, openCollection, OWING_ORDER, waitForEmptyQueue, WAIT_MS } from './paymentSteps';
import { shot, signInAs, waitUntil } from './signInSteps';

export const title = 'a cheque without its photo is refused; UPI with a screenshot is sent with its proof';

export default async function paymentProof({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await openCollection(page, OWING_ORDER);
  await fillAmount(page, '300');
  await chooseMode(page, 'Cheque');
  await page.getByLabel('Cheque Number', { exact: true }).fill('004512');
  await page.getByLabel('Bank Name', { exact: true }).fill('HDFC Bank');
  await page.getByRole('button', { name: 'SUBMIT PAYMENT' }).click();
  await page.getByText('Add a photo of the cheque', { exact: true }).waitFor({ timeout: WAIT_MS });
  check(dev.requests('POST /payments').length === 0, 'a cheque without its photo reached the backend');
  await shot(page, 'paymentProof-cheque');

  await chooseMode(page, 'UPI');
  await page.getByLabel('UPI Reference Number', { exact: true }).fill('UPI40021');
  await giveProof(page, 'library');
  await page.getByText('Add Photo', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByRole('button', { name: 'SUBMIT PAYMENT' }).click();
  await page.getByText('Payment Submitted', { exact: true }).waitFor({ timeout: WAIT_MS });
  await waitUntil(
    page,
    () => collectionsOnServer(dev)[0]?.proofs.length === 1,
    () => `the backend holds ${JSON.stringify(collectionsOnServer(dev))}`,
  );
  await waitForEmptyQueue(page);
  const [made] = collectionsOnServer(dev);
  check(made.mode === 'upi' && made.transactionReference === 'UPI40021' && made.chequeNumber === null, `the collection was sent as ${JSON.stringify(made)}`);
  const upload = dev.requests('POST /attachments')[0]?.body as Record<string, unknown>;
  check(upload.relatedModule === 'payments' && upload.relatedId === String(made.id) && !('latitude' in upload), `the proof was sent as ${JSON.stringify(upload)}`);
}
