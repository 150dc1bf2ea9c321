// Each role signs in and sees the tabs its permissions allow: Leads and Follow-ups with "leads:view", Visits
// with "leads:create", and all five for the super administrator whatever its list holds.
import { check, type FlowArgs } from './flow';
import { ALL_TABS, shot, signInAs, tabLabels, tabsAllowedBy } from './signInSteps';

export const title = 'each role signs in and sees the tabs its permissions allow';

export default async function roleTabs({ page, baseURL, dev }: FlowArgs): Promise<void> {
  const managerPermissions = dev.server.state.users
    .find((u) => u.email === dev.login('manager').email)
    ?.role.permissions.map((p) => p.slug);
  check(managerPermissions, 'the manager is seeded');

  const expected: Record<string, string[]> = {
    sales: ['Home', 'Leads', 'Visits', 'Follow-ups', 'Profile'],
    collection: ['Home', 'Profile'],
    driver: ['Home', 'Profile'],
    manager: tabsAllowedBy(managerPermissions),
    admin: ALL_TABS,
  };

  for (const [key, tabs] of Object.entries(expected)) {
    await signInAs(page, baseURL, dev, key);
    const shown = await tabLabels(page);
    check(JSON.stringify(shown) === JSON.stringify(tabs), `${key} sees ${JSON.stringify(shown)}, expected ${JSON.stringify(tabs)}`);
    await shot(page, `roleTabs-${key}`);
    // The next role starts on a device signed out from scratch.
    await page.evaluate(() => window.localStorage.clear());
  }
}
