// The punch card's pieces as they look: each is given what to show and what a press does, and holds no
// state of its own.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { colors } from '../../components/colors';
import type { AttendanceStatus, CardTone, PositionLabel } from '../../domain/attendance';

export const TONE_COLORS: Readonly<Record<CardTone, string>> = {
  success: colors.success,
  warning: colors.warning,
  danger: colors.danger,
  muted: colors.textMuted,
};

export function Link({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={title} onPress={onPress} hitSlop={8}>
      <Text style={styles.link}>{title}</Text>
    </Pressable>
  );
}

export function StatusLine({ status }: { status: AttendanceStatus }) {
  return (
    <View style={styles.statusRow}>
      <View style={[styles.dot, { backgroundColor: TONE_COLORS[status.tone] }]} />
      <Text style={[styles.status, { color: TONE_COLORS[status.tone] }]}>{status.word}</Text>
    </View>
  );
}

/** The first punch-in's time, and the time worked under it ("Working …" while the day is open). */
export function WorkedTime({ firstPunchIn, worked, open }: { firstPunchIn: string; worked: string; open: boolean }) {
  return (
    <View style={styles.block}>
      <Text style={styles.time}>{firstPunchIn}</Text>
      <Text style={styles.worked}>{open ? `Working ${worked}` : `Effective ${worked}`}</Text>
    </View>
  );
}

/** A line in the warning colour: writes waiting to sync, the face check's progress. */
export function WarningLine({ text }: { text: string }) {
  return <Text style={[styles.line, { color: colors.warning }]}>{text}</Text>;
}

export function SharingRow({
  active,
  age,
  onShare,
}: {
  active: boolean;
  /** The age of the last upload, when there was one. */
  age: string | null;
  onShare: () => void;
}) {
  if (active) {
    return (
      <Text style={[styles.line, { color: colors.success }]}>
        {`Location sharing on${age ? ` · last sent ${age}` : ' · waiting to send'}`}
      </Text>
    );
  }
  return (
    <View style={styles.linkRow}>
      <Text style={[styles.line, { color: colors.textMuted }]}>Location sharing off</Text>
      <Link title="Share location" onPress={onShare} />
    </View>
  );
}

export function FaceRow({
  label,
  tone,
  action,
  onAction,
}: {
  label: string;
  tone: CardTone;
  action: string | null;
  onAction?: () => void;
}) {
  return (
    <View style={styles.linkRow}>
      <Text style={[styles.line, { color: TONE_COLORS[tone] }]}>{`Face: ${label}`}</Text>
      {action && onAction ? <Link title={action} onPress={onAction} /> : null}
    </View>
  );
}

export function PositionRow({ label, onViewHistory }: { label: PositionLabel; onViewHistory?: () => void }) {
  return (
    <View style={styles.linkRow}>
      <Text style={[styles.line, styles.position, { color: TONE_COLORS[label.tone] }]}>{label.text}</Text>
      {onViewHistory ? <Link title="History" onPress={onViewHistory} /> : null}
    </View>
  );
}

export interface PunchButtonsProps {
  open: boolean;
  onBreak: boolean;
  /** A punch waits on the phone: no further punch until it is sent. */
  punchQueued: boolean;
  /** A break start or end waits on the phone: no further break write until it is sent. */
  breakQueued: boolean;
  /**
   * A punch-out waits on the phone: the day closes when it is sent, and a break written after it would be
   * refused. A waiting punch-in holds no break.
   */
  punchOutQueued: boolean;
  running: boolean;
  punchBusy: boolean;
  onPunchIn: () => void;
  onPunchOut: () => void;
  onStartBreak: () => void;
  onEndBreak: () => void;
}

export function PunchButtons(props: PunchButtonsProps) {
  const { open, onBreak, punchQueued, breakQueued, punchOutQueued, running, punchBusy } = props;
  if (!open) {
    return (
      <Button
        style={styles.single}
        title={punchQueued ? 'PUNCH QUEUED' : 'PUNCH IN'}
        loading={punchBusy}
        disabled={punchQueued}
        onPress={props.onPunchIn}
      />
    );
  }
  const breakTitle = breakQueued ? 'BREAK QUEUED' : onBreak ? 'END BREAK' : 'START BREAK';
  return (
    <View style={styles.buttons}>
      <Button
        style={styles.button}
        variant="secondary"
        title={breakTitle}
        loading={running}
        disabled={breakQueued || punchOutQueued}
        onPress={onBreak ? props.onEndBreak : props.onStartBreak}
      />
      <Button
        style={styles.button}
        variant="dark"
        title={punchQueued ? 'QUEUED' : 'PUNCH OUT'}
        loading={punchBusy}
        disabled={punchQueued}
        onPress={props.onPunchOut}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  statusRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 10, height: 10, borderRadius: 5 },
  status: { fontSize: 15, fontWeight: '700' },
  block: { gap: 2 },
  time: { fontSize: 30, fontWeight: '700', color: colors.text },
  worked: { fontSize: 14, color: colors.textMuted },
  line: { fontSize: 13 },
  position: { flexShrink: 1 },
  linkRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  link: { fontSize: 13, fontWeight: '700', color: colors.accent },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  button: { flex: 1 },
  single: { marginTop: 4 },
});
