// No crash reporting in the browser build.
import type { CrashService } from './crashService';

export type { CrashService };

export function loadCrashService(): CrashService {
  throw new Error('Crash reporting is not available on the web');
}
