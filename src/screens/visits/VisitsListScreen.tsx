// The Visits tab's first screen: the visit in progress on the phone, and the visit history, in which the
// server's latest visits and the visits still on the phone are merged with their sync state. Planned visits
// say whether the phone is close enough to the site to check in.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View, type ListRenderItem } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { VisitsStackParamList } from '../../domain/routeParams';
import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { Icon } from '../../components/icons';
import { LoadNotice } from '../../components/LoadStatus';
import { durationMinutes, formatDuration, formatIndianDate } from '../../domain/fieldData';
import { evaluateFence, fenceLabel } from '../../domain/geofence';
import type { LocationFix } from '../../domain/types';
import {
  codeWords,
  GENERAL_VISIT,
  mergeHistory,
  SYNC_COLOR,
  SYNC_LABEL,
  SYNC_STATUS,
  visitPriorityColor,
  visitRouteFor,
  visitStatusColor,
  type QueueEntry,
  type SiteVisitRecord,
  type Visit,
  type VisitHistoryRow,
} from '../../domain/visits';
import { useLocation } from '../../services/location';
import { getQueue } from '../../services/queue';
import { getActiveSiteVisit, listSiteVisits, pruneSettledSiteVisits } from '../../services/siteVisitStore';
import { isSyncing, subscribeSyncState, syncNow } from '../../services/sync.service';
import { visitService } from '../../services/visit.service';
import { useMountedRef } from '../useMountedRef';
import { useScreenLoad } from '../useScreenLoad';

/**
 * Sent with the list request, so it bounds the server's part of the history, not the visits on the
 * phone. The screen's test expects this number.
 */
export const VISITS_LIST_LIMIT = 50;
/**
 * `waiting` and `ready` begin with a space because they are appended: a count of 3 gives "3
 * waiting to sync", and the ready text follows the fence label of a planned visit.
 */
export const VISITS_LIST_TEXTS = {
  title: 'Visits',
  quickVisit: 'Quick Visit',
  activeVisit: 'Active Visit',
  activeHint: 'Tap to add photos, remarks and complete',
  history: 'VISIT HISTORY',
  syncing: 'Syncing…',
  waiting: ' waiting to sync',
  offline: 'Offline — showing visits saved on this phone.',
  empty: 'No visits yet. Tap Quick Visit to record your first site visit.',
  refused: 'Could not read the visits saved on this phone.',
  ready: ' · Ready to check in',
} as const;

/**
 * What one load found, kept together so that the server's visits, the records and the queue are
 * replaced in one step and the merge never mixes two loads. When `serverFailed` is true, `server`
 * holds the visits of an earlier load, or none.
 */
interface VisitsListData {
  server: Visit[];
  records: SiteVisitRecord[];
  queue: QueueEntry[];
  active: SiteVisitRecord | null;
  serverFailed: boolean;
}

type Navigation = NativeStackNavigationProp<VisitsStackParamList, 'VisitsList'>;

/**
 * Used for the start of the active visit. It has no test for a missing or broken date, so it must
 * be given a valid one.
 */
const timeText = (iso: string) =>
  new Date(iso).toLocaleTimeString('en-IN', { hour: '2-digit', minute: '2-digit' });

/**
 * The day in the phone's time zone, or a dash when the date is missing or does not parse.
 * "2026-03-02T05:00:00.000Z" gives 02 Mar 2026 on a phone set to Indian time.
 */
const dayText = (iso: string | null) => {
  if (!iso) return '—';
  const moment = new Date(iso);
  return Number.isNaN(moment.getTime())
    ? '—'
    : moment.toLocaleDateString('en-IN', { day: '2-digit', month: 'short', year: 'numeric' });
};

/**
 * Draws nothing for a missing or empty value, so callers can pass what they have without testing
 * it first. A visit with neither grade nor requirement joins to '' and loses its line that way.
 */
function Line({ label, value }: { label: string; value?: string | null }) {
  if (value === undefined || value === null || value === '') return null;
  return (
    <View style={styles.line}>
      <Text style={styles.lineLabel}>{label}</Text>
      <Text style={styles.lineValue} numberOfLines={1}>
        {value}
      </Text>
    </View>
  );
}

