/** @jest-environment node */
// The lead services against the local backend: what each write sends live, what it queues offline, and
// that a replay after a lost answer is recognised instead of making a second follow-up.
// Not tested here: the plain reads beyond the list's query (each is one GET of its path).
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestServer, type TestServer } from '../../devserver/testing';
import { api, setTokens } from './api';
import { followupService, leadService, leadSyncHandlers } from './lead.service';
import { InvalidPathIdError } from '../domain/pathIds';
import { attendanceSyncHandlers } from './attendance.service';
import { NO_CONNECTION_TEXT, queuedNotice } from './errors';
import { setSyncRunner, withWriteKey } from './offline';
import { enqueue, getQueue, processQueue, setQueueUser } from './queue';
import { resetStoredJsonForTests } from './storedJson';
import { createSyncEngine } from './sync.service';

const NetInfo = require('@react-native-community/netinfo');

let t: TestServer;

// The server must be running before its address goes into the axios instance and before the
// sign-in, whose tokens come from that same server.
beforeEach(async () => {
  await AsyncStorage.clear();
  resetStoredJsonForTests();
  setQueueUser(7);
  t = await startTestServer();
  api.defaults.baseURL = t.running.apiUrl;
  const session = await t.signIn('sales');
  await setTokens(session.accessToken, session.refreshToken);
  // Some tests end with the mock still offline, so the connection is put back before the next one.
  NetInfo.fetch.mockResolvedValue({ isConnected: true });
});
afterEach(() => t.close());

/**
 * The logged path has no query in it, so an anchored pattern for /leads finds a list request that
 * carried a limit.
 */
const logged = (method: string, pattern: RegExp) =>
  t.dev.state.requestLog.filter((r) => r.method === method && pattern.test(r.path));
/**
 * A real request that lands in the log as GET /leads, so a test that counts such requests must not
 * call this first.
 */
const myLead = async () => (await leadService.list({ limit: 1 })).data[0];

describe('leadService', () => {
  it('sends only the limit when the search is empty', async () => {
    const answer = await leadService.list({ limit: 50, search: '' });
    expect(answer.data).toHaveLength(50);
    expect(answer.meta?.total).toEqual(expect.any(Number));
    // definedOnly drops the empty search, and the number 50 reads as text once it has travelled in
    // a query string.
    expect(logged('GET', /^\/leads$/)[0].query).toEqual({ limit: '50' });
  });

  it('queues an edit offline as the id and the four fields, and replays it without the id', async () => {
    const lead = await myLead();
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    // The null quantity has to arrive as null: definedOnly cleans queries, not bodies, so an
    // emptied field is not lost on the way.
    const body = { remarks: 'r', grade: 'M30', quantity: null, priority: 'high' };
    const answer = await leadService.update(lead.id, body);
    expect(answer).toMatchObject({ offline: true });
    expect((await getQueue()).map((item) => [item.type, item.payload])).toEqual([['lead.update', { id: lead.id, ...body }]]);

    NetInfo.fetch.mockResolvedValue({ isConnected: true });
    await processQueue(leadSyncHandlers);
    const puts = logged('PUT', /^\/leads\/\d+$/);
    // The stored id moves into the path and withoutId strips it from the body, so the server gets
    // the four fields alone.
    expect(puts.map((r) => [r.path, r.body])).toEqual([[`/leads/${lead.id}`, body]]);
    expect(await getQueue()).toEqual([]);
  });

  it('passes a refused confirmation to the caller and queues nothing', async () => {
    // The fault names the confirm path alone, so the list request made by myLead still succeeds.
    t.dev.setFaults({ paths: ['POST /leads/*/confirm'], status: 422, message: 'Lead is closed' });
    await expect(leadService.confirm((await myLead()).id)).rejects.toMatchObject({ response: { status: 422 } });
    expect(await getQueue()).toEqual([]);
  });

  it('queues a confirmation made offline as its id alone and posts it without a body', async () => {
    const lead = await myLead();
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    await leadService.confirm(lead.id);
    expect((await getQueue())[0].payload).toEqual({ id: lead.id });
    NetInfo.fetch.mockResolvedValue({ isConnected: true });
    await processQueue(leadSyncHandlers);
    expect(logged('POST', /\/confirm$/).map((r) => r.path)).toEqual([`/leads/${lead.id}/confirm`]);
  });

  it('queues a follow-up whose answer is lost, and the replay makes no second follow-up', async () => {
    const lead = await myLead();
    // With 'after' the server carries out the write and its answer is dropped; times: 1 leaves the
    // replay unhindered, so two posts are logged below.
    t.dev.setFaults({ paths: ['POST /leads/*/followups'], drop: 'after', times: 1 });
    const answer = await leadService.addFollowup(lead.id, {
      followupDate: '2026-03-02',
      followupType: 'site_visit',
      remarks: 'met',
    });
    expect(answer).toMatchObject({ offline: true });
    const [item] = await getQueue();
    expect(item).toMatchObject({ type: 'lead.followup', payload: { id: lead.id, clientRequestId: expect.stringMatching(/^fu-\d+-/) } });
    await processQueue(leadSyncHandlers);
    const sent = logged('POST', /\/followups$/);
    expect(sent).toHaveLength(2);
    // addFollowup makes the key while building the payload, before the first attempt, so the sent
    // body and the stored item share it. A key made at queueing time would differ here, and the
    // server could not recognise the replay.
    expect((sent[0].body as { clientRequestId: string }).clientRequestId).toBe((sent[1].body as { clientRequestId: string }).clientRequestId);
    expect(t.dev.state.leads.followups.filter((f) => f.leadId === lead.id && f.remarks === 'met')).toHaveLength(1);
  });

  it('refuses an id that cannot go into a path before any request, and never queues it', async () => {
    // pathId throws inside an async method, so the caller sees a rejection, not a synchronous
    // throw.
    await expect(leadService.get('..' as unknown as number)).rejects.toBeInstanceOf(InvalidPathIdError);
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    // Offline the check still comes first, because the payload is built with pathId(id) before
    // withOfflineFallback is called; an item with an unusable id is never stored.
    await expect(leadService.confirm('7/x' as unknown as number)).rejects.toBeInstanceOf(InvalidPathIdError);
    expect(logged('GET', /^\/leads\/?\.*$/)).toHaveLength(0);
    expect(await getQueue()).toEqual([]);
  });
});

