// A field order taken at the site (new, or a draft continued), or the changes to a server field order that
// may still be edited. The flow lives in useFieldOrderForm; this screen lays out its cards.
import { useRef } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';

import type { HomeStackParamList } from '../../domain/routeParams';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { ChoiceChips } from '../../components/ChoiceChips';
import { colors } from '../../components/colors';
import { DateField } from '../../components/DateField';
import { GpsCapture } from '../../components/GpsCapture';
import { Icon } from '../../components/icons';
import { PhotoStrip } from '../../components/PhotoStrip';
import { SelectField } from '../../components/SelectField';
import { TextField } from '../../components/TextField';
import { TimeField } from '../../components/TimeField';
import { BILL_TYPES, lineAmount, PAYMENT_TERMS, WORK_MODES } from '../../domain/fieldOrders';
import { formatInr } from '../../domain/money';
import { readOptionalNumber } from '../../domain/numbers';
import { FieldOrderSubmitResult } from './FieldOrderSubmitResult';
import { useFieldOrderForm } from './useFieldOrderForm';

/**
 * The params carry a draft id, an order id or nothing, and that decides which kind of form opens.
 */
type FormRoute = RouteProp<HomeStackParamList, 'FieldOrderForm'>;

/**
 * Takes the record's decimal string or a number and prints five decimals: '18.5500000' becomes
 * 18.55000.
 */
const coordinate = (value: unknown) => readOptionalNumber(value).toFixed(5);

/**
 * Picks one of four views, in this order: load failure, spinner, submission result, form. All
 * state and actions come from the model; the screen itself holds only a scroll reference. Its
 * hooks stand before the early returns, so that they run on every render.
 */
