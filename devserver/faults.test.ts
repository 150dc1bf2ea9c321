/** @jest-environment node */
// Fault switches (delay, dropped connection before and after handling, forced 401, any refusal status),
// the request log and the other control paths under /__dev.
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { pathMatches } from './paths';
import { seededUser } from './seed';
import { send, startTestServer, type TestServer } from './testing';

/**
 * Drives the fault switches, the request log and the control paths of a running test server, then
 * compares what the client received with what the server holds. Switches are set in process
 * through setFaults or over HTTP through /__dev/faults. Each test gets a new server and a new
 * sales sign-in. A switch without a count is not used up, so tests that need a normal answer from
 * the same path afterwards give times: 1.
 */
let t: TestServer;
let token: string;

beforeEach(async () => {
  t = await startTestServer();
  token = (await t.signIn('sales')).accessToken;
});
afterEach(() => t.close());

/**
 * Hands back the promise itself, so a test can expect it to reject when the connection drops or
 * the signal aborts.
 */
const registerToken = (value: string, signal?: AbortSignal) =>
  t.call('POST', '/notifications/device-token', { token, body: { token: value }, signal });
/**
 * Reads the server's state and not an answer, so it tells whether the write happened even when the
 * client heard nothing.
 */
const registered = () => t.dev.state.deviceTokens.map((d) => d.token);

/**
 * Checks up to 200 times with 20 ms between, about four seconds, then asserts once more so that a
 * condition never met fails the test. The delayed write below needs roughly 1.4 seconds after its
 * client gives up.
 */
async function eventually(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 20));
  expect(condition()).toBe(true);
}

describe('refusal switches', () => {
  it.each([
    ['a server error', { status: 500 }, 500, undefined],
    ['a forced 401 despite a valid token', { force401: true }, 401, 'UNAUTHENTICATED'],
    ['a 403 with a chosen code', { status: 403, code: 'PASSWORD_CHANGE_REQUIRED' }, 403, 'PASSWORD_CHANGE_REQUIRED'],
  ])('%s hits only the matching path, as often as asked', async (_label, rule, status, code) => {
    // The calls that follow test both limits of the switch: /auth/me does not match and leaves the
    // count alone, the first GET /notifications uses it up, and the second gets its normal 200.
    t.dev.setFaults({ ...rule, paths: ['GET /notifications'], times: 1 });
    expect((await t.call('GET', '/auth/me', { token })).status).toBe(200);
    const refused = await t.call('GET', '/notifications', { token });
    expect(refused.status).toBe(status);
    expect(typeof refused.body.message).toBe('string');
    // The plain 500 row expects undefined because a status rule sends a code only when it was
    // given one; force401 has a default code.
    expect(refused.body.code).toBe(code);
    expect((await t.call('GET', '/notifications', { token })).status).toBe(200);
  });

  it('runs a list of switches set over HTTP in order, each used up by its count', async () => {
    // Both switches match the same path, and the earlier one wins until it is spent: the first
    // request is dropped, the second gets the 503 and the third passes.
    const set = await t.call('POST', '/__dev/faults', {
      body: [
        { drop: true, paths: ['/notifications*'], times: 1 },
        { status: 503, message: 'Down for maintenance', paths: ['/notifications*'], times: 1 },
      ],
    });
    expect(set.status).toBe(200);
    await expect(t.call('GET', '/notifications', { token })).rejects.toThrow();
    expect((await t.call('GET', '/notifications', { token })).body).toEqual({ message: 'Down for maintenance' });
    expect((await t.call('GET', '/notifications', { token })).status).toBe(200);
    // A spent switch leaves the list altogether; it does not stay behind with a count of zero.
    expect((await t.call('GET', '/__dev/faults')).body.data).toEqual([]);
  });

  it('refuses a switch it does not understand', async () => {
    // The misspelt name is the point of this check. If it were ignored, the rule would have no
    // effect and a test relying on it would run without its fault.
    expect((await t.call('POST', '/__dev/faults', { body: { stauts: 500 } })).status).toBe(400);
    // 200 is a whole number but lies outside the 400 to 599 that a rule accepts.
    expect((await t.call('POST', '/__dev/faults', { body: { status: 200 } })).status).toBe(400);
    expect(t.dev.state.faults).toEqual([]);
  });
});

describe('no-answer switches', () => {
  it('drop: the connection closes without an answer and the write is not made', async () => {
    t.dev.setFaults({ drop: true, paths: ['POST /notifications/device-token'] });
    await expect(registerToken('tok-1')).rejects.toThrow();
    expect(registered()).toEqual([]);
    // status stays null because no answer went out, yet settled is true: a dropped request still
    // counts as finished in the log.
    const entry = t.dev.state.requestLog.at(-1);
    expect(entry).toMatchObject({ path: '/notifications/device-token', status: null, settled: true, fault: 'drop' });
  });

  it('drop "after": the write is made but its answer never arrives', async () => {
    t.dev.setFaults({ drop: 'after', paths: ['POST /notifications/device-token'], times: 1 });
    await expect(registerToken('tok-2')).rejects.toThrow();
    // No polling is needed here: the token is already stored when the client sees its connection
    // close.
    expect(registered()).toEqual(['tok-2']);
    // The repeat of the same write is answered.
    expect((await registerToken('tok-2')).status).toBe(200);
  });

  it('delay: a client that gives up first gets no answer, and the server still makes the write', async () => {
    t.dev.setFaults({ delayMs: 1500, paths: ['POST /notifications/device-token'], times: 1 });
    // The client gives up after 100 ms while the server holds the request for 1500 ms, so the
    // empty list right after the rejection shows the write still waiting.
    await expect(registerToken('tok-3', AbortSignal.timeout(100))).rejects.toThrow();
    expect(registered()).toEqual([]);
    // The client's abort does not cancel the server's timer; when it ends, the request goes on to
    // its handler and the token is stored.
    await eventually(() => registered().includes('tok-3'));
  });
});

