// The server's notice about all-day location sharing, shown over the punch card until the user agrees or
// puts it off. What agreeing and declining do is the card's business.
import { Modal, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { Button } from '../components/Button';
import { colors } from '../components/colors';
import type { TrackingNotice } from './workdayTracking';

export interface TrackingNoticeModalProps {
  notice?: TrackingNotice | null;
  visible: boolean;
  /** The answer is being saved. */
  busy?: boolean;
  onAccept: () => void;
  /**
   * Called by NOT NOW and by the platform's back action alike, so it can't tell which was used.
   */
  onDecline: () => void;
}

/**
 * One entry per line, so "a\n\nb" gives three, the middle one an empty paragraph. The check for ''
 * matters because splitting an empty string gives one empty line, not none.
 */
function noticeLines(notice?: TrackingNotice | null): string[] {
  const text = notice?.text;
  return typeof text === 'string' && text !== '' ? text.split('\n') : [];
}

/**
 * Holds no state: `visible` and `busy` come from the parent, and pressing a button closes nothing
 * by itself. While `busy`, all three ways to answer are shut: NOT NOW is disabled, I AGREE shows
 * its spinner and back gets an empty handler.
 */
export function TrackingNoticeModal({ notice, visible, busy = false, onAccept, onDecline }: TrackingNoticeModalProps) {
  // Caps the sheet at 85% of the window, 680 of 800 for example; a longer notice scrolls inside it
  // while the buttons stay in view. The hook renders again when the window size changes, as on
  // rotation.
  const { height } = useWindowDimensions();
  // May be a number or a text. Missing, null and '' hide the version line, but 0 is shown.
  const version = notice?.version;
  return (
    <Modal
      visible={visible}
      transparent
      animationType="fade"
      // While the agreement is being saved a decline would race it, as the disabled button says.
      onRequestClose={busy ? () => undefined : onDecline}
    >
      <View style={styles.backdrop}>
        <View style={[styles.sheet, { maxHeight: height * 0.85 }]}>
          <Text style={styles.title} accessibilityRole="header">
            Work location sharing
          </Text>
          <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
            {noticeLines(notice).map((line, index) => (
              <Text key={index} style={styles.paragraph}>
                {line}
              </Text>
            ))}
            {version !== undefined && version !== null && String(version) !== '' ? (
              <Text style={styles.version}>{`Notice version ${version}`}</Text>
            ) : null}
          </ScrollView>
          <View style={styles.buttons}>
            <Button title="NOT NOW" variant="secondary" onPress={onDecline} disabled={busy} style={styles.button} />
            <Button title="I AGREE" onPress={onAccept} loading={busy} style={styles.button} />
          </View>
        </View>
      </View>
    </Modal>
  );
}

/**
 * `body` has `flexGrow: 0` because a ScrollView grows by default; this way a short notice gets a
 * sheet only as tall as its content.
 */
const styles = StyleSheet.create({
  backdrop: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.5)',
    justifyContent: 'center',
    padding: 20,
  },
  sheet: {
    backgroundColor: colors.surface,
    borderRadius: 14,
    padding: 20,
  },
  title: { fontSize: 18, fontWeight: '700', color: colors.text, marginBottom: 12 },
  body: { flexGrow: 0 },
  bodyContent: { paddingBottom: 4 },
  paragraph: { fontSize: 14, lineHeight: 20, color: colors.text, marginBottom: 10 },
  version: { fontSize: 12, color: colors.textMuted, marginTop: 4 },
  buttons: { flexDirection: 'row', gap: 12, marginTop: 16 },
  button: { flex: 1 },
});
