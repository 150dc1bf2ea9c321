/*
 * Exercises the login form as a user would, by typing into its labelled fields and pressing "Sign
 * In", with the session and the dialogs replaced by mocks. A shared login mock decides how each
 * attempt ends, and the checks read what it received and what notify was told. The signIn helper
 * renders a fresh screen, so a second attempt on the same form has to use the fields and the
 * button directly.
 */
import { fireEventAsync, renderAsync, screen } from '@testing-library/react-native';

import { notify } from '../../platform/dialogs';
import { useAuth } from '../../services/session';
import { LoginScreen } from './LoginScreen';
import { noAnswer } from '../../testing/failures';

// babel-jest lifts these two mocks above the imports, so LoginScreen already receives the fakes
// when it is loaded.
jest.mock('../../services/session', () => ({ useAuth: jest.fn() }));
jest.mock('../../platform/dialogs', () => ({ notify: jest.fn() }));

const login = jest.fn();

// clearAllMocks forgets recorded calls but not configured results, so a test that reaches login
// sets its outcome first.
beforeEach(() => {
  jest.clearAllMocks();
  (useAuth as jest.Mock).mockReturnValue({ user: null, loading: false, login });
});

async function signIn(identifier: string, password: string) {
  await renderAsync(<LoginScreen />);
  await fireEventAsync.changeText(screen.getByLabelText('Email or mobile number'), identifier);
  await fireEventAsync.changeText(screen.getByLabelText('Password'), password);
  await fireEventAsync.press(screen.getByText('Sign In'));
}

/**
 * Without a message the body is an empty object, which drives errorText to the fallback wording.
 */
function refusal(status: number, message?: string) {
  return Object.assign(new Error('Request failed'), { response: { status, data: message ? { message } : {} } });
}

it('shows the brand block and the sign-in card', async () => {
  await renderAsync(<LoginScreen />);
  expect(screen.getByText('Field Sales & Attendance')).toBeTruthy();
  expect(screen.getByText('Sign in')).toBeTruthy();
  expect(screen.getByPlaceholderText(/ or 98765 43210$/)).toBeTruthy();
});

it.each([
  ['', 'secret'],
  ['asha@korvane.in', ''],
])('with a field left empty (%j, %j) asks for both and sends nothing', async (identifier, password) => {
  await signIn(identifier, password);
  expect(notify).toHaveBeenCalledWith('Missing details', 'Please enter your email or mobile number, and your password.');
  expect(login).not.toHaveBeenCalled();
});

it('sends the identifier trimmed and the password as typed; blanks alone count as entered', async () => {
  login.mockResolvedValue({ id: 1 });
  await signIn('  98765 43210 ', ' pw ');
  expect(login).toHaveBeenCalledWith('98765 43210', ' pw ');

  // Clearing here makes the checks below speak for the second press alone. Three blanks pass the
  // empty test, then trim to ''.
  login.mockClear();
  login.mockRejectedValue(refusal(422, 'Enter your email or mobile number'));
  await fireEventAsync.changeText(screen.getByLabelText('Email or mobile number'), '   ');
  await fireEventAsync.press(screen.getByText('Sign In'));
  expect(login).toHaveBeenCalledWith('', ' pw ');
  expect(notify).toHaveBeenCalledWith('Login failed', 'Enter your email or mobile number');
});

it.each([
  ['a refusal with a message', refusal(401, 'Invalid email or password'), 'Invalid email or password'],
  ['a refusal without a message', refusal(401), 'Please check your credentials and try again.'],
  ['no answer at all', noAnswer(), 'No connection. Try again when you are online.'],
])('%s is shown under "Login failed"', async (_, failure, text) => {
  login.mockRejectedValue(failure);
  await signIn('asha@korvane.in', 'secret');
  expect(notify).toHaveBeenCalledWith('Login failed', text);
  // The form keeps what was typed and can be sent again.
  expect(screen.getByLabelText('Email or mobile number').props.value).toBe('asha@korvane.in');
  // A second call can get through only if the busy guard was released after the failure.
  await fireEventAsync.press(screen.getByText('Sign In'));
  expect(login).toHaveBeenCalledTimes(2);
});
