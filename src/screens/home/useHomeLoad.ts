// The home's load as the screen uses it. A read that fails keeps what it showed before, and a line says
// the figures may be out of date; a first load whose every read failed says why instead of showing a
// dashboard of zeros. While in view the home loads again when a sync run that sent something ends (a
// punch or a write sent from the phone changes its figures) and, after a load with a read that got no
// answer, when the connection returns.
import { useCallback, useEffect, useRef } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import { onConnected } from '../../services/connectivity';
import { errorText, isNetworkFailure, NO_CONNECTION_TEXT } from '../../services/errors';
import { isSyncing, subscribeQueueChanges, subscribeSyncState } from '../../services/sync.service';
import { useScreenLoad } from '../useScreenLoad';
import { homeData, readHome, type HomeData, type HomeReads } from './homeLoad';

export const HOME_LOAD_TEXT = {
  /** A first load whose reads were all refused without a message of the server's. */
  failed: 'Could not load your figures. Pull down to retry.',
  /** Above the figures when a read of the last load was refused without a message of the server's. */
  refusedNotice: 'Some figures could not be loaded and may be out of date.',
  /** Above the figures when a read of the last load got no answer. */
  offlineNotice: `${NO_CONNECTION_TEXT} The figures shown may be out of date.`,
} as const;

export interface HomeShown {
  /** Each read's last answer: of this load, or of an earlier one for a read that failed this time. */
  answered: Partial<HomeReads>;
  home: HomeData;
  /** Why some figures may be out of date; null when every read of the last load answered. */
  notice: string | null;
}

/** The failure a line is made of: one that got no answer first, as it is the likelier cause of the rest. */
const leadingFailure = (failures: unknown[]): unknown => failures.find(isNetworkFailure) ?? failures[0];

export function useHomeLoad() {
  const shownRef = useRef<HomeShown | null>(null);
  const loadNumber = useRef(0);
  // Whether the newest load that ended had a read that got no answer.
  const hadNoAnswer = useRef(false);

  const load = useCallback(async (): Promise<HomeShown> => {
    const number = ++loadNumber.current;
    hadNoAnswer.current = false;
    const { answered, failures } = await readHome();
    if (number === loadNumber.current) hadNoAnswer.current = failures.some(isNetworkFailure);
    const earlier = shownRef.current;
    // Nothing answered and nothing to keep: the screen says why (a first load's failure).
    if (earlier === null && failures.length > 0 && Object.keys(answered).length === 0) throw leadingFailure(failures);
    const kept = { ...earlier?.answered, ...answered };
    const notice =
      failures.length > 0 ? errorText(leadingFailure(failures), HOME_LOAD_TEXT.refusedNotice, HOME_LOAD_TEXT.offlineNotice) : null;
    return { answered: kept, home: homeData(kept), notice };
  }, []);

  const screen = useScreenLoad(load, { refusedText: HOME_LOAD_TEXT.failed });
  useEffect(() => {
    shownRef.current = screen.data;
  });

  const { reload } = screen;
  useFocusEffect(
    useCallback(() => {
      // A run that left the queue as it was sent nothing, so what the home shows is as loaded.
      let queueChanged = false;
      const stopQueue = subscribeQueueChanges(() => {
        if (isSyncing()) queueChanged = true;
      });
      const stopSync = subscribeSyncState((running) => {
        if (!running && queueChanged) void reload();
        queueChanged = false;
      });
      return () => {
        stopQueue();
        stopSync();
      };
    }, [reload]),
  );
  useFocusEffect(
    useCallback(
      () =>
        onConnected(() => {
          if (hadNoAnswer.current) void reload();
        }),
      [reload],
    ),
  );

  return {
    /** What the home shows; null before the first answer and after a first load that failed. */
    home: screen.data?.home ?? null,
    notice: screen.data?.notice ?? screen.notice,
    failure: screen.failure,
    refreshing: screen.refreshing,
    refresh: screen.refresh,
    reload,
  };
}
