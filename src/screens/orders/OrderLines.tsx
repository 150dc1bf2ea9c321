// The "ORDER ITEMS" and "TOTALS" cards of the order form: a product, quantity, unit, rate and discount
// per line, each line's tax and total, and the order's totals, worked out as the user types.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { Icon } from '../../components/icons';
import { ItemPickerField } from '../../components/ItemPickerField';
import { SelectField } from '../../components/SelectField';
import { TextField } from '../../components/TextField';
import { formatInr, type PricedLine, type TotalAmounts } from '../../domain/money';
import { plainNumber, withProduct } from '../../domain/orderForm';
import { emptyItem } from '../../domain/orders';
import type { OrderFormItem, Product } from '../../domain/orderTypes';
import type { FieldErrors } from '../../domain/types';
import { defaultUnit, UNIT_OPTIONS } from '../../domain/units';

/**
 * `OrderLines` keeps no state of its own: the lines come in through these props and each change
 * goes out as a new array, so the owner must feed the changed array back for typing to show.
 */
export interface OrderLinesProps {
  items: readonly OrderFormItem[];
  /**
   * Must run parallel to `items`, with one entry per line in the same order. Rendering maps over
   * this array and looks up `items[n]`, so an extra entry here would read `key` from undefined and
   * throw.
   */
  priced: readonly PricedLine[];
  /** The active products the pickers offer. */
  products: readonly Product[];
  /** Every product a line may be priced with (an edit also holds the ones no longer active). */
  pricing: readonly Product[];
  /**
   * Holds `items` for a problem with the list as a whole, and `items.<index>.<field>` for one
   * field of one line, such as `items.0.quantity`.
   */
  errors: FieldErrors;
  /**
   * Receives the complete list, not just the changed line. `clearKeys` names the errors of the
   * fields that were just changed, in the key format of `errors`, and is empty when there are none
   * to drop.
   */
  onChange: (items: OrderFormItem[], clearKeys: string[]) => void;
  /** Removes line `index` with its errors. */
  onRemove: (index: number) => void;
}

/**
 * Looks like an input but can't be edited; used for figures that follow from the chosen product
 * and the typed amounts.
 */
function ReadOnlyBox({ label, value }: { label: string; value: string }) {
  return (
    <View style={styles.readOnly}>
      <Text style={styles.label}>{label}</Text>
      <View style={styles.box}>
        <Text style={styles.boxText}>{value}</Text>
      </View>
    </View>
  );
}

/**
 * Typed text is read from `items` and calculated amounts from `priced`. Edits go through
 * `setLine`, except a product choice, which goes through `choose` because it can change several
 * fields at once.
 */
export function OrderLines({ items, priced, products, pricing, errors, onChange, onRemove }: OrderLinesProps) {
  // Keys use the zero-based position, so the line headed "Item 1" has keys starting `items.0`.
  // Removing a line shifts the positions after it, which is why removal has its own callback and
  // doesn't go through `onChange`.
  const key = (n: number, field: string) => `items.${n}.${field}`;
  // Copies line `n` with the new fields and passes the other lines on as the same objects.
  // `setLine(1, { quantity: '5' }, ['quantity'])` changes the second line and asks for
  // `items.1.quantity` to be cleared.
  const setLine = (n: number, fields: Partial<OrderFormItem>, cleared: string[]) =>
    onChange(
      items.map((item, index) => (index === n ? { ...item, ...fields } : item)),
      cleared.map((field) => key(n, field)),
    );
  // Puts a product on line `n`. Ids are compared as text, so 7 and '7' match.
  const choose = (n: number, id: Product['id']) => {
    const next = pricing.find((product) => String(product.id) === String(id)) ?? products.find((product) => String(product.id) === String(id));
    // An id found in neither list leaves the line as it was.
    if (!next) return;
    // `priced` still reflects the old choice at this point, so this is the product being replaced,
    // or null if the line had none.
    const previous = priced[n]?.product ?? null;
    const { item, rateSet } = withProduct(items[n], next, previous);
    onChange(
      items.map((line, index) => (index === n ? item : line)),
      ['productId', 'unit', ...(rateSet ? ['rate'] : [])].map((field) => key(n, field)),
    );
  };

  // ADD ITEM appends at the end, so existing lines keep their positions and their error keys, and
  // nothing has to be cleared.
  return (
    <Card style={styles.card}>
      <Text style={styles.heading}>ORDER ITEMS</Text>
      {errors.items ? <Text style={styles.error}>{errors.items}</Text> : null}
      {priced.map((line, n) => {
        const item = items[n];
        // Empty until a product is chosen. The tax then shows a dash, the rate has no placeholder
        // and the summary reads "Choose a product".
        const product = line.product;
        // Keyed by `item.key` and not by position, so when a middle line is removed the inputs
        // below stay with their own data. The remove button needs more than one line, so it can't
        // empty the list. While `item.unit` is empty the default unit is only displayed, not
        // written to the item. In the summary a blank quantity reads as 0, and the discount part
        // appears only when it isn't zero.
        return (
          <View key={item.key} style={styles.line}>
            <View style={styles.between}>
              <Text style={styles.lineHeading}>{`Item ${n + 1}`}</Text>
              {items.length > 1 ? (
                <Pressable
                  accessibilityRole="button"
                  accessibilityLabel={`Remove item ${n + 1}`}
                  onPress={() => onRemove(n)}
                  style={styles.remove}
                >
                  <Icon name="trash-outline" size={20} color={colors.danger} />
                </Pressable>
              ) : null}
            </View>
            <ItemPickerField
              label="Item"
              required
              items={pricing}
              value={item.productId}
              onChange={(id) => choose(n, id)}
              error={errors[key(n, 'productId')]}
            />
            <TextField
              label="Description"
              placeholder="Pour, floor, grade notes…"
              value={item.description}
              onChangeText={(value) => setLine(n, { description: value }, ['description'])}
            />
            <TextField
              label="Quantity"
              required
              keyboardType="decimal-pad"
              value={item.quantity}
              onChangeText={(value) => setLine(n, { quantity: value }, ['quantity'])}
              error={errors[key(n, 'quantity')]}
            />
            <SelectField
              label="Unit"
              required
              value={item.unit || defaultUnit(product)}
              options={UNIT_OPTIONS}
              onChange={(value) => setLine(n, { unit: String(value) }, ['unit'])}
            />
            <TextField
              label="Rate (₹)"
              keyboardType="decimal-pad"
              placeholder={product ? plainNumber(product.basePrice) : ''}
              value={item.rate}
              onChangeText={(value) => setLine(n, { rate: value }, ['rate'])}
              error={errors[key(n, 'rate')]}
            />
            <TextField
              label="Discount (₹)"
              keyboardType="decimal-pad"
              placeholder="0"
              value={item.discount}
              onChangeText={(value) => setLine(n, { discount: value }, ['discount'])}
              error={errors[key(n, 'discount')]}
            />
            <View style={styles.pair}>
              <ReadOnlyBox label="Tax %" value={product ? `${line.taxPercent}%` : '—'} />
              <ReadOnlyBox label="Tax Amount" value={formatInr(line.line.taxAmount)} />
            </View>
            <View style={styles.between}>
              <Text style={styles.muted}>
                {product
                  ? `${item.quantity.trim() || '0'} × ${formatInr(line.rate)}${line.line.discount !== 0 ? ` − ${formatInr(line.line.discount)}` : ''}`
                  : 'Choose a product'}
              </Text>
              <View style={styles.lineTotal}>
                <Text style={styles.muted}>Line Total</Text>
                <Text style={styles.lineAmount}>{formatInr(line.line.total)}</Text>
              </View>
            </View>
          </View>
        );
      })}
      <Button title="ADD ITEM" variant="secondary" icon="add" onPress={() => onChange([...items, emptyItem()], [])} />
    </Card>
  );
}

