// One collection: the server's record when the server has it, else the copy held on this phone, with its
// verification state and, once accounts has confirmed it, the receipt PDF to open or share. A collection
// whose queued create the server refused says so, with the server's reason.
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useRoute, type RouteProp } from '@react-navigation/native';

import type { HomeStackParamList } from '../../domain/routeParams';
import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { Row } from '../../components/Row';
import { formatDayMonthYear } from '../../domain/dates';
import { formatDateTime } from '../../domain/display';
import { formatInr } from '../../domain/money';
import { paymentModeLabel, VERIFICATION_STATUS, type BalanceFigures, type Payment } from '../../domain/payments';
import { notify } from '../../platform/dialogs';
import { errorText } from '../../services/errors';
import { paymentService, pendingPayments, type PendingPayment } from '../../services/payment.service';
import { useFocusedLoad } from '../useFocusedLoad';
import { useMountedRef } from '../useMountedRef';
import { serverMessageText } from './usePaymentForm';

/**
 * The syncFailed text serves twice: in capitals on the badge, and as typed in front of the
 * server's reason.
 */
export const RECEIPT_TEXTS = {
  offline: 'Offline · showing what is saved on this phone',
  loadFailed: 'Could not load the payment',
  syncFailed: 'Sync failed',
} as const;

/**
 * Zero and false count as set; only null, undefined and the empty string do not. A plain
 * truthiness test would drop an id of 0.
 */
const isSet = (value: unknown) => value !== null && value !== undefined && value !== '';
/**
 * Missing parts are dropped before joining, so no stray separators appear. With nothing left the
 * result is an empty string, which the caller turns into null.
 */
const joined = (parts: (string | null | undefined)[]) => parts.filter((part) => isSet(part)).join(' · ');

/**
 * The order decides: an invoice number wins over a bill number, and isOnAccount is looked at only
 * when both are missing.
 */
function invoiceTextOf(payment: Payment): string | null {
  if (payment.invoice?.invoiceNumber) return payment.invoice.invoiceNumber;
  if (payment.externalBill?.billNumber) return `No. 1 bill ${payment.externalBill.billNumber}`;
  return payment.isOnAccount ? 'Customer account payment' : 'Before invoice';
}

/**
 * A cheque joins the parts it has, so number 004512 with neither bank nor date reads just
 * "004512". Any other mode shows the transaction reference, or the cash receipt number when that
 * is empty.
 */
function serverReference(payment: Payment): string | null {
  if (payment.mode === 'cheque') {
    return joined([payment.chequeNumber, payment.bankName, payment.chequeDate ? formatDayMonthYear(payment.chequeDate) : null]) || null;
  }
  return payment.transactionReference || payment.cashReceiptNumber || null;
}

