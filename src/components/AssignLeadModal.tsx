// Reassigning a lead on the server ("Reassign To"), or, without a lead, choosing an assignment for a new
// phone lead ("Assign Lead"). Every call needs a connection; nothing here is queued.
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { colors } from './colors';
import { Icon } from './icons';
import { ModalPage } from './ModalPage';
import { SelectField } from './SelectField';
import { TextField } from './TextField';
import type { AssignMode } from '../domain/phoneLead';
import type { Lead } from '../domain/leads';
import { readServerId } from '../domain/pathIds';
import { errorText } from '../services/errors';
import { leadService, type AssignBody } from '../services/lead.service';
import { useAuth } from '../services/session';
import { useAnswerGuard } from '../screens/useAnswerGuard';

/**
 * A missing openLeads is shown as 0, and isMe adds "(you)" to the name.
 */
export interface AssignmentStaffMember {
  id: number;
  name: string;
  role?: string | null;
  openLeads?: number | null;
  isMe?: boolean;
}

/**
 * userId and userName are filled in staff mode only and null otherwise. branchName is left out
 * when the chosen branch is not in the loaded list.
 */
export interface AssignmentChoice {
  mode: AssignMode;
  branchId: number;
  userId: number | null;
  userName: string | null;
  branchName?: string;
}

/**
 * The presence of `lead` picks the job: with one, confirming sends a request; without one, it only
 * hands back the choice. The modal does not close itself after onDone; the parent does that
 * through `visible`.
 */
export interface AssignLeadModalProps {
  visible: boolean;
  lead?: Lead | null;
  initial?: { mode?: AssignMode; userId?: number | null; branchId?: number | null } | null;
  /** With a lead: the reassign answer body; without: the choice. */
  onDone: (result: AssignmentChoice | { data?: Lead; message?: string }) => void;
  onClose: () => void;
}

/**
 * The order here is the order on screen. An entry with `always: false` is offered only when the
 * branches answer allows assigning others.
 */
export const ASSIGN_MODES: readonly { mode: AssignMode; label: string; hint: string; always: boolean }[] = [
  { mode: 'self', label: 'Myself', hint: 'You will own this lead.', always: true },
  { mode: 'staff', label: 'Specific staff', hint: 'Choose a staff member of the branch.', always: false },
  {
    mode: 'queue',
    label: 'Anyone in the branch',
    hint: 'Waits in the branch queue as "Awaiting assignment" until someone assigns it.',
    always: true,
  },
];

export const ASSIGN_TEXTS = {
  branchesOffline: 'No connection. Branches could not be loaded.',
  branchesRefused: 'Branches could not be loaded. Try again.',
  staffFailed: 'Staff could not be loaded. Try again.',
  assignOffline: 'No connection. The lead was not reassigned; try again.',
  assignRefused: 'The lead was not reassigned. Try again.',
} as const;

type Branch = { id: number; name: string };

const idOf = readServerId;

/** The entries with their ids read as numbers ("12" is 12); an entry without a usable id is left out. */
function withServerIds<T extends { id: unknown }>(list: readonly T[]): (T & { id: number })[] {
  // flatMap drops an entry by returning an empty list for it. The read id is written after the
  // spread so that it replaces the raw one.
  return list.flatMap((entry) => {
    const id = readServerId(entry?.id);
    return id === null ? [] : [{ ...entry, id }];
  });
}

/**
 * The chooser is mounted only while visible, so each opening starts with fresh fields and closing
 * runs its cleanups. The branches live out here because they have to outlast that.
 */
export function AssignLeadModal(props: AssignLeadModalProps) {
  // Branches carry over from an earlier opening until the new answer arrives.
  const [branches, setBranches] = useState<BranchesHeld>({ held: false, list: [], mayAssignOthers: false });
  return (
    <Modal visible={props.visible} animationType="slide" onRequestClose={props.onClose}>
      {props.visible ? <AssignChooser {...props} branches={branches} onBranches={setBranches} /> : null}
    </Modal>
  );
}

/**
 * `held` turns true with the first answer, which tells a list still loading from one that came
 * back empty. The branch field words its placeholder accordingly.
 */
interface BranchesHeld {
  held: boolean;
  list: Branch[];
  mayAssignOthers: boolean;
}