/**
 * Without `grand` the style array holds undefined, which React Native ignores.
 */
function TotalRow({ label, value, grand }: { label: string; value: string; grand?: boolean }) {
  return (
    <View style={[styles.between, grand && styles.grandRow]}>
      <Text style={grand ? styles.grandLabel : styles.totalLabel}>{label}</Text>
      <Text style={grand ? styles.grandValue : styles.totalValue}>{value}</Text>
    </View>
  );
}

/**
 * Only formats; the amounts arrive already worked out. A discount of 500 shows as a minus sign and
 * the formatted 500, while zero or less shows as a plain formatted 0, so "− 0" never appears.
 */
export function OrderTotals({ totals }: { totals: TotalAmounts }) {
  return (
    <Card style={styles.card}>
      <Text style={styles.heading}>TOTALS</Text>
      <TotalRow label="Subtotal" value={formatInr(totals.subtotal)} />
      <TotalRow label="Discount" value={totals.discount > 0 ? `− ${formatInr(totals.discount)}` : formatInr(0)} />
      <TotalRow label="Taxable Amount" value={formatInr(totals.taxable)} />
      <TotalRow label="GST" value={formatInr(totals.tax)} />
      <TotalRow label="Grand Total" value={formatInr(totals.total)} grand />
      <Text style={styles.note}>Tax comes from each product. The office confirms final amounts on approval.</Text>
    </Card>
  );
}

/**
 * `flexShrink` on `muted` lets a long line summary wrap instead of pushing the line total out of
 * the row. `flex: 1` on `readOnly` splits the tax pair evenly.
 */
const styles = StyleSheet.create({
  card: { marginBottom: 12 },
  heading: { fontSize: 13, fontWeight: '800', color: colors.textMuted, letterSpacing: 0.5, marginBottom: 8 },
  error: { fontSize: 13, color: colors.danger, marginBottom: 8 },
  line: { paddingBottom: 12, marginBottom: 12, borderBottomWidth: 1, borderBottomColor: colors.border },
  between: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  lineHeading: { fontSize: 15, fontWeight: '700', color: colors.text, marginBottom: 8 },
  remove: { padding: 6 },
  pair: { flexDirection: 'row', gap: 12, marginBottom: 10 },
  readOnly: { flex: 1 },
  label: { fontSize: 13, fontWeight: '600', color: colors.text, marginBottom: 6 },
  box: { borderWidth: 1, borderColor: colors.border, borderRadius: 10, backgroundColor: colors.bg, paddingHorizontal: 12, paddingVertical: 11 },
  boxText: { fontSize: 15, color: colors.textMuted },
  muted: { fontSize: 13, color: colors.textMuted, flexShrink: 1 },
  lineTotal: { alignItems: 'flex-end' },
  lineAmount: { fontSize: 16, fontWeight: '800', color: colors.text },
  totalLabel: { fontSize: 14, color: colors.textMuted, paddingVertical: 4 },
  totalValue: { fontSize: 14, fontWeight: '600', color: colors.text },
  grandRow: { marginTop: 8, paddingTop: 8, borderTopWidth: 1, borderTopColor: colors.border },
  grandLabel: { fontSize: 17, fontWeight: '800', color: colors.text },
  grandValue: { fontSize: 20, fontWeight: '800', color: colors.primary },
  note: { fontSize: 12, color: colors.textMuted, marginTop: 10 },
});
