/*
 * Tests how local visit records, the sync queue and the server's visits combine into sync states
 * and history rows. The record helper and the server visit share id 812, so the merge cases join
 * them into one row. Each case changes only what matters: the record, the queue items or whether a
 * run is under way. Plain values go in and results are compared directly, with no storage or
 * network involved.
 */
import { emptyVisitForm } from './visitSteps';
import {
  failureReason,
  fromServerVisit,
  mergeHistory,
  photoSyncStatus,
  syncStatusFor,
  visitRouteFor,
  type QueueEntry,
  type SiteVisitRecord,
  type Visit,
} from './visits';

/**
 * By default the visit is completed on the phone, known to the server as 812, but its completion
 * is not accepted yet. One photo has an attachment id and the other has none.
 */
function record(changes: Partial<SiteVisitRecord> = {}): SiteVisitRecord {
  return {
    clientRequestId: 'visit-1',
    serverId: 812,
    status: 'completed',
    form: { ...emptyVisitForm(), customerName: 'Om Sai', followUpRequired: true, followUpDate: '2026-03-05' },
    start: { latitude: 18.52, longitude: 73.85, accuracy: 10, address: null },
    end: { latitude: 18.52, longitude: 73.85, accuracy: 10, address: null },
    startedAt: '2026-03-02T04:00:00.000Z',
    completedAt: '2026-03-02T04:40:00.000Z',
    completePayload: null,
    serverCompleted: false,
    photos: [
      { clientFileId: 'photo-a', uri: 'file:///a.jpg', capturedAt: '', latitude: null, longitude: null, attachmentId: 5 },
      { clientFileId: 'photo-b', uri: 'file:///b.jpg', capturedAt: '', latitude: null, longitude: null, attachmentId: null },
    ],
    createdBy: { id: 1, name: 'Arjun Mehta' },
    ...changes,
  };
}

/**
 * Status defaults to 'pending', so a test names a status only when the item has failed.
 */
const item = (type: string, payload: object, status = 'pending', error?: string): QueueEntry => ({ type, payload, status, error });
const serverVisit: Visit = { id: 812, status: 'in_progress', customer: { name: 'Om Sai' }, photoCount: 1, checkInTime: '2026-03-02T04:00:00.000Z' };

describe('sync state of a local visit', () => {
  // The order of rules matters: a failed item wins even during a run, and the running flag changes
  // only a state that is still waiting. The last case stays pending with an empty queue because
  // serverCompleted is false.
  it.each([
    ['no record', null, [], false, 'SYNCED'],
    ['a failed item, whatever else', record(), [item('siteVisit.photo', { clientRequestId: 'visit-1' }, 'failed', 'x')], true, 'SYNC_FAILED'],
    ['items waiting', record(), [item('siteVisit.complete', { clientRequestId: 'visit-1' })], false, 'PENDING_SYNC'],
    ['items waiting during a run', record(), [item('siteVisit.complete', { clientRequestId: 'visit-1' })], true, 'SYNCING'],
    ['no server id', record({ serverId: null, status: 'in_progress' }), [], false, 'PENDING_SYNC'],
    ['completion accepted', record({ serverCompleted: true }), [], false, 'SYNCED'],
    ['completed, not accepted, nothing queued', record(), [], false, 'PENDING_SYNC'],
  ])('%s', (_name, given, queue, running, expected) => {
    expect(syncStatusFor(given, queue, running)).toBe(expected);
  });

  it('a photo is synced with an attachment id, failed with a failed item, else pending', () => {
    // The first photo has attachment id 5, the second null.
    const [up, waiting] = record().photos;
    expect(photoSyncStatus(up, [])).toBe('SYNCED');
    expect(photoSyncStatus(waiting, [item('siteVisit.photo', { clientFileId: 'photo-b' }, 'failed')])).toBe('SYNC_FAILED');
    expect(photoSyncStatus(waiting, [])).toBe('PENDING_SYNC');
  });

  it('the failure reason is the first failed item of the visit; none without a record', () => {
    const queue = [item('siteVisit.photo', { clientRequestId: 'visit-1' }, 'failed', 'The photo file is missing from this device')];
    expect(failureReason(record(), queue)).toBe('The photo file is missing from this device');
    // The queue does hold a failed item, but without a record there is no visit to match it to.
    expect(failureReason(null, [item('lead.capture', {}, 'failed', 'No')])).toBeNull();
  });
});

describe('the visit history', () => {
  it('a completion still queued overlays the server’s in-progress visit: one row, completed, pending, larger photo count', () => {
    const queue = [item('siteVisit.complete', { clientRequestId: 'visit-1' })];
    // Both sides describe visit 812, so one row is expected. Its photo count is the larger of 1
    // and 2, not their sum.
    const rows = mergeHistory([serverVisit], [record()], queue, false);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ key: 'server-812', clientRequestId: 'visit-1', status: 'completed', syncStatus: 'PENDING_SYNC', photoCount: 2, followUpDate: '2026-03-05' });
    expect(mergeHistory([serverVisit], [record()], queue, true)[0].syncStatus).toBe('SYNCING');
  });

  it('once accepted the row shows the server’s status; a synced record missing from the list gives no row', () => {
    const done = record({ serverCompleted: true });
    // The record says completed, but once it is synced the server's in_progress wins.
    expect(mergeHistory([serverVisit], [done])[0]).toMatchObject({ status: 'in_progress', syncStatus: 'SYNCED' });
    expect(mergeHistory([], [done])).toEqual([]);
  });

  it('an offline start is a local row routed by its client request id alone', () => {
    const local = record({ serverId: null, status: 'in_progress' });
    const [row] = mergeHistory([], [local], [item('siteVisit.start', { clientRequestId: 'visit-1' })]);
    // With no server id the key comes from the client request id, and the route carries no id
    // either.
    expect(row.key).toBe('local-visit-1');
    expect(visitRouteFor(row)).toEqual({ name: 'VisitDetail', params: { clientRequestId: 'visit-1' } });
    expect(visitRouteFor({ serverId: 9, clientRequestId: null })).toEqual({ name: 'VisitDetail', params: { id: 9 } });
  });

  it('sorts by the instant, not the text: 09:00+05:30 (03:30 UTC) comes after 04:00Z; unreadable dates go last', () => {
    // As text, '09:00' would sort as later than '04:00'. By instant, visit 3 leads visit 2 by half
    // an hour. Visits 1 and 4 have no readable date and keep their given order.
    const visits: Visit[] = [
      { id: 1, checkInTime: 'not a date' },
      { id: 2, checkInTime: '2026-03-02T09:00:00+05:30' }, // 03:30 UTC
      { id: 3, checkInTime: '2026-03-02T04:00:00.000Z' },
      { id: 4 },
    ];
    expect(mergeHistory(visits).map((row) => row.serverId)).toEqual([3, 2, 1, 4]);
  });

  it('a server visit without customer or lead code is a general visit; a quantity of "12.5" is 12.5', () => {
    // The empty name is skipped like a missing one, and there is no lead code to fall back on.
    expect(fromServerVisit({ id: 3, quantity: '12.5', customer: { name: '' } })).toMatchObject({
      customerName: 'General visit',
      quantity: 12.5,
    });
  });
});
