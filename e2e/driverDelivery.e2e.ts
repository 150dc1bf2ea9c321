// The driver moves an assigned delivery from loading to delivered from the home screen, each step
// reaching the backend once, and finds it under "Done today".
import { advanceDelivery, DELIVERY_STEPS, onlyAssignedDelivery, WAIT_MS } from './driverSteps';
import { check, type FlowArgs } from './flow';
import { shot, signInAs } from './signInSteps';

export const title = 'the driver advances a delivery from vehicle assigned to delivered and sees it done today';

export default async function driverDelivery({ page, baseURL, dev }: FlowArgs): Promise<void> {
  const target = onlyAssignedDelivery(dev);
  await signInAs(page, baseURL, dev, 'driver');
  await page.getByText(target.deliveryCode, { exact: false }).first().waitFor({ timeout: WAIT_MS });
  for (const step of DELIVERY_STEPS) await advanceDelivery(page, target, step);
  check(dev.requests(`PUT /deliveries/${target.id}/status`).length === 4, 'a step was sent more than once');
  await page.getByText('Done today', { exact: true }).waitFor({ timeout: WAIT_MS });
  await shot(page, 'driverDelivery-done');
}
