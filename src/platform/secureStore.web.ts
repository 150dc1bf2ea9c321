// The browser has no credential store: the web build (a test stand-in for the phone) keeps tokens in
// localStorage. Staff never use the web build.
import type { SecureStore } from './secureStore.types';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const secureStore = {
  getItem: async (key: string): Promise<string | null> => storage()?.getItem(key) ?? null,
  peekItem: (key: string): string | null => storage()?.getItem(key) ?? null,
  setItem: async (key: string, value: string): Promise<void> => {
    storage()?.setItem(key, value);
  },
  removeItem: async (key: string): Promise<void> => {
    storage()?.removeItem(key);
  },
} satisfies SecureStore;
