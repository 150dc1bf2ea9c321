// The flow of the site lead form: the fields and their errors, the GPS fix and photos of a new lead, and
// the two saves (a new lead through the capture outbox, an edit of the requirement). It keeps one client
// request id for the form's whole life, so every attempt to create this lead carries the same id, and it
// changes nothing once the screen has closed.
import { useCallback, useEffect, useRef, useState } from 'react';

import { clientId } from '../../domain/fieldData';
import {
  buildLeadEdit,
  buildLeadPayload,
  emptyLeadForm,
  leadFormFromLead,
  validateLeadEdit,
  validateLeadForm,
  type LeadFormState,
} from '../../domain/leadForm';
import type { Lead } from '../../domain/leads';
import type { CapturedPhoto, FieldErrors } from '../../domain/types';
import { showAlert } from '../../platform/dialogs';
import { errorText, UNCONFIRMED_WRITE_TEXT } from '../../services/errors';
import { leadService } from '../../services/lead.service';
import { leadCaptureService } from '../../services/leadCapture.service';
import { useLocation } from '../../services/location';
import { isQueuedResult } from '../../services/offline';
import { deletePhoto, takeSitePhoto } from '../../services/photos';
import { useFormFix, usePhotoCapture } from '../formCapture';
import { useMountedRef } from '../useMountedRef';

export const LEAD_FORM_TEXTS = {
  missingTitle: 'Missing details',
  missing: 'Fill in the highlighted fields.',
  savedOfflineTitle: 'Saved offline',
  createdOffline: 'No connection. The lead and its photo will sync automatically once you are back online.',
  editedOffline: 'Will sync once online.',
  createFailed: 'Could not create lead',
  updated: 'Lead updated',
  updatedText: 'Your changes were saved.',
  updateFailed: 'Could not update lead',
  cameraTitle: 'Camera permission needed',
  cameraAsk: 'Allow camera access to take the site photo, then try again.',
  cameraOff: 'Camera access is off for this app. Turn it on in Settings.',
  photoFailed: 'Could not take photo',
  locationTitle: 'Location permission needed',
  location: 'Allow location access for Vantrel, then tap Retry.',
  fallback: 'Please try again.',
} as const;

/**
 * A successful save calls one of these, and only while the screen is mounted. After a failure
 * neither is called, so the form stays open with what was typed.
 */
export interface LeadFormDone {
  /** Saved, or queued to be sent: the screen goes back. */
  back: () => void;
  /** Created on the server: the screen gives way to the lead's detail. */
  openLead: (id: number) => void;
}

/**
 * Prefers the error's own message and uses the fallback when there is none: `new Error('')` or a
 * thrown text gives "Please try again." `errorText` gets the error along with that text and
 * decides what is shown.
 */
function failureText(error: unknown): string {
  const message = error instanceof Error && error.message ? error.message : LEAD_FORM_TEXTS.fallback;
  return errorText(error, message);
}

/**
 * A null `lead` means a new one, anything else an edit, and `submit` picks the save from that.
 * Only a new lead takes a GPS fix on opening and needs one to be saved.
 */
