// The browser has no background location task (platform/backgroundLocation.web.ts), so there is no body to
// define at load: only the sign-out clean-up is put in place, as on the phone. It loads tracking when it
// first runs, so that the entry's script carries none of it.
import { loadSessionServices } from '../services/loadSessionServices';
import { addSignOutStep } from '../services/tokens';

addSignOutStep(async () => (await loadSessionServices()).releaseTracking());
