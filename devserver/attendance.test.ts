/** @jest-environment node */
// Today's attendance, punches and breaks taken once per key, the face check of a user who needs one,
// single GPS records and the stand-in capture page.
import { get } from 'node:http';

import { CHALLENGE_TTL_MS } from './routes/attendance';
import { startTestServer, type TestServer } from './testing';

let t: TestServer;
let token: string;

beforeEach(async () => {
  // Long-lived tokens: these tests move the clock by hours.
  t = await startTestServer({ settings: { tokenTtlSeconds: 86400 } });
  token = (await t.signIn('sales')).accessToken;
});
afterEach(() => t.close());

/**
 * The counter runs on across tests and keeps keys distinct even within one millisecond, which the
 * real clock in the key can't do. It is written in base 36, so the 36th key ends in `k10`.
 */
let serial = 0;
const key = (prefix: string) => `${prefix}-${Date.now()}-k${(serial += 1).toString(36)}`;
/**
 * Lies inside the Hadapsar plant's fence: the latitude differs from the office's by 0.00036
 * degrees, about 40 metres, against a radius of 100.
 */
const AT_PLANT = { latitude: 18.5204, longitude: 73.8567, accuracy: 10, locationType: 'office' };
/**
 * The angles stand in the order the challenge asks for, left and then front; the order is part of
 * what is verified.
 */
const FRAMES = [
  { angle: 'left', image: 'QUFB' },
  { angle: 'front', image: 'QkJC' },
];

/**
 * The default is evaluated on each call, so it picks up the token of the current test although the
 * helper is defined before any sign-in.
 */
const today = (as = token) => t.call('GET', '/attendance/today', { token: as });
const post = (path: string, body: unknown, as = token) => t.call('POST', path, { token: as, body });
/**
 * Every call makes a new key and so counts as a new attempt; a test of repeats must build one body
 * and post it twice. `body` is spread last, so a field passed as undefined replaces the default
 * and then drops out of the JSON, which is how the refusal cases leave a field out.
 */
const punchIn = (body: object = {}, as = token) => post('/attendance/punch-in', { idempotencyKey: key('in'), ...AT_PLANT, ...body }, as);
const punchOut = (body: object = {}, as = token) => post('/attendance/punch-out', { idempotencyKey: key('out'), ...AT_PLANT, ...body }, as);

describe('offices and the day', () => {
  it('lists the offices with their fences', async () => {
    const answer = await t.call('GET', '/attendance/offices', { token });
    expect(answer.body.data).toEqual([
      expect.objectContaining({ name: 'Pune - Hadapsar Plant', latitude: 18.52076, longitude: 73.8567, radiusMetres: 100 }),
      expect.objectContaining({ name: 'Thane - Balkum Office', radiusMetres: 0 }),
    ]);
  });

  it('counts the worked time less the breaks, and closes a running break at punch-out', async () => {
    expect((await today()).body.data).toMatchObject({ open: false, firstPunchInAt: null, effectiveSeconds: 0, breaks: [] });
    await punchIn();
    t.clock.advanceSeconds(3600);
    expect((await post('/attendance/breaks/start', { idempotencyKey: key('brk'), breakType: 'lunch' })).status).toBe(201);
    t.clock.advanceSeconds(600);
    // 4200 seconds have passed since the punch-in and 600 of them belong to the break still
    // running, which leaves 3600 worked.
    expect((await today()).body.data).toMatchObject({ open: true, breakSeconds: 600, effectiveSeconds: 3600, breaks: [{ endedAt: null }] });
    await punchOut();
    const day = (await today()).body.data;
    // The figures stay as they were because punch-out happens at the same clock time. The exact
    // comparison works because the test clock moves only when it is advanced.
    expect(day).toMatchObject({ open: false, breakSeconds: 600, effectiveSeconds: 3600, lastPunchOutAt: new Date(t.clock.now).toISOString() });
    // Nobody ended the break, so punch-out has to give it an end, and that end is the punch-out
    // time itself.
    expect(day.breaks[0].endedAt).toBe(day.lastPunchOutAt);
    const history = await t.call('GET', '/attendance/history', { token });
    expect(history.body.data[0]).toMatchObject({ status: 'present', effectiveSeconds: 3600, lastPunchOutAt: day.lastPunchOutAt });
  });

  it('tells workday sharing that the user is punched in, and out again', async () => {
    // Reads the tracking endpoint afresh each time, so the check covers what another part of the
    // API reports about the punches.
    const punchedIn = async () => (await t.call('GET', '/tracking/client-config', { token })).body.data.punchedIn;
    await punchIn();
    expect(await punchedIn()).toBe(true);
    await punchOut();
    expect(await punchedIn()).toBe(false);
  });
});

