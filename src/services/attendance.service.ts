// The user's attendance on the server: the day, the offices, the history and correction requests, and
// the punch and break writes. Writes without a face pass may be made offline and are replayed by the
// handlers below with the very body (and idempotency key) of the original tap.
import type { AttendanceOffice, AttendanceToday, LocationPart } from '../domain/attendance';
import { idempotencyKey, type IdempotencyPrefix } from '../domain/fieldData';
import { reconcileWorkdayTracking } from '../tracking/workdayTracking';
import { api, type ApiEnvelope } from './api';
import { withOfflineFallback } from './offline';
import type { QueuedResult } from './queue';
import type { SyncHandlerMap } from './sync.service';

export { distanceMetres } from '../domain/geofence';
export { nearestOffice, type NearestOffice } from '../domain/attendance';
export type { AttendanceBreak, AttendanceOffice, AttendanceToday, LocationType } from '../domain/attendance';

export const ATTENDANCE_SYNC = {
  punchIn: 'attendance.punchIn',
  punchOut: 'attendance.punchOut',
  startBreak: 'attendance.startBreak',
  endBreak: 'attendance.endBreak',
  correction: 'attendance.correction',
} as const;

/** What the punch card gives for a punch; the service adds the key unless one is given. */
export interface PunchFields extends LocationPart {
  idempotencyKey?: string;
  facePass?: string;
}

export type PunchBody = PunchFields & { idempotencyKey: string };

export interface BreakStartFields {
  idempotencyKey?: string;
  breakType: string;
  facePass?: string;
}

export interface BreakEndFields {
  facePass?: string;
}

export interface CorrectionRequestBody {
  date: string;
  requestedType: 'punch_in' | 'punch_out';
  requestedTime: string;
  reason: string;
}

export type AttendanceQuery = Record<string, string | number | boolean | undefined>;

/** What an offline-capable write gives: the server's answer, or the queue item it became. */
export type WriteResult<P = unknown> = ApiEnvelope | QueuedResult<P>;

async function post(path: string, body: unknown): Promise<ApiEnvelope> {
  return (await api.post<ApiEnvelope>(path, body)).data;
}

function withKey<F extends { idempotencyKey?: string }>(prefix: IdempotencyPrefix, fields: F): F & { idempotencyKey: string } {
  const key = fields.idempotencyKey || idempotencyKey(prefix);
  const body = { idempotencyKey: key, ...fields };
  // Set again so that a key given as undefined cannot blank it; the key stays the body's first member.
  body.idempotencyKey = key;
  return body as F & { idempotencyKey: string };
}

// A face pass is single-use and short-lived, so a write carrying one is never kept for later.
async function sendOrQueue<B extends { facePass?: string }>(type: string, path: string, body: B): Promise<WriteResult<B>> {
  if (body.facePass) return post(path, body);
  return withOfflineFallback(type, body, (payload) => post(path, payload));
}

export const attendanceService = {
  today: async (): Promise<ApiEnvelope<AttendanceToday>> =>
    (await api.get<ApiEnvelope<AttendanceToday>>('/attendance/today')).data,

  offices: async (): Promise<ApiEnvelope<AttendanceOffice[]>> =>
    (await api.get<ApiEnvelope<AttendanceOffice[]>>('/attendance/offices')).data,

  history: async (params: AttendanceQuery = {}): Promise<ApiEnvelope<unknown[]>> =>
    (await api.get<ApiEnvelope<unknown[]>>('/attendance/history', { params })).data,

  corrections: async (params: AttendanceQuery = {}): Promise<ApiEnvelope<unknown[]>> =>
    (await api.get<ApiEnvelope<unknown[]>>('/attendance/corrections', { params })).data,

  punchIn: (fields: PunchFields): Promise<WriteResult<PunchBody>> =>
    sendOrQueue(ATTENDANCE_SYNC.punchIn, '/attendance/punch-in', withKey('in', fields)),

  punchOut: (fields: PunchFields): Promise<WriteResult<PunchBody>> =>
    sendOrQueue(ATTENDANCE_SYNC.punchOut, '/attendance/punch-out', withKey('out', fields)),

  startBreak: (fields: BreakStartFields): Promise<WriteResult<BreakStartFields>> =>
    sendOrQueue(ATTENDANCE_SYNC.startBreak, '/attendance/breaks/start', withKey('brk', fields)),

  /** Ending a break carries no key; the server ends whichever break is running. */
  endBreak: (fields: BreakEndFields = {}): Promise<WriteResult<BreakEndFields>> =>
    sendOrQueue(ATTENDANCE_SYNC.endBreak, '/attendance/breaks/end', { ...fields }),

  createCorrection: (body: CorrectionRequestBody): Promise<WriteResult<CorrectionRequestBody>> =>
    withOfflineFallback(ATTENDANCE_SYNC.correction, body, (payload) => post('/attendance/corrections', payload)),
};

export const attendanceSyncHandlers: SyncHandlerMap = {
  [ATTENDANCE_SYNC.punchIn]: async (payload: PunchBody) => {
    const answer = await post('/attendance/punch-in', payload);
    // The tap that made this punch could not start workday sharing while offline; now that the server
    // has the punch, let it decide whether sharing should run.
    reconcileWorkdayTracking().catch(() => undefined);
    return answer;
  },
  [ATTENDANCE_SYNC.punchOut]: (payload: PunchBody) => post('/attendance/punch-out', payload),
  [ATTENDANCE_SYNC.startBreak]: (payload: BreakStartFields) => post('/attendance/breaks/start', payload),
  // Whatever was stored, a replayed break end sends an empty body: a face pass in it would have expired.
  [ATTENDANCE_SYNC.endBreak]: () => post('/attendance/breaks/end', {}),
  [ATTENDANCE_SYNC.correction]: (payload: CorrectionRequestBody) => post('/attendance/corrections', payload),
};
