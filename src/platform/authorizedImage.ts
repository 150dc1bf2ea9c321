// An image of the backend that is served only with the session's bearer token. The phone's image loader
// sends the header with the request itself. authorizedImage.web.ts is the browser's twin.
import { useMemo } from 'react';
import type { ImageURISource } from 'react-native';

/** The source that loads `uri` with the Authorization value given; null until there is one. */
export function useAuthorizedImage(uri: string, authorization: string | null): ImageURISource | null {
  return useMemo(() => (authorization ? { uri, headers: { Authorization: authorization } } : null), [uri, authorization]);
}
