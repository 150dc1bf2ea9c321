// Steps the driver flows share: one assigned delivery kept as the only trip of the driver on the way, and
// its step buttons on the driver home pressed one after another until it is delivered.
import type { Page } from 'playwright-core';

import { check, type DevHelper } from './flow';
import { WAIT_MS } from './orderSteps';
import { waitUntil } from './signInSteps';

export { WAIT_MS };

/** The driver's steps from an assigned vehicle to delivered: the button, the status sent, the card's badge as shown. */
export const DELIVERY_STEPS = [
  { label: 'START TRIP (LOADED)', status: 'dispatched', badge: 'Dispatched' },
  { label: 'ON THE WAY', status: 'in_transit', badge: 'On The Way' },
  { label: 'REACHED SITE', status: 'arrived_at_site', badge: 'At Site' },
  { label: 'DELIVERED', status: 'delivered', badge: 'Delivered' },
] as const;

export type DeliveryStep = (typeof DELIVERY_STEPS)[number];

/**
 * The seeded delivery waiting with its vehicle assigned. The driver's other trips on the way go to another
 * driver, so that each step button on the home screen is this delivery's.
 */
export function onlyAssignedDelivery(dev: DevHelper) {
  const { deliveries } = dev.server.state.deliveries;
  const target = deliveries.find((d) => d.status === 'vehicle_assigned');
  check(target, 'no assigned delivery is seeded');
  for (const other of deliveries) {
    if (other !== target && ['dispatched', 'in_transit', 'arrived_at_site'].includes(other.status)) other.driverUserId = -1;
  }
  return target;
}

/** Presses the step's button and waits until the backend holds the step and the home has loaded again. */
export async function advanceDelivery(page: Page, delivery: { status: string; deliveryCode: string }, step: DeliveryStep): Promise<void> {
  await page.getByRole('button', { name: step.label, exact: true }).click({ timeout: WAIT_MS });
  await waitUntil(page, () => delivery.status === step.status, () => `the delivery is ${delivery.status}, not ${step.status}`);
  if (step.status === 'delivered') {
    await page.getByText(new RegExp(`^${delivery.deliveryCode} · .* · Delivered$`)).waitFor({ timeout: WAIT_MS });
  } else {
    await page.getByText(step.badge, { exact: true }).first().waitFor({ timeout: WAIT_MS });
  }
}
