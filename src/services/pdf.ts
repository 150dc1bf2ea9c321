// PDFs of the backend (invoices, receipts, quotations, mix designs, payslips) fetched into the cache
// folder for the print dialog and the share sheet. The download bypasses the API client: only the bearer
// header, no renewal of an expired token.
import { files } from '../platform/files';
import { BASE_URL, getTokens } from './api';
import type { RequestFailure } from './errors';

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

/** Downloads `path` (under the API base address, beginning with "/") and gives the local PDF's URI. */
export async function downloadPdf(path: string, fileName: string): Promise<string> {
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('//')) {
    throw new Error('A download path must begin with a single "/"');
  }
  const { accessToken } = await getTokens();
  if (!accessToken) throw new Error('Sign in again to download this document');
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
