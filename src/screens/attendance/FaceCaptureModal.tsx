// The full-screen camera step of face attendance and face registration: the backend's capture page in a
// web view, whose messages hand back the frames taken. The owner hides the dialog in each callback.
import { useEffect, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, Modal, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { colors } from '../../components/colors';
import { DEFAULT_CAPTURE_STEPS, parseCaptureMessage, type CaptureMode, type FaceFrame } from '../../domain/face';
import { camera } from '../../platform/camera';
import { WebFrame } from '../../platform/WebFrame';
import { capturePageLimits, faceService } from '../../services/face.service';

/**
 * The permission texts and Close are shown inside the dialog, while cameraFailed and pageFailed
 * are handed to the owner through onError.
 */
export const CAPTURE_TEXTS = {
  permissionTitle: 'Camera permission needed',
  permissionText: 'Allow the camera for Vantrel in the phone settings, then try again.',
  close: 'Close',
  cameraFailed: 'The camera could not start',
  pageFailed: 'Could not open the camera page. Check your connection.',
} as const;

export interface FaceCaptureModalProps {
  visible: boolean;
  mode: CaptureMode;
  /** The angles to take, in order; front, left and right when none are given. */
  steps?: readonly string[] | null;
  onCaptured: (frames: FaceFrame[]) => void;
  onCancel: () => void;
  onError: (message: string) => void;
}

type Permission = 'asking' | 'granted' | 'denied';

interface Answer {
  /** Settles the showing once: a page that posts twice, or fails after it posted, is not heard again. */
  settle: (run: () => void) => void;
  hear: (text: string) => void;
  cancel: () => void;
  pageFailed: () => void;
}

export function FaceCaptureModal({ visible, mode, steps, onCaptured, onCancel, onError }: FaceCaptureModalProps) {
  // The answer object below is built once, so it would keep calling the first render's callbacks
  // if it closed over the props directly. Reading them through this ref reaches the latest ones.
  const callbacks = useRef({ onCaptured, onCancel, onError });
  useEffect(() => {
    callbacks.current = { onCaptured, onCancel, onError };
  });
  // A ref, not state, so that a second message arriving before the next render already sees the
  // change.
  const settled = useRef(false);
  // The component stays mounted between showings. Without this reset, a dialog settled once would
  // ignore every answer when opened again.
  useEffect(() => {
    if (visible) settled.current = false;
  }, [visible]);

  const answer = useMemo<Answer>(() => {
    const settle = (run: () => void) => {
      if (settled.current) return;
      // Set before the callback runs, so an answer triggered from inside it is dropped too. For
      // example, a captured message sets the flag and hands over its frames; a cancel after it
      // returns at the check above.
      settled.current = true;
      run();
    };
    return {
      settle,
      hear: (text) => {
        const message = parseCaptureMessage(text);
        // A message that cannot be parsed does not settle the showing, so the page can still post
        // a valid one afterwards.
        if (!message) return;
        if (message.type === 'captured') settle(() => callbacks.current.onCaptured(message.frames));
        else if (message.type === 'cancel') settle(() => callbacks.current.onCancel());
        else settle(() => callbacks.current.onError(message.message ?? CAPTURE_TEXTS.cameraFailed));
      },
      // Serves both the Close button and the modal's close request, such as the Android back
      // button.
      cancel: () => settle(() => callbacks.current.onCancel()),
      pageFailed: () => settle(() => callbacks.current.onError(CAPTURE_TEXTS.pageFailed)),
    };
  }, []);

  // A string compares by value, so an equal array built anew on each render does not change the
  // key: ['left', 'front'] gives left,front each time. Null and an empty list both fall back to
  // the default steps. A step name must not contain a comma, since the body splits the key on it.
  const stepsKey = (steps && steps.length > 0 ? steps : DEFAULT_CAPTURE_STEPS).join(',');

  return (
    <Modal visible={visible} animationType="slide" statusBarTranslucent onRequestClose={answer.cancel}>
      {/* Mounted per showing, so that each one asks for the camera afresh. */}
      {visible ? <CaptureBody mode={mode} stepsKey={stepsKey} answer={answer} /> : null}
    </Modal>
  );
}

function CaptureBody({ mode, stepsKey, answer }: { mode: CaptureMode; stepsKey: string; answer: Answer }) {
  const [permission, setPermission] = useState<Permission>('asking');
  // Stays true until the web view reports the end of its load. The spinner is laid over the page
  // instead of replacing it, because the web view must be mounted to load at all.
  const [loading, setLoading] = useState(true);
  // Depends on the mode and the key alone, so a re-render of the owner keeps the same address for
  // the page.
  const uri = useMemo(() => faceService.captureUrl(mode, stepsKey.split(',')), [mode, stepsKey]);
  const limits = useMemo(() => capturePageLimits(), []);

  useEffect(() => {
    // Cleared on unmount, so a permission answer that arrives after the dialog was hidden changes
    // nothing.
    let current = true;
    camera.requestCameraPermission().then(
      (result) => {
        // Any status other than granted counts as denied and leads to the notice.
        if (current) setPermission(result.status === 'granted' ? 'granted' : 'denied');
      },
      () => {
        // A request that fails is treated as a denial; otherwise the spinner would stay with no
        // way on but the close request.
        if (current) setPermission('denied');
      },
    );
    return () => {
      current = false;
    };
  }, []);

  return (
    <View style={styles.screen}>
      {permission === 'granted' ? (
        <>
          <WebFrame
            style={styles.page}
            uri={uri}
            allowedOrigin={limits.origin}
            allowedPrefixes={limits.prefixes}
            allowCamera
            onMessage={answer.hear}
            onLoadEnd={() => setLoading(false)}
            onLoadError={answer.pageFailed}
          />
          {loading ? (
            <View style={styles.cover} pointerEvents="none">
              <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Loading the camera page" />
            </View>
          ) : null}
        </>
      ) : permission === 'denied' ? (
        <View style={styles.notice}>
          <Text style={styles.title} accessibilityRole="header">
            {CAPTURE_TEXTS.permissionTitle}
          </Text>
          <Text style={styles.text}>{CAPTURE_TEXTS.permissionText}</Text>
          <Button title={CAPTURE_TEXTS.close} onPress={answer.cancel} />
        </View>
      ) : (
        <View style={styles.cover}>
          <ActivityIndicator size="large" color={colors.brand} accessibilityLabel="Asking for the camera" />
        </View>
      )}
    </View>
  );
}

/**
 * The cover is positioned absolutely to fill the screen, so it takes no room from the page beneath
 * it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000' },
  page: { flex: 1 },
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  notice: { flex: 1, justifyContent: 'center', padding: 24, backgroundColor: colors.surface, gap: 16 },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  text: { fontSize: 15, color: colors.textMuted, lineHeight: 22 },
});