/** One opening of the modal: its fields start from `initial`, the lead and the user each time. */
function AssignChooser({
  lead = null,
  initial = null,
  onDone,
  onClose,
  branches: held,
  onBranches,
}: AssignLeadModalProps & { branches: BranchesHeld; onBranches: (branches: BranchesHeld) => void }) {
  const { user } = useAuth();
  // The first usable id wins: the earlier choice, then the lead's branch, then the user's. A lead
  // of branch 3 opened by a user of branch 4 starts on 3.
  const [branchId, setBranchId] = useState<number | null>(
    () => idOf(initial?.branchId) ?? idOf(lead?.branchId) ?? idOf(user?.branchId) ?? null,
  );
  // Staff mode is the start for a reassignment even before it is known whether the user may assign
  // others. If not, the mode is missing from `offered` and `complete` stays false until another is
  // picked.
  const [mode, setMode] = useState<AssignMode>(() => initial?.mode ?? (lead ? 'staff' : 'self'));
  // May name someone who is not in the loaded staff list; `member` below is then null and the
  // choice does not count.
  const [userId, setUserId] = useState<number | null>(() => idOf(initial?.userId));
  // The staff list with the branch it was loaded for: a list of another branch counts as not loaded.
  const [staffFor, setStaffFor] = useState<{ branchId: number; list: AssignmentStaffMember[] } | null>(null);
  const [reason, setReason] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const mounted = useRef(true);
  // This opening's answers: once it has closed (and maybe opened again), they are dropped.
  const answers = useAnswerGuard();
  const onBranchesRef = useRef(onBranches);
  // Without a dependency list this runs after every render, so the load below, which runs once per
  // opening, calls the latest callback without having to start again when it changes.
  useEffect(() => {
    onBranchesRef.current = onBranches;
  });

  useEffect(() => {
    // Set again here and not only in useRef: React's strict mode runs effects, cleanup and effects
    // once more in development, and the flag would otherwise stay false.
    mounted.current = true;
    leadService
      .assignmentBranches()
      .then((answer) => {
        if (!mounted.current) return;
        // Only an exact true grants assigning others; a missing or differently typed value counts
        // as no. An answer without a branch array gives an empty list.
        onBranchesRef.current({
          held: true,
          list: Array.isArray(answer?.data?.branches) ? withServerIds(answer.data.branches) : [],
          mayAssignOthers: answer?.data?.mayAssignOthers === true,
        });
      })
      .catch((failure: unknown) => {
        // The branches held from an earlier opening are left in place, so the error can appear
        // above a list that is still usable.
        if (mounted.current) setError(errorText(failure, ASSIGN_TEXTS.branchesRefused, ASSIGN_TEXTS.branchesOffline));
      });
    return () => {
      mounted.current = false;
    };
  }, []);

  // Runs again for each chosen branch. Every run has its own `current`, and the cleanup of the
  // previous run clears that one before the new request starts.
  useEffect(() => {
    if (branchId === null) return undefined;
    let current = true;
    leadService
      .assignmentStaff(branchId)
      .then((answer) => {
        if (!current) return;
        // Read as unknown because the answer's shape is tested just below; anything but an array
        // ends as an empty list.
        const list = (answer?.data as { staff?: unknown } | undefined)?.staff;
        setStaffFor({ branchId, list: Array.isArray(list) ? withServerIds(list as AssignmentStaffMember[]) : [] });
      })
      .catch((failure: unknown) => {
        if (!current) return;
        // The empty list marks this branch as loaded. Without it `staff` would stay null and the
        // spinner would turn on beside the error.
        setStaffFor({ branchId, list: [] });
        setError(errorText(failure, ASSIGN_TEXTS.staffFailed, ASSIGN_TEXTS.staffFailed));
      });
    // An answer for a branch no longer chosen, or after the modal closed, is dropped.
    return () => {
      current = false;
    };
  }, [branchId]);

  const branches = held.list;
  // After a switch from branch 3 to 4, staffFor still holds 3 until the answer arrives. The
  // mismatch gives null, which shows the spinner and not the old members.
  const staff = staffFor && staffFor.branchId === branchId ? staffFor.list : null;
  const offered = ASSIGN_MODES.filter((entry) => entry.always || held.mayAssignOthers);
  // Looked up in the current list, so an id from another branch, or one that has since left the
  // list, yields null.
  const member = mode === 'staff' && staff ? (staff.find((m) => m.id === userId) ?? null) : null;
  const branch = branches.find((b) => b.id === branchId);
  // With branch 3 chosen, "Myself" is complete at once, while staff mode also needs a member found
  // in the list. A mode that is not offered is never complete, even if it is the one set.
  const complete =
    branchId !== null && offered.some((entry) => entry.mode === mode) && (mode !== 'staff' || member !== null);

  // The placeholder option carries null, which clears the branch. The member is cleared too, since
  // a staff choice holds only within its branch.
  const chooseBranch = (value: unknown) => {
    setBranchId(typeof value === 'number' ? value : null);
    setUserId(null);
  };

  // Without a lead the choice goes back at once and no request is made. With one, the request runs
  // first, and a failure leaves the fields as they are for another try.
  const confirm = async () => {
    if (!complete || saving || branchId === null) return;
    if (!lead) {
      onDone({
        mode,
        branchId,
        userId: mode === 'staff' && member ? member.id : null,
        userName: mode === 'staff' && member ? member.name : null,
        ...(branch ? { branchName: branch.name } : {}),
      });
      return;
    }
    setSaving(true);
    setError(null);
    const trimmed = reason.trim();
    // Keys that do not apply are left out rather than sent empty: "  Closer  " goes out as
    // "Closer", a blank reason not at all. expectedAssigneeId names the assignee this opening was
    // shown, not the new one.
    const body: AssignBody = {
      mode,
      branchId,
      ...(mode === 'staff' && member ? { userId: member.id } : {}),
      ...(trimmed ? { reason: trimmed } : {}),
      expectedAssigneeId: idOf(lead.executiveId),
    };
    // Taken before the request is awaited, so that it stands for the opening that sent it.
    const stillOpen = answers.begin();
    try {
      const answer = await leadService.assign(lead.id, body);
      // An empty answer still counts as success and reaches the parent as an empty object.
      if (stillOpen()) onDone(answer ?? {});
    } catch (failure) {
      if (stillOpen()) setError(errorText(failure, ASSIGN_TEXTS.assignRefused, ASSIGN_TEXTS.assignOffline));
    } finally {
      if (stillOpen()) setSaving(false);
    }
  };

  // Staff mode with Asha in Mysuru reads "Asha · Mysuru"; before a member is picked it reads "— ·
  // Mysuru".
  const newLine = `${mode === 'self' ? 'You' : mode === 'queue' ? 'Branch queue (awaiting assignment)' : (member?.name ?? '—')} · ${branch?.name ?? '—'}`;
  // Uses || so that an empty name is replaced as well as a missing one.
  const nowLine = lead ? `${lead.executive?.name || 'Awaiting assignment'} · ${lead.branch?.name || '—'}` : 'New lead';
  const branchOptions = [
    { label: held.held ? 'Select branch…' : 'Loading branches…', value: null },
    ...branches.map((b) => ({ label: b.name, value: b.id })),
  ];

  // The staff block has three faces: a spinner while the branch's list is missing, a sentence when
  // it is empty, otherwise the members. With no branch chosen it shows nothing, since no request
  // is under way.
  return (
    <ModalPage title={lead ? 'Reassign To' : 'Assign Lead'} onClose={onClose}>
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <SelectField label="Branch" required value={branchId} onChange={chooseBranch} options={branchOptions} />
        <Text style={styles.label}>Assign to</Text>
        {offered.map((entry) => (
          <Radio key={entry.mode} chosen={entry.mode === mode} onPress={() => setMode(entry.mode)} label={entry.label} hint={entry.hint} />
        ))}
        {mode === 'staff' ? (
          <View style={styles.staff}>
            {branchId !== null && staff === null ? (
              <ActivityIndicator color={colors.accent} />
            ) : staff && staff.length === 0 ? (
              <Text style={styles.muted}>{`No active staff in ${branch?.name ?? 'this branch'} can take leads.`}</Text>
            ) : (
              (staff ?? []).map((m) => (
                <Radio
                  key={m.id}
                  chosen={m.id === userId}
                  onPress={() => setUserId(m.id)}
                  label={`${m.name}${m.isMe ? ' (you)' : ''}`}
                  aside={`${m.role ?? ''} · ${m.openLeads ?? 0} open`}
                />
              ))
            )}
          </View>
        ) : null}
        {lead ? (
          <TextField
            label="Reason (optional)"
            placeholder="e.g. Site is in another branch"
            maxLength={255}
            value={reason}
            onChangeText={setReason}
          />
        ) : null}
        <View style={styles.review}>
          <Text style={styles.reviewLine}>{`Now: ${nowLine}`}</Text>
          <Text style={styles.reviewLine}>{`New: ${newLine}`}</Text>
        </View>
        {error ? (
          <Text style={styles.error} accessibilityLiveRegion="polite" aria-live="polite">
            {error}
          </Text>
        ) : null}
        <Button
          title={lead ? 'Confirm Reassignment' : 'Use This Assignment'}
          loading={saving}
          disabled={!complete}
          onPress={() => void confirm()}
        />
      </ScrollView>
    </ModalPage>
  );
}

