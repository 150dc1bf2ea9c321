// One phone, two users: the real session provider and the real tracking module over one store, with a fake
// backend in place of the network (axios's adapter) that records each request with the bearer it carried.
// A "restart" ends the provider and drops what the modules keep in memory; the stores keep their contents.
// Not tested here: the tracking rules of one user (locationTask.test.ts).
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, waitFor } from '@testing-library/react-native';

import { backgroundLocation, type DeliveredLocation, type LocationTaskBody } from '../platform/backgroundLocation';
import { deviceInfo } from '../platform/deviceInfo';
import { api, ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY, USER_KEY } from '../services/api';
import { resetStoredJsonForTests } from '../services/storedJson';
import { currentSession, startSession } from '../testing/sessionProbe';
import {
  TRACKING_BUFFER_KEY,
  TRACKING_USER_KEY,
  WORKDAY_BUFFER_KEY,
  flushBuffer,
  flushWorkday,
  getWorkdayStatus,
  restoreTracking,
  startTracking,
  startWorkdayTracking,
} from './locationTask';

jest.mock('axios', () => {
  const actual = jest.requireActual('axios');
  actual.defaults.adapter = (config: unknown) => mockServe(config);
  return actual;
});
jest.mock('../services/sync.service', () => ({ setSyncUser: jest.fn(), whenSyncIdle: jest.fn(async () => undefined) }));
jest.mock('../services/push', () => ({ setPushSignedIn: jest.fn() }));
jest.mock('../platform/backgroundLocation', () =>
  jest.requireActual('../platform/testing/fakeBackgroundLocation').fakeBackgroundLocationModule(),
);
jest.mock('../platform/location', () => ({
  locationServices: { requestForegroundPermission: jest.fn(async () => 'granted') },
}));

interface Seen {
  path: string;
  bearer: string | undefined;
  body: { points?: { recordedAt: string }[] } | undefined;
}
type Answer = { status: number; body?: unknown };

let seen: Seen[] = [];
let routes: Record<string, Answer> = {};

function mockServe(config: unknown): Promise<unknown> {
  const { AxiosError } = jest.requireActual('axios');
  const request = config as { method: string; url: string; data?: string; headers?: Record<string, unknown> };
  const path = request.url.replace(/^.*\/api(?=\/)/, '');
  seen.push({
    path,
    bearer: request.headers?.Authorization as string | undefined,
    body: request.data ? JSON.parse(request.data) : undefined,
  });
  const answer = routes[`${request.method.toUpperCase()} ${path}`] ?? { status: 200, body: { data: {} } };
  const response = { status: answer.status, statusText: '', headers: {}, data: answer.body ?? {}, config };
  if (answer.status >= 400) {
    return Promise.reject(new AxiosError('Request failed', 'ERR_BAD_RESPONSE', config, {}, response));
  }
  return Promise.resolve(response);
}

const platform = backgroundLocation as unknown as { updates: { running: boolean }; defineTask: jest.Mock };
const taskBody: LocationTaskBody = platform.defineTask.mock.calls[0]?.[1];
const SecureStore = jest.requireMock('expo-secure-store') as {
  __items: Map<string, string>;
  deleteItemAsync: jest.Mock;
};
const removeSecureItem = SecureStore.deleteItemAsync.getMockImplementation()!;

const USER_7 = { id: 7, name: 'Asha', role: { slug: 'sales_executive', name: 'Sales', permissions: [] } };
const USER_8 = { id: 8, name: 'Ravi', role: { slug: 'sales_executive', name: 'Sales', permissions: [] } };
const BASE_TIME = Date.parse('2026-03-02T04:30:00.000Z');
// User 7's positions are taken in the first hour, user 8's from the second on.
const USER_8_FROM = BASE_TIME + 3600 * 1000;

const fix = (at: number): DeliveredLocation => ({
  coords: { latitude: 19 + (at % 1000) / 1e6, longitude: 72.8, accuracy: 10, speed: null, heading: null },
  timestamp: at,
});
const fixes = (from: number, count: number) => Array.from({ length: count }, (_, i) => fix(from + i * 1000));
const deliver = (locations: DeliveredLocation[]) => act(() => taskBody({ error: null, locations }));

let unmount: (() => Promise<void>) | null = null;

async function startApp(): Promise<void> {
  unmount = await startSession();
}

/** The app is killed: the provider goes, and with it everything kept in memory. */
async function kill(): Promise<void> {
  await unmount?.();
  unmount = null;
  resetStoredJsonForTests();
}

