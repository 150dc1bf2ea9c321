// The client key of a follow-up save: one per body, so pressing save again after an answer was lost (the
// same body) repeats the key and the server records the follow-up once, while an edited body is a new
// follow-up with a new key. A successful save forgets the key.
import { useCallback, useRef } from 'react';

import { clientId } from '../../domain/fieldData';

export function useSaveKey(prefix: string) {
  const last = useRef<{ body: string; key: string } | null>(null);
  const keyFor = useCallback(
    (body: unknown): string => {
      const text = JSON.stringify(body);
      if (last.current?.body !== text) last.current = { body: text, key: clientId(prefix) };
      return last.current.key;
    },
    [prefix],
  );
  const saved = useCallback(() => {
    last.current = null;
  }, []);
  return { keyFor, saved };
}
