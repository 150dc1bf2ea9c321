// Attendance records of the local backend: the offices with their geofences, today's punches and breaks
// of each user, the writes already taken by idempotency key, face challenges and passes, and the single
// GPS location records.
import { officeDay } from './dates';
import type { DevState } from './state';

export interface OfficeRecord {
  id: number;
  name: string;
  latitude: number;
  longitude: number;
  /** 0: the app applies its default radius. */
  radiusMetres: number;
}

export type LocationType = 'office' | 'field';

export interface PunchRecord {
  kind: 'in' | 'out';
  at: string;
  idempotencyKey: string;
  latitude: number;
  longitude: number;
  accuracy: number | null;
  locationType: LocationType;
  faceVerified: boolean;
}

export interface BreakRecord {
  startedAt: string;
  endedAt: string | null;
  breakType: string;
  idempotencyKey: string | null;
}

/** One user's office day. */
export interface WorkdayRecord {
  userId: number;
  date: string;
  punches: PunchRecord[];
  breaks: BreakRecord[];
}

export interface FaceChallengeRecord {
  verificationId: string;
  userId: number;
  action: string;
  sequence: string[];
  expiresAt: number;
  used: boolean;
}

export interface FacePassRecord {
  pass: string;
  userId: number;
  action: string;
  expiresAt: number;
  used: boolean;
}

export interface GpsLocationRecord {
  userId: number;
  record: Record<string, unknown>;
  receivedAt: string;
}

export interface AttendanceRecords {
  offices: OfficeRecord[];
  days: WorkdayRecord[];
  /** Writes already taken, by user and idempotency key, with the answer they got. */
  takenKeys: { userId: number; key: string; answer: unknown }[];
  challenges: FaceChallengeRecord[];
  passes: FacePassRecord[];
  gpsLocations: GpsLocationRecord[];
}

export function emptyAttendanceRecords(): AttendanceRecords {
  return { offices: [], days: [], takenKeys: [], challenges: [], passes: [], gpsLocations: [] };
}

/**
 * The plant 40 m north of the browser tests' default position (18.5204, 73.8567), with a 100 m fence; the
 * Thane office has no radius of its own.
 */
export const SEED_OFFICES: Omit<OfficeRecord, 'id'>[] = [
  { name: 'Pune - Hadapsar Plant', latitude: 18.52076, longitude: 73.8567, radiusMetres: 100 },
  { name: 'Thane - Balkum Office', latitude: 19.2183, longitude: 72.9781, radiusMetres: 0 },
];

/** A frame with this image is a face that does not match the registered one (base64 of "nomatch"). */
export const MISMATCHED_FACE_IMAGE = 'bm9tYXRjaA==';

/** The seeded user whose punches need a face check: registered and approved. */
export const FACE_CHECK_USER_EMAIL = 'meera.patil@korvane.in';

function next(state: DevState, kind: string): number {
  const id = (state.lastIds[kind] ?? 0) + 1;
  state.lastIds[kind] = id;
  return id;
}

/** Fills the attendance records of a freshly seeded state (users and HR records already in place). */
export function seedAttendanceRecords(state: DevState, now: number): void {
  for (const office of SEED_OFFICES) state.attendance.offices.push({ id: next(state, 'office'), ...office });
  const faceUser = state.users.find((u) => u.email === FACE_CHECK_USER_EMAIL);
  const registration = faceUser && state.hr.faceRegistrations.find((r) => r.userId === faceUser.id);
  if (registration) {
    registration.state = 'approved';
    registration.submittedAt = new Date(now - 30 * 86_400_000).toISOString();
    registration.angles = ['front', 'left', 'right'];
  }
}

/** The user's record of the office day of `now`, made on first use. */
export function workdayOf(state: DevState, userId: number, now: number): WorkdayRecord {
  const date = officeDay(now);
  let day = state.attendance.days.find((d) => d.userId === userId && d.date === date);
  if (!day) {
    day = { userId, date, punches: [], breaks: [] };
    state.attendance.days.push(day);
  }
  return day;
}

export function isOpen(day: WorkdayRecord): boolean {
  return day.punches.length > 0 && day.punches[day.punches.length - 1].kind === 'in';
}

export function runningBreak(day: WorkdayRecord): BreakRecord | null {
  return day.breaks.find((b) => b.endedAt === null) ?? null;
}

const seconds = (from: string, to: number) => Math.max(0, Math.round((to - Date.parse(from)) / 1000));

/** `AttendanceToday` as the app reads it; running spans count up to `now`. */
export function todayView(day: WorkdayRecord, now: number) {
  const ins = day.punches.filter((p) => p.kind === 'in');
  const outs = day.punches.filter((p) => p.kind === 'out');
  let worked = 0;
  let since: string | null = null;
  for (const punch of day.punches) {
    if (punch.kind === 'in' && since === null) since = punch.at;
    if (punch.kind === 'out' && since !== null) {
      worked += seconds(since, Date.parse(punch.at));
      since = null;
    }
  }
  if (since !== null) worked += seconds(since, now);
  const breakSeconds = day.breaks.reduce(
    (sum, b) => sum + seconds(b.startedAt, b.endedAt ? Date.parse(b.endedAt) : now),
    0,
  );
  return {
    date: day.date,
    open: isOpen(day),
    firstPunchInAt: ins[0]?.at ?? null,
    lastPunchOutAt: outs[outs.length - 1]?.at ?? null,
    effectiveSeconds: Math.max(0, worked - breakSeconds),
    breakSeconds,
    breaks: day.breaks.map((b) => ({ breakType: b.breakType, startedAt: b.startedAt, endedAt: b.endedAt })),
  };
}
