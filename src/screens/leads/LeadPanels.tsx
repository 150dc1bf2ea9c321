// The lead detail's lower panels and its order action: the lead's orders with their figures (the orders
// still on the phone first), the customer's finance with the ways to the outstanding balance and to a
// collection, the lead's quotations, the footer's eligibility note, and "+ NEW ORDER" with its questions.
// They show what the lead detail's load holds and fetch nothing themselves.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import type { SharedRecordRoutes } from '../../domain/routeParams';
import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { Icon } from '../../components/icons';
import { Row } from '../../components/Row';
import { formatDayMonthYear } from '../../domain/dates';
import { formatInr } from '../../domain/money';
import { readOptionalNumber } from '../../domain/numbers';
import { deviceOrdersShown } from '../../domain/orderList';
import {
  activeOrderFor,
  leadOrderFigures,
  orderEligibility,
  orderStatusColor,
  orderStatusLabel,
  type Order,
  type OrderableLead,
} from '../../domain/orders';
import { ORDER_SYNC_LABEL, syncStateFor, type PendingOrder } from '../../domain/orderSync';
import { paymentStatusOf, soleCollectableInvoice } from '../../domain/payments';
import { statusOf, type Quotation } from '../../domain/quotations';
import { showAlert } from '../../platform/dialogs';
import { isPathId } from '../../domain/pathIds';
import { invoiceCollectParams } from '../outstanding/figures';
import type { LeadFinance } from './useLeadDetail';

/**
 * Ids of orders, quotations, invoices and customers pass through `isPathId` before a panel opens a
 * route or calls back with one; a failing id leaves its row or button disabled or takes the other
 * route.
 */
type Id = number | string;

/** The moves the panels make; the lead detail passes its stack's `navigate`. */
export type PanelNavigate = <R extends keyof SharedRecordRoutes>(route: R, params: SharedRecordRoutes[R]) => void;

/**
 * Holds only for a finite amount greater than zero. Zero, negative amounts and whatever reads as
 * NaN or infinite give false, so a button or warning that depends on it stays off for a figure
 * that cannot be read.
 */
const above0 = (value: unknown) => {
  const n = readOptionalNumber(value);
  return Number.isFinite(n) && n > 0;
};

/** `invoiced` of an order's balance is set: present, and not a zero amount. */
const isInvoiced = (value: unknown) => {
  // Ends the check for null, undefined, an empty string and a plain 0, so the number below is read
  // only from something that is present.
  if (!value) return false;
  const n = readOptionalNumber(value);
  // A zero written as text, such as '0.00', is truthy and gets past the first check, so it is
  // caught here once it reads as 0. Text that does not read as a finite number still counts as
  // set.
  return !(Number.isFinite(n) && n === 0);
};

/**
 * For counts, which are shown without currency formatting: a missing count and a count of 0 both
 * give '0', and 12 gives '12'.
 */
const figureText = (value: unknown) => (value === null || value === undefined || value === '' ? '0' : String(value));

/**
 * `accessible` joins the two texts into one element for a screen reader, which then reads the
 * label before the value, as in "Total Orders: 12", although the value is drawn on top. `danger`
 * recolours the value only.
 */
function Stat({ label, value, danger = false }: { label: string; value: string; danger?: boolean }) {
  return (
    <View style={styles.stat} accessible accessibilityLabel={`${label}: ${value}`}>
      <Text style={[styles.statValue, danger ? styles.dangerText : null]} numberOfLines={1}>
        {value}
      </Text>
      <Text style={styles.statLabel}>{label}</Text>
    </View>
  );
}

/**
 * An order held on the phone is drawn as a plain view with no press handler. Its summary and
 * payload may be missing: the date then falls back to the time the record was created, and the
 * record's own error text, when there is one, is shown under the figures.
 */
function DeviceOrderRow({ record, syncing }: { record: PendingOrder; syncing: boolean }) {
  // The badge is read straight from this result, so a sync state without an entry in the label
  // table falls back to the pending label instead of failing on `state.color`. `syncing` is one
  // flag for the whole panel; `syncStateFor` combines it with the single record.
  const state = ORDER_SYNC_LABEL[syncStateFor(record, syncing)] ?? ORDER_SYNC_LABEL.pending;
  return (
    <View style={[styles.orderRow, styles.divider]}>
      <View style={styles.head}>
        <Text style={styles.title}>{record.orderNumber || 'New order'}</Text>
        <Badge color={state.color}>{state.label}</Badge>
      </View>
      <Text style={styles.muted}>
        {`${formatInr(record.summary?.totalAmount)} · ${formatDayMonthYear(record.payload?.orderDate || record.createdAt)}`}
      </Text>
      {record.error ? <Text style={styles.error}>{record.error}</Text> : null}
    </View>
  );
}

