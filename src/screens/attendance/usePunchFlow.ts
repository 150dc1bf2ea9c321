// What the punch card does, apart from how it looks: it loads today's state, the offices and the face
// status, keeps a position fix, counts the attendance writes still waiting on the phone, runs the four
// actions (with a face check first when the server asks for one) and starts workday sharing after a
// punch-in, asking for consent when the server wants it first.
import { useCallback, useContext, useEffect, useRef, useState } from 'react';
import { NavigationContext } from '@react-navigation/native';

import { isRecentFix, trackingOffMessage, type AttendanceOffice, type AttendanceToday } from '../../domain/attendance';
import {
  FACE_MESSAGES,
  faceBlocker,
  faceFailure,
  needsFace,
  type FaceAction,
  type FaceFrame,
  type FaceStatus,
} from '../../domain/face';
import type { LocationFix } from '../../domain/types';
import { showAlert } from '../../platform/dialogs';
import { isPasswordChangeRequired } from '../../services/api';
import { ATTENDANCE_SYNC, attendanceService } from '../../services/attendance.service';
import { errorText, queuedNotice, type RequestFailure } from '../../services/errors';
import { faceService } from '../../services/face.service';
import { useLocation } from '../../services/location';
import { isQueuedResult } from '../../services/offline';
import { pendingOfType } from '../../services/queue';
import { subscribeSyncState } from '../../services/sync.service';
import { acceptAndStart, getWorkdayStatus, onPunchIn, onPunchOut, type TrackingNotice } from '../../tracking/workdayTracking';

export const ATTENDANCE_TEXTS = {
  fallback: 'Could not complete that action.',
  faceOffline: 'Face attendance needs an internet connection. Try again when online.',
  faceRefused: 'Face attendance could not start. Please try again.',
  consentFailed: 'Could not save your answer. Please try again.',
  faceVerified: `${FACE_MESSAGES.done}. Face and location verified.`,
} as const;

const PUNCH_TYPES = [ATTENDANCE_SYNC.punchIn, ATTENDANCE_SYNC.punchOut];

/** Attendance writes still waiting on the phone (not refused by the server). */
export interface PendingWrites {
  /** Punch-ins and punch-outs. */
  punches: number;
  /** Of those, the punch-outs: the day will be closed once they are sent. */
  punchOuts: number;
  breakStarts: number;
  breakEnds: number;
}

const NONE_PENDING: PendingWrites = { punches: 0, punchOuts: 0, breakStarts: 0, breakEnds: 0 };

export interface SharingState {
  active: boolean;
  lastSyncAt: string | null;
}

export interface FaceRequest {
  action: FaceAction;
  sequence: string[];
}

export interface PunchFlowOptions {
  /** Called after every action that completed (not after a cancel or a failure). */
  onChanged?: () => void;
}

export interface PunchFlow {
  day: AttendanceToday | null;
  offices: AttendanceOffice[];
  fix: LocationFix | null;
  /** The clock, in epoch milliseconds; ticks every second while the day is open. */
  now: number;
  running: boolean;
  capturing: boolean;
  pending: PendingWrites;
  sharing: SharingState;
  notice: TrackingNotice | null;
  noticeBusy: boolean;
  faceStatus: FaceStatus | null;
  faceRequest: FaceRequest | null;
  progress: string | null;
  punchIn: () => void;
  punchOut: () => void;
  startBreak: () => void;
  endBreak: () => void;
  startSharing: () => void;
  acceptNotice: () => void;
  declineNotice: () => void;
  /** The capture dialog's three answers; each settles the open capture once. */
  capturedFrames: (frames: FaceFrame[]) => void;
  cancelCapture: () => void;
  captureFailed: (message: string) => void;
}

