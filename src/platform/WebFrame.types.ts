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
