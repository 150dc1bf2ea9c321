// A phone-held record followed through the sync runs after its form handed it over: read now and again
// whenever a run starts or ends, while the screen shows it.
import { useEffect, useRef, useState } from 'react';

import { isSyncing, subscribeSyncState } from '../../services/sync.service';

/**
 * While `follow`, reads the record of `clientRequestId` now and at every start and end of a run, and
 * hands each read to `onRead` (a read that a later one overtook is dropped; a failed read is ignored).
 * Gives whether a run is going. `read` and `onRead` are kept stable by the caller.
 */
export function useFollowedRecord<R>(
  follow: boolean,
  clientRequestId: string,
  read: (clientRequestId: string) => Promise<R | null>,
  onRead: (record: R | null) => void,
): boolean {
  const [syncing, setSyncing] = useState(() => isSyncing());
  const reads = useRef(0);

  useEffect(() => {
    if (!follow) return undefined;
    let open = true;
    const reread = () => {
      const number = ++reads.current;
      read(clientRequestId).then(
        (next) => {
          if (open && number === reads.current) onRead(next);
        },
        () => undefined,
      );
    };
    reread();
    const unsubscribe = subscribeSyncState((running) => {
      if (!open) return;
      setSyncing(running);
      reread();
    });
    return () => {
      open = false;
      unsubscribe();
    };
  }, [follow, clientRequestId, read, onRead]);

  return syncing;
}
