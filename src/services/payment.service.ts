import type { SyncHandlerMap } from './sync.service';

// Collections recorded on the phone, and their proofs, sent from the offline queue.
export const paymentSyncHandlers: SyncHandlerMap = {};
