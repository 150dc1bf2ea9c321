// The session provider as the app mounts it, for tests that drive sign-in and sign-out through it: the
// newest value the provider handed its children, and a start that waits until the stored session is read.
import { useEffect } from 'react';
import { renderAsync, waitFor } from '@testing-library/react-native';

import { AuthProvider, useAuth, type SessionValue } from '../services/session';

let latest: SessionValue | null = null;

function Probe() {
  const value = useAuth();
  useEffect(() => {
    latest = value;
  });
  return null;
}

/** The provider's newest value; only after `startSession`. */
export function currentSession(): SessionValue {
  if (!latest) throw new Error('startSession() first');
  return latest;
}

/** Mounts the provider, waits until it has read the stored session, and gives back its unmount. */
export async function startSession(): Promise<() => Promise<void>> {
  latest = null;
  const view = await renderAsync(
    <AuthProvider>
      <Probe />
    </AuthProvider>,
  );
  await waitFor(() => expect(latest?.loading).toBe(false));
  return view.unmountAsync;
}
