// What a signed-out phone shows. On success the root navigator replaces it by itself.
import { useRef, useState } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandMark, BrandWordmark } from '../../components/BrandMark';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { notify } from '../../platform/dialogs';
import { TextField } from '../../components/TextField';
import { errorText } from '../../services/errors';
import { useAuth } from '../../services/session';

/**
 * Handed to errorText as the fallback for a refusal that carries no message of its own. A server
 * message is shown instead of it, and a request without an answer gets the no-connection text.
 */
export const LOGIN_REFUSED_TEXT = 'Please check your credentials and try again.';

/**
 * Holds the two fields and a busy flag, and leaves the session to useAuth. Nothing here navigates:
 * after a successful login the form just becomes idle again.
 */
export function LoginScreen() {
  const { login } = useAuth();
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  // Guards against a double press. The busy state is seen only after the next render, while a ref
  // changes at once, so a second press before that render is stopped too.
  const busyRef = useRef(false);

  const signIn = async () => {
    if (busyRef.current) return;
    // Tested as typed: blanks count as something entered, and are sent trimmed.
    if (!identifier || !password) {
      // Returns before the guard is taken, so there is nothing to release on this path.
      notify('Missing details', 'Please enter your email or mobile number, and your password.');
      return;
    }
    // Must be set before the await, or a second press could start another login meanwhile.
    busyRef.current = true;
    setBusy(true);
    try {
      // Only the ends of the identifier are trimmed: '  98765 43210 ' goes out as '98765 43210',
      // inner space kept. The password goes untouched, since blanks may belong to it.
      await login(identifier.trim(), password);
    } catch (error) {
      notify('Login failed', errorText(error, LOGIN_REFUSED_TEXT));
    } finally {
      // Runs after success and failure alike. Without it one refused login would block the button
      // for good. The typed values stay for another try.
      busyRef.current = false;
      setBusy(false);
    }
  };

  return (
    <SafeAreaView style={styles.safe}>
      <KeyboardAvoidingView style={styles.fill} behavior="height">
        <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
          <View style={styles.logo}>
            <BrandMark size={84} ink={colors.primary} square="#ffffff" />
            <View style={styles.wordmark}>
              <BrandWordmark height={20} ink={colors.primary} numeralColor={colors.primary} />
            </View>
            <Text style={styles.subtitle}>Field Sales & Attendance</Text>
          </View>
          <Card style={styles.card}>
            <Text style={styles.cardTitle}>Sign in</Text>
            <TextField
              label="Email or mobile number"
              required
              value={identifier}
              onChangeText={setIdentifier}
              autoCapitalize="none"
              autoCorrect={false}
              keyboardType="email-address"
              placeholder="name@korvane.in or 98765 43210"
            />
            <TextField
              label="Password"
              required
              value={password}
              onChangeText={setPassword}
              secureTextEntry
              autoCapitalize="none"
              placeholder="••••••••"
            />
            <Button title="Sign In" variant="dark" loading={busy} onPress={signIn} />
          </Card>
        </ScrollView>
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * flexGrow with centred content keeps a short form in the middle and still lets it scroll once it
 * is taller than the screen.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.brand },
  fill: { flex: 1 },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  logo: { alignItems: 'center', marginBottom: 24 },
  wordmark: { marginTop: 12 },
  subtitle: { marginTop: 8, fontSize: 14, fontWeight: '600', color: colors.onBrand },
  card: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  cardTitle: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 16 },
});
