// List-screen benchmark. Each screen is rendered with 10 and with 500 rows from the fixture below (its
// services stood in for, answering at once), the two sizes alternating round after round. Per screen it
// prints the median first render at 10 and at 500 rows (from the render call until the first rows are
// drawn), their ratio, the rows drawn at 500, and, where the screen has a search box, the median time of
// one keystroke that keeps every row (10 against 500 rows).
// Targets at 500 rows: the first render at most 1.5x the render at 10 rows, a keystroke at most 2x.
// It prints; it asserts only that each screen drew its rows.
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';

import { AssignedOutstandingScreen } from '../src/screens/outstanding/AssignedOutstandingScreen';
import { OutstandingScreen } from '../src/screens/outstanding/OutstandingScreen';
import { BillsFollowupScreen } from '../src/screens/bills/BillsFollowupScreen';
import { FollowupsScreen } from '../src/screens/leads/FollowupsScreen';
import { VisitsListScreen } from '../src/screens/visits/VisitsListScreen';
import { MyCollectionsScreen } from '../src/screens/payments/MyCollectionsScreen';
import { outstandingService } from '../src/services/outstanding.service';
import { paymentService } from '../src/services/payment.service';
import { billService } from '../src/services/bill.service';
import { followupService } from '../src/services/lead.service';
import { visitService } from '../src/services/visit.service';

/**
 * The "mock" prefix is required: jest lifts jest.mock calls above the imports and lets their
 * factories refer only to outer variables named this way. One shared object also keeps the
 * navigation value identical between renders, so hooks that depend on it do not run again.
 */
const mockNavigation = { navigate: () => undefined, setOptions: () => undefined, goBack: () => undefined };
jest.mock('@react-navigation/native', () => {
  // React is required inside the factory because the factory can run before this file's own
  // imports are ready.
  const { useEffect } = require('react');
  return {
    ...jest.requireActual('@react-navigation/native'),
    useNavigation: () => mockNavigation,
    // There is no navigator to give focus, so a focus effect runs as an ordinary one: after
    // mounting, and again whenever the screen passes a new function.
    useFocusEffect: (effect: () => void) => useEffect(effect, [effect]),
    useRoute: () => ({ name: 'Bench', params: {} }),
  };
});
// The id matches collectedBy in the payments fixture, so those rows belong to the signed-in user.
jest.mock('../src/services/session', () => ({ useAuth: () => ({ user: { id: 7, name: 'Bench User' } }) }));
// The service mocks start without an answer; each case's answer function fills in the ones its
// screen loads from, before the render.
jest.mock('../src/services/outstanding.service', () => ({ outstandingService: { mine: jest.fn() } }));
jest.mock('../src/services/payment.service', () => ({
  paymentService: { outstanding: jest.fn(), collectionsSummary: jest.fn(), list: jest.fn() },
  pendingPayments: { list: async () => [], prune: async () => undefined, forCustomer: async () => [] },
}));
jest.mock('../src/services/bill.service', () => ({ billService: { list: jest.fn() } }));
jest.mock('../src/services/lead.service', () => ({ followupService: { queue: jest.fn(), update: jest.fn() } }));
jest.mock('../src/services/visit.service', () => ({ visitService: { list: jest.fn() } }));
// The stores kept on the phone answer as empty, here and for pending payments and the queue, so
// the rows come from the fixtures alone and their number follows the size asked for.
jest.mock('../src/services/siteVisitStore', () => ({
  listSiteVisits: async () => [],
  getActiveSiteVisit: async () => null,
  pruneSettledSiteVisits: async () => 0,
}));
// Only getQueue is replaced; the module's other exports stay real for the code that imports them.
jest.mock('../src/services/queue', () => ({ ...jest.requireActual('../src/services/queue'), getQueue: async () => [] }));
jest.mock('../src/services/sync.service', () => ({
  isSyncing: () => false,
  subscribeSyncState: () => () => undefined,
  syncNow: async () => undefined,
}));
jest.mock('@react-native-community/datetimepicker', () => ({ DateTimePickerAndroid: { open: () => undefined } }));
jest.mock('../src/services/location', () => {
  // The promise never settles, so no position can arrive in the middle of a measurement and cause
  // another render.
  const capture = () => new Promise(() => undefined);
  return { useLocation: () => ({ capture, capturing: false, error: null }) };
});

// BENCH_LIST_ROUNDS=3 measures fewer rounds.
const ROUNDS = Number(process.env.BENCH_LIST_ROUNDS ?? 7);
/**
 * "as const" keeps the literal types 10 and 500, which serve as the keys of the rounds record
 * below.
 */
