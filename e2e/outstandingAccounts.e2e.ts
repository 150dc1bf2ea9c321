// The collection executive's outstanding accounts: found by name and by the middle digits of a mobile,
// a promised follow-up recorded with its amount and dates, and a collection against the account made
// offline that, once synced and confirmed by accounts, lowers the balance.
import { check, type FlowArgs } from './flow';
import { headerBack } from './leadSteps';
import { WAIT_MS } from './orderSteps';
import { chooseMode, daysAhead, fillAmount, HELD_ON_PHONE, openAccount, openAccountCollection, openMyOutstanding, waitForEmptyQueue } from './paymentSteps';
import { answerNextDialog, shot, signInAs, waitUntil } from './signInSteps';

export const title = 'outstanding accounts: search, a promised follow-up, and an offline collection that lowers the balance';

export default async function outstandingAccounts({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'collection');
  await openMyOutstanding(page, 'Shree Ganesh Builders');
  const search = page.getByPlaceholder('Search customer or mobile');
  await search.fill('SAI INFRA');
  await page.getByText('1 customer', { exact: true }).waitFor({ timeout: WAIT_MS });
  await search.fill('0456');
  await page.getByText('Sai Infra Projects', { exact: true }).waitFor();
  check((await page.getByText('Shree Ganesh Builders', { exact: true }).count()) === 0, 'the mobile search kept another account');
  await shot(page, 'outstandingAccounts-search');
  await openAccount(page, 'Sai Infra Projects');

  await page.getByRole('radio', { name: 'Promised to pay', exact: true }).click();
  await page.getByLabel('Promised amount (₹)', { exact: true }).fill('15000');
  await page.getByRole('button', { name: /^Promised date: / }).click();
  await page.getByLabel('Choose date').fill(daysAhead(3));
  await page.getByRole('button', { name: /^Next follow-up: / }).click();
  await page.getByLabel('Choose date').fill(daysAhead(2));
  const saved = await answerNextDialog(page, () => page.getByRole('button', { name: 'SAVE FOLLOW-UP' }).click());
  check(saved.startsWith('Follow-up saved'), `the save said ${saved}`);
  const account = dev.server.state.collections.accounts.find((a) => a.customer.name === 'Sai Infra Projects')!;
  const last = account.followups[account.followups.length - 1];
  check(last.status === 'promised' && last.promisedAmount === 15000 && last.promisedDate === daysAhead(3), `the backend holds ${JSON.stringify(last)}`);
  check(dev.requests('POST /outstanding-accounts/*/followups').length === 1, 'the follow-up was posted more than once');
  await page.getByText('Promised ₹15,000 by', { exact: false }).first().waitFor({ timeout: WAIT_MS });

  await openAccountCollection(page);
  await context.setOffline(true);
  await fillAmount(page, '2500');
  await chooseMode(page, 'Cash');
  await page.getByRole('button', { name: 'SUBMIT PAYMENT' }).click();
  await page.getByText(HELD_ON_PHONE, { exact: true }).waitFor({ timeout: WAIT_MS });
  await context.setOffline(false);

  const collected = () => dev.server.state.payments.payments.filter((p) => p.outstandingAccountId === account.id);
  await waitUntil(page, () => collected().length === 1, () => `the backend holds ${collected().length} collections for the account`);
  await waitForEmptyQueue(page);
  check(dev.requests('POST /outstanding-accounts/*/collections').length === 1, 'the queued collection did not go to the account');
  collected()[0].status = 'confirmed';
  await headerBack(page).click();
  await page.getByText('₹90,000', { exact: true }).first().waitFor({ timeout: WAIT_MS });
  await shot(page, 'outstandingAccounts-after');
}
