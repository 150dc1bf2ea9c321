// The flow of the field-order form: loading the options and the draft (new) or the field order (edit), the
// customer lookup, the GPS fix and site photos, the draft save, and the submit whose result takes the
// form's place (new) or the save and resubmission for review (edit).
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import {
  DEFAULT_GRADES,
  emptyFieldOrderForm,
  emptyItem,
  errorsFromServer,
  formFromFieldOrder,
  orderTotals,
  validateFieldOrder,
  type FieldOrder,
  type FieldOrderFormItem,
  type FieldOrderFormState,
} from '../../domain/fieldOrders';
import type { FieldOrderOptions, PendingFieldOrder } from '../../domain/fieldOrderSync';
import { errorsWithoutLine } from '../../domain/lineErrors';
import type { CapturedPhoto, FieldErrors, LocationFix } from '../../domain/types';
import { notify } from '../../platform/dialogs';
import { errorText, failureResponse, hasResponse, serverMessage } from '../../services/errors';
import { fieldOrderDrafts, fieldOrderService, type CustomerSite } from '../../services/fieldOrder.service';
import { useLocation } from '../../services/location';
import { takeSitePhoto } from '../../services/photos';
import { tellPermissionRefused } from '../formCapture';
import { useAnswerGuard } from '../useAnswerGuard';
import { useMountedRef } from '../useMountedRef';

export const LOAD_FAILED_TEXT = 'Could not load the order. Check your connection and retry.';
export const FIX_FIELDS_TEXT = 'Fix the highlighted fields.';
export const DRAFT_NEEDS_TEXT = 'Enter at least the customer name and mobile to save a draft.';
export const SUBMIT_FAILED_TEXT = 'The order could not be submitted.';
export const LOOKUP_FAILED_TEXT = 'The customer could not be looked up. Try again.';

type Id = number | string;

export interface FieldOrderFormParams {
  draftId?: string;
  orderId?: Id;
}

export interface FieldOrderResult {
  id: Id | null;
  orderNumber: string | null;
  offline: boolean;
  /** Kept on the phone behind the user's older writes while online. */
  behind?: boolean;
  clientRequestId: string;
}

const given = (value: unknown) => value !== undefined && value !== null && value !== '';

const CAMERA_TEXTS = {
  title: 'Camera permission needed',
  ask: 'Allow camera access to take the site photo, then try again.',
  off: 'Camera access is turned off for this app. Turn it on in Settings, then try again.',
};

export function cameraOutcome(outcome: { status: string; canAskAgain?: boolean }): void {
  tellPermissionRefused(outcome, CAMERA_TEXTS, notify);
}

function withoutKeys(errors: FieldErrors, keys: readonly string[]): FieldErrors {
  if (!keys.some((key) => key in errors)) return errors;
  return Object.fromEntries(Object.entries(errors).filter(([key]) => !keys.includes(key)));
}

