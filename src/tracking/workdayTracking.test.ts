/** @jest-environment node */
// The workday control against a real HTTP server on 127.0.0.1; the task's start and stop are stand-ins,
// tested with the task itself.

import { api } from '../services/api';
import { answer, drop, refuse, startTestBackend, type TestBackend } from '../testing';
import { isWorkdayActive, startWorkdayTracking, stopWorkdayTracking } from './locationTask';
import { acceptAndStart, onPunchIn, onPunchOut, reconcileWorkdayTracking } from './workdayTracking';

jest.mock('./locationTask', () => ({
  getDeviceId: jest.fn(async () => 'devabc123'),
  getWorkdayStatus: jest.fn(),
  isWorkdayActive: jest.fn(async () => false),
  startWorkdayTracking: jest.fn(async () => ({ granted: true, started: true })),
  stopWorkdayTracking: jest.fn(async () => undefined),
}));

const start = startWorkdayTracking as jest.Mock;
const stop = stopWorkdayTracking as jest.Mock;
const sharing = isWorkdayActive as jest.Mock;

const NOTICE = { text: 'Line one\nLine two', version: 'v3' };

interface Config {
  tracked: boolean;
  punchedIn: boolean;
  consent: { accepted: boolean };
  notice: typeof NOTICE;
  uploadIntervalSeconds: number;
  maxPointsPerUpload: number;
}

let backend: TestBackend;
/**
 * The backend handlers read this variable when a request arrives, so a test may replace or mutate
 * it at any point before the call it checks.
 */
let config: Config;
let configAnswer: 'ok' | 'drop' | 500 = 'ok';
let consentStatus = 200;
let consents: unknown[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  backend.on('/tracking/client-config', () => {
    if (configAnswer === 'drop') return drop();
    if (configAnswer === 500) return refuse(500, 'Server error');
    return answer({ data: config });
  });
  backend.on('/tracking/consent', (request) => {
    consents.push(request.body);
    if (consentStatus !== 200) return refuse(consentStatus, 'The notice has changed.');
    // acceptAndStart fetches the config again after consenting. Without this change that second
    // answer would still say accepted: false and the result would be consent_required instead of a
    // start.
    config = { ...config, consent: { accepted: true } };
    return answer({ data: { accepted: true } });
  });
  api.defaults.baseURL = backend.origin;
});

afterAll(() => backend.close());

// Tests mutate config in place, so it is built anew here rather than shared.
beforeEach(() => {
  config = {
    tracked: true,
    punchedIn: true,
    consent: { accepted: true },
    notice: NOTICE,
    uploadIntervalSeconds: 15,
    maxPointsPerUpload: 100,
  };
  configAnswer = 'ok';
  consentStatus = 200;
  consents = [];
  // mockClear forgets the recorded calls but keeps a result set by an earlier test, such as a
  // refused start, so the granted result is set again.
  start.mockClear().mockResolvedValue({ granted: true, started: true });
  stop.mockClear();
  sharing.mockResolvedValue(false);
});

