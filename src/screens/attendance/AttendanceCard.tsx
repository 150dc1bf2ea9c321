// The punch card of the home screens: today's state and worked time, punches and breaks (with a face
// check first when the server asks for one), the position against the attendance offices, punches still
// waiting on the phone, and whether the workday location is being shared.
import { useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import {
  attendanceStatus,
  formatWorked,
  isOnBreak,
  isRecentFix,
  locationPayload,
  pendingPunchText,
  positionLabel,
  sharingAge,
  trackingOffMessage,
  workedSeconds,
  type AttendanceOffice,
  type AttendanceToday,
  type CardTone,
} from '../../domain/attendance';
import {
  FACE_MESSAGES,
  faceBlocker,
  faceFailure,
  faceStatusText,
  needsFace,
  type FaceAction,
  type FaceFrame,
  type FaceStatus,
} from '../../domain/face';
import type { LocationFix } from '../../domain/types';
import { deviceInfo } from '../../platform/deviceInfo';
import { showAlert } from '../../platform/dialogs';
import { isPasswordChangeRequired } from '../../services/api';
import { ATTENDANCE_SYNC, attendanceService } from '../../services/attendance.service';
import { errorText, serverMessage, type RequestFailure } from '../../services/errors';
import { faceService } from '../../services/face.service';
import { useLocation } from '../../services/location';
import { isQueuedResult } from '../../services/offline';
import { pendingOfType } from '../../services/queue';
import { subscribeSyncState } from '../../services/sync.service';
import { TrackingNoticeModal } from '../../tracking/TrackingNoticeModal';
import {
  acceptAndStart,
  getWorkdayStatus,
  onPunchIn,
  onPunchOut,
  type TrackingNotice,
} from '../../tracking/workdayTracking';
import { FaceCaptureModal } from './FaceCaptureModal';

export interface AttendanceCardProps {
  /** Called after every action that completed (not after a cancel or a failure). */
  onChanged?: () => void;
  /** Shows a "History" link that calls it. */
  onViewHistory?: () => void;
  /** Shows the face row's registration link, which calls it. */
  onRegisterFace?: () => void;
}

export const ATTENDANCE_TEXTS = {
  fallback: 'Could not complete that action.',
  faceOffline: 'Face attendance needs an internet connection. Try again when online.',
  consentFailed: 'Could not save your answer. Please try again.',
  faceVerified: `${FACE_MESSAGES.done}. Face and location verified.`,
} as const;

const TONE_COLORS: Readonly<Record<CardTone, string>> = {
  success: colors.success,
  warning: colors.warning,
  danger: colors.danger,
  muted: colors.textMuted,
};

const PUNCH_TYPES = [ATTENDANCE_SYNC.punchIn, ATTENDANCE_SYNC.punchOut];

let appVersionRead = false;
let appVersion: string | null = null;

/** The build's version, read once; null when it cannot be read. */
function buildVersion(): string | null {
  if (!appVersionRead) {
    appVersionRead = true;
    try {
      appVersion = deviceInfo.appVersion() || null;
    } catch {
      appVersion = null;
    }
  }
  return appVersion;
}

function userFailure(message: string): RequestFailure {
  const error = new Error(message) as RequestFailure;
  error.userMessage = message;
  return error;
}

function firstPunchTime(instant: string): string {
  const moment = new Date(instant);
  return Number.isNaN(moment.getTime())
    ? '—'
    : moment.toLocaleTimeString('en-IN', { hour: '2-digit', minute: '2-digit' });
}

/** Only a fix from the last two minutes may stand in for a failed capture: one from hours ago could be anywhere. */
function heldFixIfRecent(held: LocationFix | null): LocationFix | null {
  return isRecentFix(held, Date.now()) ? held : null;
}

const CANCELLED = Symbol('cancelled');
type Cancelled = typeof CANCELLED;

interface StepResult {
  cancelled?: boolean;
  faceVerified?: boolean;
  write?: unknown;
}

/** A step is given the fix for this action (none when no usable one could be had) and why the capture failed. */
type Step = (fix: LocationFix | null, captureFailure: unknown) => Promise<StepResult>;

interface FaceRequest {
  action: FaceAction;
  sequence: string[];
}

interface SharingState {
  active: boolean;
  lastSyncAt: string | null;
}

export function AttendanceCard({ onChanged, onViewHistory, onRegisterFace }: AttendanceCardProps) {
  const [day, setDay] = useState<AttendanceToday | null>(null);
  const [offices, setOffices] = useState<AttendanceOffice[]>([]);
  const [fix, setFix] = useState<LocationFix | null>(null);
  const [running, setRunning] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const [pending, setPending] = useState(0);
  const [sharing, setSharing] = useState<SharingState>({ active: false, lastSyncAt: null });
  const [notice, setNotice] = useState<TrackingNotice | null>(null);
  const [noticeBusy, setNoticeBusy] = useState(false);
  const [faceStatus, setFaceStatus] = useState<FaceStatus | null>(null);
  const [faceRequest, setFaceRequest] = useState<FaceRequest | null>(null);
  const [progress, setProgress] = useState<string | null>(null);
  const { capture, capturing } = useLocation();

  // Steps run across awaits and retries: they read the latest values here, not those of their render.
  const mounted = useRef(true);
  const busy = useRef(false);
  const noticeSaving = useRef(false);
  const fixRef = useRef<LocationFix | null>(null);
  const officesRef = useRef<AttendanceOffice[]>([]);
  const faceRef = useRef<FaceStatus | null>(null);
  const changedRef = useRef(onChanged);
  const captureWait = useRef<{ settle: (outcome: FaceFrame[] | Cancelled | Error) => void } | null>(null);
  useEffect(() => {
    changedRef.current = onChanged;
  });

  const keepFix = (next: LocationFix) => {
    fixRef.current = next;
    setFix(next);
  };

  const keepFaceStatus = useCallback((next: FaceStatus | null | undefined) => {
    if (!next || !mounted.current) return;
    faceRef.current = next;
    setFaceStatus(next);
  }, []);

  const countPending = useCallback(async () => {
    try {
      const count = await pendingOfType(...PUNCH_TYPES);
      if (mounted.current) setPending(count);
    } catch {
      // the count stays as it was
    }
  }, []);

  const loadDay = useCallback((): Promise<void> => {
    faceService.status().then(
      (answer) => keepFaceStatus(answer?.data),
      () => undefined,
    );
    return Promise.all([attendanceService.today(), attendanceService.offices().catch(() => null)]).then(
      ([today, officeList]) => {
        if (!mounted.current) return undefined;
        const list = Array.isArray(officeList?.data) ? officeList.data : [];
        officesRef.current = list;
        setDay(today?.data ?? null);
        setOffices(list);
        return countPending();
      },
      // a failed load leaves the card as it was, without a message
      () => undefined,
    );
  }, [countPending, keepFaceStatus]);

  const refreshSharing = useCallback(
    (): Promise<void> =>
      getWorkdayStatus().then(
        (status) => {
          if (mounted.current) setSharing({ active: status.active === true, lastSyncAt: status.lastSyncAt ?? null });
        },
        // the row stays as it was
        () => undefined,
      ),
    [],
  );

  useEffect(() => {
    mounted.current = true;
    loadDay().catch(() => undefined);
    refreshSharing().catch(() => undefined);
    capture().then(
      (first) => {
        if (mounted.current) keepFix(first);
      },
      () => undefined,
    );
    // A punch queued offline reaches the server in a sync run: the day and the count change then.
    const unsubscribe = subscribeSyncState((syncing) => {
      if (syncing || !mounted.current) return;
      void loadDay();
      void countPending();
    });
    return () => {
      mounted.current = false;
      unsubscribe();
      captureWait.current?.settle(CANCELLED);
    };
    // Once per mount: the card does not reload with its host.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const open = day?.open === true;
  useEffect(() => {
    if (!open) return undefined;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [open]);

  const showSharingOff = (reason: unknown) => {
    const message = trackingOffMessage(reason);
    if (message) showAlert('Location sharing is off', message);
  };

  const startSharing = async () => {
    try {
      const result = await onPunchIn();
      if (mounted.current && !result.started) {
        if (result.reason === 'consent_required') setNotice(result.notice ?? null);
        else showSharingOff(result.reason);
      }
    } catch {
      // sharing stays off until the link or the next punch-in
    }
    await refreshSharing();
  };

  const acceptNotice = async () => {
    if (!notice || noticeSaving.current) return;
    noticeSaving.current = true;
    setNoticeBusy(true);
    try {
      const result = await acceptAndStart(notice);
      if (mounted.current) {
        setNotice(null);
        if (!result.started) showSharingOff(result.reason);
      }
    } catch (error) {
      if (mounted.current) showAlert('Location sharing', serverMessage(error) ?? ATTENDANCE_TEXTS.consentFailed);
    } finally {
      noticeSaving.current = false;
      if (mounted.current) setNoticeBusy(false);
      await refreshSharing();
    }
  };

  /** Opens the capture dialog and waits for its one answer. */
  const captureFrames = (action: FaceAction, sequence: string[]) =>
    new Promise<FaceFrame[] | Cancelled>((resolve, reject) => {
      captureWait.current = {
        settle: (outcome) => {
          captureWait.current = null;
          if (mounted.current) setFaceRequest(null);
          if (outcome instanceof Error) reject(outcome);
          else resolve(outcome);
        },
      };
      setFaceRequest({ action, sequence });
    });

  /** The face pass for this action, null when none is needed, or CANCELLED when the action must stop. */
  const faceStep = async (action: FaceAction, stepFix: LocationFix | null): Promise<string | null | Cancelled> => {
    try {
      keepFaceStatus((await faceService.status())?.data);
    } catch {
      // the status held stays; with none ever loaded the write goes without a check and the server decides
    }
    const status = faceRef.current;
    if (!needsFace(status, action)) return null;
    const blocker = faceBlocker(status, action, stepFix);
    if (blocker) {
      showAlert('Face attendance', blocker);
      return CANCELLED;
    }

    setProgress(FACE_MESSAGES.detecting);
    let verificationId: string;
    let sequence: string[];
    try {
      const challenge = (await faceService.challenge(action)).data;
      verificationId = challenge.verificationId;
      sequence = Array.isArray(challenge.sequence) ? challenge.sequence : [];
    } catch (error) {
      if (isPasswordChangeRequired(error)) throw error;
      throw userFailure(serverMessage(error) ?? ATTENDANCE_TEXTS.faceOffline);
    }
    if (!mounted.current) return CANCELLED;

    const frames = await captureFrames(action, sequence);
    if (frames === CANCELLED) return CANCELLED;

    setProgress(FACE_MESSAGES.verifying);
    const verified = await faceService.verify(verificationId, frames);
    const pass = verified?.data?.pass;
    // A verification that names no pass cannot be sent as one.
    if (typeof pass !== 'string' || pass === '') throw userFailure(ATTENDANCE_TEXTS.fallback);
    setProgress(FACE_MESSAGES.recognised);
    return pass;
  };

  const act = async (title: string, step: Step) => {
    if (busy.current) return;
    busy.current = true;
    setRunning(true);
    try {
      let used: LocationFix | null = null;
      let captureFailure: unknown = null;
      try {
        used = await capture();
      } catch (error) {
        captureFailure = error;
        used = heldFixIfRecent(fixRef.current);
      }
      if (used && mounted.current) keepFix(used);

      const result = await step(used, captureFailure);
      if (!mounted.current || result.cancelled) return;
      if (result.faceVerified) showAlert(title, ATTENDANCE_TEXTS.faceVerified);
      if (isQueuedResult(result.write)) {
        showAlert('Saved offline', `${title} is queued and will sync when you are back online.`);
      }
      // The sharing row too: the last upload may have moved on while the action ran.
      await Promise.all([loadDay(), refreshSharing()]);
      await countPending();
      if (mounted.current) changedRef.current?.();
    } catch (error) {
      if (!mounted.current || isPasswordChangeRequired(error)) return;
      const face = faceFailure(error);
      if (face && face.message !== null) {
        if (face.retry) {
          showAlert(title, face.message, [
            { text: 'Cancel', style: 'cancel' },
            // After this run has let go of the busy flag, even where the dialog answers at once.
            { text: 'Try again', onPress: () => void Promise.resolve().then(() => act(title, step)) },
          ]);
        } else {
          showAlert(title, face.message);
        }
      } else {
        showAlert(title, errorText(error, ATTENDANCE_TEXTS.fallback));
      }
    } finally {
      busy.current = false;
      if (mounted.current) {
        setRunning(false);
        setProgress(null);
      }
    }
  };

  /** A punch cannot go without a position: the capture's own reason is what the user needs to hear. */
  const punchFix = (stepFix: LocationFix | null, captureFailure: unknown): LocationFix => {
    if (stepFix) return stepFix;
    throw captureFailure ?? userFailure(ATTENDANCE_TEXTS.fallback);
  };

  const punchIn = () =>
    act('Punch in', async (stepFix, captureFailure) => {
      const pass = await faceStep('check_in', stepFix);
      if (pass === CANCELLED) return { cancelled: true };
      const at = punchFix(stepFix, captureFailure);
      const write = await attendanceService.punchIn({
        ...locationPayload(at, officesRef.current, buildVersion()),
        ...(pass ? { facePass: pass } : {}),
      });
      // A queued punch starts sharing once a sync run has sent it.
      if (!isQueuedResult(write)) void startSharing();
      return { faceVerified: !!pass, write };
    });

  const punchOut = () =>
    act('Punch out', async (stepFix, captureFailure) => {
      const pass = await faceStep('check_out', stepFix);
      if (pass === CANCELLED) return { cancelled: true };
      const at = punchFix(stepFix, captureFailure);
      const write = await attendanceService.punchOut({
        ...locationPayload(at, officesRef.current, buildVersion()),
        ...(pass ? { facePass: pass } : {}),
      });
      // Sharing stops even when the punch waits on the phone: the user has ended the day.
      onPunchOut()
        .catch(() => undefined)
        .then(refreshSharing);
      return { faceVerified: !!pass, write };
    });

  const startBreak = () =>
    act('Break', async (stepFix) => {
      const pass = await faceStep('break_start', stepFix);
      if (pass === CANCELLED) return { cancelled: true };
      return { write: await attendanceService.startBreak({ breakType: 'lunch', ...(pass ? { facePass: pass } : {}) }) };
    });

  const endBreak = () =>
    act('Break', async (stepFix) => {
      const pass = await faceStep('break_end', stepFix);
      if (pass === CANCELLED) return { cancelled: true };
      return { write: await attendanceService.endBreak(pass ? { facePass: pass } : {}) };
    });

  const status = attendanceStatus(day);
  const onBreak = isOnBreak(day);
  const queued = pending > 0;
  const pendingText = pendingPunchText(pending);
  const label = positionLabel(fix, offices);
  const age = sharingAge(sharing.lastSyncAt, now);
  const face = faceStatus ? faceStatusText(faceStatus) : null;
  const showFace =
    faceStatus !== null &&
    (Object.values(faceStatus.required ?? {}).some((flag) => flag === true) || faceStatus.state !== 'approved');
  const punchBusy = running || capturing;

  return (
    <Card style={styles.card}>
      <Text style={styles.heading}>ATTENDANCE</Text>
      <View style={styles.statusRow}>
        <View style={[styles.dot, { backgroundColor: TONE_COLORS[status.tone] }]} />
        <Text style={[styles.status, { color: TONE_COLORS[status.tone] }]}>{status.word}</Text>
      </View>

      {day?.firstPunchInAt ? (
        <View style={styles.block}>
          <Text style={styles.time}>{firstPunchTime(day.firstPunchInAt)}</Text>
          <Text style={styles.worked}>
            {open ? `Working ${formatWorked(workedSeconds(day, now))}` : `Effective ${formatWorked(workedSeconds(day, now))}`}
          </Text>
        </View>
      ) : null}

      {pendingText ? <Text style={[styles.line, { color: colors.warning }]}>{pendingText}</Text> : null}

      {open ? (
        sharing.active ? (
          <Text style={[styles.line, { color: colors.success }]}>
            {`Location sharing on${age ? ` · last sent ${age}` : ' · waiting to send'}`}
          </Text>
        ) : (
          <View style={styles.linkRow}>
            <Text style={[styles.line, { color: colors.textMuted }]}>Location sharing off</Text>
            <Link title="Share location" onPress={() => void startSharing()} />
          </View>
        )
      ) : null}

      {showFace && face ? (
        <View style={styles.linkRow}>
          <Text style={[styles.line, { color: TONE_COLORS[face.tone] }]}>{`Face: ${face.label}`}</Text>
          {face.action && onRegisterFace ? <Link title={face.action} onPress={onRegisterFace} /> : null}
        </View>
      ) : null}

      {progress ? <Text style={[styles.line, { color: colors.warning }]}>{progress}</Text> : null}

      <View style={styles.linkRow}>
        <Text style={[styles.line, styles.position, { color: TONE_COLORS[label.tone] }]}>{label.text}</Text>
        {onViewHistory ? <Link title="History" onPress={onViewHistory} /> : null}
      </View>

      {open ? (
        <View style={styles.buttons}>
          <Button
            style={styles.button}
            variant="secondary"
            title={onBreak ? 'END BREAK' : 'START BREAK'}
            loading={running}
            onPress={() => void (onBreak ? endBreak() : startBreak())}
          />
          <Button
            style={styles.button}
            variant="dark"
            title={queued ? 'QUEUED' : 'PUNCH OUT'}
            loading={punchBusy}
            disabled={queued}
            onPress={() => void punchOut()}
          />
        </View>
      ) : (
        <Button
          style={styles.single}
          title={queued ? 'PUNCH QUEUED' : 'PUNCH IN'}
          loading={punchBusy}
          disabled={queued}
          onPress={() => void punchIn()}
        />
      )}

      <FaceCaptureModal
        visible={faceRequest !== null}
        mode="verify"
        steps={faceRequest?.sequence}
        onCaptured={(frames) => captureWait.current?.settle(frames)}
        onCancel={() => captureWait.current?.settle(CANCELLED)}
        onError={(message) => captureWait.current?.settle(userFailure(message))}
      />
      <TrackingNoticeModal
        notice={notice}
        visible={notice !== null}
        busy={noticeBusy}
        onAccept={() => void acceptNotice()}
        onDecline={() => setNotice(null)}
      />
    </Card>
  );
}

function Link({ title, onPress }: { title: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="link" accessibilityLabel={title} onPress={onPress} hitSlop={8}>
      <Text style={styles.link}>{title}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  card: { gap: 8 },
  heading: { fontSize: 12, fontWeight: '700', letterSpacing: 1, color: colors.textMuted },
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
