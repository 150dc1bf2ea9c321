// One visit: a visit of the server, a quick visit still on the phone, or both while the phone has changes
// the server does not have yet. A planned visit is checked in here once the phone is inside the site's
// fence (which starts the recording of its route) and checked out with the discussion and an outcome.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, Text, View } from 'react-native';
import { useFocusEffect, useNavigation, useRoute, type RouteProp } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';

import type { VisitsStackParamList } from '../../domain/routeParams';
import { Badge } from '../../components/Badge';
import { Button } from '../../components/Button';
import { Card } from '../../components/Card';
import { colors } from '../../components/colors';
import { PhotoStrip } from '../../components/PhotoStrip';
import { Row } from '../../components/Row';
import { SelectField } from '../../components/SelectField';
import { TextField } from '../../components/TextField';
import { VisitMap } from '../../components/VisitMap';
import { callUrl, whatsappUrl } from '../../domain/followups';
import { followUpTypeLabel, formatDuration, formatIndianDate } from '../../domain/fieldData';
import { evaluateFence, fenceLabel } from '../../domain/geofence';
import type { LocationFix } from '../../domain/types';
import {
  VISIT_OUTCOMES,
  VISIT_WRITE_LABEL,
  checkInProblem,
  chooseView,
  hasQueuedCheckIn,
  hasQueuedCheckOut,
  queuedVisitSyncState,
  mapsLinkFor,
  refusedVisitWrites,
  viewFromLocal,
  viewFromServer,
  type ViewPosition,
} from '../../domain/visitDetail';
import {
  codeWords,
  failureReason,
  photoSyncStatus,
  SYNC_COLOR,
  SYNC_LABEL,
  SYNC_STATUS,
  syncStatusFor,
  visitStatusColor,
  type QueueEntry,
  type SiteVisitRecord,
  type Visit,
} from '../../domain/visits';
import { notify } from '../../platform/dialogs';
import { openUrl } from '../../platform/links';
import { BASE_URL } from '../../services/api';
import { errorText, queuedNotice } from '../../services/errors';
import { useLocation } from '../../services/location';
import { isQueuedResult } from '../../services/offline';
import { getQueue } from '../../services/queue';
import { findSiteVisitByServerId, getOwnSiteVisit } from '../../services/siteVisitStore';
import { isSyncing, subscribeSyncState, syncNow } from '../../services/sync.service';
import { visitService } from '../../services/visit.service';
import { startTracking, stopTrackingFor } from '../../tracking/modes';
import { getTrackedVisitId, isTracking } from '../../tracking/trackingState';
import { useMountedRef } from '../useMountedRef';

/**
 * Two entries are joined to other text, so their spaces matter: `queued` starts with one because
 * the action's title goes before it, giving "Check in is queued and will sync when you are back
 * online." `checkIn`, `checkOut` and `navigate` also serve as titles of the notices.
 */
export const VISIT_DETAIL_TEXTS = {
  loading: 'Loading visit…',
  failed: 'Could not load this visit. Pull down to retry.',
  notOnPhone: 'This visit is not on this phone.',
  checkIn: 'Check in',
  checkOut: 'Check out',
  savedOffline: 'Saved offline',
  queued: ' is queued and will sync when you are back online.',
  actionFailed: 'Could not complete that action.',
  routeOff: 'Route not recorded',
  routeOffText: 'You are checked in, but background location is off so your route will not be recorded.',
  recording: '● Recording your route until the visit ends',
  notRecording: 'Route not being recorded',
  navigate: 'Navigate',
  noAddress: 'This site has no address or coordinates on file.',
  noPhotos: 'No photos',
  noRemarks: 'No remarks',
  noFollowUp: 'No follow-up',
  checkedInQueued: 'Check-in saved on this phone; it will sync when you are back online.',
} as const;

type Navigation = NativeStackNavigationProp<VisitsStackParamList, 'VisitDetail'>;

/**
 * Turns an ISO time into a short local date and time in the phone's time zone. A missing value
 * gives null, and so does one that does not parse; without the NaN test the row would read
 * "Invalid Date".
 */
const dateTime = (iso: string | null | undefined) => {
  if (!iso) return null;
  const moment = new Date(iso);
  return Number.isNaN(moment.getTime())
    ? null
    : moment.toLocaleString('en-IN', { day: '2-digit', month: 'short', hour: '2-digit', minute: '2-digit' });
};

