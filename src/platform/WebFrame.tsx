// A web page of the backend shown inside the app, held to the addresses it may load, hearing only its own
// origin's messages. The phone build uses the system web view; WebFrame.web.tsx is the browser's twin.
import { useEffect, useRef } from 'react';
import { View } from 'react-native';
import { WebView, type WebViewMessageEvent } from 'react-native-webview';
import type { ShouldStartLoadRequest } from 'react-native-webview/lib/WebViewTypes';

import { isAllowedUrl, originOf } from '../domain/face';
import { openUrl } from './links';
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
  const permitted = isAllowedUrl(uri, allowedPrefixes);
  useEffect(() => {
    if (!permitted) onLoadError?.();
    // Told once per address, not again for each new callback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [permitted, uri]);

  const shouldStart = (request: ShouldStartLoadRequest) => isAllowedUrl(request.url, allowedPrefixes);
  const relay = (event: WebViewMessageEvent) => {
    // The message names the page it came from: a page that got in some other way is not heard.
    if (allowedOrigin === null || originOf(event.nativeEvent.url) !== allowedOrigin) return;
    onMessage(event.nativeEvent.data);
  };
  if (!permitted) return <View testID={testID} style={style} />;
  return (
    <WebView
      testID={testID}
      style={style}
      source={{ uri }}
      // Every address is judged by `shouldStart` alone: one that the web view's own origin list turned
      // down would be handed to the phone to open outside the app (a browser, or any app with a link
      // scheme), which a page of the backend must never be able to do.
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={shouldStart}
      // New windows (target="_blank", window.open) load here instead, through the same check.
      setSupportMultipleWindows={false}
      onMessage={relay}
      onLoadEnd={onLoadEnd}
      onError={onLoadError}
      onHttpError={onLoadError}
      javaScriptEnabled
      cacheEnabled
      allowsInlineMediaPlayback
      mediaPlaybackRequiresUserAction={false}
      mediaCapturePermissionGrantType={allowCamera ? 'grantIfSameHostElseDeny' : 'deny'}
    />
  );
}
WebFrame satisfies WebFrameComponent;

// A page given as text has no address of its own: the web view shows it as "about:blank".
const OWN_PAGE = /^about:blank$/i;

/**
 * What the Android web view names as the sender of the page's own messages: with the system's message
 * listener (current web views) the frame's origin, which for a page on "about:blank" is opaque and reads
 * "null"; with the older script bridge the page's address, "about:blank". Nothing else is the page.
 */
export const OWN_PAGE_SENDERS: readonly string[] = ['null', 'about:blank'];

/**
 * A page the app made, in the system web view. It stays on itself: any other address is not loaded here,
 * and a web link the user followed is opened outside the app through the shared link rules.
 */
export function PageFrame({ html, onMessage, onLoadError, channelRef, scrollEnabled = true, style, testID }: PageFrameProps) {
  const view = useRef<WebView | null>(null);
  useEffect(() => {
    if (!channelRef) return undefined;
    channelRef.current = {
      // The text goes in as a JSON string literal, never as script.
      send: (message) =>
        view.current?.injectJavaScript(
          `window.vantrelPage && window.vantrelPage.receive(${JSON.stringify(String(message))}); true;`,
        ),
    };
    return () => {
      channelRef.current = null;
    };
  }, [channelRef]);

  const shouldStart = (request: ShouldStartLoadRequest) => {
    if (OWN_PAGE.test(request.url)) return true;
    if (request.isTopFrame !== false && /^https?:/i.test(request.url)) openUrl(request.url).catch(() => undefined);
    return false;
  };
  const relay = (event: WebViewMessageEvent) => {
    if (!OWN_PAGE_SENDERS.includes(event.nativeEvent.url)) return;
    onMessage(event.nativeEvent.data);
  };
  return (
    <WebView
      ref={view}
      testID={testID}
      style={style}
      source={{ html, baseUrl: 'about:blank' }}
      originWhitelist={['*']}
      onShouldStartLoadWithRequest={shouldStart}
      setSupportMultipleWindows={false}
      onMessage={relay}
      onError={onLoadError}
      javaScriptEnabled
      scrollEnabled={scrollEnabled}
      mediaCapturePermissionGrantType="deny"
    />
  );
}
PageFrame satisfies PageFrameComponent;
