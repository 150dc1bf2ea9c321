// The one door to the session's services (sessionServices.ts), the same in both builds.
export type SessionServices = typeof import('./sessionServices');

export interface SessionServicesDoor {
  /** Loads the services, or joins the load under way; a load that failed is tried afresh by the next call. */
  loadSessionServices(): Promise<SessionServices>;
  /** The services when they have loaded, else null. */
  loadedSessionServices(): SessionServices | null;
  /** The same, for a component: it renders again when they have loaded. */
  useSessionServices(): SessionServices | null;
}
