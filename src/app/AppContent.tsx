// The work that belongs to a signed-in user (push, tracking, a first sync run, crash-report identity) and
// the connectivity watch that lives as long as the app does. All but the crash reporter come with the
// session's services: with a user they are there already (the session loads them first); a start without
// one has them once the sign-in screen is up (the session loads them then).
import { useEffect } from 'react';

import { crashReporter } from '../services/crashReporter';
import { useSessionServices } from '../services/loadSessionServices';
import { useAuth } from '../services/session';
import { RootNavigator } from './RootNavigator';
import { usePushNotifications } from './usePushNotifications';

function ignore(): void {
  // start-up work fails silently: the app is usable without it
}

export function AppContent() {
  const { user } = useAuth();
  const signedIn = user !== null;
  const services = useSessionServices();

  // The watch sends nothing while no one is signed in, so it may start when the services come.
  useEffect(() => services?.watchConnectivity(), [services]);

  usePushNotifications(signedIn);

  // Each new user record (start-up, sign-in, password change, the forced-change flag) starts this again;
  // a run still going is joined by the sync engine, not restarted.
  useEffect(() => {
    if (!user || !services) return;
    services.restoreTracking().then(() => services.reconcileWorkdayTracking(), ignore).catch(ignore);
    services.syncNow().catch(ignore);
  }, [user, services]);

  useEffect(() => {
    crashReporter.setCollectionEnabled(user !== null);
    if (user?.id !== undefined && user?.id !== null && String(user.id) !== '') crashReporter.identify(user.id);
    else crashReporter.clearIdentity();
  }, [user]);

  return <RootNavigator />;
}
