import { StyleSheet, Text, View } from 'react-native';

export type BadgeColor = 'blue' | 'green' | 'amber' | 'red' | 'slate';

export const BADGE_COLORS: Record<BadgeColor, { background: string; text: string }> = {
  blue: { background: '#dbeafe', text: '#1e40af' },
  green: { background: '#d1fae5', text: '#047857' },
  amber: { background: '#fef3c7', text: '#92400e' },
  red: { background: '#fee2e2', text: '#b91c1c' },
  slate: { background: '#f1f5f9', text: '#475569' },
};

/** Callers pass lower-case status words ("pending sync"); the pill shows "Pending Sync". */
export function capitaliseWords(text: string): string {
  return text.replace(/(^|\s)(\S)/g, (_match, space: string, first: string) => space + first.toUpperCase());
}

export interface BadgeProps {
  children?: string | number | null;
  /** Any name outside BADGE_COLORS, or none, looks like "slate": colour tables of screens need not be complete. */
  color?: string | null;
}

export function Badge({ children, color }: BadgeProps) {
  const look = Object.prototype.hasOwnProperty.call(BADGE_COLORS, color ?? '')
    ? BADGE_COLORS[color as BadgeColor]
    : BADGE_COLORS.slate;
  return (
    <View style={[styles.pill, { backgroundColor: look.background }]}>
      <Text style={[styles.text, { color: look.text }]}>{capitaliseWords(String(children ?? ''))}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  pill: { alignSelf: 'flex-start', borderRadius: 999, paddingHorizontal: 10, paddingVertical: 4 },
  text: { fontSize: 12, fontWeight: '600' },
});
