// The root navigator, the tab frame and the home stack, driven by a stand-in session.
import { createNavigationContainerRef, NavigationContainer } from '@react-navigation/native';
import { act, fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import type { SessionUser } from '../services/auth.service';
import { useAuth } from '../services/session';
import { AppTabs } from './AppTabs';
import { RootNavigator } from './RootNavigator';
import type { AppTabsParamList } from '../domain/routeParams';

// Jest lifts this call above the imports, so AppTabs and RootNavigator receive the bare mock. It
// returns undefined until signedInAs gives it a session, so that call has to come before the
// render in each test.
jest.mock('../services/session', () => ({ useAuth: jest.fn() }));
// Screens with date fields load the system date dialog, whose native module jest lacks.
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: jest.fn() } }));
// The punch card talks to its own services; the frame's tests only need the home screen to mount.
jest.mock('../screens/attendance/AttendanceCard', () => ({ AttendanceCard: () => null }));
jest.mock('../screens/hr/PayslipsScreen', () => {
  // The factory fetches React itself: it runs ahead of the imports, and jest rejects a factory
  // that reaches for variables outside it.
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { PayslipsScreen: () => createElement(Text, null, 'Payslip list') };
});
// The order form loads a lead and products; here it only shows the title its header is given (native
// headers do not render under jest).
jest.mock('../screens/orders/OrderFormScreen', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  const { useRoute } = jest.requireActual('@react-navigation/native');
  const { routeTitle } = jest.requireActual('./routes');
  return {
    OrderFormScreen: () => {
      // Name and params come from the mounted route and the title from the real routeTitle, so the
      // text shown proves that the params travelled through both navigators.
      const route = useRoute();
      return createElement(Text, null, routeTitle(route.name, route.params));
    },
  };
});
// The driver home loads the day's deliveries; here it only has to show that it is the one mounted.
jest.mock('../screens/driver/DriverHomeScreen', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { DriverHomeScreen: () => createElement(Text, null, 'Driver Home') };
});
// The visits tab's screens load visits; here they only have to say which one is shown.
jest.mock('../screens/visits/VisitsListScreen', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { VisitsListScreen: () => createElement(Text, null, 'Visit list') };
});
jest.mock('../screens/visits/VisitDetailScreen', () => {
  const { createElement } = jest.requireActual('react');
  const { Text } = jest.requireActual('react-native');
  return { VisitDetailScreen: () => createElement(Text, null, 'One visit') };
});
// Nothing is waiting and no sync runs. Both subscribe mocks hand back a do-nothing function, so
// that an unsubscribe has something to call.
jest.mock('../services/sync.service', () => ({
  getPendingCount: jest.fn(async () => 0),
  syncNow: jest.fn(async () => ({ synced: 0, failed: 0 })),
  subscribeSyncState: jest.fn(() => () => undefined),
  subscribeQueueChanges: jest.fn(() => () => undefined),
  isSyncing: jest.fn(() => false),
}));
jest.mock('../services/account.service', () => ({
  MAX_DELETION_REASON_LENGTH: 500,
  accountService: { getDeletionRequest: jest.fn(async () => ({ data: null })) },
}));

const mockedUseAuth = useAuth as jest.Mock;

/**
 * Each slug becomes a { slug } entry of the role's permissions. `extra` is spread last, so it can
 * add a flag such as mustChangePassword or replace a whole field, the role included.
 */
function userWith(slugs: string[], roleSlug = 'sales_executive', extra: Partial<SessionUser> = {}): SessionUser {
  return { id: 1, name: 'Asha', role: { slug: roleSlug, name: 'Role', permissions: slugs.map((slug) => ({ slug })) }, ...extra };
}

/**
 * The value stays in force until the next call. A mounted tree does not notice the change by
 * itself; it has to be rendered again to read the new session.
 */
function signedInAs(user: SessionUser | null, loading = false) {
  mockedUseAuth.mockReturnValue({
    user,
    loading,
    login: jest.fn(),
    logout: jest.fn(),
    changePassword: jest.fn(),
  });
}

/**
 * One ref serves the tests that go through showTabs, which attaches it to its container. The root
 * navigator tests do not attach it, so they check only what is on screen.
 */
const navigation = createNavigationContainerRef<AppTabsParamList>();

async function showTabs(user: SessionUser) {
  signedInAs(user);
  await renderAsync(
    <NavigationContainer ref={navigation}>
      <AppTabs />
    </NavigationContainer>,
  );
}

/**
 * Gives the registered tabs in order, not the visited ones. Without a root state the list is
 * empty, so a frame that did not mount fails the comparison.
 */
function tabNames(): string[] {
  return (navigation.getRootState()?.routeNames ?? []) as string[];
}

describe('tab frame', () => {
  // The two lead permissions open different tabs: leads:create brings Visits alone, leads:view
  // brings Leads and Followups. The super_admin row has an empty permission list, so its five tabs
  // come from the role slug.
  it.each([
    ['no lead permissions', userWith([]), ['Home', 'Profile']],
    ['only leads:create', userWith(['leads:create']), ['Home', 'Visits', 'Profile']],
    ['only leads:view', userWith(['leads:view']), ['Home', 'Leads', 'Followups', 'Profile']],
    ['super_admin with no permissions listed', userWith([], 'super_admin'), ['Home', 'Leads', 'Visits', 'Followups', 'Profile']],
  ])('a user with %s sees the matching tabs', async (_, user, tabs) => {
    await showTabs(user);
    expect(tabNames()).toEqual(tabs);
    // The route Followups carries the label "Follow-ups", so the name is translated before the
    // search. More than one match is accepted, since a label may also appear elsewhere in the
    // frame.
    for (const label of tabs.map((name) => (name === 'Followups' ? 'Follow-ups' : name))) {
      expect(screen.getAllByText(label).length).toBeGreaterThan(0);
    }
  });

  // Both users have no permissions, so the role slug alone decides which home is mounted.
  it.each([
    ['driver', true],
    ['sales_executive', false],
  ])('role %s: the driver home is shown: %s', async (role, driverHome) => {
    await showTabs(userWith([], role));
    expect(screen.queryByText('Driver Home') !== null).toBe(driverHome);
  });
});

