import { showAlert } from '../platform/dialogs';

/** A titled notice with the platform's single close button; returns at once, before the user closes it. */
export function notify(title: string, message: string): void {
  showAlert(title, message);
}
