// How every caller tells "no answer" from "refused", and the one line a screen shows for a failure.

export interface ApiFieldError {
  field?: string;
  message?: string;
  code?: string;
  [extra: string]: unknown;
}

/** Body of a refusal. */
export interface ApiErrorBody {
  message?: string;
  code?: string;
  errors?: ApiFieldError[];
  [extra: string]: unknown;
}

export interface FailureResponse {
  status: number;
  data?: ApiErrorBody;
}

/** A failed request: `response` is present exactly when the server answered. */
export interface RequestFailure extends Error {
  response?: FailureResponse;
  /** Set by app-made errors whose message is meant for the user. */
  userMessage?: string;
}

function asRecord(value: unknown): Record<string, unknown> | null {
  return value !== null && typeof value === 'object' ? (value as Record<string, unknown>) : null;
}

/** The server's answer to a failed request, or null when no answer came. */
export function failureResponse(error: unknown): FailureResponse | null {
  const response = asRecord(asRecord(error)?.response);
  if (!response || typeof response.status !== 'number') return null;
  return response as unknown as FailureResponse;
}

/** True when the server answered (a refusal); false for a network failure or a local error. */
export function hasResponse(error: unknown): boolean {
  return failureResponse(error) !== null;
}

export function responseStatus(error: unknown): number | null {
  return failureResponse(error)?.status ?? null;
}

/** The server's `message` of a refusal, when it sent a non-empty one. */
export function serverMessage(error: unknown): string | null {
  const data = asRecord(failureResponse(error)?.data);
  const message = data?.message;
  return typeof message === 'string' && message.trim() !== '' ? message : null;
}

/** What a screen says when a request got no answer; a screen may give its own, more precise line. */
export const NO_CONNECTION_TEXT = 'No connection. Try again when you are online.';

/**
 * What a screen says when the server accepted a write but its answer could not be read: the write stays
 * on the phone and its replay (under the same key) will learn what the server made. Never "not recorded".
 */
export const UNCONFIRMED_WRITE_TEXT =
  "Saved on this phone. The server's reply could not be read, so the phone will check it at the next sync.";

/**
 * The one line a screen shows for a failure: the server's `message` first, then an app-made error's
 * `userMessage`; without either, `refusedText` when the server answered (or the failure was the phone's
 * own), and `offlineText` only when the request got no answer. A refusal is never called a lost connection.
 */
export function errorText(error: unknown, refusedText: string, offlineText: string = NO_CONNECTION_TEXT): string {
  const fromServer = serverMessage(error);
  if (fromServer) return fromServer;
  const userMessage = asRecord(error)?.userMessage;
  if (typeof userMessage === 'string' && userMessage.trim() !== '') return userMessage;
  return isNetworkFailure(error) ? offlineText : refusedText;
}

/** An error that carries a response, for handlers whose item can never succeed (status 410). */
export function permanentFailure(message: string, status = 410): RequestFailure {
  const error = new Error(message) as RequestFailure;
  error.response = { status, data: { message } };
  return error;
}

/** The code of a failure made when the token refresh got a server fault (5xx, 429, 408) for an answer. */
export const SERVER_UNAVAILABLE_CODE = 'ERR_SERVER_UNAVAILABLE';
/** The code of a request that was not sent because the session that made it has ended. */
export const SIGNED_OUT_CODE = 'ERR_SIGNED_OUT';

// Failures of the request itself, not of the phone: no connection, a refused connection, a time-out.
const NO_ANSWER_CODES = new Set([
  'ERR_NETWORK',
  'ECONNABORTED',
  'ETIMEDOUT',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'ENETUNREACH',
  'EHOSTUNREACH',
  'EPIPE',
  'ERR_CANCELED',
  SERVER_UNAVAILABLE_CODE,
]);
// Axios errors raised before anything was sent: faults of the request as built, never of the network.
const REQUEST_SETUP_CODES = new Set([
  'ERR_BAD_OPTION',
  'ERR_BAD_OPTION_VALUE',
  'ERR_INVALID_URL',
  'ERR_NOT_SUPPORT',
  'ERR_DEPRECATED',
]);
/** The API client's failure when a 401 finds no refresh token: no request is made, so no answer came. */
export const NO_REFRESH_TOKEN_MESSAGE = 'No refresh token';

/**
 * True when a request got no answer (no connection, time-out, or the token refresh got none), as opposed
 * to a refusal (it has a response) or a local error (unreadable data, a missing file, a bug).
 */
export function isNetworkFailure(error: unknown): boolean {
  if (hasResponse(error)) return false;
  const failure = asRecord(error);
  if (!failure) return false;
  const code = typeof failure.code === 'string' ? failure.code : null;
  if (code && NO_ANSWER_CODES.has(code)) return true;
  if (failure.isAxiosError === true) return !(code && REQUEST_SETUP_CODES.has(code));
  if (failure.request !== undefined && failure.request !== null) return true;
  return failure.message === NO_REFRESH_TOKEN_MESSAGE;
}

/**
 * A status that says "not now" rather than "no": a server fault, too many requests, or a request the server
 * gave up waiting for. A write answered so is worth sending again later.
 */
export function isTemporaryStatus(status: number | null | undefined): boolean {
  return typeof status === 'number' && (status >= 500 || status === 429 || status === 408);
}

/** A failure without an answer: what a request gets when the server could not take it at all. */
export function noAnswerFailure(message: string, code: string = SERVER_UNAVAILABLE_CODE): RequestFailure {
  return Object.assign(new Error(message), { code }) as RequestFailure;
}

/**
 * The failure of a request made in a session that has ended since: it was not sent (nor renewed, nor
 * repeated under a later session). Not a network failure, not a refusal: the write is still unsent.
 */
export function signedOutFailure(): RequestFailure {
  return Object.assign(new Error('Signed out'), { code: SIGNED_OUT_CODE }) as RequestFailure;
}

export function isSignedOutFailure(error: unknown): boolean {
  return !hasResponse(error) && asRecord(error)?.code === SIGNED_OUT_CODE;
}

/** The code of an accepted answer (2xx) that the phone cannot use: the server may well have made the record. */
export const UNREADABLE_ANSWER_CODE = 'ERR_UNREADABLE_ANSWER';

/**
 * The failure of a write the server accepted but whose answer lacks what the phone needs (the new record's
 * id). Not a refusal, not a lost connection: the write stays queued, and its replay under its key is
 * answered with the record the server made.
 */
export function unreadableAnswerFailure(message: string): RequestFailure {
  return Object.assign(new Error(message), { code: UNREADABLE_ANSWER_CODE }) as RequestFailure;
}

export function isUnreadableAnswer(error: unknown): boolean {
  return !hasResponse(error) && asRecord(error)?.code === UNREADABLE_ANSWER_CODE;
}
