import type { KeyValueStore } from './keyValueStore';

const PROBE_KEY = '__velotaria_probe__';

/**
 * The browser's local storage. Reaching it can throw (storage turned off, private modes), so the
 * store is looked up on every use and `available` tells whether a write really goes through.
 */
export function createBrowserKeyValueStore(getStorage: () => Storage | null | undefined): KeyValueStore {
  const storage = (): Storage | null => {
    try {
      return getStorage() ?? null;
    } catch {
      return null;
    }
  };
  return {
    available() {
      try {
        const s = storage();
        if (!s) return false;
        s.setItem(PROBE_KEY, PROBE_KEY);
        s.removeItem(PROBE_KEY);
        return true;
      } catch {
        return false;
      }
    },
    getItem(key) {
      try {
        return storage()?.getItem(key) ?? null;
      } catch {
        return null;
      }
    },
    // Writes let a failure (a full store) reach the caller rather than losing it silently.
    setItem(key, value) {
      const s = storage();
      if (!s) throw new Error('The key-value store is not available');
      s.setItem(key, value);
    },
    removeItem(key) {
      storage()?.removeItem(key);
    },
  };
}
