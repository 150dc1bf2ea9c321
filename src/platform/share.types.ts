// What both builds' share sheet offers, and the one set of PDF options the callers pass.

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

export interface Share {
  isSharingAvailable(): Promise<boolean>;
  /** Offers the local file to other apps (the phone's share sheet; the browser's download). */
  shareFile(uri: string, options?: ShareOptions): Promise<void>;
}
