// Outside links: the dialler, WhatsApp chats, the phone's map app, web pages; and this app's page in the
// system settings.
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
  await Linking.openSettings();
}
openAppSettings satisfies Links['openAppSettings'];
isOpenableUrl satisfies Links['isOpenableUrl'];
