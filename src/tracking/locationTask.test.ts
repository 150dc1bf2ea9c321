/** @jest-environment node */
// The location task against a real HTTP server on 127.0.0.1 (the app's own API client) and a fake of the
// platform's background updates that remembers whether updates run.
// Not tested here: the platform module's translation of the location service's own objects.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { backgroundLocation, type DeliveredLocation, type LocationTaskBody } from '../platform/backgroundLocation';
import { deviceInfo } from '../platform/deviceInfo';
import { keyValueStore } from '../platform/keyValueStore';
import { locationServices } from '../platform/location';
import { api, setTokens } from '../services/api';
import { resetStoredJsonForTests } from '../services/storedJson';
import { answer, drop, refuse, startTestBackend, type Reply, type TestBackend } from '../testing';
import {
  DEVICE_ID_KEY,
  TRACKING_USER_KEY,
  TRACKING_BUFFER_KEY,
  TRACKING_LEFTOVERS_KEY,
  TRACKING_TASK,
  TRACKING_VISIT_ID_KEY,
  WORKDAY_BATCH_SIZE_KEY,
  WORKDAY_BUFFER_KEY,
  WORKDAY_BUFFER_MAX,
  WORKDAY_FLAG_KEY,
  WORKDAY_LAST_SYNC_KEY,
  claimTrackingFor,
  flushBuffer,
  flushWorkday,
  getDeviceId,
  getWorkdayStatus,
  isTracking,
  releaseTracking,
  restoreTracking,
  startTracking,
  startWorkdayTracking,
  stopTracking,
  stopTrackingFor,
  stopWorkdayTracking,
  type RoutePoint,
  type WorkdayPoint,
} from './locationTask';
import { writeBuffer } from './buffers';

// Jest hoists this call above the imports, so the factory has to fetch the fake through
// requireActual instead of an imported name. The task module and the tests then share one fake,
// which is why setting updates.running here changes what the task sees.
jest.mock('../platform/backgroundLocation', () =>
  jest.requireActual('../platform/testing/fakeBackgroundLocation').fakeBackgroundLocationModule(),
);
jest.mock('../platform/location', () => ({
  locationServices: { requestForegroundPermission: jest.fn(async () => 'granted') },
}));

/**
 * The import is typed as the real module, so the cast exposes the fake's mocks and its updates
 * state. The state is writable: setting running to false by hand imitates a restart after which
 * the platform no longer delivers positions.
 */
const platform = backgroundLocation as unknown as {
  updates: { running: boolean };
  requestPermission: jest.Mock;
  defineTask: jest.Mock;
  startUpdates: jest.Mock;
  stopUpdates: jest.Mock;
};
const foregroundPermission = locationServices.requestForegroundPermission as jest.Mock;
// Taken before any test clears the mocks: the body is defined when the module loads.
const taskBody: LocationTaskBody = platform.defineTask.mock.calls[0]?.[1];

interface Answer {
  status: number;
  body?: unknown;
}
/**
 * A scripted step is an answer sent at once, a connection dropped without an answer, or a held
 * answer. With hold the request has already arrived and been recorded, but its reply waits until
 * the test calls the matching entry of held.
 */
type Scripted = Answer | 'drop' | { hold: Answer };

/**
 * The data carries no accepted count. The upload result then counts the points sent, as in the
 * 300-point test, where this answer gives uploaded: 300.
 */
const OK: Answer = { status: 200, body: { data: {} } };

let backend: TestBackend;
/**
 * Steps are used up in order, one per request other than a token renewal. Once the script is
 * empty, further requests get OK, so a test scripts just the requests whose outcome matters to it.
 */
let script: Scripted[] = [];
let sent: { path: string; body: { points: (RoutePoint | WorkdayPoint)[]; deviceId?: string } }[] = [];
let held: (() => void)[] = [];

const reply = ({ status, body }: Answer): Reply => answer(body ?? {}, status);

beforeAll(async () => {
  backend = await startTestBackend({
    fallback: (request) => {
      // Every renewal is refused, so a 401 reaches the caller as the server's 401.
      if (request.path === '/auth/refresh') return refuse(401, 'Session expired');
      // Recorded before the outcome is chosen, so dropped and held requests count in sent too.
      // Tests rely on this to tell a failed attempt from no attempt.
      sent.push({ path: request.path, body: request.body });
      const next = script.shift() ?? OK;
      if (next === 'drop') return drop();
      // The resolver is put in held as soon as the request arrives, so held.length === 1 is the
      // signal that an upload is under way. Calling held[0]() lets that upload finish.
      if ('hold' in next) return new Promise<Reply>((resolve) => held.push(() => resolve(reply(next.hold))));
      return reply(next);
    },
  });
  // The address exists only once the server has started, so the client is pointed at it here and
  // not at load time.
  api.defaults.baseURL = backend.origin;
});

afterAll(() => backend.close());

