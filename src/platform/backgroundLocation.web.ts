// The browser has no background location task: tracking reports itself unavailable and nothing runs.
import type { BackgroundLocation, LocationTaskBody, UpdatesOptions } from './backgroundLocation';

export type {
  BackgroundLocation,
  DeliveredLocation,
  LocationDelivery,
  LocationTaskBody,
  UpdatesNotice,
  UpdatesOptions,
} from './backgroundLocation';

/**
 * The calls that ask or tidy up answer quietly ("denied", false, or nothing done), so shared code
 * can make them without a platform check.
 */
export const backgroundLocation = {
  available: false,
  requestPermission: async (): Promise<string> => 'denied',
  isTaskDefined: (_name: string): boolean => false,
  defineTask: (_name: string, _body: LocationTaskBody): void => undefined,
  hasStartedUpdates: async (_name: string): Promise<boolean> => false,
  // Being async, this rejects its promise instead of throwing at the call, so a caller has to
  // await it to see the failure.
  startUpdates: async (_name: string, _options: UpdatesOptions): Promise<void> => {
    throw new Error('Background location is not available in the browser');
  },
  stopUpdates: async (_name: string): Promise<void> => undefined,
} satisfies BackgroundLocation;