describe('request log', () => {
  it('keeps method, path, query, body, the headers that matter, the user and the status', async () => {
    await t.call('GET', '/notifications?limit=1&unreadOnly=true', { token });
    await registerToken('tok-4');
    const sales = seededUser(t.dev.state, 'sales');
    // The filter takes a method and a path pattern, so the GET /notifications made first is not in
    // the result.
    const entries = (await t.call('GET', '/__dev/requests?path=POST /notifications/*')).body.data;
    expect(entries).toEqual([
      expect.objectContaining({
        method: 'POST',
        path: '/notifications/device-token',
        // Over the control paths no token leaves the server: the push token and the bearer are masked.
        body: { token: '[masked]' },
        headers: { authorization: 'Bearer [masked]', xClient: 'vantrel-staff/1.0.0', contentType: 'application/json' },
        userId: sales.id,
        status: 200,
        settled: true,
        fault: null,
      }),
    ]);
    // Query values are logged as the strings from the address, so limit is '1' and not the number
    // 1.
    const list = t.dev.state.requestLog.find((r) => r.method === 'GET');
    expect(list?.query).toEqual({ limit: '1', unreadOnly: 'true' });
    // The log in memory, which in-process tests read, is whole.
    expect(t.dev.state.requestLog.find((r) => r.path === '/notifications/device-token')?.headers.authorization).toBe(`Bearer ${token}`);
  });
});

describe('control paths', () => {
  it('reset brings back the seeded records and clears tokens, switches and log', async () => {
    const reset = await t.signIn('reset');
    await t.call('POST', '/auth/change-password', {
      token: reset.accessToken,
      body: { currentPassword: t.dev.settings.password, newPassword: 'Changed123' },
    });
    // The switch, like the password change above, gives the reset something to undo; without them
    // several checks below would hold on an untouched server too.
    t.dev.setFaults({ status: 500, paths: ['/leads'] });
    expect((await t.call('POST', '/__dev/reset')).status).toBe(200);

    const state = (await t.call('GET', '/__dev/state')).body.data;
    expect(state.faults).toEqual([]);
    expect(state.requests).toEqual([]);
    expect(state.users.find((u: { email: string }) => u.email === 'kavita.joshi@korvane.in').mustChangePassword).toBe(true);
    // This token was issued before the reset and is refused after it, so a test that resets must
    // sign in again.
    expect((await t.call('GET', '/auth/me', { token })).status).toBe(401);
    expect((await t.signIn('reset')).user.mustChangePassword).toBe(true);
  });

  it('can flag a user for a password change', async () => {
    const sales = seededUser(t.dev.state, 'sales');
    // The flag reaches a session that is already open: the token from beforeEach is still
    // recognised, but the answer is 403 with a code and not 401.
    await t.call('PATCH', `/__dev/users/${sales.id}`, { body: { mustChangePassword: true } });
    const answer = await t.call('GET', '/notifications', { token });
    expect(answer.status).toBe(403);
    expect(answer.body.code).toBe('PASSWORD_CHANGE_REQUIRED');
  });

  it('matches path patterns with an optional method and "*"', () => {
    // Without "*" a pattern must equal the whole path, which is why /auth/me does not match
    // /auth/meter. A "*" also runs across slashes, as /notifications* does for
    // /notifications/3/read, and the method may be written in lower case.
    const cases: [string, string, string, boolean][] = [
      ['/notifications', 'GET', '/notifications', true],
      ['/notifications', 'GET', '/notifications/3/read', false],
      ['/notifications*', 'PUT', '/notifications/3/read', true],
      ['PUT /notifications/*/read', 'PUT', '/notifications/3/read', true],
      ['PUT /notifications/*/read', 'GET', '/notifications/3/read', false],
      ['post /auth/refresh', 'POST', '/auth/refresh', true],
      ['/auth/me', 'GET', '/auth/meter', false],
    ];
    for (const [pattern, method, path, expected] of cases) {
      // Both sides carry the inputs, so a failure shows which pattern and path were compared and
      // not just true against false.
      expect([pattern, method, path, pathMatches(pattern, method, path)]).toEqual([pattern, method, path, expected]);
    }
  });
});

describe('web export beside the API', () => {
  it('serves index.html for any page address and JSON refusals under /api', async () => {
    // The new directory holds only index.html, so /leads/12 has no file of its own and has to fall
    // back to that page.
    const dir = mkdtempSync(join(tmpdir(), 'devserver-static-'));
    writeFileSync(join(dir, 'index.html'), '<!doctype html><title>Vantrel</title>');
    const site = await startTestServer({ settings: { staticDir: dir } });
    try {
      const page = await send('GET', `${site.running.origin}/leads/12`, {});
      expect(page).toEqual({ status: 200, raw: expect.stringContaining('<title>Vantrel</title>') });
      const missing = await site.call('GET', '/no-such-endpoint');
      expect(missing.status).toBe(404);
      expect(missing.body.message).toMatch(/no-such-endpoint/);
    } finally {
      // afterEach closes only the server in t; this second one is closed here, even when an
      // expectation above fails.
      await site.close();
    }
  });
});
