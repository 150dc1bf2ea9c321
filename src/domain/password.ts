// The password form's checks, run before anything is sent.
import type { FieldErrors } from './types';

export const MIN_PASSWORD_LENGTH = 8;

export function passwordProblems(current: string, next: string, confirm: string): FieldErrors {
  const errors: FieldErrors = {};
  if (!current) errors.current = 'Enter your current (or temporary) password';

  if (!next || next.length < MIN_PASSWORD_LENGTH) errors.next = 'At least 8 characters';
  else if (!/[A-Za-z]/.test(next)) errors.next = 'Include at least one letter';
  else if (!/[0-9]/.test(next)) errors.next = 'Include at least one number';
  else if (next === current) errors.next = 'Choose a password different from the current one';

  // A confirmation is only worth judging against a new password that is itself acceptable.
  if (!errors.next && confirm !== next) errors.confirm = 'The two new passwords do not match';
  return errors;
}
