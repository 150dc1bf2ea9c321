import type { QueueHandlerMap } from './queue';

// Site visits kept on the phone, and their photos, sent from the offline queue.
export const siteVisitSyncHandlers: QueueHandlerMap = {};
