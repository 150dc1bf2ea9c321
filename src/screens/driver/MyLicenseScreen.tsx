// The driver's licence on file with the office: its number, type and dates, and photos of it.
import { useCallback, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect } from '@react-navigation/native';

import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { ChoiceChips } from '../../components/ChoiceChips';
import { colors } from '../../components/colors';
import { DateField } from '../../components/DateField';
import { TextField } from '../../components/TextField';
import { formatDayMonthYear, localDate } from '../../domain/dates';
import {
  LICENSE_TYPE_LABEL,
  normaliseLicenseNumber,
  validateLicense,
  type DriverProfile,
  type LicenseFormState,
} from '../../domain/deliveries';
import type { FieldErrors, PhotoCaptureResult } from '../../domain/types';
import { notify } from '../../platform/dialogs';
import { openAppSettings } from '../../platform/links';
import { serverMessage } from '../../services/errors';
import { driverService } from '../../services/driver.service';
import { pickProofImage, takeSitePhoto } from '../../services/photos';
import { useMountedRef } from '../useMountedRef';

export const LOAD_FAILED_TEXT = 'Could not load your driver record.';
export const NO_DRIVER_TEXT = 'Your driver record is not set up yet. Ask the office to add it, then try again.';

/**
 * Months count from 0, so these are 1 January in local time. They only limit what the date fields
 * offer; whether the two dates fit together is checked by validateLicense on saving.
 */
const ISSUE_FROM = new Date(1980, 0, 1);
const EXPIRY_FROM = new Date(2000, 0, 1);
const EXPIRY_TO = new Date(2080, 0, 1);

/**
 * Turns a profile into editable values, with empty text and null dates for whatever is missing. A
 * profile without a driver thus still gives a complete, blank form.
 */
function formOf(profile: DriverProfile): LicenseFormState {
  const driver = profile.driver;
  return {
    licenseNumber: driver?.licenseNumber ?? '',
    licenseType: driver?.licenseType ?? '',
    licenseIssueDate: driver?.licenseIssueDate ?? null,
    licenseExpiryDate: driver?.licenseExpiryDate ?? null,
  };
}

/**
 * Judges the saved profile and not the form, so the badge does not change while the driver types.
 * A missing number is tested first and wins over an expiry date that has passed.
 */
function savedBadge(profile: DriverProfile): { color: 'red' | 'green' | 'amber'; text: string } {
  const driver = profile.driver;
  if (!driver?.licenseNumber) return { color: 'amber', text: 'Licence not entered' };
  // Cuts the date to its first ten characters and compares it as text, which follows calendar
  // order for year-month-day. The licence still counts on its last day: with an expiry of
  // 2031-04-30 it turns red on 2031-05-01.
  if (driver.licenseExpiryDate && driver.licenseExpiryDate.slice(0, 10) < localDate()) return { color: 'red', text: 'Licence expired' };
  return { color: 'green', text: 'Licence on file' };
}

/**
 * Keeps two copies of the licence: profile is what the server last gave and feeds the badge,
 * expiry and photo lines, while form is what the driver edits. All hooks stand above the early
 * returns because React needs them to run in the same order on every render.
 */
