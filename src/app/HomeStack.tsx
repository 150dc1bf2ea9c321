// The home tab's stack: the home screen and most screens reached from it, by route name.
import { useCallback, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';

import { Button } from '../components/Button';
import { LeadTargetCard } from '../components/LeadTargetCard';
import { can, DRIVER_ROLE } from '../domain/permissions';
import { AttendanceCard } from '../screens/attendance/AttendanceCard';
import { PlaceholderScreen } from '../screens/PlaceholderScreen';
import { useScreenLoad } from '../screens/useScreenLoad';
import { FEATURES } from '../services/config';
import { leadTargetService } from '../services/leadTarget.service';
import { useAuth } from '../services/session';
import { BILL_SCREENS, OUTSTANDING_SCREENS } from './outstandingScreens';
import { QUOTATION_SCREENS } from './quotationScreens';
import { BILL_ROUTES, HOME_ROUTES, type HomeRouteName, type HomeStackParamList } from './routes';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<HomeStackParamList>();

// The punch card as both home screens will hold it; this interim home has no figures of its own to reload.
function HomeAttendance() {
  const navigation = useNavigation<NativeStackNavigationProp<HomeStackParamList>>();
  return (
    <View style={styles.card}>
      <AttendanceCard
        onChanged={() => undefined}
        onViewHistory={() => navigation.navigate('Attendance')}
        onRegisterFace={() => navigation.navigate('FaceRegistration')}
      />
    </View>
  );
}

// Today's lead target, as the home screen shows it; a failed load draws nothing.
function HomeLeadTarget() {
  const navigation = useNavigation<NativeStackNavigationProp<HomeStackParamList>>();
  const load = useCallback(async () => (await leadTargetService.me()).data ?? null, []);
  const target = useScreenLoad(load, { refusedText: '' });
  return (
    <View style={styles.card}>
      <LeadTargetCard data={target.data} onPress={() => navigation.navigate('LeadPerformance')} />
    </View>
  );
}

function DriverHomePlaceholder() {
  return (
    <View style={styles.home}>
      <HomeAttendance />
      <PlaceholderScreen title="Driver Home" />
    </View>
  );
}

// The home screen's tiles to the screens already in this build, until the home screen itself lands.
const HOME_LINKS: readonly {
  route: 'Attendance' | 'Leave' | 'Payslips' | 'MyOrders' | 'Quotations' | 'MyCollections' | 'AssignedOutstanding' | 'Outstanding' | 'BillsFollowup';
  /** Shown only while this switch of the build is on. */
  feature?: keyof typeof FEATURES;
  title?: string;
  permission?: string;
}[] = [
  { route: 'Attendance' },
  { route: 'Leave', permission: 'leave:create' },
  { route: 'Payslips' },
  { route: 'MyOrders', title: 'Orders', permission: 'orders:view' },
  { route: 'Quotations', permission: 'quotations:view' },
  { route: 'MyCollections', title: 'My Collections', permission: 'payments:view' },
  { route: 'AssignedOutstanding', title: 'My Outstanding', permission: 'payments:view' },
  { route: 'Outstanding', title: 'Invoice Outstanding', permission: 'payments:view' },
  { route: 'BillsFollowup', title: 'Bill Follow-up', permission: 'invoices:view', feature: 'billManagement' },
];

function HomePlaceholder() {
  const navigation = useNavigation<NativeStackNavigationProp<HomeStackParamList>>();
  const { user } = useAuth();
  return (
    <View style={styles.home}>
      <HomeAttendance />
      {can(user, 'leads:view') ? <HomeLeadTarget /> : null}
      <PlaceholderScreen title="Home" />
      <View style={styles.links}>
        {HOME_LINKS.filter((link) => (!link.permission || can(user, link.permission)) && (!link.feature || FEATURES[link.feature])).map((link) => (
          <Button key={link.route} title={link.title ?? link.route} variant="secondary" onPress={() => navigation.navigate(link.route)} />
        ))}
      </View>
    </View>
  );
}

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
const SCREENS: Partial<Record<HomeRouteName, () => ComponentType<object>>> = {
  Attendance: () => (require('../screens/hr/AttendanceScreen') as Screens).AttendanceScreen,
  Leave: () => (require('../screens/hr/LeaveScreen') as Screens).LeaveScreen,
  Payslips: () => (require('../screens/hr/PayslipsScreen') as Screens).PayslipsScreen,
  ChangePassword: () => (require('../screens/account/ChangePasswordScreen') as Screens).ChangePasswordScreen as ComponentType<object>,
  FaceRegistration: () => (require('../screens/hr/FaceRegistrationScreen') as Screens).FaceRegistrationScreen,
  LeadPerformance: () =>
    (require('../screens/leads/LeadPerformanceScreen') as Screens).LeadPerformanceScreen as ComponentType<object>,
  MyOrders: () => (require('../screens/orders/MyOrdersScreen') as Screens).MyOrdersScreen,
  OrderForm: () => (require('../screens/orders/OrderFormScreen') as Screens).OrderFormScreen,
  OrderDetail: () => (require('../screens/orders/OrderDetailScreen') as Screens).OrderDetailScreen,
  ...QUOTATION_SCREENS,
  ...OUTSTANDING_SCREENS,
  ...BILL_SCREENS,
  PaymentForm: () => (require('../screens/payments/PaymentFormScreen') as Screens).PaymentFormScreen,
  PaymentReceipt: () => (require('../screens/payments/PaymentReceiptScreen') as Screens).PaymentReceiptScreen,
  Invoice: () => (require('../screens/payments/InvoiceScreen') as Screens).InvoiceScreen,
  MyCollections: () => (require('../screens/payments/MyCollectionsScreen') as Screens).MyCollectionsScreen,
  Notifications: () => (require('../screens/home/NotificationsScreen') as Screens).NotificationsScreen,
};

const placeholder = () => PlaceholderScreen;

/** The routes this build registers, in order. */
export function homeRoutes(billManagement: boolean = FEATURES.billManagement): HomeRouteName[] {
  return HOME_ROUTES.filter((name) => billManagement || !BILL_ROUTES.includes(name));
}

export function HomeStack() {
  const { user } = useAuth();
  const homeMain = user?.role?.slug === DRIVER_ROLE ? DriverHomePlaceholder : HomePlaceholder;
  return (
    <Stack.Navigator initialRouteName="HomeMain" screenOptions={stackScreenOptions}>
      {homeRoutes().map((name) =>
        name === 'HomeMain' ? (
          <Stack.Screen key={name} name={name} component={homeMain} />
        ) : (
          <Stack.Screen key={name} name={name} getComponent={SCREENS[name] ?? placeholder} />
        ),
      )}
    </Stack.Navigator>
  );
}

const styles = StyleSheet.create({
  home: { flex: 1 },
  card: { paddingHorizontal: 16, paddingTop: 16 },
  links: { padding: 16, gap: 10 },
});
