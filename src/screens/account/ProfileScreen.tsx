// The Profile tab: who is signed in, what is still waiting on the phone, the account's own actions.
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, RefreshControl, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { AppTabsParamList } from '../../domain/routeParams';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { Icon } from '../../components/icons';
import { Row } from '../../components/Row';
import { formatDate } from '../../domain/display';
import {
  discardQuestion,
  pendingText,
  queuedWriteWhen,
  refusalText,
  syncOutcomeNotice,
} from '../../domain/queuedWrites';
import { can } from '../../domain/permissions';
import { PRIVACY_PATH, siteUrl } from '../../domain/siteLinks';
import { notify, showAlert } from '../../platform/dialogs';
import { openUrl } from '../../platform/links';
import { accountService, MAX_DELETION_REASON_LENGTH, type DeletionRequest } from '../../services/account.service';
import { BASE_URL } from '../../services/config';
import { errorText } from '../../services/errors';
import { useAuth } from '../../services/session';
import { describeRefused, type RefusedWrite } from '../../services/refusedWrites';
import {
  discardRefused,
  getPendingCount,
  getRefusedItems,
  subscribeQueueChanges,
  syncNowOutcome,
} from '../../services/sync.service';
import { useMountedRef } from '../useMountedRef';
import { useScreenLoad } from '../useScreenLoad';

export { pendingText, syncResultText } from '../../domain/queuedWrites';

/**
 * One reading of the queue. count - refusedCount gives the writes that still wait to be sent.
 * refusedCount is kept apart from refused.length because several refused items can share one row:
 * a refused lead with two refused photos counts as 3 but can be listed once.
 */
interface QueueStatus {
  /** The user's queued writes, refused ones included. */
  count: number;
  /** How many of them the server refused. */
  refusedCount: number;
  /** The refused ones in words, oldest first (a site lead's photos go with the lead's row). */
  refused: RefusedWrite[];
}

/**
 * Reads the count and the refused items side by side, then puts the refused ones into words. If
 * any of these steps fails the whole reading fails, so a caller never gets a half-filled status.
 */
async function readQueueStatus(): Promise<QueueStatus> {
  const [count, items] = await Promise.all([getPendingCount(), getRefusedItems()]);
  return { count, refusedCount: items.length, refused: await describeRefused(items) };
}

/**
 * Joins the site address derived from BASE_URL with the privacy path. Exported so that the test
 * can compare it with the address the link opens.
 */
export function privacyUrl(): string {
  return `${siteUrl(BASE_URL)}${PRIVACY_PATH}`;
}

/**
 * Used as a catch handler for promises nobody awaits, so that a failed discard or link does not
 * end as an unhandled rejection.
 */
function ignore(): void {
  // the profile keeps what it last showed
}

/**
 * Combines two independent loads, the queue status and the deletion request, with the actions that
 * change them. Every action that touches the queue ends by reading it again, while a sent deletion
 * request writes the server's answer straight into its load.
 */
