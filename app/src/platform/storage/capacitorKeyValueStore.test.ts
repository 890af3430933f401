// @vitest-environment happy-dom
import { Preferences } from '@capacitor/preferences';
import { afterEach, describe, expect, it } from 'vitest';
import { createCapacitorKeyValueStore } from './capacitorKeyValueStore';

// The Preferences plugin's web implementation keeps its entries in local storage under this prefix.
const PREFIX = 'CapacitorStorage.';

// The plugin's web implementation writes to local storage, which outlives a single test, so
// entries would otherwise leak into the next one.
afterEach(() => localStorage.clear());

describe('Capacitor key-value store', () => {
  it('answers at once what was stored before, and keeps writes across a restart', async () => {
    // Written through the plugin before the store exists, so the synchronous read further down can
    // only answer from what was loaded during creation.
    await Preferences.set({ key: 'token', value: 'abc' });
    const store = await createCapacitorKeyValueStore();
    expect(store.available()).toBe(true);
    expect(store.getItem('token')).toBe('abc');
    store.setItem('profile', '{"fullName":"Ana"}');
    store.removeItem('token');
    // The copy changes in the same turn; the plugin follows.
    expect([store.getItem('profile'), store.getItem('token')]).toEqual(['{"fullName":"Ana"}', null]);
    // Local storage is checked only after this wait, because the plugin's writes finish later than
    // the calls that asked for them.
    await store.flushed();
    expect(localStorage.getItem(`${PREFIX}profile`)).toBe('{"fullName":"Ana"}');
    const restarted = await createCapacitorKeyValueStore();
    expect([restarted.getItem('profile'), restarted.getItem('token')]).toEqual(['{"fullName":"Ana"}', null]);
  });

  it('says it is not usable when the preferences cannot be read, and refuses writes', async () => {
    // Only listing the keys fails. Creation must still resolve, giving a store that reads null and
    // throws on setItem in the same turn, so a lost write is noticed.
    const broken = {
      keys: () => Promise.reject(new Error('no preferences')),
      get: Preferences.get,
      set: Preferences.set,
      remove: Preferences.remove,
    };
    const store = await createCapacitorKeyValueStore(broken);
    expect(store.available()).toBe(false);
    expect(store.getItem('token')).toBeNull();
    expect(() => store.setItem('token', 'x')).toThrow();
  });
});
