// The password change: forced (in place of the whole app, after an administrator reset the password) or
// voluntary (a route of the home stack, opened from the Profile tab).
import { useRef, useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BrandMark } from '../../components/BrandMark';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { Icon } from '../../components/icons';
import { notify } from '../../platform/dialogs';
import { TextField } from '../../components/TextField';
import { passwordProblems } from '../../domain/password';
import type { FieldErrors } from '../../domain/types';
import { errorText } from '../../services/errors';
import { useAuth } from '../../services/session';

/**
 * Without `forced` the screen is voluntary. `navigation` is used only to go back after a voluntary
 * change, so the forced mode can be rendered outside a navigator.
 */
export interface ChangePasswordScreenProps {
  forced?: boolean;
  navigation?: { goBack: () => void };
}

/**
 * The surroundings of the form. The forced mode adds the safe-area insets and the keyboard
 * avoidance itself; the voluntary one is a plain filled view.
 */
function Frame({ forced, children }: { forced: boolean; children: ReactNode }) {
  // "handled" lets a tap on a button work while the keyboard is open; by default the first tap
  // would only close the keyboard.
  const scroll = (
    <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {children}
    </ScrollView>
  );
  if (!forced) return <View style={[styles.fill, styles.voluntary]}>{scroll}</View>;
  return (
    <SafeAreaView style={[styles.fill, styles.forced]}>
      <KeyboardAvoidingView style={styles.fill} behavior="height">
        {scroll}
      </KeyboardAvoidingView>
    </SafeAreaView>
  );
}

/**
 * Holds the three typed values and one set of errors for both modes; the mode changes the heading,
 * the first field's label, the sign-out button and what follows a success. A submit goes through
 * local validation, then the session's `changePassword`, then either a notice or an error.
 */
export function ChangePasswordScreen({ forced = false, navigation }: ChangePasswordScreenProps) {
  const { user, changePassword, logout } = useAuth();
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  // Guards against a second press. `busy` changes only with the next render, so two quick presses
  // could both see false; the ref changes at once. The state is kept beside it to draw the
  // button's loading look.
  const busyRef = useRef(false);

  const submit = async () => {
    if (busyRef.current) return;
    // Problems are keyed by field, and an empty object means the form is valid. Setting them
    // before the check also clears the messages of an earlier attempt once the form is valid.
    const problems = passwordProblems(current, next, confirm);
    setErrors(problems);
    if (Object.keys(problems).length > 0) return;

    // Taken only after validation: the early return above lies outside the `try`, so a lock set
    // before it would never be released and the button would stay dead.
    busyRef.current = true;
    setBusy(true);
    try {
      await changePassword(current, next);
      notify('Password changed', 'Your new password is set. Other devices have been signed out.');
      // In forced mode nothing is navigated, even when `navigation` is given.
      if (!forced) navigation?.goBack();
    } catch (error) {
      const message = errorText(error, 'Please try again.');
      // A message about the current password belongs under the first field: "Your Current Password
      // is incorrect" goes there, while "Password was used recently" goes to an alert. The test is
      // on the text, so a rewording by the server can move a message from one place to the other.
      if (/current password/i.test(message)) setErrors({ current: message });
      else notify('Could not change password', message);
    } finally {
      // Runs after success and failure alike, so a refused change can be tried again without
      // reopening the screen.
      busyRef.current = false;
      setBusy(false);
    }
  };

  // Gives "Asha, your password was reset…" or, for a missing or empty name, "Your password was
  // reset…"; the sentence after it has to start with "password".
  const greeting = user?.name ? `${user.name}, your` : 'Your';

  return (
    <Frame forced={forced}>
      {forced ? (
        <View style={styles.header}>
          <BrandMark size={56} ink={colors.primary} />
          <Text style={styles.title}>Choose a new password</Text>
          <Text style={styles.text}>
            {`${greeting} password was reset by an admin. Enter the temporary password you were given, then choose your own.`}
          </Text>
        </View>
      ) : (
        <View style={styles.header}>
          <Icon name="key-outline" size={36} color={colors.primary} />
          <Text style={styles.text}>Changing your password signs you out on other devices.</Text>
        </View>
      )}
      <Card style={styles.card}>
        <TextField
          label={forced ? 'Temporary password' : 'Current password'}
          required
          secureTextEntry
          autoCapitalize="none"
          value={current}
          onChangeText={setCurrent}
          error={errors.current}
        />
        <TextField
          label="New password"
          required
          secureTextEntry
          autoCapitalize="none"
          placeholder="At least 8 characters, a letter and a number"
          value={next}
          onChangeText={setNext}
          error={errors.next}
        />
        <TextField
          label="Confirm new password"
          required
          secureTextEntry
          autoCapitalize="none"
          value={confirm}
          onChangeText={setConfirm}
          error={errors.confirm}
        />
        <Button title="Change password" variant="dark" loading={busy} onPress={submit} />
        {forced ? (
          <Button title="Sign out" variant="secondary" onPress={() => void logout()} style={styles.signOut} />
        ) : null}
      </Card>
    </Frame>
  );
}

/**
 * `flexGrow` with `justifyContent` in `content` centres a short form in the window and still lets
 * a taller one scroll; a fixed `flex: 1` there could keep it from growing past the window.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  forced: { backgroundColor: colors.brand },
  voluntary: { backgroundColor: colors.bg },
  content: { flexGrow: 1, justifyContent: 'center', padding: 24 },
  header: { alignItems: 'center', marginBottom: 20 },
  title: { marginTop: 12, fontSize: 20, fontWeight: '700', color: colors.text, textAlign: 'center' },
  text: { marginTop: 8, fontSize: 14, color: colors.text, textAlign: 'center', lineHeight: 20 },
  card: { width: '100%', maxWidth: 420, alignSelf: 'center' },
  signOut: { marginTop: 10 },
});
