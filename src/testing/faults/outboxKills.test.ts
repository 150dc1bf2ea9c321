/** @jest-environment node */
// The kill sweep of the outboxes' write paths, whose records, items and photos are stored step by step
// (see suite.ts and writeKills.test.ts, which sweeps the start-up and session steps).
import { describeTotals, sweepWritePaths } from './runner';
import { SUITE_TIMEOUT_MS, expectClean, setUpFaultSuite } from './suite';
import { WRITE_PATHS, hasRecords } from './writePaths';

const suite = setUpFaultSuite();

it(
  'loses no write, leaves no record unfinished and sends none under another user when the phone dies at any step of an outbox',
  async () => {
    const totals = await sweepWritePaths(suite, WRITE_PATHS.filter(hasRecords), false);
    console.log(describeTotals('Kill sweep of the outboxes', totals));
    expectClean(totals);
  },
  SUITE_TIMEOUT_MS,
);
