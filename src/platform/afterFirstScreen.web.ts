// Work that need not come before the first screen: in the browser it waits for the next frame to be
// drawn and then for the page to be idle, so that a script it fetches neither delays nor joins the screen
// being drawn.
import type { AfterFirstScreen } from './afterFirstScreen.types';

export const afterFirstScreen: AfterFirstScreen = (work) => {
  const whenIdle: (next: () => void) => void =
    typeof requestIdleCallback === 'function' ? (next) => requestIdleCallback(next) : (next) => setTimeout(next, 0);
  requestAnimationFrame(() => whenIdle(work));
};
