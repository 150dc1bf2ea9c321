// The flow of the payment form: the target's figures (less what this phone still holds for the same
// target), the fields and their errors, the GPS fix and proof images, and the one submission through the
// collections outbox. It keeps one client request id for the form's whole life, so every attempt to
// record this collection carries the same id, and it changes nothing once the screen has closed.
import { useCallback, useEffect, useRef, useState } from 'react';

import { localDate } from '../../domain/dates';
import { clientId } from '../../domain/fieldData';
import { round2 } from '../../domain/money';
import { readNumber, readOptionalNumber } from '../../domain/numbers';
import type { Order } from '../../domain/orderTypes';
import {
  buildPaymentPayload,
  validatePaymentForm,
  type BalanceFigures,
  type Payment,
  type PaymentFormState,
} from '../../domain/payments';
import type { CapturedPhoto, FieldErrors } from '../../domain/types';
import { notify } from '../../platform/dialogs';
import { billService } from '../../services/bill.service';
import { errorText } from '../../services/errors';
import { useLocation } from '../../services/location';
import { orderService } from '../../services/order.service';
import { outstandingService } from '../../services/outstanding.service';
import { paymentService, pendingPayments, type PendingPayment } from '../../services/payment.service';
import { pickProofImage, takeSitePhoto } from '../../services/photos';
import type { PaymentFormParams } from '../../domain/routeParams';
import { useFormFix, usePhotoCapture } from '../formCapture';
import { balanceOf } from '../outstanding/figures';
import { useMountedRef } from '../useMountedRef';

/**
 * The ask and accessOff texts go together to the capture helper under one title.
 */
export const PAYMENT_FORM_TEXTS = {
  gpsRequired: 'GPS location is required to record a collection',
  notRecorded: 'Payment not recorded',
  permissionTitle: 'Permission needed',
  cameraAsk: 'Allow camera access, then try again.',
  libraryAsk: 'Allow photo library access, then try again.',
  accessOff: 'Access is turned off for this app. Turn it on in Settings.',
  proofFailed: 'Could not add proof',
  fallback: 'Please try again.',
} as const;

/**
 * The kind decides three things in step: which held records are counted, which service supplies
 * the figures, and what the target is called. A new kind has to be handled in each place.
 */
export type PaymentTargetKind = 'account' | 'bill' | 'customer' | 'order';

/**
 * Set once collect resolves, which includes a collection that was only stored offline; a failure
 * leaves it null. The amount and mode are those of the payload sent, so they are there even when
 * payment is null.
 */
export interface PaymentDone {
  offline: boolean;
  /** Accepted by the server with an answer that could not be read: kept on the phone and checked at the next sync. */
  unconfirmed?: boolean;
  payment: Payment | null;
  amount: number;
  mode: string;
}

const isSet = (value: unknown) => value !== null && value !== undefined && value !== '';

/** The target by precedence: outstanding account, No. 1 bill, customer account, order. */
export function targetOf(params: PaymentFormParams): PaymentTargetKind {
  // Params may carry several ids at once. With outstandingAccountId 4 and customerId 90 the result
  // is an account, because this test comes first; moving the customer test up would read the wrong
  // figures.
  if (isSet(params.outstandingAccountId)) return 'account';
  if (isSet(params.externalBillId)) return 'bill';
  if (params.onAccount) return 'customer';
  return 'order';
}

/** The screen's error text: the server's message, else the error's own, else the fixed text. */
export function serverMessageText(error: unknown): string {
  // The same text is passed as the general fallback and as the one for a request without an
  // answer, so that case shows the error's own message too.
  const own = error instanceof Error && error.message.trim() !== '' ? error.message : PAYMENT_FORM_TEXTS.fallback;
  return errorText(error, own, own);
}

/**
 * A function, not a constant, so that both dates are the day the form was opened and not the day
 * the module was loaded.
 */
function emptyForm(): PaymentFormState {
  const today = localDate();
  return {
    amount: '',
    mode: 'upi',
    paymentDate: today,
    transactionReference: '',
    chequeNumber: '',
    bankName: '',
    chequeDate: today,
    cashReceiptNumber: '',
    remarks: '',
  };
}

const heldAmount = (records: readonly PendingPayment[]) =>
  round2(records.reduce((sum, record) => {
    // An amount that does not read as a finite number is skipped. Added in, it would turn the
    // whole sum into NaN.
    const amount = readNumber(record.payload?.amount);
    return Number.isFinite(amount) ? sum + amount : sum;
  }, 0));

/** The figures with what this phone holds taken off what may be collected (never below 0). */
export function effectiveFigures(figures: BalanceFigures | null, held: number): BalanceFigures | null {
  if (!figures) return null;
  const collectable = readOptionalNumber(figures.collectable);
  // Without a readable collectable there is nothing to subtract from, and the figures are copied
  // as they are.
  if (!Number.isFinite(collectable)) return { ...figures };
  // A collectable of 90000 with 700 held leaves 89300; with 95000 held it stops at 0. Outstanding
  // and the other figures are not touched.
  return { ...figures, collectable: round2(Math.max(collectable - held, 0)) };
}

