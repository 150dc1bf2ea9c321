// Network-state monitor: one-shot query and change listener.
import NetInfo from '@react-native-community/netinfo';

export interface NetworkState {
  /** true, false, or null when the platform cannot tell yet. */
  isConnected: boolean | null;
}

export const network = {
  fetch: async (): Promise<NetworkState> => {
    const state = await NetInfo.fetch();
    return { isConnected: state.isConnected };
  },
  subscribe: (listener: (state: NetworkState) => void): (() => void) =>
    NetInfo.addEventListener((state) => listener({ isConnected: state.isConnected })),
};
