// The frame every form field shares: a label (with a red " *" when required) above the control and the
// error line under it.
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';

import { colors } from './colors';
import { Icon, type IconName } from './icons';

export const PLACEHOLDER_COLOR = '#94a3b8';

/** True for a message worth showing: an empty text means no error. */
export function hasError(error: string | null | undefined): error is string {
  return typeof error === 'string' && error.length > 0;
}

export interface FieldLabelProps {
  label?: string;
  required?: boolean;
  gap?: number;
}

export function FieldLabel({ label, required = false, gap = 6 }: FieldLabelProps) {
  if (!label) return null;
  return (
    <Text style={[styles.label, { marginBottom: gap }]}>
      {label}
      {required ? <Text style={styles.required}> *</Text> : null}
    </Text>
  );
}

export function FieldError({ error, gap = 4 }: { error?: string | null; gap?: number }) {
  if (!hasError(error)) return null;
  return <Text style={[styles.error, { marginTop: gap }]}>{error}</Text>;
}

export interface FieldFrameProps {
  label?: string;
  required?: boolean;
  error?: string | null;
  style?: StyleProp<ViewStyle>;
  /** Space between the label and the control (6; the chips use 8). */
  labelGap?: number;
  /** Space between the control and the error line (4; the chips use 6). */
  errorGap?: number;
  children: ReactNode;
}

export function FieldFrame({ label, required, error, style, labelGap, errorGap, children }: FieldFrameProps) {
  return (
    <View style={[styles.frame, style]}>
      <FieldLabel label={label} required={required} gap={labelGap} />
      {children}
      <FieldError error={error} gap={errorGap} />
    </View>
  );
}

/** The bordered box of the text, select, date, time and item fields. */
export const fieldBox = StyleSheet.create({
  box: { borderWidth: 1, borderColor: colors.border, borderRadius: 10, backgroundColor: '#fff' },
  boxError: { borderColor: colors.danger },
  valueText: { fontSize: 15, color: colors.text },
  placeholderText: { fontSize: 15, color: PLACEHOLDER_COLOR },
});

export interface PickerBoxProps {
  label?: string;
  /** The value as the field shows it, or empty for none (the placeholder shows then). */
  shown: string;
  placeholder: string;
  icon: IconName;
  error?: string | null;
  onPress: () => void;
}

/** The pressable box of the date and time fields: the value or a placeholder, with an icon at the end. */
export function PickerBox({ label, shown, placeholder, icon, error, onPress }: PickerBoxProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label ? `${label}: ${shown || 'not set'}` : undefined}
      onPress={onPress}
      style={[fieldBox.box, styles.pickerBox, hasError(error) ? fieldBox.boxError : null]}
    >
      {shown ? (
        <Text style={fieldBox.valueText}>{shown}</Text>
      ) : (
        <Text style={fieldBox.placeholderText}>{placeholder}</Text>
      )}
      <Icon name={icon} size={18} color={colors.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  frame: { marginBottom: 14 },
  label: { fontSize: 13, fontWeight: '600', color: colors.text },
  required: { color: colors.danger },
  error: { fontSize: 12, color: colors.danger },
  pickerBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
});
