// The visits tab's stack: the visits list, a visit's detail and the quick-visit wizard.
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { PlaceholderScreen } from '../screens/PlaceholderScreen';
import { VISITS_ROUTES, type VisitsStackParamList } from './routes';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<VisitsStackParamList>();

export function VisitsStack() {
  return (
    <Stack.Navigator initialRouteName="VisitsList" screenOptions={stackScreenOptions}>
      {VISITS_ROUTES.map((name) => (
        <Stack.Screen key={name} name={name} component={PlaceholderScreen} />
      ))}
    </Stack.Navigator>
  );
}
