/*
 * Shows a list of options as a wrapping row of chips inside the shared field frame, which receives
 * the label, the required flag and the error text. The component keeps no state: the chosen chip
 * is worked out from the value on each render, and a press only calls onChange. The choice
 * therefore moves when the caller passes the new value back in.
 */
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './colors';
import { FieldFrame, hasError } from './FieldFrame';
import type { FieldOption, OptionValue } from './SelectField';

export interface ChoiceChipsProps<O extends FieldOption = FieldOption> {
  label?: string;
  required?: boolean;
  /**
   * Values must stay distinct once turned into strings, because String(value) is the React key: 3
   * and "3" in one list would share a key.
   */
  options: readonly O[];
  /** Compared with each option's value by strict equality; none matching shows no choice. */
  value?: OptionValue;
  /**
   * Receives the option's value, not its label. The type follows the options passed in, so
   * narrowly typed options give a narrowly typed callback.
   */
  onChange: (value: O['value']) => void;
  error?: string | null;
  style?: StyleProp<ViewStyle>;
}

/** One choice from large tap targets; pressing the chosen chip reports it again (there is no "none"). */
export function ChoiceChips<O extends FieldOption = FieldOption>({
  label,
  required,
  options,
  value,
  onChange,
  error,
  style,
}: ChoiceChipsProps<O>) {
  // The frame gets the error itself; this flag is only for the rims of the chips.
  const invalid = hasError(error);
  return (
    <FieldFrame label={label} required={required} error={error} style={style} labelGap={8} errorGap={6}>
      <View style={styles.row} accessibilityRole="radiogroup">
        {options.map((option) => {
          // The selected look is tested before the error look below. With value "low" and an
          // error, Low keeps its dark border while Medium and High get the red one.
          const selected = option.value === value;
          return (
            <Pressable
              key={String(option.value)}
              accessibilityRole="radio"
              aria-checked={selected}
              aria-selected={selected}
              accessibilityLabel={option.label}
              onPress={() => onChange(option.value)}
              style={({ pressed }) => [
                styles.chip,
                selected ? styles.chipSelected : invalid ? styles.chipError : null,
                pressed ? styles.pressed : null,
              ]}
            >
              <Text style={[styles.chipText, selected ? styles.chipTextSelected : null]}>{option.label}</Text>
            </Pressable>
          );
        })}
      </View>
    </FieldFrame>
  );
}

/**
 * The selected, error and pressed entries hold only what differs from the base chip, so they must
 * follow it in the style list to take effect.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    minWidth: 76,
    minHeight: 48,
    paddingHorizontal: 16,
    borderRadius: 12,
    borderWidth: 1.5,
    borderColor: colors.border,
    backgroundColor: '#fff',
    alignItems: 'center',
    justifyContent: 'center',
  },
  chipSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  chipError: { borderColor: '#fecaca' },
  pressed: { opacity: 0.85 },
  chipText: { fontSize: 15, fontWeight: '700', color: colors.text, textAlign: 'center' },
  chipTextSelected: { color: '#fff' },
});
