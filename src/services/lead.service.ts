// Leads, their follow-ups, lead sources and statuses, and customers on the server; and the handlers that
// replay the lead writes made offline. Every operation resolves the answer body as the server sent it.
//
// Offline-capable writes store one flat payload: the record's `id` first, then the body. Creates and
// follow-up writes carry a client key made once, at the first attempt, so a replay after a lost answer is
// recognised by the server instead of making a second follow-up.
import type { LeadEditBody } from '../domain/leadForm';
import type { AssignmentHistoryEntry, Customer, CustomerSite, Followup, FollowupQueue, Lead } from '../domain/leads';
import type { LocationFix } from '../domain/types';
import { api, type ApiEnvelope } from './api';
import { withOfflineFallback, withWriteKey } from './offline';
import { belongsTo, currentOwner, peekQueue, type QueueHandlerMap, type QueuedResult } from './queue';
import { numberId } from '../domain/pathIds';

export const LEAD_SYNC = {
  followupUpdate: 'followup.update',
  create: 'lead.create',
  update: 'lead.update',
  confirm: 'lead.confirm',
  followup: 'lead.followup',
} as const;

/** Prefix of the client key of a follow-up write. */
export const FOLLOWUP_KEY_PREFIX = 'fu';

export type Query = Record<string, string | number | boolean | null | undefined>;

/** What an offline-capable write gives: the server's answer, or the queue item it became. */
export type WriteResult<P = unknown> = ApiEnvelope | QueuedResult<P>;

export interface LeadSource {
  id: number;
  name: string;
  isActive?: boolean;
}

export interface LeadStatusOption {
  id: number;
  name: string;
  isActive?: boolean;
  isWon?: boolean;
}

export interface MobileCheckResult {
  visible: { id: number; leadCode?: string; status?: string; assignee?: string; branch?: string }[];
  hiddenCount: number;
}

export interface PickedLocation {
  latitude: number;
  longitude: number;
  address: string | null;
  place: Record<string, unknown> | null;
  /** How the point was chosen; a stored source other than these three comes back unchanged. */
  source: 'map' | 'search' | 'gps' | (string & {});
}

export interface AssignBody {
  mode: 'self' | 'staff' | 'queue';
  branchId: number;
  userId?: number;
  reason?: string;
  expectedAssigneeId: number | null;
}

export interface NewFollowupBody {
  followupDate: string;
  followupType: string;
  remarks: string;
  location?: LocationFix;
}

export type FollowupChange = { status: 'completed' } | { followupDate: string };

/** A write's body with its client key; the key given (a retry of the same action) is kept. */
export type Keyed<B> = B & { clientRequestId: string };

type IdPayload<B> = { id: number } & B;

/** A server id as it goes into a path (the shared check): "", "..", "7/x" are refused before any request. */
export const pathId = numberId;

function keyed<B extends object>(body: B & { clientRequestId?: string }, prefix: string): Keyed<B> {
  return withWriteKey(prefix, body, 'clientRequestId') as Keyed<B>;
}

function withoutId<B>(payload: IdPayload<B>): B {
  const { id: _id, ...body } = payload;
  return body as B;
}

const get = async <T>(path: string, params?: Query): Promise<ApiEnvelope<T>> =>
  (await api.get<ApiEnvelope<T>>(path, params ? { params: definedOnly(params) } : undefined)).data;
const post = async <T = unknown>(path: string, body?: unknown): Promise<ApiEnvelope<T>> =>
  (await api.post<ApiEnvelope<T>>(path, body)).data;
const put = async <T = unknown>(path: string, body?: unknown): Promise<ApiEnvelope<T>> =>
  (await api.put<ApiEnvelope<T>>(path, body)).data;
const patch = async <T = unknown>(path: string, body?: unknown): Promise<ApiEnvelope<T>> =>
  (await api.patch<ApiEnvelope<T>>(path, body)).data;

/** A parameter without a value is left out of the query. */
export function definedOnly(params: Query): Query {
  const out: Query = {};
  for (const [name, value] of Object.entries(params)) {
    if (value === undefined || value === null || value === '') continue;
    out[name] = value;
  }
  return out;
}

// The requests themselves, shared by the live operations and the queue handlers.
const send = {
  create: (body: unknown) => post('/leads', body),
  update: (payload: IdPayload<LeadEditBody>) => put(`/leads/${pathId(payload.id)}`, withoutId(payload)),
  confirm: (payload: { id: number }) => post(`/leads/${pathId(payload.id)}/confirm`),
  followup: (payload: IdPayload<Keyed<NewFollowupBody>>) =>
    post(`/leads/${pathId(payload.id)}/followups`, withoutId(payload)),
  followupUpdate: (payload: IdPayload<Keyed<FollowupChange>>) =>
    patch(`/followups/${pathId(payload.id)}`, withoutId(payload)),
};

