import { StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';

export interface RowProps {
  label: string;
  value?: string | number | null;
}

/**
 * A label on the left and its value on the right; a missing or blank value shows "—". A long value
 * (an address, a requirement) wraps onto more lines instead of being cut.
 */
export function Row({ label, value }: RowProps) {
  const shown = value === null || value === undefined || String(value).trim() === '' ? '—' : String(value);
  return (
    <View style={styles.row}>
      <Text style={styles.label} numberOfLines={1}>
        {label}
      </Text>
      <Text style={styles.value}>{shown}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', paddingVertical: 6, gap: 12 },
  label: { fontSize: 14, color: colors.textMuted, flexShrink: 0 },
  value: { fontSize: 14, fontWeight: '600', color: colors.text, flexShrink: 1, textAlign: 'right' },
});
