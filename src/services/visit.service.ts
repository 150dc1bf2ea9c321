import type { QueueHandlerMap } from './queue';

// Visit start, completion, check-in and check-out writes replayed from the offline queue.
export const visitSyncHandlers: QueueHandlerMap = {};
