/** @jest-environment node */
// Sign-in, token expiry and refresh, sign-out and password change against a real server on 127.0.0.1.
// Not tested here: the console output of main.ts and the web export (the browser runner covers that).
import { DEFAULT_PASSWORD } from './settings';
import { startTestServer, type TestServer } from './testing';

/**
 * Short enough that a test can cross it with a small clock step, and far below the 3600 s refresh
 * lifetime, so an access token can expire while its refresh token is still good.
 */
const TTL = 60;
let t: TestServer;

// A new server for each test, so sessions, changed passwords and clock steps never carry over. The
// password is set explicitly because the sign-in bodies below send the same constant.
beforeEach(async () => {
  t = await startTestServer({ settings: { tokenTtlSeconds: TTL, refreshTtlSeconds: 3600, password: DEFAULT_PASSWORD } });
});
// Returning the promise makes Jest wait until the server has closed before the next test starts.
afterEach(() => t.close());

describe('sign-in', () => {
  it.each([
    ['e-mail in another case', 'Arjun.Mehta@KORVANE.in'],
    ['mobile number with a space', '98765 01001'],
    ['mobile number with +91', '+91 98765 01001'],
  ])('accepts the %s and answers the session the app reads', async (_label, identifier) => {
    // The identifier travels in the `email` field even when it is a mobile number; all three forms
    // must lead to the one user whose stored phone is 9876501001.
    const answer = await t.call('POST', '/auth/login', { body: { email: identifier, password: DEFAULT_PASSWORD } });
    expect(answer.status).toBe(200);
    const { user, accessToken, refreshToken } = answer.body.data;
    // A subset match: extra fields on the user, its branch or its role do not fail the test.
    expect(user).toMatchObject({
      name: 'Arjun Mehta',
      email: 'arjun.mehta@korvane.in',
      phone: '9876501001',
      branch: { name: 'Pune - Hadapsar' },
      role: { slug: 'sales_executive', name: 'Sales Executive' },
      mustChangePassword: false,
    });
    // Checked apart from the role above because `arrayContaining` accepts the slugs in any order
    // and among others, whereas an array inside `toMatchObject` would have to match in length and
    // order.
    expect(user.role.permissions).toEqual(expect.arrayContaining([{ slug: 'leads:create' }, { slug: 'field_orders:create' }]));
    expect(accessToken).not.toEqual(refreshToken);

    const me = await t.call('GET', '/auth/me', { token: accessToken });
    expect(me.status).toBe(200);
    // Full equality, not a subset: sign-in and /auth/me must describe the user identically, so a
    // field added to one answer only fails here.
    expect(me.body.data.user).toEqual(user);
  });

  // Credentials that match nobody give 401, whether the user or the password is wrong; an
  // identifier left empty counts as invalid input and gives 422. The last three rows send the
  // right password, so only the identifier can cause the refusal.
  it.each([
    ['a wrong password', 'arjun.mehta@korvane.in', 'Wrong#2026', 401],
    ['an unknown user', 'nobody@korvane.in', DEFAULT_PASSWORD, 401],
    ['a number too short to be a mobile', '98765', DEFAULT_PASSWORD, 401],
    ['an empty identifier', '', DEFAULT_PASSWORD, 422],
  ])('refuses %s with a message to show', async (_label, email, password, status) => {
    const answer = await t.call('POST', '/auth/login', { body: { email, password } });
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
    // A refusal must carry no part of a session.
    expect(answer.body.data).toBeUndefined();
  });

  // Runs a second server beside `t`, because the password is fixed when a server starts.
  // `afterEach` closes only `t`, hence the `finally` here, which also runs when an expectation
  // fails.
  it('takes the starting password from the settings', async () => {
    const other = await startTestServer({ settings: { password: 'Yard#4421' } });
    try {
      const login = (password: string) =>
        other.call('POST', '/auth/login', { body: { email: 'priya.nair@korvane.in', password } });
      expect((await login(DEFAULT_PASSWORD)).status).toBe(401);
      expect((await login('Yard#4421')).status).toBe(200);
    } finally {
      await other.close();
    }
  });

  it('refuses a request without the X-Client header, and /auth/me without a token', async () => {
    // The credentials are valid, so the 400 can only come from the client header.
    const noClient = await t.call('POST', '/auth/login', {
      body: { email: 'arjun.mehta@korvane.in', password: DEFAULT_PASSWORD },
      headers: { 'X-Client': '' },
    });
    expect(noClient.status).toBe(400);
    expect(noClient.body.code).toBe('CLIENT_HEADER_REQUIRED');
    expect((await t.call('GET', '/auth/me')).status).toBe(401);
  });

  it('tells the roles apart: driver, super admin without a branch, manager with the assign permissions', async () => {
    expect((await t.signIn('driver')).user.role.slug).toBe('driver');
    const admin = (await t.signIn('admin')).user;
    expect(admin).toMatchObject({ role: { slug: 'super_admin' }, branch: null, phone: null });
    const manager = (await t.signIn('manager')).user.role.permissions.map((p: { slug: string }) => p.slug);
    // The manager may hold more permissions than these four.
    expect(manager).toEqual(expect.arrayContaining(['leads:assign', 'quotations:update', 'quotations:assign', 'users:update']));
    const collection = (await t.signIn('collection')).user.role.permissions.map((p: { slug: string }) => p.slug);
    // An exact list, unlike the manager's: one permission more or less fails. Sorting first makes
    // the order of the answer irrelevant.
    expect(collection.sort()).toEqual(['invoices:view', 'leave:create', 'payments:view']);
  });
});

