// Whether a sync run is going, kept up to date from the sync engine; `onRunEnd` is called each time a
// run ends while the screen is mounted.
import { useEffect, useRef, useState } from 'react';

import { isSyncing, subscribeSyncState } from '../../services/sync.service';

export function useSyncRunning(onRunEnd?: () => void): boolean {
  const [running, setRunning] = useState(() => isSyncing());
  const latest = useRef(onRunEnd);
  useEffect(() => {
    latest.current = onRunEnd;
  });
  useEffect(
    () =>
      subscribeSyncState((value) => {
        setRunning(value);
        if (!value) latest.current?.();
      }),
    [],
  );
  return running;
}
