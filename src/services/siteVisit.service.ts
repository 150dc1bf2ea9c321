import type { SyncHandlerMap } from './sync.service';

// Site visits kept on the phone, and their photos, sent from the offline queue.
export const siteVisitSyncHandlers: SyncHandlerMap = {};
