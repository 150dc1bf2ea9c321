// Rules of the punch card: the day's state and worked time, the position against the attendance
// offices, the location part of a punch, and the texts for queued punches and workday sharing.
import { DEFAULT_RADIUS_METRES, MIN_ACCURACY_METRES, nearestTarget } from './geofence';
import { readOptionalNumber } from './numbers';

export interface AttendanceBreak {
  startedAt?: string | null;
  /** Absent while the break is still running. */
  endedAt?: string | null;
  [extra: string]: unknown;
}

/** The `data` of "/attendance/today". */
export interface AttendanceToday {
  open?: boolean;
  firstPunchInAt?: string | null;
  lastPunchOutAt?: string | null;
  effectiveSeconds?: number | null;
  breakSeconds?: number | null;
  breaks?: AttendanceBreak[] | null;
  [extra: string]: unknown;
}

export interface AttendanceOffice {
  id?: number | string;
  name?: string | null;
  /** Degrees, as numbers or numeric text. */
  latitude?: number | string | null;
  longitude?: number | string | null;
  /** Missing, zero or not a number: the default radius applies. */
  radiusMetres?: number | string | null;
  [extra: string]: unknown;
}

export type LocationType = 'office' | 'field';
export type CardTone = 'success' | 'warning' | 'danger' | 'muted';

export interface NearestOffice {
  office: AttendanceOffice;
  /** Whole metres to the office. */
  metres: number;
  inside: boolean;
}

/** The office nearest to the position, or null without a valid position or an office with one. */
export function nearestOffice(
  offices: readonly AttendanceOffice[] | null | undefined,
  latitude: unknown,
  longitude: unknown,
): NearestOffice | null {
  const nearest = nearestTarget({ latitude, longitude }, offices, DEFAULT_RADIUS_METRES);
  return nearest ? { office: nearest.target, metres: nearest.metres, inside: nearest.inside } : null;
}

export function isOnBreak(day: AttendanceToday | null | undefined): boolean {
  return Array.isArray(day?.breaks) && day.breaks.some((entry) => entry && !entry.endedAt);
}

export interface AttendanceStatus {
  word: 'ON BREAK' | 'PUNCHED IN' | 'PUNCHED OUT' | 'NOT PUNCHED IN';
  tone: CardTone;
}

/** `onBreak`: whether the user is on break, when it is not the day's own say (a break write waits). */
export function attendanceStatus(
  day: AttendanceToday | null | undefined,
  onBreak: boolean = isOnBreak(day),
): AttendanceStatus {
  if (day?.open) return onBreak ? { word: 'ON BREAK', tone: 'warning' } : { word: 'PUNCHED IN', tone: 'success' };
  if (day?.lastPunchOutAt) return { word: 'PUNCHED OUT', tone: 'muted' };
  return { word: 'NOT PUNCHED IN', tone: 'muted' };
}

