/** @jest-environment node */
// Leads, follow-ups, lead targets and attachments as the signed-in user sees them. The server's clock is
// Monday 2 March 2026, 10:00 in India.
import { send as rawSend, startTestServer, type TestServer } from './testing';

/**
 * Both are replaced before every test, and the helpers below read them at call time, so no test
 * should keep a copy from an earlier one.
 */
let t: TestServer;
let token: string;

beforeEach(async () => {
  t = await startTestServer();
  token = (await t.signIn('sales')).accessToken;
});
// The arrow returns what close gives back, so Jest can wait for the server to stop before the next
// test starts one.
afterEach(() => t.close());

/**
 * The default for `as` is evaluated on each call, so it follows `token` when beforeEach or the
 * reset test assigns a new one. Pass another token to ask as another user.
 */
const get = (path: string, as = token) => t.call('GET', path, { token: as });
const send = (method: string, path: string, body: unknown, as = token) => t.call(method, path, { token: as, body });

/**
 * Only the request id varies: the same id twice stands for a retry, a new id for a new lead. Tests
 * count matches for "Zenith", so the seeded leads must hold no match for that word.
 */
const siteLead = (clientRequestId: string) => ({
  clientRequestId,
  customer: { name: 'Zenith Towers', mobile: '9811122233' },
  contactPerson: 'Ravi',
  site: { siteName: 'Zenith Podium', siteAddress: 'Plot 9, Kharadi' },
  location: { latitude: 18.55, longitude: 73.93, accuracy: 12, capturedAt: '2026-03-02T04:20:00.000Z' },
  remarks: '40 m³ M30',
  grade: 'M30',
  quantity: 40,
  priority: 'high',
});

// Built by hand: the test preset replaces fetch and FormData with stand-ins that cannot send files.
async function multipart(fields: Record<string, string>, file?: { name: string; type: string }) {
  // The same string has to appear in the Content-Type header below. Each part opens with "--" and
  // the boundary, and the closing line adds a second "--", without which the form has no end.
  const boundary = 'vantrel-test-boundary';
  const parts: Buffer[] = [];
  for (const [name, value] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`));
  }
  // Leaving `file` out gives a form of text fields only, which is how the missing-file refusal is
  // tested.
  if (file) {
    parts.push(Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="files"; filename="${file.name}"\r\nContent-Type: ${file.type}\r\n\r\n`));
    parts.push(Buffer.from([0xff, 0xd8, 0xff, 0xd9]), Buffer.from('\r\n'));
  }
  parts.push(Buffer.from(`--${boundary}--\r\n`));
  // The body is passed on as a string, so latin1 is used: it maps each byte to one character (0xff
  // to U+00FF). Decoding as UTF-8 would turn the file's bytes into replacement characters. The
  // headers are written out here because this call does not go through `t.call`.
  const { status, raw } = await rawSend(
    'POST',
    `${t.running.apiUrl}/attachments`,
    { 'X-Client': 'vantrel-staff/1.0.0', Authorization: `Bearer ${token}`, 'Content-Type': `multipart/form-data; boundary=${boundary}` },
    Buffer.concat(parts).toString('latin1'),
  );
  return { status, body: JSON.parse(raw) };
}

describe('the lead list', () => {
  it('holds far more leads than one page, newest first, with the total', async () => {
    const answer = await get('/leads?limit=50');
    expect(answer.status).toBe(200);
    expect(answer.body.data).toHaveLength(50);
    expect(answer.body.meta.total).toBeGreaterThan(200);
    // ISO times of one format sort as text in time order. The list is copied before sorting
    // because sort works in place, and comparing an array with itself would always pass. Leads
    // with equal times do not upset the check.
    const times = answer.body.data.map((lead: { createdAt: string }) => lead.createdAt);
    expect([...times].sort().reverse()).toEqual(times);
    // Would fail if the server ignored `page` and answered with the first rows again.
    const second = await get('/leads?limit=50&page=2');
    expect(second.body.data[0].id).not.toBe(answer.body.data[0].id);
  });

  it('searches names, codes and mobile numbers, and counts today\'s new leads', async () => {
    // The newest lead supplies the search terms, so the test depends on no particular seeded name
    // or number.
    const first = (await get('/leads?limit=1')).body.data[0];
    // Upper case shows that the search ignores case. A name may be shared, so the result only has
    // to contain the lead, while the mobile and code searches below must find exactly one.
    const byName = await get(`/leads?limit=50&search=${encodeURIComponent(first.customer.name.toUpperCase())}`);
    expect(byName.body.data.map((l: { id: number }) => l.id)).toContain(first.id);
    const byMobile = await get(`/leads?search=${first.customer.mobile}`);
    expect(byMobile.body.data.map((l: { id: number }) => l.id)).toEqual([first.id]);
    const byCode = await get(`/leads?search=${first.leadCode}`);
    expect(byCode.body.meta.total).toBe(1);
    // The same date at both ends must still cover that whole day, so the range includes its last
    // day.
    const today = await get('/leads?dateFrom=2026-03-02&dateTo=2026-03-02&limit=5');
    expect(today.body.meta.total).toBeGreaterThanOrEqual(3);
  });

  it('hides another user\'s leads', async () => {
    const other = (await t.signIn('manager')).accessToken;
    const theirs = (await get('/leads?limit=1', other)).body.data[0];
    // The answer is 404, the same as for a lead that does not exist, so the id alone reveals
    // nothing.
    expect((await get(`/leads/${theirs.id}`)).status).toBe(404);
  });
});

