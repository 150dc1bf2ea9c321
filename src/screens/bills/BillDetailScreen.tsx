// One bill to follow up: customer, number, date, branch and project, its figures and follow-up state,
// buttons to call and collect, the follow-up form, the bill's collections and its follow-up history.
import { useCallback } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { HomeStackParamList } from '../../domain/routeParams';
import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { ChoiceChips } from '../../components/ChoiceChips';
import { colors } from '../../components/colors';
import { DateField } from '../../components/DateField';
import { LoadStatus } from '../../components/LoadStatus';
import { TextField } from '../../components/TextField';
import {
  BILL_TYPE_LABEL,
  billStatusStyle,
  collectParams,
  CONTACT_MODES,
  emptyBillFollowupForm,
  FOLLOWUP_RESPONSES,
  followupPayload,
  isBillType,
  validateFollowup,
  type Bill,
  type BillFollowupForm,
  type BillPayment,
} from '../../domain/bills';
import { formatDayMonthYear, localDate } from '../../domain/dates';
import { formatInr } from '../../domain/money';
import { readOptionalNumber } from '../../domain/numbers';
import { callUrl } from '../../domain/orderDetail';
import { openUrl } from '../../platform/links';
import { billService } from '../../services/bill.service';
import { FollowupHistory, PromiseFields, useFollowupForm } from '../outstanding/followupForm';
import { Figure } from '../outstanding/moneyViews';
import { useScreenLoad } from '../useScreenLoad';

type Navigation = NativeStackNavigationProp<HomeStackParamList, 'BillDetail'>;
type Route = RouteProp<HomeStackParamList, 'BillDetail'>;

/**
 * Used for a refused load, a load without an answer and an empty one, so the user reads the same
 * words in these cases.
 */
export const BILL_LOAD_FAILED = 'Could not load the bill.';

/**
 * Whatever does not read as a finite number counts as 0. This matters for the "!== 0" check on the
 * promise below: NaN !== 0 is true, so without the fallback a broken amount would bring up the
 * promise line.
 */
const num = (value: unknown) => {
  const n = readOptionalNumber(value);
  return Number.isFinite(n) ? n : 0;
};

/**
 * The route's kind and id decide which bill is read and where a follow-up is sent. Until a bill is
 * there, only the load's state is drawn; after that the figures, the form, the collections and the
 * history are all drawn from that one answer. Saving a follow-up changes nothing in the bill here:
 * the new state comes in through reload.
 */
