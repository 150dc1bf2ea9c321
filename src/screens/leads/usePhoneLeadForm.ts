// The phone lead form's flow: the choices it offers, the mobile check, and one save at a time (a repeat
// after no answer, or after agreeing to a duplicate, sends the same client key).
import { useCallback, useEffect, useRef, useState } from 'react';

import type { FieldErrors } from '../../domain/types';
import { readServerId } from '../../domain/pathIds';
import {
  newPhoneLead,
  orderSources,
  phoneLeadPayload,
  validatePhoneLead,
  validMobile,
  type PhoneLeadFormState,
} from '../../domain/phoneLead';
import { notify, showAlert } from '../../platform/dialogs';
import { errorText, failureResponse, isNetworkFailure } from '../../services/errors';
import {
  leadService,
  leadSourceService,
  leadStatusService,
  type LeadSource,
  type LeadStatusOption,
  type MobileCheckResult,
} from '../../services/lead.service';
import { useAuth } from '../../services/session';
import { useMountedRef } from '../useMountedRef';

/**
 * Compared in `save` with the `code` in a refused request's body. A match turns the refusal into a
 * question with a "Create anyway" button; another code leads to the network or field-error branch.
 */
export const DUPLICATE_MOBILE = 'DUPLICATE_MOBILE';

export const PHONE_LEAD_TEXTS = {
  checkTitle: 'Check the lead',
  checkText: 'Some details need attention.',
  savedTitle: 'Phone lead saved',
  saved: 'Lead created',
  duplicateTitle: 'Mobile number already has leads',
  offlineTitle: 'No connection',
  offline: 'The lead was not saved yet. Check your connection and press Save again; it will not be created twice.',
  refusedTitle: 'Could not save',
  refused: 'Please check the details.',
} as const;

export interface PhoneLeadActions {
  openLead: (id: number) => void;
}

