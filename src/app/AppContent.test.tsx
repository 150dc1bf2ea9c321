// The start-up work of a signed-in user and the app-long connectivity watch, which come with the session's
// services (loaded here as on the phone, at once).
import { renderAsync, screen, waitFor } from '@testing-library/react-native';

import { crashReporter } from '../services/crashReporter';
import { followSession } from '../services/push';
import { useAuth } from '../services/session';
import { syncNow, watchConnectivity } from '../services/sync.service';
import { reconcileWorkdayTracking, restoreTracking } from '../tracking/trackingSeam';
import { AppContent } from './AppContent';

// An empty navigator keeps the screens out of these tests; only AppContent's hooks and effects are
// under test.
jest.mock('./RootNavigator', () => ({ RootNavigator: () => null }));
jest.mock('../services/session', () => ({ useAuth: jest.fn() }));
jest.mock('../services/push', () => ({ followSession: jest.fn() }));
// Jest lifts these mock calls above the imports and the constants. mockStopWatching is therefore
// read inside a function, at the time of the call, and its name must start with "mock" for Jest to
// accept the reference.
jest.mock('../services/sync.service', () => ({
  syncNow: jest.fn(async () => ({ synced: 0, failed: 0 })),
  watchConnectivity: jest.fn(() => mockStopWatching),
}));
jest.mock('../tracking/trackingSeam', () => ({
  restoreTracking: jest.fn(async () => undefined),
  reconcileWorkdayTracking: jest.fn(async () => undefined),
}));
jest.mock('../services/crashReporter', () => ({
  crashReporter: { setCollectionEnabled: jest.fn(), identify: jest.fn(), clearIdentity: jest.fn() },
}));

const mockStopWatching = jest.fn();
const ASHA = { id: 7, name: 'Asha' };

/**
 * Sets what useAuth returns from the next draw on; a tree already drawn sees it only when drawn
 * again.
 */
function signedInAs(user: object | null) {
  (useAuth as jest.Mock).mockReturnValue({ user, loading: false });
}

// Clears the recorded calls but keeps the implementations, so the mocked services still return
// their promises in every test.
beforeEach(() => jest.clearAllMocks());

it('with a user: push, tracking restore then reconcile, one sync run, and the crash identity', async () => {
  signedInAs(ASHA);
  await renderAsync(<AppContent />);
  // The reconcile is the last link of the chain, called only after the restore has resolved, so
  // the wait is for it.
  await waitFor(() => expect(reconcileWorkdayTracking).toHaveBeenCalled());
  expect(followSession).toHaveBeenLastCalledWith(true);
  expect(restoreTracking).toHaveBeenCalled();
  expect(syncNow).toHaveBeenCalled();
  expect(crashReporter.setCollectionEnabled).toHaveBeenLastCalledWith(true);
  expect(crashReporter.identify).toHaveBeenCalledWith(7);
});

it('a failed restore skips the reconcile and does not hold up the sync run', async () => {
  // Rejects one call only; later calls go back to the resolving mock.
  (restoreTracking as jest.Mock).mockRejectedValueOnce(new Error('no permission'));
  signedInAs(ASHA);
  await renderAsync(<AppContent />);
  await waitFor(() => expect(syncNow).toHaveBeenCalled());
  // The rejection goes to the second argument of then, so the step that would reconcile is passed
  // over.
  expect(reconcileWorkdayTracking).not.toHaveBeenCalled();
});

it('without a user: no start-up work, collection off and no identity; the watch runs anyway', async () => {
  signedInAs(null);
  await renderAsync(<AppContent />);
  await waitFor(() => expect(watchConnectivity).toHaveBeenCalled());
  expect(followSession).toHaveBeenLastCalledWith(false);
  expect(restoreTracking).not.toHaveBeenCalled();
  expect(syncNow).not.toHaveBeenCalled();
  expect(crashReporter.setCollectionEnabled).toHaveBeenLastCalledWith(false);
  expect(crashReporter.clearIdentity).toHaveBeenCalled();
  // Unmounting runs the cleanup of the watch's effect, which is the very function
  // watchConnectivity returned.
  await screen.unmountAsync();
  expect(mockStopWatching).toHaveBeenCalled();
});

it('signing out after a session clears the identity', async () => {
  signedInAs(ASHA);
  await renderAsync(<AppContent />);
  await waitFor(() => expect(syncNow).toHaveBeenCalled());
  signedInAs(null);
  // Draws the same mounted tree again, so this is a change of user within one run of the app, not
  // a new start.
  await screen.rerenderAsync(<AppContent />);
  expect(crashReporter.setCollectionEnabled).toHaveBeenLastCalledWith(false);
  // With user id 7 the first draw took the identify branch, so this call can only come from the
  // sign-out.
  expect(crashReporter.clearIdentity).toHaveBeenCalled();
  expect(followSession).toHaveBeenLastCalledWith(false);
  // The watch's effect depends on the services, not on the user, so signing out does not start a
  // second one.
  expect(watchConnectivity).toHaveBeenCalledTimes(1);
});
