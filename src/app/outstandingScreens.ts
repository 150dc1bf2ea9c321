// The outstanding and bill screens, each loaded when first opened: the home stack holds them all (the bill
// screens only while bill management is on), the leads stack the customer outstanding that the lead
// detail opens.
import type { ComponentType } from 'react';

type Screens = typeof import('../screens/outstanding/AssignedOutstandingScreen') &
  typeof import('../screens/outstanding/AssignedOutstandingDetailScreen') &
  typeof import('../screens/outstanding/CustomerOutstandingScreen') &
  typeof import('../screens/outstanding/OutstandingScreen') &
  typeof import('../screens/bills/BillsFollowupScreen') &
  typeof import('../screens/bills/BillDetailScreen');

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

/** The bill screens; the home stack registers their routes only while bill management is on. */
export const BILL_SCREENS: Record<'BillsFollowup' | 'BillDetail', () => ComponentType<object>> = {
  BillsFollowup: () => (require('../screens/bills/BillsFollowupScreen') as Screens).BillsFollowupScreen,
  BillDetail: () => (require('../screens/bills/BillDetailScreen') as Screens).BillDetailScreen,
};
/* eslint-enable @typescript-eslint/no-require-imports */