export function usePhoneLeadForm(actions: PhoneLeadActions) {
  const { user } = useAuth();
  const mounted = useMountedRef();
  const [form, setForm] = useState<PhoneLeadFormState>(() => newPhoneLead(user));
  const [errors, setErrors] = useState<FieldErrors>({});
  const [sources, setSources] = useState<LeadSource[]>([]);
  const [statuses, setStatuses] = useState<LeadStatusOption[]>([]);
  const [branchName, setBranchName] = useState<string | null>(null);
  const [mobileCheck, setMobileCheck] = useState<MobileCheckResult | null>(null);
  const [saving, setSaving] = useState(false);
  // A ref changes at once, while the `saving` state shows up only on a later render, so two quick
  // presses are told apart here and `saving` is left for display.
  const inFlight = useRef(false);
  // Lets `checkMobile` and `save` read the fields as last rendered without being rebuilt on each
  // keystroke. The effect below has no dependency list, so it copies the form after every render.
  const latestForm = useRef(form);
  useEffect(() => {
    latestForm.current = form;
  });
  // Raised by typing as well as by a check, so an answer that comes back with an older number is
  // known to be out of date.
  const checkNumber = useRef(0);
  const latestActions = useRef(actions);
  useEffect(() => {
    latestActions.current = actions;
  });

  const userId = user?.id;
  const userBranchId = user?.branchId;
  // The three loads run side by side and fail separately: one that is refused leaves its own list
  // empty, or the branch name as it was, and the others still arrive.
  useEffect(() => {
    leadSourceService
      .list()
      .then((answer) => mounted.current && setSources(orderSources(Array.isArray(answer?.data) ? answer.data : [])))
      .catch(() => mounted.current && setSources([]));
    leadStatusService
      .list()
      .then((answer) => {
        if (!mounted.current) return;
        const list = Array.isArray(answer?.data) ? answer.data : [];
        // Only an explicit `false` hides a status, so one sent without `isActive` stays on offer.
        // Won statuses are left out.
        setStatuses(list.filter((s) => s.isActive !== false && !s.isWon));
      })
      .catch(() => mounted.current && setStatuses([]));
    leadService
      .assignmentBranches()
      .then((answer) => {
        if (!mounted.current) return;
        const found = (answer?.data?.branches ?? []).find((b) => readServerId(b.id) === readServerId(userBranchId));
        setBranchName(found?.name ?? null);
      })
      .catch(() => undefined);
  }, [mounted, userId, userBranchId]);

  const setField = useCallback(<K extends keyof PhoneLeadFormState>(key: K, value: PhoneLeadFormState[K]) => {
    setForm((current) => ({ ...current, [key]: value }));
  }, []);

  // The mobile field should change through here rather than `setField`, which would leave the
  // warning about the old number on show.
  const typeMobile = useCallback((mobile: string) => {
    // A check asked for the number as it was is not shown for the number as it is now.
    checkNumber.current += 1;
    setMobileCheck(null);
    setForm((current) => ({ ...current, mobile }));
  }, []);

  const checkMobile = useCallback(async () => {
    // Taken before the number is validated, so an unfinished number also outdates an earlier
    // check. If check 1 is still out when typing makes the count 2, its answer fails `1 !== 2` and
    // is dropped.
    const number = ++checkNumber.current;
    setMobileCheck(null);
    const mobile = latestForm.current.mobile;
    if (!validMobile(mobile)) return;
    try {
      const answer = await leadService.checkMobile(mobile);
      // The counter misses a mobile changed through `setField` or `setForm`, so the number itself
      // is compared too.
      if (!mounted.current || number !== checkNumber.current || latestForm.current.mobile !== mobile) return;
      const result = answer?.data;
      // A missing or malformed part counts as an empty list or zero. With nothing visible and
      // nothing hidden the check stays null, so no empty warning is shown.
      const visible = Array.isArray(result?.visible) ? result.visible : [];
      const hidden = typeof result?.hiddenCount === 'number' ? result.hiddenCount : 0;
      if (visible.length > 0 || hidden > 0) setMobileCheck({ visible, hiddenCount: hidden });
    } catch {
      // no warning: the server's refusal on save still reports a duplicate
    }
  }, [mounted]);

  // "Create anyway" runs the newest save.
  const saveRef = useRef<(confirmDuplicate: boolean) => Promise<void>>(async () => undefined);
  const save = useCallback(
    async (confirmDuplicate = false): Promise<void> => {
      if (inFlight.current) return;
      const current = latestForm.current;
      const found = validatePhoneLead(current);
      // Set even when nothing was found, which clears the messages left by the previous attempt.
      setErrors(found);
      if (Object.keys(found).length > 0) {
        notify(PHONE_LEAD_TEXTS.checkTitle, PHONE_LEAD_TEXTS.checkText);
        return;
      }
      // There is no `await` between the test of this flag and setting it, so two calls cannot both
      // get past it.
      inFlight.current = true;
      setSaving(true);
      try {
        const answer = await leadService.createPhone(phoneLeadPayload(current, { confirmDuplicate }));
        notify(PHONE_LEAD_TEXTS.savedTitle, answer?.message || PHONE_LEAD_TEXTS.saved);
        const id = readServerId(answer?.data?.id);
        // An answer without a readable id still reports the save, but opens no lead.
        if (id !== null) latestActions.current.openLead(id);
      } catch (error) {
        const body = failureResponse(error)?.data;
        if (body?.code === DUPLICATE_MOBILE) {
          // The alert is not awaited, so `finally` frees `inFlight` without waiting for the user's
          // choice; otherwise "Create anyway" would be turned away at the top of `save`.
          showAlert(PHONE_LEAD_TEXTS.duplicateTitle, body.message ?? '', [
            { text: 'Cancel', style: 'cancel' },
            { text: 'Create anyway', onPress: () => void saveRef.current(true) },
          ]);
        } else if (isNetworkFailure(error)) {
          notify(PHONE_LEAD_TEXTS.offlineTitle, PHONE_LEAD_TEXTS.offline);
        } else {
          const fieldErrors: FieldErrors = {};
          for (const entry of Array.isArray(body?.errors) ? body.errors : []) {
            if (typeof entry?.field === 'string' && typeof entry.message === 'string') {
              // Drops a leading `customer.` so the message lands on the form's own key:
              // `customer.mobile` becomes `mobile`. If a field is named twice, the later message
              // wins.
              fieldErrors[entry.field.replace(/^customer\./, '')] = entry.message;
            }
          }
          if (mounted.current) setErrors(fieldErrors);
          notify(PHONE_LEAD_TEXTS.refusedTitle, errorText(error, PHONE_LEAD_TEXTS.refused, PHONE_LEAD_TEXTS.refused));
        }
      } finally {
        inFlight.current = false;
        if (mounted.current) setSaving(false);
      }
    },
    [mounted],
  );

  useEffect(() => {
    saveRef.current = save;
  });

  return { form, errors, sources, statuses, branchName, mobileCheck, saving, setField, setForm, typeMobile, checkMobile, save };
}
