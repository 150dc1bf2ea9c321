/*
 * Shows a form's photos as a horizontal row of thumbnails, or one large prompt while there are
 * none. It keeps no state: photos, upload states, error and locks come in as props, and presses go
 * back through onAdd and onRetake. The state of each photo is looked up in a small table to pick
 * its badge, and its identifiers decide its React key. The label stands above and the error below
 * in both forms.
 */
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { Badge, type BadgeColor } from './Badge';
import { colors } from './colors';
import { FieldError, FieldLabel, hasError } from './FieldFrame';
import { Icon } from './icons';
import { UploadedImage } from './UploadedImage';

/**
 * The states that have a badge. statusFor may return other text, which badgeFor turns into no
 * badge.
 */
export type PhotoUploadState = 'SYNCED' | 'PENDING_SYNC' | 'SYNC_FAILED';

/**
 * Typed as a Record over the states, so adding a state without its colour and text does not
 * compile.
 */
export const PHOTO_STATUS_BADGES: Record<PhotoUploadState, { color: BadgeColor; text: string }> = {
  SYNCED: { color: 'green', text: 'Uploaded' },
  PENDING_SYNC: { color: 'amber', text: 'Pending' },
  SYNC_FAILED: { color: 'red', text: 'Failed' },
};

/**
 * Only uri is required. The two identifiers serve keyOf, and a photo may have both, one or
 * neither.
 */
export interface StripPhoto {
  uri: string;
  clientFileId?: string | null;
  id?: string | number | null;
}

/**
 * Generic over the photo type, so statusFor and onRetake get the owner's own photo objects back
 * with their extra fields.
 */
export interface PhotoStripProps<P extends StripPhoto = StripPhoto> {
  photos?: readonly P[];
  onAdd?: () => void;
  onRetake?: (photo: P) => void;
  /** The upload state of a photo; a state outside PHOTO_STATUS_BADGES shows no badge. */
  statusFor?: (photo: P) => string | null | undefined;
  /** A capture is running: adding is disabled. */
  busy?: boolean;
  /** The form is being saved: adding and retaking are disabled, as its photos are being handed over. */
  disabled?: boolean;
  error?: string | null;
  label?: string;
  required?: boolean;
  emptyText?: string;
}

/**
 * Width and height of a thumbnail and of the add tile, shared so that they line up in the row.
 */
const THUMB = 96;

/**
 * The own-property check matters because state can be any text: a plain lookup of "constructor"
 * would find an inherited function and be taken for a badge.
 */
function badgeFor(state: string | null | undefined) {
  return state && Object.prototype.hasOwnProperty.call(PHOTO_STATUS_BADGES, state)
    ? PHOTO_STATUS_BADGES[state as PhotoUploadState]
    : null;
}

/**
 * The prefixes keep the kinds apart: clientFileId "7" gives "f:7" and id 7 gives "i:7". An id of 0
 * counts and gives "i:0", as only null, undefined and '' are passed over. The position is the last
 * resort, since it changes when an earlier photo is removed.
 */
function keyOf(photo: StripPhoto, index: number): string {
  if (photo.clientFileId) return `f:${photo.clientFileId}`;
  if (photo.id !== null && photo.id !== undefined && photo.id !== '') return `i:${String(photo.id)}`;
  return `p:${index}`;
}

