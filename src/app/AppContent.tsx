// The work that belongs to a signed-in user (push, tracking, a first sync run, crash-report identity) and
// the connectivity watch that lives as long as the app does.
import { useEffect } from 'react';

import { crashReporter } from '../services/crashReporter';
import { usePushNotifications } from '../services/push';
import { useAuth } from '../services/session';
import { syncNow, watchConnectivity } from '../services/sync.service';
import { reconcileWorkdayTracking, restoreTracking } from '../tracking/trackingSeam';
import { RootNavigator } from './RootNavigator';

function ignore(): void {
  // start-up work fails silently: the app is usable without it
}

export function AppContent() {
  const { user } = useAuth();
  const signedIn = user !== null;

  usePushNotifications(signedIn);

  useEffect(() => watchConnectivity(), []);

  // Each new user record (start-up, sign-in, password change, the forced-change flag) starts this again;
  // a run still going is joined by the sync engine, not restarted.
  useEffect(() => {
    if (!user) return;
    restoreTracking().then(() => reconcileWorkdayTracking(), ignore).catch(ignore);
    syncNow().catch(ignore);
  }, [user]);

  useEffect(() => {
    crashReporter.setCollectionEnabled(user !== null);
    if (user?.id !== undefined && user?.id !== null && String(user.id) !== '') crashReporter.identify(user.id);
    else crashReporter.clearIdentity();
  }, [user]);

  return <RootNavigator />;
}
