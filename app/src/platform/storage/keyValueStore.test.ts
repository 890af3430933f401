/*
 * Runs the same reads, writes and removals against the browser store and the memory store, then
 * gives the browser store a storage that is missing or that throws. The factories in the `stores`
 * table build a new store for each test, so no entries carry over. An unusable storage must make
 * the store unavailable and its reads null, while a failing write must still throw to the caller.
 */
import { describe, expect, it } from 'vitest';
import { createBrowserKeyValueStore } from './browserKeyValueStore';
import type { KeyValueStore } from './keyValueStore';
import { createMemoryKeyValueStore } from './memoryKeyValueStore';

function fakeStorage(): Storage {
  const items = new Map<string, string>();
  return {
    get length() {
      return items.size;
    },
    clear: () => items.clear(),
    getItem: (key) => items.get(key) ?? null,
    key: (index) => Array.from(items.keys())[index] ?? null,
    removeItem: (key) => {
      items.delete(key);
    },
    setItem: (key, value) => {
      items.set(key, String(value));
    },
  };
}

const stores: [string, () => KeyValueStore][] = [
  [
    'browser',
    () => {
      // Made outside the callback, so repeated calls of the callback get the same entries.
      const storage = fakeStorage();
      return createBrowserKeyValueStore(() => storage);
    },
  ],
  ['memory', () => createMemoryKeyValueStore()],
];

describe.each(stores)('%s key-value store', (_name, make) => {
  it('keeps, replaces and removes texts', () => {
    const store = make();
    expect(store.available()).toBe(true);
    expect(store.getItem('token')).toBeNull();
    store.setItem('token', 'abc');
    // An empty text is a stored value and must not read as null, which stands for a missing key.
    store.setItem('token', '');
    expect(store.getItem('token')).toBe('');
    store.setItem('profile', '{"fullName":"Ana"}');
    store.removeItem('token');
    expect(store.getItem('token')).toBeNull();
    expect(store.getItem('profile')).toBe('{"fullName":"Ana"}');
  });
});

describe('browser key-value store without a usable storage', () => {
  // The spread reads the `length` getter once, so this copy keeps length 0; reads work as before
  // and writes throw.
  const throwing = {
    ...fakeStorage(),
    setItem: () => {
      throw new DOMException('full', 'QuotaExceededError');
    },
  } as Storage;

  it.each([
    ['no storage', () => null],
    [
      'storage access throws',
      () => {
        throw new DOMException('denied', 'SecurityError');
      },
    ],
    ['writes throw', () => throwing],
  ])('is not available when %s', (_case, get) => {
    const store = createBrowserKeyValueStore(get as () => Storage | null);
    expect(store.available()).toBe(false);
    expect(store.getItem('token')).toBeNull();
  });

  it('lets a failed write reach the caller', () => {
    const store = createBrowserKeyValueStore(() => throwing);
    expect(() => store.setItem('token', 'x')).toThrow();
  });
});
