// The leads tab's stack: the lead list, the lead detail and forms, and the order, quotation and payment
// screens that the lead detail opens in place.
import type { ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationProp } from '@react-navigation/native-stack';

import { Button } from '../components/Button';
import { can } from '../domain/permissions';
import { LeadsScreen } from '../screens/leads/LeadsScreen';
import { PlaceholderScreen } from '../screens/PlaceholderScreen';
import { useAuth } from '../services/session';
import { QUOTATION_SCREENS } from './quotationScreens';
import { LEADS_ROUTES, type LeadsRouteName, type LeadsStackParamList } from './routes';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<LeadsStackParamList>();

// Until the lead detail lands: its stand-in already opens a new order and a new quotation for the lead.
function LeadDetailStandIn() {
  const navigation = useNavigation<NativeStackNavigationProp<LeadsStackParamList>>();
  const route = useRoute<RouteProp<LeadsStackParamList, 'LeadDetail'>>();
  const { user } = useAuth();
  return (
    <View style={styles.standIn}>
      <PlaceholderScreen />
      <View style={styles.actions}>
        <Button title="NEW ORDER" onPress={() => navigation.navigate('OrderForm', { leadId: route.params.id })} />
        {can(user, 'quotations:create') ? (
          <Button
            title="Create quotation"
            variant="secondary"
            onPress={() => navigation.navigate('QuotationForm', { leadId: route.params.id })}
          />
        ) : null}
      </View>
    </View>
  );
}

// Routes whose screen exists besides the list, each loaded when first opened; every other route shows
// the placeholder until its screen lands.
type Screens = typeof import('../screens/leads/LeadFormScreen') &
  typeof import('../screens/orders/OrderDetailScreen') &
  typeof import('../screens/orders/OrderFormScreen') &
  typeof import('../screens/payments/PaymentFormScreen') &
  typeof import('../screens/payments/PaymentReceiptScreen') &
  typeof import('../screens/payments/InvoiceScreen') &
  typeof import('../screens/payments/MyCollectionsScreen');
const SCREENS: Partial<Record<LeadsRouteName, () => ComponentType<object>>> = {
  LeadForm: () => (require('../screens/leads/LeadFormScreen') as Screens).LeadFormScreen,
  LeadDetail: () => LeadDetailStandIn,
  OrderForm: () => (require('../screens/orders/OrderFormScreen') as Screens).OrderFormScreen,
  OrderDetail: () => (require('../screens/orders/OrderDetailScreen') as Screens).OrderDetailScreen,
  ...QUOTATION_SCREENS,
  PaymentForm: () => (require('../screens/payments/PaymentFormScreen') as Screens).PaymentFormScreen,
  PaymentReceipt: () => (require('../screens/payments/PaymentReceiptScreen') as Screens).PaymentReceiptScreen,
  Invoice: () => (require('../screens/payments/InvoiceScreen') as Screens).InvoiceScreen,
  MyCollections: () => (require('../screens/payments/MyCollectionsScreen') as Screens).MyCollectionsScreen,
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
  actions: { padding: 16, gap: 10 },
});
