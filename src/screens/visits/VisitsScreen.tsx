// The quick-visit screen: the four-step wizard that starts a visit, the visit in progress (remarks, more
// photos, the follow-up, COMPLETE VISIT) and the completion summary. The flow lives in useQuickVisit.
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { CustomerPicker } from '../../components/CustomerPicker';
import { DateField } from '../../components/DateField';
import { GpsCapture } from '../../components/GpsCapture';
import { Icon } from '../../components/icons';
import { PhotoStrip } from '../../components/PhotoStrip';
import { SelectField } from '../../components/SelectField';
import { TextField } from '../../components/TextField';
import { VisitMap } from '../../components/VisitMap';
import { YesNoToggle } from '../../components/YesNoToggle';
import { CONCRETE_GRADES, durationMinutes, FOLLOW_UP_TYPES, formatDuration, formatIndianDate, PRIORITIES, startOfToday } from '../../domain/fieldData';
import type { FieldErrors } from '../../domain/types';
import { GENERAL_VISIT, photoSyncStatus, SYNC_COLOR, SYNC_LABEL, syncStatusFor } from '../../domain/visits';
import type { VisitForm } from '../../domain/visitSteps';
import { Badge } from '../../components/Badge';
import { callUrl } from '../../domain/outsideLinks';
import { openUrl } from '../../platform/links';
import { QUICK_VISIT_TEXTS, useQuickVisit, VISIT_STEPS, type QuickVisit } from './useQuickVisit';

/**
 * The two GPS notes describe what the hook does: startVisit and completeVisit both call
 * refreshFix, whatever fix is already held. Change the wording if that changes. The tests look up
 * 'Visit in Progress' as literal text, so a new wording there needs the same change in them.
 */
export const VISITS_SCREEN_TEXTS = {
  title: 'Site Visit',
  photoRequired: 'At least one photo of the site or customer is required.',
  gpsAgain: '📍 GPS location will be captured again when you start the visit.',
  inProgress: 'Visit in Progress',
  endNote: '📍 Your end location is captured when you complete the visit.',
  completed: 'Visit Completed Successfully',
  tracking: 'GPS Tracking Active',
  startCaptured: 'Start location captured',
  startOnServer: 'Start location recorded on the server',
} as const;

/**
 * Built once at load, since the grades are fixed; each grade is both the text shown and the value
 * stored in the form.
 */
const GRADE_OPTIONS = CONCRETE_GRADES.map((grade) => ({ label: grade, value: grade }));

/**
 * No time zone is passed, so the phone's own is used: a visit started at 2026-03-02T04:00:00.000Z
 * reads as half past nine in the morning on a phone set to Indian time.
 */
const timeText = (iso: string) => new Date(iso).toLocaleTimeString('en-IN', { hour: '2-digit', minute: '2-digit' });

/**
 * Draws a numbered dot for each name in VISIT_STEPS. A press on any dot is passed on with its
 * index; the rule that only earlier steps can be reached is kept by the hook's jump, so pressing
 * the current or a later dot changes nothing.
 */
