// The session provider over the real API client and token store, with a fake backend in place of the
// network (axios's adapter) and the network monitor under the test's control.
// Not tested here: the tracking module itself (only that the session calls it) and the 15 s time-out.
import { renderAsync, waitFor, act } from '@testing-library/react-native';

import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';
import { CACHE_DIR_URI, disk, FakeFile, PHOTO_DIR_URI, resetDisk } from '../platform/testing/fakeFileSystem';
import { claimTrackingFor, releaseTracking, stopTracking, stopWorkdayTracking } from '../tracking/trackingSeam';
import { api, getTokens, setTokens, USER_KEY } from './api';
import { setPushSignedIn, unregisterFromPush } from './push';
import { AuthProvider, useAuth } from './session';
import { setSyncUser } from './sync.service';
import { currentSession, startSession } from '../testing/sessionProbe';

jest.mock('axios', () => {
  const actual = jest.requireActual('axios');
  // Every client made from axios, the refresh client included, answers from the fake backend.
  actual.defaults.adapter = (config: unknown) => mockServe(config);
  return actual;
});
jest.mock('./sync.service', () => ({ setSyncUser: jest.fn(), whenSyncIdle: jest.fn(async () => undefined) }));
jest.mock('./push', () => ({ setPushSignedIn: jest.fn(), unregisterFromPush: jest.fn(async () => undefined) }));
jest.mock('expo-file-system', () => require('../platform/testing/fakeFileSystem').fakeExpoFileSystem);
jest.mock('../tracking/trackingSeam', () => ({
  stopTracking: jest.fn(async () => undefined),
  stopWorkdayTracking: jest.fn(async () => undefined),
  // Each remembers whether the session's tokens were stored when it ran.
  claimTrackingFor: jest.fn(async () => {
    mockTrackingSteps.push(`claim ${jest.requireMock('expo-secure-store').__items.size}`);
  }),
  releaseTracking: jest.fn(async () => {
    mockTrackingSteps.push(`release ${jest.requireMock('expo-secure-store').__items.size}`);
  }),
}));
jest.mock('../platform/network', () => ({
  network: {
    fetch: jest.fn(async () => ({ isConnected: true })),
    subscribe: jest.fn((listener: (state: { isConnected: boolean | null }) => void) => {
      mockNetworkListeners.add(listener);
      return () => mockNetworkListeners.delete(listener);
    }),
  },
}));

type Answer = { status: number; body?: unknown } | 'no answer';
interface Seen {
  method: string;
  path: string;
  body: Record<string, unknown> | undefined;
  bearer: string | undefined;
}

let mockTrackingSteps: string[] = [];
const mockNetworkListeners = new Set<(state: { isConnected: boolean | null }) => void>();
let routes: Record<string, Answer | Answer[]> = {};
let seen: Seen[] = [];

function mockServe(config: unknown): Promise<unknown> {
  const { AxiosError } = jest.requireActual('axios');
  const request = config as { method: string; url: string; data?: string; headers?: Record<string, unknown> };
  const path = request.url.replace(/^.*\/api(?=\/)/, '');
  const method = request.method.toUpperCase();
  seen.push({
    method,
    path,
    body: request.data ? JSON.parse(request.data) : undefined,
    bearer: request.headers?.Authorization as string | undefined,
  });
  const planned = routes[`${method} ${path}`] ?? { status: 404, body: { message: 'Not found' } };
  const answer = Array.isArray(planned) ? (planned.length > 1 ? planned.shift()! : planned[0]) : planned;
  if (answer === 'no answer') return Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK', config));
  const response = { status: answer.status, statusText: '', headers: {}, data: answer.body ?? {}, config };
  if (answer.status >= 400) {
    return Promise.reject(new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, {}, response));
  }
  return Promise.resolve(response);
}

const ASHA = { id: 7, name: 'Asha', role: { slug: 'sales_executive', name: 'Sales', permissions: [] } };
const RAVI = { id: 9, name: 'Ravi', role: { slug: 'driver', name: 'Driver', permissions: [] } };
const QUEUE = JSON.stringify([{ id: '1-a', type: 'lead.followup', status: 'pending', payload: {} }]);

async function start(): Promise<void> {
  await startSession();
}

