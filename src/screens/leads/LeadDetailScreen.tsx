// The hub of one lead: its customer and site, map location, assignment, visit and follow-up histories, its
// orders, the customer's finance and its quotations, and the actions to call, message, navigate, edit,
// confirm, add a follow-up, start a visit and create an order. The load lives in useLeadDetail, the lower
// panels and the order action in LeadPanels.
import { useState } from 'react';
import { Pressable, RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { LeadsStackParamList, PassedRecord } from '../../domain/routeParams';
import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { Icon, type IconName } from '../../components/icons';
import { LeadAssignmentCard } from '../../components/LeadAssignmentCard';
import { LeadLocationCard } from '../../components/LeadLocationCard';
import { LoadNotice, LoadStatus } from '../../components/LoadStatus';
import { Row } from '../../components/Row';
import { UploadedImage } from '../../components/UploadedImage';
import { TextField } from '../../components/TextField';
import { formatDayMonthYear, localDate } from '../../domain/dates';
import { formatDateTime } from '../../domain/display';
import { followUpTypeLabel } from '../../domain/fieldData';
import {
  FOLLOWUP_STATUS_COLOR,
  HISTORY_PREVIEW_COUNT,
  LEAD_VISIT_STATUS_COLOR,
  callUrl,
  contactPerson,
  gradeQuantity,
  leadAddress,
  leadStatusLabel,
  mapSearchUrl,
  photoUrl,
  siteHasCoordinates,
  whatsappUrl,
} from '../../domain/leadDetail';
import { leadStatusColor, type Followup, type Lead } from '../../domain/leads';
import { canConfirmLead, orderEligibility } from '../../domain/orders';
import { can } from '../../domain/permissions';
import { readOptionalNumber } from '../../domain/numbers';
import { notify, showAlert } from '../../platform/dialogs';
import { openUrl } from '../../platform/links';
import { BASE_URL } from '../../services/config';
import { errorText, queuedNotice } from '../../services/errors';
import { leadService } from '../../services/lead.service';
import { isQueuedResult } from '../../services/offline';
import { captureCurrentLocation } from '../../services/location';
import { useAuth } from '../../services/session';
import type { Visit as LeadVisit } from '../../domain/visits';
import { useMountedRef } from '../useMountedRef';
import { CustomerFinancePanel, EligibilityNote, LeadOrdersPanel, LeadQuotationsPanel, newOrder, type PanelNavigate } from './LeadPanels';
import { useLeadDetail } from './useLeadDetail';

/**
 * Typed for this screen's own stack only. The visit screens belong to the Visits tab of a parent
 * navigator, so this type does not cover them and toVisits goes through getParent with a cast.
 */
type Navigation = NativeStackNavigationProp<LeadsStackParamList, 'LeadDetail'>;

/**
 * Shared by every tap on this screen that leaves for the dialler, WhatsApp or a map. The URL
 * builders' result can be passed straight in, because a null or empty URL simply does nothing.
 */
const open = (url: string | null) => {
  // The promise is not awaited by the press handlers, so a rejection is swallowed here. Without
  // the catch, a phone that cannot open the link would raise an unhandled rejection.
  if (url) openUrl(url).catch(() => undefined);
};

/**
 * One tile of the row under the header. The label serves both as the visible text and as the name
 * a screen reader speaks, so changing it changes both.
 */
function ActionButton({ icon, label, onPress }: { icon: IconName; label: string; onPress: () => void }) {
  return (
    <Pressable style={styles.action} onPress={onPress} accessibilityRole="button" accessibilityLabel={label}>
      <Icon name={icon} size={20} color={colors.text} />
      <Text style={styles.actionLabel}>{label}</Text>
    </Pressable>
  );
}

/**
 * Holds no state of its own. The parent keeps the expanded flag and decides whether the toggle is
 * drawn at all, which it does only when the list is longer than the preview.
 */
function ShowAll({ expanded, onPress }: { expanded: boolean; onPress: () => void }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" style={styles.showAll}>
      <Text style={styles.link}>{expanded ? 'Show less' : 'Show all'}</Text>
    </Pressable>
  );
}

/**
 * One visit in the history card. The row itself is pressable and holds a second Pressable for the
 * GPS link. The innermost one takes the touch, so tapping GPS opens the map and does not also call
 * onPress.
 */
