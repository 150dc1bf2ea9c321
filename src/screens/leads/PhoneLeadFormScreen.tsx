// The phone lead form: a lead taken on a phone call, with no site visit, GPS fix or photo. Sent at once
// (never queued); a saved lead replaces the form with its detail. The flow lives in usePhoneLeadForm.
import { useState, type ReactNode } from 'react';
import { KeyboardAvoidingView, Platform, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LeadsStackParamList } from '../../domain/routeParams';
import { AssignLeadModal, type AssignmentChoice } from '../../components/AssignLeadModal';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { Icon } from '../../components/icons';
import { LocationPickerModal } from '../../components/LocationPickerModal';
import { SelectField } from '../../components/SelectField';
import { TextField } from '../../components/TextField';
import { assignmentLine } from '../../domain/phoneLead';
import { usePhoneLeadForm } from './usePhoneLeadForm';

/**
 * Names this screen's own route, so `replace` accepts only screens of the leads stack with the
 * params they declare.
 */
type Navigation = NativeStackNavigationProp<LeadsStackParamList, 'PhoneLeadForm'>;

/**
 * The titled card that each group of fields sits in. The space between title and fields comes from
 * the card's `gap`, so children need no margins of their own.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  return (
    <Card style={styles.card}>
      <Text style={styles.cardTitle}>{title}</Text>
      {children}
    </Card>
  );
}

/**
 * Draws the form that usePhoneLeadForm holds and passes edits back to it; the only state kept here
 * is which of the two modals is open. Each modal reports its result through a callback, and that
 * result is written into the form, so saving has a single source to read from.
 */