describe('home stack', () => {
  // The nested state exists once the home stack has mounted. Before that this gives an empty list,
  // which the length check below would catch.
  function homeStackRoutes(): string[] {
    const home = navigation.getRootState()?.routes.find((route) => route.name === 'Home');
    return (home?.state?.routeNames ?? []) as string[];
  }

  it('registers the 27 routes without the bill routes while bill management is off', async () => {
    await showTabs(userWith([]));
    const routes = homeStackRoutes();
    // HOME_ROUTES has 29 names and two of them are bill routes, which leaves 27. A route added to
    // the home stack changes this number.
    expect(routes).toHaveLength(27);
    expect(routes[0]).toBe('HomeMain');
    expect(routes).not.toContain('BillsFollowup');
    expect(routes).not.toContain('BillDetail');
  });

  // Only orderId makes the form an edit: the second row carries a lead and a flag and still reads
  // "New Order".
  it.each([
    [{ orderId: 5 }, 'Edit Order'],
    [{ leadId: 3, confirmLead: true }, 'New Order'],
  ])('"OrderForm" opened with %j is titled %s', async (params, title) => {
    await showTabs(userWith([]));
    // Navigating through the ref happens outside any press, so act waits for the state change and
    // the newly mounted form before the title is looked up.
    await act(async () => {
      navigation.navigate('Home', { screen: 'OrderForm', params });
    });
    expect(screen.getAllByText(title).length).toBeGreaterThan(0);
    expect(screen.queryByText(title === 'Edit Order' ? 'New Order' : 'Edit Order')).toBeNull();
  });
});

describe('opening another tab from the home', () => {
  // Reads the screens now lying on the visits stack, unlike homeStackRoutes, which reads the names
  // registered there.
  function visitsStackRoutes(): string[] {
    const visits = navigation.getRootState()?.routes.find((route) => route.name === 'Visits');
    return (visits?.state?.routes ?? []).map((route) => route.name);
  }

  it.each([
    ['never opened before', false],
    ['left on a visit opened there earlier', true],
  ])('"Start Visit" shows the visits list when the visits tab was %s', async (_, visitLeftOpen) => {
    await showTabs(userWith(['leads:create']));
    if (visitLeftOpen) {
      await act(async () => {
        // `initial: false` puts the visits list beneath the visit. Without it a stack mounted by
        // this call would hold the visit alone, which is not how a visit opened from the list
        // looks.
        navigation.navigate('Visits', { screen: 'VisitDetail', params: { id: 7 }, initial: false });
      });
      expect(screen.getByText('One visit')).toBeTruthy();
      // Switching tabs leaves the visits stack as it was, so the visit is still on top there when
      // "Start Visit" is pressed.
      await act(async () => {
        navigation.navigate('Home', { screen: 'HomeMain' });
      });
    }
    await fireEventAsync.press(await screen.findByText('Start Visit'));
    // The current route is the innermost focused one. The stack check adds that the earlier visit
    // is gone as well, not merely covered by a second list.
    expect(navigation.getCurrentRoute()?.name).toBe('VisitsList');
    expect(visitsStackRoutes()).toEqual(['VisitsList']);
  });
});

describe('root navigator', () => {
  it('shows a spinner while the session loads, then the sign-in screen without a user', async () => {
    // The user is null in both halves of this test; only the loading flag separates the spinner
    // from the sign-in screen.
    signedInAs(null, true);
    await renderAsync(<RootNavigator />);
    expect(screen.getByTestId('session-loading')).toBeTruthy();
    expect(screen.queryByText('Sign In')).toBeNull();

    signedInAs(null);
    await screen.rerenderAsync(<RootNavigator />);
    expect(screen.getByText('Sign In')).toBeTruthy();
  });

  it('shows only the forced password change to a user who must change the password', async () => {
    // The permission would bring the lead tabs, so their absence is due to the flag and not to
    // missing rights.
    signedInAs(userWith(['leads:view'], 'sales_executive', { mustChangePassword: true }));
    await renderAsync(<RootNavigator />);
    expect(screen.getByText('Choose a new password')).toBeTruthy();
    // Every row of the tab table above includes Profile, so its absence shows that the tab frame
    // is not mounted.
    expect(screen.queryByText('Profile')).toBeNull();
  });

  it('a forced change met deep inside a stack replaces the whole frame; the next frame starts on the home', async () => {
    const user = userWith([]);
    signedInAs(user);
    await renderAsync(<RootNavigator />);
    await fireEventAsync.press(screen.getByText('Payslips'));
    expect(screen.getByText('Payslip list')).toBeTruthy();

    // The copy keeps the same id and role, so the flag is the only thing that changes between the
    // renders.
    signedInAs({ ...user, mustChangePassword: true });
    await screen.rerenderAsync(<RootNavigator />);
    expect(screen.getByText('Choose a new password')).toBeTruthy();
    expect(screen.queryByText('Payslip list')).toBeNull();

    signedInAs(user);
    await screen.rerenderAsync(<RootNavigator />);
    expect(screen.queryByText('Choose a new password')).toBeNull();
    // Had the old navigation state survived the forced change, the payslip list would be back on
    // top. The "Payslips" entry found next belongs to the home screen.
    expect(screen.queryByText('Payslip list')).toBeNull();
    expect(screen.getByText('Payslips')).toBeTruthy();
  });
});
