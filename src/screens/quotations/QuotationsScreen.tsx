// Quotations in three tabs (the user's in progress, those waiting for approval, the sent and closed
// ones), searched by number or customer; each opens its detail, and a new one opens the form.
import { useEffect, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, TextInput, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { HomeStackParamList } from '../../domain/routeParams';
import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { PLACEHOLDER_COLOR } from '../../components/FieldFrame';
import { Icon } from '../../components/icons';
import { LoadNotice, LoadStatus } from '../../components/LoadStatus';
import { formatDayMonthYear } from '../../domain/dates';
import { formatInr } from '../../domain/money';
import { can } from '../../domain/permissions';
import { customerName, quotationTitle } from '../../domain/quotationViews';
import { statusOf, TABS, type Quotation, type QuotationTab } from '../../domain/quotations';
import { quotationService } from '../../services/quotation.service';
import { useAuth } from '../../services/session';
import { useScreenLoad } from '../useScreenLoad';

/**
 * Exported so that the tests can move their timers by exactly this wait.
 */
export const SEARCH_DELAY_MS = 400;
export const LIST_FAILED_TEXT = 'Could not load quotations. Check your connection and pull down to retry.';
/**
 * Typed as a Record over the tabs, so a new tab without a text does not compile.
 */
const EMPTY_TEXT: Record<QuotationTab, string> = {
  mine: 'No quotations in progress. Tap Create Quotation, or create one from a lead.',
  approval: 'Nothing is waiting for approval.',
  history: 'No sent or closed quotations yet.',
};

/**
 * The tab decides the statuses asked for and is the key of the load; the typed text becomes the
 * search only after a pause, and then triggers a reload. The search survives a change of tab, so
 * the new tab is loaded with the same one.
 */
export function QuotationsScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<HomeStackParamList>>();
  const { user } = useAuth();
  const [tab, setTab] = useState<QuotationTab>('mine');
  // What the input shows, changed on every key. The search below is the settled, trimmed copy that
  // requests use; a single state for both would either send spaces or remove them while the user
  // types.
  const [searchText, setSearchText] = useState('');
  const [search, setSearch] = useState('');

  useEffect(() => {
    // Each key clears the timer of the one before. Keys at 0, 100 and 200 ms lead to one change at
    // 600 ms. The timer set on opening ends with the empty search already held, so it changes
    // nothing.
    const timer = setTimeout(() => setSearch(searchText.trim()), SEARCH_DELAY_MS);
    // Also runs on unmount, so no timer fires for a closed screen.
    return () => clearTimeout(timer);
  }, [searchText]);

  // One string with the tab's statuses joined by commas, passed to the service as it is; for the
  // first tab it is "draft,revision_required,pending_approval,approved".
  const status = TABS.find((entry) => entry.key === tab)?.status ?? '';
  // The loader is made anew on each render and so reads the current status and search. It asks for
  // 50 rows and no further page, and an answer without data counts as an empty list.
  const rows = useScreenLoad(
    async () => (await quotationService.list({ limit: 50, status, search }))?.data ?? [],
    // A new tab is a new key: the old tab's rows vanish at once. A new search keeps the rows shown until
    // its own answer replaces them, and keeps them under the error when it fails.
    { key: tab, refusedText: LIST_FAILED_TEXT, offlineText: LIST_FAILED_TEXT },
  );
  // Taken out so that the effect below can depend on the function alone and not on the whole
  // result object.
  const { reload } = rows;
  // The search that the latest load was made for. The hook loads by itself on opening and on a new
  // tab, so this effect must act only on a changed search; without the comparison, opening the
  // screen would send two requests.
  const searched = useRef(search);
  useEffect(() => {
    if (searched.current === search) return;
    // Noted before the reload starts: if reload becomes a new function and the effect runs again,
    // the values are equal and no second request goes out. Example: "" to "ab" reloads once, and
    // later runs with "ab" return early.
    searched.current = search;
    void reload();
  }, [search, reload]);

  // The whole card is one button that opens the detail by id. The creator's name and its separator
  // appear only when there is a name, and a missing total is shown as zero.
  const renderRow = ({ item }: { item: Quotation }) => {
    const badge = statusOf(item.status);
    return (
      <Pressable
        accessibilityRole="button"
        onPress={() => navigation.navigate('QuotationDetail', { id: item.id })}
      >
        <Card style={styles.card}>
          <View style={styles.head}>
            <Text style={styles.number}>{quotationTitle(item)}</Text>
            <Badge color={badge.color}>{badge.label}</Badge>
          </View>
          <Text style={styles.customer} numberOfLines={1}>
            {customerName(item)}
          </Text>
          <View style={styles.head}>
            <Text style={styles.muted}>
              {`${formatDayMonthYear(item.quotationDate)}${item.creator?.name ? ` · ${item.creator.name}` : ''}`}
            </Text>
            <Text style={styles.total}>{formatInr(item.grandTotal ?? 0)}</Text>
          </View>
        </Card>
      </Pressable>
    );
  };

  // The list stays mounted whether or not it has rows, so pulling down to refresh works on an
  // empty tab too. The notice or failure sits in the list's header, which puts it above any rows
  // kept from the last answer.
  return (
    <View style={styles.screen}>
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((entry) => {
          // Drives the colours and the state told to screen readers alike, so the two agree.
          const selected = entry.key === tab;
          return (
            <Pressable
              key={entry.key}
              accessibilityRole="tab"
              accessibilityState={{ selected }}
              style={[styles.tab, selected ? styles.tabSelected : null]}
              onPress={() => {
                // Pressing the tab already open does nothing; pulling down is the way to load it
                // again.
                if (!selected) setTab(entry.key);
              }}
            >
              <Text style={[styles.tabText, selected ? styles.tabTextSelected : null]}>{entry.label}</Text>
            </Pressable>
          );
        })}
      </View>
      <View style={styles.search}>
        <Icon name="search-outline" size={18} color={colors.textMuted} />
        <TextInput
          style={styles.searchInput}
          value={searchText}
          onChangeText={setSearchText}
          placeholder="Search number or customer…"
          placeholderTextColor={PLACEHOLDER_COLOR}
          returnKeyType="search"
          accessibilityLabel="Search quotations"
        />
      </View>
      {tab === 'mine' && can(user, 'quotations:create') ? (
        <Button
          title="Create Quotation"
          icon="add"
          style={styles.create}
          onPress={() => navigation.navigate('QuotationForm', undefined)}
        />
      ) : null}
      <FlatList
        contentContainerStyle={styles.content}
        data={rows.data ?? []}
        keyExtractor={(item) => String(item.id)}
        renderItem={renderRow}
        refreshControl={<RefreshControl refreshing={rows.refreshing} onRefresh={() => void rows.refresh()} />}
        ListHeaderComponent={<LoadNotice text={rows.notice ?? rows.failure} />}
        ListEmptyComponent={
          rows.loading && !rows.failure ? (
            <LoadStatus loading failure={null} emptyText="" />
          ) : (
            <View style={styles.empty}>
              <Icon name="document-text-outline" size={36} color={colors.textMuted} />
              <Text style={styles.emptyText}>{EMPTY_TEXT[tab]}</Text>
            </View>
          )
        }
      />
    </View>
  );
}

