// What the field-order form shows once a new field order was handed over: on the server already, or on
// the phone and followed through the sync runs until it is sent, with the next steps.
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { Icon } from '../../components/icons';
import { FIELD_ORDER_SYNC, resultSyncState, SYNC_BADGES, type PendingFieldOrder } from '../../domain/fieldOrderSync';
import { formatInr } from '../../domain/money';
import { QUEUED_BEHIND_TEXT } from '../../services/errors';
import { pendingFieldOrders } from '../../services/fieldOrder.service';
import type { SentOrder } from '../../services/heldOrders';
import { useFollowedRecord } from '../orders/useFollowedRecord';
import type { FieldOrderResult } from './useFieldOrderForm';

type Id = number | string;

export interface FieldOrderSubmitResultProps {
  result: FieldOrderResult;
  record: PendingFieldOrder | null;
  customerName: string;
  totalQuantity: number;
  totalAmount: number;
  photoCount: number;
  onViewOrder: (id: Id) => void;
  onNewOrder: () => void;
  onDone: () => void;
}

/**
 * At most one of the two is set, because `sent` is looked up only when `held` is null. Both are
 * null when the phone has neither the record nor a kept entry for that id.
 */
interface Followed {
  held: PendingFieldOrder | null;
  sent: SentOrder | null;
}

/** The phone-held record, else what a prune kept of it. */
async function readFollowed(clientRequestId: string): Promise<Followed> {
  // The held record has to be read first. In the other order, a prune falling between the two
  // reads could find no sent entry yet and then no held record either, and the order would look
  // discarded.
  const held = await pendingFieldOrders.own(clientRequestId);
  return { held, sent: held ? null : await pendingFieldOrders.sent(clientRequestId) };
}

export function FieldOrderSubmitResult(props: FieldOrderSubmitResultProps) {
  const { result, customerName, totalQuantity, totalAmount, photoCount } = props;
  // The prop only seeds this state on the first render. From then on `onRead` replaces it, so a
  // later change of `props.record` does not show here.
  const [record, setRecord] = useState<PendingFieldOrder | null>(props.record);
  // What the server gave the record when a prune removed it because the server has it. A record gone
  // without that was discarded on this phone (from the refused writes): it keeps the state last read.
  const [sent, setSent] = useState<SentOrder | null>(null);
  // Takes over whichever half of a read is set. A null read, or one with both halves null, changes
  // nothing, which is how a discarded record keeps its last state. The empty dependency list is
  // enough because React's state setters never change, and it keeps the callback the same function
  // from render to render.
  const onRead = useCallback((next: Followed | null) => {
    if (next?.held) setRecord(next.held);
    else if (next?.sent) setSent(next.sent);
  }, []);
  const syncing = useFollowedRecord(result.offline, result.clientRequestId, readFollowed, onRead);

  // `sent` has to win over `record`: `onRead` does not clear `record` when the sent entry arrives,
  // so it may still hold a pending copy. Asking `resultSyncState` first would let that old copy
  // decide the badge.
  const state = sent ? FIELD_ORDER_SYNC.SYNCED : resultSyncState(result.offline, record, syncing);
  const synced = state === FIELD_ORDER_SYNC.SYNCED;
  const failed = state === FIELD_ORDER_SYNC.FAILED;
  // The first id that is not null wins, from the submit result, then the held record, then the
  // sent entry. With null, null and 42 the id is 42 and VIEW ORDER becomes usable; with three
  // nulls it stays disabled. `??` also lets an id of 0 through, which `||` would skip.
  const orderId = result.id ?? record?.serverId ?? sent?.serverId ?? null;
  const orderNumber = result.orderNumber ?? record?.orderNumber ?? sent?.orderNumber ?? null;
  const badge = SYNC_BADGES[state];

  // A failed order keeps the title "Order Saved on Phone" and the offline icon; red and the error
  // text set it apart from a waiting one. The text about waiting belongs to the pending state
  // alone, while the photo line depends on `photoCount` and not on the sync state.
  return (
    <View style={styles.view}>
      <Card style={styles.card}>
        <Icon
          name={synced ? 'checkmark-circle' : 'cloud-offline-outline'}
          size={64}
          color={synced ? colors.success : failed ? colors.danger : colors.warning}
        />
        <Text style={[styles.title, synced && styles.success]} accessibilityRole="header">
          {synced ? 'Order Submitted' : 'Order Saved on Phone'}
        </Text>
        <Text style={styles.number}>{orderNumber || 'Order number assigned on sync'}</Text>
        <Text style={styles.muted}>{`${customerName} · ${totalQuantity} CUM · ${formatInr(totalAmount)}`}</Text>
        <Badge color={badge.color}>{badge.label}</Badge>
        {state === FIELD_ORDER_SYNC.PENDING ? (
          <Text style={styles.muted}>{result.behind ? QUEUED_BEHIND_TEXT : 'It will sync automatically when the signal returns.'}</Text>
        ) : null}
        {failed ? <Text style={styles.error}>{record?.error || 'The server did not accept this order.'}</Text> : null}
        {photoCount > 0 ? (
          <Text style={styles.muted}>{`${photoCount} ${photoCount === 1 ? 'photo' : 'photos'} will upload in the background.`}</Text>
        ) : null}
      </Card>
      <View style={styles.buttons}>
        <Button
          title="VIEW ORDER"
          variant="secondary"
          style={styles.button}
          disabled={orderId === null}
          onPress={() => orderId !== null && props.onViewOrder(orderId)}
        />
        <Button title="NEW ORDER" style={styles.button} onPress={props.onNewOrder} />
      </View>
      <Button title="DONE" variant="secondary" onPress={props.onDone} />
    </View>
  );
}

/**
 * In the title's style array `success` comes after `title`, so its colour wins. `button` with
 * `flex: 1` gives the two buttons of the row equal widths.
 */
const styles = StyleSheet.create({
  view: { padding: 16, gap: 12 },
  card: { alignItems: 'center', gap: 8 },
  title: { fontSize: 22, fontWeight: '800', color: colors.text, textAlign: 'center' },
  success: { color: colors.success },
  number: { fontSize: 17, fontWeight: '700', color: colors.primary },
  muted: { fontSize: 14, color: colors.textMuted, textAlign: 'center' },
  error: { fontSize: 14, color: colors.danger, textAlign: 'center' },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
});
