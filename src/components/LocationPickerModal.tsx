// The full-screen map picker of a lead's location: a map page with one draggable pin, a place search and
// reverse geocoding through the backend, and the phone's position. It hands the chosen point to its owner
// and saves nothing itself. Without map pictures (or without the map at all) search and the phone's
// position still work.
import { useCallback, useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Modal, Pressable, ScrollView, StyleSheet, Text, TextInput, View } from 'react-native';

import { isValidPoint } from './map/mapPage';
import { MapFrame, type MapChannel } from './map/MapFrame';
import { pickerEvent, pickerMapHtml, readPoint, setPointMessage, type MapPoint } from './map/pickerMap';
import type { PageMessage } from './map/mapPage';
import { Button } from './Button';
import { colors } from './colors';
import { Icon } from './icons';
import { ModalPage } from './ModalPage';
import { errorText } from '../services/errors';
import { leadService, type PickedLocation } from '../services/lead.service';
import { captureCurrentLocation } from '../services/location';
import { useAnswerGuard } from '../screens/useAnswerGuard';

/**
 * Read off PickedLocation, so a source added to that type is accepted here without a second list
 * to keep in step.
 */
export type LocationSource = PickedLocation['source'];

/**
 * The coordinates are unknown because they are only trusted after readPoint has read them. If
 * either one does not read as valid, the address, place and source beside them are ignored too.
 */
export interface InitialPoint {
  latitude: unknown;
  longitude: unknown;
  address?: string | null;
  place?: Record<string, unknown> | null;
  source?: string | null;
}

/**
 * The address and place belong to exactly these coordinates. Each move stores a whole new object
 * instead of merging into the old one, so the address of an earlier pin cannot stick to a new
 * position. The source is a plain string so that a stored value outside LocationSource survives
 * the round trip.
 */
export interface ChosenPoint extends MapPoint {
  address?: string | null;
  place?: Record<string, unknown> | null;
  source?: string | null;
}

/**
 * One row of the result list. A missing name or address is an empty string here, not null;
 * chooseResult turns an empty address back into null.
 */
export interface PlaceResult {
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  place: Record<string, unknown> | null;
}

export interface LocationPickerModalProps {
  visible: boolean;
  initial?: InitialPoint | null;
  onConfirm: (location: PickedLocation) => void;
  onClose: () => void;
}

/**
 * Within one opening 'failed' is final: a later ready event does not leave it, only the next
 * opening goes back to 'loading'.
 */
type MapState = 'loading' | 'ready' | 'failed';

/**
 * Counted after trimming, so " ab " has 2 characters and is refused. The tooShort text below
 * repeats the number and has to change with it.
 */
export const MIN_SEARCH_LENGTH = 3;
export const PICKER_TEXTS = {
  title: 'Select Location on Map',
  searchPlaceholder: 'Search a place, area or address',
  tooShort: 'Type at least 3 characters to search.',
  noResults: 'No places found. Try another name, or drop the pin by hand.',
  searchFailed: 'Search is not available right now. Drop the pin by hand.',
  mapFailed: 'The map could not load (no internet?). You can still search a place or use your current location.',
  tilesFailing:
    'Map pictures are not loading (slow or no internet). You can still search, use your location, or place the pin.',
  noPoint: 'Tap the map to drop the pin, then drag it to adjust.',
  locateFailed: 'Your location could not be found. Allow location access, or place the pin on the map.',
} as const;


/** Degrees rounded to 7 decimal places (about a centimetre). */
export function roundCoordinate(value: number): number {
  // For example 12.34567891 becomes 123456789.1, rounds to 123456789 and comes back as 12.3456789.
  return Math.round(value * 1e7) / 1e7;
}

/**
 * Null and arrays also have the type 'object' in JavaScript, so both are ruled out by name.
 */
const asObject = (value: unknown): Record<string, unknown> | null =>
  value !== null && typeof value === 'object' && !Array.isArray(value) ? (value as Record<string, unknown>) : null;
/**
 * Blank text counts as missing: "   " gives null. Other text comes back as it was, with its outer
 * spaces.
 */
const asText = (value: unknown): string | null => (typeof value === 'string' && value.trim() !== '' ? value : null);

/** The starting point: only when both coordinates read as a valid point. */
export function startingPoint(initial: InitialPoint | null | undefined): ChosenPoint | null {
  if (!initial) return null;
  const point = readPoint(initial.latitude, initial.longitude);
  if (!point) return null;
  return { ...point, address: initial.address ?? null, place: initial.place ?? null, source: initial.source ?? null };
}

