// An access token that expires mid-session is renewed once, the refused request is repeated with the new
// token, and the user stays signed in.
import { check, type FlowArgs } from './flow';
import { shot, signInAs, storedItem, tab, tabBar, waitUntil } from './signInSteps';

export const title = 'an expired access token is refreshed once and the session goes on';

export default async function tokenRefresh({ page, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'manager');
  const oldToken = await storedItem(page, 'accessToken');
  check(oldToken, 'no access token was stored at sign-in');

  dev.expireTokens();
  const since = dev.requests().length;
  await tab(page, 'Profile').click();

  // The Profile tab asks for the deletion request: refused with 401 first, then repeated after the refresh.
  const deletionAsks = () =>
    dev
      .requests()
      .slice(since)
      .filter((r) => r.method === 'GET' && r.path === '/account-deletion/me' && r.settled);
  await waitUntil(
    page,
    () => deletionAsks().some((r) => r.status === 200),
    () => `the profile's request never succeeded: ${JSON.stringify(deletionAsks())}`,
  );
  // The home screen may still be loading when the token expires, so whichever request came first meets the
  // 401: it, and the profile's request, must go through with the renewed token.
  const refused = dev
    .requests()
    .slice(since)
    .filter((r) => r.status === 401 && r.path !== '/auth/refresh');
  check(refused.length > 0, 'no request was refused with the expired token');
  check(
    refused.every((r) => r.headers.authorization === `Bearer ${oldToken}`),
    'a request other than one with the expired token was refused',
  );
  const retried = deletionAsks().find((r) => r.status === 200);
  check(retried?.headers.authorization !== `Bearer ${oldToken}`, 'the request was repeated with the expired token');

  const refreshes = dev.requests('POST /auth/refresh');
  check(refreshes.length === 1, `the app refreshed ${refreshes.length} times`);
  check(refreshes[0].status === 200, `the refresh was answered ${refreshes[0].status}`);
  const newToken = await storedItem(page, 'accessToken');
  check(newToken && newToken !== oldToken, 'the new access token was not stored');
  check(retried?.headers.authorization === `Bearer ${newToken}`, 'the request was not repeated with the new token');

  await page.getByText('Sunita Kulkarni', { exact: true }).waitFor();
  check(await tabBar(page).isVisible(), 'the tabs went away after the refresh');
  await shot(page, 'tokenRefresh-still-signed-in');
}
