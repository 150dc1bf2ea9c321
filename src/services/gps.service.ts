import type { SyncHandlerMap } from './sync.service';

// Single GPS location writes replayed from the offline queue.
export const gpsSyncHandlers: SyncHandlerMap = {};
