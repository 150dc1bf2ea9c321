// The server's visit records under "/visits": reads, the check-in and check-out of a planned visit, the
// recorded route, and the replays of the visit writes made offline. Every operation resolves the answer
// body as the server sent it and rejects with the API client's error.
//
// Check-in and check-out carry a key made once per user action, before anything else, so the queued item
// and every replay of it carry the key of that action. A queued start-and-complete keeps the id the
// server gave its create, so a replay after a failed completion never creates the visit a second time.
import type { CompleteVisitPayload, StartVisitPayload } from '../domain/visitSteps';
import type { Visit } from '../domain/visits';
import type { RoutePoint } from '../tracking/buffers';
import { api, type ApiEnvelope } from './api';
import { unreadableAnswerFailure } from './errors';
import { withOfflineFallback, withWriteKey } from './offline';
import { numberId, pathId } from '../domain/pathIds';
import { enqueue, type QueueHandlerMap, type QueueItem, type QueuedResult } from './queue';
import { readStoredMap, updateStoredMap } from './storedJson';

export const VISIT_SYNC = {
  start: 'visit.start',
  complete: 'visit.complete',
  checkIn: 'visit.checkIn',
  checkOut: 'visit.checkOut',
  startAndComplete: 'visit.startAndComplete',
} as const;

/** Server ids of visits created by a replayed start-and-complete, by the start's client request id. */
export const CREATED_VISITS_KEY = 'createdVisitIds';

export type VisitQuery = Record<string, string | number | null | undefined>;
export type VisitWriteResult<P> = ApiEnvelope | QueuedResult<P>;

/** Position fields of a check-in or check-out; absent ones are left out of the body. */
export interface PositionFields {
  latitude?: number | null;
  longitude?: number | null;
  accuracy?: number | null;
  address?: string | null;
}

export interface CheckOutFields extends PositionFields {
  remarks?: string | null;
  outcome?: string | null;
}

export type CheckInPayload = { id: number; idempotencyKey: string } & PositionFields;
export type CheckOutPayload = { id: number; idempotencyKey: string } & CheckOutFields;
export type CompletePayload = { id: number } & CompleteVisitPayload;
export interface StartAndCompletePayload {
  start: StartVisitPayload;
  complete: CompleteVisitPayload;
}

/** The fields with a value; null, undefined and empty text are left out of the JSON body. */
function present<F extends object>(fields: F): Partial<F> {
  const out: Record<string, unknown> = {};
  for (const [name, value] of Object.entries(fields)) {
    if (value === undefined || value === null || value === '') continue;
    out[name] = value;
  }
  return out as Partial<F>;
}

function withoutId<P extends { id: unknown }>(payload: P): Omit<P, 'id'> {
  const { id: _id, ...body } = payload;
  return body;
}

function definedParams(params: VisitQuery): VisitQuery {
  return present(params) as VisitQuery;
}

function newVisitId(body: ApiEnvelope): number {
  const id = (body?.data as { id?: unknown } | null | undefined)?.id;
  try {
    return numberId(id);
  } catch {
    // Accepted without an id: the item stays queued, and its replay under the same key gets the visit made.
    throw unreadableAnswerFailure('The server did not give the visit an id');
  }
}

const isCreatedId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value > 0;

