// A photo of a record, from the backend's upload folder or kept on the phone. The backend serves an
// uploaded file only to a signed-in user who may see its record, so such an image is asked for with the
// session's bearer token; a photo kept on the phone shows as it is. Until the token is read (or without
// one) an empty box of the image's size stands in.
import { useEffect, useState } from 'react';
import { Image, View, type ImageProps } from 'react-native';

import { useAuthorizedImage } from '../platform/authorizedImage';
import { SITE_ROOT } from '../services/config';
import { getAccessToken } from '../services/tokens';

/** Whether `uri` is a file of the backend's upload folder (see `uploadedFileUrl`). */
export function isUploadedFileUri(uri: string): boolean {
  return uri.startsWith(`${SITE_ROOT}/uploads/`);
}

export type UploadedImageProps = Omit<ImageProps, 'source'> & { uri: string };

export function UploadedImage({ uri, ...props }: UploadedImageProps) {
  const uploaded = isUploadedFileUri(uri);
  const [authorization, setAuthorization] = useState<string | null>(null);
  useEffect(() => {
    if (!uploaded) return undefined;
    let live = true;
    getAccessToken().then(
      (token) => {
        if (live) setAuthorization(token ? `Bearer ${token}` : null);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [uploaded, uri]);
  const source = useAuthorizedImage(uri, uploaded ? authorization : null);
  if (!uploaded) return <Image {...props} source={{ uri }} />;
  if (!source) return <View style={props.style} accessibilityLabel={props.accessibilityLabel} />;
  return <Image {...props} source={source} />;
}
