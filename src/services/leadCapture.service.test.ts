/** @jest-environment node */
// The site-lead outbox against the local backend: the record and its queue items are stored before the
// online attempt, the lead is created once per client request id, and the photos follow it in order.
// Not tested here: the store's own serialisation under load beyond the mixed burst below (storedJson's tests).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestServer, type TestServer } from '../../devserver/testing';
import type { SiteLeadPayload } from '../domain/leadForm';
import type { CapturedPhoto } from '../domain/types';
import { disk, keptPhoto, resetDisk } from '../platform/testing/fakeFileSystem';
import { api, setTokens } from './api';
import { LEAD_QUEUE, leadCaptureService, leadCaptureSyncHandlers, pendingLeads } from './leadCapture.service';
import { deleteUnnamedPhotos, photoExists } from './photos';
import { enqueue, getQueue, processQueue, setQueueUser } from './queue';
import { resetStoredJsonForTests } from './storedJson';
import { answerOnceWith } from '../testing';
import { setSyncUser, whenSyncIdle } from './sync.service';

// Jest hoists these mocks above the imports, so the factories load their fakes with require
// instead of using an imported name.
jest.mock('expo-file-system', () => require('../platform/testing/fakeFileSystem').fakeExpoFileSystem);
jest.mock('../platform/formFile', () => require('../platform/testing/fakeFormFile').fakeFormFileModule);

const NetInfo = require('@react-native-community/netinfo');

let t: TestServer;

beforeEach(async () => {
  // The burst test waits on setTimeout, which would never fire if fake timers were left on.
  jest.useRealTimers();
  await AsyncStorage.clear();
  resetStoredJsonForTests();
  setQueueUser(7);
  // The fake disk lives in memory and the tests reuse the same photo numbers, so files left by one
  // test would be found by the next.
  resetDisk();
  t = await startTestServer();
  api.defaults.baseURL = t.running.apiUrl;
  const session = await t.signIn('sales');
  await setTokens(session.accessToken, session.refreshToken);
  NetInfo.fetch.mockResolvedValue({ isConnected: true });
});
afterEach(async () => {
  // A run a test's create started finishes against this test's server, not the next one's.
  await whenSyncIdle();
  // The user is cleared after the run has gone idle and before the server closes, so the next test
  // starts without one unless it sets its own.
  setSyncUser(null);
  await t.close();
});

/**
 * The same number gives the same clientFileId, which lets a later call to photo(1) name a photo
 * captured earlier.
 */
const photo = (n: number): CapturedPhoto => keptPhoto(n);

/**
 * Each call builds a fresh object under the same default key, so passing payload() twice stands
 * for pressing the button twice on one capture.
 */
