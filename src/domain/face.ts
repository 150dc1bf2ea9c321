// Face attendance: which actions need a face check, what stops one before the camera opens, the texts
// for the registration state and for refusals, and the capture page's address and messages.

export type FaceAction = 'check_in' | 'check_out' | 'break_start' | 'break_end';
export type AttendanceAction = 'punchIn' | 'punchOut' | 'startBreak' | 'endBreak';
export type FaceRegistrationState = 'approved' | 'pending' | 'rejected' | 'none';
export type CaptureMode = 'verify' | 'register';

export interface FaceStatus {
  state?: FaceRegistrationState | string | null;
  /** Face attendance is set up on the server. */
  configured?: boolean;
  required?: Partial<Record<FaceAction, boolean>> | null;
  submittedAt?: string | null;
  rejectionReason?: string | null;
  [extra: string]: unknown;
}

export interface FaceFrame {
  /** A view name such as "front", "left" or "right". */
  angle: string;
  /** A JPEG picture as base64 text, without a data-URL prefix. */
  image: string;
}

export interface FaceChallenge {
  verificationId: string;
  /** The angles the capture page must take, in order. */
  sequence: string[];
}

export const FACE_ACTION: Readonly<Record<AttendanceAction, FaceAction>> = {
  punchIn: 'check_in',
  punchOut: 'check_out',
  startBreak: 'break_start',
  endBreak: 'break_end',
};

export const FACE_MESSAGES = {
  detecting: 'Starting the camera…',
  verifying: 'Face detected — verifying…',
  recognised: 'Face recognized — punching attendance…',
  done: 'Attendance punched successfully',
  notRecognised: 'Face not recognized — please try again',
  notRegistered: 'Face not registered — please contact your administrator',
  location: 'Location verification failed',
} as const;

export const DEFAULT_CAPTURE_STEPS: readonly string[] = ['front', 'left', 'right'];

export type FaceTone = 'success' | 'warning' | 'danger' | 'muted';

export interface FaceStatusText {
  label: string;
  tone: FaceTone;
  /** The link that leads to registration, when the state offers one. */
  action: string | null;
}

const STATUS_TEXTS: Readonly<Record<FaceRegistrationState, FaceStatusText>> = {
  approved: { label: 'Registered', tone: 'success', action: null },
  pending: { label: 'Pending Approval', tone: 'warning', action: null },
  rejected: { label: 'Registration Failed', tone: 'danger', action: 'Register again' },
  none: { label: 'Not Registered', tone: 'muted', action: 'Register face' },
};
const STATUS_UNKNOWN: FaceStatusText = { label: 'Face status unavailable', tone: 'muted', action: null };

export function faceStatusText(status: FaceStatus | null | undefined): FaceStatusText {
  const state = status?.state;
  if (typeof state === 'string' && Object.prototype.hasOwnProperty.call(STATUS_TEXTS, state)) {
    return STATUS_TEXTS[state as FaceRegistrationState];
  }
  return STATUS_UNKNOWN;
}

export function needsFace(status: FaceStatus | null | undefined, action: FaceAction): boolean {
  return status?.required?.[action] === true;
}

export const FACE_BLOCKER_TEXTS = {
  notConfigured: 'Face attendance is not available on the server yet. Contact your admin.',
  pending: 'Face registration awaiting admin approval. You can punch once it is approved.',
  rejected: 'Your face registration was rejected',
  rejectedAdvice: '. Register again under Profile → Face registration, or contact your administrator.',
  notRegistered:
    'Face not registered — please contact your administrator. (You can register under Profile → Face registration.)',
  gps: 'A GPS location is required. Turn on location and allow Vantrel to use it, then try again.',
} as const;

interface FixCoords {
  latitude?: unknown;
  longitude?: unknown;
}

const isFiniteCoordinate = (value: unknown) => typeof value === 'number' && Number.isFinite(value);

/** Why the action cannot start its face check, or null when nothing stands in the way. */
export function faceBlocker(
  status: FaceStatus | null | undefined,
  action: FaceAction,
  fix: FixCoords | null | undefined,
): string | null {
  if (!status || !needsFace(status, action)) return null;
  if (status.configured === false) return FACE_BLOCKER_TEXTS.notConfigured;
  if (status.state === 'pending') return FACE_BLOCKER_TEXTS.pending;
  if (status.state === 'rejected') {
    const reason = typeof status.rejectionReason === 'string' ? status.rejectionReason.trim() : '';
    return `${FACE_BLOCKER_TEXTS.rejected}${reason ? `: ${reason}` : ''}${FACE_BLOCKER_TEXTS.rejectedAdvice}`;
  }
  if (status.state !== 'approved') return FACE_BLOCKER_TEXTS.notRegistered;
  if (fix && isFiniteCoordinate(fix.latitude) && isFiniteCoordinate(fix.longitude)) return null;
  return FACE_BLOCKER_TEXTS.gps;
}

export interface FaceFailure {
  /** What to show; null when the server sent no text for a code that has none of its own. */
  message: string | null;
  retry: boolean;
}

const RETRY_WITH_SERVER_TEXT = new Set(['CHALLENGE_EXPIRED', 'CHALLENGE_USED', 'FACE_CHECK_EXPIRED', 'FACE_CHECK_USED']);
const LOCATION_CODES = new Set(['GPS_REQUIRED', 'GPS_INACCURATE']);
const LOCATION_WORDS = /gps|location|accuracy|outside/i;

