// The app's own files: kept photos in the document folder "visit-photos" (they must survive restarts
// until their record is uploaded) and downloaded PDFs in the cache folder.
import { Directory, File, Paths } from 'expo-file-system';

import { PHOTO_FOLDER, type DownloadOptions, type Files } from './files.types';

export { PHOTO_FOLDER, type DownloadOptions } from './files.types';

const trimSlashes = (uri: string) => uri.replace(/\/+$/, '');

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
   * Keeps a copy of the image as `fileName` in the photo folder and gives the copy's URI. A file of that
   * name already there is the photo kept earlier under the same id: it is left as it is.
   */
  keepPhoto: async (sourceUri: string, fileName: string): Promise<string> => {
    const folder = photoFolder();
    folder.create({ intermediates: true, idempotent: true });
    const target = new File(folder, fileName);
    if (!target.exists) await new File(sourceUri).copy(target);
    return target.uri;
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
} satisfies Files;
