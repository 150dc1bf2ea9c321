// PDFs of the backend (invoices, receipts, quotations, mix designs, payslips) fetched into the cache
// folder for the print dialog and the share sheet. The download bypasses the API client (only the bearer
// header), so it renews an expired token itself, through the client's one shared refresh.
import { files } from '../platform/files';
import { BASE_URL, getTokens, refreshSession } from './api';
import { responseStatus, type RequestFailure } from './errors';

export const PDF_TIMEOUT_MS = 30000;
const MAX_NAME_LENGTH = 120;

/**
 * A name that can only ever be a single file in the cache folder: letters, digits, ".", "_" and "-";
 * anything else (a "/" of an invoice number included) becomes "_", and leading dots are dropped.
 */
export function safeFileName(name: string): string {
  const safe = String(name ?? '')
    .replace(/[^A-Za-z0-9._-]/g, '_')
    .replace(/^\.+/, '')
    .slice(0, MAX_NAME_LENGTH);
  return safe === '' ? 'document' : safe;
}

function timeoutFailure(): RequestFailure {
  // No `response`: to callers this is a network failure like any other lost connection.
  const error = new Error('The download took too long') as RequestFailure;
  error.name = 'TimeoutError';
  return error;
}

async function downloadOnce(path: string, fileName: string, accessToken: string): Promise<string> {
  const controller = new AbortController();
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(timeoutFailure());
    }, PDF_TIMEOUT_MS);
  });
  const download = files.downloadToCache(`${BASE_URL}${path}`, `${safeFileName(fileName)}.pdf`, {
    headers: { Authorization: `Bearer ${accessToken}` },
    signal: controller.signal,
  });
  // After a time-out the download's own late failure has nobody left to hear it.
  download.catch(() => undefined);
  try {
    return await Promise.race([download, timedOut]);
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Downloads `path` (under the API base address, beginning with "/") and gives the local PDF's URI. A 401
 * (the access token expired while the app was open) runs the shared token refresh once and tries again;
 * a second 401 reaches the caller. A refusal carries its status, so it never reads as a lost connection.
 */
export async function downloadPdf(path: string, fileName: string): Promise<string> {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) {
    throw new Error('A download path must begin with a single "/"');
  }
  const { accessToken: sent } = await getTokens();
  if (!sent) throw new Error('Sign in again to download this document');
  try {
    return await downloadOnce(path, fileName, sent);
  } catch (error) {
    if (responseStatus(error) !== 401) throw error;
    // Renewed by another request meanwhile: repeat with that token instead of a second renewal.
    let { accessToken: current } = await getTokens();
    if (!current || current === sent) current = (await refreshSession()).accessToken ?? (await getTokens()).accessToken;
    if (!current) throw error;
    return downloadOnce(path, fileName, current);
  }
}
