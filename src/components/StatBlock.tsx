import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';

export interface StatBlockProps {
  label: string;
  value: string | number;
}

/** One figure of a row of figures; blocks side by side share the row equally. */
export function StatBlock({ label, value }: StatBlockProps) {
  return (
    <View style={styles.block}>
      <Text style={styles.value}>{value}</Text>
      <Text style={styles.label}>{label}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { flex: 1, alignItems: 'center', paddingVertical: 12 },
  value: { fontSize: 22, fontWeight: '800', color: colors.text },
  label: { fontSize: 12, color: colors.textMuted, marginTop: 2, textAlign: 'center' },
});
