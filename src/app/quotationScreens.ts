// The quotation screens, each loaded when first opened; both the home stack and the leads stack hold them.
import type { ComponentType } from 'react';

type Screens = typeof import('../screens/quotations/QuotationsScreen') &
  typeof import('../screens/quotations/QuotationDetailScreen') &
  typeof import('../screens/quotations/QuotationFormScreen') &
  typeof import('../screens/quotations/QuotationHistoryScreen');

export type QuotationRouteName = 'Quotations' | 'QuotationDetail' | 'QuotationForm' | 'QuotationHistory';

/* eslint-disable @typescript-eslint/no-require-imports -- each screen's module loads on first open */
export const QUOTATION_SCREENS: Record<QuotationRouteName, () => ComponentType<object>> = {
  Quotations: () => (require('../screens/quotations/QuotationsScreen') as Screens).QuotationsScreen,
  QuotationDetail: () => (require('../screens/quotations/QuotationDetailScreen') as Screens).QuotationDetailScreen,
  QuotationForm: () => (require('../screens/quotations/QuotationFormScreen') as Screens).QuotationFormScreen,
  QuotationHistory: () => (require('../screens/quotations/QuotationHistoryScreen') as Screens).QuotationHistoryScreen,
};
/* eslint-enable @typescript-eslint/no-require-imports */
