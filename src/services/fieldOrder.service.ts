import type { SyncHandlerMap } from './sync.service';

// Field orders submitted from the phone, and their photos, sent from the offline queue.
export const fieldOrderSyncHandlers: SyncHandlerMap = {};