export function FieldOrderFormScreen() {
  const route = useRoute<FormRoute>();
  const navigation = useNavigation();
  // Attached only to the ScrollView of the form itself, so it is empty while the failure, the
  // spinner or the result is on screen.
  const scroll = useRef<ScrollView>(null);
  // The params may be missing, as when a new order is started from the result screen, so an empty
  // object stands in for them. The model receives going back as a callback and so can leave the
  // screen without knowing about navigation; this happens after a draft is saved and after an edit
  // is sent.
  const model = useFieldOrderForm(route.params ?? {}, () => navigation.goBack());
  // edit separates changes to a server order from a new order or a draft. It hides the look-up,
  // photos and draft button below, and locks the mobile; order is the server record behind the
  // edit and may be absent.
  const { form, errors, edit, order } = model;

  // Comes before the check for a missing form, so a load that failed shows its reason and RETRY
  // instead of a spinner.
  if (model.loadError) {
    return (
      <View style={styles.centre}>
        <Text style={styles.error}>{model.loadError}</Text>
        <Button title="RETRY" icon="refresh" onPress={() => void model.load()} />
      </View>
    );
  }
  // Until the draft, the order or the defaults are in place there is nothing to edit. The return
  // also lets the code below use form without null checks.
  if (!form) {
    return (
      <View style={styles.centre}>
        <ActivityIndicator color={colors.primary} />
      </View>
    );
  }
  // The form is still held at this point, and the result needs it: an order kept on the phone has
  // no server record, so the customer's name and the totals come from what was entered.
  if (model.result) {
    // Both ways onward replace this screen instead of pushing on top of it, so going back from the
    // order or from the next form does not return to one already submitted. Replacing without
    // params mounts a new form with its own state.
    return (
      <ScrollView style={styles.screen}>
        <FieldOrderSubmitResult
          result={model.result}
          record={model.record}
          customerName={form.customerName}
          totalQuantity={model.totals.quantity}
          totalAmount={model.totals.amount}
          photoCount={model.photos.length}
          onViewOrder={(id) => navigation.dispatch(StackActions.replace('FieldOrderDetail', { id }))}
          onNewOrder={() => navigation.dispatch(StackActions.replace('FieldOrderForm'))}
          onDone={() => navigation.goBack()}
        />
      </ScrollView>
    );
  }

  // The reference is optional because the step may have ended by leaving the form or swapping it
  // for the result, and then there is nothing to scroll.
  const toTop = () => scroll.current?.scrollTo({ y: 0, animated: true });
  // Wraps both footer buttons. The step returns no value and reports through the model, in
  // formMessage and errors.
  const run = async (step: () => Promise<void>) => {
    // Awaited first, so that the messages of this attempt are in place before the view moves.
    await step();
    // The buttons are at the bottom and the message box at the top of a long form, so without the
    // scroll a refused submission could look as if nothing had happened.
    toTop();
  };
  // Any running action disables both footer buttons, so a draft cannot be saved halfway through a
  // submission or the other way round. The spinner is narrower: each button compares action with
  // its own name.
  const busy = model.action !== null;
  // A chosen existing site locks the name and address fields, so the text shown cannot drift from
  // the site whose id is sent.
  const siteChosen = form.customerSiteId !== null;
  // Compared with null, not by truth, so any id counts as found. It locks the name, which then
  // belongs to the existing customer, and shows the note that no duplicate is made.
  const found = form.customerId !== null;
  // The title tells what the press will do. An order still with the office as submitted is only
  // changed, SAVE CHANGES; any other order being edited, such as a rejected one, is also sent for
  // review, SAVE & SUBMIT; a new order or a draft reads SUBMIT ORDER.
  const mainTitle = edit ? (order?.status === 'submitted' ? 'SAVE CHANGES' : 'SAVE & SUBMIT') : 'SUBMIT ORDER';

  // Taps are set to "handled", so a button works on the first tap while the keyboard is open.
  // Grade lines are keyed by item.key but their errors by position, as in items.0.rate; inputs
  // therefore stay with their line when another is removed, while the model must move the errors.
  // Each amount and the totals are worked out from the typed text at every render. The recorded
  // location is shown only in an edit without a fresh fix. Changing the payment terms names the
  // custom text field too, since that choice decides whether it is shown.
  return (
    <ScrollView ref={scroll} style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {model.formMessage ? (
        <View style={styles.messageBox}>
          <Text style={styles.messageText}>{model.formMessage}</Text>
        </View>
      ) : null}
      {edit && order?.status === 'rejected' && order.rejectionReason ? (
        <View style={styles.messageBox}>
          <Text style={styles.messageTitle}>Rejected by the office</Text>
          <Text style={styles.messageText}>{order.rejectionReason}</Text>
        </View>
      ) : null}

      <Card>
        <Text style={styles.section}>CUSTOMER</Text>
        <View style={styles.mobileRow}>
          <TextField
            style={styles.grow}
            label="Customer Mobile"
            required
            keyboardType="phone-pad"
            maxLength={14}
            editable={!edit}
            value={form.customerMobile}
            onChangeText={model.setMobile}
            error={errors.customerMobile}
          />
          {!edit ? (
            <Pressable
              accessibilityRole="button"
              accessibilityLabel="Find customer"
              disabled={model.lookupBusy || form.customerMobile.trim() === ''}
              onPress={() => void model.findCustomer()}
              style={[styles.find, form.customerMobile.trim() === '' && styles.dimmed]}
            >
              {model.lookupBusy ? <ActivityIndicator color="#fff" /> : <Icon name="search" size={20} color="#fff" />}
            </Pressable>
          ) : null}
        </View>
        {found ? <Text style={styles.found}>✓ Existing customer — no duplicate will be created</Text> : null}
        <TextField
          label="Customer Name"
          required
          editable={!found}
          value={form.customerName}
          onChangeText={(value) => model.setFields({ customerName: value })}
          error={errors.customerName}
        />
        <TextField
          label="Customer Number"
          keyboardType="phone-pad"
          placeholder="Defaults to the mobile"
          value={form.customerNumber}
          onChangeText={(value) => model.setFields({ customerNumber: value })}
          error={errors.customerNumber}
        />
        <SelectField
          label="Sales Man"
          value={form.salesmanId ?? ''}
          onChange={(value) => model.setFields({ salesmanId: value === '' ? null : value })}
          options={[{ value: '', label: 'Select sales man…' }, ...model.options.salesmen.map((man) => ({ value: man.id, label: man.name }))]}
        />
      </Card>

      <Card>
        <Text style={styles.section}>SITE</Text>
        {model.sites.length > 0 ? <Text style={styles.muted}>Existing sites — tap to use one</Text> : null}
        {model.sites.map((site) => {
          // siteChosen is tested first, because a missing id turned into text would be the word
          // null and could match a site without an id. The ids are compared as text, so 2 and '2'
          // are the same site.
          const chosen = siteChosen && String(form.customerSiteId) === String(site.id);
          // Empty parts are filtered out before joining, so a site with no address shows its name
          // alone, without a trailing dot. The selected state is given to screen readers as well
          // as being drawn.
          return (
            <Pressable
              key={String(site.id)}
              accessibilityRole="button"
              accessibilityState={{ selected: chosen }}
              onPress={() => model.chooseSite(site)}
              style={[styles.site, chosen && styles.siteChosen]}
            >
              <Text style={styles.strong} numberOfLines={1}>
                {[site.siteName, site.siteAddress].filter(Boolean).join(' · ')}
              </Text>
            </Pressable>
          );
        })}
        <TextField
          label="Site Name"
          required
          editable={!siteChosen}
          value={form.siteName}
          onChangeText={(value) => model.setFields({ siteName: value })}
          error={errors.siteName}
        />
        <TextField
          label="Site Address"
          required
          multiline
          editable={!siteChosen}
          value={form.siteAddress}
          onChangeText={(value) => model.setFields({ siteAddress: value })}
          error={errors.siteAddress}
        />
        <Text style={styles.label}>
          Site GPS Location<Text style={styles.star}> *</Text>
        </Text>
        <GpsCapture
          fix={model.fix}
          capturing={model.capturing}
          error={model.gpsError}
          onRetry={() => void model.capture()}
          validationError={errors.location}
        />
        {edit && !model.freshFix && order?.latitude !== null && order?.latitude !== undefined ? (
          <Text style={styles.muted}>{`Location on record: ${coordinate(order.latitude)}, ${coordinate(order.longitude)}`}</Text>
        ) : null}
        <Button
          title={model.fix ? 'RECAPTURE GPS' : 'CAPTURE GPS'}
          icon="location-outline"
          variant="secondary"
          loading={model.capturing}
          onPress={() => void model.capture()}
        />
      </Card>

      <Card>
        <Text style={styles.section}>CONTACT</Text>
        <TextField
          label="Contact Person"
          required
          value={form.contactPerson}
          onChangeText={(value) => model.setFields({ contactPerson: value })}
          error={errors.contactPerson}
        />
        <TextField
          label="Contact Number"
          required
          keyboardType="phone-pad"
          maxLength={14}
          value={form.contactNumber}
          onChangeText={(value) => model.setFields({ contactNumber: value })}
          error={errors.contactNumber}
        />
      </Card>

      <Card>
        <Text style={styles.section}>GRADE & QUANTITY</Text>
        {errors.items ? <Text style={styles.error}>{errors.items}</Text> : null}
        {form.items.map((item, index) => (
          <View key={item.key} style={styles.line}>
            <View style={styles.lineHead}>
              <Text style={styles.strong}>{`Grade ${index + 1}`}</Text>
              {form.items.length > 1 ? (
                <Pressable accessibilityRole="button" accessibilityLabel={`Remove grade ${index + 1}`} onPress={() => model.removeLine(index)}>
                  <Icon name="trash-outline" size={18} color={colors.danger} />
                </Pressable>
              ) : null}
            </View>
            <ChoiceChips
              options={model.options.grades.map((grade) => ({ value: grade, label: grade }))}
              value={item.grade}
              onChange={(value) => model.setLine(index, 'grade', String(value))}
              error={errors[`items.${index}.grade`]}
            />
            <View style={styles.pair}>
              <TextField
                style={styles.grow}
                label="Quantity (CUM)"
                required
                keyboardType="decimal-pad"
                value={item.quantity}
                onChangeText={(value) => model.setLine(index, 'quantity', value)}
                error={errors[`items.${index}.quantity`]}
              />
              <TextField
                style={styles.grow}
                label="Rate (₹/CUM)"
                required
                keyboardType="decimal-pad"
                value={item.rate}
                onChangeText={(value) => model.setLine(index, 'rate', value)}
                error={errors[`items.${index}.rate`]}
              />
            </View>
            <Text style={styles.amount}>{formatInr(lineAmount(item))}</Text>
          </View>
        ))}
        <Button title="ADD GRADE" icon="add" variant="secondary" onPress={model.addLine} />
        <View style={styles.totalRow}>
          <Text style={styles.strong}>{`${model.totals.quantity} CUM`}</Text>
          <Text style={styles.total}>{formatInr(model.totals.amount)}</Text>
        </View>
      </Card>

      <Card>
        <Text style={styles.section}>PROGRAM</Text>
        <ChoiceChips label="Work Mode" required options={WORK_MODES} value={form.workMode} onChange={(value) => model.setFields({ workMode: value })} error={errors.workMode} />
        <ChoiceChips label="Bill / DC" required options={BILL_TYPES} value={form.billType} onChange={(value) => model.setFields({ billType: value })} error={errors.billType} />
        <DateField label="Program Date" required value={form.programDate} onChange={(value) => model.setFields({ programDate: value })} error={errors.programDate} />
        <TimeField label="Pump / Boom Out Time" value={form.pumpOutTime} onChange={(value) => model.setFields({ pumpOutTime: value })} error={errors.pumpOutTime} />
        <TimeField label="Batching Time" value={form.batchingTime} onChange={(value) => model.setFields({ batchingTime: value })} error={errors.batchingTime} />
        <TimeField label="Site Starting Time" value={form.siteStartTime} onChange={(value) => model.setFields({ siteStartTime: value })} error={errors.siteStartTime} />
        <ChoiceChips
          label="Payment Terms"
          required
          options={PAYMENT_TERMS}
          value={form.paymentTerms}
          onChange={(value) => model.setFields({ paymentTerms: value }, ['paymentTerms', 'paymentTermsCustom'])}
          error={errors.paymentTerms}
        />
        {form.paymentTerms === 'custom' ? (
          <TextField
            label="Custom Terms"
            required
            placeholder="e.g. 50% advance, balance on pour"
            value={form.paymentTermsCustom}
            onChangeText={(value) => model.setFields({ paymentTermsCustom: value })}
            error={errors.paymentTermsCustom}
          />
        ) : null}
        <TextField
          label="Remarks"
          multiline
          placeholder="Floor, pour sequence, access…"
          value={form.remarks}
          onChangeText={(value) => model.setFields({ remarks: value })}
        />
      </Card>

      {!edit ? (
        <Card>
          <PhotoStrip
            photos={model.photos}
            onAdd={() => void model.addPhoto()}
            busy={model.photoBusy}
            label="Site Photo (if required)"
            emptyText="Take Site Photo"
          />
        </Card>
      ) : null}

      <View style={styles.footer}>
        {!edit ? (
          <Button
            style={styles.grow}
            title="SAVE DRAFT"
            icon="save-outline"
            variant="secondary"
            loading={model.action === 'draft'}
            disabled={busy}
            onPress={() => void run(model.saveDraft)}
          />
        ) : null}
        <Button
          style={styles.grow}
          title={mainTitle}
          icon="send"
          loading={model.action === 'submit'}
          disabled={busy}
          onPress={() => void run(model.submit)}
        />
      </View>
    </ScrollView>
  );
}

