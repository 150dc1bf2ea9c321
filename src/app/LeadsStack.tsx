// The leads tab's stack: the lead list, the lead detail and forms, and the order, quotation and payment
// screens that the lead detail opens in place.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { PlaceholderScreen } from '../screens/PlaceholderScreen';
import { LEADS_ROUTES, type LeadsStackParamList } from './routes';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<LeadsStackParamList>();

export function LeadsStack() {
  return (
    <Stack.Navigator initialRouteName="LeadsList" screenOptions={stackScreenOptions}>
      {LEADS_ROUTES.map((name) => (
        <Stack.Screen key={name} name={name} component={PlaceholderScreen} />
      ))}
    </Stack.Navigator>
  );
}
