// Face attendance on the server: the registration state, the registration of the user's views, and the
// challenge and verification that give the face pass an attendance write carries.
import {
  DEFAULT_CAPTURE_STEPS,
  captureUrlPrefixes,
  faceCaptureUrl,
  originOf,
  siteRootOf,
  type CaptureMode,
  type FaceAction,
  type FaceChallenge,
  type FaceFrame,
  type FaceStatus,
} from '../domain/face';
import { deviceInfo as device } from '../platform/deviceInfo';
import { api, BASE_URL, type ApiEnvelope } from './api';

/** Several JPEG views travel in one request: a slow uplink needs far more than the usual limit. */
export const FACE_UPLOAD_TIMEOUT_MS = 60000;

export interface FaceDeviceInfo {
  brand?: string;
  model?: string;
  osName?: string;
  osVersion?: string;
  appVersion?: string;
}

export interface FaceVerification {
  pass: string;
  [extra: string]: unknown;
}

function fact(read: () => string | null | undefined): string | undefined {
  try {
    const value = read();
    return typeof value === 'string' && value.trim() !== '' ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The device facts sent with a registration or a challenge; a fact that cannot be read is left out. */
export function deviceInfo(): FaceDeviceInfo {
  const facts: FaceDeviceInfo = {
    brand: fact(device.brand),
    model: fact(device.model),
    osName: fact(device.osName),
    osVersion: fact(device.osVersion),
    appVersion: fact(device.appVersion),
  };
  for (const key of Object.keys(facts) as (keyof FaceDeviceInfo)[]) {
    if (facts[key] === undefined) delete facts[key];
  }
  return facts;
}

/** Where the capture page lives and what its web view may load and hear. */
export interface CapturePageLimits {
  /** The only origin whose messages count. */
  origin: string | null;
  /** The addresses the web view may load. */
  prefixes: string[];
}

export function capturePageLimits(baseUrl: string = BASE_URL): CapturePageLimits {
  return { origin: originOf(siteRootOf(baseUrl)), prefixes: captureUrlPrefixes(baseUrl) };
}

export const faceService = {
  status: async (): Promise<ApiEnvelope<FaceStatus>> =>
    (await api.get<ApiEnvelope<FaceStatus>>('/attendance/face/status')).data,

  checkView: async (angle: string, image: string): Promise<ApiEnvelope> =>
    (
      await api.post<ApiEnvelope>(
        '/attendance/face/registration/check',
        { angle, image },
        { timeout: FACE_UPLOAD_TIMEOUT_MS },
      )
    ).data,

  register: async (captures: readonly FaceFrame[]): Promise<ApiEnvelope<Partial<FaceStatus>>> =>
    (
      await api.post<ApiEnvelope<Partial<FaceStatus>>>(
        '/attendance/face/registration',
        { captures: captures.map(({ angle, image }) => ({ angle, image })), deviceInfo: deviceInfo() },
        { timeout: FACE_UPLOAD_TIMEOUT_MS },
      )
    ).data,

  challenge: async (action: FaceAction): Promise<ApiEnvelope<FaceChallenge>> =>
    (await api.post<ApiEnvelope<FaceChallenge>>('/attendance/face/challenge', { action, deviceInfo: deviceInfo() }))
      .data,

  /** The frames go exactly as the capture page gave them. */
  verify: async (verificationId: string, frames: readonly FaceFrame[]): Promise<ApiEnvelope<FaceVerification>> =>
    (
      await api.post<ApiEnvelope<FaceVerification>>(
        '/attendance/face/verify',
        { verificationId, frames },
        { timeout: FACE_UPLOAD_TIMEOUT_MS },
      )
    ).data,

  captureUrl: (mode: CaptureMode, steps: readonly string[] = DEFAULT_CAPTURE_STEPS): string =>
    faceCaptureUrl(BASE_URL, mode, steps),
};
