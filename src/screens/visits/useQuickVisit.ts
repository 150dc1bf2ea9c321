// The flow of the quick-visit screen: the wizard's form, steps, fix and photos; the visit in progress with
// its drafts, photos and completion; and the loading each time the screen comes into view. The screen's
// faces only draw what this hook holds and call what it gives.
import { useCallback, useEffect, useRef, useState } from 'react';
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { VisitsStackParamList } from '../../domain/routeParams';
import type { VisitCustomerOption } from '../../domain/customerOptions';
import { isOption } from '../../domain/customerOptions';
import type { CapturedPhoto, FieldErrors, LocationFix, PhotoCaptureResult } from '../../domain/types';
import type { QueueEntry, SiteVisitRecord } from '../../domain/visits';
import {
  emptyVisitForm,
  firstStepWithError,
  validateCaptureStep,
  validateCompletion,
  validateCustomerStep,
  validateFollowUp,
  validateRequirementStep,
  validateStart,
  type VisitForm,
} from '../../domain/visitSteps';
import { showAlert } from '../../platform/dialogs';
import { openAppSettings } from '../../platform/links';
import { serverMessage as refusalMessage, UNCONFIRMED_WRITE_TEXT } from '../../services/errors';
import { useLocation } from '../../services/location';
import { deletePhoto, takeSitePhoto } from '../../services/photos';
import { getQueue } from '../../services/queue';
import { useAuth } from '../../services/session';
import { siteVisitService, type CompleteResult } from '../../services/siteVisit.service';
import { getActiveSiteVisit, getSiteVisit, migrateLegacyActiveVisit } from '../../services/siteVisitStore';
import { isSyncing, subscribeSyncState } from '../../services/sync.service';
import { isTracking } from '../../tracking/trackingState';
import { useMountedRef } from '../useMountedRef';

/**
 * The position in this list is the step number used by the hook, by STEP_VALIDATORS and by the
 * wizard's faces, so a reordering has to be made in all of them.
 */
export const VISIT_STEPS = ['Customer', 'Requirement', 'GPS & Photo', 'Follow-up'] as const;
export const START_FIX_MAX_AGE_MS = 120000;
/**
 * The elapsed time counts in minutes, so a faster tick would redraw without changing it.
 */
export const CLOCK_TICK_MS = 60000;
/** How long typing in the remarks waits before it is saved on the phone. */
export const DRAFT_SAVE_DELAY_MS = 500;

export const QUICK_VISIT_TEXTS = {
  cameraTitle: 'Camera permission needed',
  cameraAsk: 'Allow camera access to take the site photo, then try again.',
  cameraSettings: 'Camera access is turned off for this app. Turn it on in Settings, then try again.',
  photoFailed: 'Could not take photo',
  startFailed: 'Could not start visit',
  completeFailed: 'Could not complete visit',
  startedOffline: 'Visit started offline',
  savedOffline: 'Saved on this phone. It will sync automatically when you are back online.',
  noFix: 'Could not get your GPS location. Retry before starting.',
  tryAgain: 'Please try again.',
} as const;

/**
 * next looks up the check by step number. Only the third entry needs the fix and the photos; the
 * others ignore those arguments.
 */
export const STEP_VALIDATORS: readonly ((form: VisitForm, fix: LocationFix | null, photos: readonly CapturedPhoto[]) => FieldErrors)[] = [
  (form) => validateCustomerStep(form),
  (form) => validateRequirementStep(form),
  (_form, fix, photos) => validateCaptureStep({ fix, photos }),
  (form) => validateFollowUp(form),
];

/** The server's message of a refusal, else the error's own, else "Please try again.". */
export function serverMessage(error: unknown): string {
  const fromServer = refusalMessage(error);
  // An empty server message counts as none and falls through, as does an Error with an empty
  // message below.
  if (fromServer) return fromServer;
  if (error instanceof Error && error.message) return error.message;
  return QUICK_VISIT_TEXTS.tryAgain;
}

/** True when the fix was captured between 0 and 120 s before now: a fix dated in the future is not young. */
export function isYoungFix(fix: LocationFix | null, now: number = Date.now()): boolean {
  if (!fix) return false;
  const at = Date.parse(fix.capturedAt);
  // A capture time such as 'soon' parses to NaN and is refused here, before any arithmetic on it.
  if (!Number.isFinite(at)) return false;
  const age = now - at;
  return age >= 0 && age < START_FIX_MAX_AGE_MS;
}

