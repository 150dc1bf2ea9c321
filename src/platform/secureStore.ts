// Credential storage, private to the app and encrypted at rest. Holds the two session tokens only.
import * as SecureStore from 'expo-secure-store';

import type { SecureStore as SecureStoreApi } from './secureStore.types';

export const secureStore = {
  getItem: (key: string): Promise<string | null> => SecureStore.getItemAsync(key),
  // Its answers come only asynchronously.
  peekItem: (_key: string): string | null | undefined => undefined,
  setItem: (key: string, value: string): Promise<void> => SecureStore.setItemAsync(key, value),
  removeItem: (key: string): Promise<void> => SecureStore.deleteItemAsync(key),
} satisfies SecureStoreApi;
