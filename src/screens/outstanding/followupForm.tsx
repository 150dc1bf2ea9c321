// The follow-up part of an outstanding account's and a bill's detail: the form's state and its save, the
// promise fields of a "promised" response, and the history of earlier follow-ups.
import { useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Badge } from '../../components/Badge';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { DateField } from '../../components/DateField';
import { TextField } from '../../components/TextField';
import { formatDayMonthYear } from '../../domain/dates';
import { formatInr } from '../../domain/money';
import { readOptionalNumber } from '../../domain/numbers';
import type { FieldErrors } from '../../domain/types';
import { notify } from '../../platform/dialogs';
import { serverMessage } from '../../services/errors';
import { useMountedRef } from '../useMountedRef';
import { useSaveKey } from './useSaveKey';

export interface FollowupFormSetup<F, B> {
  empty: F;
  /** The form's errors by field, read when the user saves; none: it is sent. */
  validate: (form: F) => FieldErrors;
  payload: (form: F) => B;
  /** Sends the body under its client key. */
  send: (body: B, key: string) => Promise<unknown>;
  /** The line of the "Follow-up saved" notice. */
  savedText: string;
  /** Loads the screen again after a save. */
  reload: () => Promise<unknown>;
}

/**
 * The form of a follow-up and its save: one save at a time, each body under its own client key (a save
 * again after a lost answer repeats it); once saved, a notice, an empty form and the screen loaded
 * again; refused, "Not saved" with the server's word, the form kept.
 */
export function useFollowupForm<F extends object, B>(setup: FollowupFormSetup<F, B>) {
  const mountedRef = useMountedRef();
  const [form, setForm] = useState<F>(setup.empty);
  const [errors, setErrors] = useState<FieldErrors>({});
  const [saving, setSaving] = useState(false);
  const savingRef = useRef(false);
  const saveKey = useSaveKey('fu');

  const set = <K extends keyof F>(field: K, value: F[K]) => setForm((current) => ({ ...current, [field]: value }));

  const save = async () => {
    if (savingRef.current) return;
    const found = setup.validate(form);
    setErrors(found);
    if (Object.keys(found).length > 0) return;
    savingRef.current = true;
    setSaving(true);
    try {
      const body = setup.payload(form);
      await setup.send(body, saveKey.keyFor(body));
      saveKey.saved();
      notify('Follow-up saved', setup.savedText);
      if (mountedRef.current) setForm(setup.empty);
      await setup.reload();
    } catch (error) {
      notify('Not saved', serverMessage(error) ?? 'Please try again.');
    } finally {
      savingRef.current = false;
      if (mountedRef.current) setSaving(false);
    }
  };

  return { form, errors, saving, set, save };
}

/** The amount and the date a customer promised, both required. */
export function PromiseFields({
  amount,
  date,
  errors,
  onAmount,
  onDate,
}: {
  amount: string;
  date: string | null;
  errors: FieldErrors;
  onAmount: (value: string) => void;
  onDate: (value: string | null) => void;
}) {
  return (
    <>
      <TextField
        label="Promised amount (₹)"
        required
        keyboardType="decimal-pad"
        value={amount}
        onChangeText={onAmount}
        error={errors.promisedAmount}
      />
      <DateField label="Promised date" required value={date} onChange={onDate} error={errors.promisedDate} />
    </>
  );
}

export interface FollowupEntry {
  id: unknown;
  createdAt?: string | null;
  by?: string | null;
  badge: { color?: string | null; label: string };
  remarks?: string | null;
  promisedAmount?: unknown;
  promisedDate?: string | null;
}

const promised = (value: unknown) => {
  const n = readOptionalNumber(value);
  return Number.isFinite(n) && n !== 0;
};

/** "FOLLOW-UP HISTORY": each earlier follow-up with its day, its maker, its response and what was promised. */
export function FollowupHistory({ entries }: { entries: readonly FollowupEntry[] }) {
  return (
    <>
      <Text style={styles.caption}>FOLLOW-UP HISTORY</Text>
      {entries.length === 0 ? (
        <Text style={styles.muted}>No follow-ups yet.</Text>
      ) : (
        entries.map((entry) => (
          <Card key={String(entry.id)} style={styles.entry}>
            <View style={styles.line}>
              <Text style={styles.muted}>{`${formatDayMonthYear(entry.createdAt)} · ${entry.by ?? ''}`}</Text>
              <Badge color={entry.badge.color}>{entry.badge.label}</Badge>
            </View>
            {entry.remarks ? <Text style={styles.text}>{entry.remarks}</Text> : null}
            {promised(entry.promisedAmount) ? (
              <Text style={styles.muted}>{`Promised ${formatInr(entry.promisedAmount)} by ${formatDayMonthYear(entry.promisedDate)}`}</Text>
            ) : null}
          </Card>
        ))
      )}
    </>
  );
}

const styles = StyleSheet.create({
  caption: { fontSize: 12, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.5, marginTop: 6 },
  entry: { gap: 4 },
  line: { flexDirection: 'row', alignItems: 'center', gap: 8, flexWrap: 'wrap' },
  muted: { fontSize: 12, color: colors.textMuted },
  text: { fontSize: 14, color: colors.text },
});
