// Quick site visits kept on the phone: one map under "siteVisits" from client request id to record, the
// id of the visit in progress under "activeSiteVisit", and the one-time move of an older version's visit
// in progress ("activeVisit") into a record. Every change of the map is serialised (storedJson), so the
// sync handlers' updates and the screens' never undo each other.
//
// Each record is the user's who started it: the lists, the look-ups for a screen and the visit in progress
// are the signed-in user's (records of nobody, kept before visits had owners, are anyone's); the queue's
// handlers read any record, as they run only in its maker's session.
//
// Records stay after they are synced, so the lists can show them, but not for ever: a record the server
// has completed, whose photos are all uploaded and that no queue item names, is removed with its photo
// files once it is a week old.
import type { SiteVisitRecord } from '../domain/visits';
import { emptyVisitForm } from '../domain/visitSteps';
import { keyValueStore } from '../platform/keyValueStore';
import { deletePhoto } from './photos';
import { getQueue, recordBelongsTo } from './queue';
import { readStoredMap, updateStoredMap } from './storedJson';

export const SITE_VISITS_KEY = 'siteVisits';
export const ACTIVE_SITE_VISIT_KEY = 'activeSiteVisit';
export const LEGACY_ACTIVE_VISIT_KEY = 'activeVisit';
/** How long a fully synced record stays on the phone after its completion. */
export const SETTLED_RECORD_KEEP_MS = 7 * 24 * 60 * 60 * 1000;

export type SiteVisitChanges = Partial<SiteVisitRecord> | ((current: SiteVisitRecord) => Partial<SiteVisitRecord>);

function isRecord(value: unknown): value is SiteVisitRecord {
  if (value === null || typeof value !== 'object') return false;
  const record = value as Partial<SiteVisitRecord>;
  return typeof record.clientRequestId === 'string' && Array.isArray(record.photos);
}

const readAll = () => readStoredMap<SiteVisitRecord>(SITE_VISITS_KEY, isRecord);
const copy = (record: SiteVisitRecord): SiteVisitRecord => JSON.parse(JSON.stringify(record)) as SiteVisitRecord;

function newestFirst(records: SiteVisitRecord[]): SiteVisitRecord[] {
  return records.sort((a, b) => (a.startedAt < b.startedAt ? 1 : a.startedAt > b.startedAt ? -1 : 0));
}

/** The record of any user. */
export async function getSiteVisit(clientRequestId: string): Promise<SiteVisitRecord | null> {
  return (await readAll())[clientRequestId] ?? null;
}

/** Every user's records (for the queue's reconcile step, which picks the owner's). */
export async function allSiteVisits(): Promise<SiteVisitRecord[]> {
  return Object.values(await readAll());
}

/** The record when it is the signed-in user's, else null: what a screen may show. */
export async function getOwnSiteVisit(clientRequestId: string): Promise<SiteVisitRecord | null> {
  const record = await getSiteVisit(clientRequestId);
  return record && recordBelongsTo(record.userId) ? record : null;
}

/** The signed-in user's records, newest first. */
export async function listSiteVisits(): Promise<SiteVisitRecord[]> {
  return newestFirst(Object.values(await readAll()).filter((record) => recordBelongsTo(record.userId)));
}

export async function findSiteVisitByServerId(serverId: number | string | null | undefined): Promise<SiteVisitRecord | null> {
  const id = Number(serverId);
  if (serverId === null || serverId === undefined || String(serverId).trim() === '' || !Number.isFinite(id)) return null;
  return (await listSiteVisits()).find((record) => record.serverId !== null && Number(record.serverId) === id) ?? null;
}

export async function saveSiteVisit(record: SiteVisitRecord): Promise<SiteVisitRecord> {
  await updateStoredMap<SiteVisitRecord>(SITE_VISITS_KEY, (all) => ({ ...all, [record.clientRequestId]: record }), isRecord);
  return record;
}

export async function updateSiteVisit(clientRequestId: string, changes: SiteVisitChanges): Promise<SiteVisitRecord | null> {
  let result: SiteVisitRecord | null = null;
  await updateStoredMap<SiteVisitRecord>(
    SITE_VISITS_KEY,
    (all) => {
      const current = all[clientRequestId];
      if (!current) return all;
      const patch = typeof changes === 'function' ? changes(current) : changes;
      result = { ...current, ...patch, clientRequestId };
      return { ...all, [clientRequestId]: result };
    },
    isRecord,
  );
  return result === null ? null : copy(result);
}

export async function removeSiteVisit(clientRequestId: string): Promise<void> {
  await updateStoredMap<SiteVisitRecord>(
    SITE_VISITS_KEY,
    (all) => {
      if (!(clientRequestId in all)) return all;
      const { [clientRequestId]: _gone, ...rest } = all;
      return rest;
    },
    isRecord,
  );
}

