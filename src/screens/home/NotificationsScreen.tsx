// The user's latest notifications: unread ones marked, a tap marks one read and opens the invoice, order
// or lead it names, and "Mark all as read" marks them all once the server has done so.
import { useCallback, useState } from 'react';
import { FlatList, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { HomeStackParamList } from '../../domain/routeParams';
import { Button } from '../../components/Button';
import { colors } from '../../components/colors';
import { LoadNotice, LoadStatus } from '../../components/LoadStatus';
import { formatDateTime } from '../../domain/display';
import { notificationTarget } from '../../domain/notifications';
import { can } from '../../domain/permissions';
import { notify } from '../../platform/dialogs';
import { errorText } from '../../services/errors';
import { notificationService, type Notification } from '../../services/notification.service';
import { INVALID_ID_MESSAGE } from '../../domain/pathIds';
import { useAuth } from '../../services/session';
import { useMountedRef } from '../useMountedRef';
import { useScreenLoad } from '../useScreenLoad';

/**
 * Covers the invoice and order routes, which lie in the same stack as this screen. The lead route
 * belongs to another tab and is reached through getParent().
 */
type Navigation = NativeStackNavigationProp<HomeStackParamList, 'Notifications'>;

/**
 * The most rows requested in one load. The screen asks for no further page, so older notifications
 * beyond these do not appear.
 */
export const INBOX_LIMIT = 50;
export const NOTIFICATIONS_TEXT = {
  empty: 'No notifications yet.',
  refused: 'Could not load notifications.',
  markAll: 'Mark all as read',
  markAllFailed: 'Could not mark as read',
  markAllRefused: 'The notifications were not marked read.',
  cannotOpen: 'Cannot open this notification',
} as const;

/**
 * The loaded list in useScreenLoad is the single source for the rows, the dots and the button.
 * Read marks are written into that list, so all three follow from one update without a new
 * request.
 */
export function NotificationsScreen() {
  const navigation = useNavigation<Navigation>();
  const { user } = useAuth();
  // Lets markAll, which waits for the server, find out whether the screen is still there before it
  // touches state.
  const mountedRef = useMountedRef();
  const [markingAll, setMarkingAll] = useState(false);
  // An answer whose `data` is not a list holds no rows.
  const load = useCallback(async () => {
    // Typed unknown so the compiler insists on the list check below before the answer is used as
    // rows.
    const rows: unknown = (await notificationService.list({ limit: INBOX_LIMIT })).data;
    return Array.isArray(rows) ? (rows as Notification[]) : [];
  }, []);
  const inbox = useScreenLoad<Notification[]>(load, { refusedText: NOTIFICATIONS_TEXT.refused });
  // Taken out of the hook's result so that markShownRead depends on this function alone and not on
  // the whole inbox object.
  const { setData } = inbox;
  const rows = inbox.data;

  // Changes only what is on screen and sends nothing. Matching rows are replaced by copies, since
  // React needs new objects to see a change, and the others keep their identity. When no list has
  // loaded yet, the fallback returns the missing value as it was.
  const markShownRead = useCallback(
    (which: (n: Notification) => boolean) =>
      setData((list) => list?.map((n) => (which(n) ? { ...n, isRead: true } : n)) ?? list),
    [setData],
  );

  const open = (notification: Notification) => {
    // An already read row skips the request but still opens its record.
    if (!notification.isRead) {
      // Not awaited, and a rejection is swallowed, so a failed mark neither delays opening the
      // record nor raises a dialog or an unhandled rejection.
      notificationService.markRead(notification.id).catch(() => undefined);
      markShownRead((n) => n.id === notification.id);
    }
    // Sorts the raw data into a kind and, where there is one, an id. A kind without a branch
    // below, or a lead this user may not view, opens nothing and says nothing; only an unusable id
    // is explained.
    const target = notificationTarget(notification.data);
    if (target.kind === 'invalid') {
      notify(NOTIFICATIONS_TEXT.cannotOpen, INVALID_ID_MESSAGE);
    } else if (target.kind === 'invoice') {
      navigation.navigate('Invoice', { id: target.id });
    } else if (target.kind === 'order') {
      navigation.navigate('OrderDetail', { id: target.id });
    } else if (target.kind === 'lead' && can(user, 'leads:view')) {
      // The initial: false keeps the Leads stack's first screen underneath, so going back from the
      // lead leads there.
      navigation.getParent()?.navigate('Leads', { screen: 'LeadDetail', params: { id: target.id }, initial: false });
    }
  };

  // Unlike a single tap, this waits for the server before changing any row, so after a failure the
  // unread marks and the button are still there for another try.
  const markAll = async () => {
    setMarkingAll(true);
    try {
      await notificationService.markAllRead();
      // The predicate accepts every row, so this covers whatever the list holds when the answer
      // arrives, not only what it held at the press.
      if (mountedRef.current) markShownRead(() => true);
    } catch (error) {
      notify(NOTIFICATIONS_TEXT.markAllFailed, errorText(error, NOTIFICATIONS_TEXT.markAllRefused));
    } finally {
      // Runs after success and failure alike; otherwise the button would keep its loading state
      // after an error.
      if (mountedRef.current) setMarkingAll(false);
    }
  };

  // False while nothing has loaded and for an empty list, so the button is offered only when a row
  // is there to mark. It disappears by itself once the last row has been read.
  const anyUnread = (rows ?? []).some((n) => !n.isRead);
  // FlatList shows the empty component only when there are no rows, so loading, failure and empty
  // texts never cover a list already on screen. The notice sits in the header and can appear above
  // rows.
  return (
    <FlatList
      style={styles.screen}
      contentContainerStyle={styles.content}
      data={rows ?? []}
      keyExtractor={(n) => String(n.id)}
      refreshControl={<RefreshControl refreshing={inbox.refreshing} onRefresh={() => void inbox.refresh()} />}
      ListHeaderComponent={
        <View style={styles.header}>
          <LoadNotice text={inbox.notice} />
          {anyUnread ? (
            <Button title={NOTIFICATIONS_TEXT.markAll} variant="secondary" loading={markingAll} onPress={() => void markAll()} />
          ) : null}
        </View>
      }
      ListEmptyComponent={<LoadStatus loading={inbox.loading} failure={inbox.failure} emptyText={NOTIFICATIONS_TEXT.empty} />}
      renderItem={({ item }) => (
        <Pressable
          accessibilityRole="button"
          accessibilityState={{ selected: !item.isRead }}
          onPress={() => open(item)}
          style={[styles.row, !item.isRead && styles.unread]}
        >
          {!item.isRead ? <View style={styles.dot} testID="unread-dot" /> : null}
          <View style={styles.texts}>
            <Text style={styles.title}>{item.title}</Text>
            <Text style={styles.message}>{item.message}</Text>
            <Text style={styles.time}>{formatDateTime(item.createdAt)}</Text>
          </View>
        </Pressable>
      )}
    />
  );
}

/**
 * The unread style comes after row in the style array, so its border and background replace those
 * of the plain row.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, gap: 10 },
  header: { gap: 10 },
  row: {
    flexDirection: 'row',
    gap: 10,
    padding: 14,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: colors.border,
    backgroundColor: colors.surface,
  },
  unread: { borderColor: colors.brand, backgroundColor: colors.brandTint },
  dot: { width: 8, height: 8, borderRadius: 4, marginTop: 6, backgroundColor: colors.accent },
  texts: { flex: 1, gap: 2 },
  title: { fontSize: 15, fontWeight: '700', color: colors.text },
  message: { fontSize: 14, color: colors.text },
  time: { fontSize: 12, color: colors.textMuted },
});
