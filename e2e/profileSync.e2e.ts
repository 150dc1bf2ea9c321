// The Profile tab counts what waits on the phone and "Sync Now" reports the run. An item the app has no
// sender for stays in the queue: the count survives a restart, and the run says it still waits. Without a
// connection "Sync Now" says so and how many writes wait.
import { check, type FlowArgs } from './flow';
import { alertText, answerNextDialog, shot, signInAs, tab, tabBar } from './signInSteps';

export const title = 'the profile shows the pending count and "Sync Now" reports the run';

export default async function profileSync({ page, context, baseURL, dev }: FlowArgs): Promise<void> {
  await signInAs(page, baseURL, dev, 'sales');
  await tab(page, 'Profile').click();
  await page.getByText('Arjun Mehta', { exact: true }).waitFor();
  await page.getByText('Pending Sync', { exact: true }).waitFor();
  await page.getByText('0 items', { exact: true }).waitFor();

  const syncNow = page.getByRole('button', { name: 'Sync Now' });
  const emptyRun = await answerNextDialog(page, () => syncNow.click());
  check(emptyRun === alertText('Sync complete', '0 item(s) synced.'), `the empty run said ${JSON.stringify(emptyRun)}`);
  await shot(page, 'profileSync-empty');

  // One write of a kind this build has no sender for, as the queue stores it.
  const userId = dev.server.state.users.find((u) => u.email === dev.login('sales').email)?.id;
  check(userId !== undefined, 'the sales user is seeded');
  await page.evaluate((owner) => {
    const item = {
      id: `${Date.now()}-e2e`,
      createdAt: new Date().toISOString(),
      status: 'pending',
      type: 'e2eUnsentKind',
      payload: { note: 'kept on the phone' },
      userId: owner,
    };
    window.localStorage.setItem('offlineQueue', JSON.stringify([item]));
  }, String(userId));

  await page.reload();
  await tabBar(page).waitFor({ timeout: 20_000 });
  await tab(page, 'Profile').click();
  await page.getByText('1 item', { exact: true }).waitFor();
  await shot(page, 'profileSync-one-item');

  const keptRun = await answerNextDialog(page, () => syncNow.click());
  check(
    keptRun === alertText('Not everything was sent', '0 item(s) synced. 1 write still waits on this phone.'),
    `the run with a kept item said ${JSON.stringify(keptRun)}`,
  );
  await page.getByText('1 item', { exact: true }).waitFor();
  const stored = await page.evaluate(() => window.localStorage.getItem('offlineQueue'));
  check(stored?.includes('e2eUnsentKind'), `the unsent item left the queue: ${stored}`);

  await context.setOffline(true);
  const offlineRun = await answerNextDialog(page, () => syncNow.click());
  check(
    offlineRun === alertText('No connection', '1 write waits on this phone. It is sent once you are back online.'),
    `the run without a connection said ${JSON.stringify(offlineRun)}`,
  );
  await context.setOffline(false);
}