export function BillDetailScreen() {
  const navigation = useNavigation<Navigation>();
  const { billType, id } = useRoute<Route>().params;
  // Stays the same function until the route names another bill, so an effect that depends on it
  // does not run again on each render. A rejected get passes through to useScreenLoad, which turns
  // it into a text.
  const load = useCallback(async () => (await billService.get(billType, id)).data, [billType, id]);
  // The key joins kind and id because the id alone does not name a bill: no1/1 and no2/1 are two
  // different ones. String makes the id 1 and the id "1" the same key.
  const loaded = useScreenLoad<Bill>(load, { key: `${billType}/${String(id)}`, refusedText: BILL_LOAD_FAILED, offlineText: BILL_LOAD_FAILED });

  // A failed load, also a reload, shows only why.
  const failure = loaded.failure ?? loaded.notice;
  // Without a bill the form and COLLECT go too, so nobody acts on figures that the last load did
  // not confirm. What was typed is held by the hook below in this component, so taking the inputs
  // off the screen does not by itself discard it.
  const bill = failure ? null : loaded.data;

  // The hook runs the form and this screen supplies what is particular to bills. An input that
  // fails validate is not sent; otherwise payload makes the body from the form and send passes it
  // on with the key that the hook supplies. After a save without an answer the form and its key
  // stay for the next press.
  const { form, errors, saving, set, save } = useFollowupForm({
    empty: emptyBillFollowupForm,
    // This runs before the first load too, hence the optional access. localDate is asked at each
    // check, so a screen left open past midnight compares with the new day.
    validate: (current: BillFollowupForm) => validateFollowup(current, bill?.outstanding, localDate()),
    payload: followupPayload,
    // Kind and id come from the route, the same pair that get used, so the follow-up goes to the
    // bill that was read even if the answer names no kind.
    send: (body, key) => billService.addFollowup(billType, id, body, key),
    savedText: 'The response is recorded on the bill.',
    reload: loaded.reload,
  });

  // This return has to stay below all the hooks: React matches hooks by their order, and leaving
  // one out while loading would break the next render.
  if (!bill) {
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <LoadStatus loading={loaded.loading} failure={failure} emptyText={BILL_LOAD_FAILED} />
      </ScrollView>
    );
  }

  // One kind for the badge, the note and the collection: the answer's, else the route's.
  const kind = isBillType(bill.billType) ? bill.billType : billType;
  // The state may be missing on a bill that was never followed up; it still gets a badge.
  const status = billStatusStyle(bill.followupStatus);
  // Empty when the customer has no number to dial, and then the CALL button is not drawn at all.
  const dial = callUrl(bill.customer?.mobile);
  // Missing and empty parts are dropped before the join, so no comma is left over: "Balaji
  // Heights" and "Undri" give "Balaji Heights, Undri", the name alone gives "Balaji Heights", and
  // neither gives an empty text, which hides the line.
  const place = [bill.project?.name, bill.project?.address].filter((part) => typeof part === 'string' && part !== '').join(', ');

  // "handled" lets a tap on a chip or on SAVE work at once while the keyboard is open, instead of
  // only closing it. COLLECT hands on the bill with the kind settled above, since collectParams
  // picks the id field by it: externalBillId for no1, invoiceId for no2. A failed openUrl is
  // dropped on purpose, so it leaves no unhandled rejection. The promise fields are drawn only for
  // "promised", but their values stay in the form when another response is chosen.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Card style={styles.card}>
        <View style={styles.line}>
          <Text style={styles.name}>{bill.customer?.name ?? ''}</Text>
          <Badge color={kind === 'no1' ? 'amber' : 'blue'}>{isBillType(kind) ? BILL_TYPE_LABEL[kind] : kind}</Badge>
        </View>
        <Text style={styles.muted}>
          {`Bill ${bill.billNumber ?? ''} · ${formatDayMonthYear(bill.billDate)}${bill.branch?.name ? ` · ${bill.branch.name}` : ''}`}
        </Text>
        {place ? <Text style={styles.muted}>{place}</Text> : null}
        <View style={styles.figures}>
          <Figure label="Bill" value={bill.total} />
          <Figure label="Paid" value={bill.paid} color={colors.success} />
          <Figure label="Outstanding" value={bill.outstanding} color={colors.danger} />
        </View>
        {num(bill.pendingVerification) > 0 ? (
          <Text style={styles.warning}>{`${formatInr(bill.pendingVerification)} awaiting verification`}</Text>
        ) : null}
        <View style={styles.line}>
          <Badge color={status.color}>{status.label}</Badge>
          {bill.nextFollowupDate ? <Text style={styles.muted}>{`Next follow-up ${formatDayMonthYear(bill.nextFollowupDate)}`}</Text> : null}
        </View>
        {num(bill.promisedAmount) !== 0 ? (
          <Text style={styles.success}>
            {`Promised ${formatInr(bill.promisedAmount)} by ${formatDayMonthYear(bill.promisedDate)} (does not reduce outstanding)`}
          </Text>
        ) : null}
        {kind === 'no1' ? <Text style={styles.muted}>From the accounting system. Its amounts change only with the next import.</Text> : null}
        <View style={styles.actions}>
          {dial ? <Button title="CALL" variant="secondary" style={styles.action} onPress={() => void openUrl(dial).catch(() => undefined)} /> : null}
          <Button
            title="COLLECT"
            style={styles.action}
            disabled={!(num(bill.collectable) > 0)}
            onPress={() => navigation.navigate('PaymentForm', collectParams({ ...bill, billType: kind }))}
          />
        </View>
      </Card>

      <Text style={styles.caption}>RECORD FOLLOW-UP</Text>
      <Card style={styles.form}>
        <ChoiceChips
          label="Customer response"
          required
          options={FOLLOWUP_RESPONSES}
          value={form.followupStatus}
          onChange={(value) => set('followupStatus', value)}
          error={errors.followupStatus}
        />
        <ChoiceChips label="Contact" options={CONTACT_MODES} value={form.contactMode} onChange={(value) => set('contactMode', value)} />
        <TextField
          label="What the customer said"
          required
          multiline
          numberOfLines={3}
          value={form.remarks}
          onChangeText={(value) => set('remarks', value)}
          error={errors.remarks}
        />
        {form.followupStatus === 'promised' ? (
          <PromiseFields
            amount={form.promisedAmount}
            date={form.promisedDate}
            errors={errors}
            onAmount={(value) => set('promisedAmount', value)}
            onDate={(value) => set('promisedDate', value)}
          />
        ) : null}
        <DateField label="Next follow-up" value={form.nextFollowupDate} onChange={(value) => set('nextFollowupDate', value)} error={errors.nextFollowupDate} />
        <Button title="SAVE FOLLOW-UP" loading={saving} onPress={() => void save()} />
      </Card>

      <Text style={styles.caption}>COLLECTIONS</Text>
      {(bill.payments ?? []).length === 0 ? (
        <Text style={styles.muted}>No collections recorded.</Text>
      ) : (
        (bill.payments ?? []).map((payment) => (
          <Card key={String(payment.id)} style={styles.entryLine}>
            <Text style={styles.text}>{`${formatDayMonthYear(payment.paymentDate)} · ${formatInr(payment.amount ?? 0)}`}</Text>
            <PaymentBadge payment={payment} />
          </Card>
        ))
      )}

      <FollowupHistory
        entries={(bill.followups ?? []).map((entry) => ({
          id: entry.id,
          createdAt: entry.createdAt,
          by: entry.user?.name,
          badge: billStatusStyle(entry.followupStatus),
          remarks: entry.remarks,
          promisedAmount: entry.promisedAmount,
          promisedDate: entry.promisedDate,
        }))}
      />
    </ScrollView>
  );
}

function PaymentBadge({ payment }: { payment: BillPayment }) {
  if (payment.status === 'confirmed') return <Badge color="green">Verified</Badge>;
  if (payment.status === 'pending_verification') return <Badge color="amber">Awaiting verification</Badge>;
  return <Badge color="slate">{payment.status ?? ''}</Badge>;
}

/**
 * With flex 1 on each action, CALL and COLLECT share the row equally, and COLLECT fills it when
 * there is no number to call. The name may shrink, so a long one wraps instead of pushing the
 * badge out.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, gap: 10, paddingBottom: 40 },
  card: { gap: 8 },
  form: { gap: 12 },
  entryLine: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  name: { fontSize: 17, fontWeight: '700', color: colors.text, flexShrink: 1 },
  caption: { fontSize: 12, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.5, marginTop: 6 },
  figures: { flexDirection: 'row', gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  actions: { flexDirection: 'row', gap: 8 },
  action: { flex: 1 },
  muted: { fontSize: 12, color: colors.textMuted },
  text: { fontSize: 14, color: colors.text },
  success: { fontSize: 13, color: colors.success },
  warning: { fontSize: 13, color: colors.warning },
});
