/** @jest-environment node */
// Workday sharing (settings, consent, uploaded positions) and visit routes, as the signed-in user sees them.
import { setPunchedIn } from './routes/tracking';
import { seededUser } from './seed';
import { startTestServer, type TestServer } from './testing';

let t: TestServer;
let token: string;

// Each test gets its own server on a free port with a state of its own, so records left by one
// test cannot reach the next. The sales user signs in here because most requests below carry that
// session's token.
beforeEach(async () => {
  t = await startTestServer();
  token = (await t.signIn('sales')).accessToken;
});
// The promise is returned so that Jest waits until the server has closed before it goes on.
afterEach(() => t.close());

/**
 * Must equal the notice version set in emptyState: the consent tests treat this one as current and
 * refuse another.
 */
const VERSION = '2026-01';
const DEVICE = 'devmm8x2k1q3f9a7';

/**
 * Builds one valid workday point, n seconds after the test clock's start. The id comes from the
 * device and that time, so the same n gives the same id, which the repeat-upload test relies on.
 * For example, point(1) is recorded at 04:30:01 UTC at latitude 18.501. Fields in `extra` are
 * spread last and win, but the id is not recomputed when `recordedAt` is overridden.
 */
function point(n: number, extra: Record<string, unknown> = {}) {
  const at = Date.parse('2026-03-02T04:30:00.000Z') + n * 1000;
  return {
    clientPointId: `${DEVICE}-${at}`,
    latitude: 18.5 + n / 1000,
    longitude: 73.9,
    accuracy: 12,
    speed: null,
    heading: null,
    recordedAt: new Date(at).toISOString(),
    visitId: null,
    ...extra,
  };
}

/**
 * The default token is read when the helper is called, not when it is defined, so it is the one
 * beforeEach has just stored. The helpers below work the same way.
 */
const config = (as = token) => t.call('GET', '/tracking/client-config', { token: as });
const consent = (body: unknown, as = token) => t.call('POST', '/tracking/consent', { token: as, body });
/**
 * The device id is sent once for the whole batch, beside the points rather than inside each of
 * them.
 */
const upload = (points: unknown[], as = token, deviceId: string = DEVICE) =>
  t.call('POST', '/tracking/points', { token: as, body: { deviceId, points } });

describe('client config', () => {
  it('tells a sales executive the settings, the notice and that consent is missing', async () => {
    const answer = await config();
    expect(answer.status).toBe(200);
    // The whole answer is compared, so a field added to the config has to be added here too. The
    // interval, the limit and the notice are the values emptyState sets.
    expect(answer.body.data).toEqual({
      tracked: true,
      punchedIn: false,
      consent: { accepted: false },
      notice: { text: expect.stringContaining('\n'), version: VERSION },
      uploadIntervalSeconds: 30,
      maxPointsPerUpload: 100,
    });
  });

  it('follows the punch state and per-user overrides; collection staff are not tracked by default', async () => {
    const sales = seededUser(t.dev.state, 'sales');
    // The punch is written straight into the server's state, which runs in this same process, so
    // the test needs no attendance request. The config is asked for again after each change,
    // because it has to follow the state at the time of the request.
    setPunchedIn(t.dev.state, sales.id, true);
    expect((await config()).body.data.punchedIn).toBe(true);
    setPunchedIn(t.dev.state, sales.id, false);
    expect((await config()).body.data.punchedIn).toBe(false);

    const collection = await t.as('collection');
    expect((await config(collection.accessToken)).body.data.tracked).toBe(false);
    // The override takes effect with the session already open: the same access token reads false
    // before this line and true after it.
    t.dev.state.tracking.tracked[collection.user.id] = true;
    expect((await config(collection.accessToken)).body.data.tracked).toBe(true);
  });

  it('answers 401 without a session', async () => {
    expect((await config('')).status).toBe(401);
  });
});

describe('consent', () => {
  it('records agreement to the current version once per device', async () => {
    const answer = await consent({ version: VERSION, deviceId: DEVICE });
    expect(answer.status).toBe(200);
    expect(answer.body.data).toMatchObject({ accepted: true, version: VERSION });
    // The same version and device again: the stored list must stay at one record instead of
    // growing with each tap.
    await consent({ version: VERSION, deviceId: DEVICE });
    expect(t.dev.state.tracking.consents).toHaveLength(1);
    expect((await config()).body.data.consent).toEqual({ accepted: true });
  });

  // A version that is not the current one is a conflict (409), while a missing field is a
  // malformed request (422).
  it.each([
    ['an older notice version', { version: '2025-06', deviceId: DEVICE }, 409],
    ['no device id', { version: VERSION }, 422],
    ['no version', { deviceId: DEVICE }, 422],
  ])('refuses %s with a message', async (_label, body, status) => {
    const answer = await consent(body);
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
    // Reads the config back to prove that the refused request left no agreement behind.
    expect((await config()).body.data.consent.accepted).toBe(false);
  });
});

