// The browser build's alert dialog. react-native-web's Alert does nothing, so a notice becomes
// window.alert and a choice window.confirm (OK picks the button that is not the cancel button).
import type { AlertButton } from 'react-native';

export type DialogButton = AlertButton;

function dialogText(title: string, message?: string): string {
  return message ? `${title}\n\n${message}` : title;
}

export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  const text = dialogText(title, message);
  if (typeof window === 'undefined') return;
  const offered = buttons ?? [];
  if (offered.length <= 1) {
    window.alert(text);
    offered[0]?.onPress?.();
    return;
  }
  // A confirm box has two answers: Cancel goes to the button styled "cancel" (else the first), OK to the
  // last other button. Screens never offer more than one non-cancel choice.
  const cancel = offered.find((b) => b.style === 'cancel') ?? offered[0];
  const others = offered.filter((b) => b !== cancel);
  const confirm = others[others.length - 1];
  if (window.confirm(text)) confirm?.onPress?.();
  else cancel?.onPress?.();
}