async function goOnline(): Promise<void> {
  await act(async () => {
    for (const listener of [...mockNetworkListeners]) listener({ isConnected: true });
  });
}

async function expectSignedOutDevice(): Promise<void> {
  expect(currentSession().user).toBeNull();
  expect(await getTokens()).toEqual({ accessToken: null, refreshToken: null });
  expect(await keyValueStore.getItem(USER_KEY)).toBeNull();
  expect(setSyncUser).toHaveBeenLastCalledWith(null);
}

// What a user's work left on the phone: two downloaded PDFs, a picker's and a re-encoding's cache file, and a
// kept photo still waiting for its upload.
const DAY = 24 * 3600 * 1000;
const OLD_PDF = `${CACHE_DIR_URI}Payslip_2026-01.pdf`;
const NEW_PDF = `${CACHE_DIR_URI}RCPT-17.pdf`;
const PICKED = `${CACHE_DIR_URI}ImagePicker/3f2a.jpg`;
const ENCODED = `${CACHE_DIR_URI}ImageManipulator/9c1b.jpg`;
const KEPT = `${PHOTO_DIR_URI}photo-1-a.jpg`;
function leaveUserFiles(): void {
  new FakeFile(OLD_PDF).write('pdf', Date.now() - 2 * DAY);
  new FakeFile(NEW_PDF).write('pdf', Date.now() - 3600 * 1000);
  new FakeFile(PICKED).write('jpeg');
  new FakeFile(ENCODED).write('jpeg');
  new FakeFile(KEPT).write('jpeg');
}

/** Nothing of the user is left in the cache nor registered for push; the kept photo waits for its upload. */
function expectNothingOfTheUserLeft(): void {
  expect([...disk.files.keys()]).toEqual([KEPT]);
  expect(unregisterFromPush).toHaveBeenCalledTimes(1);
}

/** The tracking clean-up ran while both tokens were still stored, so before they went. */
function expectReleasedBeforeTokens(): void {
  expect(releaseTracking).toHaveBeenCalled();
  expect(mockTrackingSteps.filter((step) => step.startsWith('release'))[0]).toBe('release 2');
}

const SecureStore = jest.requireMock('expo-secure-store') as { __items: Map<string, string> };

beforeEach(async () => {
  jest.clearAllMocks();
  mockTrackingSteps = [];
  routes = {};
  seen = [];
  mockNetworkListeners.clear();
  SecureStore.__items.clear();
  await keyValueStore.removeItems([USER_KEY, 'offlineQueue']);
  resetDisk();
  leaveUserFiles();
});

