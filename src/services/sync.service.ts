// The sync engine: sends the offline queue through one table from item type to handler, one run at a
// time, only for the signed-in user, and starts a run when the phone comes online with items waiting.
import { network, type NetworkState } from '../platform/network';
import { attendanceSyncHandlers } from './attendance.service';
import { fieldOrderSyncHandlers } from './fieldOrder.service';
import { gpsSyncHandlers } from './gps.service';
import { leadSyncHandlers } from './lead.service';
import { leadCaptureSyncHandlers } from './leadCapture.service';
import { orderSyncHandlers } from './order.service';
import { paymentSyncHandlers } from './payment.service';
import {
  belongsTo,
  getQueue,
  runQueue,
  setQueueUser,
  type QueueHandler,
  type QueueHandlerMap,
  type QueueRunReport,
  type QueueRunResult,
} from './queue';
import { siteVisitSyncHandlers } from './siteVisit.service';
import { setSyncRequester } from './syncRequest';
import { visitSyncHandlers } from './visit.service';

export type SyncHandler = QueueHandler;
export type SyncHandlerMap = QueueHandlerMap;
export type SyncResult = QueueRunResult;
export type SyncStateListener = (running: boolean) => void;

const NOTHING_SENT: SyncResult = Object.freeze({ synced: 0, failed: 0 });

/** The one table: every domain's handlers, merged in this order (a later entry of a type wins). */
export function buildHandlerTable(): SyncHandlerMap {
  return Object.freeze({
    ...leadSyncHandlers,
    ...visitSyncHandlers,
    ...gpsSyncHandlers,
    ...attendanceSyncHandlers,
    ...siteVisitSyncHandlers,
    ...orderSyncHandlers,
    ...paymentSyncHandlers,
    ...leadCaptureSyncHandlers,
    ...fieldOrderSyncHandlers,
  });
}

export interface SyncEngine {
  syncNow(): Promise<SyncResult>;
  isSyncing(): boolean;
  subscribeSyncState(listener: SyncStateListener): () => void;
  getPendingCount(): Promise<number>;
  watchConnectivity(callback?: (result: SyncResult) => void): () => void;
  setSyncUser(userId: string | number | null): void;
}

interface Run {
  userId: string;
  result: Promise<SyncResult>;
  /** Settles with the run, never rejects. */
  settled: Promise<void>;
}

/**
 * An engine over the table that `table` gives on first use. The app has one (below); tests make their
 * own with a table of their own.
 */
export function createSyncEngine(table: SyncHandlerMap | (() => SyncHandlerMap)): SyncEngine {
  let handlers: SyncHandlerMap | null = null;
  let running: Run | null = null;
  let currentUser: string | null = null;
  const listeners = new Set<SyncStateListener>();

  // Built late: the domain services that hold the handlers also import this engine.
  const handlerTable = (): SyncHandlerMap => {
    if (!handlers) handlers = typeof table === 'function' ? table() : table;
    return handlers;
  };

  const tell = (value: boolean) => {
    for (const listener of [...listeners]) {
      try {
        listener(value);
      } catch {
        // one listener's fault must not keep the news from the others
      }
    }
  };

  const ownCount = async (userId: string): Promise<number> =>
    (await getQueue()).filter((item) => belongsTo(item, userId)).length;

  // Writes queued while a run was going (an outbox saves and asks for a run, which joins this one) must
  // not wait for the next change of connectivity: one more run follows when this one left such items.
  const followUp = async (report: QueueRunReport, userId: string) => {
    if (report.endedEarly || currentUser !== userId) return;
    const table = handlerTable();
    const leftBehind = (await getQueue()).some(
      (item) =>
        !report.seenIds.has(item.id) &&
        belongsTo(item, userId) &&
        Object.prototype.hasOwnProperty.call(table, item.type),
    );
    if (leftBehind) await syncNow();
  };

  function startRun(userId: string): Run {
    const report = runQueue(handlerTable(), { userId, shouldContinue: () => currentUser === userId });
    const result = report.then(({ synced, failed }) => ({ synced, failed }));
    const run: Run = {
      userId,
      result,
      settled: report.then(
        (done) => {
          finish(run);
          followUp(done, userId).catch(() => undefined);
        },
        () => finish(run),
      ),
    };
    return run;
  }

  function finish(run: Run): void {
    if (running === run) running = null;
    tell(false);
  }

  function syncNow(): Promise<SyncResult> {
    if (running) {
      if (running.userId === currentUser) return running.result;
      // The run of a user who has since signed out stops at its next item; this user's run follows it.
      return running.settled.then(() => syncNow());
    }
    if (currentUser === null) return Promise.resolve({ ...NOTHING_SENT });
    const run = startRun(currentUser);
    running = run;
    tell(true);
    return run.result;
  }

  async function getPendingCount(): Promise<number> {
    return currentUser === null ? 0 : ownCount(currentUser);
  }

  function watchConnectivity(callback?: (result: SyncResult) => void): () => void {
    return network.subscribe((state: NetworkState) => {
      if (state.isConnected !== true) return;
      void (async () => {
        try {
          if ((await getPendingCount()) === 0) return;
          const result = await syncNow();
          callback?.(result);
        } catch {
          // a failed run is tried again on the next trigger
        }
      })();
    });
  }

  return {
    syncNow,
    isSyncing: () => running !== null,
    subscribeSyncState(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    getPendingCount,
    watchConnectivity,
    setSyncUser(userId) {
      currentUser = userId === null || userId === undefined || String(userId) === '' ? null : String(userId);
      setQueueUser(currentUser);
    },
  };
}

const engine = createSyncEngine(buildHandlerTable);
setSyncRequester(() => engine.syncNow());

/** Starts a run of the signed-in user's queued writes, or joins the one going; nobody signed in: no run. */
export const syncNow = (): Promise<SyncResult> => engine.syncNow();
/** True while a run is going. */
export const isSyncing = (): boolean => engine.isSyncing();
/** The listener hears true when a run starts and false when it ends; returns the unsubscribe. */
export const subscribeSyncState = (listener: SyncStateListener): (() => void) =>
  engine.subscribeSyncState(listener);
/** The signed-in user's queued items (and nobody's), failed ones included: what their runs would send. */
export const getPendingCount = (): Promise<number> => engine.getPendingCount();
/** Runs the queue whenever the phone comes online with items waiting; returns the unsubscribe. */
export const watchConnectivity = (callback?: (result: SyncResult) => void): (() => void) =>
  engine.watchConnectivity(callback);
/** Whose writes are queued and sent from now on; the session calls it on sign-in and sign-out. */
export const setSyncUser = (userId: string | number | null): void => engine.setSyncUser(userId);