/**
 * The params are taken as fixed for the life of the screen: the initial state and the load read
 * them once. Another target needs a new mount, not changed params.
 */
export function usePaymentForm(params: PaymentFormParams) {
  const mountedRef = useMountedRef();
  const target = targetOf(params);
  const [order, setOrder] = useState<Order | null>(null);
  // The figures passed in fill the form until the server answers, and remain if it does not.
  const [figures, setFigures] = useState<BalanceFigures | null>(params.balance ? { ...params.balance } : null);
  const [customerName, setCustomerName] = useState<string>(params.customerName ?? '');
  // Kept apart from the figures, so replacing those with the server's answer does not lose the
  // deduction for what the phone holds.
  const [held, setHeld] = useState(0);
  const [form, setForm] = useState<PaymentFormState>(emptyForm);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [proofs, setProofs] = useState<CapturedPhoto[]>([]);
  const [submitting, setSubmitting] = useState(false);
  // The state alone cannot stop a double tap: two presses before the next render would both see
  // false. The ref changes at once.
  const submittingRef = useRef(false);
  const [done, setDone] = useState<PaymentDone | null>(null);
  // The initialiser runs once. Calling clientId directly in the body would make a new id at each
  // render, and a retry would look like another collection.
  const [clientRequestId] = useState(() => clientId('pay'));
  const { capture, capturing } = useLocation();

  const clearError = useCallback((...keys: string[]) => {
    // When none of the keys has an error the same object is returned, which lets React skip the
    // update.
    setErrors((current) => {
      if (!keys.some((key) => key in current)) return current;
      const next = { ...current };
      for (const key of keys) delete next[key];
      return next;
    });
  }, []);

  // A fix that arrives after a failed submit removes the GPS error without another press.
  const fixTaken = useCallback(() => clearError('gps'), [clearError]);
  const { fix, gpsFailure, takeFix } = useFormFix(capture, { onTaken: fixTaken });
  const proofCapture = usePhotoCapture({ say: notify, failedTitle: PAYMENT_FORM_TEXTS.proofFailed, failureText: serverMessageText });

  // Once when the screen opens: what this phone holds for the target, then the target's own figures.
  useEffect(() => {
    const load = async () => {
      // A customer or order target without an id has nothing to look up and counts as holding
      // nothing.
      const records =
        target === 'account'
          ? await pendingPayments.forAccount(params.outstandingAccountId as number | string)
          : target === 'bill'
            ? await pendingPayments.forBill(params.externalBillId as number | string)
            : target === 'customer'
              ? isSet(params.customerId)
                ? await pendingPayments.forCustomer(params.customerId as number | string)
                : []
              : isSet(params.orderId)
                ? await pendingPayments.forOrder(params.orderId as number | string)
                : [];
      if (mountedRef.current) setHeld(heldAmount(records));
      try {
        // Without a customer id no request is made, and the figures passed in stay.
        if (target === 'customer' && isSet(params.customerId)) {
          const finance = (await paymentService.customerFinance(params.customerId as number | string)).data;
          if (!mountedRef.current) return;
          const totals = finance.totals ?? {};
          // The server may send null for a figure; it becomes undefined, the form in which
          // BalanceFigures leaves one out.
          setFigures({
            total: totals.invoiced ?? undefined,
            paid: totals.paid ?? undefined,
            outstanding: totals.outstanding ?? undefined,
            pendingVerification: totals.pendingVerification ?? undefined,
            collectable: totals.collectable ?? undefined,
          });
          if (finance.customer?.name) setCustomerName(finance.customer.name);
        } else if (target === 'order' && isSet(params.orderId)) {
          const loaded = (await orderService.get(params.orderId as number | string)).data;
          if (!mountedRef.current || !loaded) return;
          setOrder(loaded);
          // An order that comes without a balance leaves the earlier figures standing, and a
          // missing customer name likewise keeps the one passed in.
          if (loaded.balance) setFigures(loaded.balance as BalanceFigures);
          if (loaded.customer?.name) setCustomerName(loaded.customer.name);
        } else if (target === 'account') {
          const loaded = (await outstandingService.get(params.outstandingAccountId as number | string)).data?.account;
          if (!mountedRef.current || !loaded) return;
          // An account names its figures differently, so they are renamed here: totalOutstanding
          // 92500, collected 2500 and balance 90000 become total, paid and outstanding. A bill
          // already has the expected names and is passed whole.
          const own = balanceOf({
            total: loaded.totalOutstanding,
            paid: loaded.collected,
            outstanding: loaded.balance,
            pendingVerification: loaded.pendingVerification,
            collectable: loaded.collectable,
          });
          setFigures({ ...own });
          if (loaded.customer?.name) setCustomerName(loaded.customer.name);
        } else if (target === 'bill') {
          const loaded = (await billService.get('no1', params.externalBillId as number | string)).data;
          if (!mountedRef.current || !loaded) return;
          setFigures({ ...balanceOf(loaded) });
          if (loaded.customer?.name) setCustomerName(loaded.customer.name);
        }
      } catch {
        // The figures passed in (or none) stand; the form works without them.
      }
    };
    // Reading the held records sits outside the inner try, so its failure ends here and does not
    // become an unhandled rejection.
    void load().catch(() => undefined);
    // The GPS fix starts on its own and does not wait for the figures. The resolved promise puts
    // it off until the effect has returned.
    void Promise.resolve().then(takeFix);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const effective = effectiveFigures(figures, held);
  // Ids are compared as numbers, so "7" from the route matches 7 from the server. Without an
  // invoice id the first invoice that is not cancelled is taken. For targets other than an order
  // no order is loaded, and this is null.
  const invoice =
    (order?.invoices ?? []).find((entry) =>
      isSet(params.invoiceId) ? Number(entry.id) === Number(params.invoiceId) : entry.paymentStatus !== 'cancelled',
    ) ?? null;
  const targetLabel =
    target === 'account'
      ? 'Customer outstanding'
      : target === 'bill'
        ? `No. 1 bill ${params.billNumber ?? ''}`.trim()
        : (invoice?.invoiceNumber ?? params.invoiceNumber ?? '');

  // A new mode also drops the proof error; the next submit works that out afresh for the mode then
  // chosen. Other fields clear only their own error.
  const setField = (field: keyof PaymentFormState, value: string) => {
    setForm((current) => ({ ...current, [field]: value }));
    if (field === 'mode') clearError('mode', 'proof');
    else clearError(field);
  };

  // The fix held at the moment of the press goes with the image, and it may still be null. The
  // photo is added to the current list, so earlier proofs are kept.
  const addProof = (from: 'camera' | 'library') =>
    proofCapture.capture(
      () => (from === 'camera' ? takeSitePhoto({ fix }) : pickProofImage({ fix })),
      {
        title: PAYMENT_FORM_TEXTS.permissionTitle,
        ask: from === 'camera' ? PAYMENT_FORM_TEXTS.cameraAsk : PAYMENT_FORM_TEXTS.libraryAsk,
        off: PAYMENT_FORM_TEXTS.accessOff,
      },
      (photo) => {
        setProofs((current) => [...current, photo]);
        clearError('proof');
      },
    );

  const submit = async () => {
    if (submittingRef.current) return;
    // The check gets the effective figures, not the server's: with 1000 collectable and 700 held
    // on this phone it works with 300, so the same dues are not collected twice.
    const found = validatePaymentForm(form, effective, { today: localDate(), proofCount: proofs.length });
    // Added to the other errors before any are shown, so the collector sees everything that blocks
    // the submit at once.
    if (!fix) found.gps = PAYMENT_FORM_TEXTS.gpsRequired;
    // Set even when empty, which wipes the errors of the previous attempt.
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    // Set before the first await, so that a second press finds it and returns.
    submittingRef.current = true;
    setSubmitting(true);
    try {
      const body = buildPaymentPayload(form, {
        orderId: params.orderId,
        invoiceId: params.invoiceId ?? invoice?.id ?? null,
        customerId: params.customerId,
        onAccount: params.onAccount ?? false,
        externalBillId: params.externalBillId,
        outstandingAccountId: params.outstandingAccountId,
        clientRequestId,
        fix,
      });
      // The last argument is a summary for display: the receipt screen shows its customerName and
      // invoiceNumber while only the phone's copy exists. The proofs go beside the payload, not in
      // it.
      const result = await paymentService.collect(body, proofs, {
        customerId: params.customerId ?? order?.customerId ?? null,
        customerName,
        orderId: params.orderId ?? null,
        orderNumber: order?.orderNumber ?? params.orderNumber ?? null,
        invoiceNumber: target === 'customer' ? 'Customer account' : targetLabel,
      });
      // If the screen closed meanwhile, the collection has still gone through; only the state
      // update is left out.
      if (mountedRef.current) {
        setDone({ offline: result.offline, unconfirmed: result.unconfirmed === true, payment: result.payment, amount: body.amount, mode: body.mode });
      }
    } catch (error) {
      // The fields, proofs and request id are left as they were, so pressing submit again repeats
      // the same collection.
      if (mountedRef.current) notify(PAYMENT_FORM_TEXTS.notRecorded, serverMessageText(error));
    } finally {
      // The lock is released whatever the outcome and outside the mounted check, since writing a
      // ref changes no state.
      submittingRef.current = false;
      if (mountedRef.current) setSubmitting(false);
    }
  };

  // Both sets of figures are returned: figures as last received, and effective with the held
  // amount taken off, which is the set submit validates against.
  return {
    target,
    figures,
    effective,
    held,
    customerName,
    targetLabel,
    form,
    errors,
    fix,
    capturing,
    gpsFailure,
    proofs,
    proofBusy: proofCapture.busy,
    submitting,
    done,
    clientRequestId,
    setField,
    takeFix,
    addProof,
    submit,
  };
}
