// A collection made offline by one collector, who signs out; the next user to sign in never sends it nor
// sees it; once its collector is back it reaches the backend as theirs.
import { check, type FlowArgs } from './flow';
import { chooseMode, collectionsOnServer, fillAmount, openCollection, OWING_ORDER, WAIT_MS } from './paymentSteps';
import { answerNextDialog, signInAs, tab, waitForSignInScreen, waitUntil } from './signInSteps';

export const title = "one collector's offline collection is never sent nor shown as the next user's";

async function signOut(page: FlowArgs['page']): Promise<void> {
  await tab(page, 'Profile').click();
  const button = page.getByRole('button', { name: 'Sign Out' });
  await button.waitFor({ timeout: WAIT_MS });
  await answerNextDialog(page, () => button.click(), true);
  await waitForSignInScreen(page);
}

export default async function paymentOtherUser({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await openCollection(page, OWING_ORDER);
  await context.setOffline(true);
  await fillAmount(page, '150');
  await chooseMode(page, 'Cash');
  await page.getByRole('button', { name: 'SUBMIT PAYMENT' }).click();
  await page.getByText('Assigned after sync', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByRole('button', { name: 'DONE' }).click();
  await signOut(page);

  await context.setOffline(false);
  await signInAs(page, baseURL, dev, 'collection');
  await page.getByRole('button', { name: 'My Collections', exact: true }).click({ timeout: WAIT_MS });
  await page.getByText('No collections yet.', { exact: true }).waitFor({ timeout: WAIT_MS });
  check(dev.requests('POST /payments').length === 0, 'the collection was sent in the next user’s session');
  await signOut(page);

  await signInAs(page, baseURL, dev, 'sales');
  await waitUntil(page, () => collectionsOnServer(dev).length === 1, () => 'the collection never reached the backend');
  const sales = dev.server.state.users.find((u) => u.email === dev.login('sales').email);
  check(collectionsOnServer(dev)[0].collectedBy === sales?.id, 'the collection was recorded under another user');
}