/** Handles a denied camera; true when a photo was captured. */
export function cameraOutcome(result: PhotoCaptureResult): result is { status: 'captured'; photo: CapturedPhoto } {
  // While the system may still ask, the alert only invites another try; once it won't, the app's
  // settings are opened as well. Any other result that is not a capture gives false without an
  // alert.
  if (result.status === 'denied') {
    if (result.canAskAgain) showAlert(QUICK_VISIT_TEXTS.cameraTitle, QUICK_VISIT_TEXTS.cameraAsk);
    else {
      showAlert(QUICK_VISIT_TEXTS.cameraTitle, QUICK_VISIT_TEXTS.cameraSettings);
      openAppSettings().catch(() => undefined);
    }
  }
  return result.status === 'captured';
}

/** The form laid out for a lead handed over by the lead detail. */
export function formForLead(option: VisitCustomerOption): VisitForm {
  // Starts from an empty form so that nothing typed earlier mixes with the lead. Grade, quantity
  // and priority keep the form's defaults when the lead has none.
  const empty = emptyVisitForm();
  return {
    ...empty,
    customerMode: 'existing',
    leadId: option.id,
    customerId: option.customerId ?? null,
    customerName: option.name,
    mobile: option.mobile,
    siteName: option.siteName ?? '',
    siteAddress: option.siteAddress ?? '',
    concreteGrade: option.grade || empty.concreteGrade,
    quantity: option.quantity || empty.quantity,
    priority: option.priority || empty.priority,
  };
}

type Navigation = NativeStackNavigationProp<VisitsStackParamList, 'QuickVisit'>;

/**
 * Holds everything the three faces share. The path runs from the wizard's form, fix and photos
 * through startVisit to active, and from there through completeVisit to completion. Saved visits
 * are read on focus and after each sync run; after an await, state is mostly set only if
 * mountedRef says the screen is still there.
 */
