/** @jest-environment node */
// Offline-queue benchmark. For 1,000, 5,000 and 10,000 writes: each queued one by one through the
// stored-JSON path, then one sync run of them against a local server that answers at once, timed against
// the same requests sent in a plain loop with the same client (before and after the run, averaged).
//
// Two stand-ins for the phone's key-value store: "copying", which copies every text in and out through
// UTF-8 bytes as the phone's storage bridge does, and "plain", a map that keeps the very string it was
// given. Prints, per size and store: the time of the Nth enqueue (the mean of the last ten), all the
// enqueues, the run, the plain loop and their ratio, and the heap after a collection with the queue full.
// Targets at 1,000 items (the median of five): the run at most 1.5x the loop with the copying store,
// 1.05x with the plain one. It prints; it asserts only that every write was sent once.
import { createServer, type Server } from 'node:http';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';

import { api } from '../src/services/api';
import { enqueue, getQueue, setQueueUser } from '../src/services/queue';
import { resetStoredJsonForTests } from '../src/services/storedJson';
import { createSyncEngine } from '../src/services/sync.service';

type StoreKind = 'copying' | 'plain';

// Replaces the library's jest mock, which records every call's arguments (thousands of writes of a
// growing list would keep gigabytes alive and swamp the memory figure).
jest.mock('@react-native-async-storage/async-storage', () => {
  const texts = new Map<string, string>();
  const bytes = new Map<string, Buffer>();
  const mode = { kind: 'copying' as 'copying' | 'plain' };
  const store = {
    getItem: async (key: string) => {
      if (mode.kind === 'plain') return texts.get(key) ?? null;
      const stored = bytes.get(key);
      return stored === undefined ? null : stored.toString('utf8');
    },
    setItem: async (key: string, value: string) => {
      if (mode.kind === 'plain') texts.set(key, value);
      else bytes.set(key, Buffer.from(value, 'utf8'));
    },
    removeItem: async (key: string) => {
      texts.delete(key);
      bytes.delete(key);
    },
    multiRemove: async (keys: string[]) => keys.forEach((key) => store.removeItem(key)),
    clear: async () => {
      texts.clear();
      bytes.clear();
    },
    benchMode: mode,
  };
  return { __esModule: true, default: store, ...store };
});

const storage = jest.requireMock('@react-native-async-storage/async-storage') as {
  clear: () => Promise<void>;
  benchMode: { kind: StoreKind };
};

// BENCH_QUEUE_SIZES=1000,5000 measures fewer sizes.
const SIZES = (process.env.BENCH_QUEUE_SIZES ?? '1000,5000,10000').split(',').map(Number);
// BENCH_QUEUE_STORES=plain measures one store only.
const STORES = (process.env.BENCH_QUEUE_STORES ?? 'copying,plain').split(',') as StoreKind[];
const TARGETS: Record<StoreKind, number> = { copying: 1.5, plain: 1.05 };
const TYPE = 'lead.followup';

function followup(n: number) {
  return {
    id: 1000 + n,
    clientRequestId: `fu-1741930330123-${n.toString(36).padStart(8, '0')}`,
    followupDate: '2025-03-14',
    followupType: 'site_visit',
    remarks: `Met the site engineer about the slab pour, visit ${n}; wants M25 pricing by Friday`,
    location: {
      latitude: 12.971599,
      longitude: 77.594566,
      accuracy: 14,
      address: 'Brigade Road, Shanthala Nagar, Ashok Nagar, Bengaluru, Karnataka 560001',
      capturedAt: '2025-03-14T05:32:10.123Z',
      isMocked: false,
    },
  };
}
type Followup = ReturnType<typeof followup>;

const send = (payload: Followup) => api.post(`/leads/${payload.id}/followups`, payload);
const now = () => Number(process.hrtime.bigint()) / 1e6;

setFlagsFromString('--expose-gc');
const collect = runInNewContext('gc') as () => void;
const heapAfterCollection = () => {
  collect();
  return process.memoryUsage().heapUsed;
};

let server: Server;
let requests = 0;

