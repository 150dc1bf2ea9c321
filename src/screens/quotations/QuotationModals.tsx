// The quotation detail's sheets: a re-quote (a new draft revision; the quotation it came from becomes
// superseded), the final rates of the lines with their reason, the reason prompt of an approver's
// refusal or request for revision, and the "was it sent?" dialog.
import { useMemo, useRef, useState, type ReactNode } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from '../../components/Button';
import { colors } from '../../components/colors';
import { SelectField } from '../../components/SelectField';
import { TextField } from '../../components/TextField';
import { idempotencyKey } from '../../domain/fieldData';
import { formatInr } from '../../domain/money';
import { finalRateBody, initialRates, itemsTotals, requoteReason, sentChoices } from '../../domain/quotationViews';
import { decimalText, FINAL_RATE_REASONS, finalRateProblem, type Quotation } from '../../domain/quotations';
import { unitLabel } from '../../domain/units';
import { notify } from '../../platform/dialogs';
import { errorText, hasResponse, responseStatus } from '../../services/errors';
import { quotationService } from '../../services/quotation.service';
import { useMountedRef } from '../useMountedRef';

export const REQUOTE_REFUSED_TEXT = 'The server did not take the re-quote. Reload the quotation and try again.';
export const FINAL_RATE_REFUSED_TEXT = 'The server did not take the final rates. Check them and try again.';

/**
 * The shared frame of the four modals. Text the user types is held in the modal components, not
 * here, so hiding the sheet does not empty it; each form with fields has to clear its own.
 * onRequestClose is what Android's back button calls, so it leads to the same onClose as the
 * sheet's closing button.
 */
function Sheet({ visible, onClose, title, children }: { visible: boolean; onClose: () => void; title: string; children: ReactNode }) {
  return (
    <Modal visible={visible} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.backdrop}>
        <View style={styles.sheet}>
          <Text style={styles.title} accessibilityRole="header">
            {title}
          </Text>
          {children}
        </View>
      </View>
    </Modal>
  );
}

export interface QuotationModalProps {
  quotation: Quotation;
  visible: boolean;
  /**
   * Called by Cancel and the back button only. A successful save does not call it, so the owner
   * has to hide the sheet in onDone.
   */
  onClose: () => void;
  /**
   * Gets the quotation out of the server's answer, after the success message: for a re-quote that
   * is the new revision, for final rates the saved quotation.
   */
  onDone: (quotation: Quotation) => void;
}

/**
 * The typed reason goes through requoteReason to the service, and the revision that comes back
 * goes to onDone. After a failure the sheet stays open with its text, so Create Revision can
 * simply be pressed again.
 */
export function RequoteModal({ quotation, visible, onClose, onDone }: QuotationModalProps) {
  const [reason, setReason] = useState('');
  const [saving, setSaving] = useState(false);
  // Guards against a double press. A ref changes at once, while the saving state is only seen
  // after the next render, so two quick presses would both find it false. The state is there for
  // the button's spinner.
  const savingRef = useRef(false);
  // One key per re-quote the user asks for: a retry after a lost answer repeats it, so the server makes
  // one revision, never two. A new key only once an answer came.
  const keyRef = useRef<string | null>(null);
  const mountedRef = useMountedRef();

  // Emptied each time it is shown (adjusted while rendering, as React advises for state that follows a prop).
  const [shown, setShown] = useState(visible);
  // Setting shown first makes this condition false on the immediate re-render; without that the
  // component would render without end. Going from hidden to visible empties the reason, going
  // back only records the change. On the first render both are equal and nothing happens.
  if (shown !== visible) {
    setShown(visible);
    if (visible) setReason('');
  }

  const create = async () => {
    if (savingRef.current) return;
    savingRef.current = true;
    setSaving(true);
    // Only fills an empty ref. If the first press gets no answer, the second finds the same key
    // still here and sends it again.
    keyRef.current ??= idempotencyKey('rq');
    try {
      const answer = await quotationService.requote(quotation.id, requoteReason(reason), { clientRequestId: keyRef.current });
      // An answer closes this request, so a later re-quote must count as a new one and not as a
      // repeat.
      keyRef.current = null;
      // With || an empty message also falls back to the fixed text, which ?? would let through.
      notify('Re-Quote', answer?.message || 'Revision created');
      onDone(answer.data);
    } catch (error) {
      // A refusal is an answer too: nothing is left in doubt, so the next press gets a new key. An
      // error without a response keeps the key, because the revision may already have been made.
      if (hasResponse(error)) keyRef.current = null;
      notify('Could not re-quote', errorText(error, REQUOTE_REFUSED_TEXT));
    } finally {
      // Runs after success and failure alike, or the button would stay dead. The ref is reset in
      // any case; the state only while mounted, since onDone may already have taken the screen
      // away.
      savingRef.current = false;
      if (mountedRef.current) setSaving(false);
    }
  };

  return (
    <Sheet visible={visible} onClose={onClose} title="Re-Quote">
      <Text style={styles.text}>
        {`A new draft revision with the same items and terms. ${quotation.quotationNumber ?? ''} becomes Superseded and can no longer be edited.`}
      </Text>
      <TextField
        label="Reason (optional)"
        value={reason}
        onChangeText={setReason}
        maxLength={500}
        placeholder="e.g. Customer asked for a lower rate"
      />
      <View style={styles.buttons}>
        <Button title="Cancel" variant="secondary" style={styles.button} onPress={onClose} />
        <Button title="Create Revision" style={styles.button} loading={saving} onPress={() => void create()} />
      </View>
    </Sheet>
  );
}

