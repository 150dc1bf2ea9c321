import type { QueueHandlerMap } from './queue';

// Orders submitted from the phone, and their photos, sent from the offline queue.
export const orderSyncHandlers: QueueHandlerMap = {};
