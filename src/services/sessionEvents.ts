// What the API client tells the session provider: the session was lost, or the server demands a password
// change. Kept apart from the client, so that the provider can listen from its first moment while the
// client itself loads only once a session needs it.
type SessionCallback = () => unknown;

let sessionExpiredHandler: SessionCallback | null = null;
let passwordChangeRequiredHandler: SessionCallback | null = null;

export function setSessionExpiredHandler(callback: SessionCallback | null): void {
  sessionExpiredHandler = callback;
}

export function setPasswordChangeRequiredHandler(callback: SessionCallback | null): void {
  passwordChangeRequiredHandler = callback;
}

// A faulty callback must not replace the failure that the client's caller is owed.
function runQuietly(callback: SessionCallback | null): void {
  if (!callback) return;
  try {
    const result = callback();
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch(() => undefined);
    }
  } catch {
    // ignored: see above
  }
}

export function tellSessionExpired(): void {
  runQuietly(sessionExpiredHandler);
}

export function tellPasswordChangeRequired(): void {
  runQuietly(passwordChangeRequiredHandler);
}
