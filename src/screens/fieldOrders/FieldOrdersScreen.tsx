// The user's field orders in three tabs: the open ones (with those still held on this phone), the drafts
// kept on this phone, and the finished ones. The way back to a draft and to a field order's detail.
import { memo, useCallback, useMemo, useRef, useState } from 'react';
import { ActivityIndicator, FlatList, Pressable, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useFocusEffect, useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { HomeStackParamList } from '../../domain/routeParams';
import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { Icon } from '../../components/icons';
import { formatDayMonthYear } from '../../domain/dates';
import { formatDateTime } from '../../domain/display';
import { FIELD_ORDER_TABS, ordersForTab, tabCounts, tabLabel, type FieldOrderTab } from '../../domain/fieldOrderList';
import { fieldOrderStatus, gradeSummary, type FieldOrder } from '../../domain/fieldOrders';
import { formatInr } from '../../domain/money';
import { errorText, hasResponse, serverMessage } from '../../services/errors';
import {
  FIELD_ORDER_SYNC,
  fieldOrderDrafts,
  fieldOrderService,
  listSyncState,
  pendingFieldOrders,
  syncBadge,
  type FieldOrderDraft,
  type PendingFieldOrder,
} from '../../services/fieldOrder.service';
import { syncNow } from '../../services/sync.service';
import { ListTab } from '../orders/ListTab';
import { useSyncRunning } from '../orders/useSyncRunning';
import { useMountedRef } from '../useMountedRef';

export const OFFLINE_NOTE = 'Offline — showing orders saved on this phone.';
export const NO_DRAFTS_TEXT = 'No drafts. Save Draft on the order form keeps an order here to finish later.';

/**
 * This card has no press handler, unlike the other two. `memo` lets it skip a redraw until its
 * record or `syncing` changes. Summary and payload are read with `?.`, so a stored record lacking
 * either still gets a card.
 */
const HeldCard = memo(function HeldCard({ record, syncing }: { record: PendingFieldOrder; syncing: boolean }) {
  const badge = syncBadge(listSyncState(record, syncing));
  const payload = record.payload;
  // `||` is used so that an empty name also falls through: first the summary's name, then the
  // payload's, then "Order".
  const title = record.summary?.customerName || payload?.customer?.name || 'Order';
  // A missing date becomes an empty string, which the filter below drops. "Tower B" without a date
  // thus shows as "Tower B", with no separator left hanging.
  const date = payload?.programDate ? formatDayMonthYear(payload.programDate) : '';
  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.title}>{title}</Text>
        <Badge color={badge.color}>{badge.label}</Badge>
      </View>
      <Text style={styles.muted}>{[record.summary?.siteName ?? '', date].filter((part) => part !== '').join(' · ')}</Text>
      <Text style={styles.muted}>{`${gradeSummary(payload?.items)} · ${formatInr(record.summary?.totalAmount ?? 0)}`}</Text>
      {record.error ? <Text style={styles.error}>{record.error}</Text> : null}
    </Card>
  );
});

/**
 * The callbacks take the id, so the list can hand the same two functions to each card and `memo`
 * can skip unchanged ones. Delete is a Pressable inside the card's Pressable; the inner one takes
 * the touch, so deleting does not also open the draft.
 */
const DraftCard = memo(function DraftCard({
  draft,
  onOpen,
  onDelete,
}: {
  draft: FieldOrderDraft;
  onOpen: (id: string) => void;
  onDelete: (id: string) => void;
}) {
  return (
    <Pressable accessibilityRole="button" onPress={() => onOpen(draft.id)}>
      <Card style={styles.card}>
        <View style={styles.head}>
          <Text style={styles.title}>{draft.form?.customerName || 'Unnamed customer'}</Text>
          <Badge color="slate">Draft</Badge>
        </View>
        <Text style={styles.muted}>{`${draft.form?.siteName || 'No site yet'} · saved ${formatDateTime(draft.savedAt)}`}</Text>
        <View style={styles.draftActions}>
          <View style={styles.inline}>
            <Icon name="create-outline" size={16} color={colors.primary} />
            <Text style={styles.link}>Continue</Text>
          </View>
          <Pressable accessibilityRole="button" accessibilityLabel="Delete draft" onPress={() => onDelete(draft.id)} hitSlop={8}>
            <Text style={styles.delete}>Delete</Text>
          </Pressable>
        </View>
      </Card>
    </Pressable>
  );
});

