// Two pieces of the quotation form: the customer search of a quotation not made for a lead, and the card
// that edits one line (product, description, quantity, unit, price, discount) with its live amount.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { PLACEHOLDER_COLOR } from '../../components/FieldFrame';
import { Icon } from '../../components/icons';
import { ItemPickerField } from '../../components/ItemPickerField';
import { SelectField } from '../../components/SelectField';
import { TextField } from '../../components/TextField';
import type { Customer } from '../../domain/leads';
import { formatInr } from '../../domain/money';
import { readNumber } from '../../domain/numbers';
import type { QuotationFormItem } from '../../domain/quotationForm';
import type { QuotationPreview } from '../../domain/quotationTotals';
import { decimalText } from '../../domain/quotations';
import type { FieldErrors } from '../../domain/types';
import { defaultUnit, UNIT_OPTIONS, type Product } from '../../domain/units';
import { hasResponse } from '../../services/errors';
import { quotationService } from '../../services/quotation.service';
import { useMountedRef } from '../useMountedRef';

/**
 * Milliseconds without a change of text before a request goes out. Exported so that the test can
 * move its clock by the same amount.
 */
export const CUSTOMER_SEARCH_DELAY_MS = 350;
/**
 * Limits only what is drawn. Of 20 rows answered, 20 stay in state and the first 8 appear; the
 * others are reached by typing a narrower text.
 */
export const CUSTOMERS_SHOWN = 8;

export interface CustomerSearchProps {
  /**
   * Receives the whole row as the search returned it, not just its id.
   */
  onPick: (customer: Customer) => void;
  /**
   * The form's own complaint about the customer. It is separate from a failed search, and both can
   * show at once.
   */
  error?: string | null;
}

/**
 * The effect also runs on mount, so the list opens with the answer to an empty text before
 * anything is typed. Rows of an earlier answer stay visible while a newer search waits or fails;
 * only a newer successful answer replaces them.
 */
export function CustomerSearch({ onPick, error }: CustomerSearchProps) {
  // Kept as typed, spaces included; only the request trims it. Adding a trailing space therefore
  // starts another search with the same request text.
  const [query, setQuery] = useState('');
  const [results, setResults] = useState<Customer[]>([]);
  // Turned off only by the answer or failure of the newest text, so the spinner keeps turning when
  // an outdated answer is dropped.
  const [loading, setLoading] = useState(false);
  // Stays on screen until a search succeeds; typing alone does not remove it.
  const [failure, setFailure] = useState<string | null>(null);
  // Whether a search has answered: "No customers found" tells an answer without rows, never the first wait.
  const [answered, setAnswered] = useState(false);
  const mountedRef = useMountedRef();
  // The text the newest search is for: an answer for any other text is dropped.
  const latest = useRef('');

  useEffect(() => {
    // Set at once and not inside the timer: an answer to the previous text that arrives during the
    // delay must already count as outdated.
    latest.current = query;
    // Each change of text restarts the wait. With "g" typed at 0 ms and "go" at 200 ms, one
    // request goes out, at 550 ms, for "go".
    const timer = setTimeout(() => {
      setLoading(true);
      quotationService
        .customers(query.trim())
        .then((answer) => {
          // Requests can finish out of order. If "go" answers after the text became "gok", its
          // rows are dropped here, and loading is left alone because it now belongs to the search
          // for "gok".
          if (!mountedRef.current || latest.current !== query) return;
          // An answer without data counts as an answer without rows.
          setResults(answer?.data ?? []);
          setFailure(null);
          // Never set back to false; later waits are kept apart from an empty answer by loading
          // instead.
          setAnswered(true);
          setLoading(false);
        })
        .catch((reason: unknown) => {
          // The same guard as for answers: a late failure of an old text must not put an error
          // over the newer search.
          if (!mountedRef.current || latest.current !== query) return;
          // An error that carries a server response is told apart from one that got none, where
          // the connection is to blame. The rows are not cleared.
          setFailure(hasResponse(reason) ? 'Could not load customers.' : 'No connection.');
          setLoading(false);
        });
    }, CUSTOMER_SEARCH_DELAY_MS);
    // Stops only a timer that has not fired. A request already sent runs on, which is why both
    // handlers compare the text again.
    return () => clearTimeout(timer);
  }, [query, mountedRef]);

  return (
    <View style={styles.search}>
      <View style={styles.searchBox}>
        <Icon name="search-outline" size={18} color={colors.textMuted} />
        <TextInput
          style={styles.searchInput}
          value={query}
          onChangeText={setQuery}
          placeholder="Search name, company or phone"
          placeholderTextColor={PLACEHOLDER_COLOR}
          accessibilityLabel="Search customers"
        />
        {loading ? <ActivityIndicator size="small" color={colors.primary} /> : null}
      </View>
      {error ? <Text style={styles.error}>{error}</Text> : null}
      {failure ? <Text style={styles.error}>{failure}</Text> : null}
      {results.slice(0, CUSTOMERS_SHOWN).map((found) => {
        // The name goes here only when the company name has taken the title; otherwise it would
        // appear twice. Empty parts are dropped before joining, so a row without a mobile leaves
        // no stray dot.
        const detail = [found.companyName ? found.name : null, found.mobile, found.gstNumber].filter(Boolean).join(' · ');
        return (
          <Pressable key={String(found.id)} accessibilityRole="button" style={styles.result} onPress={() => onPick(found)}>
            <Text style={styles.resultName}>{found.companyName || found.name || ''}</Text>
            {detail ? <Text style={styles.muted}>{detail}</Text> : null}
          </Pressable>
        );
      })}
      {answered && !loading && results.length === 0 && !failure ? (
        <Text style={styles.muted}>No customers found. Add the customer from a lead first.</Text>
      ) : null}
    </View>
  );
}

