// The first screen of the Home tab for a driver: the open deliveries with their next step, those closed
// today, the licence state, the attendance card, the notifications bell and the work tiles. Its only
// write is a delivery's status step. What it loads and how a failed read shows is useDriverHomeLoad's.
import { useMemo, useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { HomeStackParamList } from '../../domain/routeParams';
import { Badge } from '../../components/Badge';
import { BrandMark, BrandWordmark } from '../../components/BrandMark';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { Icon, type IconName } from '../../components/icons';
import { NotificationBell } from '../../components/NotificationBell';
import { LoadNotice, LoadStatus } from '../../components/LoadStatus';
import { formatDeliverySlot, localDate } from '../../domain/dates';
import {
  deliveryStatus,
  isOpen,
  licenseState,
  loadSummary,
  mapsLink,
  nextStep,
  siteText,
  type Delivery,
} from '../../domain/deliveries';
import { callUrl } from '../../domain/orderDetail';
import { can } from '../../domain/permissions';
import { notify } from '../../platform/dialogs';
import { openUrl } from '../../platform/links';
import { AttendanceCard } from '../attendance/AttendanceCard';
import { serverMessage } from '../../services/errors';
import { deliveryService } from '../../services/driver.service';
import { useLocation } from '../../services/location';
import { useAuth } from '../../services/session';
import { useMountedRef } from '../useMountedRef';
import { useDriverHomeLoad } from './useDriverHomeLoad';

/**
 * Shown once a list has arrived and holds no open delivery, even when closed ones are listed
 * further down. While the first read is still running or has failed, the screen shows the loading
 * line or the failure instead.
 */
export const NO_DELIVERY_TEXT = 'No delivery assigned to you right now. The office assigns them with your vehicle.';

/**
 * Uses || rather than ??, so an empty company name also falls through to the customer's own name.
 * With neither present the result is an empty string and the card's title line is blank.
 */
const customerName = (delivery: Delivery) => delivery.customer?.companyName || delivery.customer?.name || '';

/**
 * Each tile takes an equal share of the row through flex: 1, so when the Leave tile is left out
 * for a user without the permission, the other three widen instead of leaving a gap.
 */
function Tile({ label, icon, onPress }: { label: string; icon: IconName; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" style={styles.tile} onPress={onPress}>
      <View style={styles.tileIcon}>
        <Icon name={icon} size={20} color={colors.onBrand} />
      </View>
      <Text style={styles.tileText}>{label}</Text>
    </Pressable>
  );
}

/**
 * Holds no state of its own: everything is worked out from the delivery on each render, and
 * whether a step is running comes from the screen, which keeps that per delivery. Load, site, map
 * and call parts are left out when their helper returns nothing.
 */
function DeliveryCard({ delivery, advancing, onStep }: { delivery: Delivery; advancing: boolean; onStep: () => void }) {
  const status = deliveryStatus(delivery.status);
  // The same nextStep runs again in advance when the button is pressed, so the label on the button
  // and the status sent come from one rule applied to the same delivery. Without a step there is
  // no button, only the line about waiting for a vehicle.
  const step = nextStep(delivery);
  const load = loadSummary(delivery);
  const site = siteText(delivery);
  const map = mapsLink(delivery);
  const dial = callUrl(delivery.customer?.mobile);
  const slot = [delivery.deliveryCode ?? '', formatDeliverySlot(delivery.deliveryDate, delivery.deliveryTime)];
  // Added only when there is a number, so the joined line does not end in a bare separator for a
  // delivery without a vehicle.
  if (delivery.vehicle?.vehicleNumber) slot.push(delivery.vehicle.vehicleNumber);
  return (
    <Card style={styles.card}>
      <View style={styles.head}>
        <Text style={styles.title} numberOfLines={2}>
          {customerName(delivery)}
        </Text>
        <Badge color={status.color}>{status.label}</Badge>
      </View>
      <Text style={styles.muted}>{slot.join(' · ')}</Text>
      {load ? <Text style={styles.muted}>{load}</Text> : null}
      {site ? <Text style={styles.muted}>{site}</Text> : null}
      <View style={styles.links}>
        {map ? <Button style={styles.grow} title="Map" icon="navigate-outline" variant="secondary" onPress={() => void openUrl(map).catch(() => undefined)} /> : null}
        {dial ? <Button style={styles.grow} title="Call" icon="call-outline" variant="secondary" onPress={() => void openUrl(dial).catch(() => undefined)} /> : null}
      </View>
      {step ? (
        <Button title={step.label} loading={advancing} disabled={advancing} onPress={onStep} />
      ) : (
        <Text style={styles.muted}>Waiting for the office to assign a vehicle.</Text>
      )}
    </Card>
  );
}

/**
 * The lists, the driver record and the unread count belong to useDriverHomeLoad; the screen itself
 * keeps only the set of deliveries whose step is running. Nothing here edits a delivery locally: a
 * change made by a step, or by the attendance card through onChanged, appears after reload has
 * fetched all three reads again.
 */
export function DriverHomeScreen() {
  const navigation = useNavigation<NativeStackNavigationProp<HomeStackParamList>>();
  const { user } = useAuth();
  const mountedRef = useMountedRef();
  const location = useLocation();
  const home = useDriverHomeLoad();
  const { deliveries, driver, unread, reload } = home;
  // Each delivery whose step is out, cleared only by its own step.
  const [advancing, setAdvancing] = useState<ReadonlySet<string>>(new Set());

  // Runs in a fixed order: mark the delivery as busy, ask for a position, send the status, reload,
  // then clear the mark. Since the reload is awaited before the mark goes, the button stays
  // disabled until the new list is in, and the driver can't press a step that has already been
  // taken.
  const advance = async (delivery: Delivery) => {
    const step = nextStep(delivery);
    const key = String(delivery.id);
    // Stops a delivery that has no next step and one already marked as busy. The check is by id,
    // so a step running for one delivery does not hold up the others. The key is the id as a
    // string, the same form the list uses when it passes advancing to a card.
    if (!step || advancing.has(key)) return;
    // Copies the set because React skips a render when state keeps the same reference, and starts
    // from the current value so that overlapping steps add up. With delivery 7 still running,
    // pressing 9 gives {7, 9}.
    setAdvancing((current) => new Set(current).add(key));
    try {
      // The position is optional: a capture that fails becomes null and the status is still sent,
      // with null in place of coordinates. Without this catch a driver with no location could not
      // move a delivery on.
      const fix = await location.capture().catch(() => null);
      await deliveryService.setStatus(delivery.id, step.status, fix ? { latitude: fix.latitude, longitude: fix.longitude } : null);
      // A failed load after the step is the load's to show (a notice above the deliveries), not the step's.
      await reload();
    } catch (error) {
      // The server's own message is preferred, with a general text when there is none. As the
      // status was not changed locally before the answer, the card still offers the same step and
      // the driver can press it again.
      notify('Not updated', serverMessage(error) ?? 'Please try again.');
    } finally {
      // The driver may leave the screen while the position, the request or the reload is still
      // pending, so state is touched only while the screen is mounted.
      if (mountedRef.current) {
        setAdvancing((current) => {
          // Takes out this delivery's key alone, from the newest set rather than the one seen at
          // the press. If 7 ends while 9 is still running, {7, 9} becomes {9} and the button of 9
          // stays busy.
          const next = new Set(current);
          next.delete(key);
          return next;
        });
      }
    }
  };

  // A null list is read as empty here, so an empty result alone does not mean there is no work;
  // the render also checks deliveries against null before it says so. The filter keeps the order
  // that loadDeliveries gave.
  const open = useMemo(() => (deliveries ?? []).filter(isOpen), [deliveries]);
  // The exact complement of the open list, so each delivery appears in one section and not in
  // both. The "Done today" heading relies on loadDeliveries having already dropped closed
  // deliveries that do not belong to today.
  const closed = useMemo(() => (deliveries ?? []).filter((delivery) => !isOpen(delivery)), [deliveries]);
  // undefined: the driver record has not come yet (or its first read failed), so its state is not known.
  const licence = driver === undefined ? null : licenseState(driver, localDate());
  // Vehicle numbers of the open deliveries for the section heading, each once and in order of
  // first appearance. Two deliveries on one vehicle and a third with none yield a single number;
  // with no vehicles the heading stands without a suffix.
  const vehicles = [...new Set(open.map((delivery) => delivery.vehicle?.vehicleNumber ?? '').filter((number) => number !== ''))];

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
      <View style={styles.head}>
        <View>
          <Text style={styles.name}>{user?.name ?? ''}</Text>
          <View style={styles.chip}>
            <Icon name="bus-outline" size={14} color={colors.primary} />
            <Text style={styles.chipText}>Driver</Text>
          </View>
        </View>
        <NotificationBell unread={unread} onPress={() => navigation.navigate('Notifications')} />
      </View>

      <AttendanceCard
        onChanged={() => void reload()}
        onViewHistory={() => navigation.navigate('Attendance')}
        onRegisterFace={() => navigation.navigate('FaceRegistration')}
      />

      <Pressable accessibilityRole="button" onPress={() => navigation.navigate('MyLicense')}>
        <Card style={styles.licence}>
          <Icon name="card-outline" size={24} color={colors.primary} />
          <View style={styles.grow}>
            <Text style={styles.title}>My Licence</Text>
            {driver !== undefined ? (
              <Text style={styles.muted}>
                {driver?.licenseNumber ? `${driver.licenseNumber}${driver.licenseType ? ` · ${driver.licenseType}` : ''}` : 'Not entered'}
              </Text>
            ) : null}
          </View>
          {licence ? <Badge color={licence.color}>{licence.color === 'green' ? 'Valid' : 'Action'}</Badge> : null}
        </Card>
      </Pressable>
      {licence && licence.color !== 'green' ? (
        <Text style={licence.color === 'red' ? styles.danger : styles.warning}>{licence.text}</Text>
      ) : null}

      <Text style={styles.section}>{`My Deliveries${vehicles.length > 0 ? ` · ${vehicles.join(', ')}` : ''}`}</Text>
      <LoadNotice text={home.notice} />
      {deliveries === null && home.failure ? <LoadStatus loading={false} failure={home.failure} emptyText={NO_DELIVERY_TEXT} /> : null}
      {deliveries === null && !home.failure ? <Text style={styles.muted}>Loading…</Text> : null}
      {deliveries !== null && open.length === 0 ? (
        <Card>
          <Text style={styles.muted}>{NO_DELIVERY_TEXT}</Text>
        </Card>
      ) : null}
      {open.map((delivery) => (
        <DeliveryCard
          key={String(delivery.id)}
          delivery={delivery}
          advancing={advancing.has(String(delivery.id))}
          onStep={() => void advance(delivery)}
        />
      ))}

      {closed.length > 0 ? <Text style={styles.section}>Done today</Text> : null}
      {closed.map((delivery) => (
        <Card key={String(delivery.id)} style={styles.card}>
          <Text style={styles.title}>{customerName(delivery)}</Text>
          <Text style={styles.muted}>
            {[delivery.deliveryCode ?? '', loadSummary(delivery), deliveryStatus(delivery.status).label].filter((part) => part !== '').join(' · ')}
          </Text>
        </Card>
      ))}

      <Text style={styles.section}>My Work</Text>
      <View style={styles.tiles}>
        <Tile label="Attendance" icon="calendar-outline" onPress={() => navigation.navigate('Attendance')} />
        {can(user, 'leave:create') ? <Tile label="Leave" icon="airplane-outline" onPress={() => navigation.navigate('Leave')} /> : null}
        <Tile label="Payslips" icon="document-text-outline" onPress={() => navigation.navigate('Payslips')} />
        <Tile label="Licence" icon="card-outline" onPress={() => navigation.navigate('MyLicense')} />
      </View>
    </ScrollView>
  );
}

