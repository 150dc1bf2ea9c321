// What both builds' file store offers: kept photos and downloaded documents.

/** The document folder that keeps photos until their record is uploaded. */
export const PHOTO_FOLDER = 'visit-photos';

export interface DownloadOptions {
  headers: Record<string, string>;
  /** Aborting gives up the download; no file is left behind. */
  signal?: AbortSignal;
}

export interface Files {
  /**
   * Keeps the image under `fileName` and gives the kept file's URI (a file kept earlier stays as it is). A
   * source in the app's cache is moved, not copied: nothing of it stays behind there.
   */
  keepPhoto(sourceUri: string, fileName: string): Promise<string>;
  /** Deletes a file the camera or picker left in the app's cache; anything outside the cache is never touched. */
  discardCached(uri: string): Promise<void>;
  exists(uri: string): Promise<boolean>;
  /** Deletes a kept photo; anything that is not one is never touched. */
  removePhoto(uri: string): Promise<void>;
  /**
   * Downloads `url` as `fileName`, replacing an older download of that name, and gives its URI. Rejects,
   * with the server's status as `response` when it answered, unless the whole document arrived.
   */
  downloadToCache(url: string, fileName: string, options: DownloadOptions): Promise<string>;
  /** Deletes the downloaded documents: all of them, or with `olderThan` (epoch ms) those written before. */
  removeDownloads(olderThan?: number): Promise<void>;
  /** Deletes what the camera, the photo picker and the re-encoding of images left in the cache. */
  removeCapturedImages(): Promise<void>;
}
