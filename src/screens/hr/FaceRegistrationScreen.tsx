// Face registration for face attendance: three views taken through the capture page, each checked by
// the server as it comes, then sent together for an admin's approval. Nothing is kept on the phone.
import { useRef, useState } from 'react';
import { ActivityIndicator, Image, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { Icon, type IconName } from '../../components/icons';
import { LoadNotice } from '../../components/LoadStatus';
import { notify } from '../../platform/dialogs';
import { formatDateTime } from '../../domain/display';
import { DEFAULT_CAPTURE_STEPS, faceStatusText, type FaceFrame, type FaceStatus } from '../../domain/face';
import {
  allCaptured,
  capturedCount,
  capturesOf,
  emptyViews,
  framesToCheck,
  REG_VIEWS,
  VIEW_OFFLINE_TEXT,
  VIEW_REFUSED_TEXT,
  VIEW_STATUS,
  viewAfterCheck,
  type CaptureTarget,
  type RegAngle,
  type RegViews,
  type ViewTone,
} from '../../domain/faceViews';
import { errorText } from '../../services/errors';
import { faceService } from '../../services/face.service';
import { useMountedRef } from '../useMountedRef';
import { useScreenLoad } from '../useScreenLoad';
import { FaceCaptureModal } from '../attendance/FaceCaptureModal';

/**
 * Typed over the whole ViewTone union, so a tone added there fails to compile until it has a
 * colour here. The status card and the line under each view both read it.
 */
export const TONE_COLORS: Readonly<Record<ViewTone, string>> = {
  success: colors.success,
  warning: colors.warning,
  danger: colors.danger,
  muted: colors.textMuted,
};

/**
 * Keyed by plain text because the state comes from the server. The type therefore promises an icon
 * for any key, although an unlisted one gives undefined at run time; faceStateIcon does the
 * checking. The "none" entry is also its fallback and must stay.
 */
export const FACE_STATE_ICONS: Readonly<Record<string, IconName>> = {
  approved: 'checkmark-circle-outline',
  pending: 'time-outline',
  rejected: 'close-circle-outline',
  none: 'scan-outline',
};

export const STATUS_REFUSED_TEXT = 'Could not load your face registration.';

/**
 * Each line doubles as its React key when the card is drawn, so no two may be the same.
 */
const BEFORE_YOU_START = [
  '• Find good, even light. Remove sunglasses or a mask.',
  "• Hold the phone at face height, about an arm's length away. Only you in view.",
  '• Tap Take photos, then tap Take photo for the front, left and right views.',
];

/** The icon of a registration state; any state the table does not hold (the server's own words) gets the face scan. */
export function faceStateIcon(state: string): IconName {
  // The own-property test keeps out names that each object inherits: a state of "constructor"
  // would otherwise pick up a function instead of an icon name.
  return Object.prototype.hasOwnProperty.call(FACE_STATE_ICONS, state) ? FACE_STATE_ICONS[state] : FACE_STATE_ICONS.none;
}

/**
 * Text for a registration awaiting a decision. Without a usable time it reads "Submitted. An admin
 * will review it."
 */
function pendingLine(status: FaceStatus): string {
  // formatDateTime can give a dash for a time, and the next line drops that dash just like an
  // empty text.
  const at = status.submittedAt ? formatDateTime(status.submittedAt) : '';
  return `Submitted${at && at !== '—' ? ` ${at}` : ''}. An admin will review it.`;
}

/**
 * Two kinds of state meet here: the server's registration status, loaded through useScreenLoad,
 * and the three local views, which live only in memory until complete() sends them. The capture
 * modal feeds onCaptured, the checks started there settle each view, and complete() opens once all
 * are captured.
 */
export function FaceRegistrationScreen() {
  // An answer without data becomes an empty object, which still counts as loaded: the status card
  // appears with the fallback icon, and the capture part stays hidden because configured is not
  // true.
  const face = useScreenLoad<FaceStatus>(async () => (await faceService.status())?.data ?? {}, {
    refusedText: STATUS_REFUSED_TEXT,
  });
  const status = face.data;
  // A failure wins over a notice, since LoadNotice has room for one text.
  const loadError = face.failure ?? face.notice;
  // Passed uncalled, so React runs it for the first render only.
  const [views, setViews] = useState<RegViews>(emptyViews);
  // Null means the modal is closed, "all" asks for the default steps in one go, and an angle
  // retakes just that view.
  const [captureMode, setCaptureMode] = useState<CaptureTarget | null>(null);
  const [submitting, setSubmitting] = useState(false);
  // Guards against a second press before the next render. The submitting state still reads false
  // in the handlers of the current render, whereas the ref changes at once.
  const submittingRef = useRef(false);
  const mountedRef = useMountedRef();

  // Builds on the previous state rather than on the rendered views, because checks can finish in
  // any order and one result must not overwrite another.
  const setView = (angle: RegAngle, change: (view: RegViews[RegAngle]) => RegViews[RegAngle]) =>
    setViews((previous) => ({ ...previous, [angle]: change(previous[angle]) }));

  // Takes the frames from the modal and starts one check for each view they cover. The checks run
  // side by side, so a refused left view leaves the front and right results alone.
  const onCaptured = (frames: FaceFrame[]) => {
    // Closing the modal does not alter this constant: it keeps the target of the render that made
    // the handler. With no target the frames are dropped.
    const target = captureMode;
    setCaptureMode(null);
    if (!target) return;
    const checks = framesToCheck(frames, target);
    // Marks each affected view before any request starts. The old picture stays visible during the
    // check, but the old error goes. While a view is checking, a spinner replaces its button, so
    // it cannot be retaken and have two answers competing.
    for (const { angle } of checks) setView(angle, (view) => ({ ...view, status: 'checking', message: null }));
    for (const { angle, image } of checks) {
      // Both outcomes are given to a single then, so each check handles its own rejection and none
      // is left unhandled.
      faceService.checkView(angle, image).then(
        () => {
          if (mountedRef.current) setView(angle, () => viewAfterCheck({ ok: true, image }));
        },
        (error: unknown) => {
          if (!mountedRef.current) return;
          // The result replaces the whole view, so nothing from the checking state carries over.
          // VIEW_REFUSED_TEXT and VIEW_OFFLINE_TEXT are the fixed wordings handed to errorText.
          setView(angle, () =>
            viewAfterCheck({ ok: false, message: errorText(error, VIEW_REFUSED_TEXT, VIEW_OFFLINE_TEXT) }),
          );
        },
      );
    }
  };

  // Where the error shows depends on the target. A run over all views has no single card to blame,
  // so it gets a dialog and the views stay as they were; a single view turns failed and loses its
  // earlier picture.
  const onCaptureError = (text: string) => {
    const target = captureMode;
    setCaptureMode(null);
    if (target === 'all') notify('Camera', text);
    else if (target) setView(target, () => ({ status: 'failed', image: null, message: text }));
  };

  // Sends the views together. Success empties them; a failure leaves them in place, so the user
  // can press again without new photos.
  const complete = async () => {
    // Repeats the button's own condition, so a call from a stale render can neither send twice nor
    // send an incomplete set.
    if (submittingRef.current || !allCaptured(views)) return;
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const body = await faceService.register(capturesOf(views));
      if (mountedRef.current) {
        // Merges the answer over the known status, so fields the server leaves out keep their
        // values and an answer without data changes nothing.
        face.setData((previous) => ({ ...(previous ?? {}), ...(body?.data ?? {}) }));
        setViews(emptyViews());
      }
      // Stands outside the mounted check on purpose: the dialog does not belong to this screen, so
      // the user hears the outcome even after leaving it.
      notify(
        'Registration saved',
        'Your face registration was saved and sent for admin approval. You will be able to use face attendance once it is approved.',
      );
    } catch (error) {
      notify(
        'Not accepted',
        errorText(error, 'Please try again.', 'No connection. Your views are kept: try again when you are online.'),
      );
    } finally {
      // Runs after success and failure alike: the lock is released first, then the status is read
      // again so that the card shows the server's view. The reload is not awaited.
      submittingRef.current = false;
      if (mountedRef.current) setSubmitting(false);
      void face.reload();
    }
  };

  // Spinner only while there is neither data nor an error. A failed first load falls through, so
  // the notice shows and pull to refresh remains usable.
  if (!status && !loadError) {
    return (
      <View style={styles.loading}>
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  const text = faceStatusText(status);
  const toneColor = TONE_COLORS[text.tone];
  // Anything but a string becomes empty text, which matches none of the states below.
  const state = typeof status?.state === 'string' ? status.state : '';
  // Photos are offered only for no registration or a rejected one, and only when configured is
  // exactly true. If that field is absent, neither the capture part nor the "not available" line
  // appears.
  const registering = !!status && (state === 'none' || state === 'rejected') && status.configured === true;
  // Hides Take photos while a check runs, so a full run cannot start over views still awaiting an
  // answer.
  const anyBusy = REG_VIEWS.some(({ angle }) => views[angle].status === 'checking');
  const captureOpen = captureMode !== null;
  const ready = allCaptured(views);

  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={face.refreshing} onRefresh={() => void face.refresh()} />}
    >
      <LoadNotice text={loadError} />

      {status ? (
        <Card style={styles.card}>
          <View style={styles.statusHead}>
            <Icon name={faceStateIcon(state)} size={26} color={toneColor} />
            <Text style={[styles.statusLabel, { color: toneColor }]}>{text.label}</Text>
          </View>
          {state === 'pending' ? <Text style={styles.body}>{pendingLine(status)}</Text> : null}
          {state === 'approved' ? (
            <Text style={styles.body}>You can use face attendance: one face scan when you punch.</Text>
          ) : null}
          {state === 'rejected' ? (
            <Text style={styles.body}>{`Reason: ${status.rejectionReason || 'not given'}`}</Text>
          ) : null}
          {status.configured === false ? (
            <Text style={styles.body}>
              Face registration is not available on the server yet. Contact your admin.
            </Text>
          ) : null}
        </Card>
      ) : null}

      {registering ? (
        <>
          <Card style={styles.card}>
            <Text style={styles.cardTitle}>Before you start</Text>
            {BEFORE_YOU_START.map((line) => (
              <Text key={line} style={styles.body}>
                {line}
              </Text>
            ))}
          </Card>

          {capturedCount(views) === 0 && !anyBusy ? (
            <Button
              title="Take photos"
              icon="camera-outline"
              disabled={submitting || captureOpen}
              style={styles.card}
              onPress={() => setCaptureMode('all')}
            />
          ) : null}

          <Text style={styles.progress}>{`${capturedCount(views)} of 3 views captured`}</Text>

          {REG_VIEWS.map((view, index) => {
            // The card is drawn from this view's status alone: VIEW_STATUS supplies label and
            // tone, and pending decides between Capture and Recapture.
            const current = views[view.angle];
            const look = VIEW_STATUS[current.status];
            const pending = current.status === 'pending';
            const name = view.title.toLowerCase();
            return (
              <Card key={view.angle} style={styles.card}>
                <View style={styles.viewRow}>
                  <View style={styles.viewText}>
                    <Text style={styles.viewTitle}>{`${index + 1}. ${view.title}`}</Text>
                    <Text style={styles.hint}>{view.hint}</Text>
                    {look.label ? (
                      <Text accessibilityLiveRegion="polite" style={[styles.viewStatus, { color: TONE_COLORS[look.tone] }]}>
                        {look.label}
                      </Text>
                    ) : null}
                    {current.message ? <Text style={styles.viewError}>{current.message}</Text> : null}
                  </View>
                  {current.image ? (
                    <Image
                      source={{ uri: `data:image/jpeg;base64,${current.image}` }}
                      style={styles.thumb}
                      accessibilityLabel={`${view.title} photo`}
                    />
                  ) : null}
                </View>
                {current.status === 'checking' ? (
                  <ActivityIndicator color={colors.primary} style={styles.viewSpinner} />
                ) : (
                  <Button
                    title={`${pending ? 'Capture' : 'Recapture'} ${name}`}
                    icon={pending ? 'camera-outline' : 'repeat-outline'}
                    variant={current.status === 'captured' ? 'secondary' : 'dark'}
                    disabled={submitting || captureOpen}
                    style={styles.viewButton}
                    onPress={() => setCaptureMode(view.angle)}
                  />
                )}
              </Card>
            );
          })}

          <Button
            title="Complete Registration"
            icon="checkmark"
            loading={submitting}
            disabled={!ready}
            onPress={() => void complete()}
          />
          {!ready ? (
            <Text style={styles.note}>Complete Registration is available once all three views are captured.</Text>
          ) : null}
          <Text style={styles.note}>
            Your photos are sent encrypted to your company only and deleted after the admin decides. Only your face
            template is kept, encrypted, for attendance. Nothing is saved on this phone.
          </Text>
        </>
      ) : null}

      {state === 'approved' ? (
        <Text style={styles.note}>To change your registered face, ask your admin to reset it.</Text>
      ) : null}

      <FaceCaptureModal
        visible={captureOpen}
        mode="register"
        steps={captureMode === 'all' || captureMode === null ? DEFAULT_CAPTURE_STEPS : [captureMode]}
        onCaptured={onCaptured}
        onCancel={() => setCaptureMode(null)}
        onError={onCaptureError}
      />
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.bg },
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, paddingBottom: 32 },
  card: { marginBottom: 12 },
  cardTitle: { fontSize: 16, fontWeight: '700', color: colors.text, marginBottom: 8 },
  statusHead: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  statusLabel: { fontSize: 17, fontWeight: '700' },
  body: { fontSize: 14, color: colors.text, marginTop: 6, lineHeight: 20 },
  progress: { fontSize: 14, fontWeight: '600', color: colors.textMuted, marginBottom: 10 },
  viewRow: { flexDirection: 'row', justifyContent: 'space-between', gap: 12 },
  viewText: { flexShrink: 1 },
  viewTitle: { fontSize: 15, fontWeight: '700', color: colors.text },
  hint: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  viewStatus: { fontSize: 13, fontWeight: '600', marginTop: 6 },
  viewError: { fontSize: 13, color: colors.danger, marginTop: 4 },
  thumb: { width: 64, height: 64, borderRadius: 8, backgroundColor: colors.border },
  viewSpinner: { marginTop: 12 },
  viewButton: { marginTop: 12 },
  note: { fontSize: 13, color: colors.textMuted, marginTop: 12, lineHeight: 19 },
});