/**
 * Some entries serve several places, so a change reaches further than one element: head lays out
 * both the greeting row and the top of a delivery card, and grow stretches the card buttons as
 * well as the licence text. The flexShrink in title lets a long customer name give way to the
 * badge beside it.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, gap: 12, paddingBottom: 40 },
  brand: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  head: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', gap: 12 },
  name: { fontSize: 20, fontWeight: '800', color: colors.text },
  chip: { flexDirection: 'row', alignItems: 'center', gap: 4, marginTop: 4, alignSelf: 'flex-start', paddingHorizontal: 8, paddingVertical: 2, borderRadius: 999, backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  chipText: { fontSize: 12, fontWeight: '600', color: colors.primary },
  licence: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  grow: { flex: 1 },
  card: { gap: 4 },
  title: { flexShrink: 1, fontSize: 16, fontWeight: '700', color: colors.text },
  muted: { fontSize: 13, color: colors.textMuted },
  danger: { fontSize: 13, color: colors.danger },
  warning: { fontSize: 13, color: colors.warning },
  section: { fontSize: 16, fontWeight: '800', color: colors.text, marginTop: 8 },
  links: { flexDirection: 'row', gap: 8, marginVertical: 6 },
  tiles: { flexDirection: 'row', gap: 8 },
  tile: { flex: 1, alignItems: 'center', gap: 6, padding: 10, borderRadius: 12, backgroundColor: colors.surface, borderWidth: 1, borderColor: colors.border },
  tileIcon: { width: 40, height: 40, borderRadius: 10, backgroundColor: colors.brand, alignItems: 'center', justifyContent: 'center' },
  tileText: { fontSize: 12, fontWeight: '600', color: colors.text },
});