export function useQuickVisit() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<VisitsStackParamList, 'QuickVisit'>>();
  const { user } = useAuth();
  const mountedRef = useMountedRef();
  const { capture, capturing } = useLocation();

  const [loading, setLoading] = useState(true);
  const [active, setActive] = useState<SiteVisitRecord | null>(null);
  const [completion, setCompletion] = useState<CompleteResult | null>(null);
  const [form, setForm] = useState<VisitForm>(emptyVisitForm);
  const [step, setStep] = useState(0);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [fix, setFix] = useState<LocationFix | null>(null);
  const [fixError, setFixError] = useState<string | null>(null);
  const [photos, setPhotos] = useState<CapturedPhoto[]>([]);
  const [busy, setBusy] = useState(false);
  const [working, setWorking] = useState(false);
  const [queue, setQueue] = useState<QueueEntry[]>([]);
  const [running, setRunning] = useState(isSyncing());
  const [tracking, setTracking] = useState(false);
  const [clock, setClock] = useState(() => Date.now());
  const [current, setCurrent] = useState<LocationFix | null>(null);
  const [preselected, setPreselected] = useState<VisitCustomerOption | null>(null);

  // The wizard's photos as last set, for the clean-up when the screen goes without starting them.
  const photosRef = useRef<CapturedPhoto[]>([]);
  // The clean-up below runs once, with the closure of the first render, where photos is still
  // empty. The ref gives it the latest list.
  useEffect(() => {
    photosRef.current = photos;
  }, [photos]);
  useEffect(
    () => () => {
      // A wizard left without starting: its photos are nobody's; their files go.
      for (const photo of photosRef.current) void deletePhoto(photo.uri);
    },
    [],
  );

  const readQueue = useCallback(async () => {
    try {
      const items = await getQueue();
      if (mountedRef.current) setQueue(items);
    } catch {
      // the badges keep the queue last read
    }
  }, [mountedRef]);

  // After a run the queue and the visit in progress are read again: its photos may have been uploaded.
  const activeRef = useRef<string | null>(null);
  const rereadActive = useCallback(async () => {
    const id = activeRef.current;
    if (!id) return;
    // A failed read counts as no record, which leaves the visit shown as it is.
    const record = await getSiteVisit(id).catch(() => null);
    // The visit may have been completed or replaced while the record was being read. Without the
    // id and status checks a late answer would put a finished visit back on the screen.
    if (mountedRef.current && record && activeRef.current === id && record.status === 'in_progress') setActive(record);
  }, [mountedRef]);
  useEffect(
    () =>
      subscribeSyncState((now) => {
        if (!mountedRef.current) return;
        setRunning(now);
        // The callback gets true when a run starts and false when it ends; only the end can have
        // changed what is stored.
        if (!now) {
          void readQueue();
          void rereadActive();
        }
      }),
    [mountedRef, readQueue, rereadActive],
  );

  // Remarks typed in the visit in progress are saved shortly after typing stops, and before any reload.
  const pendingDraft = useRef<{ id: string; remarks: string; timer: ReturnType<typeof setTimeout> } | null>(null);
  const flushDraft = useCallback(async () => {
    const pending = pendingDraft.current;
    if (!pending) return;
    clearTimeout(pending.timer);
    // Emptied before the await, so that text typed during the save makes a new pending draft that
    // this call can't wipe out. The draft carries its own visit id, so it is saved to the visit it
    // was typed in even if active has changed.
    pendingDraft.current = null;
    await siteVisitService.saveDraft(pending.id, { remarks: pending.remarks }).catch(() => null);
  }, []);
  // Leaving the screen within the 500 ms saves the remark at once instead of leaving it to the
  // timer.
  useEffect(() => () => void flushDraft(), [flushDraft]);

  const loadActive = useCallback(async () => {
    try {
      // Has to come before the read: the record replaces the form below, so an unsaved remark
      // would otherwise be overwritten by the older stored one.
      await flushDraft();
      await migrateLegacyActiveVisit().catch(() => null);
      const record = await getActiveSiteVisit();
      if (!mountedRef.current) return;
      setActive(record);
      // Defaults come first, so a stored form lacking some fields still gives a full one. With no
      // visit the form is left alone, and a half-filled wizard survives going to another screen
      // and back.
      if (record) setForm({ ...emptyVisitForm(), ...record.form });
      await readQueue();
      // A failed check counts as not tracking, and the visit then shows its start location line
      // instead.
      const on = await isTracking().catch(() => false);
      if (mountedRef.current) setTracking(on);
    } catch {
      // the device store could not be read: the wizard is shown as it was
    } finally {
      if (mountedRef.current) setLoading(false);
    }
  }, [flushDraft, mountedRef, readQueue]);

  useFocusEffect(
    useCallback(() => {
      // loadActive is built from stable callbacks, so this runs once per focus and not on each
      // render.
      void loadActive();
    }, [loadActive]),
  );

  // Field changes: the changed fields, and their errors removed.
  const update = useCallback((changes: Partial<VisitForm>) => {
    setForm((previous) => ({ ...previous, ...changes }));
    setErrors((previous) => {
      const next = { ...previous };
      for (const key of Object.keys(changes)) delete next[key];
      // Errors on the date and type belong to the old answer, and both fields may now be hidden,
      // so they go along with the toggle's own.
      if ('followUpRequired' in changes) {
        delete next.followUpDate;
        delete next.followUpType;
      }
      return next;
    });
  }, []);

  // A lead handed over by the lead detail fills the wizard, once no visit is in progress.
  const leadParam = route.params?.lead;
  useEffect(() => {
    // Waits rather than dropping the lead: active and loading are dependencies, so a lead that
    // arrives during a visit is applied when that visit ends.
    if (loading || active || !leadParam || !isOption(leadParam)) return;
    // A route parameter is applied once, then taken off the route.
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setCompletion(null);
    setStep(0);
    setErrors({});
    setPreselected(leadParam);
    setForm(formForLead(leadParam));
    // Taking the parameter off makes the next run stop at the check above. Left on, it would
    // refill the wizard each time active or loading changed.
    navigation.setParams({ lead: undefined });
  }, [active, leadParam, loading, navigation]);

  // Used for the wizard's fix, the start and the end. A failure is recorded in fixError and also
  // thrown, so that each caller can choose between ignoring it, falling back and stopping. The
  // earlier fix is not cleared, and startVisit depends on that.
  const refreshFix = useCallback(async (): Promise<LocationFix> => {
    setFixError(null);
    try {
      const taken = await capture();
      if (mountedRef.current) {
        setFix(taken);
        setErrors((previous) => {
          const { gps: _gps, ...rest } = previous;
          return rest;
        });
      }
      return taken;
    } catch (error) {
      if (mountedRef.current) setFixError(error instanceof Error ? error.message : String(error));
      throw error;
    }
  }, [capture, mountedRef]);

  // The first fix of step 2, taken by itself.
  useEffect(() => {
    // fix and capturing are read here but left out of the dependencies on purpose: with capturing
    // among them, each failed capture would start another as soon as it ended. After a failure the
    // user retries by hand.
    if (active || completion || step !== 2 || fix || capturing) return;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    refreshFix().catch(() => undefined);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [step, active, completion]);

  // The visit in progress: its clock and the phone's position when it is first shown.
  const activeId = active?.clientRequestId ?? null;
  useEffect(() => {
    activeRef.current = activeId;
  }, [activeId]);
  useEffect(() => {
    if (!activeId) return undefined;
    // eslint-disable-next-line react-hooks/set-state-in-effect
    setClock(Date.now());
    const timer = setInterval(() => setClock(Date.now()), CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [activeId]);
  useEffect(() => {
    if (!activeId) return;
    // Calls capture directly and not refreshFix, so a failure here raises no error on the screen
    // and the position doesn't become the fix of a later start. It is taken once per visit id, not
    // on each tick.
    capture().then(
      (taken) => {
        if (mountedRef.current) setCurrent(taken);
      },
      () => undefined,
    );
  }, [activeId, capture, mountedRef]);

  const next = () => {
    const found = STEP_VALIDATORS[step](form, fix, photos);
    // Replaces all errors, so those of another step don't linger. An empty result lets the wizard
    // move on, at most to step 3.
    setErrors(found);
    if (Object.keys(found).length === 0) setStep((s) => Math.min(3, s + 1));
  };
  const back = () => {
    setErrors({});
    setStep((s) => Math.max(0, s - 1));
  };
  const jump = (to: number) => {
    // Moves backwards only. Going forward has to pass through next, which validates the step being
    // left.
    if (to < step) setStep(to);
  };

  const setMode = (customerMode: VisitForm['customerMode']) =>
    update({ customerMode, leadId: null, customerId: null, customerName: '', mobile: '' });

  const selectCustomer = (option?: VisitCustomerOption) => {
    // An undone choice clears the customer but keeps the site details and requirement already
    // entered.
    if (!option) {
      update({ leadId: null, customerId: null, customerName: '', mobile: '' });
      return;
    }
    // What was typed wins for the site name, address and quantity; the lead wins for grade and
    // priority. The quantity is compared as text so that 0, being '0' and not empty, counts as
    // entered and stays.
    update({
      leadId: option.id,
      customerId: option.customerId ?? null,
      customerName: option.name,
      mobile: option.mobile,
      siteName: form.siteName || option.siteName,
      siteAddress: form.siteAddress || option.siteAddress,
      concreteGrade: option.grade || form.concreteGrade,
      priority: option.priority || form.priority,
      quantity: String(form.quantity ?? '') !== '' ? form.quantity : option.quantity,
    });
  };

  const addPhoto = async (replacing?: CapturedPhoto) => {
    // One photo at a time. The early returns below still pass through finally, which releases the
    // flag.
    if (busy) return;
    setBusy(true);
    let taken: CapturedPhoto | null = null;
    try {
      // During a visit the photo is tagged with the visit's start position and start time, not
      // with where the phone is now; a visit without a start gives no tag. In the wizard it is the
      // fix held at the press, which may still be null.
      const tagWith = active ? (active.start ? { ...active.start, capturedAt: active.startedAt, isMocked: null } : null) : fix;
      const result = await takeSitePhoto({ fix: tagWith });
      if (!cameraOutcome(result)) return;
      taken = result.photo;
      // A started visit's photo goes through the service into the saved record; a wizard's photo
      // stays in state until START VISIT hands the whole list over.
      if (active) {
        const record = await siteVisitService.addPhoto(active.clientRequestId, taken);
        if (!mountedRef.current) return;
        setActive(record);
        await readQueue();
        setErrors((previous) => {
          const { photos: _photos, ...rest } = previous;
          return rest;
        });
        return;
      }
      const photo = taken;
      if (replacing) {
        await deletePhoto(replacing.uri);
        // Replaced at the same place in the list, matched by clientFileId, so a retake doesn't
        // change the order.
        setPhotos((list) => list.map((entry) => (entry.clientFileId === replacing.clientFileId ? photo : entry)));
      } else {
        setPhotos((list) => [...list, photo]);
      }
      setErrors((previous) => {
        const { photos: _photos, ...rest } = previous;
        return rest;
      });
    } catch (error) {
      // A photo that could not be added to the visit is nobody's: its file goes.
      if (taken && active) void deletePhoto(taken.uri);
      showAlert(QUICK_VISIT_TEXTS.photoFailed, serverMessage(error));
    } finally {
      if (mountedRef.current) setBusy(false);
    }
  };

  const startVisit = async () => {
    if (working) return;
    setWorking(true);
    try {
      let used: LocationFix | null = null;
      let failure: unknown = null;
      // A new fix is tried first. Only if that fails may the one already held stand in, and only
      // when under 120 s old: a fix from 90 s ago is used, one from 5 minutes ago is not.
      try {
        used = await refreshFix();
      } catch (error) {
        failure = error;
        used = isYoungFix(fix) ? fix : null;
      }
      const found = validateStart(form, { fix: used, photos });
      if (!used) {
        // The reason the capture failed tells the user more than a general missing-fix error, so
        // it replaces whatever validateStart wrote there.
        found.gps = failure instanceof Error && failure.message ? failure.message : QUICK_VISIT_TEXTS.noFix;
      }
      setErrors(found);
      const first = firstStepWithError(found);
      // The wizard goes to the earliest step at fault. The cast in the start call relies on this
      // return: without a fix, gps is set and a step is found.
      if (first !== null) {
        setStep(first);
        return;
      }
      try {
        const result = await siteVisitService.start({ form, fix: used as LocationFix, photos, user: user ?? null });
        if (!mountedRef.current) return;
        // Emptied by hand and not left to the effect, which runs only after the next render. An
        // unmount in between would otherwise call deletePhoto on files that the started visit now
        // names.
        photosRef.current = [];
        setPhotos([]);
        setFix(null);
        setStep(0);
        setActive(result.record);
        await readQueue();
        if (result.offline) {
          showAlert(QUICK_VISIT_TEXTS.startedOffline, result.unconfirmed ? UNCONFIRMED_WRITE_TEXT : QUICK_VISIT_TEXTS.savedOffline);
        }
      } catch (error) {
        showAlert(QUICK_VISIT_TEXTS.startFailed, serverMessage(error));
      }
    } finally {
      if (mountedRef.current) setWorking(false);
    }
  };

  const changeRemarks = (remarks: string) => {
    update({ remarks });
    if (!active) return;
    const id = active.clientRequestId;
    // Each keystroke restarts the wait, so only the text after the last one is saved. The id is
    // taken now, from the visit being typed in.
    if (pendingDraft.current) clearTimeout(pendingDraft.current.timer);
    pendingDraft.current = { id, remarks, timer: setTimeout(() => void flushDraft(), DRAFT_SAVE_DELAY_MS) };
  };

  const changeFollowUp = (changes: Partial<VisitForm>) => {
    update(changes);
    // Saved on each change without a delay; a failed save is swallowed and the change stays in the
    // form.
    if (active) siteVisitService.saveDraft(active.clientRequestId, changes).catch(() => null);
  };

  const completeVisit = async () => {
    if (!active || working) return;
    // Checked before the capture, so the user doesn't wait for a position only to learn that a
    // field is missing.
    const found = validateCompletion(active, form);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    setWorking(true);
    try {
      let end: LocationFix;
      try {
        // Unlike the start, the end has no fallback to an earlier fix: without a new position the
        // visit stays in progress and the reason appears under gps.
        end = await refreshFix();
      } catch (error) {
        if (mountedRef.current) setErrors((previous) => ({ ...previous, gps: serverMessage(error) }));
        return;
      }
      try {
        // Saves any pending remark and stops its timer first; otherwise the timer could write a
        // draft to a visit already completed.
        await flushDraft();
        const result = await siteVisitService.complete({ clientRequestId: active.clientRequestId, form, fix: end });
        if (!mountedRef.current) return;
        setCompletion(result);
        setActive(null);
        setForm(emptyVisitForm());
        setErrors({});
        // refreshFix stored the end position here. Clearing it makes the next wizard take its own
        // fix on step 2, since that effect skips the capture while one is held.
        setFix(null);
      } catch (error) {
        showAlert(QUICK_VISIT_TEXTS.completeFailed, serverMessage(error));
      }
    } finally {
      if (mountedRef.current) setWorking(false);
    }
  };

  const viewVisit = () => {
    const record = completion?.record;
    setCompletion(null);
    if (!record) return;
    // replace drops this screen from the stack, so going back from the detail doesn't return here.
    // A visit the server hasn't numbered yet is found by its clientRequestId alone.
    navigation.replace(
      'VisitDetail',
      record.serverId !== null ? { id: record.serverId, clientRequestId: record.clientRequestId } : { clientRequestId: record.clientRequestId },
    );
  };
  const done = () => {
    setCompletion(null);
    navigation.goBack();
  };

  return {
    loading,
    active,
    completion,
    form,
    step,
    errors,
    fix,
    fixError,
    photos,
    busy,
    working,
    capturing,
    queue,
    running,
    tracking,
    clock,
    current,
    preselected,
    update,
    next,
    back,
    jump,
    setMode,
    selectCustomer,
    refreshFix,
    addPhoto,
    startVisit,
    changeRemarks,
    flushDraft,
    changeFollowUp,
    completeVisit,
    viewVisit,
    done,
  };
}

/**
 * Derived from the hook's return value, so a field added there reaches the faces without a second
 * declaration.
 */
export type QuickVisit = ReturnType<typeof useQuickVisit>;
