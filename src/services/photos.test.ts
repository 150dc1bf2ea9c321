// Capture and keeping of photos: the camera and the re-encoding are faked, the file system is an in-memory
// one. The re-encoding stand-in writes a new cache file marked "clean:", as the real one writes a fresh JPEG.
import type { LocationFix } from '../domain/types';
import { camera } from '../platform/camera';
import { images } from '../platform/images';
import { CACHE_DIR_URI, disk, FakeFile, PHOTO_DIR_URI, resetDisk } from '../platform/testing/fakeFileSystem';
import AsyncStorage from '@react-native-async-storage/async-storage';

import { keyValueStore } from '../platform/keyValueStore';
import { FIELD_ORDER_DRAFTS_KEY, PENDING_FIELD_ORDERS_KEY } from './fieldOrder.service';
import { PENDING_LEADS_KEY } from './leadCapture.service';
import { PENDING_ORDERS_KEY } from './order.service';
import { PENDING_PAYMENTS_KEY } from './payment.service';
import {
  deletePhoto,
  deleteUnnamedPhotos,
  PHOTO_NAMING_KEYS,
  persistPhoto,
  photoExists,
  pickProofImage,
  takeSitePhoto,
} from './photos';
import { QUEUE_KEY } from './queue';
import { ACTIVE_SITE_VISIT_KEY, LEGACY_ACTIVE_VISIT_KEY, SITE_VISITS_KEY } from './siteVisitStore';

jest.mock('expo-file-system', () => require('../platform/testing/fakeFileSystem').fakeExpoFileSystem);
// These are bare mocks that answer undefined until beforeEach gives them a result.
jest.mock('../platform/camera', () => ({
  camera: {
    requestCameraPermission: jest.fn(),
    requestLibraryPermission: jest.fn(),
    takePicture: jest.fn(),
    pickImage: jest.fn(),
  },
}));

jest.mock('../platform/images', () => ({ images: { withoutMetadata: jest.fn() } }));

const cam = camera as unknown as Record<keyof typeof camera, jest.Mock>;
const reencode = jest.mocked(images.withoutMetadata);
/**
 * Numbers the re-encoded files, so two encodings in one test never share a name.
 */
let encoded = 0;
const SHOT = 'file:///data/app/cache/ImagePicker/shot.jpg';
const GRANTED = { status: 'granted', canAskAgain: true };

/**
 * The accuracy of 850 is there to show that it plays no part: capture copies latitude and
 * longitude and does not look at how good the fix is.
 */
const poorFix: LocationFix = {
  latitude: 12.9716,
  longitude: 77.5946,
  accuracy: 850,
  address: null,
  capturedAt: '2024-05-01T04:30:00.000Z',
  isMocked: null,
};

// clearAllMocks forgets calls but keeps implementations, so the answers are set again here; a
// rejection or denial from the previous test would otherwise carry over. The shot is written after
// resetDisk, which would wipe it.
beforeEach(() => {
  jest.clearAllMocks();
  resetDisk();
  new FakeFile(SHOT).write('jpeg bytes');
  cam.requestCameraPermission.mockResolvedValue(GRANTED);
  cam.requestLibraryPermission.mockResolvedValue(GRANTED);
  cam.takePicture.mockResolvedValue([{ uri: SHOT }]);
  cam.pickImage.mockResolvedValue([{ uri: SHOT }]);
  encoded = 0;
  // The output goes into the cache folder, so a copy that persistPhoto failed to move would show
  // up in cacheFiles. The source is read at the time of the call, which lets a test trace the kept
  // bytes back to their image.
  reencode.mockImplementation(async (uri) => {
    encoded += 1;
    const out = new FakeFile(`${CACHE_DIR_URI}ImageManipulator/out-${encoded}.jpg`);
    out.write(`clean:${disk.files.get(uri)}`);
    return out.uri;
  });
});

const cacheFiles = () => [...disk.files.keys()].filter((uri) => uri.startsWith(CACHE_DIR_URI));

/**
 * Each row pairs a capture with the permission and the opener it must use. The qualities are
 * written out instead of imported, so a changed constant fails here.
 */
const captures = [
  ['takeSitePhoto', takeSitePhoto, cam.requestCameraPermission, cam.takePicture, 0.6],
  ['pickProofImage', pickProofImage, cam.requestLibraryPermission, cam.pickImage, 0.7],
] as const;

