// The user's orders by status tab, with the orders still held on the phone merged in with their sync
// state. A phone order the server refused opens the submission result, where it can be corrected.
import { useCallback, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { HomeStackParamList } from '../../domain/routeParams';
import { Badge } from '../../components/Badge';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { LoadNotice, LoadStatus } from '../../components/LoadStatus';
import { formatDayMonthYear } from '../../domain/dates';
import { formatInr } from '../../domain/money';
import { mergeLocalOrders, ORDER_TABS, ordersForTab, tabCounts, type OrderListRow } from '../../domain/orderList';
import { orderStatusColor, orderStatusLabel } from '../../domain/orders';
import { ORDER_SYNC, ORDER_SYNC_LABEL } from '../../domain/orderSync';
import { paymentStatusOf } from '../../domain/payments';
import { readOptionalNumber } from '../../domain/numbers';
import { notify } from '../../platform/dialogs';
import { orderService, pendingOrders, requeueUnfinished, type PendingOrder } from '../../services/order.service';
import type { Order } from '../../domain/orderTypes';
import { syncNow } from '../../services/sync.service';
import { useMountedRef } from '../useMountedRef';
import { useScreenLoad } from '../useScreenLoad';
import { ListTab } from './ListTab';
import { useSyncRunning } from './useSyncRunning';

/**
 * Given as both the refused and the offline text of the load, so the user reads the same sentence
 * in either case.
 */
export const ORDERS_LOAD_TEXT = 'Could not load your orders. Pull down to retry.';
export const HELD_ORDER_TEXT = 'This order is saved on the phone and will sync automatically when internet returns.';

/**
 * An order held on the phone gets no payment badge. For the others the order's own payment status
 * is used first, then the one in its balance, then an empty string.
 */
function paymentBadge(row: OrderListRow) {
  if (row.local) return null;
  const state = row.paymentStatus || row.balance?.paymentStatus || '';
  return paymentStatusOf(state);
}

function OrderCard({ row, onPress }: { row: OrderListRow; onPress: () => void }) {
  const sync = row.local ? ORDER_SYNC_LABEL[row.syncStatus] : null;
  const payment = paymentBadge(row);
  // `NaN` fails the `isFinite` test below, so a phone order shows no outstanding line. A server
  // order with `{ outstanding: 500, invoiced: 1 }` shows "Outstanding ₹500"; with 0 outstanding it
  // shows none.
  const outstanding = row.local ? NaN : readOptionalNumber(row.balance?.outstanding);
  // The string `'0'` is truthy in JavaScript, so it is excluded by name.
  const invoiced = !row.local && Boolean(row.balance?.invoiced) && row.balance?.invoiced !== '0';
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [pressed && styles.pressed]}>
      <Card style={styles.card}>
        <View style={styles.head}>
          <Text style={styles.number}>{row.orderNumber || 'New order'}</Text>
          <Badge color={orderStatusColor(row.status)}>{orderStatusLabel(row.status)}</Badge>
        </View>
        <Text style={styles.customer}>{row.customer?.name || '—'}</Text>
        {row.site?.siteName ? <Text style={styles.muted}>{row.site.siteName}</Text> : null}
        <View style={styles.head}>
          <Text style={styles.amount}>{row.totalAmount === null || row.totalAmount === undefined ? '—' : formatInr(row.totalAmount)}</Text>
          <Text style={styles.muted}>{formatDayMonthYear(row.orderDate || row.createdAt)}</Text>
        </View>
        <View style={styles.badges}>
          {sync ? <Badge color={sync.color}>{sync.label}</Badge> : null}
          {payment ? <Badge color={payment.color}>{payment.label}</Badge> : null}
        </View>
        {row.local && row.syncError ? <Text style={styles.error}>{row.syncError}</Text> : null}
        {invoiced && Number.isFinite(outstanding) && outstanding > 0 ? (
          <Text style={styles.outstanding}>{`Outstanding ${formatInr(outstanding)}`}</Text>
        ) : null}
      </Card>
    </Pressable>
  );
}

/**
 * Server orders and phone records are loaded separately and meet in `rows`, from which both the
 * tab counts and the visible list are derived. A failure on one side therefore leaves the other on
 * screen.
 */