describe('start-up check', () => {
  it.each([
    ['tells at once that no token is stored (the browser)', null, false],
    ['tells at once that a token is stored', 'a-1', true],
    ['cannot tell at once (the phone)', undefined, true],
  ])('where the store %s, the start-up spinner shows first: %p', async (_case, peeked, firstLoading) => {
    const peek = jest.spyOn(secureStore, 'peekItem').mockReturnValue(peeked);
    const loadingSeen: boolean[] = [];
    function LoadingProbe() {
      loadingSeen.push(useAuth().loading);
      return null;
    }
    await renderAsync(
      <AuthProvider>
        <LoadingProbe />
      </AuthProvider>,
    );
    expect(loadingSeen[0]).toBe(firstLoading);
    // Nothing is stored in fact: the start-up check ends signed out, and drops what tracking held.
    await waitFor(() => expect(releaseTracking).toHaveBeenCalled());
    expect(loadingSeen[loadingSeen.length - 1]).toBe(false);
    peek.mockRestore();
  });

  it('with only a refresh token stored, ends signed out without any request', async () => {
    await setTokens(null, 'refresh-1');
    await start();
    expect(currentSession().user).toBeNull();
    expect(seen).toEqual([]);
    // What tracking still holds then is left from a sign-out cut short.
    expect(releaseTracking).toHaveBeenCalled();
  });

  it('signs in as the user the server names, stores it and tells sync and push before the first run', async () => {
    await setTokens('access-1', 'refresh-1');
    routes['GET /auth/me'] = { status: 200, body: { data: { user: ASHA } } };
    await start();
    expect(currentSession().user).toEqual(ASHA);
    expect(seen[0].bearer).toBe('Bearer access-1');
    expect(JSON.parse((await keyValueStore.getItem(USER_KEY))!)).toEqual(ASHA);
    expect(setSyncUser).toHaveBeenLastCalledWith(7);
    expect(setPushSignedIn).toHaveBeenLastCalledWith(true);
    expect(claimTrackingFor).toHaveBeenCalledWith(7);
  });

  it.each([
    ['no answer', 'no answer' as const],
    ['a server fault', { status: 503, body: { message: 'Down' } }],
  ])('with %s keeps the stored user and the tokens, and asks again when the phone is back online', async (_, answer) => {
    await setTokens('access-1', 'refresh-1');
    await keyValueStore.setItem(USER_KEY, JSON.stringify(ASHA));
    await keyValueStore.setItem('offlineQueue', QUEUE);
    routes['GET /auth/me'] = [answer, { status: 200, body: { data: { user: { ...ASHA, name: 'Asha K' } } } }];

    await start();
    expect(currentSession().user).toEqual(ASHA);
    expect(await getTokens()).toEqual({ accessToken: 'access-1', refreshToken: 'refresh-1' });
    expect(setSyncUser).toHaveBeenLastCalledWith(7);
    expect(stopWorkdayTracking).not.toHaveBeenCalled();

    await goOnline();
    await waitFor(() => expect(currentSession().user?.name).toBe('Asha K'));
    expect(JSON.parse((await keyValueStore.getItem(USER_KEY))!).name).toBe('Asha K');
    expect(await keyValueStore.getItem('offlineQueue')).toBe(QUEUE);

    // Answered: later reconnections ask nothing more.
    const asked = seen.length;
    await act(async () => {
      for (const listener of [...mockNetworkListeners]) listener({ isConnected: false });
    });
    await goOnline();
    expect(seen.length).toBe(asked);
  });

  it('without an answer and without a stored user, signs out', async () => {
    await setTokens('access-1', 'refresh-1');
    routes['GET /auth/me'] = 'no answer';
    await start();
    await expectSignedOutDevice();
  });

  it('still waiting for an answer after a reconnect, tries again at the next one', async () => {
    await setTokens('access-1', 'refresh-1');
    await keyValueStore.setItem(USER_KEY, JSON.stringify(ASHA));
    routes['GET /auth/me'] = ['no answer', 'no answer', { status: 200, body: { data: { user: RAVI } } }];
    await start();
    await goOnline();
    await waitFor(() => expect(seen).toHaveLength(2));
    expect(currentSession().user).toEqual(ASHA);
    await act(async () => {
      for (const listener of [...mockNetworkListeners]) listener({ isConnected: false });
    });
    await goOnline();
    await waitFor(() => expect(currentSession().user).toEqual(RAVI));
  });

  it.each([
    ['403', { status: 403, body: { message: 'Account disabled' } }],
    ['404', { status: 404, body: {} }],
  ])('a refused check (%s) signs the device out and keeps the queue', async (_, answer) => {
    await setTokens('access-1', 'refresh-1');
    await keyValueStore.setItem(USER_KEY, JSON.stringify(ASHA));
    await keyValueStore.setItem('offlineQueue', QUEUE);
    routes['GET /auth/me'] = answer;
    await start();
    await expectSignedOutDevice();
    expectReleasedBeforeTokens();
    expect(claimTrackingFor).not.toHaveBeenCalled();
    expect(await keyValueStore.getItem('offlineQueue')).toBe(QUEUE);
  });

  it('a 401 whose refresh is refused signs out', async () => {
    await setTokens('access-1', 'refresh-1');
    await keyValueStore.setItem(USER_KEY, JSON.stringify(ASHA));
    routes['GET /auth/me'] = { status: 401, body: { message: 'Expired' } };
    routes['POST /auth/refresh'] = { status: 401, body: { message: 'Refresh token revoked' } };
    await start();
    await expectSignedOutDevice();
  });

  it.each([
    ['no answer', 'no answer' as const],
    ['a server fault', { status: 502, body: {} }],
  ])('a 401 whose refresh gets %s keeps the stored user and both tokens', async (_, answer) => {
    await setTokens('access-1', 'refresh-1');
    await keyValueStore.setItem(USER_KEY, JSON.stringify(ASHA));
    routes['GET /auth/me'] = { status: 401, body: { message: 'Expired' } };
    routes['POST /auth/refresh'] = answer;
    await start();
    expect(currentSession().user).toEqual(ASHA);
    expect(await getTokens()).toEqual({ accessToken: 'access-1', refreshToken: 'refresh-1' });
    expect(stopWorkdayTracking).not.toHaveBeenCalled();
  });

  it('a 401 is renewed once and the repeated check signs in', async () => {
    await setTokens('access-1', 'refresh-1');
    routes['GET /auth/me'] = [
      { status: 401, body: {} },
      { status: 200, body: { data: { user: ASHA } } },
    ];
    routes['POST /auth/refresh'] = { status: 200, body: { data: { accessToken: 'access-2' } } };
    await start();
    expect(currentSession().user).toEqual(ASHA);
    expect(seen.map((r) => `${r.path} ${r.bearer ?? ''}`)).toEqual([
      '/auth/me Bearer access-1',
      '/auth/refresh ',
      '/auth/me Bearer access-2',
    ]);
  });

  it('a check refused after a reconnect signs out', async () => {
    await setTokens('access-1', 'refresh-1');
    await keyValueStore.setItem(USER_KEY, JSON.stringify(ASHA));
    routes['GET /auth/me'] = ['no answer', { status: 403, body: { message: 'Account disabled' } }];
    await start();
    expect(currentSession().user).toEqual(ASHA);
    await goOnline();
    await waitFor(() => expect(currentSession().user).toBeNull());
    await expectSignedOutDevice();
    expectReleasedBeforeTokens();
  });
});

