import type { KeyValueStore } from './keyValueStore';

/** A store held in memory, for tests and for devices without a persistent one. */
export function createMemoryKeyValueStore(initial: Record<string, string> = {}): KeyValueStore & {
  entries(): Record<string, string>;
} {
  const items = new Map(Object.entries(initial));
  return {
    available: () => true,
    getItem: (key) => items.get(key) ?? null,
    setItem: (key, value) => {
      items.set(key, String(value));
    },
    removeItem: (key) => {
      items.delete(key);
    },
    entries: () => Object.fromEntries(items),
  };
}