// The requests themselves, shared by the live operations and the queue handlers.
const send = {
  start: async (body: StartVisitPayload): Promise<ApiEnvelope> => (await api.post<ApiEnvelope>('/visits', body)).data,
  complete: async (payload: CompletePayload): Promise<ApiEnvelope> =>
    (await api.put<ApiEnvelope>(`/visits/${pathId(payload.id)}/complete`, withoutId(payload))).data,
  checkIn: async (payload: CheckInPayload): Promise<ApiEnvelope> =>
    (await api.post<ApiEnvelope>(`/visits/${pathId(payload.id)}/check-in`, withoutId(payload))).data,
  checkOut: async (payload: CheckOutPayload): Promise<ApiEnvelope> =>
    (await api.post<ApiEnvelope>(`/visits/${pathId(payload.id)}/check-out`, withoutId(payload))).data,

  /**
   * Creates the visit unless an earlier replay already did, then completes it. The new id is stored
   * before the completion is sent, so a completion that fails is sent again to the same visit.
   */
  startAndComplete: async ({ start, complete }: StartAndCompletePayload): Promise<ApiEnvelope> => {
    const key = typeof start?.clientRequestId === 'string' ? start.clientRequestId : '';
    const known = key ? (await readStoredMap<number>(CREATED_VISITS_KEY, isCreatedId))[key] : undefined;
    let id = known;
    if (id === undefined) {
      id = newVisitId(await send.start(start));
      const created = id;
      if (key) await updateStoredMap<number>(CREATED_VISITS_KEY, (ids) => ({ ...ids, [key]: created }), isCreatedId);
    }
    const answer = await send.complete({ id, ...complete });
    if (key) {
      await updateStoredMap<number>(
        CREATED_VISITS_KEY,
        (ids) => {
          if (!(key in ids)) return ids;
          const { [key]: _done, ...rest } = ids;
          return rest;
        },
        isCreatedId,
      );
    }
    return answer;
  },
};

export const visitService = {
  list: async (params: VisitQuery = {}): Promise<ApiEnvelope<Visit[]>> =>
    (await api.get<ApiEnvelope<Visit[]>>('/visits', { params: definedParams(params) })).data,

  get: async (id: number | string): Promise<ApiEnvelope<Visit>> =>
    (await api.get<ApiEnvelope<Visit>>(`/visits/${pathId(id)}`)).data,

  /** No screen starts a visit this way (quick visits go through the site-visit service); kept for replays. */
  start: (body: StartVisitPayload): Promise<VisitWriteResult<StartVisitPayload>> =>
    withOfflineFallback(VISIT_SYNC.start, body, send.start),

  complete: async (id: number | string, body: CompleteVisitPayload): Promise<VisitWriteResult<CompletePayload>> =>
    withOfflineFallback(VISIT_SYNC.complete, { id: numberId(id), ...body }, send.complete),

  checkIn: async (id: number | string, position: PositionFields = {}): Promise<VisitWriteResult<CheckInPayload>> => {
    const visitId = numberId(id);
    const keyed = withWriteKey('vin', present(position));
    return withOfflineFallback<CheckInPayload, ApiEnvelope>(VISIT_SYNC.checkIn, { id: visitId, ...keyed }, send.checkIn);
  },

  checkOut: async (id: number | string, fields: CheckOutFields = {}): Promise<VisitWriteResult<CheckOutPayload>> => {
    const visitId = numberId(id);
    const keyed = withWriteKey('vout', present(fields));
    return withOfflineFallback<CheckOutPayload, ApiEnvelope>(VISIT_SYNC.checkOut, { id: visitId, ...keyed }, send.checkOut);
  },

  recordTrail: async (id: number | string, points: readonly RoutePoint[]): Promise<ApiEnvelope> =>
    (await api.post<ApiEnvelope>(`/visits/${pathId(id)}/location`, { points })).data,

  route: async (id: number | string): Promise<ApiEnvelope<RoutePoint[]>> =>
    (await api.get<ApiEnvelope<RoutePoint[]>>(`/visits/${pathId(id)}/route`)).data,

  queueStartAndComplete: (start: StartVisitPayload, complete: CompleteVisitPayload): Promise<QueueItem<StartAndCompletePayload>> =>
    enqueue<StartAndCompletePayload>(VISIT_SYNC.startAndComplete, { start, complete }),
};

/** The replays of the writes above: the same request as the live operation, from the stored payload. */
export const visitSyncHandlers: QueueHandlerMap = {
  [VISIT_SYNC.start]: send.start,
  [VISIT_SYNC.complete]: send.complete,
  [VISIT_SYNC.checkIn]: send.checkIn,
  [VISIT_SYNC.checkOut]: send.checkOut,
  [VISIT_SYNC.startAndComplete]: send.startAndComplete,
};
