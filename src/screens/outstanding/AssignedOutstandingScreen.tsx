// The collector's outstanding accounts: the total still open, a search by customer or mobile, each
// account's balance and follow-up state with a call shortcut; a tap opens the account.
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { HomeStackParamList, RecordId } from '../../domain/routeParams';
import { Badge } from '../../components/Badge';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { LoadNotice, LoadStatus } from '../../components/LoadStatus';
import { formatDayMonthYear } from '../../domain/dates';
import { formatInr } from '../../domain/money';
import { callUrl } from '../../domain/orderDetail';
import {
  accountsTotal,
  countLabel,
  filterAccounts,
  followupColor,
  type OutstandingAccount,
} from '../../domain/outstandingAccounts';
import { openUrl } from '../../platform/links';
import { outstandingService } from '../../services/outstanding.service';
import { useScreenLoad } from '../useScreenLoad';
import { SearchBox, TotalCard } from './moneyViews';

type Navigation = NativeStackNavigationProp<HomeStackParamList, 'AssignedOutstanding'>;

/**
 * Used for a refused load as well as for one without a connection, and exported so that the
 * wording has one source.
 */
export const ACCOUNTS_LOAD_FAILED = 'Could not load your customers. Pull down to retry.';

/**
 * Each load puts its rows in `accounts.data`; the search text narrows them to `shown`, and the
 * list, the total and the count are all taken from that one array, so they agree with each other
 * at every keystroke.
 */
export function AssignedOutstandingScreen() {
  const navigation = useNavigation<Navigation>();
  const [search, setSearch] = useState('');
  // An answer without data or rows becomes an empty list, which counts as loaded and shows the
  // empty text; a rejection passes on to useScreenLoad. The empty dependency list keeps the
  // function's identity, so a render caused by typing does not hand the hook a new loader.
  const load = useCallback(async () => (await outstandingService.mine()).data?.rows ?? [], []);
  const accounts = useScreenLoad<OutstandingAccount[]>(load, { refusedText: ACCOUNTS_LOAD_FAILED, offlineText: ACCOUNTS_LOAD_FAILED });
  // Before the first answer `accounts.data` is null and the filter gets an empty array, so the
  // total card can already be drawn. Filtering is repeated only when the rows or the search text
  // change.
  const shown = useMemo(() => filterAccounts(accounts.data ?? [], search), [accounts.data, search]);

  // Kept stable because it reaches every card as `onOpen`: a new function at each render would
  // defeat the memo on AccountCard and redraw the visible cards at every key typed.
  const open = useCallback((id: RecordId) => navigation.navigate('AssignedOutstandingDetail', { id }), [navigation]);
  const renderAccount = useCallback<ListRenderItem<OutstandingAccount>>(({ item }) => <AccountCard account={item} onOpen={open} />, [open]);

  // The header is passed as an element, not as an inline component, because a component created at
  // each render would be a new type, remount the search box and lose its focus after one letter.
  // With taps "handled", a card reacts to the first tap even while the keyboard is open.
  // LoadStatus stands in the empty slot, so it shows only when there are no rows, while LoadNotice
  // can appear above rows that are kept.
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={accounts.refreshing} onRefresh={() => void accounts.refresh()} />}
      data={accounts.data === null ? EMPTY : shown}
      keyExtractor={accountKey}
      renderItem={renderAccount}
      ItemSeparatorComponent={RowGap}
      ListHeaderComponent={
        <View style={styles.header}>
          <TotalCard caption="MY CUSTOMERS' OUTSTANDING" amount={formatInr(accountsTotal(shown))} note={countLabel(shown.length, 'customer')} />
          <SearchBox placeholder="Search customer or mobile" value={search} onChangeText={setSearch} />
          <LoadNotice text={accounts.notice} />
        </View>
      }
      ListEmptyComponent={<LoadStatus loading={accounts.loading} failure={accounts.failure} emptyText="No customers are assigned to you yet." />}
    />
  );
}

/**
 * One shared array for the time before the first answer, so that the list's `data` keeps its
 * identity between renders.
 */
const EMPTY: OutstandingAccount[] = [];
/**
 * The list needs text keys, and they must be unique: two accounts with the same id would confuse
 * which card is which when the search reorders or removes rows.
 */
const accountKey = (account: OutstandingAccount) => String(account.id);
/**
 * Defined outside the screen so that its type stays the same between renders and the gaps are not
 * remounted. Separators come only between rows; the space under the header is its own bottom
 * margin.
 */
const RowGap = () => <View style={styles.gap} />;

/**
 * Redrawn only when the account object or `onOpen` changes. A status without a label falls back to
 * the raw status text, and an account without a status gets the amber badge. The overdue style
 * colours just the next follow-up date, so it has no effect when there is no such date.
 */
const AccountCard = memo(function AccountCard({ account, onOpen }: { account: OutstandingAccount; onOpen: (id: RecordId) => void }) {
  const name = account.customer?.name ?? '';
  // Both the link and the condition for the button: '+91 98904-56712' gives 'tel:+919890456712',
  // while a missing mobile gives nothing to dial and no button. A rejected openUrl is swallowed at
  // the press, so it does not surface as an unhandled rejection.
  const dial = callUrl(account.customer?.mobile);
  return (
    <Card>
      <View style={styles.row}>
        <Pressable style={styles.body} accessibilityRole="button" onPress={() => onOpen(account.id)}>
          <View style={styles.head}>
            <Text style={styles.name} numberOfLines={2}>
              {name}
            </Text>
            <Text style={styles.balance}>{formatInr(account.balance ?? 0)}</Text>
          </View>
          {account.remarks ? (
            <Text style={styles.muted} numberOfLines={1}>
              {account.remarks}
            </Text>
          ) : null}
          <View style={styles.badges}>
            {account.followupStatus ? (
              <Badge color={followupColor(account.followupStatus)}>{account.followupStatusLabel ?? account.followupStatus}</Badge>
            ) : (
              <Badge color="amber">Not followed up</Badge>
            )}
            {account.nextFollowupDate ? (
              <Text style={[styles.muted, account.followupOverdue ? styles.overdue : null]}>
                {`Next ${formatDayMonthYear(account.nextFollowupDate)}`}
              </Text>
            ) : null}
          </View>
        </Pressable>
        {dial ? (
          <Pressable
            style={styles.call}
            accessibilityRole="button"
            accessibilityLabel={`Call ${name}`}
            onPress={() => void openUrl(dial).catch(() => undefined)}
          >
            <Text style={styles.callText}>Call</Text>
          </Pressable>
        ) : null}
      </View>
    </Card>
  );
});

/**
 * In the card's top line the name may shrink and wraps to at most two lines, which leaves the
 * balance its full width. `body` takes the room the call button does not need.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, paddingBottom: 40 },
  header: { gap: 10, marginBottom: 10 },
  gap: { height: 10 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  body: { flex: 1, gap: 4 },
  head: { flexDirection: 'row', justifyContent: 'space-between', gap: 8 },
  name: { fontSize: 15, fontWeight: '600', color: colors.text, flexShrink: 1 },
  balance: { fontSize: 15, fontWeight: '700', color: colors.danger },
  badges: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  muted: { fontSize: 12, color: colors.textMuted },
  overdue: { color: colors.danger, fontWeight: '600' },
  call: { paddingHorizontal: 12, paddingVertical: 10, borderRadius: 10, borderWidth: 1, borderColor: colors.primary },
  callText: { color: colors.primary, fontWeight: '700' },
});
