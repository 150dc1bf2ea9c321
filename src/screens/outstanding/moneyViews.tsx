// What the screens of money still to collect share (outstanding invoices, a customer's outstanding, the
// assigned accounts, the bills to follow up): the total at the top of a list, its search box, its filter
// chips, and a labelled amount among a card's figures.
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { formatInr } from '../../domain/money';

/** The total of a list: a caption, the amount and a line under it. */
export function TotalCard({ caption, amount, note }: { caption: string; amount: string; note: string }) {
  return (
    <Card style={styles.total}>
      <Text style={styles.caption}>{caption}</Text>
      <Text style={styles.totalValue}>{amount}</Text>
      <Text style={styles.muted}>{note}</Text>
    </Card>
  );
}

export function SearchBox({ placeholder, value, onChangeText }: { placeholder: string; value: string; onChangeText: (text: string) => void }) {
  return (
    <TextInput
      style={styles.search}
      placeholder={placeholder}
      placeholderTextColor={colors.textMuted}
      value={value}
      onChangeText={onChangeText}
      autoCapitalize="none"
    />
  );
}

/** A filter of a list; `oneLine` cuts a long label (a customer's name) to one line. */
export function FilterChip({
  label,
  selected,
  onPress,
  oneLine = false,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  oneLine?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ selected }}
      onPress={onPress}
      style={[styles.chip, selected ? styles.chipOn : null]}
    >
      <Text style={[styles.chipText, selected ? styles.chipTextOn : null]} numberOfLines={oneLine ? 1 : undefined}>
        {label}
      </Text>
    </Pressable>
  );
}

const FIGURE_SIZES = {
  small: { fontSize: 15, fontWeight: '700' },
  regular: { fontSize: 16, fontWeight: '700' },
  big: { fontSize: 20, fontWeight: '800' },
} as const;

/** One amount of a card's row of figures, in rupees, under its label. */
export function Figure({
  label,
  value,
  color,
  size = 'regular',
}: {
  label: string;
  value: unknown;
  color?: string;
  size?: keyof typeof FIGURE_SIZES;
}) {
  return (
    <View style={styles.figure}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={[styles.figureValue, FIGURE_SIZES[size], color ? { color } : null]} numberOfLines={1} adjustsFontSizeToFit>
        {formatInr(value ?? 0)}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  total: { alignItems: 'center', gap: 4 },
  caption: { fontSize: 12, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.5 },
  totalValue: { fontSize: 26, fontWeight: '800', color: colors.danger },
  muted: { fontSize: 12, color: colors.textMuted },
  search: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    backgroundColor: colors.surface,
    color: colors.text,
    fontSize: 15,
  },
  chip: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 999, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.surface },
  chipOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipText: { fontSize: 13, color: colors.text },
  chipTextOn: { color: colors.surface, fontWeight: '600' },
  figure: { flex: 1, gap: 2 },
  figureValue: { color: colors.text },
});
