// The driver moves an assigned delivery from loading to delivered from the home screen, each step
// reaching the backend once, and finds it under "Done today".
import { check, type FlowArgs } from './flow';
import { WAIT_MS } from './orderSteps';
import { shot, signInAs, waitUntil } from './signInSteps';

export const title = 'the driver advances a delivery from vehicle assigned to delivered and sees it done today';

export default async function driverDelivery({ page, baseURL, dev }: FlowArgs): Promise<void> {
  const { deliveries } = dev.server.state.deliveries;
  const target = deliveries.find((d) => d.status === 'vehicle_assigned');
  check(target, 'no assigned delivery is seeded');
  // The other trips on the way go to another driver, so that each step button on the screen is this one's.
  for (const other of deliveries) if (other !== target && ['dispatched', 'in_transit', 'arrived_at_site'].includes(other.status)) other.driverUserId = -1;

  await signInAs(page, baseURL, dev, 'driver');
  await page.getByText(target.deliveryCode, { exact: false }).first().waitFor({ timeout: WAIT_MS });
  for (const [label, status] of [
    ['START TRIP (LOADED)', 'dispatched'],
    ['ON THE WAY', 'in_transit'],
    ['REACHED SITE', 'arrived_at_site'],
    ['DELIVERED', 'delivered'],
  ] as const) {
    await page.getByRole('button', { name: label, exact: true }).click({ timeout: WAIT_MS });
    await waitUntil(page, () => target.status === status, () => `the delivery is ${target.status}, not ${status}`);
  }
  check(dev.requests(`PUT /deliveries/${target.id}/status`).length === 4, 'a step was sent more than once');
  await page.getByText('Done today', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByText(new RegExp(`^${target.deliveryCode} · .* · Delivered$`)).waitFor({ timeout: WAIT_MS });
  await shot(page, 'driverDelivery-done');
}
