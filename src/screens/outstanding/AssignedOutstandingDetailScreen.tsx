// One outstanding account assigned to the user: its figures and follow-up state, collecting against it
// (on the payment form), calling the customer, recording a follow-up and the follow-up history. Pulling
// down loads it again, also after a failed load.
import { useCallback } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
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
import { formatDayMonthYear, localDate } from '../../domain/dates';
import { formatInr } from '../../domain/money';
import { readOptionalNumber } from '../../domain/numbers';
import { callUrl } from '../../domain/orderDetail';
import {
  emptyAccountFollowupForm,
  FOLLOWUP_OPTIONS,
  followupColor,
  followupPayload,
  validateFollowup,
  type AccountFollowupForm,
  type OutstandingAccount,
} from '../../domain/outstandingAccounts';
import { openUrl } from '../../platform/links';
import { outstandingService, type AccountDetail } from '../../services/outstanding.service';
import { useScreenLoad } from '../useScreenLoad';
import { balanceOf } from './figures';
import { FollowupHistory, PromiseFields, useFollowupForm } from './followupForm';
import { Figure } from './moneyViews';

/**
 * Both types name this screen's own entry in `HomeStackParamList`, which types `id` and lets the
 * compiler check the parameters given to `PaymentForm`.
 */
type Navigation = NativeStackNavigationProp<HomeStackParamList, 'AssignedOutstandingDetail'>;
type Route = RouteProp<HomeStackParamList, 'AssignedOutstandingDetail'>;

/**
 * One text for a refused load, a load without connection and an answer that holds no account.
 */
export const ACCOUNT_LOAD_FAILED = 'Could not load the customer.';

/**
 * The result may not be a finite number, so each use below tests it with `Number.isFinite` before
 * it compares or shows it.
 */
const amountOf = (value: unknown) => readOptionalNumber(value);

/**
 * The loaded account feeds the card and the history, while the follow-up form keeps its own state.
 * The two meet after a save, when the form hook is given `detail.reload` to fetch the figures and
 * history again.
 */
export function AssignedOutstandingDetailScreen() {
  const navigation = useNavigation<Navigation>();
  const { id } = useRoute<Route>().params;
  // Kept the same function while `id` stays the same, so that a render alone does not hand
  // `useScreenLoad` a new loader.
  const load = useCallback(async () => (await outstandingService.get(id)).data, [id]);
  const detail = useScreenLoad<AccountDetail>(load, {
    key: String(id),
    refusedText: ACCOUNT_LOAD_FAILED,
    offlineText: ACCOUNT_LOAD_FAILED,
  });
  // The hook owns the order of a save: check the form, build the body, send it, tell the user and
  // reload. This screen only supplies the parts that belong to an account. Its `errors` go by
  // field name, which is how each field below finds its own message.
  const { form, errors, saving, set, save } = useFollowupForm({
    empty: emptyAccountFollowupForm,
    // Today's date is read at each check, not once on opening, so a screen left open past midnight
    // checks against the new day.
    validate: (current: AccountFollowupForm) => validateFollowup(current, localDate()),
    payload: followupPayload,
    // The key comes from the hook and is passed on untouched. It stays the same when an unchanged
    // follow-up is saved again after a lost answer, so making a new one here would break that.
    send: (body, key) => outstandingService.addFollowup(id, body, key),
    savedText: 'The response is recorded for this customer.',
    reload: detail.reload,
  });

  // A failed load, also a reload, shows only why; pulling down tries again.
  const failure = detail.failure ?? detail.notice;
  // Data from an earlier load is set aside while there is a failure, so old figures are not shown,
  // or collected against, beside an error.
  const account = failure ? null : detail.data?.account ?? null;

  // The response chosen decides which fields are drawn. `promised` adds the amount and date of the
  // promise, and `fully_received` takes the next follow-up date away. A date picked before that is
  // sent as null, so hiding the field needs no extra clearing here. The refresh control sits on
  // the outer scroll view, outside the choice between status and account, so pulling down also
  // works when there is no account to show. A customer without an id is passed to the payment form
  // as undefined, and one without a name as empty text.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      keyboardShouldPersistTaps="handled"
      refreshControl={<RefreshControl refreshing={detail.refreshing} onRefresh={() => void detail.refresh()} />}
    >
      {!account ? (
        <LoadStatus loading={detail.loading} failure={failure} emptyText={ACCOUNT_LOAD_FAILED} />
      ) : (
        <>
          <AccountCard
            account={account}
            onCollect={() =>
              navigation.navigate('PaymentForm', {
                outstandingAccountId: account.id,
                customerId: account.customer?.id ?? undefined,
                customerName: account.customer?.name ?? '',
                balance: balanceOf({
                  total: account.totalOutstanding,
                  paid: account.collected,
                  outstanding: account.balance,
                  pendingVerification: account.pendingVerification,
                  collectable: account.collectable,
                }),
              })
            }
          />
          <Text style={styles.caption}>RECORD FOLLOW-UP</Text>
          <Card style={styles.form}>
            <ChoiceChips
              label="Customer response"
              required
              options={FOLLOWUP_OPTIONS}
              value={form.status}
              onChange={(value) => set('status', value)}
              error={errors.status}
            />
            <TextField
              label="What the customer said"
              multiline
              numberOfLines={3}
              value={form.remarks}
              onChangeText={(value) => set('remarks', value)}
              error={errors.remarks}
            />
            {form.status === 'promised' ? (
              <PromiseFields
                amount={form.promisedAmount}
                date={form.promisedDate}
                errors={errors}
                onAmount={(value) => set('promisedAmount', value)}
                onDate={(value) => set('promisedDate', value)}
              />
            ) : null}
            {form.status !== 'fully_received' ? (
              <DateField
                label="Next follow-up"
                required
                value={form.nextFollowupDate}
                onChange={(value) => set('nextFollowupDate', value)}
                error={errors.nextFollowupDate}
              />
            ) : null}
            <Button title="SAVE FOLLOW-UP" loading={saving} onPress={() => void save()} />
          </Card>
          <FollowupHistory
            entries={(detail.data?.followups ?? []).map((entry) => ({
              id: entry.id,
              createdAt: entry.createdAt,
              by: entry.user?.name,
              badge: { color: followupColor(entry.status), label: entry.statusLabel ?? entry.status ?? '' },
              remarks: entry.remarks,
              promisedAmount: entry.promisedAmount,
              promisedDate: entry.promisedDate,
            }))}
          />
        </>
      )}
    </ScrollView>
  );
}

