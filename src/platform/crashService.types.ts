// What both builds' crash-reporting service offers (the web build has none to load).

export interface CrashService {
  setUserId(id: string): Promise<void> | void;
  log(message: string): void;
  setAttributes(attributes: Record<string, string>): Promise<void> | void;
  recordError(error: Error): void;
  setCollectionEnabled(enabled: boolean): Promise<void> | void;
}

/** Loads the platform's service; throws where there is none. */
export type LoadCrashService = () => CrashService;
