// The open invoice balances the server returns to the user: the total of those shown, a search, a chip
// per client, two sort orders and an invoice-date range; each invoice leads to itself, to its customer's
// outstanding and to the payment form.
import { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { HomeStackParamList, RecordId } from '../../domain/routeParams';
import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { DateField } from '../../components/DateField';
import { LoadNotice, LoadStatus } from '../../components/LoadStatus';
import { formatDayMonthYear } from '../../domain/dates';
import { formatInr, round2 } from '../../domain/money';
import { readOptionalNumber } from '../../domain/numbers';
import { countLabel } from '../../domain/outstandingAccounts';
import { DUE_STATUS, filterOutstanding, paymentStatusOf } from '../../domain/payments';
import { paymentService, type OutstandingInvoice } from '../../services/payment.service';
import { useScreenLoad } from '../useScreenLoad';
import { invoiceCollectParams } from './figures';
import { Figure, FilterChip, SearchBox, TotalCard } from './moneyViews';

type Navigation = NativeStackNavigationProp<HomeStackParamList, 'Outstanding'>;

/**
 * One text serves both a refused and an offline load.
 */
export const OUTSTANDING_FAILED = 'Could not load outstanding. Pull down to retry.';
/**
 * The month is zero-based, so this is 1 January 2020. It bounds only the two date fields: while no
 * from-date is picked, the screen hands the filter no lower limit.
 */
const EARLIEST = new Date(2020, 0, 1);

/**
 * A value that does not read as a finite number counts as 0, so one bad figure cannot turn the
 * whole total into NaN, and a bad collectable leaves the collect button disabled.
 */
const num = (value: unknown) => {
  const n = readOptionalNumber(value);
  return Number.isFinite(n) ? n : 0;
};

/** One chip per distinct customer id, in the order ids first occur, named by the last invoice seen. */
export function clientChips(invoices: readonly OutstandingInvoice[]): { id: RecordId; name: string }[] {
  // Keyed by the id as text, so 7 and '7' share one chip. A Map keeps insertion order, which gives
  // the chips their order.
  const names = new Map<string, { id: RecordId; name: string }>();
  for (const invoice of invoices) {
    const id = invoice.customer?.id;
    // An invoice without a customer id gets no chip but is still in the list under "All clients".
    // The tests are spelled out so that an id of 0 is kept.
    if (id === null || id === undefined || id === '') continue;
    const key = String(id);
    const existing = names.get(key);
    // The stored object is changed in place, so the chip keeps its position and its first id while
    // the name is replaced, even by an empty one. For example, customer 7 as "Lotus Greens" and
    // later as "Lotus Greens Realty" gives one chip with the second name.
    if (existing) existing.name = invoice.customer?.name ?? '';
    else names.set(key, { id, name: invoice.customer?.name ?? '' });
  }
  return [...names.values()];
}

export function OutstandingScreen() {
  const navigation = useNavigation<Navigation>();
  // The empty dependency list keeps this the same function on every render. An answer without data
  // becomes an empty list, which keeps it distinct from null, the state before anything has
  // loaded.
  const load = useCallback(async () => (await paymentService.outstanding()).data ?? [], []);
  const invoices = useScreenLoad<OutstandingInvoice[]>(load, { refusedText: OUTSTANDING_FAILED, offlineText: OUTSTANDING_FAILED });
  const [search, setSearch] = useState('');
  // The chosen customer's id, or null for all clients. The two dates below follow the same
  // pattern: null leaves that end of the range open.
  const [client, setClient] = useState<RecordId | null>(null);
  const [dateFrom, setDateFrom] = useState<string | null>(null);
  const [dateTo, setDateTo] = useState<string | null>(null);
  const [sort, setSort] = useState<'highest' | 'oldest'>('highest');
  const [panelOpen, setPanelOpen] = useState(false);

  // Built from every loaded invoice and not from `shown`, so choosing one client does not make the
  // other clients' chips disappear.
  const chips = useMemo(() => clientChips(invoices.data ?? []), [invoices.data]);
  // Search, client, dates and order are applied on the device to the invoices already loaded, so
  // changing one sends no request. Each input must be in the dependency list, or the list would
  // stay on its old value.
  const shown = useMemo(
    () =>
      filterOutstanding(invoices.data ?? [], {
        search,
        customerId: client ?? undefined,
        dateFrom: dateFrom ?? undefined,
        dateTo: dateTo ?? undefined,
        sort,
      }),
    [invoices.data, search, client, dateFrom, dateTo, sort],
  );
  // Follows the filters, because it adds up `shown`. Rounding comes once, after the adding, since
  // sums of decimals drift in binary: 0.1 + 0.2 gives 0.30000000000000004.
  const total = round2(shown.reduce((sum, invoice) => sum + num(invoice.outstanding), 0));

  // This and the next two handlers take the invoice as an argument, so one function serves every
  // card and keeps its identity between renders, which the memoised InvoiceCard relies on.
  const open = useCallback((invoice: OutstandingInvoice) => navigation.navigate('Invoice', { id: invoice.invoiceId }), [navigation]);
  // The cast on the id holds because InvoiceCard draws the link to this handler only when the
  // customer id is neither null nor undefined.
  const openCustomer = useCallback(
    (invoice: OutstandingInvoice) =>
      navigation.navigate('CustomerOutstanding', {
        customerId: invoice.customer?.id as RecordId,
        customerName: invoice.customer?.name ?? undefined,
      }),
    [navigation],
  );
  // The form's parameters come from invoiceCollectParams, which turns the figures into numbers and
  // leaves an unreadable one undefined, where `num` here would give 0.
  const collect = useCallback(
    (invoice: OutstandingInvoice) =>
      navigation.navigate('PaymentForm', invoiceCollectParams(invoice, invoice.customer?.id ?? undefined, invoice.customer?.name ?? '')),
    [navigation],
  );
  // Changes only when one of the three handlers does, so typing in the search box does not redraw
  // cards whose props are unchanged.
  const renderInvoice = useCallback<ListRenderItem<OutstandingInvoice>>(
    ({ item }) => <InvoiceCard invoice={item} onOpen={open} onCustomer={openCustomer} onCollect={collect} />,
    [open, openCustomer, collect],
  );
  // Pressing the selected chip again goes back to all clients. The updater form reads the current
  // choice without depending on `client`, so the function never changes and unaffected chips can
  // skip a redraw. Ids are compared as text, as in clientChips.
  const toggleClient = useCallback(
    (id: RecordId) => setClient((current) => (current !== null && String(current) === String(id) ? null : id)),
    [],
  );
  // Depends on `client`, so a new choice gives the row a new renderer; ClientFilter's memo then
  // limits the redraw to the chips whose `selected` flipped.
  const renderChip = useCallback<ListRenderItem<ClientChip>>(
    ({ item }) => <ClientFilter chip={item} selected={client !== null && String(client) === String(item.id)} onToggle={toggleClient} />,
    [client, toggleClient],
  );

  // The header is passed as an element and not as an inline component, which would be a new type
  // on each render and would remount the search box, losing its focus while typing. Until the
  // first load succeeds the list gets NO_INVOICES, so the empty slot can show loading or failure;
  // the same slot shows the "nothing" text when the filters leave no invoice.
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={invoices.refreshing} onRefresh={() => void invoices.refresh()} />}
      data={invoices.data === null ? NO_INVOICES : shown}
      keyExtractor={invoiceKey}
      renderItem={renderInvoice}
      ItemSeparatorComponent={RowGap}
      ListHeaderComponent={
        <View style={styles.header}>
          <TotalCard caption="TOTAL OUTSTANDING" amount={formatInr(total)} note={countLabel(shown.length, 'invoice')} />
          <SearchBox placeholder="Search client, invoice or order" value={search} onChangeText={setSearch} />
          <FlatList
            horizontal
            showsHorizontalScrollIndicator={false}
            keyboardShouldPersistTaps="handled"
            data={chips}
            extraData={client}
            // A phone's width shows a few chips; the rest are drawn as the row scrolls.
            initialNumToRender={5}
            keyExtractor={chipKey}
            renderItem={renderChip}
            ItemSeparatorComponent={ChipGap}
            ListHeaderComponent={
              <View style={styles.firstChip}>
                <FilterChip oneLine label="All clients" selected={client === null} onPress={() => setClient(null)} />
              </View>
            }
          />
          <View style={styles.chips}>
            <FilterChip oneLine label="Highest first" selected={sort === 'highest'} onPress={() => setSort('highest')} />
            <FilterChip oneLine label="Oldest first" selected={sort === 'oldest'} onPress={() => setSort('oldest')} />
            <FilterChip oneLine label={dateFrom || dateTo ? 'Dates ✓' : 'Dates'} selected={panelOpen} onPress={() => setPanelOpen((open) => !open)} />
          </View>
          {panelOpen ? (
            <Card style={styles.panel}>
              <DateField label="Invoice from" value={dateFrom} onChange={setDateFrom} minimumDate={EARLIEST} maximumDate={new Date()} />
              <DateField label="Invoice to" value={dateTo} onChange={setDateTo} minimumDate={EARLIEST} maximumDate={new Date()} />
              <Button
                title="Clear dates"
                variant="secondary"
                onPress={() => {
                  // Both ends go together, which also turns the chip's label back to "Dates".
                  // `panelOpen` is untouched, so the panel stays open for a new range.
                  setDateFrom(null);
                  setDateTo(null);
                }}
              />
            </Card>
          ) : null}
          <LoadNotice text={invoices.notice} />
        </View>
      }
      ListEmptyComponent={<LoadStatus loading={invoices.loading} failure={invoices.failure} emptyText="Nothing outstanding. 🎉" />}
    />
  );
}

