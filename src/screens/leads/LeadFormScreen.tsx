// The site lead form: a new lead taken at the site with its GPS fix and photos, or (given a lead) an edit
// of its requirement, grade, quantity and priority. The flow lives in useLeadForm.
import { KeyboardAvoidingView, Platform, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LeadsStackParamList } from '../../domain/routeParams';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { GpsCapture } from '../../components/GpsCapture';
import { PhotoStrip } from '../../components/PhotoStrip';
import { SelectField } from '../../components/SelectField';
import { TextField } from '../../components/TextField';
import { CONCRETE_GRADES, PRIORITIES } from '../../domain/fieldData';
import type { Lead } from '../../domain/leads';
import { useLeadForm } from './useLeadForm';

/**
 * Built once when the module loads, so the select gets the same array on every render. The grade
 * text is both what is shown and what is stored.
 */
const GRADE_OPTIONS = CONCRETE_GRADES.map((grade) => ({ label: grade, value: grade }));
const PRIORITY_OPTIONS = PRIORITIES.map(({ label, value }) => ({ label, value }));

type Navigation = NativeStackNavigationProp<LeadsStackParamList, 'LeadForm'>;

/**
 * Stands in for a text field when editing, for client and site details that an edit does not
 * change. A value that is empty or only spaces is shown as a dash, so the row does not look
 * broken.
 */
function ReadOnly({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.readOnly}>
      <Text style={styles.readOnlyLabel}>{label}</Text>
      <Text style={styles.readOnlyValue}>{value.trim() === '' ? '—' : value}</Text>
    </View>
  );
}

/**
 * A card with an optional heading. The photo section passes no title because PhotoStrip brings its
 * own label.
 */
function Section({ title, children }: { title?: string; children: React.ReactNode }) {
  return (
    <Card style={styles.card}>
      {title ? <Text style={styles.cardTitle}>{title}</Text> : null}
      {children}
    </Card>
  );
}

/**
 * Draws the form and nothing more: values, errors, GPS, photos and submitting all come from
 * useLeadForm. The editing flag picks between two layouts. A new lead has input fields for client
 * and site plus the GPS and photo sections, while an edit shows client and site as plain text and
 * leaves out GPS, photos and the note about recorded details. The requirement section is the same
 * in both.
 */
export function LeadFormScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<LeadsStackParamList, 'LeadForm'>>();
  const insets = useSafeAreaInsets();
  // The presence of a lead in the params is what makes this an edit, and null means a new one. The
  // param is typed as a loose record, so the cast gives the fields their types without checking
  // them.
  const lead = (route.params?.lead as Lead | undefined) ?? null;
  // The hook decides when to leave the form but knows nothing of the navigator, so it is given
  // these two ways out. Going back is used, for instance, when a new lead is only saved on the
  // phone.
  const f = useLeadForm(lead, {
    back: () => navigation.goBack(),
    // Replaces the form in the stack, so that going back from the new lead skips the form that
    // created it.
    openLead: (id) => navigation.replace('LeadDetail', { id }),
  });
  // The fields are controlled: each one shows form and reports typing through setField under its
  // own key. The selects wrap their value in String because the form keeps grade and priority as
  // text.
  const { form, errors, setField } = f;

  // Padding lifts the fields above the keyboard on iOS, and other platforms get no behaviour set
  // here. With taps "handled", a press on the submit button works at once while the keyboard is
  // open, instead of only closing it. The mobile field allows 16 characters, enough for a number
  // written as '+91 98765-43210', which takes 15. Photo controls are disabled while saving, so the
  // photos already handed to the request cannot be swapped.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior={Platform.OS === 'ios' ? 'padding' : undefined}>
      <ScrollView keyboardShouldPersistTaps="handled" contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 24 }]}>
        <Section title="CLIENT">
          {f.editing ? (
            <>
              <ReadOnly label="Client / Company" value={form.clientName} />
              <ReadOnly label="Contact Person" value={form.contactPerson} />
              <ReadOnly label="Mobile" value={form.mobile} />
            </>
          ) : (
            <>
              <TextField
                label="Client / Company Name"
                required
                autoCapitalize="words"
                value={form.clientName}
                onChangeText={(v) => setField('clientName', v)}
                error={errors.clientName}
              />
              <TextField
                label="Contact Person Name"
                required
                autoCapitalize="words"
                value={form.contactPerson}
                onChangeText={(v) => setField('contactPerson', v)}
                error={errors.contactPerson}
              />
              <TextField
                label="📞 Contact Mobile Number"
                required
                keyboardType="phone-pad"
                maxLength={16}
                placeholder="10-digit mobile, +91 optional"
                value={form.mobile}
                onChangeText={(v) => setField('mobile', v)}
                error={errors.mobile}
              />
            </>
          )}
        </Section>
        <Section title="SITE">
          {f.editing ? (
            <>
              <ReadOnly label="Site Name" value={form.siteName} />
              <ReadOnly label="Site Address" value={form.siteAddress} />
            </>
          ) : (
            <>
              <TextField label="Site Name" required value={form.siteName} onChangeText={(v) => setField('siteName', v)} error={errors.siteName} />
              <TextField
                label="Site Address"
                required
                multiline
                value={form.siteAddress}
                onChangeText={(v) => setField('siteAddress', v)}
                error={errors.siteAddress}
              />
            </>
          )}
        </Section>
        {f.editing ? null : (
          <>
            <Section title="📍 GPS LOCATION">
              <GpsCapture fix={f.fix} capturing={f.capturing} error={f.gpsFailure} onRetry={f.retryGps} validationError={errors.gps} />
            </Section>
            <Section>
              <PhotoStrip
                label="📷 Site Photo"
                required
                photos={f.photos}
                busy={f.photoBusy}
                disabled={f.saving}
                onAdd={f.addPhoto}
                onRetake={f.retakePhoto}
                error={errors.photos}
              />
            </Section>
          </>
        )}
        <Section title="REQUIREMENT">
          <TextField
            label="Requirement / Remarks"
            required
            multiline
            placeholder="e.g. 20 m³ M25 for the podium slab"
            value={form.requirement}
            onChangeText={(v) => setField('requirement', v)}
            error={errors.requirement}
          />
          <SelectField label="Concrete Grade" value={form.grade} options={GRADE_OPTIONS} onChange={(v) => setField('grade', String(v))} />
          <TextField
            label="Quantity (m³)"
            keyboardType="decimal-pad"
            value={form.quantity}
            onChangeText={(v) => setField('quantity', v)}
            error={errors.quantity}
          />
          <SelectField label="Priority" value={form.priority} options={PRIORITY_OPTIONS} onChange={(v) => setField('priority', String(v))} />
        </Section>
        {f.editing ? null : <Text style={styles.note}>Your location, the time and your name are recorded with this lead.</Text>}
        <Button title={f.editing ? 'SAVE CHANGES' : 'CREATE LEAD'} loading={f.saving} onPress={f.submit} />
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * The bottom padding in content is only a base value: the screen overrides it with the safe area
 * inset plus 24, so the submit button clears the system bar.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, gap: 12 },
  card: { gap: 4 },
  cardTitle: { fontSize: 12, fontWeight: '800', letterSpacing: 0.6, color: colors.textMuted, marginBottom: 8 },
  readOnly: { marginBottom: 10 },
  readOnlyLabel: { fontSize: 12, color: colors.textMuted },
  readOnlyValue: { fontSize: 15, color: colors.text, marginTop: 2 },
  note: { textAlign: 'center', fontSize: 12, color: colors.textMuted },
});
