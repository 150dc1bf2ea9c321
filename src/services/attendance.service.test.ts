/** @jest-environment node */
// Against a real HTTP server on 127.0.0.1, so that "no answer" and "refused" are the client's own.
// Not tested here: the history and correction reads (plain GETs with their query).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { answer, closedOrigin, refuse, startTestBackend, type TestBackend } from '../testing';
import { reconcileWorkdayTracking } from '../tracking/workdayTracking';
import { api } from './api';
import { deviceInfo } from '../platform/deviceInfo';
import { attendanceService, attendanceSyncHandlers, nearestOffice, type PunchRequest } from './attendance.service';
import { gpsService, gpsSyncHandlers } from './gps.service';
import { getQueue, processQueue, setQueueUser } from './queue';
import { resetStoredJsonForTests } from './storedJson';

// Jest hoists this above the imports, so the service receives the mock too. The mock must return a
// promise: the punch-in handler calls `.catch` on the result and would throw on undefined.
jest.mock('../tracking/workdayTracking', () => ({ reconcileWorkdayTracking: jest.fn(async () => ({ changed: false })) }));

/**
 * `fetch` has to be a jest mock function here, because `beforeEach` and `offline` set its answer.
 */
const NetInfo = require('@react-native-community/netinfo');

let backend: TestBackend;
/**
 * An origin without the `/api` part; tests that need a refused connection append it themselves.
 */
let unreachable: string;
/** What the server received: method, path and the body exactly as sent. */
const received = () => backend.log.map(({ method, path, text }) => ({ method, url: path, raw: text }));

// Read once by the service, at its first punch.
jest.spyOn(deviceInfo, 'appVersion').mockReturnValue('2.4.0');

beforeAll(async () => {
  backend = await startTestBackend({ fallback: answer() });
  unreachable = await closedOrigin();
});

// Returning the result lets jest wait for the close if it is a promise.
afterAll(() => backend.close());

// Tests leave queued items behind and point the client at the closed origin, so storage, the
// server's log and the base URL are all put back before each one.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetStoredJsonForTests();
  backend.reset();
  // Set after the reset so that it is in place for each test. Punch-out is the one route refused;
  // the other posts get the fallback answer.
  backend.on('POST /api/attendance/punch-out', refuse(409, { message: 'You are not punched in.', code: 'NOT_PUNCHED_IN' }));
  setQueueUser(7);
  // axios reads its defaults at each request, so changing the base URL redirects the client that
  // the services have already imported.
  api.defaults.baseURL = backend.apiUrl;
  NetInfo.fetch.mockResolvedValue({ isConnected: true });
  // `mockClear` forgets the calls but keeps the implementation, whose promise the punch-in handler
  // still needs.
  jest.mocked(reconcileWorkdayTracking).mockClear();
});

/**
 * The office and the fix share one position, so the default punch is 0 m away and counts as made
 * at the office.
 */
const OFFICE = { name: 'Hadapsar Plant', latitude: 18.5204, longitude: 73.8567, radiusMetres: 100 };
const FIX = { latitude: 18.5204, longitude: 73.8567, accuracy: 12, isMocked: false, capturedAt: '2026-03-02T04:30:00.000Z' };

/**
 * `over` is spread last and replaces whole fields: a case that gives a `fix` gets nothing from
 * FIX.
 */
const request = (over: Partial<PunchRequest> = {}): PunchRequest => ({ fix: FIX, offices: [OFFICE], ...over });

/**
 * Lasts until the answer is set again, at the latest by the next `beforeEach`.
 */
const offline = () => NetInfo.fetch.mockResolvedValue({ isConnected: false });