describe('while signed in', () => {
  async function signedInAs(user: object = ASHA): Promise<void> {
    await setTokens('access-1', 'refresh-1');
    routes['GET /auth/me'] = { status: 200, body: { data: { user } } };
    await start();
  }

  it('two password-change refusals in a row flag the user once', async () => {
    await signedInAs();
    routes['GET /leads'] = { status: 403, body: { code: 'PASSWORD_CHANGE_REQUIRED', message: 'Change it' } };
    await act(async () => {
      await api.get('/leads').catch(() => undefined);
    });
    const flagged = currentSession().user;
    expect(flagged).toEqual({ ...ASHA, mustChangePassword: true });
    await act(async () => {
      await api.get('/leads').catch(() => undefined);
    });
    expect(currentSession().user).toBe(flagged);
  });

  it('a lost session (refresh refused) does what a sign-out does on the phone', async () => {
    await signedInAs();
    routes['GET /leads'] = { status: 401, body: {} };
    routes['POST /auth/refresh'] = { status: 401, body: { message: 'Revoked' } };
    await act(async () => {
      await api.get('/leads').catch(() => undefined);
    });
    await waitFor(() => expect(currentSession().user).toBeNull());
    await expectSignedOutDevice();
    expectNothingOfTheUserLeft();
    expect(releaseTracking).toHaveBeenCalled();
    // Nothing more can be uploaded once the tokens are refused: no last upload is tried.
    expect(stopTracking).not.toHaveBeenCalled();
    expect(stopWorkdayTracking).not.toHaveBeenCalled();
  });

  it.each([
    ['reachable', { status: 200, body: {} } as Answer],
    ['unreachable', 'no answer' as Answer],
  ])('sign-out with the server %s completes on the phone and keeps the queue', async (_, answer) => {
    await signedInAs();
    await keyValueStore.setItem('offlineQueue', QUEUE);
    routes['POST /auth/logout'] = answer;
    await act(async () => {
      await currentSession().logout();
    });
    await expectSignedOutDevice();
    // A last upload while the tokens are good, then the clean-up, then the tokens go.
    expect(stopTracking).toHaveBeenCalled();
    expect(stopWorkdayTracking).toHaveBeenCalledWith({ discard: true });
    expectReleasedBeforeTokens();
    expect(seen.find((r) => r.path === '/auth/logout')?.body).toEqual({ refreshToken: 'refresh-1' });
    expect(await keyValueStore.getItem('offlineQueue')).toBe(QUEUE);
    expectNothingOfTheUserLeft();
  });

  it('a start deletes the PDFs downloaded more than a day ago, and keeps the rest while signed in', async () => {
    await signedInAs();
    expect(currentSession().user).toEqual(ASHA);
    expect(disk.files.has(OLD_PDF)).toBe(false);
    expect([...disk.files.keys()].sort()).toEqual([NEW_PDF, PICKED, ENCODED, KEPT].sort());
    expect(unregisterFromPush).not.toHaveBeenCalled();
  });

  it('changing the password replaces the tokens and the user, which ends a forced change', async () => {
    await signedInAs({ ...ASHA, mustChangePassword: true });
    routes['POST /auth/change-password'] = {
      status: 200,
      body: { data: { user: ASHA, accessToken: 'access-2', refreshToken: 'refresh-2' } },
    };
    await act(async () => {
      await currentSession().changePassword('Temp1234', 'Mine5678');
    });
    expect(seen.at(-1)?.body).toEqual({ currentPassword: 'Temp1234', newPassword: 'Mine5678' });
    expect(currentSession().user?.mustChangePassword).toBeUndefined();
    expect(await getTokens()).toEqual({ accessToken: 'access-2', refreshToken: 'refresh-2' });
    expect(JSON.parse((await keyValueStore.getItem(USER_KEY))!)).toEqual(ASHA);
  });
});

