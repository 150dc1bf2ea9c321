/** The app's palette: screens refer to these names, never to raw hex values of their own. */
export const colors = {
  primary: '#303033',
  brand: '#fee206',
  brandSoft: '#fff6b8',
  brandTint: '#fffbe0',
  onBrand: '#1f1f22',
  accent: '#8c7400',
  bg: '#f7f8fa',
  surface: '#ffffff',
  border: '#e2e8f0',
  text: '#1f1f22',
  textMuted: '#64748b',
  success: '#059669',
  danger: '#dc2626',
  warning: '#d97706',
} as const;

export type ColorName = keyof typeof colors;
