// One order as the server has it: number and status, a rejection and what may be done about it, the
// progress through its steps, quick actions, customer, priced lines, delivery, payment, collections and
// the timeline.
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { HomeStackParamList } from '../../domain/routeParams';
import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { Icon, type IconName } from '../../components/icons';
import { LoadStatus } from '../../components/LoadStatus';
import { Row } from '../../components/Row';
import { formatDayMonthYear, formatTime } from '../../domain/dates';
import { formatDateTime } from '../../domain/display';
import { formatInr } from '../../domain/money';
import { readOptionalNumber } from '../../domain/numbers';
import { callUrl, locationUrl, orderFigures, whatsappUrl } from '../../domain/orderDetail';
import { orderProgress, orderStatusColor, orderStatusLabel } from '../../domain/orders';
import type { Order, OrderItem } from '../../domain/orderTypes';
import { PAYMENT_TYPES, paymentModeLabel, VERIFICATION_STATUS } from '../../domain/payments';
import { notify, showAlert } from '../../platform/dialogs';
import { openUrl } from '../../platform/links';
import { errorText } from '../../services/errors';
import { orderService, type OrderEvent } from '../../services/order.service';
import { pendingPayments, type PendingPayment } from '../../services/payment.service';
import { useMountedRef } from '../useMountedRef';
import { useScreenLoad } from '../useScreenLoad';

/**
 * Used both for a refusal and for a missing connection, so the two read the same here. It tells
 * the user to pull down, which holds only while the failure is drawn inside a scroll view with a
 * refresh control.
 */
export const ORDER_LOAD_TEXT = 'Could not load this order. Pull down to retry.';

type DetailRoute = RouteProp<HomeStackParamList, 'OrderDetail'>;

/**
 * What one successful load yields. The order is required and its absence fails the load; the two
 * lists are extras that fall back to empty.
 */
interface Loaded {
  order: Order;
  /**
   * Empty both for an order without events and when the timeline request failed; the screen shows
   * "No events yet." for either.
   */
  events: OrderEvent[];
  /** Collections of the order still on the phone. */
  held: PendingPayment[];
}

/**
 * Decides whether optional money lines appear and whether the outstanding sum is drawn as owed.
 * Zero, negative values and anything that does not read as a finite number give false, so a
 * discount of 0 adds no " − …" part to its line.
 */
const above0 = (value: unknown) => {
  const n = readOptionalNumber(value);
  return Number.isFinite(n) && n > 0;
};
/**
 * Goes through a number, so trailing zeros go: a quantity read as 25 prints "25", and 0 prints
 * "0". What does not read as a finite number prints a dash instead of "NaN".
 */
const numberText = (value: unknown) => {
  const n = readOptionalNumber(value);
  return Number.isFinite(n) ? String(n) : '—';
};

/**
 * One icon button of the quick-action row. The label serves as the visible text and as the
 * accessibility name, so changing it changes what a screen reader says. The style is a function
 * because Pressable passes in the pressed state; a false entry in a style array is ignored.
 */
function Action({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={({ pressed }) => [styles.action, pressed && styles.pressed]}>
      <Icon name={icon} size={22} color={colors.primary} />
      <Text style={styles.actionText}>{label}</Text>
    </Pressable>
  );
}

/**
 * One priced line: title and total, then quantity × rate with any discount, then the taxable
 * amount and GST. With quantity 25, unit "cum" and no discount, the second part starts "25 cum × "
 * and ends with the formatted rate.
 */