export function PaymentReceiptScreen() {
  const params = useRoute<RouteProp<HomeStackParamList, 'PaymentReceipt'>>().params ?? {};
  const mountedRef = useMountedRef();
  // A ref, not state, because one run of the load may write the id and read it a few lines later,
  // before any new render. Once set it stays, so a refresh can still ask the server even if the
  // phone's copy is gone.
  const serverIdRef = useRef<unknown>(params.paymentId ?? null);
  const [payment, setPayment] = useState<Payment | null>(null);
  const [balance, setBalance] = useState<BalanceFigures | null>(null);
  const [record, setRecord] = useState<PendingPayment | null>(null);
  const [notice, setNotice] = useState<string | null>(null);
  const [action, setAction] = useState<'view' | 'share' | null>(null);
  // Counts the loads started, so that an older one can tell it has been overtaken.
  const loadNumber = useRef(0);

  // The phone's copy is read first because it may supply the server id the second half needs. A
  // failure there does not stop the server read when an id is already known.
  const load = useCallback(async () => {
    const mine = ++loadNumber.current;
    // If load 1 is still waiting when load 2 starts, the counter stands at 2 and load 1 drops its
    // answer, so a slow old reply cannot overwrite a newer one. The same test covers a closed
    // screen, and it has to be repeated after each await.
    const current = () => mountedRef.current && loadNumber.current === mine;
    if (params.clientRequestId) {
      try {
        const held = await pendingPayments.get(params.clientRequestId);
        if (!current()) return;
        setRecord(held);
        // An id passed in by the opening screen wins; the copy's id only fills the gap.
        if (!isSet(serverIdRef.current) && held && isSet(held.serverId)) serverIdRef.current = held.serverId;
      } catch (error) {
        // The phone's own fault: never called a lost connection.
        if (current()) setNotice(errorText(error, RECEIPT_TEXTS.loadFailed));
      }
    }
    // Without an id there is nothing to ask for, and what the phone holds is all the screen shows.
    if (!isSet(serverIdRef.current)) return;
    try {
      const body = await paymentService.get(serverIdRef.current as number | string);
      if (!current()) return;
      setPayment(body.data?.payment ?? null);
      setBalance(body.data?.balance ?? null);
      // A good answer also clears a notice left by a failed read of the phone's copy in this same
      // run.
      setNotice(null);
    } catch (error) {
      if (!current()) return;
      // Only a request that got no answer is "Offline"; a refusal or a fault of the phone says it failed.
      setNotice(errorText(error, RECEIPT_TEXTS.loadFailed, RECEIPT_TEXTS.offline));
    }
  }, [mountedRef, params.clientRequestId]);

  const { refreshing, refresh } = useFocusedLoad(load);

  // One action at a time across both buttons: while either is under way, a press on the other
  // returns at once. It needs the loaded payment, since the phone's copy alone gives no receipt
  // number to download by.
  const openPdf = async (kind: 'view' | 'share') => {
    if (action || !payment) return;
    setAction(kind);
    try {
      const number = payment.receiptNumber ?? '';
      // Without a receipt number the trim removes the trailing space, leaving "Open receipt" or
      // "Share receipt".
      const title = `${kind === 'share' ? 'Share receipt ' : 'Open receipt '}${number}`.trim();
      // The download is handed over as a function, so sharePdf decides when it starts. A falsy
      // result is treated as a device that cannot open files, separately from a failure, which
      // throws.
      const shared = await paymentService.sharePdf(() => paymentService.downloadReceiptPdf(payment.id, payment.receiptNumber), title);
      if (!shared) notify('Receipt', 'Opening files is not available on this device.');
    } catch (error) {
      notify('Could not get the receipt', serverMessageText(error));
    } finally {
      // Runs after success and failure alike, or the buttons would stay blocked by the check at
      // the top.
      if (mountedRef.current) setAction(null);
    }
  };

  // Nothing has loaded yet, or both reads failed. The scroll view is kept so that pulling down can
  // try again.
  if (!payment && !record) {
    return (
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      >
        {notice ? <Text style={styles.danger}>{notice}</Text> : <ActivityIndicator color={colors.primary} accessibilityLabel="Loading" />}
      </ScrollView>
    );
  }

  // The server's status wins. Without a loaded payment, a copy with a server id uses its stored
  // status, or pending_verification if it has none; a copy without an id is pending_sync. So a
  // copy with serverId 12 and no status shows as awaiting verification even when offline.
  const status = payment ? String(payment.status ?? '') : record && isSet(record.serverId) ? (record.status ?? 'pending_verification') : 'pending_sync';
  // A status with no entry in the table gives undefined, and then no badge is drawn.
  const badge = VERIFICATION_STATUS[status as keyof typeof VERIFICATION_STATUS];
  // Only a copy the server never took can be refused. An error on a copy that already has a server
  // id does not count, nor does one on a copy whose payment has loaded.
  const refused = !payment && record && !isSet(record.serverId) && record.error ? record.error : null;
  // The label doubles as the React key when the rows are drawn, so labels within one list must
  // stay unique. Optional rows are spread in only when they have a value, while the fixed rows
  // stay even when theirs is missing.
  const rows: [string, string | null | undefined][] = payment
    ? [
        ['Payment ID', payment.paymentNumber || 'Assigned after sync'],
        ...(payment.receiptNumber ? ([['Receipt No', payment.receiptNumber]] as [string, string][]) : []),
        ['Customer', payment.customer?.name],
        ['Invoice', invoiceTextOf(payment)],
        ['Mode', paymentModeLabel(payment.mode)],
        ['Reference', serverReference(payment)],
        ['Payment Date', formatDayMonthYear(payment.paymentDate)],
        ...(payment.collector?.name ? ([['Collected By', payment.collector.name]] as [string, string][]) : []),
        ['Recorded', formatDateTime(payment.createdAt)],
        ...(payment.verifier?.name
          ? ([['Confirmed By', `${payment.verifier.name} · ${formatDateTime(payment.verifiedAt)}`]] as [string, string][])
          : []),
      ]
    : [
        ['Payment ID', record?.paymentNumber || 'Assigned after sync'],
        ['Customer', record?.summary?.customerName],
        ['Invoice', record?.summary?.invoiceNumber],
        ['Mode', paymentModeLabel(record?.payload.mode)],
        ['Reference', record?.payload.chequeNumber || record?.payload.transactionReference || record?.payload.cashReceiptNumber],
        ['Payment Date', formatDayMonthYear(record?.payload.paymentDate)],
        ['Recorded', formatDateTime(record?.createdAt)],
      ];
  const amount = payment ? payment.amount : record?.payload.amount;
  // The proofs travel on their own after the collection: their state is the phone's to tell.
  const proofs = record?.proofs ?? [];
  // An attachment id is the mark of an upload: proofs with ids 31 and null count as 1 of 2.
  const uploaded = proofs.filter((proof) => proof.attachmentId).length;
  // The last text catches every other status, rejected and cancelled included. A confirmed payment
  // falls there too, but the buttons are drawn in place of the note.
  const note =
    status === 'pending_sync'
      ? 'Saved on this phone. It syncs automatically when internet returns.'
      : status === 'pending_verification'
        ? 'The receipt is issued once accounts confirms this payment.'
        : 'No receipt is issued for this payment.';

  // The refusal is tested before the status badge because a refused copy still has the status
  // pending_sync; the other way round it would look as if it were waiting. For the same reason a
  // refused copy gets no note at the bottom.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
    >
      {notice ? <Text style={styles.warning}>{notice}</Text> : null}
      <Card>
        <View style={styles.head}>
          <Text style={styles.amount}>{formatInr(amount)}</Text>
          {refused ? (
            <Badge color="red">{RECEIPT_TEXTS.syncFailed.toUpperCase()}</Badge>
          ) : badge ? (
            <Badge color={badge.color}>{badge.label.toUpperCase()}</Badge>
          ) : null}
        </View>
        {refused ? <Text style={styles.danger}>{`${RECEIPT_TEXTS.syncFailed}: ${refused}`}</Text> : null}
        {rows.map(([label, value]) => (
          <Row key={label} label={label} value={value} />
        ))}
        {status === 'rejected' ? <Text style={styles.danger}>{`Rejected: ${payment?.rejectionReason ?? ''}`}</Text> : null}
        {status === 'cancelled' ? <Text style={styles.danger}>{`Cancelled: ${payment?.cancelReason ?? ''}`}</Text> : null}
        {status === 'confirmed' && balance ? <Row label="Invoice Outstanding" value={formatInr(balance.outstanding)} /> : null}
        {proofs.length > 0 ? <Row label="Proofs" value={`${uploaded} of ${proofs.length} uploaded`} /> : null}
        {proofs
          .filter((proof) => !proof.attachmentId && proof.error)
          .map((proof) => (
            <Text key={proof.clientFileId} style={styles.danger}>{`Proof not uploaded: ${proof.error}`}</Text>
          ))}
      </Card>
      {status === 'confirmed' ? (
        <View style={styles.actions}>
          <Button title="VIEW RECEIPT" icon="document-text-outline" loading={action === 'view'} onPress={() => void openPdf('view')} />
          <Button title="SHARE" variant="secondary" icon="share-social-outline" loading={action === 'share'} onPress={() => void openPdf('share')} />
        </View>
      ) : refused ? null : (
        <Text style={styles.note}>{note}</Text>
      )}
    </ScrollView>
  );
}

/**
 * The warning style is for a notice above details that are still shown; danger is for failures,
 * including the notice that stands alone when nothing could be loaded.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 8 },
  amount: { fontSize: 24, fontWeight: '700', color: colors.text },
  warning: { fontSize: 13, color: colors.warning },
  danger: { fontSize: 13, color: colors.danger, marginVertical: 4 },
  note: { fontSize: 13, color: colors.textMuted, textAlign: 'center' },
  actions: { gap: 10 },
});
