// What a screen shows where its content would be while there is none, and the line above the content
// when a reload failed. Screens pass the state of their load (useScreenLoad) and their own empty text.
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';

export interface LoadStatusProps {
  loading: boolean;
  /** Why the load failed; shown instead of the empty text. */
  failure: string | null;
  /** Shown once an answer came and held nothing. */
  emptyText: string;
}

/** The spinner of a first load, the failure of a load with nothing to show, or the empty text. */
export function LoadStatus({ loading, failure, emptyText }: LoadStatusProps) {
  if (failure) {
    return (
      <Text accessibilityRole="alert" style={[styles.text, styles.failure]}>
        {failure}
      </Text>
    );
  }
  if (loading) {
    return (
      <View style={styles.spinner}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }
  return <Text style={styles.text}>{emptyText}</Text>;
}

/** The failure of a reload, above what the earlier answer shows; nothing when there is none. */
export function LoadNotice({ text }: { text: string | null }) {
  if (!text) return null;
  return (
    <Text accessibilityRole="alert" style={styles.notice}>
      {text}
    </Text>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 14, color: colors.textMuted, textAlign: 'center', marginTop: 32, paddingHorizontal: 16 },
  failure: { color: colors.danger },
  spinner: { marginTop: 32, alignItems: 'center' },
  notice: {
    fontSize: 13,
    color: colors.danger,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    padding: 10,
    marginBottom: 12,
  },
});