export function VisitsListScreen() {
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  const mountedRef = useMountedRef();
  const { capture } = useLocation();
  const [running, setRunning] = useState(isSyncing());
  const [position, setPosition] = useState<LocationFix | null>(null);
  // The server's visits of the last load that got them: a failed load shows these.
  const lastServer = useRef<Visit[]>([]);

  // It has no dependencies, so `useScreenLoad` gets the same function on each render. That works
  // because the last server list is held in a ref, which can be read without being a dependency.
  const load = useCallback(async (): Promise<VisitsListData> => {
    // Settled records of earlier weeks go first; a failure there changes nothing else.
    await pruneSettledSiteVisits().catch(() => 0);
    // Read after the pruning, so that records just removed do not appear. These reads stand
    // outside the try: if one fails the whole load rejects, which is the case the `refused` text
    // is for.
    const [records, queue, active] = await Promise.all([listSiteVisits(), getQueue(), getActiveSiteVisit()]);
    // Only the server request is caught here. Being offline is a normal result of the load, not a
    // failure of it, and the phone's visits are still returned.
    try {
      const answer = await visitService.list({ limit: VISITS_LIST_LIMIT });
      // An answer without a list counts as an empty one, and it also replaces the list kept for
      // later failures.
      const server = Array.isArray(answer.data) ? answer.data : [];
      lastServer.current = server;
      return { server, records, queue, active, serverFailed: false };
    } catch {
      return { server: lastServer.current, records, queue, active, serverFailed: true };
    }
  }, []);
  const visits = useScreenLoad(load, { refusedText: VISITS_LIST_TEXTS.refused });
  const data = visits.data;

  // Without the memo, `?? []` would make a new array on each render before the first data, and the
  // rows and the site map below would be built again each time.
  const serverVisits = useMemo(() => data?.server ?? [], [data]);

  // A failed capture leaves the previous position.
  const locate = () =>
    capture().then(
      (fix) => {
        // Used by pulling down, where the refresh waits for it. Failures are swallowed, so a
        // position that cannot be had does not stop the refresh.
        if (mountedRef.current) setPosition(fix);
      },
      () => undefined,
    );
  // The first position, taken without waiting for the visits. It has its own flag instead of the
  // mounted ref, so the answer of a former `capture` is dropped too if that function changes.
  useEffect(() => {
    let live = true;
    capture().then(
      (fix) => {
        if (live) setPosition(fix);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [capture]);

  // Coming into view loads through useScreenLoad; a sync run's end loads again.
  const { reload } = visits;
  useEffect(
    () =>
      subscribeSyncState((now) => {
        // While a run is going the heading shows "Syncing…" in place of the count. When it ends,
        // the records, the queue and the server's list may have changed, hence the reload.
        if (!mountedRef.current) return;
        setRunning(now);
        if (!now) void reload();
      }),
    [mountedRef, reload],
  );

  const [refreshing, setRefreshing] = useState(false);
  const refresh = async () => {
    // Syncs first, so that the reload sees the result of the writes just sent. The spinner then
    // stays until both the visits and the new position have settled.
    setRefreshing(true);
    try {
      await syncNow();
    } catch {
      // a failed run still reloads
    }
    await Promise.all([visits.reload(), locate()]);
    if (mountedRef.current) setRefreshing(false);
  };

  // `running` is a dependency because the merge works out each row's sync state from it: the same
  // record and queue can give another state once a run starts.
  const rows = useMemo(
    () => mergeHistory(serverVisits, data?.records ?? [], data?.queue ?? [], running),
    [serverVisits, data, running],
  );
  // Counts the rows in any state other than synced, whatever the reason. With five rows of which
  // two are not synced, the heading says "2 waiting to sync"; at zero the text is left out.
  const waiting = rows.filter((row) => row.syncStatus !== SYNC_STATUS.SYNCED).length;
  const active = data?.active ?? null;

  // The site of each server visit, for the fence hints of planned rows.
  const sites = useMemo(() => new Map(serverVisits.map((visit) => [visit.id, visit.site ?? null])), [serverVisits]);

  // Kept stable on purpose: it goes to each memoised row, and a new function on each render would
  // draw them all again.
  const open = useCallback(
    (row: VisitHistoryRow) => {
      // The target depends on the row, because a visit may have a server id, a phone record or
      // both; `visitRouteFor` gives the screen and its parameters together.
      const route = visitRouteFor(row);
      navigation.navigate(route.name, route.params);
    },
    [navigation],
  );
  // A new position makes a new function here, which is what leads the list to go over its rows
  // again. The memo on `VisitRow` then skips those whose props are unchanged.
  const renderRow = useCallback<ListRenderItem<VisitHistoryRow>>(
    ({ item }) => {
      // Only a planned row shows the hint, so only a planned row is drawn again for a new position.
      const planned = item.status === 'scheduled';
      // Looked up by server id in the loaded visits. A row without one, or one whose visit has no
      // site, gets null and its hint is judged without a target.
      const site = planned && item.serverId !== null ? (sites.get(item.serverId) ?? null) : null;
      // Rows that are not planned get null for both the position and the site, the same values
      // each time, so a new position leaves their props equal.
      return <VisitRow row={item} onOpen={open} position={planned ? position : null} site={site} />;
    },
    [open, position, sites],
  );

  // Everything above the history is the list's header, so it scrolls with the rows. Quick Visit is
  // offered only once the data is there and shows no active visit; before that it is unknown
  // whether one is in progress. The empty text waits for the data for the same reason. The top
  // padding replaces the general 16: an inset of 47 gives 59.
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 12 }]}
      refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}
      data={rows}
      keyExtractor={rowKey}
      renderItem={renderRow}
      ItemSeparatorComponent={RowGap}
      ListHeaderComponent={
        <View style={styles.top}>
          <View style={styles.header}>
            <Text style={styles.title} accessibilityRole="header">
              {VISITS_LIST_TEXTS.title}
            </Text>
            {data && !active ? (
              <Button title={VISITS_LIST_TEXTS.quickVisit} variant="secondary" icon="add" onPress={() => navigation.navigate('QuickVisit')} />
            ) : null}
          </View>

          {active ? (
            <Pressable onPress={() => navigation.navigate('QuickVisit')} accessibilityRole="button">
              <Card style={styles.activeCard}>
                <View style={styles.activeHead}>
                  <View style={styles.dot} />
                  <Text style={styles.activeTitle}>{VISITS_LIST_TEXTS.activeVisit}</Text>
                  <Icon name="chevron-forward" size={18} color={colors.textMuted} />
                </View>
                <Text style={styles.name}>{active.form?.customerName || GENERAL_VISIT}</Text>
                <View style={styles.iconLine}>
                  <Icon name="time-outline" size={14} color={colors.textMuted} />
                  <Text style={styles.muted}>
                    {`Started ${timeText(active.startedAt)} · ${formatDuration(durationMinutes(active.startedAt))}`}
                  </Text>
                </View>
                <Text style={styles.muted}>{VISITS_LIST_TEXTS.activeHint}</Text>
              </Card>
            </Pressable>
          ) : null}

          <View style={styles.sectionHead}>
            <Text style={styles.section}>{VISITS_LIST_TEXTS.history}</Text>
            {waiting > 0 ? (
              <Text style={styles.muted}>{running ? VISITS_LIST_TEXTS.syncing : `${waiting}${VISITS_LIST_TEXTS.waiting}`}</Text>
            ) : null}
          </View>
          {data?.serverFailed ? <Text style={styles.offline}>{VISITS_LIST_TEXTS.offline}</Text> : null}
          <LoadNotice text={visits.notice} />
          {visits.failure ? <Text style={styles.failure}>{visits.failure}</Text> : null}
        </View>
      }
      ListEmptyComponent={data ? <Text style={styles.empty}>{VISITS_LIST_TEXTS.empty}</Text> : null}
    />
  );
}