export function PhoneLeadFormScreen() {
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  // `replace` takes the form off the stack, so going back from the new lead does not return to a
  // filled form that could be saved a second time.
  const f = usePhoneLeadForm({ openLead: (id) => navigation.replace('LeadDetail', { id }) });
  // Most inputs write through `setField` under their own key. The mobile number goes through
  // `typeMobile` instead, because its check has to follow the text. The two drop-downs use null
  // for "nothing chosen", and a value that is not a number is stored as null too.
  const { form, errors, setField } = f;
  // Whether a modal is open is kept out of the form, so opening and closing one without a choice
  // leaves the lead as it was.
  const [assigning, setAssigning] = useState(false);
  const [picking, setPicking] = useState(false);
  // Nothing is drawn while this is empty. The title adds both parts: 1 visible and 2 hidden leads
  // read as 3. In a lead's line a null code or status becomes an empty text, while the assignee
  // falls back on an empty text as well: code L-1, status New and assignee '' give "L-1 · New ·
  // awaiting assignment". The branch is added only when there is one.
  const check = f.mobileCheck;

  // Takes the modal's result, closes the modal and stores the choice. The parameter is `unknown`
  // and the cast is for the compiler only, so a change to AssignmentChoice has to be matched here.
  const chooseAssignment = (result: unknown) => {
    const choice = result as AssignmentChoice;
    setAssigning(false);
    // The branch id sits at the top of the form and the rest under `assignment`, so one update
    // writes both and no render sees the new person with the old branch. Building on `current`
    // keeps whatever was typed in the other fields.
    f.setForm((current) => ({
      ...current,
      branchId: choice.branchId,
      assignment: { mode: choice.mode, userId: choice.userId, userName: choice.userName, branchName: choice.branchName },
    }));
  };

  // On iOS the view pads itself by the keyboard's height; elsewhere it is given no behavior.
  // `keyboardShouldPersistTaps="handled"` lets a button take its tap while the keyboard is open,
  // where the default would spend the first tap on closing it. The bottom inset is added to the
  // padding: an inset of 34 gives 58. A chosen location shows its address, if it has one, above
  // the coordinates cut to five decimals, so 12.2958104 reads 12.29581.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        <View style={styles.banner}>
          <Icon name="call-outline" size={18} color={colors.accent} />
          <Text style={styles.bannerText}>A lead from a phone call. No site visit is needed; add a visit later if one happens.</Text>
        </View>
        <Section title="Customer">
          <TextField label="Customer name" required value={form.name} onChangeText={(v) => setField('name', v)} error={errors.name} />
          <TextField
            label="Mobile number"
            required
            keyboardType="phone-pad"
            value={form.mobile}
            onChangeText={f.typeMobile}
            onBlur={() => void f.checkMobile()}
            error={errors.mobile}
          />
          {check ? (
            <View style={styles.warning} accessibilityLiveRegion="polite">
              <Text style={styles.warningTitle}>{`This number already has ${check.visible.length + check.hiddenCount} open lead(s)`}</Text>
              {check.visible.map((lead) => (
                <Text key={lead.id} style={styles.warningLine}>
                  {`${lead.leadCode ?? ''} · ${lead.status ?? ''} · ${lead.assignee || 'awaiting assignment'}${lead.branch ? ` · ${lead.branch}` : ''}`}
                </Text>
              ))}
              {check.hiddenCount > 0 ? (
                <Text style={styles.warningLine}>{`${check.hiddenCount} more in other branches or with other staff.`}</Text>
              ) : null}
            </View>
          ) : null}
          <TextField
            label="Alternate mobile (optional)"
            keyboardType="phone-pad"
            value={form.altMobile}
            onChangeText={(v) => setField('altMobile', v)}
            error={errors.altMobile}
          />
          <TextField label="Address" required multiline value={form.address} onChangeText={(v) => setField('address', v)} error={errors.address} />
          <TextField label="State" required value={form.state} onChangeText={(v) => setField('state', v)} error={errors.state} />
          <TextField label="District" required value={form.district} onChangeText={(v) => setField('district', v)} error={errors.district} />
          <TextField label="Town / village" required value={form.town} onChangeText={(v) => setField('town', v)} error={errors.town} />
        </Section>
        <Section title="Lead">
          <SelectField
            label="Lead source"
            required
            value={form.leadSourceId}
            onChange={(v) => setField('leadSourceId', typeof v === 'number' ? v : null)}
            options={[{ label: 'Select source…', value: null }, ...f.sources.map((s) => ({ label: s.name, value: s.id }))]}
            error={errors.leadSourceId}
          />
          <SelectField
            label="Lead status"
            value={form.statusId}
            onChange={(v) => setField('statusId', typeof v === 'number' ? v : null)}
            options={[{ label: 'New (default)', value: null }, ...f.statuses.map((s) => ({ label: s.name, value: s.id }))]}
          />
          <TextField
            label="Notes"
            multiline
            numberOfLines={3}
            placeholder="What the customer asked for"
            value={form.notes}
            onChangeText={(v) => setField('notes', v)}
          />
        </Section>
        <Section title="Assign Lead">
          <Text style={styles.text}>{assignmentLine(form, f.branchName)}</Text>
          {errors.assignment || errors.branchId ? <Text style={styles.error}>{errors.assignment || errors.branchId}</Text> : null}
          <Button title="Assign Lead" variant="secondary" icon="person-add-outline" onPress={() => setAssigning(true)} />
        </Section>
        <Section title="Map Location (optional)">
          {form.location ? (
            <Text style={styles.text}>
              {`${form.location.address ? `${form.location.address}\n` : ''}${form.location.latitude.toFixed(5)}, ${form.location.longitude.toFixed(5)}`}
            </Text>
          ) : (
            <Text style={styles.muted}>No location yet. Choosing one does not mark a site visit.</Text>
          )}
          <Button
            title={form.location ? 'Change Location' : 'Select Location on Map'}
            variant="secondary"
            icon="location-outline"
            onPress={() => setPicking(true)}
          />
          {form.location ? (
            <Pressable onPress={() => setField('location', null)} accessibilityRole="button">
              <Text style={styles.remove}>Remove</Text>
            </Pressable>
          ) : null}
        </Section>
        <Button title="Save Phone Lead" loading={f.saving} onPress={() => void f.save(false)} />
      </ScrollView>
      <AssignLeadModal
        visible={assigning}
        initial={{ mode: form.assignment.mode, userId: form.assignment.userId, branchId: form.branchId }}
        onDone={chooseAssignment}
        onClose={() => setAssigning(false)}
      />
      <LocationPickerModal
        visible={picking}
        initial={form.location}
        onConfirm={(location) => {
          setPicking(false);
          // A confirmed place replaces the earlier one whole. The "Remove" link writes null
          // through the same setter, which brings back the "No location yet" text.
          setField('location', location);
        }}
        onClose={() => setPicking(false)}
      />
    </KeyboardAvoidingView>
  );
}

/**
 * Spacing between sections comes from the `gap` of the content. `flex: 1` on the banner text makes
 * it wrap beside the icon instead of running off the edge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, gap: 14 },
  banner: { flexDirection: 'row', gap: 8, padding: 12, borderRadius: 12, backgroundColor: colors.brandTint },
  bannerText: { flex: 1, color: colors.text },
  card: { gap: 12 },
  cardTitle: { fontSize: 15, fontWeight: '700', color: colors.text },
  warning: { padding: 12, borderRadius: 10, backgroundColor: '#fef3c7', borderWidth: 1, borderColor: colors.warning, gap: 4 },
  warningTitle: { fontWeight: '700', color: colors.text },
  warningLine: { color: colors.text, fontSize: 13 },
  text: { color: colors.text },
  muted: { color: colors.textMuted },
  error: { color: colors.danger },
  remove: { color: colors.danger, fontWeight: '700' },
});
