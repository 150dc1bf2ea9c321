// The tab frame in its own navigation container: mounted afresh at each sign-in, so that it starts on the
// home, and loaded with everything else after sign-in (signedIn.ts), so the sign-in screen, which does not
// navigate, is shown without the navigation library.
import { NavigationContainer } from '@react-navigation/native';

import { AppTabs } from './AppTabs';

export function SignedInFrame() {
  return (
    <NavigationContainer>
      <AppTabs />
    </NavigationContainer>
  );
}
