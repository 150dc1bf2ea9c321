// The site-visit store: the visit in progress, the move of an older version's visit, look-ups by server id,
// updates that see the stored record, and the pruning of settled records with their photo files.
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { SiteVisitRecord } from '../domain/visits';
import { emptyVisitForm } from '../domain/visitSteps';
import { disk, PHOTO_DIR_URI, resetDisk } from '../platform/testing/fakeFileSystem';
import { enqueue, setQueueUser } from './queue';
import {
  ACTIVE_SITE_VISIT_KEY,
  findSiteVisitByServerId,
  getActiveSiteVisit,
  getActiveSiteVisitId,
  LEGACY_ACTIVE_VISIT_KEY,
  listSiteVisits,
  migrateLegacyActiveVisit,
  pruneSettledSiteVisits,
  saveSiteVisit,
  setActiveSiteVisitId,
  updateSiteVisit,
} from './siteVisitStore';
import { resetStoredJsonForTests } from './storedJson';

// Jest hoists this call above the imports, so the factory has to load the fake with its own
// require. The imported disk and the mocked module then share one state, which lets a test look at
// files the store deleted.
jest.mock('expo-file-system', () => require('../platform/testing/fakeFileSystem').fakeExpoFileSystem);

beforeEach(async () => {
  await AsyncStorage.clear();
  resetStoredJsonForTests();
  resetDisk();
  setQueueUser(1);
});

/**
 * The changes are spread last, so they win over the defaults. No userId is set, so the owner
 * filter in the lists treats these records as anyone's.
 */
function record(id: string, changes: Partial<SiteVisitRecord> = {}): SiteVisitRecord {
  return {
    clientRequestId: id,
    serverId: null,
    status: 'in_progress',
    form: emptyVisitForm(),
    start: null,
    end: null,
    startedAt: '2026-03-02T04:00:00.000Z',
    completedAt: null,
    completePayload: null,
    serverCompleted: false,
    photos: [],
    createdBy: null,
    ...changes,
  };
}

describe('the visit in progress', () => {
  it.each([
    ['a completed record', record('visit-a', { status: 'completed' })],
    ['no record', null],
  ])('a pointer to %s gives none and is removed', async (_name, stored) => {
    // The null row saves nothing, leaving the pointer naming an id the map lacks. No other visit
    // may be in progress here, because getActiveSiteVisit would name that one again instead of
    // returning null.
    if (stored) await saveSiteVisit(stored);
    await setActiveSiteVisitId('visit-a');
    expect(await getActiveSiteVisit()).toBeNull();
    // Read from storage directly, because getActiveSiteVisitId gives null for an empty string too
    // and would not prove the key is gone.
    expect(await AsyncStorage.getItem(ACTIVE_SITE_VISIT_KEY)).toBeNull();
  });

  it('an older version’s visit becomes a record in progress once', async () => {
    // A null leadName and an absent startedAt take both fallbacks: the name becomes "General
    // visit" and the start is the time passed in.
    await AsyncStorage.setItem(LEGACY_ACTIVE_VISIT_KEY, JSON.stringify({ serverId: 77, leadName: null }));
    const moved = await migrateLegacyActiveVisit(new Date('2026-03-02T05:00:00.000Z'));
    expect(moved).toMatchObject({
      clientRequestId: 'legacy-77',
      serverId: 77,
      status: 'in_progress',
      start: null,
      startedAt: '2026-03-02T05:00:00.000Z',
      photos: [],
      form: { customerMode: 'existing', customerName: 'General visit', remarks: '' },
    });
    expect((await getActiveSiteVisit())?.clientRequestId).toBe('legacy-77');
    // The old key is removed before its text is parsed, so a second call finds nothing to move.
    expect(await migrateLegacyActiveVisit()).toBeNull();
  });

  it('text that is not JSON is dropped and changes nothing else', async () => {
    await setActiveSiteVisitId('visit-x');
    await AsyncStorage.setItem(LEGACY_ACTIVE_VISIT_KEY, '{not json');
    expect(await migrateLegacyActiveVisit()).toBeNull();
    expect(await AsyncStorage.getItem(LEGACY_ACTIVE_VISIT_KEY)).toBeNull();
    expect(await getActiveSiteVisitId()).toBe('visit-x');
  });
});

