// Request failures as the API client gives them, for unit tests that stand in for a request: the
// server's refusal (it carries the answer) and no answer at all (it carries none).
import { AxiosError } from 'axios';

import type { ApiErrorBody, RequestFailure } from '../services/errors';

/** A refusal with this status; a text body becomes `{ message }`. */
export function refusal(status: number, body: string | ApiErrorBody = {}): RequestFailure {
  const data: ApiErrorBody = typeof body === 'string' ? { message: body } : body;
  const error = new AxiosError(
    `Request failed with status code ${status}`,
    status >= 500 ? AxiosError.ERR_BAD_RESPONSE : AxiosError.ERR_BAD_REQUEST,
  );
  return Object.assign(error, {
    response: { status, statusText: '', headers: {}, config: {}, data },
  }) as unknown as RequestFailure;
}

/**
 * A request that got no answer: no connection (the default), a time-out ("ECONNABORTED"), a reset
 * connection ("ECONNRESET") or one refused ("ECONNREFUSED").
 */
export function noAnswer(code: 'ERR_NETWORK' | 'ECONNABORTED' | 'ECONNRESET' | 'ECONNREFUSED' = 'ERR_NETWORK'): RequestFailure {
  const message =
    code === 'ECONNABORTED' ? 'timeout of 15000ms exceeded' : code === 'ERR_NETWORK' ? 'Network Error' : `connect ${code}`;
  return new AxiosError(message, code) as unknown as RequestFailure;
}

interface AnsweringClient {
  interceptors: {
    response: {
      use: (onAnswer: (response: any) => any) => number; // axios's own response type, read member by member
      eject: (id: number) => void;
    };
  };
}

/**
 * The next successful answer to `method` `url` reaches the caller with `body` in place of the server's:
 * the server did its work, the phone reads what the test gives (an answer without the new record's id).
 */
export function answerOnceWith(client: AnsweringClient, method: string, url: string, body: unknown): void {
  const id = client.interceptors.response.use((response) => {
    if (response?.config?.url !== url || response?.config?.method !== method.toLowerCase()) return response;
    client.interceptors.response.eject(id);
    return { ...response, data: body };
  });
}