/** Search results that can be chosen: those with a valid point. */
export function placeResults(data: unknown): PlaceResult[] {
  // An answer that is not a list counts as no results, so search shows its "no places" text
  // instead of failing.
  if (!Array.isArray(data)) return [];
  const results: PlaceResult[] = [];
  for (const item of data) {
    const record = asObject(item);
    const point = record && readPoint(record.latitude, record.longitude);
    // A bad item is skipped on its own and the rest of the list stays usable.
    if (!record || !point) continue;
    results.push({
      name: asText(record.name) ?? '',
      address: asText(record.address) ?? '',
      latitude: point.latitude,
      longitude: point.longitude,
      place: asObject(record.place),
    });
  }
  return results;
}

/**
 * For display only: 12.3456789 shows as 12.34568, while confirm hands over up to 7 decimals.
 */
export const formatPoint = (point: MapPoint) => `${point.latitude.toFixed(5)}, ${point.longitude.toFixed(5)}`;

export function LocationPickerModal({ visible, initial = null, onConfirm, onClose }: LocationPickerModalProps) {
  // The point that Confirm would hand over. While it is null the button is disabled and the footer
  // shows the hint to tap the map.
  const [point, setPoint] = useState<ChosenPoint | null>(null);
  const [mapState, setMapState] = useState<MapState>('loading');
  const [query, setQuery] = useState('');
  // Null means there is no answer to show, an empty list means a search found nothing. The list is
  // hidden for both; only the message tells them apart.
  const [results, setResults] = useState<PlaceResult[] | null>(null);
  const [searching, setSearching] = useState(false);
  const [locating, setLocating] = useState(false);
  const [confirming, setConfirming] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  // Counts the openings and serves as the key of MapFrame, so each opening mounts a fresh frame
  // even when the html is the same as last time.
  const [opening, setOpening] = useState(0);
  const [html, setHtml] = useState('');
  // The way to the map page, handed to MapFrame as channelRef. It is null before a frame has set
  // it, hence the optional call in moveTo.
  const channel = useRef<MapChannel | null>(null);
  // Lets the opening effect read the current initial without depending on it. As a dependency, an
  // owner that builds a new object on each render would reset the picker while the user is placing
  // the pin.
  const latestInitial = useRef(initial);
  // Runs after every render and stands before the opening effect. React runs effects in order, so
  // the opening effect already finds the value of its own render here.
  useEffect(() => {
    latestInitial.current = initial;
  });
  // An answer is applied only in the opening it was asked in: a close (or a new opening) drops every answer
  // still coming, and a search answer also gives way to a newer search.
  const answers = useAnswerGuard();
  // A guard of its own, so that starting a new search does not drop a position or address lookup
  // that is still running.
  const searches = useAnswerGuard();

  useEffect(() => {
    // Both drops come before the visible check so that they also happen on closing. The guards are
    // dependencies of this effect and must keep their identity between renders, or each render
    // would start the picker over.
    answers.drop();
    searches.drop();
    if (!visible) return;
    // The page is made once per opening, around the point the picker opened with.
    const start = startingPoint(latestInitial.current);
    setPoint(start);
    // Only the coordinates go into the page. Later moves travel through the channel and leave html
    // alone, so moving the pin does not load the map again.
    setHtml(pickerMapHtml(start ? { latitude: start.latitude, longitude: start.longitude } : null));
    setMapState('loading');
    setQuery('');
    setResults(null);
    setMessage(null);
    // The updater form keeps opening out of the dependencies; reading it directly would need it
    // there, and the effect would then trigger itself.
    setOpening((n) => n + 1);
    // Whatever an earlier opening left running was dropped with it.
    setSearching(false);
    setLocating(false);
    setConfirming(false);
  }, [visible, answers, searches]);

  const moveTo = useCallback((next: ChosenPoint) => {
    // An invalid point is ignored and the earlier one stays chosen.
    if (!isValidPoint(next.latitude, next.longitude)) return;
    // The state is set whether or not a map is there to be told, which is why a search result or
    // the phone's position can be confirmed after the map has failed.
    setPoint(next);
    channel.current?.send(setPointMessage(next));
  }, []);

  // Turns page messages into state; messages that pickerEvent does not know are ignored. A point
  // from the page goes to setPoint and not to moveTo, so it is not sent back to the page it came
  // from, and it carries no address, which makes confirm look one up. Failing tiles only set a
  // message, the map stays in use.
  const hear = useCallback((pageMessage: PageMessage) => {
    const event = pickerEvent(pageMessage);
    if (!event) return;
    // A late ready must not undo a failure: the frame has already been replaced by the failure
    // text.
    if (event.kind === 'ready') setMapState((state) => (state === 'failed' ? state : 'ready'));
    else if (event.kind === 'failed') setMapState('failed');
    else if (event.kind === 'tiles') setMessage(PICKER_TEXTS.tilesFailing);
    else setPoint({ ...event.point, source: 'map' });
  }, []);

  const search = async () => {
    const text = query.trim();
    // Returns before the guard is touched, so a search already running goes on and the results on
    // screen stay.
    if (text.length < MIN_SEARCH_LENGTH) {
      setMessage(PICKER_TEXTS.tooShort);
      return;
    }
    const current = searches.next();
    setSearching(true);
    setMessage(null);
    try {
      const answer = await leadService.searchPlaces(text);
      // An outdated answer leaves here without touching results or message. The finally block
      // still runs, which is why it asks the guard again.
      if (!current()) return;
      const found = placeResults(answer?.data);
      setResults(found);
      if (found.length === 0) setMessage(PICKER_TEXTS.noResults);
    } catch (error) {
      if (!current()) return;
      setResults(null);
      setMessage(errorText(error, PICKER_TEXTS.searchFailed, PICKER_TEXTS.searchFailed));
    } finally {
      // Only the search that still counts stops the spinner. Otherwise an older one ending late
      // would hide it while the newer one is running.
      if (current()) setSearching(false);
    }
  };

  // The name is written after the spread, so the name shown in the list wins over one inside
  // place. An empty address becomes null, which lets confirm ask the backend for one.
  const chooseResult = (result: PlaceResult) => {
    moveTo({
      latitude: result.latitude,
      longitude: result.longitude,
      source: 'search',
      address: result.address || null,
      place: { ...(result.place ?? {}), name: result.name },
    });
    setResults(null);
  };

  const useCurrent = async () => {
    setMessage(null);
    setLocating(true);
    // Taken before the wait, so that a close during the position lookup makes this answer stale.
    const stillOpen = answers.begin();
    try {
      const fix = await captureCurrentLocation();
      if (!stillOpen()) return;
      const at = readPoint(fix.latitude, fix.longitude);
      // Thrown inside the try on purpose: the catch below shows its text like any other failure of
      // the lookup.
      if (!at) throw new Error(PICKER_TEXTS.locateFailed);
      moveTo({ ...at, source: 'gps' });
    } catch (error) {
      if (!stillOpen()) return;
      // The error's own text is shown when it has any; an Error with an empty message, or a thrown
      // value that is no Error, falls back to locateFailed.
      const own = error instanceof Error && error.message.trim() !== '' ? error.message : null;
      setMessage(own ?? PICKER_TEXTS.locateFailed);
    } finally {
      if (stillOpen()) setLocating(false);
    }
  };

  const confirm = async () => {
    if (!point || confirming) return;
    setConfirming(true);
    const stillOpen = answers.begin();
    // A point that already carries an address, such as most chosen search results or a stored
    // start, is confirmed without a request.
    let address = asText(point.address);
    let place = asObject(point.place);
    try {
      if (!address) {
        // The inner try keeps a failed lookup from ending the confirmation. The outer try has no
        // catch, so without it the error would leave confirm and onConfirm would not be called.
        try {
          const answer = await leadService.reversePlace(point.latitude, point.longitude);
          const data = asObject(answer?.data);
          // An object answer replaces address and place together, so that both come from the same
          // lookup.
          if (data) {
            address = asText(data.address);
            place = asObject(data.place);
          }
        } catch {
          // confirmed without an address
        }
      }
      // Closed while the address was looked up: nothing is handed over.
      if (!stillOpen()) return;
      // A stored source this build does not name (set elsewhere) is given back as it was.
      const source = typeof point.source === 'string' && point.source.trim() !== '' ? point.source : 'map';
      // Rounding happens only here; the lookup above used the unrounded point. The picker does not
      // close itself, since visible belongs to the owner.
      onConfirm({
        latitude: roundCoordinate(point.latitude),
        longitude: roundCoordinate(point.longitude),
        address: address ?? null,
        place: place ?? null,
        source,
      });
    } finally {
      // Matters when the owner leaves the picker open or onConfirm throws: the button becomes
      // usable again.
      if (stillOpen()) setConfirming(false);
    }
  };

  // The map area shows the failure text, the frame, or nothing while closed. The loading spinner
  // lies over the frame but lets touches through. Result keys include the index because two places
  // can share the same coordinates.
  return (
    <Modal visible={visible} animationType="slide" onRequestClose={onClose}>
      <ModalPage title={PICKER_TEXTS.title} onClose={onClose}>
        <View style={styles.searchRow}>
          <Icon name="search" size={18} color={colors.textMuted} />
          <TextInput
            style={styles.searchInput}
            value={query}
            onChangeText={setQuery}
            placeholder={PICKER_TEXTS.searchPlaceholder}
            accessibilityLabel="Search a place"
            returnKeyType="search"
            onSubmitEditing={() => void search()}
          />
          {searching ? (
            <ActivityIndicator color={colors.accent} />
          ) : (
            <Pressable onPress={() => void search()} accessibilityRole="button" hitSlop={8}>
              <Text style={styles.link}>Search</Text>
            </Pressable>
          )}
        </View>
        {results && results.length > 0 ? (
          <ScrollView style={styles.results} keyboardShouldPersistTaps="handled">
            {results.map((result, index) => (
              <Pressable
                key={`${index}-${result.latitude}-${result.longitude}`}
                style={styles.result}
                onPress={() => chooseResult(result)}
                accessibilityRole="button"
              >
                <Text style={styles.resultName} numberOfLines={1}>
                  {result.name}
                </Text>
                <Text style={styles.resultAddress} numberOfLines={2}>
                  {result.address}
                </Text>
              </Pressable>
            ))}
          </ScrollView>
        ) : null}
        <View style={styles.mapArea}>
          {mapState === 'failed' ? (
            <View style={styles.mapFailed}>
              <Icon name="location-outline" size={32} color={colors.textMuted} />
              <Text style={styles.mapFailedText}>{PICKER_TEXTS.mapFailed}</Text>
            </View>
          ) : visible && html ? (
            <>
              <MapFrame
                key={opening}
                html={html}
                onMessage={hear}
                onLoadError={() => setMapState('failed')}
                channelRef={channel}
                style={styles.map}
                testID="location-picker-map"
              />
              {mapState === 'loading' ? (
                <View style={styles.mapLoading} pointerEvents="none">
                  <ActivityIndicator color={colors.accent} size="large" />
                </View>
              ) : null}
            </>
          ) : null}
        </View>
        {message ? (
          <Text style={styles.message} accessibilityLiveRegion="polite" aria-live="polite">
            {message}
          </Text>
        ) : null}
        <View style={styles.footer}>
          {point ? (
            <View>
              {asText(point.address) ? <Text style={styles.address}>{point.address}</Text> : null}
              <Text style={styles.coordinates}>{formatPoint(point)}</Text>
            </View>
          ) : (
            <Text style={styles.hint}>{PICKER_TEXTS.noPoint}</Text>
          )}
          <View style={styles.buttons}>
            <Button
              title="Use Current Location"
              variant="secondary"
              icon="locate-outline"
              loading={locating}
              // "useCurrent" is this button's handler, not a hook.
              // eslint-disable-next-line react-hooks/rules-of-hooks
              onPress={() => void useCurrent()}
              style={styles.button}
            />
            <Button
              title="Confirm"
              loading={confirming}
              disabled={!point}
              onPress={() => void confirm()}
              style={styles.button}
            />
          </View>
        </View>
      </ModalPage>
    </Modal>
  );
}

