// The bills to follow up: the outstanding of both kinds and of each, overdue follow-ups, a search, four
// filter chips and per bill its state with buttons to call and to collect; a tap opens the bill.
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { HomeStackParamList } from '../../domain/routeParams';
import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { LoadNotice, LoadStatus } from '../../components/LoadStatus';
import {
  BILL_FILTERS,
  BILL_TYPE_LABEL,
  billStatusStyle,
  collectParams,
  filterBills,
  type Bill,
  type BillFilter,
  type BillTotals,
} from '../../domain/bills';
import { formatDayMonthYear } from '../../domain/dates';
import { formatInr } from '../../domain/money';
import { readOptionalNumber } from '../../domain/numbers';
import { callUrl } from '../../domain/orderDetail';
import { countLabel } from '../../domain/outstandingAccounts';
import { openUrl } from '../../platform/links';
import { billService } from '../../services/bill.service';
import { FilterChip, SearchBox, TotalCard } from '../outstanding/moneyViews';
import { useScreenLoad } from '../useScreenLoad';

type Navigation = NativeStackNavigationProp<HomeStackParamList, 'BillsFollowup'>;

/**
 * The advice to pull down holds because the list below carries the refresh control, also while it
 * is empty.
 */
export const BILLS_LOAD_FAILED = 'Could not load bills. Pull down to retry.';

/**
 * Turns missing or unreadable figures into 0, so that a bill without a collectable cannot be
 * collected and a missing overdue count adds nothing to the totals line.
 */
const num = (value: unknown) => {
  const n = readOptionalNumber(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * Both parts come from one answer and are replaced together, so the totals never belong to another
 * load than the bills. Without totals the card is left out and the list still works.
 */
interface Loaded {
  bills: Bill[];
  totals: BillTotals | null;
}

/**
 * One request brings the bills and the totals. The chips and the search then work on the loaded
 * bills alone, without asking the server again, so the totals card stays as it is while the list
 * narrows.
 */
export function BillsFollowupScreen() {
  const navigation = useNavigation<Navigation>();
  const [filter, setFilter] = useState<BillFilter>('all');
  const [search, setSearch] = useState('');
  // Depends on nothing from the component, so it stays the same function for the life of the
  // screen, and typing in the search does not start a load.
  const load = useCallback(async (): Promise<Loaded> => {
    // At most 200 bills are asked for, and the search can find a bill only among those that came.
    const body = await billService.list({ limit: 200, sort: 'followup' });
    // The cast is not checked at run time, which is why the totals are read with fallbacks further
    // down.
    return { bills: body.data ?? [], totals: (body.meta?.totals as BillTotals | undefined) ?? null };
  }, []);
  const loaded = useScreenLoad<Loaded>(load, { refusedText: BILLS_LOAD_FAILED, offlineText: BILLS_LOAD_FAILED });
  // Filtered again only when the data, the chip or the search text changes, not on a render for
  // another reason such as the refresh spinner.
  const shown = useMemo(() => filterBills(loaded.data?.bills ?? [], filter, search), [loaded.data, filter, search]);
  const totals = loaded.data?.totals ?? null;
  const overdue = num(totals?.overdueFollowups);

  // open, collect and renderBill keep their identity as long as navigation does. BillCard is
  // memoised, so with new functions on each render every card would be drawn again at each key
  // typed in the search.
  const open = useCallback((bill: Bill) => navigation.navigate('BillDetail', { billType: String(bill.billType), id: bill.id }), [navigation]);
  const collect = useCallback((bill: Bill) => navigation.navigate('PaymentForm', collectParams(bill)), [navigation]);
  const renderBill = useCallback<ListRenderItem<Bill>>(({ item }) => <BillCard bill={item} onOpen={open} onCollect={collect} />, [open, collect]);

  // The header is passed as an element, not as a component made inline: that would be a new type
  // on each render, so the search box would be mounted afresh and lose focus while typing. The
  // empty component covers three cases: still loading, a failed load, and a list that is empty or
  // filtered down to nothing. A notice goes above the rows and leaves them in place.
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={loaded.refreshing} onRefresh={() => void loaded.refresh()} />}
      data={loaded.data === null ? NO_BILLS : shown}
      keyExtractor={billKey}
      renderItem={renderBill}
      ItemSeparatorComponent={RowGap}
      ListHeaderComponent={
        <View style={styles.header}>
          {totals ? (
            <TotalCard
              caption="OUTSTANDING TO FOLLOW UP"
              amount={formatInr(totals.combinedOutstanding ?? 0)}
              note={`No. 1 ${formatInr(totals.no1?.outstanding ?? 0)} · No. 2 ${formatInr(totals.no2?.outstanding ?? 0)}${
                overdue !== 0 ? ` · ${countLabel(overdue, 'follow-up')} overdue` : ''
              }`}
            />
          ) : null}
          <SearchBox placeholder="Search customer, bill or mobile" value={search} onChangeText={setSearch} />
          <View style={styles.chips}>
            {BILL_FILTERS.map((chip) => (
              <FilterChip key={chip.key} label={chip.label} selected={filter === chip.key} onPress={() => setFilter(chip.key)} />
            ))}
          </View>
          <LoadNotice text={loaded.notice} />
        </View>
      }
      ListEmptyComponent={<LoadStatus loading={loaded.loading} failure={loaded.failure} emptyText="No bills to follow up." />}
    />
  );
}

