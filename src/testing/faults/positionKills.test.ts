/** @jest-environment node */
// The kill sweep of recorded positions (see suite.ts): one user's route and workday points buffered, the
// phone dying at each step of the sign-out and of the next user's sign-in, and nothing of the first user
// uploaded under the second.
import { TRAIL_SWEEP, addOutcome, describeTotals, emptyTotals, killRun, measureSweep } from './runner';
import { SUITE_TIMEOUT_MS, expectClean, setUpFaultSuite } from './suite';

const suite = setUpFaultSuite();

it(
  "uploads no position under another user's account when the phone dies at any step",
  async () => {
    const totals = emptyTotals();
    if (!process.env.FAULT_SWEEP || process.env.FAULT_SWEEP === TRAIL_SWEEP.name) {
      const clean = await measureSweep(suite(), TRAIL_SWEEP);
      addOutcome(totals, clean.outcome);
      for (let step = 1; step <= clean.steps; step += 1) {
        addOutcome(totals, await killRun(suite(), { sweep: TRAIL_SWEEP, at: { storageStep: step } }));
      }
      for (let request = 1; request <= clean.requests; request += 1) {
        for (const applied of [false, true]) {
          addOutcome(totals, await killRun(suite(), { sweep: TRAIL_SWEEP, at: { request, applied } }));
        }
      }
    }
    console.log(describeTotals('Kill sweep of recorded positions', totals));
    expect(totals.positions).toBeGreaterThan(0);
    expectClean(totals);
  },
  SUITE_TIMEOUT_MS,
);
