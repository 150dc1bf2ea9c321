// The leads tab's stack: the lead list, the lead detail and forms, and the order, quotation and payment
// screens that the lead detail opens in place.
import type { ComponentType } from 'react';
import { createNativeStackNavigator } from '@react-navigation/native-stack';

import { LeadsScreen } from '../screens/leads/LeadsScreen';
import { CUSTOMER_OUTSTANDING_SCREEN } from './outstandingScreens';
import { QUOTATION_SCREENS } from './quotationScreens';
import type { LeadsRouteName, LeadsStackParamList } from '../domain/routeParams';
import { LEADS_ROUTES } from './routes';
import { stackScreenOptions } from './stackOptions';

const Stack = createNativeStackNavigator<LeadsStackParamList>();

// Routes whose screen exists besides the list, each loaded when first opened; every other route shows
// the placeholder until its screen lands.
type Screens = typeof import('../screens/leads/LeadFormScreen') &
  typeof import('../screens/leads/LeadDetailScreen') &
  typeof import('../screens/leads/PhoneLeadFormScreen') &
  typeof import('../screens/orders/OrderDetailScreen') &
  typeof import('../screens/orders/OrderFormScreen') &
  typeof import('../screens/payments/PaymentFormScreen') &
  typeof import('../screens/payments/PaymentReceiptScreen') &
  typeof import('../screens/payments/InvoiceScreen') &
  typeof import('../screens/payments/MyCollectionsScreen');
// Every route but the list has its screen here; a route without one does not compile.
const SCREENS: Record<Exclude<LeadsRouteName, 'LeadsList'>, () => ComponentType<object>> = {
  LeadForm: () => (require('../screens/leads/LeadFormScreen') as Screens).LeadFormScreen,
  LeadDetail: () => (require('../screens/leads/LeadDetailScreen') as Screens).LeadDetailScreen,
  PhoneLeadForm: () => (require('../screens/leads/PhoneLeadFormScreen') as Screens).PhoneLeadFormScreen,
  OrderForm: () => (require('../screens/orders/OrderFormScreen') as Screens).OrderFormScreen,
  OrderDetail: () => (require('../screens/orders/OrderDetailScreen') as Screens).OrderDetailScreen,
  ...QUOTATION_SCREENS,
  ...CUSTOMER_OUTSTANDING_SCREEN,
  PaymentForm: () => (require('../screens/payments/PaymentFormScreen') as Screens).PaymentFormScreen,
  PaymentReceipt: () => (require('../screens/payments/PaymentReceiptScreen') as Screens).PaymentReceiptScreen,
  Invoice: () => (require('../screens/payments/InvoiceScreen') as Screens).InvoiceScreen,
  MyCollections: () => (require('../screens/payments/MyCollectionsScreen') as Screens).MyCollectionsScreen,
};

export function LeadsStack() {
  return (
    <Stack.Navigator initialRouteName="LeadsList" screenOptions={stackScreenOptions}>
      {LEADS_ROUTES.map((name) =>
        name === 'LeadsList' ? (
          <Stack.Screen key={name} name={name} component={LeadsScreen} />
        ) : (
          <Stack.Screen key={name} name={name} getComponent={SCREENS[name]} />
        ),
      )}
    </Stack.Navigator>
  );
}

