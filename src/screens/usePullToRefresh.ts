import { useCallback, useState } from 'react';

import { useMountedRef } from './useMountedRef';

/** The pull-to-refresh state of a screen: `refresh` runs the reload and shows the spinner while it runs. */
export function usePullToRefresh(reload: () => Promise<unknown>): { refreshing: boolean; refresh: () => Promise<void> } {
  const mountedRef = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);
  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      if (mountedRef.current) setRefreshing(false);
    }
  }, [mountedRef, reload]);
  return { refreshing, refresh };
}
