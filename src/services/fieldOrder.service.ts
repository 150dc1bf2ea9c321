import type { QueueHandlerMap } from './queue';

// Field orders submitted from the phone, and their photos, sent from the offline queue.
export const fieldOrderSyncHandlers: QueueHandlerMap = {};
