import { network, type NetworkState } from '../platform/network';

/** Only a definite "not connected" counts; an undetermined state counts as connected. */
export function isOfflineState(state: NetworkState | null | undefined): boolean {
  return state?.isConnected === false;
}

/** Asks the monitor once. A monitor that fails to answer counts as connected. */
export async function isDefinitelyOffline(): Promise<boolean> {
  try {
    return isOfflineState(await network.fetch());
  } catch {
    return false;
  }
}
