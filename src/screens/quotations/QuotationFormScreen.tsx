// Drafting or editing a quotation: GST type, customer, branch, project location, dates, lines, charges
// and terms, with the totals following every keystroke; then Save Draft, Preview PDF or Submit for
// Approval, each of which saves first. Nothing is kept on the phone: without a connection nothing is saved.
import { useEffect } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { StackActions, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';

import type { HomeStackParamList } from '../../domain/routeParams';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { DateField } from '../../components/DateField';
import { SelectField } from '../../components/SelectField';
import { TextField } from '../../components/TextField';
import { formatInr } from '../../domain/money';
import { readNumber } from '../../domain/numbers';
import { siteLabel, projectFromSite, emptyProject } from '../../domain/quotationForm';
import { GST_TYPES } from '../../domain/quotations';
import { CustomerSearch, QuotationItemCard } from './QuotationFormParts';
import { useQuotationForm } from './useQuotationForm';

/**
 * Decides whether a charge gets its own row in the totals. A charge field holds free text, so
 * empty, zero, negative and unreadable input all have to give false.
 */
const above0 = (value: unknown) => {
  // Null and undefined become empty text first. Whether that reads as 0 or as NaN, the test below
  // refuses it.
  const n = readNumber(value ?? '');
  return Number.isFinite(n) && n > 0;
};

/**
 * Takes finished text, not a number, so the caller can pass "Not charged" or put a minus sign
 * before a discount.
 */
function TotalRow({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  // In a style array the later entry wins: bold also carries a size and a colour, so the grand
  // total's label turns from muted 14 to normal text at 16.
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, bold ? styles.bold : null]}>{label}</Text>
      <Text style={[styles.rowValue, bold ? styles.bold : null]}>{value}</Text>
    </View>
  );
}

/**
 * Draws the form and passes each change back to useQuotationForm, which holds the values, errors,
 * loaded lists and the running action. The screen keeps no state of its own, so a field shows a
 * new value only after the hook has accepted it.
 */
