// Pages of the firm's web site, addressed from the API base address.

export const PRIVACY_PATH = '/privacy/';

/** The site root of an API address: a trailing "/api" (with or without one "/") and trailing "/" removed. */
export function siteUrl(address: string | null | undefined): string {
  return (address ?? '').replace(/\/api\/?$/, '').replace(/\/+$/, '');
}
