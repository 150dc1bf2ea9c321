// What both builds' file store offers: kept photos and downloaded documents.

/** The document folder that keeps photos until their record is uploaded. */
export const PHOTO_FOLDER = 'visit-photos';

export interface DownloadOptions {
  headers: Record<string, string>;
  /** Aborting gives up the download; no file is left behind. */
  signal?: AbortSignal;
}

export interface Files {
  /** Keeps the image under `fileName` and gives the kept copy's URI (a copy kept earlier stays as it is). */
  keepPhoto(sourceUri: string, fileName: string): Promise<string>;
  exists(uri: string): Promise<boolean>;
  /** Deletes a kept photo; anything that is not one is never touched. */
  removePhoto(uri: string): Promise<void>;
  /**
   * Downloads `url` as `fileName`, replacing an older download of that name, and gives its URI. Rejects,
   * with the server's status as `response` when it answered, unless the whole document arrived.
   */
  downloadToCache(url: string, fileName: string, options: DownloadOptions): Promise<string>;
}
