// The session's services in the web build: in the script of everything after sign-in (app/signedIn.ts),
// fetched when first asked for (at start-up when a session is stored, at sign-in, and otherwise once the
// sign-in screen is up), so that the sign-in screen waits for none of it.
import { useSyncExternalStore } from 'react';

import type { SessionServices, SessionServicesDoor } from './loadSessionServices.types';

export type { SessionServices } from './loadSessionServices.types';

let loaded: SessionServices | null = null;
let pending: Promise<SessionServices> | null = null;
const listeners = new Set<() => void>();

export function loadSessionServices(): Promise<SessionServices> {
  pending ??= import('../app/signedIn').then(
    ({ sessionServices: services }) => {
      loaded = services;
      for (const listener of [...listeners]) listener();
      return services;
    },
    (error: unknown) => {
      pending = null;
      throw error;
    },
  );
  return pending;
}
loadSessionServices satisfies SessionServicesDoor['loadSessionServices'];

export function loadedSessionServices(): SessionServices | null {
  return loaded;
}
loadedSessionServices satisfies SessionServicesDoor['loadedSessionServices'];

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function useSessionServices(): SessionServices | null {
  return useSyncExternalStore(subscribe, loadedSessionServices);
}
useSessionServices satisfies SessionServicesDoor['useSessionServices'];
