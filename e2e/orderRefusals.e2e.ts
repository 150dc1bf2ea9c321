// A new order for a lead in negotiation whose open order is SO-7, opened while the phone still showed the
// lead as confirmed without an open order: the server refuses it because an order exists, then because
// the lead is not confirmed; each alert's confirmation sends it again under the same client request id,
// and the third try carries both confirmations.
import { check, type FlowArgs } from './flow';
import { fillDeliverySlot, openNewOrder, ordersOnServer, WAIT_MS } from './orderSteps';
import { alertText, appDialogs, dialogText, shot, signInAs } from './signInSteps';

export const title = 'an order refused as a duplicate, then for an unconfirmed lead, is sent with both confirmations';

export default async function orderRefusals({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  // The phone loads the lead while the office has it confirmed and SO-7 delivered; the office then sets
  // both back. The lead detail asks nothing of what it saw, so the server's refusals do the asking.
  const [open] = ordersOnServer(dev, 'withOpenOrder');
  const lead = dev.server.state.leads.leads.find((l) => l.id === open.leadId)!;
  const was = { order: open.status, lead: lead.statusId };
  open.status = 'delivered';
  lead.statusId = dev.server.state.leads.statuses.find((s) => s.slug === 'order_confirmed')!.id;
  await openNewOrder(page, 'withOpenOrder', () => {
    open.status = was.order;
    lead.statusId = was.lead;
  });
  await fillDeliverySlot(page);

  await page.getByRole('button', { name: 'SUBMIT ORDER' }).click();
  const first = appDialogs(page).first();
  await first.waitFor({ timeout: WAIT_MS });
  const exists = await dialogText(first);
  // The next refusal's alert takes this one's place.
  await first.getByRole('button', { name: 'Create New Order' }).click();
  check(exists === alertText('Order already exists', 'SO-7\nStatus: admin review'), `the first refusal said ${JSON.stringify(exists)}`);
  const second = appDialogs(page).filter({ hasText: 'Confirm lead' }).first();
  await second.waitFor({ timeout: WAIT_MS });
  await shot(page, 'orderRefusals-confirm');
  const confirm = await dialogText(second);
  await second.getByRole('button', { name: 'Confirm' }).click();
  check(confirm === alertText('Confirm lead', 'Mark this lead Confirmed and create the order?'), `the second refusal said ${JSON.stringify(confirm)}`);

  await page.getByText('✓ Order Submitted', { exact: true }).waitFor({ timeout: WAIT_MS });
  const made = ordersOnServer(dev, 'withOpenOrder').filter((o) => o.orderNumber !== 'SO-7');
  check(made.length === 1, `the backend made ${made.length} new orders`);
  const bodies = dev.requests(`POST /leads/${made[0].leadId}/orders`).map((r) => r.body as Record<string, unknown>);
  check(bodies.length === 3, `${bodies.length} requests were sent`);
  check(new Set(bodies.map((b) => b.clientRequestId)).size === 1, 'the tries were sent under different ids');
  check(bodies[2].confirmDuplicate === true && bodies[2].confirmLead === true, `the third try sent ${JSON.stringify(bodies[2])}`);
  check(bodies[0].confirmDuplicate === undefined && bodies[1].confirmLead === undefined, 'a confirmation was sent before it was given');
}
