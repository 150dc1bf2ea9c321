/** @jest-environment node */
// Quick site visits against the local backend: the record is kept on the phone first, the server visit is
// created once, photos and the completion follow it in order, and a refusal leaves nothing behind.
// Route recording is observed at the tracking module's edge (the background task itself is tested there).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestServer, type TestServer } from '../../devserver/testing';
import type { CapturedPhoto, LocationFix } from '../domain/types';
import { emptyVisitForm, type VisitForm } from '../domain/visitSteps';
import { disk, keptPhoto, resetDisk } from '../platform/testing/fakeFileSystem';
import { startTracking, stopTrackingFor } from '../tracking/modes';
import { api, setTokens } from './api';
import { getQueue, processQueue, setQueueUser } from './queue';
import { QUEUE_TYPES, siteVisitService, siteVisitSyncHandlers, SITE_VISIT_MESSAGES } from './siteVisit.service';
import { getActiveSiteVisitId, getSiteVisit, listSiteVisits, setActiveSiteVisitId } from './siteVisitStore';
import { resetStoredJsonForTests } from './storedJson';
import { answerOnceWith } from '../testing';

jest.mock('expo-file-system', () => require('../platform/testing/fakeFileSystem').fakeExpoFileSystem);
jest.mock('../platform/formFile', () => require('../platform/testing/fakeFormFile').fakeFormFileModule);
// The stubs keep the real tracking out and record their calls, which is how the tests see which
// visit's route was started or stopped.
jest.mock('../tracking/modes', () => ({
  startTracking: jest.fn(async () => ({ granted: true, started: true })),
  stopTrackingFor: jest.fn(async () => false),
}));

const NetInfo = require('@react-native-community/netinfo');

let t: TestServer;

// Each test gets its own server, so its request log and visits start afresh. The server must be up
// before the base URL is set, and the sign-in must answer before the queue learns its user and the
// tokens are stored.
beforeEach(async () => {
  jest.useRealTimers();
  // mockClear forgets the calls but keeps the stubbed results, so call checks cover one test only.
  jest.mocked(startTracking).mockClear();
  jest.mocked(stopTrackingFor).mockClear();
  await AsyncStorage.clear();
  resetStoredJsonForTests();
  resetDisk();
  t = await startTestServer();
  api.defaults.baseURL = t.running.apiUrl;
  const session = await t.signIn('sales');
  setQueueUser(session.user.id);
  await setTokens(session.accessToken, session.refreshToken);
  NetInfo.fetch.mockResolvedValue({ isConnected: true });
});
afterEach(() => t.close());

const FIX: LocationFix = {
  latitude: 18.5204,
  longitude: 73.8567,
  accuracy: 12,
  address: 'Swargate, Pune',
  capturedAt: '2026-03-02T04:29:00.000Z',
  isMocked: false,
};

/**
 * The number tells photos apart. The coordinates match those of FIX.
 */
const photo = (n: number): CapturedPhoto => keptPhoto(n, { tag: 'v', latitude: 18.5204, longitude: 73.8567 });

/**
 * A function and not a constant, so that no test can pass a changed form on to the next.
 */
const form = (): VisitForm => ({
  ...emptyVisitForm(),
  customerName: 'Shree Ganesh Constructions',
  mobile: '98220 44556',
  siteName: 'Ganesh Park',
  requirement: 'Footings',
  quantity: '18',
});

const user = { id: 1, name: 'Arjun Mehta' };
/**
 * The changes asked of the server, in order, as "POST /visits". Reads are dropped, and so is the
 * sign-in from the setup, which would otherwise head every list.
 */
const writes = () =>
  t.dev.state.requestLog
    .filter((r) => r.method !== 'GET' && !r.path.startsWith('/auth'))
    .map((r) => `${r.method} ${r.path}`);
/**
 * Runs the queue once with the visit handlers alone, without the sync engine, and resolves the
 * counts of synced and failed items.
 */
