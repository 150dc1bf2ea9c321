/*
 * Replaces the platform alert with a spy to check that `notify` hands on title and message
 * unshortened and returns nothing to wait for.
 */
import { Alert } from 'react-native';

import { notify } from './notify';

describe('notify', () => {
  it('shows the platform alert with the title and the whole message, and returns at once', () => {
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    const long = 'Saved on this phone. '.repeat(20);
    expect(notify('Saved', long)).toBeUndefined();
    expect(alert).toHaveBeenCalledWith('Saved', long, undefined);
    alert.mockRestore();
  });
});