describe('writes taken once', () => {
  it('answers a repeated punch-in key as the first, hours later, and records one punch', async () => {
    const body = { idempotencyKey: key('in'), ...AT_PLANT, locationType: 'field' };
    const first = await post('/attendance/punch-in', body);
    t.clock.advanceSeconds(3 * 3600);
    // The user is already in, so a new key would get a 409 here. The repeated key must be
    // recognised before that check and return the same status and body as the first time.
    const replay = await post('/attendance/punch-in', body);
    expect(first.status).toBe(201);
    expect(replay).toEqual(first);
    expect(t.dev.state.attendance.days[0].punches).toHaveLength(1);
  });

  it('refuses a second punch-in with a new key, and a punch-out while out', async () => {
    await punchIn();
    expect(await punchIn()).toMatchObject({ status: 409, body: { code: 'ALREADY_PUNCHED_IN' } });
    await punchOut();
    expect(await punchOut()).toMatchObject({ status: 409, body: { code: 'NOT_PUNCHED_IN' } });
  });

  // Each row changes one field of an otherwise good punch-in. An undefined code means that only
  // the status is checked. The second row's key is present but has the `out-` prefix of a
  // punch-out, which a punch-in must refuse.
  it.each([
    ['no key', { idempotencyKey: undefined }, 422, undefined],
    ['a key of another write', { idempotencyKey: 'out-1-a' }, 422, undefined],
    ['no position', { latitude: undefined }, 422, 'GPS_REQUIRED'],
    ['no location type', { locationType: 'home' }, 422, undefined],
  ])('refuses a punch-in with %s', async (_, change, status, code) => {
    const answer = await punchIn(change);
    expect(answer.status).toBe(status);
    if (code) expect(answer.body.code).toBe(code);
    // Flattening over the days passes whether or not the refused request opened a day; what
    // matters is that no punch was stored.
    expect(t.dev.state.attendance.days.flatMap((d) => d.punches)).toEqual([]);
  });

  it('takes a break start once per key and ends only a running break', async () => {
    expect((await post('/attendance/breaks/end', {})).body.code).toBe('NOT_ON_BREAK');
    await punchIn();
    const body = { idempotencyKey: key('brk'), breakType: 'lunch' };
    await post('/attendance/breaks/start', body);
    // The repeat gets the first answer's 201 and the list still holds one break, so no second
    // break was started.
    expect((await post('/attendance/breaks/start', body)).status).toBe(201);
    expect((await today()).body.data.breaks).toHaveLength(1);
    // A break end may come without a key. Such a request can't be recognised as a repeat, so the
    // second one is judged afresh and gets the 409.
    expect((await post('/attendance/breaks/end', {})).status).toBe(200);
    expect(await post('/attendance/breaks/end', {})).toMatchObject({ status: 409, body: { code: 'NOT_ON_BREAK' } });
  });

  it('answers the replay of a keyed break end with its first answer, not as "not on a break"', async () => {
    await punchIn();
    await post('/attendance/breaks/start', { idempotencyKey: key('brk'), breakType: 'lunch' });
    t.clock.advanceSeconds(600);
    // With a key, the late repeat gets the first answer although no break is running any more. The
    // break also stays at 600 seconds instead of growing by the 3600 that passed in between.
    const end = { idempotencyKey: key('brkend') };
    const first = await post('/attendance/breaks/end', end);
    t.clock.advanceSeconds(3600);
    const replay = await post('/attendance/breaks/end', end);
    expect(first.status).toBe(200);
    expect(replay).toEqual(first);
    expect((await today()).body.data).toMatchObject({ breakSeconds: 600, breaks: [{ endedAt: expect.any(String) }] });
  });
});

