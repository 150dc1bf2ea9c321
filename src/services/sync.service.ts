// The sync engine: sends the offline queue through one table from item type to handler, one run at a
// time, only for the signed-in user and in that user's session. A run starts when the phone comes online
// or the app returns to the foreground with items waiting, and, after a run that ended on no answer or a
// temporary answer, again by itself: after 30 s, then doubling up to 5 min, while the user has items
// pending and the phone is not offline.
//
// For screens: `subscribeQueueChanges` (every change of the queue and every end of a run),
// `getRefusedItems` and `discardRefused` (the user's writes the server refused), and `syncNowOutcome`
// (what "Sync Now" did, including "offline, N waiting").
import { appState } from '../platform/appState';
import { network, type NetworkState } from '../platform/network';
import { attendanceSyncHandlers } from './attendance.service';
import { isDefinitelyOffline } from './connectivity';
import {
  fieldOrderDiscardHandlers,
  fieldOrderGiveUpHandlers,
  fieldOrderSyncHandlers,
  reconcileFieldOrders,
} from './fieldOrder.service';
import { gpsSyncHandlers } from './gps.service';
import { leadSyncHandlers } from './lead.service';
import { leadCaptureDiscardHandlers, leadCaptureSyncHandlers, reconcileLeadCaptures } from './leadCapture.service';
import { setSyncRunner } from './offline';
import { orderDiscardHandlers, orderGiveUpHandlers, orderSyncHandlers, reconcileOrders } from './order.service';
import { paymentDiscardHandlers, paymentGiveUpHandlers, paymentSyncHandlers, reconcilePayments } from './payment.service';
import {
  belongsTo,
  canSend,
  getQueue,
  onQueueChange,
  ownerKey,
  peekQueue,
  removeFromQueueIf,
  runQueue,
  setQueueUser,
  SYNC_FAILED_MESSAGE,
  type QueueHandler,
  type QueueHandlerMap,
  type QueueItem,
  type QueueRunEnd,
  type QueueRunReport,
  type QueueRunResult,
} from './queue';
import type { Reconcile } from './reconcile';
import { reconcileSiteVisits, siteVisitDiscardHandlers, siteVisitSyncHandlers } from './siteVisit.service';
import { setSyncRequester } from './syncRequest';
import { currentSessionGeneration } from './tokens';
import { visitSyncHandlers } from './visit.service';

export type SyncHandler = QueueHandler;
export type SyncHandlerMap = QueueHandlerMap;
export type SyncResult = QueueRunResult;
export type SyncStateListener = (running: boolean) => void;

/** Why "Sync Now" stopped: as a run ends (queue.ts), or "offline" (no run: the phone has no connection). */
export type SyncEnd = QueueRunEnd | 'offline';

export interface SyncOutcome extends SyncResult {
  ended: SyncEnd;
  /** The signed-in user's items still pending after it (failed ones not counted). */
  waiting: number;
}

/** The first automatic retry after a run that ended on no answer or a temporary answer; then doubled. */
export const RETRY_FIRST_DELAY_MS = 30_000;
export const RETRY_MAX_DELAY_MS = 5 * 60_000;

const NOTHING_SENT: SyncResult = Object.freeze({ synced: 0, failed: 0 });

/**
 * Merges the domains' handler objects into one table. A queue type claimed by two domains is a fault of
 * the build, not something to settle by order: building the table fails and names both.
 */
export function mergeHandlerTables(owners: Readonly<Record<string, QueueHandlerMap>>): SyncHandlerMap {
  const table: Record<string, QueueHandler> = {};
  const ownerOf: Record<string, string> = {};
  for (const [owner, handlers] of Object.entries(owners)) {
    for (const [type, handler] of Object.entries(handlers)) {
      if (Object.prototype.hasOwnProperty.call(table, type)) {
        throw new Error(`Queue type "${type}" is claimed by both ${ownerOf[type]} and ${owner}`);
      }
      table[type] = handler;
      ownerOf[type] = owner;
    }
  }
  return Object.freeze(table);
}

