// The browser build's web view: an <iframe> whose posted messages are passed on only when they come from
// that frame and from the allowed origin. The frame may not navigate the app, and only its own origin
// gets the camera.
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { isAllowedUrl } from '../domain/face';
import type { WebFrameComponent, WebFrameProps } from './WebFrame.types';

export type { WebFrameProps } from './WebFrame.types';

export function WebFrame({
  uri,
  allowedOrigin,
  allowedPrefixes,
  onMessage,
  onLoadEnd,
  onLoadError,
  allowCamera = false,
  style,
  testID,
}: WebFrameProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef({ onMessage, onLoadEnd, onLoadError });
  useEffect(() => {
    latest.current = { onMessage, onLoadEnd, onLoadError };
  });
  // The address whose page navigated away from the allowed ones; a new address is loaded afresh.
  const [strayedFrom, setStrayedFrom] = useState<string | null>(null);
  const permitted = isAllowedUrl(uri, allowedPrefixes) && strayedFrom !== uri;

  useEffect(() => {
    if (!permitted) latest.current.onLoadError?.();
  }, [permitted, uri]);

  useEffect(() => {
    if (!permitted || typeof window === 'undefined') return undefined;
    const hear = (event: MessageEvent) => {
      if (allowedOrigin === null || event.origin !== allowedOrigin) return;
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (typeof event.data !== 'string') return;
      latest.current.onMessage(event.data);
    };
    window.addEventListener('message', hear);
    return () => window.removeEventListener('message', hear);
  }, [permitted, allowedOrigin]);

  const loaded = () => {
    let href: string | null = null;
    try {
      href = frame.current?.contentWindow?.location.href ?? null;
    } catch {
      // another origin: its address cannot be read, and its messages are not heard anyway
    }
    if (href !== null && !isAllowedUrl(href, allowedPrefixes)) {
      setStrayedFrom(uri);
      return;
    }
    latest.current.onLoadEnd?.();
  };
  const failed = () => latest.current.onLoadError?.();

  return (
    <View testID={testID} style={style}>
      {permitted ? (
        <iframe
          ref={frame}
          src={uri}
          title="web page"
          onLoad={loaded}
          onError={failed}
          allow={allowCamera && allowedOrigin ? `camera ${allowedOrigin}; autoplay ${allowedOrigin}` : ''}
          sandbox="allow-scripts allow-same-origin"
          style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
        />
      ) : null}
    </View>
  );
}
WebFrame satisfies WebFrameComponent;
