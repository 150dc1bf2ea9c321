// What the safe-area provider starts from. On the phone nothing: it measures the window before it draws
// the app, as it always has.
import type { Metrics } from 'react-native-safe-area-context';

export const initialSafeAreaMetrics: Metrics | null = null;
