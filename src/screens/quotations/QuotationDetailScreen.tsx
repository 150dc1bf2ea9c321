// One quotation, read and moved through its life: submitted, approved or sent back, shared as a PDF and
// marked sent, answered by the customer, re-quoted, given final rates, duplicated, converted into an
// order, and its mix designs viewed, shared or changed. The server decides which steps are offered.
import { useCallback, useRef, useState } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { HomeStackParamList } from '../../domain/routeParams';
import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { DateField } from '../../components/DateField';
import { idempotencyKey } from '../../domain/fieldData';
import { formatDayMonthYear } from '../../domain/dates';
import { formatInr } from '../../domain/money';
import { readNumber } from '../../domain/numbers';
import { canEditMixDesigns } from '../../domain/permissions';
import { projectFromQuotation, projectText } from '../../domain/quotationForm';
import { mixDesignMessage, shareMessage } from '../../domain/quotationShare';
import { gstRows } from '../../domain/quotationTotals';
import {
  customerName,
  finalRateText,
  itemLineText,
  quotationTitle,
  siteText,
  stampText,
  statusNoteLines,
} from '../../domain/quotationViews';
import { actionsFor, statusOf, type Quotation, type QuotationItem } from '../../domain/quotations';
import { notify, showAlert } from '../../platform/dialogs';
import { hasResponse } from '../../services/errors';
import { quotationService, WHATSAPP_SHARE_TITLE } from '../../services/quotation.service';
import { useAuth } from '../../services/session';
import { FinalRateModal, ReasonModal, RequoteModal, SentModal } from './QuotationModals';
import { QuotationMixDesign } from './QuotationMixDesign';
import type { AnswerCheck } from '../useAnswerGuard';
import { useQuotationDetail } from './useQuotationDetail';

/** The system alert with "Cancel" and the confirming button; true for the confirming one. */
export function confirm(title: string, message: string, confirmLabel: string): Promise<boolean> {
  // The promise settles only through one of the two presses, and confirmed() waits for it.
  // "Cancel" resolves with false instead of rejecting, so backing out is not treated as a failure.
  // Keep the confirming button last; the tests pick it by position.
  return new Promise((resolve) => {
    showAlert(title, message, [
      { text: 'Cancel', style: 'cancel', onPress: () => resolve(false) },
      { text: confirmLabel, onPress: () => resolve(true) },
    ]);
  });
}

/**
 * The bold style stands after the base style in the array, so its size, weight and colour win over
 * those of the label and the value.
 */
function Row({ label, value, bold = false }: { label: string; value: string; bold?: boolean }) {
  return (
    <View style={styles.row}>
      <Text style={[styles.rowLabel, bold ? styles.rowBold : null]}>{label}</Text>
      <Text style={[styles.rowValue, bold ? styles.rowBold : null]}>{value}</Text>
    </View>
  );
}

/**
 * Without lines nothing is drawn, which avoids an empty card. Each line's text is also its React
 * key, so the lines of one quotation have to differ from each other.
 */
function StatusNote({ q }: { q: Quotation }) {
  const lines = statusNoteLines(q);
  if (lines.length === 0) return null;
  return (
    <Card style={styles.card}>
      {lines.map((line) => (
        <Text key={line} style={styles.text}>
          {line}
        </Text>
      ))}
    </Card>
  );
}

/**
 * Decides whether an optional charge gets a row. Amounts may be text, so they go through
 * readNumber first: a discount of 250 is shown, while a missing one counts as 0 and is left out.
 * The isFinite check also keeps out Infinity, which would pass n > 0.
 */
const above0 = (value: unknown) => {
  const n = readNumber(value ?? 0);
  return Number.isFinite(n) && n > 0;
};

/**
 * Keys of steps that must not happen twice (an order, a copy): one per step the user asks for, kept
 * until an answer comes, so a retry after a lost answer repeats the key and the server answers as the
 * first time.
 */
