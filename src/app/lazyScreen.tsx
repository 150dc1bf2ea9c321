// Screens of later areas are loaded when first opened, not at start: on the phone their modules run
// then; in the web build each comes as its own script. Until it is there the screen shows a spinner, and a
// load that failed (a web script that did not arrive) offers to try again.
import { useEffect, useState, type ComponentType } from 'react';
import { ActivityIndicator, Platform, StyleSheet, Text, View } from 'react-native';

import { Button } from '../components/Button';
import { afterFirstScreen } from '../platform/afterFirstScreen';
import { colors } from '../components/colors';

export const SCREEN_LOAD_FAILED_TEXT = 'This screen could not be loaded.';

export type LazyScreen<P extends object> = ComponentType<P> & {
  /** Loads the screen now, ahead of its first opening; a failure is left for the opening to show. */
  preload: () => Promise<void>;
};

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<ComponentType<P>> | null = null;

  const start = (): Promise<ComponentType<P>> => {
    pending ??= load().then(
      (component) => (loaded = component),
      (error: unknown) => {
        pending = null; // the next attempt loads afresh
        throw error;
      },
    );
    return pending;
  };

  function Lazy(props: P) {
    const [, setLoads] = useState(0);
    const [failed, setFailed] = useState(false);
    const [attempt, setAttempt] = useState(0);

    useEffect(() => {
      if (loaded) return;
      let live = true;
      start().then(
        () => {
          if (live) setLoads((n) => n + 1);
        },
        () => {
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [attempt]);

    if (loaded) {
      const Screen = loaded;
      return <Screen {...props} />;
    }
    if (failed) {
      return (
        <View style={styles.screen}>
          <Text style={styles.text}>{SCREEN_LOAD_FAILED_TEXT}</Text>
          <Button
            title="Try again"
            variant="secondary"
            onPress={() => {
              setFailed(false);
              setAttempt((n) => n + 1);
            }}
          />
        </View>
      );
    }
    return (
      <View style={styles.screen} testID="screen-loading">
        <ActivityIndicator size="large" color={colors.primary} />
      </View>
    );
  }

  return Object.assign(Lazy, { preload: () => start().then(() => undefined, () => undefined) });
}

/**
 * In the web build, fetches these screens' scripts once the page is idle, so that a screen opened later,
 * or opened with the connection gone, is already there. On the phone every screen is already in the app.
 */
export function preloadOnWeb(screens: readonly { preload: () => Promise<void> }[]): void {
  if (Platform.OS !== 'web') return;
  afterFirstScreen(() => {
    for (const screen of screens) void screen.preload();
  });
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 24, backgroundColor: colors.bg },
  text: { fontSize: 15, color: colors.text, textAlign: 'center' },
});
