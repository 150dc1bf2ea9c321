// Steps the attendance flows share: the punch card's buttons and texts, punches made with a connection, the
// app's alert dialogs kept in order, the location-sharing notice a tracked user sees after punching in, and
// which requests the backend answered and acted on.
import type { Locator, Page } from 'playwright-core';

import type { DevHelper } from './flow';

export const WAIT_MS = 20_000;
/** The seeded plant's fence: 100 m around this point (devserver/attendanceRecords.ts). */
export const PLANT = { name: 'Pune - Hadapsar Plant', latitude: 18.52076, longitude: 73.8567 };
const METRES_PER_DEGREE = (12742000 / 2) * (Math.PI / 180);

/** A browser position `metres` due north of the plant. */
export function northOfPlant(metres: number) {
  return { latitude: PLANT.latitude + metres / METRES_PER_DEGREE, longitude: PLANT.longitude, accuracy: 10 };
}

/**
 * Answers every app dialog from now on as its last button that is not a cancel button, and keeps their
 * texts ("Title\n\nMessage") in the order they appeared.
 */
export function keepDialogs(page: Page): string[] {
  const texts: string[] = [];
  const answerOpen = () =>
    [...document.querySelectorAll<HTMLElement>('[role="alertdialog"]')].map((dialog) => {
      const title = dialog.querySelector('h2')?.textContent?.trim() ?? '';
      const message = dialog.querySelector('p')?.textContent?.trim() ?? '';
      const buttons = [...dialog.querySelectorAll<HTMLButtonElement>('button')];
      (buttons.filter((button) => button.dataset.style !== 'cancel').pop() ?? buttons[0])?.click();
      return message ? `${title}\n\n${message}` : title;
    });
  const sweep = async () => {
    while (!page.isClosed()) {
      texts.push(...(await page.evaluate(answerOpen).catch(() => [] as string[])));
      await page.waitForTimeout(50).catch(() => undefined);
    }
  };
  void sweep();
  return texts;
}

export function cardButton(page: Page, name: string): Locator {
  return page.getByRole('button', { name, exact: true });
}

/** Waits until the button is shown and can be pressed (no spinner, not disabled). */
export async function waitPressable(page: Page, name: string): Promise<Locator> {
  const button = cardButton(page, name);
  await button.waitFor({ timeout: WAIT_MS });
  const deadline = Date.now() + WAIT_MS;
  while ((await button.getAttribute('aria-disabled')) === 'true') {
    if (Date.now() > deadline) throw new Error(`"${name}" never became pressable`);
    await page.waitForTimeout(50);
  }
  return button;
}

export async function waitForText(page: Page, text: string | RegExp): Promise<void> {
  await page.getByText(text, typeof text === 'string' ? { exact: true } : undefined).first().waitFor({ timeout: WAIT_MS });
}

/** Puts the location-sharing notice off, if it shows within a few seconds. */
export async function declineNoticeIfShown(page: Page): Promise<void> {
  const notNow = page.getByRole('button', { name: 'NOT NOW', exact: true });
  try {
    await notNow.waitFor({ timeout: 5_000 });
  } catch {
    return;
  }
  await notNow.click();
  await notNow.waitFor({ state: 'hidden', timeout: WAIT_MS });
}

/** The answered requests of this pattern. */
export function answered(dev: DevHelper, pattern: string) {
  return dev.requests(pattern).filter((r) => r.settled);
}

/** The requests of this pattern the backend acted on: answered with a success that was not a repeat of a key. */
export function applied(dev: DevHelper, pattern: string) {
  return answered(dev, pattern).filter((r) => r.status !== null && r.status < 300 && !r.replayed);
}

/**
 * Punches in with a connection: resolves once the backend has taken it and the card shows the day open. A
 * tracked user is asked to share the location first: with `tracked` that notice is put off.
 */
export async function punchIn(page: Page, dev: DevHelper, { tracked = false }: { tracked?: boolean } = {}): Promise<void> {
  await (await waitPressable(page, 'PUNCH IN')).click();
  const punch = await dev.waitForRequest('POST /attendance/punch-in', WAIT_MS);
  if (punch.status !== 201) throw new Error(`the punch-in answered ${punch.status}: ${JSON.stringify(punch.body)}`);
  if (tracked) {
    const notNow = page.getByRole('button', { name: 'NOT NOW', exact: true });
    await notNow.click({ timeout: WAIT_MS });
    await notNow.waitFor({ state: 'hidden', timeout: WAIT_MS });
  }
  await waitForText(page, 'PUNCHED IN');
  await waitPressable(page, 'PUNCH OUT');
}

/** Punches out with a connection: resolves once the backend has taken it and the card shows the day closed. */
export async function punchOut(page: Page, dev: DevHelper): Promise<void> {
  await (await waitPressable(page, 'PUNCH OUT')).click();
  const punch = await dev.waitForRequest('POST /attendance/punch-out', WAIT_MS);
  if (punch.status === null || punch.status >= 300) throw new Error(`the punch-out answered ${punch.status}: ${JSON.stringify(punch.body)}`);
  await waitForText(page, 'PUNCHED OUT');
}
