// The web build opens links in the browser; a browser has no app settings page to open.
import * as Linking from 'expo-linking';

import { isOpenableUrl } from '../domain/outsideLinks';
import type { Links } from './links.types';

export { isOpenableUrl };

export async function openUrl(url: string): Promise<void> {
  if (!isOpenableUrl(url)) throw new Error('This link cannot be opened');
  await Linking.openURL(url.trim());
}
openUrl satisfies Links['openUrl'];

export async function openAppSettings(): Promise<void> {
  // nothing to open
}
openAppSettings satisfies Links['openAppSettings'];
isOpenableUrl satisfies Links['isOpenableUrl'];