export function QuotationFormScreen() {
  const navigation = useNavigation();
  // The params are undefined when the form is opened without any, hence the optional reads below.
  const { params } = useRoute<RouteProp<HomeStackParamList, 'QuotationForm'>>();
  const leadId = params?.leadId;
  // Three ways in: a quotationId edits that quotation, a leadId drafts for a lead, and neither
  // gives a blank form with a customer search.
  const quotationId = params?.quotationId;
  // Called before the early returns below, because hooks must run in the same order at every
  // render. The two callbacks are the hook's way to leave the screen, so it needs no navigation
  // object itself.
  const flow = useQuotationForm(
    { leadId, quotationId },
    {
      goBack: () => navigation.goBack(),
      // Replaces the form in the stack instead of pushing on top of it: going back from the detail
      // screen then does not land on a form that was already saved.
      replace: (id) => navigation.dispatch(StackActions.replace('QuotationDetail', { id })),
    },
  );

  // Set in an effect because setOptions updates the navigator, which must not happen while this
  // screen renders.
  useEffect(() => {
    // Compared with undefined and null and not by truthiness, so any id that is present, even 0,
    // counts as editing.
    navigation.setOptions({ title: quotationId !== undefined && quotationId !== null ? 'Edit Quotation' : 'Create Quotation' });
  }, [navigation, quotationId]);

  // The error keys are paths: "customerId" for a plain field, "project.address" for a part of the
  // project, "items" for the list as a whole and "items.0.rate" for one line. A key that no field
  // reads would stay invisible.
  const { form, errors, customer, preview } = flow;
  // Comes before the check for a missing form; in the other order, a load that failed without
  // giving a form would show the spinner for good.
  if (flow.loadError) {
    return (
      <View style={styles.center}>
        <Text style={styles.failure}>{flow.loadError}</Text>
      </View>
    );
  }
  // Everything after this block reads form without a null check and depends on this return.
  if (!form) {
    return (
      <View style={styles.center}>
        <ActivityIndicator color={colors.primary} accessibilityLabel="Loading" />
      </View>
    );
  }

  // With GST is offered to everyone. The other type appears for users who may choose it, and also
  // when the form already has it, so that the field can show its own value. A user without the
  // right who switches such a quotation to with_gst loses the option at the next render and cannot
  // switch back here.
  const gstOptions = GST_TYPES.filter((type) => type.value === 'with_gst' || flow.mayChooseWithoutGst || form.gstType === 'without_gst');
  // Only a blank form offers "Change customer". With a leadId, or while editing, the link is left
  // out and the customer stays as loaded.
  const opensBlank = (leadId === undefined || leadId === null) && !flow.editing;
  const contextSite = flow.context.site;
  // Empty parts are dropped before joining: a site "Tower A" without an area in Pune reads "Tower
  // A, Pune". Without a site the text is empty, which hides the row.
  const contextSiteText = contextSite ? [contextSite.siteName, contextSite.area, contextSite.city].filter(Boolean).join(', ') : '';
  // The form keeps the branch id as text, so the list's ids are turned into text to match. The
  // dash covers a branch that is not in the list, or not there yet. The name is shown only while
  // editing, where the branch cannot be changed.
  const branchName = flow.branches.find((branch) => String(branch.id) === form.branchId)?.name ?? '—';
  // While one action runs all three buttons are disabled, since each of them saves and two saves
  // must not overlap. flow.busy names the running action, so only its own button shows the
  // spinner.
  const anyBusy = flow.busy !== null;

  // Handled taps work with the keyboard open, so a search result can be picked at the first touch.
  // The location card waits for a customer, since saved locations belong to one. Lines are keyed
  // by item.key and not by index, so removing a middle line does not hand its field state to the
  // next one. The PIN code loses its non-digits before it is cut to six: "411 045" becomes
  // "411045", while cutting first would leave "41104".
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
      {flow.reapproval ? (
        <Text style={styles.notice}>
          This quotation is approved. Changing its items, amounts, dates or terms sends it back for approval.
        </Text>
      ) : null}

      <Card style={styles.card}>
        <SelectField
          label="Quotation type"
          required
          value={form.gstType}
          options={gstOptions}
          onChange={(gstType) => flow.update({ gstType: String(gstType) })}
        />
        {!flow.mayChooseWithoutGst && form.gstType !== 'without_gst' ? (
          <Text style={styles.muted}>Without GST can be chosen by branch managers and admins.</Text>
        ) : null}
        {form.gstType === 'without_gst' ? (
          <Text style={styles.warning}>
            Without GST: the PDF has no company name, logo, GSTIN or GST. Get this reviewed by your accountant or legal adviser.
          </Text>
        ) : null}
      </Card>

      <Card style={styles.card}>
        <Text style={styles.cardTitle}>CUSTOMER</Text>
        {customer ? (
          <View style={styles.gap}>
            <Text style={styles.bold}>{customer.companyName || customer.name || ''}</Text>
            {customer.companyName && customer.name ? <Text style={styles.text}>{`Attn: ${customer.name}`}</Text> : null}
            {customer.mobile ? <Text style={styles.text}>{`Phone: ${customer.mobile}`}</Text> : null}
            {customer.gstNumber ? <Text style={styles.text}>{`GSTIN: ${customer.gstNumber}`}</Text> : null}
            {customer.billingAddress ? <Text style={styles.text}>{customer.billingAddress}</Text> : null}
            {contextSiteText ? <Text style={styles.text}>{`Site: ${contextSiteText}`}</Text> : null}
            {flow.context.leadCode ? <Text style={styles.text}>{`Lead ${flow.context.leadCode}`}</Text> : null}
            {opensBlank ? (
              <Pressable accessibilityRole="link" onPress={flow.changeCustomer}>
                <Text style={styles.link}>Change customer</Text>
              </Pressable>
            ) : null}
          </View>
        ) : (
          <CustomerSearch onPick={flow.pickCustomer} error={errors.customerId} />
        )}
      </Card>

      <Card style={styles.card}>
        {flow.editing ? (
          <Text style={styles.text}>{`Branch: ${branchName} (stays as quoted)`}</Text>
        ) : (
          <SelectField
            label="Branch (plant)"
            required
            value={form.branchId}
            options={[{ value: '', label: 'Choose the branch' }, ...flow.branches.map((branch) => ({ value: String(branch.id), label: branch.name }))]}
            onChange={(branchId) => flow.update({ branchId: String(branchId ?? '') })}
            error={errors.branchId}
          />
        )}
      </Card>

      {customer ? (
        <Card style={styles.card}>
          <Text style={styles.cardTitle}>PROJECT LOCATION</Text>
          {flow.sites.length > 0 ? (
            <SelectField
              label="Saved location"
              value={form.siteId}
              options={[{ value: '', label: 'Type a new location' }, ...flow.sites.map((site) => ({ value: String(site.id), label: siteLabel(site) }))]}
              onChange={(siteId) => {
                // Compared as text, because the field's value and the site's id may differ in
                // type. The empty value of "Type a new location" matches no site and gives
                // undefined.
                const site = flow.sites.find((candidate) => String(candidate.id) === String(siteId));
                // Id and project change in one update, so the form never holds the id of one site
                // with the address of another. Picking site 31 overwrites all that was typed in
                // the project fields, and "Type a new location" empties them. Typing goes through
                // updateProject instead, which also clears the chosen site once a value really
                // changes.
                flow.update(site ? { siteId: String(site.id), project: projectFromSite(site) } : { siteId: '', project: emptyProject() });
              }}
            />
          ) : null}
          <TextField label="Project name" value={form.project.name} maxLength={150} onChangeText={(value) => flow.updateProject('name', value)} />
          <TextField
            label="Project location / site address"
            required
            multiline
            numberOfLines={2}
            maxLength={500}
            value={form.project.address}
            onChangeText={(value) => flow.updateProject('address', value)}
            error={errors['project.address']}
          />
          <TextField label="District" value={form.project.district} maxLength={100} onChangeText={(value) => flow.updateProject('district', value)} />
          <TextField
            label="PIN code"
            keyboardType="number-pad"
            value={form.project.pincode}
            onChangeText={(value) => flow.updateProject('pincode', value.replace(/\D/g, '').slice(0, 6))}
            error={errors['project.pincode']}
          />
          <TextField label="Contact person" value={form.project.contactPerson} maxLength={150} onChangeText={(value) => flow.updateProject('contactPerson', value)} />
          <TextField
            label="Contact number"
            keyboardType="phone-pad"
            maxLength={20}
            value={form.project.contactNumber}
            onChangeText={(value) => flow.updateProject('contactNumber', value)}
            error={errors['project.contactNumber']}
          />
        </Card>
      ) : null}

      <Card style={styles.card}>
        <View style={styles.pair}>
          <View style={styles.half}>
            <DateField label="Quotation date" value={form.quotationDate} onChange={(quotationDate) => flow.update({ quotationDate })} />
          </View>
          <View style={styles.half}>
            <DateField label="Valid until" value={form.validityDate} onChange={(validityDate) => flow.update({ validityDate })} />
          </View>
        </View>
        {errors.quotationDate ? <Text style={styles.error}>{errors.quotationDate}</Text> : null}
        {errors.validityDate ? <Text style={styles.error}>{errors.validityDate}</Text> : null}
        <Text style={styles.muted}>The quotation number is given automatically when it is first saved.</Text>
      </Card>

      <Text style={styles.heading}>Products & services</Text>
      {errors.items ? <Text style={styles.error}>{errors.items}</Text> : null}
      {form.items.map((item, index) => (
        <QuotationItemCard
          key={item.key}
          item={item}
          index={index}
          gstType={form.gstType}
          lineCount={form.items.length}
          products={flow.products}
          errors={errors}
          preview={preview}
          onChange={(change) => flow.updateItem(index, change)}
          onRemove={() => flow.removeItem(index)}
        />
      ))}
      <Button title="Add item" variant="secondary" icon="add" style={styles.spaced} onPress={flow.addItem} />

      <Text style={styles.heading}>Charges & terms</Text>
      <Card style={styles.card}>
        <TextField label="Extra discount (₹)" keyboardType="decimal-pad" value={form.discount} onChangeText={(discount) => flow.update({ discount })} error={errors.discount} />
        <TextField
          label="Transport (₹)"
          keyboardType="decimal-pad"
          value={form.transportCharges}
          onChangeText={(transportCharges) => flow.update({ transportCharges })}
          error={errors.transportCharges}
        />
        <TextField
          label="Other charges (₹)"
          keyboardType="decimal-pad"
          value={form.otherCharges}
          onChangeText={(otherCharges) => flow.update({ otherCharges })}
          error={errors.otherCharges}
        />
        <TextField
          label="Payment terms"
          placeholder="e.g. Advance 50%, balance on delivery"
          maxLength={255}
          value={form.paymentTerms}
          onChangeText={(paymentTerms) => flow.update({ paymentTerms })}
        />
        <TextField
          label="Terms & conditions (one per line)"
          placeholder="Leave empty for the standard terms"
          multiline
          numberOfLines={4}
          value={form.terms}
          onChangeText={(terms) => flow.update({ terms })}
        />
        <TextField label="Notes" placeholder="Printed on the quotation" multiline numberOfLines={3} maxLength={5000} value={form.notes} onChangeText={(notes) => flow.update({ notes })} />
        <TextField
          label="Internal notes"
          placeholder="For staff only, never printed"
          multiline
          numberOfLines={2}
          maxLength={5000}
          value={form.internalNotes}
          onChangeText={(internalNotes) => flow.update({ internalNotes })}
        />
      </Card>

      {preview ? (
        <Card style={styles.card}>
          <TotalRow label="Subtotal" value={formatInr(preview.subtotal)} />
          {preview.discount > 0 ? <TotalRow label="Discount" value={`− ${formatInr(preview.discount)}`} /> : null}
          <TotalRow label="GST" value={form.gstType === 'without_gst' ? 'Not charged' : formatInr(preview.tax)} />
          {above0(form.transportCharges) ? <TotalRow label="Transport" value={formatInr(readNumber(form.transportCharges))} /> : null}
          {above0(form.otherCharges) ? <TotalRow label="Other charges" value={formatInr(readNumber(form.otherCharges))} /> : null}
          <View style={styles.divider} />
          <TotalRow label="Grand total" value={formatInr(preview.grandTotal)} bold />
          <Text style={styles.muted}>Final figures are calculated by the server when you save.</Text>
        </Card>
      ) : null}

      <Button title="Save Draft" variant="secondary" style={styles.spaced} disabled={anyBusy} loading={flow.busy === 'draft'} onPress={() => void flow.act('draft')} />
      <Button title="Preview PDF" variant="secondary" style={styles.spaced} disabled={anyBusy} loading={flow.busy === 'preview'} onPress={() => void flow.act('preview')} />
      <Button title="Submit for Approval" style={styles.spaced} disabled={anyBusy} loading={flow.busy === 'submit'} onPress={() => void flow.act('submit')} />
    </ScrollView>
  );
}

/**
 * The style named bold sets size and colour besides the weight. It serves both the customer's name
 * and the grand total row, so a change here shows in both places.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, paddingBottom: 48 },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, backgroundColor: colors.bg },
  failure: { fontSize: 15, color: colors.danger, textAlign: 'center' },
  notice: { fontSize: 14, color: colors.warning, marginBottom: 4 },
  card: { marginTop: 12, gap: 8 },
  cardTitle: { fontSize: 13, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.5 },
  gap: { gap: 3 },
  text: { fontSize: 14, color: colors.text },
  bold: { fontSize: 16, fontWeight: '700', color: colors.text },
  muted: { fontSize: 13, color: colors.textMuted },
  warning: { fontSize: 13, color: colors.warning },
  error: { fontSize: 13, color: colors.danger },
  link: { fontSize: 14, color: colors.primary, fontWeight: '600', marginTop: 4 },
  heading: { fontSize: 16, fontWeight: '700', color: colors.text, marginTop: 18 },
  pair: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
  spaced: { marginTop: 10 },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  rowLabel: { fontSize: 14, color: colors.textMuted },
  rowValue: { fontSize: 14, color: colors.text },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 6 },
});