export interface QuotationItemCardProps {
  item: QuotationFormItem;
  /**
   * Counts from 0. Error keys and preview lines use it as it is; only the visible title and the
   * remove label add 1.
   */
  index: number;
  gstType: string;
  /**
   * With a single line the remove button is not drawn, so the card cannot empty the quotation.
   */
  lineCount: number;
  products: readonly Product[];
  /**
   * The errors of the whole form, from which the card picks those under its own index.
   */
  errors: FieldErrors;
  preview: QuotationPreview | null;
  /**
   * Carries only the changed fields; the card keeps no copy of the item, so the owner has to merge
   * them and pass the result back.
   */
  onChange: (change: Partial<QuotationFormItem>) => void;
  onRemove: () => void;
}

export function QuotationItemCard({ item, index, gstType, lineCount, products, errors, preview, onChange, onRemove }: QuotationItemCardProps) {
  // For the third card, key('rate') gives "items.2.rate", the same shape that serverFieldErrors
  // produces for a server error.
  const key = (field: string) => `items.${index}.${field}`;
  // The list's ids are read as numbers because the item stores a number. The result is undefined
  // without a choice and also while the list lacks the product, so the lines below must cope with
  // that.
  const product = item.productId === null ? undefined : products.find((p) => readNumber(p.id) === item.productId);
  const basePrice = readNumber(product?.basePrice ?? 0);
  // The base price is only a hint in the empty field: it is never written into item.rate. A
  // missing or zero price asks for a rate instead.
  const pricePlaceholder = product && Number.isFinite(basePrice) && basePrice > 0 ? decimalText(product.basePrice) : 'Enter a rate (no price set)';
  // Matched by position, so the preview's lines must keep the order of the form's items. Without a
  // preview or a matching line the card shows 0.
  const amount = preview?.lines[index]?.amount ?? 0;
  // Only a label: no tax is calculated here. It is left out while the product is unknown, and an
  // empty percentage reads as 0.
  const gst = product && gstType !== 'without_gst' ? ` · GST ${decimalText(product.taxPercent) || '0'}%` : '';

  // The unit field falls back to the product's default when item.unit is empty. That is display
  // only; the item changes when a product or unit is picked.
  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.title}>{`Item ${index + 1}`}</Text>
        {lineCount > 1 ? (
          <Pressable accessibilityRole="button" accessibilityLabel={`Remove item ${index + 1}`} onPress={onRemove} hitSlop={8}>
            <Icon name="trash-outline" size={20} color={colors.danger} />
          </Pressable>
        ) : null}
      </View>
      <ItemPickerField
        label="Product / service"
        required
        items={products}
        value={item.productId}
        error={errors[key('productId')]}
        onChange={(id) => {
          // Compared as text, since the two ids may differ in type.
          const chosen = products.find((p) => String(p.id) === String(id));
          // Product and unit go up in one change. The default unit fills only an empty one, so a
          // unit chosen earlier survives a change of product, and the rate is not touched.
          onChange({ productId: readNumber(id), ...(item.unit === '' ? { unit: defaultUnit(chosen) } : {}) });
        }}
      />
      <TextField
        label="Description"
        value={item.description}
        onChangeText={(description) => onChange({ description })}
        placeholder="e.g. Pumpable mix, 20 mm aggregate"
        maxLength={255}
        error={errors[key('description')]}
      />
      <View style={styles.pair}>
        <TextField
          label="Quantity"
          required
          style={styles.half}
          keyboardType="decimal-pad"
          value={item.quantity}
          onChangeText={(quantity) => onChange({ quantity })}
          error={errors[key('quantity')]}
        />
        <SelectField
          label="Unit"
          required
          style={styles.half}
          value={item.unit || defaultUnit(product)}
          options={UNIT_OPTIONS}
          onChange={(unit) => onChange({ unit: String(unit) })}
        />
      </View>
      <TextField
        label="Unit price (before GST)"
        keyboardType="decimal-pad"
        value={item.rate}
        onChangeText={(rate) => onChange({ rate })}
        placeholder={pricePlaceholder}
        error={errors[key('rate')]}
      />
      <View style={styles.pair}>
        <TextField
          label="Discount (₹)"
          style={styles.half}
          keyboardType="decimal-pad"
          value={item.discount}
          onChangeText={(discount) => onChange({ discount })}
          error={errors[key('discount')]}
        />
        <View style={styles.half}>
          <Text style={styles.muted}>{`Amount${gst}`}</Text>
          <Text style={styles.amount}>{formatInr(amount)}</Text>
        </View>
      </View>
    </Card>
  );
}

const styles = StyleSheet.create({
  search: { gap: 8 },
  searchBox: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingHorizontal: 12, borderRadius: 10, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.surface },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 15, color: colors.text },
  error: { fontSize: 13, color: colors.danger },
  result: { paddingVertical: 8, borderBottomWidth: 1, borderBottomColor: colors.border },
  resultName: { fontSize: 15, fontWeight: '700', color: colors.text },
  muted: { fontSize: 13, color: colors.textMuted },
  card: { marginTop: 10, gap: 8 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  title: { fontSize: 15, fontWeight: '700', color: colors.text },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  amount: { fontSize: 16, fontWeight: '700', color: colors.text, marginTop: 12 },
});