function StepIndicator({ step, onJump }: { step: number; onJump: (to: number) => void }) {
  return (
    <View style={styles.steps}>
      {VISIT_STEPS.map((name, index) => {
        // Steps count from 0 while the dots show index + 1. With step 2, the first two dots show a
        // tick, the third is filled and shows 3, and the fourth is plain and shows 4.
        const done = index < step;
        // Current and done dots share the filled style; only the current one also has its name in
        // bold.
        const current = index === step;
        return (
          <Pressable key={name} style={styles.stepItem} onPress={() => onJump(index)} accessibilityRole="button" accessibilityLabel={name}>
            <View style={[styles.stepDot, (done || current) && styles.stepDotFilled]}>
              <Text style={[styles.stepNumber, (done || current) && styles.stepNumberFilled]}>{done ? '✓' : String(index + 1)}</Text>
            </View>
            <Text style={[styles.stepName, current && styles.stepNameCurrent]} numberOfLines={1}>
              {name}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

/**
 * Used by the last wizard step and by the visit in progress, which pass different update
 * functions: the wizard's changes only the form in memory, the other also saves the change to the
 * visit as a draft. Switching the toggle off hides the three fields but sends only
 * followUpRequired, so a date or remark already entered stays in the form and is shown again when
 * the toggle goes back on.
 */
export function FollowUpFields({ form, update, errors }: { form: VisitForm; update: (changes: Partial<VisitForm>) => void; errors: FieldErrors }) {
  return (
    <View>
      <YesNoToggle label="Follow-up Required" value={form.followUpRequired} onChange={(followUpRequired) => update({ followUpRequired })} />
      {form.followUpRequired ? (
        <>
          <DateField
            label="Follow-up Date"
            required
            value={form.followUpDate}
            onChange={(followUpDate) => update({ followUpDate })}
            error={errors.followUpDate}
            minimumDate={startOfToday()}
          />
          <SelectField
            label="Follow-up Type"
            required
            value={form.followUpType}
            options={FOLLOW_UP_TYPES}
            onChange={(followUpType) => update({ followUpType: String(followUpType) })}
            error={errors.followUpType}
          />
          <TextField
            label="Follow-up Remark"
            placeholder="What to do next"
            value={form.followUpRemark}
            onChangeText={(followUpRemark) => update({ followUpRemark })}
          />
        </>
      ) : null}
    </View>
  );
}

/**
 * Only the current step's fields are mounted. Their values survive moving between steps because
 * they are held in the hook's form and not in the fields. Back is offered from step 1, Next up to
 * step 2, and START VISIT on step 3 alone. START VISIT checks the whole form again and may itself
 * move the wizard back to the first step with an error, so an error can appear on a step the user
 * had already passed.
 */
function Wizard({ q }: { q: QuickVisit }) {
  // Errors are keyed by form field, plus gps and photos for the capture step. Give a new field the
  // error of its own key, since update removes errors by the names of the changed fields.
  const { form, errors, step } = q;
  // With taps set to 'handled', a button pressed while the keyboard is open acts on the first tap;
  // the default would use that tap up to close the keyboard. The GPS retry further down swallows
  // the rejection of refreshFix, because the hook has by then put its message in fixError, which
  // GpsCapture is given. Retaking passes the old photo to addPhoto, which puts the new one in its
  // place; adding passes nothing, which appends.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Text style={styles.title} accessibilityRole="header">
        {VISITS_SCREEN_TEXTS.title}
      </Text>
      <StepIndicator step={step} onJump={q.jump} />

      {step === 0 ? (
        <>
          <Card>
            <Text style={styles.cardTitle}>CUSTOMER DETAILS</Text>
            <View style={styles.modes}>
              {(
                [
                  ['new', '+ New Customer'],
                  ['existing', 'Existing Customer'],
                ] as const
              ).map(([mode, label]) => (
                <Pressable
                  key={mode}
                  accessibilityRole="radio"
                  accessibilityState={{ selected: form.customerMode === mode, checked: form.customerMode === mode }}
                  onPress={() => q.setMode(mode)}
                  style={[styles.mode, form.customerMode === mode && styles.modeOn]}
                >
                  <Text style={[styles.modeText, form.customerMode === mode && styles.modeTextOn]}>{label}</Text>
                </Pressable>
              ))}
            </View>
            {form.customerMode === 'existing' ? (
              <CustomerPicker selectedLeadId={form.leadId} onSelect={q.selectCustomer} error={errors.leadId} preselected={q.preselected} />
            ) : (
              <>
                <TextField
                  label="Customer Name"
                  required
                  autoCapitalize="words"
                  value={form.customerName}
                  onChangeText={(customerName) => q.update({ customerName })}
                  error={errors.customerName}
                />
                <TextField
                  label="📞 Mobile Number"
                  required
                  keyboardType="phone-pad"
                  placeholder="10-digit mobile, +91 optional"
                  maxLength={16}
                  value={form.mobile}
                  onChangeText={(mobile) => q.update({ mobile })}
                  error={errors.mobile}
                />
              </>
            )}
          </Card>
          <Card>
            <Text style={styles.cardTitle}>SITE DETAILS</Text>
            <TextField label="Site Name" value={form.siteName} onChangeText={(siteName) => q.update({ siteName })} />
            <TextField label="Site Address" multiline value={form.siteAddress} onChangeText={(siteAddress) => q.update({ siteAddress })} />
          </Card>
        </>
      ) : null}

      {step === 1 ? (
        <Card>
          <Text style={styles.cardTitle}>REQUIREMENT</Text>
          <TextField
            label="Requirement"
            required
            placeholder="e.g. Ready-mix for first floor slab"
            value={form.requirement}
            onChangeText={(requirement) => q.update({ requirement })}
            error={errors.requirement}
          />
          <SelectField label="Concrete Grade" value={form.concreteGrade} options={GRADE_OPTIONS} onChange={(concreteGrade) => q.update({ concreteGrade: String(concreteGrade) })} />
          <TextField
            label="Quantity (cum)"
            keyboardType="decimal-pad"
            value={String(form.quantity ?? '')}
            onChangeText={(quantity) => q.update({ quantity })}
            error={errors.quantity}
          />
          <SelectField label="Priority" value={form.priority} options={PRIORITIES} onChange={(priority) => q.update({ priority: String(priority) })} />
        </Card>
      ) : null}

      {step === 2 ? (
        <>
          <Card>
            <Text style={styles.cardTitle}>📍 GPS</Text>
            <GpsCapture
              fix={q.fix}
              capturing={q.capturing}
              error={q.fixError}
              onRetry={() => void q.refreshFix().catch(() => undefined)}
              validationError={errors.gps}
            />
          </Card>
          <Card>
            <PhotoStrip
              label="📷 Site Photo"
              required
              photos={q.photos}
              onAdd={() => void q.addPhoto()}
              onRetake={(photo) => void q.addPhoto(photo)}
              busy={q.busy}
              disabled={q.working}
              error={errors.photos}
            />
            {q.photos.length === 0 ? (
              <View style={styles.iconLine}>
                <Icon name="camera-outline" size={16} color={colors.textMuted} />
                <Text style={styles.muted}>{VISITS_SCREEN_TEXTS.photoRequired}</Text>
              </View>
            ) : null}
          </Card>
        </>
      ) : null}

      {step === 3 ? (
        <>
          <Card>
            <Text style={styles.cardTitle}>📝 VISIT DETAILS</Text>
            <TextField
              label="Remarks"
              multiline
              placeholder="Discussion / requirement details..."
              value={form.remarks}
              onChangeText={(remarks) => q.update({ remarks })}
            />
          </Card>
          <Card>
            <View style={styles.iconLine}>
              <Icon name="calendar-outline" size={16} color={colors.textMuted} />
              <Text style={styles.cardTitle}>FOLLOW-UP</Text>
            </View>
            <FollowUpFields form={form} update={q.update} errors={errors} />
          </Card>
          <Text style={styles.muted}>{VISITS_SCREEN_TEXTS.gpsAgain}</Text>
        </>
      ) : null}

      <View style={styles.buttons}>
        {step > 0 ? <Button title="Back" variant="secondary" onPress={q.back} style={styles.grow} /> : null}
        {step < 3 ? <Button title="Next" onPress={q.next} style={styles.grow} /> : null}
        {step === 3 ? (
          <Button title="START VISIT" loading={q.working || q.capturing} onPress={() => void q.startVisit()} style={styles.grow} />
        ) : null}
      </View>
    </ScrollView>
  );
}

/**
 * Shows one started visit from two sources: the saved record gives the header, the map's start and
 * the photos, while the editable remarks and follow-up come from the hook's form. Remarks are
 * saved after a pause in typing or when the field loses focus, follow-up changes at once. Photos
 * can be added here but not retaken, as PhotoStrip gets no onRetake.
 */
function InProgress({ q }: { q: QuickVisit }) {
  // The assertion holds because VisitsScreen renders this only when active is set; rendering it
  // from elsewhere needs the same check first.
  const visit = q.active!;
  const { form, errors } = q;
  // Worked out on each render from the record, the queue and whether a sync is running. The hook
  // reads the first two again when a run ends, which is how the badge moves on without a reload.
  const state = syncStatusFor(visit, q.queue, q.running);
  // The form as saved with the visit, which may lack a value or be absent; hence the optional
  // reads below and GENERAL_VISIT in place of an empty customer name.
  const stored = visit.form;
  // Running tracking wins over anything known about the start. Otherwise an accuracy of 10.4 gives
  // 'Start location captured ±10m', and an accuracy of 0 still gives ±0m, since only null and
  // undefined drop the suffix. A record without a start position gets the wording that points to
  // the server.
  const startLine = q.tracking
    ? VISITS_SCREEN_TEXTS.tracking
    : visit.start
      ? visit.start.accuracy === null || visit.start.accuracy === undefined
        ? VISITS_SCREEN_TEXTS.startCaptured
        : `${VISITS_SCREEN_TEXTS.startCaptured} ±${Math.round(visit.start.accuracy)}m`
      : VISITS_SCREEN_TEXTS.startOnServer;
  // The elapsed time is measured from startedAt to the hook's clock, not to the moment of drawing,
  // so it moves on with the clock's one-minute tick. COMPLETE VISIT shows as loading during any
  // location capture as well, including one that the button did not ask for. A failed end capture
  // is reported through errors.gps, shown just above the button.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Card style={styles.gap}>
        <View style={styles.head}>
          <View style={styles.iconLine}>
            <View style={styles.dot} />
            <Text style={styles.accent}>{VISITS_SCREEN_TEXTS.inProgress}</Text>
          </View>
          <Badge color={SYNC_COLOR[state]}>{SYNC_LABEL[state]}</Badge>
        </View>
        <Text style={styles.name}>{stored?.customerName || GENERAL_VISIT}</Text>
        {stored?.mobile ? (
          <Pressable style={styles.iconLine} onPress={() => {
            // The link is worked out at the press, from the number saved with the visit.
            const url = callUrl(stored.mobile);
            // When callUrl gives nothing for the number, the press does nothing. A failure to open
            // the dialler is swallowed, as the number stays readable on the card.
            if (url) openUrl(url).catch(() => undefined);
          }} accessibilityRole="link">
            <Icon name="call-outline" size={14} color={colors.primary} />
            <Text style={styles.link}>{stored.mobile}</Text>
          </Pressable>
        ) : null}
        {stored?.siteName ? <Text style={styles.muted}>{stored.siteName}</Text> : null}
        <View style={styles.iconLine}>
          <Icon name="time-outline" size={14} color={colors.textMuted} />
          <Text style={styles.muted}>{`Started ${timeText(visit.startedAt)} · ${formatDuration(durationMinutes(visit.startedAt, new Date(q.clock)))}`}</Text>
        </View>
        <View style={styles.iconLine}>
          <Icon name="location-outline" size={14} color={q.tracking ? colors.success : colors.textMuted} />
          <Text style={q.tracking ? styles.success : styles.muted}>{startLine}</Text>
        </View>
      </Card>
      <Card style={styles.gap}>
        <Text style={styles.cardTitle}>LIVE LOCATION</Text>
        <VisitMap start={visit.start} current={q.current} />
      </Card>
      <Card>
        <TextField
          label="📝 Remarks"
          multiline
          placeholder="Discussion / requirement details..."
          value={form.remarks}
          onChangeText={q.changeRemarks}
          onBlur={() => void q.flushDraft()}
          error={errors.remarks}
        />
      </Card>
      <Card>
        <PhotoStrip
          label="📷 Site Photos"
          required
          photos={visit.photos}
          statusFor={(photo) => photoSyncStatus(photo, q.queue)}
          onAdd={() => void q.addPhoto()}
          busy={q.busy}
          error={errors.photos}
        />
      </Card>
      <Card>
        <Text style={styles.cardTitle}>📅 FOLLOW-UP</Text>
        <FollowUpFields form={form} update={q.changeFollowUp} errors={errors} />
      </Card>
      {errors.gps ? <Text style={styles.error}>{errors.gps}</Text> : null}
      <Button title="COMPLETE VISIT" loading={q.working || q.capturing} onPress={() => void q.completeVisit()} />
      <Text style={styles.muted}>{VISITS_SCREEN_TEXTS.endNote}</Text>
    </ScrollView>
  );
}

/**
 * Takes text already formatted, so each caller decides how a number, a date or a missing value
 * reads.
 */
function SummaryRow({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.head}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={styles.value}>{value}</Text>
    </View>
  );
}

/**
 * Drawn entirely from the result that completing returned, not from the visit or the form, both of
 * which the hook has cleared by then. Either button clears that result: VIEW VISIT puts the detail
 * screen in this one's place, DONE goes back.
 */
function Summary({ q }: { q: QuickVisit }) {
  // VisitsScreen renders this only when completion is set, which is what the assertion relies on.
  // The offline flag adds the line saying that the visit is saved on the phone and will sync
  // later.
  const { summary, offline } = q.completion!;
  // Missing values are put into words: no customer name becomes GENERAL_VISIT and no follow-up
  // date becomes 'None'. The photo count is rounded, so the row shows a whole number.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Card style={styles.gap}>
        <View style={styles.center}>
          <Icon name="checkmark-circle" size={48} color={colors.success} />
          <Text style={styles.title}>{VISITS_SCREEN_TEXTS.completed}</Text>
          {offline ? <Text style={styles.warning}>{QUICK_VISIT_TEXTS.savedOffline}</Text> : null}
        </View>
        <SummaryRow label="Customer" value={summary.customerName || GENERAL_VISIT} />
        <SummaryRow label="Duration" value={formatDuration(summary.durationMinutes)} />
        <SummaryRow label="📍 Location" value={summary.gpsCaptured ? 'Captured' : 'Not captured'} />
        <SummaryRow label="📷 Photos" value={String(Math.round(summary.photoCount))} />
        <SummaryRow label="📅 Follow-up" value={summary.followUpDate ? formatIndianDate(summary.followUpDate) : 'None'} />
      </Card>
      <Button title="VIEW VISIT" variant="secondary" onPress={q.viewVisit} />
      <Button title="DONE" onPress={q.done} />
    </ScrollView>
  );
}

/**
 * Picks one of four faces from a single hook call. The hook stays mounted while the faces change,
 * so the form, the photos and timers outlive the switch from wizard to visit to summary; calling
 * it inside a face would lose them.
 */
export function VisitsScreen() {
  const q = useQuickVisit();
  // True only until the first load has finished. The hook doesn't set it again on later loads, so
  // coming back to the screen keeps the present face instead of flashing the spinner.
  if (q.loading) {
    return (
      <View style={[styles.screen, styles.center]}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }
  // Tested before active: a finished visit leaves active empty, so with the order turned round the
  // wizard would appear in place of the summary.
  if (q.completion) return <Summary q={q} />;
  // No visit in progress means that a new one can be started. A failed read of the device store
  // ends here too on first load, since active is then still null.
  if (!q.active) return <Wizard q={q} />;
  // Reached only with active set and no completion, as InProgress requires.
  return <InProgress q={q} />;
}

/**
 * Names ending in Filled, On, On-text or Current hold only the properties that differ and are
 * placed after their base style in an array, where the later entry wins. The dots are circles
 * because each radius is half the side: 14 for 28, and 4 for 8.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, paddingBottom: 40, gap: 12 },
  center: { alignItems: 'center', justifyContent: 'center', gap: 8 },
  gap: { gap: 8 },
  title: { fontSize: 20, fontWeight: '800', color: colors.text, textAlign: 'center' },
  cardTitle: { fontSize: 12, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.5, marginBottom: 8 },
  steps: { flexDirection: 'row', justifyContent: 'space-between' },
  stepItem: { flex: 1, alignItems: 'center', gap: 4 },
  stepDot: { width: 28, height: 28, borderRadius: 14, borderWidth: 2, borderColor: colors.border, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.surface },
  stepDotFilled: { backgroundColor: colors.primary, borderColor: colors.primary },
  stepNumber: { fontSize: 13, fontWeight: '700', color: colors.textMuted },
  stepNumberFilled: { color: '#fff' },
  stepName: { fontSize: 11, color: colors.textMuted },
  stepNameCurrent: { fontWeight: '700', color: colors.text },
  modes: { flexDirection: 'row', gap: 8, marginBottom: 12 },
  mode: { flex: 1, paddingVertical: 10, borderRadius: 10, borderWidth: 1, borderColor: colors.border, alignItems: 'center' },
  modeOn: { backgroundColor: colors.primary, borderColor: colors.primary },
  modeText: { fontSize: 14, fontWeight: '700', color: colors.text },
  modeTextOn: { color: '#fff' },
  buttons: { flexDirection: 'row', gap: 10 },
  grow: { flex: 1 },
  iconLine: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  muted: { fontSize: 13, color: colors.textMuted },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.accent },
  accent: { fontSize: 13, fontWeight: '700', color: colors.accent },
  name: { fontSize: 18, fontWeight: '700', color: colors.text },
  link: { fontSize: 14, color: colors.primary, fontWeight: '600' },
  success: { fontSize: 13, color: colors.success },
  warning: { fontSize: 13, color: colors.warning, textAlign: 'center' },
  error: { fontSize: 13, color: colors.danger },
  value: { fontSize: 14, fontWeight: '600', color: colors.text },
});