/**
 * Without `onPress` the row is still drawn with all its details but is disabled; the panel leaves
 * the handler out when the order's id cannot be used in a route.
 */
function ServerOrderRow({ order, onPress }: { order: Order; onPress?: () => void }) {
  // The order's own payment status wins, and the one inside its balance is read only when the
  // first is null or undefined. An empty string on the order is not replaced, because `??` lets it
  // through.
  const status = paymentStatusOf(order.paymentStatus ?? order.balance?.paymentStatus);
  // The payment label needs both an invoiced balance and a status that `paymentStatusOf` knows. An
  // order with `invoiced` at 0 therefore ends after its date, whatever payment status it carries.
  const payment = isInvoiced(order.balance?.invoiced) && status ? ` · ${status.label}` : '';
  return (
    <Pressable style={[styles.orderRow, styles.divider]} onPress={onPress} disabled={!onPress} accessibilityRole="button">
      <View style={styles.head}>
        <Text style={styles.title}>{order.orderNumber ?? ''}</Text>
        <Badge color={orderStatusColor(order.status)}>{orderStatusLabel(order.status)}</Badge>
        <Icon name="chevron-forward" size={16} color={colors.textMuted} />
      </View>
      <Text style={styles.muted}>
        {`${formatInr(order.totalAmount)} · ${formatDayMonthYear(order.orderDate || order.createdAt)}${payment}`}
      </Text>
    </Pressable>
  );
}

export interface LeadOrdersPanelProps {
  orders: readonly Order[];
  /** The server's figures of the lead's orders; null when none are held. */
  figures: unknown;
  /**
   * The phone's orders as held; the panel passes them through `deviceOrdersShown` with the
   * server's orders before drawing any.
   */
  deviceOrders: readonly PendingOrder[];
  syncing: boolean;
  onOpenOrder: (id: Id) => void;
}

/**
 * The keys carry a `device-` or `server-` prefix because both lists are siblings in one card and
 * their ids come from different sources. The index in the server key keeps keys unique even when
 * an id is repeated or missing.
 */
export function LeadOrdersPanel({ orders, figures, deviceOrders, syncing, onOpenOrder }: LeadOrdersPanelProps) {
  // The server's figures can be null, so the orders are handed over along with them.
  const shownFigures = leadOrderFigures(figures, orders);
  // The rows and the "No orders yet." text both use this result rather than `deviceOrders`. If it
  // comes out empty and the server has no orders either, the card says so even though the phone
  // still holds records.
  const onPhone = deviceOrdersShown(deviceOrders, orders);
  return (
    <Card style={styles.card}>
      <Text style={styles.cardTitle}>ORDERS</Text>
      <View style={styles.stats}>
        <Stat label="Total Orders" value={figureText(shownFigures.totalOrders)} />
        <Stat label="Order Value" value={formatInr(shownFigures.totalOrderValue)} />
      </View>
      <View style={styles.stats}>
        <Stat label="Pending Orders" value={figureText(shownFigures.pendingOrders)} />
        <Stat label="Outstanding" value={formatInr(shownFigures.outstandingAmount)} danger={above0(shownFigures.outstandingAmount)} />
      </View>
      {onPhone.map((record) => (
        <DeviceOrderRow key={`device-${record.clientRequestId}`} record={record} syncing={syncing} />
      ))}
      {orders.map((order, index) => (
        <ServerOrderRow
          key={`server-${String(order.id)}-${index}`}
          order={order}
          onPress={isPathId(order.id) ? () => onOpenOrder(order.id) : undefined}
        />
      ))}
      {onPhone.length === 0 && orders.length === 0 ? <Text style={styles.muted}>No orders yet.</Text> : null}
    </Card>
  );
}

/** Who the finance is of: the finance record's customer, else the customer it was asked for. */
function financeCustomer(finance: LeadFinance, fallbackId: Id | null | undefined, fallbackName: string | null | undefined) {
  // The id and the name fall back separately, and by different rules: `??` replaces only a null or
  // undefined id, while `||` also replaces an empty name. A finance customer with id 12 and name
  // '' plus the fallback 'Shree Builders' gives id 12 with that fallback name. With no id on
  // either side the result is null, which callers must check.
  return {
    customerId: finance.customer?.id ?? fallbackId ?? null,
    customerName: finance.customer?.name || fallbackName || '',
  };
}

/**
 * "COLLECT PAYMENT": straight to the payment form when exactly one invoice has something collectable
 * now, else to the customer's outstanding, where the user picks what to collect.
 */
