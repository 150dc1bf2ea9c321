// The user's attendance on the server: the day, the offices, the history and correction requests, and
// the punch and break writes. Writes without a face pass may be made offline and are replayed by the
// handlers below with the very body (and idempotency key) of the original tap.
import {
  locationPayload,
  type AttendanceOffice,
  type AttendanceToday,
  type CardFix,
  type LocationPart,
} from '../domain/attendance';
import { deviceInfo } from '../platform/deviceInfo';
import { reconcileWorkdayTracking } from '../tracking/workdayTracking';
import { api, type ApiEnvelope } from './api';
import { sendInTurn, withOfflineFallback, withWriteKey } from './offline';
import type { QueueHandlerMap, QueuedResult } from './queue';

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

/** The body of a punch but its key; the service adds the key unless one is given. */
export interface PunchFields extends LocationPart {
  idempotencyKey?: string;
  facePass?: string;
}

/** What the punch card gives for a punch: the fix taken for it, and the service builds the body. */
export interface PunchRequest {
  fix: CardFix;
  /** The attendance offices, to tell a punch at an office from one in the field. */
  offices: readonly AttendanceOffice[];
  facePass?: string | null;
  idempotencyKey?: string;
}

export type PunchBody = PunchFields & { idempotencyKey: string };

export interface BreakStartFields {
  idempotencyKey?: string;
  breakType: string;
  facePass?: string;
}

export interface BreakEndFields {
  idempotencyKey?: string;
  facePass?: string;
}

export type BreakEndBody = BreakEndFields & { idempotencyKey: string };

export interface CorrectionRequestBody {
  idempotencyKey?: string;
  date: string;
  requestedType: 'punch_in' | 'punch_out';
  requestedTime: string;
  reason: string;
}

export type CorrectionBody = CorrectionRequestBody & { idempotencyKey: string };

export type AttendanceQuery = Record<string, string | number | boolean | undefined>;

/** What an offline-capable write gives: the server's answer, or the queue item it became. */
export type WriteResult<P = unknown> = ApiEnvelope | QueuedResult<P>;

let appVersionRead = false;
let appVersion: string | null = null;

/** The build's version, read once; null when it cannot be read. */
function buildVersion(): string | null {
  if (!appVersionRead) {
    appVersionRead = true;
    try {
      appVersion = deviceInfo.appVersion() || null;
    } catch {
      appVersion = null;
    }
  }
  return appVersion;
}

/** A punch's body but its key: the location part judged on the punch's own fix, then the face pass. */
export function punchFields({ fix, offices, facePass, idempotencyKey: key }: PunchRequest): PunchFields {
  const fields: PunchFields = locationPayload(fix, offices, buildVersion());
  if (facePass) fields.facePass = facePass;
  return key ? { idempotencyKey: key, ...fields } : fields;
}

async function post(path: string, body: unknown): Promise<ApiEnvelope> {
  return (await api.post<ApiEnvelope>(path, body)).data;
}

// A face pass is single-use and short-lived, so a write carrying one is never kept for later; it still
// waits its turn behind the user's older queued writes.
async function sendOrQueue<B extends { facePass?: string }>(type: string, path: string, body: B): Promise<WriteResult<B>> {
  if (body.facePass) return sendInTurn(() => post(path, body));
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

  punchIn: (request: PunchRequest): Promise<WriteResult<PunchBody>> =>
    sendOrQueue(ATTENDANCE_SYNC.punchIn, '/attendance/punch-in', withWriteKey('in', punchFields(request))),

  punchOut: (request: PunchRequest): Promise<WriteResult<PunchBody>> =>
    sendOrQueue(ATTENDANCE_SYNC.punchOut, '/attendance/punch-out', withWriteKey('out', punchFields(request))),

  startBreak: (fields: BreakStartFields): Promise<WriteResult<BreakStartFields>> =>
    sendOrQueue(ATTENDANCE_SYNC.startBreak, '/attendance/breaks/start', withWriteKey('brk', fields)),

  /**
   * The key lets the server recognise a replay of this very end (its first answer lost) instead of refusing
   * it as "not on a break"; the server ends whichever break is running.
   */
  endBreak: (fields: BreakEndFields = {}): Promise<WriteResult<BreakEndBody>> =>
    sendOrQueue(ATTENDANCE_SYNC.endBreak, '/attendance/breaks/end', withWriteKey('brkend', fields)),

  /** The request carries its key from the first attempt, so a replay after a lost answer is one request. */
  createCorrection: (fields: CorrectionRequestBody): Promise<WriteResult<CorrectionBody>> =>
    withOfflineFallback(ATTENDANCE_SYNC.correction, withWriteKey('cor', fields), (payload) =>
      post('/attendance/corrections', payload),
    ),
};

export const attendanceSyncHandlers: QueueHandlerMap = {
  [ATTENDANCE_SYNC.punchIn]: async (payload: PunchBody) => {
    const answer = await post('/attendance/punch-in', payload);
    // The tap that made this punch could not start workday sharing while offline; now that the server
    // has the punch, let it decide whether sharing should run.
    reconcileWorkdayTracking().catch(() => undefined);
    return answer;
  },
  [ATTENDANCE_SYNC.punchOut]: (payload: PunchBody) => post('/attendance/punch-out', payload),
  [ATTENDANCE_SYNC.startBreak]: (payload: BreakStartFields) => post('/attendance/breaks/start', payload),
  // A replayed break end sends its key alone: a face pass stored with it would have expired. One queued
  // before ends carried a key goes with an empty body.
  [ATTENDANCE_SYNC.endBreak]: (payload: Partial<BreakEndBody> | null) =>
    post('/attendance/breaks/end', payload?.idempotencyKey ? { idempotencyKey: payload.idempotencyKey } : {}),
  [ATTENDANCE_SYNC.correction]: (payload: CorrectionRequestBody) => post('/attendance/corrections', payload),
};
