// The web build opens links in the browser; a browser has no app settings page to open.
import * as Linking from 'expo-linking';

const ALLOWED_SCHEMES = /^(tel|geo|whatsapp|https?):/i;

export function isOpenableUrl(url: string): boolean {
  return ALLOWED_SCHEMES.test(url.trim());
}

export async function openUrl(url: string): Promise<void> {
  if (!isOpenableUrl(url)) throw new Error('This link cannot be opened');
  await Linking.openURL(url.trim());
}

export async function openAppSettings(): Promise<void> {
  // nothing to open
}
