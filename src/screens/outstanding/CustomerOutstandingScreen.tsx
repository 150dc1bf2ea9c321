// One customer's finances: totals, open invoices with a collect button each, a payment to the customer's
// account, and the payments recorded (also those still on this phone). Without a connection it shows the
// copy of this customer's figures last fetched by this user, says from when, and starts no collection.
import { memo, useCallback, useState } from 'react';
import { Pressable, RefreshControl, SectionList, StyleSheet, Text, View, type SectionListData } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { SharedRecordRoutes } from '../../domain/routeParams';
import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { LoadNotice, LoadStatus } from '../../components/LoadStatus';
import { formatDayMonthYear } from '../../domain/dates';
import { formatDateTime } from '../../domain/display';
import { formatInr } from '../../domain/money';
import { readOptionalNumber } from '../../domain/numbers';
import {
  DUE_STATUS,
  mergeCollections,
  PAYMENT_STATUS,
  paymentModeLabel,
  VERIFICATION_STATUS,
  type CollectionRow,
  type HeldPayment,
} from '../../domain/payments';
import {
  paymentService,
  pendingPayments,
  type CustomerFinance,
  type OutstandingInvoice,
  type PendingPayment,
} from '../../services/payment.service';
import { useAnswerGuard } from '../useAnswerGuard';
import { useScreenLoad } from '../useScreenLoad';
import { invoiceCollectParams } from './figures';
import { tableEntry } from '../../domain/tables';
import { Figure } from './moneyViews';

type Navigation = NativeStackNavigationProp<SharedRecordRoutes, 'CustomerOutstanding'>;
type Route = RouteProp<SharedRecordRoutes, 'CustomerOutstanding'>;

export const CUSTOMER_OUTSTANDING_FAILED = 'Could not load outstanding. Pull down to retry.';

/**
 * The result of one successful load. Figures and copy time travel together, so the screen cannot
 * show the time of one answer beside the figures of another.
 */
interface Loaded {
  finance: CustomerFinance;
  /** When the shown figures are the phone's copy: the time of that copy. */
  copyTime: string | null;
}

/**
 * Takes any value because figures may arrive as text, such as '200.00'. A missing one does not
 * come back as a finite number, so test the result with Number.isFinite before comparing it.
 */
const num = (value: unknown) => readOptionalNumber(value);
/**
 * False for a missing or unreadable figure as well as for 0 and below: 10 passes, while 0, -5 and
 * undefined do not. Its negation therefore does not prove that nothing is owed.
 */
const above0 = (value: unknown) => {
  const n = num(value);
  return Number.isFinite(n) && n > 0;
};
/**
 * Unlike a plain truth test this keeps 0. It drops the missing parts of a payment's detail line,
 * so that no empty piece ends up between two dots.
 */
const isSet = (value: unknown) => value !== null && value !== undefined && value !== '';

/**
 * Two sources meet here: the finance answer, held by useScreenLoad, and the collections on the
 * phone, held in `held`. They are kept apart because one load can renew the second and then fail
 * on the first; each render merges whatever both hold at that moment.
 */
