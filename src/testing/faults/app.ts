// One life of the app over a `Device`: the app's own modules loaded afresh (as a process start does), the
// session provider and the root's work mounted as on the phone, talking to the suite's backend. The
// platform modules for storage, the connection and background location are the device's (the suite's
// test file maps them); everything else is the app's real code.
import * as React from 'react';
import { create, type ReactTestRenderer } from 'react-test-renderer';

import type { Device, Facilities } from './device';

type ApiModule = typeof import('../../services/api');
type QueueModule = typeof import('../../services/queue');
type SyncModule = typeof import('../../services/sync.service');
type SessionModule = typeof import('../../services/session');
type AttendanceModule = typeof import('../../services/attendance.service');
type GpsModule = typeof import('../../services/gps.service');
type PaymentModule = typeof import('../../services/payment.service');
type SiteVisitModule = typeof import('../../services/siteVisit.service');
type VisitModule = typeof import('../../services/visit.service');
type LeadModule = typeof import('../../services/lead.service');
type LeadCaptureModule = typeof import('../../services/leadCapture.service');
type OrderModule = typeof import('../../services/order.service');
type FieldOrderModule = typeof import('../../services/fieldOrder.service');
type AppContentModule = typeof import('../../app/AppContent');
type TrackingModule = typeof import('../../tracking/locationTask');
type DeviceInfoModule = typeof import('../../platform/deviceInfo');
type SessionValue = import('../../services/session').SessionValue;

export interface AppModules {
  api: ApiModule;
  queue: QueueModule;
  sync: SyncModule;
  session: SessionModule;
  attendance: AttendanceModule;
  gps: GpsModule;
  payments: PaymentModule;
  siteVisit: SiteVisitModule;
  visit: VisitModule;
  lead: LeadModule;
  leadCapture: LeadCaptureModule;
  order: OrderModule;
  fieldOrders: FieldOrderModule;
  tracking: TrackingModule;
}

export interface AppInstance {
  modules: AppModules;
  /** The session as the screens see it; null until the provider has rendered. */
  auth: () => SessionValue | null;
  /** Unmounts the tree (for a process that ends; a killed one is simply left). */
  unmount: () => void;
}

// Libraries hold no state of the app's, so every life shares this process's copy: one React for the
// renderer and the app's components, and a start-up that does not load React Native and the generated
// stand-ins of the native modules again (most of a start's cost otherwise).
const SHARED_LIBRARIES = [
  'react-native',
  'axios',
  'expo',
  'expo-modules-core',
  'expo-image-picker',
  'expo-print',
  'expo-sharing',
  'expo-constants',
  'expo-device',
  'expo-file-system',
  'expo-linking',
  'expo-location',
  'expo-notifications',
  'expo-secure-store',
  'expo-task-manager',
  '@react-native-async-storage/async-storage',
  '@react-native-community/netinfo',
  '@react-native-firebase/app',
  '@react-native-firebase/crashlytics',
];
let librariesShared = false;

function shareLibraries(): void {
  if (librariesShared) return;
  librariesShared = true;
  jest.doMock('react', () => React);
  /* eslint-disable @typescript-eslint/no-require-imports */
  for (const name of SHARED_LIBRARIES) {
    const library: unknown = require(name);
    jest.doMock(name, () => library);
  }
  /* eslint-enable @typescript-eslint/no-require-imports */
}

/** Where the test file's module maps find the device of the app being loaded. */
export const DEVICE_SLOT = '__vantrelFaultDevice';

export function deviceInSlot(): Facilities {
  const facilities = (globalThis as Record<string, unknown>)[DEVICE_SLOT] as Facilities | undefined;
  if (!facilities) throw new Error('no device in the slot: boot the app through bootApp');
  return facilities;
}

/** Loads the app's modules afresh over `device` and mounts the session provider with the root's work. */
export function bootApp(device: Device, apiUrl: string, life = 1): AppInstance {
  shareLibraries();
  // Taken by the module maps when the fresh registry first loads each platform module: this life's own.
  (globalThis as Record<string, unknown>)[DEVICE_SLOT] = device.facilities();
  let modules: AppModules | null = null;
  let appContent: AppContentModule | null = null;
  // A fresh module registry is a fresh process: require() is the only way to load into it.
  /* eslint-disable @typescript-eslint/no-require-imports */
  let info: DeviceInfoModule | null = null;
  jest.isolateModules(() => {
    // As the app's entry does: the background task (and the sign-out clean-up it puts in place) first.
    require('../../tracking/task');
    info = require('../../platform/deviceInfo');
    modules = {
      api: require('../../services/api'),
      queue: require('../../services/queue'),
      sync: require('../../services/sync.service'),
      session: require('../../services/session'),
      attendance: require('../../services/attendance.service'),
      gps: require('../../services/gps.service'),
      payments: require('../../services/payment.service'),
      siteVisit: require('../../services/siteVisit.service'),
      visit: require('../../services/visit.service'),
      lead: require('../../services/lead.service'),
      leadCapture: require('../../services/leadCapture.service'),
      order: require('../../services/order.service'),
      fieldOrders: require('../../services/fieldOrder.service'),
      tracking: require('../../tracking/locationTask'),
    };
    appContent = require('../../app/AppContent');
  });
  /* eslint-enable @typescript-eslint/no-require-imports */
  const loaded = modules as unknown as AppModules;
  loaded.api.api.defaults.baseURL = apiUrl;
  // What the client sent and got, for the trace of a run (after the app's own hooks, so with its token).
  const tell = (config: { method?: string; url?: string; headers?: unknown } | undefined, outcome: string) => {
    const headers = config?.headers as { Authorization?: unknown } | undefined;
    device.onClientRequest?.(
      `${(config?.method ?? '').toUpperCase()} ${config?.url ?? ''}`,
      String(headers?.Authorization ?? ''),
      `${outcome} in life ${life}`,
    );
  };
  loaded.api.api.interceptors.response.use(
    (response) => {
      tell(response.config, String(response.status));
      return response;
    },
    (error: { config?: { method?: string; url?: string; headers?: unknown }; response?: { status?: number } }) => {
      tell(error?.config, String(error?.response?.status ?? 'no answer'));
      throw error;
    },
  );
  // A build of its own, not the shared store client (where background tracking is not offered).
  (info as unknown as DeviceInfoModule).deviceInfo.isStoreClient = () => false;

  let value: SessionValue | null = null;
  const Probe = () => {
    value = loaded.session.useAuth();
    return null;
  };
  const { AuthProvider } = loaded.session;
  const { AppContent } = appContent as unknown as AppContentModule;
  // A legacy root renders at once; the provider's own effects then run as on the phone.
  const renderer: ReactTestRenderer = create(
    React.createElement(AuthProvider, null, React.createElement(AppContent), React.createElement(Probe)),
  );
  return {
    modules: loaded,
    auth: () => value,
    unmount: () => {
      try {
        renderer.unmount();
      } catch {
        // a tree of a dead process may fail to unmount; it is dropped all the same
      }
    },
  };
}