function VisitRow({ visit, first, onPress }: { visit: LeadVisit; first: boolean; onPress: () => void }) {
  const lat = readOptionalNumber(visit.checkInLat);
  const lng = readOptionalNumber(visit.checkInLng);
  // Tests the raw fields against null and undefined instead of testing the parsed numbers for
  // truth, so a coordinate of 0 still counts as captured. Both halves must be present, otherwise
  // the row says "GPS not captured".
  const gps = visit.checkInLat !== null && visit.checkInLat !== undefined && visit.checkInLng !== null && visit.checkInLng !== undefined;
  // A stored photoCount wins even when it is 0, since ?? falls through only on null or undefined.
  // With no count and two entries in photos the row reads "2 photos", with neither it reads "0
  // photos", and exactly 1 drops the plural s.
  const photos = visit.photoCount ?? visit.photos?.length ?? 0;
  // Uses || and not ??, so empty remarks give way to the requirement. When both are empty the note
  // line is left out.
  const note = visit.remarks || visit.requirement;
  // The heading time is the first one filled in of check-in, scheduled and created, so a visit
  // that has not started still shows a date. Underscores in the status become spaces, as in a_b_c
  // to "a b c". The "Out" line needs a check-out time, and a duration of 0 or none leaves off the
  // minutes.
  return (
    <Pressable style={[styles.historyRow, first ? null : styles.divider]} onPress={onPress} accessibilityRole="button">
      <View style={styles.historyHead}>
        <Text style={styles.historyTitle}>{formatDateTime(visit.checkInTime || visit.scheduledAt || visit.createdAt)}</Text>
        <Badge color={LEAD_VISIT_STATUS_COLOR[visit.status ?? '']}>{(visit.status ?? '').replace(/_/g, ' ')}</Badge>
        <Icon name="chevron-forward" size={16} color={colors.textMuted} />
      </View>
      {visit.checkOutTime ? (
        <Text style={styles.muted}>
          {`Out ${formatDateTime(visit.checkOutTime)}${visit.durationMinutes ? ` · ${visit.durationMinutes} min` : ''}`}
        </Text>
      ) : null}
      <View style={styles.historyHead}>
        {gps ? (
          <Pressable onPress={() => open(mapSearchUrl(lat, lng))} accessibilityRole="link" style={styles.inline}>
            <Icon name="location-outline" size={14} color={colors.accent} />
            <Text style={styles.link}>GPS</Text>
            {visit.checkInDistanceMetres !== null && visit.checkInDistanceMetres !== undefined ? (
              <Text style={styles.muted}>{` · ${visit.checkInDistanceMetres} m from site`}</Text>
            ) : null}
          </Pressable>
        ) : (
          <Text style={styles.muted}>GPS not captured</Text>
        )}
        <View style={styles.inline}>
          <Icon name="camera-outline" size={14} color={colors.textMuted} />
          <Text style={styles.muted}>{`${photos} photo${photos === 1 ? '' : 's'}`}</Text>
        </View>
      </View>
      {visit.site?.siteContactPerson ? <Text style={styles.muted}>{`Contact: ${visit.site.siteContactPerson}`}</Text> : null}
      {note ? <Text style={styles.text}>{note}</Text> : null}
    </Pressable>
  );
}

/**
 * Unlike VisitRow this is a plain View, as a follow-up has no screen to open from here. The first
 * row gets no divider, so the line appears between rows and not under the card title.
 */
function FollowupRow({ followup, first }: { followup: Followup; first: boolean }) {
  return (
    <View style={[styles.historyRow, first ? null : styles.divider]}>
      <View style={styles.historyHead}>
        <Text style={styles.historyTitle}>
          {`${formatDayMonthYear(followup.followupDate)} · ${followUpTypeLabel(followup.followupType)}`}
        </Text>
        <Badge color={FOLLOWUP_STATUS_COLOR[followup.status ?? '']}>{followup.status ?? ''}</Badge>
      </View>
      {followup.remarks ? <Text style={styles.text}>{followup.remarks}</Text> : null}
      {followup.nextFollowupDate ? <Text style={styles.muted}>{`Next: ${formatDayMonthYear(followup.nextFollowupDate)}`}</Text> : null}
    </View>
  );
}

