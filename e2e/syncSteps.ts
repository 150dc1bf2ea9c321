// Steps the offline stretches of the day flows share: the phone's queue drained, and a write that the
// backend applied exactly once (a repeat answered from its key is not applied again; a second applied write is).
import type { Page } from 'playwright-core';

import { applied } from './attendanceSteps';
import type { DevHelper } from './flow';

const WAIT_MS = 20_000;

/** Throws unless the backend applied exactly one write of this pattern. */
export function appliedOnce(dev: DevHelper, pattern: string, what: string): void {
  const count = applied(dev, pattern).length;
  if (count !== 1) throw new Error(`${what} was applied ${count} times`);
}

/** Resolves once the phone's queue holds nothing more to send. */
export async function queueDrained(page: Page): Promise<void> {
  await page.waitForFunction(() => JSON.parse(window.localStorage.getItem('offlineQueue') ?? '[]').length === 0, undefined, {
    timeout: WAIT_MS,
  });
}
