// The home screen of every role but the driver's: greeting and bell, the attendance card, tiles and
// shortcuts to every screen the user may open, and the day's figures from all domains in one parallel
// load (see useHomeLoad for what a failed read shows). The screen writes nothing.
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { HomeStackParamList } from '../../domain/routeParams';
import { BrandMark, BrandWordmark } from '../../components/BrandMark';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { Icon, type IconName } from '../../components/icons';
import { NotificationBell } from '../../components/NotificationBell';
import { LeadCard } from '../../components/LeadCard';
import { LeadTargetCard } from '../../components/LeadTargetCard';
import { LoadNotice, LoadStatus } from '../../components/LoadStatus';
import { StatBlock } from '../../components/StatBlock';
import { formatDayMonthYear, formatTime } from '../../domain/dates';
import { assignedLine, firstName, greeting, homeSwitches, todayLine, visibleFigures } from '../../domain/home';
import { quantitySummary } from '../../domain/orderList';
import { formatInr } from '../../domain/money';
import { can } from '../../domain/permissions';
import { notify } from '../../platform/dialogs';
import { FEATURES } from '../../services/config';
import { INVALID_ID_MESSAGE, isPathId } from '../../domain/pathIds';
import { useAuth } from '../../services/session';
import { AttendanceCard } from '../attendance/AttendanceCard';
import { EMPTY_HOME } from './homeLoad';
import { useHomeLoad } from './useHomeLoad';

/**
 * HomeMain is this screen's own route, so the typed navigate covers the home stack's screens and
 * their params. The jumps to the Visits and Leads tabs go through getParent() instead, and this
 * type does not check their route names or params.
 */
type Navigation = NativeStackNavigationProp<HomeStackParamList, 'HomeMain'>;

/**
 * The cannotOpen text is the title of the dialog that withId raises, with INVALID_ID_MESSAGE as
 * its body. The noLeads text stands in for an empty recent list, and only where the leads section
 * is shown.
 */
export const HOME_TEXT = {
  noLeads: 'No leads yet. Create your first lead from the Leads tab.',
  cannotOpen: 'Cannot open this record',
} as const;

export interface WorkTileProps {
  /**
   * Limited to the names Icon knows, so a misspelt icon fails type checking instead of showing up
   * at run time.
   */
  icon: IconName;
  /**
   * Serves three purposes: the text under the icon, the name read out by a screen reader, and the
   * React key in the My Work row. Two tiles with the same label would therefore clash.
   */
  label: string;
  onPress: () => void;
}

/**
 * The visible label is cut after two lines, while accessibilityLabel still carries the whole text.
 * The tile takes an equal share of its row through flex: 1, so it has to sit inside a row
 * container to get its width.
 */
export function WorkTile({ icon, label, onPress }: WorkTileProps) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.tile}>
      <View style={styles.tileIcon}>
        <Icon name={icon} size={20} color={colors.onBrand} />
      </View>
      <Text style={styles.tileLabel} numberOfLines={2}>
        {label}
      </Text>
    </Pressable>
  );
}

// The visits tab at its list, also when a visit opened there earlier is still on top of it.
const VISITS_LIST = { screen: 'VisitsList', pop: true } as const;

/** Opens a record by an id that came from the server only when it is an id at all; else says why. */
function withId(id: unknown, open: (id: number | string) => void) {
  // The check also narrows the unknown value to number or string, which is what lets it be passed
  // to open. The callback receives the checked id as its argument, so callers build route params
  // from that argument and not from the raw record.
  if (isPathId(id)) open(id);
  else notify(HOME_TEXT.cannotOpen, INVALID_ID_MESSAGE);
}

/**
 * Data flows one way: useHomeLoad delivers the answers, homeSwitches decides which sections this
 * user gets, and the markup combines both. Pulling down calls refresh, whereas a change in the
 * attendance card calls reload. The shortcuts and tiles depend on the switches and permissions and
 * not on the failure flag, so a failed load still leaves the user able to move on to other
 * screens.
 */
