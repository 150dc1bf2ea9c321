// Taking and keeping photos. Every photo the app sends is first kept as a file of the app's own, so an
// upload made hours later, after a restart, still finds it. The uploads themselves belong to each feature.
import { clientId } from '../domain/fieldData';
import type { CapturedPhoto, LocationFix, PhotoCaptureResult } from '../domain/types';
import { camera, type PermissionAnswer, type PickedImages } from '../platform/camera';
import { files } from '../platform/files';
import { images } from '../platform/images';
import { keyValueStore } from '../platform/keyValueStore';
import { QUEUE_KEY } from './queue';

export const SITE_PHOTO_QUALITY = 0.6;
export const PROOF_IMAGE_QUALITY = 0.7;

export interface PhotoOptions {
  /** The fix the caller already holds; the photo is not located here. */
  fix?: LocationFix | null;
}

// A client file id becomes a file name: it must never reach outside the photo folder.
const SAFE_FILE_ID = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

function coordinate(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * Keeps the image as the file of `clientFileId` in "visit-photos"; an existing file of that id stays. The
 * kept file is the image drawn again as a JPEG at `quality`, without the source's metadata (where and when
 * it was first taken); the picker's file and the re-encoded one are moved or deleted, so neither is left
 * in the cache.
 */
export async function persistPhoto(sourceUri: string, clientFileId: string, quality = PROOF_IMAGE_QUALITY): Promise<string> {
  if (!SAFE_FILE_ID.test(clientFileId) || clientFileId.length > 120) {
    throw new Error('The photo id cannot be used as a file name');
  }
  const clean = await images.withoutMetadata(sourceUri, quality);
  if (clean !== sourceUri) await files.discardCached(sourceUri);
  return files.keepPhoto(clean, `${clientFileId}.jpg`);
}

export async function photoExists(uri: string): Promise<boolean> {
  if (typeof uri !== 'string' || uri === '') return false;
  try {
    return await files.exists(uri);
  } catch {
    return false;
  }
}

export async function deletePhoto(uri: string): Promise<void> {
  if (typeof uri !== 'string' || uri === '') return;
  try {
    await files.removePhoto(uri);
  } catch {
    // a photo that cannot be deleted is simply left behind
  }
}

/** A kept photo as a screen holds it: its file, and the client file id records and queue items know it by. */
export interface KeptPhoto {
  uri: string;
  clientFileId?: string;
}

/**
 * The stored keys whose records or queue items may name a kept photo: the offline queue, and the records of
 * the outboxes and drafts that hold photos (lead captures, orders, field orders and their drafts,
 * collections, site visits). Kept here, by name, so that no outbox must be loaded for its photos to count.
 */
export const PHOTO_NAMING_KEYS: readonly string[] = [
  QUEUE_KEY,
  'pendingLeads',
  'pendingOrders',
  'pendingFieldOrders',
  'fieldOrderDrafts',
  'pendingPayments',
  'siteVisits',
  'activeSiteVisit',
  'activeVisit',
];

/**
 * True when a stored record or queue item names the photo, by its file or its client file id. A store
 * that cannot be read counts as naming it: a file is kept rather than taken from a record.
 */
export async function photoIsNamed(photo: KeptPhoto): Promise<boolean> {
  const names = [photo.uri, photo.clientFileId].filter((name): name is string => typeof name === 'string' && name !== '');
  const quoted = names.map((name) => JSON.stringify(name));
  for (const key of PHOTO_NAMING_KEYS) {
    let text: string | null;
    try {
      text = await keyValueStore.getItem(key);
    } catch {
      return true;
    }
    if (text !== null && quoted.some((name) => text.includes(name))) return true;
  }
  return false;
}

/**
 * The one way a screen lets go of kept photos (a retake, a form left without saving): each file goes only
 * when no stored record or queue item names it, so a photo handed to a record stays the record's. A caller
 * whose save may still be storing a record first waits for it.
 */
export async function deleteUnnamedPhotos(photos: readonly KeptPhoto[]): Promise<void> {
  for (const photo of photos) {
    if (!(await photoIsNamed(photo))) await deletePhoto(photo.uri);
  }
}

async function capture(
  askPermission: () => Promise<PermissionAnswer>,
  open: () => Promise<PickedImages>,
  quality: number,
  options: PhotoOptions | undefined,
): Promise<PhotoCaptureResult> {
  const permission = await askPermission();
  if (permission.status !== 'granted') {
    return { status: 'denied', canAskAgain: permission.canAskAgain !== false };
  }
  const images = await open();
  const first = images?.[0];
  if (!first?.uri) return { status: 'cancelled' };

  const clientFileId = clientId('photo');
  const uri = await persistPhoto(first.uri, clientFileId, quality);
  const fix = options?.fix ?? null;
  const photo: CapturedPhoto = {
    clientFileId,
    uri,
    capturedAt: new Date().toISOString(),
    latitude: coordinate(fix?.latitude),
    longitude: coordinate(fix?.longitude),
  };
  return { status: 'captured', photo };
}

export function takeSitePhoto(options?: PhotoOptions): Promise<PhotoCaptureResult> {
  return capture(camera.requestCameraPermission, () => camera.takePicture(SITE_PHOTO_QUALITY), SITE_PHOTO_QUALITY, options);
}

export function pickProofImage(options?: PhotoOptions): Promise<PhotoCaptureResult> {
  return capture(
    camera.requestLibraryPermission,
    () => camera.pickImage(PROOF_IMAGE_QUALITY),
    PROOF_IMAGE_QUALITY,
    options,
  );
}