/**
 * This and `RowGap` stand outside the screen so that they keep their identity. A separator
 * component made during render would be a new type each time, and React would unmount and rebuild
 * every gap.
 */
const rowKey = (row: VisitHistoryRow) => row.key;
const RowGap = () => <View style={styles.gap} />;

type VisitSite = Visit['site'];

/** A planned visit's hint: whether the phone is close enough to the site to check in. */
function FenceHint({ row, position, site }: { row: VisitHistoryRow; position: LocationFix | null; site: VisitSite | null }) {
  // Position and site may each be null, before the first fix or for a visit without a known site;
  // the fence function takes both cases and the label puts the result into words.
  const result = evaluateFence(position, site ? { latitude: site.latitude, longitude: site.longitude } : null);
  // The words and the colour follow different parts of the result: "Ready to check in" is added
  // when the check-in may proceed, while green needs the state "verified".
  const text = fenceLabel(result, row.siteName) + (result.canProceed ? VISITS_LIST_TEXTS.ready : '');
  return <Text style={[styles.hint, { color: result.state === 'verified' ? colors.success : colors.textMuted }]} numberOfLines={1}>{text}</Text>;
}

/**
 * Memoised with React's shallow comparison, so a row is drawn again only when one of its four
 * props is another value or object. Passing an object or function made during render would undo
 * that for the whole list.
 */
