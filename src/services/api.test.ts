/** @jest-environment node */
// Runs the client against the local test backend (a real HTTP server on 127.0.0.1).
// Not tested here: the 60 s time-out of the face calls (set by their callers) and the web build's storage.
import type { IncomingHttpHeaders } from 'node:http';

import { deviceInfo } from '../platform/deviceInfo';
import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import {
  BASE_URL,
  USER_KEY,
  api,
  clearTokens,
  getTokens,
  isPasswordChangeRequired,
  refreshSession,
  setPasswordChangeRequiredHandler,
  setSessionExpiredHandler,
  setTokens,
} from './api';
import { answer, closedOrigin, hold, startTestBackend, type TestBackend } from '../testing';
import { failureResponse, isNetworkFailure, isSignedOutFailure, type RequestFailure } from './errors';

/**
 * One request as the backend received it. The url keeps the /api prefix and the query string, and
 * body is raw text, so a test that wants JSON has to parse it.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: string;
}

interface Answer {
  status: number;
  body?: unknown;
}

/** Returns the answer, or null to leave the request hanging. */
type Handler = (request: Seen) => Answer | null | Promise<Answer | null>;

/**
 * The backend lives for the whole suite, while seen is emptied before each test. The handler is
 * not reset, so a test that sends to the backend has to set its own first.
 */
let backend: TestBackend;
let handler: Handler;
let seen: Seen[];
/**
 * Read while the module loads, before a test can shorten the time-out, so afterEach has the real
 * value to put back.
 */
const realTimeout = api.defaults.timeout;

beforeAll(async () => {
  backend = await startTestBackend({
    fallback: async (request) => {
      const received: Seen = { method: request.method, url: request.url, headers: request.headers, body: request.text };
      // Recorded before the handler runs, so a request that is held without an answer already
      // counts. The tests that wait for a pending refresh rely on this.
      seen.push(received);
      const reply = await handler(received);
      return reply ? answer(reply.body ?? {}, reply.status) : hold();
    },
  });
  // The client is a shared object, so the whole suite talks to the test backend until afterAll
  // puts the real base URL back.
  api.defaults.baseURL = backend.apiUrl;
});

afterAll(async () => {
  api.defaults.baseURL = BASE_URL;
  await backend.close();
});

const sessionExpired = jest.fn();
const passwordChangeRequired = jest.fn();

// Each test starts signed in, with old-access and old-refresh stored next to a user record. The
// old tokens are cleared first, so nothing of the previous test's session is carried over, and the
// record is written last so that expectStillSignedIn can find it. Resetting the two mocks matters
// because the tests count their calls.
beforeEach(async () => {
  seen = [];
  await clearTokens();
  await setTokens('old-access', 'old-refresh');
  await keyValueStore.setItem(USER_KEY, JSON.stringify({ id: 7, name: 'Asha' }));
  sessionExpired.mockReset();
  passwordChangeRequired.mockReset();
  setSessionExpiredHandler(sessionExpired);
  setPasswordChangeRequiredHandler(passwordChangeRequired);
});

afterEach(() => {
  jest.restoreAllMocks();
  api.defaults.timeout = realTimeout;
  // Requests left hanging are cut.
  backend.reset();
});

/**
 * Matches the exact path, so the length of this list is the number of refresh calls that reached
 * the server.
 */
const refreshes = () => seen.filter((r) => r.url === '/api/auth/refresh');
const bearerOf = (request: Seen) => request.headers.authorization;

/** Resources answer 200 to the new token and 401 to anything else. */
function resourceFor(token: string): (request: Seen) => Answer {
  // With 'new-access' as the token, a first try under old-access gets 401 and its repeat after the
  // refresh gets 200. The body echoes the url, so a test can tell which request an answer belongs
  // to.
  return (request) =>
    bearerOf(request) === `Bearer ${token}`
      ? { status: 200, body: { data: request.url } }
      : { status: 401, body: { message: 'Token expired' } };
}

/**
 * Turns an expected rejection into a value to inspect. The cast checks nothing at run time, so the
 * tests assert on the fields they need.
 */
async function failureOf(promise: Promise<unknown>): Promise<RequestFailure> {
  try {
    await promise;
  } catch (error) {
    return error as RequestFailure;
  }
  // Stands outside the try block on purpose: thrown inside it, this error would be caught and
  // returned as if the request had failed.
  throw new Error('expected the request to fail');
}

