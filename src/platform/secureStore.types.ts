// What both builds' credential store offers: text values by key.

export interface SecureStore {
  /** The stored value, or null when there is none. */
  getItem(key: string): Promise<string | null>;
  /**
   * The same without waiting, where the store can answer so (the browser's can); undefined where it cannot
   * (the phone's answers only asynchronously).
   */
  peekItem(key: string): string | null | undefined;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}
