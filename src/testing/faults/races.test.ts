/** @jest-environment node */
// The races of every write path (see races.ts): a sync run during the live attempt, a draft's send killed
// at each storage step, a write refused twice, a sign-out between a handler's two requests.
import { LIVE_ENDINGS, draftKill, liveRace, measureDraftSend, refusedTwice, signOutMidHandler } from './races';
import { addOutcome, describeTotals, emptyTotals } from './runner';
import { SUITE_TIMEOUT_MS, expectClean, setUpFaultSuite } from './suite';
import { WRITE_PATHS } from './writePaths';

const suite = setUpFaultSuite();

// The outboxes whose handlers make more than one request, and where each keeps its records.
const RECORD_KEYS: Record<string, string> = {
  'lead.capture': 'pendingLeads',
  'siteVisit.start': 'siteVisits',
  'payment.create': 'pendingPayments',
  'fieldOrder.create': 'pendingFieldOrders',
  'order.create': 'pendingOrders',
};

const paths = WRITE_PATHS.filter((path) => !process.env.FAULT_SWEEP || path.name === process.env.FAULT_SWEEP);

it(
  'sends each write once and ends it sent or listed as refused through the races of every write path',
  async () => {
    const totals = emptyTotals();
    for (const path of paths) {
      for (const ending of LIVE_ENDINGS) addOutcome(totals, await liveRace(suite(), path, ending));
      addOutcome(totals, await refusedTwice(suite(), path));
      const recordKey = RECORD_KEYS[path.queueType];
      if (recordKey) addOutcome(totals, await signOutMidHandler(suite(), path, recordKey));
      if (!path.saveDraft) continue;
      for (const online of [true, false]) {
        const { first, last } = await measureDraftSend(suite(), path, online);
        for (let step = first; step <= last; step += 1) {
          for (const resend of [false, true]) addOutcome(totals, await draftKill(suite(), path, online, step, resend));
        }
      }
    }
    console.log(describeTotals('Races of the write paths', totals));
    expectClean(totals);
  },
  SUITE_TIMEOUT_MS,
);
