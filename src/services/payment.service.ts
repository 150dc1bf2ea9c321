import type { QueueHandlerMap } from './queue';

// Collections recorded on the phone, and their proofs, sent from the offline queue.
export const paymentSyncHandlers: QueueHandlerMap = {};