function refusalBody(error: unknown): { code: string | null; message: string | null } | null {
  if (error === null || typeof error !== 'object') return null;
  const response = (error as { response?: unknown }).response;
  if (response === null || typeof response !== 'object' || typeof (response as { status?: unknown }).status !== 'number') {
    return null;
  }
  const data = (response as { data?: unknown }).data;
  const body = data !== null && typeof data === 'object' ? (data as Record<string, unknown>) : {};
  return {
    code: typeof body.code === 'string' ? body.code : null,
    message: typeof body.message === 'string' && body.message.trim() !== '' ? body.message : null,
  };
}

/**
 * A face or location refusal as the text to show and whether trying again can help; null for any other
 * failure (a network failure included), which the caller words itself.
 */
export function faceFailure(error: unknown): FaceFailure | null {
  const body = refusalBody(error);
  if (!body) return null;
  const { code, message } = body;
  if (code === 'FACE_CHECK_FAILED') {
    return { message: `${FACE_MESSAGES.notRecognised}. ${message ?? ''}`.trimEnd(), retry: true };
  }
  if (code === 'FACE_NOT_REGISTERED') return { message: FACE_MESSAGES.notRegistered, retry: false };
  if (code === 'FACE_PENDING' || code === 'FACE_REJECTED') return { message, retry: false };
  if (code && RETRY_WITH_SERVER_TEXT.has(code)) return { message: (message ?? '').trim(), retry: true };
  if ((code && LOCATION_CODES.has(code)) || (message !== null && LOCATION_WORDS.test(message))) {
    return { message: `${FACE_MESSAGES.location}: ${message ?? ''}`.trimEnd(), retry: true };
  }
  return null;
}

// ---- The capture page

export type CaptureMessage =
  | { type: 'captured'; frames: FaceFrame[] }
  | { type: 'error'; message: string | null }
  | { type: 'cancel' };

/** One message of the capture page, or null for anything it does not define. */
export function parseCaptureMessage(text: unknown): CaptureMessage | null {
  if (typeof text !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return null;
  const message = value as Record<string, unknown>;
  switch (message.type) {
    case 'captured':
      return Array.isArray(message.frames) ? { type: 'captured', frames: message.frames as FaceFrame[] } : null;
    case 'error':
      return {
        type: 'error',
        message: typeof message.message === 'string' && message.message.trim() !== '' ? message.message : null,
      };
    case 'cancel':
      return { type: 'cancel' };
    default:
      return null;
  }
}

/** The backend's site root: the API base address without its final "/api" (and trailing slash). */
export function siteRootOf(baseUrl: string | null | undefined): string {
  return (baseUrl ?? '').replace(/\/api\/?$/, '').replace(/\/+$/, '');
}

export function faceCaptureUrl(
  baseUrl: string | null | undefined,
  mode: CaptureMode,
  steps: readonly string[],
): string {
  return `${siteRootOf(baseUrl)}/mobile-face?mode=${encodeURIComponent(mode)}&steps=${encodeURIComponent(steps.join(','))}`;
}

const CAPTURE_PATHS = ['/mobile-face', '/assets/', '/face-models/'];

/** The addresses the capture web view may load: the site root followed by one of the page's paths. */
export function captureUrlPrefixes(baseUrl: string | null | undefined): string[] {
  const root = siteRootOf(baseUrl);
  return CAPTURE_PATHS.map((path) => `${root}${path}`);
}

/** The address read by the URL parser (the standard one on every build), or null when it is not one. */
function parseUrl(url: string | null | undefined): URL | null {
  if (typeof url !== 'string' || url === '') return null;
  try {
    return new URL(url);
  } catch {
    return null;
  }
}

function isWebAddress(parsed: URL): boolean {
  return (parsed.protocol === 'https:' || parsed.protocol === 'http:') && parsed.host !== '';
}

/**
 * The origin of a web address as a browser reads it (scheme and host in lower case, no default port, no
 * user part), or null when it is none. The parser decides where the host is, so an address that only
 * looks as if it named a host ("https://evil.example\@host/") gives the host it really goes to.
 */
export function originOf(url: string | null | undefined): string | null {
  const parsed = parseUrl(url);
  return parsed && isWebAddress(parsed) ? parsed.origin : null;
}

const ENCODED_SEPARATOR = /%(2f|5c)/i;

/** The path without its trailing slashes: the segments a prefix has to match whole. */
function trimmedPath(pathname: string): string {
  return pathname.replace(/\/+$/, '');
}

/**
 * True when the address lies under one of the prefixes: the same origin, no user part, and a path (after
 * the parser resolved "." and "..") that is the prefix's path or goes on below it at a "/". So
 * "/mobile-face" admits "/mobile-face?mode=verify" but neither "/mobile-face-x" nor "/assets/../admin", and
 * no path with an encoded slash or backslash ("/assets/..%2fadmin", "/assets/..%5Cadmin").
 */
export function isAllowedUrl(url: string | null | undefined, prefixes: readonly string[]): boolean {
  const parsed = parseUrl(url);
  if (!parsed || !isWebAddress(parsed) || parsed.username !== '' || parsed.password !== '') return false;
  const path = parsed.pathname;
  // An encoded "/" or "\" is left as it is by the parser but may be decoded by the server into a step
  // out of the allowed folder ("/assets/..%2fadmin"): no allowed path carries one.
  if (ENCODED_SEPARATOR.test(path)) return false;
  return prefixes.some((prefix) => {
    const allowed = parseUrl(prefix);
    if (!allowed || !isWebAddress(allowed) || allowed.origin !== parsed.origin) return false;
    const base = trimmedPath(allowed.pathname);
    return trimmedPath(path) === base || path.startsWith(`${base}/`);
  });
}