describe('site leads', () => {
  it('creates a lead once per client request id', async () => {
    const first = await send('POST', '/leads', siteLead('lead-1772425200000-abc123'));
    expect(first.status).toBe(201);
    // The body names no executive; the server fills it in from the signed-in user.
    expect(first.body.data).toMatchObject({ leadCode: expect.stringMatching(/^LD-2026-/), executive: { name: 'Arjun Mehta' } });
    const again = await send('POST', '/leads', siteLead('lead-1772425200000-abc123'));
    expect(again.body.data.id).toBe(first.body.data.id);
    // Equal ids alone would not show that nothing extra was stored, so the leads are counted too.
    const found = await get('/leads?search=Zenith');
    expect(found.body.meta.total).toBe(1);
  });

  it('refuses a lead without its client request id or with a bad mobile', async () => {
    // Everything else in the body stays valid, so the 422 can only come from the missing key.
    const { clientRequestId: _key, ...unkeyed } = siteLead('x');
    expect((await send('POST', '/leads', unkeyed)).status).toBe(422);
    // The spread is shallow: `customer` is replaced whole, which is why the name is given again.
    // The error names the nested field by its dotted path.
    const bad = await send('POST', '/leads', { ...siteLead('lead-1-a'), customer: { name: 'Z', mobile: '12345' } });
    expect(bad.body.errors[0].field).toBe('customer.mobile');
  });

  it('edits the requirement and clears the quantity', async () => {
    const lead = (await send('POST', '/leads', siteLead('lead-1-b'))).body.data;
    // An explicit null empties the quantity, which was 40 when the lead was created.
    const edited = await send('PUT', `/leads/${lead.id}`, { remarks: 'r', grade: 'M25', quantity: null, priority: 'low' });
    expect(edited.body.data).toMatchObject({ remarks: 'r', grade: 'M25', quantity: null, priority: 'low' });
  });
});

describe('attachments', () => {
  it('attaches a photo to the lead once per client file id', async () => {
    const lead = (await send('POST', '/leads', siteLead('lead-1-c'))).body.data;
    // Form fields travel as text, so the id and coordinates are sent as strings; the state check
    // below expects them stored as numbers.
    const fields = { relatedModule: 'leads', relatedId: String(lead.id), clientFileId: 'photo-1-x', capturedAt: '2026-03-02T04:21:00.000Z', latitude: '18.55', longitude: '73.93' };
    const first = await multipart(fields, { name: 'photo-1-x.jpg', type: 'image/jpeg' });
    expect(first.status).toBe(201);
    const again = await multipart(fields, { name: 'photo-1-x.jpg', type: 'image/jpeg' });
    expect(again.body.data[0].id).toBe(first.body.data[0].id);
    const photos = (await get(`/leads/${lead.id}`)).body.data.photos;
    // An exact one-element list: a second copy from the repeated upload would fail here.
    expect(photos).toEqual([{ id: first.body.data[0].id, filePath: expect.stringContaining('photo-1-x') }]);
    expect(t.dev.state.leads.attachments[0]).toMatchObject({ relatedModule: 'leads', relatedId: lead.id, latitude: 18.55 });
    // The app loads a photo from the site root, "/uploads/" and the path it was given, with its bearer.
    const image = await rawSend('GET', `${t.running.origin}/uploads/${photos[0].filePath}`, { Authorization: `Bearer ${token}` });
    expect(image.status).toBe(200);
  });

  it("serves a photo only to a signed-in user who sees its lead", async () => {
    const lead = (await send('POST', '/leads', siteLead('lead-1-d'))).body.data;
    // Capture time and position are left out, and the upload still has to succeed.
    const fields = { relatedModule: 'leads', relatedId: String(lead.id), clientFileId: 'photo-1-y' };
    const filePath = (await multipart(fields, { name: 'photo-1-y.jpg', type: 'image/jpeg' })).body.data[0].filePath;
    // Takes the complete headers, so one case can send no Authorization at all. A missing or
    // unknown token gives 401; a valid one without sight of the lead gives 404.
    const load = (headers: Record<string, string>) => rawSend('GET', `${t.running.origin}/uploads/${filePath}`, headers);
    expect((await load({ Authorization: `Bearer ${token}` })).status).toBe(200);
    expect((await load({})).status).toBe(401);
    expect((await load({ Authorization: 'Bearer not-a-token' })).status).toBe(401);
    // The driver sees none of the sales user's leads: the file is not there for them.
    expect((await load({ Authorization: `Bearer ${(await t.signIn('driver')).accessToken}` })).status).toBe(404);
    expect((await load({ Authorization: `Bearer ${(await t.signIn('admin')).accessToken}` })).status).toBe(200);
  });

  it('refuses an upload without a file or for a lead the user cannot see', async () => {
    expect((await multipart({ relatedModule: 'leads', relatedId: '5', clientFileId: 'photo-2' })).status).toBe(422);
    const other = (await get('/leads?limit=1', (await t.signIn('manager')).accessToken)).body.data[0];
    // The file is present this time, so the refusal comes from the lead and not from an incomplete
    // form.
    const answer = await multipart({ relatedModule: 'leads', relatedId: String(other.id), clientFileId: 'photo-3' }, { name: 'p.jpg', type: 'image/jpeg' });
    expect(answer.status).toBe(404);
  });
});