function Line({ item }: { item: OrderItem }) {
  // Kept apart from the title because the description gets its own row only when a product name
  // took the title. Without this split, a line titled by its description would print it twice.
  const productName = item.product?.name || null;
  // Uses || and not ??, so an empty string falls through like null: product name, then
  // description, then grade, then "Item".
  const name = productName || item.description || item.grade || 'Item';
  // Tests for null and undefined instead of truthiness, so a line total of 0 is shown as 0. The
  // fallback is the same amount printed below as "Taxable".
  const total = item.lineTotal !== null && item.lineTotal !== undefined ? item.lineTotal : item.amount;
  // The space belongs to the unit, so a line without one reads "25 × …" with no double space.
  const unit = item.unit ? ` ${item.unit}` : '';
  return (
    <View style={styles.line}>
      <View style={styles.between}>
        <Text style={styles.lineName}>{name}</Text>
        <Text style={styles.lineTotal}>{formatInr(total)}</Text>
      </View>
      {productName && item.description ? <Text style={styles.muted}>{item.description}</Text> : null}
      <Text style={styles.muted}>
        {`${numberText(item.quantity)}${unit} × ${formatInr(item.rate)}${above0(item.discount) ? ` − ${formatInr(item.discount)}` : ''}`}
      </Text>
      <Text style={styles.muted}>{`Taxable ${formatInr(item.amount)} · GST ${numberText(item.taxPercent)}% ${formatInr(item.taxAmount)}`}</Text>
    </View>
  );
}

/**
 * Loads the order named by the route, shows the load status until there is data, then derives the
 * figures and flags once and draws the cards from them. The hooks all stand above the early
 * return, because React needs them called in the same order on each render.
 */
