// The browser build's alert; jest runs the phone build, so the web twin is imported by its own name.
import { showAlert } from './dialogs.web';

describe('showAlert on the web', () => {
  const alert = jest.fn();
  const confirm = jest.fn();
  beforeEach(() => {
    alert.mockReset();
    confirm.mockReset();
    Object.assign(globalThis, { alert, confirm });
  });

  it('shows a notice with window.alert and then runs its one button', () => {
    const ok = jest.fn();
    showAlert('Sync complete', '3 item(s) synced.', [{ text: 'OK', onPress: ok }]);
    expect(alert).toHaveBeenCalledWith('Sync complete\n\n3 item(s) synced.');
    expect(ok).toHaveBeenCalled();
    expect(confirm).not.toHaveBeenCalled();
  });

  it('shows a notice without buttons', () => {
    showAlert('Saved', 'Will sync once online.');
    expect(alert).toHaveBeenCalledWith('Saved\n\nWill sync once online.');
  });

  it.each([
    ['OK', true, 'signOut'],
    ['Cancel', false, 'cancel'],
  ])('a two-button choice answered %s runs the %s button', (_answer, confirmed, expected) => {
    confirm.mockReturnValue(confirmed);
    const pressed: string[] = [];
    showAlert('Sign out', 'Are you sure you want to sign out?', [
      { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('cancel') },
      { text: 'Sign Out', style: 'destructive', onPress: () => pressed.push('signOut') },
    ]);
    expect(confirm).toHaveBeenCalledWith('Sign out\n\nAre you sure you want to sign out?');
    expect(pressed).toEqual([expected]);
  });

  it('finds the cancel button wherever it stands', () => {
    confirm.mockReturnValue(true);
    const pressed: string[] = [];
    showAlert('Add order', 'An order is already open.', [
      { text: 'Add anyway', onPress: () => pressed.push('add') },
      { text: 'Cancel', style: 'cancel', onPress: () => pressed.push('cancel') },
    ]);
    expect(pressed).toEqual(['add']);
  });
});