const finiteOr0 = (value: unknown) => {
  const n = readOptionalNumber(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * While the day is open, the time since the first punch-in less the breaks the server counted; else the
 * server's own count. Never below 0.
 */
export function workedSeconds(day: AttendanceToday | null | undefined, now: number): number {
  const since = day?.firstPunchInAt ? Date.parse(day.firstPunchInAt) : NaN;
  if (day?.open && Number.isFinite(since)) {
    const elapsed = Math.max(0, Math.round((now - since) / 1000));
    return Math.max(0, elapsed - finiteOr0(day.breakSeconds));
  }
  return Math.max(0, finiteOr0(day?.effectiveSeconds));
}

/** "08h 30m": whole hours of at least two digits and whole minutes of two. */
export function formatWorked(seconds: number): string {
  const total = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0;
  const hours = Math.floor(total / 3600);
  const minutes = Math.floor((total % 3600) / 60);
  return `${String(hours).padStart(2, '0')}h ${String(minutes).padStart(2, '0')}m`;
}

/** "1 punch waiting to sync", "2 punches waiting to sync"; null when none waits. */
export function pendingPunchText(count: number): string | null {
  if (!(count > 0)) return null;
  return `${count} punch${count === 1 ? '' : 'es'} waiting to sync`;
}

/**
 * On break as the day will stand once the break starts and ends waiting on the phone have been sent: the
 * server's say when none waits, else that of the kind that waits more often (the later one, since the card
 * holds a second break write while one waits).
 */
export function impliedOnBreak(day: AttendanceToday | null | undefined, starts: number, ends: number): boolean {
  if (starts > ends) return true;
  if (ends > starts) return false;
  return isOnBreak(day);
}

/** "Break start waiting to sync", "Break end waiting to sync"; null when no break write waits. */
export function pendingBreakText(starts: number, ends: number): string | null {
  if (!(starts > 0) && !(ends > 0)) return null;
  if (starts > 0 && ends > 0) return 'Break start and end waiting to sync';
  return starts > 0 ? 'Break start waiting to sync' : 'Break end waiting to sync';
}

/** The age of the last upload: "just now", "12 min ago", "2 h ago"; null without a readable time. */
export function sharingAge(lastSyncAt: string | number | null | undefined, now: number): string | null {
  if (lastSyncAt === null || lastSyncAt === undefined || lastSyncAt === '') return null;
  const at = typeof lastSyncAt === 'number' ? lastSyncAt : Date.parse(lastSyncAt);
  if (!Number.isFinite(at)) return null;
  const minutes = (now - at) / 60000;
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${Math.round(minutes)} min ago`;
  return `${Math.round(minutes / 60)} h ago`;
}

export const TRACKING_OFF_MESSAGES: Readonly<Record<string, string>> = {
  foreground_denied: 'Location permission was refused, so your work location is not being shared.',
  background_denied:
    'To share your location while the app is in the background, allow location "All the time" in the phone settings.',
  unsupported: 'Location sharing needs the installed app; it is not available in this build.',
};

/** The alert text for why sharing did not start; null for a reason the user need not hear of. */
export function trackingOffMessage(reason: unknown): string | null {
  return typeof reason === 'string' && Object.prototype.hasOwnProperty.call(TRACKING_OFF_MESSAGES, reason)
    ? TRACKING_OFF_MESSAGES[reason]
    : null;
}

export interface CardFix {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  capturedAt?: string | null;
  isMocked?: boolean | null;
}

export interface PositionLabel {
  text: string;
  tone: CardTone;
}

function officeName(office: AttendanceOffice): string {
  return typeof office.name === 'string' && office.name.trim() !== '' ? office.name : 'the office';
}

export function positionLabel(fix: CardFix | null | undefined, offices: readonly AttendanceOffice[]): PositionLabel {
  if (!fix) return { text: 'Location unavailable', tone: 'danger' };
  const accuracy = readOptionalNumber(fix.accuracy);
  if (Number.isFinite(accuracy) && accuracy > MIN_ACCURACY_METRES) {
    return { text: `Weak GPS signal ±${Math.round(accuracy)}m`, tone: 'warning' };
  }
  const nearest = nearestOffice(offices, fix.latitude, fix.longitude);
  if (nearest?.inside) return { text: `Verified at ${officeName(nearest.office)} · ${nearest.metres}m`, tone: 'success' };
  if (nearest) return { text: `${nearest.metres}m from ${officeName(nearest.office)}`, tone: 'warning' };
  return { text: `GPS ready ±${Number.isFinite(accuracy) ? Math.round(accuracy) : 0}m`, tone: 'success' };
}

export interface LocationPart {
  latitude: number;
  longitude: number;
  accuracy: number | null;
  isMocked?: boolean;
  capturedAt?: string;
  appVersion?: string;
  locationType: LocationType;
}

/** The location members of a punch, judged on the fix that goes with it. */
export function locationPayload(
  fix: CardFix,
  offices: readonly AttendanceOffice[],
  appVersion: string | null | undefined,
): LocationPart {
  const part: LocationPart = { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy } as LocationPart;
  if (typeof fix.isMocked === 'boolean') part.isMocked = fix.isMocked;
  if (fix.capturedAt) part.capturedAt = fix.capturedAt;
  if (appVersion) part.appVersion = appVersion;
  part.locationType = nearestOffice(offices, fix.latitude, fix.longitude)?.inside ? 'office' : 'field';
  return part;
}

/** How old a fix held from earlier may be and still stand in for a capture that failed. */
export const HELD_FIX_MAX_AGE_MS = 120000;

/**
 * True when a fix captured earlier is recent enough to send with a punch. A fix without a readable time
 * cannot show its age and does not qualify: a punch must never carry a position from hours before.
 */
export function isRecentFix(fix: CardFix | null | undefined, now: number, maxAgeMs = HELD_FIX_MAX_AGE_MS): boolean {
  const at = fix?.capturedAt ? Date.parse(fix.capturedAt) : NaN;
  return Number.isFinite(at) && now - at <= maxAgeMs;
}
