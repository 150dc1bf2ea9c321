// The system share sheet for a local file.
import * as Sharing from 'expo-sharing';

import type { Share, ShareOptions } from './share.types';

export { PDF_SHARE, type ShareOptions } from './share.types';

export function isSharingAvailable(): Promise<boolean> {
  return Sharing.isAvailableAsync();
}
isSharingAvailable satisfies Share['isSharingAvailable'];

export function shareFile(uri: string, options: ShareOptions = {}): Promise<void> {
  const { mimeType, UTI, dialogTitle } = options;
  return Sharing.shareAsync(uri, { mimeType, UTI, dialogTitle });
}
shareFile satisfies Share['shareFile'];
