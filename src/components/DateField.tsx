/*
 * Shows a calendar day in a pressable box and, while open, mounts a date dialog under it. The day
 * travels as text: it is parsed for the dialog, and the confirmed date is turned back into text
 * for `onChange`. The parent keeps the value; only the open state lives here.
 */
import { useState } from 'react';

import { formatIndianDate, fromIsoDate, startOfToday, toIsoDate } from '../domain/fieldData';
import { DateTimeDialog } from '../platform/dateTimeDialog';
import { FieldFrame, PickerBox } from './FieldFrame';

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
  // Also the day the dialog starts on when the value is empty or cannot be read as a day.
  const minimum = minimumDate ?? startOfToday();
  const text = value ? String(value) : '';

  return (
    <FieldFrame label={label} required={required} error={error}>
      <PickerBox
        label={label}
        shown={text ? formatIndianDate(text) : ''}
        placeholder="DD/MM/YYYY"
        icon="calendar-outline"
        error={error}
        onPress={() => setOpen(true)}
      />
      {open ? (
        <DateTimeDialog
          mode="date"
          value={fromIsoDate(text) ?? minimum}
          minimumDate={minimum}
          maximumDate={maximumDate}
          onConfirm={(picked) => {
            // Unmounting the dialog here is what lets the next press mount a new one.
            setOpen(false);
            onChange(toIsoDate(picked));
          }}
          onDismiss={() => setOpen(false)}
        />
      ) : null}
    </FieldFrame>
  );
}
