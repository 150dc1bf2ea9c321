// A lead with orders and an open invoice: its detail shows the order figures and rows, the customer's
// finance, and its COLLECT PAYMENT opens the payment form on the one invoice that can be collected.
import { ORDER_LEADS } from '../devserver/orderRecords';
import { check, type FlowArgs } from './flow';
import { openLeadFromList } from './leadDetailSteps';
import { WAIT_MS } from './leadSteps';
import { shot, signInAs } from './signInSteps';

export const title = "a lead's orders and its customer's finance show on its detail, and COLLECT PAYMENT opens the form on the open invoice";

export default async function leadPanels({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  const plan = ORDER_LEADS.history;
  const customer = dev.server.state.leads.customers.find((c) => c.name === plan.customer)!;
  const lead = dev.server.state.leads.leads.find((l) => l.customerId === customer.id)!;
  const orders = dev.server.state.orders.orders.filter((o) => o.leadId === lead.id);
  await openLeadFromList(page, customer);

  await page.getByText('ORDERS', { exact: true }).scrollIntoViewIfNeeded({ timeout: WAIT_MS });
  await page.getByLabel(`Total Orders: ${orders.length}`, { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByLabel('Outstanding: ₹500', { exact: true }).waitFor({ timeout: WAIT_MS });
  for (const order of orders) await page.getByText(order.orderNumber, { exact: true }).first().waitFor({ timeout: WAIT_MS });
  await page.getByText(/ · Partially Paid$/).first().waitFor({ timeout: WAIT_MS });
  await shot(page, 'leadPanels-orders');

  await page.getByText('Customer Finance', { exact: true }).scrollIntoViewIfNeeded({ timeout: WAIT_MS });
  const collect = page.getByRole('button', { name: 'COLLECT PAYMENT' });
  await collect.scrollIntoViewIfNeeded({ timeout: WAIT_MS });
  check(!(await collect.isDisabled()), 'COLLECT PAYMENT is disabled although ₹500 is collectable');
  check((await page.getByText('Offline · last known figures').count()) === 0, 'the finance shows as offline while online');
  const asked = dev.requests('GET /customers/*/finance').map((r) => r.path);
  check(asked.includes(`/customers/${customer.id}/finance`), `the finance asked was ${JSON.stringify(asked)}`);
  await shot(page, 'leadPanels-finance');

  await collect.click();
  await page.getByText('Invoice INV-1001', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByRole('button', { name: 'SUBMIT PAYMENT' }).waitFor({ timeout: WAIT_MS });
  await shot(page, 'leadPanels-payment-form');
}
