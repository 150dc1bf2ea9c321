import { useState } from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

import { formatIndianDate, fromIsoDate, startOfToday, toIsoDate } from '../domain/fieldData';
import { DateTimeDialog } from '../platform/dateTimeDialog';
import { colors } from './colors';
import { FieldFrame, fieldBox, hasError } from './FieldFrame';
import { Icon } from './icons';

export interface DateFieldProps {
  label?: string;
  required?: boolean;
  /** A local calendar day as YYYY-MM-DD, or empty for none. */
  value?: string | null;
  onChange: (value: string) => void;
  error?: string | null;
  /** Earliest day offered; today's local midnight when left out. */
  minimumDate?: Date;
  maximumDate?: Date;
}

export function DateField({ label, required, value, onChange, error, minimumDate, maximumDate }: DateFieldProps) {
  const [open, setOpen] = useState(false);
  const minimum = minimumDate ?? startOfToday();
  const text = value ? String(value) : '';

  return (
    <FieldFrame label={label} required={required} error={error}>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={label ? `${label}: ${text ? formatIndianDate(text) : 'not set'}` : undefined}
        onPress={() => setOpen(true)}
        style={[fieldBox.box, styles.box, hasError(error) ? fieldBox.boxError : null]}
      >
        {text ? (
          <Text style={fieldBox.valueText}>{formatIndianDate(text)}</Text>
        ) : (
          <Text style={fieldBox.placeholderText}>DD/MM/YYYY</Text>
        )}
        <Icon name="calendar-outline" size={18} color={colors.primary} />
      </Pressable>
      {open ? (
        <DateTimeDialog
          mode="date"
          value={fromIsoDate(text) ?? minimum}
          minimumDate={minimum}
          maximumDate={maximumDate}
          onConfirm={(picked) => {
            setOpen(false);
            onChange(toIsoDate(picked));
          }}
          onDismiss={() => setOpen(false)}
        />
      ) : null}
    </FieldFrame>
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    paddingHorizontal: 12,
    paddingVertical: 12,
  },
});
