// Attendance history: the recorded days of the last week, month or 90 days, and the request to correct a
// missed punch (sent for approval, or kept in the offline queue until the phone is online).
import { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, Modal, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';

import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { LoadNotice, LoadStatus } from '../../components/LoadStatus';
import { notify } from '../../platform/dialogs';
import { TextField } from '../../components/TextField';
import {
  correctionBody,
  correctionFor,
  correctionLabel,
  correctionProblem,
  correctionSubtitle,
  DAY_STATUS_COLOR,
  dayStatusText,
  formatDayHeader,
  formatEffective,
  formatPunchTime,
  HISTORY_PERIODS,
  historyFrom,
  proposedPunch,
  type AttendanceDay,
  type CorrectionRequest,
  type CorrectionTarget,
  type HistoryPeriodKey,
} from '../../domain/attendanceHistory';
import { attendanceService } from '../../services/attendance.service';
import { errorText, queuedNotice } from '../../services/errors';
import { hrService, type QueuedCorrection } from '../../services/hr.service';
import { isQueuedResult } from '../../services/offline';
import { useAuth } from '../../services/session';
import { subscribeSyncState } from '../../services/sync.service';
import { useMountedRef } from '../useMountedRef';
import { useScreenLoad } from '../useScreenLoad';

export const QUEUED_CORRECTION_TEXT = 'Correction queued · will sync when online';
/**
 * Handed to the load as its words for a refusal that carries no message; a read that got no answer
 * is worded differently.
 */
export const HISTORY_REFUSED_TEXT = 'Could not load your attendance.';

/**
 * What one load brings. An empty corrections list can mean that there are none or that their read
 * failed; the screen treats both alike.
 */
interface History {
  days: AttendanceDay[];
  corrections: CorrectionRequest[];
}

/**
 * A status other than failed reads as still waiting. The colon and the reason are added only when
 * there is an error text, so a null or empty one leaves just "Correction not synced".
 */
function queuedLabel(queued: QueuedCorrection): string {
  return queued.status === 'failed'
    ? `Correction not synced${queued.error ? `: ${queued.error}` : ''}`
    : QUEUED_CORRECTION_TEXT;
}

/**
 * Each row is drawn from two sources: the history load, which needs the server, and the queue,
 * which is read from the phone. They are kept in separate state so that one can fail without
 * hiding the other. Submitting a correction, pulling down and the end of a sync run refresh both.
 */
export function AttendanceScreen() {
  const { user } = useAuth();
  // Taken out as a plain value so that readQueued changes with the id and not with the identity of
  // the user object.
  const userId = user?.id ?? null;
  const [period, setPeriod] = useState<HistoryPeriodKey>('week');
  const [queued, setQueued] = useState<QueuedCorrection[]>([]);
  // Also decides whether the sheet is open: null is closed. The typed texts live apart from it, so
  // closing the sheet or choosing another day leaves them in place.
  const [target, setTarget] = useState<CorrectionTarget | null>(null);
  const [time, setTime] = useState('');
  const [reason, setReason] = useState('');
  const [submitting, setSubmitting] = useState(false);
  // Guards against a second press. The submitting state reaches the handler only with the next
  // draw, so two quick presses could both read false there; the ref changes at once.
  const submittingRef = useRef(false);
  const mountedRef = useMountedRef();

  const history = useScreenLoad<History>(
    async () => {
      // Both reads start together. A failed history read fails the whole load, while a failed
      // corrections read is turned into null and ends as an empty list. In that case a day already
      // corrected shows the link again until a later load succeeds.
      const [days, corrections] = await Promise.all([
        attendanceService.history({ from: historyFrom(period), limit: 100 }),
        // The days are what the screen is for: without the corrections they still show.
        attendanceService.corrections({ limit: 50 }).catch(() => null),
      ]);
      return {
        days: (days?.data as AttendanceDay[] | undefined) ?? [],
        corrections: (corrections?.data as CorrectionRequest[] | undefined) ?? [],
      };
    },
    { key: period, refusedText: HISTORY_REFUSED_TEXT },
  );
  // Taken out on its own so that the sync effect below depends on this function and not on the
  // whole load result.
  const { reload } = history;

  // Read from the phone, so the waiting corrections show even while the history cannot be loaded.
  const readQueued = useCallback(() => {
    hrService
      .queuedCorrections(userId)
      .then((list) => {
        // The read may end after the screen is gone. If it fails, the list read before stays as it
        // was.
        if (mountedRef.current) setQueued(list);
      })
      .catch(() => undefined);
  }, [mountedRef, userId]);

  // The callback must stay the same between draws: its answer sets state, which draws the screen
  // again, so a new function each time would read the queue in a loop. It changes with the user
  // id, and the queue is then read for the new user.
  useFocusEffect(readQueued);

  // A sync run may have sent a queued correction: show it as the server now has it.
  useEffect(
    () =>
      subscribeSyncState((running) => {
        // The listener is told of the start of a run too, when nothing has changed yet.
        if (running) return;
        // Both are read because a sent correction leaves the queue and turns up in the server's
        // list; reading just one could show it twice or not at all.
        readQueued();
        void reload();
      }),
    [readQueued, reload],
  );

  // The pull-down spinner follows the history alone, and the queue read runs beside it.
  const refresh = () => {
    readQueued();
    void history.refresh();
  };

  const submit = async () => {
    // Without a target there is no day to correct, and while a request is on its way another press
    // does nothing.
    if (submittingRef.current || !target) return;
    // Checked before the guard is set, so a refused input returns with the sheet open, its texts
    // kept and Submit usable.
    const problem = correctionProblem(time, reason);
    if (problem) {
      notify('Correction', problem);
      return;
    }
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const result = await attendanceService.createCorrection(correctionBody(target, time, reason));
      // Being offline is not an error here: the call resolves with a queued result, and the catch
      // below is left for requests that were neither sent nor queued.
      if (isQueuedResult(result)) {
        const notice = queuedNotice(result, { title: 'Saved offline', text: 'Your request is queued and will sync when you are back online.' });
        notify(notice.title, notice.text);
      } else {
        notify('Submitted', 'Your correction request has been sent for approval.');
      }
      // Reached only when the request was sent or queued; after an error the sheet and its texts
      // remain for another try. The notice above is given even if the user has left the screen
      // meanwhile.
      if (mountedRef.current) {
        setTarget(null);
        setTime('');
        setReason('');
      }
      // Neither read is waited for, so Submit is released without them. A queued request shows
      // through the first even while the phone is offline; a sent one needs the second.
      readQueued();
      void reload();
    } catch (error) {
      notify('Correction', errorText(error, 'Could not submit the request.'));
    } finally {
      // The ref is released whatever happened, including an error, or no further request could be
      // submitted. Only the state change depends on the screen still being there.
      submittingRef.current = false;
      if (mountedRef.current) setSubmitting(false);
    }
  };

  // Made anew on each draw on purpose of the list: the rows also depend on the corrections and the
  // queue, which are not in the list's data. A memoised version would have to name both, or rows
  // would keep showing the old link.
  const renderDay = ({ item }: { item: AttendanceDay }) => {
    const correction = correctionFor(history.data?.corrections ?? [], item.date);
    // The server's correction comes first, and the queue is looked at only without one. Dates are
    // compared as text, so both sides need the same form, such as 2024-03-05; with several entries
    // for a day the first is shown.
    const waiting = correction ? null : (queued.find((entry) => entry.date === item.date) ?? null);
    return (
      <Card style={styles.card}>
        <View style={styles.dayHead}>
          <Text style={styles.dayDate}>{formatDayHeader(item.date)}</Text>
          <Badge color={DAY_STATUS_COLOR[item.status ?? '']}>{dayStatusText(item.status)}</Badge>
        </View>
        <Text style={styles.punches}>
          {`${formatPunchTime(item.firstPunchInAt)} → ${formatPunchTime(item.lastPunchOutAt)}`}
        </Text>
        <Text style={styles.muted}>{`${formatEffective(item.effectiveSeconds)} effective`}</Text>
        {correction ? (
          <Text style={styles.correction}>{correctionLabel(correction)}</Text>
        ) : waiting ? (
          <Text style={[styles.correction, waiting.status === 'failed' ? styles.failed : null]}>
            {queuedLabel(waiting)}
          </Text>
        ) : (
          <Pressable
            accessibilityRole="link"
            onPress={() => setTarget({ date: item.date, requestedType: proposedPunch(item) })}
          >
            <Text style={styles.link}>Request correction</Text>
          </Pressable>
        )}
      </Card>
    );
  };

  // The load's notice sits in the list header, so it can stand above days that are still shown.
  // The failure and the empty text belong to the empty list, which also covers the first load
  // while there is no data yet. A day without an id gets its date and position as key.
  return (
    <View style={styles.screen}>
      <FlatList
        contentContainerStyle={styles.content}
        data={history.data?.days ?? []}
        keyExtractor={(item, index) => String(item.id ?? `${item.date}-${index}`)}
        renderItem={renderDay}
        refreshControl={<RefreshControl refreshing={history.refreshing} onRefresh={refresh} />}
        ListHeaderComponent={
          <View>
            <Text style={styles.title}>Attendance History</Text>
            <View style={styles.tabs}>
              {HISTORY_PERIODS.map((option) => {
                // Pressing a tab changes only the period. That is the key of the load, so the
                // history of the new period is read and the days of the old one are not kept under
                // it.
                const selected = option.key === period;
                return (
                  <Pressable
                    key={option.key}
                    accessibilityRole="tab"
                    aria-selected={selected}
                    onPress={() => setPeriod(option.key)}
                    style={[styles.tab, selected ? styles.tabSelected : null]}
                  >
                    <Text style={[styles.tabText, selected ? styles.tabTextSelected : null]}>{option.label}</Text>
                  </Pressable>
                );
              })}
            </View>
            <LoadNotice text={history.notice} />
          </View>
        }
        ListEmptyComponent={
          <LoadStatus
            loading={history.loading}
            failure={history.failure}
            emptyText="No attendance recorded in this period."
          />
        }
      />

      <Modal visible={target !== null} transparent animationType="slide" onRequestClose={() => setTarget(null)}>
        <View style={styles.backdrop}>
          <View style={styles.sheet}>
            <Text style={styles.sheetTitle}>Correction request</Text>
            {target ? <Text style={styles.sheetSubtitle}>{correctionSubtitle(target)}</Text> : null}
            <TextField
              label="Correct time (HH:MM)"
              placeholder="18:32"
              keyboardType="numbers-and-punctuation"
              value={time}
              onChangeText={setTime}
            />
            <TextField
              label="Reason"
              placeholder="Client meeting ran late"
              multiline
              value={reason}
              onChangeText={setReason}
            />
            <View style={styles.sheetButtons}>
              <Button title="Cancel" variant="secondary" style={styles.sheetButton} onPress={() => setTarget(null)} />
              <Button
                title="Submit"
                loading={submitting}
                style={styles.sheetButton}
                onPress={() => void submit()}
              />
            </View>
          </View>
        </View>
      </Modal>
    </View>
  );
}