export function ProfileScreen() {
  const navigation = useNavigation<BottomTabNavigationProp<AppTabsParamList>>();
  const { user, logout } = useAuth();
  // Read on coming into view and after every change of the queue (a write queued, sent, refused or
  // discarded) and every run's end, so the row is right while the tab is open.
  const queue = useScreenLoad(readQueueStatus, { refusedText: '' });
  // Taken out of the result so the effect below depends on this function alone and not on the
  // whole load object.
  const { reload: reloadQueue } = queue;
  // The effect returns what subscribeQueueChanges returns, which React calls as the cleanup, so
  // the listener goes when the screen unmounts or reloadQueue changes.
  useEffect(() => subscribeQueueChanges(() => void reloadQueue()), [reloadQueue]);
  // Until the first reading arrives the row says "0 items" and the refused list stays hidden.
  const pendingCount = queue.data?.count ?? 0;
  const refused = queue.data?.refused ?? [];
  const [syncing, setSyncing] = useState(false);
  // Shown as last loaded: a failed fetch of the deletion request is not worth a word on this screen.
  const deletionLoad = useScreenLoad<DeletionRequest | null>(
    async () => (await accountService.getDeletionRequest())?.data ?? null,
    { refusedText: '' },
  );
  // Null covers both no request and nothing loaded yet; in either case the delete link is offered.
  const deletion = deletionLoad.data;
  // Doubles as the sheet's open flag: null means closed, and any string, even an empty one, means
  // open. Opening sets '' and closing sets null, so a reason never outlives its sheet.
  const [reason, setReason] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  // These two refs are the real guards against a second press, since they change at once. The
  // syncing and sending states beside them exist to show the button's loading look and lag until
  // the next render.
  const syncingRef = useRef(false);
  const sendingRef = useRef(false);
  // Checked after an await, before touching state, because the user may have left while the
  // request was running.
  const mountedRef = useMountedRef();

  // Run by the pull gesture. Neither call is awaited; the spinner in the scroll view follows the
  // refreshing flags of the two loads.
  const refresh = () => {
    void reloadQueue();
    void deletionLoad.refresh();
  };

  // Starts one run, reads the queue afterwards and tells the user how it went. The notice is built
  // from both, because the run's own result does not cover writes it could not send.
  const runSync = async () => {
    if (syncingRef.current) return;
    syncingRef.current = true;
    setSyncing(true);
    try {
      const outcome = await syncNowOutcome();
      // What still waits, read after the run: writes this build cannot send count too.
      const after = await readQueueStatus();
      // Takes the larger of the run's figure and the queue's own. With 5 writes queued, 2 of them
      // refused and a run reporting 0 waiting, that is max(0, 5 - 2) = 3, so the user is told that
      // 3 still wait. Refused writes are subtracted as they have their own list below.
      const notice = syncOutcomeNotice(outcome, Math.max(outcome.waiting, after.count - after.refusedCount));
      // The notice can be absent, in which case the run ends without a dialog.
      if (notice) notify(notice.title, notice.message);
    } catch {
      // a run that could not read the queue has nothing to report; the count below still refreshes
    } finally {
      // Released whatever happened, including after the silent catch, or the button would stay
      // dead after one failed run.
      syncingRef.current = false;
      if (mountedRef.current) setSyncing(false);
      void reloadQueue();
    }
  };

  // Asks first and discards only from the second button. The question is built from the write
  // itself, so the user sees which one would be lost.
  const confirmDiscard = (write: RefusedWrite) => {
    showAlert('Discard this write?', discardQuestion(write.item, write.text), [
      { text: 'Keep', style: 'cancel' },
      {
        text: 'Discard',
        style: 'destructive',
        // The catch comes before the finally, so the queue is read again after a failed discard
        // too, and the row stays if the write is still there. It discards by the id of the row's
        // main item.
        onPress: () => {
          discardRefused(write.item.id)
            .catch(ignore)
            .finally(() => void reloadQueue());
        },
      },
    ]);
  };

  // Pressing the button only asks; logout is called from the destructive answer, and its promise
  // is not awaited.
  const confirmSignOut = () => {
    showAlert('Sign out', 'Are you sure you want to sign out?', [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Sign Out', style: 'destructive', onPress: () => void logout() },
    ]);
  };

  // Serves both "Cancel" and the system's close request, such as the Android back button. While a
  // request is being sent it does nothing, so a failure finds the sheet open with the reason still
  // in it.
  const closeSheet = () => {
    if (!sendingRef.current) setReason(null);
  };

  // Sends the reason as typed. Only null stops it, so an empty reason is accepted, which fits a
  // field marked optional.
  const sendDeletion = async () => {
    if (sendingRef.current || reason === null) return;
    // Set before the request starts, which blocks both a second send and closeSheet until the
    // finally below.
    sendingRef.current = true;
    setSending(true);
    try {
      const body = await accountService.requestDeletion(reason);
      // Leaving the screen during the request skips the closing steps and the notice; the finally
      // still runs.
      if (!mountedRef.current) return;
      setReason(null);
      // Replaces the loaded value with the request just created, so the pending note takes the
      // link's place without another fetch. An answer without data becomes null and keeps the
      // link.
      deletionLoad.setData(() => body?.data ?? null);
      notify('Request sent', body?.message ?? '');
    } catch (error) {
      // The reason is not reset here, so the user can send it again from the same sheet.
      notify('Could not send the request', errorText(error, 'Check the internet connection and try again.'));
    } finally {
      // Must be released on failure as well, otherwise the sheet could be neither sent again nor
      // closed.
      sendingRef.current = false;
      if (mountedRef.current) setSending(false);
    }
  };

  // Trimmed first so a leading blank does not become the avatar letter. Without a user or a name
  // this is an empty string and the circle stays blank.
  const initial = (user?.name ?? '').trim().charAt(0).toUpperCase();
  // Only "pending" shows the note; with any other status, or no request, the link to ask for
  // deletion is back.
  const deletionPending = deletion?.status === 'pending';

  // The spinner turns while either load is refreshing. The branch uses || and not ??, so an empty
  // branch name also falls back to "Head Office". The sheet sits outside the scroll view and opens
  // through the reason state alone.
  return (
    <SafeAreaView style={styles.safe} edges={['top', 'left', 'right']}>
      <ScrollView
        contentContainerStyle={styles.content}
        refreshControl={
          <RefreshControl refreshing={deletionLoad.refreshing || queue.refreshing} onRefresh={refresh} />
        }
      >
        <View style={styles.avatar}>
          <Text style={styles.avatarText}>{initial}</Text>
        </View>
        <Text style={styles.name}>{user?.name ?? ''}</Text>
        <Text style={styles.email}>{user?.email ?? ''}</Text>

        <Card style={styles.card}>
          <Row label="Role" value={user?.role?.name} />
          <Row label="Branch" value={user?.branch?.name || 'Head Office'} />
          <Row label="Phone" value={user?.phone} />
        </Card>

        <Card style={styles.card}>
          <View style={styles.pendingRow}>
            <Text style={styles.pendingLabel}>Pending Sync</Text>
            <Text style={styles.pendingValue}>{pendingText(pendingCount)}</Text>
          </View>
          <Button title="Sync Now" variant="secondary" icon="refresh" loading={syncing} onPress={runSync} />
          {refused.length > 0 ? (
            <View style={styles.refused}>
              <Text style={styles.refusedTitle}>Not accepted by the server</Text>
              {refused.map((write) => (
                <View key={write.item.id} style={styles.refusedItem}>
                  <Text style={styles.refusedWhat}>{write.text}</Text>
                  <Text style={styles.refusedWhen}>{queuedWriteWhen(write.item)}</Text>
                  <Text style={styles.refusedWhy}>{refusalText(write.item)}</Text>
                  <Button
                    title="Discard"
                    variant="secondary"
                    icon="trash-outline"
                    style={styles.discard}
                    onPress={() => confirmDiscard(write)}
                  />
                </View>
              ))}
            </View>
          ) : null}
        </Card>

        <Button
          title="Face registration"
          variant="secondary"
          icon="scan-outline"
          style={styles.action}
          onPress={() => navigation.navigate('Home', { screen: 'FaceRegistration' })}
        />
        {can(user, 'users:update') ? (
          <Button
            title="Change password"
            variant="secondary"
            icon="key-outline"
            style={styles.action}
            onPress={() => navigation.navigate('Home', { screen: 'ChangePassword' })}
          />
        ) : null}
        <Button title="Sign Out" variant="danger" icon="log-out-outline" style={styles.action} onPress={confirmSignOut} />

        <Pressable
          accessibilityRole="link"
          style={styles.link}
          onPress={() => {
            // Opening a link can fail on the device, and the failure is dropped without a message.
            openUrl(privacyUrl()).catch(ignore);
          }}
        >
          <Icon name="shield-checkmark-outline" size={16} color={colors.textMuted} />
          <Text style={[styles.linkText, { color: colors.textMuted }]}>Privacy policy</Text>
        </Pressable>

        {deletionPending ? (
          <Text style={styles.deletionNote}>
            {`Account deletion requested on ${formatDate(deletion?.createdAt)}. Your office completes it within 30 days.`}
          </Text>
        ) : (
          <Pressable accessibilityRole="button" style={styles.link} onPress={() => setReason('')}>
            <Icon name="person-remove-outline" size={16} color={colors.danger} />
            <Text style={[styles.linkText, { color: colors.danger }]}>Delete my account</Text>
          </Pressable>
        )}
      </ScrollView>

      <Modal visible={reason !== null} transparent animationType="fade" onRequestClose={closeSheet}>
        <View style={styles.backdrop}>
          <View style={styles.sheet}>
            <Text style={styles.sheetTitle}>Delete your account?</Text>
            <Text style={styles.sheetText}>
              {
                'Your request goes to your office, which deletes the account within 30 days. After that you cannot sign in, and your face data is removed. Attendance, salary and work records your employer must keep by law are kept.'
              }
            </Text>
            <TextInput
              style={styles.reason}
              multiline
              value={reason ?? ''}
              onChangeText={setReason}
              placeholder="Reason (optional)"
              accessibilityLabel="Reason (optional)"
              placeholderTextColor="#94a3b8"
              maxLength={MAX_DELETION_REASON_LENGTH}
            />
            <Button
              title="Send deletion request"
              variant="danger"
              icon="person-remove-outline"
              loading={sending}
              onPress={sendDeletion}
            />
            <Button title="Cancel" variant="secondary" style={styles.action} onPress={closeSheet} />
          </View>
        </View>
      </Modal>
    </SafeAreaView>
  );
}