// Storage is emptied before the in-memory state is reset, and user 7 is claimed after both,
// because positions are kept and sent only for a claimed user. The logs and mock calls are cleared
// last, so nothing the setup does is counted in a test.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetStoredJsonForTests();
  await setTokens('access-1', 'refresh-1');
  await claimTrackingFor(7);
  script = [];
  sent = [];
  held = [];
  platform.updates.running = false;
  // mockClear forgets the calls but keeps the implementation, so the default answer is set again
  // in case an earlier test left it at 'denied'. startUpdates and stopUpdates need no such step,
  // because no test changes what they do.
  platform.requestPermission.mockClear().mockResolvedValue('granted');
  platform.startUpdates.mockClear();
  platform.stopUpdates.mockClear();
  foregroundPermission.mockClear().mockResolvedValue('granted');
  // A start inside the store client answers unsupported, so the other tests need false here. This
  // also undoes the true set by the store client test.
  jest.spyOn(deviceInfo, 'isStoreClient').mockReturnValue(false);
});

/**
 * Polls with real timers, since the requests go over a real socket. waited adds up the 5 ms sleeps
 * and not the clock time, so the error comes after 601 failed checks with a sleep and one more
 * without, somewhat later than 3 seconds on a slow machine.
 */
async function until(check: () => boolean | Promise<boolean>): Promise<void> {
  for (let waited = 0; !(await check()); waited += 5) {
    if (waited > 3000) throw new Error('timed out waiting');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}

const BASE_TIME = Date.parse('2026-03-02T04:30:00.000Z');

/**
 * One number sets both place and time: fix(4) lies at latitude 19.004, 4 seconds after BASE_TIME.
 * The overrides are spread last, so a test can replace a single reading such as speed and keep the
 * rest.
 */
function fix(n: number, coords: Partial<DeliveredLocation['coords']> = {}): DeliveredLocation {
  return {
    coords: { latitude: 19 + n / 1000, longitude: 72.8, accuracy: 12, speed: 1.5, heading: 90, ...coords },
    timestamp: BASE_TIME + n * 1000,
  };
}

const fixes = (from: number, count: number) => Array.from({ length: count }, (_, i) => fix(from + i));
/**
 * Calls the task body the way the platform would. The promise ends after any upload the delivery
 * started, so a test can check sent right after awaiting it, but must not await it while a reply
 * is held.
 */
const deliver = (locations: DeliveredLocation[]) => taskBody({ error: null, locations });

async function stored<T>(key: string): Promise<T | null> {
  const raw = await AsyncStorage.getItem(key);
  return raw === null ? null : (JSON.parse(raw) as T);
}

/**
 * Read from storage, not through the task module, so the tests see what would survive a restart. A
 * missing key and an empty list both read as []; tests that need the key itself gone ask getItem
 * for null.
 */
const routeBuffer = async () => (await stored<RoutePoint[]>(TRACKING_BUFFER_KEY)) ?? [];
const workdayBuffer = async () => (await stored<WorkdayPoint[]>(WORKDAY_BUFFER_KEY)) ?? [];
/**
 * Turns points into milliseconds since BASE_TIME, so fix(n) shows up as n * 1000 and expected
 * lists can be read as fix numbers: [5000] is fix(5).
 */
const times = (points: { recordedAt: string }[]) => points.map((p) => Date.parse(p.recordedAt) - BASE_TIME);

/**
 * Keep buffered below 5 to start without a request, since the fifth point triggers an upload.
 * trackVisit(31, 4) therefore leaves a buffer that the next single fix sends.
 */
async function trackVisit(visitId: number, buffered = 0): Promise<void> {
  await startTracking(visitId);
  if (buffered > 0) await deliver(fixes(0, buffered));
}

/**
 * Writes the state of running sharing directly instead of calling startWorkdayTracking, so no
 * permission request or startUpdates call is recorded. The points carry userId '7' to match the
 * claim in beforeEach; under another owner they would not be uploaded.
 */
async function shareWorkday(points = 0): Promise<void> {
  await AsyncStorage.setItem(WORKDAY_FLAG_KEY, '1');
  platform.updates.running = true;
  if (points > 0) {
    const deviceId = await getDeviceId();
    const list = fixes(0, points).map((f, i) => ({
      clientPointId: `${deviceId}-${f.timestamp}`,
      latitude: f.coords.latitude,
      longitude: f.coords.longitude,
      accuracy: 12,
      speed: null,
      heading: null,
      recordedAt: new Date(f.timestamp).toISOString(),
      visitId: i % 2 ? 4 : null,
      userId: '7',
    }));
    await writeBuffer(WORKDAY_BUFFER_KEY, list);
  }
}

// beforeEach leaves defineTask out of its clearing on purpose of this check: the call was made at
// module load and does not happen again, so clearing it would leave nothing to find.
it('defines the task under its name when the module loads', () => {
  expect(platform.defineTask).toHaveBeenCalledWith(TRACKING_TASK, expect.any(Function));
  expect(TRACKING_TASK).toBe('tavoric-visit-tracking');
});

describe('visit mode', () => {
  it('uploads the 5 points at once, oldest first, when a delivery of 1 joins 4 buffered', async () => {
    await trackVisit(31, 4);
    expect(sent).toEqual([]);
    // The fifth point reaches the upload threshold. Its speed of -1 and heading of NaN are no
    // usable readings and must go out as null. The exact match below also shows that the stored
    // userId is left out of the request.
    await deliver([fix(4, { speed: -1, heading: NaN })]);

    expect(sent).toHaveLength(1);
    expect(sent[0].path).toBe('/visits/31/location');
    expect(times(sent[0].body.points as RoutePoint[])).toEqual([0, 1000, 2000, 3000, 4000]);
    expect(sent[0].body.points[4]).toEqual({
      latitude: 19.004,
      longitude: 72.8,
      accuracy: 12,
      speed: null,
      heading: null,
      recordedAt: '2026-03-02T04:30:04.000Z',
    });
    expect(await routeBuffer()).toEqual([]);
  });

  it('keeps 4 points without uploading, and ignores deliveries with an error or no points', async () => {
    await trackVisit(31, 3);
    await deliver([fix(3)]);
    // These 3 positions would bring the buffer from 4 to 7 and start an upload if they were
    // stored, so an empty sent shows that a delivery with an error is ignored even when it carries
    // locations.
    await taskBody({ error: new Error('provider off'), locations: fixes(4, 3) });
    await taskBody({ error: null, locations: [] });
    expect(sent).toEqual([]);
    expect(times(await routeBuffer())).toEqual([0, 1000, 2000, 3000]);
  });

  it('ignores positions when no visit is tracked and sharing is off', async () => {
    // Six positions are more than the upload threshold, so storing them would show as a request or
    // as a filled buffer.
    await deliver(fixes(0, 6));
    expect(sent).toEqual([]);
    expect(await routeBuffer()).toEqual([]);
  });

  it('keeps a point delivered while the upload is under way, and runs one upload at a time', async () => {
    await trackVisit(31, 4);
    script = [{ hold: OK }];
    const first = deliver([fix(4)]);
    await until(() => held.length === 1);

    // The extra flush and the new delivery both meet a running upload and must not start a second
    // one. fix(5) is stored after the request was built, so on success the five sent points go and
    // [5000] stays, waiting for a later upload.
    const again = flushBuffer();
    const during = deliver([fix(5)]);
    held[0]();
    await Promise.all([first, again, during]);

    expect(sent).toHaveLength(1);
    expect(times(await routeBuffer())).toEqual([5000]);
  });

  // Points are kept when a later try could succeed: no answer, 429 or a 5xx. After 422 or 404 the
  // same points would be refused again, so they are dropped; keeping them would block the ones
  // behind them.
  it.each<[string, boolean, Scripted]>([
    ['no answer', true, 'drop'],
    // The renewal is refused here, which ends the session: its positions go with it.
    ['401 and a refused renewal', false, { status: 401, body: { message: 'Unauthenticated' } }],
    ['429', true, { status: 429, body: { message: 'Slow down' } }],
    ['500', true, { status: 500, body: { message: 'Server error' } }],
    ['503', true, { status: 503 }],
    ['422', false, { status: 422, body: { message: 'Bad points' } }],
    ['404', false, { status: 404, body: { message: 'Visit not found' } }],
  ])('after %s the points are kept: %s', async (_label, kept, answer) => {
    await trackVisit(31, 4);
    script = [answer];
    await deliver([fix(4)]);
    expect(sent).toHaveLength(1);
    expect(await routeBuffer()).toHaveLength(kept ? 5 : 0);
  });

  it('removes only what it sent when the buffer was emptied and refilled during the upload', async () => {
    await trackVisit(31, 4);
    script = [{ hold: OK }];
    const pending = deliver([fix(4)]);
    await until(() => held.length === 1);
    // Moving to visit 32 and back empties the buffer while the five points are still in flight,
    // and three new ones take their place. Removing the first five entries by count would wipe out
    // these three, so the upload has to remove exactly the points it sent, wherever they now lie.
    await startTracking(32);
    await startTracking(31);
    await deliver(fixes(10, 3));
    held[0]();
    await pending;

    expect(sent).toHaveLength(1);
    expect(times(await routeBuffer())).toEqual([10000, 11000, 12000]);
    expect(await stored(TRACKING_LEFTOVERS_KEY)).toEqual({});
  });

  it('sends at check-out the points that came while an upload was already under way', async () => {
    await trackVisit(31, 4);
    script = [{ hold: OK }];
    const pending = deliver([fix(4)]);
    await until(() => held.length === 1);
    const during = deliver([fix(5)]);
    // Waits until fix(5) is stored before check-out starts; otherwise the stop could run ahead of
    // it. stopTracking must then wait for the held upload and send a second request with the
    // remaining [5000], leaving nothing to set aside.
    await until(async () => (await routeBuffer()).length === 6);
    const stopping = stopTracking();
    held[0]();
    await Promise.all([pending, during, stopping]);

    expect(sent.map((r) => times(r.body.points as RoutePoint[]))).toEqual([[0, 1000, 2000, 3000, 4000], [5000]]);
    expect(await stored(TRACKING_LEFTOVERS_KEY)).toBeNull();
  });

  it('sends at most 200 points per request', async () => {
    await trackVisit(31);
    // Written straight to storage, because delivering 450 positions would already upload them. The
    // flush sends 200, 200 and 50, so the third request starts at point 400, which is 400000 ms
    // after BASE_TIME.
    await writeBuffer(
      TRACKING_BUFFER_KEY,
      fixes(0, 450).map((f) => ({ ...f.coords, recordedAt: new Date(f.timestamp).toISOString(), userId: '7' })),
    );
    expect(await flushBuffer()).toEqual({ uploaded: 450 });
    expect(sent.map((r) => r.body.points.length)).toEqual([200, 200, 50]);
    expect(times(sent[2].body.points as RoutePoint[])[0]).toBe(400000);
  });

  // A stop for visit 32, or for no visit, must leave the recording of 31 untouched. The return
  // value tells the caller whether anything was stopped.
  it('stops the recording for a visit only while that visit is the one recorded', async () => {
    await trackVisit(31);
    expect(await stopTrackingFor(32)).toBe(false);
    expect(await stopTrackingFor(null)).toBe(false);
    expect(platform.updates.running).toBe(true);
    expect(await AsyncStorage.getItem(TRACKING_VISIT_ID_KEY)).toBe('31');
    expect(await stopTrackingFor(31)).toBe(true);
    expect(platform.updates.running).toBe(false);
    expect(await AsyncStorage.getItem(TRACKING_VISIT_ID_KEY)).toBeNull();
  });

  it('keeps the points a failed final upload could not send, and later sends them to their own visit', async () => {
    await trackVisit(31, 3);
    // The last upload at check-out fails, yet the visit id and buffer are cleared. The three
    // points move to the leftovers, stored by visit, so that they can still go to visit 31 when
    // another visit is being tracked.
    script = ['drop'];
    await stopTracking();
    expect(await AsyncStorage.getItem(TRACKING_VISIT_ID_KEY)).toBeNull();
    expect(await routeBuffer()).toEqual([]);
    expect(platform.updates.running).toBe(false);

    await trackVisit(32);
    await deliver([fix(10)]);
    sent = [];
    // Restoring sends the leftovers before the current buffer, each under its own visit's path. It
    // does not wait for five points: the single one of visit 32 goes as well.
    await restoreTracking();

    expect(sent.map((r) => [r.path, times(r.body.points as RoutePoint[])])).toEqual([
      ['/visits/31/location', [0, 1000, 2000]],
      ['/visits/32/location', [10000]],
    ]);
    expect(await stored(TRACKING_LEFTOVERS_KEY)).toEqual({});
  });

  it.each<[string, Answer, number]>([
    ['taken', OK, 0],
    ['answered 500', { status: 500 }, 5],
  ])(
    'never sends one visit under another when tracking moves on during an upload that was %s',
    async (_label, answer, left) => {
      await trackVisit(31, 4);
      script = [{ hold: answer }];
      const pending = deliver([fix(4)]);
      await until(() => held.length === 1);
      // The visit changes while the points of 31 are in flight. If the answer is 200 they are
      // gone; if it is 500 they must be tried again under 31, ahead of the five of visit 32. The
      // last column is how many points remain, and it selects the expected paths.
      await startTracking(32);
      held[0]();
      await pending;

      sent = [];
      await deliver(fixes(20, 5));
      await flushBuffer();
      const paths = sent.map((r) => `${r.path} ${r.body.points.length}`);
      expect(paths).toEqual(left ? ['/visits/31/location 5', '/visits/32/location 5'] : ['/visits/32/location 5']);
      const to32 = sent.find((r) => r.path === '/visits/32/location');
      expect(times(to32!.body.points as RoutePoint[])).toEqual([20000, 21000, 22000, 23000, 24000]);
    },
  );

  // Foreground permission is asked first, and a refusal there ends the start before the background
  // request. A null in the last column means that background permission is not asked for.
  it.each<[string, string, string | null]>([
    ['foreground', 'denied', null],
    ['background', 'granted', 'denied'],
  ])('refused %s permission stores nothing and starts nothing', async (which, fore, back) => {
    foregroundPermission.mockResolvedValue(fore);
    if (back) platform.requestPermission.mockResolvedValue(back);
    expect(await startTracking(31)).toEqual({ granted: false, reason: `${which}_denied` });
    if (which === 'foreground') expect(platform.requestPermission).not.toHaveBeenCalled();
    expect(await AsyncStorage.getItem(TRACKING_VISIT_ID_KEY)).toBeNull();
    expect(platform.startUpdates).not.toHaveBeenCalled();
  });

  it('starts visit updates with the visit notice', async () => {
    expect(await startTracking(31)).toEqual({ granted: true, started: true });
    expect(platform.startUpdates).toHaveBeenCalledWith(TRACKING_TASK, {
      intervalMs: 20000,
      distanceMetres: 25,
      notice: { title: 'Visit in progress', body: 'Recording your route until you check out', color: '#303033' },
    });
    expect(await startTracking(31)).toEqual({ granted: true, alreadyRunning: true });
  });
});

describe('restoring after a restart', () => {
  it('sends what the visit left, then starts its updates again', async () => {
    await trackVisit(31, 3);
    // Imitates a restart: the visit id and its three points are still in storage, but the platform
    // has stopped its updates. The points are sent although they are below the threshold of five.
    platform.updates.running = false;
    platform.startUpdates.mockClear();
    expect(await restoreTracking()).toEqual({ restored: true, visitId: 31, granted: true, started: true });
    expect(sent.map((r) => `${r.path} ${r.body.points.length}`)).toEqual(['/visits/31/location 3']);
    expect(platform.startUpdates).toHaveBeenCalledWith(
      TRACKING_TASK,
      expect.objectContaining({ intervalMs: 20000, notice: expect.objectContaining({ title: 'Visit in progress' }) }),
    );
  });

  it.each<[string, boolean, object]>([
    ['a visit whose updates still run', true, { restored: true, alreadyRunning: true }],
    ['nothing tracked', false, { restored: false }],
  ])('with %s starts nothing', async (_label, visit, result) => {
    if (visit) await trackVisit(31);
    platform.startUpdates.mockClear();
    expect(await restoreTracking()).toEqual(result);
    expect(platform.startUpdates).not.toHaveBeenCalled();
  });
});

describe('inside the shared store client', () => {
  it('answers unsupported to every start and reports no tracking', async () => {
    jest.spyOn(deviceInfo, 'isStoreClient').mockReturnValue(true);
    // Updates are marked as running to show that isTracking answers false because of the store
    // client, not because the platform is idle. The starts also return before any permission is
    // requested.
    platform.updates.running = true;
    expect(await startTracking(31)).toEqual({ granted: false, reason: 'unsupported' });
    expect(await startWorkdayTracking({})).toEqual({ granted: false, reason: 'unsupported' });
    expect(await isTracking()).toBe(false);
    expect(foregroundPermission).not.toHaveBeenCalled();
  });
});

describe('workday mode', () => {
  it('sends 450 points in batches of 200, drops a 422 batch and keeps the rest after a 500', async () => {
    await shareWorkday(450);
    // The stored size of 500 is held to 200, giving batches of 200, 200 and 50. The first is
    // accepted, the second is dropped by the 422 without being counted, and the third is kept
    // after the 500: hence uploaded: 200 with retained: true.
    await AsyncStorage.setItem(WORKDAY_BATCH_SIZE_KEY, '500');
    script = [OK, { status: 422, body: { message: 'Invalid' } }, { status: 500 }];

    expect(await flushWorkday()).toEqual({ uploaded: 200, retained: true });
    expect(sent.map((r) => r.body.points.length)).toEqual([200, 200, 50]);
    expect(sent[0].body.deviceId).toBe(await getDeviceId());
    const left = await workdayBuffer();
    expect(left.map((p) => p.clientPointId)).toEqual(sent[2].body.points.map((p) => (p as WorkdayPoint).clientPointId));
    expect((await getWorkdayStatus()).lastSyncAt).toEqual(expect.stringMatching(/^\d{4}-\d\d-\d\dT/));
  });

  it('sends each batch once when two uploads are asked for together', async () => {
    await shareWorkday(300);
    const [a, b] = await Promise.all([flushWorkday(), flushWorkday()]);
    expect(a).toEqual({ uploaded: 300 });
    // toBe compares identity, so both callers must receive the result of one shared pass. Two
    // separate passes could read the same buffer and send the points twice.
    expect(b).toBe(a);
    const ids = sent.flatMap((r) => r.body.points.map((p) => (p as WorkdayPoint).clientPointId));
    expect(new Set(ids).size).toBe(300);
    expect(ids).toHaveLength(300);
  });

  it('keeps every point of appends made at once, in order, tagged with the tracked visit', async () => {
    await shareWorkday();
    await startTracking(77);
    // An append reads the list, adds to it and writes it back, so appends that overlapped would
    // overwrite each other. All three points in order show that they run one after another.
    // Updates already run for sharing, so the visit needs no background permission request.
    await Promise.all([deliver([fix(0)]), deliver([fix(1)]), deliver([fix(2)])]);
    const points = await workdayBuffer();
    const deviceId = await getDeviceId();
    expect(points.map((p) => p.clientPointId)).toEqual([0, 1, 2].map((n) => `${deviceId}-${BASE_TIME + n * 1000}`));
    expect(points.every((p) => p.visitId === 77)).toBe(true);
    expect(platform.requestPermission).not.toHaveBeenCalled();
  });

  // Points 0 to 199 are in flight when ten new ones push 0 to 9 out of the full buffer. Removing
  // the sent points by identity leaves 200 to 5009, which is 5000 - 200 + 10 = 4810. Removing the
  // first 200 by position would also lose 200 to 209, which were not sent. The scripted drop ends
  // the pass at the second batch.
  it('removes only the points it sent when new ones push the oldest out of a full buffer meanwhile', async () => {
    await shareWorkday(WORKDAY_BUFFER_MAX);
    script = [{ hold: OK }, 'drop'];
    const pass = flushWorkday();
    await until(() => held.length === 1);
    const during = deliver(fixes(WORKDAY_BUFFER_MAX, 10));
    await until(async () => (await workdayBuffer())[0]?.recordedAt !== new Date(BASE_TIME).toISOString());
    held[0]();
    await Promise.all([pass, during]);

    const points = await workdayBuffer();
    expect(points).toHaveLength(WORKDAY_BUFFER_MAX - 200 + 10);
    expect(times(points.slice(0, 1))).toEqual([200000]);
  });

  it('counts what the server says it accepted, and still removes the batch', async () => {
    await shareWorkday(5);
    // The server answered with success, so the batch is settled even though it accepted none of
    // the points. Keeping it would send the same five again on the next pass.
    script = [{ status: 200, body: { data: { accepted: 0 } } }];
    expect(await flushWorkday()).toEqual({ uploaded: 0 });
    expect(await workdayBuffer()).toEqual([]);
  });

  it.each<[string, unknown, string]>([
    ['with a code', { message: 'Sharing is off', code: 'TRACKING_DISABLED' }, 'TRACKING_DISABLED'],
    ['without a code', { message: 'Forbidden' }, 'forbidden'],
  ])('a 403 %s stops sharing, drops the batch and resumes the tracked visit', async (_label, body, reason) => {
    await shareWorkday(5);
    // The visit id is written directly, so the startUpdates call with the visit notice can only
    // come from the task handing back to the visit. The reason is the server's code if there is
    // one, otherwise 'forbidden'.
    await AsyncStorage.setItem(TRACKING_VISIT_ID_KEY, '9');
    script = [{ status: 403, body }];

    expect(await flushWorkday()).toEqual({ uploaded: 0, stopped: true, reason });
    expect(sent).toHaveLength(1);
    expect(await AsyncStorage.getItem(WORKDAY_FLAG_KEY)).toBeNull();
    expect(await workdayBuffer()).toEqual([]);
    expect(platform.startUpdates).toHaveBeenLastCalledWith(
      TRACKING_TASK,
      expect.objectContaining({ notice: expect.objectContaining({ title: 'Visit in progress' }) }),
    );
  });

  it('keeps the last 5000 of 6000 points gathered offline', async () => {
    await shareWorkday();
    // The failed upload keeps all points in the buffer, so the limit alone decides what goes. The
    // oldest 1000 are given up, and the list starts at fix(1000).
    script = ['drop'];
    await deliver(fixes(0, 6000));
    const points = await workdayBuffer();
    expect(points).toHaveLength(WORKDAY_BUFFER_MAX);
    expect(points[0].recordedAt).toBe(new Date(BASE_TIME + 1000 * 1000).toISOString());
  });

  // A size that is zero, not a number, fractional or above 200 falls back to 200. With 250 points
  // stored, a first batch of 200 can be told from one of 50, and the drop ends the pass after it.
  it.each<[string, number]>([
    ['0', 200],
    ['many', 200],
    ['2.5', 200],
    ['500', 200],
    ['50', 50],
  ])('a stored batch size of %s sends batches of %i', async (size, expected) => {
    await shareWorkday(250);
    await AsyncStorage.setItem(WORKDAY_BATCH_SIZE_KEY, size);
    script = [OK, 'drop'];
    await flushWorkday();
    expect(sent[0].body.points).toHaveLength(expected);
  });

  // Whole seconds from 5 up are used, also when they come as a string. Lower, fractional or
  // missing values give 20000 ms and are not rounded: 3 becomes 20000, not 5000.
  it.each<[unknown, number]>([
    [3, 20000],
    [4.5, 20000],
    [5, 5000],
    ['30', 30000],
    [undefined, 20000],
  ])('a server interval of %p starts updates every %i ms', async (intervalSeconds, intervalMs) => {
    expect(await startWorkdayTracking({ intervalSeconds })).toEqual({ granted: true, started: true });
    expect(platform.startUpdates).toHaveBeenCalledWith(TRACKING_TASK, {
      intervalMs,
      distanceMetres: 25,
      notice: {
        title: 'Work location sharing is on',
        body: 'Your location is shared with your office until you punch out',
        color: '#303033',
      },
    });
  });

  it('takes over from visit updates, and hands back to the visit when it stops', async () => {
    await trackVisit(31, 2);
    expect(await startWorkdayTracking({ maxPointsPerUpload: 50 })).toEqual({ granted: true, started: true });
    expect(platform.stopUpdates).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem(WORKDAY_BATCH_SIZE_KEY)).toBe('50');

    // Ending the visit sends its two points but leaves updates running, because sharing still
    // needs them. In the other direction, stopping sharing while visit 32 is tracked must start
    // updates again with the visit's notice.
    await stopTracking();
    expect(platform.updates.running).toBe(true);
    expect(sent.map((r) => r.path)).toEqual(['/visits/31/location']);

    await startTracking(32);
    await stopWorkdayTracking();
    expect(platform.startUpdates).toHaveBeenLastCalledWith(
      TRACKING_TASK,
      expect.objectContaining({ notice: expect.objectContaining({ title: 'Visit in progress' }) }),
    );
  });

  it('restores stopped sharing at 20000 ms, after which a new start keeps it running', async () => {
    await startWorkdayTracking({ intervalSeconds: 30 });
    platform.updates.running = false;
    platform.startUpdates.mockClear();

    // The 30 seconds given at the first start are not used on restoring, which falls back to 20000
    // ms. The later start finds updates running and leaves them as they are, so startUpdates is
    // called once.
    expect(await restoreTracking()).toEqual({ restored: true, workday: true, granted: true, started: true });
    expect(platform.startUpdates).toHaveBeenCalledWith(TRACKING_TASK, expect.objectContaining({ intervalMs: 20000 }));
    expect(await startWorkdayTracking({ intervalSeconds: 30 })).toEqual({ granted: true, alreadyRunning: true });
    expect(platform.startUpdates).toHaveBeenCalledTimes(1);
  });

  it.each<[string, { flush?: boolean }, number]>([
    ['uploads first, then discards', {}, 1],
    ['discards without uploading when told not to flush', { flush: false }, 0],
  ])('stopping with discard %s', async (_label, options, requests) => {
    await shareWorkday(5);
    // The batch size and last sync time are set so that all four keys hold something before the
    // stop; the null checks below would otherwise pass without any clearing. With discard, even
    // points whose upload failed are removed.
    await AsyncStorage.setItem(WORKDAY_BATCH_SIZE_KEY, '50');
    await AsyncStorage.setItem(WORKDAY_LAST_SYNC_KEY, '2026-03-02T04:00:00.000Z');
    script = ['drop'];
    await stopWorkdayTracking({ ...options, discard: true });
    expect(sent).toHaveLength(requests);
    for (const key of [WORKDAY_FLAG_KEY, WORKDAY_BUFFER_KEY, WORKDAY_LAST_SYNC_KEY, WORKDAY_BATCH_SIZE_KEY]) {
      expect(await AsyncStorage.getItem(key)).toBeNull();
    }
    expect(platform.updates.running).toBe(false);
  });

  it('keeps the buffer at a plain stop when the last upload gets no answer', async () => {
    await shareWorkday(5);
    script = ['drop'];
    await stopWorkdayTracking();
    expect(await workdayBuffer()).toHaveLength(5);
    expect(await AsyncStorage.getItem(WORKDAY_FLAG_KEY)).toBeNull();
  });
});

