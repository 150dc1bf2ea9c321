// The stored session: the two tokens in the credential store, the signed-in user in the key-value store.
// Nothing is cached in memory, so every request sees a change at once.
import { keyValueStore } from '../platform/keyValueStore';
import { secureStore } from '../platform/secureStore';

export const ACCESS_TOKEN_KEY = 'accessToken';
export const REFRESH_TOKEN_KEY = 'refreshToken';
export const USER_KEY = 'user';

export interface StoredTokens {
  accessToken: string | null;
  refreshToken: string | null;
}

// Bumped by every sign-out and by the first tokens stored after one (the next sign-in), so work that began
// under a session can tell that the session has since ended: a late refresh answer must not bring a
// signed-out session back, and a request made before a sign-out must never go out with the next sign-in's
// token.
let sessionGeneration = 0;
let signedOut = false;

export function currentSessionGeneration(): number {
  return sessionGeneration;
}

/**
 * True from a sign-out (any removal of the tokens) until the next sign-in stores its tokens: no session is
 * current, so a request made now belongs to none and must not be sent.
 */
export function isSignedOutNow(): boolean {
  return signedOut;
}

export async function getTokens(): Promise<StoredTokens> {
  const [accessToken, refreshToken] = await Promise.all([
    secureStore.getItem(ACCESS_TOKEN_KEY),
    secureStore.getItem(REFRESH_TOKEN_KEY),
  ]);
  return { accessToken: accessToken || null, refreshToken: refreshToken || null };
}

/** True when the store tells at once that no access token is stored; false when there is one, or it cannot tell. */
export function noAccessTokenNow(): boolean {
  const token = secureStore.peekItem(ACCESS_TOKEN_KEY);
  return token === null || token === '';
}

export async function getAccessToken(): Promise<string | null> {
  return (await secureStore.getItem(ACCESS_TOKEN_KEY)) || null;
}

function isPresent(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** Stores each token only when it is given and not empty; an absent one keeps the stored value. */
export async function setTokens(accessToken?: string | null, refreshToken?: string | null): Promise<void> {
  if (signedOut && isPresent(accessToken)) {
    sessionGeneration += 1;
    signedOut = false;
  }
  const writes: Promise<void>[] = [];
  if (isPresent(accessToken)) writes.push(secureStore.setItem(ACCESS_TOKEN_KEY, accessToken));
  if (isPresent(refreshToken)) writes.push(secureStore.setItem(REFRESH_TOKEN_KEY, refreshToken));
  await Promise.all(writes);
}

type SignOutStep = () => Promise<unknown>;

// Work that must be done on the phone before a session's tokens go, whichever way it ends (a sign-out, a
// refused renewal, a refused start-up check): once they are gone the next sign-in may come at any time.
const signOutSteps = new Set<SignOutStep>();

/** Runs `step` before every removal of the tokens; it must make no request. Returns its removal. */
export function addSignOutStep(step: SignOutStep): () => void {
  signOutSteps.add(step);
  return () => {
    signOutSteps.delete(step);
  };
}

/**
 * Removes both tokens and the stored user, after the sign-out steps (whose failures do not stop it);
 * resolves when all three are gone.
 */
export async function clearTokens(): Promise<void> {
  sessionGeneration += 1;
  signedOut = true;
  for (const step of [...signOutSteps]) {
    try {
      await step();
    } catch {
      // the tokens go whatever a step does
    }
  }
  await Promise.all([
    secureStore.removeItem(ACCESS_TOKEN_KEY),
    secureStore.removeItem(REFRESH_TOKEN_KEY),
    keyValueStore.removeItem(USER_KEY),
  ]);
}