type ClientChip = ReturnType<typeof clientChips>[number];
/**
 * A single shared array, so the list gets the same data reference on each render before the first
 * load.
 */
const NO_INVOICES: OutstandingInvoice[] = [];
const invoiceKey = (invoice: OutstandingInvoice) => String(invoice.invoiceId);
const chipKey = (chip: ClientChip) => String(chip.id);
/**
 * The gaps are defined outside the screen so that their component type is constant; defined inside
 * it, they would be remounted on every render.
 */
const RowGap = () => <View style={styles.gap} />;
const ChipGap = () => <View style={styles.chipGap} />;

/**
 * Takes the shared `onToggle` and binds the chip's id here, below the memo. Binding it in
 * renderChip would hand each chip a new function every time and defeat the memo.
 */
const ClientFilter = memo(function ClientFilter({
  chip,
  selected,
  onToggle,
}: {
  chip: ClientChip;
  selected: boolean;
  onToggle: (id: RecordId) => void;
}) {
  return <FilterChip oneLine label={chip.name} selected={selected} onPress={() => onToggle(chip.id)} />;
});

/**
 * Only the head of the card opens the invoice; the customer link and the collect button are its
 * siblings and not nested in it, so each press has one target. Collecting depends on
 * `collectable`, not on what is outstanding: an invoice with 2500 outstanding and 0 collectable
 * shows its balance with the button disabled.
 */
