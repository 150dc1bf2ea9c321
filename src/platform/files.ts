// The app's own files: kept photos in the document folder "visit-photos" (they must survive restarts
// until their record is uploaded) and downloaded PDFs in the cache folder. The camera and the photo picker
// write their images into folders of the cache (as the image re-encoding does): a kept photo is moved out
// of there, and what is left is deleted at sign-out.
import { Directory, File, Paths } from 'expo-file-system';

import { PHOTO_FOLDER, type DownloadOptions, type Files } from './files.types';

export { PHOTO_FOLDER, type DownloadOptions } from './files.types';

const trimSlashes = (uri: string) => uri.replace(/\/+$/, '');

/** The cache folders of the image picker and of the image re-encoding (named by those modules). */
export const CAPTURED_IMAGE_FOLDERS = ['ImagePicker', 'ImageManipulator'] as const;

const PDF_NAME = /\.pdf$/i;

function isInCache(file: File): boolean {
  return file.uri.startsWith(`${trimSlashes(Paths.cache.uri)}/`);
}

function photoFolder(): Directory {
  return new Directory(Paths.document, PHOTO_FOLDER);
}

function removeQuietly(file: File): void {
  try {
    if (file.exists) file.delete();
  } catch {
    // nothing to clean up, or it is already gone
  }
}

// The native download reports a refusal only in its message ("... response has status: 401"). Given a
// `response`, callers can tell the server's refusal (an expired token among them) from a lost connection.
function withRefusalStatus(error: unknown): unknown {
  const text = error instanceof Error ? error.message : '';
  const match = /status:? (\d{3})\b/.exec(text);
  if (!match || (error as { response?: unknown }).response) return error;
  return Object.assign(error as Error, { response: { status: Number(match[1]) } });
}

function abortError(): Error {
  const error = new Error('The download was cancelled');
  error.name = 'AbortError';
  return error;
}

export const files = {
  /**
   * Keeps the image as `fileName` in the photo folder and gives the kept file's URI. A source in the cache
   * is moved there (any other is copied). A file of that name already there is the photo kept earlier
   * under the same id: it is left as it is, and a cached source is deleted.
   */
  keepPhoto: async (sourceUri: string, fileName: string): Promise<string> => {
    const folder = photoFolder();
    folder.create({ intermediates: true, idempotent: true });
    const target = new File(folder, fileName);
    const source = new File(sourceUri);
    const cached = isInCache(source);
    if (target.exists) {
      if (cached) removeQuietly(source);
    } else if (cached) {
      await source.move(target);
    } else {
      await source.copy(target);
    }
    return target.uri;
  },

  discardCached: async (uri: string): Promise<void> => {
    const file = new File(uri);
    if (isInCache(file)) removeQuietly(file);
  },

  exists: async (uri: string): Promise<boolean> => new File(uri).exists,

  /** Deletes a kept photo. A URI outside the photo folder is never touched. */
  removePhoto: async (uri: string): Promise<void> => {
    const file = new File(uri);
    if (trimSlashes(file.parentDirectory.uri) !== trimSlashes(photoFolder().uri)) return;
    if (file.exists) file.delete();
  },

  /**
   * Downloads `url` into the cache file `fileName`, replacing an older file of that name. Rejects when the
   * server does not answer with success, the connection fails or the signal aborts; then no file is left,
   * so a completed download is always the whole document.
   */
  downloadToCache: async (url: string, fileName: string, options: DownloadOptions): Promise<string> => {
    const target = new File(Paths.cache, fileName);
    removeQuietly(target);
    try {
      if (options.signal?.aborted) throw abortError();
      await File.downloadFileAsync(url, target, {
        headers: options.headers,
        idempotent: true,
        signal: options.signal,
      });
      // A download that finished after it was given up must not stay as if it were wanted.
      if (options.signal?.aborted) throw abortError();
      return target.uri;
    } catch (error) {
      removeQuietly(target);
      throw withRefusalStatus(error);
    }
  },

  removeDownloads: async (olderThan?: number): Promise<void> => {
    const cache = new Directory(Paths.cache);
    if (!cache.exists) return;
    for (const entry of cache.list()) {
      if (!(entry instanceof File) || !PDF_NAME.test(entry.uri)) continue;
      if (olderThan !== undefined && (entry.lastModified ?? 0) >= olderThan) continue;
      removeQuietly(entry);
    }
  },

  removeCapturedImages: async (): Promise<void> => {
    for (const name of CAPTURED_IMAGE_FOLDERS) {
      try {
        const folder = new Directory(Paths.cache, name);
        if (folder.exists) folder.delete();
      } catch {
        // already gone, or tried again at the next sign-out
      }
    }
  },
} satisfies Files;