describe('reconcileWorkdayTracking', () => {
  // Each row lays its change over the default config, then gives what isWorkdayActive reports, the
  // expected action and the result. For example, punchedIn: false with sharing on makes the wanted
  // state false while the actual one is true, so stop runs.
  it.each<[string, Partial<Config>, boolean, 'start' | 'stop' | null, object]>([
    ['starts when all three hold and sharing is off', {}, false, 'start', { changed: true, started: true }],
    ['stops when not punched in', { punchedIn: false }, true, 'stop', { changed: true, stopped: true }],
    ['stops when consent is withdrawn', { consent: { accepted: false } }, true, 'stop', { changed: true, stopped: true }],
    ['leaves running sharing alone', {}, true, null, { changed: false }],
    ['leaves an untracked user idle', { tracked: false }, false, null, { changed: false }],
  ])('%s', async (_label, change, on, action, result) => {
    config = { ...config, ...change };
    sharing.mockResolvedValue(on);
    expect(await reconcileWorkdayTracking()).toEqual(result);
    if (action === 'start') expect(start).toHaveBeenCalledWith({ intervalSeconds: 15, maxPointsPerUpload: 100 });
    else expect(start).not.toHaveBeenCalled();
    // A plain stop: a final upload, and the buffer kept.
    if (action === 'stop') expect(stop).toHaveBeenCalledWith();
    else expect(stop).not.toHaveBeenCalled();
  });

  it('gives the reason of a refused start', async () => {
    // Both changed and started are taken from granted, so a refusal reports false for each and
    // adds the reason.
    start.mockResolvedValue({ granted: false, reason: 'background_denied' });
    expect(await reconcileWorkdayTracking()).toEqual({ changed: false, started: false, reason: 'background_denied' });
  });

  it.each<['drop' | 500]>([['drop'], [500]])('changes nothing when the config answers %s', async (answer) => {
    configAnswer = answer;
    // Sharing is on so that treating a failed request as "not tracked" would show up as a call to
    // stop.
    sharing.mockResolvedValue(true);
    expect(await reconcileWorkdayTracking()).toEqual({ changed: false, reason: 'unreachable' });
    expect(stop).not.toHaveBeenCalled();
    expect(start).not.toHaveBeenCalled();
  });
});

describe('onPunchIn', () => {
  it('starts with the server interval and batch size, whatever punchedIn says', async () => {
    // onPunchIn checks tracked and consent but not punchedIn; reconcileWorkdayTracking would start
    // nothing with this same config.
    config.punchedIn = false;
    expect(await onPunchIn()).toEqual({ started: true });
    expect(start).toHaveBeenCalledWith({ intervalSeconds: 15, maxPointsPerUpload: 100 });
  });

  it.each<[string, Partial<Config>, object]>([
    ['not tracked', { tracked: false }, { started: false, reason: 'not_tracked' }],
    ['without consent', { consent: { accepted: false } }, { started: false, reason: 'consent_required', notice: NOTICE }],
  ])('starts nothing when %s', async (_label, change, result) => {
    config = { ...config, ...change };
    expect(await onPunchIn()).toEqual(result);
    expect(start).not.toHaveBeenCalled();
  });

  it('gives the reason of a refused start', async () => {
    start.mockResolvedValue({ granted: false, reason: 'unsupported' });
    expect(await onPunchIn()).toEqual({ started: false, reason: 'unsupported' });
  });

  it('lets a failed config request reach the caller', async () => {
    configAnswer = 'drop';
    // Unlike reconcileWorkdayTracking, onPunchIn has no catch, so the caller has to handle the
    // rejection.
    await expect(onPunchIn()).rejects.toBeDefined();
  });
});

describe('acceptAndStart', () => {
  it('records consent to the notice version for this installation, then starts', async () => {
    config.consent = { accepted: false };
    expect(await acceptAndStart(NOTICE)).toEqual({ started: true });
    // Comparing the whole array also proves that consent was sent just once; the device id comes
    // from the mocked getDeviceId.
    expect(consents).toEqual([{ version: 'v3', deviceId: 'devabc123' }]);
  });

  it('starts nothing when the consent is refused', async () => {
    config.consent = { accepted: false };
    consentStatus = 409;
    // The rejected consent request ends acceptAndStart before it calls onPunchIn, so the start is
    // never reached.
    await expect(acceptAndStart(NOTICE)).rejects.toMatchObject({ response: { status: 409 } });
    expect(start).not.toHaveBeenCalled();
  });
});

it('stops sharing at punch-out with a final upload, keeping what it could not send', async () => {
  // Punch-out goes straight to the task's stop without asking for the config, so it does not
  // depend on the server's answer.
  await onPunchOut();
  expect(stop).toHaveBeenCalledWith();
});