/**
 * Hands the whole order to `onOpen`, so one shared callback serves all rows. Name, number, site
 * and amount may be missing; they fall back to empty text or to 0.
 */
const ServerCard = memo(function ServerCard({ order, onOpen }: { order: FieldOrder; onOpen: (order: FieldOrder) => void }) {
  const status = fieldOrderStatus(order.status);
  return (
    <Pressable accessibilityRole="button" onPress={() => onOpen(order)}>
      <Card style={styles.card}>
        <View style={styles.head}>
          <Text style={styles.title}>{order.customer?.name ?? ''}</Text>
          <Badge color={status.color}>{status.label}</Badge>
        </View>
        <Text style={styles.muted}>{`${order.orderNumber ?? ''} · ${order.site?.siteName ?? ''}`}</Text>
        <Text style={styles.muted}>
          {`${formatDayMonthYear(order.programDate)} · ${gradeSummary(order.items)} · ${formatInr(order.totalAmount ?? 0)}`}
        </Text>
      </Card>
    </Pressable>
  );
});

/** One row of a tab: a field order held on this phone, a draft, or one of the server's. */
type Row =
  | { kind: 'held'; key: string; record: PendingFieldOrder }
  | { kind: 'draft'; key: string; draft: FieldOrderDraft }
  | { kind: 'server'; key: string; order: FieldOrder };

/**
 * One shared array, so that `heldShown` keeps its identity when the user moves between the two
 * tabs without held records. A fresh `[]` each time would look like a change to the memo that
 * builds the rows.
 */
const NO_HELD: PendingFieldOrder[] = [];
const rowKey = (row: Row) => row.key;
/**
 * Kept at module level because a component created during render would be a new type each time,
 * and React would unmount and rebuild the gaps.
 */
const RowGap = () => <View style={styles.gap} />;

/**
 * Phone data and server data load separately: `loadLocal` fills `drafts` and `held`, and `loadAll`
 * runs it and then fetches `orders`. Counts, rows and the empty text are all derived from these
 * three and the chosen tab, so switching tabs loads nothing.
 */
