// A user whose password an administrator reset gets the forced password change in place of the tabs; the
// form checks the new password before sending, and a good change ends on the tab frame.
import { check, type FlowArgs } from './flow';
import { alertText, answerNextDialog, shot, submitSignIn, tabBar, tabLabels, tabsAllowedBy } from './signInSteps';

export const title = 'the forced password change replaces the tabs until a valid new password is set';

/**
 * Eleven characters, so it passes the minimum of 8 that the first attempt misses.
 */
const NEW_PASSWORD = 'Mixer2026go';

export default async function forcedPasswordChange({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await page.goto(baseURL);
  const { email, password } = dev.login('reset');
  await submitSignIn(page, dev, email, password);

  await page.getByText('Choose a new password', { exact: true }).waitFor({ timeout: 20_000 });
  await page
    .getByText(
      'Kavita Joshi, your password was reset by an admin. Enter the temporary password you were given, then choose your own.',
      { exact: true },
    )
    .waitFor();
  // isVisible answers at once without waiting, so it has to follow the waits for the form. On a
  // page still loading it would pass without proving anything.
  check(!(await tabBar(page).isVisible()), 'the tabs show beside the forced password change');
  await shot(page, 'forcedPasswordChange-shown');

  const temporary = page.getByLabel('Temporary password', { exact: true });
  const next = page.getByLabel('New password', { exact: true });
  const confirm = page.getByLabel('Confirm new password', { exact: true });
  const change = page.getByRole('button', { name: 'Change password', exact: true });

  await temporary.fill(password);
  // Seven characters, one short of the minimum. Both fields get the same text, so a mismatch
  // between them cannot be what stops the form.
  await next.fill('Mix2026');
  await confirm.fill('Mix2026');
  await change.click();
  await page.getByText('At least 8 characters', { exact: true }).waitFor();
  await shot(page, 'forcedPasswordChange-too-short');
  // Read only after the message is on screen, when the form has already dealt with the press. An
  // empty log then shows that the form itself held the password back.
  check(dev.requests('POST /auth/change-password').length === 0, 'a too-short password was sent');

  // The temporary password is not typed again. The body check below expects it in currentPassword,
  // so the form must keep it after a failed attempt.
  await next.fill(NEW_PASSWORD);
  await confirm.fill(NEW_PASSWORD);
  const shown = await answerNextDialog(page, () => change.click());
  check(
    shown === alertText('Password changed', 'Your new password is set. Other devices have been signed out.'),
    `the alert said ${JSON.stringify(shown)}`,
  );

  // Waits for a logged request that has its answer, so the status can be read. The too-short
  // attempt sent none, so this is the valid change.
  const sent = await dev.waitForRequest('POST /auth/change-password');
  check(sent.status === 200, `the change was answered ${sent.status}`);
  // Comparing the JSON text also rules out extra fields: the confirmation stays in the form and is
  // not sent.
  check(
    JSON.stringify(sent.body) === JSON.stringify({ currentPassword: password, newPassword: NEW_PASSWORD }),
    `the change sent ${JSON.stringify(sent.body)}`,
  );
  const record = dev.server.state.users.find((u) => u.email === email);
  check(record && !record.mustChangePassword, 'the server still asks for a password change');
  // The expected tabs come from the permissions of the user's role on the server, not from a fixed
  // list, so the check follows the seeded role. The comparison below covers their order too.
  const expected = tabsAllowedBy(record.role.permissions.map((p) => p.slug));
  const labels = await tabLabels(page);
  check(JSON.stringify(labels) === JSON.stringify(expected), `after the change the tabs are ${JSON.stringify(labels)}`);
  check(!(await page.getByText('Choose a new password').isVisible()), 'the forced change is still shown');
}