describe('followupService', () => {
  it('completes and moves follow-ups with a key each, queued offline in order', async () => {
    // The seeded data must hold two follow-ups for today, or reading second.id below throws.
    const [first, second] = (await followupService.queue()).data.today ?? [];
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    await followupService.update(first.id, { status: 'completed' });
    await followupService.update(second.id, { followupDate: '2026-03-03' });
    const queue = await getQueue();
    expect(queue.map((item) => item.type)).toEqual(['followup.update', 'followup.update']);
    expect(queue[1].payload).toEqual({ id: second.id, clientRequestId: expect.stringMatching(/^fu-/), followupDate: '2026-03-03' });

    NetInfo.fetch.mockResolvedValue({ isConnected: true });
    await processQueue(leadSyncHandlers);
    const patches = logged('PATCH', /^\/followups\/\d+$/);
    expect(patches.map((r) => r.path)).toEqual([`/followups/${first.id}`, `/followups/${second.id}`]);
    expect(patches[0].body).toEqual({ clientRequestId: expect.any(String), status: 'completed' });
    const after = (await followupService.queue()).data;
    expect(after.today?.map((f) => f.id)).not.toContain(first.id);
    expect(after.upcoming?.map((f) => f.id)).toContain(second.id);
  });
});

describe('a completion made online while an older write stays queued', () => {
  it('is queued behind the punch-in held by server faults, said so without "No connection", and waits once', async () => {
    // One engine gets both handler maps because the queue will hold a punch-in and may hold a
    // follow-up write behind it.
    const engine = createSyncEngine({ ...attendanceSyncHandlers, ...leadSyncHandlers });
    engine.setSyncUser(7);
    setSyncRunner({ waiting: (userId) => engine.getWaitingCount(userId), run: () => engine.syncNow() });
    try {
      // No times limit here, so the 503 repeats and the punch-in stays waiting however often it is
      // tried.
      t.dev.setFaults({ paths: ['POST /attendance/punch-in'], status: 503 });
      await enqueue('attendance.punchIn', withWriteKey('in', { latitude: 12.9, longitude: 77.6 }));
      const [first] = (await followupService.queue()).data.today ?? [];

      const answer = await followupService.update(first.id, { status: 'completed' });
      expect(answer).toMatchObject({ offline: true, behind: true });
      // Nothing is sent although the phone is online, since sending would overtake the older
      // punch-in.
      expect(logged('PATCH', /^\/followups\//)).toEqual([]);
      const notice = queuedNotice(answer as { behind?: boolean }, { title: 'Saved offline', text: NO_CONNECTION_TEXT });
      expect(notice.title).not.toBe('Saved offline');
      expect(notice.text).not.toMatch(/connection|online/i);
      // The id is read from the stored payload, whose status is 'completed'; an item that moves
      // the date has no status and would not count.
      expect(await followupService.waitingCompletions()).toEqual(new Set([first.id]));

      // Offline, the same kind of write is queued for want of a connection, and says so.
      NetInfo.fetch.mockResolvedValue({ isConnected: false });
      // The punch-in is still waiting, yet the lack of a connection decides what the answer says.
      expect(await followupService.update(first.id, { followupDate: '2026-03-03' })).not.toHaveProperty('behind');
    } finally {
      // The runner is module state that outlives the test, so it is cleared even after a failed
      // expectation, before its engine is disposed.
      setSyncRunner(null);
      engine.dispose();
    }
  });
});
