// The system date and time dialogs. Mount DateTimeDialog while the dialog should be open: it opens the
// dialog once and reports the user's answer through onConfirm or onDismiss; it draws nothing itself.
import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';

import type { DateTimeDialogComponent, DateTimeDialogProps } from './dateTimeDialog.types';

export type { DateTimeDialogProps } from './dateTimeDialog.types';

export function DateTimeDialog(props: DateTimeDialogProps): null {
  const latest = useRef(props);
  const opened = useRef(false);

  useEffect(() => {
    latest.current = props;
  });

  useEffect(() => {
    // Open once per mount: a re-render (or a development double effect) must not stack a second dialog.
    if (opened.current) return;
    opened.current = true;
    const { mode, value, minimumDate, maximumDate } = latest.current;
    DateTimePickerAndroid.open({
      mode,
      value,
      minimumDate,
      maximumDate,
      is24Hour: false,
      onValueChange: (_event, picked) => latest.current.onConfirm(picked),
      onDismiss: () => latest.current.onDismiss(),
      onError: () => latest.current.onDismiss(),
    });
  }, []);

  return null;
}
DateTimeDialog satisfies DateTimeDialogComponent;
