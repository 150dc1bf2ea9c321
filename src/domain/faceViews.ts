// The three views of a face registration: the order they are taken in, the state of each while the
// server checks it, and what is sent once all three pass.
import type { FaceFrame } from './face';

export type RegAngle = 'front' | 'left' | 'right';
export type ViewStatus = 'pending' | 'checking' | 'captured' | 'failed';
export type ViewTone = 'success' | 'warning' | 'danger' | 'muted';
export type CaptureTarget = 'all' | RegAngle;

export const REG_VIEWS: readonly { angle: RegAngle; title: string; hint: string }[] = [
  { angle: 'front', title: 'Front view', hint: 'Look at the camera.' },
  { angle: 'left', title: 'Left-side view', hint: 'Turn your face to your left.' },
  { angle: 'right', title: 'Right-side view', hint: 'Turn your face to your right.' },
];

export const VIEW_STATUS: Readonly<Record<ViewStatus, { label: string; tone: ViewTone }>> = {
  pending: { label: 'Pending', tone: 'muted' },
  checking: { label: '', tone: 'muted' },
  captured: { label: 'Captured', tone: 'success' },
  failed: { label: 'Failed', tone: 'danger' },
};

export interface RegView {
  status: ViewStatus;
  /** Base64 JPEG text. */
  image: string | null;
  message: string | null;
}

export type RegViews = Record<RegAngle, RegView>;

export interface ViewImage {
  angle: RegAngle;
  image: string;
}

export const VIEW_REFUSED_TEXT = 'This view could not be used. Take it again.';
export const VIEW_OFFLINE_TEXT = 'No connection. Take it again when you are online.';

/** The result of the server's check of one view; a failure carries the line to show under the view. */
export type ViewCheck = { ok: true; image: string } | { ok: false; message: string };

export function emptyViews(): RegViews {
  const empty = (): RegView => ({ status: 'pending', image: null, message: null });
  return { front: empty(), left: empty(), right: empty() };
}

export function isRegAngle(value: unknown): value is RegAngle {
  return REG_VIEWS.some((view) => view.angle === value);
}

export function viewAfterCheck(check: ViewCheck): RegView {
  if (check.ok) return { status: 'captured', image: check.image, message: null };
  return { status: 'failed', image: null, message: check.message };
}

export function allCaptured(views: RegViews): boolean {
  return REG_VIEWS.every(({ angle }) => views[angle].status === 'captured' && !!views[angle].image);
}

export function capturedCount(views: RegViews): number {
  return REG_VIEWS.filter(({ angle }) => views[angle].status === 'captured').length;
}

/** The `captures` of the registration, in view order. */
export function capturesOf(views: RegViews): FaceFrame[] {
  return REG_VIEWS.map(({ angle }) => ({ angle, image: views[angle].image ?? '' }));
}

/**
 * The views to check from the frames the capture page gave: each frame's own angle when all views were
 * taken at once, else the one view being taken. Frames without an image or of another angle are left out,
 * and a view gets one check (its first frame), so that two checks never race for the same view.
 */
export function framesToCheck(frames: readonly unknown[], target: CaptureTarget): ViewImage[] {
  const checks: ViewImage[] = [];
  for (const frame of frames) {
    if (frame === null || typeof frame !== 'object') continue;
    const { angle: own, image } = frame as Partial<FaceFrame>;
    const angle = target === 'all' ? own : target;
    if (typeof image !== 'string' || image === '' || !isRegAngle(angle)) continue;
    if (checks.some((check) => check.angle === angle)) continue;
    checks.push({ angle, image });
  }
  return checks;
}