const sync = () => processQueue(siteVisitSyncHandlers);

describe('starting a quick visit', () => {
  it('an answer that comes after its maker signed out and another user signed in records no route', async () => {
    // A promise's executor runs at once, so release is set before anything can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    let reached!: () => void;
    const sent = new Promise<void>((resolve) => (reached = resolve));
    // Holds the create inside the client: reached() reports that it has got this far, and the
    // request goes on only after release(). Other requests pass straight through.
    const hold = api.interceptors.request.use(async (config) => {
      if (config.method === 'post' && config.url === '/visits') {
        reached();
        await held;
      }
      return config;
    });
    try {
      const starting = siteVisitService.start({ form: form(), fix: FIX, photos: [], user });
      // Waiting for this point makes sure the visit was started under the first user and that the
      // switch falls while its create is under way.
      await sent;
      setQueueUser(8);
      release();
      const { record } = await starting;
      // The answer is still used and the visit gets its server id; only the recording is left out,
      // since the user who started it is no longer the queue's.
      expect(record.serverId).toEqual(expect.any(Number));
      expect(startTracking).not.toHaveBeenCalled();
    } finally {
      // The api client is shared by all tests here. Had this one failed before release(), a hook
      // left in place would hold every later create for good.
      api.interceptors.request.eject(hold);
    }
  });

  it('online with two photos: one create, two queued uploads to "lead_visits", the route recorded', async () => {
    const photos = [photo(1), photo(2)];
    const { record, offline } = await siteVisitService.start({ form: form(), fix: FIX, photos, user });
    expect(offline).toBe(false);
    expect(record.serverId).toEqual(expect.any(Number));
    const create = t.dev.state.requestLog.filter((r) => r.method === 'POST' && r.path === '/visits');
    expect(create).toHaveLength(1);
    // Looks at the order of the keys in the body as sent: the request id and the start time come
    // first.
    expect(Object.keys(create[0].body as object).slice(0, 2)).toEqual(['clientRequestId', 'startedAt']);
    // Photos are queued even when online, after the create has succeeded. An item carries two ids
    // and neither the file nor the server's visit id, so the rest has to be found when the item is
    // sent.
    expect((await getQueue()).map((item) => [item.type, item.payload])).toEqual(
      photos.map((p) => [QUEUE_TYPES.photo, { clientRequestId: record.clientRequestId, clientFileId: p.clientFileId }]),
    );
    expect(startTracking).toHaveBeenCalledWith(record.serverId);
    expect(await getActiveSiteVisitId()).toBe(record.clientRequestId);

    await sync();
    const uploads = t.dev.state.requestLog.filter((r) => r.path === '/attachments');
    expect(uploads.map((u) => (u.body as Record<string, unknown>).relatedModule)).toEqual(['lead_visits', 'lead_visits']);
    const stored = await getSiteVisit(record.clientRequestId);
    // Each upload's attachment id is written back to the photo on the record, so two numbers mean
    // that both uploads were noted on the phone.
    expect(stored?.photos.map((p) => p.attachmentId)).toEqual([expect.any(Number), expect.any(Number)]);
    expect(t.dev.state.visits.visits.find((v) => v.id === record.serverId)?.photos).toHaveLength(2);
  });

  it('refused by the server: no record, queue and active visit unchanged, the refusal reaches the caller', async () => {
    // An earlier active visit makes the last check meaningful: with none set, a start that wrongly
    // cleared the active visit would look the same as one that left it alone.
    await setActiveSiteVisitId('visit-earlier');
    // The fault applies to one POST /visits and is then used up.
    t.dev.state.faults.push({ status: 422, message: 'Lead is closed', paths: ['POST /visits'], times: 1 });
    // The caller gets the HTTP error itself, so a screen can read the status and the server's
    // message from it.
    await expect(siteVisitService.start({ form: form(), fix: FIX, photos: [photo(1)], user })).rejects.toMatchObject({
      response: { status: 422, data: { message: 'Lead is closed' } },
    });
    expect(await listSiteVisits()).toEqual([]);
    expect(await getQueue()).toEqual([]);
    expect(await getActiveSiteVisitId()).toBe('visit-earlier');
  });

  it('a create answered without an id is no refusal: the visit stays, and the replay under its key yields one visit', async () => {
    // The answer succeeds but has no id, so the service cannot link the visit to the server yet.
    // It keeps the record with serverId null and reports it as offline and unconfirmed, although
    // the network is up.
    answerOnceWith(api, 'POST', '/visits', { data: {} });
    const started = await siteVisitService.start({ form: form(), fix: FIX, photos: [photo(1)], user });
    expect(started).toMatchObject({ offline: true, unconfirmed: true, record: { serverId: null, status: 'in_progress' } });
    const id = started.record.clientRequestId;
    // The start is queued again ahead of the photo, because an upload needs the visit's server id,
    // which only the start can bring.
    expect((await getQueue()).map((item) => item.type)).toEqual([QUEUE_TYPES.start, QUEUE_TYPES.photo]);

    // The two are the start and the photo. The start goes out under the same client request id,
    // and the server ends with one visit for it.
    expect(await sync()).toEqual({ synced: 2, failed: 0 });
    const made = t.dev.state.visits.visits.filter((visit) => visit.clientRequestId === id);
    expect(made).toHaveLength(1);
    expect(await getSiteVisit(id)).toMatchObject({ serverId: made[0].id });
  });

  it('fully offline, then online: start, photo and completion reach the server once, in that order', async () => {
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    const { record, offline } = await siteVisitService.start({ form: form(), fix: FIX, photos: [photo(1)], user });
    expect(offline).toBe(true);
    const done = await siteVisitService.complete({ clientRequestId: record.clientRequestId, form: form(), fix: FIX });
    expect(done.offline).toBe(true);
    // The summary is ready with nothing sent, so it comes from what the phone holds: one photo and
    // a captured position.
    expect(done.summary).toMatchObject({ customerName: 'Shree Ganesh Constructions', photoCount: 1, gpsCaptured: true });
    // This order is the rule to keep: the start yields the server id, the photo is attached to
    // that visit, and the completion closes it last.
    expect((await getQueue()).map((item) => item.type)).toEqual([QUEUE_TYPES.start, QUEUE_TYPES.photo, QUEUE_TYPES.complete]);
    expect(writes()).toEqual([]);

    NetInfo.fetch.mockResolvedValue({ isConnected: true });
    await sync();
    // The second run must add nothing. The list below has exactly three writes, so a start, upload
    // or completion sent twice would show up there.
    await sync();
    const serverId = (await getSiteVisit(record.clientRequestId))?.serverId;
    expect(writes()).toEqual(['POST /visits', 'POST /attachments', `PUT /visits/${serverId}/complete`]);
    const put = t.dev.state.requestLog.find((r) => r.method === 'PUT');
    // The completion carries a key of its own, separate from the visit's client request id.
    expect((put?.body as { completionKey: string }).completionKey).toMatch(/^done-/);
    expect(await getQueue()).toEqual([]);
    expect(await getSiteVisit(record.clientRequestId)).toMatchObject({ serverCompleted: true, status: 'completed' });
    expect(t.dev.state.visits.visits.filter((v) => v.clientRequestId === record.clientRequestId)).toHaveLength(1);
  });

  it('a missing photo file fails that item with its message and the completion still goes in the same run', async () => {
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    const gone = photo(1);
    const { record } = await siteVisitService.start({ form: form(), fix: FIX, photos: [gone], user });
    await siteVisitService.complete({ clientRequestId: record.clientRequestId, form: form(), fix: FIX });
    // The file goes only after the visit is completed offline, so all items were queued while it
    // existed and the upload is the first to miss it.
    disk.files.delete(gone.uri);

    NetInfo.fetch.mockResolvedValue({ isConnected: true });
    await sync();
    const queue = await getQueue();
    // Only the photo's item is left, marked failed with a message for the user; the start and the
    // completion were sent and removed. A failed photo therefore does not hold the completion
    // back, whereas a waiting one does.
    expect(queue).toEqual([
      expect.objectContaining({ type: QUEUE_TYPES.photo, status: 'failed', error: SITE_VISIT_MESSAGES.photoGone }),
    ]);
    expect(await getSiteVisit(record.clientRequestId)).toMatchObject({ serverCompleted: true });
  });
});

