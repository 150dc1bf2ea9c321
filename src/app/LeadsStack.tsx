// The leads tab's stack: the lead list, the lead detail and forms, and the order, quotation and payment
// screens that the lead detail opens in place.
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';

import { Button } from '../components/Button';
import { LeadsScreen } from '../screens/leads/LeadsScreen';
import { PlaceholderScreen } from '../screens/PlaceholderScreen';
import { LEADS_ROUTES, type LeadsRouteName, type LeadsStackParamList } from './routes';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<LeadsStackParamList>();

// Until the lead detail lands: its stand-in already opens a new order for the lead.
function LeadDetailStandIn() {
  const navigation = useNavigation<NativeStackNavigationProp<LeadsStackParamList>>();
  const route = useRoute<RouteProp<LeadsStackParamList, 'LeadDetail'>>();
  return (
    <View style={styles.standIn}>
      <PlaceholderScreen />
      <View style={styles.actions}>
        <Button title="NEW ORDER" onPress={() => navigation.navigate('OrderForm', { leadId: route.params.id })} />
      </View>
    </View>
  );
}

// Routes whose screen exists besides the list, each loaded when first opened; every other route shows
// the placeholder until its screen lands.
type Screens = typeof import('../screens/leads/LeadFormScreen') &
  typeof import('../screens/orders/OrderDetailScreen') &
  typeof import('../screens/orders/OrderFormScreen');
const SCREENS: Partial<Record<LeadsRouteName, () => ComponentType<object>>> = {
  LeadForm: () => (require('../screens/leads/LeadFormScreen') as Screens).LeadFormScreen,
  LeadDetail: () => LeadDetailStandIn,
  OrderForm: () => (require('../screens/orders/OrderFormScreen') as Screens).OrderFormScreen,
  OrderDetail: () => (require('../screens/orders/OrderDetailScreen') as Screens).OrderDetailScreen,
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

const styles = StyleSheet.create({
  standIn: { flex: 1 },
  actions: { padding: 16 },
});