describe('face check', () => {
  let faceToken: string;
  // Runs after the outer `beforeEach`, so the server is already there. The outer `token` still
  // belongs to the sales user, which is why each face call passes `faceToken`.
  beforeEach(async () => {
    faceToken = (await t.signIn('face')).accessToken;
  });

  const challenge = async (action = 'check_in') =>
    (await post('/attendance/face/challenge', { action, deviceInfo: { brand: 'test' } }, faceToken)).body.data;
  // The default frames apply only when the argument is undefined. A null is sent as it is, and the
  // case without a list of frames relies on that.
  const verify = (verificationId: string, frames: unknown = FRAMES) =>
    post('/attendance/face/verify', { verificationId, frames }, faceToken);

  it('needs a face check for every punch of the seeded face user', async () => {
    const status = await t.call('GET', '/attendance/face/status', { token: faceToken });
    expect(status.body.data).toMatchObject({ state: 'approved', configured: true, required: { check_in: true } });
    expect(await punchIn({}, faceToken)).toMatchObject({ status: 403, body: { code: 'FACE_CHECK_REQUIRED' } });
  });

  it('gives a single-use pass for the asked views that only that action may carry', async () => {
    const asked = await challenge();
    expect(asked.sequence).toEqual(['left', 'front']);
    const { pass } = (await verify(asked.verificationId)).body.data;
    // The user is out, so the punch state is answered before the pass is looked at. The attempt
    // doesn't use the pass up, as the punch-in on the next line still succeeds with it.
    expect(await punchOut({ facePass: pass }, faceToken)).toMatchObject({ status: 409, body: { code: 'NOT_PUNCHED_IN' } });
    expect(await punchIn({ facePass: pass }, faceToken)).toMatchObject({ status: 201, body: { data: { faceVerified: true } } });
    const outPass = (await verify((await challenge('check_out')).verificationId)).body.data.pass;
    // Now the user is in, so the pass itself is judged. It was issued for check_in and has been
    // used, and the mismatch of action is what gets reported, as expired rather than used.
    expect(await punchOut({ facePass: pass }, faceToken)).toMatchObject({ status: 422, body: { code: 'FACE_CHECK_EXPIRED' } });
    expect((await punchOut({ facePass: outPass }, faceToken)).status).toBe(201);
    // Back out again, the old pass fits the action, so this time the answer is that it was used.
    expect(await punchIn({ facePass: pass }, faceToken)).toMatchObject({ status: 409, body: { code: 'FACE_CHECK_USED' } });
  });

  // `reverse` works in place, so it is given a copy; otherwise the shared FRAMES would be turned
  // round for later tests. The last row keeps the right angles and order and changes only the
  // front image.
  it.each([
    ['views in another order', [...FRAMES].reverse()],
    ['no list of frames', null],
    ['a face that does not match', [FRAMES[0], { angle: 'front', image: 'bm9tYXRjaA==' }]],
  ])('refuses %s as not recognised', async (_, frames) => {
    expect(await verify((await challenge()).verificationId, frames)).toMatchObject({ status: 422, body: { code: 'FACE_CHECK_FAILED' } });
  });

  it('refuses a challenge used or expired', async () => {
    const used = await challenge();
    await verify(used.verificationId);
    expect(await verify(used.verificationId)).toMatchObject({ status: 409, body: { code: 'CHALLENGE_USED' } });
    const late = await challenge();
    // Advances by exactly the lifetime, converted from milliseconds to seconds. A challenge whose
    // age equals the limit already counts as expired.
    t.clock.advanceSeconds(CHALLENGE_TTL_MS / 1000);
    expect(await verify(late.verificationId)).toMatchObject({ status: 422, body: { code: 'CHALLENGE_EXPIRED' } });
  });

  it('refuses a challenge to a user without an approved face', async () => {
    // Sent with the default token, that of the sales user, who has no approved face.
    const answer = await post('/attendance/face/challenge', { action: 'check_in' });
    expect(answer).toMatchObject({ status: 403, body: { code: 'FACE_NOT_REGISTERED' } });
  });
});

describe('single GPS records', () => {
  it('keeps the record as sent and refuses one without a position', async () => {
    const record = { latitude: 18.52, longitude: 73.85, accuracy: 8, recordedAt: '2026-03-02T04:30:00.000Z', note: 'x' };
    expect((await post('/gps/location', record)).status).toBe(201);
    // Compares the whole record, so the extra `note` field has to survive unchanged.
    expect(t.dev.state.attendance.gpsLocations.map((g) => g.record)).toEqual([record]);
    // A latitude given as text isn't accepted as a position, and the longitude is absent as well.
    expect(await post('/gps/location', { latitude: '18.5' })).toMatchObject({ status: 422, body: { code: 'GPS_REQUIRED' } });
  });
});

describe('the stand-in capture page', () => {
  it('is served outside the API, framable only by its own origin, without echoing its query', async () => {
    // The script text travels encoded in `steps`, so the server receives it intact and the last
    // check can tell whether the page repeats it.
    const url = `${t.running.origin}/mobile-face?mode=verify&steps=${encodeURIComponent('left,<script>alert(1)</script>')}`;
    const page = await new Promise<{ status: number; raw: string; csp: string }>((resolve, reject) => {
      get(url, (res) => {
        let raw = '';
        res.setEncoding('utf8');
        res.on('data', (chunk: string) => (raw += chunk));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, raw, csp: String(res.headers['content-security-policy']) }));
      }).on('error', reject);
    });
    expect(page.status).toBe(200);
    expect(page.csp).toMatch(/frame-ancestors 'self'/);
    expect(page.csp).not.toMatch(/unsafe-inline/);
    expect(page.raw).toContain("type: 'captured'");
    expect(page.raw).not.toContain('<script>alert(1)</script>');
  });
});
