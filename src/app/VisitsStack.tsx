// The visits tab's stack: the visits list, a visit's detail and the quick-visit wizard. The list is the
// tab's first screen; the detail and the wizard are loaded when first opened.
import type { ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { VisitsListScreen } from '../screens/visits/VisitsListScreen';
import type { VisitsRouteName, VisitsStackParamList } from '../domain/routeParams';
import { VISITS_ROUTES } from './routes';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<VisitsStackParamList>();

type DetailScreens = typeof import('../screens/visits/VisitDetailScreen');
type QuickVisitScreens = typeof import('../screens/visits/VisitsScreen');
const SCREENS: Record<Exclude<VisitsRouteName, 'VisitsList'>, () => ComponentType<object>> = {
  VisitDetail: () => (require('../screens/visits/VisitDetailScreen') as DetailScreens).VisitDetailScreen,
  QuickVisit: () => (require('../screens/visits/VisitsScreen') as QuickVisitScreens).VisitsScreen,
};

export function VisitsStack() {
  return (
    <Stack.Navigator initialRouteName="VisitsList" screenOptions={stackScreenOptions}>
      {VISITS_ROUTES.map((name) =>
        name === 'VisitsList' ? (
          <Stack.Screen key={name} name={name} component={VisitsListScreen} />
        ) : (
          <Stack.Screen key={name} name={name} getComponent={SCREENS[name]} />
        ),
      )}
    </Stack.Navigator>
  );
}
