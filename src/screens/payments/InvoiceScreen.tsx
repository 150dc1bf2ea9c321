// One invoice as the customer receives it: number and payment state, dates, order and delivery slot, whom
// it is billed to, its lines with the GST totals, and what is paid, awaiting verification and outstanding,
// with its collections. Shares the invoice PDF, opens the order, and collects against this invoice.
import { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { HomeStackParamList } from '../../domain/routeParams';
import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { LoadNotice, LoadStatus } from '../../components/LoadStatus';
import { Row } from '../../components/Row';
import { formatDayMonthYear, formatDeliverySlot } from '../../domain/dates';
import { formatInr, round2 } from '../../domain/money';
import { readNumber } from '../../domain/numbers';
import { paymentStatusOf, paymentModeLabel, VERIFICATION_STATUS, type BalanceFigures } from '../../domain/payments';
import { notify } from '../../platform/dialogs';
import { orderService } from '../../services/order.service';
import { paymentService } from '../../services/payment.service';
import { useScreenLoad } from '../useScreenLoad';

type Navigation = NativeStackNavigationProp<HomeStackParamList, 'Invoice'>;
/**
 * Amounts may come as decimal strings, and '0.00' is truthy, so the screen compares them through
 * `num` and never by truthiness.
 */
type Amount = number | string | null | undefined;

/**
 * The loader casts the answer to this shape without checking it, so nearly every field is optional
 * or nullable and the screen supplies a fallback where it reads one.
 */
export interface InvoiceRecord {
  id: number | string;
  invoiceNumber?: string | null;
  invoiceDate?: string | null;
  dueDate?: string | null;
  paymentTerms?: string | null;
  gstNumber?: string | null;
  deliveryAddress?: string | null;
  /**
   * Only the first contact's name is shown; when it is missing or empty, the order's site contact
   * person takes its place.
   */
  customer?: { name?: string | null; contacts?: { name?: string | null }[] | null } | null;
  order?: {
    id: number | string;
    orderNumber?: string | null;
    deliveryDate?: string | null;
    deliveryTime?: string | null;
    site?: { siteName?: string | null; siteContactPerson?: string | null } | null;
  } | null;
  /**
   * A line is named by its product, then by its grade, then by a dash.
   */
  items?: {
    id: number | string;
    product?: { name?: string | null } | null;
    grade?: string | null;
    quantity?: Amount;
    rate?: Amount;
    taxPercent?: Amount;
    discount?: Amount;
    amount?: Amount;
  }[];
  subtotal?: Amount;
  discount?: Amount;
  taxableAmount?: Amount;
  igst?: Amount;
  cgst?: Amount;
  sgst?: Amount;
  transportCharges?: Amount;
  totalAmount?: Amount;
  amountPaid?: Amount;
  /**
   * Null or absent makes invoiceFigures work the figures out from the totals above.
   */
  balance?: (BalanceFigures & { paymentStatus?: string | null }) | null;
  /**
   * Listed as they are and not added up here: the paid and awaiting amounts come from the figures.
   */
  payments?: { id: number | string; amount?: Amount; mode?: string | null; paymentDate?: string | null; status?: string | null }[];
}

export const INVOICE_LOAD_FAILED = 'Could not load this invoice.';

/**
 * Anything that does not read as a finite number becomes 0, so an absent amount hides its optional
 * row. It also tidies quantities and rates for display: '4.00' prints as 4 and '18.00' as 18.
 */
const num = (value: unknown) => {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : 0;
};

/** The invoice's figures; one without them owes its total less what is paid, and nothing may be collected now. */
export function invoiceFigures(invoice: InvoiceRecord): BalanceFigures & { paymentStatus?: string | null } {
  // Given figures are returned unchanged, with their payment status. Otherwise a total of
  // '11800.00' with '1800.00' paid gives 10000 outstanding. That result has no payment status, so
  // no badge shows, and its collectable of 0 hides the collect button. There is no lower limit:
  // paying more than the total gives a negative outstanding.
  if (invoice.balance) return invoice.balance;
  const total = num(invoice.totalAmount);
  const paid = num(invoice.amountPaid);
  return { total, paid, outstanding: round2(total - paid), pendingVerification: 0, collectable: 0 };
}

export function InvoiceScreen() {
  const navigation = useNavigation<Navigation>();
  const { id } = useRoute<RouteProp<HomeStackParamList, 'Invoice'>>().params;
  // Rebuilt only when the id changes, so the loader always asks for the invoice of the current
  // route.
  const load = useCallback(async () => (await orderService.invoice(id)).data as unknown as InvoiceRecord, [id]);
  // The key is the id as text, so 72 and '72' count as the same invoice.
  const screen = useScreenLoad(load, { key: String(id), refusedText: INVOICE_LOAD_FAILED, offlineText: INVOICE_LOAD_FAILED });
  // Must stay above the early return below: React needs the same hooks in the same order on every
  // render, with or without an invoice.
  const [sharing, setSharing] = useState(false);
  const invoice = screen.data;

  // Until there is an invoice, loading or failure is shown inside a scroll view with its own
  // refresh control, so a failed load can be retried by pulling down. The code after this block
  // relies on `invoice` being set.
  if (!invoice) {
    return (
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={screen.refreshing} onRefresh={() => void screen.refresh()} />}
      >
        <LoadStatus loading={screen.loading} failure={screen.failure} emptyText="" />
      </ScrollView>
    );
  }

  // Worked out on each render from the loaded invoice, so the figures cannot lag behind a refresh.
  const figures = invoiceFigures(invoice);
  const status = paymentStatusOf(figures.paymentStatus);
  const order = invoice.order ?? null;
  // Read as a number once, then used for the amount shown, its colour and the payment form, so the
  // three agree.
  const outstanding = num(figures.outstanding);

  // One share at a time: `sharing` turns further presses away and puts the button in its loading
  // state. There are three outcomes: shared, which says nothing; not available, reported by a
  // falsy result; and failed, reported by an exception.
  const share = async () => {
    if (sharing) return;
    setSharing(true);
    try {
      // The download is handed over as a function and not started here. Trimming the title gives
      // plain "Invoice" when there is no number, without a trailing space.
      const shared = await paymentService.sharePdf(
        () => paymentService.downloadInvoicePdf(invoice.id, invoice.invoiceNumber),
        `Invoice ${invoice.invoiceNumber ?? ''}`.trim(),
      );
      if (!shared) notify('Share invoice', 'Sharing is not available on this device.');
    } catch (error) {
      // An error's own message is preferred; something thrown that is not an Error, or has an
      // empty message, gets the general advice.
      notify('Could not share invoice', error instanceof Error && error.message ? error.message : 'Check your connection and try again.');
    } finally {
      // Runs on every outcome. Without it a failed share would leave the button loading and block
      // later attempts.
      setSharing(false);
    }
  };

  // Needs an order, because the form is opened with its id; the button is drawn under the same
  // condition. The five figures are picked one by one, which leaves out `paymentStatus` and turns
  // strings or gaps into numbers, for example 11800 outstanding, 2000 awaiting and 9800
  // collectable. No customer id is passed, as the record's customer has none.
  const collect = () =>
    order &&
    navigation.navigate('PaymentForm', {
      orderId: order.id,
      // This invoice's own: money collected here is never allocated to another invoice of the order.
      invoiceId: invoice.id,
      balance: {
        total: num(figures.total),
        paid: num(figures.paid),
        outstanding,
        pendingVerification: num(figures.pendingVerification),
        collectable: num(figures.collectable),
      },
      customerName: invoice.customer?.name ?? '',
      orderNumber: order.orderNumber ?? undefined,
      invoiceNumber: invoice.invoiceNumber ?? undefined,
    });

  // Amounts are printed as they arrived and not recomputed, so the grand total is the record's
  // own. An IGST above 0 replaces the CGST and SGST rows; otherwise both of those show, even at
  // zero. Discount, transport and awaiting verification appear only above 0. The outstanding
  // amount takes the danger colour above 0 and the success colour at 0 or below. Collecting needs
  // both a collectable amount and an order.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={screen.refreshing} onRefresh={() => void screen.refresh()} />}
    >
      <LoadNotice text={screen.notice} />
      <Card>
        <View style={styles.head}>
          <Text style={styles.title}>{invoice.invoiceNumber ?? '—'}</Text>
          {status ? <Badge color={status.color}>{status.label}</Badge> : null}
        </View>
        <Row label="Invoice Date" value={formatDayMonthYear(invoice.invoiceDate)} />
        <Row label="Due Date" value={formatDayMonthYear(invoice.dueDate)} />
        <Row label="Order" value={order?.orderNumber} />
        <Row label="Delivery" value={formatDeliverySlot(order?.deliveryDate, order?.deliveryTime)} />
        <Row label="Payment Terms" value={invoice.paymentTerms} />
        <View style={styles.buttons}>
          <Button title="Share" variant="secondary" icon="share-social-outline" loading={sharing} onPress={() => void share()} style={styles.half} />
          {order ? (
            <Button title="View Order" variant="secondary" onPress={() => navigation.navigate('OrderDetail', { id: order.id })} style={styles.half} />
          ) : null}
        </View>
      </Card>

      <Card>
        <Text style={styles.heading}>BILL TO</Text>
        <Row label="Customer" value={invoice.customer?.name} />
        <Row label="Contact" value={invoice.customer?.contacts?.[0]?.name || order?.site?.siteContactPerson} />
        <Row label="GSTIN" value={invoice.gstNumber} />
        <Row label="Site" value={order?.site?.siteName} />
        <Row label="Delivery Address" value={invoice.deliveryAddress} />
      </Card>

      <Card>
        <Text style={styles.heading}>ITEMS</Text>
        {(invoice.items ?? []).map((line) => (
          <View key={String(line.id)} style={styles.line}>
            <View style={styles.lineHead}>
              <Text style={styles.lineName}>{line.product?.name || line.grade || '—'}</Text>
              <Text style={styles.lineAmount}>{formatInr(line.amount)}</Text>
            </View>
            <Text style={styles.muted}>
              {`${num(line.quantity)} × ${formatInr(line.rate)} · GST ${num(line.taxPercent)}%${num(line.discount) > 0 ? ` · discount ${formatInr(line.discount)}` : ''}`}
            </Text>
          </View>
        ))}
        <Row label="Subtotal" value={formatInr(invoice.subtotal)} />
        {num(invoice.discount) > 0 ? <Row label="Discount" value={`− ${formatInr(invoice.discount)}`} /> : null}
        <Row label="Taxable" value={formatInr(invoice.taxableAmount)} />
        {num(invoice.igst) > 0 ? (
          <Row label="IGST" value={formatInr(invoice.igst)} />
        ) : (
          <>
            <Row label="CGST" value={formatInr(invoice.cgst)} />
            <Row label="SGST" value={formatInr(invoice.sgst)} />
          </>
        )}
        {num(invoice.transportCharges) > 0 ? <Row label="Transport" value={formatInr(invoice.transportCharges)} /> : null}
        <View style={styles.total}>
          <Text style={styles.totalText}>Grand Total</Text>
          <Text style={styles.totalText}>{formatInr(invoice.totalAmount)}</Text>
        </View>
      </Card>

      <Card>
        <Text style={styles.heading}>PAYMENT</Text>
        <Row label="Paid (confirmed)" value={formatInr(figures.paid)} />
        {num(figures.pendingVerification) > 0 ? <Row label="Awaiting verification" value={formatInr(figures.pendingVerification)} /> : null}
        <View style={styles.total}>
          <Text style={styles.caption}>Outstanding</Text>
          <Text style={[styles.totalText, { color: outstanding > 0 ? colors.danger : colors.success }]}>{formatInr(outstanding)}</Text>
        </View>
        {(invoice.payments ?? []).map((payment) => {
          // The cast only satisfies the type checker: a missing or unknown status finds no entry,
          // and the payment is then listed without a badge.
          const badge = VERIFICATION_STATUS[payment.status as keyof typeof VERIFICATION_STATUS];
          return (
            <View key={String(payment.id)} style={styles.lineHead}>
              <Text style={styles.muted}>{`${formatInr(payment.amount)} · ${paymentModeLabel(payment.mode)} · ${formatDayMonthYear(payment.paymentDate)}`}</Text>
              {badge ? <Badge color={badge.color}>{badge.label}</Badge> : null}
            </View>
          );
        })}
        {num(figures.collectable) > 0 && order ? <Button title="COLLECT PAYMENT" icon="cash-outline" onPress={collect} /> : null}
      </Card>
    </ScrollView>
  );
}

/**
 * `half` lets Share and View Order split the row evenly, and Share fill it when there is no order.
 * `lineName` may shrink, so a long product name wraps and does not push the amount off the row.
 * `lineHead` also lays out the payments.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 6 },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
  heading: { fontSize: 13, fontWeight: '700', color: colors.textMuted, marginBottom: 6, letterSpacing: 0.5 },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 10 },
  half: { flex: 1 },
  line: { paddingVertical: 6, borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  lineHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8, paddingVertical: 4 },
  lineName: { fontSize: 14, fontWeight: '600', color: colors.text, flexShrink: 1 },
  lineAmount: { fontSize: 14, fontWeight: '600', color: colors.text },
  muted: { fontSize: 12, color: colors.textMuted, flexShrink: 1 },
  caption: { fontSize: 14, color: colors.textMuted },
  total: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 8 },
  totalText: { fontSize: 16, fontWeight: '700', color: colors.text },
});
