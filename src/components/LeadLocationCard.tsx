// The lead detail's card of the lead's hand-picked map location: shows it, lets a user who may change leads
// choose it on the map picker and saves it (online only), and opens navigation to it.
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { Button } from './Button';
import { Card } from './Card';
import { colors } from './colors';
import { Icon } from './icons';
import { LocationPickerModal, formatPoint, type InitialPoint } from './LocationPickerModal';
import { readPoint } from './map/pickerMap';
import { hasLocation, navigateUrl, type Lead } from '../domain/leads';
import { notify } from '../platform/dialogs';
import { openUrl } from '../platform/links';
import { errorText, NO_CONNECTION_TEXT } from '../services/errors';
import { leadService, type PickedLocation } from '../services/lead.service';

/**
 * Keys are source values stored on the lead. A source missing from this table is shown as it is
 * stored.
 */
export const LOCATION_SOURCE_LABELS: Readonly<Record<string, string>> = {
  map: 'pinned on map',
  search: 'from search',
  gps: 'phone position',
};

/**
 * The saved text serves twice: as the notice after a save without a server message, and in place
 * of the address for a location that has none.
 */
export const LOCATION_CARD_TEXTS = {
  title: 'MAP LOCATION',
  none: 'No location saved. Choosing one does not mark a site visit.',
  saved: 'Location saved',
  notSaved: 'Location not saved',
  refused: 'The location was not accepted. Please try again.',
  noMaps: 'No maps app could open this location.',
} as const;

/**
 * onSaved receives the lead as the server returned it; the card doesn't change its own copy, so
 * the parent has to pass the new one back in. canEdit counts as true when left out.
 */
export interface LeadLocationCardProps {
  lead: Lead;
  canEdit?: boolean;
  onSaved: (lead: Lead) => void;
}

/** The card's second line: coordinates, where they came from, and who set them. */
export function locationLine(lead: Lead): string {
  // Coordinates may be text or numbers. When they can't be read as a point, the raw values are
  // shown instead, so the line never hides what is stored.
  const point = readPoint(lead.locationLatitude, lead.locationLongitude);
  const parts = [point ? formatPoint(point) : `${lead.locationLatitude}, ${lead.locationLongitude}`];
  const source = lead.locationSource;
  // With '12.9716', 77.5946, the source "map" and the updater Asha, the line reads "12.97160,
  // 77.59460 · pinned on map · Asha".
  if (typeof source === 'string' && source !== '') parts.push(LOCATION_SOURCE_LABELS[source] ?? source);
  const by = lead.locationUpdater?.name;
  // A name of spaces only is skipped, as it would leave a separator with nothing after it.
  if (typeof by === 'string' && by.trim() !== '') parts.push(by);
  return parts.join(' · ');
}

export function LeadLocationCard({ lead, canEdit = true, onSaved }: LeadLocationCardProps) {
  const [picking, setPicking] = useState(false);
  const [saving, setSaving] = useState(false);
  const located = hasLocation(lead);
  // The stored values go to the picker unconverted, with absent details turned into null. Null for
  // the whole object opens the picker without a point.
  const initial: InitialPoint | null = located
    ? {
        latitude: lead.locationLatitude,
        longitude: lead.locationLongitude,
        address: lead.locationAddress ?? null,
        place: lead.locationPlace ?? null,
        source: lead.locationSource ?? null,
      }
    : null;

  // Closes the picker before the request starts, so progress shows on the card's edit button and a
  // failed save means choosing the point again.
  const save = async (location: PickedLocation) => {
    setPicking(false);
    setSaving(true);
    try {
      const answer = await leadService.updateLocation(lead.id, location);
      // The parent is told only when the answer holds a lead; the success notice below appears
      // either way.
      if (answer?.data) onSaved(answer.data);
      notify('Location', answer?.message || LOCATION_CARD_TEXTS.saved);
    } catch (error) {
      // A refusal shows the server's message or, lacking one, the refused text; a request without
      // an answer shows the connection text.
      notify(LOCATION_CARD_TEXTS.notSaved, errorText(error, LOCATION_CARD_TEXTS.refused, NO_CONNECTION_TEXT));
    } finally {
      // Runs after success and failure alike; otherwise the edit button would keep its loading
      // state after a failed save.
      setSaving(false);
    }
  };

  const navigate = async () => {
    // The casts rely on the Navigate button being drawn only for a located lead; a new caller must
    // check hasLocation first.
    const links = navigateUrl(lead.locationLatitude as number | string, lead.locationLongitude as number | string, lead.customer?.name);
    try {
      await openUrl(links.android);
      // Leaves here once the geo link has opened, so the web directions don't open as well.
      return;
    } catch {
      // no map app: try the web directions
    }
    // Reached only when the first link was rejected. If this one is rejected too, the user gets a
    // notice, and the promise that the button ignores still doesn't reject.
    try {
      await openUrl(links.web);
    } catch {
      notify('Navigate', LOCATION_CARD_TEXTS.noMaps);
    }
  };

  // Editing and navigating are independent: a user without the right to edit can still navigate,
  // and a lead without a location offers no navigation.
  return (
    <Card style={styles.card}>
      <Text style={styles.title}>{LOCATION_CARD_TEXTS.title}</Text>
      {located ? (
        <View style={styles.saved}>
          <Icon name="location" size={18} color={colors.accent} />
          <View style={styles.savedText}>
            <Text style={styles.address}>{lead.locationAddress || LOCATION_CARD_TEXTS.saved}</Text>
            <Text style={styles.line}>{locationLine(lead)}</Text>
          </View>
        </View>
      ) : (
        <Text style={styles.none}>{LOCATION_CARD_TEXTS.none}</Text>
      )}
      <View style={styles.buttons}>
        {canEdit ? (
          <Button
            title={located ? 'Edit Location' : 'Select Location on Map'}
            variant="secondary"
            icon="location-outline"
            loading={saving}
            onPress={() => setPicking(true)}
            style={styles.button}
          />
        ) : null}
        {located ? (
          <Button title="Navigate" variant="secondary" icon="navigate-outline" onPress={() => void navigate()} style={styles.button} />
        ) : null}
      </View>
      <LocationPickerModal visible={picking} initial={initial} onConfirm={(picked) => void save(picked)} onClose={() => setPicking(false)} />
    </Card>
  );
}

/**
 * The buttons share a row, grow to fill it and wrap when the two titles don't fit side by side.
 */
const styles = StyleSheet.create({
  card: { gap: 10 },
  title: { fontSize: 12, fontWeight: '700', letterSpacing: 0.6, color: colors.textMuted },
  saved: { flexDirection: 'row', gap: 8, alignItems: 'flex-start' },
  savedText: { flex: 1, gap: 2 },
  address: { fontSize: 14, fontWeight: '600', color: colors.text },
  line: { fontSize: 13, color: colors.textMuted },
  none: { fontSize: 14, color: colors.textMuted },
  buttons: { flexDirection: 'row', gap: 10, flexWrap: 'wrap' },
  button: { flexGrow: 1 },
});
