/*
 * Shows a stored 24-hour time in a pressable box and opens a time dialog on press. The dialog is
 * mounted only while open, starting at the stored time or the next whole hour, and a confirmed
 * pick goes back to the parent as text. The field keeps no copy of the value, so the parent must
 * pass the new one back.
 */
import { useState } from 'react';

import { formatTime, normaliseTime, timeFromDate } from '../domain/dates';
import { DateTimeDialog } from '../platform/dateTimeDialog';
import { FieldFrame, PickerBox } from './FieldFrame';

export interface TimeFieldProps {
  label?: string;
  required?: boolean;
  /** A 24-hour HH:MM text, or empty for none. */
  value?: string | null;
  onChange: (value: string) => void;
  error?: string | null;
}

/** Today at the value's hour and minute, or at the next whole hour when the value is not a time. */
export function initialTimeFor(value: string | null | undefined, now: Date = new Date()): Date {
  // A copy, because setHours changes the date in place and would alter the caller's.
  const start = new Date(now.getTime());
  const hhmm = normaliseTime(value);
  if (hhmm) {
    const [hour, minute] = hhmm.split(':').map(Number);
    start.setHours(hour, minute, 0, 0);
  } else {
    // 10:40 becomes 11:00, and exactly 10:00 also moves on to 11:00.
    start.setHours(now.getHours() + 1, 0, 0, 0);
  }
  return start;
}

export function TimeField({ label, required, value, onChange, error }: TimeFieldProps) {
  const [open, setOpen] = useState(false);
  const text = value ? String(value) : '';

  return (
    <FieldFrame label={label} required={required} error={error}>
      <PickerBox
        label={label}
        shown={text ? formatTime(text) : ''}
        placeholder="Select time"
        icon="time-outline"
        error={error}
        onPress={() => setOpen(true)}
      />
      {open ? (
        <DateTimeDialog
          mode="time"
          value={initialTimeFor(text)}
          onConfirm={(picked) => {
            setOpen(false);
            onChange(timeFromDate(picked));
          }}
          onDismiss={() => setOpen(false)}
        />
      ) : null}
    </FieldFrame>
  );
}