const payload = (clientRequestId = 'lead-1772425200000-abc'): SiteLeadPayload => ({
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

/**
 * The path is compared whole, so '/leads' does not count a post to '/leads/5/confirm'.
 */
const requests = (method: string, path: string) =>
  t.dev.state.requestLog.filter((r) => r.method === method && r.path === path);
/**
 * Runs the queue directly with the capture handlers. The counts it gives are per queue item, not
 * per request: a lead with two photos makes three.
 */
const sync = () => processQueue(leadCaptureSyncHandlers);

describe('capturing a site lead', () => {
  it('an answer without a valid id is no refusal: kept and queued once, and the replay under its key yields one lead', async () => {
    // The id is a string where a number is expected, so the app cannot tell which lead was made.
    // The capture must stay queued, because treating this as a refusal would drop it.
    answerOnceWith(api, 'POST', '/leads', { data: { id: 'L-new' } });
    const photos = [photo(1)];
    expect(await leadCaptureService.create({ payload: payload(), photos })).toEqual({ offline: true, lead: null, unconfirmed: true });
    // Pressed again: the same capture, replayed under its key, nothing more queued.
    const again = await leadCaptureService.create({ payload: payload(), photos });
    // The second press succeeds, yet both items are still here: a create that goes through online
    // leaves its items for the next queue run to clear.
    expect((await getQueue()).map((item) => item.type)).toEqual([LEAD_QUEUE.create, LEAD_QUEUE.photo]);

    expect(await sync()).toEqual({ synced: 2, failed: 0 });
    const made = t.dev.state.leads.leads.filter((lead) => lead.clientRequestId === payload().clientRequestId);
    expect(made).toHaveLength(1);
    expect(again).toMatchObject({ offline: false, lead: { id: made[0].id } });
    expect(await pendingLeads.get(payload().clientRequestId)).toMatchObject({ serverId: made[0].id });
    // The two posts are the one whose answer was replaced and the second press. The queued create
    // finds the server id already stored and sends nothing.
    expect(requests('POST', '/leads')).toHaveLength(2);
    expect(requests('POST', '/attachments')).toHaveLength(1);
    expect(await getQueue()).toEqual([]);
  });

  it('offline, keeps the lead and queues it before its photos; online, sends it once and then the photos', async () => {
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    const photos = [photo(1), photo(2)];
    const answer = await leadCaptureService.create({ payload: payload(), photos });
    expect(answer).toEqual({ offline: true, lead: null });
    // The items carry keys and no lead data; the handlers look the rest up in the stored record.
    // The create comes first because a photo needs the server id that the create brings.
    expect((await getQueue()).map((item) => [item.type, item.payload])).toEqual([
      [LEAD_QUEUE.create, { clientRequestId: payload().clientRequestId }],
      [LEAD_QUEUE.photo, { clientRequestId: payload().clientRequestId, clientFileId: photos[0].clientFileId }],
      [LEAD_QUEUE.photo, { clientRequestId: payload().clientRequestId, clientFileId: photos[1].clientFileId }],
    ]);
    expect(requests('POST', '/leads')).toHaveLength(0);

    NetInfo.fetch.mockResolvedValue({ isConnected: true });
    expect(await sync()).toEqual({ synced: 3, failed: 0 });
    expect(requests('POST', '/leads').map((r) => (r.body as SiteLeadPayload).clientRequestId)).toEqual([payload().clientRequestId]);
    const uploads = requests('POST', '/attachments');
    const lead = t.dev.state.leads.leads.at(-1)!;
    // Form fields travel as text, so the lead's numeric id and the coordinates arrive as strings.
    expect(uploads.map((r) => r.body)).toEqual(
      photos.map((p) => ({
        relatedModule: 'leads',
        relatedId: String(lead.id),
        clientFileId: p.clientFileId,
        capturedAt: p.capturedAt,
        latitude: '18.55',
        longitude: '73.93',
      })),
    );
    const record = await pendingLeads.get(payload().clientRequestId);
    expect(record).toMatchObject({ serverId: lead.id, leadCode: lead.leadCode });
    // Comparing the ids as ordered lists also checks that each photo got its own attachment id, in
    // the order of capture.
    expect(record?.photos.map((p) => p.attachmentId)).toEqual(lead.photos.map((p) => p.id));
    expect(await getQueue()).toEqual([]);
  });

  it('online, creates the lead during the call, then the queued run only sends the photos', async () => {
    const answer = await leadCaptureService.create({ payload: payload(), photos: [photo(1), photo(2)] });
    expect(answer.offline).toBe(false);
    expect(answer.lead).toMatchObject({ id: expect.any(Number), leadCode: expect.stringMatching(/^LD-/) });
    // All three items count as synced, though the create item sends nothing: the lead's server id
    // was stored during the call.
    expect(await sync()).toEqual({ synced: 3, failed: 0 });
    expect(requests('POST', '/leads')).toHaveLength(1);
    expect(requests('POST', '/attachments')).toHaveLength(2);
    expect(t.dev.state.leads.leads.at(-1)!.photos).toHaveLength(2);
  });

  it('treats a post without an answer as offline, and the replay is recognised by the server', async () => {
    // The server makes the lead, but the answer never arrives.
    t.dev.setFaults({ paths: ['POST /leads'], drop: 'after', times: 1 });
    const answer = await leadCaptureService.create({ payload: payload(), photos: [photo(1)] });
    expect(answer).toEqual({ offline: true, lead: null });
    expect(await sync()).toEqual({ synced: 2, failed: 0 });
    // Both posts reached the server under one key, so the second was matched to the lead the first
    // had made.
    expect(requests('POST', '/leads')).toHaveLength(2);
    expect(t.dev.state.leads.leads.filter((l) => l.clientRequestId === payload().clientRequestId)).toHaveLength(1);
  });

  it('a kill during the online post leaves the work that completes the capture, once', async () => {
    // The post never comes back: the app is killed while it is out.
    let posted!: () => void;
    // Assigned when the mocked post runs. It is called only after sent has resolved, and by then
    // the promise's executor has set it.
    let cut!: (error: unknown) => void;
    const sent = new Promise<void>((resolve) => (posted = resolve));
    // Replaces one post, the lead's own: it reports that the request is out and then hangs until
    // cut rejects it.
    const post = jest.spyOn(api, 'post').mockImplementationOnce(() => {
      posted();
      return new Promise((_resolve, reject) => (cut = reject));
    });
    const photos = [photo(1), photo(2)];
    const dead = leadCaptureService.create({ payload: payload(), photos });
    // Once the post is out, the record and its queue items must already be stored; whatever was
    // not stored by now would be lost in a real kill.
    await sent;
    // Restored before the replay, which has to go through the real post to reach the server.
    post.mockRestore();
    // Restart: only what was stored survives. (The dead life's attempt is let go without an answer, so
    // that this process's turns, which a real restart starts afresh, are free again.)
    resetStoredJsonForTests();
    // The error has the shape of an axios network failure and no response, so it reads as a lost
    // answer. With a response status it could be taken for a refusal, and the stored capture would
    // be removed.
    cut(Object.assign(new Error('Network Error'), { isAxiosError: true, code: 'ERR_NETWORK' }));
    await dead;
    expect((await getQueue()).map((item) => item.type)).toEqual([LEAD_QUEUE.create, LEAD_QUEUE.photo, LEAD_QUEUE.photo]);
    expect(await pendingLeads.get(payload().clientRequestId)).toMatchObject({ serverId: null });
    expect(await sync()).toEqual({ synced: 3, failed: 0 });
    expect(t.dev.state.leads.leads.filter((l) => l.clientRequestId === payload().clientRequestId)).toHaveLength(1);
    expect(t.dev.state.leads.leads.at(-1)!.photos).toHaveLength(2);
  });

  it('lets the user\'s older queued writes reach the server first', async () => {
    const session = await t.signIn('sales');
    // The run that create sets off works for a signed-in user, so the id comes from a session and
    // not from a fixed number.
    setSyncUser(session.user.id);
    const older = t.dev.state.leads.leads.find((l) => l.executiveId === session.user.id && l.statusId === 1)!;
    // Queued before the capture, this is the older write that create has to let through; the test
    // does not call sync() itself.
    await enqueue('lead.confirm', { id: older.id });
    const answer = await leadCaptureService.create({ payload: payload(), photos: [photo(1)] });
    expect(answer.offline).toBe(false);
    // The log is in order of arrival, so positions in this list show which post reached the server
    // first.
    const order = t.dev.state.requestLog.filter((r) => r.method === 'POST').map((r) => r.path);
    expect(order.indexOf(`/leads/${older.id}/confirm`)).toBeLessThan(order.indexOf('/leads'));
    expect(requests('POST', '/leads')).toHaveLength(1);
  });

  it('keeps the photo a queued capture names when the form lets go of it (a retake), and uploads it', async () => {
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    const photos = [photo(1)];
    await leadCaptureService.create({ payload: payload(), photos });
    // Stands for the form dropping its photo after the capture was stored. The file must survive
    // because the pending record still names it, and the upload reads it later.
    await deleteUnnamedPhotos(photos);
    expect(await photoExists(photos[0].uri)).toBe(true);
    NetInfo.fetch.mockResolvedValue({ isConnected: true });
    expect(await sync()).toEqual({ synced: 2, failed: 0 });
    expect(requests('POST', '/attachments')).toHaveLength(1);
  });

  it('online, keeps the lead behind older writes that stay queued and says it waits behind them', async () => {
    const session = await t.signIn('sales');
    setSyncUser(session.user.id);
    // The fault has no times limit, so the confirmation stays queued through the run that create
    // makes before its own post.
    t.dev.setFaults({ paths: ['POST /leads/*/confirm'], status: 503 });
    const older = t.dev.state.leads.leads.find((l) => l.executiveId === session.user.id && l.statusId === 1)!;
    await enqueue('lead.confirm', { id: older.id });
    expect(await leadCaptureService.create({ payload: payload(), photos: [] })).toMatchObject({ offline: true, behind: true });
    expect(requests('POST', '/leads')).toHaveLength(0);
  });

  it('a refusal leaves nothing on the phone, and the next press sends the same client request id', async () => {
    // One refusal only, so the second press below reaches the server normally.
    t.dev.setFaults({ paths: ['POST /leads'], status: 422, message: 'Bad site', times: 1 });
    const photos = [photo(1)];
    await expect(leadCaptureService.create({ payload: payload(), photos })).rejects.toMatchObject({
      response: { status: 422, data: { message: 'Bad site' } },
    });
    // The items and the record were stored before the post, so a refusal has to take them back;
    // otherwise a later run would send the refused lead again.
    expect(await getQueue()).toEqual([]);
    expect(await pendingLeads.get(payload().clientRequestId)).toBeNull();
    // The photo files stay for the next attempt.
    expect(disk.files.has(photos[0].uri)).toBe(true);

    const again = await leadCaptureService.create({ payload: payload(), photos });
    expect(again.offline).toBe(false);
    expect(requests('POST', '/leads').map((r) => (r.body as SiteLeadPayload).clientRequestId)).toEqual([
      payload().clientRequestId,
      payload().clientRequestId,
    ]);
  });

  it('stores every change of a burst of photo items and record updates', async () => {
    // Saved directly and not through create, so the queue starts empty and holds just the three
    // items of the burst.
    await pendingLeads.save({
      clientRequestId: 'lead-1-x',
      payload: payload('lead-1-x'),
      photos: [],
      serverId: null,
      summary: { customerName: 'Z', siteName: 'S' },
      createdAt: '2026-03-02T04:30:00.000Z',
    });
    // Delays each storage call by 0 to 49 ms, so calls can finish out of order. If two changes
    // read the same old value, the later write would erase the earlier one, and the expectations
    // below would miss it.
    const slow = <A extends unknown[], R>(fn: (...args: A) => Promise<R>) =>
      jest.fn(async (...args: A) => {
        await new Promise((resolve) => setTimeout(resolve, Math.floor(Math.random() * 50)));
        return fn(...args);
      });
    const storage = AsyncStorage as unknown as Record<string, (...args: unknown[]) => Promise<unknown>>;
    const original = { getItem: storage.getItem, setItem: storage.setItem };
    // Bound, because the wrapper calls the method as a plain function without its object.
    storage.getItem = slow(original.getItem.bind(AsyncStorage));
    storage.setItem = slow(original.setItem.bind(AsyncStorage));
    try {
      // Nothing is awaited between the five calls, so they overlap. The second update is a
      // function of the current record, which is how it changes siteName and keeps customerName.
      await Promise.all([
        enqueue(LEAD_QUEUE.photo, { clientRequestId: 'lead-1-x', clientFileId: 'a' }),
        pendingLeads.update('lead-1-x', { leadCode: 'LD-1' }),
        enqueue(LEAD_QUEUE.photo, { clientRequestId: 'lead-1-x', clientFileId: 'b' }),
        pendingLeads.update('lead-1-x', (current) => ({ summary: { ...current.summary, siteName: 'T' } })),
        enqueue(LEAD_QUEUE.photo, { clientRequestId: 'lead-1-x', clientFileId: 'c' }),
      ]);
    } finally {
      // AsyncStorage is shared by the whole test file, so the slow versions must go even when a
      // call in the burst fails.
      storage.getItem = original.getItem;
      storage.setItem = original.setItem;
    }
    // The order a, b, c is the order of the calls, whatever delay each one drew.
    expect((await getQueue()).map((item) => (item.payload as { clientFileId: string }).clientFileId)).toEqual(['a', 'b', 'c']);
    expect(await pendingLeads.get('lead-1-x')).toMatchObject({ leadCode: 'LD-1', summary: { customerName: 'Z', siteName: 'T' } });
  });
});

describe('the capture handlers', () => {
  it('send nothing for a lead already on the server or a photo already uploaded', async () => {
    await leadCaptureService.create({ payload: payload(), photos: [photo(1)] });
    await sync();
    const before = t.dev.state.requestLog.length;
    // The handlers are called directly, as when an item runs again after its work was done. The
    // stored server id and attachment id tell them to send nothing.
    await leadCaptureSyncHandlers[LEAD_QUEUE.create]({ clientRequestId: payload().clientRequestId });
    await leadCaptureSyncHandlers[LEAD_QUEUE.photo]({ clientRequestId: payload().clientRequestId, clientFileId: photo(1).clientFileId });
    expect(t.dev.state.requestLog.length).toBe(before);
  });

  it('fail for good when the record or the photo file is gone', async () => {
    // The 410 is made on the phone, in the shape of a server's refusal, so the queue fails the
    // item for good instead of retrying a record that cannot come back.
    await expect(leadCaptureSyncHandlers[LEAD_QUEUE.create]({ clientRequestId: 'lead-9-gone' })).rejects.toMatchObject({
      response: { status: 410, data: { message: 'This lead is no longer on the device' } },
    });
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    const lost = photo(1);
    await leadCaptureService.create({ payload: payload(), photos: [lost] });
    // The file goes after the capture was queued, so the create still succeeds and the photo item
    // alone fails: one synced, one failed.
    disk.files.delete(lost.uri);
    expect(await sync()).toEqual({ synced: 1, failed: 1 });
    // The synced create has left the queue, so the failed photo is now its first item.
    expect((await getQueue())[0]).toMatchObject({ status: 'failed', error: 'The site photo is missing from this device' });
  });

  it('a refused replay is marked failed and can be discarded with its photos', async () => {
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    const kept = photo(1);
    await leadCaptureService.create({ payload: payload(), photos: [kept] });
    // The fault would refuse a second post as well, so the single post counted below shows that
    // the photo item did not try one.
    t.dev.setFaults({ paths: ['POST /leads'], status: 422, message: 'Bad site' });
    expect(await sync()).toEqual({ synced: 0, failed: 2 });
    // The photo never posts the lead itself: it is refused with it.
    expect((await getQueue()).map((item) => item.error)).toEqual(['Bad site', 'The lead was not created, so its photo was not attached']);
    expect(requests('POST', '/leads')).toHaveLength(1);
    // Failed items stay in the queue until they are discarded. Discarding by the capture's key
    // removes the create and photo items, the record and the photo file together.
    await leadCaptureService.discard(payload().clientRequestId);
    expect(await getQueue()).toEqual([]);
    expect(await pendingLeads.get(payload().clientRequestId)).toBeNull();
    expect(disk.files.has(kept.uri)).toBe(false);
  });
});