export interface FinalRateModalProps extends QuotationModalProps {
  /** The server refused the rates as made for an earlier version: the detail loads the current one. */
  onStale: () => void;
}

/**
 * The null entry matches the initial state of reason, so the field shows the prompt until a choice
 * is made. The other values are the keys of FINAL_RATE_REASONS, one of which, "others", opens the
 * explanation field.
 */
const REASON_OPTIONS = [
  { value: null, label: 'Select reason…' },
  ...Object.entries(FINAL_RATE_REASONS).map(([value, label]) => ({ value, label })),
];

/** A refusal because the quotation changed since it was shown: the server's version check. */
const isStaleVersion = (error: unknown) => responseStatus(error) === 409;

/**
 * Rates are kept as typed text, and the problem and the totals are worked out from them on every
 * render, so the hint, the summary line and the Confirm button cannot drift apart. Only confirm
 * talks to the server.
 */
export function FinalRateModal({ quotation, visible, onClose, onDone, onStale }: FinalRateModalProps) {
  // A quotation without items gives one empty array that stays the same between renders, so the
  // code below needs no null check.
  const items = useMemo(() => quotation.items ?? [], [quotation.items]);
  // Keyed by the item's id as a string, not by its position; the inputs read and write with the
  // same String(item.id).
  const [rates, setRates] = useState<Record<string, string>>({});
  const [reason, setReason] = useState<string | null>(null);
  const [explanation, setExplanation] = useState('');
  const [internalNote, setInternalNote] = useState('');
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const mountedRef = useMountedRef();

  // Filled afresh on every showing and for every other quotation or version it is given while shown.
  const showing = visible ? `${quotation.id}\n${quotation.version ?? ''}` : null;
  const [filledFor, setFilledFor] = useState<string | null>(null);
  // Example: quotation 7 at version 2 gives "7\n2", which differs from null, so the fields are
  // filled. If version 3 arrives while the sheet is open, "7\n3" fills them again and typed rates
  // are replaced. Hiding sets the marker back to null, so the same version is filled afresh next
  // time. The marker must be set first, or rendering would loop.
  if (showing !== filledFor) {
    setFilledFor(showing);
    if (showing !== null) {
      setRates(initialRates(items));
      setReason(null);
      setExplanation('');
      // Starts from the saved note, unlike the explanation, so confirming without touching the
      // field passes the existing text on and not an empty one.
      setInternalNote(quotation.internalNotes ?? '');
    }
  }

  // Empty when the rates may be sent. Otherwise its text is shown under the fields, disables
  // Confirm and stops confirm itself.
  const problem = finalRateProblem({ items, rates, reason, explanation });
  // Holds the sum at the present rates and at the typed ones, for the "current → next" line.
  const totals = itemsTotals(items, rates);

  const confirm = async () => {
    if (savingRef.current || problem) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const answer = await quotationService.fixFinalRate(quotation.id, finalRateBody(quotation, { rates, reason, explanation, internalNote }));
      notify('Final rate', answer?.message || 'Final rate fixed');
      onDone(answer.data);
    } catch (error) {
      // The message comes before onStale, because the version loaded there refills the sheet and
      // drops what was typed. After any other failure the typed rates stay for another try.
      notify('Final rate not saved', errorText(error, FINAL_RATE_REFUSED_TEXT));
      if (isStaleVersion(error)) onStale();
    } finally {
      savingRef.current = false;
      if (mountedRef.current) setSaving(false);
    }
  };

  return (
    <Sheet visible={visible} onClose={onClose} title="Fix Final Rate">
      <ScrollView style={styles.body} keyboardShouldPersistTaps="handled">
        {items.map((item, index) => (
          <View key={String(item.id)} style={styles.line}>
            <Text style={styles.text}>
              {`${item.product?.name || item.grade || ''} · ${decimalText(item.quantity)} ${unitLabel(item.unit || item.product?.unit)} · now ${formatInr(item.rate)}`}
            </Text>
            <TextField
              label={`Final rate ${index + 1} (before GST)`}
              keyboardType="decimal-pad"
              value={rates[String(item.id)] ?? ''}
              onChangeText={(typed) => setRates((current) => ({ ...current, [String(item.id)]: typed }))}
            />
          </View>
        ))}
        <SelectField label="Reason" required value={reason} options={REASON_OPTIONS} onChange={setReason} />
        {reason === 'others' ? (
          <TextField label="Explanation" required value={explanation} onChangeText={setExplanation} maxLength={1000} />
        ) : null}
        <TextField
          label="Internal note (never printed)"
          value={internalNote}
          onChangeText={setInternalNote}
          multiline
          numberOfLines={3}
          maxLength={5000}
        />
        <Text style={styles.text}>
          {`Items before GST: ${formatInr(totals.current)} → ${formatInr(totals.next)}. GST and the total are worked out again on save.`}
        </Text>
        {problem ? <Text style={styles.problem}>{problem}</Text> : null}
      </ScrollView>
      <View style={styles.buttons}>
        <Button title="Cancel" variant="secondary" style={styles.button} onPress={onClose} />
        <Button title="Confirm" style={styles.button} disabled={Boolean(problem)} loading={saving} onPress={() => void confirm()} />
      </View>
    </Sheet>
  );
}