/** The one table of the app: every domain's handlers. */
export function buildHandlerTable(): SyncHandlerMap {
  return mergeHandlerTables({
    leadSyncHandlers,
    visitSyncHandlers,
    gpsSyncHandlers,
    attendanceSyncHandlers,
    siteVisitSyncHandlers,
    orderSyncHandlers,
    paymentSyncHandlers,
    leadCaptureSyncHandlers,
    fieldOrderSyncHandlers,
  });
}

/**
 * What a domain does when the user discards one of its refused writes, given the item's payload: the
 * records and files the write belonged to go with it. Its failure does not undo the discard.
 */
export type DiscardHandlerMap = Readonly<Record<string, (payload: any) => Promise<unknown>>>;

/** The domains' discard handlers, by queue item type. */
export function buildDiscardTable(): DiscardHandlerMap {
  return Object.freeze({
    ...orderDiscardHandlers,
    ...paymentDiscardHandlers,
    ...leadCaptureDiscardHandlers,
    ...fieldOrderDiscardHandlers,
    ...siteVisitDiscardHandlers,
  });
}

/**
 * What a domain does when a run gives up on one of its items without a refusal: after temporary answers
 * (the queue marked it failed with "Server error (<status>)" or the server's message) or at a fault of
 * the phone (marked with its reason). Given the item's payload and that message, a record of its own that
 * still says it waits shows it failed, as after a refusal.
 */
export type GiveUpHandlerMap = Readonly<Record<string, (payload: any, message: string) => Promise<unknown>>>;

/** The domains' give-up handlers, by queue item type. */
export function buildGiveUpTable(): GiveUpHandlerMap {
  return Object.freeze({ ...orderGiveUpHandlers, ...paymentGiveUpHandlers, ...fieldOrderGiveUpHandlers });
}

/**
 * The outboxes' reconcile steps (reconcile.ts): each puts back the queue items its records of the user
 * still need. The engine runs them at sign-in (the app's start-up) and before each run.
 */
export function buildReconcileList(): readonly Reconcile[] {
  return Object.freeze([reconcileSiteVisits, reconcileOrders, reconcilePayments, reconcileLeadCaptures, reconcileFieldOrders]);
}

export interface SyncEngine {
  syncNow(): Promise<SyncResult>;
  syncNowOutcome(): Promise<SyncOutcome>;
  isSyncing(): boolean;
  subscribeSyncState(listener: SyncStateListener): () => void;
  subscribeQueueChanges(listener: () => void): () => void;
  getPendingCount(): Promise<number>;
  /** The user's pending items that a run would send (failed ones and types without a handler not counted). */
  getWaitingCount(userId?: string | number | null): Promise<number>;
  getRefusedItems(): Promise<QueueItem[]>;
  discardRefused(id: string): Promise<boolean>;
  watchConnectivity(callback?: (result: SyncResult) => void): () => void;
  setSyncUser(userId: string | number | null): void;
  /**
   * True when the user's last run ended on no answer (no connection, a time-out, a renewal of the session
   * that got none) and no run of theirs has ended since. A new write then queues at once rather than
   * letting another run go first: in an outage each such run waits out a time-out, and a storm of writes
   * would be answered one time-out after another. The retry timer and the connectivity watch try again.
   */
  lastRunUnanswered(userId?: string | number | null): boolean;
  /**
   * Resolves once no run is going (at once when none is). A sign-in waits for it before it stores the new
   * tokens, so that a handler of the previous user's run still between two requests finds no token for its
   * next one instead of the new user's.
   */
  whenIdle(): Promise<void>;
  /** Stops the retry timer and the engine's own subscriptions (for tests: an engine per test). */
  dispose(): void;
}

interface Run {
  userId: string;
  session: number;
  report: Promise<QueueRunReport>;
  result: Promise<SyncResult>;
  /** Settles with the run, never rejects. */
  settled: Promise<void>;
}

/**
 * An engine over the table that `table` gives on first use. The app has one (below); tests make their
 * own with a table of their own.
 */