/**
 * The content is centred, so cards and buttons need alignSelf 'stretch' to fill the width. The
 * avatar's radius of 36 is half of its 72, which makes it a circle. The backdrop pushes the sheet
 * to the bottom edge, hence its rounded top corners only.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: colors.bg },
  content: { alignItems: 'center', padding: 20, paddingBottom: 40 },
  avatar: {
    width: 72,
    height: 72,
    borderRadius: 36,
    backgroundColor: colors.primary,
    alignItems: 'center',
    justifyContent: 'center',
  },
  avatarText: { fontSize: 30, fontWeight: '800', color: '#fff' },
  name: { marginTop: 12, fontSize: 20, fontWeight: '700', color: colors.text },
  email: { marginTop: 2, fontSize: 14, color: colors.textMuted },
  card: { alignSelf: 'stretch', marginTop: 16 },
  pendingRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center', marginBottom: 12 },
  pendingLabel: { fontSize: 14, color: colors.textMuted },
  pendingValue: { fontSize: 16, fontWeight: '700', color: colors.text },
  action: { alignSelf: 'stretch', marginTop: 12 },
  refused: { marginTop: 16, borderTopWidth: 1, borderTopColor: colors.border, paddingTop: 12 },
  refusedTitle: { fontSize: 14, fontWeight: '700', color: colors.danger, marginBottom: 4 },
  refusedItem: { paddingVertical: 8 },
  refusedWhat: { fontSize: 15, fontWeight: '600', color: colors.text },
  refusedWhen: { fontSize: 13, color: colors.textMuted, marginTop: 2 },
  refusedWhy: { fontSize: 14, color: colors.danger, marginTop: 4 },
  discard: { marginTop: 8, alignSelf: 'flex-start', paddingVertical: 8 },
  link: { flexDirection: 'row', alignItems: 'center', marginTop: 20, gap: 6 },
  linkText: { fontSize: 14, fontWeight: '600' },
  deletionNote: { marginTop: 20, fontSize: 13, color: colors.warning, textAlign: 'center' },
  backdrop: { flex: 1, backgroundColor: 'rgba(15, 23, 42, 0.5)', justifyContent: 'flex-end' },
  sheet: {
    backgroundColor: colors.surface,
    borderTopLeftRadius: 18,
    borderTopRightRadius: 18,
    padding: 20,
    paddingBottom: 32,
  },
  sheetTitle: { fontSize: 18, fontWeight: '700', color: colors.text },
  sheetText: { marginTop: 8, marginBottom: 14, fontSize: 14, lineHeight: 20, color: colors.textMuted },
  reason: {
    minHeight: 90,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    padding: 12,
    fontSize: 15,
    color: colors.text,
    textAlignVertical: 'top',
    marginBottom: 14,
  },
});
