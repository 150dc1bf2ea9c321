// What both builds' date and time dialog takes: mounted while open, it answers once.
import type { ReactElement } from 'react';

export interface DateTimeDialogProps {
  mode: 'date' | 'time';
  /** Where the dialog opens. */
  value: Date;
  minimumDate?: Date;
  maximumDate?: Date;
  /** The day (date mode, at local midnight or the dialog's time) or today's time of day (time mode) the user set. */
  onConfirm: (picked: Date) => void;
  onDismiss: () => void;
}

export type DateTimeDialogComponent = (props: DateTimeDialogProps) => ReactElement | null;
