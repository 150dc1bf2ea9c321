// The system share sheets for a local file: the file alone (the system share), or the file with a
// covering text and a subject, through the sharing library.
import * as Sharing from 'expo-sharing';
import type RNShareModule from 'react-native-share';

import type { MessageShare, Share, ShareOptions } from './share.types';

export { PDF_SHARE, type MessageShare, type ShareOptions } from './share.types';

export function isSharingAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}
isSharingAvailable satisfies Share['isSharingAvailable'];

export function shareFile(uri: string, options: ShareOptions = {}): Promise<void> {
  const { mimeType, UTI, dialogTitle } = options;
  return Sharing.shareAsync(uri, { mimeType, UTI, dialogTitle });
}
shareFile satisfies Share['shareFile'];

export async function shareFileWithMessage({ uri, mimeType, fileName, message, title }: MessageShare): Promise<void> {
  // Loaded on first use: the native module is needed only once something is shared.
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const Share: typeof RNShareModule = require('react-native-share').default;
  await Share.open({
    url: uri,
    type: mimeType,
    filename: fileName,
    message,
    title,
    subject: title,
    // Dismissing the sheet is the user's choice, not a failure.
    failOnCancel: false,
  });
}
shareFileWithMessage satisfies Share['shareFileWithMessage'];
