// The browser's <img> sends no headers of its own: the image is fetched with the Authorization header and
// shown from an object URL, freed when the image goes or its address changes.
import { useEffect, useState } from 'react';
import type { ImageURISource } from 'react-native';

export function useAuthorizedImage(uri: string, authorization: string | null): ImageURISource | null {
  // The object URL with the address and header it was fetched for: one of an earlier address is not shown.
  const [loaded, setLoaded] = useState<{ uri: string; authorization: string; objectUrl: string } | null>(null);
  useEffect(() => {
    if (!authorization) return undefined;
    let live = true;
    let made: string | null = null;
    fetch(uri, { headers: { Authorization: authorization } })
      .then((response) => (response.ok ? response.blob() : null))
      .then((blob) => {
        if (!blob || !live) return;
        made = URL.createObjectURL(blob);
        setLoaded({ uri, authorization, objectUrl: made });
      })
      .catch(() => undefined);
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [uri, authorization]);
  return loaded && loaded.uri === uri && loaded.authorization === authorization ? { uri: loaded.objectUrl } : null;
}