// A write without a face pass reaches the queue in two ways here: NetInfo reports no connection,
// or NetInfo says connected but the request gets no answer.
describe('punches and breaks', () => {
  it('queues an offline punch-in whose replay sends the identical body and then lets sharing start', async () => {
    offline();
    const result = await attendanceService.punchIn(request());
    expect(result).toMatchObject({ offline: true });
    const [item] = await getQueue();
    expect(item.type).toBe('attendance.punchIn');
    const payload = item.payload as Record<string, unknown>;
    expect(payload.idempotencyKey).toMatch(/^in-\d{13}-[0-9a-z]{1,8}$/);
    expect(Object.keys(payload)[0]).toBe('idempotencyKey');
    expect(received()).toEqual([]);
    // The sync handler is what starts the reconcile, so nothing may call it before the replay.
    expect(reconcileWorkdayTracking).not.toHaveBeenCalled();

    NetInfo.fetch.mockResolvedValue({ isConnected: true });
    expect(await processQueue(attendanceSyncHandlers)).toEqual({ synced: 1, failed: 0 });
    // Comparing raw text also checks the key order, which `toEqual` on parsed objects would not
    // see.
    expect(received()).toEqual([{ method: 'POST', url: '/api/attendance/punch-in', raw: JSON.stringify(payload) }]);
    expect(reconcileWorkdayTracking).toHaveBeenCalledTimes(1);
  });

  it.each<[string, Partial<PunchRequest>, object]>([
    [
      'at the office, with a face pass',
      { facePass: 'fp-1' },
      { ...FIX, appVersion: '2.4.0', locationType: 'office', facePass: 'fp-1' },
    ],
    [
      'in the field, from a fix that says nothing of mocking or time',
      { fix: { latitude: 18.53, longitude: 73.8567, accuracy: null } },
      { latitude: 18.53, longitude: 73.8567, accuracy: null, appVersion: '2.4.0', locationType: 'field' },
    ],
  ])('builds the body of a punch from its fix: %s', async (_label, over, body) => {
    // The field case lies 0.0096 degrees north of the office, about 1067 m, far beyond its 100 m
    // radius. Its fix has no `isMocked` or `capturedAt`, and the body must not invent them, while
    // the null accuracy is sent.
    await attendanceService.punchIn(request(over));
    const { idempotencyKey, ...sent } = JSON.parse(received()[0].raw);
    expect(idempotencyKey).toMatch(/^in-/);
    expect(sent).toEqual(body);
  });

  it('keeps a key the caller gave and writes it first', async () => {
    await attendanceService.punchIn(request({ idempotencyKey: 'in-1-abc' }));
    expect(received()[0].raw.startsWith('{"idempotencyKey":"in-1-abc","latitude":18.5204')).toBe(true);
  });

  it('sends a write with a face pass at once and passes its network failure on, queueing nothing', async () => {
    offline();
    api.defaults.baseURL = `${unreachable}/api`;
    // Turns the rejection into a value; a punch that wrongly resolved would then fail the match on
    // `code`.
    const failure = await attendanceService.punchIn(request({ facePass: 'fp-1' })).catch((error: unknown) => error);
    expect(failure).toMatchObject({ code: 'ECONNREFUSED' });
    expect(failure).not.toHaveProperty('response.status');
    expect(await getQueue()).toEqual([]);
  });

  it('passes a refusal on unchanged and queues nothing', async () => {
    // A 409 is an answer, so the offline fallback must not treat it as a lost connection and store
    // the punch for a replay.
    const failure = await attendanceService.punchOut(request()).catch((error: unknown) => error);
    expect(failure).toMatchObject({ response: { status: 409, data: { code: 'NOT_PUNCHED_IN' } } });
    expect(await getQueue()).toEqual([]);
  });

  it('queues a break start with its own key when no answer comes', async () => {
    api.defaults.baseURL = `${unreachable}/api`;
    await attendanceService.startBreak({ breakType: 'lunch' });
    const [item] = await getQueue();
    expect(item).toMatchObject({ type: 'attendance.startBreak', payload: { breakType: 'lunch' } });
    expect((item.payload as { idempotencyKey: string }).idempotencyKey).toMatch(/^brk-/);
  });

  it('queues a break end with a key made at the first attempt, and its replay sends the key alone', async () => {
    api.defaults.baseURL = `${unreachable}/api`;
    await attendanceService.endBreak();
    const [item] = await getQueue();
    const payload = item.payload as { idempotencyKey: string };
    expect(item.type).toBe('attendance.endBreak');
    expect(payload).toEqual({ idempotencyKey: expect.stringMatching(/^brkend-\d{13}-[0-9a-z]+$/) });

    api.defaults.baseURL = backend.apiUrl;
    await processQueue(attendanceSyncHandlers);
    // A face pass stored with it would have expired: it is never replayed.
    await attendanceSyncHandlers['attendance.endBreak']({ ...payload, facePass: 'old-pass' });
    // Both sends must match this text: the first comes from the queue, the second from the direct
    // handler call, whose `old-pass` must be dropped.
    const sent = JSON.stringify({ idempotencyKey: payload.idempotencyKey });
    expect(received()).toEqual([
      { method: 'POST', url: '/api/attendance/breaks/end', raw: sent },
      { method: 'POST', url: '/api/attendance/breaks/end', raw: sent },
    ]);
  });

  it('replays a break end queued without a key (by an earlier version) with an empty body', async () => {
    await attendanceSyncHandlers['attendance.endBreak']({});
    expect(received()).toEqual([{ method: 'POST', url: '/api/attendance/breaks/end', raw: '{}' }]);
  });

  it('queues a correction request with a key made at the first attempt and replays it as it was', async () => {
    api.defaults.baseURL = `${unreachable}/api`;
    // `as const` keeps the literal type that `requestedType` demands; a plain string would not
    // compile.
    const body = { date: '2026-03-01', requestedType: 'punch_in' as const, requestedTime: '2026-03-01T03:30:00.000Z', reason: 'Forgot' };
    await attendanceService.createCorrection(body);
    const [item] = await getQueue();
    const payload = item.payload as Record<string, unknown>;
    expect(payload).toEqual({ idempotencyKey: expect.stringMatching(/^cor-\d{13}-[0-9a-z]+$/), ...body });
    expect(Object.keys(payload)[0]).toBe('idempotencyKey');

    api.defaults.baseURL = backend.apiUrl;
    await processQueue(attendanceSyncHandlers);
    expect(received()).toEqual([{ method: 'POST', url: '/api/attendance/corrections', raw: JSON.stringify(payload) }]);
  });
});