describe('follow-ups', () => {
  it('arranges the queue by day and counts it', async () => {
    const data = (await get('/followups')).body.data;
    expect(data.counts).toMatchObject({ overdue: data.overdue.length, today: data.today.length, upcoming: data.upcoming.length });
    expect(data.overdue.length).toBeGreaterThan(0);
    // `every` passes on an empty list; reading the first entry on the next line is what makes the
    // test fail when today has none.
    expect(data.today.every((f: { followupDate: string }) => f.followupDate === '2026-03-02')).toBe(true);
    expect(data.today[0].lead).toMatchObject({ id: expect.any(Number), customer: { name: expect.any(String) } });
  });

  it('completes and moves a follow-up once per client key', async () => {
    // Needs at least two follow-ups due today: one to complete and one to move.
    const [first, second] = (await get('/followups')).body.data.today;
    const done = { clientRequestId: 'fu-1-a', status: 'completed' };
    expect((await send('PATCH', `/followups/${first.id}`, done)).status).toBe(200);
    expect((await send('PATCH', `/followups/${first.id}`, done)).status).toBe(200);
    const moved = await send('PATCH', `/followups/${second.id}`, { clientRequestId: 'fu-1-b', followupDate: '2026-03-03' });
    expect(moved.body.data.followupDate).toBe('2026-03-03');
    // The repeated completion must leave one entry in the day's completed leads and one activity.
    // Activities are filtered by today's date so that older ones on the same lead do not count. At
    // 10:00 in India it is 04:30 UTC, the same date in both.
    const target = (await get('/lead-targets/me')).body.data;
    expect(target.completedLeads.filter((l: { id: number }) => l.id === first.lead.id)).toHaveLength(1);
    expect(t.dev.state.leads.activities.filter((a) => a.leadId === first.lead.id && a.at.startsWith('2026-03-02'))).toHaveLength(1);
  });

  it('adds a follow-up to a lead once per client key', async () => {
    const lead = (await get('/leads?limit=1')).body.data[0];
    // The date serves as the marker: the count below looks only at 5 March, so the lead's
    // follow-ups on other days do not matter.
    const body = { clientRequestId: 'fu-2-a', followupDate: '2026-03-05', followupType: 'site_visit', remarks: '' };
    await send('POST', `/leads/${lead.id}/followups`, body);
    await send('POST', `/leads/${lead.id}/followups`, body);
    const list = (await get(`/leads/${lead.id}/followups`)).body.data;
    expect(list.filter((f: { followupDate: string }) => f.followupDate === '2026-03-05')).toHaveLength(1);
  });
});

describe('lead targets', () => {
  it('gives the day\'s target and what counted on a past day', async () => {
    const today = (await get('/lead-targets/me')).body.data;
    // Nothing is completed yet on the seeded day: 8 - 0 leaves 8, and 0 of 8 is 0 percent.
    expect(today).toMatchObject({ target: 8, completed: 0, remaining: 8, achievementPercent: 0 });
    expect(today.pendingLeads.length).toBeGreaterThan(0);
    const yesterday = (await get('/lead-targets/me?date=2026-03-01')).body.data;
    expect(yesterday.completed).toBeGreaterThan(0);
    expect(yesterday.completedLeads[0].activities[0]).toMatchObject({ type: expect.any(String), detail: expect.any(String) });
    // The day-first form is refused, not read as some other date.
    expect((await get('/lead-targets/me?date=01-03-2026')).status).toBe(422);
  });

  it('has no target for a user without one', async () => {
    const face = (await t.signIn('face')).accessToken;
    // Null means that no target is set, which differs from 0 percent of a target.
    expect((await get('/lead-targets/me', face)).body.data).toMatchObject({ target: null, achievementPercent: null });
  });
});

describe('reset', () => {
  it('serves the fresh records after a reset', async () => {
    await send('POST', '/leads', siteLead('lead-1-r'));
    t.dev.reset();
    // Assigned to the shared variable, so the calls after the reset use the new sign-in.
    token = (await t.signIn('sales')).accessToken;
    expect((await get('/leads?search=Zenith')).body.meta.total).toBe(0);
    const again = await send('POST', '/leads', siteLead('lead-1-r'));
    // The id was used before the reset, so a 201 with one stored lead shows that the memory of
    // used ids was cleared along with the leads. The state is read through `t.dev` again, not from
    // a reference held since before the reset.
    expect(again.status).toBe(201);
    expect(t.dev.state.leads.leads.filter((l) => l.clientRequestId === 'lead-1-r')).toHaveLength(1);
  });
});
