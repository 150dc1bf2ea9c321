/** @jest-environment node */
import axios, { AxiosError } from 'axios';

import { closedOrigin, noAnswer as noAnswerFailure, refusal } from '../testing';
import { errorText, isNetworkFailure, NO_CONNECTION_TEXT, permanentFailure } from './errors';

/**
 * Builds a plain Error rather than an axios one, so in these cases the code alone has to decide
 * the result.
 */
function withCode(code: string, extra: object = {}): Error {
  return Object.assign(new Error('failed'), { code }, extra);
}

// The two tables follow the order of the checks in `isNetworkFailure`: a response rules it out
// first, then the code, the axios flag, a leftover `request` and finally the refresh message are
// looked at.
describe('isNetworkFailure', () => {
  it.each([
    ['an axios error without a response', new AxiosError('Network Error', 'ERR_NETWORK')],
    ['a time-out', withCode('ECONNABORTED')],
    ['a refused connection', withCode('ECONNREFUSED')],
    ['an error with a request but no response', Object.assign(new Error('x'), { request: {} })],
    ['the refresh that found no refresh token', new Error('No refresh token')],
  ])('is true for %s', (_, error) => {
    expect(isNetworkFailure(error)).toBe(true);
  });

  // The permanent failure is false because it carries a made-up response with status 410. The
  // invalid address is an axios error without a response, and only its code keeps it from counting
  // as a lost connection.
  it.each([
    ['a refusal', Object.assign(new AxiosError('Bad', 'ERR_BAD_REQUEST'), { response: { status: 422, data: {} } })],
    ['a permanent failure made on the phone', permanentFailure('The order photo is missing from this device')],
    ['a bug', new TypeError("Cannot read properties of undefined (reading 'id')")],
    ['a missing file', withCode('ENOENT')],
    ['an axios request that could not be built', new AxiosError('Invalid URL', 'ERR_INVALID_URL')],
    ['a thrown text', 'boom'],
    ['nothing', undefined],
  ])('is false for %s', (_, error) => {
    expect(isNetworkFailure(error)).toBe(false);
  });

  it('is true for what axios gives when nothing listens on the port', async () => {
    // Uses a real refused connection instead of a hand-built error, so the check also covers the
    // shape axios itself produces. The catch turns the rejection into a value to inspect.
    const failure = await axios.get(`${await closedOrigin()}/`).catch((error: unknown) => error);
    expect(isNetworkFailure(failure)).toBe(true);
  });
});

describe('errorText', () => {
  const refused = refusal;
  // Built once and used both in the table and in the last test; nothing here changes it.
  const noAnswer = noAnswerFailure();

  // Shows the order of choice: the server's message, then `userMessage`, then the no-connection or
  // action text. A message of two spaces counts as none, so that 500 falls through to the action
  // text.
  it.each([
    ['the server message of a refusal', refused(422, { message: 'Overlaps a request' }), 'Overlaps a request'],
    ['the action text for a refusal without a message', refused(422), 'Could not apply for leave'],
    ['the action text for a refusal with a blank message', refused(500, { message: '  ' }), 'Could not apply for leave'],
    ['an app-made message meant for the user', Object.assign(new Error('x'), { userMessage: 'Turn on location' }), 'Turn on location'],
    ['the no-connection text when no answer came', noAnswer, NO_CONNECTION_TEXT],
    ['the action text for a fault of the phone itself', new TypeError('undefined is not an object'), 'Could not apply for leave'],
  ])('gives %s', (_what, error, text) => {
    expect(errorText(error, 'Could not apply for leave')).toBe(text);
  });

  it("uses the screen's own no-connection line where it gives one", () => {
    const offline = 'No connection. Take it again when you are online.';
    expect(errorText(noAnswer, 'Please try again.', offline)).toBe(offline);
    // A 503 is still an answer from the server, so the screen's offline line must not appear for
    // it.
    expect(errorText(refused(503), 'Please try again.', offline)).toBe('Please try again.');
  });
});
