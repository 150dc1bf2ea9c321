// The outstanding screens, each loaded when first opened: the home stack holds them all, the leads stack
// the customer outstanding that the lead detail opens.
import type { ComponentType } from 'react';

type Screens = typeof import('../screens/outstanding/AssignedOutstandingScreen') &
  typeof import('../screens/outstanding/AssignedOutstandingDetailScreen') &
  typeof import('../screens/outstanding/CustomerOutstandingScreen') &
  typeof import('../screens/outstanding/OutstandingScreen');

export type OutstandingRouteName = 'AssignedOutstanding' | 'AssignedOutstandingDetail' | 'CustomerOutstanding' | 'Outstanding';

/* eslint-disable @typescript-eslint/no-require-imports -- each screen's module loads on first open */
export const CUSTOMER_OUTSTANDING_SCREEN = {
  CustomerOutstanding: () =>
    (require('../screens/outstanding/CustomerOutstandingScreen') as Screens).CustomerOutstandingScreen as ComponentType<object>,
};

export const OUTSTANDING_SCREENS: Record<OutstandingRouteName, () => ComponentType<object>> = {
  AssignedOutstanding: () => (require('../screens/outstanding/AssignedOutstandingScreen') as Screens).AssignedOutstandingScreen,
  AssignedOutstandingDetail: () =>
    (require('../screens/outstanding/AssignedOutstandingDetailScreen') as Screens).AssignedOutstandingDetailScreen,
  Outstanding: () => (require('../screens/outstanding/OutstandingScreen') as Screens).OutstandingScreen,
  ...CUSTOMER_OUTSTANDING_SCREEN,
};
/* eslint-enable @typescript-eslint/no-require-imports */
