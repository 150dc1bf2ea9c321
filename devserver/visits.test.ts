/** @jest-environment node */
// Visits of the signed-in user: the list by date range with its total, keyed writes taken once, the planned
// visit's check-in and check-out, the recorded route and the visit's photos.
import { FAR_SITE, PLANNED_SITE } from './visitRecords';
import { startTestServer, type TestServer } from './testing';

let t: TestServer;

// No one is signed in here: each test asks `t.as` for the user it needs, which signs in on first
// use.
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

/**
 * Sent twice unchanged, so the same `clientRequestId` marks the second request as a repeat. The
 * visit starts at 04:20, ten minutes before the test clock's 04:30.
 */
const START = {
  clientRequestId: 'visit-1772425200000-abc',
  startedAt: '2026-03-02T04:20:00.000Z',
  customer: { name: 'Mauli Builders', mobile: '9822055667' },
  requirement: 'Slab',
  priority: 'medium',
  location: { latitude: 18.5204, longitude: 73.8567, accuracy: 10 },
};

describe('visits', () => {
  it('lists the user’s visits newest first with the total of the range; another user sees none of them', async () => {
    const sales = await t.as('sales');
    const all = await sales.get('/visits?limit=1');
    expect(all.body.data).toHaveLength(1);
    // The total counts the whole range and not the page: one row is returned, but the seed holds
    // three visits.
    expect(all.body.meta.total).toBe(3);
    const today = await sales.get('/visits?dateFrom=2026-03-02&dateTo=2026-03-02');
    // Yesterday's completed visit falls outside the range. The 15:00 site comes before the 11:00
    // one.
    expect(today.body.data.map((v: { site: { siteName: string } }) => v.site.siteName)).toEqual([FAR_SITE.siteName, PLANNED_SITE.siteName]);
    expect(today.body.meta.total).toBe(2);
    expect((await (await t.as('manager')).get('/visits')).body.meta.total).toBe(0);
  });

  it('creates a quick visit once per client request id and completes it once per completion key', async () => {
    const sales = await t.as('sales');
    const first = await sales.post('/visits', START);
    const again = await sales.post('/visits', START);
    expect(first.status).toBe(201);
    expect(again.body.data.id).toBe(first.body.data.id);
    const id = first.body.data.id;
    // Completed at 04:50 after a start at 04:20, which gives the 30 minutes expected below. The
    // server's clock stays at 04:30, so the duration has to come from the times the phone sent.
    const complete = { completionKey: 'done-1772425300000-abc', completedAt: '2026-03-02T04:50:00.000Z', priority: 'high', followUp: { required: false }, location: START.location };
    expect((await sales.put(`/visits/${id}/complete`, complete)).status).toBe(200);
    expect((await sales.put(`/visits/${id}/complete`, complete)).status).toBe(200);
    expect((await sales.get(`/visits/${id}`)).body.data).toMatchObject({ status: 'completed', durationMinutes: 30, priority: 'high' });
    // A new key is a new attempt and not a repeat, so completing a finished visit again is a
    // conflict.
    expect((await sales.put(`/visits/${id}/complete`, { ...complete, completionKey: 'done-1772425400000-xyz' })).status).toBe(409);
  });

  it('checks a planned visit in and out with keys and serves its route in order', async () => {
    const sales = await t.as('sales');
    // This is the server's own record and not a copy, so the later checks on `planned` see what
    // the requests changed.
    const planned = t.dev.state.visits.visits.find((v) => v.site?.siteName === PLANNED_SITE.siteName)!;
    // The position is 0.00005 degrees of latitude south of the site, about 5.6 m, which is
    // reported as 6.
    const checkIn = { idempotencyKey: 'vin-1772425200000-abc', latitude: 18.5205, longitude: 73.8567, accuracy: 8 };
    expect((await sales.post(`/visits/${planned.id}/check-in`, checkIn)).status).toBe(200);
    // The repeat succeeds although the visit is already in progress, because it carries the same
    // key.
    expect((await sales.post(`/visits/${planned.id}/check-in`, checkIn)).status).toBe(200);
    expect(planned).toMatchObject({ status: 'in_progress', checkInDistanceMetres: 6 });
    await sales.post(`/visits/${planned.id}/location`, { points: [{ latitude: 18.5206, longitude: 73.8568, accuracy: 5, speed: null, heading: null, recordedAt: '2026-03-02T04:35:00.000Z' }] });
    expect((await sales.get(`/visits/${planned.id}/route`)).body.data).toEqual([expect.objectContaining({ latitude: 18.5206, longitude: 73.8568 })]);
    const out = await sales.post(`/visits/${planned.id}/check-out`, { idempotencyKey: 'vout-1772425300000-abc', outcome: 'successful' });
    expect(out.status).toBe(200);
    expect(planned).toMatchObject({ status: 'completed', outcome: 'successful' });
  });
});
