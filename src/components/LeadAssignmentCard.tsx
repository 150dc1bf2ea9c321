// The lead detail's card of who owns the lead and where, with its assignment history, and for a user
// allowed to assign, the way into the reassignment.
import { useEffect, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { AssignLeadModal } from './AssignLeadModal';
import { Badge } from './Badge';
import { Button } from './Button';
import { Card } from './Card';
import { colors } from './colors';
import { assignmentText, historyText, type AssignmentHistoryEntry, type Lead } from '../domain/leads';
import { notify } from '../platform/dialogs';
import { leadService } from '../services/lead.service';

export interface LeadAssignmentCardProps {
  lead: Lead;
  canAssign: boolean;
  /**
   * unused
   */
  onChanged: (lead: Lead) => void;
}

/**
 * No time zone is named, so times appear in the device's own zone; 04:30 UTC reads as 10:00 on a
 * phone set to India's time.
 */
const WHEN = new Intl.DateTimeFormat('en-IN', {
  day: '2-digit',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** The small line under a history entry: when, by whom, and the remarks. */
export function historyWhen(entry: AssignmentHistoryEntry): string {
  // A missing date gives null and an unreadable one gives a Date whose time is NaN. Both are
  // caught before formatting, because Intl's format throws a RangeError on an invalid date.
  const at = entry.createdAt ? new Date(entry.createdAt) : null;
  let line = at && !Number.isNaN(at.getTime()) ? WHEN.format(at) : '';
  const by = entry.assignedByUser?.name;
  if (by) line += ` · by ${by}`;
  if (entry.remarks) line += ` · ${entry.remarks}`;
  return line;
}

/**
 * The parent owns the lead; the card keeps only the open state of the modal and the history it
 * fetched. A reassignment goes up through onChanged and comes back as a new lead prop.
 */
export function LeadAssignmentCard({ lead, canAssign, onChanged }: LeadAssignmentCardProps) {
  const [open, setOpen] = useState(false);
  // Null means no answer has come yet. An empty list means there is no history or that the read
  // failed; all of these hide the history section.
  const [history, setHistory] = useState<AssignmentHistoryEntry[] | null>(null);
  // Bumped after a reassignment to read the history again.
  const [round, setRound] = useState(0);

  // Runs on mount and again when the lead, its owner or its branch changes, or when the round is
  // bumped. The round covers a reassignment after which the parent passes the same values again.
  useEffect(() => {
    // Each run has its own flag. The cleanup lowers it before the next run and on unmount, so a
    // slow answer for lead 3 can't overwrite the history of lead 4.
    let current = true;
    leadService
      .assignmentHistory(lead.id)
      .then((answer) => current && setHistory(Array.isArray(answer?.data) ? answer.data : []))
      .catch(() => current && setHistory([]));
    // The history shown is the one asked for last, for the lead shown.
    return () => {
      current = false;
    };
  }, [lead.id, lead.executiveId, lead.branchId, round]);

  // Compared with null and undefined rather than by truthiness, so an executive id of 0 would
  // still count as assigned.
  const assigned = lead.executiveId !== null && lead.executiveId !== undefined;

  // The parameter type accepts whatever object the modal hands over; the cast below makes both
  // fields optional, so each is tested before use.
  const done = (result: { data?: Lead; message?: string } | object) => {
    const answer = result as { data?: Lead; message?: string };
    setOpen(false);
    // An empty message falls back to the fixed text too, since the test is for truthiness.
    notify('Assignment', answer.message || 'Lead reassigned');
    // Without a lead in the answer the parent keeps what it has, yet the history is still read
    // again below.
    if (answer.data) onChanged(answer.data);
    setRound((n) => n + 1);
  };

  // The modal stays rendered and is only switched by its visible prop. History rows use the
  // entry's id as key and fall back to their position when it is missing.
  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.title}>ASSIGNMENT</Text>
        <Badge color={assigned ? 'green' : 'amber'}>{assigned ? 'Assigned' : 'Awaiting assignment'}</Badge>
      </View>
      <Text style={styles.line}>{assignmentText(lead)}</Text>
      {canAssign ? (
        <Button
          title={assigned ? 'Reassign To' : 'Assign Lead'}
          variant="secondary"
          icon={assigned ? 'repeat' : 'person-add-outline'}
          onPress={() => setOpen(true)}
        />
      ) : null}
      {history && history.length > 0 ? (
        <View style={styles.history}>
          <Text style={styles.historyHead}>History</Text>
          {history.map((entry, index) => (
            <View key={entry.id ?? index} style={styles.entry}>
              <Text style={styles.entryText}>{historyText(entry)}</Text>
              <Text style={styles.entryWhen}>{historyWhen(entry)}</Text>
            </View>
          ))}
        </View>
      ) : null}
      <AssignLeadModal visible={open} lead={lead} onDone={done} onClose={() => setOpen(false)} />
    </Card>
  );
}

const styles = StyleSheet.create({
  card: { gap: 10 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  title: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, color: colors.textMuted },
  line: { fontSize: 14, color: colors.text },
  history: { gap: 8 },
  historyHead: { fontSize: 13, fontWeight: '700', color: colors.text },
  entry: { gap: 2 },
  entryText: { fontSize: 14, color: colors.text },
  entryWhen: { fontSize: 12, color: colors.textMuted },
});
