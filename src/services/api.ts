// The one HTTP client of the backend. It identifies the app, sends the stored bearer token, renews the
// session once on a 401 (one renewal shared by every request that fails meanwhile) and tells the session
// provider when the session is lost or a password change is demanded.
import { create, type AxiosError, type InternalAxiosRequestConfig } from 'axios';

import { BASE_URL, REQUEST_TIMEOUT_MS, clientHeaderValue } from './config';
import {
  failureResponse,
  isTemporaryStatus,
  noAnswerFailure,
  signedOutFailure,
  type RequestFailure,
} from './errors';
import { tellPasswordChangeRequired, tellSessionExpired } from './sessionEvents';
import {
  clearTokens,
  currentSessionGeneration,
  getAccessToken,
  getTokens,
  isSignedOutNow,
  setTokens,
} from './tokens';

export { BASE_URL } from './config';
export { setPasswordChangeRequiredHandler, setSessionExpiredHandler } from './sessionEvents';
export {
  ACCESS_TOKEN_KEY,
  REFRESH_TOKEN_KEY,
  USER_KEY,
  clearTokens,
  getTokens,
  setTokens,
  type StoredTokens,
} from './tokens';

/** Body of a successful answer. */
export interface ApiEnvelope<T = unknown> {
  data: T;
  meta?: Record<string, unknown>;
  message?: string;
}

/** The `data` of the token refresh's answer. */
export interface RefreshedTokens {
  accessToken?: string;
  refreshToken?: string;
  [extra: string]: unknown;
}

interface SessionAwareConfig extends InternalAxiosRequestConfig {
  vantrelRetried?: boolean;
  vantrelSentToken?: string | null;
  vantrelSessionGeneration?: number;
}

const SIGN_IN_PATH = /\/auth\/(login|refresh|logout)\b/;
const PASSWORD_CHANGE_REQUIRED = 'PASSWORD_CHANGE_REQUIRED';

let refreshInFlight: Promise<RefreshedTokens> | null = null;

// Refreshes whose session was signed out while they ran; their callers get their own failure instead.
const endedSessionFailures = new WeakSet<object>();

export const api = create({
  baseURL: BASE_URL,
  timeout: REQUEST_TIMEOUT_MS,
  headers: { 'X-Client': clientHeaderValue() },
});

// The refresh must not pass through the hooks of `api` (no bearer, no recursion on its own 401).
const refreshClient = create();

export function isPasswordChangeRequired(error: unknown): boolean {
  const response = failureResponse(error);
  return response?.status === 403 && response.data?.code === PASSWORD_CHANGE_REQUIRED;
}

function failureWithoutResponse(message: string): RequestFailure {
  return new Error(message) as RequestFailure;
}

function refreshUrl(): string {
  return `${(api.defaults.baseURL ?? BASE_URL).replace(/\/+$/, '')}/auth/refresh`;
}

async function signOut(): Promise<void> {
  await clearTokens();
  tellSessionExpired();
}

async function runRefresh(): Promise<RefreshedTokens> {
  const generation = currentSessionGeneration();
  const sessionEnded = () => generation !== currentSessionGeneration();
  const ended = () => {
    const error = signedOutFailure();
    endedSessionFailures.add(error);
    return error;
  };

  const { refreshToken } = await getTokens();
  if (!refreshToken) {
    // Already signed out: there is no session left to end, and the next one must not be ended for it.
    if (sessionEnded() || isSignedOutNow()) throw ended();
    await signOut();
    throw failureWithoutResponse('No refresh token');
  }

  let data: RefreshedTokens;
  try {
    const response = await refreshClient.post<ApiEnvelope<RefreshedTokens | null>>(
      refreshUrl(),
      { refreshToken },
      {
        headers: { 'X-Client': clientHeaderValue() },
        // A stalled refresh is a network failure like any other request that gets no answer.
        timeout: api.defaults.timeout || REQUEST_TIMEOUT_MS,
      },
    );
    data = response.data?.data ?? {};
  } catch (error) {
    if (sessionEnded()) throw ended();
    // Only the server's refusal ends the session. Without an answer, or with a server fault (5xx, a
    // gateway while the backend is down, too many requests), the tokens may still be good: keep them, and
    // let the waiting requests fail as having no answer, so that offline-capable writes are queued.
    const status = failureResponse(error)?.status;
    if (status === undefined) throw error;
    if (isTemporaryStatus(status)) throw noAnswerFailure(`The session could not be renewed (${status})`);
    await signOut();
    throw error;
  }

  if (sessionEnded()) throw ended();
  await setTokens(data.accessToken, data.refreshToken);
  return data;
}

