// A phone lead for a mobile that already has an open lead is refused as a duplicate, then created anyway
// with the same client key; the lead detail takes the form's place.
import { check, type FlowArgs } from './flow';
import { openLeadOf } from './leadDetailSteps';
import { openLeads, WAIT_MS } from './leadSteps';
import { appDialogs, dialogText, signInAs } from './signInSteps';

export const title = 'a phone lead refused as a duplicate mobile is created anyway';

export default async function phoneLeadDuplicate({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  const { customer } = openLeadOf(dev, 'sales');
  await openLeads(page);
  await page.getByRole('button', { name: 'New phone lead' }).click();
  await page.getByText('Save Phone Lead', { exact: true }).waitFor({ timeout: WAIT_MS });

  await page.getByLabel('Customer name', { exact: true }).fill('Ravi Traders');
  await page.getByLabel('Mobile number', { exact: true }).fill(`+91 ${customer.mobile}`);
  await page.getByLabel('Address', { exact: true }).fill('12 Main Road');
  await page.getByLabel('State', { exact: true }).fill('Maharashtra');
  await page.getByLabel('District', { exact: true }).fill('Pune');
  await page.getByLabel('Town / village', { exact: true }).click();
  await page.getByText(/^This number already has \d+ open lead\(s\)$/).waitFor({ timeout: WAIT_MS });
  await page.getByLabel('Town / village', { exact: true }).fill('Hadapsar');
  await page.locator('select').first().selectOption({ label: 'Phone' });

  // The alert, then at once the notice of the save it starts: each answered by its own button.
  await page.getByRole('button', { name: 'Save Phone Lead' }).click();
  const refused = appDialogs(page).filter({ hasText: 'Mobile number already has leads' });
  await refused.waitFor({ timeout: WAIT_MS });
  check((await dialogText(refused)).startsWith('Mobile number already has leads\n\nThis mobile number already has'), 'the alert did not carry the server message');
  await refused.getByRole('button', { name: 'Create anyway' }).click();
  const saved = appDialogs(page).filter({ hasText: 'Phone lead saved' });
  await saved.waitFor({ timeout: WAIT_MS });
  await saved.getByRole('button').last().click();
  await page.getByText('LEAD INFORMATION', { exact: true }).waitFor({ timeout: WAIT_MS });

  const posts = dev.requests('POST /leads/phone');
  check(posts.length === 2 && posts[0].status === 409 && posts[1].status === 201, `the posts were ${JSON.stringify(posts.map((p) => p.status))}`);
  const [first, second] = posts.map((p) => p.body as Record<string, unknown>);
  check(JSON.stringify({ ...first, confirmDuplicate: true }) === JSON.stringify(second), `the second body was ${JSON.stringify(second)}`);
}
