// Records one collection against an order (with its invoice), the customer's account, an outstanding
// account or a No. 1 bill; then shows what was done and leads to the receipt.
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { HomeStackParamList } from '../../domain/routeParams';
import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { ChoiceChips } from '../../components/ChoiceChips';
import { colors } from '../../components/colors';
import { DateField } from '../../components/DateField';
import { FieldError } from '../../components/FieldFrame';
import { GpsCapture } from '../../components/GpsCapture';
import { Icon } from '../../components/icons';
import { PhotoStrip } from '../../components/PhotoStrip';
import { Row } from '../../components/Row';
import { TextField } from '../../components/TextField';
import { formatInr } from '../../domain/money';
import { UNCONFIRMED_WRITE_TEXT } from '../../services/errors';
import { readNumber } from '../../domain/numbers';
import {
  needsProof,
  needsReference,
  PAYMENT_MODES,
  paymentModeLabel,
  quickAmountOptions,
  referenceLabel,
  VERIFICATION_STATUS,
} from '../../domain/payments';
import { usePaymentForm, type PaymentDone } from './usePaymentForm';

/**
 * Naming the route ties the params of replace() to the stack's list, so the receipt call below is
 * checked by the compiler.
 */
type Navigation = NativeStackNavigationProp<HomeStackParamList, 'PaymentForm'>;

/**
 * Months count from 0, so this is 1 January 2020 in local time. It is the earliest day for both
 * the payment date and the cheque date.
 */
const FIRST_DAY = new Date(2020, 0, 1);
/**
 * Modes that show the reference field. Cash and cheque are left out because they have inputs of
 * their own further down. Being listed here only shows the field; needsReference decides whether
 * it is marked as required.
 */
const REFERENCE_MODES = ['upi', 'bank_transfer', 'card', 'other'];

/**
 * Turns anything that doesn't read as a finite number into 0, so one missing figure can't make a
 * sum or a displayed amount NaN.
 */
function amountOf(value: unknown): number {
  const n = readNumber(value);
  return Number.isFinite(n) ? n : 0;
}

/**
 * Draws the form and passes each input on to usePaymentForm, which holds the values, errors,
 * proofs and GPS fix and does the submitting. Once a submission has a result, the same screen
 * shows DoneView in place of the form.
 */
