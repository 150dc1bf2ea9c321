// What the signed-in user has collected: today's, this week's and this month's totals from the server,
// what of this month awaits verification, and one list of their collections, the server's merged with
// those still on this phone. A collection whose queued create the server refused shows "Sync Failed" with
// the server's reason.
import { memo, useCallback, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { HomeStackParamList } from '../../domain/routeParams';
import { Badge } from '../../components/Badge';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { formatDayMonthYear } from '../../domain/dates';
import { formatInr } from '../../domain/money';
import { mergeCollections, paymentModeLabel, VERIFICATION_STATUS, type CollectionRow, type HeldPayment } from '../../domain/payments';
import { paymentService, pendingPayments, type CollectionsSummary, type PendingPayment } from '../../services/payment.service';
import { useAuth } from '../../services/session';
import { useFocusedLoad } from '../useFocusedLoad';
import { useMountedRef } from '../useMountedRef';

type Navigation = NativeStackNavigationProp<HomeStackParamList, 'MyCollections'>;

export const COLLECTIONS_OFFLINE = 'Offline · showing collections saved on this phone';

/** A row as shown: the merged row, and the server's reason when the phone's copy was refused. */
export interface ShownRow extends CollectionRow {
  /**
   * Any text here makes the card show "Sync Failed" in place of the badge for the row's status.
   */
  refusal: string | null;
}

/**
 * Zero and false count as set, so an id of 0 is not mistaken for a missing one, as a plain
 * truthiness test would do.
 */
const isSet = (value: unknown) => value !== null && value !== undefined && value !== '';
// The merge reads a phone record's payload member by member.
const held = (records: readonly PendingPayment[]) => records as unknown as readonly HeldPayment[];

/**
 * Null and empty mean different things here. A null summary shows dashes in the cells, null rows
 * show the spinner, and an empty array shows "No collections yet."; offline adds a line of text
 * and hides nothing.
 */
export function MyCollectionsScreen() {
  const navigation = useNavigation<Navigation>();
  const { user } = useAuth();
  const mountedRef = useMountedRef();
  const [summary, setSummary] = useState<CollectionsSummary | null>(null);
  const [rows, setRows] = useState<ShownRow[] | null>(null);
  const [offline, setOffline] = useState(false);
  // Kept in a ref so that counting a load neither renders the screen nor gives load a new
  // identity.
  const loadNumber = useRef(0);
  const userId = user?.id;

  // Prunes the phone's records, reads them, asks the server for figures and list together, then
  // sets state. A change of user makes a new callback, so a load doesn't filter by the previous
  // user's id.
  const load = useCallback(async () => {
    const mine = ++loadNumber.current;
    // Only the newest load on a mounted screen may set state. If load 1 is slow and a refresh
    // starts load 2, the counter stands at 2, so load 1 fails the test when it ends and its older
    // rows are dropped.
    const current = () => mountedRef.current && loadNumber.current === mine;
    // This stands outside the try, so without its own catch a failed prune would reject the whole
    // load and leave the first spinner turning.
    await pendingPayments.prune().catch(() => undefined);
    // A failed read of the phone's collections fails the load like a failed call: what was read, none here.
    let records: PendingPayment[] = [];
    // Reads records when called, not when defined, so the same function serves both the success
    // path and the catch.
    const shown = (list: CollectionRow[]): ShownRow[] => {
      // A record that has a server id is passed over even if it still carries an error. In the
      // tests pay-1-b has a null serverId and the error "Order is closed", so its row gets that
      // text, while pay-1-a gets null.
      const refusals = new Map(records.filter((r) => !isSet(r.serverId) && r.error).map((r) => [r.clientRequestId, r.error as string]));
      return list.map((row) => ({ ...row, refusal: row.clientRequestId ? (refusals.get(row.clientRequestId) ?? null) : null }));
    };
    try {
      // Assigned before the server is asked, so that when either call fails the catch still has
      // the phone's records to show.
      records = await pendingPayments.list();
      // Both answers are needed: if one call rejects, the other's result is not used and the load
      // goes to the catch.
      const [figures, list] = await Promise.all([paymentService.collectionsSummary(), paymentService.list({ limit: 100 })]);
      if (!current()) return;
      // Ids are compared as text, so 7 and "7" are the same user.
      const theirs = (list.data ?? []).filter((p) => !isSet(userId) || String(p.collectedBy) === String(userId));
      setSummary(figures.data ?? null);
      setRows(shown(mergeCollections(theirs, held(records))));
      setOffline(false);
    } catch {
      if (!current()) return;
      // Records already given a server id are left out, since the server's copy can't be shown
      // beside them. The summary is not touched: totals from an earlier good load stay on screen,
      // and a first load that fails shows dashes.
      setRows(shown(mergeCollections([], held(records.filter((r) => !isSet(r.serverId))))));
      setOffline(true);
    }
  }, [mountedRef, userId]);

  const { refreshing, refresh } = useFocusedLoad(load);

  // A missing summary counts as 0 and text that is no number becomes NaN; neither is above 0, so
  // the warning line stays hidden.
  const pendingThisMonth = Number(summary?.pendingThisMonth ?? 0);

  // A row without an id passes paymentId as undefined and leaves clientRequestId to identify the
  // collection. The callback must keep its identity, because renderRow and the memoised cards
  // depend on it.
  const open = useCallback(
    (row: ShownRow) => navigation.navigate('PaymentReceipt', { paymentId: row.id ?? undefined, clientRequestId: row.clientRequestId }),
    [navigation],
  );
  const renderRow = useCallback<ListRenderItem<ShownRow>>(({ item }) => <CollectionCard row={item} onOpen={open} />, [open]);

  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      data={rows ?? NO_ROWS}
      keyExtractor={rowKey}
      renderItem={renderRow}
      ItemSeparatorComponent={RowGap}
      ListHeaderComponent={
        <View style={styles.header}>
          <View style={styles.cells}>
            <Cell label="Today" value={summary?.today} />
            <Cell label="This Week" value={summary?.thisWeek} />
            <Cell label="This Month" value={summary?.thisMonth} />
          </View>
          {pendingThisMonth > 0 ? <Text style={styles.warning}>{`${formatInr(pendingThisMonth)} this month awaiting verification`}</Text> : null}
          {offline ? <Text style={styles.warning}>{COLLECTIONS_OFFLINE}</Text> : null}
          <Text style={styles.title}>Collections</Text>
        </View>
      }
      ListEmptyComponent={
        rows === null ? <ActivityIndicator color={colors.primary} accessibilityLabel="Loading" /> : <Text style={styles.muted}>No collections yet.</Text>
      }
    />
  );
}