describe('records', () => {
  it('finds by server id given as text, the later start first, never a record without one', async () => {
    // The older visit is saved first, so a look-up without the newest-first sort would find it
    // instead of visit-new.
    await saveSiteVisit(record('visit-old', { serverId: 812, startedAt: '2026-03-01T04:00:00.000Z' }));
    await saveSiteVisit(record('visit-new', { serverId: 812, startedAt: '2026-03-02T04:00:00.000Z' }));
    await saveSiteVisit(record('visit-none'));
    expect((await findSiteVisitByServerId('812'))?.clientRequestId).toBe('visit-new');
    // Number(null) is 0, a finite number, so null has to be turned away before the comparison.
    expect(await findSiteVisitByServerId(null)).toBeNull();
  });

  it('an update given a function sees the stored photos, so changes made together are all kept', async () => {
    const photo = (id: string) => ({ clientFileId: id, uri: `file:///${id}`, capturedAt: '', latitude: null, longitude: null, attachmentId: null });
    await saveSiteVisit(record('visit-a', { photos: [photo('p1')] }));
    // Both updates start before either is awaited. Each function gets the record as stored at its
    // turn, so the appended p2 and the mark 5 on p1 both survive, in whichever order they run.
    await Promise.all([
      updateSiteVisit('visit-a', (current) => ({ photos: [...current.photos, photo('p2')] })),
      updateSiteVisit('visit-a', (current) => ({
        photos: current.photos.map((p) => (p.clientFileId === 'p1' ? { ...p, attachmentId: 5 } : p)),
      })),
    ]);
    const [stored] = await listSiteVisits();
    expect(stored.photos.map((p) => [p.clientFileId, p.attachmentId])).toEqual([['p1', 5], ['p2', null]]);
    // An unknown id leaves the map as it was; an update never creates a record.
    expect(await updateSiteVisit('visit-none', { serverId: 1 })).toBeNull();
  });
});

describe('pruning', () => {
  // Seven days before this is 2026-03-13: a completion on the 10th is old enough to go, one on the
  // 15th is not.
  const NOW = new Date('2026-03-20T00:00:00.000Z');
  const settled = (id: string, completedAt: string, changes: Partial<SiteVisitRecord> = {}) => {
    const uri = `${PHOTO_DIR_URI}${id}.jpg`;
    disk.files.set(uri, 'jpeg');
    return record(id, {
      serverId: 9,
      status: 'completed',
      serverCompleted: true,
      completedAt,
      photos: [{ clientFileId: `photo-${id}`, uri, capturedAt: '', latitude: null, longitude: null, attachmentId: 3 }],
      ...changes,
    });
  };

  it('removes week-old fully synced records and their photos; keeps the young, the unsynced and the queued', async () => {
    await saveSiteVisit(settled('visit-old', '2026-03-10T00:00:00.000Z'));
    await saveSiteVisit(settled('visit-young', '2026-03-15T00:00:00.000Z'));
    await saveSiteVisit(settled('visit-unaccepted', '2026-03-01T00:00:00.000Z', { serverCompleted: false }));
    await saveSiteVisit(settled('visit-queued', '2026-03-01T00:00:00.000Z'));
    // This record is settled by itself, its photo already having an attachment id; only the queue
    // item naming its clientRequestId keeps it.
    await enqueue('siteVisit.photo', { clientRequestId: 'visit-queued', clientFileId: 'photo-visit-queued' });

    expect(await pruneSettledSiteVisits(NOW)).toBe(1);
    // All these records share one startedAt, so sorting by id keeps the expectation independent of
    // the list's order.
    expect((await listSiteVisits()).map((r) => r.clientRequestId).sort()).toEqual(['visit-queued', 'visit-unaccepted', 'visit-young']);
    expect(disk.files.has(`${PHOTO_DIR_URI}visit-old.jpg`)).toBe(false);
    expect(disk.files.has(`${PHOTO_DIR_URI}visit-young.jpg`)).toBe(true);
  });
});