export function PaymentFormScreen() {
  const navigation = useNavigation<Navigation>();
  // A route opened without params still yields an object, so the hook and the header have
  // something to read.
  const params = useRoute<RouteProp<HomeStackParamList, 'PaymentForm'>>().params ?? { customerName: '' };
  const flow = usePaymentForm(params);
  // effective is empty until the figures are known, and the spinner shows meanwhile. target
  // chooses the wording: "account" and "customer" have their own, and anything else is treated as
  // an invoice.
  const { form, errors, effective, target } = flow;

  // This early return has to stay below the hooks above, since React needs the same hooks to run
  // on each render, with or without a result.
  if (flow.done) {
    // replace() puts the receipt in the form's place, so going back from it doesn't land on a form
    // already submitted. paymentId is null when the answer held no payment, and clientRequestId
    // then identifies the collection. The optional chaining on flow.done is there because
    // TypeScript doesn't carry the check above into a callback.
    return (
      <DoneView
        done={flow.done}
        customerName={flow.customerName}
        invoiceText={target === 'customer' ? 'Customer account payment' : flow.targetLabel}
        onReceipt={() =>
          navigation.replace('PaymentReceipt', { paymentId: flow.done?.payment?.id ?? null, clientRequestId: flow.clientRequestId })
        }
        onDone={() => navigation.goBack()}
      />
    );
  }

  // What awaits verification is the server's figure plus what this phone holds and hasn't had
  // confirmed. With 0 from the server and 2000 held, the line reads ₹2,000, next to a collectable
  // amount that is already reduced by the same 2000.
  const pending = effective ? amountOf(effective.pendingVerification) + flow.held : 0;
  // No quick amounts are offered until the limit they are worked out from is known.
  const options = effective ? quickAmountOptions(effective.collectable) : [];
  // Parsed just to compare with the quick amounts; the field itself keeps the text as typed, so a
  // half-entered decimal isn't rewritten.
  const typed = readNumber(form.amount);
  // The trim removes the space left after "Invoice" when there is no label to follow it.
  const headerLine =
    target === 'account'
      ? 'Outstanding collection · accounts verifies it'
      : target === 'customer'
        ? 'Customer Account Payment · accounts allocates it to an invoice'
        : `Invoice ${flow.targetLabel}`.trim();

  // The mode decides which inputs are mounted; nothing in this markup clears the values of those
  // that disappear. Handled taps let a chip or the submit button react to the first press while
  // the keyboard is open, which would otherwise just close it. Camera and library share one busy
  // flag, so a pick from either shows on both controls. The latest payment date is taken anew on
  // each render.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      <Card>
        <Text style={styles.customer}>{flow.customerName || 'Customer'}</Text>
        <Text style={styles.muted}>{headerLine}</Text>
        {effective ? (
          <View style={styles.figures}>
            <Figure label={target === 'account' ? 'Outstanding' : target === 'customer' ? 'Total Invoiced' : 'Invoice Amount'} value={effective.total} />
            <Figure label="Already Paid" value={effective.paid} color={colors.success} />
            <Figure label={target === 'account' ? 'Balance' : 'Outstanding'} value={effective.outstanding} color={colors.danger} />
          </View>
        ) : (
          <ActivityIndicator color={colors.primary} accessibilityLabel="Loading" style={styles.figures} />
        )}
        {effective && pending > 0 ? (
          <Text style={styles.warning}>
            {`${formatInr(pending)} awaiting verification · up to ${formatInr(effective.collectable)} can be collected`}
          </Text>
        ) : null}
      </Card>

      <Card>
        <Text style={styles.heading}>COLLECTION</Text>
        {options.length > 0 ? (
          <View style={styles.chips}>
            {options.map((option) => {
              // Compared as numbers, so typing an amount by hand selects its chip as pressing it
              // does. The test for blank text keeps an untouched field from selecting a chip,
              // whatever readNumber makes of it.
              const chosen = !option.disabled && form.amount.trim() !== '' && typed === option.value;
              // A press writes the amount into the same field the user types in, so there is one
              // value and no separate choice to keep in step. With 3000 collectable, FULL
              // OUTSTANDING puts the text "3000" there.
              return (
                <Pressable
                  key={option.key}
                  accessibilityRole="button"
                  accessibilityState={{ disabled: option.disabled, selected: chosen }}
                  disabled={option.disabled}
                  onPress={() => flow.setField('amount', String(option.value))}
                  style={[styles.chip, chosen && styles.chipChosen, option.disabled && styles.chipDisabled]}
                >
                  <Text style={[styles.chipText, chosen && styles.chipTextChosen]}>{option.label}</Text>
                </Pressable>
              );
            })}
          </View>
        ) : null}
        <TextField
          label="Payment Amount (₹)"
          required
          keyboardType="decimal-pad"
          value={form.amount}
          onChangeText={(value) => flow.setField('amount', value)}
          error={errors.amount}
        />
        <DateField
          label="Payment Date"
          required
          value={form.paymentDate}
          onChange={(value) => flow.setField('paymentDate', value)}
          minimumDate={FIRST_DAY}
          maximumDate={new Date()}
          error={errors.paymentDate}
        />
        <ChoiceChips
          label="Payment Mode"
          required
          options={PAYMENT_MODES}
          value={form.mode}
          onChange={(value) => flow.setField('mode', value)}
          error={errors.mode}
        />
        {REFERENCE_MODES.includes(form.mode) ? (
          <TextField
            label={referenceLabel(form.mode)}
            required={needsReference(form.mode)}
            autoCapitalize="characters"
            value={form.transactionReference}
            onChangeText={(value) => flow.setField('transactionReference', value)}
            error={errors.transactionReference}
          />
        ) : null}
        {form.mode === 'cheque' ? (
          <>
            <TextField
              label="Cheque Number"
              required
              keyboardType="number-pad"
              value={form.chequeNumber}
              onChangeText={(value) => flow.setField('chequeNumber', value)}
              error={errors.chequeNumber}
            />
            <TextField label="Bank Name" required value={form.bankName} onChangeText={(value) => flow.setField('bankName', value)} error={errors.bankName} />
            <DateField label="Cheque Date" value={form.chequeDate} onChange={(value) => flow.setField('chequeDate', value)} minimumDate={FIRST_DAY} />
          </>
        ) : null}
        {form.mode === 'cash' ? (
          <TextField label="Cash Receipt Number" value={form.cashReceiptNumber} onChangeText={(value) => flow.setField('cashReceiptNumber', value)} />
        ) : null}
        <TextField label="Remarks" multiline numberOfLines={3} value={form.remarks} onChangeText={(value) => flow.setField('remarks', value)} />
      </Card>

      <Card>
        <PhotoStrip
          label={`📷 ${form.mode === 'cheque' ? 'Cheque Photo' : 'Payment Proof'}${needsProof(form.mode) ? ' *' : ' (optional)'}`}
          photos={flow.proofs}
          busy={flow.proofBusy}
          onAdd={() => void flow.addProof('camera')}
        />
        <Button
          title="Upload Screenshot"
          variant="secondary"
          icon="image-outline"
          loading={flow.proofBusy}
          onPress={() => void flow.addProof('library')}
        />
        <FieldError error={errors.proof} />
      </Card>

      <Card>
        <Text style={styles.heading}>📍 COLLECTION LOCATION</Text>
        <GpsCapture
          fix={flow.fix}
          capturing={flow.capturing}
          error={flow.gpsFailure}
          onRetry={() => void flow.takeFix()}
          validationError={errors.gps}
        />
      </Card>

      <Button title="SUBMIT PAYMENT" loading={flow.submitting} onPress={() => void flow.submit()} />
      <Text style={styles.note}>Where and when you collected this, and your name, are recorded with the payment.</Text>
    </ScrollView>
  );
}