const SIZES = [10, 500] as const;
/**
 * Highest allowed ratios of the 500-row time to the 10-row time. They only decide the marks in the
 * printed table; missing one does not fail the run.
 */
const TARGETS = { render: 1.5, keystroke: 2 };

/**
 * Counts from one: 0 gives "0001" and 499 gives "0500". The row patterns below expect exactly four
 * digits, which holds up to n = 9998.
 */
const pad4 = (n: number) => String(n + 1).padStart(4, '0');
const nameOf = (n: number) => `Customer ${pad4(n)}`;
/**
 * Anchored at both ends, so it matches a text that is the name alone and not a longer label
 * containing it.
 */
const NAME = /^Customer \d{4}$/;
const range = (size: number) => Array.from({ length: size }, (_, n) => n);
/**
 * Months cycle through 1 to 3 and days through 1 to 28, so the date is valid in February too: n =
 * 0 gives 2026-01-01 and n = 29 gives 2026-03-02.
 */
const day = (n: number) => `2026-0${1 + (n % 3)}-${String(1 + (n % 28)).padStart(2, '0')}`;

// One fixture per screen: what its service answers for `size` rows.
const accounts = (size: number) =>
  range(size).map((n) => ({
    id: n + 1,
    customer: { name: nameOf(n), mobile: `98${String(10000000 + n).padStart(8, '0')}` },
    balance: 1000 + n,
    remarks: n % 2 === 0 ? 'Opening balance' : null,
    followupStatus: n % 3 === 0 ? 'promised' : null,
    followupStatusLabel: n % 3 === 0 ? 'Promised to pay' : null,
    nextFollowupDate: n % 3 === 0 ? day(n) : null,
    followupOverdue: n % 5 === 0,
  }));

/**
 * The customer changes every five rows: n = 0 to 4 share "Customer 0001", so 10 rows have 2
 * customers and 500 rows have 100. The amounts agree with each other: total 5000 + n less 1000
 * paid leaves 4000 + n.
 */
const invoices = (size: number) =>
  range(size).map((n) => ({
    invoiceId: n + 1,
    invoiceNumber: `INV-${pad4(n)}`,
    invoiceDate: day(n),
    dueDate: day(n + 7),
    orderId: 100 + n,
    orderNumber: `ORD-${pad4(n)}`,
    // Five invoices a customer: a chip per customer.
    customer: { id: 1 + Math.floor(n / 5), name: nameOf(Math.floor(n / 5)) },
    total: 5000 + n,
    paid: 1000,
    outstanding: 4000 + n,
    collectable: 4000 + n,
    pendingVerification: n % 4 === 0 ? 500 : 0,
    paymentStatus: 'partial',
    dueStatus: n % 6 === 0 ? 'overdue' : 'upcoming',
    overdue: n % 6 === 0,
  }));

/**
 * Unlike the invoices, every bill has a customer of its own, so each row carries a different name.
 */
const bills = (size: number) =>
  range(size).map((n) => ({
    id: n + 1,
    billType: n % 2 === 0 ? 'no1' : 'no2',
    billNumber: `B-${pad4(n)}`,
    billDate: day(n),
    branch: { name: 'Pune' },
    customer: { id: n + 1, name: nameOf(n), mobile: `97${String(10000000 + n).padStart(8, '0')}` },
    outstanding: 3000 + n,
    collectable: 3000 + n,
    pendingVerification: n % 4 === 0 ? 200 : 0,
    followupStatus: 'pending',
    nextFollowupDate: day(n),
    followupOverdue: n % 5 === 0,
    promisedAmount: n % 7 === 0 ? 1000 : 0,
    promisedDate: day(n),
  }));

const followup = (n: number) => ({
  id: n + 1,
  followupDate: day(n),
  followupType: 'phone_call',
  priority: n % 2 === 0 ? 'high' : 'medium',
  remarks: `Asked for a revised rate, call ${n + 1}`,
  lead: { id: 500 + n, leadCode: `L-${pad4(n)}`, customer: { name: nameOf(n), mobile: `96${String(10000000 + n).padStart(8, '0')}` } },
});
/**
 * Splits one run of rows into three consecutive sections, rounding the third up: 10 rows give 4, 4
 * and 2, and 500 give 167, 167 and 166. The sections add up to the size, and the counts are taken
 * from them so that the two cannot disagree.
 */
const followups = (size: number) => {
  const all = range(size).map(followup);
  const third = Math.ceil(size / 3);
  const [overdue, today, upcoming] = [all.slice(0, third), all.slice(third, 2 * third), all.slice(2 * third)];
  return { counts: { overdue: overdue.length, today: today.length, upcoming: upcoming.length }, overdue, today, upcoming };
};

