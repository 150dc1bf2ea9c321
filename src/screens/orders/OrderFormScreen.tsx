// A priced order for a lead (new), or the changes to an order the office rejected (edit). The flow lives
// in useOrderForm; this screen lays out its sections.
import { ActivityIndicator, KeyboardAvoidingView, ScrollView, StyleSheet, Text, View } from 'react-native';
import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';

import type { HomeStackParamList } from '../../domain/routeParams';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { ChoiceChips } from '../../components/ChoiceChips';
import { colors } from '../../components/colors';
import { DateField } from '../../components/DateField';
import { GpsCapture } from '../../components/GpsCapture';
import { PhotoStrip } from '../../components/PhotoStrip';
import { SelectField } from '../../components/SelectField';
import { TextField } from '../../components/TextField';
import { TimeField } from '../../components/TimeField';
import { formatIndianDate } from '../../domain/fieldData';
import { readOptionalNumber } from '../../domain/numbers';
import { primaryContact } from '../../domain/orderForm';
import { PAYMENT_TERMS } from '../../domain/orders';
import { needsReference, PAYMENT_MODES, PAYMENT_TYPES } from '../../domain/payments';
import { useAuth } from '../../services/session';
import { OrderLines, OrderTotals } from './OrderLines';
import { OrderSubmitResult } from './OrderSubmitResult';
import { useOrderForm } from './useOrderForm';

/**
 * Ties `route.params` to the 'OrderForm' entry of the stack's parameter list, so
 * `confirmDuplicate` and `confirmLead` below are checked against it at compile time. Nothing is
 * checked at run time, and the parameters may be missing altogether.
 */
type FormRoute = RouteProp<HomeStackParamList, 'OrderForm'>;

/**
 * Built once when the module loads. The row with the empty value comes first, so a form whose
 * `paymentTerms` is '' matches a row and the user can go back to having no terms. Each term serves
 * as both stored value and label.
 */
const TERM_OPTIONS = [{ value: '', label: 'Select terms…' }, ...PAYMENT_TERMS.map((term) => ({ value: term, label: term }))];

/**
 * Shows a fact the user can't change here. Null, empty and whitespace-only values all become a
 * dash: '   ' trims to '' and shows '—'. A value with other characters is shown untrimmed. `error`
 * exists for facts that have no input of their own, such as a problem with the client, which would
 * otherwise have nowhere to appear.
 */
function ReadOnly({ label, value, error }: { label: string; value?: string | null; error?: string | null }) {
  return (
    <View style={styles.readOnly}>
      <Text style={styles.readLabel}>{label}</Text>
      <Text style={styles.readValue}>{value && value.trim() !== '' ? value : '—'}</Text>
      {error ? <Text style={styles.error}>{error}</Text> : null}
    </View>
  );
}

/**
 * Gives the earliest order date a new order may pick: local midnight, one year before today.
 * Called at 14:30 on 15 March 2025, it returns 15 March 2024 at 00:00. It is worked out again on
 * each render of a new order, so the limit moves on if the screen stays open past midnight.
 */
function yearBack(): Date {
  const day = new Date();
  // `setFullYear` rolls over a day that doesn't exist: from 29 February 2024 it lands on 1 March
  // 2023, not 28 February.
  day.setFullYear(day.getFullYear() - 1);
  // Drops the time of day. A limit that kept the current time would fall after midnight of its own
  // day, so a date held as midnight of that day would count as too early.
  day.setHours(0, 0, 0, 0);
  return day;
}

/**
 * Shows one of four views, tested in this order: load error, submit result, spinner, form. The
 * hooks all run before the first early return, because React needs the same hooks in the same
 * order on each render. `edit` then decides which sections of the form appear.
 */
