/** @jest-environment node */
// Seeded randomised runs (see suite.ts): faults chosen per request, user switches, sign-outs with writes
// in flight, two writes in one tick, kills and restarts, corrupt stored text. The first seed is printed;
// FAULT_SEED=<seed> FAULT_RUNS=1 FAULT_TRACE=1 replays one run step by step.
import { addOutcome, describeTotals, emptyTotals, randomRun } from './runner';
import { FIRST_SEED, RUNS, SUITE_TIMEOUT_MS, expectClean, setUpFaultSuite } from './suite';

const suite = setUpFaultSuite();

// Runs that once found a fault, replayed every time: a collection whose live attempt outlasted its
// collector's session was sent by the queue with the next user's token.
const FOUND_BEFORE = [2786];

it(
  `keeps every write through ${RUNS} randomised runs of faults, switches and sign-outs`,
  async () => {
    const totals = emptyTotals();
    console.log(`Randomised runs from seed ${FIRST_SEED} (replay one with FAULT_SEED=<seed> FAULT_RUNS=1 FAULT_TRACE=1)`);
    for (const seed of FOUND_BEFORE) addOutcome(totals, await randomRun(suite(), seed));
    for (let i = 0; i < RUNS; i += 1) addOutcome(totals, await randomRun(suite(), FIRST_SEED + i));
    console.log(describeTotals(`Randomised runs (seeds ${FOUND_BEFORE.join(', ')}, ${FIRST_SEED}..${FIRST_SEED + RUNS - 1})`, totals));
    expectClean(totals);
  },
  SUITE_TIMEOUT_MS,
);