/**
 * Counted after trimming: "  no  " has 2 characters and keeps the button disabled, "n/a" has 3 and
 * passes.
 */
export const MIN_REASON_LENGTH = 3;

export interface ReasonModalProps {
  visible: boolean;
  title: string;
  confirmLabel: string;
  /** Another action is running: confirming now would be dropped, so it waits. */
  blocked: boolean;
  onCancel: () => void;
  onConfirm: (reason: string) => void;
}

/**
 * Only collects the text. The action itself belongs to the owner, which gets the trimmed reason
 * through onConfirm and hides the sheet through visible.
 */
export function ReasonModal({ visible, title, confirmLabel, blocked, onCancel, onConfirm }: ReasonModalProps) {
  const [reason, setReason] = useState('');
  const ready = reason.trim().length >= MIN_REASON_LENGTH;
  return (
    <Sheet visible={visible} onClose={onCancel} title={title}>
      <TextField
        label="Reason"
        required
        value={reason}
        onChangeText={setReason}
        multiline
        numberOfLines={3}
        maxLength={500}
        placeholder="Shown to the person who created it"
      />
      <View style={styles.buttons}>
        <Button
          title="Cancel"
          variant="secondary"
          style={styles.button}
          onPress={() => {
            // The text outlives the hidden sheet, so without this the next showing would open with
            // the abandoned reason.
            setReason('');
            onCancel();
          }}
        />
        <Button
          title={confirmLabel}
          variant="danger"
          style={styles.button}
          disabled={!ready || blocked}
          onPress={() => {
            // What is passed on is the same trimmed text that the length rule measured. The field
            // is emptied before the owner acts, so a reason has to be typed anew if the action
            // fails.
            const trimmed = reason.trim();
            setReason('');
            onConfirm(trimmed);
          }}
        />
      </View>
    </Sheet>
  );
}

export interface SentModalProps {
  /** "ask", or the channel just used to share. */
  prompt: string;
  /**
   * Disables the channel buttons while another action runs; the closing button stays usable.
   */
  blocked: boolean;
  onClose: () => void;
  onConfirm: (channel: string) => void;
}

/**
 * Has no visible prop: the owner shows it by mounting it and hides it by unmounting it. With "ask"
 * the user picks how it was sent and can cancel; with any other prompt the question is whether it
 * really went out, and the way back reads "Not yet".
 */
export function SentModal({ prompt, blocked, onClose, onConfirm }: SentModalProps) {
  return (
    <Sheet visible onClose={onClose} title={prompt === 'ask' ? 'How was it sent?' : 'Did you send it to the customer?'}>
      <Text style={styles.text}>Mark it sent only when the customer has it. Opening WhatsApp alone does not count.</Text>
      {sentChoices(prompt).map((choice) => (
        <Button
          key={choice.value}
          title={choice.label}
          variant="secondary"
          disabled={blocked}
          style={styles.choice}
          onPress={() => onConfirm(choice.value)}
        />
      ))}
      <Button title={prompt === 'ask' ? 'Cancel' : 'Not yet'} variant="secondary" style={styles.choice} onPress={onClose} />
    </Sheet>
  );
}

/**
 * The sheet stops at 90% of the height. As body does not grow, the rate list is only as tall as
 * its content and scrolls once that cap is reached, while the buttons outside it stay in view.
 */
const styles = StyleSheet.create({
  backdrop: { flex: 1, backgroundColor: 'rgba(0,0,0,0.5)', justifyContent: 'center', padding: 20 },
  sheet: { backgroundColor: colors.surface, borderRadius: 16, padding: 20, gap: 12, maxHeight: '90%' },
  title: { fontSize: 18, fontWeight: '700', color: colors.text },
  body: { flexGrow: 0 },
  line: { marginBottom: 8 },
  text: { fontSize: 14, color: colors.text, marginBottom: 6 },
  problem: { fontSize: 14, color: colors.danger, marginTop: 6 },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 4 },
  button: { flex: 1 },
  choice: { marginTop: 4 },
});
