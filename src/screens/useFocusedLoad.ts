// A screen's own load that runs each time the screen comes into view, and again on a pull-down with the
// spinner shown until it ends.
import { useCallback, useState } from 'react';
import { useFocusEffect } from '@react-navigation/native';

import { useMountedRef } from './useMountedRef';

export function useFocusedLoad(load: () => Promise<unknown>): { refreshing: boolean; refresh: () => Promise<void> } {
  const mountedRef = useMountedRef();
  const [refreshing, setRefreshing] = useState(false);

  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );

  const refresh = async () => {
    setRefreshing(true);
    try {
      await load();
    } finally {
      if (mountedRef.current) setRefreshing(false);
    }
  };

  return { refreshing, refresh };
}
