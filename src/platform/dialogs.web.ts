// The browser build's alert dialog, drawn in the page: the app's own title, text and button labels (the
// browser's alert and confirm boxes drop the title and rename every choice to OK and Cancel).
import type { DialogButton, Dialogs } from './dialogs.types';

export type { DialogButton } from './dialogs.types';

/** The label of a notice's one button when the caller gives none, as on the phone. */
export const DEFAULT_BUTTON_TEXT = 'OK';

let shownCount = 0;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  style: Partial<CSSStyleDeclaration>,
  text?: string,
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  Object.assign(node.style, style);
  if (text !== undefined) node.textContent = text;
  return node;
}

export function showAlert(title: string, message?: string, buttons?: DialogButton[]): void {
  if (typeof document === 'undefined' || !document.body) return;
  const offered: DialogButton[] = buttons && buttons.length > 0 ? buttons : [{ text: DEFAULT_BUTTON_TEXT }];
  const id = `app-dialog-${++shownCount}`;

  const backdrop = element('div', {
    position: 'fixed',
    inset: '0',
    zIndex: '2147483000',
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
    padding: '24px',
    backgroundColor: 'rgba(15, 23, 42, 0.45)',
  });
  const box = element('div', {
    width: '100%',
    maxWidth: '360px',
    boxSizing: 'border-box',
    padding: '20px',
    borderRadius: '14px',
    backgroundColor: '#ffffff',
    fontFamily: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
    color: '#0f172a',
    boxShadow: '0 10px 30px rgba(15, 23, 42, 0.25)',
  });
  // Every app dialog asks to be answered; the page's own modals (sheets) are plain dialogs.
  box.setAttribute('role', 'alertdialog');
  box.setAttribute('aria-modal', 'true');
  box.setAttribute('aria-labelledby', `${id}-title`);

  const heading = element('h2', { margin: '0', fontSize: '17px', fontWeight: '700' }, title);
  heading.id = `${id}-title`;
  box.appendChild(heading);
  if (message) {
    const text = element('p', { margin: '10px 0 0', fontSize: '14px', lineHeight: '20px', whiteSpace: 'pre-line' }, message);
    text.id = `${id}-text`;
    box.setAttribute('aria-describedby', text.id);
    box.appendChild(text);
  }

  const row = element('div', { display: 'flex', justifyContent: 'flex-end', flexWrap: 'wrap', gap: '8px', marginTop: '18px' });
  let closed = false;
  const close = (button: DialogButton | undefined) => {
    if (closed) return;
    closed = true;
    document.removeEventListener('keydown', onKey, true);
    backdrop.remove();
    button?.onPress?.();
  };
  const cancel = offered.find((button) => button.style === 'cancel');
  const onKey = (event: KeyboardEvent) => {
    // Escape answers "no" where the dialog offers it, and closes a notice; a choice without one stays open.
    if (event.key !== 'Escape' || (offered.length > 1 && !cancel)) return;
    event.stopPropagation();
    close(cancel ?? (offered.length === 1 ? offered[0] : undefined));
  };
  const buttonNodes = offered.map((button) => {
    const node = element(
      'button',
      {
        padding: '9px 14px',
        border: 'none',
        borderRadius: '8px',
        background: 'transparent',
        cursor: 'pointer',
        fontSize: '14px',
        fontWeight: '700',
        color: button.style === 'destructive' ? '#dc2626' : button.style === 'cancel' ? '#475569' : '#8c7400',
      },
      button.text ?? DEFAULT_BUTTON_TEXT,
    );
    node.type = 'button';
    node.dataset.style = button.style ?? 'default';
    node.addEventListener('click', () => close(button));
    row.appendChild(node);
    return node;
  });
  box.appendChild(row);
  backdrop.appendChild(box);
  document.body.appendChild(backdrop);
  document.addEventListener('keydown', onKey, true);
  buttonNodes[buttonNodes.length - 1]?.focus();
}
showAlert satisfies Dialogs['showAlert'];

export function notify(title: string, message: string): void {
  showAlert(title, message);
}
notify satisfies Dialogs['notify'];