/**
 * One shared array, so the list's data prop doesn't change identity on each render before the
 * first load ends.
 */
const NO_ROWS: ShownRow[] = [];
const rowKey = (row: ShownRow) => row.key;
const RowGap = () => <View style={styles.gap} />;

/**
 * Only null and undefined give the dash; a total of 0 is a real figure and goes through formatInr.
 */
function Cell({ label, value }: { label: string; value: unknown }) {
  const absent = value === null || value === undefined;
  return (
    <Card style={styles.cell}>
      <Text style={styles.cellValue} numberOfLines={1} adjustsFontSizeToFit>
        {absent ? '—' : formatInr(value)}
      </Text>
      <Text style={styles.muted}>{label}</Text>
    </Card>
  );
}

/**
 * With a stable onOpen, a card renders again only when its row object changes. Each finished load
 * builds new row objects, so a refresh renders the cards anew, while a change such as the
 * refreshing flag does not.
 */
const CollectionCard = memo(function CollectionCard({ row, onOpen }: { row: ShownRow; onOpen: (row: ShownRow) => void }) {
  // The refusal is looked at first, so it wins over whatever status the merged row has. A status
  // not in the table gives no badge at all.
  const badge = row.refusal
    ? { label: 'Sync Failed', color: 'red' as const }
    : VERIFICATION_STATUS[row.status as keyof typeof VERIFICATION_STATUS];
  // Missing parts are removed before joining, so a row with no payment number starts at its
  // invoice number and not with a stray separator.
  const line = [row.paymentNumber, row.invoiceNumber, paymentModeLabel(row.mode), row.paymentDate ? formatDayMonthYear(row.paymentDate) : null]
    .filter((part) => isSet(part))
    .join(' · ');
  return (
    <Pressable accessibilityRole="button" onPress={() => onOpen(row)}>
      <Card>
        <View style={styles.rowHead}>
          <Text style={styles.name} numberOfLines={1}>
            {row.customerName || '—'}
          </Text>
          <Text style={styles.amount}>{formatInr(row.amount)}</Text>
        </View>
        <View style={styles.rowHead}>
          <Text style={styles.muted} numberOfLines={1}>
            {line}
          </Text>
          {badge ? <Badge color={badge.color}>{badge.label}</Badge> : null}
        </View>
        {row.refusal ? <Text style={styles.danger}>{row.refusal}</Text> : null}
      </Card>
    </Pressable>
  );
});

/**
 * name and muted may shrink, so a long one-line text is cut short and leaves the amount or badge
 * beside it its room.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, paddingBottom: 40 },
  header: { gap: 10, marginBottom: 10 },
  gap: { height: 10 },
  cells: { flexDirection: 'row', gap: 8 },
  cell: { flex: 1, alignItems: 'center' },
  cellValue: { fontSize: 18, fontWeight: '700', color: colors.text },
  warning: { fontSize: 13, color: colors.warning },
  title: { fontSize: 16, fontWeight: '700', color: colors.text, marginTop: 6 },
  muted: { fontSize: 12, color: colors.textMuted, flexShrink: 1 },
  danger: { fontSize: 12, color: colors.danger, marginTop: 4 },
  rowHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8, paddingVertical: 2 },
  name: { fontSize: 15, fontWeight: '600', color: colors.text, flexShrink: 1 },
  amount: { fontSize: 15, fontWeight: '700', color: colors.text },
});