describe.each(captures)('%s', (_name, capture, permission, open, quality) => {
  it('keeps the image in the photo folder, located by the fix given even when it is poor', async () => {
    const result = await capture({ fix: poorFix });
    expect(open).toHaveBeenCalledWith(quality);
    // Narrows the result union, since only a captured result has a photo, and reports the actual
    // status when it is another one.
    if (result.status !== 'captured') throw new Error(`expected a photo, got ${result.status}`);
    const { photo } = result;
    expect(photo.clientFileId).toMatch(/^photo-\d+-[a-z0-9]+$/);
    expect(photo.uri).toBe(`${PHOTO_DIR_URI}${photo.clientFileId}.jpg`);
    expect(disk.files.get(photo.uri)).toBe('clean:jpeg bytes');
    expect(photo).toMatchObject({ latitude: 12.9716, longitude: 77.5946 });
    expect(Number.isNaN(Date.parse(photo.capturedAt))).toBe(false);
    expect(photo).not.toHaveProperty('attachmentId');
  });

  it("keeps the image drawn again without its metadata, at the capture's quality, and leaves nothing in the cache", async () => {
    const result = await capture();
    expect(result.status).toBe('captured');
    // One encoding, from the picked file, at the same quality the camera or picker was opened
    // with.
    expect(reencode.mock.calls).toEqual([[SHOT, quality]]);
    // Two files have to disappear: the shot, discarded after the encoding, and the encoded copy,
    // moved into the photo folder.
    expect(cacheFiles()).toEqual([]);
  });

  it('keeps nothing when the re-encoding fails, so no photo with its metadata is kept', async () => {
    // persistPhoto awaits the encoding before it discards or keeps anything, so this failure ends
    // it before the photo folder is touched.
    reencode.mockRejectedValue(new Error('Could not decode the image'));
    await expect(capture()).rejects.toThrow('Could not decode the image');
    expect([...disk.files.keys()].filter((uri) => uri.startsWith(PHOTO_DIR_URI))).toEqual([]);
  });

  it('has no position without a fix', async () => {
    const result = await capture();
    expect(result).toMatchObject({ status: 'captured', photo: { latitude: null, longitude: null } });
  });

  // Anything but "granted" counts as denied, "undetermined" included. canAskAgain is passed on so
  // the caller can tell a refusal that may be asked again from a final one.
  it.each([
    [{ status: 'denied', canAskAgain: true }, true],
    [{ status: 'denied', canAskAgain: false }, false],
    [{ status: 'undetermined', canAskAgain: true }, true],
  ])('gives "denied" for %o and opens nothing', async (answer, canAskAgain) => {
    permission.mockResolvedValue(answer);
    await expect(capture()).resolves.toEqual({ status: 'denied', canAskAgain });
    expect(open).not.toHaveBeenCalled();
  });

  // Each inner array is an argument list, so the second row passes an empty array. Both answers
  // lack a first image, and capture returns before it makes an id or a file.
  it.each([[null], [[]]])('gives "cancelled" for %o and keeps no file', async (images) => {
    open.mockResolvedValue(images);
    await expect(capture({ fix: poorFix })).resolves.toEqual({ status: 'cancelled' });
    expect([...disk.files.keys()].filter((uri) => uri.startsWith(PHOTO_DIR_URI))).toEqual([]);
  });

  it('passes a camera failure to the caller', async () => {
    // capture has no catch of its own, so a failure to open is not mistaken for a cancellation.
    open.mockRejectedValue(new Error('Camera unavailable'));
    await expect(capture()).rejects.toThrow('Camera unavailable');
  });
});

describe('persistPhoto', () => {
  // The second image is still encoded before the existing file is found, so its source and its
  // encoded copy both have to be cleared from the cache.
  it('keeps the first file when a second image comes under the same id', async () => {
    const first = await persistPhoto(SHOT, 'photo-1-abc');
    const other = 'file:///data/app/cache/other.jpg';
    new FakeFile(other).write('another image');
    await expect(persistPhoto(other, 'photo-1-abc')).resolves.toBe(first);
    expect(disk.files.get(first)).toBe('clean:jpeg bytes');
    expect(cacheFiles()).toEqual([]);
  });

  // The id is checked before the encoding starts, which is why the shot is still the only file
  // afterwards. A leading dot, a slash and an empty id all fail the pattern.
  it.each(['../../databases/app', 'a/b', '.hidden', ''])('refuses the id %p as a file name', async (id) => {
    await expect(persistPhoto(SHOT, id)).rejects.toThrow();
    expect([...disk.files.keys()]).toEqual([SHOT]);
  });
});

