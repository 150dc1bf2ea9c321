// The browser build's web view: an <iframe> whose posted messages are passed on only when they come from
// that frame and from the allowed origin. The frame may not navigate the app, and only its own origin
// gets the camera.
import { useEffect, useRef, useState } from 'react';
import { View } from 'react-native';

import { isAllowedUrl } from '../domain/face';
import type { PageFrameComponent, PageFrameProps, WebFrameComponent, WebFrameProps } from './WebFrame.types';

export type { PageFrameChannel, PageFrameProps, WebFrameProps } from './WebFrame.types';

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

/**
 * A page the app made, in an <iframe> of its own text. Sandboxed without its own origin, it can neither
 * reach the app nor navigate it; only messages from that frame's window are passed on.
 */
export function PageFrame({ html, onMessage, onLoadError, channelRef, style, testID }: PageFrameProps) {
  const frame = useRef<HTMLIFrameElement | null>(null);
  const latest = useRef({ onMessage, onLoadError });
  useEffect(() => {
    latest.current = { onMessage, onLoadError };
  });

  useEffect(() => {
    if (typeof window === 'undefined') return undefined;
    const hear = (event: MessageEvent) => {
      if (!frame.current || event.source !== frame.current.contentWindow) return;
      if (typeof event.data !== 'string') return;
      latest.current.onMessage(event.data);
    };
    window.addEventListener('message', hear);
    return () => window.removeEventListener('message', hear);
  }, []);

  useEffect(() => {
    if (!channelRef) return undefined;
    // The frame has no origin of its own ("null"), so no narrower target than "*" can reach it.
    channelRef.current = { send: (message) => frame.current?.contentWindow?.postMessage(String(message), '*') };
    return () => {
      channelRef.current = null;
    };
  }, [channelRef]);

  return (
    <View testID={testID} style={style}>
      <iframe
        ref={frame}
        srcDoc={html}
        title="map"
        onError={() => latest.current.onLoadError?.()}
        sandbox="allow-scripts"
        style={{ border: 0, width: '100%', height: '100%', flex: 1 }}
      />
    </View>
  );
}
PageFrame satisfies PageFrameComponent;
