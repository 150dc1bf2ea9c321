// A tab of the order lists (My orders, field orders): a pill, filled when chosen.
import { Pressable, StyleSheet, Text } from 'react-native';

import { colors } from '../../components/colors';

/**
 * `chosen` drives both the fill and the selected state told to screen readers. The component keeps
 * no state, so the parent decides which tab is chosen.
 */
export function ListTab({ label, chosen, onPress }: { label: string; chosen: boolean; onPress: () => void }) {
  return (
    <Pressable
      accessibilityRole="tab"
      accessibilityState={{ selected: chosen }}
      onPress={onPress}
      style={[styles.tab, chosen && styles.tabChosen]}
    >
      <Text style={[styles.tabText, chosen && styles.tabTextChosen]}>{label}</Text>
    </Pressable>
  );
}

/**
 * The chosen styles come second in their arrays and so override the plain ones; a `false` entry is
 * ignored by React Native.
 */
const styles = StyleSheet.create({
  tab: { paddingHorizontal: 14, paddingVertical: 8, borderRadius: 999, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.surface },
  tabChosen: { backgroundColor: colors.primary, borderColor: colors.primary },
  tabText: { fontSize: 14, fontWeight: '600', color: colors.text },
  tabTextChosen: { color: '#fff' },
});