describe('token expiry and refresh', () => {
  it('expires the access token after its lifetime; a refresh gives a working one and rotates the refresh token', async () => {
    const session = await t.signIn('sales');
    // Pins the boundary: at 59 s the token still works, and one second later, at exactly 60 s, it
    // is already expired.
    t.clock.advanceSeconds(TTL - 1);
    expect((await t.call('GET', '/auth/me', { token: session.accessToken })).status).toBe(200);
    t.clock.advanceSeconds(1);
    const expired = await t.call('GET', '/auth/me', { token: session.accessToken });
    expect(expired.status).toBe(401);
    // The code, not just the 401, tells an expired token from other refusals.
    expect(expired.body.code).toBe('TOKEN_EXPIRED');

    const refreshed = await t.call('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
    expect(refreshed.status).toBe(200);
    const { accessToken, refreshToken } = refreshed.body.data;
    expect(refreshToken).toEqual(expect.any(String));
    expect(refreshToken).not.toBe(session.refreshToken);
    expect((await t.call('GET', '/auth/me', { token: accessToken })).body.data.user.name).toBe('Arjun Mehta');

    // A used refresh token does not work twice; its successor does.
    expect((await t.call('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } })).status).toBe(401);
    // Sent after the replay of the used token, so this also shows that a replay leaves the
    // successor valid.
    expect((await t.call('POST', '/auth/refresh', { body: { refreshToken } })).status).toBe(200);
  });

  it('without rotation answers an access token only and keeps the refresh token valid', async () => {
    const plain = await startTestServer({ settings: { rotateRefreshTokens: false } });
    try {
      const session = await plain.signIn('sales');
      // The second round is the real check: it sends the same refresh token again, which would
      // fail had the first round used it up.
      for (let i = 0; i < 2; i++) {
        const answer = await plain.call('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } });
        expect(answer.status).toBe(200);
        // Compares the exact key list, so a `refreshToken` in the answer fails the test even if
        // its value is unchanged.
        expect(Object.keys(answer.body.data)).toEqual(['accessToken']);
      }
    } finally {
      await plain.close();
    }
  });

  it('expires every access token at once through the control path, and the refresh still works', async () => {
    const session = await t.signIn('driver');
    // The clock does not move in this test, so the 401 below comes from the control path and not
    // from age.
    expect((await t.call('POST', '/__dev/expire-tokens')).status).toBe(200);
    expect((await t.call('GET', '/auth/me', { token: session.accessToken })).status).toBe(401);
    expect((await t.call('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } })).status).toBe(200);
  });
});

describe('refresh refused', () => {
  // The second column holds functions because Jest builds the table before `beforeEach` has run,
  // when `t` is still unset; each is called inside its test.
  it.each([
    ['an unknown token', async () => 'rt_made_up'],
    ['a token past its own lifetime', async () => {
      const { refreshToken } = await t.signIn('sales');
      // Exactly the refresh lifetime set in `beforeEach`, so the boundary counts as expired here
      // too.
      t.clock.advanceSeconds(3600);
      return refreshToken;
    }],
    ['the token of a signed-out session', async () => {
      const { refreshToken } = await t.signIn('sales');
      // Signs out with the refresh token alone; no access token is sent.
      expect((await t.call('POST', '/auth/logout', { body: { refreshToken } })).status).toBe(200);
      return refreshToken;
    }],
  ])('for %s', async (_label, tokenOf) => {
    const answer = await t.call('POST', '/auth/refresh', { body: { refreshToken: await tokenOf() } });
    expect(answer.status).toBe(401);
    expect(typeof answer.body.message).toBe('string');
  });

  it('sign-out ends the access token too, and succeeds even when that token has expired', async () => {
    const a = await t.signIn('sales');
    await t.call('POST', '/auth/logout', { body: { refreshToken: a.refreshToken }, token: a.accessToken });
    // No time has passed since sign-in, so only the sign-out can have ended this access token.
    expect((await t.call('GET', '/auth/me', { token: a.accessToken })).status).toBe(401);

    const b = await t.signIn('sales');
    // At 65 s the access token is dead but the refresh token has most of its 3600 s left, so the
    // 401 on the refresh below proves that the sign-out took effect.
    t.clock.advanceSeconds(TTL + 5);
    expect((await t.call('POST', '/auth/logout', { body: { refreshToken: b.refreshToken }, token: b.accessToken })).status).toBe(200);
    expect((await t.call('POST', '/auth/refresh', { body: { refreshToken: b.refreshToken } })).status).toBe(401);
  });
});

describe('forced password change', () => {
  it('signs the flagged user in, refuses other work with PASSWORD_CHANGE_REQUIRED, and lets the change end it', async () => {
    const session = await t.signIn('reset');
    expect(session.user.mustChangePassword).toBe(true);
    // /auth/me stays open to a flagged user; /notifications stands for the other work that is
    // refused.
    expect((await t.call('GET', '/auth/me', { token: session.accessToken })).status).toBe(200);
    const blocked = await t.call('GET', '/notifications', { token: session.accessToken });
    expect(blocked.status).toBe(403);
    expect(blocked.body.code).toBe('PASSWORD_CHANGE_REQUIRED');

    const changed = await t.call('POST', '/auth/change-password', {
      token: session.accessToken,
      body: { currentPassword: DEFAULT_PASSWORD, newPassword: 'Kavita2026' },
    });
    expect(changed.status).toBe(200);
    // The change answers a complete new session, which the caller must switch to because the old
    // pair stops working.
    const next = changed.body.data;
    expect(next.user.mustChangePassword).toBe(false);
    // The same path that gave 403 above, now with the new token.
    expect((await t.call('GET', '/notifications', { token: next.accessToken })).status).toBe(200);

    // The other devices are signed out: the old pair no longer works.
    expect((await t.call('GET', '/auth/me', { token: session.accessToken })).status).toBe(401);
    expect((await t.call('POST', '/auth/refresh', { body: { refreshToken: session.refreshToken } })).status).toBe(401);

    const login = (password: string) =>
      t.call('POST', '/auth/login', { body: { email: 'kavita.joshi@korvane.in', password } });
    // The old password must fail and the new one must sign in without the flag, so the change is
    // stored and not only reflected in the answer.
    expect((await login(DEFAULT_PASSWORD)).status).toBe(401);
    expect((await login('Kavita2026')).body.data.user.mustChangePassword).toBe(false);
  });

  // Each bad new password is aimed at one rule: "OnlyLetters" is long enough but has no digit,
  // while "Ab1" has a digit but only 3 characters. The last column says whether the message must
  // name the current password.
  it.each([
    // The app shows a message naming the current password under the first field, any other in an alert.
    ['a wrong current password', 'Guess#0001', 'Kavita2026', /incorrect/, true],
    ['a new password without a digit', DEFAULT_PASSWORD, 'OnlyLetters', /number/, false],
    ['a new password shorter than 8', DEFAULT_PASSWORD, 'Ab1', /8 characters/, false],
    ['the same password again', DEFAULT_PASSWORD, DEFAULT_PASSWORD, /different/, false],
  ])('refuses %s with 422 and keeps the old password', async (_label, currentPassword, newPassword, message, namesCurrent) => {
    const session = await t.signIn('reset');
    const answer = await t.call('POST', '/auth/change-password', {
      token: session.accessToken,
      body: { currentPassword, newPassword },
    });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toMatch(message);
    // Works both ways: a message about the new password must not contain "current password", or
    // the app would show it under the wrong field.
    expect(/current password/i.test(answer.body.message)).toBe(namesCurrent);
    // The same access token still works after the refusal, so a failed change signs nobody out,
    // and the flag stays set.
    const again = await t.call('GET', '/auth/me', { token: session.accessToken });
    expect(again.body.data.user.mustChangePassword).toBe(true);
  });
});
