// A start while the backend gives no answer keeps the user the server last confirmed: the tabs come back
// from the stored record, and the check of the session is repeated once the connection returns.
import { check, type FlowArgs } from './flow';
import { shot, signInAs, tab, tabLabels, waitUntil } from './signInSteps';

export const title = 'a start without an answer from the backend keeps the user signed in';

export default async function offlineStart({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  const before = await tabLabels(page);

  // Every "/api" request dropped: the backend is as good as stopped.
  dev.setFaults({ drop: true });
  const since = dev.requests().length;
  await page.reload();
  const me = await dev.waitForRequest('GET /auth/me');
  check(me.fault === 'drop' && me.status === null, `the start-up check was not dropped: ${JSON.stringify(me)}`);

  const after = await tabLabels(page);
  check(JSON.stringify(after) === JSON.stringify(before), `after the cold start the tabs are ${JSON.stringify(after)}`);
  await tab(page, 'Profile').click();
  await page.getByText('Arjun Mehta', { exact: true }).waitFor();
  await page.getByText('arjun.mehta@korvane.in', { exact: true }).waitFor();
  check(
    dev.requests().slice(since).every((r) => r.fault === 'drop'),
    'a request went through while every request was to be dropped',
  );
  const kept = await page.evaluate(() => window.localStorage.getItem('accessToken'));
  check(kept, 'the tokens were removed by a start without an answer');
  await shot(page, 'offlineStart-kept');

  // The connection returns: the session is checked again and the server confirms it.
  dev.clearFaults();
  const offlineFrom = dev.requests().length;
  await context.setOffline(true);
  await context.setOffline(false);
  await waitUntil(
    page,
    () => dev.requests().slice(offlineFrom).some((r) => r.path === '/auth/me' && r.status === 200),
    () => 'the session was not checked again when the connection returned',
  );
  check(await page.getByText('Arjun Mehta', { exact: true }).isVisible(), 'the user was signed out by the repeated check');
}