/**
 * The map area takes the height left over by the other rows. The result list stops at 200 and
 * scrolls from there, so a long answer cannot push the map off the screen, and overflow 'hidden'
 * cuts the map to the rounded corners.
 */
const styles = StyleSheet.create({
  searchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    margin: 12,
    paddingHorizontal: 12,
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 10,
    backgroundColor: colors.surface,
  },
  searchInput: { flex: 1, paddingVertical: 10, fontSize: 15, color: colors.text },
  link: { color: colors.accent, fontWeight: '700' },
  results: { maxHeight: 200, marginHorizontal: 12, backgroundColor: colors.surface, borderRadius: 10 },
  result: { paddingHorizontal: 12, paddingVertical: 10, borderBottomWidth: 1, borderBottomColor: colors.border },
  resultName: { fontWeight: '600', color: colors.text },
  resultAddress: { color: colors.textMuted, fontSize: 13 },
  mapArea: { flex: 1, marginHorizontal: 12, borderRadius: 12, overflow: 'hidden', backgroundColor: '#e8eef3' },
  map: { flex: 1 },
  mapLoading: { position: 'absolute', top: 0, right: 0, bottom: 0, left: 0, alignItems: 'center', justifyContent: 'center' },
  mapFailed: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 8 },
  mapFailedText: { textAlign: 'center', color: colors.textMuted },
  message: { marginHorizontal: 12, marginTop: 8, color: colors.warning },
  footer: { padding: 12, gap: 10, backgroundColor: colors.surface, borderTopWidth: 1, borderTopColor: colors.border },
  address: { color: colors.text, fontWeight: '600' },
  coordinates: { color: colors.textMuted },
  hint: { color: colors.textMuted },
  buttons: { flexDirection: 'row', gap: 10 },
  button: { flex: 1 },
});
