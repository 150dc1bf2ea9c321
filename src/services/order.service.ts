import type { SyncHandlerMap } from './sync.service';

// Orders submitted from the phone, and their photos, sent from the offline queue.
export const orderSyncHandlers: SyncHandlerMap = {};
