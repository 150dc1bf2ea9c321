// The quick visit's choice of an existing customer: one of the user's leads. The list comes from the server
// and a copy is kept on the phone for offline use. The copy belongs to the user who loaded it: another
// user of the same phone is never offered it, and it is removed at sign-out.
import { useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import {
  isOption,
  matchOptions,
  MAX_OPTIONS,
  optionFromLead,
  type VisitCustomerOption,
} from '../domain/customerOptions';
import { keyValueStore } from '../platform/keyValueStore';
import { leadService } from '../services/lead.service';
import { useAuth } from '../services/session';
import { addSignOutStep } from '../services/tokens';
import { colors } from './colors';
import { Icon } from './icons';

/**
 * One fixed key for the whole phone, so only a single list is kept at a time. Whose list it is
 * stands inside the stored value, not in the key.
 */
export const CUSTOMER_CACHE_KEY = 'visitCustomerCache';
export const CUSTOMER_PICKER_TEXTS = {
  search: 'Search name, mobile or site',
  offline: 'Offline — showing your saved customer list.',
  noMatch: 'No customer matches that search.',
  none: 'You have no customers yet. Add a new customer instead.',
  change: 'Change',
} as const;

// Registered once, when the module loads, not from the component: the copy is then removed at
// sign-out even if no picker is on screen at that moment.
addSignOutStep(() => keyValueStore.removeItem(CUSTOMER_CACHE_KEY));

/** The cached options of `userId`; none when the copy is another user's or cannot be read. */
export async function readCustomerCache(userId: number | string | null | undefined): Promise<VisitCustomerOption[] | null> {
  // Without this check a missing id could match by accident: `String(undefined)` equals
  // `String(undefined)`, so a stored value lacking a `userId` would be handed to a caller who has
  // no user.
  if (userId === null || userId === undefined) return null;
  try {
    const raw = await keyValueStore.getItem(CUSTOMER_CACHE_KEY);
    if (raw === null) return null;
    const stored = JSON.parse(raw) as { userId?: unknown; options?: unknown };
    // Ids are compared as text, so 7 and "7" are the same user. If the stored text is `null`, the
    // `?.` gives "undefined", which differs from the id asked for, and the test ends before
    // `stored.options` is read.
    if (String(stored?.userId) !== String(userId) || !Array.isArray(stored.options)) return null;
    // Entries are checked one by one: a malformed one is dropped and the others are kept. The
    // result can therefore be an empty list, which is not the same as null.
    return stored.options.filter(isOption);
  } catch {
    return null;
  }
}

/**
 * Replaces whatever copy was there, including another user's. A failed write rejects, and the
 * caller decides what that means.
 */
export function writeCustomerCache(userId: number | string, options: readonly VisitCustomerOption[]): Promise<void> {
  return keyValueStore.setItem(CUSTOMER_CACHE_KEY, JSON.stringify({ userId, options }));
}

export interface CustomerPickerProps {
  selectedLeadId: number | string | null;
  /**
   * Called with an option when a row is pressed and with nothing when the user presses Change; the
   * parent must then clear `selectedLeadId` for the search to come back.
   */
  onSelect: (option?: VisitCustomerOption) => void;
  error?: string | null;
  /**
   * Stands in for the selected customer while the loaded list does not contain that id, for
   * example before the list has arrived.
   */
  preselected?: VisitCustomerOption | null;
}

/**
 * Joins the parts that have text: '9822033344', '' and 'LD-4' give '9822033344 · LD-4'. With no
 * usable part the result is empty, which lets a row fall back to the lead code.
 */
const detail = (parts: (string | undefined)[]) => parts.filter((part) => part && part !== '').join(' · ');

export function CustomerPicker({ selectedLeadId, onSelect, error, preselected }: CustomerPickerProps) {
  const { user } = useAuth();
  // The effect below depends on this id and not on the user object, so a new object for the same
  // user does not load the list again.
  const userId = user?.id ?? null;
  const [options, setOptions] = useState<VisitCustomerOption[]>([]);
  const [search, setSearch] = useState('');
  // Starts true so that the text about having no customers does not appear before the first
  // answer.
  const [loading, setLoading] = useState(true);
  const [fromCache, setFromCache] = useState(false);

  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off on unmount and before a run for
    // another user, so a late answer cannot overwrite newer state.
    let mounted = true;
    (async () => {
      try {
        const answer = await leadService.list({ limit: MAX_OPTIONS });
        // An answer without an array counts as an empty list, and the slice keeps the limit even
        // if more rows come back than were asked for.
        const list = (Array.isArray(answer.data) ? answer.data : []).slice(0, MAX_OPTIONS).map(optionFromLead);
        if (mounted) setOptions(list);
        // Not awaited, and its failure is swallowed: the list is already loaded, and an awaited
        // failure would land in the catch below and replace it with the saved copy.
        if (userId !== null) writeCustomerCache(userId, list).catch(() => undefined);
      } catch {
        const cached = await readCustomerCache(userId);
        if (mounted && cached) {
          setOptions(cached);
          setFromCache(true);
        }
      } finally {
        if (mounted) setLoading(false);
      }
    })();
    return () => {
      mounted = false;
    };
  }, [userId]);

  const matches = useMemo(() => matchOptions(options, search), [options, search]);
  // The loaded option wins over `preselected`, and both are matched by id as text. An id found in
  // neither place gives null, so the search is shown instead of an empty card.
  const chosen =
    selectedLeadId === null || selectedLeadId === undefined
      ? null
      : (options.find((option) => String(option.id) === String(selectedLeadId)) ??
        (preselected && String(preselected.id) === String(selectedLeadId) ? preselected : null));

  if (chosen) {
    return (
      <View style={styles.chosen}>
        <Icon name="checkmark-circle" size={22} color={colors.success} />
        <View style={styles.grow}>
          <Text style={styles.name}>{chosen.name}</Text>
          <Text style={styles.muted}>{detail([chosen.mobile, chosen.siteName, chosen.leadCode])}</Text>
        </View>
        <Pressable accessibilityRole="button" onPress={() => onSelect()}>
          <Text style={styles.link}>{CUSTOMER_PICKER_TEXTS.change}</Text>
        </Pressable>
      </View>
    );
  }

  return (
    <View style={styles.frame}>
      <View style={[styles.searchBox, error ? styles.searchError : null]}>
        <Icon name="search" size={18} color={colors.textMuted} />
        <TextInput
          style={styles.input}
          value={search}
          onChangeText={setSearch}
          placeholder={CUSTOMER_PICKER_TEXTS.search}
          placeholderTextColor={colors.textMuted}
          accessibilityLabel={CUSTOMER_PICKER_TEXTS.search}
        />
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
      {fromCache ? <Text style={styles.offline}>{CUSTOMER_PICKER_TEXTS.offline}</Text> : null}
      {loading ? (
        <ActivityIndicator color={colors.primary} style={styles.spinner} />
      ) : matches.length === 0 ? (
        <Text style={styles.muted}>{options.length > 0 ? CUSTOMER_PICKER_TEXTS.noMatch : CUSTOMER_PICKER_TEXTS.none}</Text>
      ) : (
        matches.map((option) => (
          <Pressable key={option.id} style={styles.row} accessibilityRole="button" onPress={() => onSelect(option)}>
            <Text style={styles.name}>{option.name}</Text>
            <Text style={styles.muted}>{detail([option.mobile, option.siteName]) || option.leadCode}</Text>
          </Pressable>
        ))
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { gap: 6, marginBottom: 8 },
  grow: { flex: 1 },
  chosen: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12, borderRadius: 10, borderWidth: 1, borderColor: colors.border, marginBottom: 8 },
  name: { fontSize: 15, fontWeight: '600', color: colors.text },
  muted: { fontSize: 13, color: colors.textMuted },
  link: { fontSize: 14, fontWeight: '700', color: colors.primary },
  searchBox: { flexDirection: 'row', alignItems: 'center', gap: 8, borderWidth: 1, borderColor: colors.border, borderRadius: 10, paddingHorizontal: 10, backgroundColor: colors.surface },
  searchError: { borderColor: colors.danger },
  input: { flex: 1, paddingVertical: 10, fontSize: 15, color: colors.text },
  error: { fontSize: 13, color: colors.danger },
  offline: { fontSize: 13, color: colors.warning },
  spinner: { marginVertical: 12 },
  row: { paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: colors.border },
});
