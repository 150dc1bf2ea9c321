// What the order detail works out from a loaded order: the live invoice, the balance, whom to call,
// the urgency of the delivery slot, the payment badge, what the user may do, and the outside links.
import { deliveryUrgency, type DeliveryUrgency } from './dates';
import { readOptionalNumber } from './numbers';
import { hasAction } from './orders';
import type { Order, OrderBalance, OrderInvoiceRef } from './orderTypes';
import { paymentStatusOf } from './payments';

export { callUrl, whatsappUrl } from './outsideLinks';

/** Orders for which the delivery slot carries no urgency. */
export const NO_URGENCY_STATUSES: readonly string[] = ['delivered', 'payment_pending', 'paid', 'completed', 'cancelled', 'rejected'];

export const MAP_DIRECTIONS_URL = 'https://www.google.com/maps/dir/';
export const MAP_SEARCH_URL = 'https://www.google.com/maps/search/';

const present = (value: unknown): value is string => typeof value === 'string' && value.trim() !== '';

export interface OrderFigures {
  invoice: OrderInvoiceRef | null;
  balance: OrderBalance;
  contactName: string | null;
  phone: string | null;
  urgency: DeliveryUrgency | null;
  paymentBadge: { label: string; color: string } | null;
  canCollect: boolean;
  canEdit: boolean;
  canResubmit: boolean;
}

export function orderFigures(order: Order, now: Date = new Date()): OrderFigures {
  const invoice = (order.invoices ?? []).find((candidate) => candidate && candidate.paymentStatus !== 'cancelled') ?? null;
  const balance = order.balance ?? {};
  const contacts = order.customer?.contacts ?? [];
  const primary = contacts.find((contact) => contact?.isPrimary) ?? contacts[0] ?? null;
  const phone =
    [order.deliveryContact, primary?.phone, order.site?.siteContactNumber, order.customer?.mobile].find(present) ?? null;
  const contactName = [primary?.name, order.site?.siteContactPerson].find(present) ?? null;
  const status = order.status ?? '';
  const urgency = NO_URGENCY_STATUSES.includes(status) ? null : deliveryUrgency(order.deliveryDate?.slice(0, 10), order.deliveryTime, now);
  const paymentState = order.paymentStatus || balance.paymentStatus || '';
  const paymentBadge = paymentStatusOf(paymentState);
  const collectable = readOptionalNumber(balance.collectable);
  return {
    invoice,
    balance,
    contactName,
    phone,
    urgency: urgency ?? null,
    paymentBadge,
    canCollect: status !== 'cancelled' && status !== 'rejected' && Number.isFinite(collectable) && collectable > 0,
    canEdit: hasAction(order, 'edit'),
    canResubmit: hasAction(order, 'resubmit'),
  };
}

function coordinate(value: unknown): number | null {
  const n = readOptionalNumber(value);
  return Number.isFinite(n) && n !== 0 ? n : null;
}

/** Directions to the site when it has coordinates, else a search for the delivery address, else null. */
export function locationUrl(order: Pick<Order, 'site' | 'deliveryLocation'>): string | null {
  const latitude = coordinate(order.site?.latitude);
  const longitude = coordinate(order.site?.longitude);
  if (latitude !== null && longitude !== null) {
    return `${MAP_DIRECTIONS_URL}?api=1&destination=${latitude},${longitude}`;
  }
  if (present(order.deliveryLocation)) {
    return `${MAP_SEARCH_URL}?api=1&query=${encodeURIComponent(order.deliveryLocation.trim())}`;
  }
  return null;
}