async function signIn(user: typeof USER_7, token: string): Promise<void> {
  routes['POST /auth/login'] = {
    status: 200,
    body: { data: { user, accessToken: token, refreshToken: `r-${token}` } },
  };
  await act(async () => {
    await currentSession().login('someone@korvane.in', 'pw');
  });
  // As the root does for each new user.
  await act(async () => {
    await restoreTracking();
  });
}

/** Three workday points, and two points of visit 55 recorded before sharing began. */
async function user7Records(): Promise<void> {
  await act(async () => {
    await startTracking(55);
  });
  await deliver(fixes(BASE_TIME, 2));
  await act(async () => {
    await startWorkdayTracking({});
  });
  await deliver(fixes(BASE_TIME + 10000, 3));
}

/** Upload requests that carried any position user 7 took. */
function user7Uploads(): Seen[] {
  return seen.filter((request) =>
    (request.body?.points ?? []).some((point) => Date.parse(point.recordedAt) < USER_8_FROM),
  );
}

beforeEach(async () => {
  await AsyncStorage.clear();
  SecureStore.__items.clear();
  SecureStore.deleteItemAsync.mockImplementation(removeSecureItem);
  resetStoredJsonForTests();
  platform.updates.running = false;
  seen = [];
  routes = {};
  api.defaults.baseURL = 'http://backend.test/api';
  jest.spyOn(deviceInfo, 'isStoreClient').mockReturnValue(false);
});

afterEach(() => kill());

it("a kill between the token removal and the discard: user 8's sign-in sends nothing of user 7's", async () => {
  await startApp();
  await signIn(USER_7, 'a7');
  await user7Records();
  expect((await getWorkdayStatus()).buffered).toBe(3);
  expect(seen.filter((r) => r.path !== '/auth/login')).toEqual([]);

  // The tokens (and the stored user) are gone, the trail is still there: then the app dies.
  await Promise.all([ACCESS_TOKEN_KEY, REFRESH_TOKEN_KEY].map((key) => SecureStore.__items.delete(key)));
  await AsyncStorage.removeItem(USER_KEY);
  await kill();

  await startApp();
  expect(currentSession().user).toBeNull();
  await signIn(USER_8, 'a8');
  // User 8 punches in and shares the workday; the updates of the dead session deliver too.
  await act(async () => {
    await startWorkdayTracking({});
  });
  await deliver(fixes(USER_8_FROM, 5));
  await act(async () => {
    await flushWorkday();
    await flushBuffer();
  });

  expect(user7Uploads()).toEqual([]);
  const uploads = seen.filter((r) => r.path === '/tracking/points');
  expect(uploads.map((r) => [r.bearer, r.body?.points?.length])).toEqual([['Bearer a8', 5]]);
  expect(await AsyncStorage.getItem(TRACKING_USER_KEY)).toBe('8');
});

it.each<[string, () => Promise<void>]>([
  [
    'signing out',
    async () => {
      routes['POST /tracking/points'] = { status: 503 };
      routes['POST /visits/55/location'] = { status: 503 };
      await act(() => currentSession().logout());
    },
  ],
  [
    'a refused renewal',
    async () => {
      routes['GET /leads'] = { status: 401 };
      routes['POST /auth/refresh'] = { status: 401, body: { message: 'Revoked' } };
      await act(async () => {
        await api.get('/leads').catch(() => undefined);
      });
    },
  ],
])('%s clears the trail before the tokens go', async (_label, signOut) => {
  await startApp();
  await signIn(USER_7, 'a7');
  await user7Records();

  // What the store holds at the moment the access token is removed.
  let heldWhenTokenWent: (string | null)[] = [];
  SecureStore.deleteItemAsync.mockImplementation(async (key: string) => {
    if (key === ACCESS_TOKEN_KEY) {
      heldWhenTokenWent = await Promise.all(
        [WORKDAY_BUFFER_KEY, TRACKING_BUFFER_KEY, TRACKING_USER_KEY].map((k) => AsyncStorage.getItem(k)),
      );
    }
    SecureStore.__items.delete(key);
  });
  await signOut();
  await waitFor(() => expect(currentSession().user).toBeNull());

  expect(heldWhenTokenWent).toEqual([null, null, null]);
  expect(platform.updates.running).toBe(false);
  expect(await getWorkdayStatus()).toEqual({ active: false, buffered: 0, lastSyncAt: null });
});
