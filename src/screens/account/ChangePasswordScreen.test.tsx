/*
 * Renders the password screen in both its modes and drives it through its labels and buttons, as a
 * user would. The session and the alerts are mocked, so each case sets what `changePassword`
 * answers and then checks where the outcome shows: in an alert, under a field, or as a step back.
 * The form's validation and the wording of errors are not mocked, so the expected texts depend on
 * them too.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { notify } from '../../platform/dialogs';
import { useAuth } from '../../services/session';
import { ChangePasswordScreen } from './ChangePasswordScreen';
import { noAnswer } from '../../testing/failures';

jest.mock('../../services/session', () => ({ useAuth: jest.fn() }));
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn() }));

const changePassword = jest.fn();
const logout = jest.fn(async () => undefined);
const goBack = jest.fn();

/**
 * Sets what `useAuth` returns from the next render on, so it has to be called before the screen is
 * rendered. Without a name the user is still there, only nameless.
 */
function signedInAs(name?: string) {
  (useAuth as jest.Mock).mockReturnValue({ user: { id: 1, name }, changePassword, logout });
}

// Clearing forgets the recorded calls but keeps implementations: `logout` goes on resolving, and
// an answer given to `changePassword` in one test would last into the next. A test that submits a
// valid form therefore sets its own answer.
beforeEach(() => {
  jest.clearAllMocks();
  signedInAs('Asha');
});

/**
 * Fills the three fields and presses the button. `first` is the label of the first field, which
 * differs between the modes. Each event is awaited so that its state is rendered before the next
 * one; the submit handler reads the values of the latest render.
 */
async function fill(first: string, current: string, next: string, confirm: string) {
  await fireEventAsync.changeText(screen.getByLabelText(first), current);
  await fireEventAsync.changeText(screen.getByLabelText('New password'), next);
  await fireEventAsync.changeText(screen.getByLabelText('Confirm new password'), confirm);
  await fireEventAsync.press(screen.getByText('Change password'));
}

/**
 * An error in the shape of an HTTP client's: the server's status and body under `response`.
 * Without a message the body is an empty object, which leads to the screen's fallback text.
 */
function refusal(status: number, message?: string) {
  return Object.assign(new Error('Request failed'), { response: { status, data: message ? { message } : {} } });
}

describe('forced mode', () => {
  it.each([
    ['Asha', 'Asha, your password was reset by an admin.'],
    [undefined, 'Your password was reset by an admin.'],
  ])('greets %s and offers the temporary password field and sign-out', async (name, opening) => {
    signedInAs(name);
    await renderAsync(<ChangePasswordScreen forced />);
    expect(screen.getByText('Choose a new password')).toBeTruthy();
    // Anchored at the start only, as the same text goes on with instructions after this opening.
    expect(screen.getByText(new RegExp(`^${opening}`))).toBeTruthy();
    expect(screen.getByLabelText('Temporary password')).toBeTruthy();
    await fireEventAsync.press(screen.getByText('Sign out'));
    expect(logout).toHaveBeenCalled();
  });

  it('a successful change says so and does not navigate', async () => {
    changePassword.mockResolvedValue({ id: 1 });
    // `goBack` is passed although the mode is forced, so the last check proves that the mode, not
    // a missing `navigation`, keeps the screen in place.
    await renderAsync(<ChangePasswordScreen forced navigation={{ goBack }} />);
    await fill('Temporary password', 'Temp1234', 'Mine5678', 'Mine5678');
    expect(changePassword).toHaveBeenCalledWith('Temp1234', 'Mine5678');
    expect(notify).toHaveBeenCalledWith('Password changed', 'Your new password is set. Other devices have been signed out.');
    expect(goBack).not.toHaveBeenCalled();
  });
});

describe('voluntary mode', () => {
  it('has no sign-out and goes back after a successful change', async () => {
    changePassword.mockResolvedValue({ id: 1 });
    await renderAsync(<ChangePasswordScreen navigation={{ goBack }} />);
    expect(screen.getByText('Changing your password signs you out on other devices.')).toBeTruthy();
    expect(screen.queryByText('Sign out')).toBeNull();
    await fill('Current password', 'Old12345', 'Mine5678', 'Mine5678');
    expect(goBack).toHaveBeenCalled();
  });

  it('an invalid form shows its errors under the fields and sends nothing', async () => {
    await renderAsync(<ChangePasswordScreen navigation={{ goBack }} />);
    // The new password has eight letters and matches its confirmation, which leaves two faults:
    // the empty current password and the missing number.
    await fill('Current password', '', 'abcdefgh', 'abcdefgh');
    expect(screen.getByText('Enter your current (or temporary) password')).toBeTruthy();
    expect(screen.getByText('Include at least one number')).toBeTruthy();
    expect(changePassword).not.toHaveBeenCalled();
  });

  // The two spellings differ in case and position, since the screen looks for the words "current
  // password" anywhere in the message, ignoring case.
  it.each([
    ['Your Current Password is incorrect'],
    ['current password does not match'],
  ])('a refusal naming the current password (%s) goes under the first field, with no alert', async (message) => {
    changePassword.mockRejectedValue(refusal(422, message));
    await renderAsync(<ChangePasswordScreen navigation={{ goBack }} />);
    await fill('Current password', 'Old12345', 'Mine5678', 'Mine5678');
    expect(screen.getByText(message)).toBeTruthy();
    expect(notify).not.toHaveBeenCalled();
    expect(goBack).not.toHaveBeenCalled();
    // A refusal leaves the typed values in place, so only the wrong field needs correcting.
    expect(screen.getByLabelText('New password').props.value).toBe('Mine5678');
  });

  // The first row has the same status, 422, as the refusals shown under the field: the message's
  // wording decides the place, not the status.
  it.each([
    ['a refusal with another message', refusal(422, 'Password was used recently'), 'Password was used recently'],
    ['a refusal without a message', refusal(500), 'Please try again.'],
    ['no answer', noAnswer(), 'No connection. Try again when you are online.'],
  ])('%s is shown in an alert', async (_, failure, text) => {
    changePassword.mockRejectedValue(failure);
    await renderAsync(<ChangePasswordScreen navigation={{ goBack }} />);
    await fill('Current password', 'Old12345', 'Mine5678', 'Mine5678');
    expect(notify).toHaveBeenCalledWith('Could not change password', text);
  });
});
