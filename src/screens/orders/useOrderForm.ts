// The flow of the order form: loading the lead (or the order being edited), the products and the draft,
// the draft kept while the user types, the GPS fix and photos, the checks and the submission with its
// two refusals that ask the user, and the result that takes the form's place.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { localDate } from '../../domain/dates';
import { computeTotals, pricedLines } from '../../domain/money';
import { errorsWithoutLine } from '../../domain/lineErrors';
import { readOptionalNumber } from '../../domain/numbers';
import { newForm, productsForEdit, upgradeDraft, type OrderLead } from '../../domain/orderForm';
import { formFromOrder, validateOrder } from '../../domain/orders';
import type { PendingOrder } from '../../domain/orderSync';
import type { Order, OrderFormState, Product } from '../../domain/orderTypes';
import type { CapturedPhoto, FieldErrors, LocationFix } from '../../domain/types';
import { notify, showAlert } from '../../platform/dialogs';
import { errorText } from '../../services/errors';
import { leadService } from '../../services/lead.service';
import { useLocation } from '../../services/location';
import {
  existingOrderFrom,
  leadNotConfirmed,
  orderDrafts,
  orderService,
  pendingOrders,
} from '../../services/order.service';
import { deletePhoto, takeSitePhoto } from '../../services/photos';
import type { OrderFormParams } from '../../domain/routeParams';
import { tellPermissionRefused } from '../formCapture';
import { useMountedRef } from '../useMountedRef';

export const LOAD_FAILED_TEXT = 'Could not load the order details. Check your connection and retry.';
export const SUBMIT_FAILED_TEXT = 'Order could not be submitted.';
export const FIX_FIELDS_TEXT = 'Fix the highlighted fields.';
/**
 * Becomes the `advanceReceived` error when an advance above 0 has no fix and the capture that
 * `submit` starts fails as well.
 */
export const ADVANCE_NEEDS_GPS_TEXT = 'A GPS location is needed to record the advance';

type Id = number | string;

export interface SubmissionResult {
  orderId: Id | null;
  orderNumber: string | null;
  offline: boolean;
  clientRequestId: string;
}

/**
 * What the user has agreed to after a refusal. `submit` only ever turns these on, so a yes to one
 * question still holds when the server goes on to ask the other.
 */
interface Flags {
  confirmDuplicate: boolean;
  confirmLead: boolean;
}

/**
 * The number 0 counts as given, so an id is not taken for missing just because it is falsy.
 */
const given = (value: unknown) => value !== undefined && value !== null && value !== '';

/** A fix made from the location a held order was sent with, so that a retry sends the same one. */
function fixOf(record: PendingOrder): LocationFix | null {
  const location = record.payload?.location;
  if (!location) return null;
  // A missing accuracy becomes null and a missing capture time becomes the present time. The
  // address and the mock flag are not read from the payload, so they are null here.
  return {
    latitude: location.latitude,
    longitude: location.longitude,
    accuracy: location.accuracy ?? null,
    address: null,
    capturedAt: location.capturedAt ?? new Date().toISOString(),
    isMocked: null,
  };
}

const CAMERA_TEXTS = {
  title: 'Camera permission needed',
  ask: 'Allow camera access to take the order photo, then try again.',
  off: 'Camera access is turned off for this app. Turn it on in Settings, then try again.',
};

export function cameraOutcome(outcome: { status: string; canAskAgain?: boolean }): void {
  tellPermissionRefused(outcome, CAMERA_TEXTS, notify);
}

/**
 * The form opens in one of three ways: an order id edits that order, a client request id brings
 * back a phone-held order, and a lead id alone starts a new order from its draft or from a blank
 * form. `goBack` is used only after a successful edit, `openOrder` only from the duplicate alert.
 */
