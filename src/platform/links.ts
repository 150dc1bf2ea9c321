// Outside links: the dialler, WhatsApp chats, the phone's map app, web pages; and this app's page in the
// system settings.
import * as Linking from 'expo-linking';

// Only the kinds of link the app makes. Anything else (javascript:, file:, intent:) is refused, so a
// value that came from a record can never open something other than a call, a chat, a map or a page.
const ALLOWED_SCHEMES = /^(tel|geo|whatsapp|https?):/i;

export function isOpenableUrl(url: string): boolean {
  return ALLOWED_SCHEMES.test(url.trim());
}

export async function openUrl(url: string): Promise<void> {
  if (!isOpenableUrl(url)) throw new Error('This link cannot be opened');
  await Linking.openURL(url.trim());
}

export async function openAppSettings(): Promise<void> {
  await Linking.openSettings();
}