describe('gpsService', () => {
  it('queues a location record offline behind a key made at the first attempt, and replays it unchanged', async () => {
    offline();
    const record = { latitude: 18.5, longitude: 73.8, accuracy: 9, recordedAt: '2026-03-02T04:30:00.000Z' };
    const result = await gpsService.recordLocation(record);
    expect(result).toMatchObject({ offline: true, queued: { type: 'gps.location' } });
    const [item] = await getQueue();
    expect(item.payload).toEqual({ idempotencyKey: expect.stringMatching(/^gps-\d{13}-[0-9a-z]+$/), ...record });
    // The base URL was valid throughout, so restoring the reported connection is enough for the
    // replay.
    NetInfo.fetch.mockResolvedValue({ isConnected: true });
    await processQueue(gpsSyncHandlers);
    expect(received()).toEqual([{ method: 'POST', url: '/api/gps/location', raw: JSON.stringify(item.payload) }]);
  });
});

describe('nearestOffice', () => {
  // Half the diameter is a radius of 6371000 m, which makes one degree of latitude about 111195 m.
  const METRES_PER_DEGREE = (12742000 / 2) * (Math.PI / 180);
  const HERE = { latitude: 18.5204, longitude: 73.8567 };
  // Moves along the meridian alone, so the distance from HERE is the given number of metres; a
  // negative number goes south. For example, 80 adds about 0.00072 degrees.
  const north = (metres: number) => HERE.latitude + metres / METRES_PER_DEGREE;

  it('gives the first of two offices at the same distance', () => {
    const offices = [
      { name: 'North', latitude: north(80), longitude: HERE.longitude },
      { name: 'South', latitude: north(-80), longitude: HERE.longitude },
    ];
    // Neither office has a radius, yet 80 m counts as inside, and the whole number is expected
    // although the coordinates are floating-point.
    expect(nearestOffice(offices, HERE.latitude, HERE.longitude)).toEqual({ office: offices[0], metres: 80, inside: true });
  });

  it('skips offices at 0,0 or without coordinates and reads numeric text', () => {
    const offices = [
      { name: 'Unset', latitude: 0, longitude: 0 },
      { name: 'Missing' },
      { name: 'Far', latitude: String(north(500)), longitude: String(HERE.longitude), radiusMetres: 100 },
    ];
    // The nearest usable office is returned even when the position is outside it: 500 m against a
    // radius of 100.
    expect(nearestOffice(offices, HERE.latitude, HERE.longitude)).toMatchObject({ office: { name: 'Far' }, metres: 500, inside: false });
  });

  // A radius of 0, null or undefined falls back to 150 m, with the limit itself inside: 150 passes
  // and 151 does not. A given radius replaces it, so 180 m is inside 200.
  it.each([
    [0, 150, true],
    [null, 150, true],
    [undefined, 151, false],
    [200, 180, true],
  ])('with radius %p an office %p m away is inside: %p', (radiusMetres, metres, inside) => {
    const offices = [{ name: 'Plant', latitude: north(metres), longitude: HERE.longitude, radiusMetres }];
    // A null result would give undefined here and fail both expectations, true and false.
    expect(nearestOffice(offices, HERE.latitude, HERE.longitude)?.inside).toBe(inside);
  });

  // The second row has a valid office, so the NaN latitude alone must cause the null.
  it.each([
    ['no offices', [], HERE.latitude],
    ['an invalid position', [{ name: 'Plant', latitude: HERE.latitude, longitude: HERE.longitude }], Number.NaN],
  ])('is null with %s', (_, offices, latitude) => {
    expect(nearestOffice(offices, latitude, HERE.longitude)).toBeNull();
  });
});
