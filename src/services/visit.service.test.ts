/** @jest-environment node */
// The visit writes against the local backend: a check-in or check-out made offline, or without an answer,
// is queued with the key of the user's action and replayed with it; a refusal is not queued; a queued
// start-and-complete creates its visit once however often its completion fails.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { startTestServer, type TestServer } from '../../devserver/testing';
import { PLANNED_SITE } from '../../devserver/visitRecords';
import { buildCompletePayload, buildStartPayload, emptyVisitForm } from '../domain/visitSteps';
import { api, setTokens } from './api';
import { getQueue, processQueue, setQueueUser } from './queue';
import { resetStoredJsonForTests } from './storedJson';
import { visitService, visitSyncHandlers, VISIT_SYNC } from './visit.service';

/**
 * Loaded with require so that it is untyped and the mock's own methods, such as mockResolvedValue,
 * can be called on it.
 */
const NetInfo = require('@react-native-community/netinfo');

let t: TestServer;
let plannedId: number;

beforeEach(async () => {
  await AsyncStorage.clear();
  resetStoredJsonForTests();
  t = await startTestServer();
  api.defaults.baseURL = t.running.apiUrl;
  const session = await t.signIn('sales');
  setQueueUser(session.user.id);
  await setTokens(session.accessToken, session.refreshToken);
  // A value given to mockResolvedValue stays until it is replaced, so each test is put back online
  // here whatever the one before it left.
  NetInfo.fetch.mockResolvedValue({ isConnected: true });
  // The server assigns the id, so the planned visit is found by the name of its site.
  plannedId = t.dev.state.visits.visits.find((v) => v.site?.siteName === PLANNED_SITE.siteName)!.id;
});
afterEach(() => t.close());

const POSITION = { latitude: 18.52052, longitude: 73.8567, accuracy: 9, address: 'Swargate' };
const posts = (path: string) => t.dev.state.requestLog.filter((r) => r.method === 'POST' && r.path === path);
/**
 * Runs the queue with the visit handlers directly, without the sync engine, so a replay happens
 * only when a test asks for it.
 */
const sync = () => processQueue(visitSyncHandlers);

describe('check-in and check-out', () => {
  it('offline: no request, one item with a "vin-" key; online, the same key and position without the id', async () => {
    NetInfo.fetch.mockResolvedValue({ isConnected: false });
    const result = await visitService.checkIn(plannedId, POSITION);
    expect(result).toMatchObject({ offline: true });
    expect(posts(`/visits/${plannedId}/check-in`)).toHaveLength(0);
    const [item] = await getQueue();
    expect(item.type).toBe(VISIT_SYNC.checkIn);
    // The id is stored beside the key and the position because the replay needs it for the path.
    expect(item.payload).toEqual({ id: plannedId, idempotencyKey: expect.stringMatching(/^vin-\d+-[0-9a-z]+$/), ...POSITION });

    NetInfo.fetch.mockResolvedValue({ isConnected: true });
    await sync();
    const [sent] = posts(`/visits/${plannedId}/check-in`);
    // The key is compared with the queued one, not just its pattern: a key made afresh at replay
    // would match the pattern but no longer tie the request to the user's action.
    expect(sent.body).toEqual({ idempotencyKey: (item.payload as { idempotencyKey: string }).idempotencyKey, ...POSITION });
    expect(t.dev.state.visits.visits.find((v) => v.id === plannedId)?.status).toBe('in_progress');
  });

  it('a check-in that gets no answer is queued; one the server refuses reaches the caller and is not', async () => {
    // The phone counts as online, but the one request matching this path gets no answer, which has
    // to lead to the queue just as being offline does.
    t.dev.state.faults.push({ drop: 'before', paths: ['POST /visits/*/check-in'], times: 1 });
    expect(await visitService.checkIn(plannedId, POSITION)).toMatchObject({ offline: true });
    expect(await getQueue()).toHaveLength(1);

    // The check-out is sent at once although a check-in is waiting, and the 409 is an answer, so
    // it is thrown to the caller and the queue still holds just the check-in.
    await expect(visitService.checkOut(plannedId, {})).rejects.toMatchObject({ response: { status: 409 } });
    expect(await getQueue()).toHaveLength(1);
  });

  it('a check-out without discussion or outcome sends neither', async () => {
    // The visit has to be checked in first, otherwise the server refuses the check-out, as in the
    // case above.
    await visitService.checkIn(plannedId, POSITION);
    await visitService.checkOut(plannedId, { remarks: undefined, outcome: undefined });
    const [sent] = posts(`/visits/${plannedId}/check-out`);
    // No position was given either, so once the empty fields are dropped the key is all that
    // remains.
    expect(Object.keys(sent.body as object)).toEqual(['idempotencyKey']);
  });
});

describe('a queued start-and-complete', () => {
  const fix = { latitude: 18.5204, longitude: 73.8567, accuracy: 10, address: null };
  const form = { ...emptyVisitForm(), customerName: 'Mauli Builders', mobile: '9822055667', requirement: 'Slab' };
  // The client request id is also the key under which the phone keeps the id of the created visit
  // between replays.
  const start = buildStartPayload(form, fix, { clientRequestId: 'visit-1772425200000-abc', startedAt: '2026-03-02T04:00:00.000Z' });
  const complete = buildCompletePayload(form, fix, { completionKey: 'done-1772425300000-abc', completedAt: '2026-03-02T04:40:00.000Z' });

  it('completes the visit the create made, and after a failed completion never creates a second one', async () => {
    await visitService.queueStartAndComplete(start, complete);
    t.dev.state.faults.push({ drop: 'before', paths: ['PUT /visits/*/complete'], times: 1 });
    await sync();
    // The create went through and the completion did not; the item stays queued as a whole, with
    // the new visit's id already stored.
    expect(await getQueue()).toHaveLength(1);
    // Makes the server forget the answers it keeps for repeated keys. A second create would now
    // really make a second visit, so the test passes only if the phone itself remembers the first.
    t.dev.state.replays.answered.clear();

    await sync();
    expect(await getQueue()).toEqual([]);
    const made = t.dev.state.visits.visits.filter((v) => v.customer?.name === 'Mauli Builders');
    expect(made).toHaveLength(1);
    expect(made[0].status).toBe('completed');
    expect(posts('/visits')).toHaveLength(1);
    const puts = t.dev.state.requestLog.filter((r) => r.method === 'PUT').map((r) => r.path);
    // The dropped attempt is in the log too, hence two entries; both name the same visit, which
    // shows that the second run reused the stored id.
    expect(puts).toEqual([`/visits/${made[0].id}/complete`, `/visits/${made[0].id}/complete`]);
  });
});
