// The mix design of every graded line of a quotation, with the materials worked out for the quoted
// quantity; its PDF to view or share; and, for those allowed, the editor of the quantities per m³ (a
// change makes a copy for this quotation that goes to QA). Prices never come from the mix design.
import { useState } from 'react';
import { Modal, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { TextField } from '../../components/TextField';
import { lineGrade, materialAmount, mixDesignStatus, mixDesignTotalKg, sortedMaterials } from '../../domain/quotationViews';
import { decimalText, mixDesignEdit, type Quotation, type QuotationItem } from '../../domain/quotations';
import type { FieldErrors } from '../../domain/types';
import type { MixDesignBody } from '../../services/quotation.service';

export interface QuotationMixDesignProps {
  quotation: Quotation;
  /**
   * Names the one action under way as action and line id, for example "mdview-11", or is null when
   * idle. The buttons and the editor compare against it, so the parent must build the same
   * strings.
   */
  busy: string | null;
  mayEdit: boolean;
  onView: (line: QuotationItem) => void;
  onShare: (line: QuotationItem) => void;
  /** Resolves true when the save succeeded. */
  onSave: (line: QuotationItem, body: MixDesignBody) => Promise<boolean>;
}

/**
 * An empty text from decimalText is shown as 0, so the title never reads as a bare "m³".
 */
const quantityText = (line: QuotationItem) => decimalText(line.quantity) || '0';

/**
 * Viewing, sharing and saving are handed to the parent; the only state kept here is which line is
 * being edited. Without a graded line the whole section, heading included, is left out.
 */
export function QuotationMixDesign({ quotation, busy, mayEdit, onView, onShare, onSave }: QuotationMixDesignProps) {
  // Null means the editor is closed. The line object is kept as it was when Edit was pressed, so a
  // later quotation prop does not change what the open editor was given.
  const [editing, setEditing] = useState<QuotationItem | null>(null);
  // Missing items count as none, and an empty entry in the array is skipped before its grade is
  // read.
  const graded = (quotation.items ?? []).filter((line) => line && lineGrade(line) !== '');
  // This return must stay below useState: hooks have to run in the same order on every render,
  // also when there is nothing to show.
  if (graded.length === 0) return null;

  return (
    <View>
      <Text style={styles.heading}>Mix Design</Text>
      <Card style={styles.card}>
        {graded.map((line) => {
          const design = line.mixDesign;
          const grade = lineGrade(line);
          // A graded line without a design still gets its block, telling the user where one is set
          // up, but has no materials or buttons.
          if (!design) {
            return (
              <View key={String(line.id)} style={styles.block}>
                <Text style={styles.lineTitle}>{`${grade} · ${quantityText(line)} m³`}</Text>
                <Text style={styles.muted}>
                  No approved mix design for this grade yet. QA sets it up on the website (Quality → Mix Designs).
                </Text>
              </View>
            );
          }
          const status = mixDesignStatus(design.status);
          // Amounts are the quantity per m³ times the line's quantity: 12.345 kg for 7.5 m³ gives
          // 92.5875, shown as 92.59 kg. The customized badge tests quotationId against null and
          // undefined, not for truthiness, so any actual id counts. The busy strings carry the
          // line id, so only the pressed button of that line shows as loading.
          return (
            <View key={String(line.id)} style={styles.block}>
              <Text style={styles.lineTitle}>{`${grade} · ${quantityText(line)} m³ · ${design.code ?? ''} v${design.version ?? ''}`}</Text>
              <View style={styles.badges}>
                <Badge color={status.color}>{status.label}</Badge>
                {design.quotationId !== null && design.quotationId !== undefined ? (
                  <Badge color="blue">Customized for this quotation</Badge>
                ) : null}
              </View>
              {sortedMaterials(design.materials).map((material) => (
                <Text key={String(material.id ?? material.materialKey)} style={styles.material}>
                  {`${material.label ?? ''}: `}
                  <Text style={styles.amount}>{`${materialAmount(material.quantityPerM3, line.quantity)} ${material.unit ?? ''}`}</Text>
                </Text>
              ))}
              <View style={styles.buttons}>
                <Button title="View" variant="secondary" style={styles.button} loading={busy === `mdview-${line.id}`} onPress={() => onView(line)} />
                <Button title="Share" variant="secondary" style={styles.button} loading={busy === `mdshare-${line.id}`} onPress={() => onShare(line)} />
                {mayEdit ? <Button title="Edit" variant="secondary" style={styles.button} onPress={() => setEditing(line)} /> : null}
              </View>
            </View>
          );
        })}
        <Text style={styles.muted}>Materials for the quoted quantity. Prices never come from the mix design.</Text>
      </Card>
      {editing ? (
        <EditModal
          key={String(editing.id)}
          line={editing}
          saving={busy === `mdedit-${editing.id}`}
          onClose={() => setEditing(null)}
          onSave={async (body) => {
            // The editor closes only when the save resolves true. On false it stays mounted, so
            // the typed quantities and the reason are still there for another try.
            if (await onSave(editing, body)) setEditing(null);
          }}
        />
      ) : null}
    </View>
  );
}

export interface EditModalProps {
  line: QuotationItem;
  saving: boolean;
  onClose: () => void;
  /**
   * Returns nothing to the editor, which does not learn the outcome itself: it sees the saving
   * flag while the save runs and is unmounted by its parent after a success.
   */
  onSave: (body: MixDesignBody) => void;
}

/**
 * The fields are local state filled once on mount. The parent keys this component by line id and
 * removes it on close, so a different line or a new opening starts afresh.
 */
export function EditModal({ line, saving, onClose, onSave }: EditModalProps) {
  const design = line.mixDesign;
  const materials = sortedMaterials(design?.materials);
  // With the formula method the admixture quantities are not typed by hand; the flag locks those
  // fields below and is passed to mixDesignEdit as well.
  const formula = design?.admixtureMethod === 'formula';
  // Each opening (a new editor) starts from the design as the quotation holds it now.
  const [values, setValues] = useState<Record<string, string>>(() => {
    // Texts are kept under materialKey, and the same key finds a field's error and its share of
    // the total. The keys must therefore be unique within a design, or two fields would share one
    // text.
    const start: Record<string, string> = {};
    for (const material of materials) start[material.materialKey] = decimalText(material.quantityPerM3);
    return start;
  });
  const [reason, setReason] = useState('');
  // Messages by materialKey, as mixDesignEdit returned them at the last press of Save.
  const [errors, setErrors] = useState<FieldErrors>({});

  const save = () => {
    // Checks the typed texts and turns them into quantities in one step, so what is sent comes
    // from the same result as the errors.
    const result = mixDesignEdit(materials, values, formula);
    // Set even when there are no errors, which clears the messages of an earlier attempt. One
    // error is enough to stop the save.
    setErrors(result.errors);
    if (Object.keys(result.errors).length > 0) return;
    // A reason of only spaces trims to nothing, and the reason field is then left out of the body
    // altogether instead of being sent empty.
    const trimmed = reason.trim();
    onSave({ quantities: result.quantities, ...(trimmed !== '' ? { reason: trimmed } : {}) });
  };

  // When this is empty, the bracketed design density is dropped from the total line. The total
  // itself follows the typing and counts kg materials only: 12.345 kg of cement and 180 litre of
  // water give 12.35 kg.
  const density = decimalText(design?.designDensity);
  return (
    <Modal visible animationType="slide" onRequestClose={onClose}>
      <ScrollView style={styles.editor} contentContainerStyle={styles.editorContent} keyboardShouldPersistTaps="handled">
        <Text style={styles.title} accessibilityRole="header">
          Edit Mix Design
        </Text>
        <Text style={styles.muted}>{`${design?.grade ?? ''} · ${design?.code ?? ''} v${design?.version ?? ''} · ${quantityText(line)} m³`}</Text>
        <Text style={styles.note}>
          {`${
            design?.quotationId !== null && design?.quotationId !== undefined
              ? 'This design is already customized for this quotation.'
              : 'Saving makes a copy for this quotation only; the standard design and other quotations stay as they are.'
          } It goes to QA for approval. Prices do not change.`}
        </Text>
        {materials.map((material) => {
          // Both conditions are needed: other materials stay editable under the formula method,
          // and admixtures stay editable under any other. The label tells the user why a field is
          // locked.
          const fromFormula = formula && material.role === 'admixture';
          return (
            <TextField
              key={material.materialKey}
              label={`${material.label ?? ''} (${material.unit ?? ''}/m³)${fromFormula ? ' — from cement × dosage' : ''}`}
              keyboardType="decimal-pad"
              editable={!fromFormula}
              value={values[material.materialKey] ?? ''}
              onChangeText={(typed) => setValues((current) => ({ ...current, [material.materialKey]: typed }))}
              error={errors[material.materialKey]}
            />
          );
        })}
        <TextField
          label="Reason for the change"
          value={reason}
          onChangeText={setReason}
          maxLength={500}
          placeholder="e.g. Site asked for a richer mix"
        />
        <Text style={styles.total}>
          {`Total per m³: ${mixDesignTotalKg(materials, values)} kg${density !== '' ? ` (design density ${density} kg/m³)` : ''}`}
        </Text>
        <View style={styles.buttons}>
          <Button title="Cancel" variant="secondary" style={styles.button} onPress={onClose} />
          <Button title="Save" style={styles.button} loading={saving} onPress={save} />
        </View>
      </ScrollView>
    </Modal>
  );
}

/**
 * Buttons with flex 1 share their row equally, whether two or three are shown.
 */
const styles = StyleSheet.create({
  heading: { fontSize: 16, fontWeight: '700', color: colors.text, marginTop: 16, marginBottom: 8 },
  card: { gap: 12 },
  block: { gap: 4, paddingBottom: 10, borderBottomWidth: 1, borderBottomColor: colors.border },
  lineTitle: { fontSize: 15, fontWeight: '700', color: colors.text },
  badges: { flexDirection: 'row', flexWrap: 'wrap', gap: 6, marginVertical: 4 },
  material: { fontSize: 14, color: colors.text },
  amount: { fontWeight: '700' },
  muted: { fontSize: 13, color: colors.textMuted },
  buttons: { flexDirection: 'row', gap: 8, marginTop: 8 },
  button: { flex: 1 },
  editor: { flex: 1, backgroundColor: colors.bg },
  editorContent: { padding: 16, gap: 10, paddingBottom: 40 },
  title: { fontSize: 20, fontWeight: '700', color: colors.text },
  note: { fontSize: 14, color: colors.text },
  total: { fontSize: 15, fontWeight: '700', color: colors.text, marginTop: 6 },
});
