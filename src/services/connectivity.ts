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

/**
 * Calls the listener each time the monitor reports a connection, the current state it reports at once on
 * subscribing included; returns the unsubscribe.
 */
export function onConnected(listener: () => void): () => void {
  return network.subscribe((state) => {
    if (state.isConnected === true) listener();
  });
}