export function OrderFormScreen() {
  const route = useRoute<FormRoute>();
  const navigation = useNavigation();
  const { user } = useAuth();
  // The route may carry no parameters, hence the empty object. Both callbacks are new functions on
  // each render, so an effect that listed them as dependencies would run again each time. The
  // second one replaces this screen instead of pushing on top of it, so going back from the
  // order's detail doesn't reopen the form.
  const model = useOrderForm(
    route.params ?? {},
    () => navigation.goBack(),
    (id) => navigation.dispatch(StackActions.replace('OrderDetail', { id })),
  );
  // `lead` and `order` are two possible sources for the same facts, and either may be null. The
  // code below reads the lead first and falls back to the order.
  const { form, errors, edit, lead, order } = model;

  // Tested before the spinner, because a failed load can leave `form` empty; the spinner would
  // then turn forever and hide both the message and the RETRY button.
  if (model.loadError) {
    return (
      <View style={styles.centre}>
        <Text style={styles.loadError}>{model.loadError}</Text>
        <Button title="RETRY" icon="refresh" onPress={() => void model.load()} />
      </View>
    );
  }
  // The result takes the place of the form within the same mounted screen, so the state held by
  // `useOrderForm` isn't lost by showing it, and `editAndRetry` can work from there. VIEW ORDER
  // passes `justSubmitted: true` to the detail, which the callback handed to the hook above
  // doesn't do.
  if (model.result) {
    return (
      <ScrollView style={styles.screen} contentContainerStyle={styles.content}>
        <OrderSubmitResult
          result={model.result}
          record={model.pendingRecord}
          photoCount={model.photos.length}
          onViewOrder={(id) => navigation.dispatch(StackActions.replace('OrderDetail', { id, justSubmitted: true }))}
          onDone={() => navigation.goBack()}
          onEditAndRetry={model.editAndRetry}
        />
      </ScrollView>
    );
  }
  // The form needs its own values and at least one source for the customer and site. Past this
  // point `form` is known to be set, but only one of `lead` and `order` has to be, which is why
  // the reads below keep their `?.`.
  if (!form || (!lead && !order)) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }

  // The lead's customer wins when both are there. `??` moves on only for null or undefined, and
  // the result is null when neither source has a customer.
  const customer = lead?.customer ?? order?.customer ?? null;
  const site = lead?.site ?? order?.site ?? null;
  // `primaryContact` expects something shaped like a lead. When there is none, it gets a minimal
  // object with id 0 and the order's customer. The Contact Person row falls back to the site's
  // contact when this yields no name or an empty one.
  const contact = primaryContact(lead ?? { id: 0, customer: order?.customer ?? null });
  // Trimmed before the test for empty, so a field holding only spaces counts as no advance.
  const advanceText = form.advanceReceived.trim();
  const advance = advanceText === '' ? 0 : readOptionalNumber(advanceText);
  // Opens the payment mode, the reference or cheque number and the note on location. Zero, a
  // negative amount and NaN all fail `> 0` and keep them hidden. Hiding doesn't clear them: a mode
  // chosen earlier stays in `form.advanceMode` when the amount is deleted. An edit has no Advance
  // Received field, so it never opens this part.
  const showAdvance = !edit && advance > 0;
  // Counts keys, not messages, so an error has to be removed from the object to stop counting;
  // setting it to undefined wouldn't do.
  const fieldsLeft = Object.keys(errors).length > 0;
  // RETRY appears only when a new order has a submit error and no field is marked, so sending
  // again unchanged makes sense. With a submit error and `errors.deliveryTime` both set, the title
  // stays SUBMIT ORDER. Only the wording differs: each title runs the same `model.submit`.
  const submitTitle = edit ? 'SAVE CHANGES' : model.submitError && !fieldsLeft ? 'RETRY' : 'SUBMIT ORDER';
  // The cast only informs the compiler and checks nothing at run time, so the Client ID row tests
  // each value itself. A non-empty `customerCode` is shown; otherwise the id is, as text. An id of
  // 0 still shows as '0', because the test is for null and undefined. With neither, the row shows
  // the dash.
  const customerId = (customer as { customerCode?: string | null; id?: number | string | null } | null) ?? null;

  // `keyboardShouldPersistTaps="handled"` lets a tap on a button or chip work while the keyboard
  // is open, instead of only closing it. An edit shows the order date as text and leaves out the
  // advance received, the photos and the location. A new order can't be submitted while
  // `model.leadId` is null. The `void` before the async calls marks their promises as deliberately
  // not awaited.
  return (
    <KeyboardAvoidingView style={styles.screen} behavior="padding">
      <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        {model.restored ? <Text style={styles.note}>Restored your unsent order.</Text> : null}
        {route.params?.confirmDuplicate ? (
          <Text style={styles.warning}>This lead already has an open order. This will be an additional order.</Text>
        ) : null}
        {route.params?.confirmLead ? <Text style={styles.warning}>The lead will be marked Confirmed when this order is submitted.</Text> : null}
        {edit && order?.rejectionReason ? (
          <View style={styles.rejected}>
            <Text style={styles.rejectedTitle}>Rejected by the office</Text>
            <Text style={styles.rejectedText}>{order.rejectionReason}</Text>
          </View>
        ) : null}

        <Card style={styles.card}>
          <Text style={styles.heading}>{edit ? `ORDER ${order?.orderNumber ?? ''}` : 'ORDER'}</Text>
          <ReadOnly label="Lead ID" value={lead?.leadCode ?? order?.lead?.leadCode} />
          <ReadOnly label="Client ID" value={customerId?.customerCode || (customerId?.id !== undefined && customerId?.id !== null ? String(customerId.id) : null)} />
          <ReadOnly label="Client" value={customer?.name} error={errors.customer} />
          <ReadOnly label="Contact Person" value={contact?.name || site?.siteContactPerson} />
          <ReadOnly label="Mobile" value={customer?.mobile} />
          <ReadOnly label="Site" value={site?.siteName} />
          <ReadOnly label="Sales Person" value={edit ? order?.creator?.name || user?.name : user?.name} />
          {edit ? (
            <ReadOnly label="Order Date" value={formatIndianDate(form.orderDate)} />
          ) : (
            <DateField
              label="Order Date"
              required
              value={form.orderDate}
              onChange={(value) => model.setField('orderDate', value)}
              minimumDate={yearBack()}
              maximumDate={new Date()}
              error={errors.orderDate}
            />
          )}
        </Card>

        <OrderLines
          items={form.items}
          priced={model.priced}
          products={model.products}
          pricing={model.pricing}
          errors={errors}
          onChange={model.changeItems}
          onRemove={model.removeItem}
        />
        <OrderTotals totals={model.totals} />

        <Card style={styles.card}>
          <Text style={styles.heading}>DELIVERY</Text>
          <TextField
            label="Delivery Address"
            required
            multiline
            numberOfLines={3}
            value={form.deliveryAddress}
            onChangeText={(value) => model.setField('deliveryAddress', value)}
            error={errors.deliveryAddress}
          />
          <DateField
            label="Expected Delivery Date"
            required
            value={form.deliveryDate}
            onChange={(value) => model.setField('deliveryDate', value)}
            error={errors.deliveryDate}
          />
          <TimeField
            label="Delivery Time"
            required
            value={form.deliveryTime}
            onChange={(value) => model.setField('deliveryTime', value)}
            error={errors.deliveryTime}
          />
          <TextField
            label="Delivery Contact"
            keyboardType="phone-pad"
            value={form.deliveryContact}
            onChangeText={(value) => model.setField('deliveryContact', value)}
          />
        </Card>

        <Card style={styles.card}>
          <Text style={styles.heading}>PAYMENT</Text>
          <ChoiceChips label="Payment Type" options={PAYMENT_TYPES} value={form.paymentType} onChange={(value) => model.setField('paymentType', String(value))} />
          <SelectField label="Payment Terms" options={TERM_OPTIONS} value={form.paymentTerms} onChange={(value) => model.setField('paymentTerms', String(value))} />
          <TextField
            label="Advance Required (₹)"
            keyboardType="decimal-pad"
            value={form.advanceRequired}
            onChangeText={(value) => model.setField('advanceRequired', value)}
            error={errors.advanceRequired}
          />
          {!edit ? (
            <TextField
              label="Advance Received (₹)"
              keyboardType="decimal-pad"
              value={form.advanceReceived}
              onChangeText={(value) => model.setField('advanceReceived', value)}
              error={errors.advanceReceived}
            />
          ) : null}
          {showAdvance ? (
            <>
              <ChoiceChips
                label="Advance Paid By"
                required
                options={PAYMENT_MODES}
                value={form.advanceMode}
                onChange={(value) => model.setField('advanceMode', String(value))}
                error={errors.advanceMode}
              />
              {needsReference(form.advanceMode) ? (
                <TextField
                  label="Transaction Reference"
                  required
                  value={form.advanceReference}
                  onChangeText={(value) => model.setField('advanceReference', value)}
                  error={errors.advanceReference}
                />
              ) : null}
              {form.advanceMode === 'cheque' ? (
                <TextField
                  label="Cheque Number"
                  required
                  value={form.advanceChequeNumber}
                  onChangeText={(value) => model.setField('advanceChequeNumber', value)}
                  error={errors.advanceChequeNumber}
                />
              ) : null}
              <Text style={styles.note}>The advance is sent to accounts for verification with your location.</Text>
            </>
          ) : null}
          <DateField
            label="Expected Payment Date"
            value={form.expectedPaymentDate}
            onChange={(value) => model.setField('expectedPaymentDate', value)}
            error={errors.expectedPaymentDate}
          />
        </Card>

        <Card style={styles.card}>
          <Text style={styles.heading}>REMARKS</Text>
          <TextField
            label="Customer Remarks"
            multiline
            numberOfLines={3}
            placeholder="Pump, pour sequence, access…"
            value={form.customerRemarks}
            onChangeText={(value) => model.setField('customerRemarks', value)}
          />
          <TextField
            label="Internal Remarks"
            multiline
            numberOfLines={3}
            placeholder="For the office only"
            value={form.internalRemarks}
            onChangeText={(value) => model.setField('internalRemarks', value)}
          />
        </Card>

        {!edit ? (
          <Card style={styles.card}>
            <Text style={styles.heading}>PHOTO & LOCATION</Text>
            <PhotoStrip
              label="Order Photo (optional)"
              emptyText="Take Order Photo"
              photos={model.photos}
              busy={model.photoBusy}
              onAdd={() => void model.addPhoto()}
            />
            <GpsCapture fix={model.fix} capturing={model.capturing} error={model.gpsError} onRetry={() => void model.takeFix()} />
            <Text style={styles.note}>Optional. Without a GPS fix the order is sent without a location.</Text>
          </Card>
        ) : null}

        {model.submitError ? (
          <View style={styles.submitError}>
            <Text accessibilityRole="alert" style={styles.submitErrorText}>
              {model.submitError}
            </Text>
          </View>
        ) : null}
        <View style={styles.buttons}>
          <Button title="CANCEL" variant="secondary" style={styles.button} onPress={() => navigation.goBack()} />
          <Button
            title={submitTitle}
            style={styles.button}
            loading={model.busy}
            disabled={!edit && model.leadId === null}
            onPress={() => void model.submit()}
          />
        </View>
      </ScrollView>
    </KeyboardAvoidingView>
  );
}