export function HomeScreen() {
  const navigation = useNavigation<Navigation>();
  const { user } = useAuth();
  // Besides the data, this hook supplies the failure that replaces the day's cards, the notice
  // shown alongside them, and the refreshing flag that drives the pull-down spinner.
  const home = useHomeLoad();
  const shown = home.home ?? EMPTY_HOME;
  // A first load that got nothing at all shows why in place of the day's cards, never a row of zeros.
  const failed = home.failure !== null;
  const { figures, nextDelivery, recentLeads, unreadCount, leadTarget } = shown;
  // The assigned customer count goes in next to the user, so the switches are worked out again on
  // every render from the figures at hand. Until the first answers arrive that count is 0, and a
  // section may appear once the load is done.
  const on = homeSwitches(user, figures.assignedCustomers);
  // The figures are filtered before they are paired, so a figure this user does not get leaves no
  // gap in the card.
  const figureRows = visibleFigures(figures, on);
  const pairs: (typeof figureRows)[] = [];
  // Steps through the rows two at a time. Five figures give slices starting at 0, 2 and 4, holding
  // 2, 2 and 1 entries, because slice stops at the end of the list. No figures give no pairs. A
  // pair is made only while i is below the length, so it has at least one entry, which the
  // pair[0].label key below relies on.
  for (let i = 0; i < figureRows.length; i += 2) pairs.push(figureRows.slice(i, i + 2));
  // One instant serves both the greeting and the date line, so the two cannot fall on different
  // sides of midnight. It is taken anew on each render; no timer here moves it on while the screen
  // sits idle.
  const now = new Date();

  // Attendance and Payslips are there for everyone; the others are spread in as a list of one or
  // of none, which keeps the order fixed whatever the user may open. Bill Follow-up needs both the
  // feature switch and the permission. The "as const" on the spread icons keeps them literal
  // names, since they would otherwise widen to string and no longer fit IconName. A user with
  // every right gets five tiles.
  const tiles: WorkTileProps[] = [
    { icon: 'calendar-outline', label: 'Attendance', onPress: () => navigation.navigate('Attendance') },
    ...(can(user, 'leave:create') ? [{ icon: 'airplane-outline' as const, label: 'Leave', onPress: () => navigation.navigate('Leave') }] : []),
    { icon: 'document-text-outline', label: 'Payslips', onPress: () => navigation.navigate('Payslips') },
    ...(can(user, 'quotations:view')
      ? [{ icon: 'reader-outline' as const, label: 'Quotations', onPress: () => navigation.navigate('Quotations') }]
      : []),
    ...(FEATURES.billManagement && can(user, 'invoices:view')
      ? [{ icon: 'call-outline' as const, label: 'Bill Follow-up', onPress: () => navigation.navigate('BillsFollowup') }]
      : []),
  ];

  // While failed is set, LoadStatus takes the place of the Today heading, the target, figures and
  // payment cards, and the recent leads. The delivery card has no such check; it depends on
  // nextDelivery, which is null in the empty data. A lead opens in another tab, and initial: false
  // there keeps that stack's first screen beneath LeadDetail, so going back leads to it. Leads
  // without a usable id get a key from their position, so that two of them do not share one.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={home.refreshing} onRefresh={() => void home.refresh()} />}
    >
      <View style={styles.brand}>
        <BrandMark size={30} />
        <BrandWordmark height={12} ink={colors.primary} />
      </View>

      <View style={styles.greetingRow}>
        <View style={styles.greetingText}>
          <Text style={styles.greeting}>{greeting(now)},</Text>
          <Text style={styles.name}>{firstName(user?.name)}</Text>
          <Text style={styles.date}>{todayLine(now)}</Text>
        </View>
        <NotificationBell unread={unreadCount} onPress={() => navigation.navigate('Notifications')} />
      </View>

      <AttendanceCard
        onChanged={() => void home.reload()}
        onViewHistory={() => navigation.navigate('Attendance')}
        onRegisterFace={() => navigation.navigate('FaceRegistration')}
      />

      <Text style={styles.heading}>My Work</Text>
      <View style={styles.tiles}>
        {tiles.map((tile) => (
          <WorkTile key={tile.label} {...tile} />
        ))}
      </View>

      {failed ? <LoadStatus loading={false} failure={home.failure} emptyText="" /> : null}
      {!failed && (figureRows.length > 0 || on.leadTarget) ? <Text style={styles.heading}>Today</Text> : null}
      <LoadNotice text={home.notice} />
      {!failed && on.leadTarget ? <LeadTargetCard data={leadTarget} onPress={() => navigation.navigate('LeadPerformance')} /> : null}
      {!failed && figureRows.length > 0 ? (
        <Card>
          {pairs.map((pair, index) => (
            <View key={pair[0].label} style={[styles.figureRow, index > 0 && styles.divided]}>
              {pair.map((f) => (
                <StatBlock key={f.label} label={f.label} value={f.value} />
              ))}
            </View>
          ))}
        </Card>
      ) : null}

      {!failed && on.outstanding ? (
        <Pressable accessibilityRole="button" onPress={() => navigation.navigate('AssignedOutstanding')}>
          <Card>
            <View style={styles.cardHead}>
              <Icon name="cash-outline" size={18} color={colors.accent} />
              <Text style={styles.cardTitle}>PAYMENT</Text>
            </View>
            <Text style={styles.amount}>{formatInr(figures.assignedBalance)}</Text>
            <Text style={styles.muted}>{assignedLine(figures.assignedCustomers)}</Text>
          </Card>
        </Pressable>
      ) : null}

      {on.orders && nextDelivery ? (
        <Card>
          <View style={styles.cardHead}>
            <Icon name="time-outline" size={18} color={colors.accent} />
            <Text style={styles.cardTitle}>UPCOMING DELIVERY</Text>
          </View>
          <Text style={styles.customer}>{nextDelivery.customer?.name ?? ''}</Text>
          <Text style={styles.muted}>
            {[nextDelivery.site?.siteName, quantitySummary(nextDelivery)].filter(Boolean).join(' · ')}
          </Text>
          <View style={styles.slot}>
            <Text style={styles.slotText}>{formatDayMonthYear(nextDelivery.deliveryDate)}</Text>
            <Text style={styles.slotText}>{formatTime(nextDelivery.deliveryTime)}</Text>
          </View>
          <Button
            title="VIEW ORDER"
            variant="secondary"
            onPress={() => withId(nextDelivery.id, (id) => navigation.navigate('OrderDetail', { id }))}
          />
        </Card>
      ) : null}

      {can(user, 'field_orders:create') ? (
        <View style={styles.buttonRow}>
          <Button style={styles.half} title="NEW FIELD ORDER" icon="clipboard-outline" onPress={() => navigation.navigate('FieldOrderForm')} />
          <Button style={styles.half} title="Field Orders" variant="secondary" onPress={() => navigation.navigate('FieldOrders')} />
        </View>
      ) : null}
      {on.orders || on.outstanding ? (
        <View style={styles.buttonRow}>
          {on.orders ? (
            <Button style={styles.half} title="Orders" variant="secondary" icon="clipboard-outline" onPress={() => navigation.navigate('MyOrders')} />
          ) : null}
          {on.outstanding ? (
            <Button
              style={styles.half}
              title="My Outstanding"
              variant="secondary"
              icon="cash-outline"
              onPress={() => navigation.navigate('AssignedOutstanding')}
            />
          ) : null}
        </View>
      ) : null}
      {on.payments ? (
        <Button title="My Collections" variant="secondary" icon="wallet-outline" onPress={() => navigation.navigate('MyCollections')} />
      ) : null}
      {on.payments ? (
        <Button title="Invoice Outstanding" variant="secondary" icon="document-text-outline" onPress={() => navigation.navigate('Outstanding')} />
      ) : null}
      {on.visits ? <Button title="Start Visit" onPress={() => navigation.getParent()?.navigate('Visits', VISITS_LIST)} /> : null}

      {!failed && on.leads ? (
        <>
          <Text style={styles.heading}>Recent Leads</Text>
          {recentLeads.length === 0 ? <Text style={styles.muted}>{HOME_TEXT.noLeads}</Text> : null}
          {recentLeads.map((lead, index) => (
            <LeadCard
              key={isPathId(lead.id) ? String(lead.id) : `lead-${index}`}
              lead={lead}
              onPress={() =>
                withId(lead.id, (id) =>
                  navigation.getParent()?.navigate('Leads', { screen: 'LeadDetail', params: { id }, initial: false }),
                )
              }
            />
          ))}
        </>
      ) : null}
    </ScrollView>
  );
}

