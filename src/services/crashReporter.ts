// The one door to the crash-reporting service. Every operation is a no-op when the service cannot be
// used, and none ever raises. Attributes that look like credentials or contact details never leave.
import { deviceInfo } from '../platform/deviceInfo';
import { loadCrashService, type CrashService } from '../platform/crashService';

/**
 * Tested against attribute names, not their values. It has no `g` flag, so `test` keeps no
 * position between calls and gives the same answer for the same name each time.
 */
export const ATTRIBUTE_FILTER = /pass|token|secret|otp|authorization|mobile|phone|email/i;
export const MAX_ATTRIBUTE_LENGTH = 200;
export const MAX_LOG_LENGTH = 500;
export const STORE_CLIENT_REASON = 'Crash reporting is not available in the shared store client';

type Attributes = Record<string, unknown>;

/**
 * Kept apart from `reporter` because null is also a final answer: without this flag an unusable
 * service would be looked up again on every call.
 */
let decided = false;
let reporter: CrashService | null = null;
let reason: string | null = null;

/**
 * Runs its checks on the first call and afterwards returns the stored result. The flag is set
 * before anything is tried, so a failed load is not repeated until the state is reset.
 */
function decide(): CrashService | null {
  if (decided) return reporter;
  decided = true;
  let inStoreClient = false;
  try {
    inStoreClient = deviceInfo.isStoreClient();
  } catch {
    // If the device cannot say where the app runs, it is taken as not being the store client, and
    // loading the service is still tried.
    inStoreClient = false;
  }
  if (inStoreClient) {
    reason = STORE_CLIENT_REASON;
    return null;
  }
  try {
    reporter = loadCrashService();
  } catch (error) {
    reporter = null;
    const message = error instanceof Error ? error.message : '';
    // An error with an empty message, or a thrown value that is not an Error, would leave no
    // reason to show, so a fixed text takes its place.
    reason = message || 'native module unavailable';
  }
  return reporter;
}

/** Keeps the attributes that may be sent: no filtered names, no empty values, values cut to 200. */
export function filterAttributes(attributes: Attributes | undefined): Record<string, string> {
  const kept: Record<string, string> = {};
  for (const [name, value] of Object.entries(attributes ?? {})) {
    if (ATTRIBUTE_FILTER.test(name)) continue;
    // Zero and false pass this check and are sent as "0" and "false".
    if (value === null || value === undefined) continue;
    kept[name] = String(value).slice(0, MAX_ATTRIBUTE_LENGTH);
  }
  return kept;
}

/**
 * Handles both kinds of failure: the catch block takes what is thrown at once, and the handler on
 * the returned promise takes a later rejection, which would otherwise surface as unhandled.
 */
function quietly(work: () => unknown): void {
  try {
    const result = work();
    if (result && typeof (result as Promise<unknown>).catch === 'function') {
      (result as Promise<unknown>).catch(() => undefined);
    }
  } catch {
    // the reporter's own failures never reach the app
  }
}

function setFiltered(service: CrashService, attributes: Attributes | undefined): void {
  const kept = filterAttributes(attributes);
  if (Object.keys(kept).length > 0) quietly(() => service.setAttributes(kept));
}

export const crashReporter = {
  isAvailable(): boolean {
    return decide() !== null;
  },
  availabilityReason(): string | null {
    // Does not trigger the decision itself. Null therefore means either that the service works or
    // that nothing has used the reporter yet.
    return reporter ? null : reason;
  },
  identify(userId: string | number | null | undefined): void {
    const service = decide();
    // An empty id is ignored because empty text is what `clearIdentity` sends to remove the user.
    // The number 0 passes and is sent as "0".
    if (!service || userId === null || userId === undefined || String(userId) === '') return;
    quietly(() => service.setUserId(String(userId)));
  },
  clearIdentity(): void {
    const service = decide();
    if (service) quietly(() => service.setUserId(''));
  },
  log(message: unknown, attributes?: Attributes): void {
    const service = decide();
    if (!service) return;
    // The conversion to text happens inside `quietly`, so a value that throws while being
    // converted is swallowed too.
    quietly(() => service.log(String(message).slice(0, MAX_LOG_LENGTH)));
    setFiltered(service, attributes);
  },
  recordError(error: unknown, attributes: Attributes = {}): void {
    const service = decide();
    if (!service) return;
    // Set before the error is recorded, so that the report made next carries these attributes.
    setFiltered(service, attributes);
    const asError = error instanceof Error ? error : new Error(String(error));
    quietly(() => service.recordError(asError));
  },
  setCollectionEnabled(enabled: boolean): void {
    const service = decide();
    if (service) quietly(() => service.setCollectionEnabled(enabled));
  },
};

/** Forgets the decision; for tests only. */
export function resetCrashReporterForTests(): void {
  // All three go together: a flag left true would keep the old result, and an old reason could be
  // read before the next decision.
  decided = false;
  reporter = null;
  reason = null;
}
