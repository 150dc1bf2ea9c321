// Leave: what is left this year, the apply form with its live preview, the own requests and the coming
// holidays. Nothing here is queued: every call needs a connection.
import { useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { ChoiceChips } from '../../components/ChoiceChips';
import { colors } from '../../components/colors';
import { DateField } from '../../components/DateField';
import { LoadNotice, LoadStatus } from '../../components/LoadStatus';
import { SelectField, type FieldOption } from '../../components/SelectField';
import { TextField } from '../../components/TextField';
import { localDate } from '../../domain/dates';
import { startOfToday } from '../../domain/fieldData';
import {
  allowsHalfDay,
  applyBody,
  canCancel,
  cancelQuestion,
  DAY_PARTS,
  EMPTY_LEAVE_FORM,
  findLeaveType,
  formatLeaveDay,
  isHalfDay,
  isLeaveFormComplete,
  isZeroDayPreview,
  LEAVE_DAYS_BACK,
  LEAVE_FORM_INCOMPLETE,
  LEAVE_STATUS_COLOR,
  leaveDatesText,
  leaveTypeLabel,
  MAX_LEAVE_REASON_LENGTH,
  previewKey,
  previewQuery,
  previewText,
  upcomingHolidays,
  withLeaveType,
  type DayPart,
  type Holiday,
  type LeaveBalance,
  type LeaveForm,
  type LeavePreview,
  type LeavePreviewQuery,
  type LeaveRequest,
  type LeaveType,
  type RecordId,
} from '../../domain/leave';
import { notify, showAlert } from '../../platform/dialogs';
import { errorText } from '../../services/errors';
import { hrService } from '../../services/hr.service';
import { useMountedRef } from '../useMountedRef';
import { useScreenLoad } from '../useScreenLoad';

export const LEAVE_LOAD_REFUSED_TEXT = 'Could not load your leave';

/**
 * One load's answer as a unit. Each list is an array even when the server sent none, so the render
 * code can map and filter without null checks.
 */
interface LeaveOverview {
  types: LeaveType[];
  /**
   * Holds untracked balances too; they are filtered out when the tiles are built, not here.
   */
  balances: LeaveBalance[];
  requests: LeaveRequest[];
  /**
   * Already cut down to the coming holidays when loaded, so the list does not move on by itself at
   * midnight; the next load does that.
   */
  holidays: Holiday[];
}

/**
 * Runs the four reads side by side. Promise.all rejects as soon as one of them fails, so the
 * screen gets a complete overview or a failed load, not a half-filled one. The year comes from the
 * device clock on every call, so a reload after New Year asks for the new year.
 */
async function loadLeave(): Promise<LeaveOverview> {
  const year = new Date().getFullYear();
  // The names are matched to the calls by position, so the two lists must stay in the same order.
  const [typeBody, balanceBody, requestBody, holidayBody] = await Promise.all([
    hrService.leaveTypes(),
    hrService.balances(year),
    hrService.myRequests(),
    hrService.holidays(year),
  ]);
  return {
    types: typeBody?.data ?? [],
    balances: balanceBody?.data ?? [],
    requests: requestBody?.data ?? [],
    holidays: upcomingHolidays(holidayBody?.data ?? [], localDate()),
  };
}

/**
 * A preview together with the form key it was computed for, so that a stored answer can be told
 * apart from one that fits the present form.
 */
interface StoredPreview {
  key: string;
  data: LeavePreview;
}

/**
 * Stands in until the first load has answered, which lets the apply form render at once with empty
 * lists. Being a module constant, it gives the same arrays on every render.
 */
const EMPTY_OVERVIEW: LeaveOverview = { types: [], balances: [], requests: [], holidays: [] };

/**
 * Lower limit for both date fields. setDate rolls over month borders: with 5 days back, 3 March
 * becomes day -2, which is 26 February in a 28-day year. It changes the Date in place, so it
 * relies on startOfToday handing out a new object per call.
 */
function earliestLeaveDay(): Date {
  const day = startOfToday();
  day.setDate(day.getDate() - LEAVE_DAYS_BACK);
  return day;
}

export function LeaveScreen() {
  const overview = useScreenLoad(loadLeave, { refusedText: LEAVE_LOAD_REFUSED_TEXT });
  const { types, balances, requests, holidays } = overview.data ?? EMPTY_OVERVIEW;
  const { reload } = overview;
  const [form, setForm] = useState<LeaveForm>(EMPTY_LEAVE_FORM);
  const [preview, setPreview] = useState<StoredPreview | null>(null);
  // Drives the button's spinner; the guard against a second submit is submittingRef.
  const [submitting, setSubmitting] = useState(false);
  // A ref changes at once, while state is seen only after the next render. Two quick taps would
  // both read submitting as false, but the second one finds this already true.
  const submittingRef = useRef(false);
  // Number of the latest preview request. It is a ref because raising it must not cause a render.
  const previewRun = useRef(0);
  const mountedRef = useMountedRef();

  // The query as text, so that the preview runs again exactly when one of its values changes.
  const queryText = JSON.stringify(previewQuery(form));
  const formKey = previewKey(form);
  // A form that gives no query turns into the text "null", parses back to null and sends nothing.
  // The counter is not raised then, so an answer still on its way may be stored, but under its old
  // key, and currentPreview leaves it out.
  useEffect(() => {
    const query = JSON.parse(queryText) as LeavePreviewQuery | null;
    if (!query) return;
    // If run 1 is slow and run 2 starts after a date change, the late answer of run 1 compares 1
    // with 2 and is dropped, whichever arrives first.
    const run = ++previewRun.current;
    // Only the newest run may store: a slow answer for dates given up since must never show.
    const current = () => mountedRef.current && run === previewRun.current;
    hrService.preview(query).then(
      (answer) => {
        // formKey is the one from the render that sent the request, so the answer is filed under
        // the values it was asked for, not under what the form holds by now.
        if (current()) setPreview(answer?.data ? { key: formKey, data: answer.data } : null);
      },
      () => {
        // A failed preview just clears the line without a dialog, since it runs by itself while
        // the user is still filling in the form.
        if (current()) setPreview(null);
      },
    );
  }, [mountedRef, queryText, formKey]);

  // Merges into the previous form rather than the one from this render, so two changes in quick
  // succession do not undo each other.
  const change = (fields: Partial<LeaveForm>) => setForm((previous) => ({ ...previous, ...fields }));
  // Goes through withLeaveType instead of change, because the new form may depend on the loaded
  // types and not just on the id.
  const chooseType = (id: RecordId | null) => setForm((previous) => withLeaveType(previous, id, types));

  // Between a change of the form and the new answer the keys differ, so the line disappears
  // instead of showing the old day count beside the new dates.
  const currentPreview = preview && preview.key === formKey ? preview.data : null;
  const chosenType = findLeaveType(types, form.leaveTypeId);
  const halfDay = isHalfDay(form);
  const earliest = earliestLeaveDay();

  // Checks the form, sends it, then clears it and reloads. The form is cleared only after the
  // server accepted it; on a failure the entries stay for another try.
  const apply = async () => {
    if (submittingRef.current) return;
    if (!isLeaveFormComplete(form)) {
      notify('Leave', LEAVE_FORM_INCOMPLETE);
      return;
    }
    // Set after the completeness check, so an incomplete form returns without leaving the guard
    // closed. From here on, the finally block is what opens it again.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      await hrService.apply(applyBody(form));
      if (mountedRef.current) setForm(EMPTY_LEAVE_FORM);
      notify('Leave applied', 'Your approver has been sent the request.');
      // Not awaited, so the button is free again without waiting for the lists to load.
      void reload();
    } catch (error) {
      notify('Leave', errorText(error, 'Could not apply for leave'));
    } finally {
      submittingRef.current = false;
      if (mountedRef.current) setSubmitting(false);
    }
  };

  // The request is not changed locally. The reload brings its new status, and the balances with
  // it.
  const cancelRequest = async (request: LeaveRequest) => {
    try {
      await hrService.cancel(request.id);
      void reload();
    } catch (error) {
      notify('Leave', errorText(error, 'Could not cancel'));
    }
  };

  // Nothing is sent until the destructive button is pressed. The "cancel" style belongs to "Keep",
  // which closes the dialog and leaves the request as it is.
  const askCancel = (request: LeaveRequest) => {
    showAlert('Cancel leave', cancelQuestion(request), [
      { text: 'Keep', style: 'cancel' },
      { text: 'Cancel leave', style: 'destructive', onPress: () => void cancelRequest(request) },
    ]);
  };

  // The null entry comes first and matches a form without a type, so a choice can also be taken
  // back.
  const typeOptions: FieldOption<RecordId | null>[] = [
    { label: 'Choose…', value: null },
    ...types.map((type) => ({ label: leaveTypeLabel(type), value: type.id })),
  ];
  const trackedBalances = balances.filter((balance) => balance.tracked);
  const today = localDate();

  // An empty "To" shows the "From" date, and a half day hides "To" because one date is enough.
  // Pending days are compared through Number: the text "0" would be truthy by itself, and a
  // missing value becomes NaN, which is not above 0. The loading, failure and empty texts appear
  // only while there are no requests to list.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={overview.refreshing} onRefresh={() => void overview.refresh()} />}
      keyboardShouldPersistTaps="handled"
    >
      <LoadNotice text={overview.notice} />
      {trackedBalances.length > 0 ? (
        <View style={styles.tiles}>
          {trackedBalances.map((balance, index) => (
            <View key={String(balance.leaveType?.id ?? index)} style={styles.tile}>
              <Text style={styles.tileFigure}>{String(balance.available ?? 0)}</Text>
              <Text style={styles.tileLabel}>{`${balance.leaveType?.code ?? ''} left`}</Text>
              {Number(balance.pending) > 0 ? (
                <Text style={styles.tilePending}>{`${balance.pending} pending`}</Text>
              ) : null}
            </View>
          ))}
        </View>
      ) : null}

      <Card style={styles.card}>
        <Text style={styles.cardTitle}>Apply for leave</Text>
        <SelectField
          label="Leave type"
          required
          value={form.leaveTypeId}
          options={typeOptions}
          onChange={chooseType}
        />
        {allowsHalfDay(chosenType) ? (
          <ChoiceChips
            label="Duration"
            options={DAY_PARTS}
            value={form.dayPart}
            onChange={(dayPart: DayPart) => change({ dayPart })}
          />
        ) : null}
        <DateField
          label={halfDay ? 'Date' : 'From'}
          required
          value={form.fromDate}
          minimumDate={earliest}
          onChange={(fromDate) => change({ fromDate })}
        />
        {!halfDay ? (
          <DateField
            label="To"
            value={form.toDate || form.fromDate}
            minimumDate={earliest}
            onChange={(toDate) => change({ toDate })}
          />
        ) : null}
        <TextField
          label="Reason"
          required
          multiline
          maxLength={MAX_LEAVE_REASON_LENGTH}
          value={form.reason}
          onChangeText={(reason) => change({ reason })}
        />
        {currentPreview ? <Text style={styles.preview}>{previewText(currentPreview)}</Text> : null}
        <Button
          title="APPLY"
          loading={submitting}
          disabled={isZeroDayPreview(currentPreview)}
          onPress={() => void apply()}
        />
      </Card>

      <Text style={styles.sectionTitle}>My leave</Text>
      {requests.length === 0 ? (
        <LoadStatus loading={overview.loading} failure={overview.failure} emptyText="No leave applied yet." />
      ) : (
        requests.map((request) => (
          <Card key={String(request.id)} style={styles.card}>
            <View style={styles.requestHead}>
              <Text style={styles.requestTitle}>
                {`${request.leaveType?.code ?? ''} · ${Number(request.days ?? 0)} day(s)`}
              </Text>
              <Badge color={LEAVE_STATUS_COLOR[request.status ?? '']}>{request.status ?? ''}</Badge>
            </View>
            <Text style={styles.requestDates}>{leaveDatesText(request)}</Text>
            {request.reason ? <Text style={styles.requestReason}>{request.reason}</Text> : null}
            {request.reviewRemarks ? (
              <Text style={styles.remarks}>
                {`${request.reviewer?.name ? `${request.reviewer.name}: ` : ''}${request.reviewRemarks}`}
              </Text>
            ) : null}
            {canCancel(request, today) ? (
              <Button
                title="CANCEL"
                variant="secondary"
                style={styles.cancel}
                onPress={() => askCancel(request)}
              />
            ) : null}
          </Card>
        ))
      )}

      {holidays.length > 0 ? (
        <>
          <Text style={styles.sectionTitle}>Upcoming holidays</Text>
          <Card style={styles.card}>
            {holidays.map((holiday) => (
              <View key={String(holiday.id)} style={styles.holiday}>
                <Text style={styles.holidayName}>{holiday.name ?? ''}</Text>
                <Text style={styles.holidayDate}>{formatLeaveDay(holiday.date)}</Text>
              </View>
            ))}
          </Card>
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * Tiles start at 90 wide, grow to fill their row and wrap when they no longer fit. Titles beside a
 * badge or a date may shrink, so a long name does not push its neighbour out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, paddingBottom: 32 },
  tiles: { flexDirection: 'row', flexWrap: 'wrap', gap: 10, marginBottom: 14 },
  tile: {
    minWidth: 90,
    flexGrow: 1,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    padding: 12,
    alignItems: 'center',
  },
  tileFigure: { fontSize: 24, fontWeight: '800', color: colors.primary },
  tileLabel: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  tilePending: { fontSize: 12, color: colors.warning, marginTop: 2 },
  card: { marginBottom: 12 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: 12 },
  preview: { fontSize: 14, color: colors.text, fontWeight: '600', marginBottom: 12 },
  sectionTitle: { fontSize: 16, fontWeight: '700', color: colors.text, marginTop: 8, marginBottom: 10 },
  requestHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  requestTitle: { fontSize: 15, fontWeight: '700', color: colors.text, flexShrink: 1 },
  requestDates: { fontSize: 14, color: colors.text, marginTop: 6 },
  requestReason: { fontSize: 14, color: colors.textMuted, marginTop: 4 },
  remarks: { fontSize: 13, color: colors.textMuted, fontStyle: 'italic', marginTop: 4 },
  cancel: { marginTop: 10, alignSelf: 'flex-start', paddingVertical: 8 },
  holiday: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 6, gap: 12 },
  holidayName: { fontSize: 14, color: colors.text, flexShrink: 1 },
  holidayDate: { fontSize: 14, color: colors.textMuted },
});