/**
 * The tab radius is far above half a tab's height, which gives fully round ends. The backdrop
 * fills the modal and pushes its content to the bottom edge, where the sheet has only its top
 * corners rounded.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, paddingBottom: 32 },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 10 },
  tabs: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  tab: {
    paddingVertical: 8,
    paddingHorizontal: 16,
    borderRadius: 999,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  tabSelected: { backgroundColor: colors.primary, borderColor: colors.primary },
  tabText: { fontSize: 14, fontWeight: '600', color: colors.text },
  tabTextSelected: { color: '#fff' },
  card: { marginBottom: 10 },
  dayHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  dayDate: { fontSize: 15, fontWeight: '700', color: colors.text },
  punches: { fontSize: 14, color: colors.text, marginTop: 8 },
  muted: { fontSize: 13, color: colors.textMuted, marginTop: 4 },
  correction: { fontSize: 13, fontWeight: '600', color: colors.textMuted, marginTop: 8 },
  failed: { color: colors.danger },
  link: { fontSize: 13, fontWeight: '700', color: colors.accent, marginTop: 8 },
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(15, 23, 42, 0.45)' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    padding: 20,
    paddingBottom: 28,
  },
  sheetTitle: { fontSize: 17, fontWeight: '700', color: colors.text },
  sheetSubtitle: { fontSize: 14, color: colors.textMuted, marginTop: 4, marginBottom: 14 },
  sheetButtons: { flexDirection: 'row', gap: 10 },
  sheetButton: { flex: 1 },
});
