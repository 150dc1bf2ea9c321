import type { SyncHandlerMap } from './sync.service';

// Site leads captured on the phone, and their photos, sent from the offline queue.
export const leadCaptureSyncHandlers: SyncHandlerMap = {};
