// Browsers over http offer no share sheet: "sharing" a file offers it as a download instead, and a
// covering text cannot travel with it, so a share with a message is refused and the caller falls back.
import type { MessageShare, Share, ShareOptions } from './share.types';

export { PDF_SHARE, type MessageShare, type ShareOptions } from './share.types';

export async function isSharingAvailable(): Promise<boolean> {
  return typeof document !== 'undefined';
}
isSharingAvailable satisfies Share['isSharingAvailable'];

/** The download's file name: the one given, else the address's last part when it has an extension. */
function nameFor(uri: string, options: ShareOptions): string {
  if (options.fileName) return options.fileName;
  // The address's last path part: a query or fragment after it names nothing.
  const last = uri.split(/[?#]/)[0].split('/').filter(Boolean).pop() ?? '';
  if (/\.[A-Za-z0-9]+$/.test(last)) return last;
  return options.mimeType === 'application/pdf' ? 'document.pdf' : 'download';
}

export async function shareFile(uri: string, options: ShareOptions = {}): Promise<void> {
  if (typeof document === 'undefined') throw new Error('Sharing is not available in this browser');
  const anchor = document.createElement('a');
  anchor.href = uri;
  anchor.download = nameFor(uri, options);
  anchor.rel = 'noopener';
  anchor.style.display = 'none';
  document.body.appendChild(anchor);
  try {
    anchor.click();
  } finally {
    anchor.remove();
  }
}
shareFile satisfies Share['shareFile'];

export async function shareFileWithMessage(_share: MessageShare): Promise<void> {
  throw new Error('This browser cannot share a file together with a message');
}
shareFileWithMessage satisfies Share['shareFileWithMessage'];
