/** @jest-environment node */
// The kill sweep of the write paths without records of their own (see suite.ts): the phone dies at each
// storage step and at each request (before and after the server applied it), restarts over the same data
// and syncs. The outboxes' paths are swept in outboxKills.test.ts, side by side with this file.
import { describeTotals, sweepWritePaths } from './runner';
import { SUITE_TIMEOUT_MS, expectClean, setUpFaultSuite } from './suite';
import { WRITE_PATHS, hasRecords } from './writePaths';

const suite = setUpFaultSuite();

it(
  'loses no write and sends none under another user when the phone dies at any step of a write path',
  async () => {
    // The first path's sweep also kills at the start-up, sign-in and sign-out steps, the same for every path.
    const totals = await sweepWritePaths(suite, WRITE_PATHS.filter((path) => !hasRecords(path)), true);
    console.log(describeTotals('Kill sweep of the write paths', totals));
    expectClean(totals);
  },
  SUITE_TIMEOUT_MS,
);
