// What both builds' web view of a backend page takes.
import type { ReactElement } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface WebFrameProps {
  uri: string;
  /** The only origin whose messages are passed on; null: none are. */
  allowedOrigin: string | null;
  /** The frame loads only addresses that begin with one of these. */
  allowedPrefixes: readonly string[];
  /** Given the text of each message from the allowed origin. */
  onMessage: (data: string) => void;
  /** The page has finished loading (or failed to). */
  onLoadEnd?: () => void;
  /** The page could not be loaded, answered with an error status, or is not an allowed address. */
  onLoadError?: () => void;
  /** Lets the page use the camera, for its own host only. */
  allowCamera?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type WebFrameComponent = (props: WebFrameProps) => ReactElement;

/** A message channel into a page the app made: `send` hands the page one text. */
export interface PageFrameChannel {
  send: (message: string) => void;
}

/** What both builds' frame of a page made by the app (given as text, not loaded from an address) takes. */
export interface PageFrameProps {
  /** The page's whole text; it runs with scripts on and stays on itself: it never navigates the frame. */
  html: string;
  /** Given the text of each message the page itself posts; messages from anywhere else are not heard. */
  onMessage: (data: string) => void;
  /** The page could not be shown. */
  onLoadError?: () => void;
  /** Filled with the channel into the page while it is shown; cleared when it goes. */
  channelRef?: { current: PageFrameChannel | null };
  /** Whether the phone's web view scrolls the page (on by default); a map pans itself instead. */
  scrollEnabled?: boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
}

export type PageFrameComponent = (props: PageFrameProps) => ReactElement;
