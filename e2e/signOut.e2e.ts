// Signing out from the Profile tab asks first; "Cancel" keeps the session, confirming tells the server,
// clears the tokens and returns to the sign-in screen.
import { check, type FlowArgs } from './flow';
import { alertText, answerNextDialog, shot, signInAs, storedItem, tab, tabBar, waitForSignInScreen } from './signInSteps';

export const title = 'sign-out from the profile, after a confirmation, returns to the sign-in screen';

/**
 * Both presses must ask in exactly these words, so a change to the dialog's title or message fails
 * the flow at the first check.
 */
const QUESTION = alertText('Sign out', 'Are you sure you want to sign out?');

export default async function signOut({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'collection');
  await tab(page, 'Profile').click();
  const signOutButton = page.getByRole('button', { name: 'Sign Out' });
  await signOutButton.waitFor();
  // Read while the session still exists: signing out removes the stored token, and the body of the
  // logout request is compared with this value further down.
  const refreshToken = await storedItem(page, 'refreshToken');
  check(refreshToken, 'no refresh token was stored at sign-in');

  // The click is handed over as a function, not started here, because the dialog opens during it;
  // false answers Cancel.
  const declined = await answerNextDialog(page, () => signOutButton.click(), false);
  check(declined === QUESTION, `the question was ${JSON.stringify(declined)}`);
  await page.getByText('Priya Nair', { exact: true }).waitFor();
  check(await tabBar(page).isVisible(), 'cancelling the sign-out left the tabs');
  // This has to be checked before the second press, which does send the request.
  check(dev.requests('POST /auth/logout').length === 0, 'cancelling the sign-out told the server');

  const confirmed = await answerNextDialog(page, () => signOutButton.click(), true);
  check(confirmed === QUESTION, `the question was ${JSON.stringify(confirmed)}`);
  await waitForSignInScreen(page);
  // isVisible answers at once without waiting, so the sign-in screen is awaited first.
  check(!(await tabBar(page).isVisible()), 'the tabs are still shown after sign-out');

  const logout = await dev.waitForRequest('POST /auth/logout');
  check(logout.status === 200, `the sign-out was answered ${logout.status}`);
  // Comparing the JSON text demands the stored refresh token and nothing else in the body.
  check(
    JSON.stringify(logout.body) === JSON.stringify({ refreshToken }),
    `the sign-out sent ${JSON.stringify(logout.body)}`,
  );
  // getItem gives null only for a key that is absent, so even an empty string left behind fails.
  const left = await page.evaluate(() => ['accessToken', 'refreshToken', 'user'].map((k) => window.localStorage.getItem(k)));
  check(left.every((v) => v === null), `sign-out left ${JSON.stringify(left)} on the device`);

  // A restart stays signed out.
  await page.reload();
  await waitForSignInScreen(page);
  await shot(page, 'signOut-signed-out');
}
