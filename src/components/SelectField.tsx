import { Picker } from '@react-native-picker/picker';
import { StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './colors';
import { FieldFrame, fieldBox, hasError } from './FieldFrame';

export type OptionValue = string | number | null;

export interface FieldOption<V extends OptionValue = OptionValue> {
  label: string;
  value: V;
}

export interface SelectFieldProps<O extends FieldOption = FieldOption> {
  label?: string;
  required?: boolean;
  /** Compared with each option's value by strict equality; none matching shows no choice. */
  value?: OptionValue;
  onChange: (value: O['value']) => void;
  options: readonly O[];
  error?: string | null;
  style?: StyleProp<ViewStyle>;
}

// The picker hands back text on the web and whatever it was given on the phone, so each option travels as
// its value written as text and is mapped back to the option's own value (3 and "3" stay different).
const keyOf = (value: OptionValue | undefined): string => String(value);

export function SelectField<O extends FieldOption = FieldOption>({
  label,
  required,
  value,
  onChange,
  options,
  error,
  style,
}: SelectFieldProps<O>) {
  const chosen = options.find((option) => option.value === value);
  return (
    <FieldFrame label={label} required={required} error={error} style={style}>
      <View style={[fieldBox.box, styles.box, hasError(error) ? fieldBox.boxError : null]}>
        <Picker
          selectedValue={chosen ? keyOf(chosen.value) : undefined}
          onValueChange={(picked: string | number | null, index: number) => {
            const option = options.find((o) => keyOf(o.value) === keyOf(picked)) ?? options[index];
            if (option) onChange(option.value);
          }}
          accessibilityLabel={label}
          style={styles.picker}
          dropdownIconColor={colors.primary}
        >
          {options.map((option) => (
            <Picker.Item key={keyOf(option.value)} label={option.label} value={keyOf(option.value)} />
          ))}
        </Picker>
      </View>
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  picker: { color: colors.text, minHeight: 48, borderWidth: 0, backgroundColor: 'transparent', fontSize: 15 },
});