describe('completing a quick visit', () => {
  it('online with everything synced: one PUT, no item, and only this visit’s recording is stopped', async () => {
    const { record } = await siteVisitService.start({ form: form(), fix: FIX, photos: [photo(1)], user });
    // Sends the queued photo first. With that item still waiting, the completion would be queued
    // and not sent directly.
    await sync();
    const done = await siteVisitService.complete({ clientRequestId: record.clientRequestId, form: form(), fix: FIX });
    expect(done.offline).toBe(false);
    expect(done.record.serverCompleted).toBe(true);
    expect(await getQueue()).toEqual([]);
    // The server id limits the stop to this visit, so a recording that belongs to another one goes
    // on.
    expect(stopTrackingFor).toHaveBeenCalledWith(record.serverId);
    expect(await getActiveSiteVisitId()).toBeNull();
  });

  it('while a photo item waits, the completion is queued behind it even online', async () => {
    const { record } = await siteVisitService.start({ form: form(), fix: FIX, photos: [photo(1)], user });
    const done = await siteVisitService.complete({ clientRequestId: record.clientRequestId, form: form(), fix: FIX });
    // The flag means that the completion was queued, not that the network is down: the phone is
    // online here, but the photo is still ahead in the queue.
    expect(done.offline).toBe(true);
    expect((await getQueue()).map((item) => item.type)).toEqual([QUEUE_TYPES.photo, QUEUE_TYPES.complete]);
  });

  it('an offline visit has no server id: completing it stops no recording (a planned visit keeps its route)', async () => {
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    const { record } = await siteVisitService.start({ form: form(), fix: FIX, photos: [photo(1)], user });
    await siteVisitService.complete({ clientRequestId: record.clientRequestId, form: form(), fix: FIX });
    // With no server id the service passes null, which names no visit, and does not ask for
    // whatever is being recorded to stop.
    expect(stopTrackingFor).toHaveBeenCalledWith(null);
  });

  it('a refused completion puts the record back in progress and keeps it the active visit', async () => {
    const { record } = await siteVisitService.start({ form: form(), fix: FIX, photos: [photo(1)], user });
    await sync();
    // The asterisk stands for the visit's server id. The photo was synced first, so this PUT is
    // sent directly and its refusal reaches the caller.
    t.dev.state.faults.push({ status: 422, message: 'Visit is locked', paths: ['PUT /visits/*'], times: 1 });
    await expect(
      siteVisitService.complete({ clientRequestId: record.clientRequestId, form: form(), fix: FIX }),
    ).rejects.toMatchObject({ response: { status: 422 } });
    // Status, completion payload and end are all reset, so nothing of the refused attempt remains
    // on the record and the visit can be completed again.
    expect(await getSiteVisit(record.clientRequestId)).toMatchObject({ status: 'in_progress', completePayload: null, end: null });
    expect(await getActiveSiteVisitId()).toBe(record.clientRequestId);
  });

  it('a draft for a visit that is not on the phone gives null and writes nothing', async () => {
    // An unknown id is no error: the result is null, and no record is created from the draft.
    expect(await siteVisitService.saveDraft('visit-none', { remarks: 'x' })).toBeNull();
    expect(await listSiteVisits()).toEqual([]);
  });
});