function useStepKeys() {
  // Held in a ref so the keys survive re-rendering, and changing them draws nothing. They live as
  // long as this mounted screen; opening the quotation anew starts with an empty map.
  const keys = useRef(new Map<string, string>());
  return {
    // Creates the key on first use and hands out the same one until answered() removes it.
    // Pressing "Create order" twice with a lost answer in between therefore sends one key twice.
    keyFor: (step: string) => {
      let key = keys.current.get(step);
      if (!key) {
        // The prefix tells the steps apart: "cv" for convert, "dup" for any other step name. A
        // third keyed step would need its own branch here.
        key = idempotencyKey(step === 'convert' ? 'cv' : 'dup');
        keys.current.set(step, key);
      }
      return key;
    },
    // Once the key is deleted, the next keyFor makes a new one, so a later press counts as a new
    // request.
    answered: (step: string) => keys.current.delete(step),
  };
}

/**
 * Draws one record and changes it through the hook: a press calls detail.run with a key, the
 * callback asks the service, and detail.replace puts the returned record on screen, from which the
 * offered steps are worked out again. Callbacks let their errors escape to run instead of handling
 * them. Notices, prompts and navigation after an answer are guarded by still(), because the user
 * may have left meanwhile; replace is called without that check.
 */
export function QuotationDetailScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<HomeStackParamList>>();
  const { params } = useRoute<RouteProp<HomeStackParamList, 'QuotationDetail'>>();
  const { user } = useAuth();
  const detail = useQuotationDetail(params.id, notify);
  // Empty text means no date was chosen, and the field is then left out of the request.
  const [deliveryDate, setDeliveryDate] = useState('');
  // One prompt serves both steps of the approver; the mode picks its title, its button label and
  // the service call. Null keeps it closed.
  const [reasonMode, setReasonMode] = useState<'reject' | 'revision' | null>(null);
  // Null means closed. Otherwise it holds where the question came from: "share" or "whatsapp"
  // right after sharing, or "ask" when the user pressed the button.
  const [sentPrompt, setSentPrompt] = useState<string | null>(null);
  // A single state for both dialogs, so the re-quote and the final rate dialog cannot be open
  // together.
  const [openModal, setOpenModal] = useState<'requote' | 'final' | null>(null);
  // An order made from this quotation while the screen is open: "Create order" is not offered again.
  const [orderMade, setOrderMade] = useState(false);
  const steps = useStepKeys();
  const q = detail.record;

  // Wraps a request with its key and decides when the key is used up. Success and a refusal by the
  // server both end it; a failure without a response keeps it, since the server may have done the
  // work. Example: convert times out and the order may exist, so the next press sends the same
  // key; after a 409 the next press gets a new one.
  const keyed = useCallback(
    async <T,>(step: string, send: (key: string) => Promise<T>): Promise<T> => {
      try {
        const answer = await send(steps.keyFor(step));
        steps.answered(step);
        return answer;
      } catch (error) {
        // Only an error that carries a response proves that the server dealt with the request.
        // Dropping the key for the others would let a retry create a second order or copy.
        if (hasResponse(error)) steps.answered(step);
        // Passed on, so that detail.run sees the step as failed; swallowing it here would make
        // callers go on with no answer.
        throw error;
      }
    },
    [steps],
  );

  // Nothing below can be drawn without a record. The return stands after the last hook because
  // React needs the same hooks in the same order on each render; a new hook belongs above it.
  // Pulling down works here too, so a failed first load can be tried again without leaving the
  // screen.
  if (!q) {
    return (
      <ScrollView
        contentContainerStyle={styles.center}
        refreshControl={<RefreshControl refreshing={detail.refreshing} onRefresh={() => void detail.refresh()} />}
      >
        {detail.failure ? (
          <Text style={styles.failure}>{detail.failure}</Text>
        ) : (
          <ActivityIndicator color={colors.primary} accessibilityLabel="Loading" />
        )}
      </ScrollView>
    );
  }

  // Worked out on each render from the current record, so a replaced record changes the buttons at
  // once. orderMade comes in beside it because creating an order here does not replace the record,
  // which alone would still offer the step.
  const flags = actionsFor(q, { orderExists: orderMade });
  const status = statusOf(q.status);
  const project = projectFromQuotation(q);
  // Blank parts are dropped before joining, so a contact "Foreman" with an empty number gives
  // "Foreman" without a trailing comma, and two blanks give an empty text that hides the whole
  // addition.
  const contact = [project.contactPerson, project.contactNumber].map((part) => part.trim()).filter(Boolean).join(', ');
  // A superseded quotation is closed to mix design changes whatever the user's permissions are.
  const mayEdit = q.status !== 'superseded' && canEditMixDesigns(user);
  // A missing number becomes empty text, so the dialogs and the PDF title do not show "null" or
  // "undefined".
  const number = String(q.quotationNumber ?? '');
  const sender = { name: user?.name ?? null, phone: user?.phone ?? null };

  // The channel serves twice: as the busy key that makes the right button show its progress, and
  // as the value recorded with the server.
  const share = (channel: 'share' | 'whatsapp') =>
    detail.run(channel, async (still) => {
      // Awaited first: if sharing fails, the error leaves the callback here, and neither the
      // record nor the question about sending follows.
      await quotationService.sharePdf(q, channel === 'whatsapp' ? WHATSAPP_SHARE_TITLE : `Quotation ${number}`, shareMessage(q, sender));
      // Not awaited, and its failure is dropped on purpose: the PDF has already been handed over,
      // so a failed note about it must not be reported as a failed share.
      quotationService.recordShare(q.id, channel).catch(() => undefined);
      // Asks whether it was sent only when marking as sent is a permitted step and the screen is
      // still there. The flags are those of the render in which the button was pressed.
      if (flags.markSent && still()) setSentPrompt(channel);
    });

  // The question is asked inside run, so the time the dialog is open belongs to the action as
  // well. "Cancel" ends the action without a request.
  const confirmed = (key: string, title: string, message: string, label: string, step: (still: AnswerCheck) => Promise<void>) =>
    detail.run(key, async (still) => {
      // still() is asked after the dialog because the screen may have gone while it was open; the
      // step is then not sent at all. The check is handed on, since the step has its own wait for
      // the server.
      if ((await confirm(title, message, label)) && still()) await step(still);
    });

  const mixDesignSave = async (line: QuotationItem, body: Parameters<typeof quotationService.editMixDesign>[2]) => {
    // Becomes true only on the callback's last line. A failed request, or a callback that never
    // ran, leaves it false, which tells the mix design section that nothing was saved.
    let saved = false;
    await detail.run(`mdedit-${line.id}`, async (still) => {
      const answer = await quotationService.editMixDesign(q.id, line.id, body);
      // Done before the still() check: the changed record goes to the hook in any case, only the
      // notice depends on the screen being open.
      detail.replace(answer.data);
      if (still()) notify('Mix design', answer?.message || 'Saved');
      saved = true;
    });
    return saved;
  };

  // Where a button has a loading state, it compares detail.busy with the very text its handler
  // passes to run. The two must be changed together, or the button stops showing its own progress.
  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={<RefreshControl refreshing={detail.refreshing} onRefresh={() => void detail.refresh()} />}
      >
        <Card style={styles.card}>
          <View style={styles.head}>
            <Text style={styles.number}>{quotationTitle(q)}</Text>
            <Badge color={status.color}>{status.label}</Badge>
          </View>
          {q.gstType === 'without_gst' ? (
            <Text style={styles.warning}>Without GST · printed without company name, logo or GSTIN</Text>
          ) : null}
          <Text style={styles.text}>
            {`Project location: ${project.address.trim() !== '' ? projectText(project) : 'Not specified'}${contact ? ` · Site contact ${contact}` : ''}`}
          </Text>
          <Text style={styles.customer}>{customerName(q)}</Text>
          {q.customer?.mobile ? <Text style={styles.muted}>{`Phone: ${q.customer.mobile}`}</Text> : null}
          {q.customer?.gstNumber ? <Text style={styles.muted}>{`GSTIN: ${q.customer.gstNumber}`}</Text> : null}
          {siteText(q) ? <Text style={styles.muted}>{`Site: ${siteText(q)}`}</Text> : null}
          <Text style={styles.muted}>
            {`Date ${formatDayMonthYear(q.quotationDate)}${q.validityDate ? ` · Valid until ${formatDayMonthYear(q.validityDate)}` : ''}`}
          </Text>
          {q.creator?.name ? <Text style={styles.muted}>{`Created by ${q.creator.name}`}</Text> : null}
        </Card>

        <StatusNote q={q} />

        <View style={styles.buttonRow}>
          <Button
            title="View PDF"
            variant="secondary"
            icon="document-text-outline"
            style={styles.flex}
            loading={detail.busy === 'view'}
            onPress={() => void detail.run('view', () => quotationService.viewPdf(q))}
          />
          {flags.share ? (
            <Button title="Share PDF" variant="secondary" icon="share-outline" style={styles.flex} loading={detail.busy === 'share'} onPress={() => void share('share')} />
          ) : null}
        </View>
        {flags.share ? (
          <Button title="Share via WhatsApp" icon="logo-whatsapp" style={styles.spaced} loading={detail.busy === 'whatsapp'} onPress={() => void share('whatsapp')} />
        ) : null}
        <Text style={styles.hint}>
          {flags.share
            ? 'Sends the PDF file itself. View PDF can also print it or save it as a file.'
            : 'Sharing with the customer is possible once the quotation is approved. View PDF shows it marked as a draft.'}
        </Text>

        <Text style={styles.heading}>Items</Text>
        <Card style={styles.card}>
          {(q.items ?? []).map((item) => (
            <View key={String(item.id)} style={styles.item}>
              <View style={styles.itemText}>
                <Text style={styles.itemName}>{item.grade || item.product?.name || ''}</Text>
                {item.description ? <Text style={styles.italic}>{item.description}</Text> : null}
                <Text style={styles.muted}>{itemLineText(q, item)}</Text>
              </View>
              <Text style={styles.amount}>{formatInr(item.amount ?? 0)}</Text>
            </View>
          ))}
        </Card>

        <Card style={styles.card}>
          <Row label="Subtotal" value={formatInr(q.subtotal ?? 0)} />
          {above0(q.discount) ? <Row label="Discount" value={`− ${formatInr(q.discount)}`} /> : null}
          {gstRows(q).map((row) => (
            <Row key={row.label} label={row.label} value={row.value === null ? 'Not charged' : formatInr(row.value)} />
          ))}
          {above0(q.transportCharges) ? <Row label="Transport" value={formatInr(q.transportCharges)} /> : null}
          {above0(q.otherCharges) ? <Row label="Other charges" value={formatInr(q.otherCharges)} /> : null}
          <View style={styles.divider} />
          <Row label="Grand total" value={formatInr(q.grandTotal ?? 0)} bold />
          {q.paymentTerms ? <Text style={styles.text}>{`Payment terms: ${q.paymentTerms}`}</Text> : null}
          {q.terms ? <Text style={styles.text}>{`Terms: ${q.terms}`}</Text> : null}
          {q.notes ? <Text style={styles.text}>{`Notes: ${q.notes}`}</Text> : null}
        </Card>

        <QuotationMixDesign
          quotation={q}
          busy={detail.busy}
          mayEdit={mayEdit}
          onView={(line) => void detail.run(`mdview-${line.id}`, () => quotationService.viewMixDesign(q, line))}
          onShare={(line) =>
            void detail.run(`mdshare-${line.id}`, () => quotationService.shareMixDesign(q, line, mixDesignMessage(q, line, sender)))
          }
          onSave={mixDesignSave}
        />

        <Text style={styles.heading}>Actions</Text>
        {flags.approve ? (
          <Card style={styles.card}>
            <Text style={styles.cardTitle}>Waiting for your approval</Text>
            <Button
              title="Approve"
              style={styles.spaced}
              loading={detail.busy === 'approve'}
              onPress={() =>
                void confirmed('approve', 'Approve quotation', `Approve ${number} for ${formatInr(q.grandTotal ?? 0)}? It can then be sent to the customer.`, 'Approve', async () => {
                  // The returned record replaces the one on screen, and the card goes away when it
                  // no longer allows approving. That change is the feedback, so no extra notice is
                  // given.
                  detail.replace((await quotationService.approve(q.id)).data);
                })
              }
            />
            <Button title="Request revision" variant="secondary" style={styles.spaced} onPress={() => setReasonMode('revision')} />
            <Button title="Reject" variant="danger" style={styles.spaced} onPress={() => setReasonMode('reject')} />
          </Card>
        ) : null}
        {flags.submit ? (
          <Button
            title="Submit for Approval"
            style={styles.spaced}
            loading={detail.busy === 'submit'}
            onPress={() =>
              void detail.run('submit', async (still) => {
                const answer = await quotationService.submit(q.id);
                detail.replace(answer.data);
                // The server's own wording comes first; the fixed text covers a missing or empty
                // message.
                if (still()) notify('Quotation', answer?.message || 'Submitted for approval');
              })
            }
          />
        ) : null}
        {flags.markSent ? (
          <Button
            title="I sent it to the customer"
            variant="dark"
            style={styles.spaced}
            loading={detail.busy === 'markSent'}
            onPress={() => setSentPrompt('ask')}
          />
        ) : null}
        {flags.accept ? (
          <Button
            title="Customer accepted"
            style={styles.spaced}
            loading={detail.busy === 'accepted'}
            onPress={() =>
              void confirmed('accepted', 'Customer accepted', 'Record that the customer accepted this quotation?', 'Yes', async () => {
                // The customer's answer is recorded as a status. Which steps come next, such as
                // creating an order, follows from the record that comes back.
                detail.replace((await quotationService.setStatus(q.id, 'accepted')).data);
              })
            }
          />
        ) : null}
        {flags.reject ? (
          <Button
            title="Customer declined"
            variant="secondary"
            style={styles.spaced}
            loading={detail.busy === 'rejected'}
            onPress={() =>
              void confirmed('rejected', 'Customer declined', 'Record that the customer declined this quotation?', 'Yes', async () => {
                // This "rejected" is the customer declining and goes through setStatus. An
                // approver's refusal is a separate call, quotationService.reject, which takes a
                // reason and is made from the prompt below.
                detail.replace((await quotationService.setStatus(q.id, 'rejected')).data);
              })
            }
          />
        ) : null}
        {flags.convert ? (
          <Card style={styles.card}>
            <DateField label="Delivery date (optional)" value={deliveryDate} onChange={setDeliveryDate} />
            <Button
              title="Create order"
              variant="dark"
              style={styles.spaced}
              loading={detail.busy === 'convert'}
              onPress={() =>
                void confirmed('convert', 'Create order', `Create an order from ${number}? It goes to the office for approval.`, 'Create order', async (still) => {
                  // The key is taken only after the user confirmed, so a cancelled dialog uses
                  // none. An empty delivery date is left out of the body altogether instead of
                  // being sent as empty text.
                  const answer = await keyed('convert', (clientRequestId) =>
                    quotationService.convert(q.id, { clientRequestId, ...(deliveryDate ? { deliveryDate } : {}) }),
                  );
                  // The key has already been settled inside keyed, so leaving here skips only what
                  // concerns a screen that is gone: the flag, the notice and the navigation.
                  if (!still()) return;
                  // Set before navigating, so that a user who comes back from the order no longer
                  // finds "Create order" here.
                  setOrderMade(true);
                  notify('Order', answer?.message || 'Order created');
                  // Without an id in the answer the notice still appears and the user stays here,
                  // as there is no order screen to open.
                  if (answer?.data?.id !== undefined) navigation.navigate('OrderDetail', { id: answer.data.id });
                })
              }
            />
          </Card>
        ) : null}
        {flags.edit ? (
          <Button
            title={flags.editReapproves ? 'Edit (needs approval again)' : 'Edit'}
            variant="secondary"
            style={styles.spaced}
            onPress={() => navigation.navigate('QuotationForm', { quotationId: q.id })}
          />
        ) : null}
        <Button
          title="Quotation History"
          variant="secondary"
          style={styles.spaced}
          onPress={() => navigation.navigate('QuotationHistory', { id: q.id, number })}
        />
        <Button
          title="Duplicate"
          variant="secondary"
          style={styles.spaced}
          loading={detail.busy === 'duplicate'}
          onPress={() =>
            void detail.run('duplicate', async (still) => {
              // Asks no confirmation but still carries a key, because a repeat after a lost answer
              // could otherwise leave two copies.
              const answer = await keyed('duplicate', (clientRequestId) => quotationService.duplicate(q.id, { clientRequestId }));
              // push puts a second detail screen on the stack for the copy, so going back leads to
              // this quotation. Without an id, nothing is opened.
              if (still() && answer?.data?.id !== undefined) navigation.push('QuotationDetail', { id: answer.data.id });
            })
          }
        />
        {flags.requote ? <Button title="Re-Quote" variant="secondary" style={styles.spaced} onPress={() => setOpenModal('requote')} /> : null}
        {flags.finalRate ? <Button title="Fix Final Rate" style={styles.spaced} onPress={() => setOpenModal('final')} /> : null}

        {q.finalRateFixedAt ? (
          <Card style={styles.card}>
            <Text style={styles.text}>{finalRateText(q)}</Text>
            <Text style={styles.muted}>{`Fixed by ${q.finalRateFixer?.name || '—'} on ${stampText(q.finalRateFixedAt)}`}</Text>
          </Card>
        ) : null}
        {q.internalNotes ? (
          <Card style={styles.card}>
            <Text style={styles.cardTitle}>INTERNAL NOTES · never printed</Text>
            <Text style={styles.text}>{q.internalNotes}</Text>
          </Card>
        ) : null}
        {detail.revisions.length > 1 ? (
          <Card style={styles.card}>
            <Text style={styles.cardTitle}>REVISIONS</Text>
            {detail.revisions.map((revision) => {
              // Missing counts as 0, and whatever is not a positive number is labelled "Original":
              // 2 gives "Revision 2", while 0 and null give "Original".
              const revisionNo = readNumber(revision.revisionNo ?? 0);
              // Joins what is known about the revision with dots. Missing and empty parts are
              // removed before joining, so no separator is left standing alone.
              const first = [
                revision.quotationNumber,
                Number.isFinite(revisionNo) && revisionNo > 0 ? `Revision ${revision.revisionNo}` : 'Original',
                revision.statusLabel,
                formatInr(revision.grandTotal ?? 0),
              ]
                .filter((part) => part !== null && part !== undefined && String(part) !== '')
                .join(' · ');
              // Here each part is text or missing, so dropping falsy values is enough. The final
              // rate reason gets its label only when there is one; otherwise null takes its place
              // and is filtered out.
              const second = [
                stampText(revision.createdAt),
                revision.creator?.name,
                revision.requoteReason,
                revision.finalRateReasonLabel ? `Final rate: ${revision.finalRateReasonLabel}` : null,
              ]
                .filter(Boolean)
                .join(' · ');
              // The entry flagged as current is bold and cannot be pressed, which avoids stacking
              // the same quotation on itself. Others are pushed, so going back returns to this
              // one.
              return (
                <Pressable
                  key={String(revision.id)}
                  accessibilityRole="button"
                  disabled={Boolean(revision.current)}
                  style={styles.revision}
                  onPress={() => navigation.push('QuotationDetail', { id: revision.id })}
                >
                  <Text style={[styles.text, revision.current ? styles.rowBold : null]}>{first}</Text>
                  <Text style={styles.muted}>{second}</Text>
                </Pressable>
              );
            })}
          </Card>
        ) : null}
      </ScrollView>

      <ReasonModal
        visible={reasonMode !== null}
        title={reasonMode === 'reject' ? 'Reject quotation' : 'Request revision'}
        confirmLabel={reasonMode === 'reject' ? 'Reject' : 'Send back'}
        blocked={detail.busy !== null}
        onCancel={() => setReasonMode(null)}
        onConfirm={(reason) => {
          // The prompt closes before the request starts. That is why its button is blocked while
          // another action is busy: run would not start this step then, and the typed reason would
          // be gone with the closed prompt.
          const mode = reasonMode;
          setReasonMode(null);
          void detail.run(mode === 'reject' ? 'reject' : 'revision', async (still) => {
            // Both calls take the same arguments and return the changed record, so everything
            // after this line is shared and only the fallback text depends on the mode.
            const answer = mode === 'reject' ? await quotationService.reject(q.id, reason) : await quotationService.requestRevision(q.id, reason);
            detail.replace(answer.data);
            if (still()) notify('Quotation', answer?.message || (mode === 'reject' ? 'Rejected' : 'Revision requested'));
          });
        }}
      />
      {sentPrompt !== null ? (
        <SentModal
          prompt={sentPrompt}
          blocked={detail.busy !== null}
          onClose={() => setSentPrompt(null)}
          onConfirm={(channel) => {
            // Setting null removes the dialog from the tree, so it is mounted afresh with the
            // current prompt next time. The channel sent below is the one the dialog hands back,
            // not necessarily the value it was opened with.
            setSentPrompt(null);
            void detail.run('markSent', async (still) => {
              const answer = await quotationService.markSent(q.id, channel);
              detail.replace(answer.data);
              if (still()) notify('Quotation', answer?.message || 'Marked as sent');
            });
          }}
        />
      ) : null}
      <RequoteModal
        quotation={q}
        visible={openModal === 'requote'}
        onClose={() => setOpenModal(null)}
        onDone={(revision) => {
          setOpenModal(null);
          // The re-quote has an id of its own and opens above this screen, which keeps showing the
          // quotation it was made from. When no id comes back, the dialog just closes.
          if (revision?.id !== undefined) navigation.push('QuotationDetail', { id: revision.id });
        }}
      />
      <FinalRateModal
        quotation={q}
        visible={openModal === 'final'}
        onClose={() => setOpenModal(null)}
        onStale={() => void detail.reload()}
        onDone={(updated) => {
          setOpenModal(null);
          // Replace first, then reload: the fixed rates appear at once, and the server is then
          // asked again for the current state. The stale case above has no updated record and
          // therefore only reloads.
          detail.replace(updated);
          void detail.reload();
        }}
      />
    </View>
  );
}

