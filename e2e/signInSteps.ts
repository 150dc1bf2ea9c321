// Steps the sign-in flows share: signing in through the form, reading the tab bar, answering the app's
// alert dialogs (drawn in the page by the web build), and extra screenshots beside the runner's own.
import { join } from 'node:path';

import type { Page } from 'playwright-core';

import type { DevHelper } from './flow';

const SHOTS_DIR = join(__dirname, '..', 'e2e-shots');
const WAIT_MS = 20_000;

/** What the tab frame of each seeded user shows, in order. */
export const ALL_TABS = ['Home', 'Leads', 'Visits', 'Follow-ups', 'Profile'];

/** The tabs a role's permissions allow, the way the tab frame decides them. */
export function tabsAllowedBy(permissions: readonly string[]): string[] {
  const has = (slug: string) => permissions.includes(slug);
  return [
    'Home',
    ...(has('leads:view') ? ['Leads'] : []),
    ...(has('leads:create') ? ['Visits'] : []),
    ...(has('leads:view') ? ['Follow-ups'] : []),
    'Profile',
  ];
}

export async function shot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: join(SHOTS_DIR, `${name}.png`) });
}

/** Waits until `condition` holds (checked every 50 ms); throws `failure()` when it does not within 20 s. */
export async function waitUntil(page: Page, condition: () => boolean, failure: () => string): Promise<void> {
  const deadline = Date.now() + WAIT_MS;
  while (!condition()) {
    if (Date.now() > deadline) throw new Error(failure());
    await page.waitForTimeout(50);
  }
}

/** Fills the sign-in form and presses "Sign In"; resolves once the login request has been answered. */
export async function submitSignIn(page: Page, dev: DevHelper, identifier: string, password: string): Promise<void> {
  const since = dev.requests('POST /auth/login').length;
  await page.getByLabel('Email or mobile number', { exact: true }).fill(identifier);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign In' }).click();
  await waitUntil(
    page,
    () => dev.requests('POST /auth/login').slice(since).some((r) => r.settled),
    () => 'the sign-in request was never answered',
  );
}

/** Opens the app and signs in as a seeded user with the e-mail address; resolves once the tabs show. */
export async function signInAs(page: Page, baseURL: string, dev: DevHelper, key: string): Promise<void> {
  await page.goto(baseURL);
  const { email, password } = dev.login(key);
  await submitSignIn(page, dev, email, password);
  await tabBar(page).waitFor({ timeout: WAIT_MS });
}

export function tabBar(page: Page) {
  return page.getByRole('tablist');
}

export function tab(page: Page, label: string) {
  // The accessible name starts with the icon's glyphs: match the label at the end.
  return tabBar(page).getByRole('tab', { name: new RegExp(`(^|\\s)${label}$`) });
}

/** The labels of the tabs shown, in order (the icon font's private-use glyphs left out). */
export async function tabLabels(page: Page): Promise<string[]> {
  await tabBar(page).waitFor({ timeout: WAIT_MS });
  const texts = await tabBar(page).getByRole('tab').allInnerTexts();
  return texts.map((t) => t.replace(/[\uE000-\uF8FF\u{F0000}-\u{10FFFF}]/gu, '').replace(/\s+/g, ' ').trim());
}

/** The sign-in screen is showing. */
export async function waitForSignInScreen(page: Page): Promise<void> {
  await page.getByText('Field Sales & Attendance', { exact: true }).waitFor({ timeout: WAIT_MS });
  await page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: WAIT_MS });
}

/** The app's alert dialogs in the page (sheets drawn by the screens are plain dialogs, not these). */
export function appDialogs(page: Page) {
  return page.locator('[role="alertdialog"]');
}

/** "Title\n\nMessage" of an app dialog, as `alertText` builds it. */
export async function dialogText(dialog: ReturnType<Page['locator']>): Promise<string> {
  const title = (await dialog.locator('h2').innerText()).trim();
  const message = (await dialog.locator('p').count()) > 0 ? (await dialog.locator('p').innerText()).trim() : '';
  return message ? alertText(title, message) : title;
}

/**
 * Runs `action` and answers the next app dialog: its last button that is not a cancel button when
 * `accept`, else its cancel button. Resolves with the dialog's text, "Title\n\nMessage".
 */
export async function answerNextDialog(page: Page, action: () => Promise<void>, accept = true): Promise<string> {
  const before = await appDialogs(page).count();
  await action();
  const dialog = appDialogs(page).nth(before);
  await dialog.waitFor({ timeout: WAIT_MS }).catch(() => {
    throw new Error(`no alert appeared within ${WAIT_MS} ms`);
  });
  const text = await dialogText(dialog);
  const buttons = dialog.getByRole('button');
  const choice = accept
    ? dialog.locator('button:not([data-style="cancel"])').last()
    : dialog.locator('button[data-style="cancel"]').first();
  await ((await choice.count()) > 0 ? choice : buttons.first()).click();
  await dialog.waitFor({ state: 'detached', timeout: WAIT_MS });
  return text;
}

/** The text of an app dialog with this title and message. */
export function alertText(title: string, message: string): string {
  return `${title}\n\n${message}`;
}

export function storedItem(page: Page, key: string): Promise<string | null> {
  return page.evaluate((k) => window.localStorage.getItem(k), key);
}
