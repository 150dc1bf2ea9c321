// The system share sheet for a local file.
import * as Sharing from 'expo-sharing';

export interface ShareOptions {
  /** MIME type, e.g. "application/pdf". */
  mimeType?: string;
  /** The platform's type identifier, e.g. "com.adobe.pdf". */
  UTI?: string;
  dialogTitle?: string;
  /** Name to save the file under where the platform asks for one (the web build's download). */
  fileName?: string;
}

export const PDF_SHARE = { mimeType: 'application/pdf', UTI: 'com.adobe.pdf' } as const;

export function isSharingAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}

export function shareFile(uri: string, options: ShareOptions = {}): Promise<void> {
  const { mimeType, UTI, dialogTitle } = options;
  return Sharing.shareAsync(uri, { mimeType, UTI, dialogTitle });
}