/**
 * The value passes through amountOf first, so a figure the server left out is shown as zero. Three
 * of these share a row, so a long amount shrinks to fit its one line and doesn't wrap. Without a
 * color the style's own text colour stays.
 */
function Figure({ label, value, color }: { label: string; value: unknown; color?: string }) {
  return (
    <View style={styles.figure}>
      <Text style={styles.caption}>{label}</Text>
      <Text style={[styles.figureValue, color ? { color } : null]} numberOfLines={1} adjustsFontSizeToFit>
        {formatInr(amountOf(value))}
      </Text>
    </View>
  );
}

interface DoneViewProps {
  /**
   * Amount and mode are read from this result and not from the form, so the view shows what was
   * submitted.
   */
  done: PaymentDone;
  customerName: string;
  /**
   * Worked out by the parent, which knows the target; a payment on the customer's account has no
   * invoice to name.
   */
  invoiceText: string;
  onReceipt: () => void;
  onDone: () => void;
}

/**
 * Builds the closing view from the result alone and keeps no state. Offline and unconfirmed
 * collections count as submitted here too, so the title and tick are the same for them, and the
 * text and badge carry the difference.
 */
function DoneView({ done, customerName, invoiceText, onReceipt, onDone }: DoneViewProps) {
  // Offline is looked at before the payment's own status, so a collection still on the phone reads
  // as pending sync. An online answer without a status counts as awaiting verification.
  const status = done.offline ? 'pending_sync' : (done.payment?.status ?? 'pending_verification');
  // A status missing from the table falls back to pending verification, so the badge below can be
  // read without a null check. The card in the collections list differs: it shows no badge in that
  // case.
  const badge = VERIFICATION_STATUS[status as keyof typeof VERIFICATION_STATUS] ?? VERIFICATION_STATUS.pending_verification;
  // unconfirmed is tested before offline because an answer can carry both. Reversed, the user
  // would be told that the payment waits for internet, though the server may already have it. The
  // ID row shows "Assigned after sync" while there is no payment number.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
      <Card>
        <View style={styles.doneHead}>
          <Icon name="checkmark-circle" size={56} color={colors.success} />
          <Text style={styles.doneTitle}>Payment Submitted</Text>
          <Text style={styles.muted}>
            {done.unconfirmed
              ? UNCONFIRMED_WRITE_TEXT
              : done.offline
              ? 'Saved on this phone. It syncs automatically when internet returns, then goes to accounts for verification.'
              : 'Sent to accounts for verification. The outstanding updates once it is confirmed.'}
          </Text>
        </View>
        <Row label="Payment ID" value={done.payment?.paymentNumber ?? 'Assigned after sync'} />
        <Row label="Customer" value={customerName} />
        <Row label="Invoice" value={invoiceText} />
        <Row label="Amount" value={formatInr(done.amount)} />
        <Row label="Mode" value={paymentModeLabel(done.mode)} />
        <View style={styles.statusRow}>
          <Text style={styles.caption}>Status</Text>
          <Badge color={badge.color}>{badge.label.toUpperCase()}</Badge>
        </View>
      </Card>
      <Button title="VIEW RECEIPT" variant="secondary" onPress={onReceipt} />
      <Button title="DONE" onPress={onDone} />
    </ScrollView>
  );
}

/**
 * In the chip's style array later entries win, so the chosen colours override the base ones. A
 * disabled chip can't be chosen, so its faded look isn't mixed with them. The equal flex on figure
 * gives the three amounts the same width.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  customer: { fontSize: 18, fontWeight: '700', color: colors.text },
  muted: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  warning: { fontSize: 13, color: colors.warning, marginTop: 10 },
  heading: { fontSize: 13, fontWeight: '700', color: colors.textMuted, marginBottom: 8, letterSpacing: 0.5 },
  figures: { flexDirection: 'row', gap: 8, marginTop: 12 },
  figure: { flex: 1 },
  caption: { fontSize: 12, color: colors.textMuted },
  figureValue: { fontSize: 16, fontWeight: '700', color: colors.text },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, marginBottom: 12 },
  chip: { paddingHorizontal: 12, paddingVertical: 8, borderRadius: 16, borderWidth: 1, borderColor: colors.border, backgroundColor: colors.surface },
  chipChosen: { borderColor: colors.primary, backgroundColor: colors.primary },
  chipDisabled: { opacity: 0.4 },
  chipText: { fontSize: 13, fontWeight: '600', color: colors.text },
  chipTextChosen: { color: '#ffffff' },
  note: { fontSize: 12, color: colors.textMuted, textAlign: 'center' },
  doneHead: { alignItems: 'center', gap: 6, marginBottom: 12 },
  doneTitle: { fontSize: 20, fontWeight: '700', color: colors.text },
  statusRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 6 },
});