export function PhotoStrip<P extends StripPhoto = StripPhoto>({
  photos = [],
  onAdd,
  onRetake,
  statusFor,
  busy = false,
  disabled = false,
  error,
  label = 'Site Photos',
  required = false,
  emptyText = 'Take Site Photo',
}: PhotoStripProps<P>) {
  const invalid = hasError(error);
  // Locks adding only. The retake buttons look at disabled alone, so a running capture does not
  // dim them.
  const locked = busy || disabled;

  // While busy the empty prompt changes its text, but the add tile keeps its own and is only
  // dimmed. An error recolours just the empty prompt; once there are photos it shows only in the
  // line below the strip.
  return (
    <View style={styles.frame}>
      <FieldLabel label={label} required={required} gap={8} />
      {photos.length === 0 ? (
        <Pressable
          accessibilityRole="button"
          aria-disabled={locked}
          aria-busy={busy}
          disabled={locked}
          onPress={locked ? undefined : onAdd}
          style={[styles.emptyBox, invalid ? styles.emptyBoxError : null, locked ? styles.dimmed : null]}
        >
          <Icon name="camera-outline" size={28} color={invalid ? colors.danger : colors.primary} />
          <Text style={styles.emptyText}>{busy ? 'Opening camera…' : emptyText}</Text>
        </Pressable>
      ) : (
        <ScrollView horizontal showsHorizontalScrollIndicator={false} contentContainerStyle={styles.strip}>
          {photos.map((photo, index) => {
            // Without statusFor no photo gets a badge, whatever its upload state.
            const badge = statusFor ? badgeFor(statusFor(photo)) : null;
            return (
              <View key={keyOf(photo, index)} style={styles.item}>
                <View style={styles.thumb}>
                  <UploadedImage uri={photo.uri} style={styles.image} accessibilityIgnoresInvertColors />
                  {badge ? (
                    <View style={styles.badge}>
                      <Badge color={badge.color}>{badge.text}</Badge>
                    </View>
                  ) : null}
                </View>
                {onRetake ? (
                  <Pressable
                    accessibilityRole="button"
                    accessibilityLabel="Retake"
                    aria-disabled={disabled}
                    disabled={disabled}
                    onPress={disabled ? undefined : () => onRetake(photo)}
                    style={[styles.retake, disabled ? styles.dimmed : null]}
                  >
                    <Icon name="camera-reverse-outline" size={14} color={colors.primary} />
                    <Text style={styles.retakeText}>Retake</Text>
                  </Pressable>
                ) : null}
              </View>
            );
          })}
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Add photo"
            aria-disabled={locked}
            aria-busy={busy}
            disabled={locked}
            onPress={locked ? undefined : onAdd}
            style={[styles.addTile, locked ? styles.dimmed : null]}
          >
            <Icon name="add" size={26} color={colors.primary} />
            <Text style={styles.addText}>Add Photo</Text>
          </Pressable>
        </ScrollView>
      )}
      <FieldError error={error} gap={6} />
    </View>
  );
}

/**
 * emptyBoxError overrides the border and background of emptyBox, so it has to come after it in the
 * style array. The badge is placed absolutely and lies over the picture without moving it.
 */
const styles = StyleSheet.create({
  frame: { marginBottom: 14 },
  emptyBox: {
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.border,
    borderRadius: 12,
    backgroundColor: colors.surface,
    paddingVertical: 24,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
  },
  emptyBoxError: { borderColor: colors.danger, backgroundColor: '#fef2f2' },
  emptyText: { fontSize: 14, fontWeight: '600', color: colors.text },
  dimmed: { opacity: 0.6 },
  strip: { gap: 10, alignItems: 'flex-start' },
  item: { width: THUMB, alignItems: 'center' },
  thumb: { width: THUMB, height: THUMB, borderRadius: 10, overflow: 'hidden', backgroundColor: colors.border },
  image: { width: '100%', height: '100%' },
  badge: { position: 'absolute', top: 4, left: 4 },
  retake: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingVertical: 6 },
  retakeText: { fontSize: 12, fontWeight: '600', color: colors.primary },
  addTile: {
    width: THUMB,
    height: THUMB,
    borderWidth: 1.5,
    borderStyle: 'dashed',
    borderColor: colors.border,
    borderRadius: 10,
    backgroundColor: colors.surface,
    alignItems: 'center',
    justifyContent: 'center',
    gap: 4,
  },
  addText: { fontSize: 12, fontWeight: '600', color: colors.text },
});
