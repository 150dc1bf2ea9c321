// What the safe-area provider starts from in the browser: no insets, as the page does not ask to be laid
// out under a notch or a rounded corner (its viewport has no "viewport-fit=cover"), and the window's size,
// as the provider itself takes when it has no frame. Without these it would draw nothing in the first
// frame and wait for its own measurement, which still follows and corrects them should they differ.
import { Dimensions } from 'react-native';
import type { Metrics } from 'react-native-safe-area-context';

const { width, height } = Dimensions.get('window');

export const initialSafeAreaMetrics: Metrics | null = {
  insets: { top: 0, right: 0, bottom: 0, left: 0 },
  frame: { x: 0, y: 0, width, height },
};