export function OrderDetailScreen() {
  const route = useRoute<DetailRoute>();
  const navigation = useNavigation<NativeStackNavigationProp<HomeStackParamList>>();
  const mountedRef = useMountedRef();
  // justSubmitted alone does not show the banner. The loaded status must also still be
  // "submitted", so the message goes once the office has moved the order on.
  const { id, justSubmitted } = route.params;
  // Drives the loading state of the RESUBMIT button, from the confirmation until the reload after
  // it has settled.
  const [resubmitting, setResubmitting] = useState(false);

  // Rejects when the order request fails or its answer holds no order. Trouble with the phone's
  // own collections or with the timeline leaves those parts empty and still shows the order.
  const load = useScreenLoad<Loaded>(
    async () => {
      // Read before the requests start, so a collection that gets sent while they run is still
      // listed from this reading. A failed read counts as no held collections, since it must not
      // hide the order.
      const held = await pendingPayments.forOrder(id).catch(() => [] as PendingPayment[]);
      // The two requests run side by side. Promise.all rejects as soon as one input rejects, so
      // the timeline gets its own rejection handler that turns a failure into an empty list; the
      // order request has none, and its error becomes the error of the load.
      const [order, events] = await Promise.all([
        orderService.get(id),
        orderService.timeline(id).then(
          (body) => body?.data ?? [],
          () => [] as OrderEvent[],
        ),
      ]);
      // An answer that holds no order is a failed load, not an order without fields.
      const record: unknown = order?.data;
      // Three tests are needed because typeof gives "object" for null and for arrays too. An
      // answer such as { data: null } or { data: [] } therefore throws and ends in the failure
      // view instead of a card full of blanks.
      if (record === null || typeof record !== 'object' || Array.isArray(record)) throw new Error('The answer holds no order.');
      // The cast rests only on the value being a plain object; no field has been checked, which is
      // why the code below reads fields with ?. and ??. The second array test catches a timeline
      // body whose data is neither null nor a list, on which map would throw.
      return { order: record as Order, events: Array.isArray(events) ? events : [], held };
    },
    { key: String(id), refusedText: ORDER_LOAD_TEXT, offlineText: ORDER_LOAD_TEXT },
  );

  // Covers the first load and a failed one. It stays a scroll view with a refresh control, so the
  // pull that the failure text asks for works here too.
  if (!load.data) {
    return (
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={load.refreshing} onRefresh={() => void load.refresh()} />}
      >
        <LoadStatus loading={load.loading} failure={load.failure} emptyText="" />
      </ScrollView>
    );
  }

  const { order, events, held } = load.data;
  // Whether the order may be edited, resubmitted or collected on, how urgent the delivery is and
  // which payment badge to show all come from here; the screen only reads the answers. The invoice
  // may be missing, while balance is read without a check.
  const figures = orderFigures(order);
  const { balance, invoice, phone } = figures;
  // Steps up to and including progress.index get a filled dot, and the step at the index gets the
  // bold label. With index 2 the first three dots are filled and the third label stands out. An
  // order that is offPath shows no steps.
  const progress = orderProgress(order.status);
  // A missing status becomes an empty string, which equals none of the statuses compared below, so
  // the banner and the rejected and cancelled blocks stay hidden.
  const status = order.status ?? '';

  // A null URL does nothing, so a button without a usable target is silent. A failure to open is
  // swallowed on purpose, as the promise has no other handler and would otherwise surface as an
  // unhandled rejection.
  const open = (url: string | null) => {
    if (url) openUrl(url).catch(() => undefined);
  };
  // Unlike the call and WhatsApp buttons, this one tells the user when there is nothing to open.
  const openLocation = () => {
    const url = locationUrl(order);
    if (url) open(url);
    else notify('Location', 'No location on file for this order.');
  };
  // Shared by the quick action and the button under the collections, both drawn only when
  // figures.canCollect holds. The balance is turned into numbers here, so the payment form gets
  // figures and not raw server values. Null order and invoice numbers become undefined to fit
  // optional route parameters.
  const collect = () =>
    navigation.navigate('PaymentForm', {
      orderId: order.id,
      balance: {
        total: readOptionalNumber(balance.total),
        paid: readOptionalNumber(balance.paid),
        outstanding: readOptionalNumber(balance.outstanding),
        pendingVerification: readOptionalNumber(balance.pendingVerification),
        collectable: readOptionalNumber(balance.collectable),
      },
      customerName: order.customer?.name ?? '',
      orderNumber: order.orderNumber ?? undefined,
      invoiceNumber: invoice?.invoiceNumber ?? undefined,
    });
  // Opens by the id of the invoice, not of the order. Both buttons that call it are drawn only
  // when there is an invoice; the guard also narrows the type.
  const viewInvoice = () => invoice && navigation.navigate('Invoice', { id: invoice.id });

  // Sends nothing by itself: the request starts in the handler of the dialog's second button, and
  // Cancel has no handler.
  const resubmit = () => {
    showAlert('Resubmit order', `Send ${order.orderNumber ?? ''} back to the office for review?`, [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Resubmit',
        onPress: () => {
          // Set before the request starts, so the button shows its loading state for the whole
          // exchange.
          setResubmitting(true);
          // The error handler is the second argument of then, not a later catch, so it covers only
          // the resubmit call. A problem in the reload that follows is not reported as "Could not
          // resubmit".
          orderService
            .resubmit(order.id)
            .then(
              () => {
                notify('Order resubmitted', 'The office will review it again.');
                // Returned so that finally waits for the reload. The button stays in its loading
                // state until the new status and flags are in, instead of becoming pressable over
                // the old rejected order.
                return load.reload();
              },
              (error: unknown) => notify('Could not resubmit', errorText(error, 'Check your connection and try again.', 'Check your connection and try again.')),
            )
            .finally(() => {
              // The user may leave while the request or the reload runs, so the state is set only
              // if the screen is still mounted.
              if (mountedRef.current) setResubmitting(false);
            });
        },
      },
    ]);
  };

  // The invoice total wins, then the balance total, then the order's own. With ?? a real 0 is
  // kept: no invoice and a balance total of 0 shows 0, not the order total.
  const amountShown = invoice?.totalAmount ?? balance.total ?? order.totalAmount;
  // Picks the colour only: danger above zero, success otherwise, which includes a missing or
  // negative figure.
  const outstandingOwed = above0(balance.outstanding);
  const typeLabel = PAYMENT_TYPES.find((type) => type.value === order.paymentType)?.label ?? null;
  // Empty parts are dropped before joining, so no stray separator appears: terms of "Net 15" with
  // an unknown payment type give just "Net 15".
  const terms = [order.paymentTerms, typeLabel].filter((part) => part).join(' · ');
  const payments = order.payments ?? [];

  // Conditional children are written as ternaries ending in null, not with &&, so a value such as
  // 0 or an empty string is not itself handed to a View as a child; React Native accepts bare text
  // only inside Text. Keep that form when adding rows.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={load.refreshing} onRefresh={() => void load.refresh()} />}
    >
      {justSubmitted && status === 'submitted' ? (
        <View style={styles.banner}>
          <Icon name="checkmark-circle" size={20} color={colors.success} />
          <Text style={styles.bannerText}>Order submitted. The office has been notified.</Text>
        </View>
      ) : null}

      <Card style={styles.card}>
        <View style={styles.between}>
          <Text style={styles.number}>{order.orderNumber ?? ''}</Text>
          <Badge color={orderStatusColor(status)}>{orderStatusLabel(status)}</Badge>
        </View>
        <Text style={styles.muted}>
          {`Ordered ${formatDayMonthYear(order.orderDate || order.createdAt)}${order.creator?.name ? ` · ${order.creator.name}` : ''}`}
        </Text>
        {status === 'rejected' ? (
          <View style={styles.rejected}>
            <View style={styles.rowGap}>
              <Icon name="close-circle" size={18} color={colors.danger} />
              <Text style={styles.rejectedTitle}>Rejected</Text>
            </View>
            <Text style={styles.rejectedText}>{order.rejectionReason || 'No reason given.'}</Text>
            {figures.canEdit ? (
              <Button title="EDIT ORDER" variant="secondary" onPress={() => navigation.navigate('OrderForm', { orderId: order.id })} />
            ) : null}
            {figures.canResubmit ? <Button title="RESUBMIT" loading={resubmitting} onPress={resubmit} /> : null}
          </View>
        ) : null}
        {status === 'cancelled' ? (
          <Text style={styles.rejectedText}>{`Cancelled${order.cancellationReason ? `: ${order.cancellationReason}` : ''}`}</Text>
        ) : null}
        {!progress.offPath ? (
          <View style={styles.steps}>
            {progress.steps.map((step, index) => (
              <View key={step.key} style={styles.step}>
                <View style={[styles.dot, index <= progress.index && styles.dotFilled]} />
                <Text style={[styles.stepText, index === progress.index && styles.stepCurrent]}>{step.label}</Text>
              </View>
            ))}
          </View>
        ) : null}
        <View style={styles.actions}>
          <Action icon="call-outline" label="Call" onPress={() => open(callUrl(phone))} />
          <Action icon="logo-whatsapp" label="WhatsApp" onPress={() => open(whatsappUrl(phone))} />
          <Action icon="location-outline" label="Location" onPress={openLocation} />
          {invoice ? <Action icon="document-text-outline" label="Invoice" onPress={viewInvoice} /> : null}
          {figures.canCollect ? <Action icon="cash-outline" label="Collect" onPress={collect} /> : null}
        </View>
      </Card>

      <Card style={styles.card}>
        <Text style={styles.heading}>CUSTOMER</Text>
        <Row label="Client" value={order.customer?.name} />
        <Row label="Contact" value={figures.contactName} />
        <Row label="Mobile" value={phone} />
        <Row label="Site" value={order.site?.siteName} />
        <Row label="Lead" value={order.lead?.leadCode} />
        {order.customerRemarks ? <Row label="Customer Remarks" value={order.customerRemarks} /> : null}
        {order.internalRemarks ? <Row label="Internal Remarks" value={order.internalRemarks} /> : null}
      </Card>

      <Card style={styles.card}>
        <Text style={styles.heading}>ITEMS</Text>
        {(order.items ?? []).map((item, index) => (
          <Line key={String(item.id ?? index)} item={item} />
        ))}
        <Row label="Subtotal" value={formatInr(order.subtotal)} />
        <Row label="Discount" value={above0(order.discountAmount) ? `− ${formatInr(order.discountAmount)}` : formatInr(0)} />
        <Row label="Taxable Amount" value={formatInr(order.taxableAmount)} />
        <Row label="GST" value={formatInr(order.taxAmount)} />
        <View style={styles.between}>
          <Text style={styles.grandLabel}>Grand Total</Text>
          <Text style={styles.grand}>{formatInr(order.totalAmount)}</Text>
        </View>
      </Card>

      <Card style={[styles.card, figures.urgency === 'imminent' && styles.urgent]}>
        <Text style={styles.heading}>DELIVERY</Text>
        <View style={styles.rowGap}>
          <Icon name="calendar-outline" size={18} color={colors.primary} />
          <Text style={styles.slot}>{`${formatDayMonthYear(order.deliveryDate).toUpperCase()} ${formatTime(order.deliveryTime)}`}</Text>
        </View>
        {figures.urgency === 'imminent' ? <Text style={styles.urgency}>Delivery within 3 hours</Text> : null}
        {figures.urgency === 'soon' ? <Text style={styles.urgency}>Delivery within 24 hours</Text> : null}
        <Row label="Delivery Address" value={order.deliveryLocation} />
        {order.deliveryContact ? <Row label="Delivery Contact" value={order.deliveryContact} /> : null}
        {order.deliveryPerson ? <Row label="Delivery Person" value={order.deliveryPerson} /> : null}
        {order.vehicleNumber ? <Row label="Vehicle" value={order.vehicleNumber} /> : null}
        {order.deliveredAt ? <Row label="Delivered At" value={formatDateTime(order.deliveredAt)} /> : null}
        {order.specialInstructions ? <Row label="Instructions" value={order.specialInstructions} /> : null}
      </Card>

      <Card style={styles.card}>
        <View style={styles.between}>
          <Text style={styles.heading}>PAYMENT</Text>
          {figures.paymentBadge ? <Badge color={figures.paymentBadge.color}>{figures.paymentBadge.label}</Badge> : null}
        </View>
        <Row label="Invoice" value={invoice?.invoiceNumber || 'Issued by the office after approval'} />
        <Row label="Amount" value={formatInr(amountShown)} />
        <Row label="Paid" value={formatInr(balance.paid)} />
        {above0(balance.pendingVerification) ? <Row label="Awaiting verification" value={formatInr(balance.pendingVerification)} /> : null}
        <View style={styles.between}>
          <Text style={styles.grandLabel}>Outstanding</Text>
          <Text style={[styles.grand, { color: outstandingOwed ? colors.danger : colors.success }]}>{formatInr(balance.outstanding)}</Text>
        </View>
        <Row label="Payment Terms" value={terms} />
        {above0(order.advanceRequired) ? <Row label="Advance Required" value={formatInr(order.advanceRequired)} /> : null}
        {order.expectedPaymentDate ? <Row label="Expected Payment" value={formatDayMonthYear(order.expectedPaymentDate)} /> : null}
        {invoice ? <Button title="VIEW INVOICE" variant="secondary" onPress={viewInvoice} /> : null}
      </Card>

      <Card style={styles.card}>
        <Text style={styles.heading}>COLLECTIONS</Text>
        {held.map((collection) => (
          <View key={collection.clientRequestId} style={styles.line}>
            <View style={styles.between}>
              <Text style={styles.lineName}>{`${formatInr(collection.payload.amount)} · ${paymentModeLabel(collection.payload.mode)}`}</Text>
              <Badge color="amber">Pending sync</Badge>
            </View>
          </View>
        ))}
        {payments.map((payment) => {
          // An own-property test, because plain indexing would also find inherited names such as
          // "constructor". A payment with a missing or unlisted status gets no badge, but the
          // payment itself is still shown.
          const verification = Object.prototype.hasOwnProperty.call(VERIFICATION_STATUS, payment.status ?? '')
            ? VERIFICATION_STATUS[payment.status as keyof typeof VERIFICATION_STATUS]
            : null;
          // Server payments follow the ones held on the phone. The reason for a rejection needs
          // both the rejected status and a text, so a reason left on a payment of another status
          // does not show.
          return (
            <View key={String(payment.id)} style={styles.line}>
              <View style={styles.between}>
                <Text style={styles.lineName}>{`${formatInr(payment.amount)} · ${paymentModeLabel(payment.mode)}`}</Text>
                {verification ? <Badge color={verification.color}>{verification.label}</Badge> : null}
              </View>
              <Text style={styles.muted}>
                {`${formatDayMonthYear(payment.paymentDate)}${payment.collector?.name ? ` · ${payment.collector.name}` : ''}${payment.isAdvance ? ' · Advance' : ''}`}
              </Text>
              {payment.status === 'rejected' && payment.rejectionReason ? <Text style={styles.rejectedText}>{payment.rejectionReason}</Text> : null}
            </View>
          );
        })}
        {payments.length === 0 && held.length === 0 ? <Text style={styles.muted}>No payments yet.</Text> : null}
        {figures.canCollect ? <Button title="COLLECT PAYMENT" onPress={collect} /> : null}
      </Card>

      <Text style={styles.timelineHeading}>Timeline</Text>
      {events.length === 0 ? <Text style={styles.muted}>No events yet.</Text> : null}
      {events.map((event, index) => (
        <View key={index} style={styles.event}>
          <Text style={styles.lineName}>{event.title ?? ''}</Text>
          {event.description ? <Text style={styles.muted}>{event.description}</Text> : null}
          <Text style={styles.muted}>{`${formatDateTime(event.date)}${event.by ? ` · ${event.by}` : ''}`}</Text>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * In a style array the later entry wins, so variants such as dotFilled, stepCurrent and urgent
 * must follow their base style, as must the inline colour of the outstanding sum. flexGrow on the
 * content lets a short page, such as the failure view, fill the screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, paddingBottom: 40, flexGrow: 1 },
  card: { marginBottom: 12, gap: 4 },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  rowGap: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  banner: { flexDirection: 'row', alignItems: 'center', gap: 8, padding: 12, borderRadius: 10, backgroundColor: '#ecfdf5', marginBottom: 12 },
  bannerText: { flex: 1, fontSize: 14, color: colors.success, fontWeight: '600' },
  number: { fontSize: 18, fontWeight: '800', color: colors.text },
  muted: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  rejected: { marginTop: 10, padding: 12, borderRadius: 10, backgroundColor: '#fef2f2', gap: 8 },
  rejectedTitle: { fontSize: 15, fontWeight: '700', color: colors.danger },
  rejectedText: { fontSize: 14, color: colors.danger },
  steps: { marginTop: 12, gap: 6 },
  step: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  dot: { width: 12, height: 12, borderRadius: 6, borderWidth: 2, borderColor: colors.border },
  dotFilled: { backgroundColor: colors.primary, borderColor: colors.primary },
  stepText: { fontSize: 13, color: colors.textMuted },
  stepCurrent: { fontWeight: '800', color: colors.text },
  actions: { flexDirection: 'row', justifyContent: 'space-around', marginTop: 14 },
  action: { alignItems: 'center', gap: 4, padding: 6 },
  actionText: { fontSize: 12, color: colors.text },
  pressed: { opacity: 0.7 },
  heading: { fontSize: 13, fontWeight: '800', color: colors.textMuted, letterSpacing: 0.5, marginBottom: 4 },
  line: { paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: colors.border },
  lineName: { fontSize: 15, fontWeight: '700', color: colors.text, flexShrink: 1 },
  lineTotal: { fontSize: 15, fontWeight: '700', color: colors.text },
  grandLabel: { fontSize: 16, fontWeight: '800', color: colors.text, marginTop: 6 },
  grand: { fontSize: 18, fontWeight: '800', color: colors.primary, marginTop: 6 },
  urgent: { borderColor: colors.warning, borderWidth: 2 },
  slot: { fontSize: 15, fontWeight: '700', color: colors.text },
  urgency: { fontSize: 13, fontWeight: '700', color: colors.warning },
  timelineHeading: { fontSize: 16, fontWeight: '800', color: colors.text, marginTop: 8, marginBottom: 6 },
  event: { paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: colors.border },
});