export function createSyncEngine(
  table: SyncHandlerMap | (() => SyncHandlerMap),
  discards: DiscardHandlerMap | (() => DiscardHandlerMap) = {},
  giveUps: GiveUpHandlerMap | (() => GiveUpHandlerMap) = {},
  reconciles: readonly Reconcile[] | (() => readonly Reconcile[]) = [],
): SyncEngine {
  let handlers: SyncHandlerMap | null = null;
  let running: Run | null = null;
  let currentUser: string | null = null;
  let retryTimer: ReturnType<typeof setTimeout> | null = null;
  let retryDelay = RETRY_FIRST_DELAY_MS;
  // The user whose last run ended on no answer, until a run of theirs ends otherwise.
  let unansweredUser: string | null = null;
  let disposed = false;
  const listeners = new Set<SyncStateListener>();
  const queueListeners = new Set<() => void>();

  // Built on first use, so that a test's table (or a domain's late handler) is read when it is needed.
  const handlerTable = (): SyncHandlerMap => {
    if (!handlers) handlers = typeof table === 'function' ? table() : table;
    return handlers;
  };

  const tellAll = <A extends unknown[]>(targets: Set<(...args: A) => void>, ...args: A) => {
    for (const listener of [...targets]) {
      try {
        listener(...args);
      } catch {
        // one listener's fault must not keep the news from the others
      }
    }
  };

  const ownItems = async (userId: string): Promise<readonly QueueItem[]> =>
    (await peekQueue()).filter((item) => belongsTo(item, userId));

  async function getWaitingCount(userId: string | number | null | undefined = currentUser): Promise<number> {
    const owner = ownerKey(userId);
    if (owner === null) return 0;
    const sendable = handlerTable();
    return (await ownItems(owner)).filter((item) => item.status === 'pending' && canSend(sendable, item)).length;
  }

  function clearRetry(): void {
    if (retryTimer !== null) clearTimeout(retryTimer);
    retryTimer = null;
  }

  /** A run by itself, when the user still has items pending and the phone is not offline. */
  async function retryNow(userId: string): Promise<void> {
    if (disposed || currentUser !== userId || running) return;
    if (await isDefinitelyOffline()) return; // the connectivity watch starts the run when it comes back
    if ((await getWaitingCount(userId)) === 0) return;
    await syncNow();
  }

  function scheduleRetry(): void {
    const userId = currentUser;
    if (disposed || userId === null || retryTimer !== null) return;
    retryTimer = setTimeout(() => {
      retryTimer = null;
      retryNow(userId).catch(() => undefined);
    }, retryDelay);
    // Where timers can keep a process alive (Node: the tests, the fault suite), a pending retry does not.
    (retryTimer as { unref?: () => void }).unref?.();
  }

  const stopWatchingQueue = onQueueChange(() => {
    tellAll(queueListeners);
    // A write queued while no run goes (a request that got no answer): try it again after a while.
    const userId = currentUser;
    if (disposed || running || retryTimer !== null || userId === null) return;
    getWaitingCount(userId)
      .then((count) => {
        if (count > 0 && !running && currentUser === userId) scheduleRetry();
      })
      .catch(() => undefined);
  });

  // Writes queued while a run was going (an outbox saves and asks for a run, which joins this one) must
  // not wait for the next trigger: one more run follows when this one left such items.
  const followUp = async (report: QueueRunReport, userId: string) => {
    if (report.endedEarly || currentUser !== userId) return;
    const sendable = handlerTable();
    const leftBehind = (await peekQueue()).some(
      (item) => !report.seenIds.has(item.id) && belongsTo(item, userId) && canSend(sendable, item),
    );
    if (leftBehind) await syncNow();
  };

  function afterRun(report: QueueRunReport, userId: string): void {
    if (report.ended === 'noAnswer') unansweredUser = userId;
    else if (unansweredUser === userId) unansweredUser = null;
    if (report.ended === 'noAnswer' || report.ended === 'temporary') {
      if (currentUser === userId) {
        clearRetry();
        scheduleRetry();
        retryDelay = Math.min(retryDelay * 2, RETRY_MAX_DELAY_MS);
      }
      return;
    }
    if (report.ended === 'done') {
      clearRetry();
      retryDelay = RETRY_FIRST_DELAY_MS;
      followUp(report, userId).catch(() => undefined);
    }
  }

  const giveUp = async (item: QueueItem): Promise<void> => {
    const own = typeof giveUps === 'function' ? giveUps() : giveUps;
    const after = Object.prototype.hasOwnProperty.call(own, item.type) ? own[item.type] : null;
    if (after) await after(item.payload, item.error ?? SYNC_FAILED_MESSAGE);
  };

  /** Every outbox's reconcile step for the user in that session; one's failure leaves the others to run. */
  async function reconcileFor(userId: string, session: number): Promise<void> {
    const steps = typeof reconciles === 'function' ? reconciles() : reconciles;
    for (const step of steps) {
      if (currentUser !== userId || session !== currentSessionGeneration()) return;
      try {
        await step({ userId, session });
      } catch {
        // the next run tries again
      }
    }
  }

  function startRun(userId: string): Run {
    const session = currentSessionGeneration();
    const report = reconcileFor(userId, session).then(() =>
      runQueue(handlerTable(), {
        userId,
        session,
        shouldContinue: () => currentUser === userId,
        onGiveUp: giveUp,
      }),
    );
    const result = report.then(({ synced, failed }) => ({ synced, failed }));
    const run: Run = {
      userId,
      session,
      report,
      result,
      settled: report.then(
        (done) => {
          finish(run);
          afterRun(done, userId);
        },
        () => finish(run),
      ),
    };
    return run;
  }

  function finish(run: Run): void {
    if (running === run) running = null;
    tellAll(listeners, false);
    tellAll(queueListeners);
  }

  function currentRun(): Run | null {
    if (running) {
      if (running.userId === currentUser && running.session === currentSessionGeneration()) return running;
      return null;
    }
    if (currentUser === null) return null;
    const run = startRun(currentUser);
    running = run;
    tellAll(listeners, true);
    return run;
  }

  function syncNow(): Promise<SyncResult> {
    // The run of a session that has since ended stops at its next item; this session's run follows it.
    if (running && currentRun() === null) return running.settled.then(() => syncNow());
    const run = currentRun();
    return run ? run.result : Promise.resolve({ ...NOTHING_SENT });
  }

  async function syncNowOutcome(): Promise<SyncOutcome> {
    const userId = currentUser;
    if (userId === null) return { ...NOTHING_SENT, ended: 'signedOut', waiting: 0 };
    if (await isDefinitelyOffline()) return { ...NOTHING_SENT, ended: 'offline', waiting: await getWaitingCount(userId) };
    if (running && currentRun() === null) await running.settled;
    const run = currentRun();
    if (!run) return { ...NOTHING_SENT, ended: 'signedOut', waiting: 0 };
    const { synced, failed, ended } = await run.report;
    return { synced, failed, ended, waiting: await getWaitingCount(userId) };
  }

  async function getPendingCount(): Promise<number> {
    return currentUser === null ? 0 : (await ownItems(currentUser)).length;
  }

  async function getRefusedItems(): Promise<QueueItem[]> {
    const userId = currentUser;
    if (userId === null) return [];
    return (await getQueue()).filter((item) => item.status === 'failed' && belongsTo(item, userId));
  }

  async function discardRefused(id: string): Promise<boolean> {
    const userId = currentUser;
    if (userId === null) return false;
    let discarded: QueueItem | null = null;
    const removed = await removeFromQueueIf(id, (item) => {
      const accepted = item.status === 'failed' && belongsTo(item, userId);
      if (accepted) discarded = item;
      return accepted;
    });
    const item = discarded as QueueItem | null;
    const table = typeof discards === 'function' ? discards() : discards;
    const after = item && Object.prototype.hasOwnProperty.call(table, item.type) ? table[item.type] : null;
    if (removed && item && after) await after(item.payload).catch(() => undefined);
    return removed;
  }

  function watchConnectivity(callback?: (result: SyncResult) => void): () => void {
    const runWhenWaiting = (count: () => Promise<number>) => {
      void (async () => {
        try {
          if ((await count()) === 0) return;
          clearRetry();
          const result = await syncNow();
          callback?.(result);
        } catch {
          // a failed run is tried again on the next trigger
        }
      })();
    };
    const stopNetwork = network.subscribe((state: NetworkState) => {
      if (state.isConnected === true) runWhenWaiting(getPendingCount);
    });
    // Back in the foreground: the phone may have been online all along while timers were held.
    const stopForeground = appState.subscribe((active) => {
      if (active) runWhenWaiting(async () => ((await isDefinitelyOffline()) ? 0 : getWaitingCount()));
    });
    return () => {
      stopNetwork();
      stopForeground();
    };
  }

  return {
    syncNow,
    syncNowOutcome,
    isSyncing: () => running !== null,
    async whenIdle() {
      while (running) await running.settled;
    },
    subscribeSyncState(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    subscribeQueueChanges(listener) {
      queueListeners.add(listener);
      return () => {
        queueListeners.delete(listener);
      };
    },
    getPendingCount,
    getWaitingCount,
    getRefusedItems,
    discardRefused,
    watchConnectivity,
    setSyncUser(userId) {
      const next = ownerKey(userId);
      const changed = next !== currentUser;
      if (changed) {
        clearRetry();
        retryDelay = RETRY_FIRST_DELAY_MS;
      }
      currentUser = next;
      setQueueUser(currentUser);
      // At start-up and at each sign-in: what a kill left unqueued is queued again, run or no run.
      if (next !== null && changed) reconcileFor(next, currentSessionGeneration()).catch(() => undefined);
    },
    lastRunUnanswered(userId = currentUser) {
      const owner = ownerKey(userId);
      return owner !== null && owner === unansweredUser;
    },
    dispose() {
      disposed = true;
      clearRetry();
      stopWatchingQueue();
    },
  };
}

const engine = createSyncEngine(buildHandlerTable, buildDiscardTable, buildGiveUpTable, buildReconcileList);
setSyncRequester(() => engine.syncNow());
setSyncRunner({
  waiting: (userId) => engine.getWaitingCount(userId),
  run: () => engine.syncNow(),
  unanswered: (userId) => engine.lastRunUnanswered(userId),
});

/** Starts a run of the signed-in user's queued writes, or joins the one going; nobody signed in: no run. */
export const syncNow = (): Promise<SyncResult> => engine.syncNow();
/**
 * "Sync Now" of a screen: as `syncNow`, and says how it ended and how many of the user's writes still
 * wait. Without a connection no run is made: `ended` is "offline" and `waiting` the number queued.
 */
export const syncNowOutcome = (): Promise<SyncOutcome> => engine.syncNowOutcome();
/** True while a run is going. */
export const isSyncing = (): boolean => engine.isSyncing();
/** The listener hears true when a run starts and false when it ends; returns the unsubscribe. */
export const subscribeSyncState = (listener: SyncStateListener): (() => void) =>
  engine.subscribeSyncState(listener);
/**
 * The listener is called after every stored change of the queue (a write queued, sent, refused or
 * discarded, of any user) and at the end of every run; it reads what it shows afresh. Returns the
 * unsubscribe.
 */
export const subscribeQueueChanges = (listener: () => void): (() => void) => engine.subscribeQueueChanges(listener);
/** The signed-in user's queued items (and nobody's), failed ones included: what their runs would send. */
export const getPendingCount = (): Promise<number> => engine.getPendingCount();
/** The signed-in user's items still pending (not failed) that a run would send. */
export const getWaitingCount = (): Promise<number> => engine.getWaitingCount();
/** The signed-in user's items the server refused (status "failed", with the server's message in `error`). */
export const getRefusedItems = (): Promise<QueueItem[]> => engine.getRefusedItems();
/**
 * Removes one refused item of the signed-in user; resolves false (and removes nothing) when the id names
 * no such item (another user's, a pending one, one already gone). Ask the user first: it is never sent.
 */
export const discardRefused = (id: string): Promise<boolean> => engine.discardRefused(id);
/**
 * Runs the queue whenever the phone comes online, or the app returns to the foreground, with items
 * waiting; returns the unsubscribe.
 */
export const watchConnectivity = (callback?: (result: SyncResult) => void): (() => void) =>
  engine.watchConnectivity(callback);
/** Whose writes are queued and sent from now on; the session calls it on sign-in and sign-out. */
export const setSyncUser = (userId: string | number | null): void => engine.setSyncUser(userId);
/** Resolves once no run is going; see the engine's `whenIdle`. */
export const whenSyncIdle = (): Promise<void> => engine.whenIdle();
