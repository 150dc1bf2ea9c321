// The session's services on the phone: in the app from the start, like every module, and each run when it
// is first used (metro.config.js), so there is nothing to wait for. The web build loads them on demand
// (loadSessionServices.web.ts).
import * as services from './sessionServices';
import type { SessionServices, SessionServicesDoor } from './loadSessionServices.types';

export type { SessionServices } from './loadSessionServices.types';

export function loadSessionServices(): Promise<SessionServices> {
  return Promise.resolve(services);
}
loadSessionServices satisfies SessionServicesDoor['loadSessionServices'];

export function loadedSessionServices(): SessionServices {
  return services;
}
loadedSessionServices satisfies SessionServicesDoor['loadedSessionServices'];

export function useSessionServices(): SessionServices {
  return services;
}
useSessionServices satisfies SessionServicesDoor['useSessionServices'];