export function MyLicenseScreen() {
  const mountedRef = useMountedRef();
  const [profile, setProfile] = useState<DriverProfile | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [form, setForm] = useState<LicenseFormState | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [saving, setSaving] = useState(false);
  const [photoBusy, setPhotoBusy] = useState(false);

  // Depends only on the ref, so the function keeps its identity across renders. The focus effect
  // is built on it and would run again after each state change if it did not.
  const load = useCallback(async () => {
    try {
      const body = await driverService.me();
      if (!mountedRef.current) return;
      // An answer without data becomes an empty profile, which gives a blank form; leaving it null
      // would keep the spinner turning.
      const next = body?.data ?? {};
      setProfile(next);
      setForm(formOf(next));
      setLoadError(null);
    } catch (error) {
      if (mountedRef.current) setLoadError(serverMessage(error) ?? LOAD_FAILED_TEXT);
    }
  }, [mountedRef]);

  useFocusEffect(
    useCallback(() => {
      // The promise is dropped on purpose: an effect may return only a clean-up function, and load
      // handles its own failures.
      void load();
    }, [load]),
  );

  // Tested before the spinner, since a failed first load leaves profile and form null and would
  // otherwise look like one still running. The next successful load, for example when the screen
  // gets focus again, clears the message.
  if (loadError) {
    return (
      <View style={styles.centre}>
        <Text style={styles.error}>{loadError}</Text>
      </View>
    );
  }
  if (!profile || !form) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }

  const set = (fields: Partial<LicenseFormState>) => setForm((current) => (current ? { ...current, ...fields } : current));

  const save = async () => {
    if (saving) return;
    // The chosen type is checked against the types the server listed. The result is stored even
    // when it is empty, which removes messages left from an earlier attempt.
    const found = validateLicense(form, profile.licenseTypes ?? []);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setSaving(true);
    try {
      // Only the copy that is sent is normalised: " dl 14 2011 0012345 " goes out as
      // "DL1420110012345" while the field keeps the typed text.
      const body = await driverService.saveLicense({ ...form, licenseNumber: normaliseLicenseNumber(form.licenseNumber) });
      // The answer refreshes the badge and the expiry line without a second load. When it carries
      // no data, the previous profile stays.
      if (mountedRef.current && body?.data) setProfile(body.data);
      notify('Saved', 'Your licence details are saved.');
    } catch (error) {
      notify('Not saved', serverMessage(error) ?? 'Please try again.');
    } finally {
      if (mountedRef.current) setSaving(false);
    }
  };

  // Camera and gallery share this path and differ only in the function passed in, which is not
  // called until the checks below have passed, so the driver takes no photo that could not be
  // sent.
  const addPhoto = async (take: () => Promise<PhotoCaptureResult>) => {
    if (photoBusy) return;
    const driverId = profile.driver?.id;
    // Compares with each empty value instead of testing for falsy, so a numeric id of 0 would
    // still count as an id.
    if (driverId === null || driverId === undefined || driverId === '') {
      notify('Not uploaded', NO_DRIVER_TEXT);
      return;
    }
    setPhotoBusy(true);
    try {
      const outcome = await take();
      if (outcome.status === 'denied') {
        notify('Permission needed', 'Allow camera or photo access in Settings, then try again.');
        // Settings open only on an explicit false, meaning the system will not ask again; when the
        // value is absent the driver just sees the message. A failure to open them is ignored, as
        // the message already says where to go.
        if (outcome.canAskAgain === false) openAppSettings().catch(() => undefined);
        return;
      }
      // Any other outcome without a photo ends quietly, and finally still frees the buttons.
      if (outcome.status !== 'captured') return;
      await driverService.uploadLicensePhoto(driverId, outcome.photo);
      notify('Uploaded', 'Your licence photo is saved.');
      // Awaited while the buttons are still busy, so the new count is in place before another
      // photo can be taken. As load catches its own errors, a failed reload is not reported as a
      // failed upload.
      await load();
    } catch (error) {
      notify('Not uploaded', serverMessage(error) ?? 'Please try again.');
    } finally {
      if (mountedRef.current) setPhotoBusy(false);
    }
  };

  const badge = savedBadge(profile);
  const expiry = profile.driver?.licenseExpiryDate;
  // Documents without an attachment are left out of both the count and the date. The first
  // remaining one supplies the "last on" date and nothing is sorted here, so the text relies on
  // the server listing the newest first.
  const photos = (profile.documents ?? []).filter((document) => document.attachmentId !== null && document.attachmentId !== undefined);
  // A code without a label is shown as it is, so a type the server adds can still be chosen.
  const types = (profile.licenseTypes ?? []).map((code) => ({ value: code, label: LICENSE_TYPE_LABEL[code] ?? code }));

  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Card>
        <Text style={styles.title}>{profile.driver?.name ?? ''}</Text>
        <Text style={styles.muted}>{profile.driver?.mobile ?? ''}</Text>
        <View style={styles.badgeRow}>
          <Badge color={badge.color}>{badge.text}</Badge>
          {expiry ? <Text style={styles.muted}>{`Expires ${formatDayMonthYear(expiry)}`}</Text> : null}
        </View>
      </Card>

      <Text style={styles.section}>DRIVING LICENCE</Text>
      <Card>
        <TextField
          label="Licence number"
          required
          autoCapitalize="characters"
          value={form.licenseNumber}
          onChangeText={(value) => set({ licenseNumber: value })}
          error={errors.licenseNumber}
        />
        <ChoiceChips label="Licence type" required options={types} value={form.licenseType} onChange={(value) => set({ licenseType: String(value) })} error={errors.licenseType} />
        <DateField
          label="Issue date"
          required
          value={form.licenseIssueDate}
          onChange={(value) => set({ licenseIssueDate: value })}
          minimumDate={ISSUE_FROM}
          maximumDate={new Date()}
          error={errors.licenseIssueDate}
        />
        <DateField
          label="Expiry date"
          required
          value={form.licenseExpiryDate}
          onChange={(value) => set({ licenseExpiryDate: value })}
          minimumDate={EXPIRY_FROM}
          maximumDate={EXPIRY_TO}
          error={errors.licenseExpiryDate}
        />
        <Button title="SAVE LICENCE DETAILS" loading={saving} disabled={saving} onPress={() => void save()} />
      </Card>

      <Text style={styles.section}>LICENCE PHOTO</Text>
      <Card>
        <Text style={styles.muted}>
          {photos.length > 0
            ? `${photos.length} photo${photos.length === 1 ? '' : 's'} uploaded · last on ${formatDayMonthYear(photos[0].createdAt)}`
            : 'No photo uploaded yet. Take a clear photo of the front of your licence.'}
        </Text>
        <View style={styles.buttons}>
          <Button style={styles.grow} title="Take photo" icon="camera-outline" loading={photoBusy} disabled={photoBusy} onPress={() => void addPhoto(() => takeSitePhoto())} />
          <Button style={styles.grow} title="From gallery" icon="image-outline" variant="secondary" disabled={photoBusy} onPress={() => void addPhoto(() => pickProofImage())} />
        </View>
      </Card>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  error: { fontSize: 14, color: colors.danger, textAlign: 'center' },
  title: { fontSize: 18, fontWeight: '800', color: colors.text },
  muted: { fontSize: 13, color: colors.textMuted, marginTop: 4 },
  badgeRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 8 },
  section: { fontSize: 12, fontWeight: '800', color: colors.textMuted, letterSpacing: 0.5 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 10 },
  grow: { flex: 1 },
});