/**
 * One shared array for "nothing loaded yet", so the list gets the same data on each render. It may
 * stand below the component because it is read only at render, after the module has run.
 */
const NO_BILLS: Bill[] = [];
/**
 * The kind is part of the fallback because ids are told apart only within a kind: two bills with
 * id 2 become no1-2 and no2-2. Equal keys would make React mix up rows.
 */
const billKey = (bill: Bill) => String(bill.key ?? `${bill.billType}-${bill.id}`);
/**
 * Defined outside the component so that its type stays the same between renders. FlatList puts it
 * between rows only, not after the last.
 */
const RowGap = () => <View style={styles.gap} />;

/**
 * memo compares the three props by identity, so a card is drawn again when a load brings a new
 * bill object, but not when only the search text changes and the bill stays in the list.
 */
const BillCard = memo(function BillCard({ bill, onOpen, onCollect }: { bill: Bill; onOpen: (bill: Bill) => void; onCollect: (bill: Bill) => void }) {
  const status = billStatusStyle(bill.followupStatus);
  // Without a number to dial there is no CALL button, and COLLECT takes the whole row.
  const dial = callUrl(bill.customer?.mobile);
  // The label table is read only for the two kinds it is known to hold. Another kind shows its own
  // text, and a missing one shows an empty badge.
  const kind = bill.billType === 'no1' || bill.billType === 'no2' ? BILL_TYPE_LABEL[bill.billType] : String(bill.billType ?? '');
  // The two buttons sit beside the Pressable, not inside it: a screen reader takes a Pressable as
  // one element and might not reach buttons within it.
  return (
    <Card style={[styles.card, bill.followupOverdue ? styles.overdueBar : null]}>
      <Pressable accessibilityRole="button" onPress={() => onOpen(bill)} style={styles.card}>
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            {bill.customer?.name ?? ''}
          </Text>
          <Badge color={bill.billType === 'no1' ? 'amber' : 'blue'}>{kind}</Badge>
        </View>
        <Text style={styles.muted}>
          {`Bill ${bill.billNumber ?? ''} · ${formatDayMonthYear(bill.billDate)}${bill.branch?.name ? ` · ${bill.branch.name}` : ''}`}
        </Text>
        <View style={styles.line}>
          <Badge color={status.color}>{status.label}</Badge>
          {bill.nextFollowupDate ? (
            <Text style={[styles.muted, bill.followupOverdue ? styles.danger : null]}>{`Next ${formatDayMonthYear(bill.nextFollowupDate)}`}</Text>
          ) : null}
        </View>
        <Text style={styles.amount}>
          {formatInr(bill.outstanding ?? 0)}
          <Text style={styles.muted}> outstanding</Text>
        </Text>
        {num(bill.pendingVerification) > 0 ? (
          <Text style={styles.warning}>{`${formatInr(bill.pendingVerification)} awaiting verification`}</Text>
        ) : null}
        {num(bill.promisedAmount) !== 0 ? (
          <Text style={styles.success}>{`Promised ${formatInr(bill.promisedAmount)} by ${formatDayMonthYear(bill.promisedDate)}`}</Text>
        ) : null}
      </Pressable>
      <View style={styles.actions}>
        {dial ? <Button title="CALL" variant="secondary" style={styles.action} onPress={() => void openUrl(dial).catch(() => undefined)} /> : null}
        <Button title="COLLECT" style={styles.action} disabled={!(num(bill.collectable) > 0)} onPress={() => onCollect(bill)} />
      </View>
    </Card>
  );
});

/**
 * muted sets its own weight because the word "outstanding" is nested in the amount and would
 * otherwise inherit its 800.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, paddingBottom: 40 },
  header: { gap: 10, marginBottom: 10 },
  gap: { height: 10 },
  chips: { flexDirection: 'row', gap: 8, flexWrap: 'wrap' },
  card: { gap: 6 },
  overdueBar: { borderLeftWidth: 4, borderLeftColor: colors.danger },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  name: { fontSize: 15, fontWeight: '600', color: colors.text, flexShrink: 1 },
  amount: { fontSize: 20, fontWeight: '800', color: colors.text },
  actions: { flexDirection: 'row', gap: 8 },
  action: { flex: 1 },
  muted: { fontSize: 12, color: colors.textMuted, fontWeight: '400' },
  danger: { color: colors.danger },
  warning: { fontSize: 13, color: colors.warning },
  success: { fontSize: 13, color: colors.success },
});