export function useLeadForm(lead: Lead | null, done: LeadFormDone) {
  const editing = lead !== null;
  const mountedRef = useMountedRef();
  // The initializer runs on the first render only. A different `lead` passed later does not refill
  // the fields, so another lead needs a freshly mounted form.
  const [form, setForm] = useState<LeadFormState>(() => (lead ? leadFormFromLead(lead) : emptyLeadForm()));
  const [errors, setErrors] = useState<FieldErrors>({});
  const [photos, setPhotos] = useState<CapturedPhoto[]>([]);
  const [saving, setSaving] = useState(false);
  // The state shows the spinner but changes only with the next render, so two quick taps could
  // both read false. The ref changes at once and is what the saves check.
  const savingRef = useRef(false);
  // Made inside the initializer because a plain call in the body would produce another id on every
  // render.
  const [clientRequestId] = useState(() => clientId('lead'));
  const location = useLocation();
  const { capture } = location;

  // Stores the value and drops the error of that field alone; other errors stay until the next
  // check.
  const setField = useCallback((field: keyof LeadFormState, value: string) => {
    setForm((current) => ({ ...current, [field]: value }));
    setErrors((current) => {
      // Giving back the same object tells React that nothing changed, so typing in a field without
      // an error causes no extra update.
      if (!(field in current)) return current;
      const { [field]: _gone, ...rest } = current;
      return rest;
    });
  }, []);

  // Does the same for errors that belong to no text field: `gps` once a fix is taken and `photos`
  // once a picture is.
  const clearError = useCallback(
    (key: string) =>
      setErrors((current) => {
        if (!(key in current)) return current;
        const { [key]: _gone, ...rest } = current;
        return rest;
      }),
    [],
  );

  const fixTaken = useCallback(() => clearError('gps'), [clearError]);
  const locationRefused = useCallback(() => showAlert(LEAD_FORM_TEXTS.locationTitle, LEAD_FORM_TEXTS.location), []);
  const { fix, gpsFailure, takeFix } = useFormFix(capture, { onTaken: fixTaken, onPermissionRefused: locationRefused });
  const photoCapture = usePhotoCapture({ say: showAlert, failedTitle: LEAD_FORM_TEXTS.photoFailed, failureText });

  // One fix when a new lead is opened (started once the form has drawn); "Retry" takes the next.
  useEffect(() => {
    // The empty dependency list keeps this to the first mount; running again on a changed
    // `takeFix` would start further fixes by itself.
    if (!editing) void Promise.resolve().then(takeFix);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Adds a photo, or with `replacing` swaps one. The picture is taken with the fix held at the
  // time of the tap, which may not be there yet.
  const takePhoto = (replacing?: CapturedPhoto) =>
    photoCapture.capture(
      () => takeSitePhoto({ fix }),
      { title: LEAD_FORM_TEXTS.cameraTitle, ask: LEAD_FORM_TEXTS.cameraAsk, off: LEAD_FORM_TEXTS.cameraOff },
      (taken) => {
        if (replacing) {
          // The old file goes only now that the new picture exists, so a capture that fails leaves
          // the earlier photo in place.
          void deletePhoto(replacing.uri);
          // Matching by `clientFileId` keeps the order: retaking the first of [a, b] gives [new,
          // b].
          setPhotos((current) => current.map((photo) => (photo.clientFileId === replacing.clientFileId ? taken : photo)));
        } else {
          setPhotos((current) => [...current, taken]);
        }
        clearError('photos');
      },
    );

  const create = async () => {
    if (savingRef.current) return;
    // Checked before the lock is taken, so a form with gaps can be corrected and sent again.
    // Setting the result also wipes errors that no longer apply.
    const found = validateLeadForm(form, fix, photos);
    setErrors(found);
    // The test for `fix` also assures the compiler that the payload below gets a real one.
    if (Object.keys(found).length > 0 || !fix) {
      showAlert(LEAD_FORM_TEXTS.missingTitle, LEAD_FORM_TEXTS.missing);
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      const answer = await leadCaptureService.create({ payload: buildLeadPayload(form, fix, clientRequestId), photos });
      // Leaving from here still runs `finally`, so the lock is released even after the screen has
      // closed.
      if (!mountedRef.current) return;
      // An answer without a lead has no id to open, so it is treated like an offline one: tell the
      // user and go back. When the answer is marked unconfirmed, the text for that is shown
      // instead of the promise to sync.
      if (answer.offline || !answer.lead) {
        showAlert(LEAD_FORM_TEXTS.savedOfflineTitle, answer.unconfirmed ? UNCONFIRMED_WRITE_TEXT : LEAD_FORM_TEXTS.createdOffline);
        done.back();
      } else {
        done.openLead(answer.lead.id);
      }
    } catch (error) {
      if (mountedRef.current) showAlert(LEAD_FORM_TEXTS.createFailed, failureText(error));
    } finally {
      // The ref is released on every way out, or no later save could start; the state is touched
      // only while the screen is there.
      savingRef.current = false;
      if (mountedRef.current) setSaving(false);
    }
  };

  // Follows the same lock as `create` but needs no fix or photos. When the check fails, only the
  // field errors are shown, without a dialog.
  const saveEdit = async () => {
    if (savingRef.current || !lead) return;
    const found = validateLeadEdit(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const answer = await leadService.update(lead.id, buildLeadEdit(form));
      // A queued edit has not reached the server yet, so it gets its own text and not "Lead
      // updated".
      if (isQueuedResult(answer)) showAlert(LEAD_FORM_TEXTS.savedOfflineTitle, LEAD_FORM_TEXTS.editedOffline);
      else showAlert(LEAD_FORM_TEXTS.updated, LEAD_FORM_TEXTS.updatedText);
      // Checked because going back after the user has already left could close a different screen.
      if (mountedRef.current) done.back();
    } catch (error) {
      showAlert(LEAD_FORM_TEXTS.updateFailed, failureText(error));
    } finally {
      savingRef.current = false;
      if (mountedRef.current) setSaving(false);
    }
  };

  return {
    editing,
    form,
    errors,
    setField,
    fix,
    capturing: location.capturing,
    gpsFailure,
    retryGps: () => void takeFix(),
    photos,
    photoBusy: photoCapture.busy,
    // Takes no argument on purpose: used directly as a press handler, `takePhoto` would receive
    // the press event as the photo to replace.
    addPhoto: () => void takePhoto(),
    retakePhoto: (photo: CapturedPhoto) => void takePhoto(photo),
    saving,
    submit: () => void (editing ? saveEdit() : create()),
  };
}
