// One server field order: its status and the office's reasons, its grade lines and totals, the
// program, the site and contact, and the daily programs with their vehicle trips. It sends nothing; its
// one action opens the form to edit an order that may still be edited.
import { useCallback } from 'react';
import { ActivityIndicator, Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { HomeStackParamList } from '../../domain/routeParams';
import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { Icon } from '../../components/icons';
import { Row } from '../../components/Row';
import { formatDayMonthYear, formatTime } from '../../domain/dates';
import { billTypeLabel, fieldOrderMapUrl, paymentTermsText, plainNumber, workModeLabel } from '../../domain/fieldOrderDetail';
import {
  EDITABLE_STATUSES,
  fieldOrderStatus,
  programStatusLabel,
  tripStatusLabel,
  type FieldOrder,
  type FieldOrderProgram,
} from '../../domain/fieldOrders';
import { formatInr } from '../../domain/money';
import { callUrl } from '../../domain/orderDetail';
import { openUrl } from '../../platform/links';
import { fieldOrderService } from '../../services/fieldOrder.service';
import { useScreenLoad } from '../useScreenLoad';

/**
 * One wording serves both a refused and an unanswered load, since the screen passes it for both
 * cases.
 */
export const DETAIL_LOAD_TEXT = 'Could not load the order. Check your connection.';

/**
 * Ties route.params to this screen's entry in the stack's parameter list, so a change to its id
 * type shows up here at compile time.
 */
type DetailRoute = RouteProp<HomeStackParamList, 'FieldOrderDetail'>;

/**
 * A missing or empty time becomes a dash, so formatTime is only given a real value: '07:30:00'
 * reads 07:30 AM, null reads —.
 */
const timeText = (value: string | null | undefined) => (value ? formatTime(value) : '—');
/**
 * Only two statuses have their own colour. Planned, in progress, unknown and missing ones all fall
 * through to blue.
 */
const programColor = (status: string | null | undefined) => (status === 'completed' ? 'green' : status === 'cancelled' ? 'slate' : 'blue');

/**
 * Takes the whole order because a program carries only the id of its grade line; the grade and the
 * ordered quantity in its heading come from the order's items. Each trip is listed below, with the
 * delivered quantity added only when that trip is completed.
 */
function ProgramBlock({ program, order }: { program: FieldOrderProgram; order: FieldOrder }) {
  // The ids are compared as text, so 11 and '11' match. When no line matches, line is undefined
  // and the heading falls back to an empty grade instead of throwing.
  const line = (order.items ?? []).find((item) => String(item.id) === String(program.fieldOrderItemId));
  // A program without a trips list is treated like one with an empty list, and both show that no
  // vehicle is assigned.
  const trips = program.trips ?? [];
  // The driver's mobile joins the list only when there is one, so a trip without it reads 'Ramesh
  // · Delivered' with no empty part between the dots. A missing driver name still keeps its place
  // as an empty string.
  return (
    <View style={styles.program}>
      <View style={styles.head}>
        <Text style={styles.strong}>{`${line?.grade ?? ''} · ${plainNumber(line?.quantity)} CUM`}</Text>
        <Badge color={programColor(program.status)}>{programStatusLabel(program.status)}</Badge>
      </View>
      {trips.length === 0 ? <Text style={styles.muted}>Vehicle not assigned yet</Text> : null}
      {trips.map((trip) => (
        <View key={String(trip.id)} style={styles.trip}>
          <Text style={styles.strong}>{trip.vehicle?.vehicleNumber ?? ''}</Text>
          <Text style={styles.muted}>
            {[trip.driver?.name ?? '', ...(trip.driver?.mobile ? [trip.driver.mobile] : []), tripStatusLabel(trip.status)].join(' · ')}
          </Text>
          {trip.status === 'completed' ? <Text style={styles.muted}>{`${plainNumber(trip.quantityDelivered)} CUM delivered`}</Text> : null}
        </View>
      ))}
    </View>
  );
}

/**
 * Draws one of three states from a single load: a spinner, a failure with RETRY, or the order. The
 * hooks all come before the early return, as React needs the same hooks in the same order on each
 * render.
 */
export function FieldOrderDetailScreen() {
  const route = useRoute<DetailRoute>();
  const navigation = useNavigation<NativeStackNavigationProp<HomeStackParamList>>();
  // Used for both the request and the load's key, so the two cannot point at different orders.
  const id = route.params.id;
  // The callback keeps its identity until the id changes; an inline function would be new on each
  // render and look like a new loader to any hook that depends on it. The service answers with an
  // envelope, and its data field is the order.
  const load = useCallback(async () => (await fieldOrderService.get(id)).data, [id]);
  // The returned object feeds the whole screen: data and failure choose the state, reload serves
  // RETRY, and refreshing with refresh serves pull-to-refresh.
  const shown = useScreenLoad<FieldOrder>(load, { key: String(id), refusedText: DETAIL_LOAD_TEXT, offlineText: DETAIL_LOAD_TEXT });
  const order = shown.data;

  // The test is on the data, not on the failure: once an order is held it stays on screen, and the
  // failure text is drawn only when there is nothing else to show. Past this point order is known
  // to be present.
  if (!order) {
    return (
      <View style={styles.centre}>
        {shown.failure ? (
          <>
            <Text style={styles.error}>{shown.failure}</Text>
            <Button title="RETRY" icon="refresh" onPress={() => void shown.reload()} />
          </>
        ) : (
          <ActivityIndicator color={colors.primary} />
        )}
      </View>
    );
  }

  // Gives the label and the colour of the badge together, so the two always agree.
  const status = fieldOrderStatus(order.status);
  // Drives the reason box as well as the title and the weight of the edit button. The box also
  // needs a reason, so a rejected order without one shows just its badge.
  const rejected = order.status === 'rejected';
  // The list is shared through the domain module rather than spelled out here. A missing status is
  // looked up as an empty string, which keeps includes on a string argument.
  const editable = EDITABLE_STATUSES.includes(String(order.status ?? ''));
  // The link row needs both a number and a dial address, so a number that yields no address gives
  // no row to press.
  const dial = callUrl(order.contactNumber);
  // Without a usable address the card says that the GPS was not captured, in place of the link.
  const map = fieldOrderMapUrl(order);
  // With no programs the whole card is left out, heading included.
  const programs = order.programs ?? [];

  // Amounts are printed as the record states them and are not worked out here: a line of 12.50 at
  // 4800.00 shows its own 60000.00. Grade rows are keyed by id, or by position when the id is
  // missing. The address uses || rather than ??, so an empty site address also gives way to the
  // order's own. A link that fails to open is swallowed and leaves the screen as it was. The edit
  // button passes the id from the loaded record.
  return (
    <ScrollView
      style={styles.screen}
      contentContainerStyle={styles.content}
      refreshControl={<RefreshControl refreshing={shown.refreshing} onRefresh={() => void shown.refresh()} />}
    >
      <Card>
        <View style={styles.head}>
          <Text style={styles.number}>{order.orderNumber ?? ''}</Text>
          <Badge color={status.color}>{status.label}</Badge>
        </View>
        <Text style={styles.customer}>{order.customer?.name ?? ''}</Text>
        <Text style={styles.muted}>{`${order.site?.siteName ?? ''} · ${formatDayMonthYear(order.programDate)}`}</Text>
        {rejected && order.rejectionReason ? (
          <View style={styles.rejected}>
            <Text style={styles.rejectedTitle}>Rejected</Text>
            <Text style={styles.rejectedText}>{order.rejectionReason}</Text>
          </View>
        ) : null}
        {order.status === 'cancelled' && order.cancelReason ? <Text style={styles.muted}>{`Cancelled: ${order.cancelReason}`}</Text> : null}
        {editable ? (
          <Button
            style={styles.edit}
            title={rejected ? 'EDIT & RESUBMIT' : 'EDIT ORDER'}
            icon="create-outline"
            variant={rejected ? 'primary' : 'secondary'}
            onPress={() => navigation.navigate('FieldOrderForm', { orderId: order.id })}
          />
        ) : null}
      </Card>

      <Card>
        <Text style={styles.section}>GRADES</Text>
        {(order.items ?? []).map((item, index) => (
          <View key={String(item.id ?? index)} style={styles.line}>
            <Text style={styles.strong}>{item.grade ?? ''}</Text>
            <Text style={styles.muted}>{`${plainNumber(item.quantity)} CUM × ${formatInr(item.rate ?? 0)}`}</Text>
            <Text style={styles.strong}>{formatInr(item.amount ?? 0)}</Text>
          </View>
        ))}
        <View style={[styles.line, styles.total]}>
          <Text style={styles.strong}>{`${plainNumber(order.totalQuantity)} CUM`}</Text>
          <Text style={styles.totalAmount}>{formatInr(order.totalAmount ?? 0)}</Text>
        </View>
      </Card>

      <Card>
        <Text style={styles.section}>PROGRAM</Text>
        <Row label="Work Mode" value={workModeLabel(order.workMode)} />
        <Row label="Bill / DC" value={billTypeLabel(order.billType)} />
        <Row label="Pump/Boom Out" value={timeText(order.pumpOutTime)} />
        <Row label="Batching" value={timeText(order.batchingTime)} />
        <Row label="Site Start" value={timeText(order.siteStartTime)} />
        <Row label="Payment Terms" value={paymentTermsText(order)} />
        <Row label="Sales Man" value={order.salesman?.name} />
        <Row label="Remarks" value={order.remarks} />
      </Card>

      <Card>
        <Text style={styles.section}>SITE & CONTACT</Text>
        <Row label="Address" value={order.site?.siteAddress || order.siteAddress} />
        <Row label="Contact" value={order.contactPerson} />
        {order.contactNumber && dial ? (
          <Pressable accessibilityRole="link" style={styles.link} onPress={() => void openUrl(dial).catch(() => undefined)}>
            <Icon name="call-outline" size={16} color={colors.primary} />
            <Text style={styles.linkText}>{order.contactNumber}</Text>
          </Pressable>
        ) : null}
        {map ? (
          <Pressable accessibilityRole="link" style={styles.link} onPress={() => void openUrl(map).catch(() => undefined)}>
            <Icon name="location-outline" size={16} color={colors.primary} />
            <Text style={styles.linkText}>Open GPS location</Text>
          </Pressable>
        ) : (
          <Text style={styles.muted}>GPS not captured</Text>
        )}
      </Card>

      {programs.length > 0 ? (
        <Card>
          <Text style={styles.section}>DAILY PROGRAM & VEHICLES</Text>
          {programs.map((program) => (
            <ProgramBlock key={String(program.id)} program={program} order={order} />
          ))}
        </Card>
      ) : null}
    </ScrollView>
  );
}

/**
 * The totals row combines line and total, and in such an array the later style wins where both set
 * a property. The cards are spaced by the gap in content, so a card that is left out leaves no
 * hole.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, gap: 12, paddingBottom: 32 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 12 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  number: { fontSize: 18, fontWeight: '800', color: colors.text },
  customer: { fontSize: 16, fontWeight: '600', color: colors.text, marginTop: 6 },
  muted: { fontSize: 13, color: colors.textMuted, marginTop: 3 },
  strong: { fontSize: 14, fontWeight: '700', color: colors.text },
  error: { fontSize: 14, color: colors.danger, textAlign: 'center' },
  rejected: { backgroundColor: '#fdecec', borderRadius: 8, padding: 10, marginTop: 10 },
  rejectedTitle: { fontSize: 14, fontWeight: '700', color: colors.danger },
  rejectedText: { fontSize: 14, color: colors.danger, marginTop: 2 },
  edit: { marginTop: 12 },
  section: { fontSize: 12, fontWeight: '800', color: colors.textMuted, letterSpacing: 0.5, marginBottom: 8 },
  line: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', paddingVertical: 6, gap: 8 },
  total: { borderTopWidth: 1, borderTopColor: colors.border, marginTop: 4 },
  totalAmount: { fontSize: 16, fontWeight: '800', color: colors.primary },
  link: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 6 },
  linkText: { fontSize: 14, fontWeight: '600', color: colors.primary },
  program: { paddingVertical: 8, borderTopWidth: 1, borderTopColor: colors.border },
  trip: { marginTop: 6, paddingLeft: 8 },
});
