/** @jest-environment node */
// Phone leads with the duplicate-mobile refusal, the mobile check, reassignment and its history, the map
// location, the place search stand-ins and the generated map pictures.
import { send as rawSend, startTestServer, type TestServer } from './testing';

let t: TestServer;
// Assignments, new leads and the tile switch all change the server's state, so each test starts
// from its own freshly seeded server.
beforeEach(async () => {
  t = await startTestServer();
});
afterEach(() => t.close());

/**
 * A valid phone lead apart from what a test changes. `over` replaces top-level members whole:
 * passing a `customer` would drop the default name and address, not merge with them. Source 2 is
 * Phone, the second one seeded.
 */
const phoneLead = (clientRequestId: string, mobile: string, over: Record<string, unknown> = {}) => ({
  clientRequestId,
  customer: { name: 'Ravi Traders', mobile, address: '12 Main Road', state: 'Maharashtra', district: 'Pune', town: 'Hadapsar' },
  leadSourceId: 2,
  branchId: 1,
  assignment: { mode: 'self' },
  ...over,
});

describe('phone leads', () => {
  it('refuses a second open lead for a mobile until the user agrees, and then creates it', async () => {
    const sales = await t.as('sales');
    const first = await sales.post('/leads/phone', phoneLead('plead-1-a', '+91 98220 11122'));
    expect(first.status).toBe(201);
    // Written differently, but after the country code or the leading 0 it is the same ten digits,
    // 9822011122, so the comparison must work on a normalized number.
    const again = phoneLead('plead-2-b', '098220 11122');
    const refused = await sales.post('/leads/phone', again);
    expect(refused.status).toBe(409);
    expect(refused.body.code).toBe('DUPLICATE_MOBILE');
    // The message names the lead that is already open, so the user can find it before deciding.
    expect(refused.body.message).toContain(first.body.data.leadCode);
    // Sends the same `clientRequestId` again, so the refusal must not have been kept as the final
    // answer for that key.
    const created = await sales.post('/leads/phone', { ...again, confirmDuplicate: true });
    expect(created.status).toBe(201);
    expect(created.body.data.id).not.toBe(first.body.data.id);
  });

  it('tells the mobile check which open leads the user sees and how many others there are', async () => {
    const manager = await t.as('manager');
    // The lead waits in the queue of branch 2 with no owner, so the sales user may learn that it
    // exists but not see it.
    await manager.post('/leads/phone', phoneLead('plead-3-c', '9822033344', { branchId: 2, assignment: { mode: 'queue' } }));
    const sales = await t.as('sales');
    // Without the encoding, the plus sign in a query string would be read as a space.
    const checked = await sales.get(`/leads/check-mobile?mobile=${encodeURIComponent('+91 98220 33344')}`);
    expect(checked.body.data).toEqual({ visible: [], hiddenCount: 1 });
  });
});

