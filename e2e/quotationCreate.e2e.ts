// A sales executive creates a quotation for a lead with two lines, previews its PDF and submits it: one
// create with its client key, then an update, then the submit, and the detail replaces the form.
import { check, type FlowArgs } from './flow';
import { openLeads } from './leadSteps';
import { button, chooseQuotationItem, waitForText, WAIT_MS } from './quotationSteps';
import { answerNextDialog, shot, signInAs, waitUntil } from './signInSteps';

export const title = 'a quotation for a lead with two lines is previewed and submitted: one create, then an update and the submit';

export default async function quotationCreate({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  const user = dev.server.state.users.find((u) => u.email === dev.login('sales').email);
  const lead = dev.server.state.leads.leads.find((l) => l.executiveId === user?.id && l.siteId !== null);
  const customer = dev.server.state.leads.customers.find((c) => c.id === lead?.customerId);
  check(lead && customer, 'the sales user has no lead with a site to quote');

  await openLeads(page);
  const searchBox = page.getByPlaceholder('Search leads...');
  await searchBox.fill(customer.mobile);
  await searchBox.press('Enter');
  await page.getByRole('button', { name: customer.name, exact: true }).click();
  await button(page, 'Create quotation').click();
  // Customer, branch and saved site come from the lead.
  await waitForText(page, `Lead ${lead.leadCode}`);
  await waitForText(page, 'PROJECT LOCATION');
  const address = await page.getByLabel('Project location / site address', { exact: true }).inputValue();
  check(address.trim() !== '', 'the lead\'s site did not fill the project location');

  await chooseQuotationItem(page, 'M25 Concrete');
  await page.getByLabel('Quantity', { exact: true }).first().fill('10');
  await page.getByLabel('Unit price (before GST)', { exact: true }).first().fill('4500');
  await button(page, 'Add item').click();
  await waitForText(page, 'Item 2');
  await chooseQuotationItem(page, 'M30 Concrete');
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
  const body = creates[0].body as { clientRequestId?: string; leadId?: number; customerId?: number; customerSiteId?: number };
  check(/^quo-\d+-[0-9a-z]+$/.test(body.clientRequestId ?? ''), `the create carried ${body.clientRequestId}`);
  check(body.leadId === lead.id && body.customerId === undefined, `the create named lead ${body.leadId}, customer ${body.customerId}`);
  check(body.customerSiteId === lead.siteId, `the create named site ${body.customerSiteId}`);
  const id = dev.server.state.quotations.quotations.at(-1)?.id;
  const writes = dev.requests().filter((r) => r.method !== 'GET' && r.path.startsWith('/quotations'));
  check(
    JSON.stringify(writes.map((r) => `${r.method} ${r.path}`)) ===
      JSON.stringify(['POST /quotations', `PUT /quotations/${id}`, `POST /quotations/${id}/submit`]),
    `the writes were ${writes.map((r) => `${r.method} ${r.path}`).join(', ')} (quotation ${id})`,
  );
  await waitForText(page, 'Submitted for approval');
}
