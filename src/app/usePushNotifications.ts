// Push registration as the root runs it: each time someone is signed in, the phone registers for push (each
// sign-in, and each start with a stored session), and the notification presentation learns whether a user
// is present. The push module comes with the session's services, so that the web start-up does not load
// it before the first screen.
import { useEffect } from 'react';

import { useSessionServices } from '../services/loadSessionServices';

export function usePushNotifications(signedIn: boolean): void {
  const services = useSessionServices();
  useEffect(() => {
    services?.followSession(signedIn);
  }, [services, signedIn]);
}
