// A yes/no switch of two halves; the half whose value is exactly the given one is filled.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { colors } from './colors';

export interface YesNoToggleProps {
  label?: string;
  /**
   * Null or undefined means not answered yet: it equals neither true nor false, so both halves
   * stay unfilled.
   */
  value: boolean | null | undefined;
  onChange: (value: boolean) => void;
}

/**
 * Holds no state of its own; a press only reports the half's value, and the fill moves once the
 * parent passes that value back.
 */
export function YesNoToggle({ label, value, onChange }: YesNoToggleProps) {
  // Builds one half, where own is the answer it stands for. Pressing the half already selected
  // reports the same value again; it does not clear the answer.
  const half = (title: string, own: boolean) => {
    const selected = value === own;
    return (
      <Pressable
        accessibilityRole="radio"
        accessibilityState={{ selected, checked: selected }}
        accessibilityLabel={title}
        onPress={() => onChange(own)}
        style={[styles.half, selected && styles.selected]}
      >
        <Text style={[styles.text, selected && styles.selectedText]}>{title}</Text>
      </Pressable>
    );
  };
  return (
    <View style={styles.frame}>
      {label ? <Text style={styles.label}>{label}</Text> : null}
      <View style={styles.bar} accessibilityRole="radiogroup">
        {half('YES', true)}
        {half('NO', false)}
      </View>
    </View>
  );
}

/**
 * The bar hides overflow so that the filled half is clipped to its rounded corners.
 */
const styles = StyleSheet.create({
  frame: { marginBottom: 14 },
  label: { fontSize: 14, fontWeight: '600', color: colors.text, marginBottom: 6 },
  bar: { flexDirection: 'row', borderRadius: 10, borderWidth: 1, borderColor: colors.border, overflow: 'hidden' },
  half: { flex: 1, paddingVertical: 10, alignItems: 'center', backgroundColor: colors.surface },
  selected: { backgroundColor: colors.primary },
  text: { fontSize: 14, fontWeight: '700', color: colors.textMuted },
  selectedText: { color: '#fff' },
});
