/*
 * Runs the password form's check over whole forms and compares the complete error object, so an
 * unexpected extra message fails a case too.
 */
import { passwordProblems } from './password';

describe('passwordProblems', () => {
  // The new password reports only its first failing rule, and the confirmation is judged only once
  // that password is acceptable. So "abc1234" with "zzz" gives the length message alone.
  // "éééé1234" is long enough but has no letter from A to Z.
  it.each([
    ['a valid form', 'Temp1234', 'Mine5678', 'Mine5678', {}],
    ['eight letters and no digit', 'Temp1234', 'abcdefgh', 'abcdefgh', { next: 'Include at least one number' }],
    ['eight digits and no letter', 'Temp1234', '12345678', '12345678', { next: 'Include at least one letter' }],
    ['a non-Latin letter only', 'Temp1234', 'éééé1234', 'éééé1234', { next: 'Include at least one letter' }],
    ['the current one again', 'Same1234', 'Same1234', 'Same1234', { next: 'Choose a password different from the current one' }],
    ['7 characters and a different confirmation', 'Temp1234', 'abc1234', 'zzz', { next: 'At least 8 characters' }],
    ['an empty new password', 'Temp1234', '', '', { next: 'At least 8 characters' }],
    ['an empty current password', '', 'Mine5678', 'Mine5678', { current: 'Enter your current (or temporary) password' }],
    ['a confirmation that differs', 'Temp1234', 'Mine5678', 'Mine567', { confirm: 'The two new passwords do not match' }],
    [
      'everything wrong',
      '',
      'short',
      'other',
      { current: 'Enter your current (or temporary) password', next: 'At least 8 characters' },
    ],
  ])('%s', (_, current, next, confirm, expected) => {
    expect(passwordProblems(current, next, confirm)).toEqual(expected);
  });
});