/**
 * Decides whether the promise line is shown: 12.5 gives true, while 0 or anything that does not
 * read as a finite number gives false, so no line promising nothing appears.
 */
const promised = (value: unknown) => {
  const n = amountOf(value);
  return Number.isFinite(n) && n !== 0;
};

/**
 * Keeps no state of its own. It draws what the account holds and leaves the step to the payment
 * form to `onCollect`, because the card does not know the navigation.
 */
function AccountCard({ account, onCollect }: { account: OutstandingAccount; onCollect: () => void }) {
  // Without a number that can be dialled this is falsy, and a line of text takes the place of the
  // call button.
  const dial = callUrl(account.customer?.mobile);
  // Money collected but not yet verified; its line is left out at 0 and when the amount is
  // unknown.
  const pending = amountOf(account.pendingVerification);
  // This amount, not the balance, enables the collect button. An account with a balance of 90000
  // and 0 collectable keeps it disabled, and so does one whose collectable amount is null.
  const collectable = amountOf(account.collectable);
  // Optional parts are left out rather than drawn blank. The badge shows the status label, or the
  // bare status when there is no label, or an amber note when the account has no follow-up status
  // at all. A call that cannot be opened is ignored, so the card stays as it is.
  return (
    <Card style={styles.card}>
      <Text style={styles.name}>{account.customer?.name ?? ''}</Text>
      {account.customer?.address ? <Text style={styles.muted}>{account.customer.address}</Text> : null}
      {account.remarks ? <Text style={styles.muted}>{account.remarks}</Text> : null}
      <View style={styles.figures}>
        <Figure label="Outstanding" value={account.totalOutstanding} />
        <Figure label="Collected" value={account.collected} color={colors.success} />
        <Figure label="Balance" value={account.balance} color={colors.danger} />
      </View>
      {account.asOfDate ? <Text style={styles.muted}>{`As of ${formatDayMonthYear(account.asOfDate)}`}</Text> : null}
      <View style={styles.line}>
        {account.followupStatus ? (
          <Badge color={followupColor(account.followupStatus)}>{account.followupStatusLabel ?? account.followupStatus}</Badge>
        ) : (
          <Badge color="amber">Not followed up</Badge>
        )}
        {account.nextFollowupDate ? (
          <Text style={styles.muted}>{`Next follow-up ${formatDayMonthYear(account.nextFollowupDate)}`}</Text>
        ) : null}
      </View>
      {promised(account.promisedAmount) ? (
        <Text style={styles.success}>{`Promised ${formatInr(account.promisedAmount)} by ${formatDayMonthYear(account.promisedDate)}`}</Text>
      ) : null}
      {Number.isFinite(pending) && pending > 0 ? (
        <Text style={styles.warning}>{`${formatInr(pending)} collected, awaiting verification`}</Text>
      ) : null}
      <Button title="COLLECT PAYMENT" disabled={!(Number.isFinite(collectable) && collectable > 0)} onPress={onCollect} />
      {dial ? (
        <Button
          title={`CALL ${account.customer?.mobile ?? ''}`}
          variant="secondary"
          onPress={() => void openUrl(dial).catch(() => undefined)}
        />
      ) : (
        <Text style={styles.muted}>No mobile number on file.</Text>
      )}
    </Card>
  );
}

/**
 * `line` may wrap, so beside a long badge label the next follow-up date moves to a second row
 * instead of being squeezed.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, gap: 10, paddingBottom: 40 },
  card: { gap: 8 },
  form: { gap: 12 },
  name: { fontSize: 17, fontWeight: '700', color: colors.text },
  caption: { fontSize: 12, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.5, marginTop: 6 },
  figures: { flexDirection: 'row', gap: 8 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  muted: { fontSize: 12, color: colors.textMuted },
  success: { fontSize: 13, color: colors.success },
  warning: { fontSize: 13, color: colors.warning },
});