beforeAll(async () => {
  server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      requests += 1;
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"data":{}}');
    });
  });
  // The enqueues of a long queue take longer than node's default 5 s: keep the loop's connection open.
  server.keepAliveTimeout = 30 * 60_000;
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  api.defaults.baseURL = `http://127.0.0.1:${(server.address() as { port: number }).port}/api`;
  setQueueUser(1);
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

async function plainLoop(payloads: Followup[]): Promise<number> {
  const started = now();
  for (const payload of payloads) await send(payload);
  return now() - started;
}

interface Figures {
  lastEnqueues: number;
  enqueueTotal: number;
  run: number;
  plain: number;
  heapFull: number;
  heapBefore: number;
}

async function measure(kind: StoreKind, size: number): Promise<Figures> {
  storage.benchMode.kind = kind;
  await storage.clear();
  resetStoredJsonForTests();
  const payloads = Array.from({ length: size }, (_, n) => followup(n));
  // Warm the client, the server and the JIT first, so that neither side is measured cold.
  await plainLoop(payloads.slice(0, 500));
  const plainBefore = await plainLoop(payloads);
  const heapBefore = heapAfterCollection();

  const enqueueTimes: number[] = [];
  const enqueueStarted = now();
  for (const payload of payloads) {
    const started = now();
    await enqueue(TYPE, payload);
    enqueueTimes.push(now() - started);
  }
  const enqueueTotal = now() - enqueueStarted;
  const heapFull = heapAfterCollection();

  const engine = createSyncEngine({ [TYPE]: send });
  engine.setSyncUser(1);
  const requestsBefore = requests;
  const runStarted = now();
  const result = await engine.syncNow();
  const run = now() - runStarted;
  const sent = requests - requestsBefore;
  engine.dispose();
  const plainAfter = await plainLoop(payloads);

  expect(result).toEqual({ synced: size, failed: 0 });
  expect(sent).toBe(size);
  expect(await getQueue()).toEqual([]);

  const last = enqueueTimes.slice(-10);
  return {
    lastEnqueues: last.reduce((sum, t) => sum + t, 0) / last.length,
    enqueueTotal,
    run,
    plain: (plainBefore + plainAfter) / 2,
    heapFull,
    heapBefore,
  };
}

const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
const pad = (text: string, width: number) => text.padStart(width);

it('reports the cost of a long queue', async () => {
  const lines = [
    '',
    'offline queue: enqueue N writes one by one, then one sync run, against a plain loop of the same requests',
    `${pad('store', 8)} ${pad('items', 6)} ${pad('Nth enqueue', 12)} ${pad('all enqueues', 13)} ${pad('run', 9)} ${pad('loop', 9)} ${pad('ratio', 7)} ${pad('heap, queue full', 17)}`,
  ];
  for (const kind of STORES) {
    for (const size of SIZES) {
      // The run and the loop share the machine with whatever else runs: at the size with a target, the
      // median of five measurements.
      const repeats = size === 1000 ? 5 : 1;
      const all: Figures[] = [];
      for (let n = 0; n < repeats; n += 1) all.push(await measure(kind, size));
      all.sort((a, b) => a.run / a.plain - b.run / b.plain);
      const f = all[Math.floor(all.length / 2)];
      const ratio = f.run / f.plain;
      const target = size === 1000 ? ` (target <= ${TARGETS[kind]}: ${ratio <= TARGETS[kind] ? 'met' : 'NOT met'})` : '';
      lines.push(
        `${pad(kind, 8)} ${pad(String(size), 6)} ${pad(`${f.lastEnqueues.toFixed(2)} ms`, 12)} ${pad(`${f.enqueueTotal.toFixed(0)} ms`, 13)} ` +
          `${pad(`${f.run.toFixed(0)} ms`, 9)} ${pad(`${f.plain.toFixed(0)} ms`, 9)} ${pad(ratio.toFixed(2), 7)} ` +
          `${pad(`${mb(f.heapFull)} MB`, 10)} (+${mb(f.heapFull - f.heapBefore)})${target}`,
      );
    }
  }
  process.stdout.write(`${lines.join('\n')}\n\n`);
});