export function CustomerOutstandingScreen() {
  const navigation = useNavigation<Navigation>();
  const { customerId, customerName } = useRoute<Route>().params;
  // The phone's collections are read at every load, whatever the finance call does, so that a collection
  // just made shows even when the reload of the figures is refused.
  const [held, setHeld] = useState<{ customerId: unknown; records: PendingPayment[] }>({ customerId, records: [] });
  // Tells whether a read is still the newest one, for loads that overlap, such as a pull down
  // during a load already running.
  const heldReads = useAnswerGuard();
  // The order matters: phone records first, then the figures, then the same records again. A new
  // customer id gives a new function and with it a load for that customer.
  const load = useCallback(async (): Promise<Loaded> => {
    // Taken before the first await, so it marks when this load started. If a later load starts
    // meanwhile, `newest()` turns false here and the late records of this one are dropped.
    const newest = heldReads.next();
    // Stores the customer with the records, which lets the render below ignore records that belong
    // to a customer shown before.
    const keep = (records: PendingPayment[]) => {
      if (newest()) setHeld({ customerId, records });
    };
    // A failed read of the phone's store counts as no collections, so it cannot keep the figures
    // from being asked for.
    const before = await pendingPayments.forCustomer(customerId).catch(() => [] as PendingPayment[]);
    // Must come before the finance call: if that one rejects, the rest of the function does not
    // run, and the collection just made would stay invisible.
    keep(before);
    const answer = await paymentService.customerFinance(customerId);
    // A sync run may have sent one of them while the figures were asked for: its record now carries the
    // server's id, and the merge shows it once, as the server's row when the answer lists it.
    const now = await Promise.all(
      before.map((record) =>
        pendingPayments.get(record.clientRequestId).then(
          (stored) => stored,
          () => record,
        ),
      ),
    );
    // A null means the store no longer has the record, so it is dropped, while a failed read kept
    // the earlier version above. For example, a record read first with `serverId` null may now
    // carry 10 and is then matched with the server's payment 10.
    keep(now.filter((record): record is PendingPayment => record !== null));
    // An answer without data becomes an empty object, not null, so the screen counts as loaded and
    // shows both sections with their empty texts.
    return { finance: answer.data ?? {}, copyTime: answer.offline ? (answer.fetchedAt ?? null) : null };
  }, [customerId, heldReads]);
  const loaded = useScreenLoad<Loaded>(load, {
    key: String(customerId),
    refusedText: CUSTOMER_OUTSTANDING_FAILED,
    offlineText: CUSTOMER_OUTSTANDING_FAILED,
  });
  // Null until something has been loaded. This is what separates "nothing to show yet" from a
  // customer without invoices or payments.
  const finance = loaded.data?.finance ?? null;
  // One flag for the offline line, the collect buttons and the account payment, so that all three
  // change together.
  const fromCopy = loaded.data ? loaded.data.copyTime !== null : false;
  // Uses || so that an empty name in the answer also falls back to the one from the route, which
  // is shown as well while the first load runs.
  const name = finance?.customer?.name || customerName || '';
  const totals = finance?.totals ?? null;
  // Merged at every render and not inside the load, so a change of `held` alone brings in a new
  // row. After a change of customer, the records of the previous one are passed over until the new
  // read has replaced them.
  const rows: CollectionRow[] = finance
    ? mergeCollections(finance.payments ?? [], (held.customerId === customerId ? held.records : []) as unknown as HeldPayment[])
    : [];

  // Depends on `name`, so the function changes once the answer brings another name, and the cards
  // then pass that name to the form.
  const collectInvoice = useCallback(
    (invoice: OutstandingInvoice) => navigation.navigate('PaymentForm', invoiceCollectParams(invoice, customerId, name)),
    [navigation, customerId, name],
  );
  const openInvoice = useCallback((invoice: OutstandingInvoice) => navigation.navigate('Invoice', { id: invoice.invoiceId }), [navigation]);
  // A row from the phone may have no id and is found by its client request id; where a row has no
  // such key, null is passed in its place.
  const openPayment = useCallback(
    (row: CollectionRow) => navigation.navigate('PaymentReceipt', { paymentId: row.id, clientRequestId: row.clientRequestId ?? null }),
    [navigation],
  );
  // Missing totals give false, so the button is absent until figures are there. It looks at the
  // customer's collectable total, not at single invoices.
  const canPayOnAccount = above0(totals?.collectable) && !fromCopy;

  // Both sections share one item type, so each casts its items back to its own. That holds because
  // `data`, `keyExtractor` and `renderItem` stand in the same object; keep them together when
  // adding a section.
  const sections: Section[] = finance
    ? [
        {
          key: 'invoices',
          title: 'Invoices',
          emptyText: 'No invoices yet.',
          data: finance.invoices ?? [],
          keyExtractor: (item) => String((item as OutstandingInvoice).invoiceId),
          renderItem: ({ item }) => (
            <InvoiceCard invoice={item as OutstandingInvoice} collectBlocked={fromCopy} onOpen={openInvoice} onCollect={collectInvoice} />
          ),
        },
        {
          key: 'payments',
          title: 'Payments',
          emptyText: 'No payments recorded.',
          data: rows,
          keyExtractor: (item) => (item as CollectionRow).key,
          renderItem: ({ item }) => <PaymentCard row={item as CollectionRow} onOpen={openPayment} />,
        },
      ]
    : [];

  // The footer has two independent parts, the empty text and the account payment button. With
  // three invoices and 800 collectable it is the button alone; with no invoices and something
  // collectable, both; with payment rows, nothing.
  const renderSectionFooter = ({ section }: { section: SectionListData<SectionItem, SectionExtra> }) => {
    const onAccount = section.key === 'invoices' && canPayOnAccount;
    // Returning null avoids an empty padded box under a section that has rows and no button.
    if (section.data.length > 0 && !onAccount) return null;
    return (
      <View style={[styles.sectionFoot, section.data.length > 0 ? styles.afterRows : null]}>
        {section.data.length === 0 ? <Text style={styles.muted}>{section.emptyText}</Text> : null}
        {onAccount ? (
          <Button
            title="CUSTOMER ACCOUNT PAYMENT"
            variant="secondary"
            onPress={() => navigation.navigate('PaymentForm', { customerId, onAccount: true, customerName: name })}
          />
        ) : null}
      </View>
    );
  };

  // LoadStatus is for the time without figures, LoadNotice for a message above figures that are
  // kept. "No Outstanding" needs a finite figure that is not above 0, so a missing one says
  // nothing while -5 still shows it. Sticky headings are switched off because iOS would otherwise
  // pin them by default.
  return (
    <SectionList
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={loaded.refreshing} onRefresh={() => void loaded.refresh()} />}
      sections={sections}
      stickySectionHeadersEnabled={false}
      ItemSeparatorComponent={RowGap}
      renderSectionHeader={renderSectionHeader}
      renderSectionFooter={renderSectionFooter}
      ListHeaderComponent={
        <View style={styles.top}>
          <Text style={styles.name}>{name}</Text>
          {fromCopy ? (
            <Text style={styles.warning}>{`Offline · showing figures from ${formatDateTime(loaded.data?.copyTime)}`}</Text>
          ) : null}
          <LoadNotice text={loaded.notice} />
          {!finance ? <LoadStatus loading={loaded.loading} failure={loaded.failure} emptyText="" /> : null}
          {totals ? (
            <Card style={styles.card}>
              <View style={styles.figures}>
                <Figure label="Total Invoiced" value={totals.invoiced} size="small" />
                <Figure label="Total Paid" value={totals.paid} color={colors.success} size="small" />
              </View>
              <View style={styles.figures}>
                <Figure label="Outstanding" value={totals.outstanding} color={colors.danger} size="big" />
                <Figure label="Overdue" value={totals.overdue} color={above0(totals.overdue) ? colors.danger : undefined} size="small" />
              </View>
              <View style={styles.figures}>
                <Figure label="Due Today" value={totals.dueToday} size="small" />
                <Figure label="Pending Verification" value={totals.pendingVerification} color={colors.warning} size="small" />
              </View>
              {Number.isFinite(num(totals.outstanding)) && !above0(totals.outstanding) ? (
                <Text style={styles.success}>✓ No Outstanding</Text>
              ) : null}
              {above0(totals.onAccountConfirmed) ? (
                <Text style={styles.muted}>{`${formatInr(totals.onAccountConfirmed)} paid on account, awaiting allocation by accounts`}</Text>
              ) : null}
            </Card>
          ) : null}
        </View>
      }
    />
  );
}