/**
 * The one shared token refresh: starts it, or joins the one in flight. Resolves the answer's `data`
 * (already stored). A refusal or a missing refresh token signs the device out; no answer keeps the tokens.
 */
export function refreshSession(): Promise<RefreshedTokens> {
  if (!refreshInFlight) {
    refreshInFlight = runRefresh().finally(() => {
      refreshInFlight = null;
    });
  }
  return refreshInFlight;
}

// A request belongs to the session in which it was made: the generation is taken when it is first made
// (a repeat after a refresh keeps it), and a request whose session has ended by the time its token is read
// is not sent at all, so it can never go out with a later session's token. A request made after a
// sign-out and before the next sign-in belongs to no session and is not sent either (only the sign-in
// itself goes): sent without a token, its 401 would find no refresh token and sign out whoever signs in
// next. So the second request of work begun in an ended session (a queue handler between two requests)
// fails as signed out, and changes nothing.
api.interceptors.request.use(async (config: SessionAwareConfig) => {
  const generation = config.vantrelSessionGeneration ?? currentSessionGeneration();
  config.vantrelSessionGeneration = generation;
  if (generation !== currentSessionGeneration()) throw signedOutFailure();
  if (isSignedOutNow() && !SIGN_IN_PATH.test(config.url ?? '')) throw signedOutFailure();
  const token = await getAccessToken();
  if (generation !== currentSessionGeneration()) throw signedOutFailure();
  config.headers.set('X-Client', clientHeaderValue());
  if (token) config.headers.set('Authorization', `Bearer ${token}`);
  else config.headers.delete('Authorization');
  config.vantrelSentToken = token;
  return config;
});

api.interceptors.response.use(undefined, async (error: unknown) => {
  const config = (error as AxiosError | undefined)?.config as SessionAwareConfig | undefined;
  const status = failureResponse(error)?.status;

  if (status !== 401 || !config || config.vantrelRetried || SIGN_IN_PATH.test(config.url ?? '')) {
    if (isPasswordChangeRequired(error)) tellPasswordChangeRequired();
    throw error;
  }
  config.vantrelRetried = true;

  // Sent under a session that has been signed out since: never renew or repeat it under another one.
  const generation = config.vantrelSessionGeneration;
  const sessionEnded = () => generation !== currentSessionGeneration();
  if (sessionEnded()) throw signedOutFailure();

  let accessToken = await getAccessToken();
  if (sessionEnded()) throw signedOutFailure();
  // Renewed by another request after this one was sent: repeat with the new token, no second refresh.
  const alreadyRenewed = !!config.vantrelSentToken && !!accessToken && accessToken !== config.vantrelSentToken;
  if (!alreadyRenewed) {
    try {
      accessToken = (await refreshSession()).accessToken ?? accessToken;
    } catch (refreshFailure) {
      if (refreshFailure instanceof Object && endedSessionFailures.has(refreshFailure)) throw signedOutFailure();
      throw refreshFailure;
    }
  }
  if (sessionEnded()) throw signedOutFailure();

  // The request hook reads the token again (the one just stored) and checks the session once more.
  if (accessToken) config.headers.set('Authorization', `Bearer ${accessToken}`);
  return api.request(config);
});
