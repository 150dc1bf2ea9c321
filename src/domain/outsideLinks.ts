// Which links the app may hand to the phone to open: only the kinds it makes. Anything else
// (javascript:, file:, intent:, content:) is refused, so a value that came from a record can never open
// something other than a call, a chat, a map or a web page.

import { normalizeIndianMobile } from './fieldData';

const ALLOWED_SCHEMES = /^(tel|geo|whatsapp|https?):/i;

export function isOpenableUrl(url: string): boolean {
  return typeof url === 'string' && ALLOWED_SCHEMES.test(url.trim());
}

export const WHATSAPP_CHAT_URL = 'https://wa.me/';

/**
 * The dialler link of a phone as written on a record: only its digits, with a leading "+" kept, so that
 * blanks, dashes or anything else in the text never reach the dialler. Null without a digit.
 */
export function callUrl(phone: string | null | undefined): string | null {
  if (typeof phone !== 'string' || phone.trim() === '') return null;
  const text = phone.trim();
  const digits = text.replace(/\D/g, '');
  if (digits === '') return null;
  return `tel:${text.startsWith('+') ? '+' : ''}${digits}`;
}

/**
 * The WhatsApp chat of an Indian mobile: "91" and its ten digits. Anything that is not one gets no link
 * (never "91+91 98765-43210").
 */
export function whatsappUrl(phone: string | null | undefined): string | null {
  const mobile = normalizeIndianMobile(phone);
  return mobile ? `${WHATSAPP_CHAT_URL}91${mobile}` : null;
}
