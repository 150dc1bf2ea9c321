// A collection made without a connection with two proofs: the done view and the receipt say it waits on
// the phone, My collections marks it pending; back online it reaches the backend once, with both proofs.
import { check, type FlowArgs } from './flow';
import { chooseMode, collectionsOnServer, fillAmount, giveProof, HELD_ON_PHONE, openCollection, OWING_ORDER, waitForEmptyQueue, WAIT_MS } from './paymentSteps';
import { shot, signInAs, tab, waitUntil } from './signInSteps';

export const title = 'an offline collection with two proofs waits on the phone, then reaches the backend once with both';

export default async function paymentOffline({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await openCollection(page, OWING_ORDER);
  await context.setOffline(true);
  await fillAmount(page, '200');
  await chooseMode(page, 'UPI');
  await page.getByLabel('UPI Reference Number', { exact: true }).fill('UPI7781');
  await giveProof(page, 'camera');
  await page.getByText('Add Photo', { exact: true }).waitFor({ timeout: WAIT_MS });
  await giveProof(page, 'library');
  await page.getByRole('button', { name: 'SUBMIT PAYMENT' }).click();

  await page.getByText(HELD_ON_PHONE, { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('Assigned after sync', { exact: true }).waitFor();
  const stored = JSON.parse((await page.evaluate(() => window.localStorage.getItem('offlineQueue'))) ?? '[]');
  const types = JSON.stringify(stored.map((item: { type: string }) => item.type));
  check(types === JSON.stringify(['payment.create', 'payment.proof', 'payment.proof']), `the queue holds ${types}`);
  await page.getByRole('button', { name: 'VIEW RECEIPT' }).click();
  await page.getByText('PENDING SYNC', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('Saved on this phone. It syncs automatically when internet returns.', { exact: true }).waitFor();
  await shot(page, 'paymentOffline-receipt');

  // The Home tab pressed again goes back to its first screen.
  await tab(page, 'Home').click();
  await page.getByRole('button', { name: 'My Collections', exact: true }).click({ timeout: WAIT_MS });
  await page.getByText('Offline · showing collections saved on this phone', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('Pending Sync', { exact: true }).waitFor();
  check(dev.requests('POST /payments').length === 0, 'the collection reached the backend while offline');
  await shot(page, 'paymentOffline-collections');

  await context.setOffline(false);
  await waitUntil(
    page,
    () => collectionsOnServer(dev)[0]?.proofs.length === 2,
    () => `the backend holds ${JSON.stringify(collectionsOnServer(dev))}`,
  );
  await waitForEmptyQueue(page);
  const made = collectionsOnServer(dev);
  check(made.length === 1 && made[0].amount === 200, `the backend holds ${made.length} collections`);
  const posted = dev.requests('POST /payments').map((r) => (r.body as { clientRequestId: string }).clientRequestId);
  check(new Set(posted).size === 1 && posted[0] === made[0].clientRequestId, `the creates carried ${JSON.stringify(posted)}`);
}
