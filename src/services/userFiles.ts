// The files a user's work leaves in the phone's cache: downloaded PDFs (payslips, receipts, invoices,
// quotations, mix designs) and the images the camera, the photo picker and the re-encoding wrote there.
// On a shared phone none of them may stay for the next user: sign-out deletes them all. While a user stays
// signed in, a PDF is kept a day (the app that received it from the share sheet may still be reading it),
// then deleted at the next start. Kept photos waiting for their upload are not touched here.
import { files } from '../platform/files';

/** How long a downloaded PDF stays in the cache while its user is signed in. */
export const DOWNLOAD_KEEP_MS = 24 * 3600 * 1000;

/** Sign-out's part: every downloaded PDF and the camera's and picker's cache folders go. Never fails. */
export async function removeUserFiles(): Promise<void> {
  for (const remove of [() => files.removeDownloads(), () => files.removeCapturedImages()]) {
    try {
      await remove();
    } catch {
      // what cannot be deleted now goes at the next sign-out
    }
  }
}

/** A start's part: PDFs downloaded more than a day before `now` go. Never fails. */
export async function removeOldDownloads(now: number = Date.now()): Promise<void> {
  try {
    await files.removeDownloads(now - DOWNLOAD_KEEP_MS);
  } catch {
    // tried again at the next start
  }
}