/**
 * The spoken name is the label alone, without hint or role and open count. A member is thus found
 * as "Asha", and the user's own entry as "Me (you)".
 */
function Radio({ chosen, onPress, label, hint, aside }: { chosen: boolean; onPress: () => void; label: string; hint?: string; aside?: string }) {
  return (
    <Pressable
      onPress={onPress}
      style={styles.radio}
      accessibilityRole="radio"
      accessibilityState={{ checked: chosen }}
      aria-checked={chosen}
      accessibilityLabel={label}
    >
      <Icon name={chosen ? 'checkmark-circle' : 'ellipse-outline'} size={22} color={chosen ? colors.accent : colors.textMuted} />
      <View style={styles.radioText}>
        <Text style={styles.radioLabel}>{label}</Text>
        {hint ? <Text style={styles.muted}>{hint}</Text> : null}
      </View>
      {aside ? <Text style={styles.muted}>{aside}</Text> : null}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { padding: 16, gap: 12 },
  label: { fontSize: 14, fontWeight: '600', color: colors.text },
  staff: { gap: 4, paddingLeft: 8 },
  radio: { flexDirection: 'row', alignItems: 'center', gap: 10, paddingVertical: 8 },
  radioText: { flex: 1 },
  radioLabel: { fontWeight: '700', color: colors.text },
  muted: { color: colors.textMuted, fontSize: 13 },
  review: { padding: 12, borderRadius: 10, backgroundColor: colors.brandTint, gap: 4 },
  reviewLine: { color: colors.text },
  error: { color: colors.danger },
});