const InvoiceCard = memo(function InvoiceCard({
  invoice,
  onOpen,
  onCustomer,
  onCollect,
}: {
  invoice: OutstandingInvoice;
  onOpen: (invoice: OutstandingInvoice) => void;
  onCustomer: (invoice: OutstandingInvoice) => void;
  onCollect: (invoice: OutstandingInvoice) => void;
}) {
  const status = paymentStatusOf(invoice.paymentStatus);
  // Both tests are needed: a missing customer makes the optional chain undefined, while a customer
  // may also carry a null id.
  const hasCustomer = invoice.customer?.id !== null && invoice.customer?.id !== undefined;
  return (
    <Card style={[styles.card, invoice.overdue ? styles.overdue : null]}>
      <Pressable accessibilityRole="button" onPress={() => onOpen(invoice)} style={styles.card}>
        <View style={styles.line}>
          <Text style={styles.name} numberOfLines={1}>
            {invoice.customer?.name ?? ''}
          </Text>
          {status ? <Badge color={status.color}>{status.label}</Badge> : null}
        </View>
        <Text style={styles.muted}>{`Invoice ${invoice.invoiceNumber ?? ''} · ${formatDayMonthYear(invoice.invoiceDate)}`}</Text>
      </Pressable>
      {hasCustomer ? (
        <Pressable accessibilityRole="link" onPress={() => onCustomer(invoice)}>
          <Text style={styles.link}>Customer outstanding details ›</Text>
        </Pressable>
      ) : null}
      {invoice.overdue ? <Text style={styles.danger}>{`Overdue · due ${formatDayMonthYear(invoice.dueDate)}`}</Text> : null}
      {invoice.dueStatus === 'due_today' ? <Text style={styles.warning}>{DUE_STATUS.due_today.label}</Text> : null}
      <View style={styles.figures}>
        <Figure label="Total" value={invoice.total} size="small" />
        <Figure label="Paid" value={invoice.paid} color={colors.success} size="small" />
        <Figure label="Outstanding" value={invoice.outstanding} color={colors.danger} size="small" />
      </View>
      {num(invoice.pendingVerification) > 0 ? (
        <Text style={styles.warning}>{`${formatInr(invoice.pendingVerification)} awaiting verification`}</Text>
      ) : null}
      <Button title="COLLECT PAYMENT" disabled={!(num(invoice.collectable) > 0)} onPress={() => onCollect(invoice)} />
    </Card>
  );
});

/**
 * `card` is used twice per invoice, on the card and on the pressable head inside it, so both space
 * their lines by the same 6.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, paddingBottom: 40 },
  header: { gap: 10, marginBottom: 10 },
  gap: { height: 10 },
  chips: { flexDirection: 'row', gap: 8 },
  firstChip: { marginRight: 8 },
  chipGap: { width: 8 },
  panel: { gap: 10 },
  card: { gap: 6 },
  overdue: { borderColor: colors.danger },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  name: { fontSize: 15, fontWeight: '600', color: colors.text, flexShrink: 1 },
  link: { fontSize: 13, color: colors.primary, fontWeight: '600' },
  figures: { flexDirection: 'row', gap: 8 },
  muted: { fontSize: 12, color: colors.textMuted },
  danger: { fontSize: 13, color: colors.danger },
  warning: { fontSize: 13, color: colors.warning },
});
