// The one rule for the answers of the requests a screen or a modal starts: an answer is applied only while
// what it was asked for still holds. It is dropped when the screen has gone (unmounted), when the opening
// it was asked in has ended (a modal closed, maybe opened again since: `drop`), when a newer request of the
// same guard replaced it (`next`), or when the value it was asked for has changed (a field retyped: the
// `still` check given at the start).
import { useMemo, useRef } from 'react';

import { useMountedRef } from './useMountedRef';

/** Says, when an answer arrives, whether it may still be applied. */
export type AnswerCheck = () => boolean;

export interface AnswerGuard {
  /**
   * Starts a request in the current opening: its check holds while the screen is mounted, no `drop` or
   * `next` came since, and `still` (what the request was for, compared with what is on screen now) holds.
   */
  begin: (still?: () => boolean) => AnswerCheck;
  /** Starts a request that replaces every earlier one of this guard: only the newest answer is applied. */
  next: (still?: () => boolean) => AnswerCheck;
  /** Ends the current opening: every answer still coming is dropped (a modal closing or opening again). */
  drop: () => void;
}

export function useAnswerGuard(): AnswerGuard {
  const mounted = useMountedRef();
  const opening = useRef(0);
  return useMemo(() => {
    const begin = (still?: () => boolean): AnswerCheck => {
      const at = opening.current;
      return () => mounted.current === true && opening.current === at && (still ? still() : true);
    };
    return {
      begin,
      next: (still?: () => boolean) => {
        opening.current += 1;
        return begin(still);
      },
      drop: () => {
        opening.current += 1;
      },
    };
  }, [mounted]);
}