describe('assignment', () => {
  it('reassigns with a reason, lists it in the history, and refuses a lead that changed hands meanwhile', async () => {
    const manager = await t.as('manager');
    const branches = (await manager.get('/leads/assignment/branches')).body.data;
    expect(branches.mayAssignOthers).toBe(true);
    const pune = branches.branches[0];
    const staff = (await manager.get(`/leads/assignment/staff?branchId=${pune.id}`)).body.data.staff;
    const arjun = staff.find((s: { name: string }) => s.name === 'Arjun Mehta');
    // Picks a lead that has an owner, because the stale attempt below needs an old owner to name.
    const lead = (await manager.get('/leads?limit=50')).body.data.find((l: { executiveId: number | null }) => l.executiveId !== null);
    const thane = branches.branches[1];
    // `expectedAssigneeId` tells the server whom the caller believes to hold the lead. It matches
    // here, so the lead moves to the queue.
    const queued = await manager.post(`/leads/${lead.id}/assign`, { mode: 'queue', branchId: thane.id, expectedAssigneeId: lead.executiveId });
    expect(queued.body.data.executiveId).toBeNull();
    const body = { mode: 'staff', branchId: pune.id, userId: arjun.id, reason: 'Site is in Pune', expectedAssigneeId: lead.executiveId };
    // Still names the former owner although the lead is now in the queue, so the server must
    // refuse rather than overwrite the newer change.
    const stale = await manager.post(`/leads/${lead.id}/assign`, body);
    expect(stale.status).toBe(409);
    // The same request passes once it expects null, the value for a lead without an owner.
    const moved = await manager.post(`/leads/${lead.id}/assign`, { ...body, expectedAssigneeId: null });
    expect(moved.status).toBe(200);
    expect(moved.body.data.executive.name).toBe('Arjun Mehta');
    // Read as the new owner, which also shows that the reassigned lead has become visible to that
    // user.
    const mine = (await (await t.as('sales')).get(`/leads/${lead.id}`)).body.data;
    expect(mine.executive.name).toBe('Arjun Mehta');
    const history = (await (await t.as('sales')).get(`/leads/${lead.id}/assignment-history`)).body.data;
    // The newest change comes first, and the `reason` of the request is returned as `remarks`.
    expect(history[0]).toMatchObject({ assignedToUser: { name: 'Arjun Mehta' }, assignedByUser: { name: 'Sunita Kulkarni' }, remarks: 'Site is in Pune' });
  });

  it('does not let a user without the right assign others', async () => {
    const sales = await t.as('sales');
    expect((await sales.get('/leads/assignment/branches')).body.data.mayAssignOthers).toBe(false);
    const lead = (await sales.get('/leads?limit=1')).body.data[0];
    // The expected owner is given correctly, so the 403 comes from the missing right and not from
    // the check for stale data.
    const refused = await sales.post(`/leads/${lead.id}/assign`, { mode: 'staff', branchId: 1, userId: 1, expectedAssigneeId: lead.executiveId });
    expect(refused.status).toBe(403);
  });
});

describe('maps', () => {
  it('saves a picked location and names who set it', async () => {
    const sales = await t.as('sales');
    const lead = (await sales.get('/leads?limit=1')).body.data[0];
    const saved = await sales.put(`/leads/${lead.id}/location`, {
      location: { latitude: 18.5158, longitude: 73.9272, address: 'Magarpatta', place: { id: 'p' }, source: 'search' },
    });
    expect(saved.body.data).toMatchObject({ locationLatitude: 18.5158, locationSource: 'search', locationUpdater: { name: 'Arjun Mehta' } });
    // Latitude ends at 90 degrees, so 200 cannot be a place on Earth.
    const offEarth = await sales.put(`/leads/${lead.id}/location`, { location: { latitude: 200, longitude: 73, source: 'map' } });
    expect(offEarth.status).toBe(422);
  });

  it('searches places, reverse geocodes a point, and serves map pictures as PNG', async () => {
    const sales = await t.as('sales');
    const found = (await sales.get('/leads/geocode/search?q=magarpatta')).body.data;
    expect(found[0]).toMatchObject({ name: 'Magarpatta City', latitude: 18.5158 });
    // Two letters are too short for a search and count as invalid input, not as a search without
    // results.
    expect((await sales.get('/leads/geocode/search?q=ma')).status).toBe(422);
    // The point lies close to the coordinates leadRecords.ts uses for Kharadi, 18.5515 and
    // 73.9348.
    const near = (await sales.get('/leads/geocode/reverse?lat=18.55&lng=73.93')).body.data;
    expect(near.address).toContain('Kharadi');
    // Tiles are served from the origin rather than the API path, and no token is sent with the
    // request.
    const tile = await rawSend('GET', `${t.running.origin}/tiles/12/2860/1816.png`, {});
    expect(tile.status).toBe(200);
    // A PNG file begins with a non-text byte, so the letters stand at positions 1 to 3.
    expect(tile.raw.slice(1, 4)).toBe('PNG');
    // The switch that stands for an unreachable tile service, cleared by a reset.
    t.dev.state.tilesDown = true;
    expect((await rawSend('GET', `${t.running.origin}/tiles/12/2860/1816.png`, {})).status).toBe(503);
    // Resets the running server in place, so the same address answers again without a restart.
    t.dev.reset();
    expect((await rawSend('GET', `${t.running.origin}/tiles/12/2860/1816.png`, {})).status).toBe(200);
  });
});