/**
 * `screen` sits on both the keyboard view and the scroll view inside it, so each fills the height.
 * `flex: 1` on `button` gives CANCEL and the submit button equal halves of the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, paddingBottom: 40 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16, backgroundColor: colors.bg },
  loadError: { fontSize: 15, color: colors.danger, textAlign: 'center' },
  card: { marginBottom: 12 },
  heading: { fontSize: 13, fontWeight: '800', color: colors.textMuted, letterSpacing: 0.5, marginBottom: 8 },
  readOnly: { marginBottom: 10 },
  readLabel: { fontSize: 12, color: colors.textMuted },
  readValue: { fontSize: 15, fontWeight: '600', color: colors.text, marginTop: 2 },
  error: { fontSize: 13, color: colors.danger, marginTop: 4 },
  note: { fontSize: 13, color: colors.textMuted, marginBottom: 10 },
  warning: { fontSize: 13, color: colors.warning, fontWeight: '600', marginBottom: 10 },
  rejected: { padding: 12, borderRadius: 10, backgroundColor: '#fef2f2', borderWidth: 1, borderColor: colors.danger, marginBottom: 12 },
  rejectedTitle: { fontSize: 15, fontWeight: '700', color: colors.danger },
  rejectedText: { fontSize: 14, color: colors.danger, marginTop: 4 },
  submitError: { padding: 12, borderRadius: 10, backgroundColor: '#fef2f2', borderWidth: 1, borderColor: colors.danger, marginBottom: 12 },
  submitErrorText: { fontSize: 14, color: colors.danger },
  buttons: { flexDirection: 'row', gap: 12 },
  button: { flex: 1 },
});
