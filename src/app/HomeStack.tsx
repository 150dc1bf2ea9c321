// The home tab's stack: the home screen and most screens reached from it, by route name.
import type { ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { DRIVER_ROLE } from '../domain/permissions';
import { ChangePasswordScreen } from '../screens/account/ChangePasswordScreen';
import { PlaceholderScreen } from '../screens/PlaceholderScreen';
import { FEATURES } from '../services/config';
import { useAuth } from '../services/session';
import { BILL_ROUTES, HOME_ROUTES, type HomeRouteName, type HomeStackParamList } from './routes';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<HomeStackParamList>();

function DriverHomePlaceholder() {
  return <PlaceholderScreen title="Driver Home" />;
}

function HomePlaceholder() {
  return <PlaceholderScreen title="Home" />;
}

// Routes whose screen exists; every other route shows the placeholder until its screen lands.
const SCREENS: Partial<Record<HomeRouteName, ComponentType<object>>> = {
  ChangePassword: ChangePasswordScreen as ComponentType<object>,
};

/** The routes this build registers, in order. */
export function homeRoutes(billManagement: boolean = FEATURES.billManagement): HomeRouteName[] {
  return HOME_ROUTES.filter((name) => billManagement || !BILL_ROUTES.includes(name));
}

export function HomeStack() {
  const { user } = useAuth();
  const homeMain = user?.role?.slug === DRIVER_ROLE ? DriverHomePlaceholder : HomePlaceholder;
  return (
    <Stack.Navigator initialRouteName="HomeMain" screenOptions={stackScreenOptions}>
      {homeRoutes().map((name) => (
        <Stack.Screen
          key={name}
          name={name}
          component={name === 'HomeMain' ? homeMain : (SCREENS[name] ?? PlaceholderScreen)}
        />
      ))}
    </Stack.Navigator>
  );
}
