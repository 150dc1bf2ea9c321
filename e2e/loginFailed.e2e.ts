// A wrong password: the "Login failed" alert carries the server's own message, the 401 of the sign-in starts
// no token refresh, and the screen keeps what was typed.
import { check, type FlowArgs } from './flow';
import { alertText, answerNextDialog, shot, submitSignIn, tabBar, waitForSignInScreen } from './signInSteps';

// The local backend's refusal of a wrong password (devserver/routes/auth.ts).
const WRONG_PASSWORD_MESSAGE = 'These credentials do not match our records.';

export const title = 'a wrong password shows the server\'s message under "Login failed"';

export default async function loginFailed({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await page.goto(baseURL);
  await waitForSignInScreen(page);
  const { email } = dev.login('sales');

  const shown = await answerNextDialog(page, () => submitSignIn(page, dev, email, 'not-the-password1'));

  const login = await dev.waitForRequest('POST /auth/login');
  check(login.status === 401, `the sign-in was answered ${login.status}`);
  check(shown === alertText('Login failed', WRONG_PASSWORD_MESSAGE), `the alert said ${JSON.stringify(shown)}`);
  check(dev.requests('/auth/refresh').length === 0, 'a refused sign-in started a token refresh');

  await waitForSignInScreen(page);
  check(!(await tabBar(page).isVisible()), 'the tabs appeared after a refused sign-in');
  check(
    (await page.getByLabel('Email or mobile number', { exact: true }).inputValue()) === email,
    'the identifier was not kept after the failure',
  );
  await shot(page, 'loginFailed-form-kept');
}
