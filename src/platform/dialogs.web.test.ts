/** @jest-environment jsdom */
// The browser build's dialog; jest runs the phone build, so the web twin is imported by its own name.
import { notify, showAlert } from './dialogs.web';

/**
 * Looks the dialog up afresh on each call, so null means it has left the page.
 */
function dialog(): HTMLElement | null {
  return document.querySelector('[role="alertdialog"]');
}

function buttonLabels(): string[] {
  return [...(dialog()?.querySelectorAll('button') ?? [])].map((node) => node.textContent ?? '');
}

/**
 * Fails with the labels on offer when none matches, which tells a wrong label from a dialog that
 * is not there (an empty list).
 */
function press(label: string): void {
  const button = [...(dialog()?.querySelectorAll('button') ?? [])].find((node) => node.textContent === label);
  if (!button) throw new Error(`no button "${label}" in ${JSON.stringify(buttonLabels())}`);
  button.click();
}

// One Escape case leaves its dialog open; emptying the page keeps the next test's lookup from
// finding it.
afterEach(() => {
  document.body.innerHTML = '';
});

describe('the web dialog', () => {
  it('shows a notice in the page with its title, its whole text and one button, and returns at once', () => {
    // About 400 characters, to show that the text is not shortened.
    const long = 'Saved on this phone. '.repeat(20).trim();
    const after = jest.fn();
    notify('Saved', long);
    after();
    expect(after).toHaveBeenCalled();
    const shown = dialog();
    expect(shown?.querySelector('h2')?.textContent).toBe('Saved');
    expect(shown?.querySelector('p')?.textContent).toBe(long);
    expect(buttonLabels()).toEqual(['OK']);
    press('OK');
    expect(dialog()).toBeNull();
  });

  it('offers the choices under their own labels and runs only the one picked', () => {
    const pressed: string[] = [];
    showAlert('Cancel leave', 'Cancel CL on 12 Jan?', [
      { text: 'Keep', style: 'cancel', onPress: () => pressed.push('keep') },
      { text: 'Cancel leave', style: 'destructive', onPress: () => pressed.push('cancel') },
    ]);
    // The label id contains a running number that depends on the dialogs shown before, so only its
    // presence is checked.
    expect(dialog()?.getAttribute('aria-labelledby')).toBeTruthy();
    expect(buttonLabels()).toEqual(['Keep', 'Cancel leave']);
    press('Cancel leave');
    expect(pressed).toEqual(['cancel']);
    expect(dialog()).toBeNull();
  });

  // The rows follow the three paths of the key handler: a cancel button is used if there is one, a
  // lone button stands in for it, and two buttons without a cancel make the handler return early.
  it.each([
    ['a choice with a cancel button answers it', [{ text: 'Cancel', style: 'cancel' as const }, { text: 'Sign Out' }], ['Cancel'], true],
    ['a notice closes without running anything else', [{ text: 'OK' }], ['OK'], true],
    ['a choice without a cancel button stays open', [{ text: 'Add anyway' }, { text: 'Open it' }], [], false],
  ])('Escape: %s', (_case, buttons, expected, closes) => {
    const pressed: string[] = [];
    // Each button records its own label, so the list shows which one ran and that no other did.
    showAlert('Question', 'Text', buttons.map((b) => ({ ...b, onPress: () => pressed.push(b.text) })));
    // Sent to the document, where the dialog listens. Dispatch is synchronous, so the result can
    // be checked on the next line.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    expect(pressed).toEqual(expected);
    expect(dialog() === null).toBe(closes);
  });

  it('runs a button once even when pressed twice', () => {
    const onPress = jest.fn();
    showAlert('Sign out', 'Are you sure you want to sign out?', [{ text: 'Cancel', style: 'cancel' }, { text: 'Sign Out', onPress }]);
    // The node is kept because the first click removes the dialog, and a second lookup would find
    // nothing. The detached button still has its listener, so the closed flag is what stops the
    // second run.
    const button = [...document.querySelectorAll('button')].find((node) => node.textContent === 'Sign Out');
    button?.click();
    button?.click();
    expect(onPress).toHaveBeenCalledTimes(1);
  });
});
