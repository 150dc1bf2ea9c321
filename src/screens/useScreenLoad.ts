// The one way a screen loads what it shows: on coming into view, on pull-to-refresh and after its own
// actions. Only the answer to the newest request is kept, so a late answer for an older request, another
// record or another query never shows under the current one; and a failure is never shown as "nothing
// there": a first load that failed says why, a reload that failed keeps what was shown and says so. A
// screen may also ask to load again once the connection returns after a load that got no answer.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import { onConnected } from '../services/connectivity';
import { errorText, isNetworkFailure } from '../services/errors';
import { useAnswerGuard } from './useAnswerGuard';
import { useMountedRef } from './useMountedRef';

export interface ScreenLoadOptions {
  /**
   * What the load asks for (a record's id, a period, a query as text). Data is shown only under the key
   * it was loaded for; a change of key loads again.
   */
  key?: string;
  /** The screen's own line for a refusal that carries no message of the server's. */
  refusedText: string;
  /** The screen's own line when no answer came; the shared no-connection text when absent. */
  offlineText?: string;
  /**
   * When the last load got no answer, load again as soon as the phone reports a connection while the
   * screen is in view.
   */
  reloadWhenOnline?: boolean;
}

export interface ScreenLoad<T> {
  /** The latest answer for the current key; null before the first one arrived. */
  data: T | null;
  /** A first load (for this key) is running and nothing is shown yet. */
  loading: boolean;
  /** Why the load failed while there is nothing to show: shown in place of the content, never the empty text. */
  failure: string | null;
  /** Why the last reload failed while the earlier answer stays shown; cleared by the next answer. */
  notice: string | null;
  /** True while a pull-to-refresh runs. */
  refreshing: boolean;
  /** Pull-to-refresh: loads again with the spinner shown. */
  refresh: () => Promise<void>;
  /** Loads again without the spinner (after an action of the screen, a sync run). */
  reload: () => Promise<void>;
  /** Changes what is shown for the current key without a request (an action's own answer). */
  setData: (update: (current: T | null) => T | null) => void;
}

interface Shown<T> {
  key: string;
  data: T | null;
  loading: boolean;
  failure: string | null;
  notice: string | null;
}

export function useScreenLoad<T>(load: () => Promise<T>, options: ScreenLoadOptions): ScreenLoad<T> {
  const key = options.key ?? '';
  const mountedRef = useMountedRef();
  const latest = useRef({ load, key, options });
  useEffect(() => {
    latest.current = { load, key, options };
  });
  // Each request replaces the ones before: only the newest may change what is shown.
  const guard = useAnswerGuard();
  const [shown, setShown] = useState<Shown<T>>({ key, data: null, loading: true, failure: null, notice: null });
  const [refreshing, setRefreshing] = useState(false);
  // Whether the newest request that ended got no answer.
  const lastGotNoAnswer = useRef(false);

  const run = useCallback(async () => {
    const isNewest = guard.next();
    lastGotNoAnswer.current = false;
    const { load: request, key: forKey } = latest.current;
    setShown((previous) =>
      previous.key === forKey
        ? { ...previous, loading: previous.data === null }
        : { key: forKey, data: null, loading: true, failure: null, notice: null },
    );
    try {
      const data = await request();
      if (isNewest()) setShown({ key: forKey, data, loading: false, failure: null, notice: null });
    } catch (error) {
      if (!isNewest()) return;
      lastGotNoAnswer.current = isNetworkFailure(error);
      const { refusedText, offlineText } = latest.current.options;
      const text = errorText(error, refusedText, offlineText);
      setShown((previous) =>
        previous.key === forKey && previous.data !== null
          ? { ...previous, loading: false, notice: text }
          : { key: forKey, data: null, loading: false, failure: text, notice: null },
      );
    }
  }, [guard]);

  // `key` is read through `latest`; it is listed so that a new key loads again while in view. While in
  // view, and when asked to, a connection reported after a load that got no answer loads again.
  const reloadWhenOnline = options.reloadWhenOnline === true;
  useFocusEffect(
    useCallback(() => {
      latest.current.key = key;
      void run();
      if (!reloadWhenOnline) return undefined;
      return onConnected(() => {
        if (lastGotNoAnswer.current) void run();
      });
    }, [run, key, reloadWhenOnline]),
  );

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await run();
    } finally {
      if (mountedRef.current) setRefreshing(false);
    }
  }, [mountedRef, run]);

  const setData = useCallback((update: (current: T | null) => T | null) => {
    setShown((previous) => ({ ...previous, data: update(previous.data) }));
  }, []);

  const current = shown.key === key;
  return {
    data: current ? shown.data : null,
    loading: current ? shown.loading : true,
    failure: current ? shown.failure : null,
    notice: current ? shown.notice : null,
    refreshing,
    refresh,
    reload: run,
    setData,
  };
}
