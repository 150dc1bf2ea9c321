// The follow-ups tab: the user's open follow-ups as the server arranges them (overdue, today, upcoming),
// each with call and chat links, "Reschedule" to tomorrow and "Complete". Each follow-up has its own busy
// mark, so the end of one action never frees the button of another that is still running.
import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  Pressable,
  RefreshControl,
  SectionList,
  StyleSheet,
  Text,
  View,
  type SectionListData,
  type SectionListRenderItem,
} from 'react-native';
import { useNavigation } from '@react-navigation/native';
import type { BottomTabNavigationProp } from '@react-navigation/bottom-tabs';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { AppTabsParamList } from '../../domain/routeParams';
import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { colors } from '../../components/colors';
import { Icon } from '../../components/icons';
import { LoadNotice, LoadStatus } from '../../components/LoadStatus';
import {
  FOLLOWUP_SECTIONS,
  FOLLOWUP_TEXTS,
  callUrl,
  followupHead,
  followupLine,
  followupSummary,
  isQueueEmpty,
  priorityColor,
  sectionList,
  shortDay,
  tomorrow,
  whatsappUrl,
  type FollowupSectionKey,
} from '../../domain/followups';
import type { Followup, FollowupQueue } from '../../domain/leads';
import { showAlert } from '../../platform/dialogs';
import { openUrl } from '../../platform/links';
import { errorText } from '../../services/errors';
import { followupService } from '../../services/lead.service';
import { isQueuedResult } from '../../services/offline';
import { useMountedRef } from '../useMountedRef';
import { useScreenLoad } from '../useScreenLoad';

const REFUSED_TEXT = 'Could not load your follow-ups.';

type Navigation = BottomTabNavigationProp<AppTabsParamList, 'Followups'>;

/**
 * The icon names are limited to the ones used on the cards, so a misspelt name fails at compile
 * time.
 */
function LinkButton({ icon, label, onPress }: { icon: 'call-outline' | 'chatbubble-outline' | 'calendar-outline'; label: string; onPress: () => void }) {
  return (
    <Pressable accessibilityRole="button" accessibilityLabel={label} onPress={onPress} style={styles.link}>
      <Icon name={icon} size={15} color={colors.primary} />
      <Text style={styles.linkText}>{label}</Text>
    </Pressable>
  );
}

/**
 * busy arrives as a plain boolean and the handlers take the follow-up or lead id as an argument,
 * so one set of functions can serve all rows.
 */
interface CardProps {
  followup: Followup;
  section: FollowupSectionKey;
  busy: boolean;
  onComplete: (followup: Followup) => void;
  onReschedule: (followup: Followup) => void;
  onOpenLead: (id: number) => void;
}

/**
 * memo skips a card whose props are unchanged. That works only while the handlers keep their
 * identity: when follow-up 2 turns busy, the card of follow-up 1 gets the same props and is not
 * rendered again.
 */
const FollowupCard = memo(function FollowupCard({ followup, section, busy, onComplete, onReschedule, onOpenLead }: CardProps) {
  const mobile = followup.lead?.customer?.mobile;
  // Call and chat are decided separately, because a number may be good enough to dial and still
  // give no WhatsApp link.
  const call = callUrl(mobile);
  const chat = whatsappUrl(mobile);
  // Tested against null and undefined below rather than for truth, so an id of 0 would still count
  // as a lead.
  const leadId = followup.lead?.id;
  return (
    <View style={styles.card} testID={`followup-${followup.id}`}>
      <View style={styles.head}>
        <Text style={styles.name} numberOfLines={1}>
          {followupHead(followup)}
        </Text>
        {followup.priority ? <Badge color={priorityColor(followup.priority)}>{followup.priority}</Badge> : null}
      </View>
      <Text style={styles.line}>{followupLine(followup, section)}</Text>
      {followup.remarks ? (
        <Text style={styles.remarks} numberOfLines={2}>
          {followup.remarks}
        </Text>
      ) : null}
      <View style={styles.links}>
        {call ? <LinkButton icon="call-outline" label="Call" onPress={() => void openUrl(call).catch(() => undefined)} /> : null}
        {chat ? <LinkButton icon="chatbubble-outline" label="WhatsApp" onPress={() => void openUrl(chat).catch(() => undefined)} /> : null}
        <LinkButton icon="calendar-outline" label="Reschedule" onPress={() => onReschedule(followup)} />
      </View>
      <View style={styles.buttons}>
        {leadId !== null && leadId !== undefined ? (
          <Button title="View Lead" variant="secondary" onPress={() => onOpenLead(leadId)} style={styles.button} />
        ) : null}
        <Button title="Complete" loading={busy} onPress={() => onComplete(followup)} style={styles.button} />
      </View>
    </View>
  );
});

