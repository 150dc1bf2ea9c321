// An order billed on two invoices: its invoice opens with its own lines and GST rows, and a collection
// started from it is allocated to that invoice, leaving the other invoice's balance as it was.
import { addTwoInvoiceOrder } from '../devserver/paymentRecords';
import { check, type FlowArgs } from './flow';
import { chooseMode, collectionsOnServer, fillAmount, WAIT_MS } from './paymentSteps';
import { shot, signInAs } from './signInSteps';

export const title = 'a collection started from an invoice is allocated to that invoice';

export default async function paymentInvoice({ page, baseURL, dev }: FlowArgs): Promise<void> {
  const order = addTwoInvoiceOrder(dev.server.state, Date.now());
  check(order !== null, 'no order billed on two invoices could be added');
  const [first, second] = order.invoices;
  await signInAs(page, baseURL, dev, 'sales');
  await page.getByRole('button', { name: 'Orders', exact: true }).click();
  await page.getByText(order.orderNumber, { exact: true }).first().click({ timeout: WAIT_MS });
  await page.getByRole('button', { name: 'VIEW INVOICE' }).click({ timeout: WAIT_MS });
  // The order's screen stays beneath: only what is visible is the invoice's.
  const shown = (text: string) => page.getByText(text, { exact: true }).filter({ visible: true });
  await page.getByText('BILL TO', { exact: true }).waitFor({ timeout: WAIT_MS });
  await shown(first.invoiceNumber).first().waitFor();
  // Its own line only (the slab pour), with the tax halves of a sale within the state.
  await shown('M25 Concrete').first().waitFor();
  check((await shown('Concrete Pump (per hour)').count()) === 0, 'the invoice shows the other invoice’s line');
  await shown('CGST').first().waitFor();
  await shot(page, 'paymentInvoice-invoice');

  await page.getByRole('button', { name: 'COLLECT PAYMENT' }).filter({ visible: true }).click();
  await page.getByText(`Invoice ${first.invoiceNumber}`, { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText('📍 Location captured').waitFor({ timeout: WAIT_MS });
  await fillAmount(page, '1000');
  await chooseMode(page, 'Cash');
  await page.getByRole('button', { name: 'SUBMIT PAYMENT' }).click();
  await page.getByText('Payment Submitted', { exact: true }).waitFor({ timeout: WAIT_MS });
  const [made] = collectionsOnServer(dev);
  check(made?.invoiceId === first.id, `the collection went to invoice ${made?.invoiceId}, not ${first.id}`);
  const others = collectionsOnServer(dev).filter((p) => p.invoiceId === second.id);
  check(others.length === 0, 'the other invoice got a collection');
}
