// Background location: updates delivered to a named operating-system task while a foreground-service
// notice is shown, and the registry that holds the task's body.
import * as Location from 'expo-location';
import * as TaskManager from 'expo-task-manager';

/** One position as the task receives it. */
export interface DeliveredLocation {
  coords: {
    latitude: number;
    longitude: number;
    accuracy: number | null;
    speed: number | null;
    heading: number | null;
  };
  /** Epoch milliseconds. */
  timestamp: number;
}

/** What one run of the task is given: an error, or the positions gathered since the last run. */
export interface LocationDelivery {
  error: unknown;
  locations: DeliveredLocation[];
}

export type LocationTaskBody = (delivery: LocationDelivery) => Promise<void>;

export interface UpdatesNotice {
  title: string;
  body: string;
  color: string;
}

export interface UpdatesOptions {
  intervalMs: number;
  distanceMetres: number;
  notice: UpdatesNotice;
}

interface TaskData {
  locations?: Location.LocationObject[] | null;
}

function orNull(value: unknown): number | null {
  return typeof value === 'number' ? value : null;
}

function toDelivered(location: Location.LocationObject): DeliveredLocation {
  const { latitude, longitude, accuracy, speed, heading } = location.coords;
  return {
    coords: { latitude, longitude, accuracy: orNull(accuracy), speed: orNull(speed), heading: orNull(heading) },
    timestamp: location.timestamp,
  };
}

/** What both builds offer for recording positions in the background; the web twin has none to record. */
export interface BackgroundLocation {
  /** Whether this platform can record positions in the background at all. */
  available: boolean;
  /** Asks for background permission; gives the answer's status ("granted" or another). */
  requestPermission(): Promise<string>;
  isTaskDefined(name: string): boolean;
  defineTask(name: string, body: LocationTaskBody): void;
  hasStartedUpdates(name: string): Promise<boolean>;
  startUpdates(name: string, options: UpdatesOptions): Promise<void>;
  stopUpdates(name: string): Promise<void>;
}

export const backgroundLocation = {
  /** Whether this platform can record positions in the background at all. */
  available: true,
  /** Asks for background permission; gives the answer's status ("granted" or another). */
  requestPermission: async (): Promise<string> => (await Location.requestBackgroundPermissionsAsync()).status,
  isTaskDefined: (name: string): boolean => TaskManager.isTaskDefined(name),
  defineTask: (name: string, body: LocationTaskBody): void => {
    TaskManager.defineTask<TaskData>(name, ({ data, error }) =>
      body({ error: error ?? null, locations: (data?.locations ?? []).map(toDelivered) }),
    );
  },
  hasStartedUpdates: (name: string): Promise<boolean> => Location.hasStartedLocationUpdatesAsync(name),
  startUpdates: (name: string, options: UpdatesOptions): Promise<void> =>
    Location.startLocationUpdatesAsync(name, {
      accuracy: Location.Accuracy.Balanced,
      timeInterval: options.intervalMs,
      distanceInterval: options.distanceMetres,
      pausesUpdatesAutomatically: true,
      foregroundService: {
        notificationTitle: options.notice.title,
        notificationBody: options.notice.body,
        notificationColor: options.notice.color,
      },
    }),
  stopUpdates: (name: string): Promise<void> => Location.stopLocationUpdatesAsync(name),
} satisfies BackgroundLocation;