/**
 * grow lets neighbours share a row equally: quantity beside rate, and SAVE DRAFT beside the main
 * button. In an edit the draft button is gone and the main one fills the whole footer. mobileRow
 * aligns its children to the bottom, because the field has a label above its input and the search
 * button has none. dimmed is added to find only while the mobile is blank, when the button is also
 * disabled.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  error: { fontSize: 14, color: colors.danger },
  messageBox: { backgroundColor: '#fdecec', borderRadius: 8, padding: 12, borderWidth: 1, borderColor: colors.danger },
  messageTitle: { fontSize: 14, fontWeight: '700', color: colors.danger, marginBottom: 2 },
  messageText: { fontSize: 14, color: colors.danger },
  section: { fontSize: 12, fontWeight: '800', color: colors.textMuted, letterSpacing: 0.5, marginBottom: 8 },
  mobileRow: { flexDirection: 'row', alignItems: 'flex-end', gap: 8 },
  grow: { flex: 1 },
  find: { width: 48, height: 48, borderRadius: 10, backgroundColor: colors.primary, alignItems: 'center', justifyContent: 'center', marginBottom: 12 },
  dimmed: { opacity: 0.5 },
  found: { fontSize: 13, color: colors.success, marginBottom: 8 },
  muted: { fontSize: 13, color: colors.textMuted, marginBottom: 6 },
  strong: { fontSize: 14, fontWeight: '700', color: colors.text },
  site: { padding: 10, borderRadius: 8, borderWidth: 1, borderColor: colors.border, marginBottom: 6 },
  siteChosen: { borderColor: colors.primary, backgroundColor: '#e8f0fe' },
  label: { fontSize: 14, fontWeight: '600', color: colors.text, marginBottom: 6 },
  star: { color: colors.danger },
  line: { borderTopWidth: 1, borderTopColor: colors.border, paddingTop: 10, marginBottom: 10 },
  lineHead: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 6 },
  pair: { flexDirection: 'row', gap: 8 },
  amount: { fontSize: 14, fontWeight: '700', color: colors.primary, textAlign: 'right' },
  totalRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginTop: 10, paddingTop: 10, borderTopWidth: 1, borderTopColor: colors.border },
  total: { fontSize: 16, fontWeight: '800', color: colors.primary },
  footer: { flexDirection: 'row', gap: 10 },
});
