// Which links the app may hand to the phone to open: only the kinds it makes. Anything else
// (javascript:, file:, intent:, content:) is refused, so a value that came from a record can never open
// something other than a call, a chat, a map or a web page.

const ALLOWED_SCHEMES = /^(tel|geo|whatsapp|https?):/i;

export function isOpenableUrl(url: string): boolean {
  return typeof url === 'string' && ALLOWED_SCHEMES.test(url.trim());
}
