/** @jest-environment node */
// Offline-queue benchmark: 1,000 writes queued one by one through the stored-JSON path, then one sync
// run of them against a local server that answers at once, timed against the same 1,000 requests sent
// in a plain loop with the same client. Prints the ratio (target: at most 1.3), the time of the 1,000th
// enqueue and the peak memory.
import { createServer, type Server } from 'node:http';

import { api } from '../src/services/api';
import { enqueue, getQueue } from '../src/services/queue';
import { createSyncEngine } from '../src/services/sync.service';

// A plain in-memory store in place of the library's jest mock: that mock records every call's arguments,
// so 2,000 writes of a growing list would keep hundreds of megabytes alive and swamp the memory figure.
jest.mock('@react-native-async-storage/async-storage', () => {
  const items = new Map<string, string>();
  const store = {
    getItem: async (key: string) => items.get(key) ?? null,
    setItem: async (key: string, value: string) => {
      items.set(key, value);
    },
    removeItem: async (key: string) => {
      items.delete(key);
    },
    multiRemove: async (keys: string[]) => keys.forEach((key) => items.delete(key)),
    clear: async () => items.clear(),
  };
  return { __esModule: true, default: store, ...store };
});

const ITEMS = 1000;
const TARGET_RATIO = 1.3;
const TYPE = 'lead.followup';

function followup(n: number) {
  return {
    id: 1000 + n,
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

let server: Server;
let requests = 0;
let peakRss = 0;
let peakHeap = 0;

function sampleMemory(): void {
  const { rss, heapUsed } = process.memoryUsage();
  peakRss = Math.max(peakRss, rss);
  peakHeap = Math.max(peakHeap, heapUsed);
}

beforeAll(async () => {
  server = createServer((request, response) => {
    request.resume();
    request.on('end', () => {
      requests += 1;
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('{"data":{}}');
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  api.defaults.baseURL = `http://127.0.0.1:${(server.address() as { port: number }).port}/api`;
});

afterAll(() => new Promise((resolve) => server.close(resolve)));

async function plainLoop(): Promise<number> {
  const started = now();
  for (let n = 0; n < ITEMS; n += 1) await send(followup(n));
  return now() - started;
}

it('syncs 1,000 queued writes nearly as fast as sending them in a loop', async () => {
  const baseline = process.memoryUsage();
  const sampler = setInterval(sampleMemory, 2);
  const payloads = Array.from({ length: ITEMS }, (_, n) => followup(n));
  // Warm the client, the server and the JIT first, so that neither side is measured cold.
  for (const payload of payloads) await send(payload);

  const plainBefore = await plainLoop();

  let lastEnqueue = 0;
  for (const payload of payloads) {
    const started = now();
    await enqueue(TYPE, payload);
    lastEnqueue = now() - started;
  }
  sampleMemory();
  expect(await getQueue()).toHaveLength(ITEMS);

  const engine = createSyncEngine({ [TYPE]: send });
  engine.setSyncUser(1);
  const requestsBefore = requests;
  const runStarted = now();
  const result = await engine.syncNow();
  const run = now() - runStarted;
  const sent = requests - requestsBefore;
  sampleMemory();

  const plainAfter = await plainLoop();
  clearInterval(sampler);

  expect(result).toEqual({ synced: ITEMS, failed: 0 });
  expect(sent).toBe(ITEMS);
  expect(await getQueue()).toEqual([]);

  const plain = (plainBefore + plainAfter) / 2;
  const ratio = run / plain;
  const mb = (bytes: number) => (bytes / 1024 / 1024).toFixed(1);
  process.stdout.write(
    [
      '',
      `offline queue, ${ITEMS} items`,
      `  sync run            ${run.toFixed(0)} ms`,
      `  plain loop          ${plain.toFixed(0)} ms (${plainBefore.toFixed(0)} before, ${plainAfter.toFixed(0)} after)`,
      `  ratio               ${ratio.toFixed(2)} (target <= ${TARGET_RATIO})`,
      `  1,000th enqueue     ${lastEnqueue.toFixed(2)} ms`,
      `  peak memory         rss ${mb(peakRss)} MB, heap ${mb(peakHeap)} MB` +
        ` (at the start: rss ${mb(baseline.rss)} MB, heap ${mb(baseline.heapUsed)} MB)`,
      '',
    ].join('\n') + '\n',
  );
  expect(ratio).toBeLessThanOrEqual(TARGET_RATIO);
});
