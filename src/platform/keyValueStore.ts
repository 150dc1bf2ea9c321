// The phone's key-value store for JSON text: the queue, drafts, outboxes, caches and the stored user.
import AsyncStorage from '@react-native-async-storage/async-storage';

export const keyValueStore = {
  getItem: (key: string): Promise<string | null> => AsyncStorage.getItem(key),
  setItem: (key: string, value: string): Promise<void> => AsyncStorage.setItem(key, value),
  removeItem: (key: string): Promise<void> => AsyncStorage.removeItem(key),
  removeItems: (keys: string[]): Promise<void> => AsyncStorage.multiRemove(keys),
};
