/** @jest-environment node */
// Leave, holidays, payslips, attendance history with corrections and face registration, as the signed-in
// user sees them. The server's clock is Monday 2 March 2026, 10:00 in India; 4 March is Holi.
import { send as rawRequest, startTestServer, type TestServer } from './testing';

/**
 * The server and the token are made anew before each test, so a leave request or correction filed
 * in one test cannot change the balances or lists another one expects.
 */
let t: TestServer;
let token: string;

beforeEach(async () => {
  t = await startTestServer();
  token = (await t.signIn('sales')).accessToken;
});
// Hands back what `close` returns, so Jest waits for it when that is a promise.
afterEach(() => t.close());

/**
 * The default for `as` is worked out at each call, so both helpers use the token the latest
 * `beforeEach` stored; pass another token to act as someone else.
 */
const get = (path: string, as = token) => t.call('GET', path, { token: as });
const post = (path: string, body: unknown, as = token) => t.call('POST', path, { token: as, body });

/**
 * Looks the id up by code, so no test depends on the seeding order. An unknown code makes `find`
 * give undefined and the test stops with a TypeError.
 */
async function typeId(code: string): Promise<number> {
  const types = (await get('/leave/types')).body.data as { id: number; code: string }[];
  return types.find((type) => type.code === code)!.id;
}

describe('leave', () => {
  it('counts tracked balances of the year and leaves unpaid leave untracked', async () => {
    const rows = (await get('/leave/balances?year=2026')).body.data;
    const byCode = Object.fromEntries(rows.map((r: { leaveType: { code: string } }) => [r.leaveType.code, r]));
    // Casual leave starts at 8 days a year, and the seeded two-day request against it was
    // rejected, so nothing is taken off.
    expect(byCode.CL).toMatchObject({ tracked: true, available: 8, pending: 0 });
    // The seeded sick day in February was approved.
    expect(byCode.SL).toMatchObject({ tracked: true, available: 5, pending: 0 });
    // Its entitlement is null in the seeds, so there is no balance to count.
    expect(byCode.LWP).toMatchObject({ tracked: false });
  });

  // The last value of a row is the expected number of working days. 7 to 9 March spans three
  // dates, but the 8th is a Sunday, which leaves 2. A half day counts 0.5, or nothing when its
  // date is Holi.
  it.each([
    ['a first half on a holiday', { fromDate: '2026-03-04', toDate: '2026-03-04', halfDay: 'first_half' }, 0],
    ['a first half on a working day', { fromDate: '2026-03-05', toDate: '2026-03-05', halfDay: 'first_half' }, 0.5],
    ['Saturday to Monday', { fromDate: '2026-03-07', toDate: '2026-03-09' }, 2],
  ])('previews %s at its working days', async (_what, dates, days) => {
    const query = new URLSearchParams({ leaveTypeId: String(await typeId('CL')), ...dates });
    const answer = await get(`/leave/requests/preview?${query}`);
    expect(answer.status).toBe(200);
    // The balance stays at 8 in each row, since a preview tells the cost without taking it. A
    // range worth 0 days still gets a 200 here, while filing one is refused with 422.
    expect(answer.body.data).toEqual({ days, balance: { tracked: true, available: 8 } });
  });

  it('applies, refuses an overlap but not the other half, and cancels a pending request once', async () => {
    const cl = await typeId('CL');
    const first = await post('/leave/requests', {
      leaveTypeId: cl,
      fromDate: '2026-03-05',
      toDate: '2026-03-05',
      halfDay: 'first_half',
      reason: ' Bank visit ',
    });
    expect(first.status).toBe(201);
    expect(first.body.data).toMatchObject({ status: 'pending', days: 0.5, halfDay: 'first_half', reason: 'Bank visit' });

    // The whole days 5 and 6 March take in the half already asked for, so even a request that is
    // still pending blocks them.
    const overlap = await post('/leave/requests', { leaveTypeId: cl, fromDate: '2026-03-05', toDate: '2026-03-06', halfDay: null, reason: 'Trip' });
    expect(overlap.status).toBe(422);
    expect(overlap.body.code).toBe('LEAVE_OVERLAP');
    const otherHalf = await post('/leave/requests', {
      leaveTypeId: cl,
      fromDate: '2026-03-05',
      toDate: '2026-03-05',
      halfDay: 'second_half',
      reason: 'Clinic',
    });
    expect(otherHalf.status).toBe(201);

    const mine = (await get('/leave/requests?scope=mine&limit=50')).body.data;
    expect(mine[0]).toMatchObject({ id: otherHalf.body.data.id, leaveType: { code: 'CL' } });
    // Two pending halves, 0.5 + 0.5, show as 1 pending and already lower the available days from 8
    // to 7, before anyone approves them. Index 0 is CL, the first type seeded.
    expect((await get('/leave/balances?year=2026')).body.data[0]).toMatchObject({ available: 7, pending: 1 });

    // Another user gets 404 rather than 403, an answer that does not reveal that the request
    // exists.
    const other = await t.as('collection');
    expect((await other.put(`/leave/requests/${first.body.data.id}/cancel`, {})).status).toBe(404);
    const cancelled = await t.call('PUT', `/leave/requests/${first.body.data.id}/cancel`, { token, body: {} });
    expect(cancelled.body.data.status).toBe('cancelled');
    // The request is no longer pending, so a second cancel is a conflict and not a silent success.
    expect((await t.call('PUT', `/leave/requests/${first.body.data.id}/cancel`, { token, body: {} })).status).toBe(409);
  });

  // Each row breaks one rule: LWP is seeded with `allowHalfDay` false, 4 March is Holi, and the
  // last range runs backwards.
  it.each([
    ['a half day of a type that forbids it', { code: 'LWP', fromDate: '2026-03-05', toDate: '2026-03-05', halfDay: 'first_half' }],
    ['dates that are all holidays or weekly offs', { code: 'CL', fromDate: '2026-03-04', toDate: '2026-03-04', halfDay: null }],
    ['an end before the start', { code: 'CL', fromDate: '2026-03-06', toDate: '2026-03-05', halfDay: null }],
  ])('refuses %s', async (_what, { code, ...dates }) => {
    const answer = await post('/leave/requests', { leaveTypeId: await typeId(code), ...dates, reason: 'Because' });
    expect(answer.status).toBe(422);
    expect(answer.body.message).toEqual(expect.any(String));
  });

  it('lists the holidays of the asked year in date order', async () => {
    // The seeds hold the holidays of 2025 to 2027 under this clock, so the endpoint has to filter
    // by year.
    const days = (await get('/hr/holidays?year=2026')).body.data.map((h: { date: string }) => h.date);
    expect(days[0]).toBe('2026-01-26');
    expect(days.every((d: string) => d.startsWith('2026-'))).toBe(true);
    // Dates written YYYY-MM-DD sort as text in calendar order. The copy matters: `sort` works in
    // place, so sorting `days` itself would only compare the array with itself.
    expect([...days].sort()).toEqual(days);
  });
});

