// The browser has no file system: photos stay as the picker's blob or data URIs, and a downloaded PDF
// is an object URL over the fetched bytes. The web build is a test stand-in for the phone.
import type { FailureResponse, RequestFailure } from '../services/errors';
import type { DownloadOptions, Files } from './files.types';

export { PHOTO_FOLDER, type DownloadOptions } from './files.types';

// The latest object URL per file name, so that a new download replaces (and frees) the older one.
const downloads = new Map<string, string>();

async function refusal(response: Response): Promise<RequestFailure> {
  let data: FailureResponse['data'];
  try {
    const body: unknown = await response.json();
    if (body !== null && typeof body === 'object') data = body as FailureResponse['data'];
  } catch {
    data = undefined;
  }
  const error = new Error(`The download failed with status ${response.status}`) as RequestFailure;
  error.response = { status: response.status, data };
  return error;
}

export const files = {
  keepPhoto: async (sourceUri: string, _fileName: string): Promise<string> => sourceUri,

  // The picker's object URL is the tab's own and goes with it.
  discardCached: async (_uri: string): Promise<void> => undefined,

  exists: async (uri: string): Promise<boolean> => {
    if (uri.startsWith('data:')) return true;
    if (!uri.startsWith('blob:')) return false;
    try {
      return (await fetch(uri)).ok;
    } catch {
      return false;
    }
  },

  removePhoto: async (uri: string): Promise<void> => {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },

  downloadToCache: async (url: string, fileName: string, options: DownloadOptions): Promise<string> => {
    const older = downloads.get(fileName);
    if (older) {
      downloads.delete(fileName);
      URL.revokeObjectURL(older);
    }
    const response = await fetch(url, { headers: options.headers, signal: options.signal });
    if (!response.ok) throw await refusal(response);
    const blob = await response.blob();
    if (options.signal?.aborted) throw new Error('The download was cancelled');
    const objectUrl = URL.createObjectURL(blob);
    downloads.set(fileName, objectUrl);
    return objectUrl;
  },

  // The tab's object URLs have no age of their own; all go at sign-out and with the tab.
  removeDownloads: async (olderThan?: number): Promise<void> => {
    if (olderThan !== undefined) return;
    for (const objectUrl of downloads.values()) URL.revokeObjectURL(objectUrl);
    downloads.clear();
  },

  removeCapturedImages: async (): Promise<void> => undefined,
} satisfies Files;
