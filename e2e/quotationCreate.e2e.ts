// A sales executive creates a quotation with two lines, previews its PDF and submits it: one create
// with its client key, then an update, then the submit, and the detail replaces the form.
import { check, type FlowArgs } from './flow';
import { button, openQuotations, waitForText, WAIT_MS } from './quotationSteps';
import { answerNextDialog, shot, signInAs, waitUntil } from './signInSteps';

export const title = 'a quotation with two lines is previewed and submitted: one create, then an update and the submit';

export default async function quotationCreate({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  const user = dev.server.state.users.find((u) => u.email === dev.login('sales').email);
  const lead = dev.server.state.leads.leads.find((l) => l.executiveId === user?.id);
  const customer = dev.server.state.leads.customers.find((c) => c.id === lead?.customerId);
  check(customer, 'the sales user has no customer to quote');

  await openQuotations(page);
  await button(page, 'Create Quotation').click();
  await page.getByLabel('Search customers').fill(customer.name);
  await page.getByText(customer.companyName ?? customer.name, { exact: true }).first().click();
  await waitForText(page, 'PROJECT LOCATION');
  await page.getByLabel('Project location / site address', { exact: true }).fill('Survey 12, Baner, Pune');

  // The picker's sheet of an earlier line stays in the page, hidden: act on the one shown.
  const chooseProduct = async (name: string) => {
    await page.getByText('Search and choose an item…').first().click();
    const search = page.locator('input[placeholder="Search name, code or category"]:visible');
    await search.fill(name);
    await page.locator('[role="dialog"]:visible').getByText(name, { exact: true }).click();
    await search.waitFor({ state: 'hidden', timeout: WAIT_MS });
  };
  await chooseProduct('M25 Concrete');
  await page.getByLabel('Quantity', { exact: true }).first().fill('10');
  await page.getByLabel('Unit price (before GST)', { exact: true }).first().fill('4500');
  await button(page, 'Add item').click();
  await waitForText(page, 'Item 2');
  await chooseProduct('M30 Concrete');
  await page.getByLabel('Quantity', { exact: true }).nth(1).fill('2.5');
  await page.getByLabel('Discount (₹)', { exact: true }).nth(1).fill('100');
  await page.getByLabel('Extra discount (₹)', { exact: true }).fill('1000');
  await page.getByLabel('Transport (₹)', { exact: true }).fill('500');
  // 45000 + (2.5 × 5200 − 100), less 1000, GST 18 %, transport 500.
  await waitForText(page, '₹67,642');
  await shot(page, 'quotation-form');

  await button(page, 'Preview PDF').click();
  await waitUntil(page, () => dev.requests('GET /quotations/*/pdf').some((r) => r.settled), () => 'the PDF was never asked for');
  const text = await answerNextDialog(page, () => button(page, 'Submit for Approval').click());
  check(text.startsWith('Submitted'), `the submit said ${JSON.stringify(text)}`);
  await page.getByText('Pending Approval', { exact: true }).filter({ visible: true }).first().waitFor({ timeout: WAIT_MS });

  const creates = dev.requests('POST /quotations');
  check(creates.length === 1, `${creates.length} creates were sent`);
  const body = creates[0].body as { clientRequestId?: string };
  check(/^quo-\d+-[0-9a-z]+$/.test(body.clientRequestId ?? ''), `the create carried ${body.clientRequestId}`);
  const id = dev.server.state.quotations.quotations.at(-1)?.id;
  const writes = dev.requests().filter((r) => r.method !== 'GET' && r.path.startsWith('/quotations'));
  check(
    JSON.stringify(writes.map((r) => `${r.method} ${r.path}`)) ===
      JSON.stringify(['POST /quotations', `PUT /quotations/${id}`, `POST /quotations/${id}/submit`]),
    `the writes were ${writes.map((r) => `${r.method} ${r.path}`).join(', ')} (quotation ${id})`,
  );
  await waitForText(page, 'Submitted for approval');
}