function userFailure(message: string): RequestFailure {
  const error = new Error(message) as RequestFailure;
  error.userMessage = message;
  return error;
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

/**
 * Reloads when the screen that holds the card comes back into view (after a screen opened from it, such
 * as face registration, has closed). Outside a navigator it does nothing.
 */
function useReloadOnReturn(reload: () => void): void {
  const navigation = useContext(NavigationContext);
  const reloadRef = useRef(reload);
  useEffect(() => {
    reloadRef.current = reload;
  });
  useEffect(() => {
    if (!navigation) return undefined;
    let left = false;
    const offBlur = navigation.addListener('blur', () => {
      left = true;
    });
    const offFocus = navigation.addListener('focus', () => {
      if (!left) return;
      left = false;
      reloadRef.current();
    });
    return () => {
      offBlur();
      offFocus();
    };
  }, [navigation]);
}

export function usePunchFlow({ onChanged }: PunchFlowOptions = {}): PunchFlow {
  const [day, setDay] = useState<AttendanceToday | null>(null);
  const [offices, setOffices] = useState<AttendanceOffice[]>([]);
  const [fix, setFix] = useState<LocationFix | null>(null);
  const [running, setRunning] = useState(false);
  const [now, setNow] = useState(() => Date.now());
  const [pending, setPending] = useState<PendingWrites>(NONE_PENDING);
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
  const pendingRef = useRef<PendingWrites>(NONE_PENDING);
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
      const [punches, punchOuts, breakStarts, breakEnds] = await Promise.all([
        pendingOfType(...PUNCH_TYPES),
        pendingOfType(ATTENDANCE_SYNC.punchOut),
        pendingOfType(ATTENDANCE_SYNC.startBreak),
        pendingOfType(ATTENDANCE_SYNC.endBreak),
      ]);
      pendingRef.current = { punches, punchOuts, breakStarts, breakEnds };
      if (mounted.current) setPending(pendingRef.current);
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
    // A write queued offline reaches the server in a sync run: the day and the counts change then.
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
    // Once per mount; later loads follow the card's own actions, sync runs and the screen's return.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  useReloadOnReturn(() => {
    void loadDay();
    void refreshSharing();
  });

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
      if (mounted.current) showAlert('Location sharing', errorText(error, ATTENDANCE_TEXTS.consentFailed, ATTENDANCE_TEXTS.consentFailed));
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
      throw userFailure(errorText(error, ATTENDANCE_TEXTS.faceRefused, ATTENDANCE_TEXTS.faceOffline));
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
        const notice = queuedNotice(result.write, { title: 'Saved offline', text: `${title} is queued and will sync when you are back online.` });
        showAlert(notice.title, notice.text);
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
      const write = await attendanceService.punchIn({ fix: at, offices: officesRef.current, facePass: pass });
      // A queued punch starts sharing once a sync run has sent it.
      if (!isQueuedResult(write)) void startSharing();
      return { faceVerified: !!pass, write };
    });

  const punchOut = () =>
    act('Punch out', async (stepFix, captureFailure) => {
      const pass = await faceStep('check_out', stepFix);
      if (pass === CANCELLED) return { cancelled: true };
      const at = punchFix(stepFix, captureFailure);
      const write = await attendanceService.punchOut({ fix: at, offices: officesRef.current, facePass: pass });
      // Sharing stops even when the punch waits on the phone: the user has ended the day.
      onPunchOut()
        .catch(() => undefined)
        .then(refreshSharing);
      return { faceVerified: !!pass, write };
    });

  /**
   * A break write now would be refused once it is sent: a break start or end already waits on the phone,
   * or a punch-out does, and writes reach the server in the order they were made, so the break would land
   * in a day already closed.
   */
  const breakWaits = () => {
    const { breakStarts, breakEnds, punchOuts } = pendingRef.current;
    return breakStarts + breakEnds + punchOuts > 0;
  };

  const startBreak = () =>
    act('Break', async (stepFix) => {
      if (breakWaits()) return { cancelled: true };
      const pass = await faceStep('break_start', stepFix);
      if (pass === CANCELLED) return { cancelled: true };
      return { write: await attendanceService.startBreak({ breakType: 'lunch', ...(pass ? { facePass: pass } : {}) }) };
    });

  const endBreak = () =>
    act('Break', async (stepFix) => {
      if (breakWaits()) return { cancelled: true };
      const pass = await faceStep('break_end', stepFix);
      if (pass === CANCELLED) return { cancelled: true };
      return { write: await attendanceService.endBreak(pass ? { facePass: pass } : {}) };
    });

  return {
    day,
    offices,
    fix,
    now,
    running,
    capturing,
    pending,
    sharing,
    notice,
    noticeBusy,
    faceStatus,
    faceRequest,
    progress,
    punchIn: () => void punchIn(),
    punchOut: () => void punchOut(),
    startBreak: () => void startBreak(),
    endBreak: () => void endBreak(),
    startSharing: () => void startSharing(),
    acceptNotice: () => void acceptNotice(),
    declineNotice: () => setNotice(null),
    capturedFrames: (frames) => captureWait.current?.settle(frames),
    cancelCapture: () => captureWait.current?.settle(CANCELLED),
    captureFailed: (message) => captureWait.current?.settle(userFailure(message)),
  };
}