describe('workday points', () => {
  it('refuses with 403 and a code before consent, and for a user who is not tracked', async () => {
    const before = await upload([point(0)]);
    expect(before.status).toBe(403);
    expect(before.body.code).toBe('CONSENT_REQUIRED');

    // This user has not agreed to the notice in this test either, yet the code is about tracking,
    // so being untracked is reported ahead of missing consent.
    const collection = (await t.as('collection')).accessToken;
    const untracked = await upload([point(0)], collection);
    expect(untracked.status).toBe(403);
    expect(untracked.body.code).toBe('TRACKING_DISABLED');
    expect(t.dev.state.tracking.points).toEqual([]);
  });

  it('keeps each point once: a batch sent again is accepted as nothing new', async () => {
    await consent({ version: VERSION, deviceId: DEVICE });
    const batch = [point(0), point(1, { visitId: 31 }), point(2)];
    expect((await upload(batch)).body.data).toMatchObject({ accepted: 3 });
    // Four points are sent and three are already stored, so one is accepted and three count as
    // duplicates. The phone can therefore send a whole batch again when it never saw the answer.
    expect((await upload([...batch, point(3)])).body.data).toMatchObject({ accepted: 1, duplicates: 3 });
    // Checks the order as well as the content: the new point follows the first three, and the
    // repeat neither moved nor changed them.
    expect(t.dev.state.tracking.points.map((p) => [p.clientPointId, p.visitId])).toEqual([
      [batch[0].clientPointId, null],
      [batch[1].clientPointId, 31],
      [batch[2].clientPointId, null],
      [point(3).clientPointId, null],
    ]);
  });

  it('skips points without a usable position and does not count them', async () => {
    await consent({ version: VERSION, deviceId: DEVICE });
    // One good point and three that each have a single defect, so each defect is tested by itself.
    // The bad ones are counted as invalid, and they do not cost the batch its good point.
    const answer = await upload([point(0), point(1, { latitude: 'north' }), point(2, { recordedAt: 'soon' }), point(3, { clientPointId: '' })]);
    expect(answer.body.data).toMatchObject({ accepted: 1, invalid: 3 });
  });

  // The table is built while the file loads, before any beforeEach has run, so it may use `point`
  // and `DEVICE` but not `t` or `token`. The 201 points are one over the hard limit of 200, which
  // is higher than the 100 the config advertises.
  it.each([
    ['an empty list', [], DEVICE],
    ['more than 200 points', Array.from({ length: 201 }, (_, n) => point(n)), DEVICE],
    ['no device id', [point(0)], ''],
  ])('refuses %s with 422', async (_label, points, deviceId) => {
    // Consent is given first so that the refusal comes from the batch itself and not from the 403
    // for missing consent.
    await consent({ version: VERSION, deviceId: DEVICE });
    const answer = await upload(points, token, deviceId);
    expect(answer.status).toBe(422);
    expect(t.dev.state.tracking.points).toEqual([]);
  });

  it('takes points from a user who is not punched in: the last upload follows the punch-out', async () => {
    await consent({ version: VERSION, deviceId: DEVICE });
    expect((await config()).body.data.punchedIn).toBe(false);
    expect((await upload([point(0)])).status).toBe(200);
  });
});

describe('visit route', () => {
  // A visit of the sales user, who is signed in.
  let own: number;
  // Runs after the outer beforeEach, so `t` is already a fresh server. The id is looked up each
  // time rather than written down, and the lookup relies on the seed giving the sales user at
  // least one visit.
  beforeEach(() => {
    const sales = seededUser(t.dev.state, 'sales');
    own = t.dev.state.visits.visits.find((v) => v.userId === sales.id)!.id;
  });

  it('keeps the points of the visit in the order sent', async () => {
    // Drops the two fields that only workday points have: here the visit is named by the path. No
    // consent is posted in this test, so visit routes are accepted without the workday agreement.
    const route = [point(0), point(1), point(2)].map(({ clientPointId: _c, visitId: _v, ...p }) => p);
    const answer = await t.call('POST', `/visits/${own}/location`, { token, body: { points: route } });
    expect(answer.status).toBe(200);
    expect(t.dev.state.tracking.visitRoutes.map((p) => [p.visitId, p.recordedAt])).toEqual(
      route.map((p) => [own, p.recordedAt]),
    );
  });

  it("refuses points for another user's visit, or one there is not, as the visit's own routes do", async () => {
    const route = [point(0)].map(({ clientPointId: _c, visitId: _v, ...p }) => p);
    const manager = (await t.signIn('manager')).accessToken;
    // Another user's visit and one that does not exist both answer 404, so the answer does not
    // tell a caller which ids are in use. `as const` keeps each pair a tuple, so `path` and `as`
    // are typed as strings.
    for (const [path, as] of [[`/visits/${own}`, manager], ['/visits/999999', token]] as const) {
      expect((await t.call('POST', `${path}/location`, { token: as, body: { points: route } })).status).toBe(404);
      expect((await t.call('GET', path, { token: as })).status).toBe(404);
    }
    expect(t.dev.state.tracking.visitRoutes).toEqual([]);
  });

  it.each([
    ['an empty list', 'own', { points: [] }, 422],
    ['no list', 'own', {}, 422],
    ['an id that is not one', '/visits/abc/location', { points: [point(0)] }, 404],
  ])('refuses %s', async (_label, path, body, status) => {
    // 'own' in the table is only a marker, because the visit's id is not known until beforeEach
    // has run.
    const at = path === 'own' ? `/visits/${own}/location` : path;
    expect((await t.call('POST', at, { token, body })).status).toBe(status);
  });

  it('is cleared with the rest at reset', async () => {
    await t.call('POST', '/visits/31/location', { token, body: { points: [point(0)] } });
    await t.call('POST', '/__dev/reset');
    expect(t.dev.state.tracking.visitRoutes).toEqual([]);
  });
});
