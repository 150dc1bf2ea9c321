// The flow of the quotation detail: its loads, the record as the latest step left it, the revisions,
// and the one-at-a-time run of its actions.
import { useCallback, useRef, useState } from 'react';
import { useNavigation } from '@react-navigation/native';

import type { Quotation, QuotationRevision } from '../../domain/quotations';
import { errorText, hasResponse } from '../../services/errors';
import { quotationService } from '../../services/quotation.service';
import { useAnswerGuard, type AnswerCheck } from '../useAnswerGuard';
import { useMountedRef } from '../useMountedRef';
import { useScreenLoad } from '../useScreenLoad';

export const DETAIL_LOAD_FAILED_TEXT = 'Could not load the quotation. Check your connection and pull down to retry.';
export const ACTION_REFUSED_TEXT = 'Please try again.';
export const ACTION_NO_CONNECTION_TEXT = 'No connection. Check your connection and try again.';

export interface ActionOutcome {
  /** The action failed without an answer: it may or may not have been taken. */
  unanswered: boolean;
}

export function useQuotationDetail(id: number | string, notifyFailure: (title: string, text: string) => void) {
  const navigation = useNavigation();
  const mountedRef = useMountedRef();
  const [revisions, setRevisions] = useState<QuotationRevision[]>([]);
  const [busy, setBusy] = useState<string | null>(null);
  const runningRef = useRef(false);
  // A step answered after the screen closed shows nothing and goes nowhere.
  const answers = useAnswerGuard();
  // Every replacement of the record by a step's answer takes the next number. A load that started
  // before the latest replacement brings an older state: it must not bring its buttons back.
  const writeSeq = useRef(0);
  const latestRecord = useRef<Quotation | null>(null);
  const revisionsSeq = useRef(0);

  const loadRevisions = useCallback(
    async (forId: number | string) => {
      const number = ++revisionsSeq.current;
      try {
        const answer = await quotationService.revisions(forId);
        if (mountedRef.current && number === revisionsSeq.current) setRevisions(answer?.data ?? []);
      } catch {
        if (mountedRef.current && number === revisionsSeq.current) setRevisions([]);
      }
    },
    [mountedRef],
  );

  const detail = useScreenLoad<Quotation>(
    async () => {
      const startedAt = writeSeq.current;
      const answer = await quotationService.get(id);
      if (writeSeq.current !== startedAt && latestRecord.current) return latestRecord.current;
      const record = answer.data;
      latestRecord.current = record;
      navigation.setOptions({ title: record?.quotationNumber ? String(record.quotationNumber) : 'Quotation' });
      void loadRevisions(record?.id ?? id);
      return record;
    },
    { key: String(id), refusedText: DETAIL_LOAD_FAILED_TEXT, offlineText: DETAIL_LOAD_FAILED_TEXT },
  );

  /** Shows a step's answer at once, without a new load. */
  const replace = useCallback(
    (record: Quotation | null | undefined) => {
      if (!record || !mountedRef.current) return;
      writeSeq.current += 1;
      latestRecord.current = record;
      detail.setData(() => record);
    },
    [detail, mountedRef],
  );

  /**
   * Runs one action at a time: a press while another runs does nothing. A failure shows "Could not
   * complete" with the best text; one without an answer also reloads, so the screen shows whether the
   * step was taken before it is offered again. The action is given the check of its answers: once the
   * screen has closed, it neither tells nor navigates.
   */
  const run = useCallback(
    async (key: string, action: (still: AnswerCheck) => Promise<void>): Promise<boolean> => {
      if (runningRef.current) return false;
      runningRef.current = true;
      setBusy(key);
      const still = answers.begin();
      try {
        await action(still);
        return true;
      } catch (error) {
        if (!still()) return false;
        notifyFailure('Could not complete', errorText(error, ACTION_REFUSED_TEXT, ACTION_NO_CONNECTION_TEXT));
        if (!hasResponse(error) && mountedRef.current) void detail.reload();
        return false;
      } finally {
        runningRef.current = false;
        if (mountedRef.current) setBusy(null);
      }
    },
    [answers, detail, mountedRef, notifyFailure],
  );

  return {
    record: detail.data,
    loading: detail.loading,
    failure: detail.failure,
    refreshing: detail.refreshing,
    refresh: detail.refresh,
    reload: detail.reload,
    revisions,
    busy,
    isRunning: () => runningRef.current,
    replace,
    run,
  };
}
