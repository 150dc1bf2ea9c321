// Invoice outstanding filtered by client and by an invoice-date range that includes its end; the customer's
// outstanding from there, and offline the last copy of it with every collection disabled.
import { check, type FlowArgs } from './flow';
import { headerBack } from './leadSteps';
import { WAIT_MS } from './orderSteps';
import { shot, signInAs } from './signInSteps';

/**
 * Takes an invoice from the backend's state and moves the date range around it, so the list must
 * first show it and then be empty. It then opens the customer's figures, checks that collecting is
 * offered online, and loads the same screen again offline to see it withdrawn. The online visit
 * has to come first, because it provides the copy shown offline.
 */
export const title = 'invoice outstanding by client and dates; customer outstanding offline shows its last copy without collecting';

export default async function customerOutstanding({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await page.getByRole('button', { name: 'Invoice Outstanding', exact: true }).click({ timeout: WAIT_MS });
  await page.getByText('TOTAL OUTSTANDING', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('Customer outstanding details ›').first().waitFor({ timeout: WAIT_MS });
  const order = dev.server.state.orders.orders.find((o) => o.orderNumber === 'SO-1')!;
  const invoiceDate = order.invoices[0].invoiceDate;

  await page.getByRole('button', { name: 'Lotus Greens Realty', exact: true }).first().click();
  await page.getByRole('button', { name: 'Dates', exact: true }).click();
  await page.getByRole('button', { name: /^Invoice to: / }).click();
  // The range ends on the invoice's own date, so the invoice stays listed only if the end day
  // counts as inside.
  await page.getByLabel('Choose date').fill(invoiceDate);
  await page.getByText(`Invoice ${order.invoices[0].invoiceNumber} ·`, { exact: false }).waitFor({ timeout: WAIT_MS });
  await page.getByRole('button', { name: /^Invoice from: / }).click();
  // Parsing and stepping in UTC keeps the machine's time zone from shifting the day: 2024-01-31
  // becomes 2024-02-01, with the month carried over by setUTCDate.
  const dayAfter = new Date(`${invoiceDate}T00:00:00Z`);
  dayAfter.setUTCDate(dayAfter.getUTCDate() + 1);
  // The range now starts one day after it ends, so no invoice date can fall within it.
  await page.getByLabel('Choose date').fill(dayAfter.toISOString().slice(0, 10));
  await page.getByText('Nothing outstanding. 🎉', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('0 invoices', { exact: true }).waitFor();
  await shot(page, 'customerOutstanding-dates');
  // The list is empty at this point, so the dates are cleared before a customer link is pressed.
  await page.getByRole('button', { name: 'Clear dates', exact: true }).click();
  await page.getByText('Customer outstanding details ›').first().click();

  await page.getByText('Total Invoiced', { exact: true }).waitFor({ timeout: WAIT_MS });
  check((await page.getByRole('button', { name: 'COLLECT PAYMENT' }).first().isEnabled()) === true, 'collecting was not offered online');
  // Away to an invoice and back without a connection: the screen loads again from its last copy.
  await context.setOffline(true);
  await page.getByText(order.invoices[0].invoiceNumber, { exact: true }).first().click();
  await headerBack(page).click();
  // This line marks the reloaded offline screen; the counts and button states below are read at
  // once, without waiting, so they must follow it.
  await page.getByText(/^Offline · showing figures from /).waitFor({ timeout: WAIT_MS });
  const collects = page.getByRole('button', { name: 'COLLECT PAYMENT' });
  for (let i = 0; i < (await collects.count()); i += 1) check(await collects.nth(i).isDisabled(), 'a collect button stayed enabled offline');
  check((await page.getByRole('button', { name: 'CUSTOMER ACCOUNT PAYMENT' }).count()) === 0, 'the account payment was offered offline');
  await shot(page, 'customerOutstanding-offline');
  await context.setOffline(false);
}