/**
 * 05:00 UTC is 10:30 in the Asia/Kolkata zone set by the jest configuration, so a visit keeps the
 * same calendar day in local time.
 */
const visits = (size: number) =>
  range(size).map((n) => ({
    id: n + 1,
    status: 'completed',
    checkInTime: `${day(n)}T05:00:00.000Z`,
    createdAt: `${day(n)}T05:00:00.000Z`,
    customer: { name: nameOf(n), mobile: `95${String(10000000 + n).padStart(8, '0')}` },
    site: { siteName: `Site ${n + 1}`, latitude: 18.52, longitude: 73.85 },
    requirement: 'Slab',
    concreteGrade: 'M25',
    quantity: 12,
    priority: 'medium',
    executive: { name: 'Bench User' },
  }));

const payments = (size: number) =>
  range(size).map((n) => ({
    id: n + 1,
    paymentNumber: `PAY-${pad4(n)}`,
    amount: String(1000 + n),
    mode: n % 2 === 0 ? 'cash' : 'upi',
    paymentDate: day(n),
    status: n % 3 === 0 ? 'pending_verification' : 'confirmed',
    collectedBy: 7,
    customer: { name: nameOf(n) },
    invoice: { invoiceNumber: `INV-${pad4(n)}` },
    createdAt: `${day(n)}T05:00:00.000Z`,
  }));

/**
 * Ties a screen to its fixture and to the way its rows are recognised, so that measure can treat
 * all screens alike.
 */
interface Case {
  title: string;
  Screen: ComponentType;
  /** Makes the screen's services answer with `size` rows. */
  answer: (size: number) => void;
  /**
   * Placeholder text by which the search box is found. Without it no keystroke is measured and the
   * table shows dashes.
   */
  search?: string;
  /** The text that marks one drawn row, when not the customer's name alone. */
  row?: RegExp;
}

/**
 * A new screen needs its services mocked above and an entry here; the table prints in this order.
 * The shape of each answer differs by service, some nesting the rows one level deeper.
 */
const CASES: Case[] = [
  {
    title: 'My outstanding accounts',
    Screen: AssignedOutstandingScreen,
    answer: (size) => (outstandingService.mine as jest.Mock).mockResolvedValue({ data: { rows: accounts(size) } }),
    search: 'Search customer or mobile',
  },
  {
    title: 'Invoice outstanding',
    Screen: OutstandingScreen,
    answer: (size) => (paymentService.outstanding as jest.Mock).mockResolvedValue({ data: invoices(size) }),
    search: 'Search client, invoice or order',
    // Its chips carry the customers' names.
    row: /^Invoice INV-\d{4} · /,
  },
  {
    title: 'Bills',
    Screen: BillsFollowupScreen,
    // The totals are fixed and do not follow the number of bills; only the rows grow with the
    // size.
    answer: (size) =>
      (billService.list as jest.Mock).mockResolvedValue({
        data: bills(size),
        meta: { totals: { combinedOutstanding: 9000, no1: { outstanding: 5000 }, no2: { outstanding: 4000 }, overdueFollowups: 3 } },
      }),
    search: 'Search customer, bill or mobile',
  },
  {
    title: 'Follow-ups',
    Screen: FollowupsScreen,
    answer: (size) => (followupService.queue as jest.Mock).mockResolvedValue({ data: followups(size) }),
  },
  {
    title: 'Visits',
    Screen: VisitsListScreen,
    answer: (size) => (visitService.list as jest.Mock).mockResolvedValue({ data: visits(size) }),
  },
  {
    title: 'My collections',
    Screen: MyCollectionsScreen,
    // This screen has two services to answer, the summary and the list, and both are set before it
    // renders.
    answer: (size) => {
      (paymentService.collectionsSummary as jest.Mock).mockResolvedValue({ data: { today: 1000, thisWeek: 5000, thisMonth: 9000 } });
      (paymentService.list as jest.Mock).mockResolvedValue({ data: payments(size) });
    },
  },
];

/**
 * The monotonic clock in milliseconds: nanoseconds divided by a million, unaffected by changes to
 * the system time.
 */
const now = () => Number(process.hrtime.bigint()) / 1e6;
/**
 * Sorts a copy, because sort works in place, and compares as numbers. An even count averages the
 * middle two: 1, 2, 3, 4 gives 2.5.
 */
const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

interface Round {
  render: number;
  rows: number;
  keystroke: number | null;
}

/**
 * One measurement from mounting to unmounting. The services must have their answers before the
 * render, since the screen may ask for its data as soon as it mounts.
 */