export async function getActiveSiteVisitId(): Promise<string | null> {
  const id = await keyValueStore.getItem(ACTIVE_SITE_VISIT_KEY);
  return id === null || id === '' ? null : id;
}

export function setActiveSiteVisitId(clientRequestId: string): Promise<void> {
  return keyValueStore.setItem(ACTIVE_SITE_VISIT_KEY, clientRequestId);
}

export function clearActiveSiteVisit(): Promise<void> {
  return keyValueStore.removeItem(ACTIVE_SITE_VISIT_KEY);
}

/**
 * The signed-in user's visit in progress; a pointer to a completed or missing record is removed. The
 * pointer names the visit last started on the phone: when that is not this user's (another user signed in
 * and started one), this user's own visit in progress is found among the records and named again.
 */
export async function getActiveSiteVisit(): Promise<SiteVisitRecord | null> {
  const id = await getActiveSiteVisitId();
  const named = id === null ? null : await getSiteVisit(id);
  const inProgress = named !== null && named.status === 'in_progress';
  if (named && inProgress && recordBelongsTo(named.userId)) return named;
  if (id !== null && !inProgress) await clearActiveSiteVisit();
  const own = (await listSiteVisits()).find((record) => record.status === 'in_progress');
  if (!own) return null;
  await setActiveSiteVisitId(own.clientRequestId);
  return own;
}

/** Moves an older version's visit in progress into a record, once; null when there is none to move. */
export async function migrateLegacyActiveVisit(now: Date = new Date()): Promise<SiteVisitRecord | null> {
  const raw = await keyValueStore.getItem(LEGACY_ACTIVE_VISIT_KEY);
  if (raw === null) return null;
  await keyValueStore.removeItem(LEGACY_ACTIVE_VISIT_KEY);
  let legacy: { serverId?: unknown; leadName?: unknown; startedAt?: unknown } | null;
  try {
    legacy = JSON.parse(raw) as typeof legacy;
  } catch {
    return null;
  }
  const serverId = Number(legacy?.serverId);
  if (!legacy || legacy.serverId === null || legacy.serverId === undefined || !Number.isSafeInteger(serverId) || serverId <= 0) {
    return null;
  }
  const leadName = typeof legacy.leadName === 'string' && legacy.leadName.trim() !== '' ? legacy.leadName : 'General visit';
  const startedAt = typeof legacy.startedAt === 'string' && legacy.startedAt !== '' ? legacy.startedAt : now.toISOString();
  const record: SiteVisitRecord = {
    clientRequestId: `legacy-${serverId}`,
    serverId,
    status: 'in_progress',
    form: { ...emptyVisitForm(), customerMode: 'existing', customerName: leadName, remarks: '' },
    start: null,
    end: null,
    startedAt,
    completedAt: null,
    completePayload: null,
    serverCompleted: false,
    photos: [],
    createdBy: null,
  };
  await saveSiteVisit(record);
  await setActiveSiteVisitId(record.clientRequestId);
  return record;
}

function settledBefore(record: SiteVisitRecord, cutoff: number): boolean {
  if (record.status !== 'completed' || record.serverCompleted !== true) return false;
  if (!record.photos.every((photo) => photo.attachmentId !== null && photo.attachmentId !== undefined)) return false;
  const completed = Date.parse(record.completedAt ?? '');
  return Number.isFinite(completed) && completed < cutoff;
}

/**
 * Removes the records that are fully synced and were completed more than a week ago, and their photo
 * files. A record that a queue item still names, or the visit in progress, is kept. Resolves how many went.
 */
export async function pruneSettledSiteVisits(now: Date = new Date()): Promise<number> {
  const cutoff = now.getTime() - SETTLED_RECORD_KEEP_MS;
  const named = new Set(
    (await getQueue()).map((item) => (item.payload as { clientRequestId?: unknown } | null)?.clientRequestId),
  );
  const active = await getActiveSiteVisitId();
  const removed: SiteVisitRecord[] = [];
  await updateStoredMap<SiteVisitRecord>(
    SITE_VISITS_KEY,
    (all) => {
      const kept: Record<string, SiteVisitRecord> = {};
      for (const [id, record] of Object.entries(all)) {
        if (id !== active && !named.has(id) && settledBefore(record, cutoff)) removed.push(record);
        else kept[id] = record;
      }
      return removed.length === 0 ? all : kept;
    },
    isRecord,
  );
  for (const record of removed) {
    for (const photo of record.photos) await deletePhoto(photo.uri);
  }
  return removed.length;
}
