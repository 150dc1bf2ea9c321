// Device and app facts in the browser, from what the browser itself tells (no user-agent parsing): a
// browser stands in for a device; its maker and model are unknown; the system's name is the one the
// browser's client hints give, its version is not told.
import Constants from 'expo-constants';

import type { DeviceInfo } from './deviceInfo';

interface ClientHints {
  platform?: string;
}

function systemName(): string | null {
  if (typeof navigator === 'undefined') return null;
  const hints = (navigator as Navigator & { userAgentData?: ClientHints }).userAgentData;
  const name = hints?.platform?.trim();
  return name ? name : null;
}

export const deviceInfo = {
  isDevice: () => true,
  brand: () => null,
  model: () => null,
  osName: systemName,
  osVersion: () => null,
  appVersion: () => Constants.expoConfig?.version ?? null,
  isStoreClient: () => false,
} satisfies DeviceInfo;