async function measure(test: Case, size: number): Promise<Round> {
  test.answer(size);
  const started = now();
  render(<test.Screen />);
  // The screens load in a few promise steps: flush them until the first row is drawn.
  const drawn = () => screen.queryAllByText(test.row ?? NAME).length;
  // Each empty async act lets pending promises and the state updates they cause go through. The
  // loop stops at the first drawn row, or after 100 steps if none appears; the time spent looking
  // for rows is part of the render figure at both sizes.
  for (let step = 0; step < 100 && drawn() === 0; step += 1) {
    await act(async () => undefined);
  }
  // Read before the rows are counted again, so that this last count is not timed.
  const rendered = now() - started;
  const rows = drawn();
  // If the loop gave up, this fails the run rather than letting the time of an empty screen into
  // the medians.
  expect(rows).toBeGreaterThan(0);
  let keystroke: number | null = null;
  if (test.search) {
    // The box is looked up before the clock starts, so the search through the tree is not charged
    // to the keystroke.
    const box = screen.getByPlaceholderText(test.search);
    // "c" keeps every row.
    const typed = now();
    // act applies the state updates before it returns, so the time includes drawing the filtered
    // list and not just calling the handler.
    act(() => fireEvent.changeText(box, 'c'));
    keystroke = now() - typed;
  }
  // Takes the tree down outside both timings, so the next measurement does not share the process
  // with a mounted screen.
  screen.unmount();
  return { render: rendered, rows, keystroke };
}

const pad = (text: string, width: number) => text.padStart(width);
const ms = (value: number) => `${value.toFixed(1)} ms`;

// A single test measures all the screens one after another; it relies on the long timeout
// inherited from the shared bench configuration.
it('reports the cost of long lists', async () => {
  const lines = [
    '',
    `list screens: medians of ${ROUNDS} rounds, 10 and 500 rows alternating; targets at 500: render ≤ ${TARGETS.render}x, keystroke ≤ ${TARGETS.keystroke}x`,
    `${'screen'.padEnd(24)} ${pad('render 10', 10)} ${pad('render 500', 11)} ${pad('ratio', 6)} ${pad('rows @500', 9)} ${pad('key 10', 9)} ${pad('key 500', 9)} ${pad('ratio', 6)}`,
  ];
  for (const test of CASES) {
    // A warm-up round of each size, not counted.
    for (const size of SIZES) await measure(test, size);
    // Created after the warm-up, whose results are dropped.
    const rounds: Record<(typeof SIZES)[number], Round[]> = { 10: [], 500: [] };
    for (let round = 0; round < ROUNDS; round += 1) {
      // Even rounds go 10 then 500, odd rounds 500 then 10, so neither size always benefits from
      // running second. The copy is needed because reverse would change SIZES itself.
      const order = round % 2 === 0 ? SIZES : [...SIZES].reverse();
      // One at a time: the measurements share the mocked services and the testing library's single
      // current screen.
      for (const size of order) rounds[size].push(await measure(test, size));
    }
    const render10 = median(rounds[10].map((r) => r.render));
    const render500 = median(rounds[500].map((r) => r.render));
    const renderRatio = render500 / render10;
    // Taken from the first counted round rather than as a median. It is the number of rows found
    // at the first draw, which can be below 500 when a list draws only part of its data.
    const rows500 = rounds[500][0].rows;
    let keys = `${pad('—', 9)} ${pad('—', 9)} ${pad('—', 6)}`;
    if (test.search) {
      // A case with a search box always has a keystroke time, so the zero only satisfies the type.
      const key10 = median(rounds[10].map((r) => r.keystroke ?? 0));
      const key500 = median(rounds[500].map((r) => r.keystroke ?? 0));
      const keyRatio = key500 / key10;
      // The unrounded ratio is compared, so 2.004 prints as "2.00x" and is still marked "over",
      // while exactly 2 is within the target.
      keys = `${pad(ms(key10), 9)} ${pad(ms(key500), 9)} ${pad(`${keyRatio.toFixed(2)}x`, 6)}${keyRatio <= TARGETS.keystroke ? '' : ' over'}`;
    }
    // The mark after the render ratio is a single character, a space or "!", so a missed target
    // does not shift the columns after it.
    lines.push(
      `${test.title.padEnd(24)} ${pad(ms(render10), 10)} ${pad(ms(render500), 11)} ${pad(`${renderRatio.toFixed(2)}x`, 6)}${
        renderRatio <= TARGETS.render ? ' ' : '!'
      }${pad(String(rows500), 8)} ${keys}`,
    );
  }
  lines.push('(! after a render ratio, "over" after a keystroke ratio: above its target)');
  // Written straight to the output in one piece, because jest adds the calling location to
  // console.log lines and would break up the table.
  process.stdout.write(`${lines.join('\n')}\n`);
});
