// No crash reporting in the browser build.
import type { CrashService, LoadCrashService } from './crashService.types';

export type { CrashService } from './crashService.types';

export function loadCrashService(): CrashService {
  throw new Error('Crash reporting is not available on the web');
}
loadCrashService satisfies LoadCrashService;
