// The field-order and driver screens of the home stack, each loaded when first opened.
import type { ComponentType } from 'react';

type Screens = typeof import('../screens/fieldOrders/FieldOrdersScreen') &
  typeof import('../screens/fieldOrders/FieldOrderFormScreen') &
  typeof import('../screens/fieldOrders/FieldOrderDetailScreen') &
  typeof import('../screens/driver/MyLicenseScreen');

export type FieldOrderRouteName = 'FieldOrders' | 'FieldOrderForm' | 'FieldOrderDetail' | 'MyLicense';

/* eslint-disable @typescript-eslint/no-require-imports -- each screen's module loads on first open */
export const FIELD_ORDER_SCREENS: Record<FieldOrderRouteName, () => ComponentType<object>> = {
  FieldOrders: () => (require('../screens/fieldOrders/FieldOrdersScreen') as Screens).FieldOrdersScreen,
  FieldOrderForm: () => (require('../screens/fieldOrders/FieldOrderFormScreen') as Screens).FieldOrderFormScreen,
  FieldOrderDetail: () => (require('../screens/fieldOrders/FieldOrderDetailScreen') as Screens).FieldOrderDetailScreen,
  MyLicense: () => (require('../screens/driver/MyLicenseScreen') as Screens).MyLicenseScreen,
};
/* eslint-enable @typescript-eslint/no-require-imports */