export function MyOrdersScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<HomeStackParamList>>();
  const mountedRef = useMountedRef();
  const [tab, setTab] = useState('all');
  const [records, setRecords] = useState<PendingOrder[]>([]);
  // Keeps the spinner turning during the sync that comes before the reload, when
  // `orders.refreshing` alone would not cover it.
  const [pulling, setPulling] = useState(false);

  // The server's orders; a failed reload keeps the ones shown.
  const orders = useScreenLoad<Order[]>(async () => (await orderService.list({ limit: 100, sort: 'latest' }))?.data ?? [], {
    refusedText: ORDERS_LOAD_TEXT,
    offlineText: ORDERS_LOAD_TEXT,
  });

  // The phone's records: only the newest read is shown.
  const recordsRead = useRef(0);
  // Requeues, prunes, then lists, so the list reflects both earlier steps. Each failure is caught
  // by itself: a failed prune does not stop the listing, and a failed listing gives an empty list.
  const loadRecords = useCallback(async () => {
    // Focus, a sync and a pull can start reads that overlap. If read 1 ends after read 2 has
    // begun, `1 !== 2` and its list is dropped.
    const number = ++recordsRead.current;
    await requeueUnfinished().catch(() => undefined);
    await pendingOrders.prune().catch(() => undefined);
    const list = await pendingOrders.list().catch(() => [] as PendingOrder[]);
    if (mountedRef.current && number === recordsRead.current) setRecords(list);
  }, [mountedRef]);

  // The inner `useCallback` is required: with a new function on each render the effect would run
  // again every time, and `setRecords` would keep the loop going. Coming back to the screen reads
  // the records again.
  useFocusEffect(
    useCallback(() => {
      void loadRecords();
    }, [loadRecords]),
  );

  // Both sides are read again because a sync can turn a phone record into a server order;
  // reloading just one could show it twice or not at all.
  const syncing = useSyncRunning(() => {
    void loadRecords();
    void orders.reload();
  });

  const refresh = async () => {
    setPulling(true);
    try {
      // Awaited before the reads so that orders it sends are already in the lists they fetch. If
      // it fails, the refresh still goes on.
      await syncNow().catch(() => undefined);
      await Promise.all([loadRecords(), orders.refresh()]);
    } finally {
      if (mountedRef.current) setPulling(false);
    }
  };

  // Before the first answer `orders.data` is null and counts as no orders, so the phone's records
  // show without waiting for the server. `syncing` is a dependency because it affects the sync
  // state of the merged rows.
  const rows = useMemo(() => mergeLocalOrders(orders.data ?? [], records, syncing), [orders.data, records, syncing]);
  const shown = useMemo(() => ordersForTab(rows, tab), [rows, tab]);
  // True after the first answer or the first failure. Until then the tabs carry no numbers, since
  // a count of the phone's orders alone would look like the total.
  const loaded = orders.data !== null || orders.failure !== null;
  // Counted over all rows and not over `shown`, so choosing a tab does not change the numbers.
  const counts = useMemo(() => tabCounts(rows), [rows]);

  const open = (row: OrderListRow) => {
    // Tested against null and undefined rather than for truth, so an id of 0 would still open. A
    // row with an id goes to the detail screen whatever its sync state.
    if (row.id !== null && row.id !== undefined) {
      navigation.navigate('OrderDetail', { id: row.id });
      return;
    }
    // Narrows the row to one held on the phone; the sync fields read below belong to that kind.
    if (!row.local) return;
    if (row.syncStatus === ORDER_SYNC.FAILED) {
      navigation.navigate('OrderForm', { leadId: row.leadId, clientRequestId: row.clientRequestId });
      return;
    }
    // The order's own sync error takes the place of the general text when there is one. A waiting
    // order without an error gives "Pending Sync" and `HELD_ORDER_TEXT`.
    notify(ORDER_SYNC_LABEL[row.syncStatus]?.label ?? 'Not synced', row.syncError || HELD_ORDER_TEXT);
  };

  // A failure goes before a notice. Either is shown in the list's header, above whatever rows are
  // there.
  const error = orders.failure ?? orders.notice;
  return (
    <View style={styles.screen}>
      <ScrollView horizontal showsHorizontalScrollIndicator={false} style={styles.tabs} contentContainerStyle={styles.tabsRow}>
        {ORDER_TABS.map((entry) => (
          <ListTab
            key={entry.key}
            label={loaded ? `${entry.label} (${counts[entry.key] ?? 0})` : entry.label}
            chosen={entry.key === tab}
            onPress={() => setTab(entry.key)}
          />
        ))}
      </ScrollView>
      <FlatList
        style={styles.list}
        contentContainerStyle={styles.content}
        data={shown}
        keyExtractor={(row) => row.key}
        renderItem={({ item }) => <OrderCard row={item} onPress={() => open(item)} />}
        refreshControl={<RefreshControl refreshing={pulling || orders.refreshing} onRefresh={() => void refresh()} />}
        ListHeaderComponent={
          <>
            <LoadNotice text={error} />
            {!loaded ? <LoadStatus loading failure={null} emptyText="" /> : null}
          </>
        }
        ListEmptyComponent={loaded ? <Text style={styles.empty}>No orders here.</Text> : null}
      />
    </View>
  );
}

/**
 * `flexGrow: 0` on `tabs` keeps the horizontal scroll view at the height of its pills; a
 * ScrollView grows by default and would share the screen with the list.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  tabs: { flexGrow: 0, backgroundColor: colors.surface, borderBottomWidth: 1, borderBottomColor: colors.border },
  tabsRow: { paddingHorizontal: 12, paddingVertical: 10, gap: 8 },
  list: { flex: 1 },
  content: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  card: { marginBottom: 12 },
  pressed: { opacity: 0.85 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  number: { fontSize: 16, fontWeight: '700', color: colors.text },
  customer: { fontSize: 15, color: colors.text, marginTop: 6 },
  muted: { fontSize: 13, color: colors.textMuted, marginTop: 3 },
  amount: { fontSize: 16, fontWeight: '700', color: colors.primary, marginTop: 6 },
  badges: { flexDirection: 'row', gap: 8, marginTop: 8, flexWrap: 'wrap' },
  error: { fontSize: 13, color: colors.danger, marginTop: 6 },
  outstanding: { fontSize: 13, fontWeight: '600', color: colors.danger, marginTop: 6 },
  empty: { textAlign: 'center', fontSize: 14, color: colors.textMuted, marginTop: 48 },
});
