/** @jest-environment node */
import axios, { AxiosError } from 'axios';

import { closedOrigin } from '../testing';
import { isNetworkFailure, permanentFailure } from './errors';

function withCode(code: string, extra: object = {}): Error {
  return Object.assign(new Error('failed'), { code }, extra);
}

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
    const failure = await axios.get(`${await closedOrigin()}/`).catch((error: unknown) => error);
    expect(isNetworkFailure(failure)).toBe(true);
  });
});
