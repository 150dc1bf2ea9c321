// One lead at a glance: customer, status, site, who owns it and the next follow-up. Used by the lead list
// and the home screen's recent leads.
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { formatDate } from '../domain/display';
import { assignmentText, awaitsAssignment, hasLocation, leadSiteLine, leadStatusColor, type Lead } from '../domain/leads';
import { Badge } from './Badge';
import { colors } from './colors';

/**
 * Without onPress the card still shows and keeps its button role, but a press does nothing.
 */
export interface LeadCardProps {
  lead: Lead;
  onPress?: () => void;
}

export function LeadCard({ lead, onPress }: LeadCardProps) {
  // Decides only the warning colour of the assignment line; the wording comes from assignmentText.
  const unassigned = awaitsAssignment(lead);
  // A lead without a customer gets an empty name, which lets the label below fall through to the
  // next choice.
  const name = lead.customer?.name ?? '';
  // The accessibility label is the first non-empty of customer name, lead code and the word
  // "Lead". The badge and the follow-up line are left out when their value is missing, while the
  // site and assignment lines are always drawn.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={name || lead.leadCode || 'Lead'}
      onPress={onPress}
      style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}
    >
      <View style={styles.head}>
        <Text style={styles.name} numberOfLines={1}>
          {name}
        </Text>
        {lead.status?.name ? <Badge color={leadStatusColor(lead.status)}>{lead.status.name}</Badge> : null}
      </View>
      <Text style={styles.line} numberOfLines={1}>
        {leadSiteLine(lead)}
      </Text>
      <Text style={[styles.line, unassigned ? styles.warning : null]} numberOfLines={1}>
        {assignmentText(lead)}
        {hasLocation(lead) ? '  📍' : ''}
      </Text>
      {lead.followupNextDate ? (
        <Text style={styles.line}>Next Follow-up: {formatDate(lead.followupNextDate)}</Text>
      ) : null}
    </Pressable>
  );
}

/**
 * The name takes the free width of the head row and is cut to one line, so a long name leaves room
 * for the badge. The warning style comes after the line style in the card's style list and
 * therefore overrides its colour.
 */
const styles = StyleSheet.create({
  card: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 14,
    padding: 14,
    marginBottom: 10,
    gap: 4,
  },
  pressed: { opacity: 0.7 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  name: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.text },
  line: { fontSize: 13, color: colors.textMuted },
  warning: { color: colors.warning, fontWeight: '700' },
});
