import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import type { KeyValueStore } from './keyValueStore';

export type PreferencesLike = Pick<PreferencesPlugin, 'keys' | 'get' | 'set' | 'remove'>;

export type CapacitorKeyValueStore = KeyValueStore & {
  /** Resolves once every write asked for so far has reached the phone's preferences. */
  flushed(): Promise<void>;
};

/**
 * The phone's preferences (kept with the app's data, never evicted like a web view's storage).
 * The plugin answers asynchronously and the store is read synchronously, so every entry is read
 * once at start-up. Writes change the copy at once and go to the plugin in the same turn, so a page
 * that moves on right after writing loses nothing; the phone runs one plugin's calls in order.
 */
export async function createCapacitorKeyValueStore(
  preferences: PreferencesLike = Preferences,
): Promise<CapacitorKeyValueStore> {
  const copy = new Map<string, string>();
  let usable = true;
  try {
    const { keys } = await preferences.keys();
    const values = await Promise.all(keys.map((key) => preferences.get({ key })));
    keys.forEach((key, i) => {
      const value = values[i]?.value;
      if (typeof value === 'string') copy.set(key, value);
    });
  } catch {
    usable = false;
  }
  const pending = new Set<Promise<void>>();
  const write = (call: () => Promise<void>) => {
    // A failed write leaves the copy ahead of the phone for this run only.
    const sent = call()
      .catch(() => undefined)
      .finally(() => pending.delete(sent));
    pending.add(sent);
  };
  return {
    available: () => usable,
    getItem: (key) => copy.get(key) ?? null,
    setItem(key, value) {
      if (!usable) throw new Error('The key-value store is not available');
      copy.set(key, value);
      write(() => preferences.set({ key, value }));
    },
    removeItem(key) {
      copy.delete(key);
      write(() => preferences.remove({ key }));
    },
    flushed: async () => {
      await Promise.all(pending);
    },
  };
}
