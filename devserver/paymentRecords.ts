// Collections and the invoice side of orders: every collection with its target, reference fields and
// verification, and how each invoice of an order is made up (its lines). An order with one invoice bills
// all its lines on it; one with several bills each invoice's own lines. Seeded: the collections already
// on the seeded orders (confirmed ones with receipts). An order billed on two invoices is added on
// request (`addTwoInvoiceOrder`, for tests and browser flows), so that the seeded orders stay as they are.
import { addDays, officeDay, officeInstant } from './dates';
import type { OrderRecord } from './orderRecords';
import { nextId } from './ids';
import { type DevState } from './state';

export type PaymentStatus = 'pending_verification' | 'confirmed' | 'rejected' | 'cancelled';

export interface PaymentRecord {
  /** The same id as the order's collection entry, when it pays an order. */
  id: number;
  paymentNumber: string;
  receiptNumber: string | null;
  clientRequestId: string | null;
  collectedBy: number;
  amount: number;
  mode: string;
  paymentDate: string;
  status: PaymentStatus;
  customerId: number | null;
  orderId: number | null;
  invoiceId: number | null;
  isOnAccount: boolean;
  isAdvance: boolean;
  outstandingAccountId: number | null;
  externalBillId: number | null;
  transactionReference: string | null;
  chequeNumber: string | null;
  bankName: string | null;
  chequeDate: string | null;
  cashReceiptNumber: string | null;
  remarks: string | null;
  location: Record<string, unknown> | null;
  verifiedBy: number | null;
  verifiedAt: string | null;
  rejectionReason: string | null;
  cancelReason: string | null;
  createdAt: string;
}

export interface PaymentRecords {
  payments: PaymentRecord[];
  /** The line ids billed on each invoice of an order with more than one invoice, by invoice id. */
  invoiceLines: Record<number, number[]>;
}

export function emptyPaymentRecords(): PaymentRecords {
  return { payments: [], invoiceLines: {} };
}

/** A receipt number once accounts confirmed the collection. */
export const receiptNumberOf = (id: number) => `RCPT/${String(id).padStart(5, '0')}`;

export function seedPaymentRecords(state: DevState): void {
  for (const order of state.orders.orders) {
    for (const entry of order.payments) {
      state.payments.payments.push({
        id: entry.id,
        paymentNumber: `PAY-${entry.id}`,
        receiptNumber: entry.status === 'confirmed' ? receiptNumberOf(entry.id) : null,
        clientRequestId: null,
        collectedBy: entry.collectorId,
        amount: entry.amount,
        mode: entry.mode,
        paymentDate: entry.paymentDate,
        status: entry.status,
        customerId: order.customerId,
        orderId: order.id,
        invoiceId: order.invoices.find((i) => !i.cancelled)?.id ?? null,
        isOnAccount: false,
        isAdvance: entry.isAdvance,
        outstandingAccountId: null,
        externalBillId: null,
        transactionReference: entry.mode === 'bank_transfer' ? `UTR${entry.id}0042` : null,
        chequeNumber: null,
        bankName: null,
        chequeDate: null,
        cashReceiptNumber: null,
        remarks: null,
        location: null,
        verifiedBy: null,
        verifiedAt: entry.status === 'confirmed' ? officeInstant(entry.paymentDate, '17:00') : null,
        rejectionReason: entry.rejectionReason,
        cancelReason: null,
        createdAt: officeInstant(entry.paymentDate, '15:00'),
      });
    }
  }
}

/**
 * Adds, for the sales user's history lead, a delivered order billed on two invoices (the slab pour and the
 * pumping), nothing paid yet; gives the order.
 */
export function addTwoInvoiceOrder(state: DevState, now: number): OrderRecord | null {
  const today = officeDay(now);
  const template = state.orders.orders.find((o) => o.invoices.length > 0);
  if (!template) return null;
  const m25 = state.orders.products.find((p) => p.code === 'RMC-M25');
  const pump = state.orders.products.find((p) => p.code === 'SRV-PUMP');
  if (!m25 || !pump) return null;
  const id = nextId(state, 'order');
  const day = addDays(today, -5);
  const line = (product: typeof m25, quantity: number) => ({
    id: nextId(state, 'orderItem'),
    productId: product.id,
    description: null,
    quantity,
    unit: product.unit,
    rate: product.basePrice,
    discount: 0,
    taxPercent: product.taxPercent,
  });
  const slab = line(m25, 10);
  const pumping = line(pump, 4);
  const first = { id: nextId(state, 'invoice'), invoiceNumber: `INV-${1000 + id}-A`, invoiceDate: day, cancelled: false };
  const second = { id: nextId(state, 'invoice'), invoiceNumber: `INV-${1000 + id}-B`, invoiceDate: day, cancelled: false };
  const order: OrderRecord = {
    ...structuredClone(template),
    id,
    orderNumber: `SO-${id}`,
    status: 'delivered',
    orderDate: addDays(day, -2),
    createdAt: officeInstant(addDays(day, -2), '11:00'),
    items: [slab, pumping],
    deliveryDate: day,
    deliveredAt: officeInstant(day, '12:30'),
    invoices: [first, second],
    payments: [],
    events: [{ title: 'Order submitted', description: null, date: officeInstant(addDays(day, -2), '11:00'), by: null }],
  };
  state.orders.orders.push(order);
  state.payments.invoiceLines[first.id] = [slab.id];
  state.payments.invoiceLines[second.id] = [pumping.id];
  return order;
}
