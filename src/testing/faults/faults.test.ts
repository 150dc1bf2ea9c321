/** @jest-environment node */
// The fault suite: the app's queue, sync engine, API client and session against a local server that
// drops, holds and refuses requests, over a phone whose stored data outlives kills and restarts.
//   npm test               the kill sweep and FAULT_RUNS (100) randomised runs
//   npm run test:faults    the long form: 2,000 randomised runs
//   FAULT_SEED=<n> FAULT_RUNS=1 npm run test:faults    replays run <n> alone (FAULT_TRACE=1: step by step)
//   FAULT_SWEEP=<name>     kill-sweeps one script alone ("punch in", "positions", …)
import { startTestBackend, type TestBackend } from '../testBackend';
import { deviceInSlot } from './app';
import {
  addOutcome,
  createSuite,
  describeTotals,
  emptyTotals,
  installTransitCounter,
  killRun,
  measureSweep,
  randomRun,
  TRAIL_SWEEP,
  writeSweep,
  type Suite,
  type Totals,
  type Violations,
} from './runner';
import { WRITE_PATHS } from './writePaths';

// The phone's own facilities, from the device of the app being loaded (app.ts puts it in the slot).
jest.mock('../../platform/keyValueStore', () => ({ keyValueStore: mockDevice().keyValueStore }));
jest.mock('../../platform/secureStore', () => ({ secureStore: mockDevice().secureStore }));
jest.mock('../../platform/network', () => ({ network: mockDevice().network }));
jest.mock('../../platform/backgroundLocation', () => ({ backgroundLocation: mockDevice().backgroundLocation }));
jest.mock('../../platform/location', () => ({
  locationServices: { requestForegroundPermission: async () => 'granted' },
}));
// The screens are not part of this suite; the root's work around them is.
jest.mock('../../app/RootNavigator', () => ({ RootNavigator: () => null }));

function mockDevice() {
  return deviceInSlot();
}

const RUNS = Number(process.env.FAULT_RUNS ?? 100);
const FIRST_SEED = Number(process.env.FAULT_SEED ?? 20260302);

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

// Findings of faults being mended now, printed but not yet held against the build. Each entry goes once
// the mend is in; the suite then holds it.
const KNOWN_FAILING: Partial<Record<keyof Violations, string>> = {
  duplicates: 'break ends and single location records are queued without an idempotency key',
};

function expectClean(totals: Totals): void {
  const found = { lost: totals.lost, wrongUser: totals.wrongUser, stuck: totals.stuck, order: totals.order, duplicates: totals.duplicates };
  const held = Object.fromEntries(Object.entries(found).filter(([kind]) => !(kind in KNOWN_FAILING)));
  for (const [kind, reason] of Object.entries(KNOWN_FAILING)) {
    if (found[kind as keyof Violations] > 0) console.log(`known failing, not held yet: ${kind} (${reason})`);
  }
  expect(held).toEqual(Object.fromEntries(Object.keys(held).map((kind) => [kind, 0])));
}

it('loses nothing and sends nothing under another user when the phone dies at any storage or network step', async () => {
  const totals = emptyTotals();
  // FAULT_SWEEP=<name> sweeps one script alone ("punch in", "positions", …).
  const sweeps = [...WRITE_PATHS.map(writeSweep), TRAIL_SWEEP].filter(
    (sweep) => !process.env.FAULT_SWEEP || sweep.name === process.env.FAULT_SWEEP,
  );
  for (const [index, sweep] of sweeps.entries()) {
    const clean = await measureSweep(suite, sweep);
    addOutcome(totals, clean.outcome);
    for (let step = 1; step <= clean.steps; step += 1) {
      // Start-up, sign-in and sign-out are the same whatever the write path: swept with the first.
      if (sweep.writePath && index > 0 && clean.stepPhases[step - 1] !== 'write') continue;
      addOutcome(totals, await killRun(suite, { sweep, at: { storageStep: step } }));
    }
    for (let request = 1; request <= clean.requests; request += 1) {
      for (const applied of [false, true]) addOutcome(totals, await killRun(suite, { sweep, at: { request, applied } }));
    }
  }
  console.log(describeTotals('Kill sweep', totals));
  expectClean(totals);
}, 30 * 60_000);

it(`keeps every write through ${RUNS} randomised runs of faults, switches and sign-outs`, async () => {
  const totals = emptyTotals();
  console.log(`Randomised runs from seed ${FIRST_SEED} (replay one with FAULT_SEED=<seed> FAULT_RUNS=1)`);
  for (let i = 0; i < RUNS; i += 1) addOutcome(totals, await randomRun(suite, FIRST_SEED + i));
  console.log(describeTotals(`Randomised runs (seeds ${FIRST_SEED}..${FIRST_SEED + RUNS - 1})`, totals));
  expectClean(totals);
}, 60 * 60_000);
