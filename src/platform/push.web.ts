// The web build has no push: there is no facility to load.
import type { Presentation, PushFacility, PushPlatform } from './push.types';

export type { Presentation, PushFacility } from './push.types';

export function loadPushFacility(_presentation: () => Presentation): PushFacility {
  throw new Error('Push notifications are not available in the web build');
}
loadPushFacility satisfies PushPlatform['loadPushFacility'];
