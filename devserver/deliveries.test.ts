/** @jest-environment node */
// The driver's deliveries in every state with their one-step-forward updates, and the driver's licence.
import { startTestServer, type SignedInClient, type TestServer } from './testing';

/**
 * Exercises the driver's endpoints over HTTP, against a server started anew for each test, and
 * looks into t.dev.state where the answer alone does not show what was stored. The first test
 * walks one seeded delivery from vehicle_assigned to delivered, so its requests depend on their
 * order. The licence test sends a saved record back in a second update, and the last one expects a
 * 404 for a sales user.
 */
let t: TestServer;
let driver: SignedInClient;

beforeEach(async () => {
  t = await startTestServer();
  driver = await t.as('driver');
});
afterEach(() => t.close());

it('lists the driver’s deliveries in every state and takes each step forward once, with its position', async () => {
  // The server's clock stands at 2 March 2026 and the seeded deliveries run from 1 to 3 March, so
  // this start date also takes in the delivered and cancelled ones of the day before.
  const list = (await driver.get('/deliveries?limit=50&dateFrom=2026-02-28')).body.data;
  expect(new Set(list.map((d: { status: string }) => d.status))).toEqual(
    new Set(['pending', 'vehicle_assigned', 'dispatched', 'in_transit', 'arrived_at_site', 'delivered', 'cancelled']),
  );
  const assigned = list.find((d: { status: string }) => d.status === 'vehicle_assigned');
  // The stored record has a flat vehicleNumber and a numeric quantity; the answer nests the former
  // under vehicle and gives the latter as a string.
  expect(assigned).toMatchObject({ vehicle: { vehicleNumber: expect.any(String) }, items: [expect.objectContaining({ quantity: expect.any(String) })] });
  const step = await driver.put(`/deliveries/${assigned.id}/status`, { status: 'dispatched', location: { latitude: 18.5, longitude: 73.8 } });
  expect(step.status).toBe(200);
  // The seed leaves positions empty, so the one entry comes from the update just sent with a
  // location.
  expect(t.dev.state.deliveries.deliveries.find((d) => d.id === assigned.id)?.positions).toHaveLength(1);
  // After dispatched comes in_transit, so this skips two states. The 409 must leave the delivery
  // at dispatched, where the loop below starts.
  expect((await driver.put(`/deliveries/${assigned.id}/status`, { status: 'delivered' })).status).toBe(409);
  for (const status of ['in_transit', 'arrived_at_site', 'delivered']) {
    expect((await driver.put(`/deliveries/${assigned.id}/status`, { status })).status).toBe(200);
  }
  // deliveredAt was null in the seeded record; a string here shows that the last step filled it
  // in.
  const done = (await driver.get('/deliveries')).body.data.find((d: { id: number }) => d.id === assigned.id);
  expect(done).toMatchObject({ status: 'delivered', deliveredAt: expect.any(String) });
});

it('keeps the licence with its dates and registers its photo as a document', async () => {
  const profile = (await driver.get('/drivers/me')).body.data;
  expect(profile).toMatchObject({ driver: { name: 'Ramesh Yadav', licenseType: 'HMV' }, documents: [], licenseTypes: expect.arrayContaining(['LMV']) });
  const saved = await driver.put('/drivers/me', {
    licenseNumber: 'DL1420110012345',
    licenseType: 'LMV',
    licenseIssueDate: '2011-05-01',
    licenseExpiryDate: '2031-04-30',
  });
  expect(saved.body.data.driver).toMatchObject({ licenseNumber: 'DL1420110012345', licenseExpiryDate: '2031-04-30' });
  // Only the expiry differs from what was saved. It equals the issue date, so an expiry on the
  // very day of issue is refused too.
  expect((await driver.put('/drivers/me', { ...saved.body.data.driver, licenseExpiryDate: '2011-05-01' })).status).toBe(422);

  // The photo itself arrives through "/attachments" (its own tests): here it is on file already.
  const userId = t.dev.state.users.find((u) => u.name === 'Ramesh Yadav')!.id;
  t.dev.state.leads.attachments.push({
    id: 9001, userId, relatedModule: 'drivers', relatedId: profile.driver.id, clientFileId: 'photo-1-abc', capturedAt: null,
    latitude: null, longitude: null, fileName: 'photo-1-abc.jpg', contentType: 'image/jpeg', size: 4, filePath: 'uploads/x.jpg', createdAt: '2026-03-02T04:30:00.000Z',
  });
  const registered = await driver.post('/drivers/me/documents', { attachmentId: 9001, documentType: 'driving_license' });
  expect(registered.status).toBe(201);
  expect((await driver.get('/drivers/me')).body.data.documents).toHaveLength(1);
});

it('has no driver record for other staff', async () => {
  const sales = await t.as('sales');
  expect((await sales.get('/drivers/me')).status).toBe(404);
});
