// Lead performance of one day: the day's target card, the leads that counted with what was done on them,
// and for today the open leads still waiting. Stepping through days shows each day's own answer only: a
// late answer for a day no longer chosen is dropped.
import { useCallback, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { HomeStackParamList } from '../../domain/routeParams';
import { colors } from '../../components/colors';
import { Icon } from '../../components/icons';
import { LeadTargetCard } from '../../components/LeadTargetCard';
import { LoadNotice, LoadStatus } from '../../components/LoadStatus';
import { formatDayMonthYear, localDate } from '../../domain/dates';
import {
  LEAD_TARGET_TEXTS,
  activityDetail,
  activityLabel,
  clockTime,
  shiftDay,
  type LeadTarget,
  type TargetLead,
} from '../../domain/leadTargets';
import { leadTargetService } from '../../services/leadTarget.service';
import { useScreenLoad } from '../useScreenLoad';

type Navigation = NativeStackNavigationProp<HomeStackParamList, 'LeadPerformance'>;

/**
 * Shared by both lists: completed leads pass a time and their activities as children, pending
 * leads pass neither. An empty time is left out, and a missing status name shows as a dash.
 */
function LeadRow({ lead, time, onPress, children }: { lead: TargetLead; time?: string; onPress: () => void; children?: React.ReactNode }) {
  return (
    <Pressable accessibilityRole="button" onPress={onPress} style={({ pressed }) => [styles.card, pressed ? styles.pressed : null]}>
      <View style={styles.head}>
        <Text style={styles.name} numberOfLines={1}>
          {lead.name ?? ''}
        </Text>
        {time ? <Text style={styles.time}>{time}</Text> : null}
      </View>
      <Text style={styles.line}>
        {lead.leadCode ?? ''} · {lead.status?.name || '—'}
      </Text>
      {children}
    </Pressable>
  );
}

export function LeadPerformanceScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<HomeStackParamList, 'LeadPerformance'>>();
  // Worked out again on each render, while the chosen day stays in state. After midnight the next
  // render therefore treats the same date as a past day.
  const today = localDate();
  // `||` lets an empty date in the route fall back to today as well. The route is read for the
  // first state only; later changes come from the chevrons.
  const [date, setDate] = useState(route.params?.date || today);

  // Depends on `date` alone, so the function keeps its identity between renders of one day and
  // changes when another is chosen. An answer without data becomes null, which the screen treats
  // as having no record.
  const load = useCallback(async (): Promise<LeadTarget | null> => (await leadTargetService.me(date)).data ?? null, [date]);
  // The day is also the key of the load, which ties what is shown to the date it was asked for.
  const day = useScreenLoad(load, { key: date, refusedText: LEAD_TARGET_TEXTS.refused, offlineText: LEAD_TARGET_TEXTS.noAnswer });

  const isToday = date === today;
  // Dates are year-month-day text, so comparing strings orders them correctly: '2026-02-28' comes
  // before '2026-03-01'. Using `>=` rather than equality also blocks stepping forward from a
  // future date given by the route.
  const atLatest = date >= today;
  const record = day.data;
  // A missing list counts as empty, so its heading shows (0) instead of the render failing.
  const completed = record?.completedLeads ?? [];
  const pending = record?.pendingLeads ?? [];
  // The lead detail belongs to the Leads navigator, so the move goes through the parent. `initial:
  // false` keeps that stack's first screen beneath the detail, giving the user somewhere to go
  // back to. Without a parent the press does nothing.
  const openLead = (id: number) =>
    navigation.getParent()?.navigate('Leads', { screen: 'LeadDetail', params: { id }, initial: false });

  // The full-size status appears only while there is no record; once one is held, it stays on
  // screen and problems are told by the notice above it. Pending leads are drawn for today only,
  // even if the answer for another day contains some. Activities are keyed by their position in
  // the list.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={day.refreshing} onRefresh={() => void day.refresh()} />}
    >
      <View style={styles.dateRow}>
        <Pressable accessibilityRole="button" accessibilityLabel="Previous day" onPress={() => setDate(shiftDay(date, -1))} style={styles.chevron}>
          <Icon name="chevron-back" size={22} color={colors.primary} />
        </Pressable>
        <Text style={styles.date}>{isToday ? `Today · ${formatDayMonthYear(date)}` : formatDayMonthYear(date)}</Text>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Next day"
          disabled={atLatest}
          aria-disabled={atLatest}
          onPress={atLatest ? undefined : () => setDate(shiftDay(date, 1))}
          style={[styles.chevron, atLatest ? styles.disabled : null]}
        >
          <Icon name="chevron-forward" size={22} color={atLatest ? colors.textMuted : colors.primary} />
        </Pressable>
      </View>
      <LoadNotice text={day.notice} />
      {!record ? <LoadStatus loading={day.loading} failure={day.failure} emptyText="" /> : null}
      {record ? (
        <>
          <LeadTargetCard data={record} />
          <Text style={styles.rule}>{LEAD_TARGET_TEXTS.rule}</Text>
          <Text style={styles.heading}>{`Completed (${completed.length})`}</Text>
          {completed.length === 0 ? <Text style={styles.none}>{LEAD_TARGET_TEXTS.noneCompleted}</Text> : null}
          {completed.map((lead) => (
            <LeadRow key={lead.id} lead={lead} time={clockTime(lead.completedAt)} onPress={() => openLead(lead.id)}>
              {(lead.activities ?? []).map((activity, index) => (
                <Text key={index} style={styles.activity}>
                  {`${clockTime(activity.at)} · ${activityLabel(activity.type)}: ${activityDetail(activity.detail)}`}
                </Text>
              ))}
            </LeadRow>
          ))}
          {isToday ? (
            <>
              <Text style={styles.heading}>{`Pending (${pending.length})`}</Text>
              {pending.length === 0 ? <Text style={styles.none}>{LEAD_TARGET_TEXTS.nonePending}</Text> : null}
              {pending.map((lead) => (
                <LeadRow key={lead.id} lead={lead} onPress={() => openLead(lead.id)} />
              ))}
            </>
          ) : null}
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * `disabled` only dims the chevron; the step itself is blocked by the `disabled` prop and the
 * missing handler.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, paddingBottom: 32, gap: 10 },
  dateRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  chevron: { padding: 8 },
  disabled: { opacity: 0.4 },
  date: { fontSize: 15, fontWeight: '700', color: colors.text },
  rule: { fontSize: 12, color: colors.textMuted },
  heading: { marginTop: 8, fontSize: 13, fontWeight: '700', color: colors.textMuted },
  none: { fontSize: 13, color: colors.textMuted },
  card: { backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border, borderRadius: 14, padding: 12, gap: 4 },
  pressed: { opacity: 0.7 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  name: { flex: 1, fontSize: 15, fontWeight: '700', color: colors.text },
  time: { fontSize: 12, color: colors.textMuted },
  line: { fontSize: 13, color: colors.textMuted },
  activity: { fontSize: 12, color: colors.text },
});