/**
 * Five decimals of a degree are about a metre on the ground. Latitude 19.076, longitude 72.8777
 * and accuracy 12.4 give "19.07600, 72.87770 ±12m"; a null accuracy drops the ± part, and no
 * position gives null.
 */
const gpsText = (position: ViewPosition | null) =>
  position
    ? `${position.latitude.toFixed(5)}, ${position.longitude.toFixed(5)}${
        position.accuracy === null ? '' : ` ±${Math.round(position.accuracy)}m`
      }`
    : null;

/**
 * The position part of a check-in or check-out body. Without a fix it is an empty object, so
 * spreading it adds no keys at all rather than keys holding null.
 */
const positionFields = (fix: LocationFix | null) =>
  fix ? { latitude: fix.latitude, longitude: fix.longitude, accuracy: fix.accuracy, address: fix.address } : {};

export function VisitDetailScreen() {
  const navigation = useNavigation<Navigation>();
  const route = useRoute<RouteProp<VisitsStackParamList, 'VisitDetail'>>();
  // The screen can be opened by the server's id, by the phone record's key, or by both. `load`
  // looks the record up by the key when there is one and by the id otherwise.
  const paramId = route.params?.id ?? null;
  const paramKey = route.params?.clientRequestId ?? null;
  const mountedRef = useMountedRef();
  const { capture, capturing } = useLocation();

  const [server, setServer] = useState<Visit | null>(null);
  const [record, setRecord] = useState<SiteVisitRecord | null>(null);
  const [queue, setQueue] = useState<QueueEntry[]>([]);
  // The value read here counts only for the first render; after that the subscription below keeps
  // it current.
  const [running, setRunning] = useState(isSyncing());
  const [routePoints, setRoutePoints] = useState<{ latitude: number; longitude: number; accuracy?: number | null }[]>([]);
  // Shared by the fence and the actions: the effect for planned visits fills it, each check-in or
  // check-out replaces it, and it stands in when an action cannot get a new fix.
  const [position, setPosition] = useState<LocationFix | null>(null);
  const [discussion, setDiscussion] = useState('');
  const [outcome, setOutcome] = useState('');
  const [acting, setActing] = useState(false);
  const [tracking, setTracking] = useState(false);
  const [refreshing, setRefreshing] = useState(false);
  const [failed, setFailed] = useState(false);
  // Opened by a phone record's key alone, and no record of this user has it.
  const [notOnPhone, setNotOnPhone] = useState(false);
  // Only the newest load may change what is shown.
  const loads = useRef(0);

  const load = useCallback(async () => {
    // Each load takes the next number. If load 1 is still waiting for the server when load 2
    // starts, the counter stands at 2, so the late answer of load 1 fails `newest` and is dropped.
    // The same test drops answers that arrive after the screen is gone.
    const number = ++loads.current;
    const newest = () => mountedRef.current && number === loads.current;
    try {
      // The phone is read before the server is asked, so a visit that has a record can be drawn
      // from it while the request runs, or when it fails.
      const found = paramKey ? await getOwnSiteVisit(String(paramKey)) : paramId !== null ? await findSiteVisitByServerId(paramId) : null;
      const items = await getQueue();
      // Repeated after each wait, because a newer load may have started in the meantime.
      if (!newest()) return;
      setRecord(found);
      setQueue(items);
      // With an id the server may still know the visit, so a missing record says nothing yet. Only
      // a visit opened without one is declared absent from the phone.
      setNotOnPhone(found === null && paramId === null);
      // The id of the route wins over the one stored in the record. A quick visit the server has
      // not numbered yet gives null and the load ends here, leaving the record as the only source;
      // an id that is not a number ends it too.
      const serverId = paramId !== null ? Number(paramId) : (found?.serverId ?? null);
      if (serverId === null || !Number.isFinite(serverId)) return;
      const answer = await visitService.get(serverId);
      if (!newest()) return;
      setServer(answer.data ?? null);
      setFailed(false);
      // Not awaited: the route is an addition to the map, so it neither delays the visit nor sets
      // `failed`. When this request fails, the points already drawn stay.
      visitService.route(serverId).then(
        (points) => {
          if (newest()) setRoutePoints(Array.isArray(points.data) ? points.data : []);
        },
        () => undefined,
      );
    } catch {
      // Only the flag changes here. Whatever was loaded before stays in state and goes on being
      // drawn, since the failure text appears only when there is no view. Because everything is
      // caught, `load` does not reject, and its callers rely on that.
      if (newest()) setFailed(true);
    }
  }, [mountedRef, paramId, paramKey]);

  // Loads each time the screen gains focus, which also picks up what changed in the quick visit
  // screen. The inner function returns nothing, because a focus effect may return only a cleanup
  // function, not a promise.
  useFocusEffect(
    useCallback(() => {
      void load();
    }, [load]),
  );
  useEffect(
    () =>
      subscribeSyncState((now) => {
        // A run that starts only changes the sync badge. When it ends, the queue, the record and
        // the server's visit may all have changed, so everything is loaded again.
        if (!mountedRef.current) return;
        setRunning(now);
        if (!now) void load();
      }),
    [load, mountedRef],
  );

  // The id used by everything below. The server's own answer comes first, then the route's id,
  // then the record's; it is null as long as the visit exists only on the phone.
  const serverId = server?.id ?? (paramId !== null ? Number(paramId) : (record?.serverId ?? null));
  const status = server?.status ?? null;

  // The tracking flag, whenever the server's status changes: location updates run, and for this visit.
  useEffect(() => {
    // Cleared when the id or the status changes, so a slow answer about the former state cannot
    // overwrite the newer one.
    let live = true;
    Promise.all([getTrackedVisitId(), isTracking()]).then(
      ([tracked, running]) => {
        if (live && mountedRef.current) {
          // All three must hold: updates are running, some visit is being tracked, and it is this
          // one. If visit 41 is tracked while visit 42 is open, the flag stays false here.
          setTracking(running && tracked !== null && serverId !== null && tracked === Number(serverId));
        }
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [mountedRef, serverId, status]);

  // A position for the fence whenever the visit is found planned.
  useEffect(() => {
    // Only a check-in is held to the fence, so other states need no position up front. `capture`
    // is a dependency, so it has to keep its identity between renders; otherwise each render would
    // ask for a new position.
    if (status !== 'scheduled') return;
    capture().then(
      (fix) => {
        if (mountedRef.current) setPosition(fix);
      },
      () => undefined,
    );
  }, [capture, mountedRef, status]);

  // With a phone record the state comes from the record together with its queue entries. Without
  // one, only the writes queued for this server id can make the visit unsynced.
  const syncState = record ? syncStatusFor(record, queue, running) : queuedVisitSyncState(queue, serverId, running);
  // Either side may be null: the server's before it has answered, the record's for a visit that
  // was never on this phone. `chooseView` gets both, and whether everything is synced, and its
  // result is what the cards draw.
  const view = useMemo(
    () =>
      chooseView(server ? viewFromServer(server, BASE_URL) : null, record ? viewFromLocal(record) : null, syncState === SYNC_STATUS.SYNCED),
    [server, record, syncState],
  );
  // Taken from the server's visit only, so until that is loaded, or when it has no site, the fence
  // is judged against null.
  const siteTarget = server?.site ? { latitude: server.site.latitude, longitude: server.site.longitude } : null;
  const fence = evaluateFence(position, siteTarget);
  // Until the queue is sent the server still reports the old status. These two flags add what the
  // user has already done on this phone.
  const checkInQueued = hasQueuedCheckIn(queue, serverId);
  const checkOutQueued = hasQueuedCheckOut(queue, serverId);
  // A queued check-in hides the button although the server still says "scheduled"; otherwise the
  // same visit could be checked in a second time.
  const planned = status === 'scheduled' && !checkInQueued;
  // Two ways lead to a check-out: the server has a scheduled visit in progress, or it still says
  // "scheduled" while the check-in waits in the queue, so a whole visit can be done offline. A
  // visit with a phone record is left out because it is continued in the quick visit screen, and a
  // queued check-out ends the offer.
  const checkOutDue =
    !record && !checkOutQueued && ((status === 'in_progress' && Boolean(server?.scheduledAt)) || (status === 'scheduled' && checkInQueued));
  const refused = refusedVisitWrites(queue, serverId);

  const refresh = async () => {
    setRefreshing(true);
    try {
      // Runs before the load, so that what the load reads already includes the writes this run
      // sent. The end of the run may start a load through the subscription as well; the load
      // counter settles which one counts.
      await syncNow();
    } catch {
      // a failed run still reloads
    }
    await load();
    if (mountedRef.current) setRefreshing(false);
  };

  // The common course of check-in and check-out: take a fresh position, run the step with it, tell
  // the user if the result was only queued, then load again. A step reports failure by throwing,
  // and must return the service's result, because that is what tells a queued write from a sent
  // one.
  const act = async (title: string, step: (fix: LocationFix | null) => Promise<unknown>) => {
    if (acting) return;
    setActing(true);
    try {
      // Starts from the fence's position, which may be null. When the capture fails the step gets
      // that older fix, or null if there never was one, and has to cope with both.
      let fix: LocationFix | null = position;
      try {
        fix = await capture();
      } catch {
        // the position taken for the fence stands in
      }
      // The fence text then shows the same position the step is about to use.
      if (mountedRef.current) setPosition(fix);
      const result = await step(fix);
      if (isQueuedResult(result)) {
        const notice = queuedNotice(result, { title: VISIT_DETAIL_TEXTS.savedOffline, text: `${title}${VISIT_DETAIL_TEXTS.queued}` });
        notify(notice.title, notice.text);
      }
      // Awaited before the busy flag is cleared, so the buttons are drawn from the new status and
      // queue by the time they can be pressed again.
      await load();
    } catch (error) {
      // Gets what the step threw. The title names the action that failed, and the general text is
      // the fallback.
      notify(title, errorText(error, VISIT_DETAIL_TEXTS.actionFailed, VISIT_DETAIL_TEXTS.actionFailed));
    } finally {
      if (mountedRef.current) setActing(false);
    }
  };

  const checkIn = () =>
    act(VISIT_DETAIL_TEXTS.checkIn, async (fix) => {
      // Thrown rather than returned, so that `act` shows the notice and does not treat the step as
      // done.
      if (serverId === null) throw new Error(VISIT_DETAIL_TEXTS.actionFailed);
      // The fix that is sent is the one judged.
      const problem = checkInProblem(fix, siteTarget, server?.site?.siteName ?? null);
      // The sentence goes on the error twice, as its message and as `userMessage`, so that `act`
      // can show the reason itself instead of the general text. Nothing has been sent at this
      // point.
      if (problem) throw Object.assign(new Error(problem), { userMessage: problem });
      const result = await visitService.checkIn(serverId, positionFields(fix));
      // Recording starts only when the server has taken the check-in. A queued one skips this
      // block, and `act` tells the user that it was saved.
      if (!isQueuedResult(result)) {
        let granted = false;
        try {
          // An error while starting counts the same as a permission that was not granted. The
          // check-in is already done, so it must not be reported as failed; the user only learns
          // that the route is missing.
          granted = (await startTracking(Number(serverId))).granted;
        } catch {
          granted = false;
        }
        if (mountedRef.current) setTracking(granted);
        if (!granted) notify(VISIT_DETAIL_TEXTS.routeOff, VISIT_DETAIL_TEXTS.routeOffText);
      }
      return result;
    });

  const checkOut = () =>
    act(VISIT_DETAIL_TEXTS.checkOut, async (fix) => {
      if (serverId === null) throw new Error(VISIT_DETAIL_TEXTS.actionFailed);
      // A check-out is never held back for its position: a weak fix, or none, goes as it is.
      const remarks = discussion.trim();
      // Blank notes are left out: a discussion of only spaces trims to '' and becomes undefined,
      // as does an outcome that was not chosen. If this call throws, the lines below are skipped.
      const result = await visitService.checkOut(serverId, {
        ...positionFields(fix),
        remarks: remarks === '' ? undefined : remarks,
        outcome: outcome === '' ? undefined : outcome,
      });
      // Only once the check-out is sent or saved does this visit's recording end; after a refusal it goes on.
      try {
        await stopTrackingFor(Number(serverId));
      } catch {
        // a recording that cannot be stopped now ends with the next stop
      }
      if (mountedRef.current) setTracking(false);
      return result;
    });

  const openMaps = () => {
    // A link may be missing even with a view, when the site has neither address nor coordinates;
    // the user is then told instead of the press doing nothing.
    const link = view ? mapsLinkFor(view) : null;
    if (!link) {
      notify(VISIT_DETAIL_TEXTS.navigate, VISIT_DETAIL_TEXTS.noAddress);
      return;
    }
    openUrl(link).catch(() => undefined);
  };

  // Nothing to draw yet, or nothing at all. Being absent from the phone is tested first, then a
  // failed load, and otherwise it is still loading. The scroll view is kept so that pulling down
  // can retry. This return has to stay below all the hooks, which must run in the same order on
  // each render.
  if (!view) {
    return (
      <ScrollView contentContainerStyle={styles.center} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}>
        <Text style={failed || notOnPhone ? styles.failure : styles.muted}>
          {notOnPhone ? VISIT_DETAIL_TEXTS.notOnPhone : failed ? VISIT_DETAIL_TEXTS.failed : VISIT_DETAIL_TEXTS.loading}
        </Text>
      </ScrollView>
    );
  }

  // Either link can be missing for a number that cannot be used; the buttons are still drawn, and
  // a press then does nothing.
  const call = callUrl(view.mobile);
  const chat = whatsappUrl(view.mobile);
  const reason = failureReason(record, queue);
  // `capturing` is included, so the check-in button also shows as loading while the first position
  // for the fence is being taken.
  const busy = acting || capturing;

  // The cards draw `view`, while the buttons and the fence text follow the server's status and the
  // queue, since they concern what may be done next. Photos count as synced unless there is a
  // phone record and the photo has a client file id; only then is the queue asked. Adding photos
  // is offered only while the phone's record is in progress.
  return (
    <ScrollView style={styles.screen} contentContainerStyle={styles.content} refreshControl={<RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} />}>
      <Card style={styles.gap}>
        <View style={styles.head}>
          <Text style={styles.name}>{view.customerName}</Text>
          <Badge color={visitStatusColor(view.status)}>{codeWords(view.status)}</Badge>
        </View>
        {view.mobile ? <Text style={styles.muted}>{`📞 ${view.mobile}`}</Text> : null}
        {view.leadCode ? <Text style={styles.muted}>{view.leadCode}</Text> : null}
        <View style={styles.actions}>
          <Button title="Call" icon="call-outline" variant="secondary" onPress={() => call && openUrl(call).catch(() => undefined)} />
          <Button title="WhatsApp" icon="chatbubble-outline" variant="secondary" onPress={() => chat && openUrl(chat).catch(() => undefined)} />
          <Button title="Navigate" icon="navigate-outline" variant="secondary" onPress={openMaps} />
        </View>
      </Card>

      <Card>
        <Text style={styles.cardTitle}>CUSTOMER & SITE</Text>
        <Row label="Customer" value={view.customerName} />
        <Row label="Mobile" value={view.mobile} />
        <Row label="Site" value={view.siteName} />
        <Row label="Address" value={view.address} />
      </Card>

      <Card>
        <Text style={styles.cardTitle}>REQUIREMENT</Text>
        <Row label="Requirement" value={view.requirement} />
        <Row label="Concrete grade" value={view.concreteGrade} />
        <Row label="Quantity" value={view.quantity === null ? null : `${view.quantity} Cum`} />
        <Row label="Priority" value={view.priority ? codeWords(view.priority) : null} />
      </Card>

      <Card>
        <Text style={styles.cardTitle}>VISIT</Text>
        {view.scheduledAt ? <Row label="Scheduled" value={dateTime(view.scheduledAt)} /> : null}
        <Row label="Start time" value={dateTime(view.startedAt)} />
        <Row label="End time" value={dateTime(view.completedAt)} />
        <Row label="Duration" value={view.duration === null ? null : formatDuration(view.duration)} />
        <Row label="Start GPS" value={gpsText(view.start)} />
        <Row label="End GPS" value={gpsText(view.end)} />
        {view.outcome ? <Row label="Outcome" value={codeWords(view.outcome)} /> : null}
        <Row label="Created by" value={view.createdBy} />
        <View style={styles.head}>
          <Text style={styles.muted}>Sync status</Text>
          <Badge color={SYNC_COLOR[syncState]}>{SYNC_LABEL[syncState]}</Badge>
        </View>
        {reason ? <Text style={styles.failure}>{reason}</Text> : null}
        {refused.map((item, index) => (
          <Text key={`${item.type}-${index}`} style={styles.failure}>
            {`${VISIT_WRITE_LABEL[item.type] ?? item.type}: ${item.error}`}
          </Text>
        ))}
        {checkInQueued && status === 'scheduled' ? <Text style={styles.warning}>{VISIT_DETAIL_TEXTS.checkedInQueued}</Text> : null}
      </Card>

      <Card style={styles.gap}>
        <Text style={styles.cardTitle}>MAP</Text>
        <VisitMap start={view.start} end={view.end} site={view.site} route={routePoints} />
        {planned ? (
          <Text style={{ color: fence.state === 'verified' ? colors.success : colors.warning }}>
            {fenceLabel(fence, server?.site?.siteName ?? null)}
          </Text>
        ) : null}
        {status === 'in_progress' ? (
          <Text style={{ color: tracking ? colors.success : colors.textMuted }}>
            {tracking ? VISIT_DETAIL_TEXTS.recording : VISIT_DETAIL_TEXTS.notRecording}
          </Text>
        ) : null}
      </Card>

      <Card>
        <Text style={styles.cardTitle}>PHOTOS</Text>
        {view.photos.length > 0 ? (
          <PhotoStrip
            label={`${view.photos.length} ${view.photos.length === 1 ? 'photo' : 'photos'}`}
            photos={view.photos}
            statusFor={(photo) =>
              record && photo.clientFileId
                ? photoSyncStatus({ clientFileId: photo.clientFileId, attachmentId: photo.attachmentId }, queue)
                : SYNC_STATUS.SYNCED
            }
            onAdd={record?.status === 'in_progress' ? () => navigation.navigate('QuickVisit') : undefined}
          />
        ) : (
          <Text style={styles.muted}>{VISIT_DETAIL_TEXTS.noPhotos}</Text>
        )}
      </Card>

      <Card>
        <Text style={styles.cardTitle}>REMARKS</Text>
        <Text style={view.remarks ? styles.body : styles.muted}>{view.remarks ?? VISIT_DETAIL_TEXTS.noRemarks}</Text>
      </Card>

      <Card>
        <Text style={styles.cardTitle}>FOLLOW-UP</Text>
        {view.followUp ? (
          <>
            <Row label="Date" value={formatIndianDate(view.followUp.date)} />
            <Row label="Type" value={followUpTypeLabel(view.followUp.type)} />
            <Row label="Remark" value={view.followUp.remark} />
            <Row label="Status" value={view.followUp.status ? codeWords(view.followUp.status) : null} />
          </>
        ) : (
          <Text style={styles.muted}>{VISIT_DETAIL_TEXTS.noFollowUp}</Text>
        )}
      </Card>

      {planned ? (
        <Button title="CHECK IN" loading={busy} disabled={!fence.canProceed} onPress={() => void checkIn()} />
      ) : null}

      {checkOutDue ? (
        <Card style={styles.gap}>
          <Text style={styles.cardTitle}>VISIT NOTES</Text>
          <TextField label="Discussion" placeholder="What was discussed" multiline value={discussion} onChangeText={setDiscussion} />
          <SelectField label="Outcome" value={outcome} options={VISIT_OUTCOMES} onChange={(value) => setOutcome(String(value ?? ''))} />
          <Button title="CHECK OUT" loading={busy} onPress={() => void checkOut()} />
        </Card>
      ) : null}

      {record?.status === 'in_progress' ? (
        <Button title="CONTINUE VISIT" onPress={() => navigation.navigate('QuickVisit')} />
      ) : null}
    </ScrollView>
  );
}

/**
 * `center` uses flexGrow rather than a fixed height, so the single message fills the scroll view
 * and sits in its middle.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.bg },
  content: { padding: 16, paddingBottom: 40, gap: 12 },
  center: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  gap: { gap: 8 },
  head: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  name: { flex: 1, fontSize: 18, fontWeight: '700', color: colors.text },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  cardTitle: { fontSize: 12, fontWeight: '700', color: colors.textMuted, letterSpacing: 0.5, marginBottom: 4 },
  muted: { fontSize: 14, color: colors.textMuted },
  body: { fontSize: 14, color: colors.text },
  failure: { fontSize: 13, color: colors.danger },
  warning: { fontSize: 13, color: colors.warning },
});