export function useOrderForm(params: OrderFormParams, goBack: () => void, openOrder: (id: Id) => void) {
  const edit = given(params.orderId);
  // Needed for a new order, since its lead, its draft and its submission all go by this id. An
  // edit takes its lead from the saved order instead.
  const leadId: Id | null = given(params.leadId) ? (params.leadId as Id) : null;
  const mountedRef = useMountedRef();
  const location = useLocation();

  const [lead, setLead] = useState<OrderLead | null>(null);
  const [order, setOrder] = useState<Order | null>(null);
  const [products, setProducts] = useState<Product[]>([]);
  // The products the lines are priced from. For a new order they equal `products`; for an edit
  // `productsForEdit` builds them from the saved order and the active products.
  const [pricing, setPricing] = useState<Product[]>([]);
  const [form, setForm] = useState<OrderFormState | null>(null);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [busy, setBusy] = useState(false);
  const [submitError, setSubmitError] = useState<string | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [fix, setFix] = useState<LocationFix | null>(null);
  const [gpsError, setGpsError] = useState<string | null>(null);
  const [photos, setPhotos] = useState<CapturedPhoto[]>([]);
  const [photoBusy, setPhotoBusy] = useState(false);
  // While this is set the draft is no longer saved, and closing the screen deletes no photos.
  const [result, setResult] = useState<SubmissionResult | null>(null);
  const [pendingRecord, setPendingRecord] = useState<PendingOrder | null>(null);
  const [restored, setRestored] = useState(false);
  // A ref, because the alert buttons call a `submit` from an earlier render, and that one must
  // still see the latest answers.
  const flags = useRef<Flags>({ confirmDuplicate: params.confirmDuplicate === true, confirmLead: params.confirmLead === true });
  // Blocks a second press at once; the `busy` state would still read false until the next render.
  const busyRef = useRef(false);
  // The submission last started, so that the cleanup on closing can wait for it before it looks at
  // the photos.
  const submitting = useRef<Promise<unknown> | null>(null);

  // ---- Loading

  const load = useCallback(async () => {
    try {
      if (edit) {
        const [orderBody, productBody] = await Promise.all([orderService.get(params.orderId as Id), orderService.products()]);
        const saved = orderBody.data;
        // The lead id is known only from the saved order, so this read has to follow the first
        // two. If it fails, the edit goes on without a lead.
        const leadBody = given(saved?.leadId) ? await leadService.get(Number(saved.leadId)).catch(() => null) : null;
        if (!mountedRef.current) return;
        const active = (productBody?.data ?? []).filter((product) => product.status !== 'inactive');
        setOrder(saved);
        setLead((leadBody?.data as OrderLead | undefined) ?? null);
        setProducts(active);
        setPricing(productsForEdit(saved, active));
        setForm(formFromOrder(saved));
        return;
      }
      // The lead and the products are required, and a failure of either fails the load. A draft or
      // held record that cannot be read counts as absent.
      const [leadBody, productBody, draft, held] = await Promise.all([
        leadService.get(Number(leadId)),
        orderService.products(),
        orderDrafts.load(leadId as Id).catch(() => null),
        params.clientRequestId ? pendingOrders.own(params.clientRequestId).catch(() => null) : Promise.resolve(null),
      ]);
      if (!mountedRef.current) return;
      const theLead = leadBody.data as OrderLead;
      const active = (productBody?.data ?? []).filter((product) => product.status !== 'inactive');
      setLead(theLead);
      setProducts(active);
      setPricing(active);
      const base = newForm(theLead, active);
      if (held) {
        // A phone-held order: its result first; "EDIT & RETRY" brings back what was sent.
        const sent = held.form ? upgradeDraft(held.form as unknown as Record<string, unknown>, base) : base;
        // The held record's id is put over whatever the saved form carries, so a retry is
        // submitted under the id of the first attempt.
        setForm({ ...sent, clientRequestId: held.clientRequestId });
        setPhotos(held.photos ?? []);
        setFix(fixOf(held));
        setPendingRecord(held);
        // Set along with the form, so the draft effect does not write the held order's form over
        // the lead's draft.
        setResult({ orderId: held.serverId, orderNumber: held.orderNumber, offline: true, clientRequestId: held.clientRequestId });
        return;
      }
      setRestored(draft !== null);
      setForm(draft ? upgradeDraft(draft as Record<string, unknown>, base) : base);
    } catch (error) {
      // Only this path sets `loadError`; `retryLoad` clears it before it loads again.
      if (mountedRef.current) setLoadError(errorText(error, LOAD_FAILED_TEXT, LOAD_FAILED_TEXT));
    }
  }, [edit, leadId, mountedRef, params.clientRequestId, params.orderId]);

  // Does not reject: a failure becomes null plus `gpsError`, and it also drops an earlier fix. The
  // fix is returned as well as stored, because a caller in the middle of a submission cannot see
  // the new state yet.
  const captureFix = useCallback(async (): Promise<LocationFix | null> => {
    try {
      const next = await location.capture();
      if (mountedRef.current) setFix(next);
      return next;
    } catch (error) {
      if (mountedRef.current) {
        setFix(null);
        setGpsError(error instanceof Error ? error.message : String(error));
      }
      return null;
    }
  }, [location, mountedRef]);

  // Clears the last error before the wait, so an old message does not stand beside a running
  // capture.
  const takeFix = useCallback((): Promise<LocationFix | null> => {
    setGpsError(null);
    return captureFix();
  }, [captureFix]);

  const retryLoad = useCallback(() => {
    setLoadError(null);
    return load();
  }, [load]);

  // Once, when the screen opens. Both change state only after their first wait.
  useEffect(() => {
    // eslint-disable-next-line react-hooks/set-state-in-effect
    void load();
    // An edit sends no fix, and for a held order `load` restores the one it was sent with. A
    // capture here could replace that one.
    if (!edit && !params.clientRequestId) void captureFix();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // ---- The draft, kept while a new order is written

  useEffect(() => {
    // Runs for each change of the form, beginning with the form that `load` sets. It stops at a
    // result; otherwise the draft that `submit` has just cleared could be written back.
    if (edit || !form || result || leadId === null) return;
    orderDrafts.save(leadId, form).catch(() => undefined);
  }, [edit, form, leadId, result]);

  // ---- Photos of a form closed without submitting are not kept

  const latest = useRef({ photos, result });
  // Has no dependency list on purpose: the cleanup below is created once and would otherwise see
  // the photos and result of the first render.
  useEffect(() => {
    latest.current = { photos, result };
  });
  useEffect(
    () => () => {
      // A cleanup cannot be awaited, so the work runs on after the screen has gone and every
      // failure that could come from the submission or the record read is caught.
      void (async () => {
        // Wait first: a running submission may still store a record that refers to these photos.
        await submitting.current?.catch(() => undefined);
        // Read after the wait. A submission that ends once the screen has closed sets no result,
        // so the stored records then decide which photos stay.
        const { photos: taken, result: done } = latest.current;
        if (done || taken.length === 0) return;
        // Every user's: the form may close after its user signed out, and their record keeps its photos.
        const records = await pendingOrders.all().catch(() => null);
        // Without the records nobody can tell which photos are still needed, so none is deleted.
        if (records === null) return;
        // With photos a and b taken and a record that lists a, only b is deleted.
        const kept = new Set(records.flatMap((record) => (record.photos ?? []).map((photo) => photo.uri)));
        for (const photo of taken) if (!kept.has(photo.uri)) await deletePhoto(photo.uri);
      })();
    },
    [],
  );

  // ---- Pricing

  const priced = useMemo(() => pricedLines(form?.items ?? [], pricing), [form?.items, pricing]);
  // Follows `priced`, so the total that is checked and sent in the summary comes from the same
  // lines the screen shows.
  const totals = useMemo(() => computeTotals(priced.map((line) => line.line)), [priced]);

  // ---- Edits

  const setField = useCallback(<K extends keyof OrderFormState>(name: K, value: OrderFormState[K]) => {
    // Before the form has loaded there is nothing to change, and the edit is dropped.
    setForm((current) => (current ? { ...current, [name]: value } : current));
    setErrors((current) => {
      // Returning the same object spares a render when the field had no error.
      if (!(name in current)) return current;
      const { [name as string]: _gone, ...rest } = current;
      return rest;
    });
  }, []);

  const changeItems = useCallback((items: OrderFormState['items'], clearKeys: string[]) => {
    setForm((current) => (current ? { ...current, items } : current));
    setErrors((current) => {
      // Any change to the lines also clears the error on the list as a whole; `clearKeys` names
      // the errors of the parts that changed.
      const keys = ['items', ...clearKeys];
      if (!keys.some((key) => key in current)) return current;
      return Object.fromEntries(Object.entries(current).filter(([key]) => !keys.includes(key)));
    });
  }, []);

  /** Line `index` goes; its errors go with it and the later lines' errors move up with their lines. */
  const removeItem = useCallback((index: number) => {
    setForm((current) => (current ? { ...current, items: current.items.filter((_, at) => at !== index) } : current));
    setErrors((current) => {
      // The error on the whole list spoke of the old lines, so it goes before the rest are
      // renumbered.
      const { items: _listError, ...rest } = current;
      return errorsWithoutLine(rest, index);
    });
  }, []);

  // ---- Submission

  const refusalAlerts = (error: unknown, again: (extra: Partial<Flags>) => void): boolean => {
    // True tells `submit` that the error became a question and needs no error text. Each agreeing
    // button submits again with one more flag set.
    const existing = existingOrderFrom(error);
    if (existing) {
      // Underscores in the status become spaces, so `in_review` reads `in review`.
      showAlert('Order already exists', `${existing.orderNumber ?? ''}\nStatus: ${String(existing.status ?? '').replace(/_/g, ' ')}`, [
        { text: 'View Order', onPress: () => openOrder(existing.id) },
        { text: 'Create New Order', onPress: () => again({ confirmDuplicate: true }) },
        { text: 'Cancel', style: 'cancel' },
      ]);
      return true;
    }
    if (leadNotConfirmed(error)) {
      showAlert('Confirm lead', 'Mark this lead Confirmed and create the order?', [
        { text: 'Cancel', style: 'cancel' },
        { text: 'Confirm', onPress: () => again({ confirmLead: true }) },
      ]);
      return true;
    }
    return false;
  };

  const submit = async (extra: Partial<Flags> = {}): Promise<void> => {
    // Nothing between this check and the next line waits, so two quick presses cannot both get
    // through.
    if (busyRef.current || !form) return;
    busyRef.current = true;
    setBusy(true);
    const work = (async () => {
      const found = validateOrder(form, { today: localDate(), now: new Date(), total: totals.total, edit });
      let heldFix = fix;
      if (!edit) {
        const advanceText = form.advanceReceived.trim();
        // A blank advance counts as 0 and needs no fix. With 500 typed and no fix held, a capture
        // is started and awaited, and its failure is reported on the advance field.
        const advance = advanceText === '' ? 0 : readOptionalNumber(advanceText);
        if (advance > 0 && !heldFix) {
          heldFix = await takeFix();
          if (!heldFix) found.advanceReceived = ADVANCE_NEEDS_GPS_TEXT;
        }
      }
      // The capture may have taken a while, and the form may have closed meanwhile; nothing is
      // sent then.
      if (!mountedRef.current) return;
      // Set even when empty, which clears the errors of the previous try.
      setErrors(found);
      if (Object.keys(found).length > 0) {
        setSubmitError(FIX_FIELDS_TEXT);
        return;
      }
      setSubmitError(null);
      // After a yes to the duplicate question, a later call with only `confirmLead` gives both
      // flags true, so the first question is not asked again.
      flags.current = {
        confirmDuplicate: flags.current.confirmDuplicate || extra.confirmDuplicate === true,
        confirmLead: flags.current.confirmLead || extra.confirmLead === true,
      };
      try {
        if (edit) {
          await orderService.update(params.orderId as Id, form);
          notify('Order updated', 'Press RESUBMIT on the order to send it back for review.');
          if (mountedRef.current) goBack();
          return;
        }
        // Passes `heldFix` rather than `fix`: a fix captured a moment ago is not in this render's
        // state.
        const answer = await orderService.submit(leadId as Id, form, {
          clientRequestId: form.clientRequestId ?? undefined,
          confirmDuplicate: flags.current.confirmDuplicate,
          confirmLead: flags.current.confirmLead,
          fix: heldFix,
          photos,
          summary: {
            customerName: lead?.customer?.name ?? null,
            siteName: lead?.site?.siteName ?? null,
            leadCode: lead?.leadCode ?? null,
            totalAmount: totals.total,
          },
        });
        // Comes before the mounted check, so the draft goes even if the form closed during the
        // send. A failed clear does not turn a submission that went through into an error.
        await orderDrafts.clear(leadId as Id).catch(() => undefined);
        if (!mountedRef.current) return;
        setPendingRecord(answer.record);
        setResult({
          orderId: answer.data?.id ?? null,
          orderNumber: answer.data?.orderNumber ?? null,
          offline: answer.offline,
          clientRequestId: answer.clientRequestId,
        });
      } catch (error) {
        if (!mountedRef.current) return;
        const again = (more: Partial<Flags>) => {
          void submit(more);
        };
        // Only a new order can be answered with a question; an edit shows the same errors as text.
        if (!edit && refusalAlerts(error, again)) return;
        setSubmitError(errorText(error, SUBMIT_FAILED_TEXT, SUBMIT_FAILED_TEXT));
      }
    })();
    submitting.current = work;
    try {
      await work;
    } finally {
      // Runs on every way out, early returns included; otherwise one failed check would block all
      // later presses.
      busyRef.current = false;
      if (mountedRef.current) setBusy(false);
    }
  };

  // ---- Photo

  const addPhoto = async () => {
    setPhotoBusy(true);
    try {
      const outcome = await takeSitePhoto({ fix });
      cameraOutcome(outcome);
      // Adds to the current list rather than the one seen when the camera opened, so no change
      // made in between is lost.
      if (outcome.status === 'captured' && mountedRef.current) setPhotos((current) => [...current, outcome.photo]);
    } catch (error) {
      notify('Photo not saved', error instanceof Error && error.message ? error.message : 'Please try again.');
    } finally {
      if (mountedRef.current) setPhotoBusy(false);
    }
  };

  // Dropping the result is enough to bring the form back, since the form, photos, fix and request
  // id are still in state. Draft saving starts again with it.
  const editAndRetry = () => setResult(null);

  return {
    edit,
    leadId,
    lead,
    order,
    products,
    pricing,
    form,
    errors,
    busy,
    submitError,
    loadError,
    fix,
    gpsError,
    capturing: location.capturing,
    photos,
    photoBusy,
    result,
    pendingRecord,
    restored,
    priced,
    totals,
    load: retryLoad,
    takeFix,
    setField,
    changeItems,
    removeItem,
    submit,
    addPhoto,
    editAndRetry,
  };
}

export type OrderFormModel = ReturnType<typeof useOrderForm>;
