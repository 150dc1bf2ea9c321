import type { SyncHandlerMap } from './sync.service';

// Punches, breaks and attendance corrections replayed from the offline queue.
export const attendanceSyncHandlers: SyncHandlerMap = {};
