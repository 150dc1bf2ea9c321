// The phone's alert dialog: a title, a line of text and, for choices, the buttons to offer.
import { Alert } from 'react-native';

import type { DialogButton, Dialogs } from './dialogs.types';

export type { DialogButton } from './dialogs.types';

export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  Alert.alert(title, message, buttons);
}
showAlert satisfies Dialogs['showAlert'];

export function notify(title: string, message: string): void {
  showAlert(title, message);
}
notify satisfies Dialogs['notify'];
