import type { SyncHandlerMap } from './sync.service';

// Lead, follow-up and lead-confirmation writes replayed from the offline queue.
export const leadSyncHandlers: SyncHandlerMap = {};
