/** @jest-environment node */
// The kill sweep of every write path (see suite.ts): the phone dies at each storage step and at each
// request (before and after the server applied it), restarts over the same data and syncs.
import { addOutcome, describeTotals, emptyTotals, killRun, measureSweep, writeSweep } from './runner';
import { SUITE_TIMEOUT_MS, expectClean, setUpFaultSuite } from './suite';
import { WRITE_PATHS } from './writePaths';

const suite = setUpFaultSuite();

it(
  'loses no write and sends none under another user when the phone dies at any step of a write path',
  async () => {
    const totals = emptyTotals();
    const sweeps = WRITE_PATHS.map(writeSweep).filter(
      (sweep) => !process.env.FAULT_SWEEP || sweep.name === process.env.FAULT_SWEEP,
    );
    for (const [index, sweep] of sweeps.entries()) {
      const clean = await measureSweep(suite(), sweep);
      addOutcome(totals, clean.outcome);
      for (let step = 1; step <= clean.steps; step += 1) {
        // Start-up, sign-in and sign-out are the same whatever the write path: swept with the first.
        if (index > 0 && clean.stepPhases[step - 1] !== 'write') continue;
        addOutcome(totals, await killRun(suite(), { sweep, at: { storageStep: step } }));
      }
      for (let request = 1; request <= clean.requests; request += 1) {
        for (const applied of [false, true]) addOutcome(totals, await killRun(suite(), { sweep, at: { request, applied } }));
      }
    }
    console.log(describeTotals('Kill sweep of the write paths', totals));
    expectClean(totals);
  },
  SUITE_TIMEOUT_MS,
);
