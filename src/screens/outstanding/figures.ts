// The figures a collection against an open invoice is measured against, as numbers, and the parameters
// of the payment form for that collection.
import type { BalanceFigures, PaymentFormParams, RecordId } from '../../domain/routeParams';
import { readOptionalNumber } from '../../domain/numbers';

const numberOf = (value: unknown): number | undefined => {
  const n = readOptionalNumber(value);
  return Number.isFinite(n) ? n : undefined;
};

export function balanceOf(row: {
  total?: unknown;
  paid?: unknown;
  outstanding?: unknown;
  pendingVerification?: unknown;
  collectable?: unknown;
}): BalanceFigures {
  return {
    total: numberOf(row.total),
    paid: numberOf(row.paid),
    outstanding: numberOf(row.outstanding),
    pendingVerification: numberOf(row.pendingVerification),
    collectable: numberOf(row.collectable),
  };
}

/** An open invoice as a collection against it needs it: its ids and numbers, and its figures. */
export interface InvoiceToCollect {
  invoiceId: RecordId;
  invoiceNumber?: string | null;
  orderId?: RecordId | null;
  orderNumber?: string | null;
  total?: unknown;
  paid?: unknown;
  outstanding?: unknown;
  pendingVerification?: unknown;
  collectable?: unknown;
}

/** What "PaymentForm" is opened with to collect against one open invoice of the given customer. */
export function invoiceCollectParams(invoice: InvoiceToCollect, customerId: RecordId | undefined, customerName: string): PaymentFormParams {
  return {
    orderId: invoice.orderId ?? undefined,
    invoiceId: invoice.invoiceId,
    orderNumber: invoice.orderNumber ?? undefined,
    invoiceNumber: invoice.invoiceNumber ?? undefined,
    customerId,
    customerName,
    balance: balanceOf(invoice),
  };
}