type SectionItem = OutstandingInvoice | CollectionRow;
/**
 * `key` is compared in the footer to place the account payment button, so renaming 'invoices' has
 * to be done there too.
 */
interface SectionExtra {
  key: 'invoices' | 'payments';
  title: string;
  /** Shown under the caption when the section has no rows. */
  emptyText: string;
}
type Section = SectionListData<SectionItem, SectionExtra>;

/**
 * Drawn between the rows of a section but not after its last one, which is why the footer adds its
 * own padding when rows precede it.
 */
const RowGap = () => <View style={styles.gap} />;
const renderSectionHeader = ({ section }: { section: SectionListData<SectionItem, SectionExtra> }) => (
  <Text style={[styles.caption, styles.sectionHead]}>{section.title}</Text>
);

/**
 * A status that VERIFICATION_STATUS does not list gets no badge, and the rest of the card stays.
 * The grey line joins only the parts that are set, so a payment without a number begins with its
 * mode and not with a dot.
 */
const PaymentCard = memo(function PaymentCard({ row, onOpen }: { row: CollectionRow; onOpen: (row: CollectionRow) => void }) {
  return (
    <Pressable accessibilityRole="button" onPress={() => onOpen(row)}>
      <Card style={styles.payment}>
        <View style={styles.line}>
          <Text style={styles.amount}>{formatInr(row.amount)}</Text>
          {tableEntry(VERIFICATION_STATUS, row.status) ? (
            <Badge color={tableEntry(VERIFICATION_STATUS, row.status)?.color}>{tableEntry(VERIFICATION_STATUS, row.status)?.label}</Badge>
          ) : null}
        </View>
        <Text style={styles.muted}>
          {[row.paymentNumber, paymentModeLabel(row.mode), row.invoiceNumber, row.paymentDate ? formatDayMonthYear(row.paymentDate) : null]
            .filter(isSet)
            .join(' · ')}
        </Text>
      </Card>
    </Pressable>
  );
});

