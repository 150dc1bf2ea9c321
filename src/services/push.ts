// Push registration while a user is signed in on a real phone, and how messages are shown while the app
// is open. Push is optional: every failure here is swallowed and the app works without it.
import { deviceInfo } from '../platform/deviceInfo';
import { loadPushFacility, type Presentation, type PushFacility } from '../platform/push';
import { notificationService } from './notification.service';

export const PUSH_CHANNEL = { id: 'default', name: 'default' } as const;

// The presentation handler outlives a session: once installed it stays for the app's life, so it must
// ask at each message whether anyone is signed in. Without a user, a message meant for the previous one
// is not shown on top of the sign-in screen.
let signedIn = false;

export function setPushSignedIn(value: boolean): void {
  signedIn = value;
}

export function foregroundPresentation(isSignedIn: boolean): Presentation {
  return { showBanner: isSignedIn, showList: isSignedIn, playSound: isSignedIn, setBadge: false };
}

let decided = false;
let facility: PushFacility | null = null;

/** The notifications facility, decided once for the app's life: none inside the shared store client. */
function notificationsFacility(): PushFacility | null {
  if (decided) return facility;
  decided = true;
  try {
    facility = deviceInfo.isStoreClient() ? null : loadPushFacility(() => foregroundPresentation(signedIn));
  } catch {
    facility = null;
  }
  return facility;
}

// A sign-out's unregistration still under way: a registration waits for it, so that the new user's token
// is never the one being deleted.
let unregistering: Promise<void> = Promise.resolve();

/** Asks for permission, sets up the channel and registers the phone's push token. Never fails. */
export async function registerForPush(): Promise<void> {
  try {
    await unregistering;
    if (!deviceInfo.isDevice()) return;
    const push = notificationsFacility();
    if (!push) return;
    let status = await push.getPermissionStatus();
    if (status !== 'granted') status = await push.requestPermission();
    if (status !== 'granted') return;
    await push.setChannel(PUSH_CHANNEL.id, PUSH_CHANNEL.name);
    const token = await push.getDevicePushToken();
    if (token) await notificationService.registerDeviceToken(token);
  } catch {
    // no retry until the next sign-in or app start
  }
}

/**
 * Unregisters the phone from push at sign-out: the token the server holds for the previous user is
 * deleted with it, so on a shared phone none of that user's messages are shown any more. The next
 * sign-in registers a new token. Never fails.
 */
export function unregisterFromPush(): Promise<void> {
  const run = unregistering.then(async () => {
    try {
      if (!deviceInfo.isDevice()) return;
      const push = notificationsFacility();
      if (push) await push.unregister();
    } catch {
      // the next sign-in registers afresh all the same
    }
  });
  unregistering = run;
  return run;
}

/**
 * Run by the root each time someone is signed in or no one is any more: keeps the presentation's
 * signed-in flag, and registers each time it turns true (each sign-in, and each start with a stored
 * session).
 */
export function followSession(isSignedIn: boolean): void {
  setPushSignedIn(isSignedIn);
  if (isSignedIn) void registerForPush();
}

/** Forgets the decided facility and the flag, as at app start. */
export function resetPushForTests(): void {
  decided = false;
  facility = null;
  signedIn = false;
  unregistering = Promise.resolve();
}