/**
 * In content, flexGrow lets a short or empty list fill the height. In number and muted, flexShrink
 * makes long text give way, so the badge or the total beside it keeps its place.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  tabs: { flexDirection: 'row', margin: 16, marginBottom: 8, backgroundColor: colors.surface, borderRadius: 10, borderWidth: 1, borderColor: colors.border },
  tab: { flex: 1, paddingVertical: 10, alignItems: 'center', borderRadius: 10 },
  tabSelected: { backgroundColor: colors.primary },
  tabText: { fontSize: 13, fontWeight: '600', color: colors.textMuted },
  tabTextSelected: { color: '#ffffff' },
  search: { flexDirection: 'row', alignItems: 'center', gap: 8, marginHorizontal: 16, paddingHorizontal: 12, backgroundColor: colors.surface, borderRadius: 10, borderWidth: 1, borderColor: colors.border },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 15, color: colors.text },
  create: { marginHorizontal: 16, marginTop: 10 },
  content: { padding: 16, paddingBottom: 32, flexGrow: 1 },
  card: { marginBottom: 10 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  number: { fontSize: 15, fontWeight: '700', color: colors.text, flexShrink: 1 },
  customer: { fontSize: 14, color: colors.text, marginTop: 6 },
  muted: { fontSize: 13, color: colors.textMuted, marginTop: 6, flexShrink: 1 },
  total: { fontSize: 15, fontWeight: '700', color: colors.primary, marginTop: 6 },
  empty: { alignItems: 'center', marginTop: 32, gap: 8, paddingHorizontal: 16 },
  emptyText: { fontSize: 14, color: colors.textMuted, textAlign: 'center' },
});
