// One phone, two users, and a sync run of the first that is still going when the second signs in: the real
// session provider, sync engine and outboxes over one store, with a stand-in for the network (axios's
// adapter) that records each request with the bearer it carried and can hold one until the test answers.
// The stand-in answers as the server does: a request without a bearer is refused with 401.
// Not tested here: tracking's own sign-out rules (tracking/userSwitch.test.tsx).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';

import type { CompleteVisitPayload, StartVisitPayload } from '../domain/visitSteps';
import { deviceInfo } from '../platform/deviceInfo';
import { keptPhoto, resetDisk } from '../platform/testing/fakeFileSystem';
import { TRACKING_USER_KEY } from '../tracking/locationTask';
import { ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, api } from './api';
import { leadCaptureService } from './leadCapture.service';
import { getQueue } from './queue';
import { resetStoredJsonForTests } from './storedJson';
import { setSyncUser, syncNow } from './sync.service';
import { visitService } from './visit.service';
import { currentSession, startSession } from '../testing/sessionProbe';

jest.mock('axios', () => {
  const actual = jest.requireActual('axios');
  actual.defaults.adapter = (config: unknown) => mockServe(config);
  return actual;
});
jest.mock('./push', () => ({ setPushSignedIn: jest.fn(), followSession: jest.fn() }));
jest.mock('expo-file-system', () => require('../platform/testing/fakeFileSystem').fakeExpoFileSystem);
jest.mock('../platform/formFile', () => require('../platform/testing/fakeFormFile').fakeFormFileModule);
jest.mock('../platform/backgroundLocation', () =>
  jest.requireActual('../platform/testing/fakeBackgroundLocation').fakeBackgroundLocationModule(),
);

interface Seen {
  route: string;
  bearer: string | null;
}
type Answer = { status: number; body?: unknown };

const NetInfo = require('@react-native-community/netinfo');
const SecureStore = jest.requireMock('expo-secure-store') as { __items: Map<string, string> };

let seen: Seen[] = [];
let routes: Record<string, Answer> = {};
// The route whose next request is held, and the release of the one held.
let holdRoute: string | null = null;
let releaseHeld: ((answer: Answer) => void) | null = null;

function mockServe(config: unknown): Promise<unknown> {
  const { AxiosError } = jest.requireActual('axios');
  const request = config as { method: string; url: string; headers?: Record<string, unknown> };
  const route = `${request.method.toUpperCase()} ${request.url.replace(/^.*\/api(?=\/)/, '')}`;
  const header = request.headers?.Authorization;
  const bearer = typeof header === 'string' ? header.replace(/^Bearer /, '') : null;
  seen.push({ route, bearer });
  const respond = (answer: Answer) => {
    const response = { status: answer.status, statusText: '', headers: {}, data: answer.body ?? {}, config };
    if (answer.status >= 400) throw new AxiosError('Request failed', 'ERR_BAD_REQUEST', config, {}, response);
    return response;
  };
  const signIn = route === 'POST /auth/login' || route === 'POST /auth/refresh';
  if (!bearer && !signIn) return Promise.resolve().then(() => respond({ status: 401, body: { message: 'Unauthenticated' } }));
  if (route === holdRoute) {
    holdRoute = null;
    return new Promise<Answer>((resolve) => (releaseHeld = resolve)).then(respond);
  }
  return Promise.resolve().then(() => respond(routes[route] ?? { status: 200, body: { data: {} } }));
}

const USER_7 = { id: 7, name: 'Asha', role: { slug: 'sales_executive', name: 'Sales', permissions: [] } };
const USER_8 = { id: 8, name: 'Ravi', role: { slug: 'sales_executive', name: 'Sales', permissions: [] } };

let unmount: (() => Promise<void>) | null = null;

async function startApp(): Promise<void> {
  unmount = await startSession();
}

function loginAnswer(user: typeof USER_7, token: string): void {
  routes['POST /auth/login'] = { status: 200, body: { data: { user, accessToken: token, refreshToken: `r-${token}` } } };
}

async function signIn(user: typeof USER_7, token: string): Promise<void> {
  loginAnswer(user, token);
  await act(async () => {
    await currentSession().login('someone@korvane.in', 'pw');
  });
}

const tokens = () => [SecureStore.__items.get(ACCESS_TOKEN_KEY), SecureStore.__items.get(REFRESH_TOKEN_KEY)];
const sent = (route: string) => seen.filter((request) => request.route === route);

const START: StartVisitPayload = { clientRequestId: 'visit-1772425200000-q1', visitType: 'site_visit' } as unknown as StartVisitPayload;
const COMPLETE: CompleteVisitPayload = { outcome: 'successful', completionKey: 'done-1772425300000-q1' } as unknown as CompleteVisitPayload;