describe('whose positions they are', () => {
  // Without a userId the key is left out altogether, which gives a point that names no owner.
  const point = (n: number, userId?: string) => ({
    latitude: 19 + n / 1000,
    longitude: 72.8,
    accuracy: 5,
    speed: null,
    heading: null,
    recordedAt: new Date(BASE_TIME + n * 1000).toISOString(),
    ...(userId === undefined ? {} : { userId }),
  });

  /** Three workday points and two of visit 55 kept for user 7, and two of ended visit 54. */
  async function heldFor7(): Promise<void> {
    // The order decides where positions land. The first two come while the visit alone is tracked
    // and go to the route buffer; once sharing is on, the next three go to the workday buffer.
    // Both counts stay below five, so nothing is uploaded.
    await trackVisit(55, 2);
    await startWorkdayTracking({});
    await deliver(fixes(10, 3));
    await AsyncStorage.setItem(TRACKING_LEFTOVERS_KEY, JSON.stringify({ 54: [point(1, '7'), point(2, '7')] }));
    expect((await workdayBuffer()).map((p) => (p as { userId?: string }).userId)).toEqual(['7', '7', '7']);
    expect(await routeBuffer()).toHaveLength(2);
  }

  // Goes through restoring and both flushes, so anything still held in the leftovers or in either
  // buffer would show up in sent.
  async function uploadEverything(): Promise<void> {
    await restoreTracking();
    await flushWorkday();
    await flushBuffer();
  }

  it('uploads only the points of the user the state belongs to, without saying whose they were', async () => {
    await shareWorkday();
    await startTracking(31);
    // One point belongs to user 7, one to user 8 and one to nobody. Just the first may be sent: a
    // point without an owner cannot be shown to be the current user's, so it is treated like a
    // stranger's.
    await AsyncStorage.setItem(
      WORKDAY_BUFFER_KEY,
      JSON.stringify([
        { ...point(0, '7'), clientPointId: 'd-0', visitId: null },
        { ...point(1, '8'), clientPointId: 'd-1', visitId: null },
        { ...point(2), clientPointId: 'd-2', visitId: null },
      ]),
    );
    await AsyncStorage.setItem(TRACKING_BUFFER_KEY, JSON.stringify([point(3), point(4, '8'), point(5, '7')]));

    await flushWorkday();
    await flushBuffer();
    expect(sent.map((r) => [r.path, times(r.body.points)])).toEqual([
      ['/tracking/points', [0]],
      ['/visits/31/location', [5000]],
    ]);
    expect(sent.flatMap((r) => r.body.points).some((p) => 'userId' in p)).toBe(false);
  });

  it('signing out stops both modes and drops every kept position without a request; nothing is kept after', async () => {
    await heldFor7();
    sent = [];
    // Not awaited, so the delivery overlaps the sign-out and may try to store its two positions
    // while the buffers are being dropped.
    const late = deliver(fixes(50, 2));
    await Promise.all([late, releaseTracking()]);

    expect(sent).toEqual([]);
    expect(platform.updates.running).toBe(false);
    for (const key of [
      TRACKING_USER_KEY,
      TRACKING_VISIT_ID_KEY,
      TRACKING_BUFFER_KEY,
      TRACKING_LEFTOVERS_KEY,
      WORKDAY_FLAG_KEY,
      WORKDAY_BUFFER_KEY,
    ]) {
      expect(await AsyncStorage.getItem(key)).toBeNull();
    }
    // With no owner and both modes off, even six positions are neither kept nor sent. The device
    // id survives, as it belongs to the device and not to the user.
    await deliver(fixes(60, 6));
    expect(await workdayBuffer()).toEqual([]);
    expect(await routeBuffer()).toEqual([]);
    expect(await AsyncStorage.getItem(DEVICE_ID_KEY)).toEqual(expect.stringMatching(/^dev[0-9a-z]+$/));
  });

  it.each<[string, () => Promise<void>]>([
    ['before anything was cleared', async () => undefined],
    ['after the owner went', () => AsyncStorage.removeItem(TRACKING_USER_KEY)],
    ['as an older version left it, with no owner at all', async () => {
      await AsyncStorage.removeItem(TRACKING_USER_KEY);
      // Removes the owner from the stored points as well as the owner key, so nothing in storage
      // tells whose they are. The claim must then drop them instead of giving them to the next
      // user.
      const strip = async (key: string) => {
        const list = (await stored<Record<string, unknown>[]>(key)) ?? [];
        await AsyncStorage.setItem(key, JSON.stringify(list.map(({ userId: _u, ...rest }) => rest)));
      };
      await strip(WORKDAY_BUFFER_KEY);
      await strip(TRACKING_BUFFER_KEY);
    }],
  ])('a sign-out cut short %s: the next user sends none of it', async (_label, leftAs) => {
    await heldFor7();
    await leftAs();
    // A restart: nothing in memory survives.
    resetStoredJsonForTests();
    sent = [];

    // User 8's claim has to clear the positions and also the sharing flag and visit that user 7
    // left. If either mode stayed on, the six positions delivered next would be stored and
    // uploaded.
    await claimTrackingFor(8);
    await deliver(fixes(70, 6));
    await uploadEverything();
    expect(sent).toEqual([]);
    expect(await getWorkdayStatus()).toEqual({ active: false, buffered: 0, lastSyncAt: null });
    expect(await AsyncStorage.getItem(TRACKING_USER_KEY)).toBe('8');

    // The new user's own positions go as usual.
    await startWorkdayTracking({});
    // Five positions reach the threshold in workday mode too. The single request holds exactly
    // these five, so nothing left by user 7 goes out with them.
    await deliver(fixes(80, 5));
    expect(sent.map((r) => times(r.body.points))).toEqual([[80000, 81000, 82000, 83000, 84000]]);
  });

  it('signing in again as the same user keeps what was held', async () => {
    await heldFor7();
    await claimTrackingFor(7);
    expect(await workdayBuffer()).toHaveLength(3);
    expect(await routeBuffer()).toHaveLength(2);
    expect(await AsyncStorage.getItem(WORKDAY_FLAG_KEY)).toBe('1');
  });

  it('a claim for another user ends only after an upload under way has ended', async () => {
    await shareWorkday(5);
    script = [{ hold: OK }];
    const pass = flushWorkday();
    await until(() => held.length === 1);
    let claimed = false;
    const claim = claimTrackingFor(8).then(() => {
      claimed = true;
    });
    // An empty buffer shows that the claim has begun clearing, yet it must still be pending while
    // the old user's request is held. User 8's tracking therefore starts only when that upload can
    // no longer touch the stored state.
    await until(async () => (await AsyncStorage.getItem(WORKDAY_BUFFER_KEY)) === null);
    expect(claimed).toBe(false);
    held[0]();
    await Promise.all([pass, claim]);
    expect(await AsyncStorage.getItem(TRACKING_USER_KEY)).toBe('8');
    expect(await workdayBuffer()).toEqual([]);
  });

  it('drops positions whose delivery began before the sign-out dropped the buffer', async () => {
    await shareWorkday();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const read = keyValueStore.getItem;
    // The delivery reads "sharing on", then waits while the sign-out runs to its end.
    const spy = jest.spyOn(keyValueStore, 'getItem').mockImplementationOnce(async (key) => {
      const value = await read(key);
      await gate;
      return value;
    });
    const late = deliver(fixes(0, 2));
    await releaseTracking();
    // The delivery now goes on with its outdated answer that sharing is on. It has to notice that
    // the buffer was dropped since it began; otherwise it would store two positions after the
    // sign-out.
    release();
    await late;
    spy.mockRestore();
    expect(await workdayBuffer()).toEqual([]);
  });
});

describe('device id', () => {
  it('is made once for callers who ask together, and kept', async () => {
    // Neither call finds a stored id at first, so separate runs could make two different ones.
    // Equal results show that the callers share one creation, and the storage check shows that the
    // same id was saved.
    const [a, b] = await Promise.all([getDeviceId(), getDeviceId()]);
    expect(a).toBe(b);
    expect(await getDeviceId()).toBe(a);
    expect(await AsyncStorage.getItem(DEVICE_ID_KEY)).toBe(a);
  });
});
