// A stand-in for the sync engine's module in screen tests: a run is never going and "Sync Now" sends
// nothing, until the test tells the screens that a run started or ended (`tellSyncRunning`). For
//   jest.mock('../../services/sync.service', () => jest.requireActual('../../testing/syncStandIn').syncStandIn());
// `resetSyncStandIn` in a beforeEach forgets the screens of the test before.
type Listener = (running: boolean) => void;

const listeners: Listener[] = [];

export function syncStandIn() {
  return {
    isSyncing: jest.fn(() => false),
    syncNow: jest.fn(async () => ({ synced: 0, failed: 0 })),
    subscribeSyncState: jest.fn((listener: Listener) => {
      listeners.push(listener);
      return () => undefined;
    }),
  };
}

/** Tells every screen that subscribed that a run started (true) or ended (false). */
export function tellSyncRunning(running: boolean): void {
  for (const listener of listeners) listener(running);
}

export function resetSyncStandIn(): void {
  listeners.length = 0;
}
