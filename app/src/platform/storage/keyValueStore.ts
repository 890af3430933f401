/** Persistent store of texts (survives reloads and restarts). */
export interface KeyValueStore {
  /** False when the device offers no usable store. */
  available(): boolean;
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}