/**
 * SectionList needs the rows under data. The key is also passed to the card, whose line depends on
 * the section it stands in.
 */
interface Section {
  key: FollowupSectionKey;
  title: string;
  data: Followup[];
}

const followupKey = (followup: Followup) => String(followup.id);
/**
 * The count is that of the rows in the section, not the server's counts. Upper case is applied to
 * the finished text, giving for example "TODAY (1)".
 */
const renderSectionHeader = ({ section }: { section: SectionListData<Followup, Section> }) => (
  <Text style={[styles.sectionTitle, styles.sectionHead]}>{`${section.title} (${section.data.length})`.toUpperCase()}</Text>
);

export function FollowupsScreen() {
  const navigation = useNavigation<Navigation>();
  const insets = useSafeAreaInsets();
  const mountedRef = useMountedRef();
  // Ids of the follow-ups with an action running. Read-only by type because a change must produce
  // a new set; React would not notice one altered in place.
  const [busy, setBusy] = useState<ReadonlySet<number>>(new Set());

  // A missing body becomes an empty object, which keeps "answered, with nothing in it" apart from
  // null, meaning no data yet. The empty dependency list gives the loader one identity for the
  // life of the screen.
  const load = useCallback(async (): Promise<FollowupQueue> => (await followupService.queue()).data ?? {}, []);
  const queue = useScreenLoad(load, { refusedText: REFUSED_TEXT });

  // Adds or removes one id. Working from the current set matters when actions overlap: with 1 and
  // 2 running, the end of 1 leaves a set holding 2, even if the handler was created before 2
  // started.
  const mark = (id: number, on: boolean) => {
    if (!mountedRef.current) return;
    setBusy((current) => {
      const next = new Set(current);
      if (on) next.add(id);
      else next.delete(id);
      return next;
    });
  };

  // Marks the row, writes, reloads, then clears the mark. A follow-up that is already marked is
  // left alone, which covers a running reschedule as well, since both actions use the same set.
  const complete = async (followup: Followup) => {
    if (busy.has(followup.id)) return;
    mark(followup.id, true);
    try {
      const answer = await followupService.update(followup.id, { status: 'completed' });
      // A write kept on the phone resolves instead of throwing, so it has to be recognised here
      // and not in the catch.
      if (isQueuedResult(answer)) showAlert(FOLLOWUP_TEXTS.savedOfflineTitle, FOLLOWUP_TEXTS.savedOffline);
      // Awaited, so the button stays busy until the list has been read again. Otherwise a
      // completed follow-up could be pressed once more while its old row is still shown.
      await queue.reload();
    } catch (error) {
      showAlert(FOLLOWUP_TEXTS.failureTitle, errorText(error, FOLLOWUP_TEXTS.completeFailed));
    } finally {
      mark(followup.id, false);
    }
  };

  // Runs from the dialog's "Move" button. The date is the one the user was shown, and the body
  // holds nothing else, so the status is not touched.
  const move = async (followup: Followup, date: string) => {
    mark(followup.id, true);
    try {
      await followupService.update(followup.id, { followupDate: date });
      await queue.reload();
    } catch (error) {
      showAlert(FOLLOWUP_TEXTS.failureTitle, errorText(error, FOLLOWUP_TEXTS.rescheduleFailed));
    } finally {
      mark(followup.id, false);
    }
  };

  const reschedule = (followup: Followup) => {
    if (busy.has(followup.id)) return;
    // Worked out once, before the dialog opens, and used for both the question and the write. If
    // midnight passes while the dialog is open, the day agreed to is still the day sent.
    const date = tomorrow();
    showAlert('Reschedule', `Move this follow-up to ${shortDay(date)}?`, [
      { text: 'Cancel', style: 'cancel' },
      { text: 'Move', onPress: () => void move(followup, date) },
    ]);
  };

  // With initial: false the Leads stack keeps its own first screen beneath the detail, so going
  // back leads there.
  const openLead = (id: number) => navigation.navigate('Leads', { screen: 'LeadDetail', params: { id }, initial: false });

  // The rows get stable callbacks that call the newest handlers.
  const actions = useRef({ complete, reschedule, openLead });
  // No dependency list, so it runs after every render. Without it the ref would hold the handlers
  // of the first render, whose busy set is empty, and their check for a running action would never
  // stop a second tap.
  useEffect(() => {
    actions.current = { complete, reschedule, openLead };
  });
  // Looks the handler up at the time of the tap, which is why the empty dependency list is
  // correct. The promise can be dropped because complete reports its own errors.
  const onComplete = useCallback((followup: Followup) => void actions.current.complete(followup), []);
  const onReschedule = useCallback((followup: Followup) => actions.current.reschedule(followup), []);
  const onOpenLead = useCallback((id: number) => actions.current.openLead(id), []);
  // Depends on busy, so a change of the set gives the list a new function and the rows are asked
  // for again; the memo on the card then limits the work to the rows whose flag changed.
  const renderFollowup = useCallback<SectionListRenderItem<Followup, Section>>(
    ({ item, section }) => (
      <FollowupCard
        followup={item}
        section={section.key}
        busy={busy.has(item.id)}
        onComplete={onComplete}
        onReschedule={onReschedule}
        onOpenLead={onOpenLead}
      />
    ),
    [busy, onComplete, onReschedule, onOpenLead],
  );

  const data = queue.data;
  // Sections without rows are dropped, so no heading with "(0)" appears. The order is that of
  // FOLLOWUP_SECTIONS, and a change of the busy marks does not rebuild the list.
  const sections = useMemo(
    () => FOLLOWUP_SECTIONS.map(({ key, title }) => ({ key, title, data: sectionList(data, key) })).filter((section) => section.data.length > 0),
    [data],
  );
  // The top padding is the safe-area inset plus 12, so an inset of 47 gives 59 in place of the
  // usual 16. extraData makes the list notice a change of busy while its sections stay the same.
  // LoadStatus appears only until there is data; after that a failed reload shows as a notice and
  // the rows stay.
  return (
    <SectionList
      style={styles.screen}
      contentContainerStyle={[styles.content, { paddingTop: insets.top + 12 }]}
      refreshControl={<RefreshControl refreshing={queue.refreshing} onRefresh={() => void queue.refresh()} />}
      sections={sections}
      extraData={busy}
      keyExtractor={followupKey}
      renderItem={renderFollowup}
      renderSectionHeader={renderSectionHeader}
      stickySectionHeadersEnabled={false}
      ListHeaderComponent={
        <>
          <Text style={styles.title} accessibilityRole="header">
            Follow-ups
          </Text>
          <Text style={styles.summary}>{followupSummary(data?.counts)}</Text>
          <LoadNotice text={queue.notice} />
          {data === null && (queue.failure || queue.loading) ? (
            <LoadStatus loading={queue.loading} failure={queue.failure} emptyText={FOLLOWUP_TEXTS.empty} />
          ) : null}
        </>
      }
      ListFooterComponent={isQueueEmpty(data) ? <Text style={styles.empty}>{FOLLOWUP_TEXTS.empty}</Text> : null}
    />
  );
}

/**
 * The card buttons share their row equally, so "Complete" takes the full width when there is no
 * lead to view.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, paddingBottom: 32 },
  title: { fontSize: 22, fontWeight: '800', color: colors.text },
  summary: { marginTop: 4, marginBottom: 12, fontSize: 13, color: colors.textMuted },
  sectionHead: { marginTop: 8 },
  sectionTitle: { fontSize: 12, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.5, marginBottom: 8 },
  card: {
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 14,
    padding: 14,
    marginBottom: 10,
    gap: 6,
  },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  name: { flex: 1, fontSize: 16, fontWeight: '700', color: colors.text },
  line: { fontSize: 13, color: colors.textMuted },
  remarks: { fontSize: 13, color: colors.text },
  links: { flexDirection: 'row', flexWrap: 'wrap', gap: 16, marginTop: 4 },
  link: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 4 },
  linkText: { fontSize: 13, fontWeight: '600', color: colors.primary },
  buttons: { flexDirection: 'row', gap: 10, marginTop: 6 },
  button: { flex: 1 },
  empty: { marginTop: 24, textAlign: 'center', fontSize: 14, color: colors.textMuted },
});
