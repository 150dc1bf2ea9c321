// What the whole screen shows, from the session: a spinner, the sign-in, the forced password change, or
// the tab frame. Leaving the tab frame drops all its stacks, so each sign-in starts afresh on the home.
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../components/colors';
import { ChangePasswordScreen } from '../screens/account/ChangePasswordScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { useAuth } from '../services/session';
import { lazyScreen, preloadOnWeb } from './lazyScreen';

// The tab frame and what it holds load once someone is signed in: a start shows the sign-in first.
const SignedInFrame = lazyScreen(() => import('./signedIn').then((module) => module.SignedInFrame));

export function RootNavigator() {
  const { user, loading } = useAuth();
  // The sign-in screen is up: fetch the frame while the user types.
  useEffect(() => {
    if (!loading) preloadOnWeb([SignedInFrame]);
  }, [loading]);
  if (loading) {
    return (
      <View style={styles.loading} testID="session-loading">
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  if (!user) return <LoginScreen />;
  return user.mustChangePassword ? <ChangePasswordScreen forced /> : <SignedInFrame />;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
});