export const leadService = {
  list: async (params: Query = {}): Promise<ApiEnvelope<Lead[]>> => get<Lead[]>('/leads', params),

  get: async (id: number): Promise<ApiEnvelope<Lead>> => get<Lead>(`/leads/${pathId(id)}`),

  timeline: async (id: number): Promise<ApiEnvelope<unknown>> => get(`/leads/${pathId(id)}/timeline`),

  followups: async (id: number): Promise<ApiEnvelope<Followup[]>> => get<Followup[]>(`/leads/${pathId(id)}/followups`),

  /** No screen creates a lead this way (site leads go through the capture outbox); kept for replays. */
  create: async <B extends object>(body: B & { clientRequestId?: string }): Promise<WriteResult<Keyed<B>>> =>
    withOfflineFallback(LEAD_SYNC.create, keyed(body, 'lead'), send.create),

  update: async (id: number, body: LeadEditBody): Promise<WriteResult<IdPayload<LeadEditBody>>> =>
    withOfflineFallback(LEAD_SYNC.update, { id: pathId(id), ...body }, send.update),

  confirm: async (id: number): Promise<WriteResult<{ id: number }>> =>
    withOfflineFallback(LEAD_SYNC.confirm, { id: pathId(id) }, send.confirm),

  createPhone: async (body: unknown): Promise<ApiEnvelope<{ id: number }>> => post<{ id: number }>('/leads/phone', body),

  checkMobile: async (mobile: string): Promise<ApiEnvelope<MobileCheckResult>> =>
    get<MobileCheckResult>('/leads/check-mobile', { mobile }),

  updateLocation: async (id: number, location: PickedLocation): Promise<ApiEnvelope<Lead>> =>
    put<Lead>(`/leads/${pathId(id)}/location`, { location }),

  searchPlaces: async (q: string): Promise<ApiEnvelope<unknown[]>> => get<unknown[]>('/leads/geocode/search', { q }),

  reversePlace: async (lat: number, lng: number): Promise<ApiEnvelope<unknown>> =>
    get('/leads/geocode/reverse', { lat, lng }),

  assignmentBranches: async (): Promise<ApiEnvelope<{ branches: { id: number; name: string }[]; mayAssignOthers: boolean }>> =>
    get('/leads/assignment/branches'),

  assignmentStaff: async (branchId: number): Promise<ApiEnvelope<{ staff: unknown[] }>> =>
    get('/leads/assignment/staff', { branchId }),

  assign: async (id: number, body: AssignBody): Promise<ApiEnvelope<Lead>> => post<Lead>(`/leads/${pathId(id)}/assign`, body),

  assignmentHistory: async (id: number): Promise<ApiEnvelope<AssignmentHistoryEntry[]>> =>
    get<AssignmentHistoryEntry[]>(`/leads/${pathId(id)}/assignment-history`),

  addFollowup: async (
    id: number,
    body: NewFollowupBody & { clientRequestId?: string },
  ): Promise<WriteResult<IdPayload<Keyed<NewFollowupBody>>>> =>
    withOfflineFallback(LEAD_SYNC.followup, { id: pathId(id), ...keyed(body, FOLLOWUP_KEY_PREFIX) }, send.followup),
};

export const leadSourceService = {
  list: async (): Promise<ApiEnvelope<LeadSource[]>> => get<LeadSource[]>('/lead-sources'),
};

export const leadStatusService = {
  list: async (): Promise<ApiEnvelope<LeadStatusOption[]>> => get<LeadStatusOption[]>('/lead-statuses'),
};

export const followupService = {
  pending: async (): Promise<ApiEnvelope<Followup[]>> => get<Followup[]>('/followups/pending'),

  queue: async (params?: Query): Promise<ApiEnvelope<FollowupQueue>> => get<FollowupQueue>('/followups', params),

  /** Completes the follow-up or moves it to another day; `clientRequestId` repeats a retried action's key. */
  update: async (
    id: number,
    body: FollowupChange & { clientRequestId?: string },
  ): Promise<WriteResult<IdPayload<Keyed<FollowupChange>>>> =>
    withOfflineFallback(
      LEAD_SYNC.followupUpdate,
      { id: pathId(id), ...keyed(body, FOLLOWUP_KEY_PREFIX) },
      send.followupUpdate,
    ),

  /**
   * The follow-ups of the signed-in user whose completion is kept on this phone, waiting to be sent (a
   * refused one no longer waits): their rows say so, and completing them again queues nothing.
   */
  waitingCompletions: async (): Promise<ReadonlySet<number>> => {
    const user = currentOwner().userId;
    const ids = new Set<number>();
    if (user === null) return ids;
    for (const item of await peekQueue()) {
      if (item.type !== LEAD_SYNC.followupUpdate || item.status === 'failed' || !belongsTo(item, user)) continue;
      const payload = item.payload as { id?: unknown; status?: unknown } | null;
      if (payload?.status === 'completed' && typeof payload.id === 'number') ids.add(payload.id);
    }
    return ids;
  },
};

export const customerService = {
  list: async (params: Query = {}): Promise<ApiEnvelope<Customer[]>> => get<Customer[]>('/customers', params),

  sites: async (customerId: number): Promise<ApiEnvelope<CustomerSite[]>> =>
    get<CustomerSite[]>(`/customers/${pathId(customerId)}/sites`),
};

/** The replays of the writes above: the same request as the live operation, from the stored payload. */
export const leadSyncHandlers: QueueHandlerMap = {
  [LEAD_SYNC.followupUpdate]: send.followupUpdate,
  [LEAD_SYNC.create]: send.create,
  [LEAD_SYNC.update]: send.update,
  [LEAD_SYNC.confirm]: send.confirm,
  [LEAD_SYNC.followup]: send.followup,
};
