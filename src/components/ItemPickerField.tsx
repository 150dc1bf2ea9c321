/*
 * Lets the user choose one product from a catalogue through a full-screen sheet with a search box.
 * The parent owns the chosen id: `value` is looked up in `items` for display, and a pressed row
 * reports its id through `onChange` and closes the sheet. The search text and the open state are
 * local. The field and the highlighted row use the same id comparison, so they agree on what is
 * chosen.
 */
import { useMemo, useState } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { searchItems, type Product } from '../domain/units';
import { colors } from './colors';
import { FieldError, FieldLabel, PLACEHOLDER_COLOR, fieldBox, hasError } from './FieldFrame';
import { Icon } from './icons';

/** Rows the sheet lists at most; a longer catalogue is narrowed by searching. */
export const ITEM_PICKER_LIMIT = 100;

export interface ItemPickerFieldProps<P extends Product = Product> {
  label?: string;
  required?: boolean;
  items: readonly P[];
  /** The chosen product's id, as a number or as text. */
  value?: number | string | null;
  /**
   * Receives the id as the product carries it: with `value` "12" and a product id of 12, choosing
   * that row reports the number 12.
   */
  onChange: (id: P['id']) => void;
  error?: string | null;
}

/** Ids arrive as numbers from one screen and as text from another: 12 and "12" name the same product. */
function sameId(a: unknown, b: unknown): boolean {
  // A missing id matches nothing, not even another missing one. `Number(null)` is 0, so without
  // this check an empty value would select a product with id 0.
  if (a === null || a === undefined || b === null || b === undefined) return false;
  // Blank text needs the same care, since `Number('')` is 0 as well.
  if (String(a).trim() === '' || String(b).trim() === '') return false;
  const na = Number(a);
  const nb = Number(b);
  // Numeric ids are compared by value, so 12 equals "12" and also "012". If either side is not a
  // number, the texts must be identical: "A7" matches "A7" but not "a7".
  return Number.isNaN(na) || Number.isNaN(nb) ? String(a) === String(b) : na === nb;
}

/**
 * Category and code with a dot between them, as in 'Concrete / Standard · RM25'. A product without
 * a category gives its code alone, 'PMP', with no stray separator; with neither, the text is empty
 * and the row leaves the line out.
 */
function detailLine(product: Product): string {
  return [product.categoryPath, product.code].filter((part) => part !== null && part !== undefined && part !== '').join(' · ');
}

export function ItemPickerField<P extends Product = Product>({
  label = 'Item',
  required = false,
  items,
  value,
  onChange,
  error,
}: ItemPickerFieldProps<P>) {
  const [open, setOpen] = useState(false);
  const [query, setQuery] = useState('');
  const insets = useSafeAreaInsets();

  // Looked up in the full `items` and not in the search result, so a chosen product that has since
  // become inactive still shows its name in the field.
  const chosen = useMemo(() => (items ?? []).find((item) => sameId(item.id, value)), [items, value]);
  // The cut comes after the search. Done the other way round, a product past the first 100 could
  // never be found: among 250 products, 'product 25' has to reach 'Product 250'.
  const matches = useMemo(() => searchItems(items, query).slice(0, ITEM_PICKER_LIMIT), [items, query]);

  // The query is cleared on opening, not on closing, so one place covers each way the sheet can
  // close: a choice, the Close button or the system's back request.
  const openSheet = () => {
    setQuery('');
    setOpen(true);
  };
  // Picking the row that is already chosen reports its id again; a parent that reacts to changes
  // has to allow for that.
  const choose = (item: P) => {
    onChange(item.id);
    setOpen(false);
  };

  return (
    <View style={styles.frame}>
      <FieldLabel label={label} required={required} />
      <Pressable
        accessibilityRole="button"
        accessibilityLabel={`${label}: ${chosen?.name ?? 'choose an item'}`}
        onPress={openSheet}
        style={[fieldBox.box, styles.field, hasError(error) ? fieldBox.boxError : null]}
      >
        <View style={styles.fieldText}>
          {chosen ? (
            <>
              <Text style={styles.name} numberOfLines={1}>
                {chosen.name}
              </Text>
              {chosen.categoryPath ? (
                <Text style={styles.detail} numberOfLines={1}>
                  {chosen.categoryPath}
                </Text>
              ) : null}
            </>
          ) : (
            <Text style={styles.muted}>Search and choose an item…</Text>
          )}
        </View>
        <Icon name="chevron-down" size={18} color={colors.textMuted} />
      </Pressable>
      <FieldError error={error} />

      <Modal visible={open} animationType="slide" presentationStyle="fullScreen" onRequestClose={() => setOpen(false)}>
        <View style={[styles.sheet, { paddingTop: insets.top, paddingBottom: insets.bottom }]}>
          <View style={styles.searchRow}>
            <Icon name="search" size={18} color={colors.textMuted} />
            <TextInput
              autoFocus
              value={query}
              onChangeText={setQuery}
              placeholder="Search name, code or category"
              placeholderTextColor={PLACEHOLDER_COLOR}
              accessibilityLabel="Search items"
              autoCorrect={false}
              style={styles.searchInput}
            />
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Close"
              onPress={() => setOpen(false)}
              hitSlop={10}
            >
              <Icon name="close" size={22} color={colors.primary} />
            </Pressable>
          </View>
          <FlatList
            data={matches}
            keyExtractor={(item, index) => `${String(item.id)}:${index}`}
            keyboardShouldPersistTaps="handled"
            initialNumToRender={ITEM_PICKER_LIMIT}
            renderItem={({ item }) => {
              // Worked out once per row, because the text decides whether the second line is
              // rendered and is also its content.
              const detail = detailLine(item);
              return (
                <Pressable
                  accessibilityRole="button"
                  onPress={() => choose(item)}
                  style={[styles.row, sameId(item.id, value) ? styles.rowChosen : null]}
                >
                  <Text style={styles.name}>{item.name}</Text>
                  {detail ? <Text style={styles.detail}>{detail}</Text> : null}
                </Pressable>
              );
            }}
            ListEmptyComponent={<Text style={styles.empty}>{`No items match "${query}".`}</Text>}
          />
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  frame: { marginBottom: 14 },
  field: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 11, gap: 8 },
  fieldText: { flex: 1 },
  name: { fontSize: 15, fontWeight: '700', color: colors.text },
  detail: { fontSize: 12, color: colors.textMuted, marginTop: 2 },
  muted: { fontSize: 15, color: colors.textMuted },
  sheet: { flex: 1, backgroundColor: colors.bg },
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingHorizontal: 14,
    paddingVertical: 10,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  searchInput: { flex: 1, fontSize: 15, color: colors.text, paddingVertical: 8 },
  row: {
    paddingHorizontal: 16,
    paddingVertical: 12,
    backgroundColor: colors.surface,
    borderBottomWidth: 1,
    borderBottomColor: colors.border,
  },
  rowChosen: { backgroundColor: colors.brandTint },
  empty: { padding: 24, textAlign: 'center', color: colors.textMuted, fontSize: 14 },
});
