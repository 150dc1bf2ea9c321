// Whether the app is in the foreground: a change listener over the platform's app state (on the web, the
// page's visibility).
import { AppState, type AppStateStatus } from 'react-native';

export const appState = {
  /** Hears true each time the app comes to the foreground and false when it leaves it. */
  subscribe: (listener: (active: boolean) => void): (() => void) => {
    let last: AppStateStatus = AppState.currentState;
    const subscription = AppState.addEventListener('change', (next) => {
      const changed = (next === 'active') !== (last === 'active');
      last = next;
      if (changed) listener(next === 'active');
    });
    return () => subscription.remove();
  },
};
