// A collection made on the phone without a connection, sent by the sync run that starts when the connection
// returns while customer outstanding is loading: once the figures arrive, it is listed once, as the
// backend's, and not also as waiting on the phone.
import type { Route } from 'playwright-core';

import { check, type FlowArgs } from './flow';
import { headerBack } from './leadSteps';
import { chooseMode, collectionsOnServer, fillAmount, HELD_ON_PHONE, waitForEmptyQueue, WAIT_MS } from './paymentSteps';
import { shot, signInAs, waitUntil } from './signInSteps';

export const title = 'a collection a sync run sends while customer outstanding loads is listed once';

/** A request held until `release` is called; `seen` resolves when it has been made. */
function held(matches: (method: string, url: string) => boolean) {
  let waiting: Route | null = null;
  let seen: () => void = () => undefined;
  const made = new Promise<void>((resolve) => {
    seen = resolve;
  });
  return {
    handler: async (route: Route) => {
      const request = route.request();
      if (waiting !== null || !matches(request.method(), new URL(request.url()).pathname)) return route.fallback();
      waiting = route;
      seen();
    },
    made,
    release: async () => {
      await made;
      await waiting?.continue();
    },
  };
}

export default async function customerOutstandingSynced({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await page.getByRole('button', { name: 'Invoice Outstanding', exact: true }).click({ timeout: WAIT_MS });
  await page.getByText('Customer outstanding details ›').first().click({ timeout: WAIT_MS });
  await page.getByText('Total Invoiced', { exact: true }).waitFor({ timeout: WAIT_MS });
  const invoiceNumber = (await page.getByText(/^INV-/).first().textContent()) ?? '';

  await page.getByRole('button', { name: 'COLLECT PAYMENT' }).first().click();
  await page.getByRole('button', { name: 'SUBMIT PAYMENT' }).waitFor({ timeout: WAIT_MS });
  await page.getByText('📍 Location captured').waitFor({ timeout: WAIT_MS });
  await context.setOffline(true);
  await fillAmount(page, '100');
  await chooseMode(page, 'Cash');
  await page.getByLabel('Cash Receipt Number', { exact: true }).fill('CR-207');
  await page.getByRole('button', { name: 'SUBMIT PAYMENT' }).click();
  await page.getByText(HELD_ON_PHONE, { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByRole('button', { name: 'DONE' }).click();
  await page.getByText('Pending Sync', { exact: true }).waitFor({ timeout: WAIT_MS });

  // Away to the invoice; then the connection returns. The sync run's create and the figures of the next
  // load are held, so that the load reads the phone's collections before the run has sent this one, and
  // the backend answers the figures after it has.
  await page.getByText(invoiceNumber, { exact: true }).first().click();
  const create = held((method, path) => method === 'POST' && path.endsWith('/payments'));
  const figures = held((method, path) => method === 'GET' && /\/customers\/[^/]+\/finance$/.test(path));
  await page.route('**/payments', create.handler);
  await page.route('**/finance', figures.handler);
  await context.setOffline(false);
  await create.made;
  await headerBack(page).click();
  await figures.made;
  await create.release();
  await waitUntil(page, () => collectionsOnServer(dev).length === 1, () => `the backend holds ${collectionsOnServer(dev).length} collections`);
  await waitForEmptyQueue(page);
  await figures.release();

  const [made] = collectionsOnServer(dev);
  await page.getByText(new RegExp(`^${made.paymentNumber} · `)).waitFor({ timeout: WAIT_MS });
  await shot(page, 'customerOutstandingSynced');
  check((await page.getByText('Pending Sync', { exact: true }).count()) === 0, 'the collection still shows as waiting on the phone');
  // The phone's row would have no payment number: its line would start with the mode.
  check((await page.getByText(/^Cash · /).count()) === 0, 'the collection is also listed as the phone holds it');
}