describe('photoExists and deletePhoto', () => {
  it('a deleted photo no longer exists; deleting it again does nothing', async () => {
    const uri = await persistPhoto(SHOT, 'photo-2-x');
    await expect(photoExists(uri)).resolves.toBe(true);
    await deletePhoto(uri);
    await expect(photoExists(uri)).resolves.toBe(false);
    await expect(deletePhoto(uri)).resolves.toBeUndefined();
  });

  // The empty string returns before the file system is asked. The malformed escape does reach it,
  // and an error from there has to end as false or as silence.
  it.each(['', 'file:///%%bad/photo.jpg'])('photoExists is false for %p, and deletePhoto stays quiet', async (uri) => {
    await expect(photoExists(uri)).resolves.toBe(false);
    await expect(deletePhoto(uri)).resolves.toBeUndefined();
  });
});

describe('deleteUnnamedPhotos', () => {
  // Writes the file directly, without persistPhoto, so its name doubles as a client file id that
  // the test knows beforehand.
  const kept = (name: string) => {
    const uri = `${PHOTO_DIR_URI}${name}.jpg`;
    new FakeFile(uri).write('jpeg bytes');
    return { uri, clientFileId: name };
  };

  beforeEach(() => AsyncStorage.clear());

  // The records name the photo by URI alone, the queue item by id alone, so each way of matching
  // is tested separately. In the last row "photo-10" contains "photo-1", but the search includes
  // the JSON quotes, so the longer id does not match and the file is deleted.
  it.each([
    ["a lead capture's record names its file", PENDING_LEADS_KEY, (p: { uri: string }) => ({ 'lc-1': { photos: [{ uri: p.uri }] } }), true],
    ['a queue item names its client file id', QUEUE_KEY, (p: { clientFileId: string }) => [{ type: 'lead.photo', payload: { clientFileId: p.clientFileId } }], true],
    ["a visit's record names its file", SITE_VISITS_KEY, (p: { uri: string }) => ({ v1: { photos: [{ uri: p.uri }] } }), true],
    ['only another photo is named', PENDING_LEADS_KEY, () => ({ 'lc-1': { photos: [{ uri: 'file:///other.jpg', clientFileId: 'photo-10' }] } }), false],
  ])('when %s, the file stays: %s', async (_case, key, stored, stays) => {
    const photo = kept('photo-1');
    await AsyncStorage.setItem(key, JSON.stringify(stored(photo)));
    await deleteUnnamedPhotos([photo]);
    expect(await photoExists(photo.uri)).toBe(stays);
  });

  it('keeps a file when a store cannot be read', async () => {
    const photo = kept('photo-2');
    // Only the first read fails, and that is enough: photoIsNamed answers true at once without
    // looking at the other keys.
    const read = jest.spyOn(keyValueStore, 'getItem').mockRejectedValueOnce(new Error('disk'));
    await deleteUnnamedPhotos([photo]);
    read.mockRestore();
    expect(await photoExists(photo.uri)).toBe(true);
  });

  // photos.ts spells most of these keys as plain strings, while this list uses the constants of
  // the modules that own them. A key renamed there fails here, before photos named under it could
  // be deleted. Both sides are sorted because the order carries no meaning.
  it('looks in the stores of every outbox that keeps photos', () => {
    expect([...PHOTO_NAMING_KEYS].sort()).toEqual(
      [
        QUEUE_KEY,
        PENDING_LEADS_KEY,
        PENDING_ORDERS_KEY,
        PENDING_FIELD_ORDERS_KEY,
        FIELD_ORDER_DRAFTS_KEY,
        PENDING_PAYMENTS_KEY,
        SITE_VISITS_KEY,
        ACTIVE_SITE_VISIT_KEY,
        LEGACY_ACTIVE_VISIT_KEY,
      ].sort(),
    );
  });
});

