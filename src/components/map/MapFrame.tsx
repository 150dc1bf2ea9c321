// A map page in the frame twin of this build: hears the page's JSON messages (anything else is dropped),
// opens the page's web links (the attribution's) outside the app through the shared link rules, and
// offers a channel to send the page messages.
import { useEffect, useRef } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

import { openUrl } from '../../platform/links';
import { PageFrame, type PageFrameChannel } from '../../platform/WebFrame';
import { parsePageMessage, type PageMessage } from './mapPage';

export interface MapChannel {
  send: (message: PageMessage) => void;
}

export interface MapFrameProps {
  html: string;
  /** Each message of the page but "link", which the frame handles itself. */
  onMessage: (message: PageMessage) => void;
  onLoadError?: () => void;
  channelRef?: { current: MapChannel | null };
  /** Whether the web view itself scrolls (the phone build); on unless turned off. */
  scrollEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

const WEB_LINK = /^https?:\/\//i;

export function MapFrame({ html, onMessage, onLoadError, channelRef, scrollEnabled, style, testID }: MapFrameProps) {
  const page = useRef<PageFrameChannel | null>(null);
  useEffect(() => {
    if (!channelRef) return undefined;
    channelRef.current = { send: (message) => page.current?.send(JSON.stringify(message)) };
    return () => {
      channelRef.current = null;
    };
  }, [channelRef]);

  const hear = (text: string) => {
    const message = parsePageMessage(text);
    if (!message) return;
    if (message.type === 'link') {
      if (typeof message.url === 'string' && WEB_LINK.test(message.url)) openUrl(message.url).catch(() => undefined);
      return;
    }
    onMessage(message);
  };
  return (
    <PageFrame
      html={html}
      onMessage={hear}
      onLoadError={onLoadError}
      channelRef={page}
      scrollEnabled={scrollEnabled}
      style={style}
      testID={testID}
    />
  );
}