interface Case {
  /** Queues user 7's write whose handler makes two requests. */
  queue: () => Promise<void>;
  /** The first request, held while 7 signs out and 8 signs in; answered with the record it made. */
  first: string;
  created: Answer;
  /** The request that follows once the server has the record. */
  second: string;
  /** How often the record was created on the server, seen from the phone's side. */
  creates: () => number;
}

const CASES: Record<string, Case> = {
  "a site lead's create and its photo": {
    queue: async () => {
      NetInfo.fetch.mockResolvedValue({ isConnected: false });
      await leadCaptureService.create({
        payload: {
          clientRequestId: 'lead-1772425200000-abc',
          customer: { name: 'Zenith Towers', mobile: '9811122233' },
          site: { siteName: 'Zenith Podium', siteAddress: 'Plot 9, Kharadi' },
        } as never,
        photos: [keptPhoto(1)],
      });
      NetInfo.fetch.mockResolvedValue({ isConnected: true });
    },
    first: 'POST /leads',
    created: { status: 201, body: { data: { id: 91, leadCode: 'L-91' } } },
    second: 'POST /attachments',
    creates: () => sent('POST /leads').length,
  },
  "a quick visit's create and its completion": {
    queue: async () => {
      await visitService.queueStartAndComplete(START, COMPLETE);
    },
    first: 'POST /visits',
    created: { status: 201, body: { data: { id: 91 } } },
    second: 'PUT /visits/91/complete',
    creates: () => sent('POST /visits').length,
  },
};

beforeEach(async () => {
  await AsyncStorage.clear();
  SecureStore.__items.clear();
  resetStoredJsonForTests();
  resetDisk();
  seen = [];
  routes = { 'POST /attachments': { status: 201, body: { data: [{ id: 700 }] } } };
  holdRoute = null;
  releaseHeld = null;
  api.defaults.baseURL = 'http://backend.test/api';
  NetInfo.fetch.mockResolvedValue({ isConnected: true });
  jest.spyOn(deviceInfo, 'isStoreClient').mockReturnValue(false);
});

afterEach(async () => {
  await unmount?.();
  unmount = null;
  // Stops the engine's retry timer of the user left signed in.
  setSyncUser(null);
});

it.each(Object.keys(CASES))(
  "user 8 signs in while user 7's run is between %s: 8 stays signed in, and 7's write goes at 7's next sign-in",
  async (name) => {
    const { queue, first, created, second, creates } = CASES[name];
    await startApp();
    await signIn(USER_7, 'a7');
    // Held before the write is queued: a capture asks for a run of its own on the next turn, and whichever
    // run gets there first, the first create is the one held (the run below joins one already going).
    holdRoute = first;
    await act(queue);

    let run: Promise<unknown> = Promise.resolve();
    act(() => {
      run = syncNow();
    });
    await waitFor(() => expect(releaseHeld).not.toBeNull());

    // 7 signs out; 8 signs in while 7's create is still out, and it is answered only then.
    await act(() => currentSession().logout());
    loginAnswer(USER_8, 'a8');
    let signedIn: Promise<unknown> = Promise.resolve();
    act(() => {
      signedIn = currentSession().login('ravi@korvane.in', 'pw');
    });
    await waitFor(() => expect(sent('POST /auth/login')).toHaveLength(2));
    await act(async () => {
      releaseHeld!(created);
      await run;
      await signedIn;
    });

    expect(currentSession().user?.id).toBe(8);
    expect(tokens()).toEqual(['a8', 'r-a8']);
    expect(await AsyncStorage.getItem(TRACKING_USER_KEY)).toBe('8');
    // Nothing of 7's went out after the create: not without a token, not with 8's, and no renewal was tried.
    expect(sent(second)).toEqual([]);
    expect(sent('POST /auth/refresh')).toEqual([]);
    expect(seen.filter((request) => request.bearer === null && !request.route.startsWith('POST /auth/'))).toEqual([]);
    expect((await getQueue()).map((item) => item.status)).not.toContain('failed');

    // 8's runs leave 7's write alone; at 7's next sign-in it goes, with 7's token, to the record made.
    await act(async () => {
      await syncNow();
    });
    expect(sent(second)).toEqual([]);
    await act(() => currentSession().logout());
    await signIn(USER_7, 'b7');
    await act(async () => {
      await syncNow();
    });
    expect(sent(second)).toEqual([{ route: second, bearer: 'b7' }]);
    expect(creates()).toBe(1);
    expect(await getQueue()).toEqual([]);
  },
);

it("a request made after a sign-out is not sent, and the next user's sign-in is kept", async () => {
  await startApp();
  await signIn(USER_7, 'a7');
  await act(() => currentSession().logout());
  const failure = await api.get('/leads').catch((error: unknown) => error);
  await signIn(USER_8, 'a8');

  expect((failure as { code?: string }).code).toBe('ERR_SIGNED_OUT');
  expect(sent('GET /leads')).toEqual([]);
  expect(currentSession().user?.id).toBe(8);
  expect(tokens()).toEqual(['a8', 'r-a8']);
});
