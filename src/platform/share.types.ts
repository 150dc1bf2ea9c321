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

/** A file shared together with a covering text (WhatsApp, e-mail). */
export interface MessageShare {
  /** Address of the local file. */
  uri: string;
  mimeType: string;
  fileName: string;
  /** The covering text beside the file. */
  message: string;
  /** The sheet's title, also the e-mail subject. */
  title: string;
}

export interface Share {
  isSharingAvailable(): Promise<boolean>;
  /** Offers the local file to other apps (the phone's share sheet; the browser's download). */
  shareFile(uri: string, options?: ShareOptions): Promise<void>;
  /**
   * The share sheet with the file and its covering text, which the plain share sheet cannot carry.
   * Resolves once the sheet has closed, also when the user dismissed it; rejects when no such sheet can
   * be opened here.
   */
  shareFileWithMessage(share: MessageShare): Promise<void>;
}
