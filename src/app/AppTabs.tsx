// The tab frame: Home and Profile for everyone, Leads, Visits and Follow-ups by permission.
import type { ComponentProps } from 'react';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { StyleSheet, View } from 'react-native';

import { colors } from '../components/colors';
import { can } from '../domain/permissions';
import { ProfileScreen } from '../screens/account/ProfileScreen';
import { FollowupsScreen } from '../screens/leads/FollowupsScreen';
import { useAuth } from '../services/session';
import { HomeStack } from './HomeStack';
import { LeadsStack } from './LeadsStack';
import type { AppTabsParamList, TabRouteName } from '../domain/routeParams';
import { VisitsStack } from './VisitsStack';

/**
 * Created once, outside the component: a navigator made during a draw would be a new component
 * type each time, and the tabs would lose their state.
 */
const Tab = createBottomTabNavigator<AppTabsParamList>();

/**
 * Taken from the icon component's own props, so a name the icon set does not have fails to
 * compile.
 */
type TabIconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export const INACTIVE_TAB_COLOR = '#94a3b8';

/**
 * Keyed by every tab route, so a new tab does not compile until it has an icon.
 */
export const TAB_ICONS: Record<TabRouteName, TabIconName> = {
  Home: 'home-outline',
  Leads: 'target',
  Visits: 'map-outline',
  Followups: 'calendar-clock',
  Profile: 'account-outline',
};

/**
 * Binds a route name to the icon function the tab bar calls. The icon is drawn 4 smaller than the
 * size given: 24 becomes 20, which leaves 2 above and below in the 24-high pill. Without a size it
 * is 20 as well.
 */
function tabIcon(name: TabRouteName) {
  return function TabIcon({ focused, color, size }: { focused: boolean; color: string; size?: number }) {
    return (
      <View style={[styles.pill, focused ? styles.pillFocused : null]}>
        <MaterialCommunityIcons name={TAB_ICONS[name]} color={color} size={size ? size - 4 : 20} />
      </View>
    );
  };
}

export function AppTabs() {
  const { user } = useAuth();
  // Asked at every draw, so a new user record changes the tabs at once.
  const canViewLeads = can(user, 'leads:view');
  // The Visits tab hangs on the right to create leads, while Leads and Follow-ups hang on the
  // right to view them. A user who may only view gets Home, Leads, Follow-ups and Profile. A tab
  // left out is not registered at all, so its route cannot be opened.
  const canCreateLeads = can(user, 'leads:create');
  return (
    <Tab.Navigator
      initialRouteName="Home"
      screenOptions={({ route }) => ({
        headerShown: false,
        tabBarActiveTintColor: colors.primary,
        tabBarInactiveTintColor: INACTIVE_TAB_COLOR,
        tabBarStyle: { borderTopColor: colors.border },
        tabBarIcon: tabIcon(route.name),
      })}
    >
      <Tab.Screen name="Home" component={HomeStack} options={{ title: 'Home' }} />
      {canViewLeads ? <Tab.Screen name="Leads" component={LeadsStack} options={{ title: 'Leads' }} /> : null}
      {canCreateLeads ? <Tab.Screen name="Visits" component={VisitsStack} options={{ title: 'Visits' }} /> : null}
      {canViewLeads ? (
        <Tab.Screen name="Followups" component={FollowupsScreen} options={{ title: 'Follow-ups' }} />
      ) : null}
      <Tab.Screen name="Profile" component={ProfileScreen} options={{ title: 'Profile' }} />
    </Tab.Navigator>
  );
}

/**
 * The pill has the same size focused or not, so changing tabs changes only its background and
 * moves nothing.
 */
const styles = StyleSheet.create({
  pill: { width: 48, height: 24, borderRadius: 12, alignItems: 'center', justifyContent: 'center' },
  pillFocused: { backgroundColor: colors.brand },
});