/**
 * Declared below the components that use it, which works because their bodies run only after the
 * module has been evaluated. The tiles row does not wrap, so each added tile narrows the others.
 * The half style also lets a button that stands alone in its row fill the full width, as Orders
 * does when the outstanding switch is off.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, gap: 12 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  greetingRow: { flexDirection: 'row', alignItems: 'center' },
  greetingText: { flex: 1 },
  greeting: { fontSize: 14, color: colors.textMuted },
  name: { fontSize: 22, fontWeight: '700', color: colors.text },
  date: { fontSize: 13, color: colors.textMuted },
  heading: { fontSize: 16, fontWeight: '700', color: colors.text, marginTop: 4 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, alignItems: 'center', gap: 6, paddingVertical: 10, borderRadius: 12, backgroundColor: colors.surface },
  tileIcon: { width: 40, height: 40, borderRadius: 10, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.brand },
  tileLabel: { fontSize: 12, color: colors.text, textAlign: 'center' },
  figureRow: { flexDirection: 'row', paddingVertical: 8 },
  divided: { borderTopWidth: 1, borderTopColor: colors.border },
  cardHead: { flexDirection: 'row', alignItems: 'center', gap: 6 },
  cardTitle: { fontSize: 12, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.5 },
  amount: { fontSize: 22, fontWeight: '700', color: colors.text, marginTop: 4 },
  customer: { fontSize: 16, fontWeight: '700', color: colors.text, marginTop: 4 },
  muted: { fontSize: 13, color: colors.textMuted },
  slot: { flexDirection: 'row', gap: 16, marginVertical: 8 },
  slotText: { fontSize: 14, color: colors.text },
  buttonRow: { flexDirection: 'row', gap: 10 },
  half: { flex: 1 },
});