export function collectPayment(finance: LeadFinance, navigate: PanelNavigate, fallbackId?: Id | null, fallbackName?: string | null): void {
  const { customerId, customerName } = financeCustomer(finance, fallbackId, fallbackName);
  // Gives an invoice only when a single one qualifies; a finance record without an invoice list is
  // treated as having none and goes on to the outstanding screen.
  const invoice = soleCollectableInvoice(finance.invoices ?? []);
  // An invoice need not belong to an order, so a null or undefined order id is accepted, but one
  // that is present must be usable in a route. If either id fails, the invoice is passed over and
  // the customer's outstanding is opened instead.
  if (invoice && isPathId(invoice.invoiceId) && (invoice.orderId === null || invoice.orderId === undefined || isPathId(invoice.orderId))) {
    // An unusable customer id does not block this route: it is passed as undefined and the form
    // opens for the invoice. The return below matters, as the outstanding screen would otherwise
    // be opened on top.
    navigate('PaymentForm', invoiceCollectParams(invoice, isPathId(customerId) ? customerId : undefined, customerName));
    return;
  }
  // With neither a usable invoice nor a usable customer id the press does nothing.
  if (isPathId(customerId)) navigate('CustomerOutstanding', { customerId, customerName });
}

export interface CustomerFinancePanelProps {
  /**
   * Null while no finance is held; the panel then draws nothing at all.
   */
  finance: LeadFinance | null;
  /** The lead's customer, for a finance record that does not name its own. */
  customerId?: Id | null;
  customerName?: string | null;
  navigate: PanelNavigate;
}

export function CustomerFinancePanel({ finance, customerId, customerName, navigate }: CustomerFinancePanelProps) {
  const totals = finance?.totals;
  // A record without totals hides the section title as well as the card, so no row below has to
  // deal with missing totals.
  if (!finance || !totals) return null;
  const who = financeCustomer(finance, customerId, customerName);
  // Zero and a negative balance both count as owing nothing, which brings up the "No Outstanding"
  // line.
  const owes = above0(totals.outstanding);
  // Owing is not enough: with 5000 outstanding but 0 collectable the button stays disabled. It is
  // also disabled on offline figures, since those are only the last known ones, while viewing the
  // outstanding remains possible.
  const mayCollect = owes && above0(totals.collectable) && !finance.offline;
  return (
    <>
      <Text style={styles.sectionTitle}>Customer Finance</Text>
      <Card style={styles.card}>
        <Row label="Total Invoiced" value={formatInr(totals.invoiced)} />
        <Row label="Total Paid" value={formatInr(totals.paid)} />
        <View style={styles.outstandingRow}>
          <Text style={styles.label}>Outstanding</Text>
          <Text style={styles.outstanding}>{formatInr(totals.outstanding)}</Text>
        </View>
        <Row label="Overdue" value={formatInr(totals.overdue)} />
        <Row label="Due Today" value={formatInr(totals.dueToday)} />
        {above0(totals.pendingVerification) ? (
          <Text style={styles.warning}>{`${formatInr(totals.pendingVerification)} awaiting verification`}</Text>
        ) : null}
        {finance.offline ? <Text style={styles.warning}>Offline · last known figures</Text> : null}
        {!owes ? <Text style={styles.success}>✓ No Outstanding</Text> : null}
        <View style={styles.buttons}>
          <Button
            title="VIEW OUTSTANDING"
            variant="secondary"
            disabled={!isPathId(who.customerId)}
            onPress={() => {
              // Repeats the condition of `disabled`, because `customerId` may be null and the
              // route needs a real id.
              if (isPathId(who.customerId)) navigate('CustomerOutstanding', { customerId: who.customerId, customerName: who.customerName });
            }}
            style={styles.flex}
          />
          <Button
            title="COLLECT PAYMENT"
            icon="cash-outline"
            disabled={!mayCollect}
            onPress={() => collectPayment(finance, navigate, customerId, customerName)}
            style={styles.flex}
          />
        </View>
      </Card>
    </>
  );
}

export interface LeadQuotationsPanelProps {
  quotations: readonly Quotation[];
  /**
   * Governs the create button only; the quotations are listed and can be opened without it.
   */
  canCreate: boolean;
  onOpen: (id: Id) => void;
  onCreate: () => void;
}

export function LeadQuotationsPanel({ quotations, canCreate, onOpen, onCreate }: LeadQuotationsPanelProps) {
  return (
    <>
      <Text style={styles.sectionTitle}>Quotations</Text>
      <Card style={styles.card}>
        {quotations.length === 0 ? <Text style={styles.muted}>No quotations for this lead yet.</Text> : null}
        {quotations.map((quotation, index) => {
          const status = statusOf(quotation.status);
          // One value decides both the handler and `disabled`, so a quotation with an unusable id
          // still shows its number, status and amount but cannot be pressed.
          const open = isPathId(quotation.id) ? () => onOpen(quotation.id) : undefined;
          return (
            <Pressable
              key={`${String(quotation.id)}-${index}`}
              style={[styles.quotationRow, index > 0 ? styles.divider : null]}
              onPress={open}
              disabled={!open}
              accessibilityRole="button"
            >
              <Icon name="document-text-outline" size={18} color={colors.textMuted} />
              <Text style={styles.title}>{quotation.quotationNumber ?? ''}</Text>
              <Badge color={status.color}>{status.label}</Badge>
              <Text style={styles.amount}>{formatInr(quotation.grandTotal)}</Text>
              <Icon name="chevron-forward" size={16} color={colors.textMuted} />
            </Pressable>
          );
        })}
        {canCreate ? <Button title="Create quotation" variant="secondary" icon="document-text-outline" onPress={onCreate} /> : null}
      </Card>
    </>
  );
}

