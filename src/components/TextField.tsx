/*
 * Puts a native text input inside the shared field frame. The frame receives the label, required
 * flag, error and outer style; the remaining properties go to the input.
 */
import { StyleSheet, TextInput, type StyleProp, type TextInputProps, type ViewStyle } from 'react-native';

import { colors } from './colors';
import { FieldFrame, PLACEHOLDER_COLOR, fieldBox, hasError } from './FieldFrame';

export interface TextFieldProps extends Omit<TextInputProps, 'style'> {
  label?: string;
  required?: boolean;
  error?: string | null;
  /** Layout of the whole field (label, input and error line). */
  style?: StyleProp<ViewStyle>;
}

/**
 * The rest properties are spread after the placeholder colour and accessibility label, so a caller
 * can override those two, but before the style, which callers cannot replace.
 */
export function TextField({ label, required, error, style, ...inputProps }: TextFieldProps) {
  return (
    <FieldFrame label={label} required={required} error={error} style={style}>
      <TextInput
        placeholderTextColor={PLACEHOLDER_COLOR}
        accessibilityLabel={label}
        {...inputProps}
        style={[
          fieldBox.box,
          styles.input,
          inputProps.multiline ? styles.multiline : null,
          hasError(error) ? fieldBox.boxError : null,
        ]}
      />
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  input: { fontSize: 15, color: colors.text, paddingHorizontal: 12, paddingVertical: 11 },
  multiline: { textAlignVertical: 'top' },
});
