// The signed-in session: who is signed in, rebuilt at start from the stored tokens, and the three things
// screens may do with it (sign in, sign out, change the password).
//
// A start without an answer from the server keeps the user last confirmed by it (stored under "user"), so a
// phone that starts in a dead zone stays usable offline; the check is repeated once the connection returns.
// Only the server's refusal ends a session.
//
// Everything a session needs beyond the sign-in screen comes through `loadSessionServices`: loaded first
// by a start with stored tokens and by a sign-in, and otherwise once the sign-in screen is up.
import { createContext, useCallback, useContext, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';

import { afterFirstScreen } from '../platform/afterFirstScreen';
import { keyValueStore } from '../platform/keyValueStore';
import type { AuthSession, SessionUser } from './auth.service';
import { responseStatus } from './errors';
import { loadSessionServices, loadedSessionServices, type SessionServices } from './loadSessionServices';
import { setPasswordChangeRequiredHandler, setSessionExpiredHandler } from './sessionEvents';
import { USER_KEY, clearTokens, getTokens, noAccessTokenNow, setTokens } from './tokens';
import { removeOldDownloads, removeUserFiles } from './userFiles';

export type { SessionUser } from './auth.service';

export interface SessionValue {
  user: SessionUser | null;
  loading: boolean;
  login: (email: string, password: string) => Promise<SessionUser>;
  logout: () => Promise<void>;
  changePassword: (currentPassword: string, newPassword: string) => Promise<SessionUser>;
}

const AuthContext = createContext<SessionValue | null>(null);

export function useAuth(): SessionValue {
  const value = useContext(AuthContext);
  if (!value) throw new Error('useAuth must be used within AuthProvider');
  return value;
}

/** The server's word against the session (a 4xx, or any other answer that is not a server fault). */
function isRefusal(error: unknown): boolean {
  const status = responseStatus(error);
  return status !== null && status < 500;
}

function isUserRecord(value: unknown): value is SessionUser {
  if (value === null || typeof value !== 'object' || Array.isArray(value)) return false;
  const id = (value as { id?: unknown }).id;
  return typeof id === 'number' || (typeof id === 'string' && id !== '');
}

/** The user last confirmed by the server, or null when none is stored or the record is unreadable. */
async function readStoredUser(): Promise<SessionUser | null> {
  try {
    const raw = await keyValueStore.getItem(USER_KEY);
    if (!raw) return null;
    const parsed: unknown = JSON.parse(raw);
    return isUserRecord(parsed) ? parsed : null;
  } catch {
    return null;
  }
}

async function quietly(work: () => Promise<unknown>): Promise<void> {
  try {
    await work();
  } catch {
    // the device-side sign-out must go on whatever one step does
  }
}

/** Tracking's sign-out clean-up (see trackingSeam), loading it first where it is not there yet. */
async function releaseTracking(): Promise<void> {
  await (await loadSessionServices()).releaseTracking();
}

/**
 * What of the user stays on the phone that the next user of a shared phone must not get: the downloaded
 * PDFs and the camera's and picker's cache files are deleted, and the phone leaves push (so the system
 * shows none of this user's notifications any more; the unregistration goes on behind the sign-in screen,
 * and the next sign-in's registration waits for it).
 */
async function forgetUserOnPhone(): Promise<void> {
  await removeUserFiles();
  try {
    void (await loadSessionServices()).unregisterFromPush();
  } catch {
    // not loaded: nothing was registered by this start
  }
}

/** A last upload of what tracking holds, while the tokens are still good; then both kinds stop. */
async function lastUploads(services: SessionServices): Promise<void> {
  await quietly(() => services.stopTracking());
  await quietly(() => services.stopWorkdayTracking({ discard: true }));
}

export function AuthProvider({ children }: { children?: ReactNode }) {
  const [user, setUser] = useState<SessionUser | null>(null);
  // Where the store tells at once that no one is signed in (the browser's), the first frame is already the
  // sign-in; the start-up check below runs all the same.
  const [loading, setLoading] = useState(() => !noAccessTokenNow());

  const userRef = useRef<SessionUser | null>(null);
  // Bumped whenever a new session begins, so that tidy-up work of an older one leaves it alone.
  const epochRef = useRef(0);
  const deviceSignOutRef = useRef<Promise<void> | null>(null);
  // The clean-up that a signed-out start leaves for after the sign-in screen (true once done); a sign-in
  // waits for it.
  const leftoversRef = useRef<Promise<boolean> | null>(null);
  const logoutRef = useRef<Promise<void> | null>(null);
  const stopRecheckRef = useRef<(() => void) | null>(null);
  // Writes of the stored user, in the order they were asked for (a late write must not undo a removal).
  const userWritesRef = useRef<Promise<void>>(Promise.resolve());

  const applyUser = useCallback((next: SessionUser | null) => {
    userRef.current = next;
    // Told here rather than from an effect: the root's effects, which start the first sync run, run before
    // this provider's own. Every way to a user loads the services first; until they are loaded there is
    // no engine to tell.
    const services = loadedSessionServices();
    services?.setSyncUser(next?.id ?? null);
    services?.setPushSignedIn(next !== null);
    setUser(next);
  }, []);

  const persist = useCallback((work: () => Promise<unknown>): Promise<void> => {
    const run = userWritesRef.current.then(() => quietly(work));
    userWritesRef.current = run;
    return run;
  }, []);

  const storeUser = useCallback(
    (record: SessionUser) => persist(() => keyValueStore.setItem(USER_KEY, JSON.stringify(record))),
    [persist],
  );

  const stopRecheck = useCallback(() => {
    const stop = stopRecheckRef.current;
    stopRecheckRef.current = null;
    stop?.();
  }, []);

  /** Everything a sign-out does on the phone, without telling the server. One at a time. */
  const signOutDevice = useCallback((): Promise<void> => {
    if (!deviceSignOutRef.current) {
      const epoch = epochRef.current;
      deviceSignOutRef.current = (async () => {
        stopRecheck();
        // Before the tokens go (nothing can be uploaded any more), so that nothing recorded for this user
        // is left to go up under the next one.
        await quietly(() => releaseTracking());
        if (epochRef.current !== epoch) return;
        await persist(() => clearTokens());
        if (epochRef.current !== epoch) return;
        await forgetUserOnPhone();
        if (epochRef.current === epoch) applyUser(null);
      })().finally(() => {
        deviceSignOutRef.current = null;
      });
    }
    return deviceSignOutRef.current;
  }, [applyUser, persist, stopRecheck]);

  /** Takes the answer of sign-in or password change as the new session. */
  const beginSession = useCallback(
    async (services: SessionServices, data: AuthSession): Promise<SessionUser> => {
      const next = data.user;
      epochRef.current += 1;
      stopRecheck();
      // Before the tokens: from their first moment, no other user's positions may be uploaded with them.
      await services.claimTrackingFor(next.id);
      // The previous user's run stops at its next item; until it has, a handler between two requests must
      // not find this user's token for its second one.
      await services.whenSyncIdle();
      await setTokens(data.accessToken, data.refreshToken);
      await storeUser(next);
      applyUser(next);
      return next;
    },
    [applyUser, stopRecheck, storeUser],
  );

  /**
   * Asks the server who is signed in. Resolves true once the server has answered (the user is then updated
   * or signed out) and false when it could not say (no answer, or a server fault).
   */
  const confirmSession = useCallback(async (services: SessionServices): Promise<boolean> => {
    const epoch = epochRef.current;
    try {
      const body = await services.authService.me();
      if (epochRef.current !== epoch) return true;
      const fresh = body?.data?.user;
      if (!isUserRecord(fresh)) {
        await signOutDevice();
        return true;
      }
      await storeUser(fresh);
      if (epochRef.current !== epoch) return true;
      await services.claimTrackingFor(fresh.id);
      if (epochRef.current === epoch) applyUser(fresh);
      return true;
    } catch (error) {
      if (!isRefusal(error)) return false;
      if (epochRef.current === epoch) await signOutDevice();
      return true;
    }
  }, [applyUser, signOutDevice, storeUser]);

  /** Repeats the check each time the phone comes back online, until the server has answered it. */
  const recheckWhenOnline = useCallback((services: SessionServices) => {
    stopRecheck();
    let ended = false;
    let running = false;
    let wasConnected = false;
    const unsubscribe = services.network.subscribe((state) => {
      const connected = state.isConnected === true;
      const cameBack = connected && !wasConnected;
      wasConnected = connected;
      if (!cameBack || running || ended) return;
      running = true;
      void confirmSession(services).then((answered) => {
        running = false;
        if (answered && !ended && stopRecheckRef.current === stop) stopRecheck();
      });
    });
    const stop = () => {
      ended = true;
      unsubscribe();
    };
    stopRecheckRef.current = stop;
  }, [confirmSession, stopRecheck]);

  const onSessionExpired = useCallback(() => signOutDevice(), [signOutDevice]);

  const onPasswordChangeRequired = useCallback(() => {
    const current = userRef.current;
    if (!current || current.mustChangePassword) return;
    const flagged: SessionUser = { ...current, mustChangePassword: true };
    applyUser(flagged);
    // Kept, so that a start without a connection still shows the forced change.
    void storeUser(flagged);
  }, [applyUser, storeUser]);

  useEffect(() => {
    setSessionExpiredHandler(onSessionExpired);
    setPasswordChangeRequiredHandler(onPasswordChangeRequired);

    let cancelled = false;
    afterFirstScreen(() => void removeOldDownloads());
    void (async () => {
      try {
        let accessToken: string | null = null;
        try {
          accessToken = (await getTokens()).accessToken;
        } catch {
          accessToken = null;
        }
        if (!accessToken) {
          // Signed out: whatever tracking still holds is nobody's (a sign-out that was cut short). Dropped
          // once the sign-in screen is up, which needs none of tracking to show.
          leftoversRef.current = new Promise<void>((resolve) => afterFirstScreen(resolve)).then(() =>
            releaseTracking().then(
              () => true,
              () => false,
            ),
          );
          return;
        }
        if (cancelled) return;

        // Not loaded (a web script that did not arrive): the sign-in shows, the tokens are kept.
        let services: SessionServices;
        try {
          services = await loadSessionServices();
        } catch {
          return;
        }
        if (cancelled) return;

        const epoch = epochRef.current;
        if (await confirmSession(services)) return;
        if (cancelled || epochRef.current !== epoch) return;

        // No answer: carry on as the user the server last confirmed, if the tokens are still there.
        const [tokens, stored] = await Promise.all([
          getTokens().catch(() => ({ accessToken: null })),
          readStoredUser(),
        ]);
        if (cancelled || epochRef.current !== epoch) return;
        if (!tokens.accessToken || !stored) {
          await signOutDevice();
          return;
        }
        try {
          await services.claimTrackingFor(stored.id);
        } catch {
          await signOutDevice();
          return;
        }
        if (cancelled || epochRef.current !== epoch) return;
        applyUser(stored);
        recheckWhenOnline(services);
      } finally {
        if (!cancelled) setLoading(false);
      }
    })();

    return () => {
      cancelled = true;
      stopRecheck();
      setSessionExpiredHandler(null);
      setPasswordChangeRequiredHandler(null);
    };
    // The start-up check runs once, when the provider is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const login = useCallback(
    async (email: string, password: string): Promise<SessionUser> => {
      // An expired session still tidying up, or a start's leftovers, must be done before a new one begins;
      // leftovers that could not be dropped then (tracking's script had not arrived) are tried once more.
      if (deviceSignOutRef.current) await deviceSignOutRef.current;
      if (leftoversRef.current && !(await leftoversRef.current)) await quietly(() => releaseTracking());
      const services = await loadSessionServices();
      const body = await services.authService.login(email, password);
      return beginSession(services, body.data);
    },
    [beginSession],
  );

  const changePassword = useCallback(
    async (currentPassword: string, newPassword: string): Promise<SessionUser> => {
      const services = await loadSessionServices();
      const body = await services.authService.changePassword(currentPassword, newPassword);
      return beginSession(services, body.data);
    },
    [beginSession],
  );

  const logout = useCallback((): Promise<void> => {
    if (!logoutRef.current) {
      logoutRef.current = (async () => {
        stopRecheck();
        const services = await loadSessionServices();
        await lastUploads(services);
        let refreshToken: string | null = null;
        try {
          refreshToken = (await getTokens()).refreshToken;
        } catch {
          refreshToken = null;
        }
        // Never queued: a sign-out the server does not hear of now is not worth sending later.
        await quietly(() => services.authService.logout(refreshToken));
        epochRef.current += 1;
        await quietly(() => releaseTracking());
        await persist(() => clearTokens());
        await forgetUserOnPhone();
        applyUser(null);
      })().finally(() => {
        logoutRef.current = null;
      });
    }
    return logoutRef.current;
  }, [applyUser, persist, stopRecheck]);

  const value = useMemo<SessionValue>(
    () => ({ user, loading, login, logout, changePassword }),
    [user, loading, login, logout, changePassword],
  );

  return <AuthContext.Provider value={value}>{children}</AuthContext.Provider>;
}