describe('sign-in', () => {
  it('stores both tokens and the user, and tells sync and push', async () => {
    await start();
    routes['POST /auth/login'] = {
      status: 200,
      body: { data: { user: RAVI, accessToken: 'a-9', refreshToken: 'r-9' } },
    };
    let returned: unknown;
    await act(async () => {
      returned = await currentSession().login('ravi@korvane.in', 'pw');
    });
    expect(returned).toEqual(RAVI);
    expect(currentSession().user).toEqual(RAVI);
    expect(seen[0].body).toEqual({ email: 'ravi@korvane.in', password: 'pw' });
    expect(await getTokens()).toEqual({ accessToken: 'a-9', refreshToken: 'r-9' });
    expect(JSON.parse((await keyValueStore.getItem(USER_KEY))!)).toEqual(RAVI);
    expect(setSyncUser).toHaveBeenLastCalledWith(9);
    expect(setPushSignedIn).toHaveBeenLastCalledWith(true);
    // Tracking became Ravi's before his tokens were stored.
    expect(claimTrackingFor).toHaveBeenCalledWith(9);
    expect(mockTrackingSteps).toEqual(['release 0', 'claim 0']);
  });

  it("drops what a signed-out start could not drop, before tracking becomes the new user's", async () => {
    (releaseTracking as jest.Mock).mockRejectedValueOnce(new Error('Loading module failed'));
    await start();
    routes['POST /auth/login'] = {
      status: 200,
      body: { data: { user: RAVI, accessToken: 'a-9', refreshToken: 'r-9' } },
    };
    await act(async () => {
      await currentSession().login('ravi@korvane.in', 'pw');
    });
    expect(currentSession().user).toEqual(RAVI);
    // The first attempt failed (and recorded nothing); the second came before the claim.
    expect(releaseTracking).toHaveBeenCalledTimes(2);
    expect(mockTrackingSteps).toEqual(['release 0', 'claim 0']);
  });

  it('a refused sign-in stores nothing and reaches the caller', async () => {
    await start();
    routes['POST /auth/login'] = { status: 401, body: { message: 'Wrong password' } };
    let failure: unknown;
    await act(async () => {
      failure = await currentSession().login('ravi@korvane.in', 'bad').catch((error: unknown) => error);
    });
    expect((failure as { response: { status: number } }).response.status).toBe(401);
    expect(currentSession().user).toBeNull();
    expect(await getTokens()).toEqual({ accessToken: null, refreshToken: null });
    // The sign-in path never starts a refresh.
    expect(seen.map((r) => r.path)).toEqual(['/auth/login']);
  });
});

it('useAuth outside the provider says so', async () => {
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
  function Outside() {
    useAuth();
    return null;
  }
  await expect(renderAsync(<Outside />)).rejects.toThrow('useAuth must be used within AuthProvider');
});
