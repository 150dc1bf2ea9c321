// What both builds' dialogs offer: a titled alert with the buttons to choose from, and a one-button notice.

export interface DialogButton {
  text?: string;
  /** "cancel" marks the button that answers "no"; "destructive" one that loses or ends something. */
  style?: 'default' | 'cancel' | 'destructive';
  onPress?: () => void;
}

export interface Dialogs {
  /** Shows the dialog and returns at once; a button's `onPress` runs when the user picks it. */
  showAlert(title: string, message?: string, buttons?: DialogButton[]): void;
  /** A titled notice with a single close button; returns at once, before the user closes it. */
  notify(title: string, message: string): void;
}
