// "My Leads" finds a lead by name among hundreds (the list shows at most 50) and opens its card.
import { check, type FlowArgs } from './flow';
import { headerBack, openLeads, WAIT_MS } from './leadSteps';
import { signInAs, waitUntil } from './signInSteps';

export const title = 'the leads list searches the backend and opens a lead';

export default async function leadSearch({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await openLeads(page);
  // The home screen reads today's leads and the five latest; the list's own loads are the others.
  const listLoads = () => dev.requests('GET /leads').filter((r) => r.query.dateFrom === undefined && r.query.limit !== '5');
  await waitUntil(page, () => listLoads().some((r) => r.settled), () => 'the list was never loaded');
  const first = listLoads()[0];
  check(first.query.limit === '50' && first.query.search === undefined, `the first load asked ${JSON.stringify(first.query)}`);

  // An older lead of the sales user, far below the first 50.
  const { leads } = dev.server.state;
  const owner = dev.server.state.users.find((u) => u.email === dev.login('sales').email)!;
  const mine = leads.leads.filter((l) => l.executiveId === owner.id);
  const target = mine[10];
  const customer = leads.customers.find((c) => c.id === target.customerId)!;
  const searchBox = page.getByPlaceholder('Search leads...');
  await searchBox.fill(customer.mobile);
  await searchBox.press('Enter');
  await waitUntil(
    page,
    () => dev.requests('GET /leads').some((r) => r.query.search === customer.mobile && r.settled),
    () => 'the search never reached the backend',
  );
  const card = page.getByRole('button', { name: customer.name, exact: true });
  await card.waitFor({ timeout: WAIT_MS });
  check((await page.getByRole('button', { name: customer.name }).count()) === 1, 'the search found more than the one lead');
  await card.click();
  await page.getByText('Lead Details', { exact: true }).first().waitFor({ timeout: WAIT_MS });

  // Back on the list, the box still holds the search, and the reload asks for it again.
  await headerBack(page).click();
  await waitUntil(
    page,
    () => dev.requests('GET /leads').filter((r) => r.query.search === customer.mobile).length >= 2,
    () => 'coming back did not reload with the search text',
  );
}
