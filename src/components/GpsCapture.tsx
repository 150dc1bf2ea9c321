/*
 * Tells the user how the capture of a location stands: a waiting box, a red box with the reason,
 * or a box with accuracy and time. `GpsCapture` adds the form's message underneath, and the inner
 * box picks the state from `capturing` first and from the quality of the fix after that. Nothing
 * is captured here; a press on retry only calls the parent, which passes the new state back in.
 */
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDateTime } from '../domain/display';
import { gpsQuality } from '../domain/fieldData';
import type { LocationFix } from '../domain/types';
import { colors } from './colors';
import { FieldError } from './FieldFrame';
import { Icon } from './icons';

export interface RetryProps {
  onPress?: () => void;
}

/** The GPS box's retry control. */
export function Retry({ onPress }: RetryProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel="Retry GPS"
      onPress={onPress}
      hitSlop={8}
      style={({ pressed }) => [styles.retry, pressed ? styles.pressed : null]}
    >
      <Icon name="refresh" size={16} color={colors.primary} />
      <Text style={styles.retryText}>Retry</Text>
    </Pressable>
  );
}

export interface GpsCaptureProps {
  fix?: LocationFix | null;
  capturing?: boolean;
  /** The message of the last failed capture. */
  error?: string | null;
  onRetry?: () => void;
  /** The form's own message about the location. */
  validationError?: string | null;
}

/**
 * The two messages have separate places: `error` can appear only inside the red box, while
 * `validationError` stands under the box in whichever state it is.
 */
export function GpsCapture({ fix, capturing = false, error, onRetry, validationError }: GpsCaptureProps) {
  return (
    <View style={styles.frame}>
      <GpsBox fix={fix} capturing={capturing} error={error} onRetry={onRetry} />
      <FieldError error={validationError} gap={6} />
    </View>
  );
}

function GpsBox({ fix, capturing, error, onRetry }: Omit<GpsCaptureProps, 'validationError'>) {
  // Tested before the fix and the error, so during a retry the older result is not shown as if it
  // were current. This box has no retry button, so a second capture cannot be started from here
  // while one is running.
  if (capturing) {
    return (
      <View style={[styles.box, styles.neutral]}>
        <ActivityIndicator size="small" color={colors.primary} />
        <Text style={styles.text}>Getting your GPS location…</Text>
      </View>
    );
  }

  const quality = gpsQuality(fix);
  // A fix can be present and still unusable, as with coordinates 0, 0. The `!fix` part also tells
  // TypeScript that `fix` is set in the code below. A usable fix skips this branch, and an `error`
  // passed along with it is then not shown.
  if (!quality.usable || !fix) {
    return (
      <View style={[styles.box, styles.bad]}>
        <Icon name="warning-outline" size={20} color={colors.danger} />
        <Text style={[styles.body, styles.badText]}>{error ? error : 'Location not captured yet'}</Text>
        <Retry onPress={onRetry} />
      </View>
    );
  }

  const poor = quality.state === 'poor';
  // Compared with null and not tested for truth, so an accuracy of 0 would still be printed as a
  // number. A fix at 150 reads 'Accuracy: 150 meters — weak signal, retry for a better fix'; one
  // at 50 ends after 'meters'.
  const accuracyLine =
    (quality.accuracy === null ? 'Accuracy not reported' : `Accuracy: ${quality.accuracy} meters`) +
    (poor ? ' — weak signal, retry for a better fix' : '');
  return (
    <View style={[styles.box, poor ? styles.weak : styles.good]}>
      <Icon name="location-outline" size={20} color={poor ? colors.warning : colors.success} />
      <View style={styles.body}>
        <Text style={styles.title}>📍 Location captured</Text>
        <Text style={styles.detail}>{accuracyLine}</Text>
        {fix.capturedAt ? <Text style={styles.detail}>{formatDateTime(fix.capturedAt)}</Text> : null}
      </View>
      <Retry onPress={onRetry} />
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { marginBottom: 14 },
  box: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 12, borderWidth: 1 },
  neutral: { backgroundColor: colors.surface, borderColor: colors.border },
  good: { backgroundColor: '#ecfdf5', borderColor: '#a7f3d0' },
  weak: { backgroundColor: '#fffbeb', borderColor: '#fde68a' },
  bad: { backgroundColor: '#fef2f2', borderColor: '#fecaca' },
  body: { flex: 1 },
  text: { fontSize: 14, color: colors.text },
  badText: { fontSize: 14, color: colors.danger },
  title: { fontSize: 14, fontWeight: '700', color: colors.text },
  detail: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  retry: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 6, paddingHorizontal: 8 },
  retryText: { fontSize: 13, fontWeight: '700', color: colors.primary },
  pressed: { opacity: 0.7 },
});