/**
 * The collect button lies outside the pressable area, so pressing it does not open the invoice
 * too. What is owed decides whether the button is there, what is collectable whether it works: 500
 * outstanding with 0 collectable shows it disabled.
 */
const InvoiceCard = memo(function InvoiceCard({
  invoice,
  collectBlocked,
  onOpen,
  onCollect,
}: {
  invoice: OutstandingInvoice;
  /**
   * True while the figures are the phone's copy; it disables the button even if the copy says that
   * money can be collected.
   */
  collectBlocked: boolean;
  onOpen: (invoice: OutstandingInvoice) => void;
  onCollect: (invoice: OutstandingInvoice) => void;
}) {
  const status = tableEntry(PAYMENT_STATUS, invoice.paymentStatus);
  // A due status of 'paid' is skipped because the payment status already has its own badge; a paid
  // invoice would otherwise carry two badges saying the same.
  const due = invoice.dueStatus === 'paid' ? null : tableEntry(DUE_STATUS, invoice.dueStatus);
  return (
    <Card style={[styles.card, invoice.dueStatus === 'overdue' ? styles.overdue : null]}>
      <Pressable accessibilityRole="button" onPress={() => onOpen(invoice)} style={styles.card}>
        <View style={styles.line}>
          <Text style={styles.number}>{invoice.invoiceNumber ?? ''}</Text>
          {status ? <Badge color={status.color}>{status.label}</Badge> : null}
          {due ? <Badge color={due.color}>{due.label}</Badge> : null}
        </View>
        <Line label="Invoice Date" value={formatDayMonthYear(invoice.invoiceDate)} />
        <Line label="Due Date" value={invoice.dueDate ? formatDayMonthYear(invoice.dueDate) : '—'} />
        <Line label="Amount" value={formatInr(invoice.total ?? 0)} />
        <Line label="Paid" value={formatInr(invoice.paid ?? 0)} />
        {above0(invoice.credits) ? <Line label="Credit Notes" value={formatInr(invoice.credits)} /> : null}
        <Line label="Outstanding" value={formatInr(invoice.outstanding ?? 0)} strong />
        {above0(invoice.pendingVerification) ? (
          <Text style={styles.warning}>{`${formatInr(invoice.pendingVerification)} awaiting verification`}</Text>
        ) : null}
      </Pressable>
      {above0(invoice.outstanding) ? (
        <Button title="COLLECT PAYMENT" disabled={!above0(invoice.collectable) || collectBlocked} onPress={() => onCollect(invoice)} />
      ) : null}
    </Card>
  );
});

/**
 * Takes text that is already formatted, so each caller decides how a missing value looks: the due
 * date uses a dash, the amounts use 0. `strong` marks the outstanding line.
 */
function Line({ label, value, strong }: { label: string; value: string; strong?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={styles.muted}>{label}</Text>
      <Text style={strong ? styles.strong : styles.value}>{value}</Text>
    </View>
  );
}

/**
 * Where styles are combined in an array the later one wins: a section heading takes its top margin
 * of 16 from `sectionHead`, not the 6 of `caption`, so keep that order. `afterRows` repeats the
 * height of `gap`, which makes the button below the last invoice stand as far off as the cards do
 * from each other.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, paddingBottom: 40 },
  top: { gap: 10 },
  gap: { height: 10 },
  sectionHead: { marginTop: 16, marginBottom: 10 },
  sectionFoot: { gap: 10 },
  afterRows: { paddingTop: 10 },
  name: { fontSize: 18, fontWeight: '700', color: colors.text },
  caption: { fontSize: 15, fontWeight: '700', color: colors.text, marginTop: 6 },
  card: { gap: 6 },
  overdue: { borderColor: colors.danger },
  payment: { gap: 4 },
  figures: { flexDirection: 'row', gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  row: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  number: { fontSize: 15, fontWeight: '700', color: colors.text },
  amount: { fontSize: 15, fontWeight: '700', color: colors.text },
  value: { fontSize: 13, color: colors.text },
  strong: { fontSize: 13, fontWeight: '700', color: colors.danger },
  muted: { fontSize: 12, color: colors.textMuted },
  success: { fontSize: 13, color: colors.success },
  warning: { fontSize: 13, color: colors.warning },
});