export function FieldOrdersScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<HomeStackParamList>>();
  const mountedRef = useMountedRef();
  const [tab, setTab] = useState<FieldOrderTab>('open');
  // Null means that no load has finished yet and shows the spinner. An empty array means a load
  // ended, with nothing or with an error.
  const [orders, setOrders] = useState<FieldOrder[] | null>(null);
  const [drafts, setDrafts] = useState<FieldOrderDraft[]>([]);
  const [held, setHeld] = useState<PendingFieldOrder[]>([]);
  const [note, setNote] = useState<string | null>(null);
  const [pulling, setPulling] = useState(false);
  // Number of the newest local read. It is a ref because it must be current inside reads already
  // under way and should not cause a render.
  const localRead = useRef(0);

  const loadLocal = useCallback(async () => {
    const number = ++localRead.current;
    // Pruning comes before the reads so that the records it removes are no longer in the list. If
    // it fails, the reads still go ahead, and each of them falls back to an empty list on its own
    // error.
    await pendingFieldOrders.prune().catch(() => undefined);
    const [draftList, records] = await Promise.all([
      fieldOrderDrafts.list().catch(() => [] as FieldOrderDraft[]),
      pendingFieldOrders.list().catch(() => [] as PendingFieldOrder[]),
    ]);
    // Reads can overlap, and only the newest may write. If read 1 starts on focus and read 2 after
    // a deletion, a late read 1 finds 1 !== 2 and drops its result; otherwise the deleted draft
    // would come back on screen.
    if (!mountedRef.current || number !== localRead.current) return;
    setDrafts(draftList);
    // A synced record may still be on the phone while the server already lists the same order, so
    // it is left out here to avoid a double row and a count one too high.
    setHeld(records.filter((record) => record.status !== FIELD_ORDER_SYNC.SYNCED));
  }, [mountedRef]);

  // The phone's records are read before the request goes out, so they are on screen while the
  // server is still answering, or does not answer at all. `loadLocal` catches its stores' errors,
  // so a failing store does not keep the request from being made.
  const loadAll = useCallback(async () => {
    setNote(null);
    await loadLocal();
    try {
      const body = await fieldOrderService.list({ limit: 100 });
      // A body without an array in `data` counts as an empty list, since the counting and row code
      // needs an array. The slice keeps the screen to 100 orders even if the answer holds more.
      if (mountedRef.current) setOrders(Array.isArray(body?.data) ? body.data.slice(0, 100) : []);
    } catch (error) {
      if (!mountedRef.current) return;
      // When the server did answer, its own message is shown; without a response, `OFFLINE_NOTE`
      // goes in as the text to fall back on.
      setNote(hasResponse(error) ? serverMessage(error) : errorText(error, '', OFFLINE_NOTE));
      // A failed reload keeps the orders from the last good one. Only a first load that fails
      // turns null into an empty array, which ends the spinner.
      setOrders((current) => current ?? []);
    }
  }, [loadLocal, mountedRef]);

  useFocusEffect(
    useCallback(() => {
      // `void` drops the promise: whatever a focus effect returns is taken as its cleanup, so it
      // must not return one. `loadAll` keeps its identity between renders, so the effect runs on
      // focus and not on each state change.
      void loadAll();
    }, [loadAll]),
  );
  // The flag goes to the held cards, where a pending record then reads as syncing.
  const syncing = useSyncRunning(() => void loadAll());

  const refresh = async () => {
    setPulling(true);
    try {
      // The sync goes first, so that orders it sends can already be in the server's list when
      // `loadAll` asks for it. A failed sync is ignored, and the reload still happens.
      await syncNow().catch(() => undefined);
      await loadAll();
    } finally {
      // In `finally`, so the pull indicator also stops when something above throws.
      if (mountedRef.current) setPulling(false);
    }
  };

  const removeDraft = useCallback(
    async (id: string) => {
      // A failed removal is not reported; the re-read that follows shows what the store really
      // holds, so the draft simply stays in the list.
      await fieldOrderDrafts.remove(id).catch(() => undefined);
      await loadLocal();
    },
    [loadLocal],
  );

  // Held records are passed as a number, as they are not among the server's orders: 3 open orders
  // and 2 held ones give "Open (5)". The `?? []` sits inside the memo because outside it would
  // create a new dependency on each render while `orders` is null.
  const counts = useMemo(() => tabCounts(orders ?? [], held.length, drafts.length), [orders, held.length, drafts.length]);
  const shown = useMemo(() => ordersForTab(orders ?? [], tab), [orders, tab]);
  const heldShown = useMemo(() => (tab === 'open' ? held : NO_HELD), [tab, held]);

  // Held rows lead; outside the open tab `heldShown` is empty and adds nothing. The prefixes keep
  // keys unique across kinds, since a held record and a server order are numbered independently
  // and their ids could coincide.
  const rows = useMemo((): Row[] => {
    const heldRows = heldShown.map((record): Row => ({ kind: 'held', key: `held-${record.clientRequestId}`, record }));
    if (tab === 'drafts') return [...heldRows, ...drafts.map((draft): Row => ({ kind: 'draft', key: `draft-${draft.id}`, draft }))];
    return [...heldRows, ...shown.map((order): Row => ({ kind: 'server', key: `order-${String(order.id)}`, order }))];
  }, [heldShown, tab, drafts, shown]);

  const openDraft = useCallback((draftId: string) => navigation.navigate('FieldOrderForm', { draftId }), [navigation]);
  const deleteDraft = useCallback((draftId: string) => void removeDraft(draftId), [removeDraft]);
  const openOrder = useCallback((order: FieldOrder) => navigation.navigate('FieldOrderDetail', { id: order.id }), [navigation]);
  // `syncing` must be a dependency. FlatList does not redraw rows while its props stay the same,
  // so the new function is what carries the changed flag to them. Server and draft cards get no
  // changed props from this and are skipped by `memo`.
  const renderRow = useCallback<ListRenderItem<Row>>(
    ({ item }) => {
      if (item.kind === 'held') return <HeldCard record={item.record} syncing={syncing} />;
      if (item.kind === 'draft') return <DraftCard draft={item.draft} onOpen={openDraft} onDelete={deleteDraft} />;
      return <ServerCard order={item.order} onOpen={openOrder} />;
    },
    [syncing, openDraft, deleteDraft, openOrder],
  );

  // The drafts text does not wait for the server, as drafts live on the phone. On the other tabs
  // "No orders here." needs a finished load, so it does not appear together with the spinner.
  // While `orders` is null there is no empty text.
  const empty =
    tab === 'drafts' ? (
      <Text style={styles.empty}>{NO_DRAFTS_TEXT}</Text>
    ) : orders !== null && shown.length === 0 && heldShown.length === 0 ? (
      <Text style={styles.empty}>No orders here.</Text>
    ) : null;

  return (
    <View style={styles.screen}>
      <View style={styles.tabs}>
        {FIELD_ORDER_TABS.map((entry) => (
          <ListTab
            key={entry.key}
            label={tabLabel(entry.label, counts[entry.key])}
            chosen={entry.key === tab}
            onPress={() => setTab(entry.key)}
          />
        ))}
      </View>
      <FlatList
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={pulling} onRefresh={() => void refresh()} />}
        data={rows}
        keyExtractor={rowKey}
        renderItem={renderRow}
        ItemSeparatorComponent={RowGap}
        ListHeaderComponent={
          <View style={styles.top}>
            <Button title="NEW FIELD ORDER" icon="add" onPress={() => navigation.navigate('FieldOrderForm')} />
            {note ? <Text style={styles.note}>{note}</Text> : null}
            {orders === null ? <ActivityIndicator style={styles.spinner} color={colors.primary} /> : null}
          </View>
        }
        ListEmptyComponent={empty}
      />
    </View>
  );
}

/**
 * `styles` is declared after the components that use it, which works because they read it when
 * rendering, after the module has run to its end. In `title`, `flex: 1` makes a long customer name
 * wrap in the space left beside the badge.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  tabs: { flexDirection: 'row', gap: 8, paddingHorizontal: 12, paddingVertical: 10, backgroundColor: colors.surface, borderBottomWidth: 1, borderBottomColor: colors.border },
  content: { padding: 16, paddingBottom: 32 },
  top: { gap: 12, marginBottom: 12 },
  gap: { height: 12 },
  note: { fontSize: 13, color: colors.warning },
  spinner: { marginTop: 24 },
  card: {},
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  title: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.text },
  muted: { fontSize: 13, color: colors.textMuted, marginTop: 4 },
  error: { fontSize: 13, color: colors.danger, marginTop: 6 },
  empty: { textAlign: 'center', fontSize: 14, color: colors.textMuted, marginTop: 32 },
  draftActions: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 10 },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  link: { fontSize: 14, fontWeight: '600', color: colors.primary },
  delete: { fontSize: 14, fontWeight: '600', color: colors.danger },
});
