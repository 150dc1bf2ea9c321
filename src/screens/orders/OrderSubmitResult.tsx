// What the order form shows once an order was handed over: on the server already, or on the phone and
// followed through the sync engine until it is sent, with the way to the order's detail.
import { useCallback, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { colors } from '../../components/colors';
import { Icon } from '../../components/icons';
import { ORDER_SYNC, ORDER_SYNC_LABEL, syncStateFor, type PendingOrder } from '../../domain/orderSync';
import { QUEUED_BEHIND_TEXT } from '../../services/errors';
import { pendingOrders } from '../../services/order.service';
import { useFollowedRecord } from './useFollowedRecord';
import type { SubmissionResult } from './useOrderForm';

type Id = number | string;

export interface OrderSubmitResultProps {
  result: SubmissionResult;
  /**
   * The pending record as it stood when this view opened, or null if there is none.
   */
  record: PendingOrder | null;
  photoCount: number;
  onViewOrder: (id: Id) => void;
  onDone: () => void;
  onEditAndRetry: () => void;
}

/**
 * An order that went straight to the server counts as synced from the start. One saved offline is
 * followed, and each read of its record updates the icon, texts and buttons.
 */
export function OrderSubmitResult({ result, record: given, photoCount, onViewOrder, onDone, onEditAndRetry }: OrderSubmitResultProps) {
  // The prop only seeds this state; later values come from `onRead`.
  const [record, setRecord] = useState<PendingOrder | null>(given);
  // The last server id and number read: a record pruned at the end of a run still leaves them known.
  const [known, setKnown] = useState<{ id: Id | null; orderNumber: string | null }>({
    id: given?.serverId ?? null,
    orderNumber: given?.orderNumber ?? null,
  });
  const follow = result.offline;
  // The empty dependency list keeps one function for the life of the view. That works because it
  // uses only its argument and state setters, with the current value taken from the updater.
  const onRead = useCallback((next: PendingOrder | null) => {
    setRecord(next);
    if (next && (next.serverId !== null || next.orderNumber !== null)) {
      // Merges field by field, so a null never erases a known value: with id 12 known, a record
      // with no server id but a number keeps 12 and adds the number. A null record skips this step
      // altogether.
      setKnown((current) => ({ id: next.serverId ?? current.id, orderNumber: next.orderNumber ?? current.orderNumber }));
    }
  }, []);
  // Returns whether a sync is under way, which `syncStateFor` needs along with the record.
  const syncing = useFollowedRecord(follow, result.clientRequestId, pendingOrders.own, onRead);

  // Without following, the record isn't consulted at all.
  const state = follow ? syncStateFor(record, syncing) : ORDER_SYNC.SYNCED;
  const synced = state === ORDER_SYNC.SYNCED;
  const failed = state === ORDER_SYNC.FAILED;
  // The id from the submission wins; otherwise the one learnt from the record is used. VIEW ORDER
  // stays disabled until either exists, so it can become available while this view is open.
  const orderId = result.orderId ?? known.id;
  const orderNumber = result.orderNumber ?? known.orderNumber;
  const badge = ORDER_SYNC_LABEL[state];

  // The badge appears only for a followed order, and EDIT & RETRY only after a failure. The
  // repeated null check in `onPress` narrows the type for `onViewOrder`.
  return (
    <View style={styles.view}>
      <Icon
        name={synced ? 'checkmark-circle' : 'cloud-offline-outline'}
        size={72}
        color={synced ? colors.success : failed ? colors.danger : colors.warning}
      />
      <Text style={styles.title} accessibilityRole="header">
        {synced ? '✓ Order Submitted' : 'Order Saved on Phone'}
      </Text>
      <Text style={styles.number}>{orderNumber || 'Order number assigned on sync'}</Text>
      <Text style={styles.muted}>Status: SUBMITTED</Text>
      {follow ? (
        <View style={styles.badge}>
          <Badge color={badge.color}>{badge.label}</Badge>
        </View>
      ) : null}
      {state === ORDER_SYNC.PENDING ? (
        <Text style={styles.muted}>{result.behind ? QUEUED_BEHIND_TEXT : 'It will sync automatically when internet returns.'}</Text>
      ) : null}
      {failed ? <Text style={styles.error}>{record?.error || 'The server did not accept this order.'}</Text> : null}
      {photoCount > 0 ? (
        <Text style={styles.muted}>{`${photoCount} ${photoCount === 1 ? 'photo' : 'photos'} will upload in the background.`}</Text>
      ) : null}
      <View style={styles.buttons}>
        <Button
          title="VIEW ORDER"
          variant="secondary"
          disabled={orderId === null || orderId === undefined}
          onPress={() => orderId !== null && orderId !== undefined && onViewOrder(orderId)}
        />
        {failed ? <Button title="EDIT & RETRY" variant="secondary" onPress={onEditAndRetry} /> : null}
        <Button title="DONE" onPress={onDone} />
      </View>
    </View>
  );
}

/**
 * `buttons` stretches across the width because `view` centres its children and would otherwise
 * shrink them to their content.
 */
const styles = StyleSheet.create({
  view: { alignItems: 'center', padding: 24, gap: 10 },
  title: { fontSize: 22, fontWeight: '800', color: colors.text, textAlign: 'center' },
  number: { fontSize: 17, fontWeight: '700', color: colors.primary },
  muted: { fontSize: 14, color: colors.textMuted, textAlign: 'center' },
  error: { fontSize: 14, color: colors.danger, textAlign: 'center' },
  badge: { alignSelf: 'center' },
  buttons: { alignSelf: 'stretch', gap: 10, marginTop: 12 },
});
