// The punch card of the home screens: today's state and worked time, punches and breaks (with a face
// check first when the server asks for one), the position against the attendance offices, writes still
// waiting on the phone, and whether the workday location is being shared. What it does is the punch
// flow's (usePunchFlow); this is how it looks.
import { StyleSheet, Text } from 'react-native';

import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import {
  attendanceStatus,
  formatWorked,
  impliedOnBreak,
  pendingBreakText,
  pendingPunchText,
  positionLabel,
  sharingAge,
  workedSeconds,
} from '../../domain/attendance';
import { faceStatusText } from '../../domain/face';
import { TrackingNoticeModal } from '../../tracking/TrackingNoticeModal';
import {
  FaceRow,
  PositionRow,
  PunchButtons,
  SharingRow,
  StatusLine,
  WarningLine,
  WorkedTime,
} from './AttendanceCardParts';
import { FaceCaptureModal } from './FaceCaptureModal';
import { usePunchFlow } from './usePunchFlow';

export { ATTENDANCE_TEXTS } from './usePunchFlow';

export interface AttendanceCardProps {
  /** Called after every action that completed (not after a cancel or a failure). */
  onChanged?: () => void;
  /** Shows a "History" link that calls it. */
  onViewHistory?: () => void;
  /** Shows the face row's registration link, which calls it. */
  onRegisterFace?: () => void;
}

function firstPunchTime(instant: string): string {
  const moment = new Date(instant);
  return Number.isNaN(moment.getTime())
    ? '—'
    : moment.toLocaleTimeString('en-IN', { hour: '2-digit', minute: '2-digit' });
}

export function AttendanceCard({ onChanged, onViewHistory, onRegisterFace }: AttendanceCardProps) {
  const flow = usePunchFlow({ onChanged });
  const { day, pending, faceStatus } = flow;

  const open = day?.open === true;
  const onBreak = impliedOnBreak(day, pending.breakStarts, pending.breakEnds);
  const waiting = [pendingPunchText(pending.punches), pendingBreakText(pending.breakStarts, pending.breakEnds)];
  const face = faceStatus ? faceStatusText(faceStatus) : null;
  const showFace =
    faceStatus !== null &&
    (Object.values(faceStatus.required ?? {}).some((flag) => flag === true) || faceStatus.state !== 'approved');

  return (
    <Card style={styles.card}>
      <Text style={styles.heading}>ATTENDANCE</Text>
      <StatusLine status={attendanceStatus(day, onBreak)} />

      {day?.firstPunchInAt ? (
        <WorkedTime
          firstPunchIn={firstPunchTime(day.firstPunchInAt)}
          worked={formatWorked(workedSeconds(day, flow.now))}
          open={open}
        />
      ) : null}

      {waiting.map((text) => (text ? <WarningLine key={text} text={text} /> : null))}

      {open ? (
        <SharingRow
          active={flow.sharing.active}
          age={sharingAge(flow.sharing.lastSyncAt, flow.now)}
          onShare={flow.startSharing}
        />
      ) : null}

      {showFace && face ? (
        <FaceRow label={face.label} tone={face.tone} action={face.action} onAction={onRegisterFace} />
      ) : null}

      {flow.progress ? <WarningLine text={flow.progress} /> : null}

      <PositionRow label={positionLabel(flow.fix, flow.offices)} onViewHistory={onViewHistory} />

      <PunchButtons
        open={open}
        onBreak={onBreak}
        punchQueued={pending.punches > 0}
        breakQueued={pending.breakStarts + pending.breakEnds > 0}
        punchOutQueued={pending.punchOuts > 0}
        running={flow.running}
        punchBusy={flow.running || flow.capturing}
        onPunchIn={flow.punchIn}
        onPunchOut={flow.punchOut}
        onStartBreak={flow.startBreak}
        onEndBreak={flow.endBreak}
      />

      <FaceCaptureModal
        visible={flow.faceRequest !== null}
        mode="verify"
        steps={flow.faceRequest?.sequence}
        onCaptured={flow.capturedFrames}
        onCancel={flow.cancelCapture}
        onError={flow.captureFailed}
      />
      <TrackingNoticeModal
        notice={flow.notice}
        visible={flow.notice !== null}
        busy={flow.noticeBusy}
        onAccept={flow.acceptNotice}
        onDecline={flow.declineNotice}
      />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8 },
  heading: { fontSize: 12, fontWeight: '700', letterSpacing: 1, color: colors.textMuted },
});