/** What the quick visit is given of the lead. */
export function visitOptionOf(lead: Lead): PassedRecord {
  // Parsed first so that text and numbers are handled alike. The finite check below then decides
  // whether there is a usable quantity: one read as 12.5 is passed on as the string '12.5', 0 as
  // '0', and one that does not read as a finite number as ''.
  const quantity = readOptionalNumber(lead.quantity);
  // Flattens the lead and its nested customer and site into one record with no undefined values.
  // Missing text becomes '', a missing priority becomes 'medium', and only customerId may be null.
  // That id is taken from the lead itself before the nested customer.
  return {
    id: lead.id,
    leadCode: lead.leadCode ?? '',
    customerId: lead.customerId ?? lead.customer?.id ?? null,
    name: lead.customer?.name ?? '',
    mobile: lead.customer?.mobile ?? '',
    siteName: lead.site?.siteName ?? '',
    siteAddress: lead.site?.siteAddress ?? '',
    grade: lead.grade ?? '',
    quantity: Number.isFinite(quantity) ? String(quantity) : '',
    priority: lead.priority ?? 'medium',
  };
}

/**
 * Everything shown comes from useLeadDetail. The local state covers only what the user is doing
 * here: the confirmation under way, the follow-up form and which histories are unfolded. Writes go
 * through leadService and are followed by detail.reload, so lists and status come from a fresh
 * load and are not patched by hand.
 */
