// Browsers over http offer no share sheet: "sharing" a file offers it as a download instead.
export interface ShareOptions {
  mimeType?: string;
  UTI?: string;
  dialogTitle?: string;
  fileName?: string;
}

export const PDF_SHARE = { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' } as const;

export async function isSharingAvailable(): Promise<boolean> {
  return typeof document !== 'undefined';
}

function nameFor(uri: string, options: ShareOptions): string {
  if (options.fileName) return options.fileName;
  const last = uri.split(/[/?#]/).filter(Boolean).pop() ?? '';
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
