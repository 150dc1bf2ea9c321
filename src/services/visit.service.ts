import type { SyncHandlerMap } from './sync.service';

// Visit start, completion, check-in and check-out writes replayed from the offline queue.
export const visitSyncHandlers: SyncHandlerMap = {};
