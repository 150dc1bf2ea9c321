// What every file of the fault suite shares: the phone's facilities taken from the device of the app being
// loaded, the local server, the app's clocks made fake, and the checks held against the figures.
//   npm test                  the kill sweeps, the races and FAULT_RUNS (100) randomised runs
//   npm run test:faults       the long form: 2,000 randomised runs
//   FAULT_SEED=<n> FAULT_RUNS=1 FAULT_TRACE=1 npm run test:faults    replays run <n> alone, step by step
//   FAULT_SWEEP=<name>        kill-sweeps one script alone ("punch in", "positions", …)
import { startTestBackend, type TestBackend } from '../testBackend';
import { deviceInSlot } from './app';
import { VIOLATION_KINDS, createSuite, installTransitCounter, type Suite, type Totals, type Violations } from './runner';

// The phone's own facilities, from the device of the app being loaded (app.ts puts it in the slot).
jest.mock('../../platform/keyValueStore', () => ({ keyValueStore: mockDevice().keyValueStore }));
jest.mock('../../platform/secureStore', () => ({ secureStore: mockDevice().secureStore }));
jest.mock('../../platform/network', () => ({ network: mockDevice().network }));
jest.mock('../../platform/backgroundLocation', () => ({ backgroundLocation: mockDevice().backgroundLocation }));
jest.mock('../../platform/location', () => ({
  locationServices: { requestForegroundPermission: async () => 'granted' },
}));
// Proof images: every kept file is there, and a form carries its bytes (as the browser's does).
jest.mock('../../platform/files', () => ({
  files: {
    keepPhoto: async (uri: string) => uri,
    discardCached: async () => undefined,
    exists: async () => true,
    removePhoto: async () => undefined,
    downloadToCache: async () => {
      throw new Error('No downloads in this suite');
    },
    removeDownloads: async () => undefined,
    removeCapturedImages: async () => undefined,
  },
}));
jest.mock('../../platform/formFile', () => jest.requireActual('../../platform/testing/fakeFormFile').fakeFormFileModule);
// The screens are not part of this suite; the root's work around them is.
jest.mock('../../app/RootNavigator', () => ({ RootNavigator: () => null }));

function mockDevice() {
  return deviceInSlot();
}

export const RUNS = Number(process.env.FAULT_RUNS ?? 100);
export const FIRST_SEED = Number(process.env.FAULT_SEED ?? 20260302);
/** A whole sweep or series of runs may take minutes on a busy machine; the figures, not the time, are checked. */
export const SUITE_TIMEOUT_MS = 60 * 60_000;

// Findings of faults being mended now, printed but not yet held against the build. Each entry goes once
// the mend is in; the suite then holds it.
export const KNOWN_FAILING: Partial<Record<keyof Violations, string>> = {};

/** Starts the server before the file's tests and makes the app's clocks fake; gives the suite's handle. */
export function setUpFaultSuite(): () => Suite {
  let backend: TestBackend;
  let suite: Suite;
  beforeAll(async () => {
    (globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;
    installTransitCounter();
    backend = await startTestBackend();
    suite = createSuite(backend);
    jest.useFakeTimers({
      doNotFake: ['setImmediate', 'clearImmediate', 'nextTick', 'queueMicrotask', 'hrtime', 'performance'],
      now: Date.parse('2026-03-02T04:30:00.000Z'),
    });
  });
  afterAll(async () => {
    jest.useRealTimers();
    await backend.close();
  });
  return () => suite;
}

/** Holds the figures: none lost, none under another user, none stuck, none out of order, none twice, and
 * none told saved but unsent, told refused but held, left with nothing to send it, applied in part
 * untold, nor a session signed out by neither its user nor the server. */
export function expectClean(totals: Totals, knownFailing: Partial<Record<keyof Violations, string>> = KNOWN_FAILING): void {
  const found = Object.fromEntries(VIOLATION_KINDS.map((kind) => [kind, totals[kind]])) as Record<keyof Violations, number>;
  const held = Object.fromEntries(Object.entries(found).filter(([kind]) => !(kind in knownFailing)));
  for (const [kind, reason] of Object.entries(knownFailing)) {
    if (found[kind as keyof Violations] > 0) console.log(`known failing, not held yet: ${kind} (${reason})`);
  }
  expect(held).toEqual(Object.fromEntries(Object.keys(held).map((kind) => [kind, 0])));
}
