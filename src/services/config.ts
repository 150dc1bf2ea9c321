// Build-time configuration.
import { deviceInfo } from '../platform/deviceInfo';

/** The backend's REST base address; a build setting (EXPO_PUBLIC_API_URL), path ending in "/api". */
export const BASE_URL: string = (process.env.EXPO_PUBLIC_API_URL || 'https://field.korvane.in/api').replace(
  /\/+$/,
  '',
);

/** The site root: the base address without its trailing "/api". */
export const SITE_ROOT: string = BASE_URL.replace(/\/api$/, '');

export const REQUEST_TIMEOUT_MS = 15000;

/** Value of the "X-Client" header sent with every request. */
export function clientHeaderValue(): string {
  let version: string | null = null;
  try {
    version = deviceInfo.appVersion();
  } catch {
    version = null;
  }
  return `vantrel-staff/${version || 'unknown'}`;
}

/** Build-time switches. */
export const FEATURES = {
  billManagement: false,
} as const;
