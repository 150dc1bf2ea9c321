// Work that need not come before the first screen. On the phone every module is in the app already and
// there is no script to fetch, so the work runs at once.
import type { AfterFirstScreen } from './afterFirstScreen.types';

export const afterFirstScreen: AfterFirstScreen = (work) => {
  work();
};
