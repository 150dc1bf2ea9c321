/** @jest-environment node */
// Keyed writes taken once, for every endpoint: a repeat gets the first answer and changes nothing.
import { startTestServer, type TestServer } from './testing';

/**
 * The counts expected below start from zero, so every test needs a server of its own, with no
 * stored points, kept answers or faults left over from the one before.
 */
let t: TestServer;

beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

/**
 * `over` is spread last, so it wins over the defaults. An override of undefined takes the key
 * away, since only a non-empty string counts as one.
 */
const point = (over: object = {}) => ({ idempotencyKey: 'gps-1772425200000-abc', latitude: 18.52, longitude: 73.85, ...over });
const stored = () => t.dev.state.attendance.gpsLocations.length;

it('answers a repeated key with the first answer, status and body, and applies nothing twice', async () => {
  const sales = await t.as('sales');
  const first = await sales.post('/gps/location', point());
  t.clock.advanceSeconds(240);
  // The latitude differs on purpose: the key alone decides what is a repeat, so 19 is never
  // stored.
  const again = await sales.post('/gps/location', point({ latitude: 19 }));
  expect(first.status).toBe(201);
  expect(again).toEqual(first);
  expect(stored()).toBe(1);
  const log = t.dev.state.requestLog.filter((entry) => entry.path === '/gps/location');
  // No route runs for the replay, yet its log entry names the user, because the replay handler
  // sets `res.locals.user` itself before it answers.
  expect(log.map((entry) => [entry.replayed, entry.userId])).toEqual([
    [false, sales.user.id],
    [true, sales.user.id],
  ]);
});

it.each([
  ['without a key', {}, { idempotencyKey: undefined }],
  ['with another key', {}, { idempotencyKey: 'gps-1772425200000-xyz' }],
])('applies a second write %s', async (_, first, second) => {
  const sales = await t.as('sales');
  await sales.post('/gps/location', point(first));
  await sales.post('/gps/location', point(second));
  expect(stored()).toBe(2);
});

it("keeps one user's key apart from another's", async () => {
  await (await t.as('sales')).post('/gps/location', point());
  await (await t.as('collection')).post('/gps/location', point());
  expect(stored()).toBe(2);
});

// A 422 lies outside 200 to 299, so its answer is not kept and the second post under the same key
// reaches the route.
it('takes the key again after a refusal: nothing was applied', async () => {
  const sales = await t.as('sales');
  expect((await sales.post('/gps/location', point({ latitude: 'x' }))).status).toBe(422);
  expect((await sales.post('/gps/location', point())).status).toBe(201);
  expect(stored()).toBe(1);
});

it('answers the replay of a write whose answer was lost with the answer it would have had', async () => {
  const sales = await t.as('sales');
  // With `times: 1` the fault is spent on the first post, and the replay gets its answer through.
  t.dev.setFaults({ drop: 'after', paths: ['POST /gps/location'], times: 1 });
  await expect(sales.post('/gps/location', point())).rejects.toThrow();
  const replay = await sales.post('/gps/location', point());
  expect(replay.status).toBe(201);
  expect(stored()).toBe(1);
});

it('makes a repeat that arrives while the first is still being handled wait for it', async () => {
  const sales = await t.as('sales');
  // The delay holds back one request only, which gives the other time to arrive under the same key
  // while the first is unsettled.
  t.dev.setFaults({ delayMs: 100, paths: ['POST /gps/location'], times: 1 });
  const [first, second] = await Promise.all([sales.post('/gps/location', point()), sales.post('/gps/location', point())]);
  expect(second).toEqual(first);
  expect(stored()).toBe(1);
});

it.each([
  ['completionKey', { completionKey: 'done-1772425200000-a' }],
  ['clientRequestId', { clientRequestId: 'pay-1772425200000-a' }],
])('knows the key by %s too', async (_, key) => {
  const sales = await t.as('sales');
  // `idempotencyKey` is looked for first, so it has to be absent for the lookup to get as far as
  // the field under test.
  const body = { ...point({ idempotencyKey: undefined }), ...key };
  await sales.post('/gps/location', body);
  await sales.post('/gps/location', body);
  expect(stored()).toBe(1);
});
