// The browser has no system date or time dialog: while open, the field gets a native <input type="date">
// or <input type="time"> under it, focused; its own picker button opens the browser's calendar or clock.
// Picking in the browser's picker (or filling the input from a test) confirms at once; typing into the
// input's segments confirms on Enter or when the input loses focus, so a half-typed year is never taken.
// Escape, or leaving the input untouched, dismisses.
import { useEffect, useRef, type ChangeEvent, type FocusEvent, type KeyboardEvent } from 'react';

import type { DateTimeDialogComponent, DateTimeDialogProps } from './dateTimeDialog.types';

export type { DateTimeDialogProps } from './dateTimeDialog.types';

const pad = (n: number) => String(n).padStart(2, '0');
const dateText = (d: Date) => `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`;
const timeText = (d: Date) => `${pad(d.getHours())}:${pad(d.getMinutes())}`;

/** The input's value as a local moment, or null while it is incomplete or outside the bounds. */
function readInput(props: DateTimeDialogProps, raw: string): Date | null {
  if (props.mode === 'time') {
    const m = /^(\d{2}):(\d{2})/.exec(raw);
    if (!m) return null;
    const d = new Date();
    d.setHours(Number(m[1]), Number(m[2]), 0, 0);
    return d;
  }
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(raw);
  if (!m || Number(m[1]) < 1000) return null;
  const d = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  if (dateText(d) !== raw) return null;
  if (props.minimumDate && raw < dateText(props.minimumDate)) return null;
  if (props.maximumDate && raw > dateText(props.maximumDate)) return null;
  return d;
}

export function DateTimeDialog(props: DateTimeDialogProps) {
  const latest = useRef(props);
  useEffect(() => {
    latest.current = props;
  });
  const input = useRef<HTMLInputElement | null>(null);
  const typing = useRef(false);
  const settled = useRef(false);
  const initial = props.mode === 'time' ? timeText(props.value) : dateText(props.value);

  const finish = (picked: Date | null) => {
    if (settled.current) return;
    settled.current = true;
    if (picked) latest.current.onConfirm(picked);
    else latest.current.onDismiss();
  };

  useEffect(() => {
    // Focus only: a picker opened by script (showPicker) takes the keyboard away from the input's fields.
    input.current?.focus();
  }, []);

  return (
    <input
      ref={input}
      type={props.mode}
      defaultValue={initial}
      min={props.mode === 'date' && props.minimumDate ? dateText(props.minimumDate) : undefined}
      max={props.mode === 'date' && props.maximumDate ? dateText(props.maximumDate) : undefined}
      aria-label={props.mode === 'date' ? 'Choose date' : 'Choose time'}
      style={INPUT_STYLE}
      onKeyDown={(e: KeyboardEvent<HTMLInputElement>) => {
        if (e.key === 'Escape') finish(null);
        else if (e.key === 'Enter') finish(readInput(latest.current, e.currentTarget.value));
        else if (e.key !== 'Tab') typing.current = true;
      }}
      onChange={(e: ChangeEvent<HTMLInputElement>) => {
        if (typing.current) return;
        const picked = readInput(latest.current, e.target.value);
        if (picked) finish(picked);
      }}
      onBlur={(e: FocusEvent<HTMLInputElement>) => {
        const raw = e.currentTarget.value;
        finish(raw === initial ? null : readInput(latest.current, raw));
      }}
    />
  );
}

const INPUT_STYLE = { marginTop: 6, padding: 8, fontSize: 15, borderRadius: 8, border: '1px solid #e2e8f0' } as const;
DateTimeDialog satisfies DateTimeDialogComponent;
