// The leads tab's stack: the lead list, the lead detail and forms, and the order, quotation and payment
// screens that the lead detail opens in place.
import type { ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LeadsScreen } from '../screens/leads/LeadsScreen';
import { PlaceholderScreen } from '../screens/PlaceholderScreen';
import { LEADS_ROUTES, type LeadsRouteName, type LeadsStackParamList } from './routes';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<LeadsStackParamList>();

// Routes whose screen exists besides the list, each loaded when first opened; every other route shows
// the placeholder until its screen lands.
type Screens = typeof import('../screens/leads/LeadFormScreen');
const SCREENS: Partial<Record<LeadsRouteName, () => ComponentType<object>>> = {
  LeadForm: () => (require('../screens/leads/LeadFormScreen') as Screens).LeadFormScreen,
};

const placeholder = () => PlaceholderScreen;

export function LeadsStack() {
  return (
    <Stack.Navigator initialRouteName="LeadsList" screenOptions={stackScreenOptions}>
      {LEADS_ROUTES.map((name) =>
        name === 'LeadsList' ? (
          <Stack.Screen key={name} name={name} component={LeadsScreen} />
        ) : (
          <Stack.Screen key={name} name={name} getComponent={SCREENS[name] ?? placeholder} />
        ),
      )}
    </Stack.Navigator>
  );
}