/** The footer's reason why the lead takes no order; nothing while it does. */
export function EligibilityNote({ lead }: { lead: OrderableLead }) {
  const eligibility = orderEligibility(lead);
  // A lead that is allowed but still needs confirming gets no note here; `newOrder` asks about
  // that when the button is pressed.
  return !eligibility.allowed && eligibility.reason ? <Text style={styles.reason}>{eligibility.reason}</Text> : null;
}

/**
 * "+ NEW ORDER": asks to confirm a lead that is not confirmed yet (the order form sends the confirmation
 * with the order), then, when the lead has an open order on the server, whether to view it or add another.
 */
export function newOrder(lead: OrderableLead & { id: Id }, orders: readonly Order[], navigate: PanelNavigate): void {
  // Nothing is saved in this function: each answer ends in a navigation or in nothing. For an
  // unconfirmed lead with an open order, "Confirm" and then "Create New Order" opens the form with
  // `confirmLead: true` and `confirmDuplicate: true`.
  const eligibility = orderEligibility(lead);
  // Returns without a message; the reason is what `EligibilityNote` shows from the same
  // eligibility check.
  if (!eligibility.allowed) return;
  // The second half of the flow, kept as a function because it runs either at once or later from
  // the "Confirm" button. `confirmLead` has to reach every `OrderForm` call below, or the user's
  // confirmation would be lost.
  const goOn = (confirmLead: boolean) => {
    // Looks in the orders given at the time of the press; nothing is loaded again while the
    // dialogs are open.
    const active = activeOrderFor(orders);
    if (!active) {
      navigate('OrderForm', { leadId: lead.id, confirmLead });
      return;
    }
    showAlert('Order already exists', `${active.orderNumber ?? ''}\nStatus: ${orderStatusLabel(active.status)}`, [
      {
        text: 'View Order',
        // Viewing the existing order drops `confirmLead`, so a lead just confirmed in the first
        // dialog is not changed by this choice.
        onPress: () => {
          if (isPathId(active.id)) navigate('OrderDetail', { id: active.id });
        },
      },
      { text: 'Create New Order', onPress: () => navigate('OrderForm', { leadId: lead.id, confirmDuplicate: true, confirmLead }) },
      { text: 'Cancel', style: 'cancel' },
    ]);
  };
  if (eligibility.needsConfirmation) {
    showAlert('Confirm lead', 'Mark this lead Confirmed and create the order?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Confirm', onPress: () => goOn(true) },
    ]);
    // The dialog answers through its buttons, so the flow must stop here; otherwise `goOn(false)`
    // would run before the user has chosen.
    return;
  }
  goOn(false);
}

/**
 * `outstanding` has the danger colour built in, so the finance card's amount is red at any value,
 * while the orders card adds `dangerText` only above zero.
 */
const styles = StyleSheet.create({
  card: { gap: 6 },
  cardTitle: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, color: colors.textMuted, marginBottom: 4 },
  sectionTitle: { fontSize: 15, fontWeight: '700', color: colors.text },
  stats: { flexDirection: 'row', gap: 8 },
  stat: { flex: 1, borderWidth: 1, borderColor: colors.border, borderRadius: 10, paddingVertical: 10, paddingHorizontal: 8, alignItems: 'center' },
  statValue: { fontSize: 17, fontWeight: '700', color: colors.text },
  statLabel: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  dangerText: { color: colors.danger },
  orderRow: { paddingVertical: 10, gap: 4 },
  quotationRow: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10 },
  divider: { borderTopWidth: 1, borderTopColor: colors.border },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { flex: 1, fontWeight: '600', color: colors.text },
  amount: { fontWeight: '600', color: colors.text },
  muted: { color: colors.textMuted },
  error: { fontSize: 12, color: colors.danger },
  label: { fontSize: 14, color: colors.textMuted },
  outstandingRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6 },
  outstanding: { fontSize: 18, fontWeight: '800', color: colors.danger },
  warning: { fontSize: 13, color: colors.warning },
  success: { fontSize: 13, color: colors.success },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  flex: { flex: 1 },
  reason: { fontSize: 12, color: colors.danger, textAlign: 'center', paddingHorizontal: 16, paddingTop: 8 },
});