/**
 * Signed out means three things together: both tokens gone, the user record gone and the callback
 * run. Exactly one call is expected even where two requests failed on the same refresh.
 */
async function expectSignedOut(): Promise<void> {
  expect(await getTokens()).toEqual({ accessToken: null, refreshToken: null });
  expect(await keyValueStore.getItem(USER_KEY)).toBeNull();
  expect(sessionExpired).toHaveBeenCalledTimes(1);
}

/**
 * The default pair is the one beforeEach stores. Tests in which a refresh succeeded pass the new
 * pair instead.
 */
async function expectStillSignedIn(tokens = { accessToken: 'old-access', refreshToken: 'old-refresh' }) {
  expect(await getTokens()).toEqual(tokens);
  expect(await keyValueStore.getItem(USER_KEY)).not.toBeNull();
  expect(sessionExpired).not.toHaveBeenCalled();
}

describe('requests', () => {
  it('sends the client header and the stored bearer token; after clearTokens nothing until the next sign-in', async () => {
    handler = () => ({ status: 200, body: { data: 'ok' } });
    await api.get('/me');
    await clearTokens();
    // Caught here so that the test can go on to the next sign-in. The request is refused inside
    // the client: three calls are made, but the server sees just two bearer tokens.
    const signedOut = await api.get('/me').catch((error: unknown) => error);
    await setTokens('next-access', 'next-refresh');
    await api.get('/me');

    expect(isSignedOutFailure(signedOut)).toBe(true);
    expect(seen[0].headers['x-client']).toMatch(/^vantrel-staff\/.+/);
    expect(seen.map(bearerOf)).toEqual(['Bearer old-access', 'Bearer next-access']);
    expect(sessionExpired).not.toHaveBeenCalled();
  });

  it('reads the token anew for every request', async () => {
    handler = () => ({ status: 200, body: { data: 'ok' } });
    await api.get('/me');
    await setTokens('other-access', null);
    await api.get('/me');
    expect(seen.map(bearerOf)).toEqual(['Bearer old-access', 'Bearer other-access']);
  });

  it('says "unknown" when the build has no app version, on the refresh too', async () => {
    jest.spyOn(deviceInfo, 'appVersion').mockReturnValue(null);
    handler = (request) =>
      request.url === '/api/auth/refresh'
        ? { status: 200, body: { data: { accessToken: 'new-access' } } }
        : resourceFor('new-access')(request);
    await api.get('/leads');
    // Three entries for one call: the first try refused with 401, the refresh, and the repeat
    // under the new token.
    expect(seen.map((r) => r.headers['x-client'])).toEqual([
      'vantrel-staff/unknown',
      'vantrel-staff/unknown',
      'vantrel-staff/unknown',
    ]);
  });

  it('leaves absent query values out', async () => {
    handler = () => ({ status: 200, body: { data: [] } });
    // Zero has to survive: undefined and null are dropped, but page 0 is a real value, so leaving
    // out all falsy values would break this.
    await api.get('/notifications', {
      params: { limit: 1, unreadOnly: 'true', status: undefined, leadId: null, page: 0 },
    });
    expect(seen[0].url).toBe('/api/notifications?limit=1&unreadOnly=true&page=0');
  });

  it('sends a multipart form when the caller asks for one', async () => {
    handler = () => ({ status: 201, body: { data: [{ id: 5 }] } });
    const form = new FormData();
    form.append('relatedModule', 'visits');
    form.append('relatedId', '12');
    const response = await api.post('/attachments', form, {
      headers: { 'Content-Type': 'multipart/form-data' },
    });

    expect(response.data).toEqual({ data: [{ id: 5 }] });
    // The caller's header names no boundary, yet the one sent must carry it, because the server
    // cannot split the form into its parts without it.
    expect(seen[0].headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    expect(seen[0].body).toContain('name="relatedModule"');
    expect(seen[0].body).toContain('visits');
  });

  it('passes a refusal on with its status and message', async () => {
    handler = () => ({ status: 422, body: { message: 'Quantity must be positive', code: 'INVALID' } });
    const error = await failureOf(api.post('/visits', { quantity: -1 }));
    expect(failureResponse(error)).toMatchObject({
      status: 422,
      data: { message: 'Quantity must be positive' },
    });
    // A refusal other than 401 says nothing about the token, so it must not cost a refresh.
    expect(refreshes()).toHaveLength(0);
  });

  it('gives an error without a response when nothing listens', async () => {
    // The absolute URL takes this request past the test backend to an origin where nothing
    // listens. A failed connection leaves the tokens and the user record in place.
    const error = await failureOf(api.get(`${await closedOrigin()}/api/me`));
    expect(error).toBeInstanceOf(Error);
    expect(error.response).toBeUndefined();
    await expectStillSignedIn();
  });
});

describe('token refresh on 401', () => {
  it('makes one refresh for three requests refused together and repeats each with the new token', async () => {
    // Collects one release function per refused request; the third arrival runs them all. If the
    // first 401 went out early, its refresh could finish before the others were refused, and the
    // sharing of one refresh would go untested.
    const firstTries: (() => void)[] = [];
    handler = (request) => {
      if (request.url === '/api/auth/refresh') {
        return { status: 200, body: { data: { accessToken: 'new-access', refreshToken: 'new-refresh' } } };
      }
      if (bearerOf(request) === 'Bearer new-access') return { status: 200, body: { data: request.url } };
      // Hold the 401s until all three have arrived, so they reach the client at the same moment.
      return new Promise((resolve) => {
        firstTries.push(() => resolve({ status: 401, body: { message: 'Token expired' } }));
        if (firstTries.length === 3) firstTries.forEach((answer) => answer());
      });
    };

    const results = await Promise.all(['/a', '/b', '/c'].map((path) => api.get(path)));

    expect(results.map((r) => r.data.data)).toEqual(['/api/a', '/api/b', '/api/c']);
    expect(refreshes()).toHaveLength(1);
    const refresh = refreshes()[0];
    expect(refresh.method).toBe('POST');
    // The refresh proves itself by the refresh token in its body. The checks below make sure that
    // it still names the client but does not carry the expired bearer token.
    expect(JSON.parse(refresh.body)).toEqual({ refreshToken: 'old-refresh' });
    expect(refresh.headers['x-client']).toMatch(/^vantrel-staff\//);
    expect(refresh.headers).not.toHaveProperty('authorization');
    const repeats = seen.filter((r) => r.url !== '/api/auth/refresh' && bearerOf(r) === 'Bearer new-access');
    // Sorted because the three repeats may reach the server in any order.
    expect(repeats.map((r) => r.url).sort()).toEqual(['/api/a', '/api/b', '/api/c']);
    await expectStillSignedIn({ accessToken: 'new-access', refreshToken: 'new-refresh' });
  });

  // The server refuses even the new token, so the repeat fails as well. One repeat per request is
  // the limit; without it, a resource that keeps answering 401 would loop through refreshes. The
  // renewed tokens stay stored, since the refresh itself succeeded.
  it('passes a second 401 on without another refresh and keeps the user signed in', async () => {
    handler = (request) =>
      request.url === '/api/auth/refresh'
        ? { status: 200, body: { data: { accessToken: 'new-access', refreshToken: 'new-refresh' } } }
        : { status: 401, body: { message: 'Not allowed' } };

    const error = await failureOf(api.get('/leads'));

    expect(failureResponse(error)?.status).toBe(401);
    expect(seen.map((r) => r.url)).toEqual(['/api/leads', '/api/auth/refresh', '/api/leads']);
    await expectStillSignedIn({ accessToken: 'new-access', refreshToken: 'new-refresh' });
  });

  it('keeps the stored refresh token when the answer carries only an access token', async () => {
    handler = (request) =>
      request.url === '/api/auth/refresh'
        ? { status: 200, body: { data: { accessToken: 'new-access', refreshToken: '' } } }
        : resourceFor('new-access')(request);
    await api.get('/leads');
    // Just the access half of the pair is replaced. Losing old-refresh here would leave the
    // session with nothing to renew itself at the next 401.
    expect(await getTokens()).toEqual({ accessToken: 'new-access', refreshToken: 'old-refresh' });
  });

  // The exemption goes by path, not by the whole /auth prefix: login and logout pass their 401
  // straight on, while the other two refresh and repeat first. In all four cases the caller ends
  // up with the server's own message.
  it.each([
    ['/auth/login', false],
    ['/auth/logout', false],
    ['/auth/me', true],
    ['/auth/change-password', true],
  ])('a 401 from %s is refreshed: %s', async (path, refreshed) => {
    handler = (request) =>
      request.url === '/api/auth/refresh'
        ? { status: 200, body: { data: { accessToken: 'new-access' } } }
        : { status: 401, body: { message: 'Wrong password' } };

    const error = await failureOf(api.post(path, { email: 'a', password: 'b' }));

    expect(failureResponse(error)).toMatchObject({ status: 401, data: { message: 'Wrong password' } });
    expect(refreshes()).toHaveLength(refreshed ? 1 : 0);
    expect(sessionExpired).not.toHaveBeenCalled();
  });

  it('keeps the session when the refresh gets no answer, and the next 401 refreshes again', async () => {
    // The first refresh is left hanging, so the failure comes from the time-out; 300 ms keeps that
    // wait short.
    api.defaults.timeout = 300;
    let refreshAnswers = false;
    handler = (request) => {
      if (request.url !== '/api/auth/refresh') return resourceFor('new-access')(request);
      return refreshAnswers ? { status: 200, body: { data: { accessToken: 'new-access' } } } : null;
    };

    const error = await failureOf(api.get('/leads'));
    expect(error.response).toBeUndefined();
    await expectStillSignedIn();

    refreshAnswers = true;
    await expect(api.get('/leads')).resolves.toMatchObject({ data: { data: '/api/leads' } });
    // One refresh per call to /leads. A timed-out refresh must not be kept as the shared one, or
    // the second call would wait on the same failure instead of asking again.
    expect(refreshes()).toHaveLength(2);
  });

  // None of these answers says that the session is over, so signing out would be wrong. The
  // callers see a failure without a response, which keeps them from taking the refresh's 503, for
  // example, as the answer to their own request.
  it.each([500, 503, 429, 408])(
    'keeps the session when the refresh is answered %s, and the waiting requests fail as having no answer',
    async (status) => {
      handler = (request) =>
        request.url === '/api/auth/refresh'
          ? { status, body: { message: 'Unavailable' } }
          : resourceFor('new-access')(request);

      const errors = await Promise.all([failureOf(api.get('/leads')), failureOf(api.post('/visits', {}))]);

      for (const error of errors) {
        expect(error.response).toBeUndefined();
        expect(isNetworkFailure(error)).toBe(true);
      }
      expect(refreshes()).toHaveLength(1);
      await expectStillSignedIn();
    },
  );

  it('signs out without asking the server when no refresh token is stored', async () => {
    await clearTokens();
    // An access token alone is enough to send the request. The 401 then finds nothing to refresh
    // with, which ends the session locally and without a call to the refresh path.
    await setTokens('old-access', null);
    await keyValueStore.setItem(USER_KEY, '{"id":7}');
    handler = resourceFor('new-access');

    const error = await failureOf(api.get('/leads'));

    expect(error.message).toBe('No refresh token');
    expect(error.response).toBeUndefined();
    expect(refreshes()).toHaveLength(0);
    await expectSignedOut();
  });

  // Unlike a 500 or a 429, these are a verdict on the refresh token itself. Both waiting requests
  // fail with the refresh's answer, 'Session revoked', and not with their own 'Token expired'.
  it.each([401, 400])('signs out when the server refuses the refresh with %s', async (status) => {
    handler = (request) =>
      request.url === '/api/auth/refresh'
        ? { status, body: { message: 'Session revoked' } }
        : resourceFor('new-access')(request);

    const errors = await Promise.all([failureOf(api.get('/a')), failureOf(api.get('/b'))]);

    for (const error of errors) {
      expect(failureResponse(error)).toMatchObject({ status, data: { message: 'Session revoked' } });
    }
    expect(refreshes()).toHaveLength(1);
    await expectSignedOut();
  });

  it('stores nothing and signs no one out when the user signed out while the refresh ran', async () => {
    // A placeholder until the refresh arrives and the handler swaps in the real resolver. Hence
    // the wait below: answering sooner would call the placeholder and leave the refresh hanging.
    let answerRefresh: (answer: Answer) => void = () => undefined;
    handler = (request) =>
      request.url === '/api/auth/refresh'
        ? new Promise((resolve) => (answerRefresh = resolve))
        : resourceFor('new-access')(request);

    const pending = failureOf(api.get('/leads'));
    await waitFor(() => refreshes().length === 1);
    // Sign-out and the next sign-in both happen while the old session's refresh is still open. Its
    // late answer must neither overwrite the next user's tokens nor set off a repeat.
    await clearTokens();
    await setTokens('next-user-access', 'next-user-refresh');
    answerRefresh({ status: 200, body: { data: { accessToken: 'new-access', refreshToken: 'new-refresh' } } });
    const error = await pending;

    expect(isSignedOutFailure(error)).toBe(true);
    expect(seen.filter((r) => r.url === '/api/leads')).toHaveLength(1);
    expect(await getTokens()).toEqual({ accessToken: 'next-user-access', refreshToken: 'next-user-refresh' });
    expect(sessionExpired).not.toHaveBeenCalled();
  });

  it('never repeats a request of a signed-out session under the next one', async () => {
    // Here the first request itself is held, not the refresh, so its 401 arrives when another user
    // is already signed in.
    let answerFirst: (answer: Answer) => void = () => undefined;
    handler = (request) =>
      request.url === '/api/leads' && bearerOf(request) === 'Bearer old-access'
        ? new Promise((resolve) => (answerFirst = resolve))
        : { status: 200, body: { data: { accessToken: 'x' } } };

    const pending = failureOf(api.post('/leads', { name: 'Site A' }));
    await waitFor(() => seen.length === 1);
    await clearTokens();
    await setTokens('next-user-access', 'next-user-refresh');
    answerFirst({ status: 401, body: { message: 'Token expired' } });

    expect(isSignedOutFailure(await pending)).toBe(true);
    // Neither a refresh nor a repeat followed. A refresh would have spent the next user's token,
    // and a repeat would have created 'Site A' in that user's name.
    expect(seen).toHaveLength(1);
    expect(sessionExpired).not.toHaveBeenCalled();
  });

  it('never repeats a request under the next session when the sign-out came while its refresh was stored', async () => {
    let answerRefresh: (answer: Answer) => void = () => undefined;
    handler = (request) => {
      if (request.url === '/api/auth/refresh') return new Promise((resolve) => (answerRefresh = resolve));
      return bearerOf(request) === 'Bearer old-access' ? { status: 401, body: {} } : { status: 200, body: {} };
    };
    const pending = failureOf(api.post('/leads', { name: 'Site A' }));
    await waitFor(() => refreshes().length === 1);
    // The refresh's tokens are stored; the sign-out and the next sign-in land before the repeat is sent.
    const storeTokens = secureStore.setItem.bind(secureStore);
    // Installed after the refresh has reached the server and before it is answered, so the one
    // intercepted write is the refresh storing its tokens. The real method was bound beforehand,
    // which lets the replacement call it without calling itself, and the writes made by the inner
    // setTokens go through normally.
    const stored = jest.spyOn(secureStore, 'setItem').mockImplementationOnce(async (key, value) => {
      await storeTokens(key, value);
      await clearTokens();
      await setTokens('next-user-access', 'next-user-refresh');
    });
    answerRefresh({ status: 200, body: { data: { accessToken: 'new-access' } } });

    expect(isSignedOutFailure(await pending)).toBe(true);
    // The handler would have answered 200 under another token, so a repeat sent as the next user
    // would show up here as a second entry.
    expect(seen.filter((r) => r.url === '/api/leads').map(bearerOf)).toEqual(['Bearer old-access']);
    stored.mockRestore();
  });

  it('does not send a request made before a sign-out whose token is read after the next sign-in', async () => {
    handler = () => ({ status: 200, body: {} });
    const readToken = secureStore.getItem.bind(secureStore);
    // Replaces one read, the one that fetches the token for the post below. The session changes
    // during that read, so the value returned is already the next user's, although the request was
    // made before the sign-out.
    const read = jest.spyOn(secureStore, 'getItem').mockImplementationOnce(async (key) => {
      await clearTokens();
      await setTokens('next-user-access', 'next-user-refresh');
      return readToken(key);
    });

    const error = await failureOf(api.post('/leads', { name: 'Site A' }));

    expect(isSignedOutFailure(error)).toBe(true);
    expect(seen).toEqual([]);
    read.mockRestore();
    // The refusal applies to the old request alone; a request made after the new sign-in goes out
    // with that user's token.
    await expect(api.get('/leads')).resolves.toBeTruthy();
    expect(seen.map(bearerOf)).toEqual(['Bearer next-user-access']);
  });

  it('shares one refresh between refreshSession and a refused request', async () => {
    let answerRefresh: (answer: Answer) => void = () => undefined;
    handler = (request) =>
      request.url === '/api/auth/refresh'
        ? new Promise((resolve) => (answerRefresh = resolve))
        : resourceFor('new-access')(request);

    const request = api.get('/payslips');
    await waitFor(() => refreshes().length === 1);
    // Called while the hook's refresh is still open, so it has to join that one. Both callers then
    // get their result from a single answer: the token pair here, the repeated request's data
    // there.
    const direct = refreshSession();
    answerRefresh({ status: 200, body: { data: { accessToken: 'new-access', refreshToken: 'new-refresh' } } });

    await expect(direct).resolves.toEqual({ accessToken: 'new-access', refreshToken: 'new-refresh' });
    await expect(request).resolves.toMatchObject({ data: { data: '/api/payslips' } });
    expect(refreshes()).toHaveLength(1);
  });

  it('refreshSession signs out on a refusal like the hook does', async () => {
    // Answers 401 to whatever comes, which is enough because refreshSession is called directly,
    // with no refused request before it.
    handler = () => ({ status: 401, body: { message: 'Session revoked' } });
    const error = await failureOf(refreshSession());
    expect(failureResponse(error)?.status).toBe(401);
    await expectSignedOut();
  });
});

describe('password change required', () => {
  const demand = { status: 403, body: { message: 'Change your password', code: 'PASSWORD_CHANGE_REQUIRED' } };

  // Login is exempt from the refresh on 401 but not from this check. The callback comes on top of
  // the failure and does not replace it, so the caller still has an error to handle.
  it.each(['/attendance/today', '/auth/login'])('runs the callback for %s and still fails', async (path) => {
    handler = () => demand;
    const error = await failureOf(api.post(path, {}));
    expect(isPasswordChangeRequired(error)).toBe(true);
    expect(passwordChangeRequired).toHaveBeenCalledTimes(1);
    expect(sessionExpired).not.toHaveBeenCalled();
  });

  // The path is 401, refresh, then 403 on the repeat. The repeat runs inside the handling of the
  // first failure, so the same refusal could be reported at both levels; one call is the rule.
  it('runs the callback once when the repeated request is the one refused', async () => {
    handler = (request) =>
      request.url === '/api/auth/refresh'
        ? { status: 200, body: { data: { accessToken: 'new-access' } } }
        : bearerOf(request) === 'Bearer new-access'
          ? demand
          : { status: 401, body: {} };
    const error = await failureOf(api.get('/leads'));
    expect(isPasswordChangeRequired(error)).toBe(true);
    expect(passwordChangeRequired).toHaveBeenCalledTimes(1);
  });

  // Each false row lacks one part: the right code, the right status, a body, or a response at all.
  // Only status and code together count, and missing parts must give false rather than throw.
  it.each([
    [{ response: { status: 403, data: { code: 'FORBIDDEN' } } }, false],
    [{ response: { status: 401, data: { code: 'PASSWORD_CHANGE_REQUIRED' } } }, false],
    [{ response: { status: 403 } }, false],
    [new Error('Network Error'), false],
    [{ response: { status: 403, data: { code: 'PASSWORD_CHANGE_REQUIRED' } } }, true],
  ])('isPasswordChangeRequired(%j) is %s', (error, expected) => {
    expect(isPasswordChangeRequired(error)).toBe(expected);
  });

  it('ignores a 403 with another code', async () => {
    handler = () => ({ status: 403, body: { message: 'No access', code: 'FORBIDDEN' } });
    await failureOf(api.get('/leads'));
    expect(passwordChangeRequired).not.toHaveBeenCalled();
  });
});

/**
 * Checks first and then polls every 5 ms. It has no limit of its own, so a condition that stays
 * false shows up as Jest's time-out for the test.
 */
async function waitFor(condition: () => boolean): Promise<void> {
  while (!condition()) await new Promise((resolve) => setTimeout(resolve, 5));
}