const VisitRow = memo(function VisitRow({
  row,
  onOpen,
  position,
  site,
}: {
  row: VisitHistoryRow;
  onOpen: (row: VisitHistoryRow) => void;
  /** For a planned row: the position and the site its hint judges. */
  position: LocationFix | null;
  site: VisitSite | null;
}) {
  // Optional parts are left out rather than drawn empty. Grade and requirement are joined only
  // where present, so "M25" alone shows without a dot. A planned visit shows its scheduled date,
  // marked as such, and others their visit date. The sync badge appears only on rows that are not
  // synced.
  return (
    <Pressable onPress={() => onOpen(row)} accessibilityRole="button">
      <Card style={styles.card}>
        <View style={styles.cardHead}>
          <Text style={styles.name} numberOfLines={1}>
            {row.customerName}
          </Text>
          <Badge color={visitStatusColor(row.status)}>{codeWords(row.status)}</Badge>
        </View>
        {row.siteName ? (
          <Text style={styles.muted} numberOfLines={1}>
            {`Site: ${row.siteName}`}
          </Text>
        ) : null}
        {row.mobile ? (
          <View style={styles.iconLine}>
            <Icon name="call-outline" size={14} color={colors.textMuted} />
            <Text style={styles.muted}>{row.mobile}</Text>
          </View>
        ) : null}
        <Line label="Requirement" value={[row.concreteGrade, row.requirement].filter(Boolean).join(' · ')} />
        <Line label="Quantity" value={row.quantity === null ? null : `${row.quantity} Cum`} />
        <Line
          label="Visit date"
          value={row.status === 'scheduled' ? `Scheduled ${dayText(row.scheduledAt)}` : dayText(row.visitDate)}
        />
        <Line label="Employee" value={row.employee} />
        <View style={styles.foot}>
          {row.priority ? <Badge color={visitPriorityColor(row.priority)}>{row.priority}</Badge> : null}
          {row.syncStatus !== SYNC_STATUS.SYNCED ? (
            <Badge color={SYNC_COLOR[row.syncStatus]}>{SYNC_LABEL[row.syncStatus]}</Badge>
          ) : null}
          {row.followUpDate ? (
            <View style={styles.iconLine}>
              <Icon name="calendar-outline" size={14} color={colors.textMuted} />
              <Text style={styles.muted}>{`Follow-up ${formatIndianDate(row.followUpDate)}`}</Text>
            </View>
          ) : null}
        </View>
        {row.status === 'scheduled' ? <FenceHint row={row} position={position} site={site} /> : null}
      </Card>
    </Pressable>
  );
});

/**
 * `gap` is the height of the separators between rows, and `top` repeats the same 10 below the
 * header, where the list draws no separator. The fixed label width keeps the values of a card's
 * lines in one column.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, paddingBottom: 32 },
  top: { gap: 10, marginBottom: 10 },
  gap: { height: 10 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginBottom: 4 },
  title: { fontSize: 24, fontWeight: '800', color: colors.text },
  activeCard: { borderColor: colors.brand, borderWidth: 1, gap: 4 },
  activeHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  dot: { width: 8, height: 8, borderRadius: 4, backgroundColor: colors.accent },
  activeTitle: { flex: 1, fontSize: 13, fontWeight: '700', color: colors.accent },
  sectionHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 8 },
  section: { fontSize: 12, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.5 },
  offline: { fontSize: 13, color: colors.warning },
  failure: { fontSize: 14, color: colors.danger },
  empty: { fontSize: 14, color: colors.textMuted, textAlign: 'center', marginTop: 24 },
  card: { gap: 4 },
  cardHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  name: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.text },
  muted: { fontSize: 13, color: colors.textMuted },
  iconLine: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  line: { flexDirection: 'row', gap: 8 },
  lineLabel: { width: 92, fontSize: 13, color: colors.textMuted },
  lineValue: { flex: 1, fontSize: 13, color: colors.text },
  foot: { flexDirection: 'row', alignItems: 'center', flexWrap: 'wrap', gap: 8, marginTop: 4 },
  hint: { fontSize: 12, marginTop: 2 },
});
