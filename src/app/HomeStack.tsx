// The home tab's stack: the home screen and most screens reached from it, by route name.
import type { ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { DRIVER_ROLE } from '../domain/permissions';
import { DriverHomeScreen } from '../screens/driver/DriverHomeScreen';
import { HomeScreen } from '../screens/home/HomeScreen';
import { FEATURES } from '../services/config';
import { useAuth } from '../services/session';
import { FIELD_ORDER_SCREENS } from './fieldOrderScreens';
import { BILL_SCREENS, OUTSTANDING_SCREENS } from './outstandingScreens';
import { QUOTATION_SCREENS } from './quotationScreens';
import type { HomeRouteName, HomeStackParamList } from '../domain/routeParams';
import { BILL_ROUTES, HOME_ROUTES } from './routes';
import { stackScreenOptions } from './stackOptions';

/**
 * Created once at module level; made inside HomeStack, it would be a new component type at each
 * draw and the open screens would be lost.
 */
const Stack = createNativeStackNavigator<HomeStackParamList>();

// Routes whose screen exists, each loaded when first opened; every other route shows the placeholder
// until its screen lands.
type Screens = typeof import('../screens/hr/AttendanceScreen') &
  typeof import('../screens/hr/LeaveScreen') &
  typeof import('../screens/hr/PayslipsScreen') &
  typeof import('../screens/hr/FaceRegistrationScreen') &
  typeof import('../screens/account/ChangePasswordScreen') &
  typeof import('../screens/leads/LeadPerformanceScreen') &
  typeof import('../screens/orders/MyOrdersScreen') &
  typeof import('../screens/orders/OrderDetailScreen') &
  typeof import('../screens/orders/OrderFormScreen') &
  typeof import('../screens/payments/PaymentFormScreen') &
  typeof import('../screens/payments/PaymentReceiptScreen') &
  typeof import('../screens/payments/InvoiceScreen') &
  typeof import('../screens/payments/MyCollectionsScreen') &
  typeof import('../screens/home/NotificationsScreen');
// Every route but the first has its screen here; a route without one does not compile.
const SCREENS: Record<Exclude<HomeRouteName, 'HomeMain'>, () => ComponentType<object>> = {
  // The require runs inside the function, so the module loads when the navigator first asks for
  // the component; later calls get the cached module and so the same component. The cast covers
  // all the modules together: the compiler checks that the name exists in one of them, not that it
  // belongs to this path. Keep path and name in step.
  Attendance: () => (require('../screens/hr/AttendanceScreen') as Screens).AttendanceScreen,
  Leave: () => (require('../screens/hr/LeaveScreen') as Screens).LeaveScreen,
  Payslips: () => (require('../screens/hr/PayslipsScreen') as Screens).PayslipsScreen,
  // RootNavigator draws this screen too, with `forced` set. Opened from here it gets only the
  // navigator's own props, so `forced` is absent.
  ChangePassword: () => (require('../screens/account/ChangePasswordScreen') as Screens).ChangePasswordScreen as ComponentType<object>,
  FaceRegistration: () => (require('../screens/hr/FaceRegistrationScreen') as Screens).FaceRegistrationScreen,
  LeadPerformance: () =>
    (require('../screens/leads/LeadPerformanceScreen') as Screens).LeadPerformanceScreen as ComponentType<object>,
  MyOrders: () => (require('../screens/orders/MyOrdersScreen') as Screens).MyOrdersScreen,
  // The leads stack registers OrderForm and OrderDetail under the same names and from the same
  // modules, so a change to either screen shows in both tabs.
  OrderForm: () => (require('../screens/orders/OrderFormScreen') as Screens).OrderFormScreen,
  OrderDetail: () => (require('../screens/orders/OrderDetailScreen') as Screens).OrderDetailScreen,
  ...QUOTATION_SCREENS,
  ...FIELD_ORDER_SCREENS,
  ...OUTSTANDING_SCREENS,
  ...BILL_SCREENS,
  // The four payment screens from here on are shared with the leads stack in the same way.
  PaymentForm: () => (require('../screens/payments/PaymentFormScreen') as Screens).PaymentFormScreen,
  PaymentReceipt: () => (require('../screens/payments/PaymentReceiptScreen') as Screens).PaymentReceiptScreen,
  Invoice: () => (require('../screens/payments/InvoiceScreen') as Screens).InvoiceScreen,
  MyCollections: () => (require('../screens/payments/MyCollectionsScreen') as Screens).MyCollectionsScreen,
  Notifications: () => (require('../screens/home/NotificationsScreen') as Screens).NotificationsScreen,
};

/** The routes this build registers, in order. */
export function homeRoutes(billManagement: boolean = FEATURES.billManagement): HomeRouteName[] {
  // Filtering keeps the order of HOME_ROUTES. With bill management off, the names in BILL_ROUTES
  // drop out; their entries stay in SCREENS, but nothing asks for them, so this stack does not
  // load their modules.
  return HOME_ROUTES.filter((name) => billManagement || !BILL_ROUTES.includes(name));
}

/**
 * HomeMain is passed as a ready component, since it is drawn first and is imported above. The
 * other routes pass a getter. Testing the name also narrows its type, which lets SCREENS be
 * indexed without an entry for HomeMain.
 */
export function HomeStack() {
  const { user } = useAuth();
  // Only the driver role gets the driver's home; no user, no role or any other slug falls to
  // HomeScreen. A changed role swaps the component under the same route name.
  const homeMain = user?.role?.slug === DRIVER_ROLE ? DriverHomeScreen : HomeScreen;
  return (
    <Stack.Navigator initialRouteName="HomeMain" screenOptions={stackScreenOptions}>
      {homeRoutes().map((name) =>
        name === 'HomeMain' ? (
          <Stack.Screen key={name} name={name} component={homeMain} />
        ) : (
          <Stack.Screen key={name} name={name} getComponent={SCREENS[name]} />
        ),
      )}
    </Stack.Navigator>
  );
}
