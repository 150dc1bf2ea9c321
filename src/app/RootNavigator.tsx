// What the whole screen shows, from the session: a spinner, the sign-in, the forced password change, or
// the tab frame. Leaving the tab frame drops all its stacks, so each sign-in starts afresh on the home.
import { NavigationContainer } from '@react-navigation/native';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../components/colors';
import { ChangePasswordScreen } from '../screens/account/ChangePasswordScreen';
import { LoginScreen } from '../screens/account/LoginScreen';
import { useAuth } from '../services/session';
import { AppTabs } from './AppTabs';

export function RootNavigator() {
  const { user, loading } = useAuth();
  if (loading) {
    return (
      <View style={styles.loading} testID="session-loading">
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }
  return (
    <NavigationContainer>
      {!user ? <LoginScreen /> : user.mustChangePassword ? <ChangePasswordScreen forced /> : <AppTabs />}
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
});
