// "My Leads": the user's leads as the server finds them for the search text, at most the first 50. Only
// the answer for the newest query is shown; a failed first load says why instead of "No leads found".
import { useCallback, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, TextInput, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LeadsStackParamList } from '../../domain/routeParams';
import { colors } from '../../components/colors';
import { Icon } from '../../components/icons';
import { LeadCard } from '../../components/LeadCard';
import { LoadNotice, LoadStatus } from '../../components/LoadStatus';
import type { Lead } from '../../domain/leads';
import { can } from '../../domain/permissions';
import { leadService } from '../../services/lead.service';
import { useAuth } from '../../services/session';
import { useScreenLoad } from '../useScreenLoad';

/**
 * The list asks for no further page when scrolled to its end, so with 60 matching leads the other
 * 10 are reached only by narrowing the search text.
 */
export const LEADS_LIMIT = 50;
export const LEADS_TEXTS = {
  title: 'My Leads',
  empty: 'No leads found',
  refused: 'Could not load your leads.',
  offline: 'No connection. Pull down to try again.',
  search: 'Search leads...',
} as const;

/**
 * Ties route names and their params to the leads stack, so a misspelt screen or a `LeadDetail`
 * without its `id` fails at compile time.
 */
type Navigation = NativeStackNavigationProp<LeadsStackParamList, 'LeadsList'>;

/**
 * Text typed goes into both state and a ref, `load` turns the ref into a request, and
 * useScreenLoad hands back the rows, the flags and the failure texts that the FlatList draws. The
 * phone lead button is drawn only when `can` grants `leads:create`.
 */
export function LeadsScreen() {
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  // Every load asks for what the box holds at that moment: on coming into view, on the search key and
  // on pull-to-refresh. Typing alone does not load. The rows shown stay until the new answer replaces
  // them, and stay under the failure text when the search fails.
  const [text, setText] = useState('');
  // Holds the same text as the state, but can be read from a callback that is never rebuilt. With
  // the empty dependency list of `load`, reading `text` there would give the '' of the first
  // render for ever.
  const typed = useRef('');

  // Keeps one identity for the life of the screen, so typing never hands useScreenLoad a new
  // function. It catches nothing: a rejected request goes on to the hook, which is given the two
  // failure texts for it.
  const load = useCallback(async (): Promise<Lead[]> => {
    const search = typed.current;
    // An empty box leaves the `search` key out instead of sending an empty one: '' asks with {
    // limit: 50 }, 'ravi' with { limit: 50, search: 'ravi' }. The text goes as typed, without
    // trimming, so a single space counts as a search.
    const answer = await leadService.list(search === '' ? { limit: LEADS_LIMIT } : { limit: LEADS_LIMIT, search });
    // An answer whose `data` is not an array is shown as an empty list, since the FlatList needs
    // an array to draw.
    return Array.isArray(answer.data) ? answer.data : [];
  }, []);
  const leads = useScreenLoad(load, { refusedText: LEADS_TEXTS.refused, offlineText: LEADS_TEXTS.offline });

  // Shared by the search key and pull-to-refresh. `void` drops the promise, as neither of them
  // waits for it; the spinner follows `leads.refreshing` instead.
  const ask = () => void leads.refresh();

  // While there is no data the list is empty, which makes the FlatList draw its empty component.
  // LoadStatus then gets the loading flag, the failure and the empty text together, so a first
  // load still running can be told from an answer with no leads.
  const list = leads.data ?? [];
  return (
    <View style={[styles.screen, { paddingTop: insets.top }]}>
      <View style={styles.header}>
        <Text style={styles.title} accessibilityRole="header">
          {LEADS_TEXTS.title}
        </Text>
        <View style={styles.actions}>
          {can(user, 'leads:create') ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="New phone lead"
              onPress={() => navigation.navigate('PhoneLeadForm')}
              style={styles.phoneButton}
            >
              <Icon name="call-outline" size={16} color={colors.primary} />
              <Text style={styles.phoneText}>Phone Lead</Text>
            </Pressable>
          ) : null}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="New site lead"
            onPress={() => navigation.navigate('LeadForm')}
            style={styles.plus}
          >
            <Icon name="add" size={24} color={colors.onBrand} />
          </Pressable>
        </View>
      </View>
      <View style={styles.searchBox}>
        <Icon name="search" size={18} color={colors.textMuted} />
        <TextInput
          value={text}
          onChangeText={(value) => {
            // Written in the handler itself and not after a render, so a search key pressed
            // straight after the last letter already finds that letter in the ref.
            typed.current = value;
            setText(value);
          }}
          onSubmitEditing={ask}
          placeholder={LEADS_TEXTS.search}
          placeholderTextColor={colors.textMuted}
          returnKeyType="search"
          accessibilityLabel={LEADS_TEXTS.search}
          style={styles.searchInput}
        />
      </View>
      <FlatList
        data={list}
        keyExtractor={(lead) => String(lead.id)}
        renderItem={({ item }) => <LeadCard lead={item} onPress={() => navigation.navigate('LeadDetail', { id: item.id })} />}
        contentContainerStyle={styles.list}
        refreshControl={<RefreshControl refreshing={leads.refreshing} onRefresh={ask} />}
        ListHeaderComponent={<LoadNotice text={leads.notice} />}
        ListEmptyComponent={<LoadStatus loading={leads.loading} failure={leads.failure} emptyText={LEADS_TEXTS.empty} />}
      />
    </View>
  );
}

/**
 * `flexGrow: 1` on the list content lets the empty component use the full height when there are no
 * rows. The plus button is a circle because its radius of 20 is half its side of 40.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingHorizontal: 16, paddingTop: 12 },
  title: { fontSize: 22, fontWeight: '800', color: colors.text },
  actions: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  phoneButton: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
    borderRadius: 999,
    paddingHorizontal: 12,
    paddingVertical: 8,
  },
  phoneText: { fontSize: 13, fontWeight: '600', color: colors.primary },
  plus: { width: 40, height: 40, borderRadius: 20, backgroundColor: colors.brand, alignItems: 'center', justifyContent: 'center' },
  searchBox: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 16,
    marginBottom: 8,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    backgroundColor: colors.surface,
  },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 15, color: colors.text },
  list: { padding: 16, paddingTop: 8, flexGrow: 1 },
});