/**
 * flexGrow in center lets the content fill the scroll view, so the spinner or failure text sits in
 * the middle and the area can still be pulled down. flexShrink on number and itemText makes long
 * text wrap instead of pushing the badge or the amount off the row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, paddingBottom: 40 },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  failure: { fontSize: 15, color: colors.danger, textAlign: 'center' },
  card: { marginTop: 12, gap: 4 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 8 },
  number: { fontSize: 18, fontWeight: '700', color: colors.text, flexShrink: 1 },
  customer: { fontSize: 16, fontWeight: '700', color: colors.text, marginTop: 6 },
  warning: { fontSize: 13, color: colors.warning, marginTop: 4 },
  text: { fontSize: 14, color: colors.text },
  muted: { fontSize: 13, color: colors.textMuted },
  hint: { fontSize: 12, color: colors.textMuted, marginTop: 8 },
  heading: { fontSize: 16, fontWeight: '700', color: colors.text, marginTop: 16 },
  cardTitle: { fontSize: 13, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.5 },
  buttonRow: { flexDirection: 'row', gap: 10, marginTop: 12 },
  flex: { flex: 1 },
  spaced: { marginTop: 8 },
  item: { flexDirection: 'row', justifyContent: 'space-between', gap: 8, paddingVertical: 6 },
  itemText: { flexShrink: 1 },
  itemName: { fontSize: 15, fontWeight: '600', color: colors.text },
  italic: { fontSize: 13, fontStyle: 'italic', color: colors.textMuted },
  amount: { fontSize: 15, fontWeight: '700', color: colors.text },
  row: { flexDirection: 'row', justifyContent: 'space-between', paddingVertical: 3 },
  rowLabel: { fontSize: 14, color: colors.textMuted },
  rowValue: { fontSize: 14, color: colors.text },
  rowBold: { fontSize: 16, fontWeight: '700', color: colors.text },
  divider: { height: 1, backgroundColor: colors.border, marginVertical: 6 },
  revision: { paddingVertical: 6 },
});
