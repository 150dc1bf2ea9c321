// How an outbox asks for a sync run without importing the sync engine, which itself imports every
// outbox's handlers: the engine registers its run here when it is loaded.

type Requester = () => Promise<unknown>;

let requester: Requester | null = null;

/** The engine's own run; set once by the sync engine. */
export function setSyncRequester(run: Requester | null): void {
  requester = run;
}

/** Starts a run on the next turn of the script thread; its failure is ignored (the next trigger retries). */
export function requestSync(): void {
  setTimeout(() => {
    try {
      requester?.()?.catch(() => undefined);
    } catch {
      // a run that cannot start now starts on the next change of connectivity
    }
  }, 0);
}