export function useFieldOrderForm(params: FieldOrderFormParams, goBack: () => void) {
  const edit = given(params.orderId);
  const mountedRef = useMountedRef();
  const location = useLocation();

  const [form, setForm] = useState<FieldOrderFormState | null>(null);
  const [order, setOrder] = useState<FieldOrder | null>(null);
  const [options, setOptions] = useState<FieldOrderOptions>({ grades: [...DEFAULT_GRADES], salesmen: [] });
  const [errors, setErrors] = useState<FieldErrors>({});
  const [fix, setFix] = useState<LocationFix | null>(null);
  const [gpsError, setGpsError] = useState<string | null>(null);
  const [photos, setPhotos] = useState<CapturedPhoto[]>([]);
  const [photoBusy, setPhotoBusy] = useState(false);
  const [sites, setSites] = useState<CustomerSite[]>([]);
  const [lookupBusy, setLookupBusy] = useState(false);
  const [action, setAction] = useState<'draft' | 'submit' | null>(null);
  const [formMessage, setFormMessage] = useState<string | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [result, setResult] = useState<FieldOrderResult | null>(null);
  const [record, setRecord] = useState<PendingFieldOrder | null>(null);
  const actionRef = useRef(false);
  // A fix taken on this screen: a draft's older fix never replaces it.
  const freshFix = useRef(false);

  const load = useCallback(async () => {
    setLoadError(null);
    try {
      const offered = await fieldOrderService.options().catch(() => null);
      if (!mountedRef.current) return;
      setOptions({
        grades: offered && offered.grades.length > 0 ? offered.grades : [...DEFAULT_GRADES],
        salesmen: offered?.salesmen ?? [],
      });
      if (edit) {
        const saved = (await fieldOrderService.get(params.orderId as Id)).data;
        if (!mountedRef.current) return;
        setOrder(saved);
        setForm(formFromFieldOrder(saved));
        setSites(saved.site && given(saved.site.id) ? [saved.site as CustomerSite] : []);
        return;
      }
      const draft = params.draftId ? await fieldOrderDrafts.get(params.draftId).catch(() => null) : null;
      if (!mountedRef.current) return;
      setForm({ ...emptyFieldOrderForm(), ...(draft?.form ?? {}) });
      if (draft) {
        setPhotos(draft.photos ?? []);
        if (draft.fix && !freshFix.current) setFix(draft.fix);
      }
    } catch (error) {
      if (mountedRef.current) setLoadError(errorText(error, LOAD_FAILED_TEXT, LOAD_FAILED_TEXT));
    }
  }, [edit, mountedRef, params.draftId, params.orderId]);

  const capture = useCallback(async () => {
    setGpsError(null);
    try {
      const next = await location.capture();
      if (!mountedRef.current) return;
      freshFix.current = true;
      setFix(next);
      setErrors((current) => withoutKeys(current, ['location']));
    } catch (error) {
      if (mountedRef.current) setGpsError(error instanceof Error ? error.message : String(error));
    }
  }, [location, mountedRef]);

  useEffect(() => {
    void load();
    if (!edit) void capture();
    // Once on opening: the load again only from RETRY.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const totals = useMemo(() => orderTotals(form?.items ?? []), [form?.items]);

  const setFields = useCallback((fields: Partial<FieldOrderFormState>, clear: readonly string[] = Object.keys(fields)) => {
    setForm((current) => (current ? { ...current, ...fields } : current));
    setErrors((current) => withoutKeys(current, clear));
  }, []);

  // A look-up answers for the mobile it was asked for: once the mobile is retyped, its answer is dropped.
  const lookups = useAnswerGuard();
  const setMobile = (value: string) => {
    lookups.drop();
    setFields({ customerMobile: value, customerId: null, customerSiteId: null });
    setSites([]);
  };

  const setLine = (index: number, field: keyof Omit<FieldOrderFormItem, 'key'>, value: string) => {
    setForm((current) =>
      current ? { ...current, items: current.items.map((item, at) => (at === index ? { ...item, [field]: value } : item)) } : current,
    );
    setErrors((current) => withoutKeys(current, [`items.${index}.${field}`, 'items']));
  };

  const addLine = () => {
    setForm((current) => (current ? { ...current, items: [...current.items, emptyItem()] } : current));
    setErrors((current) => withoutKeys(current, ['items']));
  };

  const removeLine = (index: number) => {
    if (!form || form.items.length <= 1) return;
    setForm((current) => (current && current.items.length > 1 ? { ...current, items: current.items.filter((_, at) => at !== index) } : current));
    setErrors((current) => errorsWithoutLine(withoutKeys(current, ['items']), index));
  };

  const chooseSite = (site: CustomerSite) => {
    if (!form) return;
    if (form.customerSiteId !== null && String(form.customerSiteId) === String(site.id)) {
      setFields({ customerSiteId: null, siteName: '', siteAddress: '' });
      return;
    }
    setFields({ customerSiteId: site.id, siteName: site.siteName ?? '', siteAddress: site.siteAddress ?? '' });
  };

  const findCustomer = async () => {
    if (!form || lookupBusy || form.customerMobile.trim() === '') return;
    setLookupBusy(true);
    const asked = form.customerMobile;
    const stillFor = lookups.begin();
    try {
      const body = await fieldOrderService.customerLookup(asked);
      if (!stillFor()) return;
      const found = body?.data ?? null;
      if (found) {
        setForm((current) =>
          current && current.customerMobile === asked
            ? {
                ...current,
                customerId: found.id,
                customerName: found.name ?? '',
                customerSiteId: null,
                customerNumber: current.customerNumber.trim() === '' ? (found.mobile ?? '') : current.customerNumber,
              }
            : current,
        );
        setErrors((current) => withoutKeys(current, ['customerMobile', 'customerName', 'customerId', 'customerSiteId']));
        setSites(found.sites ?? []);
      } else {
        setFields({ customerId: null, customerSiteId: null }, []);
        setSites([]);
        notify('New customer', 'No customer has this number yet. They will be added when the order is submitted.');
      }
    } catch (error) {
      if (!stillFor()) return;
      if (hasResponse(error)) setErrors((current) => ({ ...current, customerMobile: errorText(error, LOOKUP_FAILED_TEXT) }));
      else notify('No connection', 'The customer will be matched by mobile number when the order syncs.');
    } finally {
      if (mountedRef.current) setLookupBusy(false);
    }
  };

  const addPhoto = async () => {
    if (photoBusy) return;
    setPhotoBusy(true);
    try {
      const outcome = await takeSitePhoto({ fix });
      cameraOutcome(outcome);
      if (outcome.status === 'captured' && mountedRef.current) setPhotos((current) => [...current, outcome.photo]);
    } catch (error) {
      notify('Photo not saved', error instanceof Error && error.message ? error.message : 'Please try again.');
    } finally {
      if (mountedRef.current) setPhotoBusy(false);
    }
  };

  const showErrors = (found: FieldErrors, message: string) => {
    setErrors(found);
    setFormMessage(message);
  };

  const saveDraft = async () => {
    if (!form || actionRef.current) return;
    const found = validateFieldOrder(form, { fix, grades: options.grades, draft: true });
    if (Object.keys(found).length > 0) return showErrors(found, DRAFT_NEEDS_TEXT);
    actionRef.current = true;
    setAction('draft');
    try {
      await fieldOrderDrafts.save(form, photos, fix);
      notify('Draft saved', 'Find it under Field Orders → Drafts to finish and submit.');
      if (mountedRef.current) goBack();
    } catch {
      // Left open as it was: nothing to tell beyond the button coming back.
    } finally {
      actionRef.current = false;
      if (mountedRef.current) setAction(null);
    }
  };

  const refusal = (error: unknown) => {
    const body = failureResponse(error)?.data;
    showErrors(errorsFromServer(Array.isArray(body?.errors) ? body.errors : null), serverMessage(error) ?? SUBMIT_FAILED_TEXT);
  };

  const submitNew = async (current: FieldOrderFormState) => {
    const answer = await fieldOrderService.submit(current, fix, {
      photos,
      summary: {
        customerName: current.customerName,
        siteName: current.siteName,
        programDate: current.programDate,
        totalQuantity: totals.quantity,
        totalAmount: totals.amount,
      },
    });
    if (!mountedRef.current) return;
    const created = answer.offline ? null : (answer.data ?? null);
    setRecord(answer.record);
    setResult({
      id: created?.id ?? null,
      orderNumber: created?.orderNumber ?? null,
      offline: answer.offline,
      behind: answer.behind === true,
      clientRequestId: answer.clientRequestId,
    });
  };

  const submitEdit = async (current: FieldOrderFormState, loaded: FieldOrder) => {
    await fieldOrderService.update(loaded.id, current, freshFix.current ? fix : null);
    if (loaded.status === 'draft' || loaded.status === 'rejected') {
      await fieldOrderService.resubmit(loaded.id, freshFix.current ? fix : null);
    }
    notify(loaded.status === 'submitted' ? 'Order updated' : 'Order submitted', 'The office will review it.');
    if (mountedRef.current) goBack();
  };

  const submit = async () => {
    if (!form || actionRef.current) return;
    // Edit mode: the position on record stands for a fix when no new one was taken.
    const recorded =
      edit && !freshFix.current && order && given(order.latitude) ? { latitude: order.latitude, longitude: order.longitude } : null;
    const found = validateFieldOrder(form, { fix: recorded ?? fix, grades: options.grades });
    if (Object.keys(found).length > 0) return showErrors(found, FIX_FIELDS_TEXT);
    actionRef.current = true;
    setAction('submit');
    setFormMessage(null);
    try {
      if (edit && order) await submitEdit(form, order);
      else await submitNew(form);
    } catch (error) {
      if (mountedRef.current) refusal(error);
    } finally {
      actionRef.current = false;
      if (mountedRef.current) setAction(null);
    }
  };

  return {
    edit,
    form,
    order,
    options,
    errors,
    fix,
    freshFix: freshFix.current,
    gpsError,
    capturing: location.capturing,
    photos,
    photoBusy,
    sites,
    lookupBusy,
    action,
    formMessage,
    loadError,
    result,
    record,
    totals,
    load,
    capture,
    setFields,
    setMobile,
    setLine,
    addLine,
    removeLine,
    chooseSite,
    findCustomer,
    addPhoto,
    saveDraft,
    submit,
  };
}