export function LeadDetailScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<LeadsStackParamList, 'LeadDetail'>>();
  // The hook gets a number whether the route param arrives as a number or as numeric text. The
  // quotation form is later given the untouched param instead.
  const id = Number(route.params.id);
  const insets = useSafeAreaInsets();
  const { user } = useAuth();
  // Read after each await that is followed by a state update, because the user may leave the
  // screen while a request is still out.
  const mounted = useMountedRef();
  const detail = useLeadDetail(id);
  // Separate from the saving flag below, so confirming the lead and saving a follow-up each show
  // progress on their own button.
  const [confirming, setConfirming] = useState(false);
  const [formOpen, setFormOpen] = useState(false);
  const [remarks, setRemarks] = useState('');
  const [saving, setSaving] = useState(false);
  // One flag for each history, so unfolding the visits leaves the follow-ups as they were. The
  // toggles spread the previous object to keep the other flag.
  const [expanded, setExpanded] = useState({ visits: false, followups: false });
  const data = detail.data;

  // This early return has to stay below every hook call. React matches hooks by call order, and a
  // hook placed after it would run only in renders that have data.
  if (!data) {
    // Pull to refresh is offered only once there is a failure, as the way to try again. During the
    // first load there is no refresh control, so LoadStatus alone shows the progress.
    return (
      <ScrollView
        style={styles.screen}
        contentContainerStyle={styles.content}
        refreshControl={detail.failure ? <RefreshControl refreshing={detail.refreshing} onRefresh={() => void detail.refresh()} /> : undefined}
      >
        <LoadStatus loading={detail.loading} failure={detail.failure} emptyText="" />
      </ScrollView>
    );
  }
  const { lead, visits, followups } = data;
  const mobile = lead.customer?.mobile ?? '';
  const statusLabel = leadStatusLabel(lead);
  const located = siteHasCoordinates(lead);
  // Null unless the site has coordinates. The Location tile and the "Open in Maps" row check the
  // same located flag, so they appear and disappear together.
  const siteMap = located ? mapSearchUrl(lead.site?.latitude, lead.site?.longitude) : null;
  // Entries without a user, or with a blank name, are dropped before joining. Names 'A', '' and
  // 'B' are shown as "A, B" with no stray comma, and the row is left out when none remain.
  const co = (lead.coAssignees ?? []).map((c) => c?.user?.name ?? '').filter((n) => n.trim() !== '');
  const grade = gradeQuantity(lead);
  // Only the first photo of the lead is shown in the information card, and an absent or empty list
  // leaves it undefined.
  const photo = lead.photos?.[0]?.filePath;
  // The slice affects only what is drawn. The length checks for the empty text and the toggle use
  // the full list, so the toggle stays available after unfolding. A list of exactly
  // HISTORY_PREVIEW_COUNT entries is already complete and gets no toggle.
  const shownVisits = expanded.visits ? visits : visits.slice(0, HISTORY_PREVIEW_COUNT);
  const shownFollowups = expanded.followups ? followups : followups.slice(0, HISTORY_PREVIEW_COUNT);
  // The panels call navigate with a screen name and params held in variables, which the stack's
  // overloads do not accept, hence the cast. It changes nothing at run time, but a wrong screen
  // name is not caught by the compiler on this line.
  const navigate: PanelNavigate = (name, params) => (navigation.navigate as (n: string, p: object) => void)(name, params as object);
  // Crosses from the leads stack into the Visits tab through the parent navigator. With initial:
  // false the Visits stack keeps its own first screen beneath the one opened, so going back from
  // there lands in that tab's start screen. If there is no parent navigator the optional call does
  // nothing.
  const toVisits = (screen: 'VisitDetail' | 'QuickVisit', params: object) =>
    (navigation.getParent() as { navigate: (tab: string, options: object) => void } | undefined)?.navigate('Visits', {
      screen,
      params,
      initial: false,
    });

  // Nothing is sent until the user picks Confirm in the dialog, and Cancel has no handler because
  // there is nothing to undo.
  const confirmLead = () =>
    showAlert('Confirm lead', 'Mark this lead as confirmed?', [
      { text: 'Cancel', style: 'cancel' },
      {
        text: 'Confirm',
        onPress: () => {
          // The dialog does not wait for its handler, so the promise is discarded with void.
          // Errors therefore have to be caught inside this function, where they become a message.
          void (async () => {
            setConfirming(true);
            try {
              const answer = await leadService.confirm(lead.id);
              // A queued answer is not an error: the request is stored for later and the user is
              // told so. When the server answered at once there is no message, and the reloaded
              // lead is the feedback.
              if (isQueuedResult(answer)) {
                const notice = queuedNotice(answer, {
                  title: 'Saved offline',
                  text: 'The lead will be marked confirmed once you are back online.',
                });
                notify(notice.title, notice.text);
              }
              // Awaited, in contrast to the follow-up path, so the button keeps its loading state
              // until the reload has finished and not merely until the confirmation was accepted.
              await detail.reload();
            } catch (error) {
              // The server's message, else the error's own, else a plain request to try again.
              const own = error instanceof Error && error.message.trim() !== '' ? error.message : 'Please try again.';
              notify('Could not confirm lead', errorText(error, own, own));
            } finally {
              if (mounted.current) setConfirming(false);
            }
          })();
        },
      },
    ]);

  // Runs in two stages with separate error handling: first an attempt at the location, then the
  // save. Only the second stage can end in "Could not save".
  const handleAddFollowup = async () => {
    // A press handled while saving is already true is ignored. The flag is raised before the
    // location is requested, since the capture can take a while and the button should show
    // progress during it too.
    if (saving) return;
    setSaving(true);
    let location;
    try {
      location = await captureCurrentLocation();
    } catch {
      // The location is optional for a follow-up. If capturing fails, for example because
      // permission is refused, the save goes ahead and the spread below leaves the location key
      // out altogether instead of sending undefined.
      location = undefined;
    }
    try {
      // The user supplies only the remarks. The date comes from localDate and the type is always
      // 'site_visit' for follow-ups added on this screen.
      const answer = await leadService.addFollowup(lead.id, {
        followupDate: localDate(),
        followupType: 'site_visit',
        remarks,
        ...(location ? { location } : {}),
      });
      // Sent and queued both count as done and close the form, and only the wording differs, so
      // the user knows whether the entry is still waiting on the phone.
      if (isQueuedResult(answer)) {
        const notice = queuedNotice(answer, { title: 'Saved offline', text: 'Will sync once online.' });
        notify(notice.title, notice.text);
      } else notify('Success', 'Follow-up added');
      // Reached only on success. After a failure the form stays open with the remarks in place, so
      // the user can press save again without retyping.
      if (mounted.current) {
        setFormOpen(false);
        setRemarks('');
      }
      // Not awaited, so saving ends without waiting for the list. The new entry appears when the
      // reload completes.
      void detail.reload();
    } catch (error) {
      notify('Could not save', errorText(error, 'Please try again.', 'Please try again.'));
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  // The footer is a sibling of the ScrollView and not its last child, so the visit and order
  // buttons stay in view while the page scrolls. The location and assignment cards hand their
  // result to detail.setLead without a reload. Editing the location needs leads:update, assigning
  // accepts either leads:update or leads:assign, and the quotations panel is left out without
  // quotations:view. The order button follows orderEligibility, computed from the same lead that
  // EligibilityNote receives.
  return (
    <View style={styles.screen}>
      <ScrollView
        contentContainerStyle={[styles.content, { paddingBottom: insets.bottom + 16 }]}
        refreshControl={<RefreshControl refreshing={detail.refreshing} onRefresh={() => void detail.refresh()} />}
      >
        <LoadNotice text={detail.notice} />
        <View style={styles.header}>
          <Text style={styles.name}>{lead.customer?.name ?? ''}</Text>
          <Badge color={leadStatusColor(lead.status)}>{statusLabel}</Badge>
        </View>
        <Text style={styles.muted}>{`${lead.leadCode ?? ''} · ${lead.site?.siteName || 'No site'}`}</Text>
        <View style={styles.actions}>
          <ActionButton icon="call-outline" label="Call Client" onPress={() => open(callUrl(mobile))} />
          <ActionButton icon="logo-whatsapp" label="WhatsApp" onPress={() => open(whatsappUrl(mobile))} />
          {located ? <ActionButton icon="navigate-outline" label="Location" onPress={() => open(siteMap)} /> : null}
          <ActionButton icon="pencil-outline" label="Edit Lead" onPress={() => navigation.navigate('LeadForm', { lead: lead as unknown as PassedRecord })} />
        </View>
        <Card style={styles.card}>
          <Text style={styles.cardTitle}>LEAD INFORMATION</Text>
          <Row label="Lead ID" value={lead.leadCode} />
          <Row label="Client" value={lead.customer?.name} />
          <Row label="Contact Person" value={contactPerson(lead)} />
          <Row label="Mobile" value={mobile} />
          <Row label="Site" value={lead.site?.siteName} />
          <Row label="Address" value={leadAddress(lead)} />
          {located ? (
            <Pressable style={styles.gpsRow} onPress={() => open(siteMap)} accessibilityRole="link">
              <Text style={styles.label}>GPS Location</Text>
              <View style={styles.inline}>
                <Icon name="location-outline" size={14} color={colors.accent} />
                <Text style={styles.link}>Open in Maps</Text>
              </View>
            </Pressable>
          ) : (
            <Row label="GPS Location" value="Not captured" />
          )}
          <Row label="Lead Source" value={lead.source?.name} />
          <Row label="Assigned Staff" value={lead.executive?.name} />
          {co.length > 0 ? <Row label="Co-assignees" value={co.join(', ')} /> : null}
          <Row label="Created" value={formatDateTime(lead.createdAt)} />
          <Row label="Status" value={statusLabel} />
          {lead.remarks ? <Row label="Requirement" value={lead.remarks} /> : null}
          {grade ? <Row label="Grade / Quantity" value={grade} /> : null}
          {photo ? (
            <UploadedImage uri={photoUrl(BASE_URL, photo)} style={styles.photo} accessibilityLabel="Site photo" resizeMode="cover" />
          ) : null}
          {canConfirmLead(lead) ? (
            <Button title="Confirm Lead" variant="secondary" icon="checkmark" loading={confirming} onPress={confirmLead} />
          ) : null}
        </Card>
        <LeadLocationCard lead={lead} canEdit={can(user, 'leads:update')} onSaved={detail.setLead} />
        <LeadAssignmentCard lead={lead} canAssign={can(user, 'leads:update') || can(user, 'leads:assign')} onChanged={detail.setLead} />
        <Card style={styles.card}>
          <Text style={styles.cardTitle}>VISIT HISTORY</Text>
          {visits.length === 0 ? <Text style={styles.muted}>No visits recorded for this lead.</Text> : null}
          {shownVisits.map((visit, index) => (
            <VisitRow key={visit.id} visit={visit} first={index === 0} onPress={() => toVisits('VisitDetail', { id: visit.id })} />
          ))}
          {visits.length > HISTORY_PREVIEW_COUNT ? (
            <ShowAll expanded={expanded.visits} onPress={() => setExpanded((e) => ({ ...e, visits: !e.visits }))} />
          ) : null}
        </Card>
        <Card style={styles.card}>
          <Text style={styles.cardTitle}>FOLLOW-UP HISTORY</Text>
          {followups.length === 0 ? <Text style={styles.muted}>No follow-ups yet.</Text> : null}
          {shownFollowups.map((followup, index) => (
            <FollowupRow key={followup.id} followup={followup} first={index === 0} />
          ))}
          {followups.length > HISTORY_PREVIEW_COUNT ? (
            <ShowAll expanded={expanded.followups} onPress={() => setExpanded((e) => ({ ...e, followups: !e.followups }))} />
          ) : null}
          <Button title="Add Follow-up" variant="secondary" icon="send-outline" onPress={() => setFormOpen((o) => !o)} />
          {formOpen ? (
            <View style={styles.form}>
              <TextField label="Remarks" multiline numberOfLines={3} value={remarks} onChangeText={setRemarks} />
              <Button title="Save Follow-up" loading={saving} onPress={() => void handleAddFollowup()} />
            </View>
          ) : null}
        </Card>
        <LeadOrdersPanel
          orders={data.orders}
          figures={data.orderFigures}
          deviceOrders={data.deviceOrders}
          syncing={detail.syncing}
          onOpenOrder={(orderId) => navigation.navigate('OrderDetail', { id: orderId })}
        />
        <CustomerFinancePanel
          finance={detail.finance}
          customerId={lead.customerId ?? lead.customer?.id}
          customerName={lead.customer?.name}
          navigate={navigate}
        />
        {can(user, 'quotations:view') ? (
          <LeadQuotationsPanel
            quotations={data.quotations}
            canCreate={can(user, 'quotations:create')}
            onOpen={(quotationId) => navigation.navigate('QuotationDetail', { id: quotationId })}
            onCreate={() => navigation.navigate('QuotationForm', { leadId: route.params.id })}
          />
        ) : null}
      </ScrollView>
      <View style={[styles.footer, { paddingBottom: insets.bottom + 10 }]}>
        <EligibilityNote lead={lead} />
        <View style={styles.footerButtons}>
          <Button title="+ NEW VISIT" variant="secondary" onPress={() => toVisits('QuickVisit', { lead: visitOptionOf(lead) })} style={styles.footerButton} />
          <Button
            title="+ NEW ORDER"
            disabled={!orderEligibility(lead).allowed}
            onPress={() => newOrder(lead, data.orders, navigate)}
            style={styles.footerButton}
          />
        </View>
      </View>
    </View>
  );
}

/**
 * The action tiles and both footer buttons use flex: 1 to share their row equally, so three tiles
 * fill the width as well as four when Location is hidden. The flex on name and historyTitle makes
 * long text wrap and keeps the badge beside it on screen.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, gap: 14 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 10 },
  name: { flex: 1, fontSize: 22, fontWeight: '700', color: colors.text },
  actions: { flexDirection: 'row', gap: 8 },
  action: {
    flex: 1,
    alignItems: 'center',
    gap: 4,
    paddingVertical: 10,
    borderRadius: 12,
    backgroundColor: colors.surface,
    borderWidth: 1,
    borderColor: colors.border,
  },
  actionLabel: { fontSize: 12, color: colors.text },
  card: { gap: 6 },
  cardTitle: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, color: colors.textMuted, marginBottom: 4 },
  gpsRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', paddingVertical: 6 },
  label: { fontSize: 14, color: colors.textMuted },
  inline: { flexDirection: 'row', alignItems: 'center', gap: 4 },
  link: { color: colors.accent, fontWeight: '700' },
  photo: { width: '100%', height: 180, borderRadius: 10, marginTop: 6 },
  historyRow: { paddingVertical: 10, gap: 4 },
  divider: { borderTopWidth: 1, borderTopColor: colors.border },
  historyHead: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  historyTitle: { flex: 1, fontWeight: '600', color: colors.text },
  showAll: { alignItems: 'center', paddingVertical: 8 },
  form: { gap: 10, marginTop: 8 },
  text: { color: colors.text },
  muted: { color: colors.textMuted },
  footer: { gap: 8, paddingHorizontal: 16, paddingTop: 10, backgroundColor: colors.surface, borderTopWidth: 1, borderTopColor: colors.border },
  footerButtons: { flexDirection: 'row', gap: 10 },
  footerButton: { flex: 1 },
});
