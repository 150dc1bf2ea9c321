/*
 * Nests the app's providers: AppContent reads the user through useAuth, so it sits inside
 * AuthProvider, and the safe-area provider wraps everything, starting from given metrics.
 */
import { StatusBar } from 'expo-status-bar';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { initialSafeAreaMetrics } from '../platform/safeAreaStart';
import { AuthProvider } from '../services/session';
import { AppContent } from './AppContent';

export default function App() {
  return (
    <SafeAreaProvider initialMetrics={initialSafeAreaMetrics}>
      <AuthProvider>
        <AppContent />
        <StatusBar style="dark" />
      </AuthProvider>
    </SafeAreaProvider>
  );
}