describe('payslips', () => {
  it('lists the three months before this one, newest first', async () => {
    const rows = (await get('/payroll/my/payslips')).body.data;
    expect(rows.map((p: { month: string }) => p.month)).toEqual(['2026-02', '2026-01', '2025-12']);
    expect(rows[0]).toMatchObject({ label: 'February 2026', periodStart: '2026-02-01', periodEnd: '2026-02-28', daysInMonth: 28 });
  });

  it('serves the own payslip as a valid PDF to the bearer alone, without the client header', async () => {
    const [payslip] = (await get('/payroll/my/payslips')).body.data;
    const url = `${t.running.apiUrl}/payroll/my/payslips/${payslip.id}`;
    // Only the bearer header is sent, so the download must not depend on anything else the
    // `t.call` helper might add.
    const answer = await rawRequest('GET', url, { Authorization: `Bearer ${token}` });
    expect(answer.status).toBe(200);
    const pdf = answer.raw;
    expect(pdf.startsWith('%PDF-1.4')).toBe(true);
    expect(pdf.trimEnd().endsWith('%%EOF')).toBe(true);
    // Every cross-reference entry points at its object.
    const xref = /xref\n0 (\d+)\n([\s\S]*?)trailer/.exec(pdf)!;
    // Entry 0 of a PDF cross-reference table heads the list of free objects and points at no
    // object, so it is dropped. The first ten characters of each other entry are a byte offset;
    // using it as a string index works only while `raw` holds one character per byte.
    const offsets = xref[2].trim().split('\n').slice(1).map((line) => Number(line.slice(0, 10)));
    offsets.forEach((offset, index) => expect(pdf.slice(offset).startsWith(`${index + 1} 0 obj`)).toBe(true));
    // `startxref` contains the same letters, but it stands after the table, so `indexOf` finds the
    // table itself.
    expect(Number(/startxref\n(\d+)/.exec(pdf)![1])).toBe(pdf.indexOf('xref\n'));

    expect((await rawRequest('GET', url, {})).status).toBe(401);
    const other = await t.as('collection');
    expect((await rawRequest('GET', url, { Authorization: `Bearer ${other.accessToken}` })).status).toBe(404);
  });
});

describe('attendance history and corrections', () => {
  it('gives the days from the asked date, newest first', async () => {
    const days = (await get('/attendance/history?from=2026-02-23&limit=100')).body.data;
    // The list starts at 28 February because 1 March was a Sunday, which the seeds skip, and today
    // has no recorded day yet. The asked date itself is included.
    expect(days.map((d: { date: string }) => d.date)).toEqual(['2026-02-28', '2026-02-27', '2026-02-26', '2026-02-25', '2026-02-24', '2026-02-23']);
    expect(days[0]).toMatchObject({ status: 'present', lastPunchOutAt: null });
    expect(days[0]).not.toHaveProperty('userId');
  });

  it('takes a correction once, answering a repeat with the one waiting', async () => {
    const body = { date: '2026-02-28', requestedType: 'punch_out', requestedTime: '2026-02-28T13:02:00.000Z', reason: 'Site ran late' };
    const first = await post('/attendance/corrections', body);
    expect(first.status).toBe(201);
    const again = await post('/attendance/corrections', body);
    expect(again.status).toBe(200);
    expect(again.body.data.id).toBe(first.body.data.id);
    const rows = (await get('/attendance/corrections?limit=50')).body.data;
    // Comparing the whole array proves that the repeat stored no second row.
    expect(rows).toEqual([expect.objectContaining({ date: '2026-02-28', day: { date: '2026-02-28' }, status: 'pending' })]);
  });

  // 19:00 UTC on 28 February is 00:30 on 1 March in India, so the first row names another office
  // day although its UTC date matches.
  it.each([
    ['a time on another day', { requestedTime: '2026-02-28T19:00:00.000Z' }],
    ['a day still to come', { date: '2026-03-03', requestedTime: '2026-03-03T12:00:00.000Z' }],
    ['no reason', { reason: '  ' }],
  ])('refuses %s', async (_what, change) => {
    // `change` is spread last, so each row spoils an otherwise valid correction in just the fields
    // it names.
    const body = { date: '2026-02-28', requestedType: 'punch_out', requestedTime: '2026-02-28T13:02:00.000Z', reason: 'Late', ...change };
    expect((await post('/attendance/corrections', body)).status).toBe(422);
  });
});

describe('face registration', () => {
  const captures = [
    { angle: 'front', image: 'ZnJvbnQ=' },
    { angle: 'left', image: 'bGVmdA==' },
    { angle: 'right', image: 'cmlnaHQ=' },
  ];

  it('checks views, takes the three in order and then reports the registration pending', async () => {
    expect((await get('/attendance/face/status')).body.data).toMatchObject({ state: 'none', configured: true });
    expect((await post('/attendance/face/registration/check', { angle: 'left', image: 'bGVmdA==' })).status).toBe(200);
    // An image with a `data:` prefix is refused, while the bare base64 text above is accepted.
    const bad = await post('/attendance/face/registration/check', { angle: 'left', image: 'data:image/jpeg;base64,xx' });
    expect(bad.status).toBe(422);
    expect(bad.body.message).toEqual(expect.any(String));

    // `reverse` works in place, so it is given a copy; otherwise the valid attempt below would
    // send the wrong order too. The refusal must leave the state at none for that attempt to
    // succeed.
    expect((await post('/attendance/face/registration', { captures: [...captures].reverse(), deviceInfo: {} })).status).toBe(422);
    const saved = await post('/attendance/face/registration', { captures, deviceInfo: { brand: 'x' } });
    expect(saved.status).toBe(201);
    expect(saved.body.data).toMatchObject({ state: 'pending', submittedAt: expect.any(String) });
    expect((await get('/attendance/face/status')).body.data.state).toBe('pending');
    expect((await post('/attendance/face/registration', { captures, deviceInfo: {} })).body.code).toBe('FACE_PENDING');
  });
});
